// Session tokens: issued at login and account creation, sent back as `ses_id` (or `user_ses_id`)
// with every action that changes or reads private data.
import type { Kysely } from 'kysely';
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

/** The live session named by the request, or null. */
export async function findSession(ctx: ActionContext, params: Params, tokenParam: 'ses_id' | 'user_ses_id'): Promise<ValidSession | null> {
  const token = parseToken(params[tokenParam]);
  if (!token) return null;
  const row = await ctx.db.kysely
    .selectFrom('sessions')
    .select(['id', 'user_id', 'created_at', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= clockText(ctx.clock)) return null;
  // Sessions stored before the absolute limit existed may have been extended past it.
  if (row.created_at <= clockText(ctx.clock, -ctx.settings.sessionMaxDays * 86400)) return null;
  const claimed = params.user_id;
  if (claimed !== undefined && claimed !== null && claimed !== '') {
    if (String(claimed).trim() !== String(row.user_id)) return null;
  }
  return { id: row.id, userId: row.user_id, createdAt: row.created_at };
}
