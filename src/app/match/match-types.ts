// The plain types of a match: its kind and direction, a player's step, the dice log, and the
// navigation data that opens one.

import type { MatchRecord } from './match-record';
import type { Mode, StructureRecord } from '../../game';

export type { DiceLog, MatchType, PlayerState } from '../../game';
export type MatchMode = Mode;

/** Navigation data that opens a new solo match. */
export interface SoloGameData {
  type: 'solo';
  mode: MatchMode;
  structure_id: string;
  structure_data?: StructureRecord | null;
}

/** Navigation data that opens a match without letting anybody act. */
export interface ViewOnlyData {
  game_data_save?: MatchRecord | null;
  game_id?: number;
  do_playback?: number | boolean;
  game_over_only?: number | boolean;
  /** 1 when this is the local player's own finished match, on its way into or back from
   *  playback: the screen keeps what the player had before (game options, "Rematch"). */
  own_match?: number | boolean;
}
