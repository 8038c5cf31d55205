// The solo score and leaderboard actions of query_app.php: the score submission here, the
// board reads in board-reads.ts.
import { BadRequest, intParam, oneOfParam, textParam, type ActionContext, type Params } from '../http/answers';
import { requireSession, sessionClaim } from '../security/sessions';
import { clockText } from '../clock';
import { storeSoloScore } from './score-writer';
import { checkSoloScore, newSoloScoreAllowance, TOO_MANY_SCORES } from './solo-score-limits';
import { ScoreRefused, type NewSoloScore, type ScoreLimit } from './record-score';
import { structureParam } from './board-reads';

export { getAllAverage, getTopAverages, getTopScores, getUserAverageScore, getUserScores } from './board-reads';

/** A solo score is own filled cells minus the opponent's: well inside this range. */
const MAX_ABS_SCORE = 1000;

/**
 * Stores a solo score of the session's player. Where the score writer's thread checks sessions,
 * the score goes there first as the player the request names, stored only if that player's
 * session holds: the main thread makes no round trip to the database. Whenever that does not
 * store it, the session is checked here first and the score stored as ever, so every refusal
 * (the session's, a parameter's, the limit's) is the one it always was. The parameters are
 * checked once either way.
 */
export async function submitSoloScore(ctx: ActionContext, params: Params) {
  const claim = ctx.scoreThread?.checksSessions ? sessionClaim(ctx, params, 'ses_id') : null;
  const tried = claim ? await scoreOrRefusal(ctx, params, claim.userId) : null;
  if (claim && tried && !(tried instanceof BadRequest)) {
    const stored = await storing(ctx, tried, (score, limit) => ctx.scoreThread!.storeIfSessionHolds(score, limit, claim));
    if (stored !== null) return { qid: tried.qid };
  }
  const userId = await requireSession(ctx, params);
  // A refusal of the parameters comes after the session's.
  if (tried instanceof BadRequest) throw tried;
  const score = tried ? { ...tried, userId } : await scoreOf(ctx, params, userId);
  await storing(ctx, score, (s, limit) => (ctx.scoreThread ? ctx.scoreThread.store(s, limit) : storeSoloScore(ctx.db, s, limit)));
  return { qid: score.qid };
}

/** The score the parameters send for `userId`; refused (false) when it is not one a match can end with. */
async function scoreOf(ctx: ActionContext, params: Params, userId: number): Promise<NewSoloScore> {
  const qid = textParam(params, 'qid', { max: 40 });
  if (!/^qid\d{1,20}$/.test(qid)) throw new BadRequest();
  const score = intParam(params, 'score', { min: -MAX_ABS_SCORE, max: MAX_ABS_SCORE });
  const structureId = structureParam(params);
  const mode = oneOfParam(params, 'mode', ['inc', 'dec'] as const);
  await checkSoloScore(ctx.db.kysely, structureId, score);
  return { userId, qid, structureId, mode, score, logDate: clockText(ctx.clock) };
}

/** As scoreOf, with the refusal answered rather than thrown: it is given after the session check, which comes first. */
async function scoreOrRefusal(ctx: ActionContext, params: Params, userId: number): Promise<NewSoloScore | BadRequest> {
  try {
    return await scoreOf(ctx, params, userId);
  } catch (err) {
    if (err instanceof BadRequest) return err;
    throw err;
  }
}

/**
 * Stores the score and its count against the account's write limit together, through `store`.
 * A resend of a stored score stores nothing and is answered as before: only new scores count
 * against the limit (the insert itself tells which it is).
 */
async function storing<T>(ctx: ActionContext, score: NewSoloScore, store: (s: NewSoloScore, limit: ScoreLimit) => Promise<T>): Promise<T> {
  try {
    return await store(score, newSoloScoreAllowance(ctx, score.userId));
  } catch (err) {
    throw err instanceof ScoreRefused ? new BadRequest(TOO_MANY_SCORES) : err;
  }
}
