// A new match: both players with empty boards, all five dice active and then split between
// the active set and the reserve, nothing rolled yet.

import type { Mode } from '../Structure';
import type { StructureRecord } from '../structures-data';
import { getRandIntInRange } from '../helpers/random';
import { k_match_dice_sides } from './dice-rules';
import { refuse, type MatchPlayer, type MatchState, type MatchType, type RandomSource, type StepResult } from './match-state';
import { cellCount } from './match-round';

export interface PlayerSetup {
  user_id: number;
  username: string;
  avatar_filepath?: string;
  /** 0 or 1. */
  order: number;
  elo?: number;
  time_left_sec?: number;
  tourny_elo?: number;
}

export interface MatchSetup {
  /** Server game id; -1 (the default) for a solo match. */
  id?: number;
  type: MatchType;
  mode: Mode;
  /** The match's structure id; the record's own id when left out. */
  structure_id?: string;
  structure: StructureRecord;
  players: [PlayerSetup, PlayerSetup];
  /** The order of the first alterer: on one device it rolls first and the turn passes with
   *  the roll; online it alters after the first builds. */
  ati: number;
  tourny_id?: number;
  is_ladder?: number;
}

/**
 * Starts a match. The tutorial keeps only the four-sided die active (and is always played
 * increasing); any other structure sends 0 to 4 dice, the count and each die drawn at random,
 * to the reserve. On one device the first alterer rolls first and the other waits; online
 * both players start in "roll" and the server rolls at once (`rollRound`).
 */
export function startMatch(setup: MatchSetup, rng: RandomSource): StepResult {
  const rec = setup.structure;
  if (!rec || !Array.isArray(rec.cells) || !(Number(rec.rows) > 0) || !(Number(rec.cols) > 0)) return refuse('bad-structure');
  const orders = setup.players.map((p) => p.order).sort();
  if (setup.players.length !== 2 || orders[0] !== 0 || orders[1] !== 1 || (setup.ati !== 0 && setup.ati !== 1)) {
    return refuse('no-player');
  }
  const type: MatchType = setup.type === 'pvp' ? 'pvp' : 'solo';
  const mode: Mode = rec.is_tutorial === 1 ? 'inc' : setup.mode === 'dec' ? 'dec' : 'inc';

  const active = k_match_dice_sides.map((sides) => ({ sides, val: -1 }));
  const reserve: number[] = [];
  if (rec.is_tutorial === 1) {
    for (const sides of k_match_dice_sides.slice(1)) {
      reserve.push(active.splice(active.findIndex((d) => d.sides === sides), 1)[0]!.sides);
    }
  } else {
    const count = getRandIntInRange(0, 4, rng);
    for (let i = 0; i < count && active.length > 0; i++) {
      reserve.push(active.splice(getRandIntInRange(0, active.length - 1, rng), 1)[0]!.sides);
    }
  }

  const players = setup.players.map((p): MatchPlayer => {
    const out: MatchPlayer = {
      user_id: p.user_id,
      username: p.username,
      avatar_filepath: p.avatar_filepath ?? '',
      order: p.order,
      state: type === 'pvp' || p.order === setup.ati ? 'roll' : 'wait',
      board: {},
      recent_plays: null,
      play_log: [],
      last_build_count: 0,
      is_winner: 0,
      score: 0,
      cells_filled: 0,
      cells_remain: 0,
    };
    if (p.elo !== undefined) out.elo = p.elo;
    if (p.time_left_sec !== undefined) out.time_left_sec = p.time_left_sec;
    if (p.tourny_elo !== undefined) out.tourny_elo = p.tourny_elo;
    return out;
  }) as [MatchPlayer, MatchPlayer];

  const state: MatchState = {
    id: setup.id ?? -1,
    type,
    mode,
    structure_id: setup.structure_id ?? rec.id,
    structure: structuredClone(rec),
    round: 0,
    ati: setup.ati,
    is_game_over: false,
    dice: { active, reserve, white: -1 },
    dice_log: {},
    players,
  };
  if (setup.tourny_id !== undefined) state.tourny_id = setup.tourny_id;
  if (setup.is_ladder !== undefined) state.is_ladder = setup.is_ladder;
  const total = cellCount(state);
  for (const p of state.players) p.cells_remain = total;
  return { ok: true, state };
}
