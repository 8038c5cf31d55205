// Builds the HTTP application: the five scripts, the server's part of the configuration at
// /app-config.json, and the built client with its assets.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { registerStaticFiles, webpAlternatives, withWebp } from './static-files';
import type { Settings } from '../settings';
import type { Db } from '../db/index';
import type { Mailer } from '../mail/mailer';
import { RateLimiter } from '../security/rateLimit';
import { registerScriptRoutes, SCRIPTS, type Elsewhere } from './routes';
import {
  addSecurityHeaders,
  clientErrorHandler,
  contentSecurityPolicy,
  limitConnectionsPerAddress,
  notFoundHandler,
  plainStatus,
  securityHeaders,
} from './hardening';
import { startPageScriptSources } from './page-scripts';
import { defaultPhpLimits } from './phpUnserialize';
import { FormBodies } from './form-bodies';
import { AddressBudget } from './request-budget';
import { shareAddressBudget } from './shared-budget';
import type { ActionContext } from './answers';
import { createLogger } from '../logging/logger';
import type { Clock } from '../clock';
import { createGameEvents } from '../match/game-events';
import { createMatchReads } from '../match/read-cache';
import { startClockSweep } from '../match/clock-sweep';
import { registerGameEventRoute } from './game-events-route';
import { registerCors } from './cors';
import { BackgroundJobs } from '../background';
import { databaseGauge, type ServerMetrics } from '../metrics/metrics';
import { registerOperatorRoutes } from './operator-routes';
import { createBoardReaders } from '../leaderboards/board-readers';
import { createScoreThread, type ScoreThread } from '../leaderboards/scores-on-thread';
import { boardUpkeep } from '../leaderboards/board-upkeep';
import { limitPendingAverages } from '../leaderboards/pending-averages';
import { createBoardStatements } from '../leaderboards/board-statements';

export interface AppDeps {
  settings: Settings;
  db: Db;
  mailer: Mailer;
  app: FastifyInstance;
  clock: Clock;
  metrics: ServerMetrics;
  /** True once the server is stopping (its health check then says so). */
  stopping: () => boolean;
}

/** The log's destination: standard output, or the LOG_FILE, created readable by its owner only. */
function logStream(settings: Settings): fs.WriteStream | undefined {
  if (!settings.logFile) return undefined;
  fs.mkdirSync(path.dirname(settings.logFile), { recursive: true });
  const fd = fs.openSync(settings.logFile, 'a', 0o600);
  // A file left by an earlier version or another tool may be readable by everyone.
  fs.fchmodSync(fd, 0o600);
  return fs.createWriteStream(settings.logFile, { fd });
}

export function createFastify(settings: Settings): FastifyInstance {
  const webp = webpAlternatives(staticRoots(settings));
  const timeoutMs = settings.requestTimeoutSec * 1000;
  const stream = settings.logLevel === 'silent' ? undefined : logStream(settings);
  const app = Fastify({
    rewriteUrl: (req) => withWebp(req.url ?? '/', req.headers.accept, webp),
    ...(settings.logLevel === 'silent' ? { logger: false } : { loggerInstance: createLogger(settings, stream) as FastifyBaseLogger }),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // A request must arrive whole in time, and a silent connection is closed: half-sent bodies
    // cannot hold sockets open.
    requestTimeout: timeoutMs,
    connectionTimeout: settings.idleTimeoutSec * 1000,
    http: { headersTimeout: timeoutMs, connectionsCheckingInterval: Math.min(timeoutMs, 1000) },
    clientErrorHandler,
  });
  if (!settings.trustProxy) limitConnectionsPerAddress(app.server, settings.maxConnectionsPerIp);
  if (stream) app.addHook('onClose', async () => void stream.end());
  return app;
}

/** The built client first, then the assets as they are (a stale or missing build still serves them). */
function staticRoots(settings: Settings): string[] {
  return [settings.distDir, settings.publicDir].filter((d) => fs.existsSync(d));
}

/** Host names and ports only: a Host header with anything else is not echoed into addresses. */
const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The address a server listening on `host` and `port` is reached at, without a trailing "/". */
export function listenUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/**
 * Where e-mailed links lead, ending in "/": APP_URL, else the address this server listens on.
 * Never a request's Host header, which the requester chooses.
 */
