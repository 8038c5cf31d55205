// A link token may carry one value of its own: the address an e-mail change replaced, which the
// link in the change notice puts back.
import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

export function linkTokenDetail(_dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('user_tokens').addColumn('detail', 'text').execute();
      await db.schema.createIndex('user_tokens_user_kind').on('user_tokens').columns(['user_id', 'kind']).execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropIndex('user_tokens_user_kind').execute();
      await db.schema.alterTable('user_tokens').dropColumn('detail').execute();
    },
  };
}
