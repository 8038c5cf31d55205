// The Best Average order of the board entries is kept apart from their games:
// - listed_games is the count the averages index (solo_board_by_average) orders by, in place
//   of num_games, beside avg_score, avg_bucket and qualified, which the index held already;
// - on SQLite, a stored score adds its games to the entries' num_games and sum_score and marks
//   the player on the board in solo_board_pending (for every kept period at once); the ordered
//   columns (and the average's rank buckets) are
//   brought up to date from the games just before something reads the board's averages, or by
//   the score writer when it is idle. Each score used to move four entries in the averages
//   index (one per kept period), the most pages its commit wrote; now a burst of scores moves
//   each entry once.
// On PostgreSQL every write keeps listed_games equal to num_games, and nothing is marked: an
// entry's update writes a new version of the row into every index there anyway. There the new
// column takes its first values in a rewrite of the table: an update of every entry would
// leave a dead version of each beside the new one, a table and indexes twice their size that
// every score's update then reads through until a VACUUM FULL.
// Going back brings the marked entries' order up to date, counts the average buckets again from
// the entries, and restores the index on num_games.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

const BY_AVERAGE = 'structure_id, mode, period, qualified, avg_bucket desc, avg_score desc';

export function pendingAverages(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await sql`alter table solo_board_entries add column listed_games integer default 0 not null`.execute(db);
      await sql`drop index solo_board_by_average`.execute(db);
      if (dialect === 'postgres') {
        // A new type from another column's values rewrites the table and its indexes, each row once.
        await sql`alter table solo_board_entries alter column listed_games type integer using num_games`.execute(db);
      } else {
        await sql`update solo_board_entries set listed_games = num_games`.execute(db);
      }
      await sql.raw(`create index solo_board_by_average on solo_board_entries (${BY_AVERAGE}, listed_games desc, user_id)`).execute(db);
      if (dialect === 'postgres') return;
      await sql`create table solo_board_pending (
        structure_id text not null,
        mode text not null,
        user_id integer not null,
        constraint solo_board_pending_pk primary key (structure_id, mode, user_id)
      ) without rowid`.execute(db);
    },
    async down(db: Kysely<any>): Promise<void> {
      if (dialect === 'sqlite') {
        // The marked entries' average, its bucket and the ranked flag from their games (at
        // least 3 games inside a month, else 10).
        const average = 'cast(sum_score as double precision) / num_games';
        await sql.raw(`update solo_board_entries set
            avg_score = ${average},
            avg_bucket = cast((${average}) * 10 as integer),
            qualified = case when num_games >= case when period between 1 and 31 then 3 else 10 end then 1 else 0 end
          where (structure_id, mode, user_id) in (select structure_id, mode, user_id from solo_board_pending)`).execute(db);
        await sql`delete from solo_board_ranks where kind = 'avg'`.execute(db);
        await sql`insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players)
          select structure_id, mode, period, 'avg', avg_bucket, count(*) from solo_board_entries where qualified = 1
          group by structure_id, mode, period, avg_bucket
          order by structure_id, mode, period, avg_bucket`.execute(db);
        await sql`drop table solo_board_pending`.execute(db);
      }
      await sql`drop index solo_board_by_average`.execute(db);
      await sql.raw(`create index solo_board_by_average on solo_board_entries (${BY_AVERAGE}, num_games desc, user_id)`).execute(db);
      await sql`alter table solo_board_entries drop column listed_games`.execute(db);
    },
  };
}
