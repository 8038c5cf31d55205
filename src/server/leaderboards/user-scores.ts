// A player's own list of scores on a board, read from the scores themselves by the player's
// key: the lists the kept entries do not hold (all of a player's scores, by score or by date).
import type { Db } from '../db/index';
import { readRows } from '../db/read-rows';
import type { BoardFilter } from './periods';
import { pageOf } from './kept-boards';
import { toScoreRows, type ScoreOrder, type ScoreRow } from './answers';

const orderText = (o: ScoreOrder) => (o === 'score' ? 'score desc, log_date asc, id asc' : 'log_date desc, id desc');

/** The player's own scores on the board, in the given order. */
export async function userScores(
  db: Db, f: BoardFilter, userId: number, order: ScoreOrder, limit: number, offset: number,
): Promise<ScoreRow[]> {
  const page = pageOf(db.dialect, limit, offset);
  const since = f.since === null ? '' : ' and s.log_date >= ?';
  const rows = await readRows<{ username: string; avatar_filepath: string; score: number; log_date: string }>(db, `
    select score, log_date, username, avatar_filepath from (
      select s.id, s.score, s.log_date, u.username, u.avatar_filepath
      from solo_scores s join users u on u.id = s.user_id
      where s.user_id = ? and s.structure_id = ? and s.mode = ?${since}
    ) t
    order by ${orderText(order)}
    ${page.text}`, [userId, f.structureId, f.mode, ...(f.since === null ? [] : [f.since]), ...page.values]);
  return toScoreRows(rows);
}
