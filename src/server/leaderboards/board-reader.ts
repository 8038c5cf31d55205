// A board reader: a thread of the server process that answers solo leaderboard reads on
// read-only connections of its own to the database, so that they do not hold up the server's
// main thread. It receives a batch's queries with the moment the request arrived and answers
// each query's answer with how long it took and how it ended (for the server's metrics). The
// answers go back as JSON texts, written here: a text crosses to the main thread as one copy,
// where an answer's records would be taken apart and built again there, then written out.
//
// A batch may also come as its request's form text, undecoded: the reader decodes and reads it,
// weighs its cost against the most a request may cost, and answers the whole batch as one JSON
// text encoded as UTF-8 bytes, whose memory moves to the main thread instead of being copied:
// the main thread neither reads the batch nor joins its answers, nor encodes them, and writes
// the bytes to the socket as they come. The boards it reads must first be brought up to date
// by a connection that writes, which the main thread asks for (board-upkeep.ts): the reader
// notes up to when each board is, as the main thread tells it, and asks for the others first,
// and for those whose averages it reads while entries of theirs wait to be listed in the Best
// Average order.
import { parentPort, workerData } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { openReadOnly, type Db, type Dialect } from '../db/index';
import { runAction } from '../http/run-action';
import { answerJson, type ActionContext, type Answer, type Params } from '../http/answers';
import type { ActionOutcome } from '../metrics/metrics';
import { phpUnserialize, type PhpParseLimits } from '../http/phpUnserialize';
import { decodeBatchQueries } from '../http/form-bodies';
import { readBatch } from '../http/batch-reading';
import { allBoardReads, boardReadActions, boardsToBringUpToDate } from './board-reads';
import { averageBoardKey, boardsWithMarks, type AverageBoard } from './pending-averages';
import { boardKey, type AgedBoard } from './expiry';
import { readInOneStatement, readsOf } from './board-statements';
import { coalescedPosts } from '../coalesced-posts';

export interface ReadRequest {
  id: number;
  /** When the request arrived (ms): the "past N days" ranges end there. */
  now: number;
  queries: Params[];
}

/** A batch as its request's form text ("action=multi&queries=…"), read on the reader. */
export interface FormRequest {
  kind: 'form';
  id: number;
  /** When the request arrived (ms): the "past N days" ranges end there. */
  now: number;
  form: string;
  /** The most a request may cost: a batch that costs more is refused whole. */
  most: number;
  /** Boards the main thread has brought up to date for this request. */
  ready: AgedBoard[];
  /** Boards whose entries the main thread has listed in the Best Average order for this request. */
  listed: AverageBoard[];
}

/** What a query of a batch answered in one text did, for the server's metrics. */
export type ReadOutcome = Omit<ReadResult, 'answer' | 'json'>;

/** How a reader answered a batch sent as its form text. */
export type FormAnswer =
  /** The batch's answers as one JSON text (the list of them) in UTF-8, with its cost. */
  | { kind: 'batch'; id: number; reads: ReadOutcome[]; bytes: Uint8Array<ArrayBuffer>; cost: number }
  /**
   * Its boards must be brought up to date first: its "past N days" boards (all of them are
   * named) and the boards whose averages it reads with entries waiting to be listed.
   */
  | { kind: 'expire'; id: number; boards: AgedBoard[]; waiting: AverageBoard[] }
  /** Refused whole: malformed (with the reason), not a list, too long, or over the cost limit (with its cost). */
  | { kind: 'refused'; id: number; malformed?: string; cost?: number }
  /** Not all board reads: the main thread answers it. */
  | { kind: 'elsewhere'; id: number };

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
  | { kind: 'failed'; id: number; error: string }
  | FormAnswer;

/** What a reader sends the main thread: the answers of a turn of its event loop, or a log line. */
export type ReaderMessage =
  | { kind: 'answers'; answers: ReaderAnswer[] }
  | { kind: 'log'; level: 'error' | 'warn'; obj: unknown; msg: string };

/** What a reader is started with. */
export interface ReaderData {
  dialect: Dialect;
  address: string;
  /** The limits of a batch's PHP serialisation, for the batches read from their form text. */
  limits: PhpParseLimits;
}

const port = parentPort!;
const { dialect, address, limits } = workerData as ReaderData;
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

// The bytes of the answers move to the main thread with the message.
const send = coalescedPosts<ReaderAnswer>((answers) =>
  port.postMessage({ kind: 'answers', answers } satisfies ReaderMessage, answers.flatMap((a) => (a.kind === 'batch' ? [a.bytes.buffer] : []))));
