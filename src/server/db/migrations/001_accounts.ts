// Accounts, sessions, devices, solo scores, link tokens and the mail log.
import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

export function accounts(dialect: Dialect) {
  // SQLite wants "integer primary key autoincrement"; PostgreSQL a serial column.
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<any>): Promise<void> {
      const id = (t: any) =>
        dialect === 'postgres'
          ? t.addColumn('id', idType, (c: any) => c.primaryKey())
          : t.addColumn('id', idType, (c: any) => c.primaryKey().autoIncrement());

      await id(db.schema.createTable('users'))
        .addColumn('username', 'text', (c: any) => c.notNull())
        .addColumn('username_key', 'text', (c: any) => c.notNull().unique())
        .addColumn('nickname', 'text', (c: any) => c.notNull())
        .addColumn('email', 'text', (c: any) => c.notNull().defaultTo(''))
        .addColumn('email_key', 'text', (c: any) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c: any) => c.notNull())
        .addColumn('avatar_filepath', 'text', (c: any) => c.notNull().defaultTo(''))
        .addColumn('pref_match_notify', 'text', (c: any) => c.notNull().defaultTo(''))
        .addColumn('pref_dice_disable', 'integer', (c: any) => c.notNull().defaultTo(0))
        .addColumn('creation_time', 'text', (c: any) => c.notNull())
        .addColumn('last_seen', 'text', (c: any) => c.notNull())
        .execute();
      await db.schema.createIndex('users_email_key').on('users').column('email_key').execute();

      await id(db.schema.createTable('sessions'))
        .addColumn('user_id', 'integer', (c: any) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c: any) => c.notNull().unique())
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addColumn('expires_at', 'text', (c: any) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await id(db.schema.createTable('devices'))
        .addColumn('user_id', 'integer', (c: any) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_name', 'text', (c: any) => c.notNull())
        .addColumn('device_model', 'text', (c: any) => c.notNull())
        .addColumn('device_platform', 'text', (c: any) => c.notNull())
        .addColumn('device_version', 'text', (c: any) => c.notNull())
        .addColumn('reported_at', 'text', (c: any) => c.notNull())
        .execute();

      await id(db.schema.createTable('solo_scores'))
        .addColumn('user_id', 'integer', (c: any) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('qid', 'text', (c: any) => c.notNull())
        .addColumn('structure_id', 'text', (c: any) => c.notNull())
        .addColumn('mode', 'text', (c: any) => c.notNull())
        .addColumn('score', 'integer', (c: any) => c.notNull())
        .addColumn('log_date', 'text', (c: any) => c.notNull())
        .addUniqueConstraint('solo_scores_user_qid', ['user_id', 'qid'])
        .execute();
      await db.schema
        .createIndex('solo_scores_board')
        .on('solo_scores')
        .columns(['structure_id', 'mode', 'log_date'])
        .execute();

      await id(db.schema.createTable('user_tokens'))
        .addColumn('user_id', 'integer', (c: any) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c: any) => c.notNull())
        .addColumn('token_hash', 'text', (c: any) => c.notNull().unique())
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addColumn('expires_at', 'text', (c: any) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();

      await id(db.schema.createTable('mail_outbox'))
        .addColumn('to_addr', 'text', (c: any) => c.notNull())
        .addColumn('subject', 'text', (c: any) => c.notNull())
        .addColumn('created_at', 'text', (c: any) => c.notNull())
        .addColumn('status', 'text', (c: any) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      for (const t of ['mail_outbox', 'user_tokens', 'solo_scores', 'devices', 'sessions', 'users']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
