// The solo score and leaderboard actions of query_app.php. The board actions answer from the
// kept entries (read-limits.ts refuses the reads they cannot answer by key); a player's own list
// of scores is read by the player's key.
import { BadRequest, intParam, oneOfParam, textParam, type ActionContext, type Params } from '../http/answers';
import { isUniqueViolation } from '../db/index';
import { requireSession } from '../security/sessions';
import { clockText } from '../clock';
import { boardFilter, type BoardFilter } from './periods';
import { storeSoloScore } from './score-writer';
import { checkSoloScore, isStoredSoloScore, limitNewSoloScores } from './solo-score-limits';
import { MAX_BOARD_OFFSET, requireKeptList, requireKeptRange } from './read-limits';
import { keptAllAverage, keptTopAverages, keptTopScoresGrouped, keptUserAverage, keptUserBest } from './kept-boards';
import { userScores } from './user-scores';
import type { ScoreOrder, ScoreRow } from './answers';

/** Built-in structures "0" to "7", the random structure, community structures "c<number>". */
const STRUCTURE_ID = /^(?:[0-7]|rand|c[1-9]\d{0,9})$/;
/** A solo score is own filled cells minus the opponent's: well inside this range. */
const MAX_ABS_SCORE = 1000;

function structureParam(params: Params): string {
  const id = textParam(params, 'structure_id', { max: 12 });
  if (!STRUCTURE_ID.test(id)) throw new BadRequest();
  return id;
}

const minusDaysParam = (params: Params) => intParam(params, 'minus_days', { min: -1, max: 36500, fallback: -1 });

/** Reads `type`, `mode`, `structure_id` and `minus_days` (−1, or 0, for all time). */
function readBoard(ctx: ActionContext, params: Params, withDays = true): BoardFilter {
  oneOfParam(params, 'type', ['solo'] as const);
  const mode = oneOfParam(params, 'mode', ['inc', 'dec'] as const);
  const structureId = structureParam(params);
  const f = boardFilter(structureId, mode, withDays ? minusDaysParam(params) : -1, ctx.clock);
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

export async function submitSoloScore(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const qid = textParam(params, 'qid', { max: 40 });
  if (!/^qid\d{1,20}$/.test(qid)) throw new BadRequest();
  const score = intParam(params, 'score', { min: -MAX_ABS_SCORE, max: MAX_ABS_SCORE });
  const structureId = structureParam(params);
  const mode = oneOfParam(params, 'mode', ['inc', 'dec'] as const);
  await checkSoloScore(ctx.db.kysely, structureId, score);
  // A resend of a stored score is answered as before; only new scores count against the limit.
  if (await isStoredSoloScore(ctx.db.kysely, userId, qid)) return { qid };
  await limitNewSoloScores(ctx, userId);
  try {
    await storeSoloScore(ctx.db, { userId, qid, structureId, mode, score, logDate: clockText(ctx.clock) });
  } catch (err) {
    // A resend racing the first copy: already stored, which is what the client wants to hear.
    if (!isUniqueViolation(err)) throw err;
  }
  return { qid };
}

export async function getTopAverages(ctx: ActionContext, params: Params) {
  const f = readBoard(ctx, params);
  const minGames = Math.max(1, intParam(params, 'min_games', { min: 0, max: 100000, fallback: 1 }));
  const { limit, offset } = pageParams(params);
  return keptTopAverages(ctx.db, f, minGames, limit, offset);
}

export async function getUserAverageScore(ctx: ActionContext, params: Params) {
  const f = readBoard(ctx, params);
  const userId = intParam(params, 'user_id', { min: 0, max: Number.MAX_SAFE_INTEGER });
  return keptUserAverage(ctx.db, f, userId);
}

export async function getAllAverage(ctx: ActionContext, params: Params) {
  const f = readBoard(ctx, params, false);
  return keptAllAverage(ctx.db, f);
}

export async function getTopScores(ctx: ActionContext, params: Params) {
  const f = readBoard(ctx, params);
  const { limit, offset } = pageParams(params);
  const order = orderParam(params);
  const grouped = intParam(params, 'is_grouped', { min: 0, max: 1, fallback: 0 }) === 1;
  requireKeptList(grouped, order);
  return keptTopScoresGrouped(ctx.db, f, limit, offset);
}

export async function getUserScores(ctx: ActionContext, params: Params) {
  const f = readBoard(ctx, params);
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
