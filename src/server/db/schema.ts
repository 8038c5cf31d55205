// Table types for Kysely. Date-times are stored as "YYYY-MM-DD HH:MM:SS" texts in UTC, the
// form the client's date helpers read; such texts also sort correctly as plain strings.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased user name: the unique key that makes names case-insensitive. */
  username_key: string;
  nickname: string;
  email: string;
  /** Lower-cased e-mail for look-ups (login by e-mail, name reminder). */
  email_key: string;
  /** scrypt over the client's password digest: "scrypt$N$r$p$salt$hash". */
  password_hash: string;
  avatar_filepath: string;
  pref_match_notify: string;
  pref_dice_disable: number;
  creation_time: string;
  last_seen: string;
  /** Skill rating (Elo), 1200 for a new account. */
  elo: Generated<number>;
  win_count: Generated<number>;
  tie_count: Generated<number>;
  loss_count: Generated<number>;
  /** When the user last made a step in an online match; null before the first. */
  last_play_time: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the session token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  device_name: string;
  device_model: string;
  device_platform: string;
  device_version: string;
  reported_at: string;
}

export interface SoloScoresTable {
  id: Generated<number>;
  user_id: number;
  /** The client's queue key; (user_id, qid) is unique so a resent score counts once. */
  qid: string;
  structure_id: string;
  mode: string;
  score: number;
  log_date: string;
}

/** Single-use tokens of the e-mailed links ("reset", "unsubscribe", "email_undo"). */
export interface UserTokensTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** "email_undo": the address the change replaced. */
  detail: Generated<string | null>;
}

export interface MailOutboxTable {
  id: Generated<number>;
  to_addr: string;
  subject: string;
  created_at: string;
  /** "sent", "written" (to the outbox folder) or "failed". */
  status: string;
}

/** A client address's request budget as the server processes share it (see shared-budget.ts). */
export interface AddressBudgetsTable {
  address: string;
  /** Cost units left at `at_ms`; below 0 when the processes together spent more than it had. */
  left_units: number;
  /** When `left_units` was worked out (ms since the epoch, the server clock's). */
  at_ms: number;
}

/** One fixed window of a rate limit: `key` names the action and the address or account. */
export interface RateLimitsTable {
  key: string;
  /** Date-time text with milliseconds ("YYYY-MM-DD HH:MM:SS.mmm"), UTC. */
  window_end: string;
  count: number;
}

/** One online match: the game part of its match record plus what the server keeps to itself. */
export interface GamesTable {
  id: Generated<number>;
  type: Generated<string>;
  mode: string;
  structure_id: string;
  /** The whole structure record as JSON for random and community structures, else null. */
  structure_json: string | null;
  round: Generated<number>;
  ati: number;
  dice_white_val: number;
  /** JSON lists, as the match record carries them. */
  dice_active_vals: string;
  dice_active: string;
  dice_reserve: string;
  /** The dice log: JSON object round → [[value, sides], ...]. */
  play_log_json: string;
  is_game_over: Generated<number>;
  /** Above 0: the tournament the match belongs to. */
  tourny_id: Generated<number>;
  is_ladder: Generated<number>;
  /** Chess clock per player in seconds (ladder 100 h, tournament 99 h); 0 for none. */
  clock_sec: Generated<number>;
  /** SHA-256 (hex) of the dice seed, public from the start. */
  seed_hash: string;
  /** The dice seed (hex); secret until the match is over. */
  seed: string;
  /** Goes up by one with every stored change: the optimistic check of a step. */
  version: Generated<number>;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  last_action_time: string;
  /** When the match ended; null while it runs. */
  ended_at: string | null;
  /** "complete", "resign" or "timeout"; null while it runs. */
  end_reason: string | null;
}

/** One side of an online match: a player part of its match record plus the server's own fields. */
export interface GamePlayersTable {
  id: Generated<number>;
  game_id: number;
  user_id: number;
  /** The player's `order` (0 or 1). */
  turn_order: number;
  state: string;
  /** The board: JSON object cell key → value. */
  structure_json: string;
  /** JSON list of the recent plays (latest first, at most two), or "null". */
  play_json: string;
  /** JSON list of every play in order. */
  play_log_json: string;
  last_build_count: Generated<number>;
  score: Generated<number>;
  cells_remain: number;
  is_winner: Generated<number>;
  /** The match ended by this player's resignation. */
  resign: Generated<number>;
  /** The match ended because this player ran out of time or was silent too long. */
  timeout: Generated<number>;
  /** Chess clock seconds left when the clock last stopped (or at its start). */
  time_left_sec: Generated<number>;
  /** When this player's clock started running; null while it stands. */
  clock_started_at: string | null;
  /** The player's rating when the tournament started (tournament matches). */
  tourny_elo: Generated<number>;
  /** The player hid this finished match from the complete list. */
  is_hidden: Generated<number>;
  last_action_time: string;
}

