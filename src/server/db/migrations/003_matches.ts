// Online matches and what surrounds them: games and their two player rows, the players'
// ratings (on users) with their history, friends, blocks and the in-match chat.
import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

export function matches(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      const id = (t: any) =>
        dialect === 'postgres'
          ? t.addColumn('id', 'serial', (c: any) => c.primaryKey())
          : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());
      const userRef = (c: any) => c.notNull().references('users.id').onDelete('cascade');

      // Ratings and results live on the user: the lists, the leaderboard and profiles read them.
      await db.schema.alterTable('users').addColumn('elo', 'integer', (c) => c.notNull().defaultTo(1200)).execute();
      await db.schema.alterTable('users').addColumn('win_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('users').addColumn('tie_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('users').addColumn('loss_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('users').addColumn('last_play_time', 'text').execute();
      await db.schema.createIndex('users_last_play').on('users').column('last_play_time').execute();
      await db.schema.createIndex('users_elo').on('users').columns(['elo', 'id']).execute();

      await id(db.schema.createTable('games'))
        .addColumn('type', 'text', (c: any) => c.notNull().defaultTo('pvp'))
        .addColumn('mode', 'text', (c: any) => c.notNull())
        .addColumn('structure_id', 'text', (c: any) => c.notNull())
        .addColumn('structure_json', 'text')
        .addColumn('round', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('ati', 'integer', (c: any) => c.notNull())
        .addColumn('dice_white_val', 'integer', (c: any) => c.notNull())
        .addColumn('dice_active_vals', 'text', (c: any) => c.notNull())
        .addColumn('dice_active', 'text', (c: any) => c.notNull())
        .addColumn('dice_reserve', 'text', (c: any) => c.notNull())
        .addColumn('play_log_json', 'text', (c: any) => c.notNull())
        .addColumn('is_game_over', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('tourny_id', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('is_ladder', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('clock_sec', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('seed_hash', 'text', (c: any) => c.notNull())
        .addColumn('seed', 'text', (c: any) => c.notNull())
        .addColumn('version', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('created_by', 'integer', (c: any) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addColumn('updated_at', 'text', (c: any) => c.notNull())
        .addColumn('last_action_time', 'text', (c: any) => c.notNull())
        .addColumn('ended_at', 'text')
        .addColumn('end_reason', 'text')
        .execute();
      await db.schema.createIndex('games_over_ended').on('games').columns(['is_game_over', 'ended_at']).execute();
      await db.schema.createIndex('games_clock').on('games').columns(['is_game_over', 'clock_sec']).execute();
      await db.schema.createIndex('games_tourny').on('games').columns(['tourny_id', 'is_game_over']).execute();
      await db.schema.createIndex('games_ladder').on('games').columns(['is_ladder', 'is_game_over']).execute();

      await id(db.schema.createTable('game_players'))
        .addColumn('game_id', 'integer', (c: any) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', userRef)
        .addColumn('turn_order', 'integer', (c: any) => c.notNull())
        .addColumn('state', 'text', (c: any) => c.notNull())
        .addColumn('structure_json', 'text', (c: any) => c.notNull())
        .addColumn('play_json', 'text', (c: any) => c.notNull())
        .addColumn('play_log_json', 'text', (c: any) => c.notNull())
        .addColumn('last_build_count', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('score', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('cells_remain', 'integer', (c: any) => c.notNull())
        .addColumn('is_winner', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('resign', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('timeout', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('time_left_sec', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('clock_started_at', 'text')
        .addColumn('tourny_elo', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('is_hidden', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('last_action_time', 'text', (c: any) => c.notNull())
        .addUniqueConstraint('game_players_game_user', ['game_id', 'user_id'])
        .addUniqueConstraint('game_players_game_order', ['game_id', 'turn_order'])
        .execute();
      // A user's games (active, waiting, complete, hidden; games between two users join two rows).
      await db.schema.createIndex('game_players_user').on('game_players').columns(['user_id', 'is_hidden', 'game_id']).execute();

      await id(db.schema.createTable('elo_history'))
        .addColumn('user_id', 'integer', userRef)
        .addColumn('game_id', 'integer', (c: any) => c.references('games.id').onDelete('set null'))
        .addColumn('elo_before', 'integer', (c: any) => c.notNull())
        .addColumn('elo_after', 'integer', (c: any) => c.notNull())
        .addColumn('time', 'text', (c: any) => c.notNull())
        .execute();
      await db.schema.createIndex('elo_history_user_time').on('elo_history').columns(['user_id', 'time']).execute();

      await id(db.schema.createTable('friends'))
        .addColumn('user_id', 'integer', userRef)
        .addColumn('friend_id', 'integer', userRef)
        .addColumn('request', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addUniqueConstraint('friends_pair', ['user_id', 'friend_id'])
        .execute();
      await db.schema.createIndex('friends_friend').on('friends').column('friend_id').execute();

      await id(db.schema.createTable('enemies'))
        .addColumn('user_id', 'integer', userRef)
        .addColumn('enemy_id', 'integer', userRef)
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addUniqueConstraint('enemies_pair', ['user_id', 'enemy_id'])
        .execute();
      await db.schema.createIndex('enemies_enemy').on('enemies').column('enemy_id').execute();

      await id(db.schema.createTable('chats'))
        .addColumn('game_id', 'integer', (c: any) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', userRef)
        .addColumn('text', 'text', (c: any) => c.notNull())
        .addColumn('time', 'text', (c: any) => c.notNull())
        .addColumn('read', 'integer', (c: any) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('chats_game').on('chats').columns(['game_id', 'id']).execute();
      await db.schema.createIndex('chats_user').on('chats').columns(['user_id', 'time']).execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      for (const t of ['chats', 'enemies', 'friends', 'elo_history', 'game_players', 'games']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
      await db.schema.dropIndex('users_elo').ifExists().execute();
      await db.schema.dropIndex('users_last_play').ifExists().execute();
      for (const c of ['last_play_time', 'loss_count', 'tie_count', 'win_count', 'elo']) {
        await db.schema.alterTable('users').dropColumn(c).execute();
      }
    },
  };
}
