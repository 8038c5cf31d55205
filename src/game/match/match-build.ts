// A player's build: the cells it fills this round, checked against the board and the
// round's dice, then logged as the player's play. After both builds of a round comes the
// alteration or the end of the match.

import { checkBuild, newCellsOfBoard, type BuildCells } from './build-check';
import { finishBuildsInPlace, countCells } from './match-round';
import { isRolled } from './match-roll';
import { cloneMatch, refuse, type MatchState, type StepResult } from './match-state';
import type { StructureState } from '../Structure';
import type { Play } from '../Player';

/** Whether the player with this order may build now. */
function buildRefusal(state: MatchState, order: number) {
  if (state.is_game_over) return refuse('game-over');
  const p = state.players.find((x) => x.order === order);
  if (!p) return refuse('no-player');
  if (!isRolled(state)) return refuse('not-rolled');
  const ready = p.state === 'build' || (state.type === 'pvp' && p.state === 'roll');
  return ready ? null : refuse('wrong-state');
}

/**
 * The player builds `cells` (cell key → value, or moves [key, value]); an empty build is a
 * pass. Each value must be a sum of distinct active dice of this round, every cell empty
 * before, and the cells placeable in some order under the support rule. The player then
 * waits; its play (the round and the new cells in cell order) heads its recent plays and
 * joins its play log, and its counts are recomputed (online its score is its filled cells).
 * When no player is left to build, the round goes on to its alteration or the match ends.
 */
export function applyBuild(state: MatchState, order: number, cells: BuildCells): StepResult {
  const refusal = buildRefusal(state, order);
  if (refusal) return refusal;
  const me = state.players.find((x) => x.order === order)!;
  const values = state.dice.active.map((d) => d.val);
  const res = checkBuild(state.structure, state.mode, me.board, values, cells);
  if (!res.ok) return res;

  const next = cloneMatch(state, true);
  const p = next.players.find((x) => x.order === order)!;
  const play: Play = [next.round, res.cells];
  p.board = res.board;
  // Logged plays are never changed, so the recent plays and the log may hold the same one.
  p.recent_plays = p.recent_plays?.[0] ? [play, p.recent_plays[0]] : [play];
  p.play_log.push(play);
  p.last_build_count = Object.keys(res.cells).length;
  p.state = 'wait';
  countCells(next);
  if (next.type === 'pvp') p.score = p.cells_filled;
  if (next.players.every((x) => x.state === 'wait')) finishBuildsInPlace(next);
  return { ok: true, state: next };
}

/**
 * The same build given as the player's whole board after it (what an online client sends):
 * every committed cell must be kept with its value; the cells beyond them are the build.
 */
export function applyBoardBuild(state: MatchState, order: number, board: StructureState): StepResult {
  const refusal = buildRefusal(state, order);
  if (refusal) return refusal;
  const me = state.players.find((x) => x.order === order)!;
  const res = newCellsOfBoard(me.board, board);
  if (!res.ok) return res;
  return applyBuild(state, order, res.cells);
}
