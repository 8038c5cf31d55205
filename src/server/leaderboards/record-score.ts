// Storing a solo score: the score row and, in the same transaction, its place on the board in
// every kept period (with the rank buckets) and in the board's all-time totals.
import { sql, type Transaction } from 'kysely';
import type { Db, Dialect } from '../db/index';
import type { Database } from '../db/schema';
import { KEPT_PERIODS, minGamesForDays, type Mode } from './periods';
import { addBucketChanges, applyBucketChanges, averageOf, bucketOf, type BucketChanges, type Standing } from './rank-buckets';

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
  return db.kysely.transaction().execute((trx) => storeSoloScoreIn(trx, db.dialect, s, admit));
}

/** The statements of storing a score, inside the caller's transaction. */
export async function storeSoloScoreIn(trx: Transaction<Database>, dialect: Dialect, s: NewSoloScore, admit?: ScoreAdmission): Promise<boolean> {
  const row = await trx
    .insertInto('solo_scores')
    .values({ user_id: s.userId, qid: s.qid, structure_id: s.structureId, mode: s.mode, score: s.score, log_date: s.logDate })
    .onConflict((oc) => oc.columns(['user_id', 'qid']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return false;
  if (admit && !(await admit(trx))) throw new ScoreRefused();
  await addToBoards(trx, dialect, s, row.id);
  return true;
}

/** Class of the PostgreSQL advisory locks that keep one player's scores from passing each other. */
const PLAYER_SCORE_LOCK = 7301;

async function addToBoards(trx: Transaction<Database>, dialect: Dialect, s: NewSoloScore, scoreId: number): Promise<void> {
  const rows = KEPT_PERIODS.map(
    (p) => sql`(${s.structureId}, ${s.mode}, ${p}, ${s.userId}, 1, ${s.score}, ${s.score}, ${s.score * 10}, ${1 >= minGamesForDays(p) ? 1 : 0}, ${s.score}, ${s.logDate}, ${scoreId})`,
  );
  // A later score only takes the best place when it is higher: on a tie the first one stays.
  const better = sql`excluded.best_score > solo_board_entries.best_score`;
  const average = averageOf(sql`solo_board_entries.sum_score + excluded.sum_score`, sql`solo_board_entries.num_games + 1`);
  // The standings before and after this score give the change in the rank buckets: on
  // PostgreSQL two scores of one player (and the ageing of old ones) take turns, so that
  // "before" is what this score really changes.
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${sql.lit(PLAYER_SCORE_LOCK)}, ${s.userId})`.execute(trx);
  const before = await sql<Standing>`
    select period, best_score, avg_bucket, qualified from solo_board_entries
    where structure_id = ${s.structureId} and mode = ${s.mode} and period in (${sql.join(KEPT_PERIODS.map((p) => sql.lit(p)))})
      and user_id = ${s.userId}${dialect === 'postgres' ? sql` for update` : sql``}`.execute(trx);
  const after = await sql<Standing>`
    insert into solo_board_entries
      (structure_id, mode, period, user_id, num_games, sum_score, avg_score, avg_bucket, qualified, best_score, best_log_date, best_id)
    values ${sql.join(rows)}
    on conflict (structure_id, mode, period, user_id) do update set
      num_games = solo_board_entries.num_games + 1,
      sum_score = solo_board_entries.sum_score + excluded.sum_score,
      avg_score = ${average},
      avg_bucket = ${bucketOf(average)},
      qualified = case when solo_board_entries.num_games + 1 >= ${MIN_GAMES_OF_PERIOD} then 1 else 0 end,
      best_score = case when ${better} then excluded.best_score else solo_board_entries.best_score end,
      best_log_date = case when ${better} then excluded.best_log_date else solo_board_entries.best_log_date end,
      best_id = case when ${better} then excluded.best_id else solo_board_entries.best_id end
    returning period, best_score, avg_bucket, qualified`.execute(trx);
  const changes: BucketChanges = new Map();
  addBucketChanges(changes, before.rows, after.rows);
  await applyBucketChanges(trx, s, changes);
  await sql`
    insert into solo_board_totals (structure_id, mode, num_games, sum_score)
    values (${s.structureId}, ${s.mode}, 1, ${s.score})
    on conflict (structure_id, mode) do update set
      num_games = solo_board_totals.num_games + 1,
      sum_score = solo_board_totals.sum_score + excluded.sum_score`.execute(trx);
}
