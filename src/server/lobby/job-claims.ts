// Periodic work that several server processes on one database share: a run is claimed by
// moving the job's `next_run_at` on inside the run's own transaction. On PostgreSQL the
// claiming UPDATE holds the row until the run commits, and a second process's UPDATE then
// finds the run no longer due; on SQLite the claim is the transaction's first write, which
// takes the database's write lock. Either way each interval's work happens once.
import { shiftText } from '../clock';
import type { Executor } from './player-records';

export interface Claim {
  /** How far the previous run read (the time it ran at). */
  watermark: string;
}

/**
 * Claims the job's run due at `now`; null when it is not due (another process ran it, or the
 * interval has not passed). The first claim of a job reads from `now` on.
 */
export async function claimRun(trx: Executor, name: string, now: string, intervalSec: number): Promise<Claim | null> {
  const next = shiftText(now, intervalSec);
  const due = await trx
    .updateTable('job_claims')
    .set({ next_run_at: next })
    .where('name', '=', name)
    .where('next_run_at', '<=', now)
    .executeTakeFirst();
  if (Number(due.numUpdatedRows) === 0) {
    const inserted = await trx
      .insertInto('job_claims')
      .values({ name, next_run_at: next, watermark: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null;
  }
  const row = await trx.selectFrom('job_claims').select('watermark').where('name', '=', name).executeTakeFirstOrThrow();
  return { watermark: row.watermark };
}

/** Records how far a claimed run read. */
export async function advanceWatermark(trx: Executor, name: string, watermark: string): Promise<void> {
  await trx.updateTable('job_claims').set({ watermark }).where('name', '=', name).execute();
}
