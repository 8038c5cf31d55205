// The state of one match as plain data: everything a step reads and writes, and nothing
// else, so it can be stored as JSON, sent, compared and replayed. Boards are cell key →
// value records kept in the structure's cell order, so their JSON text is the structure
// state text a match record carries.

import type { StructureRecord } from '../structures-data';
import type { Mode, PlayError, StructureState } from '../Structure';
import type { Play, PlayerState } from '../Player';

export type MatchType = 'solo' | 'pvp';

/** The dice log: round number (as text) → pairs [value, sides] of the active dice rolled. */
export type DiceLog = Record<string, [number, number][]>;

/** One active die: its number of sides and the face rolled (-1 before this round's roll). */
export interface MatchDie {
  sides: number;
  val: number;
}

export interface MatchDice {
  /** The active dice, in display order. */
  active: MatchDie[];
  /** The reserve dice's numbers of sides, in display order. */
  reserve: number[];
  /** The white die's face, 1 to 6; -1 before the first roll. */
  white: number;
}

export interface MatchPlayer {
  user_id: number;
  username: string;
  avatar_filepath: string;
  /** 0 or 1; the player whose order equals the match's `ati` alters after the builds. */
  order: number;
  state: PlayerState;
  /** Every filled cell: cell key → value, in cell order. */
  board: StructureState;
  /** At most two plays, the latest first; null before the first build. */
  recent_plays: Play[] | null;
  /** Every play in order, one per build (an empty record for a pass). */
  play_log: Play[];
  /** Cells the latest play filled. */
  last_build_count: number;
  is_winner: 0 | 1;
  /** Solo: filled cells minus the other's (set at the end); online: filled cells. */
  score: number;
  cells_filled: number;
  cells_remain: number;
  /** Online only, carried as the server keeps them. */
  elo?: number;
  time_left_sec?: number;
  tourny_elo?: number;
}

export interface MatchState {
  /** Server game id; -1 for a solo match. */
  id: number;
  type: MatchType;
  mode: Mode;
  structure_id: string;
  /** The structure record both boards are built from. */
  structure: StructureRecord;
  round: number;
  /** The order of the player who alters after the current round's builds. */
  ati: number;
  is_game_over: boolean;
  dice: MatchDice;
  dice_log: DiceLog;
  /** The two players, in the order they were given (a record lists the local player first). */
  players: [MatchPlayer, MatchPlayer];
  /** Online only: a tournament match when above 0, a ladder match when 1. */
  tourny_id?: number;
  is_ladder?: number;
}

/** A uniform number in [0, 1); each match is given its own. */
export type { RandomSource } from '../helpers/random';

/** Why a step was refused. */
export type MatchError =
  | 'game-over'
  | 'no-player'
  | 'wrong-state'
  | 'not-alterer'
  | 'not-rolled'
  | 'already-rolled'
  | 'bad-record'
  | 'bad-structure'
  | 'bad-cell'
  | 'bad-value'
  | 'changed-cell'
  | 'used'
  | 'bad-sums'
  | PlayError
  | 'bad-white'
  | 'bad-dice'
  | 'bad-move';

export interface Refusal {
  ok: false;
  error: MatchError;
  /** A short text for logs and for whoever asked. */
  reason: string;
  /** The cell the refusal is about, when there is one. */
  key?: string;
}

export type StepResult = { ok: true; state: MatchState } | Refusal;

const k_reasons: Record<MatchError, string> = {
  'game-over': 'the match is over',
  'no-player': 'no player of this match has that order',
  'wrong-state': 'the player cannot take this step now',
  'not-alterer': 'only the player whose order equals ati alters',
  'not-rolled': 'the dice of this round are not rolled yet',
  'already-rolled': 'the dice of this round are rolled already',
  'bad-record': 'the match record is incomplete',
  'bad-structure': 'the structure record has no cells',
  'bad-cell': 'a cell key names no cell of the structure',
  'bad-value': 'a value is not a whole number above 0',
  'changed-cell': 'a committed cell is missing or changed',
  used: 'a cell is committed already',
  'bad-sums': 'the values are not sums of distinct active dice',
  'small-tops': 'a filled cell above would become smaller',
  'big-tops': 'a filled cell above would become larger',
  'hanging-cell': 'the cell has no support and no neighbours',
  'no-neighbor': 'no side neighbour of the cell is filled',
  'empty-bottoms': 'a cell underneath is still empty',
  'big-bottoms': 'a cell underneath is larger',
  'small-bottoms': 'a cell underneath is smaller',
  'bad-white': 'the white die shows no face',
  'bad-dice': 'the dice are not the five dice of the match',
  'bad-move': 'the white die does not allow this change of dice',
};

export function refuse(error: MatchError, key?: string): Refusal {
  const out: Refusal = { ok: false, error, reason: k_reasons[error] };
  if (key !== undefined) out.key = key;
  return out;
}

/** A copy of a play. */
function clonePlay(play: Play): Play {
  return [play[0], { ...play[1] }];
}

/**
 * A copy sharing nothing with `state`, for a step to change. Written out field by field
 * because every step of the game server makes one: several times faster than a generic deep
 * copy. (The state holds only plain data: numbers, texts, lists and records of them.)
 *
 * With `shareLogged` the copy shares what is logged already, the plays and the dice log's
 * rolls, which no step changes once logged (a step adds new ones, in lists of the copy's own):
 * a long match's logs are then not copied at every step.
 */
export function cloneMatch(state: MatchState, shareLogged = false): MatchState {
  const copyPlays = (plays: Play[]) => (shareLogged ? plays.slice() : plays.map(clonePlay));
  return {
    ...state,
    structure: { ...state.structure, cells: state.structure.cells ? state.structure.cells.slice() : state.structure.cells },
    dice: { active: state.dice.active.map((d) => ({ ...d })), reserve: state.dice.reserve.slice(), white: state.dice.white },
    dice_log: shareLogged
      ? { ...state.dice_log }
      : Object.fromEntries(Object.entries(state.dice_log).map(([round, pairs]) => [round, pairs.map((p): [number, number] => [p[0], p[1]])])),
    players: state.players.map((p) => ({
      ...p,
      board: { ...p.board },
      recent_plays: p.recent_plays ? copyPlays(p.recent_plays) : null,
      play_log: copyPlays(p.play_log),
    })) as [MatchPlayer, MatchPlayer],
  };
}

/** The player with the given order, or null. */
export function playerOfOrder(state: MatchState, order: number): MatchPlayer | null {
  return state.players.find((p) => p.order === order) ?? null;
}

/** The order of the other player. */
export function otherOrder(state: MatchState, order: number): number {
  return state.players.find((p) => p.order !== order)?.order ?? order;
}

/** Random and community structures travel with the match record. */
export function carriesStructure(structure_id: string): boolean {
  return structure_id === 'rand' || structure_id.startsWith('c');
}
