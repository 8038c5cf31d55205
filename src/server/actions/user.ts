// Actions of query_user.php: accounts, sessions, settings, the avatar, password recovery,
// unsubscribe and the printable downloads list.
import fs from 'node:fs/promises';
import path from 'node:path';
import { BadRequest, refuse, textParam, intParam, oneOfParam, type ActionContext, type ActionTable, type Params } from '../http/answers';
import { isUniqueViolation } from '../db/index';
import { parseDigest, hashPassword, verifyPassword, getDummyHash } from '../security/passwords';
import { createSession, nowText, requireSession } from '../security/sessions';
import { hashToken, parseToken } from '../security/tokens';
import { normaliseGenesText } from '../../facelet/genes-check';
import { sendLoggedMail } from '../mail/logged-send';
import {
  MSG,
  checkUsername,
  issueLinkToken,
  linkValueVariants,
  nameKey,
  normaliseEmail,
  spendOwnLinkToken,
  userRecord,
  type UserRow,
} from './accounts';

async function limit(ctx: ActionContext, key: string, rule: { max: number; windowSec: number }): Promise<void> {
  if (!(await ctx.limiter.hit(key, rule))) throw new BadRequest(MSG.tooMany);
}

function digestParam(params: Params, name: string): string {
  const d = parseDigest(params[name]);
  if (!d) throw new BadRequest(MSG.badPassword);
  return d;
}

async function loadUser(ctx: ActionContext, id: number): Promise<UserRow> {
  const u = await ctx.db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!u) throw new BadRequest();
  return u;
}

function sendMail(ctx: ActionContext, to: string, subject: string, text: string): Promise<boolean> {
  return sendLoggedMail(ctx.db.kysely, ctx.mailer, { to, subject, text }, nowText());
}

async function tryCreateUser(ctx: ActionContext, params: Params) {
  const username = textParam(params, 'username', { max: 200, refusal: MSG.nameLength }).normalize('NFC');
  const nameErr = checkUsername(username);
  if (nameErr) return refuse(nameErr);
  const digest = digestParam(params, 'password');
  const email = normaliseEmail(textParam(params, 'email', { max: 1000, fallback: '', refusal: MSG.emailInvalid }));
  if (email === null) return refuse(MSG.emailInvalid);

  const db = ctx.db.kysely;
  const key = nameKey(username);
  const taken = await db.selectFrom('users').select('id').where('username_key', '=', key).executeTakeFirst();
  if (taken) return refuse(MSG.nameTaken);
  // Counted only for requests that would create an account, so retrying taken names is free.
  await limit(ctx, `create:ip:${ctx.ip}`, ctx.settings.rateLimits.createPerIp);

  const passwordHash = await hashPassword(digest);
  const now = nowText();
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
      const token = await createSession(trx, user.id, ctx.settings.sessionTtlDays);
      return userRecord(user, token);
    });
  } catch (err) {
    if (isUniqueViolation(err)) return refuse(MSG.nameTaken);
    throw err;
  }
}

async function tryLogin(ctx: ActionContext, params: Params) {
  const login = textParam(params, 'username', { max: 300, refusal: MSG.badLogin }).trim();
  await limit(ctx, `login:ip:${ctx.ip}`, ctx.settings.rateLimits.loginPerIp);
  // Counted under the name's key, so every spelling that reaches the account shares one count.
  await limit(ctx, `login:acct:${nameKey(login)}`, ctx.settings.rateLimits.loginPerAccount);
  const digest = parseDigest(params.password);
  const db = ctx.db.kysely;
  // A text with "@" is an e-mail address (user names cannot hold one); several accounts may
  // share an address, and the password picks among them.
  const candidates =
    login === ''
      ? []
      : login.includes('@')
        ? await db.selectFrom('users').selectAll().where('email_key', '=', login.toLowerCase()).orderBy('id').limit(20).execute()
        : await db.selectFrom('users').selectAll().where('username_key', '=', nameKey(login)).execute();
  let found: UserRow | null = null;
  if (digest) {
    for (const u of candidates) {
      if (await verifyPassword(digest, u.password_hash)) {
        found = u;
        break;
      }
    }
    if (candidates.length === 0) await verifyPassword(digest, await getDummyHash());
  }
  if (!found) return refuse(MSG.badLogin);
  const user = found;
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ last_seen: nowText() }).where('id', '=', user.id).execute();
    const token = await createSession(trx, user.id, ctx.settings.sessionTtlDays);
    return userRecord(user, token);
  });
}

