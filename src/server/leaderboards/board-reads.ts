// The solo leaderboard reads of query_app.php. The board actions answer from the kept entries
// (read-limits.ts refuses the reads they cannot answer by key); a player's own list of scores is
// read by the player's key. They need nothing but a database to read and the server's time, so
// the board readers (board-readers.ts) run them on connections of their own, off the server's
// main thread.
import { BadRequest, intParam, oneOfParam, textParam, type ActionContext, type ActionTable, type Params } from '../http/answers';
import type { Clock } from '../clock';
import { boardFilter, type BoardFilter } from './periods';
import { MAX_BOARD_OFFSET, requireKeptList, requireKeptRange } from './read-limits';
import { keptAllAverage, keptTopAverages, keptTopScoresGrouped, keptUserAverage, keptUserBest } from './kept-boards';
import { expireAgedScores } from './expiry';
import { userScores } from './user-scores';
import type { ScoreOrder, ScoreRow } from './answers';

/** What a board read uses of its context: the database and the server's time. */
export type BoardReadContext = Pick<ActionContext, 'db' | 'clock'>;

/** Built-in structures "0" to "7", the random structure, community structures "c<number>". */
const STRUCTURE_ID = /^(?:[0-7]|rand|c[1-9]\d{0,9})$/;

export function structureParam(params: Params): string {
  const id = textParam(params, 'structure_id', { max: 12 });
  if (!STRUCTURE_ID.test(id)) throw new BadRequest();
  return id;
}

const minusDaysParam = (params: Params) => intParam(params, 'minus_days', { min: -1, max: 36500, fallback: -1 });

/** Reads `type`, `mode`, `structure_id` and `minus_days` (−1, or 0, for all time). */
function readBoard(clock: Clock, params: Params, withDays = true): BoardFilter {
  oneOfParam(params, 'type', ['solo'] as const);
  const mode = oneOfParam(params, 'mode', ['inc', 'dec'] as const);
  const structureId = structureParam(params);
  const f = boardFilter(structureId, mode, withDays ? minusDaysParam(params) : -1, clock);
  requireKeptRange(f);
  return f;
}

function pageParams(params: Params): { limit: number; offset: number } {
  return {
    limit: intParam(params, 'limit', { min: 1, max: 100, fallback: 10 }),
    offset: intParam(params, 'offset', { min: 0, max: MAX_BOARD_OFFSET, fallback: 0 }),
  };
}

/** `order_by`: absent or null (also as the text "null"), "score": best first; "date": newest first. */
function orderParam(params: Params): ScoreOrder {
  const raw = params.order_by;
  if (raw === undefined || raw === null || raw === '' || raw === 'null') return 'score';
  return oneOfParam(params, 'order_by', ['score', 'date'] as const);
}

/**
 * The board as of the request: the scores that aged out of a "past N days" board taken out of
 * its entries first. Only the server's own connection writes: a reader's connection is handed
 * reads whose boards that connection brought up to date (boardsToBringUpToDate).
 */
async function board(ctx: BoardReadContext, params: Params, withDays = true): Promise<BoardFilter> {
  const f = readBoard(ctx.clock, params, withDays);
  if (f.since !== null && !ctx.db.readOnly) await expireAgedScores(ctx.db, { ...f, since: f.since });
  return f;
}

export async function getTopAverages(ctx: BoardReadContext, params: Params) {
  const f = await board(ctx, params);
  const minGames = Math.max(1, intParam(params, 'min_games', { min: 0, max: 100000, fallback: 1 }));
  const { limit, offset } = pageParams(params);
  return keptTopAverages(ctx.db, f, minGames, limit, offset);
}

export async function getUserAverageScore(ctx: BoardReadContext, params: Params) {
  const f = await board(ctx, params);
  const userId = intParam(params, 'user_id', { min: 0, max: Number.MAX_SAFE_INTEGER });
  return keptUserAverage(ctx.db, f, userId);
}

export async function getAllAverage(ctx: BoardReadContext, params: Params) {
  const f = readBoard(ctx.clock, params, false);
  return keptAllAverage(ctx.db, f);
}

export async function getTopScores(ctx: BoardReadContext, params: Params) {
  const f = await board(ctx, params);
  const { limit, offset } = pageParams(params);
  const order = orderParam(params);
  const grouped = intParam(params, 'is_grouped', { min: 0, max: 1, fallback: 0 }) === 1;
  requireKeptList(grouped, order);
  return keptTopScoresGrouped(ctx.db, f, limit, offset);
}

export async function getUserScores(ctx: BoardReadContext, params: Params) {
  const f = await board(ctx, params);
  const { limit, offset } = pageParams(params);
  const order = orderParam(params);
  const userId = intParam(params, 'user_id', { min: 0, max: Number.MAX_SAFE_INTEGER });
  // The leaderboard screen's question: the player's best, with its rank on the grouped board.
  if (order === 'score' && offset === 0 && limit === 1) return keptUserBest(ctx.db, f, userId);
  const out: Array<ScoreRow & { rank?: number }> = await userScores(ctx.db, f, userId, order, limit, offset);
  if (out.length > 0 && order === 'score' && offset === 0) {
    // The first row is the player's best: its rank on the grouped Top Score board.
    out[0]!.rank = (await keptUserBest(ctx.db, f, userId))[0]?.rank;
  }
  return out;
}

/** The board reads by action name. */
export const boardReadActions: ActionTable = {
  get_top_averages: getTopAverages,
  get_user_average_score: getUserAverageScore,
  get_all_average: getAllAverage,
  get_top_scores: getTopScores,
  get_user_scores: getUserScores,
};

/**
 * The "past N days" boards that `queries` (board reads) read at the clock's time, so that the
 * server's own connection can bring them up to date before a reader runs them. Queries whose
 * parameters are refused are left out: they read no board.
 */
export function boardsToBringUpToDate(queries: readonly Params[], clock: Clock): Array<BoardFilter & { since: string }> {
  const out: Array<BoardFilter & { since: string }> = [];
  for (const q of queries) {
    if (q.action === 'get_all_average') continue;
    try {
      const f = readBoard(clock, q);
      if (f.since === null) continue;
      if (!out.some((o) => o.structureId === f.structureId && o.mode === f.mode && o.days === f.days)) out.push({ ...f, since: f.since });
    } catch (err) {
      if (!(err instanceof BadRequest)) throw err;
    }
  }
  return out;
}
