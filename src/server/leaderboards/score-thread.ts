// The score writer: a thread of the server process that stores the solo scores on a writing
// connection of its own, so that the statements, commits and driver work of the scores leave
// the server's main thread. The main thread checks each request, posts the score here and
// answers it when this thread says how it ended. The scores arriving during one turn of this
// thread's event loop are stored together, as on the main thread (score-writer.ts). Its
// connection also brings boards up to date before they are read (board-upkeep.ts), so those
// writes leave the main thread too.
import { parentPort, workerData } from 'node:worker_threads';
import { openWriter, type Dialect } from '../db/index';
import type { SqliteSynchronous, RateLimitRule } from '../settings';
import type { AttemptWindow } from '../security/rateLimit';
import { claimHolds, type SessionClaim } from '../security/sessions';
import { coalescedPosts } from '../coalesced-posts';
import { ScoreRefused, type NewSoloScore, type ScoreLimit } from './record-score';
import { storeSoloScore } from './score-writer';
import { bringBoardsUpToDate } from './board-upkeep';
import type { AgedBoard } from './expiry';
import { listSomePendingAverages, defersAverages, limitPendingAverages, type AverageBoard } from './pending-averages';
import { idleSteps } from './idle-steps';

/** Most marked players one idle step lists in the Best Average order. */
const PENDING_STEP = 256;

/** A score to store, with the account's limit as it stood when the score arrived. */
export interface ScoreWrite {
  id: number;
  score: NewSoloScore;
  limit?: { key: string; rule: RateLimitRule; window: AttemptWindow };
  /** The session the request claims for the score's player: stored only if it holds. */
  session?: SessionClaim;
}

/**
 * How a score ended: stored, a resend of one stored before, refused by its limit, not stored
 * because the session it claimed does not hold, or failed here. After the last two the main
 * thread handles the request itself, as without the thread.
 */
export interface ScoreWritten {
  id: number;
  outcome: 'stored' | 'resent' | 'refused' | 'unclaimed' | 'failed';
  error?: string;
}

/** Boards to bring up to date before a read. */
export interface BoardsToBring {
  id: number;
  boards: AgedBoard[];
  /** Boards whose averages are read, with entries waiting to be listed. */
  listing: AverageBoard[];
}

/** Boards brought up to date, or failed here (the main thread then brings them itself). */
export interface BoardsBrought {
  id: number;
  outcome: 'brought' | 'failed';
  error?: string;
}

/** What the main thread sends the thread, and what the thread answers. */
export type ScoreThreadWork = ScoreWrite | BoardsToBring;
export type ScoreThreadAnswer = ScoreWritten | BoardsBrought;

export interface ScoreThreadData {
  dialect: Dialect;
  address: string;
  synchronous: SqliteSynchronous;
  /** After this long without a score (ms), the entries waiting to be listed are listed (pending-averages.ts). */
  listDelayMs: number;
  /** Most players of a board whose entries wait to be listed (pending-averages.ts). */
  unlistedMost: number;
}

const port = parentPort!;
const { dialect, address, synchronous, listDelayMs, unlistedMost } = workerData as ScoreThreadData;
// One session per lane of scores on PostgreSQL, and one spare.
const opened = openWriter(dialect, address, { synchronous, connections: 5 });
void opened.then((db) => limitPendingAverages(db, unlistedMost), () => undefined);
// A writer that cannot open its connection stops at once, and the server stores the scores itself.
opened.catch((err: unknown) => setImmediate(() => {
  throw err;
}));

const send = coalescedPosts<ScoreThreadAnswer>((answers) => port.postMessage(answers));

// The main thread sends the work of a turn of its event loop together; the sessions the scores
// claim are read together too.
port.on('message', (works: ScoreThreadWork[]) => {
  const writes: ScoreWrite[] = [];
  for (const w of works) {
    if ('boards' in w) void bring(w);
    else writes.push(w);
  }
  const claiming = writes.filter((w) => w.session);
  for (const w of writes) if (!w.session) void store(w);
  if (claiming.length > 0) void storeIfSessionsHold(claiming);
});

async function bring(w: BoardsToBring): Promise<void> {
  try {
    await bringBoardsUpToDate(await opened, w.boards, w.listing);
    send({ id: w.id, outcome: 'brought' });
  } catch (err) {
    send({ id: w.id, outcome: 'failed', error: err instanceof Error ? err.message : String(err) });
  }
}

async function storeIfSessionsHold(writes: ScoreWrite[]): Promise<void> {
  let rows;
  try {
    const db = await opened;
    const hashes = [...new Set(writes.map((w) => w.session!.tokenHash))];
    rows = await db.kysely.selectFrom('sessions').select(['token_hash', 'user_id', 'created_at', 'expires_at']).where('token_hash', 'in', hashes).execute();
  } catch (err) {
    for (const w of writes) send({ id: w.id, outcome: 'failed', error: err instanceof Error ? err.message : String(err) });
    return;
  }
  const byHash = new Map(rows.map((r) => [r.token_hash, r]));
  for (const w of writes) {
    if (claimHolds(w.session!, byHash.get(w.session!.tokenHash))) void store(w);
    else send({ id: w.id, outcome: 'unclaimed' });
  }
}

/** The limit as score-groups.ts reads it: its window is the one of the score's arrival. */
const limitOf = (w: ScoreWrite): ScoreLimit | undefined =>
  w.limit && { key: w.limit.key, rule: w.limit.rule, limiter: { windowNow: () => w.limit!.window } };

async function store(w: ScoreWrite): Promise<void> {
  storing++;
  try {
    const db = await opened;
    const stored = await storeSoloScore(db, w.score, limitOf(w));
    send({ id: w.id, outcome: stored ? 'stored' : 'resent' });
  } catch (err) {
    if (err instanceof ScoreRefused) send({ id: w.id, outcome: 'refused' });
    else send({ id: w.id, outcome: 'failed', error: err instanceof Error ? err.message : String(err) });
  } finally {
    storing--;
    if (defersAverages(dialect)) idleListing.restart();
  }
}

/** Scores being stored now. */
let storing = 0;

/**
 * Once no score has come for a moment, the entries waiting to be listed in the Best Average order
 * are listed, a step at a time: a score arriving meanwhile waits for one step at most.
 */
const idleListing = idleSteps(listDelayMs, async () => {
  if (storing > 0) return false;
  return (await listSomePendingAverages(await opened, PENDING_STEP)) === PENDING_STEP;
});
