// A board reader: a thread of the server process that answers solo leaderboard reads on
// read-only connections of its own to the database, so that they do not hold up the server's
// main thread. It receives a batch's queries with the moment the request arrived and answers
// each query's answer with how long it took and how it ended (for the server's metrics). The
// answers go back as JSON texts, written here: a text crosses to the main thread as one copy,
// where an answer's records would be taken apart and built again there, then written out.
import { parentPort, workerData } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { openReadOnly, type Dialect } from '../db/index';
import { runAction } from '../http/run-action';
import { answerJson, type ActionContext, type Answer, type Params } from '../http/answers';
import type { ActionOutcome } from '../metrics/metrics';
import { boardReadActions } from './board-reads';
import { readInOneStatement, readsOf } from './board-statements';
import { coalescedPosts } from './coalesced-posts';

export interface ReadRequest {
  id: number;
  /** When the request arrived (ms): the "past N days" ranges end there. */
  now: number;
  queries: Params[];
}

export interface ReadResult {
  action: string;
  seconds: number;
  outcome: ActionOutcome;
  answer: Answer;
  /** The answer as JSON text already (sent as it stands), in place of `answer`. */
  json?: string;
}

export type ReaderAnswer =
  | { kind: 'done'; id: number; results: ReadResult[] }
  | { kind: 'failed'; id: number; error: string };

/** What a reader sends the main thread: the answers of a turn of its event loop, or a log line. */
export type ReaderMessage =
  | { kind: 'answers'; answers: ReaderAnswer[] }
  | { kind: 'log'; level: 'error' | 'warn'; obj: unknown; msg: string };

const port = parentPort!;
const { dialect, address } = workerData as { dialect: Dialect; address: string };
const opened = openReadOnly(dialect, address);
// A reader that cannot open its connections stops at once, and the server answers without it.
opened.catch((err: unknown) => setImmediate(() => {
  throw err;
}));

/** Log lines go to the server's log on the main thread. */
function forward(level: 'error' | 'warn') {
  return (obj: unknown, msg?: string) => {
    const o = obj as { err?: unknown } | undefined;
    const plain = o?.err instanceof Error ? { ...o, err: { message: o.err.message, stack: o.err.stack } } : obj;
    port.postMessage({ kind: 'log', level, obj: plain, msg: msg ?? '' } satisfies ReaderMessage);
  };
}
const quiet = () => undefined;
const log = { error: forward('error'), warn: forward('warn'), info: quiet, debug: quiet, trace: quiet, fatal: forward('error') } as unknown as FastifyBaseLogger;

const send = coalescedPosts<ReaderAnswer>((answers) => port.postMessage({ kind: 'answers', answers } satisfies ReaderMessage));

// The main thread sends the requests of a turn of its event loop together.
port.on('message', (requests: ReadRequest[]) => {
  for (const req of requests) void answer(req);
});

async function answer(req: ReadRequest): Promise<void> {
  try {
    const db = await opened;
    // The server's time as the request arrived: the "past N days" ranges end there.
    const ctx = { db, log, clock: { now: () => req.now } } as unknown as ActionContext;
    const read = async (q: Params): Promise<ReadResult> => {
      let seen: Omit<ReadResult, 'answer'> = { action: 'unknown', seconds: 0, outcome: 'false' };
      const out = await runAction(boardReadActions, ctx, q, (action, seconds, outcome) => {
        seen = { action, seconds, outcome };
      });
      return { ...seen, answer: null, json: answerJson(out) };
    };
    // PostgreSQL answers a batch of the reads the statement answers in one statement, as JSON
    // texts; others go out at once, each on a session of the reader's pool, so the batch waits
    // one round of queueing for them instead of one per query. SQLite answers on this thread,
    // one query at a time.
    if (dialect === 'postgres') {
      const reads = readsOf(req.queries, ctx.clock);
      const answers = reads && (await readInOneStatement(db, reads));
      if (answers) {
        const { seconds, texts } = answers;
        const results = answers.reads.map((r, i): ReadResult => ({ action: r.action, seconds, outcome: 'ok', answer: null, json: texts[i]! }));
        send({ kind: 'done', id: req.id, results });
        return;
      }
    }
    const results = dialect === 'postgres' ? await Promise.all(req.queries.map(read)) : await inTurn(req.queries, read);
    // A query that failed here (its connection, say) may not fail on the server's own.
    const failed = results.find((r) => r.outcome === 'failed');
    if (failed) throw new Error(`${failed.action} failed on the reader`);
    send({ kind: 'done', id: req.id, results });
  } catch (err) {
    send({ kind: 'failed', id: req.id, error: err instanceof Error ? err.message : String(err) });
  }
}

async function inTurn<T, R>(items: T[], each: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (const item of items) out.push(await each(item));
  return out;
}
