// WORKERS=n: n server processes on this machine, all listening on the one port (node:cluster
// hands each new connection to one of them) and sharing one PostgreSQL database, where all of
// their state lives. This primary process serves nothing itself: it starts the workers, starts
// a new one when one dies, adds their figures up for /metrics, and on SIGTERM or SIGINT asks
// each to stop (finishing what it is doing) and exits once they all have.
import cluster, { type Worker } from 'node:cluster';
import { serveClusterMetrics } from './metrics/cluster-metrics';

export interface SupervisorOptions {
  workers: number;
  /** The module each worker runs (the server's entry). */
  exec: string;
  /** Seconds a stopping worker has before it is killed. */
  shutdownTimeoutSec: number;
  log?: (line: string) => void;
}

/** A worker that dies within this many ms of its start counts as failing to start. */
const k_quick_death_ms = 5000;
/** Quick deaths in a row after which the supervisor gives up (a broken setting, say). */
const k_max_quick_deaths = 5;

/** Runs the workers until a stop signal; resolves with the exit code the process should have. */
export function superviseWorkers(opts: SupervisorOptions): Promise<number> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const started = new Map<Worker, number>();
  let stopping = false;
  let quickDeaths = 0;
  cluster.setupPrimary({ exec: opts.exec });
  serveClusterMetrics();

  return new Promise<number>((resolve) => {
    const fork = () => started.set(cluster.fork(), Date.now());
    const finishIfDone = () => {
      if (stopping && Object.keys(cluster.workers ?? {}).length === 0) resolve(0);
    };

    cluster.on('exit', (worker, code, signal) => {
      const at = started.get(worker) ?? 0;
      started.delete(worker);
      if (stopping) return finishIfDone();
      log(`server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another`);
      quickDeaths = Date.now() - at < k_quick_death_ms ? quickDeaths + 1 : 0;
      if (quickDeaths >= k_max_quick_deaths) {
        log(`server processes keep ending at start; giving up (see their messages above)`);
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
        resolve(1);
        return;
      }
      fork();
    });

    const stop = (signal: NodeJS.Signals) => {
      if (stopping) return;
      stopping = true;
      log(`${signal}: stopping ${Object.keys(cluster.workers ?? {}).length} server processes`);
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      // A worker that does not finish in time is ended; its open transactions roll back.
      const late = setTimeout(() => {
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      }, (opts.shutdownTimeoutSec + 5) * 1000);
      late.unref();
      finishIfDone();
    };
    process.on('SIGTERM', () => stop('SIGTERM'));
    process.on('SIGINT', () => stop('SIGINT'));

    for (let i = 0; i < opts.workers; i++) fork();
  });
}
