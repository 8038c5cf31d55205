// Avatar figures: drawing a random avatar at the sizes the screens use (60 in the choosers,
// 80 in a match, 100 in bio buttons, 400 for a large preview), and reading and writing genes
// texts. Lists and leaderboards draw dozens of avatars at once, so per-avatar cost matters.
import { createCanvas } from '@napi-rs/canvas';
import { Facelet, parseGenes, genesToText, type AvatarSurface } from '../src/facelet';

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function run(): void {
  const rnd = lcg(5);
  const avatars: Facelet[] = [];
  for (let i = 0; i < 200; i++) {
    const f = new Facelet();
    f.createRandomAvatar(rnd);
    avatars.push(f);
  }
  const rows: Array<Record<string, string | number>> = [];
  for (const size of [60, 80, 100, 400]) {
    const canvas = createCanvas(size, size) as unknown as AvatarSurface;
    for (const f of avatars.slice(0, 20)) f.drawAvatarToCanvas(canvas); // warm up
    const n = size >= 400 ? 400 : 2000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) avatars[i % avatars.length]!.drawAvatarToCanvas(canvas);
    const ms = performance.now() - t0;
    rows.push({ what: `draw ${size}x${size}`, count: n, 'µs each': +((ms * 1000) / n).toFixed(1) });
  }
  const texts = avatars.map((f) => f.getGenesText());
  const n = 100000;
  let t0 = performance.now();
  for (let i = 0; i < n; i++) parseGenes(texts[i % texts.length]);
  let ms = performance.now() - t0;
  rows.push({ what: 'parse genes text', count: n, 'µs each': +((ms * 1000) / n).toFixed(2) });
  t0 = performance.now();
  for (let i = 0; i < n; i++) genesToText(avatars[i % avatars.length]!.genes);
  ms = performance.now() - t0;
  rows.push({ what: 'write genes text', count: n, 'µs each': +((ms * 1000) / n).toFixed(2) });
  console.table(rows);
  console.log(`longest genes text of ${texts.length} random avatars: ${Math.max(...texts.map((t) => t.length))} characters`);
}
