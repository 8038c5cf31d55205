// Signing in and out: account creation, login by name or e-mail address, logout.
//
// Guessing is slowed where it happens without locking the owner out: login attempts are counted
// per address and per (account, address), so strangers guessing elsewhere never block the
// owner's own device or a new address; once an account has many failures from anywhere, every
// failed attempt on it answers only after a delay.
import { refuse, textParam, type ActionContext, type Params } from '../http/answers';
import { isUniqueViolation } from '../db/index';
import { getDummyHash, hashPassword, parseDigest, verifyPassword } from '../security/passwords';
import { createSession, endSession, findSession } from '../security/sessions';
import { clockText } from '../clock';
import { MSG, checkUsername, digestParam, limit, nameKey, normaliseEmail, userRecord, type UserRow } from './accounts';

/**
 * Most accounts one e-mail address logs in to. A login by address always checks this many
 * password hashes, side by side, so its time says nothing about how many accounts share it.
 */
export const MAX_ACCOUNTS_PER_LOGIN_EMAIL = 4;

export async function tryCreateUser(ctx: ActionContext, params: Params) {
  const username = textParam(params, 'username', { max: 200, refusal: MSG.nameLength }).normalize('NFC');
  const nameErr = checkUsername(username);
  if (nameErr) return refuse(nameErr);
  const digest = digestParam(params, 'password');
  const email = normaliseEmail(textParam(params, 'email', { max: 1000, fallback: '', refusal: MSG.emailInvalid }));
  if (email === null) return refuse(MSG.emailInvalid);

  const limits = ctx.settings.rateLimits;
  // Every attempt counts, taken names included, so names cannot be tried without end; and
  // once the address has made its accounts, a taken name and a free one are answered alike.
  await limit(ctx, `create:try:ip:${ctx.ip}`, limits.createAttemptsPerIp);
  if (!(await ctx.limiter.peek(`create:ip:${ctx.ip}`, limits.createPerIp))) return refuse(MSG.tooMany);
  const db = ctx.db.kysely;
  const key = nameKey(username);
  const taken = await db.selectFrom('users').select('id').where('username_key', '=', key).executeTakeFirst();
  if (taken) return refuse(MSG.nameTaken);
  await limit(ctx, `create:ip:${ctx.ip}`, limits.createPerIp);

  const passwordHash = await hashPassword(digest);
  const now = clockText(ctx.clock);
  try {
    return await db.transaction().execute(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({
          username,
          username_key: key,
          nickname: username,
          email,
          email_key: email.toLowerCase(),
          password_hash: passwordHash,
          avatar_filepath: '',
          pref_match_notify: '',
          pref_dice_disable: 0,
          creation_time: now,
          last_seen: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const token = await createSession(trx, user.id, ctx.settings, ctx.clock);
      return userRecord(user, token);
    });
  } catch (err) {
    if (isUniqueViolation(err)) return refuse(MSG.nameTaken);
    throw err;
  }
}

/** The accounts a login text may mean: by name, or every account of an e-mail address. */
async function loginCandidates(ctx: ActionContext, login: string): Promise<UserRow[]> {
  if (login === '') return [];
  const db = ctx.db.kysely;
  // A text with "@" is an e-mail address (user names cannot hold one).
  if (login.includes('@')) {
    return db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', login.toLowerCase())
      .orderBy('id')
      .limit(MAX_ACCOUNTS_PER_LOGIN_EMAIL)
      .execute();
  }
  return db.selectFrom('users').selectAll().where('username_key', '=', nameKey(login)).execute();
}

/**
 * The account whose password the digest is, among the candidates. Checks a fixed number of
 * hashes for a login text of one kind (one for a name, MAX_ACCOUNTS_PER_LOGIN_EMAIL for an
 * address), against stand-ins where there are fewer accounts, so the time is the same for an
 * unknown name, a known one and an address shared by several accounts.
 */
async function matchPassword(digest: string | null, candidates: UserRow[], byEmail: boolean): Promise<UserRow | null> {
  const dummy = await getDummyHash();
  const checks = byEmail ? MAX_ACCOUNTS_PER_LOGIN_EMAIL : 1;
  const hashes = Array.from({ length: checks }, (_, i) => candidates[i]?.password_hash ?? dummy);
  const results = await Promise.all(hashes.map((h) => verifyPassword(digest ?? '0'.repeat(32), h)));
  if (!digest) return null;
  const i = results.findIndex((ok, k) => ok && k < candidates.length);
  return i < 0 ? null : candidates[i]!;
}

/** Names the attempts of one login text are counted under: its accounts, or the text itself. */
function accountKeys(login: string, candidates: UserRow[]): string[] {
  return candidates.length > 0 ? candidates.map((u) => `u${u.id}`) : [`n${nameKey(login)}`];
}

export async function tryLogin(ctx: ActionContext, params: Params) {
  const login = textParam(params, 'username', { max: 300, refusal: MSG.badLogin }).trim();
  const limits = ctx.settings.rateLimits;
  await limit(ctx, `login:ip:${ctx.ip}`, limits.loginPerIp);
  const candidates = await loginCandidates(ctx, login);
  const keys = accountKeys(login, candidates);
  // Counted under the account, so its name and its address share one count, but apart for each
  // address: a stranger's guesses use up the stranger's attempts, never the owner's.
  for (const key of keys) await limit(ctx, `login:${key}:ip:${ctx.ip}`, limits.loginPerAccount);

  const user = await matchPassword(parseDigest(params.password), candidates, login.includes('@'));
  if (!user) {
    let guessedAt = false;
    for (const key of keys) {
      if ((await ctx.limiter.count(`loginfail:${key}`, limits.loginFailuresPerAccount)) > limits.loginFailuresPerAccount.max) guessedAt = true;
    }
    if (guessedAt) await new Promise((r) => setTimeout(r, ctx.settings.loginFailureDelayMs));
    return refuse(MSG.badLogin);
  }
  return ctx.db.kysely.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ last_seen: clockText(ctx.clock) }).where('id', '=', user.id).execute();
    const token = await createSession(trx, user.id, ctx.settings, ctx.clock);
    return userRecord(user, token);
  });
}

/** Ends the session the request names, when it is a live one; true in any case. */
export async function logout(ctx: ActionContext, params: Params) {
  const session = await findSession(ctx, params, 'ses_id');
  if (session) await endSession(ctx.db.kysely, session.id);
  return true;
}
