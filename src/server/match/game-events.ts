// Tells whoever watches a match that its stored state changed, and the read caches of every
// server process that what they hold is out of date. On SQLite every server process has the
// database to itself, so process-local listeners are enough. On PostgreSQL several processes
// may share the database: a change is sent with NOTIFY and every process (the sender too)
// hears it on its own LISTEN connection and passes it on.
import type pg from 'pg';
import { sql, type RawBuilder } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import { loadPg, type Db } from '../db/index';

export interface GameUpdate {
  game_id: number;
  round: number;
  /** The stored version after the change, when known (the read caches compare it). */
  version?: number;
}

/**
 * What changed, as the caches hear it: a match; the blocks between users; or "reset", when
 * notices may have been missed (the LISTEN connection was lost or is back) and nothing held
 * can be trusted.
 */
export type ChangeNotice = { kind: 'game'; update: GameUpdate } | { kind: 'blocks' } | { kind: 'reset' };

export type GameListener = (update: GameUpdate) => void;
export type ChangeListener = (notice: ChangeNotice) => void;

export interface GameEvents {
  /** Announces a stored change of a match; call it after the change has been committed. */
  publish(update: GameUpdate): Promise<void>;
  /**
   * Where notices travel between processes (PostgreSQL), the statement that stores a change
   * sends its notice, which goes out when the change commits (never for one rolled back) and
   * takes no round trip of its own; `publish` is then not called for it.
   */
  withChange?: {
    /** The call that sends the notice of `update`, for the storing statement to make. */
    call(update: GameUpdate): RawBuilder<unknown>;
    /** After the commit: tells this process's caches at once. */
    committed(update: GameUpdate): void;
  };
  /** Announces a change of blocks between users, after it has been committed. */
  publishBlocks(): Promise<void>;
  /** Listens to one match; the answer stops listening. */
  subscribe(gameId: number, listener: GameListener): () => void;
  /** Listens to every change notice (the read caches); the answer stops listening. */
  onChange(listener: ChangeListener): () => void;
  /** False while notices from other processes may be missed: caches must not keep anything. */
  readonly live: boolean;
  close(): Promise<void>;
}

const k_channel = 'cubrick_game_events';

/** Listeners by game id and of every change, shared by both kinds. */
class ListenerTable {
  private byGame = new Map<number, Set<GameListener>>();
  private changes = new Set<ChangeListener>();

  constructor(private log: FastifyBaseLogger) {}

  add(gameId: number, listener: GameListener): () => void {
    let set = this.byGame.get(gameId);
    if (!set) this.byGame.set(gameId, (set = new Set()));
    set.add(listener);
    return () => {
      set!.delete(listener);
      if (set!.size === 0 && this.byGame.get(gameId) === set) this.byGame.delete(gameId);
    };
  }

  addChange(listener: ChangeListener): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  /** Tells the caches (first, so a watcher that reloads at once reads afresh) and, for a
   *  match, its watchers. */
  deliver(notice: ChangeNotice, toWatchers = true): void {
    for (const listener of [...this.changes]) this.call(() => listener(notice));
    if (notice.kind !== 'game' || !toWatchers) return;
    for (const listener of [...(this.byGame.get(notice.update.game_id) ?? [])]) this.call(() => listener(notice.update));
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.log.warn({ err }, 'game event listener failed');
    }
  }
}

function parseNotice(payload: string | undefined): ChangeNotice | null {
  try {
    const v = JSON.parse(payload ?? '') as Partial<GameUpdate> & { blocks?: unknown };
    if (v.blocks === 1) return { kind: 'blocks' };
    if (Number.isSafeInteger(v.game_id) && Number.isSafeInteger(v.round)) {
      const update: GameUpdate = { game_id: v.game_id!, round: v.round! };
      if (Number.isSafeInteger(v.version)) update.version = v.version!;
      return { kind: 'game', update };
    }
  } catch {
    // not ours
  }
  return null;
}

