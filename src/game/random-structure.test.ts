import { describe, expect, it } from 'vitest';
import { checkRandomStructure, checkStructureCellsValid, createRandomStructure_Method2 } from './random-structure';
import type { StructureRecord } from './structures-data';
import { Structure } from './Structure';

describe('random structures', () => {
  it('are always valid and within their bounds over many draws', () => {
    const rowCounts = new Map<number, number>();
    for (let draw = 0; draw < 300; draw++) {
      const rec = createRandomStructure_Method2();
      expect(rec).toMatchObject({ id: 'rand', name: 'Randomly Generated', img_w: 650, img_h: 800, is_random: 1, rows: 10, cols: 12 });
      expect(rec.cells).toHaveLength(120);
      let shifted = 0;
      for (let r = 0; r < 10; r++) {
        const row = rec.cells!.slice(r * 12, r * 12 + 12);
        const filled = row.flatMap((v, c) => (v === 1 ? [c] : []));
        expect(filled.length).toBeGreaterThanOrEqual(4);
        expect(filled.length).toBeLessThanOrEqual(6);
        rowCounts.set(filled.length, (rowCounts.get(filled.length) ?? 0) + 1);
        const parity = new Set(filled.map((c) => c % 2));
        expect(parity.size).toBe(1);
        if (parity.has(1)) shifted++;
      }
      expect(shifted).toBeGreaterThanOrEqual(2);
      expect(shifted).toBeLessThanOrEqual(8);
      const s = new Structure();
      s.createNewFromData(rec, 'inc');
      expect(s.isValid(40, 60).is_valid).toBe(true);
    }
    // With both weights 0, every count from 4 to 6 turns up about as often.
    for (const n of [4, 5, 6]) expect(rowCounts.get(n)! / 3000).toBeGreaterThan(0.25);
  });

  it.each([
    { name: 'empty', cells: [0, 0, 0, 0, 0, 0], ok: false },
    { name: 'one cell', cells: [0, 0, 0, 1, 0, 0], ok: true },
    { name: 'side by side', cells: [0, 1, 0, 1, 0, 0], ok: true },
    { name: 'gap of four columns', cells: [1, 0, 0, 0, 1, 0], ok: false },
  ])('checkStructureCellsValid: $name', ({ cells, ok }) => {
    expect(checkStructureCellsValid(cells, 6, 1)).toBe(ok);
  });
});


describe('checking a random structure sent from elsewhere', () => {
  const good = () => createRandomStructure_Method2();
  const flip = (cells: number[], i: number) => cells.map((v, j) => (j === i ? 1 - v : v));

  it('accepts what the generator makes and rebuilds the record from its grid alone', () => {
    for (let draw = 0; draw < 100; draw++) {
      const rec = good();
      expect(checkRandomStructure({ ...rec, name: '<script>', img_key: '../x', is_tutorial: 1 })).toEqual(rec);
    }
  });

  it.each([
    ['another size', (r: StructureRecord) => ({ ...r, rows: 11, cells: [...r.cells!, ...new Array(12).fill(0)] })],
    ['a full grid', (r: StructureRecord) => ({ ...r, cells: new Array(120).fill(1) })],
    ['values other than 0 and 1', (r: StructureRecord) => ({ ...r, cells: r.cells!.map((v) => v * 2) })],
    ['a row with a cell off its columns', (r: StructureRecord) => {
      const row = r.cells!.slice(108, 120);
      const i = 108 + row.findIndex((v, c) => v === 0 && c % 2 !== row.indexOf(1) % 2);
      return { ...r, cells: flip(r.cells!, i) };
    }],
    ['an empty top row', (r: StructureRecord) => ({ ...r, cells: r.cells!.map((v, i) => (i < 12 ? 0 : v)) })],
    ['no cells', (r: StructureRecord) => ({ ...r, cells: null })],
  ])('refuses %s', (_label, change) => {
    expect(checkRandomStructure(change(good()))).toBeNull();
  });

  it('refuses what is not a record', () => {
    for (const v of [null, 'rand', 12, []]) expect(checkRandomStructure(v)).toBeNull();
  });
});
