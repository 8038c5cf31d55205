// Storing a solo score: the score row and, in the same transaction, its place on the board in
// every kept period, in the rank buckets and in the board's all-time totals. A score stored on
// its own is a group of one (score-groups.ts).
import type { Db } from '../db/index';
import type { RateLimiter } from '../security/rateLimit';
import type { RateLimitRule } from '../settings';
import type { Mode } from './periods';
import { storeScoreGroup } from './score-groups';

export interface NewSoloScore {
  userId: number;
  qid: string;
  structureId: string;
  mode: Mode;
  score: number;
  logDate: string;
}

/**
 * The account's allowance of new scores: a new score counts against `key` under `rule` (on
 * the limiter's clock) only if it is stored, and one past the rule is refused. A resend of a
 * stored score is not counted. Only the limiter's window is asked for: a score written on the
 * score writer's thread carries the window of the moment it arrived.
 */
export interface ScoreLimit {
  key: string;
  rule: RateLimitRule;
  limiter: Pick<RateLimiter, 'windowNow'>;
}

/** A new score that its limit refused: nothing of it is stored. */
export class ScoreRefused extends Error {
  constructor() {
    super('score refused');
  }
}

/**
 * Stores the score unless the player already sent this qid. Answers whether it was new.
 * Runs its statements in one transaction. The score counts in every kept period: its
 * date is the time it arrived (a date older than a period's expiry mark would never age out).
 * A new score past its limit throws ScoreRefused, storing nothing.
 */
export async function recordSoloScore(db: Db, s: NewSoloScore, limit?: ScoreLimit): Promise<boolean> {
  const [outcome] = await storeScoreGroup(db, [{ score: s, limit }]);
  if (outcome === 'refused') throw new ScoreRefused();
  return outcome === 'stored';
}
