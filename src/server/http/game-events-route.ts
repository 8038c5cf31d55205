// GET /game-events/<game_id>: a server-sent event stream for one match. Whenever the stored
// match changes it sends `event: update` with `data: {"game_id":…,"round":…}`; a comment line
// every few seconds keeps proxies from closing it. Anyone may watch, as anyone may load a match.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import type { GameEvents } from '../match/game-events';

export interface GameEventRouteDeps {
  db: Db;
  events: GameEvents;
  /** Seconds between the keep-alive comments. */
  pingSec: number;
}

export function registerGameEventRoute(app: FastifyInstance, { db, events, pingSec }: GameEventRouteDeps): void {
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get<{ Params: { id: string } }>('/game-events/:id', async (req, reply) => {
    const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const game = id > 0 ? await db.kysely.selectFrom('games').select('id').where('id', '=', id).executeTakeFirst() : undefined;
    if (!game) return reply.status(404).type('text/plain; charset=utf-8').send('No such game');

    reply.hijack();
    const res = reply.raw;
    // The headers the request's hooks set (an allowed origin, the security headers) go out too.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) res.setHeader(name, value);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': open\n\n');
    const unsubscribe = events.subscribe(id, (update) => {
      res.write(`event: update\ndata: ${JSON.stringify({ game_id: update.game_id, round: update.round })}\n\n`);
    });
    const ping = setInterval(() => res.write(': ping\n\n'), pingSec * 1000);
    const end = () => {
      if (!open.delete(end)) return;
      clearInterval(ping);
      unsubscribe();
      res.end();
    };
    open.add(end);
    req.raw.on('close', end);
    res.on('error', end);
  });
}
