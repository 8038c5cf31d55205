// The alteration after a round's builds: the alterer moves dice between the active set and
// the reserve as the white die allows, and the next round begins.

import { checkAlteration } from './alter-check';
import { effectiveWhiteFace, orderActiveDice, orderReserveDice } from './dice-rules';
import { endRoundInPlace } from './match-round';
import { cloneMatch, refuse, type MatchState, type StepResult } from './match-state';

/**
 * The player with `order` alters: `activeSides` and `reserveSides` are where the five dice
 * are afterwards (in any order). Only the player whose order equals ati alters, only in
 * "alter", and only as the white die allows (a lone active die is joined, all five lose one,
 * and after a round in which nobody placed anything a die is added). The dice keep their
 * places: a die taken out leaves its gap closed, a die added goes last among the active
 * dice, the reserve is put in order. Then the next round begins (`endRound`).
 */
export function applyAlteration(state: MatchState, order: number, activeSides: unknown, reserveSides: unknown): StepResult {
  if (state.is_game_over) return refuse('game-over');
  const p = state.players.find((x) => x.order === order);
  if (!p) return refuse('no-player');
  if (order !== state.ati) return refuse('not-alterer');
  if (p.state !== 'alter') return refuse('wrong-state');
  const before = state.dice.active.map((d) => d.sides);
  const res = checkAlteration(effectiveWhiteFace(state), before, state.dice.reserve, activeSides, reserveSides);
  if (!res.ok) return res;

  const next = cloneMatch(state, true);
  const dice = next.dice;
  dice.white = effectiveWhiteFace(state);
  if (res.removed !== null) {
    dice.active.splice(dice.active.findIndex((d) => d.sides === res.removed), 1);
    dice.reserve.push(res.removed);
  }
  if (res.added !== null) {
    dice.reserve.splice(dice.reserve.indexOf(res.added), 1);
    dice.active.push({ sides: res.added, val: -1 });
  }
  for (const d of dice.active) d.val = -1;
  dice.active = orderActiveDice(dice.active, next.mode);
  dice.reserve = orderReserveDice(dice.reserve, next.mode);
  endRoundInPlace(next);
  return { ok: true, state: next };
}
