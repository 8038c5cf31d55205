// Checks of a submitted build and alteration against a stored board and dice, so that the
// game server accepts only what the client itself would have allowed.

import { Structure, type Mode, type PlayError, type StructureState } from './Structure';
import type { StructureRecord } from './structures-data';
import { getAlterTypeForWhiteDiceVal, type AlterType } from './DiceMgr';

export type BuildError =
  | 'bad-structure'
  | 'bad-cell'
  | 'bad-value'
  | 'used'
  | 'bad-sums'
  | PlayError;

export interface BuildCheck {
  ok: boolean;
  error: BuildError | null;
  /** The cell on which the check failed, when there is one. */
  key: string | null;
  /** The board after the build (committed values and the new ones), when ok. */
  state: StructureState | null;
  /** Filled cells after the build, when ok. */
  cells_filled: number;
  /** Whether the build completes the structure. */
  is_complete: boolean;
}

const fail = (error: BuildError, key: string | null = null): BuildCheck => ({
  ok: false, error, key, state: null, cells_filled: 0, is_complete: false,
});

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

/**
 * Checks one build: `placements` maps each cell filled in this build to the value it holds
 * afterwards (a play's record). Each value must be the sum of its own active dice, no die
 * used twice, every cell empty on the stored board, and the cells placeable one after another
 * under the support rule. An empty build (a pass) is valid.
 */
export function validateBuild(
  structureRecord: StructureRecord,
  mode: Mode,
  boardState: StructureState | string | null,
  activeDiceValues: number[],
  placements: Record<string, number> | Array<[string, number]>,
): BuildCheck {
  if (!structureRecord || !Array.isArray(structureRecord.cells) || (mode !== 'inc' && mode !== 'dec')) {
    return fail('bad-structure');
  }
  const s = new Structure();
  s.createNewFromData(structureRecord, mode);
  if (s.getCellCount() === 0) return fail('bad-structure');
  s.load(boardState);

  const entries = Array.isArray(placements) ? placements : Object.entries(placements ?? {});
  const wanted = new Map<string, number>();
  for (const entry of entries) {
    if (!Array.isArray(entry) || entry.length < 2) return fail('bad-cell');
    const [key, raw] = entry;
    const cell = s.getCellByKey(String(key));
    if (!cell) return fail('bad-cell', String(key));
    const v = Number(raw);
    if (!Number.isInteger(v) || v <= 0) return fail('bad-value', cell.key);
    if (cell.used === 1 || cell.val > 0) return fail('used', cell.key);
    wanted.set(cell.key, (wanted.get(cell.key) ?? 0) + v);
  }
  const dice = activeDiceValues.map(Number);
  if (dice.some((d) => !Number.isInteger(d) || d <= 0)) return fail('bad-sums');
  if (!canSplitDiceIntoSums(dice, [...wanted.values()])) return fail('bad-sums');

  // Filling a cell never makes another cell of the build harder to fill (its tops are empty
  // until it is filled), so placing whatever fits until nothing changes finds an order
  // whenever one exists.
  const pending = new Map(wanted);
  while (pending.size > 0) {
    let progressed = false;
    for (const [key, v] of pending) {
      const cell = s.getCellByKey(key)!;
      if (s.testPlayValueToCell(v, cell).error) continue;
      s.playValueToCell(v, cell);
      pending.delete(key);
      progressed = true;
    }
    if (!progressed) {
      const [key, v] = pending.entries().next().value as [string, number];
      const error = s.testPlayValueToCell(v, s.getCellByKey(key)!).error || 'empty-bottoms';
      return fail(error, key);
    }
  }
  return {
    ok: true,
    error: null,
    key: null,
    state: s.getState(),
    cells_filled: s.getCellsCompleteCount(),
    is_complete: s.isComplete(),
  };
}

export type AlterError = 'bad-white' | 'bad-dice' | 'bad-move';

export interface AlterCheck {
  ok: boolean;
  error: AlterError | null;
  alter_type: AlterType | null;
}

function countSides(list: number[]): Map<number, number> {
  const m = new Map<number, number>();
  for (const s of list) m.set(s, (m.get(s) ?? 0) + 1);
  return m;
}

/** The dice of `a` not matched in `b`, as a list of sides (multiset difference). */
function minus(a: number[], b: number[]): number[] {
  const left = countSides(b);
  const out: number[] = [];
  for (const s of a) {
    const n = left.get(s) ?? 0;
    if (n > 0) left.set(s, n - 1);
    else out.push(s);
  }
  return out;
}

/**
 * Checks an alteration: the sides of the active and reserve dice before and after. The white
 * die's face decides the move (1-2 add one reserve die, 3-4 remove one active die, 5 either,
 * 6 swap one each way); `allPassed` (nobody placed anything in the last build) turns it into
 * an add. When the move the face asks for is impossible (nothing in the reserve to add, a
 * lone active die to remove), leaving the dice as they are is the only valid answer.
 */
export function validateAlteration(
  whiteDiceVal: number,
  activeBefore: number[],
  reserveBefore: number[],
  activeAfter: number[],
  reserveAfter: number[],
  allPassed = false,
): AlterCheck {
  const type = allPassed ? 'add' : getAlterTypeForWhiteDiceVal(Number(whiteDiceVal));
  if (!type) return { ok: false, error: 'bad-white', alter_type: null };
  const lists = [activeBefore, reserveBefore, activeAfter, reserveAfter];
  if (!lists.every((l) => Array.isArray(l) && l.every((s) => Number.isInteger(s) && s > 0))) {
    return { ok: false, error: 'bad-dice', alter_type: type };
  }
  const before = activeBefore.concat(reserveBefore);
  const after = activeAfter.concat(reserveAfter);
  if (minus(before, after).length > 0 || minus(after, before).length > 0) {
    return { ok: false, error: 'bad-dice', alter_type: type };
  }
  const added = minus(activeAfter, activeBefore).length;
  const removed = minus(activeBefore, activeAfter).length;
  const canAdd = reserveBefore.length > 0;
  const canRemove = activeBefore.length > 1;
  let ok: boolean;
  switch (type) {
    case 'add':
      ok = canAdd ? added === 1 && removed === 0 : added === 0 && removed === 0;
      break;
    case 'sub':
      ok = canRemove ? added === 0 && removed === 1 : added === 0 && removed === 0;
      break;
    case 'addorsub':
      ok = canAdd || canRemove ? added + removed === 1 && (added === 0 || canAdd) && (removed === 0 || canRemove) : added + removed === 0;
      break;
    case 'swap':
      ok = canAdd ? added === 1 && removed === 1 : added === 0 && removed === 0;
      break;
  }
  if (ok && activeAfter.length === 0) ok = false;
  return { ok, error: ok ? null : 'bad-move', alter_type: type };
}
