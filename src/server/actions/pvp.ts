// Actions of query_pvp.php. Each action is one entry of this table; the match actions read
// and check their parameters and hand the step to the match authority (src/server/match);
// the lobby's and the tournaments' come from their own modules.
import {
  BadRequest,
  JsonText,
  intParam,
  jsonParam,
  oneOfParam,
  textParam,
  type ActionContext,
  type ActionTable,
  type Answer,
  type Params,
} from '../http/answers';
import { INVALID_SESSION, claimedSession, requireSession } from '../security/sessions';
import { clockText } from '../clock';
import {
  claimTimeout,
  declineMatch,
  hasRunOutClock,
  NO_GAME,
  resignMatch,
  settleClocks,
  alterationStep,
  buildStep,
  runStep,
  stepIfSessionHolds,
  matchServicesOf,
  type MatchServices,
  type Step,
  type StepAnswer,
  type StepRefusal,
} from '../match/authority';
import { loadMatch, type StoredMatch } from '../match/match-store';
import { StoredVersions } from '../match/stored-versions';
import type { Db } from '../db/index';
import { gamePartJson, playerPartsJson } from '../match/records';
import { addBlockRow, addFriendRow, blockRowsBetween } from '../match/social';
import { pairKey } from '../match/read-cache';
import { createGameForUser } from '../match/create-game';
import type { Play } from '../../game/Player';
import type { StructureState } from '../../game/Structure';
import { lobbyActions } from '../lobby/actions';
import { tournyPvpActions } from './tourny';

const ID = { min: 1, max: Number.MAX_SAFE_INTEGER };
/** Longest JSON text of a board or a play accepted. */
const k_max_board_json = 20000;

function services(ctx: ActionContext): MatchServices {
  return matchServicesOf(ctx);
}

/**
 * Whether the match held in the read cache is still the stored one. On PostgreSQL another
 * process may have stored a step whose notice has not arrived yet, and the player who made it
 * may ask this process next: one look at the version (a key lookup) makes sure the load shows
 * the step. On SQLite this process is the only one, and hears its own changes at once.
 */
function stillCurrent(ctx: ActionContext): ((held: StoredMatch | null) => Promise<boolean>) | undefined {
  if (ctx.db.dialect !== 'postgres') return undefined;
  return async (held) => {
    if (!held) return false;
    return (await storedVersionsOf(ctx.db).of(held.game.id)) === held.game.version;
  };
}

/** The version lookups of each database (the reads of one process share their queries). */
const versionLookups = new WeakMap<Db, StoredVersions>();

function storedVersionsOf(db: Db): StoredVersions {
  let v = versionLookups.get(db);
  if (!v) versionLookups.set(db, (v = new StoredVersions(db.kysely, db.dialect)));
  return v;
}

/** The stored match, through the process's read cache, and loaded once for all the queries
 *  of one batch (the match screen's load asks for it three times). */
function readMatch(ctx: ActionContext, gameId: number): Promise<StoredMatch | null> {
  const key = `match:${gameId}`;
  let m = ctx.memo.get(key) as Promise<StoredMatch | null> | undefined;
  if (!m) {
    m = ctx.reads.matches.read(gameId, () => loadMatch(ctx.db.kysely, ctx.db.dialect, gameId), (v) => v !== null, stillCurrent(ctx));
    ctx.memo.set(key, m);
  }
  return m;
}

/** After a change, later queries of the batch read afresh. */
function changed<T>(ctx: ActionContext, answer: T): T {
  ctx.memo.clear();
  return answer;
}

function refusalAnswer(r: StepRefusal): Answer {
  return { ...r };
}

