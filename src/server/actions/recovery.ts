// Getting back into an account, and out of its mail: the reset link, the name reminder, setting
// the password from the link, and the unsubscribe link.
//
// The reset and reminder requests answer alike, and as fast, whether the name or address is
// known or not: the mail is written after the answer has gone. A stranger asking again and again
// gets the asker's own address refused, and the account no more than a few mails, while the
// links already mailed keep working for the owner.
import { refuse, textParam, type ActionContext, type Params } from '../http/answers';
import { hashPassword } from '../security/passwords';
import { endOtherSessions } from '../security/sessions';
import { parseToken } from '../security/tokens';
import { MSG, addressLinkParams, digestParam, issueLinkToken, limit, linkValueVariants, nameKey, sendMail, spendAllLinkTokens, spendOwnLinkToken, voidLinkToken } from './accounts';

/**
 * Whether another reset or reminder mail may go to the account (or address) `key`: a few per
 * asking address, and a few more in all. Beyond that nothing more is sent, silently.
 */
async function mayMail(ctx: ActionContext, key: string): Promise<boolean> {
  const limits = ctx.settings.rateLimits;
  return (
    (await ctx.limiter.hit(`mail:${key}:ip:${ctx.ip}`, limits.resetPerAccount)) &&
    (await ctx.limiter.hit(`mail:${key}`, limits.resetMailsPerAccount))
  );
}

export async function requestPasswordReset(ctx: ActionContext, params: Params) {
  const username = textParam(params, 'username', { max: 200, refusal: MSG.resetNoUser }).trim();
  await limit(ctx, `reset:ip:${ctx.ip}`, ctx.settings.rateLimits.resetPerIp);
  const user = await ctx.db.kysely.selectFrom('users').selectAll().where('username_key', '=', nameKey(username)).executeTakeFirst();
  if (!user || user.email === '') return true;
  const appUrl = ctx.appUrl;
  ctx.jobs.run('reset mail', async () => {
    if (!(await mayMail(ctx, `u${user.id}`))) return;
    const ttlMin = ctx.settings.resetTokenTtlMin;
    const token = await issueLinkToken(ctx.db.kysely, ctx.clock, user.id, 'reset', ttlMin * 60);
    const link = `${appUrl}?reset_uid=${token}&username=${encodeURIComponent(user.username)}&`;
    const text =
      `Hello ${user.username},\n\n` +
      `Someone asked to reset the password of your Cubrick account. To choose a new password, open this link ` +
      `within ${ttlMin} minutes:\n\n${link}\n\n` +
      `If you did not ask for this, ignore this e-mail: your password stays as it is.\n`;
    if (!(await sendMail(ctx, user.email, 'Cubrick password reset', text))) {
      // The link never reached the player: do not leave a working token behind.
      await voidLinkToken(ctx.db.kysely, ctx.clock, token);
    }
  });
  return true;
}

export async function emailUsername(ctx: ActionContext, params: Params) {
  const email = textParam(params, 'email', { max: 1000, refusal: MSG.noEmailUser }).trim();
  await limit(ctx, `reset:ip:${ctx.ip}`, ctx.settings.rateLimits.resetPerIp);
  if (email === '') return true;
  const key = email.toLowerCase();
  const users = await ctx.db.kysely
    .selectFrom('users')
    .select(['username', 'email'])
    .where('email_key', '=', key)
    .orderBy('id')
    .limit(50)
    .execute();
  if (users.length === 0) return true;
  ctx.jobs.run('name reminder mail', async () => {
    if (!(await mayMail(ctx, `e${key}`))) return;
    const names = users.map((u) => `  ${u.username}`).join('\n');
    const text =
      `Hello,\n\nThe Cubrick player name${users.length > 1 ? 's' : ''} registered with this e-mail address:\n\n` +
      `${names}\n\nYou can log in with the name or with this e-mail address.\n`;
    await sendMail(ctx, users[0]!.email, 'Your Cubrick username', text);
  });
  return true;
}

export async function resetUserPassword(ctx: ActionContext, params: Params) {
  await limit(ctx, `resetpw:ip:${ctx.ip}`, ctx.settings.rateLimits.loginPerIp);
  const username = textParam(params, 'username', { max: 300, refusal: MSG.resetInvalid });
  const token = parseToken(params.reset_uid);
  if (!token) return refuse(MSG.resetInvalid);
  const digest = digestParam(params, 'password_new');
  const hash = await hashPassword(digest);
  const keys = linkValueVariants(username).map(nameKey);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    // The link's name must be the token's own account.
    const spent = await spendOwnLinkToken(trx, ctx.clock, token, 'reset', (owner) => keys.includes(owner.username_key));
    if (spent === null) return refuse(MSG.resetInvalid);
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', spent.userId).execute();
    // Whoever knew the old password, or held a session or another link, is out now.
    await spendAllLinkTokens(trx, ctx.clock, spent.userId, 'reset');
    await endOtherSessions(trx, spent.userId, null);
    return true;
  });
}

export async function unsubscribeMatchNotify(ctx: ActionContext, params: Params) {
  await limit(ctx, `unsub:ip:${ctx.ip}`, ctx.settings.rateLimits.loginPerIp);
  const { token, emails } = addressLinkParams(params, MSG.unsubInvalid);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    // The link's address must be the token's own account's.
    const spent = await spendOwnLinkToken(trx, ctx.clock, token, 'unsubscribe', (owner) => emails.includes(owner.email_key));
    if (spent === null) return refuse(MSG.unsubInvalid);
    await trx.updateTable('users').set({ pref_match_notify: '' }).where('id', '=', spent.userId).execute();
    return true;
  });
}
