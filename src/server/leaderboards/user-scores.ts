// A player's own list of scores on a board, read from the scores themselves by the player's
// key: the lists the kept entries do not hold (all of a player's scores, by score or by date).
import { sql } from 'kysely';
import type { Db } from '../db/index';
import type { BoardFilter } from './periods';
import { toScoreRows, type ScoreOrder, type ScoreRow } from './answers';

const orderSql = (o: ScoreOrder) => (o === 'score' ? sql`score desc, log_date asc, id asc` : sql`log_date desc, id desc`);

/** The player's own scores on the board, in the given order. */
export async function userScores(
  db: Db, f: BoardFilter, userId: number, order: ScoreOrder, limit: number, offset: number,
): Promise<ScoreRow[]> {
  const since = f.since === null ? sql`` : sql` and s.log_date >= ${f.since}`;
  const rows = await sql<{ username: string; avatar_filepath: string; score: number; log_date: string }>`
    select score, log_date, username, avatar_filepath from (
      select s.id, s.score, s.log_date, u.username, u.avatar_filepath
      from solo_scores s join users u on u.id = s.user_id
      where s.user_id = ${userId} and s.structure_id = ${f.structureId} and s.mode = ${f.mode}${since}
    ) t
    order by ${orderSql(order)}
    limit ${limit} offset ${offset}`.execute(db.kysely);
  return toScoreRows(rows.rows);
}
