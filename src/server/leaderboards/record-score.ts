// Storing a solo score: the score row and, in the same transaction, its place on the board in
// every kept period and, tallied (board-tallies.ts), in the rank buckets and the board's
// all-time totals.
import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';
import { KEPT_PERIODS, minGamesForDays, type Mode } from './periods';
import { averageOf, bucketOf, type Standing } from './rank-buckets';
import { BoardTallies, type ScoreTally } from './board-tallies';

export interface NewSoloScore {
  userId: number;
  qid: string;
  structureId: string;
  mode: Mode;
  score: number;
  logDate: string;
}

/** The minimum games of each kept period, as a SQL CASE on an entry's period. */
const MIN_GAMES_OF_PERIOD = sql.raw(
  `case solo_board_entries.period ${KEPT_PERIODS.map((p) => `when ${p} then ${minGamesForDays(p)}`).join(' ')} end`,
);

/**
 * Whether a new score may be stored, asked inside its transaction once it is known to be new
 * (a resend is not asked): the account's write allowance, counted only if the score stays.
 */
export type ScoreAdmission = (trx: Transaction<Database>) => Promise<boolean>;

/** A new score that its admission refused: nothing of it is stored. */
export class ScoreRefused extends Error {
  constructor() {
    super('score refused');
  }
}

/**
 * Stores the score unless the player already sent this qid. Answers whether it was new.
 * Runs its statements in one transaction. The score counts in every kept period: its
 * date is the time it arrived (a date older than a period's expiry mark would never age out).
 * A new score that `admit` refuses throws ScoreRefused, storing nothing.
 */
export async function recordSoloScore(db: Db, s: NewSoloScore, admit?: ScoreAdmission): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    const tally = await storeSoloScoreIn(trx, s, admit);
    if (!tally) return false;
    const tallies = new BoardTallies();
    tallies.add(tally);
    await tallies.writeIn(trx, db.dialect);
    return true;
  });
}

/**
 * The statements of storing a score and its board entries, inside the caller's transaction:
 * null for a score already stored, else what it adds to its board's rank buckets and totals,
 * which the caller writes (BoardTallies) before it commits.
 */
export async function storeSoloScoreIn(trx: Transaction<Database>, s: NewSoloScore, admit?: ScoreAdmission): Promise<ScoreTally | null> {
  const row = await trx
    .insertInto('solo_scores')
    .values({ user_id: s.userId, qid: s.qid, structure_id: s.structureId, mode: s.mode, score: s.score, log_date: s.logDate })
    .onConflict((oc) => oc.columns(['user_id', 'qid']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return null;
  if (admit && !(await admit(trx))) throw new ScoreRefused();
  return addToEntries(trx, s, row.id);
}

async function addToEntries(trx: Transaction<Database>, s: NewSoloScore, scoreId: number): Promise<ScoreTally> {
  const rows = KEPT_PERIODS.map(
    (p) => sql`(${s.structureId}, ${s.mode}, ${p}, ${s.userId}, 1, ${s.score}, ${s.score}, ${s.score * 10}, ${1 >= minGamesForDays(p) ? 1 : 0}, ${s.score}, ${s.logDate}, ${scoreId}, null, null, null)`,
  );
  // A later score only takes the best place when it is higher: on a tie the first one stays.
  const better = sql`excluded.best_score > solo_board_entries.best_score`;
  const average = averageOf(sql`solo_board_entries.sum_score + excluded.sum_score`, sql`solo_board_entries.num_games + 1`);
  // The standings before and after this score give the change in the rank buckets. The
  // statement answers both: the prior_ columns take the values of the row it replaces. On
  // PostgreSQL the update waits for any other change of the same entry (a second score of the
  // player, the ageing of old scores) and then starts from what that change left, so "before"
  // is what this score really changes.
  const answered = await sql<Standing & { prior_best_score: number | null; prior_avg_bucket: number | null; prior_qualified: number | null }>`
    insert into solo_board_entries
      (structure_id, mode, period, user_id, num_games, sum_score, avg_score, avg_bucket, qualified, best_score, best_log_date, best_id,
       prior_best_score, prior_avg_bucket, prior_qualified)
    values ${sql.join(rows)}
    on conflict (structure_id, mode, period, user_id) do update set
      num_games = solo_board_entries.num_games + 1,
      sum_score = solo_board_entries.sum_score + excluded.sum_score,
      avg_score = ${average},
      avg_bucket = ${bucketOf(average)},
      qualified = case when solo_board_entries.num_games + 1 >= ${MIN_GAMES_OF_PERIOD} then 1 else 0 end,
      best_score = case when ${better} then excluded.best_score else solo_board_entries.best_score end,
      best_log_date = case when ${better} then excluded.best_log_date else solo_board_entries.best_log_date end,
      best_id = case when ${better} then excluded.best_id else solo_board_entries.best_id end,
      prior_best_score = solo_board_entries.best_score,
      prior_avg_bucket = solo_board_entries.avg_bucket,
      prior_qualified = solo_board_entries.qualified
    returning period, best_score, avg_bucket, qualified, prior_best_score, prior_avg_bucket, prior_qualified`.execute(trx);
  const before: Standing[] = [];
  for (const r of answered.rows) {
    // A new entry has no standing before; one that was there has all three.
    if (r.prior_best_score !== null) before.push({ period: r.period, best_score: r.prior_best_score, avg_bucket: r.prior_avg_bucket!, qualified: r.prior_qualified! });
  }
  return { structureId: s.structureId, mode: s.mode, before, after: answered.rows, score: s.score };
}
