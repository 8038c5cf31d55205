// Draws the waveform of every sound effect on one sheet, to check lengths and envelopes by eye:
//   npx tsx scripts/assets/plot-sounds.ts [OUT.png]
import { writeFileSync } from 'node:fs';
import { canvas } from './draw';
import { normalise, RATE, SOUNDS } from './sounds';

const out = process.argv[2] ?? '/tmp/sounds.png';
const names = Object.keys(SOUNDS);
const { c, x } = canvas(1200, names.length * 70 + 10);
x.fillStyle = '#fff';
x.fillRect(0, 0, c.width, c.height);
names.forEach((name, i) => {
  const b = normalise(SOUNDS[name]!());
  const top = 10 + i * 70;
  const pxPerSec = 600;
  x.strokeStyle = '#3d8bfd';
  x.beginPath();
  for (let px = 0; px < Math.min(1100, (b.length / RATE) * pxPerSec); px++) {
    const a = Math.floor((px / pxPerSec) * RATE);
    const z = Math.floor(((px + 1) / pxPerSec) * RATE);
    let lo = 0;
    let hi = 0;
    for (let j = a; j < z && j < b.length; j++) { lo = Math.min(lo, b[j]!); hi = Math.max(hi, b[j]!); }
    x.moveTo(100 + px, top + 30 - hi * 28);
    x.lineTo(100 + px, top + 30 - lo * 28);
  }
  x.stroke();
  x.fillStyle = '#000';
  x.font = '14px DejaVu Sans';
  x.fillText(`${name} ${(b.length / RATE).toFixed(2)}s`, 4, top + 34);
});
writeFileSync(out, c.toBuffer('image/png'));
console.log(out);
