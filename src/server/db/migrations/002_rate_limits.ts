// Attempt counters of the rate limits, shared by every server process on the database.
import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

export function rateLimits(_dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_end', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_end').on('rate_limits').column('window_end').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('rate_limits').ifExists().execute();
    },
  };
}
