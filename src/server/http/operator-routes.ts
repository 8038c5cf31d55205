// What the operator (and the proxy in front) asks of a running server: GET /healthz answers
// 200 while this process can reach its database and takes new work, 503 otherwise (the
// proxy sends players elsewhere); GET /metrics answers the Prometheus text format. Every
// request is counted and timed by its route pattern (never its address, which may carry ids).
import { sql } from 'kysely';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index';
import type { GameEvents } from '../match/game-events';
import type { ServerMetrics } from '../metrics/metrics';
import { metricsText } from '../metrics/cluster-metrics';
import { plainStatus } from './hardening';

/** Longest wait for the database's answer to the health check. */
const k_health_timeout_ms = 2000;

export interface OperatorRouteDeps {
  db: Db;
  events: GameEvents;
  metrics: ServerMetrics;
  /** When not empty, /metrics wants "Authorization: Bearer <token>". */
  metricsToken: string;
  /** True once the process is stopping: it finishes what it has and takes nothing new. */
  stopping: () => boolean;
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function bearerMatches(req: FastifyRequest, token: string): boolean {
  const given = Buffer.from(String(req.headers.authorization ?? ''));
  const wanted = Buffer.from(`Bearer ${token}`);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

export function registerOperatorRoutes(app: FastifyInstance, deps: OperatorRouteDeps): void {
  const { db, events, metrics } = deps;

  // A stopping process answers what it is still given and closes each connection after its
  // answer, so a keep-alive client opens its next one to a process that is not stopping.
  // Callback hooks, not async ones: they run for every answer, and a promise each time costs.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (deps.stopping()) reply.header('connection', 'close');
    done(null, payload);
  });

  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? 'unmatched';
    metrics.httpRequests.inc({ route, method: req.method, status: String(reply.statusCode) });
    metrics.httpSeconds.observe({ route }, reply.elapsedTime / 1000);
    done();
  });

  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const listening = db.dialect === 'sqlite' ? 'local' : events.live ? 'listening' : 'reconnecting';
    if (deps.stopping()) return reply.status(503).send({ status: 'stopping' });
    try {
      await within(k_health_timeout_ms, sql`select 1`.execute(db.kysely));
    } catch {
      return reply.status(503).send({ status: 'unavailable', database: 'unreachable', events: listening });
    }
    return { status: 'ok', database: db.dialect, events: listening };
  });

  app.get('/metrics', async (req, reply) => {
    if (deps.metricsToken && !bearerMatches(req, deps.metricsToken)) return plainStatus(reply, 401);
    reply.header('cache-control', 'no-store').type('text/plain; version=0.0.4; charset=utf-8');
    return metricsText(metrics);
  });
}
