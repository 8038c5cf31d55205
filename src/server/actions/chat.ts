// Actions of query_chat_module.php: the chat beside an online match. Only the two players of
// a match read and write its chat; nothing is stored between players when either blocked the
// other; texts are stored as typed (the client escapes them where it shows them).
import { BadRequest, intParam, textParam, type ActionContext, type ActionTable, type Params } from '../http/answers';
import { requireSession } from '../security/sessions';
import { clockText } from '../clock';
import { isBlockedPair } from '../match/social';
import { NOT_A_PLAYER } from '../match/authority';

/** Longest chat line kept, in characters. */
export const k_max_chat_length = 500;

/** The other player of the match when `userId` is one of its players; null otherwise. */
async function opponentIn(ctx: ActionContext, gameId: number, userId: number): Promise<number | null> {
  const rows = await ctx.db.kysely.selectFrom('game_players').select('user_id').where('game_id', '=', gameId).execute();
  if (!rows.some((r) => r.user_id === userId)) return null;
  return rows.find((r) => r.user_id !== userId)?.user_id ?? null;
}

async function requireChatPlayer(ctx: ActionContext, params: Params): Promise<{ gameId: number; userId: number; opponentId: number }> {
  const userId = await requireSession(ctx, params, 'ses_id');
  const gameId = intParam(params, 'game_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const opponentId = await opponentIn(ctx, gameId, userId);
  if (opponentId === null) throw new BadRequest(NOT_A_PLAYER, 'only the players of this match use its chat');
  return { gameId, userId, opponentId };
}

/** `days`: a whole number above 0 keeps only the lines of the last so many days; anything
 *  else (the client sends the text "undefined" when it sets none) keeps every line. */
function daysParam(params: Params): number | null {
  const raw = params.days;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,5}$/.test(text) || Number(text) === 0) return null;
  return Number(text);
}

async function getChats(ctx: ActionContext, params: Params) {
  const { gameId } = await requireChatPlayer(ctx, params);
  const days = daysParam(params);
  let q = ctx.db.kysely
    .selectFrom('chats as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.user_id', 'u.username', 'c.time', 'c.text', 'c.read'])
    .where('c.game_id', '=', gameId);
  if (days !== null) q = q.where('c.time', '>=', clockText(ctx.clock, -days * 86400));
  return q.orderBy('c.id').execute();
}

async function insertChat(ctx: ActionContext, params: Params) {
  const { gameId, userId, opponentId } = await requireChatPlayer(ctx, params);
  const text = textParam(params, 'text', { max: k_max_chat_length, refusal: 'chat_too_long' });
  if (text.trim() === '') throw new BadRequest('chat_empty', 'an empty line is not sent');
  if (await isBlockedPair(ctx.db.kysely, userId, opponentId)) throw new BadRequest('user_blocked', 'chat is blocked between these players');
  if (!(await ctx.limiter.hit(`chat:user:${userId}`, ctx.settings.rateLimits.chatPerUser))) {
    throw new BadRequest('chat_rate_limit', 'too many chat lines; wait a little');
  }
  await ctx.db.kysely.insertInto('chats').values({ game_id: gameId, user_id: userId, text, time: clockText(ctx.clock) }).execute();
  return true;
}

async function markGameChatsRead(ctx: ActionContext, params: Params) {
  const { gameId, userId } = await requireChatPlayer(ctx, params);
  await ctx.db.kysely
    .updateTable('chats')
    .set({ read: 1 })
    .where('game_id', '=', gameId)
    .where('user_id', '<>', userId)
    .where('read', '=', 0)
    .execute();
  return true;
}

/** The count of lines the other player wrote that `user_id` has not read; 0 for anyone who is
 *  not a player of the match. Sent without a token: it tells nothing but a number. */
async function checkUnreadChats(ctx: ActionContext, params: Params) {
  const gameId = intParam(params, 'game_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const userId = intParam(params, 'user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  if ((await opponentIn(ctx, gameId, userId)) === null) return 0;
  const row = await ctx.db.kysely
    .selectFrom('chats')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('game_id', '=', gameId)
    .where('user_id', '<>', userId)
    .where('read', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Deletes every chat line the signed-in player wrote, in every match. */
async function deleteUserChats(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  await ctx.db.kysely.deleteFrom('chats').where('user_id', '=', userId).execute();
  return true;
}

export const chatActions: ActionTable = {
  get_chats: getChats,
  insert_chat: insertChat,
  mark_game_chats_read: markGameChatsRead,
  check_unread_chats: checkUnreadChats,
  delete_user_chats: deleteUserChats,
};