/** One change of a user's rating, for the profile's history graph. */
export interface EloHistoryTable {
  id: Generated<number>;
  user_id: number;
  game_id: number | null;
  elo_before: number;
  elo_after: number;
  time: string;
}

/** One direction of a friendship: `user_id` added `friend_id`; `request` while not accepted. */
export interface FriendsTable {
  id: Generated<number>;
  user_id: number;
  friend_id: number;
  request: Generated<number>;
  created_at: string;
}

/** One direction of a block: `user_id` blocked `enemy_id`. */
export interface EnemiesTable {
  id: Generated<number>;
  user_id: number;
  enemy_id: number;
  created_at: string;
}

/** One chat line of a match, stored as typed. `read`: the other player has seen it. */
export interface ChatsTable {
  id: Generated<number>;
  game_id: number;
  user_id: number;
  text: string;
  time: string;
  read: Generated<number>;
}

/** A structure a player drew in the editor and submitted; the server's own normalised record. */
export interface StructuresTable {
  id: Generated<number>;
  /** The creator. */
  user_id: number;
  /** "custom": the only kind players submit. */
  type: string;
  name: string;
  rows: number;
  cols: number;
  /** The cell list as a text of "0" and "1", row by row from the top. */
  cells: string;
  num_cells: number;
  created_at: string;
  /** 1 once its creator deleted it: gone from the lists, still loadable by id. */
  is_deleted: Generated<number>;
  rating_sum: Generated<number>;
  rating_count: Generated<number>;
  /** rating_sum / rating_count, 0 while unrated; kept for sorting. */
  rating_avg: Generated<number>;
}

/** One rating per player and structure, 1 to 5. */
export interface StructureRatingsTable {
  user_id: number;
  structure_id: number;
  rating: number;
  created_at: string;
  updated_at: string;
}

/** A player's favourite structures: a set. */
export interface StructureFavoritesTable {
  user_id: number;
  structure_id: number;
  created_at: string;
}

/** A member of the auto-match ladder; `disabled` while paused or after a time-out. */
export interface LadderPlayersTable {
  user_id: number;
  disabled: Generated<number>;
  joined_at: string;
  updated_at: string;
  /** The opponent of the player's last ladder match. */
  last_opponent_id: number | null;
}

/** A pending random-opponent request of one user for one mode ("inc", "dec" or "any"). */
export interface RandomRequestsTable {
  id: Generated<number>;
  user_id: number;
  mode: string;
  created_at: string;
}

/** A periodic job's claim: the run due at `next_run_at`, and how far the job has read. */
export interface JobClaimsTable {
  name: string;
  next_run_at: string;
  watermark: string;
}

/** One match e-mail sent to a user, telling of `match_count` matches. */
export interface MatchMailsTable {
  id: Generated<number>;
  user_id: number;
  sent_at: string;
  match_count: number;
}

/** One match a match e-mail told of ("new", "turn" or "result"). */
export interface MatchMailGamesTable {
  id: Generated<number>;
  mail_id: number;
  user_id: number;
  game_id: number;
  kind: string;
  sent_at: string;
}

/**
 * One player's standing on one solo board (structure and mode) over one period: 0 for all
 * time, else the past N days. Kept up to date as scores arrive and as they age out. Keyed by
 * (structure_id, mode, user_id, period): a player's entries of every period side by side.
 * The games, total and best are always up to date; the columns of the Best Average order
 * (avg_score, avg_bucket, qualified, listed_games) are, on SQLite, brought up to date from them
 * before the board's averages are read, for the players marked in solo_board_pending.
 */
export interface SoloBoardEntriesTable {
  structure_id: string;
  mode: string;
  period: number;
  user_id: number;
  num_games: number;
  sum_score: number;
  /** sum_score / num_games as a double: the Best Average order. */
  avg_score: number;
  /** avg_score times ten, cut to a whole number: the player's bucket in solo_board_ranks. */
  avg_bucket: number;
  /** 1 when num_games reaches the period's minimum for a ranked average, else 0. */
  qualified: number;
  /** num_games as of avg_score: the Best Average order's count. */
  listed_games: number;
  /** The best score in the period and its solo_scores row (the first reached, on a tie). */
  best_score: number;
  best_log_date: string;
  best_id: number;
  /**
   * The standing before the entry's latest score, set by the statement that adds a score and
   * read only from its answer; null on an entry that its first score made.
   */
  prior_best_score: number | null;
  prior_avg_bucket: number | null;
  prior_qualified: number | null;
}

