// Each board entry keeps its standing as it was before its latest score (best score, average
// bucket, ranked flag): the statement that adds a score sets them from the row it replaces and
// answers them with the new standing, so the rank buckets follow without reading the entries
// first. Null on an entry that its first score made.
import type { Kysely } from 'kysely';

export function entryPriorStanding() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      for (const column of ['prior_best_score', 'prior_avg_bucket', 'prior_qualified']) {
        await db.schema.alterTable('solo_board_entries').addColumn(column, 'integer').execute();
      }
    },
    async down(db: Kysely<any>): Promise<void> {
      for (const column of ['prior_best_score', 'prior_avg_bucket', 'prior_qualified']) {
        await db.schema.alterTable('solo_board_entries').dropColumn(column).execute();
      }
    },
  };
}
