// Runs every bench/*.bench.ts in name order and prints the figures each one reports.
// A benchmark module exports `run()`, which prints its own table.

import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { run?: () => unknown };
  if (typeof mod.run !== 'function') {
    console.log(`${file}: no run() exported, skipped`);
    continue;
  }
  console.log(`\n== ${file} ==`);
  const t0 = performance.now();
  await mod.run();
  console.log(`(${file} took ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
}
