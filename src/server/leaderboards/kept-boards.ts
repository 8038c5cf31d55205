// The solo boards read from their kept entries: every answer is a short index range or a key
// look-up, whatever the number of stored scores. The answers are the same, field for field and
// number for number, as counting the scores themselves would give (kept-boards.test.ts).
import type { Db, Dialect } from '../db/index';
import { readRows } from '../db/read-rows';
import { minGamesForDays, type BoardFilter } from './periods';
import { toAverageRows, toScoreRows, type AverageRow, type OwnAverage, type ScoreRow } from './answers';

/**
 * The entries of a board and period (which the caller brought up to date: expiry.ts): its
 * values are those of entriesValues.
 */
const ENTRIES = 'e.structure_id = ? and e.mode = ? and e.period = ?';
const entriesValues = (f: BoardFilter) => [f.structureId, f.mode, f.days];

/**
 * The average and the count of games an average board shows. On PostgreSQL the average as SQL
 * computes it from the total and the count, an exact decimal, the very value AVG over the
 * scores gives. On SQLite the entry's place in the order as it was last listed (the caller
 * listed the board's entries: pending-averages.ts), so that the board shows the figures it is
 * ordered by even while scores stored after the listing change the games: avg_score is the
 * same double as the total times 1.0 over the count.
 */
const shownAverage = (dialect: Dialect) =>
  dialect === 'sqlite' ? { average: 'e.avg_score', games: 'e.listed_games' } : { average: 'e.sum_score * 1.0 / e.num_games', games: 'e.num_games' };

/**
 * A page's LIMIT and OFFSET, and the values they add. SQLite prepares a statement again each
 * time a LIMIT or OFFSET of it is bound (its planner takes their values into account), which
 * costs more than reading the page: there they are written into the text as numbers (checked
 * integers: the few pages asked for are a few texts, each prepared once). PostgreSQL keeps one
 * plan for any page, and binds them.
 */
export function pageOf(dialect: Dialect, limit: number, offset: number): { text: string; values: number[] } {
  if (dialect !== 'sqlite') return { text: 'limit ? offset ?', values: [limit, offset] };
  if (!Number.isSafeInteger(limit) || !Number.isSafeInteger(offset)) throw new Error(`not a page: ${limit}, ${offset}`);
  return { text: `limit ${limit} offset ${offset}`, values: [] };
}

/** The Best Average board's order: its index (solo_board_by_average) read from the top. */
export const AVERAGE_ORDER = 'e.avg_bucket desc, e.avg_score desc, e.listed_games desc, e.user_id asc';
/** The grouped Top Score board's order: its index (solo_board_by_best) read from the top. */
export const BEST_ORDER = 'e.best_score desc, e.best_log_date asc, e.best_id asc';

export async function keptTopAverages(db: Db, f: BoardFilter, minGames: number, limit: number, offset: number): Promise<AverageRow[]> {
  // The period's own minimum is the ranked flag, an index range; another minimum filters it.
  const standard = minGamesForDays(f.days);
  const qualifies = minGames >= standard ? ' and e.qualified = 1 and e.listed_games >= ?' : ' and e.listed_games >= ?';
  const { average, games } = shownAverage(db.dialect);
  const page = pageOf(db.dialect, limit, offset);
  const rows = await readRows<{ username: string; avatar_filepath: string; average: number | string; num_games: number }>(db, `
    select u.username, u.avatar_filepath, ${average} as average, ${games} as num_games
    from solo_board_entries e join users u on u.id = e.user_id
    where ${ENTRIES}${qualifies}
    order by ${AVERAGE_ORDER}
    ${page.text}`, [...entriesValues(f), minGames, ...page.values]);
  return toAverageRows(rows);
}

export async function keptUserAverage(db: Db, f: BoardFilter, userId: number): Promise<OwnAverage> {
  // The rank: one more than the ranked players with a better average: those of the buckets
  // above, and those above the player inside the player's own bucket.
  const { average, games } = shownAverage(db.dialect);
  const own = await readRows<{ average: number | string; num_games: number; qualified: number; above: number | string | null; beside: number | string }>(db, `
    select ${average} as average, ${games} as num_games, e.qualified,
      (select sum(r.players) from solo_board_ranks r
        where r.structure_id = e.structure_id and r.mode = e.mode and r.period = e.period
          and r.kind = 'avg' and r.bucket > e.avg_bucket) as above,
      (select count(*) from solo_board_entries o
        where o.structure_id = e.structure_id and o.mode = e.mode and o.period = e.period
          and o.qualified = 1 and o.avg_bucket = e.avg_bucket and o.avg_score > e.avg_score) as beside
    from solo_board_entries e
    where ${ENTRIES} and e.user_id = ?`, [...entriesValues(f), userId]);
  const row = own[0];
  if (!row) return { average: 0, num_games: 0, rank: null };
  const rank = Number(row.qualified) === 1 ? Number(row.above ?? 0) + Number(row.beside) + 1 : null;
  return { average: Number(row.average), num_games: Number(row.num_games), rank };
}

export async function keptAllAverage(db: Db, f: Pick<BoardFilter, 'structureId' | 'mode'>): Promise<{ average: number; num_games: number }> {
  const rows = await readRows<{ average: number | string; num_games: number }>(db, `
    select sum_score * 1.0 / num_games as average, num_games from solo_board_totals
    where structure_id = ? and mode = ?`, [f.structureId, f.mode]);
  const row = rows[0];
  const numGames = Number(row?.num_games ?? 0);
  return { average: numGames > 0 ? Number(row!.average) : 0, num_games: numGames };
}

/** The Top Score board with each player once, best first. */
export async function keptTopScoresGrouped(db: Db, f: BoardFilter, limit: number, offset: number): Promise<ScoreRow[]> {
  const page = pageOf(db.dialect, limit, offset);
  const rows = await readRows<{ username: string; avatar_filepath: string; score: number; log_date: string }>(db, `
    select u.username, u.avatar_filepath, s.score, s.log_date
    from solo_board_entries e join solo_scores s on s.id = e.best_id join users u on u.id = e.user_id
    where ${ENTRIES}
    order by ${BEST_ORDER}
    ${page.text}`, [...entriesValues(f), ...page.values]);
  return toScoreRows(rows);
}

/** The player's best score in the range with its rank on the grouped Top Score board, or none. */
export async function keptUserBest(db: Db, f: BoardFilter, userId: number): Promise<Array<ScoreRow & { rank: number }>> {
  // The rank: one more than the players of the best-score buckets above the player's.
  const own = await readRows<{ username: string; avatar_filepath: string; score: number; log_date: string; better: number | string | null }>(db, `
    select u.username, u.avatar_filepath, s.score, s.log_date,
      (select sum(r.players) from solo_board_ranks r
        where r.structure_id = e.structure_id and r.mode = e.mode and r.period = e.period
          and r.kind = 'best' and r.bucket > e.best_score) as better
    from solo_board_entries e join solo_scores s on s.id = e.best_id join users u on u.id = e.user_id
    where ${ENTRIES} and e.user_id = ?`, [...entriesValues(f), userId]);
  const row = own[0];
  if (!row) return [];
  return [{
    username: row.username,
    score: Number(row.score),
    log_date: row.log_date,
    avatar_filepath: row.avatar_filepath,
    rank: Number(row.better ?? 0) + 1,
  }];
}
