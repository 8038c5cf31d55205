// The editor's shape as a grid of 0 and 1 (row 0 at the top): the working record, toggling a
// square where a click lands, and growing or shrinking the grid, kept apart from the page so
// each rule can be checked on its own.
import { customStructureRecord, k_editor_id, k_editor_limits, type StructureRecord } from '../../game';
import type { Slot } from '../board/board-layout';

/** The editor's working record of `rows` x `cols`, every position empty unless `cells` is given. */
export function editorRecord(rows: number, cols: number, cells?: readonly number[], name = 'Custom'): StructureRecord {
  return customStructureRecord(k_editor_id, name, rows, cols, cells ?? new Array(rows * cols).fill(0));
}

/**
 * The grid position a click at (x, y) on the drawing surface lands on: the first, row by row
 * from the top, whose centre is less than a quarter of a cell away across and half a cell up
 * or down. Positions are half a cell apart, so each has a strip of its own.
 */
export function hitSlot(slots: readonly Slot[], x: number, y: number): Slot | null {
  for (const s of slots) {
    if (Math.abs(s.cx - x) < s.width / 4 && Math.abs(s.cy - y) < s.height / 2) return s;
  }
  return null;
}

/**
 * Toggles the square at (col, row), unless a square one column to its left or right would
 * overlap it; answers the new cell list, or null when nothing changes.
 */
export function toggleSquare(cells: readonly number[], cols: number, col: number, row: number): number[] | null {
  const at = (c: number) => (c >= 0 && c < cols ? cells[row * cols + c] === 1 : false);
  if (at(col - 1) || at(col + 1)) return null;
  const out = cells.slice();
  const i = row * cols + col;
  out[i] = out[i] === 1 ? 0 : 1;
  return out;
}

export interface Grid {
  rows: number;
  cols: number;
  cells: number[];
}

/** Copies the squares of `from` into a new grid, each moved by (dc, dr); squares that fall off are lost. */
function shifted(from: Grid, rows: number, cols: number, dc: number, dr: number): Grid {
  const cells = new Array(rows * cols).fill(0);
  for (let r = 0; r < from.rows; r++) {
    for (let c = 0; c < from.cols; c++) {
      if (from.cells[r * from.cols + c] !== 1) continue;
      const nr = r + dr;
      const nc = c + dc;
      if (nr >= 0 && nr < rows && nc >= 0 && nc < cols) cells[nr * cols + nc] = 1;
    }
  }
  return { rows, cols, cells };
}

/**
 * One row more or less at the top (`delta` +1 or -1): the bottom row stays the bottom row, so
 * every square keeps its distance to it; removing loses the top row. Null beyond the limits.
 */
export function changeRows(grid: Grid, delta: 1 | -1): Grid | null {
  const rows = grid.rows + delta;
  if (rows < k_editor_limits.min_rows || rows > k_editor_limits.max_rows) return null;
  return shifted(grid, rows, grid.cols, 0, delta);
}

/**
 * One column more or less on each side (`delta` +2 or -2), so the count stays odd: adding moves
 * every square one column right; removing loses the outer columns. Null beyond the limits.
 */
export function changeCols(grid: Grid, delta: 2 | -2): Grid | null {
  const cols = grid.cols + delta;
  if (cols < k_editor_limits.min_cols || cols > k_editor_limits.max_cols) return null;
  return shifted(grid, grid.rows, cols, delta / 2, 0);
}
