// The rank buckets (solo_board_ranks) follow the entries: whatever changes players' entries
// first takes those players' standings out of the buckets, changes the entries, then counts
// the players' new standings in. Both steps are one statement each.
import { sql, type RawBuilder } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The average a total and a count give, as a double, and its bucket: one text, so both agree. */
export const averageOf = (total: RawBuilder<unknown>, count: RawBuilder<unknown>) =>
  sql`cast(${total} as double precision) / (${count})`;
export const bucketOf = (average: RawBuilder<unknown>) => sql`cast((${average}) * 10 as integer)`;

export interface BucketScope {
  structureId: string;
  mode: string;
  /** One period, or every period when null. */
  period: number | null;
  /** The players, as a SQL list or subquery of user ids. */
  users: RawBuilder<unknown>;
}

/** Adds (+1) or takes out (-1) the standings of the scope's players in the rank buckets. */
export async function countInRankBuckets(db: Kysely<Database>, scope: BucketScope, sign: 1 | -1): Promise<void> {
  const period = scope.period === null ? sql`` : sql` and period = ${scope.period}`;
  const where = sql`structure_id = ${scope.structureId} and mode = ${scope.mode}${period} and user_id in (${scope.users})`;
  await sql`
    insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players)
    select structure_id, mode, period, kind, bucket, players from (
      select structure_id, mode, period, 'best' as kind, best_score as bucket, ${sql.lit(sign)} * count(*) as players
      from solo_board_entries where ${where}
      group by structure_id, mode, period, best_score
      union all
      select structure_id, mode, period, 'avg' as kind, avg_bucket as bucket, ${sql.lit(sign)} * count(*) as players
      from solo_board_entries where ${where} and qualified = 1
      group by structure_id, mode, period, avg_bucket
    ) t where true
    on conflict (structure_id, mode, period, kind, bucket) do update set
      players = solo_board_ranks.players + excluded.players`.execute(db);
}
