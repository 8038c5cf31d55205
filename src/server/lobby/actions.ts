// The lobby's actions of query_pvp.php: player summaries, the game lists and hiding finished
// matches, the players lists, friends and blocks, the ladder membership, the random-opponent
// request, and what profiles and the rating leaderboard read. Reading actions answer public
// fields only; changing actions check the session (`ses_id` or `user_ses_id`, as each sends it).
import { intParam, oneOfParam, textParam, type ActionContext, type ActionTable, type Params } from '../http/answers';
import { requireSession } from '../security/sessions';
import { nameKey } from '../actions/accounts';
import { COMPLETE_LIST_DAYS, gameList, hideAllFinished, hideGame, movesWaiting, type GameListKind } from './game-lists';
import { blockedUsers, PLAYER_PAGE_CAP, playerList, type PlayerListKind } from './player-lists';
import { playerSummary } from './player-records';
import { removeBlockRow, removeFriendRow } from '../match/social';
import { joinLadder, ladderMember, leaveLadder } from './ladder-members';
import { headToHead, highestRating, ratingHistory, ratingRank, topRatings, TOP_PAGE_CAP, winStats } from './rating-reads';
import { pageParams } from './paging';
import { requestRandomOpponent, type RequestMode } from './random-opponents';
import { serverNow } from './time';

const MAX_ID = Number.MAX_SAFE_INTEGER;
/** Longest rating history asked for, in days. */
const MAX_HISTORY_DAYS = 3650;

const idParam = (params: Params, name: string) => intParam(params, name, { min: 0, max: MAX_ID });

async function getUserPvpSummary(ctx: ActionContext, params: Params) {
  const rec = await playerSummary(ctx.db.kysely, { id: idParam(params, 'user_id') });
  return rec ? [rec, serverNow(ctx)] : false;
}

async function getUserPvpSummaryByName(ctx: ActionContext, params: Params) {
  const name = textParam(params, 'username', { max: 200 }).trim().normalize('NFC');
  if (name === '') return false;
  return (await playerSummary(ctx.db.kysely, { usernameKey: nameKey(name) })) ?? false;
}

function gameListAction(kind: GameListKind) {
  return async (ctx: ActionContext, params: Params) => {
    const userId = idParam(params, 'user_id');
    let since = '';
    if (kind === 'completed') {
      const days = intParam(params, 'days_ago', { min: 0, max: 100000, fallback: COMPLETE_LIST_DAYS });
      since = serverNow(ctx, -Math.min(days, COMPLETE_LIST_DAYS) * 86400);
    }
    return [await gameList(ctx.db.kysely, kind, userId, since), serverNow(ctx)];
  };
}

async function checkActiveUserGames(ctx: ActionContext, params: Params) {
  return [{ count: await movesWaiting(ctx.db.kysely, idParam(params, 'user_id')) }];
}

async function hideGameAction(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params, 'user_ses_id');
  const gameId = intParam(params, 'game_id', { min: 1, max: MAX_ID });
  const playerId = params.player_id === undefined || params.player_id === '' ? null : intParam(params, 'player_id', { min: 1, max: MAX_ID });
  await hideGame(ctx.db.kysely, userId, gameId, playerId);
  return true;
}

async function hideAllCompletedGames(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params, 'user_ses_id');
  await hideAllFinished(ctx.db.kysely, userId);
  return true;
}

function playerListAction(kind: PlayerListKind) {
  return async (ctx: ActionContext, params: Params) => {
    const userId = await requireSession(ctx, params, 'ses_id');
    return playerList(ctx.db.kysely, kind, userId, pageParams(params, 10, PLAYER_PAGE_CAP));
  };
}

async function getEnemies(ctx: ActionContext, params: Params) {
  return blockedUsers(ctx.db.kysely, await requireSession(ctx, params, 'ses_id'));
}

async function removeFriendAction(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params, 'user_ses_id');
  const friendId = intParam(params, 'friend_id', { min: 1, max: MAX_ID });
  await ctx.db.kysely.transaction().execute((trx) => removeFriendRow(trx, userId, friendId));
  return true;
}

