// The dice of a match as rules: the five coloured dice, how a roll draws their faces, the
// order they are shown in, and what the white die's face allows (with the one-die,
// five-dice and all-pass exceptions).

import { getRandIntInRange, type RandomSource } from '../helpers/random';
import type { Mode } from '../Structure';
import type { MatchDie, MatchState } from './match-state';

export type AlterType = 'add' | 'sub' | 'addorsub' | 'swap';

/** The alteration a white-die face asks for; null for a value that is no face. */
export function getAlterTypeForWhiteDiceVal(val: number): AlterType | null {
  switch (val) {
    case 1:
    case 2:
      return 'add';
    case 3:
    case 4:
      return 'sub';
    case 5:
      return 'addorsub';
    case 6:
      return 'swap';
    default:
      return null;
  }
}

/** The numbers of sides of the five coloured dice, in the order a match creates them. */
export const k_match_dice_sides: readonly number[] = [4, 6, 8, 12, 20];

/** White faces the rules force: add (1, "+") and remove (3). */
export const k_white_face_add = 1;
export const k_white_face_sub = 3;

/** A face of a die with `sides` sides, each equally likely. */
export function rollFace(sides: number, rng: RandomSource): number {
  return getRandIntInRange(1, sides, rng);
}

/**
 * The white face after a roll of `activeCount` dice: a lone active die cannot be removed, so
 * the next alteration must add (face 1); with all five active the reserve is empty, so it
 * must remove (face 3). Otherwise the face stays as rolled.
 */
export function whiteFaceAfterRoll(face: number, activeCount: number): number {
  if (activeCount === 1) return k_white_face_add;
  if (activeCount === k_match_dice_sides.length) return k_white_face_sub;
  return face;
}

/**
 * Active dice by value, reserve dice by number of sides: highest first when increasing,
 * lowest first when decreasing. Dice with equal keys keep their order.
 */
export function orderActiveDice<T extends { val: number }>(active: T[], mode: Mode): T[] {
  const sign = mode === 'dec' ? 1 : -1;
  return active.slice().sort((a, b) => sign * (a.val - b.val));
}

export function orderDiceBySides<T extends { sides: number }>(dice: T[], mode: Mode): T[] {
  const sign = mode === 'dec' ? 1 : -1;
  return dice.slice().sort((a, b) => sign * (a.sides - b.sides));
}

export function orderReserveDice(reserve: number[], mode: Mode): number[] {
  return orderDiceBySides(reserve.map((sides) => ({ sides })), mode).map((d) => d.sides);
}

/**
 * Whether nobody used the last roll: from round 1 on, when no player filled a cell in its
 * latest build and the reserve holds a die, the next alteration must add one.
 */
export function isAllPass(state: MatchState): boolean {
  return (
    state.round > 0 &&
    state.players.every((p) => p.last_build_count === 0) &&
    state.dice.reserve.length >= 1
  );
}

/** The white face the alteration of this round goes by, the all-pass rule applied. */
export function effectiveWhiteFace(state: MatchState): number {
  return isAllPass(state) ? k_white_face_add : state.dice.white;
}

/** The alteration this round's white die asks for, the all-pass rule applied; null before
 *  the white die shows a face. */
export function alterTypeOf(state: MatchState): AlterType | null {
  return getAlterTypeForWhiteDiceVal(effectiveWhiteFace(state));
}
