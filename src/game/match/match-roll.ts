// The roll of a round: every active die and the white die, the one-die and five-dice
// exceptions, the dice put in display order and the roll written to the dice log.

import { orderActiveDice, orderReserveDice, rollFace, whiteFaceAfterRoll } from './dice-rules';
import { cloneMatch, otherOrder, refuse, type MatchState, type RandomSource, type StepResult } from './match-state';

/** Whether this round's dice are rolled. */
export function isRolled(state: MatchState): boolean {
  return Object.prototype.hasOwnProperty.call(state.dice_log, String(state.round));
}

/**
 * Rolls the round. The active dice draw their faces in display order, then the white die.
 * On one device the player in "roll" rolls, both players then build and the alter turn
 * passes to the other player (who did not roll); online both players are in "roll" and stay
 * there until each has seen the roll and built.
 */
export function rollRound(state: MatchState, rng: RandomSource): StepResult {
  if (state.is_game_over) return refuse('game-over');
  if (isRolled(state)) return refuse('already-rolled');
  const ready = state.type === 'solo'
    ? state.players.some((p) => p.state === 'roll')
    : state.players.every((p) => p.state === 'roll');
  if (!ready) return refuse('wrong-state');

  const next = cloneMatch(state, true);
  const dice = next.dice;
  for (const d of dice.active) d.val = rollFace(d.sides, rng);
  dice.white = whiteFaceAfterRoll(rollFace(6, rng), dice.active.length);
  dice.active = orderActiveDice(dice.active, next.mode);
  dice.reserve = orderReserveDice(dice.reserve, next.mode);
  next.dice_log[String(next.round)] = dice.active.map((d) => [d.val, d.sides]);
  if (next.type === 'solo') {
    for (const p of next.players) p.state = 'build';
    next.ati = otherOrder(next, next.ati);
  }
  return { ok: true, state: next };
}

/** Online: a player who has seen the server's roll starts building (nothing is stored). */
export function startBuild(state: MatchState, order: number): StepResult {
  if (state.is_game_over) return refuse('game-over');
  const p = state.players.find((x) => x.order === order);
  if (!p) return refuse('no-player');
  if (p.state !== 'roll' || state.type !== 'pvp') return refuse('wrong-state');
  if (!isRolled(state)) return refuse('not-rolled');
  const next = cloneMatch(state, true);
  next.players.find((x) => x.order === order)!.state = 'build';
  return { ok: true, state: next };
}
