import { describe, expect, it } from 'vitest';
import { newBoard } from '../board/Board';
import { changeCols, changeRows, editorRecord, hitSlot, toggleSquare, type Grid } from './editor-grid';
import { cleanCreationName, cutToNameLength, kRandomNameLists, randomStructureName } from './editor-names';

/** A grid from rows of "1 0 1" text, top row first. */
function grid(rows: string[]): Grid {
  const cells = rows.flatMap((r) => r.trim().split(/\s+/).map(Number));
  return { rows: rows.length, cols: cells.length / rows.length, cells };
}
const text = (g: Grid) => Array.from({ length: g.rows }, (_, r) => g.cells.slice(r * g.cols, (r + 1) * g.cols).join(' '));

describe('editor grid', () => {
  // 8 rows by 11 columns: a square in column 0 of the bottom row and one in column 4 of row 6.
  const base = grid([
    '0 0 0 0 0 0 0 0 0 0 0', '0 0 0 0 0 0 0 0 0 0 0', '0 0 0 0 0 0 0 0 0 0 0', '0 0 0 0 0 0 0 0 0 0 0',
    '0 0 0 0 0 0 0 0 0 0 0', '0 0 0 0 0 0 0 0 0 0 0', '0 0 0 0 1 0 0 0 0 0 0', '1 0 0 0 0 0 0 0 0 0 0',
  ]);

  it('adds a row at the top, keeping every square\'s distance to the bottom row; removing loses the top row', () => {
    const up = changeRows(base, 1)!;
    expect(up.rows).toBe(9);
    expect(text(up).slice(-2)).toEqual(['0 0 0 0 1 0 0 0 0 0 0', '1 0 0 0 0 0 0 0 0 0 0']);
    expect(text(up)[0]).toBe('0 0 0 0 0 0 0 0 0 0 0');
    const top = { ...up, cells: up.cells.map((v, i) => (i === 3 ? 1 : v)) };
    const down = changeRows(top, -1)!;
    expect(text(down)).toEqual(text(base));
    expect(changeRows(base, -1)).toBeNull();
  });

  it('adds a column on each side, moving squares right; removing loses the outer columns', () => {
    const wide = changeCols(base, 2)!;
    expect(wide.cols).toBe(13);
    expect(text(wide).slice(-2)).toEqual(['0 0 0 0 0 1 0 0 0 0 0 0 0', '0 1 0 0 0 0 0 0 0 0 0 0 0']);
    const back = changeCols(wide, -2)!;
    expect(text(back)).toEqual(text(base));
    // The square in column 0 is lost when the 13-wide grid shrinks twice.
    expect(changeCols(changeCols(changeCols(base, 2)!, 2)!, -2)!.cells.filter((v) => v).length).toBe(2);
    expect(changeCols(base, -2)).toBeNull();
    expect(changeCols({ ...base, cols: 31, cells: new Array(8 * 31).fill(0) }, 2)).toBeNull();
  });

  it('toggles a square, and refuses one that would overlap a neighbour', () => {
    const once = toggleSquare(base.cells, base.cols, 6, 7)!;
    expect(once[7 * 11 + 6]).toBe(1);
    expect(toggleSquare(once, base.cols, 6, 7)![7 * 11 + 6]).toBe(0);
    expect(toggleSquare(base.cells, base.cols, 1, 7)).toBeNull();
    expect(toggleSquare(base.cells, base.cols, 5, 6)).toBeNull();
  });

  it('hits a position only within a quarter of a cell across and half a cell up or down', () => {
    const s = newBoard(editorRecord(10, 15), 'inc');
    s.setDimensions(0, 0, 650, 800);
    const slot = s.all_slots.find((p) => p.col === 4 && p.row === 9)!;
    const q = slot.width / 4;
    expect(hitSlot(s.all_slots, slot.cx + q * 0.9, slot.cy + slot.height * 0.45)).toBe(slot);
    expect(hitSlot(s.all_slots, slot.cx + q * 1.1, slot.cy)?.col).toBe(5);
    expect(hitSlot(s.all_slots, slot.cx + slot.width / 2, slot.cy)?.col).toBe(5);
    expect(hitSlot(s.all_slots, -50, -50)).toBeNull();
  });
});

describe('creation names', () => {
  it('picks an adjective and a noun, capitalised, from the fixed lists', () => {
    expect(kRandomNameLists.adjectives).toHaveLength(50);
    expect(kRandomNameLists.nouns).toHaveLength(55);
    expect(randomStructureName(() => 0)).toBe('Crazy Fortress');
    expect(randomStructureName(() => 0.9999)).toBe('Gamble Key');
  });

  it('cuts typed names to 16 characters and cleans a name as it leaves the editor', () => {
    expect(cutToNameLength('a'.repeat(20))).toBe('a'.repeat(16));
    expect(cutToNameLength('short')).toBe('short');
    expect(cleanCreationName('  Precious Construct ')).toBe('Precious Constru');
    expect(cleanCreationName(' Shit Tower ')).toBe('Tower');
    expect(cleanCreationName('<b>x</b>')).toBe('<b>x</b>');
  });
});
