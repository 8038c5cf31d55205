// Session tokens: issued at login and account creation, sent back as `ses_id` (or `user_ses_id`)
// with every action that changes or reads private data.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { BadRequest, type ActionContext, type Params } from '../http/answers';
import { hashToken, newToken, parseToken } from './tokens';
import { clockText, shiftText, type Clock } from '../clock';

export const INVALID_SESSION = 'Your session is not valid. Please log in again.';

/**
 * How long a login lasts: it ends after `sessionTtlDays` without a refresh, and in any case
 * `sessionMaxDays` after it began, however often it was refreshed.
 */
export type SessionLifetime = Pick<Settings, 'sessionTtlDays' | 'sessionMaxDays'>;

/** The end of a session begun at `createdAt` and refreshed now. */
function sessionEnd(createdAt: string, life: SessionLifetime, clock: Clock): string {
  const idleEnd = clockText(clock, life.sessionTtlDays * 86400);
  const hardEnd = shiftText(createdAt, life.sessionMaxDays * 86400);
  return idleEnd < hardEnd ? idleEnd : hardEnd;
}

export async function createSession(db: Kysely<Database>, userId: number, life: SessionLifetime, clock: Clock): Promise<string> {
  const token = newToken();
  const now = clockText(clock);
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: sessionEnd(now, life, clock) })
    .execute();
  return token;
}

/** A refresh: the session lasts another idle period, never past its absolute end. */
export async function extendSession(db: Kysely<Database>, session: ValidSession, life: SessionLifetime, clock: Clock): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: sessionEnd(session.createdAt, life, clock) }).where('id', '=', session.id).execute();
}

/** Ends one session (logging out). */
export async function endSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of the account but `keep` (a password change keeps the device that made it). */
export async function endOtherSessions(db: Kysely<Database>, userId: number, keep: number | null): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep !== null) q = q.where('id', '<>', keep);
  await q.execute();
}

/**
 * The signed-in user's id, proven by the token in `tokenParam`. When `user_id` is sent it must
 * name the token's own user; when it is absent the user comes from the token. Anything else is
 * refused with INVALID_SESSION.
 */
export async function requireSession(
  ctx: ActionContext,
  params: Params,
  tokenParam: 'ses_id' | 'user_ses_id' = 'ses_id',
): Promise<number> {
  return (await requireValidSession(ctx, params, tokenParam)).userId;
}

export interface ValidSession {
  id: number;
  userId: number;
  createdAt: string;
}

/** As requireSession, with the session itself (for the actions that refresh or end it). */
export async function requireValidSession(
  ctx: ActionContext,
  params: Params,
  tokenParam: 'ses_id' | 'user_ses_id' = 'ses_id',
): Promise<ValidSession> {
  const session = await findSession(ctx, params, tokenParam);
  if (!session) throw new BadRequest(INVALID_SESSION);
  return session;
}

/** The earliest start of a session that may still be live now. */
function earliestLiveStart(ctx: ActionContext): string {
  return clockText(ctx.clock, -ctx.settings.sessionMaxDays * 86400);
}

/**
 * Whether a stored session is live at `now`: not expired, and begun after `earliestStart` (the
 * absolute limit: sessions stored before it existed may have been extended past it). The times
 * are texts of one fixed format, compared byte by byte.
 */
function isLiveAt(row: { created_at: string; expires_at: string }, now: string, earliestStart: string): boolean {
  return row.expires_at > now && row.created_at > earliestStart;
}

/** The live session named by the request, or null. */
export async function findSession(ctx: ActionContext, params: Params, tokenParam: 'ses_id' | 'user_ses_id'): Promise<ValidSession | null> {
  const token = parseToken(params[tokenParam]);
  if (!token) return null;
  const row = await ctx.db.kysely
    .selectFrom('sessions')
    .select(['id', 'user_id', 'created_at', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || !isLiveAt(row, clockText(ctx.clock), earliestLiveStart(ctx))) return null;
  const claimed = params.user_id;
  if (claimed !== undefined && claimed !== null && claimed !== '') {
    if (String(claimed).trim() !== String(row.user_id)) return null;
  }
  return { id: row.id, userId: row.user_id, createdAt: row.created_at };
}

/** A session the request claims, not yet checked (see claimedSession). */
export interface ClaimedSession {
  /** The user the request names in `user_id`. */
  userId: number;
  /** True, in a statement, while the token is a live session of that user. */
  holds: RawBuilder<boolean>;
}

/**
 * A session a request claims, as what checks it. The times are texts of one fixed format,
 * compared byte by byte as findSession compares them.
 */
export interface SessionClaim {
  /** The user named by `user_id`. */
  userId: number;
  tokenHash: string;
  /** The request's time: a live session ends after it. */
  now: string;
  /** The absolute limit: a live session began after it. */
  earliestStart: string;
}

/**
 * The session a request names, to be checked where its change is made: it holds exactly when
 * findSession would answer the user named by `user_id`. Null when the request names no user or
 * no well-formed token (findSession decides those).
 */
export function sessionClaim(ctx: ActionContext, params: Params, tokenParam: 'ses_id' | 'user_ses_id'): SessionClaim | null {
  const token = parseToken(params[tokenParam]);
  const claimed = params.user_id;
  if (!token || (typeof claimed !== 'string' && typeof claimed !== 'number')) return null;
  const text = String(claimed).trim();
  if (!/^[1-9][0-9]{0,14}$/.test(text)) return null;
  return { userId: Number(text), tokenHash: hashToken(token), now: clockText(ctx.clock), earliestStart: earliestLiveStart(ctx) };
}

/** Whether the session row of the claim's token (or none) makes the claim hold. */
export function claimHolds(claim: SessionClaim, row: { user_id: number; created_at: string; expires_at: string } | undefined): boolean {
  return !!row && Number(row.user_id) === claim.userId && isLiveAt(row, claim.now, claim.earliestStart);
}

/**
 * The session a request names, as a condition a statement checks itself, so that a change can
 * check its session in its own round trip to the database (see sessionClaim).
 */
export function claimedSession(ctx: ActionContext, params: Params, tokenParam: 'ses_id' | 'user_ses_id'): ClaimedSession | null {
  const claim = sessionClaim(ctx, params, tokenParam);
  if (!claim) return null;
  // SQLite compares texts byte by byte already; PostgreSQL only in the "C" collation.
  const bytewise = ctx.db.dialect === 'postgres' ? sql` collate "C"` : sql``;
  const holds = sql<boolean>`exists (select 1 from sessions where token_hash = ${claim.tokenHash} and user_id = ${claim.userId}
    and expires_at > ${claim.now}${bytewise} and created_at > ${claim.earliestStart}${bytewise})`;
  return { userId: claim.userId, holds };
}
