// Shared account rules: user-name and e-mail checks, the user record that login and creation
// answer, the single-use link tokens, and the account actions' rate limits and mail.
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/schema';
import { hashToken, newToken, parseToken } from '../security/tokens';
import { parseDigest } from '../security/passwords';
import type { RateLimitRule } from '../settings';
import { BadRequest, textParam, type ActionContext, type Params } from '../http/answers';
import { sendLoggedMail } from '../mail/logged-send';
import { clockText, type Clock } from '../clock';

export const MAX_NAME_LENGTH = 14;
export const MAX_EMAIL_LENGTH = 254;

export const MSG = {
  nameLength: `ERROR: Username must be 1 to ${MAX_NAME_LENGTH} characters.`,
  nameChars: 'ERROR: Username may only contain letters, numbers, dots, dashes and underscores.',
  nameTaken: 'ERROR: Username already taken. Please choose another.',
  undoInvalid: 'ERROR: This link is invalid, has expired or was used already.',
  emailInvalid: 'ERROR: Email format is invalid.',
  badPassword: 'ERROR: Invalid password.',
  badLogin: 'ERROR: Incorrect username or password.',
  badOldPassword: 'ERROR: Old password is incorrect.',
  tooMany: 'ERROR: Too many attempts. Please wait a while and try again.',
  needEmail: 'ERROR: Please submit a valid email first.',
  resetNoUser: 'ERROR: Username not found, or no email address was given for it.',
  noEmailUser: 'ERROR: No player found with that email address.',
  resetInvalid: 'ERROR: This password reset link is invalid or has expired.',
  unsubInvalid: 'ERROR: This unsubscribe link is invalid or has expired.',
} as const;

/** The unique key of a name: composed Unicode, lower case (so "É" and "E\u0301" are one name). */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/** null when the name is acceptable, else the refusal text. */
export function checkUsername(name: string): string | null {
  if (name.length < 1 || name.length > MAX_NAME_LENGTH) return MSG.nameLength;
  if (!/^[\p{L}\p{N}_.-]+$/u.test(name)) return MSG.nameChars;
  return null;
}

/** The e-mail address to store ("" for none), or null when it is not an address. */
export function normaliseEmail(text: string): string | null {
  const t = text.trim();
  if (t === '') return '';
  if (t.length > MAX_EMAIL_LENGTH) return null;
  return /^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;]+$/.test(t) ? t : null;
}

export type UserRow = Selectable<UsersTable>;

/** The user record the client stores after login or account creation. */
export function userRecord(u: UserRow, sesId: string) {
  return {
    id: u.id,
    ses_id: sesId,
    username: u.username,
    email: u.email,
    avatar_filepath: u.avatar_filepath,
    pref_match_notify: u.pref_match_notify,
    pref_dice_disable: u.pref_dice_disable,
    creation_time: u.creation_time,
  };
}

export type LinkKind = 'reset' | 'unsubscribe' | 'email_undo';

/**
 * Issues a single-use link token. Links of earlier mails keep working until used or expired: a
 * stranger asking for resets cannot void the link the owner is about to follow. (Using one reset
 * link spends them all: see spendAllLinkTokens.)
 */
export async function issueLinkToken(
  db: Kysely<Database>,
  clock: Clock,
  userId: number,
  kind: LinkKind,
  ttlSec: number,
  detail: string | null = null,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('user_tokens')
    .values({ user_id: userId, kind, token_hash: hashToken(token), created_at: clockText(clock), expires_at: clockText(clock, ttlSec), used_at: null, detail })
    .execute();
  return token;
}

/** Spends every unused link of the kind (all reset links once the password is set). */
export async function spendAllLinkTokens(db: Kysely<Database>, clock: Clock, userId: number, kind: LinkKind, afterId = 0): Promise<void> {
  await db
    .updateTable('user_tokens')
    .set({ used_at: clockText(clock) })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('id', '>', afterId)
    .execute();
}

/** Makes a link unusable: its mail never went out. */
export async function voidLinkToken(db: Kysely<Database>, clock: Clock, token: string): Promise<void> {
  await db.updateTable('user_tokens').set({ used_at: clockText(clock) }).where('token_hash', '=', hashToken(token)).execute();
}