/**
 * On SQLite, the players of a board whose entries (solo_board_entries, every kept period) took
 * games since their place in the Best Average order was last brought up to date; PostgreSQL
 * has no such table.
 */
export interface SoloBoardPendingTable {
  structure_id: string;
  mode: string;
  user_id: number;
}

/**
 * How many players stand at each value on a solo board and period: kind "best" counts every
 * player by best score, kind "avg" the ranked players by avg_bucket. Kept with the entries.
 */
export interface SoloBoardRanksTable {
  structure_id: string;
  mode: string;
  period: number;
  kind: 'best' | 'avg';
  bucket: number;
  players: number;
}

/** Every game on a solo board, all time. */
export interface SoloBoardTotalsTable {
  structure_id: string;
  mode: string;
  num_games: number;
  sum_score: number;
}

/** For a period of days on a board: scores dated before `expired_before` are out of its entries. */
export interface SoloBoardWindowsTable {
  structure_id: string;
  mode: string;
  period: number;
  expired_before: string;
}

/** A tournament: open for sign-up (not `is_init`), under way, or finished (`end_date`). */
export interface TournysTable {
  id: Generated<number>;
  /** Its place in the rotation of sizes, structures and modes: 1 for the first ever opened. */
  seq: number;
  name: string;
  structure_id: string;
  mode: string;
  max_players: number;
  /** 1 once the bracket is seeded and the first games made. */
  is_init: Generated<number>;
  /** 1 when every player had the same rating and the seeds were drawn. */
  rand_seeds: Generated<number>;
  created_at: string;
  started_at: string | null;
  end_date: string | null;
  winner_id: number | null;
}

/** A player of a tournament. */
export interface TournyPlayersTable {
  id: Generated<number>;
  tourny_id: number;
  user_id: number;
  /** 1 for the highest rating; 0 until the bracket is seeded. */
  seed: Generated<number>;
  /** The round the player has reached, from 0. */
  round: Generated<number>;
  /** "playing", "waiting", "defeated" or "forfeit". */
  status: string;
  /** The player's rating when the tournament started: the tie-breaker. */
  tourny_elo: Generated<number>;
  signed_up_at: string;
}

/** One pairing of a tournament's bracket with its two games and, once decided, its result. */
export interface TournyPairingsTable {
  id: Generated<number>;
  tourny_id: number;
  round: number;
  /** The pairing's place in its round: it holds the round's slots 2 slot and 2 slot + 1. */
  slot: number;
  user1_id: number;
  user2_id: number;
  game1_id: number | null;
  game2_id: number | null;
  winner_id: number | null;
  /** The winner's margin over both games; 0 for a tie-breaker win. */
  score_diff: Generated<number>;
  /** 1 when the loser ran out of time. */
  forfeit: Generated<number>;
  decided_at: string | null;
}

/** A tournament event a player is mailed about. */
export interface TournyNewsTable {
  id: Generated<number>;
  user_id: number;
  tourny_id: number;
  /** "started", "advanced", "knocked_out", "forfeited" or "won". */
  kind: string;
  round: Generated<number>;
  created_at: string;
  mailed_at: string | null;
}

/** Ranked players (a finished rated match) per rating, kept where ratings change. */
export interface EloRanksTable {
  elo: number;
  players: number;
}

export interface Database {
  tournys: TournysTable;
  tourny_players: TournyPlayersTable;
  tourny_pairings: TournyPairingsTable;
  tourny_news: TournyNewsTable;
  ladder_players: LadderPlayersTable;
  random_requests: RandomRequestsTable;
  job_claims: JobClaimsTable;
  match_mails: MatchMailsTable;
  match_mail_games: MatchMailGamesTable;
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  solo_scores: SoloScoresTable;
  user_tokens: UserTokensTable;
  mail_outbox: MailOutboxTable;
  rate_limits: RateLimitsTable;
  address_budgets: AddressBudgetsTable;
  games: GamesTable;
  game_players: GamePlayersTable;
  elo_history: EloHistoryTable;
  friends: FriendsTable;
  enemies: EnemiesTable;
  chats: ChatsTable;
  structures: StructuresTable;
  structure_ratings: StructureRatingsTable;
  structure_favorites: StructureFavoritesTable;
  solo_board_entries: SoloBoardEntriesTable;
  solo_board_totals: SoloBoardTotalsTable;
  solo_board_windows: SoloBoardWindowsTable;
  solo_board_ranks: SoloBoardRanksTable;
  solo_board_pending: SoloBoardPendingTable;
  elo_ranks: EloRanksTable;
}
