// Ranks on the solo boards without counting the players above: per board and period, how many
// players have each best score, and how many ranked players have their average in each tenth of
// a point (avg_bucket, the average times ten cut to a whole number). A rank is then a sum over
// the few buckets above and a count inside the player's own bucket.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

export function soloBoardRanks(_dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .alterTable('solo_board_entries')
        .addColumn('avg_bucket', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update solo_board_entries set avg_bucket = cast(avg_score * 10 as integer)`.execute(db);
      // The same order as before (the bucket rises with the average), now also the bucket's range.
      await db.schema.dropIndex('solo_board_by_average').execute();
      await sql`create index solo_board_by_average on solo_board_entries
        (structure_id, mode, period, qualified, avg_bucket desc, avg_score desc, num_games desc, user_id)`.execute(db);

      await db.schema
        .createTable('solo_board_ranks')
        .addColumn('structure_id', 'text', (c) => c.notNull())
        .addColumn('mode', 'text', (c) => c.notNull())
        .addColumn('period', 'integer', (c) => c.notNull())
        // "best": bucket is a best score, over every player; "avg": bucket is an avg_bucket,
        // over the ranked players (enough games) only.
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('bucket', 'integer', (c) => c.notNull())
        .addColumn('players', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('solo_board_ranks_pk', ['structure_id', 'mode', 'period', 'kind', 'bucket'])
        .execute();
      await sql`
        insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players)
        select structure_id, mode, period, 'best', best_score, count(*) from solo_board_entries
        group by structure_id, mode, period, best_score`.execute(db);
      await sql`
        insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players)
        select structure_id, mode, period, 'avg', avg_bucket, count(*) from solo_board_entries where qualified = 1
        group by structure_id, mode, period, avg_bucket`.execute(db);
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('solo_board_ranks').ifExists().execute();
      await db.schema.dropIndex('solo_board_by_average').execute();
      await sql`create index solo_board_by_average on solo_board_entries
        (structure_id, mode, period, qualified, avg_score desc, num_games desc, user_id)`.execute(db);
      await db.schema.alterTable('solo_board_entries').dropColumn('avg_bucket').execute();
    },
  };
}
