// The board readers: a few threads of the server process, each with read-only connections of
// its own, that answer the solo leaderboard reads. SQLite answers on the thread that asks, so on
// the main thread a busy leaderboard would queue every other request behind its reads; on
// PostgreSQL the database reads in its own processes, but writing a statement to its socket and
// reading the answer off the wire cost the main thread more than a message to a thread does.
// On the readers the main thread only passes the queries on and sends the answers back (on
// PostgreSQL, JSON texts as they stand); a batch that comes as its form text goes to a reader as
// it came, and its answer comes back as the UTF-8 bytes the route sends. The readers only read: a
// board is brought up to date before they read it by a connection that writes (board-upkeep.ts:
// the score writer's thread, else the server's own connection): a "past N days" board's aged
// scores taken out, its entries waiting for their place in the Best Average order listed. The
// threads start when the first reads come and stop after a while without any, so an idle
// server holds none.
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Dialect } from '../db/index';
import { JsonText } from '../http/answers';
import { systemClock, type Clock } from '../clock';
import type { AgedBoard } from './expiry';
import { boardUpkeep, type BringUpToDate } from './board-upkeep';
import { allBoardReads, boardsToBringUpToDate } from './board-reads';
import { boardsWithMarks, type AverageBoard } from './pending-averages';
import { defaultPhpLimits, type PhpParseLimits } from '../http/phpUnserialize';
import type { FormAnswer, FormRequest, ReaderAnswer, ReaderData, ReaderMessage, ReadRequest, ReadResult } from './board-reader';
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
  /**
   * Reads and answers a batch given as its request's form text ("action=multi&queries=…") on a
   * reader, refusing it whole when it costs more than `most`; null when no reader answers it, or
   * when its queries are not all board reads (the caller then reads it itself).
   */
  runForm(form: string, most: number): Promise<FormOutcome | null>;
  /** Readers running now. */
  running(): number;
  close(): Promise<void>;
}

/** A batch on a reader: answered with the reader's answer, or null for the main thread to answer. */
type BatchAnswer = (answer: Exclude<ReaderAnswer, { kind: 'failed' }> | null) => void;

/** A batch answered from its form text: its answers, or why it was refused whole. */
export type FormOutcome = Exclude<FormAnswer, { kind: 'expire' | 'elsewhere' }>;

/** Rounds a batch given as its form text may take: one, and one more after its boards were brought up to date. */
const k_form_rounds = 2;

/** A reader thread (board-reader.ts). */
function startWorker(data: ReaderData) {
  return startServerThread(import.meta.url, 'board-reader', data);
}

export interface BoardReaderLimits {
  /** Most readers running at once. */
  count: number;
  /** The limits of a batch's PHP serialisation, for the batches the readers read themselves. */
  phpLimits?: PhpParseLimits;
  /** A reader without work for this long stops (ms). */
  idleStopMs: number;
}

/**
 * Readers for `db`; null when there can be none (a database in memory, a count of 0). The
 * boards they read are brought up to date first by `upToDate`.
 */
export function createBoardReaders(
  db: Db, limits: BoardReaderLimits, log: FastifyBaseLogger, clock: Clock = systemClock, upToDate: BringUpToDate = boardUpkeep(db),
): BoardReaders | null {
  const { count, idleStopMs, phpLimits = defaultPhpLimits } = limits;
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
    start: () => startWorker({ dialect, address, limits: phpLimits }),
    onMessage(reader, m) {
      if (m.kind === 'log') return log[m.level](m.obj as object, m.msg);
      for (const a of m.answers) {
        if (a.kind !== 'failed') {
          reader.answered(a.id)?.(a);
        } else if (reader.failed(a.id)) {
          // The main thread answers the batch instead.
          log.warn({ err: a.error }, 'board reader failed a batch');
        }
      }
    },
    handBack: (answer) => answer(null),
  });

  /** Posts a request to a reader; its answer, or null when none took it or it failed there. */
  const ask = (request: (id: number) => ReadRequest | FormRequest) => {
    const reader = readers.choose();
    if (!reader) return Promise.resolve(null);
    return new Promise<Parameters<BatchAnswer>[0]>((resolve) => reader.post(resolve, request));
  };

  return {
    async run(queries) {
      if (closed || !allBoardReads(queries)) return null;
      // The reads are answered as of now by the server's clock, on the reader as here.
      const now = clock.now();
      const at: Clock = { now: () => now };
      // The readers may only read: the boards they will read are brought up to date first.
      const { aged, averages } = boardsToBringUpToDate(queries, at);
      await upToDate(aged, await boardsWithMarks(db, averages));
      const answer = await ask((id): ReadRequest => ({ id, now, queries }));
      if (answer?.kind !== 'done') return null;
      return answer.results.map((res) => (res.json === undefined ? res : { ...res, answer: new JsonText(res.json) }));
    },
    async runForm(form, most) {
      if (closed) return null;
      // The reads are answered as of now by the server's clock, on the reader as here.
      const now = clock.now();
      let ready: AgedBoard[] = [];
      let listed: AverageBoard[] = [];
      for (let round = 0; round < k_form_rounds; round++) {
        const answer = await ask((id): FormRequest => ({ kind: 'form', id, now, form, most, ready, listed }));
        if (answer === null || answer.kind === 'elsewhere' || answer.kind === 'done') return null;
        if (answer.kind !== 'expire') return answer;
        // The readers may only read: the boards the batch reads are brought up to date first.
        await upToDate(answer.boards, answer.waiting);
        ready = answer.boards;
        listed = answer.waiting;
      }
      return null;
    },
    running: () => readers.running(),
    async close() {
      closed = true;
      await readers.close();
    },
  };
}
