// Whether one alteration is what the white die allows: the same five dice before and after,
// and the moves between the active set and the reserve that the face asks for.

import { getAlterTypeForWhiteDiceVal, type AlterType } from './dice-rules';
import { refuse, type Refusal } from './match-state';

export interface AlterOutcome {
  ok: true;
  alter_type: AlterType;
  /** Sides of the die that went from the reserve to the active set, or null. */
  added: number | null;
  /** Sides of the die that went from the active set to the reserve, or null. */
  removed: number | null;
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

const isSidesList = (l: unknown): l is number[] =>
  Array.isArray(l) && l.every((s) => Number.isInteger(s) && s > 0);

/**
 * The moves a face allows, for the dice as they are: 1-2 add one reserve die, 3-4 remove one
 * active die, 5 either, 6 swap one each way. When the move the face asks for is impossible
 * (nothing in the reserve to add, a lone active die to remove), leaving the dice as they are
 * is the only answer.
 */
export function isAllowedAlteration(type: AlterType, added: number, removed: number, reserveBefore: number, activeBefore: number): boolean {
  const canAdd = reserveBefore > 0;
  const canRemove = activeBefore > 1;
  switch (type) {
    case 'add':
      return canAdd ? added === 1 && removed === 0 : added === 0 && removed === 0;
    case 'sub':
      return canRemove ? added === 0 && removed === 1 : added === 0 && removed === 0;
    case 'addorsub':
      return canAdd || canRemove
        ? added + removed === 1 && (added === 0 || canAdd) && (removed === 0 || canRemove)
        : added + removed === 0;
    case 'swap':
      return canAdd ? added === 1 && removed === 1 : added === 0 && removed === 0;
  }
}

/** Every alteration the face allows with the dice as they are, as counts of dice added from
 *  the reserve and removed from the active set (never more than one each way). */
export function allowedAlterMoves(type: AlterType, reserveBefore: number, activeBefore: number): Array<{ added: number; removed: number }> {
  const out: Array<{ added: number; removed: number }> = [];
  for (const added of [0, 1]) {
    for (const removed of [0, 1]) {
      if (isAllowedAlteration(type, added, removed, reserveBefore, activeBefore)) out.push({ added, removed });
    }
  }
  return out;
}

/**
 * Checks an alteration given as the sides of the active and reserve dice before and after,
 * under the white face `whiteFace` (the all-pass rule already applied by the caller).
 */
export function checkAlteration(
  whiteFace: number,
  activeBefore: number[],
  reserveBefore: number[],
  activeAfter: unknown,
  reserveAfter: unknown,
): AlterOutcome | Refusal {
  const type = getAlterTypeForWhiteDiceVal(Number(whiteFace));
  if (!type) return refuse('bad-white');
  if (!isSidesList(activeBefore) || !isSidesList(reserveBefore) || !isSidesList(activeAfter) || !isSidesList(reserveAfter)) {
    return refuse('bad-dice');
  }
  const before = activeBefore.concat(reserveBefore);
  const after = activeAfter.concat(reserveAfter);
  if (minus(before, after).length > 0 || minus(after, before).length > 0) return refuse('bad-dice');
  const added = minus(activeAfter, activeBefore);
  const removed = minus(activeBefore, activeAfter);
  if (!isAllowedAlteration(type, added.length, removed.length, reserveBefore.length, activeBefore.length)) {
    return refuse('bad-move');
  }
  if (activeAfter.length === 0) return refuse('bad-move');
  return { ok: true, alter_type: type, added: added[0] ?? null, removed: removed[0] ?? null };
}