async function updateUser(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const now = nowText();
  const token = parseToken(params.ses_id)!;
  await ctx.db.kysely.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ last_seen: now }).where('id', '=', userId).execute();
    // The app refreshes at every start: a player who keeps playing stays signed in.
    await trx
      .updateTable('sessions')
      .set({ expires_at: nowText(ctx.settings.sessionTtlDays * 86400) })
      .where('token_hash', '=', hashToken(token))
      .execute();
  });
  return [now];
}

async function updateUserDevice(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const field = (name: string) => textParam(params, name, { max: 200, fallback: '' });
  const values = {
    user_id: userId,
    device_name: field('device_name'),
    device_model: field('device_model'),
    device_platform: field('device_platform'),
    device_version: field('device_version'),
    reported_at: nowText(),
  };
  await ctx.db.kysely.insertInto('devices').values(values).execute();
  return true;
}

async function updateUserEmail(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const email = normaliseEmail(textParam(params, 'email', { max: 1000, fallback: '', refusal: MSG.emailInvalid }));
  if (email === null) return refuse(MSG.emailInvalid);
  await ctx.db.kysely.updateTable('users').set({ email, email_key: email.toLowerCase() }).where('id', '=', userId).execute();
  return true;
}

async function updateUserPassword(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  await limit(ctx, `password:acct:${userId}`, ctx.settings.rateLimits.loginPerAccount);
  const oldDigest = digestParam(params, 'password_old');
  const newDigest = digestParam(params, 'password_new');
  const user = await loadUser(ctx, userId);
  if (!(await verifyPassword(oldDigest, user.password_hash))) return refuse(MSG.badOldPassword);
  const hash = await hashPassword(newDigest);
  // Only over the hash the old password was checked against: of two changes racing with the
  // same old password, the later one finds it replaced and is refused.
  const res = await ctx.db.kysely
    .updateTable('users')
    .set({ password_hash: hash })
    .where('id', '=', userId)
    .where('password_hash', '=', user.password_hash)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1 ? true : refuse(MSG.badOldPassword);
}

async function updatePrefMatchNotify(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const raw = params.val === undefined || params.val === null ? '' : params.val;
  const val = oneOfParam({ val: raw }, 'val', ['', '0', 'all', 'tourny'] as const);
  const stored = val === '0' ? '' : val;
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const u = await trx.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
    if (!u) return false;
    if (stored !== '' && u.email === '') return refuse(MSG.needEmail);
    await trx.updateTable('users').set({ pref_match_notify: stored }).where('id', '=', userId).execute();
    return true;
  });
}

async function updatePrefDiceDisable(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const val = intParam(params, 'val', { min: 0, max: 1 });
  await ctx.db.kysely.updateTable('users').set({ pref_dice_disable: val }).where('id', '=', userId).execute();
  return true;
}

export const AVATAR_REFUSED = 'ERROR: This avatar could not be saved. Please design it again in the avatar editor.';

/** Stores the avatar genes in the module's own form; anything else is refused. */
async function updateAvatar(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const genes = normaliseGenesText(textParam(params, 'img_path', { max: 10_000, refusal: AVATAR_REFUSED }));
  if (genes === null) return refuse(AVATAR_REFUSED);
  await ctx.db.kysely.updateTable('users').set({ avatar_filepath: genes }).where('id', '=', userId).execute();
  return { avatar_filepath: genes };
}

async function requestPasswordReset(ctx: ActionContext, params: Params) {
  const username = textParam(params, 'username', { max: 200, refusal: MSG.resetNoUser }).trim();
  await limit(ctx, `reset:ip:${ctx.ip}`, ctx.settings.rateLimits.resetPerIp);
  await limit(ctx, `reset:acct:${nameKey(username)}`, ctx.settings.rateLimits.resetPerAccount);
  const db = ctx.db.kysely;
  const user = await db.selectFrom('users').selectAll().where('username_key', '=', nameKey(username)).executeTakeFirst();
  if (!user || user.email === '') return refuse(MSG.resetNoUser);
  const token = await db
    .transaction()
    .execute((trx) => issueLinkToken(trx, user.id, 'reset', ctx.settings.resetTokenTtlMin * 60));
  const link = `${ctx.appUrl}?reset_uid=${token}&username=${encodeURIComponent(user.username)}&`;
  const text =
    `Hello ${user.username},\n\n` +
    `Someone asked to reset the password of your Cubrick account. To choose a new password, open this link ` +
    `within ${ctx.settings.resetTokenTtlMin} minutes:\n\n${link}\n\n` +
    `If you did not ask for this, ignore this e-mail: your password stays as it is.\n`;
  if (!(await sendMail(ctx, user.email, 'Cubrick password reset', text))) {
    // The link never reached the player: do not leave a working token behind.
    await db.updateTable('user_tokens').set({ used_at: nowText() }).where('user_id', '=', user.id).where('kind', '=', 'reset').where('used_at', 'is', null).execute();
    return refuse(MSG.mailFailed);
  }
  return true;
}