/**
 * Spends a link token inside the caller's transaction: the token's user id when it was valid,
 * unused and unexpired, else null. Of two racing uses only one succeeds.
 */
export async function spendLinkToken(db: Kysely<Database>, clock: Clock, token: string, kind: LinkKind): Promise<number | null> {
  const now = clockText(clock);
  const row = await db
    .selectFrom('user_tokens')
    .select(['id', 'user_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at <= now) return null;
  const res = await db
    .updateTable('user_tokens')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1 ? row.user_id : null;
}

export interface SpentLink {
  userId: number;
  tokenId: number;
  detail: string | null;
}

/**
 * Spends a link token for the account the link names: `isOwner` is shown the token owner's
 * name and e-mail keys (and the token's own detail) and says whether the rest of the link names
 * that account. The check comes before the token is spent, so a link whose other values were
 * mistyped stays usable. Null when the token is unknown, not the owner's, used or expired.
 */
export async function spendOwnLinkToken(
  db: Kysely<Database>,
  clock: Clock,
  token: string,
  kind: LinkKind,
  isOwner: (owner: { username_key: string; email_key: string; detail: string | null }) => boolean,
): Promise<SpentLink | null> {
  const owner = await db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select(['users.username_key', 'users.email_key', 'user_tokens.id', 'user_tokens.detail'])
    .where('user_tokens.token_hash', '=', hashToken(token))
    .where('user_tokens.kind', '=', kind)
    .executeTakeFirst();
  if (!owner || !isOwner(owner)) return null;
  const userId = await spendLinkToken(db, clock, token, kind);
  return userId === null ? null : { userId, tokenId: owner.id, detail: owner.detail };
}

/**
 * The token (`user_id`) and the address (`email`, as the page may still have it percent-encoded,
 * lower-cased) of a link that names an account by its address: unsubscribe and e-mail undo.
 * Refuses with `refusal` when either is missing or malformed.
 */
export function addressLinkParams(params: Params, refusal: string): { token: string; emails: string[] } {
  const token = parseToken(params.user_id);
  const email = textParam(params, 'email', { max: 1000, refusal });
  if (!token) throw new BadRequest(refusal);
  return { token, emails: linkValueVariants(email.trim()).map((e) => e.toLowerCase()) };
}

/** A link value as it may come back: raw, or still percent-encoded from the address. */
export function linkValueVariants(value: string): string[] {
  const out = [value];
  try {
    const decoded = decodeURIComponent(value);
    if (decoded !== value) out.push(decoded);
  } catch {
    // not percent-encoded: the raw value is the only reading
  }
  return out;
}

/**
 * The unsubscribe link for a match e-mail: `uid` carries a single-use token instead of the user
 * id, `email` the address the mail went to.
 */
export async function createUnsubscribeLink(
  db: Kysely<Database>,
  clock: Clock,
  appUrl: string,
  userId: number,
  email: string,
  ttlDays: number,
): Promise<string> {
  const token = await issueLinkToken(db, clock, userId, 'unsubscribe', ttlDays * 86400);
  return `${appUrl}?unsubscribeMatchNotify&uid=${token}&email=${encodeURIComponent(email)}&`;
}

/** Counts an attempt under `key`; refuses with "too many attempts" beyond the rule. */
export async function limit(ctx: ActionContext, key: string, rule: RateLimitRule): Promise<void> {
  if (!(await ctx.limiter.hit(key, rule))) throw new BadRequest(MSG.tooMany);
}

/** A password digest parameter, or a refusal. */
export function digestParam(params: Params, name: string): string {
  const d = parseDigest(params[name]);
  if (!d) throw new BadRequest(MSG.badPassword);
  return d;
}

/** Sends a mail now and records it in the mail log; false when it could not go out. */
export function sendMail(ctx: ActionContext, to: string, subject: string, text: string): Promise<boolean> {
  return sendLoggedMail(ctx.db.kysely, ctx.mailer, { to, subject, text }, clockText(ctx.clock));
}
