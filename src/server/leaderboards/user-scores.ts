// The solo boards counted from the scores themselves: the answer for a time range that no kept
// period covers, for the ungrouped and date-ordered lists, and a player's own list of scores.
import { sql } from 'kysely';
import type { Db } from '../db/index';
import type { BoardFilter } from './periods';
import { toAverageRows, toScoreRows, type AverageRow, type OwnAverage, type ScoreOrder, type ScoreRow } from './answers';

const since = (f: BoardFilter) => (f.since === null ? sql`` : sql` and s.log_date >= ${f.since}`);

const orderSql = (o: ScoreOrder) => (o === 'score' ? sql`score desc, log_date asc, id asc` : sql`log_date desc, id desc`);

export async function scannedTopAverages(db: Db, f: BoardFilter, minGames: number, limit: number, offset: number): Promise<AverageRow[]> {
  const rows = await sql<{ username: string; avatar_filepath: string; average: number | string; num_games: number | string }>`
    select u.username, u.avatar_filepath, avg(s.score * 1.0) as average, count(*) as num_games
    from solo_scores s join users u on u.id = s.user_id
    where s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
    group by u.id, u.username, u.avatar_filepath
    having count(*) >= ${Math.max(1, minGames)}
    order by average desc, num_games desc, u.id asc
    limit ${limit} offset ${offset}`.execute(db.kysely);
  return toAverageRows(rows.rows);
}

export async function scannedUserAverage(db: Db, f: BoardFilter, userId: number, minGames: number): Promise<OwnAverage> {
  const own = await sql<{ average: number | string | null; num_games: number | string }>`
    select avg(s.score * 1.0) as average, count(*) as num_games from solo_scores s
    where s.user_id = ${userId} and s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}`.execute(db.kysely);
  const numGames = Number(own.rows[0]?.num_games ?? 0);
  const average = numGames > 0 ? Number(own.rows[0]!.average) : 0;
  let rank: number | null = null;
  if (numGames >= minGames) {
    // Rank among the players who qualify: one more than those with a better average. The
    // player's own average is computed again in SQL, not passed back as a JS number: PostgreSQL
    // averages are exact decimals, and 2/3 rounded to a double would rank below itself.
    const better = await sql<{ n: number | string }>`
      select count(*) as n from (
        select avg(s.score * 1.0) as a from solo_scores s
        where s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
        group by s.user_id having count(*) >= ${minGames}
      ) t where t.a > (
        select avg(s.score * 1.0) from solo_scores s
        where s.user_id = ${userId} and s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
      )`.execute(db.kysely);
    rank = Number(better.rows[0]?.n ?? 0) + 1;
  }
  return { average, num_games: numGames, rank };
}

export async function scannedAllAverage(db: Db, f: Pick<BoardFilter, 'structureId' | 'mode'>): Promise<{ average: number; num_games: number }> {
  const r = await sql<{ average: number | string | null; num_games: number | string }>`
    select avg(s.score * 1.0) as average, count(*) as num_games from solo_scores s
    where s.structure_id = ${f.structureId} and s.mode = ${f.mode}`.execute(db.kysely);
  const numGames = Number(r.rows[0]?.num_games ?? 0);
  return { average: numGames > 0 ? Number(r.rows[0]!.average) : 0, num_games: numGames };
}

/** Grouped: each player once, with the best score (its first date when reached twice). */
export async function scannedTopScores(
  db: Db, f: BoardFilter, grouped: boolean, order: ScoreOrder, limit: number, offset: number,
): Promise<ScoreRow[]> {
  const rows = await sql<{ username: string; avatar_filepath: string; score: number; log_date: string }>`
    select username, avatar_filepath, score, log_date from (
      select s.id, s.score, s.log_date, u.username, u.avatar_filepath,
        row_number() over (partition by s.user_id order by s.score desc, s.log_date asc, s.id asc) as rn
      from solo_scores s join users u on u.id = s.user_id
      where s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
    ) t
    where ${grouped ? sql`rn = 1` : sql`1 = 1`}
    order by ${orderSql(order)}
    limit ${limit} offset ${offset}`.execute(db.kysely);
  return toScoreRows(rows.rows);
}

/** The player's own scores on the board, in the given order. */
export async function scannedUserScores(
  db: Db, f: BoardFilter, userId: number, order: ScoreOrder, limit: number, offset: number,
): Promise<ScoreRow[]> {
  const rows = await sql<{ username: string; avatar_filepath: string; score: number; log_date: string }>`
    select score, log_date, username, avatar_filepath from (
      select s.id, s.score, s.log_date, u.username, u.avatar_filepath
      from solo_scores s join users u on u.id = s.user_id
      where s.user_id = ${userId} and s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
    ) t
    order by ${orderSql(order)}
    limit ${limit} offset ${offset}`.execute(db.kysely);
  return toScoreRows(rows.rows);
}

/** The rank of a best score on the grouped Top Score board: one more than the players above it. */
export async function scannedBestRank(db: Db, f: BoardFilter, best: number): Promise<number> {
  const better = await sql<{ n: number | string }>`
    select count(*) as n from (
      select s.user_id, max(s.score) as best from solo_scores s
      where s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since(f)}
      group by s.user_id
    ) t where t.best > ${best}`.execute(db.kysely);
  return Number(better.rows[0]?.n ?? 0) + 1;
}
