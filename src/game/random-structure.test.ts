import { describe, expect, it } from 'vitest';
import { checkStructureCellsValid, createRandomStructure_Method2 } from './random-structure';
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

