// Tells whoever watches a match that its stored state changed. On SQLite every server process
// has the database to itself, so a process-local list of listeners is enough. On PostgreSQL
// several processes may share the database: a change is sent with NOTIFY and every process
// (the sender too) hears it on its own LISTEN connection and passes it to its listeners.
import pg from 'pg';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index';

export interface GameUpdate {
  game_id: number;
  round: number;
}

export type GameListener = (update: GameUpdate) => void;

export interface GameEvents {
  /** Announces a stored change; call it after the change has been committed. */
  publish(update: GameUpdate): Promise<void>;
  /** Listens to one match; the answer stops listening. */
  subscribe(gameId: number, listener: GameListener): () => void;
  close(): Promise<void>;
}

const k_channel = 'cubrick_game_events';

/** Listeners by game id, shared by both kinds. */
class ListenerTable {
  private byGame = new Map<number, Set<GameListener>>();

  add(gameId: number, listener: GameListener): () => void {
    let set = this.byGame.get(gameId);
    if (!set) this.byGame.set(gameId, (set = new Set()));
    set.add(listener);
    return () => {
      set!.delete(listener);
      if (set!.size === 0 && this.byGame.get(gameId) === set) this.byGame.delete(gameId);
    };
  }

  deliver(update: GameUpdate, log: FastifyBaseLogger): void {
    for (const listener of [...(this.byGame.get(update.game_id) ?? [])]) {
      try {
        listener(update);
      } catch (err) {
        log.warn({ err }, 'game event listener failed');
      }
    }
  }
}

function parseUpdate(payload: string | undefined): GameUpdate | null {
  try {
    const v = JSON.parse(payload ?? '') as Partial<GameUpdate>;
    if (Number.isSafeInteger(v.game_id) && Number.isSafeInteger(v.round)) return { game_id: v.game_id!, round: v.round! };
  } catch {
    // not ours
  }
  return null;
}

function localEvents(log: FastifyBaseLogger): GameEvents {
  const table = new ListenerTable();
  return {
    async publish(update) {
      table.deliver(update, log);
    },
    subscribe: (gameId, listener) => table.add(gameId, listener),
    async close() {},
  };
}

/**
 * PostgreSQL: one LISTEN connection per process, opened again after a loss (a notice sent
 * while it was away is missed; the waiting player's screen still has its refresh button).
 */
async function postgresEvents(db: Db, databaseUrl: string, log: FastifyBaseLogger): Promise<GameEvents> {
  const table = new ListenerTable();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: databaseUrl });
    c.on('notification', (msg) => {
      if (msg.channel !== k_channel) return;
      const update = parseUpdate(msg.payload);
      if (update) table.deliver(update, log);
    });
    c.on('error', (err) => {
      log.warn({ err: err.message }, 'game events: lost the LISTEN connection');
      if (client === c) client = null;
      c.end().catch(() => undefined);
      schedule();
    });
    await c.connect();
    await c.query(`LISTEN ${k_channel}`);
    if (closed) {
      await c.end();
      return;
    }
    client = c;
  };
  const schedule = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect().catch((err: Error) => {
        log.warn({ err: err.message }, 'game events: could not listen again');
        schedule();
      });
    }, 1000);
    retry.unref();
  };
  await connect();

  return {
    async publish(update) {
      await sql`select pg_notify(${k_channel}, ${JSON.stringify(update)})`.execute(db.kysely);
    },
    subscribe: (gameId, listener) => table.add(gameId, listener),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}

export async function createGameEvents(db: Db, databaseUrl: string, log: FastifyBaseLogger): Promise<GameEvents> {
  return db.dialect === 'postgres' ? postgresEvents(db, databaseUrl, log) : localEvents(log);
}
