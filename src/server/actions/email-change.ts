// Changing the account's e-mail address, and taking a change back.
//
// The address is where reset links go, so whoever holds a session could otherwise take the
// account for good by changing it. Every change therefore sends a notice to the address it
// replaced, with a single-use link that for a few days puts that address back, signs every
// device out and voids the reset links sent meanwhile.
import { refuse, textParam, type ActionContext, type Params } from '../http/answers';
import { endOtherSessions, requireSession } from '../security/sessions';
import { MSG, addressLinkParams, issueLinkToken, limit, normaliseEmail, sendMail, spendAllLinkTokens, spendOwnLinkToken } from './accounts';

interface ChangeNotice {
  username: string;
  oldEmail: string;
  newEmail: string;
  token: string;
}

/** The address in the app that takes the change back: `uid` holds the token, `email` the old address. */
export function emailUndoLink(appUrl: string, token: string, oldEmail: string): string {
  return `${appUrl}?undoEmailChange&uid=${token}&email=${encodeURIComponent(oldEmail)}&`;
}

function noticeText(n: ChangeNotice, link: string, days: number): string {
  const change = n.newEmail === '' ? `was removed from` : `was changed to ${n.newEmail} on`;
  return (
    `Hello ${n.username},\n\n` +
    `The e-mail address ${n.oldEmail} ${change} your Cubrick account.\n\n` +
    `If you made this change, there is nothing to do. If you did not, open this link within ${days} days ` +
    `to put this address back and sign every device out of the account:\n\n${link}\n\n` +
    `Then choose a new password with "Forgot password?" on the login help screen.\n`
  );
}

export async function updateUserEmail(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const email = normaliseEmail(textParam(params, 'email', { max: 1000, fallback: '', refusal: MSG.emailInvalid }));
  if (email === null) return refuse(MSG.emailInvalid);
  const days = ctx.settings.emailUndoDays;
  const notice = await ctx.db.kysely.transaction().execute(async (trx): Promise<ChangeNotice | null> => {
    const u = await trx.selectFrom('users').select(['username', 'email', 'email_key']).where('id', '=', userId).executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ email, email_key: email.toLowerCase() }).where('id', '=', userId).execute();
    // No notice when there was no address, or when only its letter case changed.
    if (u.email === '' || u.email_key === email.toLowerCase()) return null;
    const token = await issueLinkToken(trx, ctx.clock, userId, 'email_undo', days * 86400, u.email);
    return { username: u.username, oldEmail: u.email, newEmail: email, token };
  });
  if (notice) {
    const link = emailUndoLink(ctx.appUrl, notice.token, notice.oldEmail);
    ctx.jobs.run('e-mail change notice', async () => {
      await sendMail(ctx, notice.oldEmail, 'Your Cubrick e-mail address was changed', noticeText(notice, link, days));
    });
  }
  return true;
}

export async function undoUserEmailChange(ctx: ActionContext, params: Params) {
  await limit(ctx, `undo:ip:${ctx.ip}`, ctx.settings.rateLimits.loginPerIp);
  const { token, emails } = addressLinkParams(params, MSG.undoInvalid);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    // The link's address must be the one this token's change replaced.
    const spent = await spendOwnLinkToken(trx, ctx.clock, token, 'email_undo', (t) => emails.includes((t.detail ?? '').toLowerCase()));
    if (spent === null || !spent.detail) return refuse(MSG.undoInvalid);
    await trx.updateTable('users').set({ email: spent.detail, email_key: spent.detail.toLowerCase() }).where('id', '=', spent.userId).execute();
    // Later changes cannot be taken back to an address this one replaced; earlier ones still can.
    await spendAllLinkTokens(trx, ctx.clock, spent.userId, 'email_undo', spent.tokenId);
    await spendAllLinkTokens(trx, ctx.clock, spent.userId, 'reset');
    await endOtherSessions(trx, spent.userId, null);
    return true;
  });
}
