// Random structure records, built row by row from the bottom up so that every row added
// keeps the shape connected, which also makes every cell supported.

import { getRandIntInRange, random, shuffleArray } from './helpers';
import { isGridConnected } from './grid-search';
import { k_random_structure_identity, type StructureRecord } from './structures-data';
import {
  k_rand_bottom_weight,
  k_rand_max_row_cells,
  k_rand_min_row_cells,
  k_rand_num_rows,
  k_rand_top_weight,
} from './rand-constants';

export interface RandomStructureParams {
  min_row_cells: number;
  max_row_cells: number;
  num_rows: number;
  top_weight: number;
  bottom_weight: number;
}

/**
 * The generator's parameters. The weights live here for the life of the app because the
 * fallback for hopeless parameters halves them; callers may change any field.
 */
export const g_rand_params: RandomStructureParams = {
  min_row_cells: k_rand_min_row_cells,
  max_row_cells: k_rand_max_row_cells,
  num_rows: k_rand_num_rows,
  top_weight: k_rand_top_weight,
  bottom_weight: k_rand_bottom_weight,
};

const k_trouble_repeats = 10000;

/** True when the grid has at least one cell and all its cells touch one another. */
export function checkStructureCellsValid(cells: ArrayLike<number>, cols: number, rows: number): boolean {
  return isGridConnected((c, r) => Number(cells[c + r * cols]) === 1, cols, rows);
}

/** A fresh random structure record with id "rand". */
export function createRandomStructure_Method2(
  params: RandomStructureParams = g_rand_params,
  log: (line: string) => void = (line) => console.log(line),
): StructureRecord {
  const min = params.min_row_cells;
  const max = params.max_row_cells;
  const rows = params.num_rows;
  const cols = 2 * max;
  for (;;) {
    const cells: number[] = new Array(rows * cols).fill(0);
    let shiftedRows = 0;
    for (let row = rows - 1; row >= 0; row--) {
      const drawn = getRandIntInRange(min, max);
      const h = rows > 1 ? row / (rows - 1) : 1;
      for (let attempt = 1; ; attempt++) {
        if (attempt > k_trouble_repeats) {
          params.top_weight /= 2;
          params.bottom_weight /= 2;
          log('Having trouble creating structure with these parameters.  Try less extreme values.');
        }
        for (let c = 0; c < cols; c++) cells[c + row * cols] = 0;
        const positions: number[] = [];
        for (let i = 0; i < max; i++) positions.push(2 * i);
        shuffleArray(positions);
        const shifted = random() < 0.5;
        let n = drawn;
        n += (max - min) * params.top_weight * (1 - h) * 0.5;
        n += (max - min) * params.bottom_weight * h * 0.5;
        n = Math.min(max, Math.max(min, Math.round(n)));
        for (let i = 0; i < n; i++) cells[positions[i]! + (shifted ? 1 : 0) + row * cols] = 1;
        if (row === rows - 1 || checkStructureCellsValid(cells, cols, rows)) {
          if (shifted) shiftedRows++;
          break;
        }
      }
    }
    if (shiftedRows <= 1 || shiftedRows >= rows - 1) continue;
    return {
      ...k_random_structure_identity,
      rows,
      cols,
      cells,
    };
  }
}

/**
 * The random structure a record describes, rebuilt from its grid alone, when the generator
 * could have made that grid with `params`: the generator's number of rows and columns, each
 * row holding `min_row_cells` to `max_row_cells` cells all on even or all on odd columns, more
 * than one and fewer than rows - 1 rows shifted to the odd columns, every cell touching the
 * others. Anything else (a record from elsewhere dressed up as random) gives null.
 */
export function checkRandomStructure(record: unknown, params: RandomStructureParams = g_rand_params): StructureRecord | null {
  if (!record || typeof record !== 'object') return null;
  const { rows, cols, cells } = record as Partial<StructureRecord>;
  const wantRows = params.num_rows;
  const wantCols = 2 * params.max_row_cells;
  if (rows !== wantRows || cols !== wantCols || !Array.isArray(cells) || cells.length !== rows * cols) return null;
  if (!cells.every((v) => v === 0 || v === 1)) return null;
  let shiftedRows = 0;
  for (let row = 0; row < rows; row++) {
    const filled: number[] = [];
    for (let c = 0; c < cols; c++) if (cells[c + row * cols] === 1) filled.push(c);
    if (filled.length < params.min_row_cells || filled.length > params.max_row_cells) return null;
    const parity = filled[0]! % 2;
    if (filled.some((c) => c % 2 !== parity)) return null;
    if (parity === 1) shiftedRows++;
  }
  if (shiftedRows <= 1 || shiftedRows >= rows - 1) return null;
  if (!checkStructureCellsValid(cells, cols, rows)) return null;
  return { ...k_random_structure_identity, rows, cols, cells: cells.slice() };
}
