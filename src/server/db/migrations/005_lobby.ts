// Online play around the match: the auto-match ladder's members, the random-opponent
// requests, the claim rows of the periodic jobs, the log of match e-mails (their budget), and
// the indexes the lobby's lists and the rating leaderboard read through.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

export function lobby(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      const id = (t: any) =>
        dialect === 'postgres'
          ? t.addColumn('id', 'serial', (c: any) => c.primaryKey())
          : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());
      const userRef = (c: any) => c.notNull().references('users.id').onDelete('cascade');

      // One row per player who ever joined the ladder; `disabled` while paused or timed out.
      await db.schema
        .createTable('ladder_players')
        .addColumn('user_id', 'integer', (c: any) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('disabled', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('joined_at', 'text', (c: any) => c.notNull())
        .addColumn('updated_at', 'text', (c: any) => c.notNull())
        // The opponent of the player's last ladder match, so the next pairing avoids a rematch.
        .addColumn('last_opponent_id', 'integer')
        .execute();
      await db.schema.createIndex('ladder_players_disabled').on('ladder_players').column('disabled').execute();

      // A pending random-opponent request: one per user and mode ("inc", "dec", "any").
      await id(db.schema.createTable('random_requests'))
        .addColumn('user_id', 'integer', userRef)
        .addColumn('mode', 'text', (c: any) => c.notNull())
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addUniqueConstraint('random_requests_user_mode', ['user_id', 'mode'])
        .execute();
      await db.schema.createIndex('random_requests_age').on('random_requests').columns(['created_at', 'id']).execute();

      // Periodic jobs: a run is claimed by moving `next_run_at` on, so several server processes
      // on one database run each interval's work once. `watermark`: how far the job has read.
      await db.schema
        .createTable('job_claims')
        .addColumn('name', 'text', (c: any) => c.primaryKey())
        .addColumn('next_run_at', 'text', (c: any) => c.notNull())
        .addColumn('watermark', 'text', (c: any) => c.notNull())
        .execute();

      // Match e-mails sent: one row per mail, one per match it told of (the hourly and daily budget).
      await id(db.schema.createTable('match_mails'))
        .addColumn('user_id', 'integer', userRef)
        .addColumn('sent_at', 'text', (c: any) => c.notNull())
        .addColumn('match_count', 'integer', (c: any) => c.notNull())
        .execute();
      await db.schema.createIndex('match_mails_user_time').on('match_mails').columns(['user_id', 'sent_at']).execute();
      await id(db.schema.createTable('match_mail_games'))
        .addColumn('mail_id', 'integer', (c: any) => c.notNull().references('match_mails.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', userRef)
        .addColumn('game_id', 'integer', (c: any) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c: any) => c.notNull())
        .addColumn('sent_at', 'text', (c: any) => c.notNull())
        .execute();
      await db.schema.createIndex('match_mail_games_user_game').on('match_mail_games').columns(['user_id', 'game_id', 'sent_at']).execute();

      // The mail job reads the matches changed since its last run.
      await db.schema.createIndex('games_updated').on('games').column('updated_at').execute();
      // Players by last play time, newest first and the never-played last, as the lists page them.
      if (dialect === 'postgres') {
        await sql`create index users_play_order on users (last_play_time desc nulls last, id desc)`.execute(db);
      }
      // The rating leaderboard ranks the players who finished a rated match.
      await sql`create index users_ranked on users (elo, id) where win_count + tie_count + loss_count > 0`.execute(db);
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropIndex('users_ranked').ifExists().execute();
      await db.schema.dropIndex('users_play_order').ifExists().execute();
      await db.schema.dropIndex('games_updated').ifExists().execute();
      for (const t of ['match_mail_games', 'match_mails', 'job_claims', 'random_requests', 'ladder_players']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
