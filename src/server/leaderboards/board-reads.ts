// The solo leaderboard reads of query_app.php. The board actions answer from the kept entries
// (read-limits.ts refuses the reads they cannot answer by key); a player's own list of scores is
// read by the player's key. They need nothing but a database to read and the server's time, so
// the board readers (board-readers.ts) run them on connections of their own, off the server's
// main thread.
import { BadRequest, intParam, oneOfParam, textParam, type ActionContext, type ActionTable, type Params } from '../http/answers';
import type { Db } from '../db/index';
import { hasAction, isRecord } from '../http/run-action';
import type { Clock } from '../clock';
import { boardFilter, type BoardFilter } from './periods';
import { MAX_BOARD_OFFSET, requireKeptList, requireKeptRange } from './read-limits';
import { keptAllAverage, keptTopAverages, keptTopScoresGrouped, keptUserAverage, keptUserBest } from './kept-boards';
import { bringUpToDateBeforeRead } from './board-upkeep';
import { boardsWithMarks, type AverageBoard } from './pending-averages';
import { userScores } from './user-scores';
import type { ScoreOrder, ScoreRow } from './answers';

/**
 * What a board read uses of its context: the database, the server's time, and the score
 * writer's thread that brings boards up to date when there is one.
 */
export type BoardReadContext = Pick<ActionContext, 'db' | 'clock' | 'scoreThread'>;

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

/** A board read with its parameters checked: what it reads, as of the time it was read at. */
export type BoardRead =
  | { action: 'get_top_averages'; f: BoardFilter; minGames: number; limit: number; offset: number }
  | { action: 'get_user_average_score'; f: BoardFilter; userId: number }
  | { action: 'get_all_average'; f: BoardFilter }
  | { action: 'get_top_scores'; f: BoardFilter; limit: number; offset: number }
  | { action: 'get_user_scores'; f: BoardFilter; userId: number; order: ScoreOrder; limit: number; offset: number };

export type BoardReadAction = BoardRead['action'];

const userParam = (params: Params) => intParam(params, 'user_id', { min: 0, max: Number.MAX_SAFE_INTEGER });

/** Checks the parameters of one board read (BadRequest when they are refused). */
const parsers: { [A in BoardReadAction]: (clock: Clock, params: Params) => Extract<BoardRead, { action: A }> } = {
  get_top_averages: (clock, params) => {
    const f = readBoard(clock, params);
    const minGames = Math.max(1, intParam(params, 'min_games', { min: 0, max: 100000, fallback: 1 }));
    return { action: 'get_top_averages', f, minGames, ...pageParams(params) };
  },
  get_user_average_score: (clock, params) => ({ action: 'get_user_average_score', f: readBoard(clock, params), userId: userParam(params) }),
  get_all_average: (clock, params) => ({ action: 'get_all_average', f: readBoard(clock, params, false) }),
  get_top_scores: (clock, params) => {
    const f = readBoard(clock, params);
    const page = pageParams(params);
    const order = orderParam(params);
    const grouped = intParam(params, 'is_grouped', { min: 0, max: 1, fallback: 0 }) === 1;
    requireKeptList(grouped, order);
    return { action: 'get_top_scores', f, ...page };
  },
  get_user_scores: (clock, params) => {
    const f = readBoard(clock, params);
    const page = pageParams(params);
    const order = orderParam(params);
    return { action: 'get_user_scores', f, userId: userParam(params), order, ...page };
  },
};

/** The checked read of `params` (a board read's action), as of the clock's time; BadRequest when refused. */
export function parseBoardRead(params: Params, clock: Clock): BoardRead {
  if (!hasAction(boardReadActions, params.action)) throw new BadRequest();
  return parsers[params.action as BoardReadAction](clock, params);
}

/**
 * Whether the read is of the leaderboard screen's own question for a player's scores: the best
 * with its rank on the grouped board.
 */
export const isUserBestRead = (r: Extract<BoardRead, { action: 'get_user_scores' }>) => r.order === 'score' && r.offset === 0 && r.limit === 1;

