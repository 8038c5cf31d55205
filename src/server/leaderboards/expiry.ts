// Scores age out of the "past N days" boards as time passes. Before such a board is read, the
// scores that have left its range since the last reading are taken out of its entries: the
// games and totals shrink, a best score that left is replaced by the best that remains, and a
// player with no game left drops off. The work is a few set-based statements over the scores
// that left, so its cost follows what aged out since the last reading, not what is stored.
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Db, Dialect } from '../db/index';
import { minGamesForDays, type BoardFilter } from './periods';
import { addBucketChanges, applyBucketChanges, averageText, bucketOf, type BucketChanges, type Standing } from './rank-buckets';

/** A "past N days" board with the date its entries are to be brought up to. */
export type AgedBoard = BoardFilter & { since: string };

/** Names a board and its period (not the date) in the marks of how far it was brought up to date. */
export const boardKey = (f: BoardFilter): string => `${f.structureId}\u0000${f.mode}\u0000${f.days}`;

/**
 * Brings the entries of `f` (a kept period of days, f.since set) up to f.since. It reads the
 * mark of how far they were brought first, so it is cheap when nothing aged out; reads come
 * here through board-upkeep.ts, which skips the boards already known up to date.
 */
export async function expireAgedScores(db: Db, f: AgedBoard): Promise<void> {
  const board = sql`structure_id = ${f.structureId} and mode = ${f.mode}`;
  const window = await db.kysely
    .selectFrom('solo_board_windows')
    .select('expired_before')
    .where('structure_id', '=', f.structureId)
    .where('mode', '=', f.mode)
    .where('period', '=', f.days)
    .executeTakeFirst();
  const from = window?.expired_before ?? '';
  if (from >= f.since) return;
  // Nothing aged out: the mark may stay where it is, later scans start from it just as cheaply.
  const aged = await sql<{ id: number }>`
    select id from solo_scores where ${board} and log_date >= ${from} and log_date < ${f.since} limit 1`.execute(db.kysely);
  if (aged.rows.length === 0) return;

  await db.kysely.transaction().execute(async (trx) => {
    // The window row is the lock that keeps two servers from taking the same scores out twice.
    await trx
      .insertInto('solo_board_windows')
      .values({ structure_id: f.structureId, mode: f.mode, period: f.days, expired_before: '' })
      .onConflict((oc) => oc.columns(['structure_id', 'mode', 'period']).doNothing())
      .execute();
    const lock = db.dialect === 'postgres' ? sql` for update` : sql``;
    const current = await sql<{ expired_before: string }>`
      select expired_before from solo_board_windows
      where ${board} and period = ${f.days}${lock}`.execute(trx);
    const start = current.rows[0]?.expired_before ?? '';
    if (start >= f.since) return;
    // The players whose scores aged out, then their entries, a few hundred players at a time:
    // every statement reaches the rows by key (player, board), never by scanning the board.
    const aged = await sql<{ user_id: number }>`select distinct user_id from solo_scores
      where ${board} and log_date >= ${start} and log_date < ${f.since}`.execute(trx);
    const ids = aged.rows.map((r) => Number(r.user_id));
    // The rank buckets change last, all at once: after every entry this takes out is locked.
    const changes: BucketChanges = new Map();
    for (let i = 0; i < ids.length; i += PLAYERS_PER_STEP) {
      await takeOutFor(trx, db.dialect, f, start, ids.slice(i, i + PLAYERS_PER_STEP), changes);
    }
    await applyBucketChanges(trx, f, changes);
    await sql`update solo_board_windows set expired_before = ${f.since} where ${board} and period = ${f.days}`.execute(trx);
  });
}

/** Most players whose aged scores one round of statements takes out. */
const PLAYERS_PER_STEP = 500;

/** Takes the scores of `ids` dated from `start` to before f.since out of their entries of `f`. */
async function takeOutFor(
  trx: Transaction<Database>, dialect: Dialect, f: BoardFilter & { since: string }, start: string, ids: number[], changes: BucketChanges,
): Promise<void> {
  const list = sql.join(ids);
  const left = sql`select id, user_id, score from solo_scores
    where user_id in (${list}) and structure_id = ${f.structureId} and mode = ${f.mode}
      and log_date >= ${start} and log_date < ${f.since}`;
  const entry = sql`solo_board_entries.structure_id = ${f.structureId} and solo_board_entries.mode = ${f.mode}
    and solo_board_entries.period = ${f.days} and solo_board_entries.user_id in (${list})`;
  const standings = sql<Standing>`select period, best_score, avg_bucket, qualified from solo_board_entries where ${entry}`;
  // On PostgreSQL the entries are locked from here, so a score arriving meanwhile waits.
  const before = await (dialect === 'postgres' ? sql<Standing>`${standings} for update` : standings).execute(trx);
  // Games and totals, with the average, its bucket and the ranked flag they give.
  const average = averageText('sum_score - x.total', 'num_games - x.n');
  await sql`
    update solo_board_entries set
      num_games = num_games - x.n,
      sum_score = sum_score - x.total,
      avg_score = case when num_games > x.n then ${sql.raw(average)} else 0 end,
      avg_bucket = case when num_games > x.n then ${bucketOf(average)} else 0 end,
      qualified = case when num_games - x.n >= ${minGamesForDays(f.days)} then 1 else 0 end,
      listed_games = num_games - x.n
    from (select user_id, count(*) as n, sum(score) as total from (${left}) l group by user_id) x
    where ${entry} and solo_board_entries.user_id = x.user_id`.execute(trx);
  await sql`delete from solo_board_entries where ${entry} and num_games <= 0`.execute(trx);
  // A best score that left: the best of what remains in the range (the first one on a tie).
  const bestOf = (col: string) => sql`(
    select ${sql.ref(`s.${col}`)} from solo_scores s
    where s.user_id = solo_board_entries.user_id and s.structure_id = ${f.structureId} and s.mode = ${f.mode}
      and s.log_date >= ${f.since}
    order by s.score desc, s.log_date asc, s.id asc limit 1)`;
  await sql`
    update solo_board_entries set
      best_score = ${bestOf('score')}, best_log_date = ${bestOf('log_date')}, best_id = ${bestOf('id')}
    where ${entry} and best_id in (select id from (${left}) l)`.execute(trx);
  addBucketChanges(changes, before.rows, (await standings.execute(trx)).rows);
}
