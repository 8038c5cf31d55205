// The solo leaderboards kept up to date as scores arrive, so that a board page and a player's
// rank are index lookups however many scores are stored:
// - solo_board_entries: per structure, mode, period (0 = all time, else the past N days) and
//   player: games, score total, average, whether the player has enough games to be ranked by
//   average, and the best score (the row, its date) for the Top Score board;
// - solo_board_totals: per structure and mode, every game's count and total;
// - solo_board_windows: per structure, mode and period of days, the date before which every
//   score has been taken out of the entries again (scores age out of a period as time passes).
// Existing scores are counted in.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';
import { toMysqlFormat } from '../../../game/helpers/datetime';

/** The periods kept, in days (0: all time), with the fewest games for a ranked average; written
 *  out here rather than imported, so this step stays as it ran whatever the code does later. */
const PERIODS: ReadonlyArray<{ days: number; minGames: number }> = [
  { days: 0, minGames: 10 },
  { days: 1, minGames: 3 },
  { days: 7, minGames: 3 },
  { days: 30, minGames: 3 },
];

export function soloBoards(_dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('solo_board_entries')
        .addColumn('structure_id', 'text', (c) => c.notNull())
        .addColumn('mode', 'text', (c) => c.notNull())
        .addColumn('period', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('num_games', 'integer', (c) => c.notNull())
        .addColumn('sum_score', 'bigint', (c) => c.notNull())
        // sum_score / num_games as a double: the order of the Best Average board.
        .addColumn('avg_score', 'double precision', (c) => c.notNull())
        // 1 when num_games reaches the period's minimum for a ranked average.
        .addColumn('qualified', 'integer', (c) => c.notNull())
        .addColumn('best_score', 'integer', (c) => c.notNull())
        .addColumn('best_log_date', 'text', (c) => c.notNull())
        .addColumn('best_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('solo_board_entries_pk', ['structure_id', 'mode', 'period', 'user_id'])
        .execute();
      await sql`create index solo_board_by_average on solo_board_entries
        (structure_id, mode, period, qualified, avg_score desc, num_games desc, user_id)`.execute(db);
      await sql`create index solo_board_by_best on solo_board_entries
        (structure_id, mode, period, best_score desc, best_log_date, best_id)`.execute(db);

      await db.schema
        .createTable('solo_board_totals')
        .addColumn('structure_id', 'text', (c) => c.notNull())
        .addColumn('mode', 'text', (c) => c.notNull())
        .addColumn('num_games', 'bigint', (c) => c.notNull())
        .addColumn('sum_score', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('solo_board_totals_pk', ['structure_id', 'mode'])
        .execute();

      await db.schema
        .createTable('solo_board_windows')
        .addColumn('structure_id', 'text', (c) => c.notNull())
        .addColumn('mode', 'text', (c) => c.notNull())
        .addColumn('period', 'integer', (c) => c.notNull())
        .addColumn('expired_before', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('solo_board_windows_pk', ['structure_id', 'mode', 'period'])
        .execute();

      // A player's own scores on a board, newest last: their best in a period, their list.
      await db.schema
        .createIndex('solo_scores_player_board')
        .on('solo_scores')
        .columns(['user_id', 'structure_id', 'mode', 'log_date'])
        .execute();

      const now = Date.now();
      for (const p of PERIODS) {
        const since = p.days > 0 ? toMysqlFormat(new Date(now - p.days * 86400_000)) : null;
        const inPeriod = since === null ? sql`` : sql` where log_date >= ${since}`;
        await sql`
          insert into solo_board_entries
            (structure_id, mode, period, user_id, num_games, sum_score, avg_score, qualified, best_score, best_log_date, best_id)
          select t.structure_id, t.mode, ${sql.lit(p.days)}, t.user_id, t.n, t.total,
            cast(t.total as double precision) / t.n, case when t.n >= ${sql.lit(p.minGames)} then 1 else 0 end,
            b.score, b.log_date, b.id
          from (
            select structure_id, mode, user_id, count(*) as n, sum(score) as total
            from solo_scores${inPeriod} group by structure_id, mode, user_id
          ) t join (
            select structure_id, mode, user_id, score, log_date, id,
              row_number() over (partition by structure_id, mode, user_id order by score desc, log_date asc, id asc) as rn
            from solo_scores${inPeriod}
          ) b on b.structure_id = t.structure_id and b.mode = t.mode and b.user_id = t.user_id and b.rn = 1`.execute(db);
        if (since !== null) {
          await sql`
            insert into solo_board_windows (structure_id, mode, period, expired_before)
            select distinct structure_id, mode, ${sql.lit(p.days)}, cast(${since} as text) from solo_scores`.execute(db);
        }
      }
      await sql`
        insert into solo_board_totals (structure_id, mode, num_games, sum_score)
        select structure_id, mode, count(*), sum(score) from solo_scores group by structure_id, mode`.execute(db);
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropIndex('solo_scores_player_board').ifExists().execute();
      for (const t of ['solo_board_windows', 'solo_board_totals', 'solo_board_entries']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
