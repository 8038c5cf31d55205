// A player's board as rules: the cells of a structure record with their neighbours, the
// support rule, the per-build bookkeeping, shape checks and statistics. The client's board
// adds the cells' places on a drawing surface and the drawing.

import { deepCopyObject, shuffleArray } from './helpers';
import { Cell, cellKey } from './Cell';
import { g_structures, type StructureRecord } from './structures-data';
import { isGridConnected } from './grid-search';

export type Mode = 'inc' | 'dec';

export type PlayError =
  | 'used'
  | 'small-tops'
  | 'big-tops'
  | 'hanging-cell'
  | 'no-neighbor'
  | 'empty-bottoms'
  | 'big-bottoms'
  | 'small-bottoms';

export interface PlayTestResult {
  error: false | PlayError;
  extra: boolean;
}

/** Outcome codes of the support rule: 0 allowed, 1 allowed into an already satisfied cell. */
export const k_play_ok = 0;
export const k_play_ok_extra = 1;
const k_error_codes: ReadonlyArray<PlayError | null> = [
  null,
  null,
  'used',
  'small-tops',
  'big-tops',
  'hanging-cell',
  'no-neighbor',
  'empty-bottoms',
  'big-bottoms',
  'small-bottoms',
];

export interface AlterValStats {
  min: number | null;
  max: number | null;
  avg: number;
}

export interface ValidityReport {
  check_bottom: boolean;
  check_connected: boolean;
  check_count: boolean;
  check_supported: boolean;
  is_valid: boolean;
}

/** A parsed structure state: cell key to value. */
export type StructureState = Record<string, number>;

export class Structure {
  kdata: StructureRecord | null = null;
  id: string | null = null;
  mode: Mode = 'inc';
  num_rows = 0;
  num_cols = 0;
  cells_data: number[] = [];
  cells: Cell[] = [];
  cells_hash: Record<string, Cell> = {};
  max_dependents = 0;

  /**
   * Builds from the record stored under `id` in `g_structures`. An id with no record gives a
   * board without cells (as the "rand" and "custom" entries do before a real record arrives)
   * rather than failing the screen that asked.
   */
  createNew(id: string, mode: Mode): void {
    const rec = g_structures[id];
    if (!rec) {
      console.log(`Structure: no structure record "${id}"`);
      this.createNewFromData(
        { id, name: '', img_w: 650, img_h: 800, img_key: null, rows: null, cols: null, cells: null },
        mode,
      );
      return;
    }
    this.createNewFromData(rec, mode);
  }

  /** Builds from a record in hand; the record is copied, never shared. */
  createNewFromData(record: StructureRecord, mode: Mode): void {
    this.kdata = deepCopyObject(record);
    this.id = record.id;
    this.mode = mode;
    this.num_rows = Number(record.rows) || 0;
    this.num_cols = Number(record.cols) || 0;
    this.cells_data = Array.isArray(record.cells) ? record.cells.slice() : [];
    this.cells = [];
    this.cells_hash = {};
    for (let r = 0; r < this.num_rows; r++) {
      for (let c = 0; c < this.num_cols; c++) {
        const index = c + r * this.num_cols;
        if (Number(this.cells_data[index]) === 1) this.addCell(this.makeCell(c, r, index));
      }
    }
    this.assignCellAdjacents();
    this.calCellDependents();
  }

  /** A new cell; the client's board makes cells that also know their place. */
  protected makeCell(col: number, row: number, index: number): Cell {
    return new Cell(col, row, index);
  }

  addCell(cell: Cell): void {
    cell.key = cellKey(cell.col, cell.row);
    this.cells.push(cell);
    this.cells_hash[cell.key] = cell;
  }

  assignCellAdjacents(): void {
    // Cells by grid position: looking neighbours up by index, not by key text, makes building
    // a structure several times faster (the game server builds one for every step it checks).
    const cols = this.num_cols;
    const rows = this.num_rows;
    const grid: Array<Cell | undefined> = new Array(cols * rows);
    for (const cell of this.cells) if (cell.col >= 0 && cell.col < cols && cell.row >= 0 && cell.row < rows) grid[cell.col + cell.row * cols] = cell;
    const at = (c: number, r: number): Cell | null => (c >= 0 && c < cols && r >= 0 && r < rows ? grid[c + r * cols] ?? null : null);
    const bottomRow = this.num_rows - 1;
    for (const cell of this.cells) {
      const { col: c, row: r } = cell;
      cell.sides = [at(c - 2, r), at(c + 2, r)].filter((x): x is Cell => x !== null);
      cell.bottoms = [at(c, r + 1), at(c - 1, r + 1), at(c + 1, r + 1)].filter(
        (x): x is Cell => x !== null,
      );
      cell.tops = [at(c, r - 1), at(c - 1, r - 1), at(c + 1, r - 1)].filter(
        (x): x is Cell => x !== null,
      );
      cell.is_bottom_row = r === bottomRow;
    }
  }

