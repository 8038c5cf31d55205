// The match record: one game part and two player parts. The same shape is the local save of
// an unfinished solo match, the server's answer for an online match, and the kept copy of a
// finished match that playback replays. JSON-in-text fields stay text, as they travel.

/** The game part of a match record. */
export interface GameRecordPart {
  id: number;
  type: string;
  mode: string;
  structure_id: string;
  ati: number;
  dice_white_val: number;
  /** JSON list of the active dice's values, in display order. */
  dice_active_vals: string;
  /** JSON list of the active dice's numbers of sides, in the same order. */
  dice_active: string;
  /** JSON list of the reserve dice's numbers of sides, in display order. */
  dice_reserve: string;
  round: number;
  is_game_over: number;
  /** JSON object: round number → list of pairs [value, sides] rolled that round. */
  play_log_json: string;
  /** The whole structure record as JSON, for random and community structures. */
  structure_json?: string;
  tourny_id?: number;
  is_ladder?: number;
}

/** A player part of a match record. */
export interface PlayerRecordPart {
  user_id: number;
  username: string;
  avatar_filepath: string | null;
  score: number;
  state: string;
  order: number;
  type: string;
  mode: string;
  structure_id: string;
  /** JSON object: cell key → value, for every filled cell. */
  structure_json: string;
  /** JSON list of at most two recent plays, latest first, or "null". */
  play_json: string;
  /** JSON list of every play in order. */
  play_log_json: string;
  elo?: number;
  is_winner?: number;
  time_left_sec?: number;
  tourny_elo?: number;
}

/** [game part, [local player, opponent]], optionally followed by the block rows of an online
 *  match (the third answer of the batched load). */
export type MatchRecord =
  | [GameRecordPart, PlayerRecordPart[]]
  | [GameRecordPart, PlayerRecordPart[], unknown[]];