function stepAnswer(res: StepAnswer): Answer {
  if (res.ok) return true;
  return res.refusal ? refusalAnswer(res.refusal) : false;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// ---- loading a match ----

/** The game part; with `do_timeout_check` 1 a chess clock that ran out is settled first. */
async function getGame(ctx: ActionContext, params: Params) {
  const gameId = intParam(params, 'game_id', ID);
  const check = intParam(params, 'do_timeout_check', { min: 0, max: 1, fallback: 0 }) === 1;
  let m = await readMatch(ctx, gameId);
  if (m && check && hasRunOutClock(m, ctx.clock.now())) {
    changed(ctx, await settleClocks(services(ctx), gameId));
    m = await readMatch(ctx, gameId);
  }
  return m ? new JsonText(gamePartJson(m.game)) : false;
}

async function getGamePlayers(ctx: ActionContext, params: Params) {
  const m = await readMatch(ctx, intParam(params, 'game_id', ID));
  return m ? new JsonText(playerPartsJson(m, ctx.clock.now())) : false;
}

async function getGameEnemyStatus(ctx: ActionContext, params: Params) {
  const m = await readMatch(ctx, intParam(params, 'game_id', ID));
  if (!m) return false;
  const [a, b] = [m.players[0]!.user_id, m.players[1]!.user_id];
  return ctx.reads.blocks.read(pairKey(a, b), () => blockRowsBetween(ctx.db.kysely, a, b));
}

/** The user's match that has waited longest for the user's step. */
async function getNextActiveUserGameQuick(ctx: ActionContext, params: Params) {
  const userId = intParam(params, 'user_id', ID);
  const row = await ctx.db.kysely
    .selectFrom('game_players as p')
    .innerJoin('games as g', 'g.id', 'p.game_id')
    .select('g.id')
    .where('p.user_id', '=', userId)
    .where('g.is_game_over', '=', 0)
    .where('p.state', '<>', 'wait')
    .orderBy('g.last_action_time')
    .orderBy('g.id')
    .executeTakeFirst();
  return row ? { game_id: row.id } : { error: NO_GAME, reason: 'no match waits for this user' };
}

// ---- steps ----

/** The session's user; a `user_id` sent beside the token must be that user. */
async function sessionUser(ctx: ActionContext, params: Params): Promise<number> {
  return requireSession(ctx, params, 'user_ses_id');
}

/** A step of one match, read from a request's parameters. */
interface RequestedStep {
  gameId: number;
  step: Step;
}

/**
 * A build or an alteration by the session's user. On PostgreSQL the step is first tried as
 * the user the request names, stored only if that user's session holds, in the one statement
 * that stores the step (stepIfSessionHolds): one round trip fewer. Whenever that does not
 * store the step, the session is checked first and the step run as ever, so every refusal
 * (the session's, a parameter's, the step's) is the one it always was.
 */
async function sessionStep(ctx: ActionContext, params: Params, stepOf: (userId: number) => RequestedStep): Promise<Answer> {
  const claimed = ctx.db.dialect === 'postgres' ? claimedSession(ctx, params, 'user_ses_id') : null;
  const tried = claimed ? stepOrNull(() => stepOf(claimed.userId)) : null;
  if (claimed && tried) {
    const done = await stepIfSessionHolds(services(ctx), tried.gameId, tried.step, claimed.holds);
    if (done) return changed(ctx, stepAnswer(done));
  }
  const userId = await sessionUser(ctx, params);
  const { gameId, step } = stepOf(userId);
  return changed(ctx, stepAnswer(await runStep(services(ctx), gameId, step)));
}

/** The step the parameters ask for; null when they are refused (after the session check, which comes first). */
function stepOrNull(read: () => RequestedStep): RequestedStep | null {
  try {
    return read();
  } catch (err) {
    if (err instanceof BadRequest) return null;
    throw err;
  }
}

function submitPlayerBuild(ctx: ActionContext, params: Params) {
  return sessionStep(ctx, params, (userId) => buildOf(params, userId));
}

function buildOf(params: Params, userId: number): RequestedStep {
  const gameId = intParam(params, 'game_id', ID);
  const round = intParam(params, 'game_round', { min: 0, max: 100000 });
  if (params.state !== undefined) oneOfParam(params, 'state', ['wait'] as const);
  const board = jsonParam(params, 'structure_json', { max: k_max_board_json });
  if (!isObject(board)) throw new BadRequest();
  const play = jsonParam(params, 'current_play_json', { max: k_max_board_json, fallback: null });
  if (play !== null && !(Array.isArray(play) && Number.isInteger(play[0]) && isObject(play[1] ?? {}))) throw new BadRequest();
  const step = buildStep({
    userId,
    round,
    board: board as StructureState,
    score: params.score === undefined ? undefined : intParam(params, 'score', { min: -100000, max: 100000 }),
    cellsRemain: params.cells_remain === undefined ? undefined : intParam(params, 'cells_remain', { min: -100000, max: 100000 }),
    currentPlay: play === null ? undefined : ([play[0], play[1] ?? {}] as Play),
  });
  return { gameId, step };
}

function sidesParam(params: Params, name: string): number[] {
  const list = jsonParam(params, name, { max: 200 });
  if (!Array.isArray(list) || list.length > 5 || !list.every((s) => Number.isInteger(s))) throw new BadRequest();
  return list as number[];
}

function submitPlayerAlter(ctx: ActionContext, params: Params) {
  return sessionStep(ctx, params, (userId) => ({
    gameId: intParam(params, 'game_id', ID),
    step: alterationStep({
      userId,
      round: intParam(params, 'game_round', { min: 0, max: 100000 }),
      ati: intParam(params, 'ati', { min: 0, max: 1 }),
      active: sidesParam(params, 'dice_active'),
      reserve: sidesParam(params, 'dice_reserve'),
    }),
  }));
}

/**
 * The client sends `score_max`, the cell count of the structure as it holds it (100 when it
 * holds none), for the winner's score. It is checked as a number and then left alone: the
 * winner's score is the cell count of the match's own structure.
 */
function checkScoreMax(params: Params): void {
  intParam(params, 'score_max', { min: 0, max: 100000, fallback: 0 });
}

async function resignGame(ctx: ActionContext, params: Params) {
  const userId = await sessionUser(ctx, params);
  checkScoreMax(params);
  return changed(ctx, stepAnswer(await resignMatch(services(ctx), intParam(params, 'game_id', ID), userId)));
}

async function timeoutGame(ctx: ActionContext, params: Params) {
  const userId = await sessionUser(ctx, params);
  checkScoreMax(params);
  return changed(ctx, stepAnswer(await claimTimeout(services(ctx), intParam(params, 'game_id', ID), userId)));
}

async function deleteGame(ctx: ActionContext, params: Params) {
  const userId = await sessionUser(ctx, params);
  const res = changed(ctx, await declineMatch(services(ctx), intParam(params, 'game_id', ID), userId));
  return res === true ? true : res ? refusalAnswer(res) : false;
}

/** Most matches one request may ask to settle. */
const k_max_timeout_ids = 200;

/** Settles the chess clocks of the listed matches (the lobby sends its clocked ones). */
async function dbUpdateGamesTimeout(ctx: ActionContext, params: Params) {
  await requireSession(ctx, params, 'ses_id');
  const ids = jsonParam(params, 'game_ids_json', { max: 4000, fallback: [] });
  if (!Array.isArray(ids) || ids.length > k_max_timeout_ids || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) {
    throw new BadRequest();
  }
  if (ids.length === 0) return true;
  const clocked = await ctx.db.kysely
    .selectFrom('games')
    .select('id')
    .where('id', 'in', ids as number[])
    .where('is_game_over', '=', 0)
    .where('clock_sec', '>', 0)
    .execute();
  for (const { id } of clocked) await settleClocks(services(ctx), id);
  return changed(ctx, true);
}

async function createGame(ctx: ActionContext, params: Params) {
  const userId = await sessionUser(ctx, params);
  if (intParam(params, 'uid1', ID) !== userId) throw new BadRequest(INVALID_SESSION);
  oneOfParam(params, 'type', ['pvp'] as const);
  const res = await createGameForUser(ctx.db, ctx.clock, {
    userId,
    opponentId: intParam(params, 'uid2', ID),
    structureId: textParam(params, 'structure_id', { max: 12 }),
    structureJson: params.structure_json === undefined ? null : jsonParam(params, 'structure_json', { max: 20000 }),
    mode: oneOfParam(params, 'mode', ['inc', 'dec'] as const),
  });
  return 'error' in res ? res : { game_id: res.game_id };
}

// ---- friends and blocks ----

async function userExists(ctx: ActionContext, id: number): Promise<boolean> {
  return !!(await ctx.db.kysely.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst());
}

/**
 * Adds `friend_id` as a friend of the signed-in user; with `request` 1 as a request the other
 * user is still to accept (see addFriendRow).
 */
async function addFriend(ctx: ActionContext, params: Params) {
  const userId = await sessionUser(ctx, params);
  const friendId = intParam(params, 'friend_id', ID);
  const request = intParam(params, 'request', { min: 0, max: 1, fallback: 0 });
  if (friendId === userId) throw new BadRequest('self', 'a user cannot add oneself');
  if (!(await userExists(ctx, friendId))) return false;
  ctx.memo.clear();
  const added = await ctx.db.kysely.transaction().execute((trx) => addFriendRow(trx, userId, friendId, request as 0 | 1, clockText(ctx.clock)));
  return added === 'added' ? true : { error: 'friend_exists', reason: 'this user is listed already' };
}

/** Blocks `enemy_id` for the signed-in user: no new matches and no chat between the two. */
async function addEnemy(ctx: ActionContext, params: Params) {
  const userId = await sessionUser(ctx, params);
  const enemyId = intParam(params, 'enemy_id', ID);
  if (enemyId === userId) throw new BadRequest('self', 'a user cannot block oneself');
  if (!(await userExists(ctx, enemyId))) return false;
  ctx.memo.clear();
  const added = await addBlockRow(ctx.db.kysely, userId, enemyId, clockText(ctx.clock));
  await ctx.events.publishBlocks();
  return added ? true : { error: 'friend_exists', reason: 'this user is blocked already' };
}

export const pvpActions: ActionTable = {
  ...lobbyActions,
  ...tournyPvpActions,
  get_game: getGame,
  get_game_players: getGamePlayers,
  get_game_enemy_status: getGameEnemyStatus,
  get_next_active_user_game_quick: getNextActiveUserGameQuick,
  submit_player_build: submitPlayerBuild,
  submit_player_alter: submitPlayerAlter,
  resign_game: resignGame,
  timeout_game: timeoutGame,
  delete_game: deleteGame,
  db_update_games_timeout: dbUpdateGamesTimeout,
  create_game: createGame,
  add_friend: addFriend,
  add_enemy: addEnemy,
};
