// The game server checks avatars with the genes check, so it and everything it imports must
// run without a page: only the module's own page-free files, nothing of the engine or the app.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const kPageFree = ['genes-check.ts', 'Facelet.ts', 'facelet-data.ts'];

describe('avatar module files the server imports', () => {
  it.each(kPageFree)('%s imports only page-free files of its own module', (file) => {
    const text = readFileSync(path.join(__dirname, file), 'utf8');
    const imports = [...text.matchAll(/^\s*(?:import|export)[^'"]*from\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]!);
    expect(imports.filter((specifier) => !kPageFree.includes(specifier.replace(/^\.\//, '') + '.ts'))).toEqual([]);
    expect(/\b(document|window|HTMLElement)\b/.test(text.replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, ''))).toBe(false);
  });
});
