// The rules module is shared with the game server: it may import only its own files and the
// platform's standard library, never the app, the engine or anything that needs a page; and
// it keeps to rules: no timers and no drawing. The
// only packages it may use are small pure-JS ones that run in a browser and in Node alike.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.ts$/.test(f) && !/\.test\.ts$/.test(f) ? [p] : [];
  });
}

const k_allowed_packages = ['@noble/hashes/'];

describe('rules module boundary', () => {
  it('imports only its own files', () => {
    const here = __dirname;
    const bad: string[] = [];
    for (const file of sources(here)) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/^\s*(?:import|export)[^'"]*from\s+['"]([^'"]+)['"]/gm)) {
        const specifier = m[1]!;
        const resolved = path.resolve(path.dirname(file), specifier);
        if (k_allowed_packages.some((p) => specifier.startsWith(p))) continue;
        if (!specifier.startsWith('.') || !resolved.startsWith(here)) bad.push(`${path.relative(here, file)}: ${specifier}`);
      }
      const code = text.replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, '');
      if (/\b(document|window|HTMLElement|HTMLCanvasElement)\b/.test(code)) {
        bad.push(`${path.relative(here, file)}: uses the page`);
      }
      // Rules only: the screens schedule work and draw, the rules module does neither.
      if (/\b(setTimeout|setInterval|setImmediate|requestAnimationFrame|queueMicrotask)\s*\(/.test(code)) {
        bad.push(`${path.relative(here, file)}: runs timers`);
      }
      if (/\.(fillRect|strokeRect|fillText|drawImage|getContext|beginPath)\s*\(|\bCanvasRenderingContext2D\b/.test(code)) {
        bad.push(`${path.relative(here, file)}: draws`);
      }
    }
    expect(bad).toEqual([]);
  });
});
