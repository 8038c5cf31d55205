// GET /game-events/<game_id>: a server-sent event stream for one match. Whenever the stored
// match changes it sends `event: update` with `data: {"game_id":…,"round":…}`; a comment line
// every few seconds keeps proxies from closing it. Anyone may watch, as anyone may load a match.
// Each stream knows the version of the match it last told of: when the change notices between
// server processes were interrupted (the LISTEN connection lost and back), the streams look up
// their matches and tell of every change they missed.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import type { GameEvents } from '../match/game-events';
import type { ServerMetrics } from '../metrics/metrics';
import { SECURITY_HEADERS } from './hardening';

export interface GameEventRouteDeps {
  db: Db;
  events: GameEvents;
  /** Seconds between the keep-alive comments. */
  pingSec: number;
  metrics?: ServerMetrics;
}

/** One open stream: its match, the version it last told of (-1: unknown), how to tell. */
interface Stream {
  gameId: number;
  version: number;
  tell(round: number): void;
}

/** Most matches looked up in one statement when the streams catch up. */
const k_catch_up_chunk = 500;

export function registerGameEventRoute(app: FastifyInstance, { db, events, pingSec, metrics }: GameEventRouteDeps): void {
  const open = new Map<() => void, Stream>();
  app.addHook('preClose', async () => {
    for (const end of [...open.keys()]) end();
  });

  /** After notices may have been missed: tells each stream of the changes it did not hear. */
  const catchUp = async () => {
    const streams = [...open.values()];
    const ids = [...new Set(streams.map((s) => s.gameId))];
    for (let i = 0; i < ids.length; i += k_catch_up_chunk) {
      const rows = await db.kysely.selectFrom('games').select(['id', 'round', 'version'])
        .where('id', 'in', ids.slice(i, i + k_catch_up_chunk)).execute();
      const byId = new Map(rows.map((r) => [r.id, r]));
      for (const s of streams) {
        const row = byId.get(s.gameId);
        if (!row || row.version === s.version) continue;
        s.version = row.version;
        s.tell(row.round);
      }
    }
  };
  const stopWatching = events.onChange((notice) => {
    if (notice.kind !== 'reset' || !events.live || open.size === 0) return;
    catchUp().catch((err: Error) => app.log.warn({ err: err.message }, 'game events: could not catch up after a reconnect'));
  });
  app.addHook('onClose', async () => stopWatching());

  app.get<{ Params: { id: string } }>('/game-events/:id', async (req, reply) => {
    const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const game = id > 0 ? await db.kysely.selectFrom('games').select(['id', 'version']).where('id', '=', id).executeTakeFirst() : undefined;
    if (!game) return reply.status(404).type('text/plain; charset=utf-8').send('No such game');

    reply.hijack();
    const res = reply.raw;
    // The headers the request's hooks set (an allowed origin, the security headers) go out too.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) res.setHeader(name, value);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) if (!res.hasHeader(name)) res.setHeader(name, value);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': open\n\n');
    const stream: Stream = {
      gameId: id,
      version: game.version,
      tell: (round) => res.write(`event: update\ndata: ${JSON.stringify({ game_id: id, round })}\n\n`),
    };
    const unsubscribe = events.subscribe(id, (update) => {
      stream.version = update.version ?? -1;
      stream.tell(update.round);
    });
    const ping = setInterval(() => res.write(': ping\n\n'), pingSec * 1000);
    metrics?.eventStreams.inc();
    const end = () => {
      if (!open.delete(end)) return;
      metrics?.eventStreams.dec();
      clearInterval(ping);
      unsubscribe();
      res.end();
    };
    open.set(end, stream);
    req.raw.on('close', end);
    res.on('error', end);
  });
}
