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
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Dialect } from '../db/index';
import { JsonText } from '../http/answers';
import { systemClock, type Clock } from '../clock';
import { expireAgedScores } from './expiry';
import { allBoardReads, boardsToBringUpToDate } from './board-reads';
import type { ReaderMessage, ReadRequest, ReadResult } from './board-reader';
import { startServerThread } from '../server-thread';
import { onDemandThreads } from '../on-demand-threads';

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

/** A batch on a reader: answered with its results, or null for the main thread to answer. */
type BatchAnswer = (results: ReadResult[] | null) => void;

/** A reader thread (board-reader.ts). */
function startWorker(dialect: Dialect, address: string) {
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
  let closed = false;

  // How long a reader has been idle is the machine's time, not the server's clock.
  const readers = onDemandThreads<BatchAnswer, ReaderMessage>({
    most: count,
    idleStopMs,
    retryAfterMs: RETRY_AFTER_MS,
    maxFailures: MAX_FAILED_BATCHES,
    clock: systemClock,
    log,
    logLines: { died: 'board reader stopped', couldNotStart: 'board reader could not start' },
    start: () => startWorker(dialect, address),
    onMessage(reader, m) {
      if (m.kind === 'log') return log[m.level](m.obj as object, m.msg);
      for (const a of m.answers) {
        if (a.kind === 'done') {
          const answer = reader.answered(a.id);
          if (answer) answer(a.results.map((res) => (res.json === undefined ? res : { ...res, answer: new JsonText(res.json) })));
        } else if (reader.failed(a.id)) {
          // The main thread answers the batch instead.
          log.warn({ err: a.error }, 'board reader failed a batch');
        }
      }
    },
    handBack: (answer) => answer(null),
  });

  return {
    async run(queries) {
      if (closed || !allBoardReads(queries)) return null;
      // The reads are answered as of now by the server's clock, on the reader as here.
      const now = clock.now();
      const at: Clock = { now: () => now };
      // The readers may only read: the boards they will read are brought up to date here first.
      for (const f of boardsToBringUpToDate(queries, at)) await expireAgedScores(db, f);
      const reader = readers.choose();
      if (!reader) return null;
      return new Promise<ReadResult[] | null>((resolve) => reader.post(resolve, (id): ReadRequest => ({ id, now, queries })));
    },
    running: () => readers.running(),
    async close() {
      closed = true;
      await readers.close();
    },
  };
}
