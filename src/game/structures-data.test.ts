import { describe, expect, it } from 'vitest';
import { g_structures, getStructureCellCount } from './structures-data';
import { Structure } from './Structure';

// Cell counts, unfounded cells and grid sizes of the built-in landmarks.
const builtIns = [
  { id: '0', name: 'Tutorial', rows: 4, cols: 9, cells: 11, unfounded: 2 },
  { id: '1', name: 'Burj Khalifa', rows: 15, cols: 9, cells: 45, unfounded: 0 },
  { id: '2', name: 'Pyramid', rows: 9, cols: 17, cells: 45, unfounded: 0 },
  { id: '3', name: 'Eiffel Tower', rows: 15, cols: 19, cells: 45, unfounded: 4 },
  { id: '4', name: 'The Mountain', rows: 12, cols: 18, cells: 59, unfounded: 6 },
  { id: '5', name: 'Tree', rows: 10, cols: 18, cells: 55, unfounded: 6 },
  { id: '6', name: 'Space Needle', rows: 8, cols: 21, cells: 60, unfounded: 0 },
  { id: '7', name: 'Arc De Triomphe', rows: 9, cols: 19, cells: 63, unfounded: 4 },
];

describe('built-in structures', () => {
  it('keeps the listing order 0..7, rand, custom, then run-time additions', () => {
    expect(Object.keys(g_structures)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', 'rand', 'custom']);
    g_structures['c12'] = { ...g_structures['rand']!, id: 'c12' };
    g_structures['custom-edit'] = { ...g_structures['rand']!, id: 'custom-edit' };
    try {
      expect(Object.keys(g_structures).slice(-2)).toEqual(['c12', 'custom-edit']);
    } finally {
      delete g_structures['c12'];
      delete g_structures['custom-edit'];
    }
  });

  it.each(builtIns)('$id $name: size, cell count, unfounded cells, validity', (b) => {
    const rec = g_structures[b.id]!;
    expect(rec.name).toBe(b.name);
    expect([rec.rows, rec.cols]).toEqual([b.rows, b.cols]);
    expect(rec.cells).toHaveLength(b.rows * b.cols);
    expect(rec.cells!.every((v) => v === 0 || v === 1)).toBe(true);
    expect([rec.img_w, rec.img_h]).toEqual([650, 800]);
    expect(getStructureCellCount(b.id)).toBe(b.cells);

    const s = new Structure();
    s.createNew(b.id, 'inc');
    expect(s.getCellCount()).toBe(b.cells);
    const unfounded = s.cells.filter((c) => c.row !== b.rows - 1 && c.bottoms.length === 0);
    expect(unfounded).toHaveLength(b.unfounded);
    const v = s.isValid(1, 1000);
    expect(v).toEqual({
      check_bottom: true,
      check_connected: true,
      check_count: true,
      check_supported: true,
      is_valid: true,
    });
    // No two cells of a row overlap (columns 1 apart).
    for (const c of s.cells) expect(s.getCellByCoord(c.col + 1, c.row)).toBeNull();
  });

  it('flags and picture data of the entries', () => {
    expect(g_structures['0']).toMatchObject({ img_key: null, is_tutorial: 1, is_standard: 1 });
    expect(g_structures['2']).toMatchObject({ cells_x_border: 24, cells_y_offset: -16 });
    expect(g_structures['4']).toMatchObject({ cells_x_border: 30, cells_y_offset: -10 });
    expect(g_structures['5']).toMatchObject({ cells_x_border: 16, cells_y_offset: -35 });
    expect(g_structures['6']!.cells_x_border).toBe(10);
    expect(g_structures['6']!.cells_y_offset).toBeUndefined();
    expect(g_structures['rand']).toMatchObject({
      name: 'Randomly Generated', img_key: 'structure-random', is_random: 1, rows: null, cols: null, cells: null,
    });
    expect(g_structures['custom']).toMatchObject({
      name: 'Custom-Made', img_key: 'wand', is_custom: 1, rows: null, cells: null,
    });
  });

  it('Space Needle is widest at the top and narrowest at the bottom', () => {
    const s = new Structure();
    s.createNew('6', 'dec');
    const perRow = (r: number) => s.cells.filter((c) => c.row === r).length;
    expect(perRow(0)).toBe(11);
    expect(perRow(7)).toBe(4);
  });

  it('builds an empty board from the rand and custom entries', () => {
    for (const id of ['rand', 'custom']) {
      const s = new Structure();
      s.createNew(id, 'inc');
      expect(s.getCellCount()).toBe(0);
      expect(s.getJson()).toBe('{}');
    }
  });

  it('cell count falls back to 100 without a record or cell list', () => {
    expect(getStructureCellCount('nope')).toBe(100);
    expect(getStructureCellCount('rand')).toBe(100);
  });
});