const utf8 = new TextEncoder();

/** The reader's connections once open. */
let openDb: Db | null = null;
void opened.then((db) => (openDb = db), () => undefined);

// The main thread sends the requests of a turn of its event loop together. On SQLite they read
// in one read transaction (they read at once, one after the other, on this thread): it begins
// with the message, after every board they read was brought up to date, and ends when they
// are answered, or when the next message comes, whose boards may have been brought up to date
// since.
port.on('message', (requests: Array<ReadRequest | FormRequest>) => {
  const endSnapshot = openDb?.oneSnapshot?.();
  const answered = requests.map((req) => ('kind' in req ? answerForm(req) : answer(req)));
  if (endSnapshot) void Promise.all(answered).then(endSnapshot);
});

/** Up to when each board is known to be brought up to date (by boardKey). */
const readyBoards = new Map<string, string>();

async function answer(req: ReadRequest): Promise<void> {
  try {
    send({ kind: 'done', id: req.id, results: await readAll(req.queries, req.now) });
  } catch (err) {
    send({ kind: 'failed', id: req.id, error: err instanceof Error ? err.message : String(err) });
  }
}

async function answerForm(req: FormRequest): Promise<void> {
  const { id } = req;
  try {
    const reading = readBatch(decodeBatchQueries(req.form), (text) => phpUnserialize(text, limits));
    if (reading.kind === 'malformed') return send({ kind: 'refused', id, malformed: reading.reason });
    if (reading.kind === 'refused') return send({ kind: 'refused', id });
    const { queries, cost } = reading;
    if (!allBoardReads(queries)) return send({ kind: 'elsewhere', id });
    if (cost > req.most) return send({ kind: 'refused', id, cost });
    for (const b of req.ready) noteReady(b);
    const at = { now: () => req.now };
    const { aged: boards, averages } = boardsToBringUpToDate(queries, at);
    const waiting = await boardsWithEntriesWaiting(averages, req.listed);
    if (waiting.length > 0 || boards.some((b) => (readyBoards.get(boardKey(b)) ?? '') < b.since)) return send({ kind: 'expire', id, boards, waiting });
    const results = await readAll(queries, req.now);
    // Its own memory (an encoder's array, never a slice of a shared pool), so it can move.
    const bytes = utf8.encode(`[${results.map((r) => r.json).join(',')}]`);
    send({ kind: 'batch', id, reads: results.map(({ action, seconds, outcome }) => ({ action, seconds, outcome })), bytes, cost });
  } catch (err) {
    send({ kind: 'failed', id, error: err instanceof Error ? err.message : String(err) });
  }
}

/**
 * The boards of `averages` with entries waiting to be listed, but for those the main thread has
 * just listed for this request (scores stored since came after the request).
 */
async function boardsWithEntriesWaiting(averages: AverageBoard[], listed: AverageBoard[]): Promise<AverageBoard[]> {
  return boardsWithMarks(await opened, averages.filter((b) => !listed.some((a) => averageBoardKey(a) === averageBoardKey(b))));
}

function noteReady(b: AgedBoard): void {
  const key = boardKey(b);
  if ((readyBoards.get(key) ?? '') >= b.since) return;
  if (readyBoards.size > 10_000) readyBoards.clear();
  readyBoards.set(key, b.since);
}

/** The answers of a batch of board reads as of `now`, each as JSON text; throws when one failed. */
async function readAll(queries: Params[], now: number): Promise<ReadResult[]> {
  const db = await opened;
  // The server's time as the request arrived: the "past N days" ranges end there.
  const ctx = { db, log, clock: { now: () => now } } as unknown as ActionContext;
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
    const reads = readsOf(queries, ctx.clock);
    const answers = reads && (await readInOneStatement(db, reads));
    if (answers) {
      const { seconds, texts } = answers;
      return answers.reads.map((r, i): ReadResult => ({ action: r.action, seconds, outcome: 'ok', answer: null, json: texts[i]! }));
    }
  }
  const results = dialect === 'postgres' ? await Promise.all(queries.map(read)) : await inTurn(queries, read);
  // A query that failed here (its connection, say) may not fail on the server's own.
  const failed = results.find((r) => r.outcome === 'failed');
  if (failed) throw new Error(`${failed.action} failed on the reader`);
  return results;
}

async function inTurn<T, R>(items: T[], each: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (const item of items) out.push(await each(item));
  return out;
}