async function emailUsername(ctx: ActionContext, params: Params) {
  const email = textParam(params, 'email', { max: 1000, refusal: MSG.noEmailUser }).trim();
  await limit(ctx, `reset:ip:${ctx.ip}`, ctx.settings.rateLimits.resetPerIp);
  await limit(ctx, `remind:acct:${email.toLowerCase()}`, ctx.settings.rateLimits.resetPerAccount);
  if (email === '') return refuse(MSG.noEmailUser);
  const users = await ctx.db.kysely
    .selectFrom('users')
    .select(['username', 'email'])
    .where('email_key', '=', email.toLowerCase())
    .orderBy('id')
    .limit(50)
    .execute();
  if (users.length === 0) return refuse(MSG.noEmailUser);
  const names = users.map((u) => `  ${u.username}`).join('\n');
  const text =
    `Hello,\n\nThe Cubrick player name${users.length > 1 ? 's' : ''} registered with this e-mail address:\n\n` +
    `${names}\n\nYou can log in with the name or with this e-mail address.\n`;
  if (!(await sendMail(ctx, users[0]!.email, 'Your Cubrick username', text))) return refuse(MSG.mailFailed);
  return true;
}

async function resetUserPassword(ctx: ActionContext, params: Params) {
  await limit(ctx, `resetpw:ip:${ctx.ip}`, ctx.settings.rateLimits.loginPerIp);
  const username = textParam(params, 'username', { max: 300, refusal: MSG.resetInvalid });
  const token = parseToken(params.reset_uid);
  if (!token) return refuse(MSG.resetInvalid);
  const digest = digestParam(params, 'password_new');
  const hash = await hashPassword(digest);
  const keys = linkValueVariants(username).map(nameKey);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    // The link's name must be the token's own account.
    const userId = await spendOwnLinkToken(trx, token, 'reset', (owner) => keys.includes(owner.username_key));
    if (userId === null) return refuse(MSG.resetInvalid);
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    return true;
  });
}

async function unsubscribeMatchNotify(ctx: ActionContext, params: Params) {
  await limit(ctx, `unsub:ip:${ctx.ip}`, ctx.settings.rateLimits.loginPerIp);
  const token = parseToken(params.user_id);
  const email = textParam(params, 'email', { max: 1000, refusal: MSG.unsubInvalid });
  if (!token) return refuse(MSG.unsubInvalid);
  const emails = linkValueVariants(email.trim()).map((e) => e.toLowerCase());
  return ctx.db.kysely.transaction().execute(async (trx) => {
    // The link's address must be the token's own account's.
    const userId = await spendOwnLinkToken(trx, token, 'unsubscribe', (owner) => emails.includes(owner.email_key));
    if (userId === null) return refuse(MSG.unsubInvalid);
    await trx.updateTable('users').set({ pref_match_notify: '' }).where('id', '=', userId).execute();
    return true;
  });
}

/**
 * A sheet's file name as it may be listed: a PDF whose name needs no escaping in a link and does
 * not begin with a dot (the static file server does not serve hidden files).
 */
const SHEET_NAME = /^\w[\w.-]*\.pdf$/i;

/** The printable sheets: the PDF files in the downloads folder, by name. */
async function getDownloadFiles(ctx: ActionContext) {
  for (const base of [ctx.settings.publicDir, ctx.settings.distDir]) {
    try {
      const entries = await fs.readdir(path.join(base, 'downloads'), { withFileTypes: true });
      return entries
        .filter((e) => e.isFile() && SHEET_NAME.test(e.name))
        .map((e) => e.name)
        .sort();
    } catch {
      // folder missing here: try the next one
    }
  }
  return [];
}

export const userActions: ActionTable = {
  try_create_user: tryCreateUser,
  try_login: tryLogin,
  update_user: updateUser,
  update_user_device: updateUserDevice,
  update_user_email: updateUserEmail,
  update_user_password: updateUserPassword,
  update_user_pref_match_notify: updatePrefMatchNotify,
  update_user_pref_dice_disable: updatePrefDiceDisable,
  update_avatar: updateAvatar,
  request_password_reset: requestPasswordReset,
  email_username: emailUsername,
  reset_user_password: resetUserPassword,
  unsubscribe_user_match_notify: unsubscribeMatchNotify,
  get_download_files: getDownloadFiles,
};
