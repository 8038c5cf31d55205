// The rank buckets (solo_board_ranks) follow the entries: whatever changes players' entries
// first takes those players' standings out of the buckets, changes the entries, then counts
// the players' new standings in. Both steps are one statement each.
import { sql, type RawBuilder } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { KEPT_PERIODS } from './periods';

/** The average a total and a count give, as a double, and its bucket: one text, so both agree. */
export const averageOf = (total: RawBuilder<unknown>, count: RawBuilder<unknown>) =>
  sql`cast(${total} as double precision) / (${count})`;
export const bucketOf = (average: RawBuilder<unknown>) => sql`cast((${average}) * 10 as integer)`;

export interface BucketScope {
  structureId: string;
  mode: string;
  /** One period, or every period when null. */
  period: number | null;
  /** The players: a query answering their ids as `user_id`. */
  users: RawBuilder<unknown>;
}

/** Adds (+1) or takes out (-1) the standings of the scope's players in the rank buckets. */
export async function countInRankBuckets(db: Kysely<Database>, scope: BucketScope, sign: 1 | -1): Promise<void> {
  // From the players to their entries by the entries' key (board, period, player): the players
  // come first ("cross join" keeps that order on SQLite), so the work follows their number.
  const periods = scope.period === null ? KEPT_PERIODS : [scope.period];
  const entries = sql`(select distinct user_id from (${scope.users}) u) p cross join solo_board_entries e
    where e.user_id = p.user_id and e.structure_id = ${scope.structureId} and e.mode = ${scope.mode}
      and e.period in (${sql.join(periods.map((x) => sql.lit(x)))})`;
  await sql`
    insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players)
    select structure_id, mode, period, kind, bucket, players from (
      select e.structure_id, e.mode, e.period, 'best' as kind, e.best_score as bucket, ${sql.lit(sign)} * count(*) as players
      from ${entries}
      group by e.structure_id, e.mode, e.period, e.best_score
      union all
      select e.structure_id, e.mode, e.period, 'avg' as kind, e.avg_bucket as bucket, ${sql.lit(sign)} * count(*) as players
      from ${entries} and e.qualified = 1
      group by e.structure_id, e.mode, e.period, e.avg_bucket
    ) t where true
    on conflict (structure_id, mode, period, kind, bucket) do update set
      players = solo_board_ranks.players + excluded.players`.execute(db);
}
