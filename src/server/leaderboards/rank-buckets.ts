// The rank buckets (solo_board_ranks) follow the entries: whatever changes players' entries
// reads their standings before and after and moves the difference into the buckets in one
// statement, its rows in one fixed order, so that concurrent changes on PostgreSQL wait for
// each other on a bucket row but never lock two rows in opposite orders.
import { sql, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The average a total and a count (SQL expressions) give, as a double, and its bucket: one
 * text, so both agree wherever entries are written.
 */
export const averageText = (total: string, count: string) => `cast(${total} as double precision) / (${count})`;
export const bucketText = (average: string) => `cast((${average}) * 10 as integer)`;
export const bucketOf = (average: string) => sql.raw(bucketText(average));

/** What of an entry the buckets count. */
export interface Standing {
  period: number;
  best_score: number;
  avg_bucket: number;
  qualified: number;
}

/** Bucket changes: "period|kind|bucket" to the change in players. */
export type BucketChanges = Map<string, number>;

/** Adds to `changes` what replacing the standings `before` with `after` moves in the buckets. */
export function addBucketChanges(changes: BucketChanges, before: Standing[], after: Standing[]): void {
  const move = (s: Standing, by: number) => {
    const best = `${Number(s.period)}|best|${Number(s.best_score)}`;
    changes.set(best, (changes.get(best) ?? 0) + by);
    if (Number(s.qualified) === 1) {
      const avg = `${Number(s.period)}|avg|${Number(s.avg_bucket)}`;
      changes.set(avg, (changes.get(avg) ?? 0) + by);
    }
  };
  for (const s of before) move(s, -1);
  for (const s of after) move(s, 1);
}

/** Applies the changes to the board's buckets, in the order of their keys. */
export async function applyBucketChanges(
  trx: Transaction<Database>, board: { structureId: string; mode: string }, changes: BucketChanges,
): Promise<void> {
  const statement = bucketChangesStatement(board, changes);
  if (statement) await statement.execute(trx);
}

/** One bucket's change in players. */
export interface BucketMove {
  period: number;
  kind: string;
  bucket: number;
  by: number;
}

/** The changes that move a bucket, in the order of their keys (the order rows are locked in). */
export function bucketMoves(changes: BucketChanges): BucketMove[] {
  return [...changes]
    .filter(([, by]) => by !== 0)
    .map(([key, by]) => {
      const [period, kind, bucket] = key.split('|');
      return { period: Number(period), kind: kind!, bucket: Number(bucket), by };
    })
    .sort((a, b) => a.period - b.period || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0) || a.bucket - b.bucket);
}

/** The statement that applies the changes to the board's buckets, rows in the order of their keys; null for no change. */
function bucketChangesStatement(board: { structureId: string; mode: string }, changes: BucketChanges): RawBuilder<unknown> | null {
  const rows = bucketMoves(changes);
  if (rows.length === 0) return null;
  const values = rows.map((r) => sql`(${board.structureId}, ${board.mode}, ${r.period}, ${r.kind}, ${r.bucket}, ${r.by})`);
  return sql`
    insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players)
    values ${sql.join(values)}
    on conflict (structure_id, mode, period, kind, bucket) do update set
      players = solo_board_ranks.players + excluded.players`;
}