  calCellDependents(): void {
    this.max_dependents = 0;
    // One breadth-first walk up from each cell; `seenBy` marks a cell with the walk that
    // reached it (by the cell's grid index), so no set is made per walk.
    const seenBy = new Int32Array(Math.max(1, this.num_cols * this.num_rows)).fill(-1);
    const queue: Cell[] = [];
    for (const [walk, start] of this.cells.entries()) {
      seenBy[start.index] = walk;
      queue.length = 0;
      queue.push(start);
      let pairs = 0;
      for (let head = 0; head < queue.length; head++) {
        const cell = queue[head]!;
        if (cell.tops.length >= 2) pairs++;
        for (const top of cell.tops) {
          if (seenBy[top.index] === walk) continue;
          seenBy[top.index] = walk;
          queue.push(top);
        }
      }
      start.dependents = queue.length - 1;
      start.dependent_pairs = pairs;
      if (start.dependents > this.max_dependents) this.max_dependents = start.dependents;
    }
  }

  getCellByKey(key: string): Cell | null {
    return this.cells_hash[key] ?? null;
  }

  getCellByCoord(col: number, row: number): Cell | null {
    return this.cells_hash[cellKey(col, row)] ?? null;
  }

  getCellCount(): number {
    return this.cells.length;
  }

  getCellsCompleteCount(): number {
    let n = 0;
    for (const cell of this.cells) if (cell.val > 0) n++;
    return n;
  }

  isComplete(): boolean {
    for (const cell of this.cells) if (!(cell.val > 0)) return false;
    return true;
  }

  getNewPlayCells(): Cell[] {
    return this.cells.filter((cell) => cell.val > 0 && cell.used === 0);
  }

  getShuffledCellKeys(skipUsed?: boolean): string[] {
    const keys: string[] = [];
    for (const cell of this.cells) if (!skipUsed || cell.used === 0) keys.push(cell.key);
    return shuffleArray(keys);
  }

  /**
   * The support rule as a number: `k_play_ok`, `k_play_ok_extra`, or an error code (2 and up)
   * that `testPlayValueToCell` names. Reads only; the computer opponent calls it in its inner
   * loop, so it allocates nothing.
   */
  testPlayCode(value: number, cell: Cell): number {
    if (cell.used === 1) return 2;
    const next = cell.val + value;
    const inc = this.mode === 'inc';
    const tops = cell.tops;
    for (let i = 0; i < tops.length; i++) {
      const tv = tops[i]!.val;
      if (tv > 0) {
        if (inc) {
          if (tv < next) return 3;
        } else if (tv > next) return 4;
      }
    }
    if (cell.is_bottom_row) return k_play_ok;
    const bottoms = cell.bottoms;
    if (bottoms.length === 0) {
      const sides = cell.sides;
      if (sides.length === 0) return 5;
      for (let i = 0; i < sides.length; i++) if (sides[i]!.val > 0) return k_play_ok;
      return 6;
    }
    for (let i = 0; i < bottoms.length; i++) if (!(bottoms[i]!.val > 0)) return 7;
    let extra = false;
    for (let i = 0; i < bottoms.length; i++) {
      const bv = bottoms[i]!.val;
      if (inc) {
        if (bv > next) return 8;
        if (cell.val >= bv) extra = true;
      } else if (bv < next) return 9;
    }
    return extra ? k_play_ok_extra : k_play_ok;
  }

  /** Whether `value` may be added to `cell`, and whether it goes into a satisfied cell. */
  testPlayValueToCell(value: number, cell: Cell): PlayTestResult {
    const code = this.testPlayCode(value, cell);
    return { error: k_error_codes[code] ?? false, extra: code === k_play_ok_extra };
  }

  /** Adds `value` to the cell. Callers test first. */
  playValueToCell(value: number, cell: Cell): void {
    cell.val += value;
  }

  markOldUsed(): void {
    for (const cell of this.cells) cell.used = cell.val > 0 ? 1 : 0;
  }

