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

/** Single-use tokens of the e-mailed links ("reset" and "unsubscribe"). */
export interface UserTokensTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface MailOutboxTable {
  id: Generated<number>;
  to_addr: string;
  subject: string;
  created_at: string;
  /** "sent", "written" (to the outbox folder) or "failed". */
  status: string;
}

/** One fixed window of a rate limit: `key` names the action and the address or account. */
export interface RateLimitsTable {
  key: string;
  /** Date-time text with milliseconds ("YYYY-MM-DD HH:MM:SS.mmm"), UTC. */
  window_end: string;
  count: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  solo_scores: SoloScoresTable;
  user_tokens: UserTokensTable;
  mail_outbox: MailOutboxTable;
  rate_limits: RateLimitsTable;
}
