// The solo score and leaderboard actions of query_app.php: the score submission here, the
// board reads in board-reads.ts.
import { BadRequest, intParam, oneOfParam, textParam, type ActionContext, type Params } from '../http/answers';
import { isUniqueViolation } from '../db/index';
import { requireSession } from '../security/sessions';
import { clockText } from '../clock';
import { storeSoloScore } from './score-writer';
import { checkSoloScore, newSoloScoreAllowance, TOO_MANY_SCORES } from './solo-score-limits';
import { ScoreRefused } from './record-score';
import { structureParam } from './board-reads';

export { getAllAverage, getTopAverages, getTopScores, getUserAverageScore, getUserScores } from './board-reads';

/** A solo score is own filled cells minus the opponent's: well inside this range. */
const MAX_ABS_SCORE = 1000;

export async function submitSoloScore(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params);
  const qid = textParam(params, 'qid', { max: 40 });
  if (!/^qid\d{1,20}$/.test(qid)) throw new BadRequest();
  const score = intParam(params, 'score', { min: -MAX_ABS_SCORE, max: MAX_ABS_SCORE });
  const structureId = structureParam(params);
  const mode = oneOfParam(params, 'mode', ['inc', 'dec'] as const);
  await checkSoloScore(ctx.db.kysely, structureId, score);
  try {
    // The score and its count against the account's write limit are stored together. A resend
    // of a stored score stores nothing and is answered as before: only new scores count
    // against the limit (the insert itself tells which it is).
    const newScore = { userId, qid, structureId, mode, score, logDate: clockText(ctx.clock) };
    const limit = newSoloScoreAllowance(ctx, userId);
    await (ctx.scoreThread ? ctx.scoreThread.store(newScore, limit) : storeSoloScore(ctx.db, newScore, limit));
  } catch (err) {
    if (err instanceof ScoreRefused) throw new BadRequest(TOO_MANY_SCORES);
    // A resend racing the first copy: already stored, which is what the client wants to hear.
    if (!isUniqueViolation(err)) throw err;
  }
  return { qid };
}