export function linkBaseUrl(app: FastifyInstance, settings: Settings): string {
  if (settings.appUrl) return withSlash(settings.appUrl);
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  return `${listenUrl(settings.host, port)}/`;
}

/** This server's base address as the browser sees it, ending in "/". */
export function baseUrlOf(req: FastifyRequest, settings: Settings): string {
  if (settings.appUrl) return withSlash(settings.appUrl);
  const host = SAFE_HOST.test(req.host) ? req.host : `localhost:${settings.port}`;
  const proto = req.protocol === 'https' ? 'https' : 'http';
  return `${proto}://${host}/`;
}

/**
 * What the server adds to the client's build configuration: its own addresses, the password
 * salt and the outside links. What the build decides (its version, browser or phone, page size,
 * store prefix) is not the server's to say, so none of it is served.
 */
export function appConfig(req: FastifyRequest, settings: Settings): Record<string, unknown> {
  const base = baseUrlOf(req, settings);
  return {
    app_url: base,
    server_url: base,
    app_buy_url: settings.appBuyUrl,
    publisher_url: settings.publisherUrl,
    publisher_search_term: settings.publisherSearchTerm,
    md5_salt: settings.md5Salt,
    buy_boardgame_url: settings.buyBoardgameUrl,
    support_email: settings.supportEmail,
    maker_name: settings.makerName,
    maker_email: settings.makerEmail,
    name_filter_words: settings.structureNameFilter,
  };
}

/** The figures /metrics reads from the database and from the change notices. */
function watchTheDatabase(db: Db, events: Awaited<ReturnType<typeof createGameEvents>>, metrics: ServerMetrics): void {
  const count = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0);
  databaseGauge(metrics, 'cubrick_matches_in_play', 'Online matches not over.', () =>
    count(db.kysely.selectFrom('games').select((eb) => eb.fn.countAll().as('n')).where('is_game_over', '=', 0).executeTakeFirst()));
  databaseGauge(metrics, 'cubrick_random_requests_waiting', 'Players waiting for a random opponent.', () =>
    count(db.kysely.selectFrom('random_requests').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()));
  metrics.listening.set(events.live ? 1 : 0);
  events.onChange((notice) => {
    if (notice.kind === 'reset') metrics.listening.set(events.live ? 1 : 0);
  });
}

export interface BuiltApp {
  /** Mail and other work still running after its answer. */
  jobs: BackgroundJobs;
  /** The score writer's thread, when the solo scores are stored on one. */
  scoreThread?: ScoreThread;
}

