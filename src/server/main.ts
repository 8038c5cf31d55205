// The game server's entry: startServer() for tests and the browser-test harness, and the
// command line: runCli(), which `npm start` calls from the built module dist-server/main.js,
// and `tsx src/server/main.ts` (the development server) runs directly.
import cluster from 'node:cluster';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { checkWorkers, loadSettings, type Settings } from './settings';
import { openDb, type Db } from './db/index';
import { createMailer } from './mail/mailer';
import { buildApp, createFastify, listenUrl, withSlash, type BuiltApp } from './http/app';
import type { ScoreThread } from './leaderboards/scores-on-thread';
import { startLobbyJobs } from './lobby/jobs';
import { clockText, systemClock, type Clock } from './clock';
import { registerTournyHooks } from './tourny/advance';
import { ensureOpenTourny } from './tourny/open';
import { createMetrics, type ServerMetrics } from './metrics/metrics';
import { answerCollections } from './metrics/cluster-metrics';
import { countedMailer } from './mail/counted-mailer';
import { superviseWorkers } from './cluster';

export interface StartOptions extends Partial<Omit<Settings, 'rateLimits'>> {
  rateLimits?: Partial<Settings['rateLimits']>;
  /** The server's time; tests pass a ManualClock and move it. */
  clock?: Clock;
}

export interface RunningServer {
  /** Base address without a trailing "/", e.g. "http://127.0.0.1:41234". */
  url: string;
  settings: Settings;
  db: Db;
  clock: Clock;
  /** What /metrics shows of this process. */
  metrics: ServerMetrics;
  /** The score writer's thread, when the solo scores are stored on one. */
  scoreThread?: ScoreThread;
  /** Resolves once the mail and other work started by earlier answers is done. */
  settle(): Promise<void>;
  /**
   * Stops: refuses new connections, lets the requests in flight finish (for at most
   * SHUTDOWN_TIMEOUT_S seconds; then their connections are cut), ends the event streams, waits
   * for the mail in progress and closes the database.
   */
  close(): Promise<void>;
}

/**
 * Starts the server. Options override the environment's settings; `port: 0` picks a free port.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const base = loadSettings();
  const { clock = systemClock, ...rest } = options;
  // An option given as undefined keeps the environment's value.
  const given = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
  const settings: Settings = {
    ...base,
    ...given,
    rateLimits: { ...base.rateLimits, ...(options.rateLimits ?? {}) },
  } as Settings;
  if (settings.smtpUrl && !settings.appUrl) {
    // Real mail must not carry links built from whatever Host header a request sent.
    throw new Error('APP_URL must be set when SMTP_URL is set (the address e-mailed links lead to).');
  }
  checkWorkers(settings);
  const app = createFastify(settings);
  const db = await openDb(settings.databaseUrl, {
    synchronous: settings.sqliteSynchronous,
    checkpointIntervalMs: settings.sqliteCheckpointIntervalMs,
    analyzeIntervalMs: settings.sqliteAnalyzeIntervalSec * 1000,
    // Requests that needed the connection answer false; the pool opens a new one when asked.
    onConnectionError: (err) => app.log.warn({ err: err.message }, 'database connection lost'),
    onCheckpointFailure: (why) => app.log.warn({ err: why }, 'checkpoint thread stopped; commits checkpoint again'),
  });
  const metrics = createMetrics();
  answerCollections(metrics);
  const mailer = countedMailer(createMailer(settings, app.log), metrics);
  let stopping = false;
  let built: BuiltApp;
  try {
    registerTournyHooks();
    await db.kysely.transaction().execute((trx) => ensureOpenTourny(trx, settings, clockText(clock)));
    built = await buildApp({ settings, db, mailer, app, clock, metrics, stopping: () => stopping });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    await app.close().catch(() => undefined);
    await db.close();
    throw err;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const url = listenUrl(settings.host, port);
  const stopJobs = startLobbyJobs({
    db, settings, mailer, log: app.log, clock, appUrl: settings.appUrl ? withSlash(settings.appUrl) : `${url}/`, metrics,
  });
  let closed = false;
  return {
    url,
    settings: { ...settings, port },
    db,
    clock,
    metrics,
    scoreThread: built.scoreThread,
    settle: () => built.jobs.settle(),
    async close() {
      if (closed) return;
      closed = true;
      stopping = true;
      stopJobs();
      // Requests still running past the time-out lose their connections; their transactions
      // roll back when the database closes, so nothing is half-stored.
      const late = setTimeout(() => app.server.closeAllConnections(), settings.shutdownTimeoutSec * 1000);
      try {
        await app.close();
      } finally {
        clearTimeout(late);
      }
      await built.jobs.settle();
      mailer.close();
      await db.close();
    },
  };
}

/**
 * The command line: one server in this process, or with WORKERS above 1 the supervisor of that
 * many server processes (each of which comes back here as a cluster worker).
 */
export async function runCli(): Promise<void> {
  const settings = loadSettings();
  if (settings.workers > 1 && cluster.isPrimary) {
    console.log(`Cubrick: starting ${settings.workers} server processes on port ${settings.port}`);
    const code = await superviseWorkers({ workers: settings.workers, exec: fileURLToPath(import.meta.url), shutdownTimeoutSec: settings.shutdownTimeoutSec });
    process.exit(code);
  }
  const server = await startServer();
  console.log(`Cubrick server listening on ${server.url}/${cluster.isWorker ? ` (process ${process.pid})` : ''}`);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A worker whose supervisor is gone stops too, rather than serving on unsupervised.
  if (cluster.isWorker) process.once('disconnect', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCli().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
