// Chess clocks run out whether anybody looks at the match or not: every few minutes the
// clocked matches whose clock ran out are settled (the player out of time loses), so a ladder
// or a tournament never waits on a match nobody opens. Other parts of the server add work of
// their own to the sweep (a tournament ends games left open by a decided pairing). Every server
// process has the timer; the first whose timer fires in a period claims it (job_claims), so the
// sweep runs once a period however many processes share the database. A sweep cut short (a
// process stopped) is taken up by the next period's; and a match settled twice is no harm: the
// second finds it over.
import { runOutAt } from './chess-clock';
import { settleClocks, type MatchServices } from './authority';
import { clockText } from '../clock';
import { claimRun } from '../lobby/job-claims';
import type { ServerMetrics } from '../metrics/metrics';
import { Registrations } from './registrations';

/** The sweep's row in job_claims. */
export const CLOCK_SWEEP_JOB = 'clock_sweep';

/**
 * Settles every run-out chess clock, or only those of the given tournaments' matches; answers
 * how many matches ended so.
 */
export async function settleRunOutClocks(svc: MatchServices, only: { tournyIds?: readonly number[] } = {}): Promise<number> {
  const tournyIds = only.tournyIds;
  if (tournyIds && tournyIds.length === 0) return 0;
  const running = await svc.db.kysely
    .selectFrom('game_players as p')
    .innerJoin('games as g', 'g.id', 'p.game_id')
    .select(['p.game_id', 'p.state', 'p.time_left_sec', 'p.clock_started_at'])
    .where('g.is_game_over', '=', 0)
    .where('g.clock_sec', '>', 0)
    .where('p.clock_started_at', 'is not', null)
    .$if(tournyIds !== undefined, (q) => q.where('g.tourny_id', 'in', [...tournyIds!]))
    .execute();
  const now = svc.clock.now();
  const due = new Set(running.filter((p) => (runOutAt(p) ?? Infinity) <= now).map((p) => p.game_id));
  let ended = 0;
  for (const id of due) {
    const res = await settleClocks(svc, id);
    if (res.ok && res.state.is_game_over) ended++;
  }
  return ended;
}

/** Work that runs after the clocks in every sweep; answers how many matches it ended. */
export type SweepTask = (svc: MatchServices) => Promise<number>;

const tasks = new Registrations<SweepTask>();

/** Adds a task to every sweep of this process; the answer removes it again. */
export function onClockSweep(task: SweepTask): () => void {
  return tasks.add(task);
}

/** One sweep: the run-out clocks, then the added tasks; answers how many matches ended. */
export async function sweepOnce(svc: MatchServices): Promise<number> {
  let ended = await settleRunOutClocks(svc);
  for (const task of tasks.snapshot()) ended += await task(svc);
  return ended;
}

/** The period's sweep, when this process claims it; false when another process has it. */
export async function runClockSweep(svc: MatchServices, intervalSec: number): Promise<boolean> {
  const claim = await svc.db.kysely.transaction().execute((trx) => claimRun(trx, CLOCK_SWEEP_JOB, clockText(svc.clock), intervalSec));
  if (!claim) return false;
  await sweepOnce(svc);
  return true;
}

/** Runs the sweep every `intervalSec` seconds (0: never); the answer stops it. */
export function startClockSweep(svc: MatchServices, intervalSec: number, metrics?: ServerMetrics): () => void {
  if (intervalSec <= 0) return () => undefined;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    runClockSweep(svc, intervalSec)
      .then(
        (ran) => metrics?.jobRuns.inc({ job: 'chess clock sweep', outcome: ran ? 'done' : 'skipped' }),
        (err: unknown) => {
          metrics?.jobRuns.inc({ job: 'chess clock sweep', outcome: 'failed' });
          svc.log.warn({ err: (err as Error).message }, 'chess clock sweep failed');
        },
      )
      .finally(() => {
        running = false;
      });
  }, intervalSec * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
