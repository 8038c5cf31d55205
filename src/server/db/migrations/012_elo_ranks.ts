// The rating leaderboard's rank buckets: for each rating, how many ranked players (those with a
// finished rated match) hold it. A player's rank is then a sum over the ratings above, a few
// hundred rows whatever the number of players. Filled here from the ratings already stored.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

export function eloRanks(_dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('elo_ranks')
        .addColumn('elo', 'integer', (c: any) => c.primaryKey())
        .addColumn('players', 'integer', (c: any) => c.notNull())
        .execute();
      await sql`insert into elo_ranks (elo, players)
        select elo, count(*) from users where win_count + tie_count + loss_count > 0 group by elo`.execute(db);
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('elo_ranks').execute();
    },
  };
}
