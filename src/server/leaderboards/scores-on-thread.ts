// The main thread's side of the score writer (score-thread.ts): it posts each score to the
// thread, the scores of a turn of the event loop in one message, and answers the score when
// the thread says how it ended, which is after its commit. The thread starts with the first
// score (or board to bring up to date) and stops after a while without either, so an idle
// server holds none. A score the thread
// could not store (it failed to start, died with scores in flight, or failed the score) is
// stored here on the server's own connection as without the thread: it is never lost, and
// storing it again is harmless, since a score the thread did commit is then a resend. A score
// whose session the thread was to check goes back to its request instead, which then checks
// the session here and stores it so. The thread also brings boards up to date before they
// are read (board-upkeep.ts); boards it could not bring are brought here the same way.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index';
import type { SqliteSynchronous } from '../settings';
import { systemClock } from '../clock';
import { startServerThread } from '../server-thread';
import { onDemandThreads } from '../on-demand-threads';
import type { SessionClaim } from '../security/sessions';
import { ScoreRefused, type NewSoloScore, type ScoreLimit } from './record-score';
import { storeSoloScore } from './score-writer';
import type { BoardsToBring, ScoreThreadAnswer, ScoreThreadData, ScoreWrite } from './score-thread';
import type { AgedBoard } from './expiry';
import { bringUpToDateNow } from './board-upkeep';
import { DEFAULT_MOST_PENDING, type AverageBoard } from './pending-averages';

/** After the thread failed, no new one starts for this long (ms): scores are stored here. */
const RETRY_AFTER_MS = 10_000;
/** A thread that fails this many scores or boards in a row is stopped as one that failed (its connection, say). */
const MAX_FAILED_WORK = 3;

export interface ScoreThread {
  /** Stores the score as storeSoloScore does (score-writer.ts), on the thread where it can. */
  store(score: NewSoloScore, limit?: ScoreLimit): Promise<boolean>;
  /**
   * Whether the thread checks the sessions that scores claim (storeIfSessionHolds): on
   * PostgreSQL, where a session read costs the main thread a round trip's driver and socket
   * work. On SQLite the main thread reads a session in microseconds, and the thread's
   * connection has the file's one write lock to make the most of.
   */
  checksSessions: boolean;
  /**
   * As store, on the thread, only if the session the request claims for the score's player
   * holds. Null when it was not stored so: the session does not hold, or the thread could not
   * tell; the caller then checks the session and stores the score itself.
   */
  storeIfSessionHolds(score: NewSoloScore, limit: ScoreLimit | undefined, session: SessionClaim): Promise<boolean | null>;
  /**
   * Brings the boards up to date before a read, on the thread where it can (there, as
   * bringBoardsUpToDate does; here, as bringUpToDateNow: the caller has left out the boards it
   * knows up to date).
   */
  bringUpToDate(boards: readonly AgedBoard[], listing?: readonly AverageBoard[]): Promise<void>;
  /** Whether the thread runs now. */
  running(): boolean;
  /** Scores (and boards to bring up to date) on the thread not answered yet. */
  waiting(): number;
  /**
   * Stops the thread at once, wherever it is; the scores it had not answered are stored here,
   * and the boards it had not brought up to date are brought here. The next score or board
   * starts it again.
   */
  stop(): Promise<void>;
  /** Stops the thread for good: from now on the scores are stored here. */
  close(): Promise<void>;
}

export interface ScoreThreadOptions {
  /** The thread stops after this long without a score or board to bring up to date (ms). */
  idleStopMs: number;
  synchronous: SqliteSynchronous;
  /** SQLite: the thread lists the entries waiting for the Best Average order after this long without a score (ms). */
  listDelayMs?: number;
  /** SQLite: most players of a board whose entries wait to be listed (pending-averages.ts). */
  unlistedMost?: number;
}