/** The answer of a checked read, from a board already brought up to date. */
async function answerRead(db: Db, r: BoardRead) {
  switch (r.action) {
    case 'get_top_averages':
      return keptTopAverages(db, r.f, r.minGames, r.limit, r.offset);
    case 'get_user_average_score':
      return keptUserAverage(db, r.f, r.userId);
    case 'get_all_average':
      return keptAllAverage(db, r.f);
    case 'get_top_scores':
      return keptTopScoresGrouped(db, r.f, r.limit, r.offset);
    case 'get_user_scores': {
      if (isUserBestRead(r)) return keptUserBest(db, r.f, r.userId);
      const out: Array<ScoreRow & { rank?: number }> = await userScores(db, r.f, r.userId, r.order, r.limit, r.offset);
      if (out.length > 0 && r.order === 'score' && r.offset === 0) {
        // The first row is the player's best: its rank on the grouped Top Score board.
        out[0]!.rank = (await keptUserBest(db, r.f, r.userId))[0]?.rank;
      }
      return out;
    }
  }
}

/**
 * The "past N days" boards that `reads` read: their entries must first lose the scores that aged
 * out of them (expiry.ts).
 */
export function agedBoardsOf(reads: readonly BoardRead[]): Array<BoardFilter & { since: string }> {
  const out: Array<BoardFilter & { since: string }> = [];
  for (const { action, f } of reads) {
    if (action === 'get_all_average' || f.since === null) continue;
    if (!out.some((o) => o.structureId === f.structureId && o.mode === f.mode && o.days === f.days)) out.push({ ...f, since: f.since });
  }
  return out;
}

/**
 * The boards whose averages `reads` read: their entries waiting to be listed in the Best
 * Average order must first be listed (pending-averages.ts).
 */
export function averageBoardsOf(reads: readonly BoardRead[]): AverageBoard[] {
  const out: AverageBoard[] = [];
  for (const { action, f } of reads) {
    if (action !== 'get_top_averages' && action !== 'get_user_average_score') continue;
    if (!out.some((o) => o.structureId === f.structureId && o.mode === f.mode)) out.push({ structureId: f.structureId, mode: f.mode });
  }
  return out;
}

/**
 * A board read as an action: checked, its board brought up to date as of the request (the
 * scores that aged out of a "past N days" board taken out of its entries, and the entries
 * whose averages it reads listed, first), and answered. Only a connection that writes brings a
 * board up to date (board-upkeep.ts): a reader's connection is handed reads whose boards were
 * brought up to date before (boardsToBringUpToDate).
 */
const boardAction = (action: BoardReadAction) => async (ctx: BoardReadContext, params: Params) => {
  const r = parsers[action](ctx.clock, params);
  if (!ctx.db.readOnly) await bringUpToDateBeforeRead(ctx.db, ctx.scoreThread, agedBoardsOf([r]), await boardsWithMarks(ctx.db, averageBoardsOf([r])));
  return answerRead(ctx.db, r);
};

export const getTopAverages = boardAction('get_top_averages');
export const getUserAverageScore = boardAction('get_user_average_score');
export const getAllAverage = boardAction('get_all_average');
export const getTopScores = boardAction('get_top_scores');
export const getUserScores = boardAction('get_user_scores');

/** Whether every query is a board read (a record naming one). */
export function allBoardReads(queries: unknown[]): queries is Params[] {
  return queries.length > 0 && queries.every((q) => isRecord(q) && hasAction(boardReadActions, q.action));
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
 * The boards that `queries` (board reads) read at the clock's time, so that a connection that
 * writes can bring them up to date before a reader runs them: the "past N days" boards (aged),
 * and the boards whose averages they read (averages: averageBoardsOf). Queries whose
 * parameters are refused are left out: they read no board. The queries are checked once for
 * both.
 */
export function boardsToBringUpToDate(queries: readonly Params[], clock: Clock): { aged: Array<BoardFilter & { since: string }>; averages: AverageBoard[] } {
  const reads = checkedReads(queries, clock);
  return { aged: agedBoardsOf(reads), averages: averageBoardsOf(reads) };
}

/** The reads of `queries` whose parameters are not refused. */
function checkedReads(queries: readonly Params[], clock: Clock): BoardRead[] {
  const reads: BoardRead[] = [];
  for (const q of queries) {
    try {
      reads.push(parseBoardRead(q, clock));
    } catch (err) {
      if (!(err instanceof BadRequest)) throw err;
    }
  }
  return reads;
}
