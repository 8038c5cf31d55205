// Actions of query_user.php: the table of every action, and the signed-in player's record,
// device report, password, preferences and avatar, and the printable downloads list. Signing in
// and out, recovery and e-mail changes have files of their own.
import fs from 'node:fs/promises';
import path from 'node:path';
import { BadRequest, refuse, textParam, intParam, oneOfParam, type ActionContext, type ActionTable, type Params } from '../http/answers';
import { hashPassword, verifyPassword } from '../security/passwords';
import { endOtherSessions, extendSession, requireSession, requireValidSession } from '../security/sessions';
import { clockText } from '../clock';
import { MSG, digestParam, limit, type UserRow } from './accounts';
import { logout, tryCreateUser, tryLogin } from './login';
import { emailUsername, requestPasswordReset, resetUserPassword, unsubscribeMatchNotify } from './recovery';
import { undoUserEmailChange, updateUserEmail } from './email-change';
import { normaliseGenesText } from '../../facelet/genes-check';

async function loadUser(ctx: ActionContext, id: number): Promise<UserRow> {
  const u = await ctx.db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!u) throw new BadRequest();
  return u;
}

async function updateUser(ctx: ActionContext, params: Params) {
  const session = await requireValidSession(ctx, params);
  const now = clockText(ctx.clock);
  await ctx.db.kysely.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ last_seen: now }).where('id', '=', session.userId).execute();
    // The app refreshes at every start: a player who keeps playing stays signed in, up to the
    // session's absolute end.
    await extendSession(trx, session, ctx.settings, ctx.clock);
  });
  return [now];
}

/** Devices kept per account: the most recently reported. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

async function updateUserDevice(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const field = (name: string) => textParam(params, name, { max: 200, fallback: '' });
  const values = {
    user_id: userId,
    device_name: field('device_name'),
    device_model: field('device_model'),
    device_platform: field('device_platform'),
    device_version: field('device_version'),
    reported_at: clockText(ctx.clock),
  };
  await limit(ctx, `device:u${userId}`, ctx.settings.rateLimits.writesPerAccount);
  await ctx.db.kysely.transaction().execute(async (trx) => {
    // The same device again only moves its date.
    await trx
      .insertInto('devices')
      .values(values)
      .onConflict((oc) =>
        oc.columns(['user_id', 'device_name', 'device_model', 'device_platform', 'device_version']).doUpdateSet({ reported_at: values.reported_at }),
      )
      .execute();
    // Only the newest few are kept: reports that vary their texts cannot grow the table.
    const keep = await trx
      .selectFrom('devices')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('reported_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_DEVICES_PER_ACCOUNT)
      .execute();
    await trx.deleteFrom('devices').where('user_id', '=', userId).where('id', 'not in', keep.map((r) => r.id)).execute();
  });
  return true;
}

async function updateUserPassword(ctx: ActionContext, params: Params) {
  const session = await requireValidSession(ctx, params);
  const userId = session.userId;
  await limit(ctx, `password:acct:${userId}`, ctx.settings.rateLimits.loginPerAccount);
  const oldDigest = digestParam(params, 'password_old');
  const newDigest = digestParam(params, 'password_new');
  const user = await loadUser(ctx, userId);
  if (!(await verifyPassword(oldDigest, user.password_hash))) return refuse(MSG.badOldPassword);
  const hash = await hashPassword(newDigest);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    // Only over the hash the old password was checked against: of two changes racing with the
    // same old password, the later one finds it replaced and is refused.
    const res = await trx
      .updateTable('users')
      .set({ password_hash: hash })
      .where('id', '=', userId)
      .where('password_hash', '=', user.password_hash)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return refuse(MSG.badOldPassword);
    // Every other device signs in again with the new password; this one stays signed in.
    await endOtherSessions(trx, userId, session.id);
    return true;
  });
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
  undo_user_email_change: undoUserEmailChange,
  logout,
  get_download_files: getDownloadFiles,
};
