// The lobby's periodic jobs in a running server: each at its interval (a setting; 0 turns it
// off). Every process runs the timers; the claim inside each run makes sure an interval's work
// happens once however many processes share the database.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index';
import type { Settings } from '../settings';
import type { Mailer } from '../mail/mailer';
import type { Clock } from '../clock';
import { runMatchMailJob } from './match-mail';
import { registerLadderTimeoutHook, runLadderJob } from './ladder';
import type { ServerMetrics } from '../metrics/metrics';

export interface LobbyJobDeps {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  log: FastifyBaseLogger;
  clock: Clock;
  /** The app's address that mails link to, ending in "/". */
  appUrl: string;
  metrics?: ServerMetrics;
}

interface Job {
  name: string;
  intervalSec: number;
  /** One run; `claimed` is called when this process has the period's work. */
  run(claimed: () => void): Promise<unknown>;
}

/** Starts the timers; the answer stops them. */
export function startLobbyJobs(deps: LobbyJobDeps): () => void {
  registerLadderTimeoutHook();
  const jobs: Job[] = [
    {
      name: 'ladder pairing',
      intervalSec: deps.settings.ladderIntervalSec,
      run: (claimed) => runLadderJob({ db: deps.db.kysely, clock: deps.clock, intervalSec: deps.settings.ladderIntervalSec, claimed }),
    },
    {
      name: 'match e-mails',
      intervalSec: deps.settings.matchMailIntervalSec,
      run: (claimed) => runMatchMailJob({
        db: deps.db.kysely, clock: deps.clock, mailer: deps.mailer, appUrl: deps.appUrl,
        intervalSec: deps.settings.matchMailIntervalSec, dailyCap: deps.settings.matchMailDailyCap,
        unsubscribeTtlDays: deps.settings.unsubscribeTokenTtlDays, claimed,
      }),
    },
  ];
  const timers: NodeJS.Timeout[] = [];
  for (const job of jobs) {
    if (job.intervalSec <= 0) continue;
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      let claimed = false;
      job.run(() => (claimed = true))
        .then(
          () => deps.metrics?.jobRuns.inc({ job: job.name, outcome: claimed ? 'done' : 'skipped' }),
          (err: unknown) => {
            deps.metrics?.jobRuns.inc({ job: job.name, outcome: 'failed' });
            deps.log.error({ err, job: job.name }, 'lobby job failed');
          },
        )
        .finally(() => {
          running = false;
        });
    }, job.intervalSec * 1000);
    timer.unref();
    timers.push(timer);
  }
  return () => {
    for (const t of timers) clearInterval(t);
  };
}