export async function buildApp({ settings, db, mailer, app, clock, metrics, stopping }: AppDeps): Promise<BuiltApp> {
  const limiter = new RateLimiter(db.kysely, () => clock.now(), db.dialect);
  const jobs = new BackgroundJobs(app.log);
  const limits = { ...defaultPhpLimits, maxBytes: settings.bodyLimit };
  const scriptPaths = new Set(Object.keys(SCRIPTS).map((s) => `/${s}`));

  const forms = new FormBodies();
  await app.register(formbody, { bodyLimit: settings.bodyLimit, parser: (text: string) => forms.parse(text) });
  await registerCors(app, settings.corsOrigins);
  addSecurityHeaders(app, securityHeaders(contentSecurityPolicy(startPageScriptSources(settings.distDir))));
  app.setNotFoundHandler(notFoundHandler);

  const events = await createGameEvents(db, settings.databaseUrl, app.log);
  const reads = createMatchReads(events, clock);
  const stopClockSweep = startClockSweep({ db, clock, events, reads, log: app.log }, settings.clockSweepIntervalSec, metrics);
  app.addHook('onClose', async () => {
    stopClockSweep();
    reads.close();
    await events.close();
  });
  registerOperatorRoutes(app, { db, events, metrics, metricsToken: settings.metricsToken, stopping });
  watchTheDatabase(db, events, metrics);
  registerGameEventRoute(app, { db, events, pingSec: settings.gameEventPingSec, metrics });

  // Anything that goes wrong on a script (a body too large, a content type we do not read)
  // still answers JSON false with status 200: the client treats that as a failed request.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const url = req.url.split('?')[0] ?? '';
    if (scriptPaths.has(url)) {
      req.log.warn({ err: err.message }, 'script request refused');
      return reply.status(200).type('application/json; charset=utf-8').send('false');
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    // The status alone: an error's message may repeat what the request sent.
    return plainStatus(reply, status);
  });

  // The listening address does not change once the server listens (and asking the socket
  // for it is a system call): worked out once it does.
  let listenedAppUrl: string | null = null;
  const appUrlNow = (): string => {
    if (listenedAppUrl !== null) return listenedAppUrl;
    const url = linkBaseUrl(app, settings);
    if (app.server.listening) listenedAppUrl = url;
    return url;
  };
  // However the scores are stored (on the score writer's thread, on this connection when it
  // cannot or when there is no thread), a board's marked players stay within the setting's bound.
  limitPendingAverages(db, settings.averagesUnlistedMost);
  const scoreThread = settings.scoreWriterThread
    ? createScoreThread(db, {
      idleStopMs: settings.scoreWriterIdleSec * 1000,
      synchronous: settings.sqliteSynchronous,
      listDelayMs: settings.averagesListDelayMs,
      unlistedMost: settings.averagesUnlistedMost,
    }, app.log) ?? undefined
    : undefined;
  // The scores it has not answered yet are stored before the database closes.
  if (scoreThread) app.addHook('onClose', () => scoreThread.close());
  const makeContext = (req: FastifyRequest): ActionContext => {
    const baseUrl = baseUrlOf(req, settings);
    return { db, settings, mailer, limiter, jobs, clock, events, reads, log: req.log, ip: req.ip, baseUrl, appUrl: appUrlNow(), memo: new Map(), scoreThread };
  };
  const costs = { perRequest: settings.requestCostBudget, perAddress: new AddressBudget(settings.rateLimits.requestsPerIp, () => clock.now()) };
  // The boards the readers read are brought up to date on the score writer's thread where there is one.
  const upToDate = boardUpkeep(db, scoreThread);
  const readers = createBoardReaders(db, { count: settings.boardReaders, idleStopMs: settings.boardReadersIdleSec * 1000, phpLimits: limits }, app.log, clock, upToDate);
  if (readers) app.addHook('onClose', () => readers.close());
  const statements = readers ? null : createBoardStatements(db, settings.boardReadSessions, app.log, clock, upToDate);
  if (statements) app.addHook('onClose', () => statements.close());
  // A batch of board reads goes to a reader, as its form text when it came as one; without
  // readers, on PostgreSQL, it is answered here in one statement where it can be.
  const boardReads: Elsewhere | null = readers
    ? { queries: (queries) => readers.run(queries), forms: (form, most) => readers.runForm(form, most) }
    : statements ? { queries: (queries) => statements.run(queries) } : null;
  // Several processes may serve one address on PostgreSQL: they share its budget. (A SQLite
  // file has one process.)
  if (db.dialect === 'postgres' && settings.budgetShareIntervalMs > 0) {
    const sharing = shareAddressBudget(db, costs.perAddress, { intervalMs: settings.budgetShareIntervalMs, windowSec: settings.rateLimits.requestsPerIp.windowSec }, clock, app.log);
    app.addHook('onClose', () => sharing.stop());
  }
  registerScriptRoutes(app, makeContext, limits, costs, (script) => (action, seconds, outcome) =>
    metrics.actionSeconds.observe({ script, action, outcome }, seconds), boardReads ? { 'query_app.php': boardReads } : {});

  app.get('/app-config.json', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    return appConfig(req, settings);
  });

  const roots = staticRoots(settings);
  if (roots.length > 0) await registerStaticFiles(app, roots, settings.distDir, webpAlternatives(roots));
  const built = fs.existsSync(path.join(settings.distDir, 'index.html'));
  if (!built) {
    app.get('/', async (_req, reply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('The client is not built yet: run "npm run build" or "npm start".'),
    );
  }
  return { jobs, scoreThread };
}
