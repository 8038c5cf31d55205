// The SQL of the players' entries (solo_board_entries) that score groups add games to: the
// columns, the periods kept, and what adding games to an entry that exists does.
import { KEPT_PERIODS, minGamesForDays } from './periods';
import { averageText, bucketText } from './rank-buckets';

/** The minimum games of each kept period, as a SQL CASE on an entry's period. */
const MIN_GAMES_OF_PERIOD = `case solo_board_entries.period ${KEPT_PERIODS.map((p) => `when ${p} then ${minGamesForDays(p)}`).join(' ')} end`;

/**
 * An entry's place in the Best Average order (its average, bucket, ranked flag and listed
 * count) set from `sum` over `games` (SQL texts), for an update of solo_board_entries.
 */
export function listedOrderColumns(sum: string, games: string): string {
  const average = averageText(sum, games);
  return `avg_score = ${average},
      avg_bucket = ${bucketText(average)},
      qualified = case when ${games} >= ${MIN_GAMES_OF_PERIOD} then 1 else 0 end,
      listed_games = ${games}`;
}

export const ENTRY_COLUMNS = `structure_id, mode, period, user_id, num_games, sum_score, avg_score, avg_bucket, qualified, listed_games,
  best_score, best_log_date, best_id, prior_best_score, prior_avg_bucket, prior_qualified`;

/**
 * What adding games (the excluded row's) to an entry that exists does. The standings before
 * and after give the change in the rank buckets, and the statement answers both: the prior_
 * columns take the values of the row it replaces. On PostgreSQL the update waits for any other
 * change of the same entry (a second score of the player, the ageing of old scores) and then
 * starts from what that change left, so "before" is what these games really change.
 * Here the best score is left alone (raiseBests): on SQLite an update that sets a column
 * rewrites every index holding it, changed or not, and the best rarely changes once a player
 * has played. On PostgreSQL the update writes a new version of the row into every index
 * anyway (the average's index changes), so the one-statement form raises the best here too.
 * With `listing` the entry's place in the Best Average order follows the games at once (its
 * average, bucket, ranked flag and listed count), as on PostgreSQL; without, those columns stay
 * as they were and the caller marks the entry to be listed later (pending-averages.ts), as on
 * SQLite, where setting them moves the entry in the averages index.
 */
export function addToEntry(raisingBest: boolean, listing: boolean): string {
  const e = 'solo_board_entries';
  const games = `${e}.num_games + excluded.num_games`;
  // Higher only: on a tie the first one stays.
  const raised = (column: string) => `${column} = case when excluded.best_score > ${e}.best_score then excluded.${column} else ${e}.${column} end,\n      `;
  const best = raisingBest ? ['best_score', 'best_log_date', 'best_id'].map(raised).join('') : '';
  const listed = listing ? `${listedOrderColumns(`${e}.sum_score + excluded.sum_score`, games)},\n      ` : '';
  return `on conflict (structure_id, mode, period, user_id) do update set
      ${best}num_games = ${games},
      sum_score = ${e}.sum_score + excluded.sum_score,
      ${listed}prior_best_score = ${e}.best_score,
      prior_avg_bucket = ${e}.avg_bucket,
      prior_qualified = ${e}.qualified
    returning structure_id, mode, user_id, period, best_score, avg_bucket, qualified, prior_best_score, prior_avg_bucket, prior_qualified`;
}

/** The kept periods with their fewest games for a ranked average, as SQL rows (period, fewest). */
export const PERIODS_SQL = `(values ${KEPT_PERIODS.map((p) => `(${p}, ${minGamesForDays(p)})`).join(', ')}) as p(p, fewest)`;
