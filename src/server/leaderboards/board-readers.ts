// The board readers: a few threads of the server process, each with read-only connections of
// its own, that answer the solo leaderboard reads. SQLite answers on the thread that asks, so on
// the main thread a busy leaderboard would queue every other request behind its reads; on
// PostgreSQL the database reads in its own processes, but writing a statement to its socket and
// reading the answer off the wire cost the main thread more than a message to a thread does.
// On the readers the main thread only passes the queries on and sends the answers back (on
// PostgreSQL, JSON texts as they stand). Writes stay on the server's own
// connection, and so does bringing a "past N days" board up to date before it is read. The
// threads start when the first reads come and stop after a while without any, so an idle
// server holds none.
import type { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Dialect } from '../db/index';
import { JsonText } from '../http/answers';
import { systemClock, type Clock } from '../clock';
import { expireAgedScores } from './expiry';
import { allBoardReads, boardsToBringUpToDate } from './board-reads';
import type { ReaderAnswer, ReaderMessage, ReadRequest, ReadResult } from './board-reader';
import { coalescedPosts } from './coalesced-posts';
import { startServerThread } from '../server-thread';

export { allBoardReads } from './board-reads';

/** After a reader failed, no new one starts for this long (ms): the main thread answers. */
const RETRY_AFTER_MS = 10_000;
/** A reader that fails this many batches in a row is stopped (as one that fails to start). */
const MAX_FAILED_BATCHES = 3;

export interface BoardReaders {
  /**
   * Answers a batch of board reads on a reader, each with its time and outcome; null when the
   * queries are not all board reads, or when no reader could answer (the caller then runs them
   * itself).
   */
  run(queries: unknown[]): Promise<ReadResult[] | null>;
  /** Readers running now. */
  running(): number;
  close(): Promise<void>;
}

interface Reader {
  worker: Worker;
  /** Sends a request with the others of this turn of the event loop. */
  send: (req: ReadRequest) => void;
  /** Batches failed in a row. */
  failures: number;
  pending: Map<number, (results: ReadResult[] | null) => void>;
  lastUsed: number;
}

/** A reader thread (board-reader.ts). */
function startWorker(dialect: Dialect, address: string): Worker {
  return startServerThread(import.meta.url, 'board-reader', { dialect, address });
}

export interface BoardReaderLimits {
  /** Most readers running at once. */
  count: number;
  /** A reader without work for this long stops (ms). */
  idleStopMs: number;
}

/** Readers for `db`; null when there can be none (a database in memory, a count of 0). */
export function createBoardReaders(db: Db, limits: BoardReaderLimits, log: FastifyBaseLogger, clock: Clock = systemClock): BoardReaders | null {
  const { count, idleStopMs } = limits;
  if (!db.address || count < 1) return null;
  const { dialect, address } = db;
  const readers: Reader[] = [];
  let nextId = 1;
  let closed = false;
  let failedAt = -Infinity;

  const drop = (r: Reader) => {
    const i = readers.indexOf(r);
    if (i >= 0) readers.splice(i, 1);
    for (const resolve of r.pending.values()) resolve(null);
    r.pending.clear();
  };

  const start = (): Reader => {
    const worker = startWorker(dialect, address);
    const send = coalescedPosts<ReadRequest>((requests) => worker.postMessage(requests));
    const r: Reader = { worker, send, failures: 0, pending: new Map(), lastUsed: Date.now() };
    const onAnswer = (m: ReaderAnswer) => {
      const resolve = r.pending.get(m.id);
      if (!resolve) return;
      r.pending.delete(m.id);
      if (m.kind === 'done') {
        r.failures = 0;
        resolve(m.results.map((res) => (res.json === undefined ? res : { ...res, answer: new JsonText(res.json) })));
        return;
      }
      // The main thread answers the batch instead.
      log.warn({ err: m.error }, 'board reader failed a batch');
      resolve(null);
      if (++r.failures >= MAX_FAILED_BATCHES) {
        failedAt = Date.now();
        drop(r);
        void r.worker.terminate();
      }
    };
    worker.on('message', (m: ReaderMessage) => {
      if (m.kind === 'log') log[m.level](m.obj as object, m.msg);
      else m.answers.forEach(onAnswer);
    });
    worker.on('error', (err) => {
      log.warn({ err: err.message }, 'board reader stopped');
      failedAt = Date.now();
      drop(r);
    });
    worker.on('exit', () => drop(r));
    // A reader never keeps the process alive on its own.
    worker.unref();
    readers.push(r);
    return r;
  };

  /**
   * The least busy reader, or a new one while a free one is wanted and the limit allows; none
   * when there is none and one failed lately.
   */
  const choose = (): Reader | null => {
    let best: Reader | undefined;
    for (const r of readers) if (!best || r.pending.size < best.pending.size) best = r;
    const mayStart = readers.length < count && Date.now() - failedAt > RETRY_AFTER_MS;
    if ((!best || best.pending.size > 0) && mayStart) {
      try {
        return start();
      } catch (err) {
        log.warn({ err: (err as Error).message }, 'board reader could not start');
        failedAt = Date.now();
      }
    }
    return best ?? null;
  };

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const r of [...readers]) {
      if (r.pending.size === 0 && now - r.lastUsed > idleStopMs) {
        drop(r);
        void r.worker.terminate();
      }
    }
  }, idleStopMs / 3);
  sweep.unref();

  return {
    async run(queries) {
      if (closed || !allBoardReads(queries)) return null;
      // The reads are answered as of now by the server's clock, on the reader as here.
      const now = clock.now();
      const at: Clock = { now: () => now };
      // The readers may only read: the boards they will read are brought up to date here first.
      for (const f of boardsToBringUpToDate(queries, at)) await expireAgedScores(db, f);
      const r = choose();
      if (!r) return null;
      const id = nextId++;
      r.lastUsed = Date.now();
      return new Promise<ReadResult[] | null>((resolve) => {
        r.pending.set(id, resolve);
        r.send({ id, now, queries });
      });
    },
    running: () => readers.length,
    async close() {
      closed = true;
      clearInterval(sweep);
      const all = [...readers];
      all.forEach(drop);
      await Promise.all(all.map((r) => r.worker.terminate()));
    },
  };
}
