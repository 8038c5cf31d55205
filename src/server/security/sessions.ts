// Session tokens: issued at login and account creation, sent back as `ses_id` (or `user_ses_id`)
// with every action that changes or reads private data.
import { toMysqlFormat } from '../../game/helpers/datetime';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BadRequest, type ActionContext, type Params } from '../http/answers';
import { hashToken, newToken, parseToken } from './tokens';
import { clockText } from '../clock';

export const INVALID_SESSION = 'Your session is not valid. Please log in again.';

export function nowText(offsetSec = 0): string {
  return toMysqlFormat(new Date(Date.now() + offsetSec * 1000));
}

export async function createSession(db: Kysely<Database>, userId: number, ttlDays: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: nowText(),
      expires_at: nowText(ttlDays * 86400),
    })
    .execute();
  return token;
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
  const token = parseToken(params[tokenParam]);
  if (!token) throw new BadRequest(INVALID_SESSION);
  const row = await ctx.db.kysely
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= clockText(ctx.clock)) throw new BadRequest(INVALID_SESSION);
  const claimed = params.user_id;
  if (claimed !== undefined && claimed !== null && claimed !== '') {
    if (String(claimed).trim() !== String(row.user_id)) throw new BadRequest(INVALID_SESSION);
  }
  return row.user_id;
}
