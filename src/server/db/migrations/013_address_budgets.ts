// The per-address request budgets as every server process on the database sees them: each
// process spends from its own copy and hands what it spent to this table every second.
import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

export function addressBudgets(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('address_budgets')
        .addColumn('address', 'text', (c) => c.primaryKey())
        .addColumn('left_units', dialect === 'postgres' ? 'double precision' : 'real', (c) => c.notNull())
        .addColumn('at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('address_budgets_at').on('address_budgets').column('at_ms').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('address_budgets').ifExists().execute();
    },
  };
}
