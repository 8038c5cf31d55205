// Whether one build is legal on a board: every value the sum of its own active dice (no die
// used twice), every cell empty before the build, and the cells placeable one after another
// under the support rule. The match's build step and every checker of submitted builds use
// this one check.

import { Structure, type Mode, type StructureState } from '../Structure';
import type { StructureRecord } from '../structures-data';
import { refuse, type Refusal } from './match-state';

/** The cells of one build: cell key → the value it holds afterwards (a play's record), or
 *  moves [key, value] in the order made (several moves into one cell add up). */
export type BuildCells = Record<string, number> | Array<[string, number]>;

export interface BuildOutcome {
  ok: true;
  /** The board after the build, committed and new values, in cell order. */
  board: StructureState;
  /** The new cells with their values, in cell order (the play's record). */
  cells: Record<string, number>;
  cells_filled: number;
  cells_total: number;
  is_complete: boolean;
}

/**
 * True when the dice values can be shared out, each die to at most one cell, so that every
 * target is exactly the sum of its dice.
 */
export function canSplitDiceIntoSums(dice: number[], targets: number[]): boolean {
  const remaining = targets.slice();
  const total = remaining.reduce((a, b) => a + b, 0);
  const diceTotal = dice.reduce((a, b) => a + b, 0);
  if (total > diceTotal) return false;
  const order = dice.slice().sort((a, b) => b - a);
  const go = (i: number, left: number): boolean => {
    if (left === 0) return true;
    if (i >= order.length) return false;
    const d = order[i]!;
    for (let t = 0; t < remaining.length; t++) {
      if (remaining[t]! >= d) {
        remaining[t]! -= d;
        if (go(i + 1, left - d)) return true;
        remaining[t]! += d;
      }
    }
    return go(i + 1, left);
  };
  return go(0, total);
}

/** A board of `structure` in `mode` with `board` loaded and committed; null for a record
 *  without cells. */
export function boardStructure(structure: StructureRecord, mode: Mode, board: StructureState | string | null): Structure | null {
  if (!structure || !Array.isArray(structure.cells) || (mode !== 'inc' && mode !== 'dec')) return null;
  const s = new Structure();
  s.createNewFromData(structure, mode);
  if (s.getCellCount() === 0) return null;
  s.load(board);
  return s;
}

/** Boards kept for checking builds, by mode and shape; the least recently used goes first. */
const k_scratch_boards = 64;
const scratchBoards = new Map<string, Structure>();

/**
 * A board of `structure` in `mode` with `board` loaded and committed, for a check that is done
 * with it before it returns: building a board (its cells, their neighbours and dependents)
 * costs several times more than emptying one again, and the game server checks a build on
 * every submission, so boards are kept by shape and reused.
 */
function scratchBoard(structure: StructureRecord, mode: Mode, board: StructureState | string | null): Structure | null {
  if (!structure || !Array.isArray(structure.cells) || (mode !== 'inc' && mode !== 'dec')) return null;
  const key = `${mode}:${Number(structure.rows) || 0}:${Number(structure.cols) || 0}:${structure.cells.join('')}`;
  let s = scratchBoards.get(key);
  if (s) {
    scratchBoards.delete(key);
    for (const cell of s.cells) {
      cell.val = 0;
      cell.used = 0;
    }
  } else {
    s = boardStructure(structure, mode, null) ?? undefined;
    if (!s) return null;
    if (scratchBoards.size >= k_scratch_boards) scratchBoards.delete(scratchBoards.keys().next().value!);
  }
  scratchBoards.set(key, s);
  s.load(board);
  return s;
}

/**
 * Checks one build of `cells` on `board` with the active dice values of the round. A build
 * that places nothing (a pass) is legal.
 */
export function checkBuild(
  structure: StructureRecord,
  mode: Mode,
  board: StructureState | string | null,
  activeDiceValues: number[],
  cells: BuildCells,
): BuildOutcome | Refusal {
  const s = scratchBoard(structure, mode, board);
  if (!s) return refuse('bad-structure');

  const entries: unknown[] = Array.isArray(cells)
    ? cells
    : cells && typeof cells === 'object' ? Object.entries(cells) : [];
  const wanted = new Map<string, number>();
  for (const entry of entries) {
    if (!Array.isArray(entry) || entry.length < 2) return refuse('bad-cell');
    const [key, raw] = entry as [unknown, unknown];
    const cell = s.getCellByKey(String(key));
    if (!cell) return refuse('bad-cell', String(key));
    const v = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isInteger(v) || v <= 0) return refuse('bad-value', cell.key);
    if (cell.used === 1 || cell.val > 0) return refuse('used', cell.key);
    wanted.set(cell.key, (wanted.get(cell.key) ?? 0) + v);
  }
  const dice = activeDiceValues.map(Number);
  if (dice.some((d) => !Number.isInteger(d) || d <= 0)) return refuse('bad-sums');
  if (!canSplitDiceIntoSums(dice, [...wanted.values()])) return refuse('bad-sums');

  // Filling a cell never makes another cell of the build harder to fill (its tops are empty
  // until it is filled), so placing whatever fits until nothing changes finds an order
  // whenever one exists.
  const pending = new Map(wanted);
  while (pending.size > 0) {
    let progressed = false;
    for (const [key, v] of pending) {
      const cell = s.getCellByKey(key)!;
      if (s.testPlayCode(v, cell) > 1) continue;
      s.playValueToCell(v, cell);
      pending.delete(key);
      progressed = true;
    }
    if (!progressed) {
      const [key, v] = pending.entries().next().value as [string, number];
      const error = s.testPlayValueToCell(v, s.getCellByKey(key)!).error || 'empty-bottoms';
      return refuse(error, key);
    }
  }
  const newCells: Record<string, number> = {};
  for (const cell of s.getNewPlayCells()) newCells[cell.key] = cell.val;
  return {
    ok: true,
    board: s.getState(),
    cells: newCells,
    cells_filled: s.getCellsCompleteCount(),
    cells_total: s.getCellCount(),
    is_complete: s.isComplete(),
  };
}

/**
 * The new cells of a submitted whole board: every committed cell must be there with its
 * value; the cells beyond them are the build.
 */
export function newCellsOfBoard(stored: StructureState, submitted: StructureState): { ok: true; cells: Record<string, number> } | Refusal {
  if (!submitted || typeof submitted !== 'object' || Array.isArray(submitted)) return refuse('bad-cell');
  for (const [key, v] of Object.entries(stored)) {
    if (Number(submitted[key]) !== v) return refuse('changed-cell', key);
  }
  const cells: Record<string, number> = {};
  for (const [key, v] of Object.entries(submitted)) if (!(key in stored)) cells[key] = v;
  return { ok: true, cells };
}
