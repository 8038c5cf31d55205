// Indexes for the lobby's reads at size: the ranked players in leaderboard order (highest
// rating first, equal ratings by id), and on PostgreSQL a covering index of the match fields
// the game lists filter on, so a busy player's list reads no match rows it then drops.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

export function lobbyReadIndexes(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await sql`create index users_ranked_order on users (elo desc, id) where win_count + tie_count + loss_count > 0`.execute(db);
      await db.schema.dropIndex('users_ranked').execute();
      if (dialect === 'postgres') {
        await sql`create index games_list_cover on games (id) include (is_game_over, ended_at, last_action_time)`.execute(db);
      }
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropIndex('games_list_cover').ifExists().execute();
      await sql`create index users_ranked on users (elo, id) where win_count + tie_count + loss_count > 0`.execute(db);
      await db.schema.dropIndex('users_ranked_order').ifExists().execute();
    },
  };
}