  markNewUsed(): number {
    let n = 0;
    for (const cell of this.cells) {
      if (cell.val > 0 && cell.used === 0) {
        cell.used = 1;
        n++;
      }
    }
    return n;
  }

  clearUnusedCellVals(): void {
    for (const cell of this.cells) if (cell.val > 0 && cell.used === 0) cell.val = 0;
  }

  clearSpecialFlags(): void {
    for (const cell of this.cells) {
      cell.hidden = 0;
      cell.hilite = 0;
    }
  }

  clearAllCells(): void {
    for (const cell of this.cells) {
      cell.val = 0;
      cell.hidden = 0;
      cell.hilite = 0;
    }
  }

  /** Loads a structure state (parsed, or as its JSON text); unknown keys are skipped. */
  load(values: StructureState | string | null | undefined): void {
    let state: unknown = values;
    if (typeof values === 'string') {
      try {
        state = values.trim() === '' ? {} : JSON.parse(values);
      } catch {
        return;
      }
    }
    if (state === null || typeof state !== 'object' || Array.isArray(state)) return;
    for (const [key, raw] of Object.entries(state as Record<string, unknown>)) {
      const cell = this.cells_hash[key];
      const v = Number(raw);
      if (!cell || !Number.isFinite(v)) continue;
      cell.val = v;
      cell.used = 1;
    }
  }

  /** The structure state text: every filled cell's key and value, in cell order. */
  getJson(): string {
    return JSON.stringify(this.getState());
  }

  /** The structure state as a record (what `getJson` writes). */
  getState(): StructureState {
    const out: StructureState = {};
    for (const cell of this.cells) if (cell.val > 0) out[cell.key] = cell.val;
    return out;
  }

  isValid(minCells: number, maxCells: number): ValidityReport {
    const n = this.cells.length;
    const check_bottom = this.cells.some((cell) => cell.row === this.num_rows - 1);
    const check_connected = this.isConnected();
    const check_count = n >= minCells && n <= maxCells;
    const check_supported = this.checkFullySupported();
    return {
      check_bottom,
      check_connected,
      check_count,
      check_supported,
      is_valid: check_bottom && check_connected && check_count && check_supported,
    };
  }

  isConnected(): boolean {
    return isGridConnected(
      (c, r) => this.cells_hash[cellKey(c, r)] !== undefined,
      this.num_cols,
      this.num_rows,
    );
  }

  checkFullySupported(): boolean {
    for (const cell of this.cells) {
      if (cell.row !== this.num_rows - 1 && !this.isCellSupported(cell)) return false;
    }
    return true;
  }

  /** True when a path through sides and bottoms (never tops) reaches the bottom row. */
  isCellSupported(cell: Cell): boolean {
    const bottomRow = this.num_rows - 1;
    const seen = new Set<Cell>([cell]);
    const stack: Cell[] = [cell];
    while (stack.length > 0) {
      const cur = stack.pop()!;
      if (cur.row === bottomRow) return true;
      for (const next of cur.sides.concat(cur.bottoms)) {
        if (seen.has(next)) continue;
        seen.add(next);
        stack.push(next);
      }
    }
    return false;
  }

  /** The building front's values, for the computer opponent's alter choice. */
  getAlterValStats(): AlterValStats {
    const inc = this.mode === 'inc';
    let sum = 0;
    let count = 0;
    let min: number | null = null;
    let max: number | null = null;
    for (const cell of this.cells) {
      if (cell.val > 0) {
        if (cell.tops.length > 0 && cell.tops.some((t) => !(t.val > 0))) {
          sum += cell.val;
          count++;
          if (min === null || cell.val < min) min = cell.val;
          if (max === null || cell.val > max) max = cell.val;
        }
      } else if (cell.bottoms.length === 0) {
        sum += inc ? 1 : 20;
        count++;
      }
    }
    return { min, max, avg: sum / count };
  }

  getAbsValueDiff(cell: Cell): number {
    if (cell.bottoms.length === 0) return 0;
    let best = Infinity;
    for (const b of cell.bottoms) best = Math.min(best, Math.abs(cell.val - b.val));
    return best;
  }

  getCellUnderDiff(cell: Cell): number {
    if (cell.bottoms.length === 0) return 0;
    let worst = 0;
    for (const b of cell.bottoms) worst = Math.max(worst, Math.abs(cell.val - b.val));
    return worst;
  }
}
