// Lays generated pictures out on one sheet for checking them by eye:
//   npx tsx scripts/assets/contact-sheet.ts OUT.png CELL_SIZE FILE...
// Each picture is fitted into a cell on a checkerboard (to show transparency), with its name.
import { loadImage } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { canvas } from './draw';

const [out = '/tmp/sheet.png', cellArg = '128', ...files] = process.argv.slice(2);
const cell = Number(cellArg);
const cols = Math.max(1, Math.min(files.length, Math.floor(1400 / (cell + 10))));
const rows = Math.ceil(files.length / cols);
const { c, x } = canvas(cols * (cell + 10) + 10, rows * (cell + 26) + 10);
x.fillStyle = '#8899aa';
x.fillRect(0, 0, c.width, c.height);
for (let i = 0; i < files.length; i++) {
  const img = await loadImage(files[i]!);
  const left = 10 + (i % cols) * (cell + 10);
  const top = 10 + Math.floor(i / cols) * (cell + 26);
  for (let yy = 0; yy < cell; yy += 16) for (let xx = 0; xx < cell; xx += 16) {
    x.fillStyle = ((xx + yy) / 16) % 2 ? '#d8dde3' : '#f2f4f7';
    x.fillRect(left + xx, top + yy, Math.min(16, cell - xx), Math.min(16, cell - yy));
  }
  const k = Math.min(cell / img.width, cell / img.height);
  x.drawImage(img, left + (cell - img.width * k) / 2, top + (cell - img.height * k) / 2, img.width * k, img.height * k);
  x.fillStyle = '#000';
  x.font = '11px DejaVu Sans';
  x.fillText(basename(files[i]!).slice(0, Math.floor(cell / 6.5)), left, top + cell + 13);
}
writeFileSync(out, c.toBuffer('image/png'));
console.log(out);
