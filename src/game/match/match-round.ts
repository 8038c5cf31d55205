// What follows the builds and the alteration: the alterer's turn or the end of the match
// after both builds of a round, the next round after an alteration, and the scores.

import { k_white_face_add, isAllPass } from './dice-rules';
import { cloneMatch, otherOrder, type MatchState } from './match-state';

/** Filled cells and cells still to fill of every player, from their boards. */
export function countCells(state: MatchState): void {
  const total = cellCount(state);
  for (const p of state.players) {
    p.cells_filled = Object.values(p.board).filter((v) => v > 0).length;
    p.cells_remain = Math.max(0, total - p.cells_filled);
  }
}

/** The number of cells of the match's structure. */
export function cellCount(state: MatchState): number {
  return (state.structure.cells ?? []).filter((v) => Number(v) === 1).length;
}

/** Whether the player's board has every cell filled (boards hold only cells of the
 *  structure, each once). */
export function isBoardComplete(state: MatchState, order: number): boolean {
  const p = state.players.find((x) => x.order === order);
  if (!p) return false;
  return Object.values(p.board).filter((v) => v > 0).length >= cellCount(state);
}

/** Solo: each player's filled cells minus the other's (the margin); online: filled cells. */
export function computeScores(state: MatchState): void {
  countCells(state);
  for (const p of state.players) {
    const other = state.players.find((o) => o !== p);
    p.score = state.type === 'solo' ? p.cells_filled - (other ? other.cells_filled : 0) : p.cells_filled;
  }
}

/**
 * Ends the match with the given winners (by order): the flags, the scores, and no further
 * step. Without winners given, every player whose structure is complete wins.
 */
export function endMatchInPlace(state: MatchState, winnerOrders?: number[]): void {
  const winners = winnerOrders ?? state.players.filter((p) => isBoardComplete(state, p.order)).map((p) => p.order);
  for (const p of state.players) p.is_winner = winners.includes(p.order) ? 1 : 0;
  state.is_game_over = true;
  computeScores(state);
}

/**
 * After both builds of a round: the alterer (the player whose order equals ati) alters and
 * the other waits; but when a structure is complete the match ends, every complete structure
 * winning. When nobody used the roll, the white die turns to add.
 */
export function finishBuildsInPlace(state: MatchState): void {
  for (const p of state.players) p.state = p.order === state.ati ? 'alter' : 'wait';
  if (state.players.some((p) => isBoardComplete(state, p.order))) {
    endMatchInPlace(state);
    return;
  }
  applyAllPassRuleInPlace(state);
}

/** When nobody used the last roll, the white die shows add. */
export function applyAllPassRuleInPlace(state: MatchState): void {
  if (isAllPass(state)) state.dice.white = k_white_face_add;
}

/**
 * After the alteration, the next round. On one device the alterer rolls it and the alter
 * turn has already passed with the roll; online the server rolls for both and the alter turn
 * passes now.
 */
export function endRoundInPlace(state: MatchState): void {
  const alterer = state.ati;
  state.round++;
  for (const d of state.dice.active) d.val = -1;
  if (state.type === 'solo') {
    for (const p of state.players) p.state = p.order === alterer ? 'roll' : 'wait';
  } else {
    for (const p of state.players) p.state = 'roll';
    state.ati = otherOrder(state, alterer);
  }
}

/** Ends the match now (a resignation, a time-out): `winnerOrders` win; without them every
 *  complete structure does. */
export function endMatch(state: MatchState, winnerOrders?: number[]): MatchState {
  const next = cloneMatch(state, true);
  endMatchInPlace(next, winnerOrders);
  return next;
}

/**
 * Ends an online match that the given players gave up (a resignation) or lost on time: every
 * other player wins and scores the structure's cell count, as a finished structure would,
 * so that the end's margin (score against score) and a sum of scores over several matches
 * count the win; a loser keeps its filled cells. When every player loses (clocks that ran
 * out at the same moment) nobody wins and the filled cells stand.
 */
export function forfeitMatch(state: MatchState, loserOrders: readonly number[]): MatchState {
  const next = endMatch(state, state.players.filter((p) => !loserOrders.includes(p.order)).map((p) => p.order));
  const total = cellCount(next);
  for (const p of next.players) if (p.is_winner === 1) p.score = total;
  return next;
}

/** The state with the all-pass rule applied to the white die (what an alterer is shown). */
export function applyAllPassRule(state: MatchState): MatchState {
  const next = cloneMatch(state, true);
  applyAllPassRuleInPlace(next);
  return next;
}

/** The state with every player's counts and score worked out from the boards. */
export function scoreMatch(state: MatchState): MatchState {
  const next = cloneMatch(state, true);
  computeScores(next);
  return next;
}