function localEvents(log: FastifyBaseLogger): GameEvents {
  const table = new ListenerTable(log);
  return {
    async publish(update) {
      table.deliver({ kind: 'game', update });
    },
    async publishBlocks() {
      table.deliver({ kind: 'blocks' });
    },
    subscribe: (gameId, listener) => table.add(gameId, listener),
    onChange: (listener) => table.addChange(listener),
    live: true,
    async close() {},
  };
}

/** Seconds between two checks that the LISTEN connection still answers. */
const k_listen_check_sec = 20;
/** Longest wait for the check's answer before the connection counts as lost. */
const k_listen_check_timeout_ms = 5000;

/**
 * PostgreSQL: one LISTEN connection per process, opened again after a loss. A connection can
 * die without a word (a network cut, a proxy that drops idle sockets), so TCP keep-alive is on
 * and the connection is asked a trivial query every few seconds; no answer counts as a loss.
 * A notice sent while it was away is missed: the caches hear "reset" at the loss and again
 * when it is back, and the event streams then look up what changed meanwhile
 * (game-events-route.ts).
 */
async function postgresEvents(db: Db, databaseUrl: string, log: FastifyBaseLogger): Promise<GameEvents> {
  const table = new ListenerTable(log);
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let check: NodeJS.Timeout | null = null;

  /** Drops `c` as the listening connection (once), tells the caches and tries again soon. */
  const lose = (c: pg.Client, why: string) => {
    if (client !== c) return;
    log.warn({ err: why }, 'game events: lost the LISTEN connection');
    client = null;
    table.deliver({ kind: 'reset' });
    c.end().catch(() => undefined);
    schedule();
  };

  const driver = await loadPg();
  const connect = async (): Promise<void> => {
    const c = new driver.Client({
      connectionString: databaseUrl, keepAlive: true, keepAliveInitialDelayMillis: 10_000,
      // Named, so an operator tells it apart among the connections (pg_stat_activity).
      application_name: 'cubrick-listen',
    });
    c.on('notification', (msg) => {
      if (msg.channel !== k_channel) return;
      const notice = parseNotice(msg.payload);
      if (notice) table.deliver(notice);
    });
    c.on('error', (err) => {
      if (client === c) lose(c, err.message);
      else c.end().catch(() => undefined);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${k_channel}`);
    } catch (err) {
      c.end().catch(() => undefined);
      throw err;
    }
    if (closed) {
      await c.end();
      return;
    }
    client = c;
    table.deliver({ kind: 'reset' });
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
  const probe = () => {
    const c = client;
    if (!c || closed) return;
    let answered = false;
    const late = setTimeout(() => {
      if (!answered) lose(c, 'the LISTEN connection did not answer');
    }, k_listen_check_timeout_ms);
    late.unref();
    c.query('select 1').then(
      () => { answered = true; clearTimeout(late); },
      (err: Error) => { answered = true; clearTimeout(late); lose(c, err.message); },
    );
  };
  await connect();
  check = setInterval(probe, k_listen_check_sec * 1000);
  check.unref();

  const notify = async (notice: ChangeNotice, payload: string) => {
    // This process's caches hear it at once; the notice then reaches every process.
    table.deliver(notice, false);
    await sql`select pg_notify(${k_channel}, ${payload})`.execute(db.kysely);
  };
  return {
    publish: (update) => notify({ kind: 'game', update }, JSON.stringify(update)),
    withChange: {
      call: (update) => sql`pg_notify(${k_channel}, ${JSON.stringify(update)})`,
      // The notice reaches every process, this one too, through LISTEN.
      committed: (update) => table.deliver({ kind: 'game', update }, false),
    },
    publishBlocks: () => notify({ kind: 'blocks' }, JSON.stringify({ blocks: 1 })),
    subscribe: (gameId, listener) => table.add(gameId, listener),
    onChange: (listener) => table.addChange(listener),
    get live() {
      return client !== null;
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      if (check) clearInterval(check);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}

export async function createGameEvents(db: Db, databaseUrl: string, log: FastifyBaseLogger): Promise<GameEvents> {
  return db.dialect === 'postgres' ? postgresEvents(db, databaseUrl, log) : localEvents(log);
}