interface PendingScore {
  kind: 'score';
  score: NewSoloScore;
  limit?: ScoreLimit;
  /** The session the score claims: unchecked unless the thread answers. */
  session?: SessionClaim;
  /** Null: not stored on the thread for want of a session that holds. */
  resolve(stored: boolean | null): void;
  reject(err: unknown): void;
}

interface PendingBoards {
  kind: 'boards';
  boards: readonly AgedBoard[];
  listing: readonly AverageBoard[];
  resolve(): void;
  reject(err: unknown): void;
}

type Pending = PendingScore | PendingBoards;

/** The score writer for `db`; null when there can be none (a database in memory). */
export function createScoreThread(db: Db, options: ScoreThreadOptions, log: FastifyBaseLogger): ScoreThread | null {
  if (!db.address) return null;
  const data: ScoreThreadData = {
    dialect: db.dialect,
    address: db.address,
    synchronous: options.synchronous,
    listDelayMs: options.listDelayMs ?? 200,
    unlistedMost: options.unlistedMost ?? DEFAULT_MOST_PENDING,
  };

  /**
   * What the thread did not store is stored here, or, when it claims a session, left to the
   * caller to check; boards it did not bring up to date are brought here.
   */
  const here = async (p: Pending): Promise<void> => {
    if (p.kind === 'boards') return bringUpToDateNow(db, p.boards, p.listing).then(p.resolve, p.reject);
    if (p.session) return p.resolve(null);
    await storeSoloScore(db, p.score, p.limit).then(p.resolve, p.reject);
  };

  // How long the thread has been idle is the machine's time, not the server's clock.
  const thread = onDemandThreads<Pending, ScoreThreadAnswer[]>({
    most: 1,
    idleStopMs: options.idleStopMs,
    retryAfterMs: RETRY_AFTER_MS,
    maxFailures: MAX_FAILED_WORK,
    clock: systemClock,
    log,
    logLines: {
      died: 'score writer stopped; scores are stored on the main thread',
      couldNotStart: 'score writer could not start; scores are stored on the main thread',
    },
    start: () => startServerThread(import.meta.url, 'score-thread', data),
    onMessage(running, written) {
      for (const w of written) {
        if (w.outcome === 'failed') {
          if (running.failed(w.id)) log.warn({ err: w.error }, 'score writer failed its work; done on the main thread');
          continue;
        }
        const p = running.answered(w.id);
        if (!p) continue;
        if (p.kind === 'boards') p.resolve();
        else if (w.outcome === 'refused') p.reject(new ScoreRefused());
        else if (w.outcome === 'unclaimed') p.resolve(null);
        else p.resolve(w.outcome === 'stored');
      }
    },
    handBack: here,
  });

  const post = (score: NewSoloScore, limit: ScoreLimit | undefined, session?: SessionClaim): Promise<boolean | null> => {
    // The checkpoints of a stream of writes run on their own thread (db/index.ts).
    db.writing?.();
    const running = thread.choose();
    if (!running) return session ? Promise.resolve(null) : storeSoloScore(db, score, limit);
    return new Promise<boolean | null>((resolve, reject) => {
      const message = (id: number): ScoreWrite => ({ id, score, limit: limit && { key: limit.key, rule: limit.rule, window: limit.limiter.windowNow(limit.rule) }, session });
      running.post({ kind: 'score', score, limit, session, resolve, reject }, message);
    });
  };

  return {
    store: (score, limit) => post(score, limit) as Promise<boolean>,
    checksSessions: db.dialect === 'postgres',
    storeIfSessionHolds: (score, limit, session) => post(score, limit, session),
    bringUpToDate(boards, listing = []) {
      db.writing?.();
      const running = thread.choose();
      if (!running) return bringUpToDateNow(db, boards, listing);
      return new Promise<void>((resolve, reject) => {
        running.post({ kind: 'boards', boards, listing, resolve, reject }, (id): BoardsToBring => ({ id, boards: [...boards], listing: [...listing] }));
      });
    },
    running: () => thread.running() > 0,
    waiting: () => thread.waiting(),
    stop: () => thread.stop(),
    close: () => thread.close(),
  };
}