async function removeEnemyAction(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params, 'user_ses_id');
  await removeBlockRow(ctx.db.kysely, userId, intParam(params, 'enemy_id', { min: 1, max: MAX_ID }));
  // The match screens (and their read cache) learn that the pair's blocks changed.
  await ctx.events.publishBlocks();
  return true;
}

/** A random-opponent request for `mode` ("inc", "dec", or "any"/absent for either). */
async function createGameRandom(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params, 'user_ses_id');
  const raw = params.mode === undefined || params.mode === null || params.mode === '' ? 'any' : params.mode;
  const mode = oneOfParam({ mode: raw }, 'mode', ['inc', 'dec', 'any'] as const) as RequestMode;
  return requestRandomOpponent(ctx.db, ctx.clock, userId, mode);
}

async function getLadderPlayer(ctx: ActionContext, params: Params) {
  return (await ladderMember(ctx.db.kysely, idParam(params, 'user_id'))) ?? false;
}

async function insertLadderPlayer(ctx: ActionContext, params: Params) {
  return joinLadder(ctx.db.kysely, await requireSession(ctx, params, 'ses_id'), serverNow(ctx));
}

async function deleteLadderPlayer(ctx: ActionContext, params: Params) {
  await leaveLadder(ctx.db.kysely, await requireSession(ctx, params, 'ses_id'), serverNow(ctx));
  return true;
}

async function getUserWinStats(ctx: ActionContext, params: Params) {
  const userId = idParam(params, 'user_id');
  const other = params.user2_id === undefined || params.user2_id === '' ? null : idParam(params, 'user2_id');
  if (other !== null) return headToHead(ctx.db.kysely, userId, other);
  return (await winStats(ctx.db.kysely, userId)) ?? false;
}

async function getUserMaxElo(ctx: ActionContext, params: Params) {
  return (await highestRating(ctx.db.kysely, idParam(params, 'user_id'))) ?? false;
}

async function getUserEloHistory(ctx: ActionContext, params: Params) {
  const userId = idParam(params, 'user_id');
  const days = intParam(params, 'days_ago', { min: 1, max: 100000, fallback: 100 });
  return ratingHistory(ctx.db.kysely, userId, serverNow(ctx, -Math.min(days, MAX_HISTORY_DAYS) * 86400));
}

/** `friends` 1: the user and the user's friends; 0 or absent: everybody. */
function rankGroup(params: Params, userId: number) {
  return intParam(params, 'friends', { min: 0, max: 1, fallback: 0 }) === 1 ? { friendsOf: userId } : null;
}

async function getTopElo(ctx: ActionContext, params: Params) {
  const userId = idParam(params, 'user_id');
  const page = pageParams(params, 40, TOP_PAGE_CAP);
  return topRatings(ctx.db.kysely, rankGroup(params, userId), page.limit, page.offset);
}

async function getUserEloRank(ctx: ActionContext, params: Params) {
  const userId = idParam(params, 'user_id');
  return ratingRank(ctx.db.kysely, userId, rankGroup(params, userId));
}

export const lobbyActions: ActionTable = {
  get_user_pvp_summary: getUserPvpSummary,
  get_user_pvp_summary_by_name: getUserPvpSummaryByName,
  get_active_user_games: gameListAction('active'),
  get_waiting_user_games: gameListAction('waiting'),
  get_completed_user_games: gameListAction('completed'),
  check_active_user_games: checkActiveUserGames,
  hide_game: hideGameAction,
  hide_all_completed_games: hideAllCompletedGames,
  get_all_players: playerListAction('all'),
  get_friends: playerListAction('friends'),
  get_opponents: playerListAction('opponents'),
  get_enemies: getEnemies,
  remove_friend: removeFriendAction,
  remove_enemy: removeEnemyAction,
  create_game_random: createGameRandom,
  get_ladder_player: getLadderPlayer,
  insert_ladder_player: insertLadderPlayer,
  delete_ladder_player: deleteLadderPlayer,
  get_user_win_stats: getUserWinStats,
  get_user_max_elo: getUserMaxElo,
  get_user_elo_history: getUserEloHistory,
  get_top_elo: getTopElo,
  get_user_elo_rank: getUserEloRank,
};
