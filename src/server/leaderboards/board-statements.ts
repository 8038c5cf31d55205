// The solo leaderboard batches on PostgreSQL in one statement each (board-statement.ts): on a
// board reader (board-reader.ts), or, where the server runs without readers (BOARD_READERS=0,
// several processes), from the main thread on a few read-only sessions of its own. PostgreSQL
// does the reading in its own processes and the driver is asynchronous, so the main thread
// sends one statement and passes on one row of JSON texts. Writes stay on the server's own
// connection, and so does bringing a "past N days" board up to date before it is read.
import { CompiledQuery } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import { openReadOnly, type Db } from '../db/index';
import { BadRequest, JsonText } from '../http/answers';
import type { Clock } from '../clock';
import { boardUpkeep, type BringUpToDate } from './board-upkeep';
import { agedBoardsOf, allBoardReads, parseBoardRead, type BoardRead } from './board-reads';
import { boardStatement } from './board-statement';
import type { ReadResult } from './board-reader';
import { elapsedSeconds } from '../metrics/elapsed';

/** After a statement failed (its session, say), batches go the other way for this long (ms). */
const RETRY_AFTER_MS = 10_000;

export interface BoardStatements {
  /**
   * The answers of a batch of board reads, each with the statement's time; null when the
   * queries are not all reads the statement answers (a refused one among them, say) or when the
   * statement failed: the caller then answers them the usual way.
   */
  run(queries: unknown[]): Promise<ReadResult[] | null>;
  close(): Promise<void>;
}

/** The checked reads of `queries`, or null when one is refused (the usual way answers the refusal). */
export function readsOf(queries: unknown[], clock: Clock): BoardRead[] | null {
  if (!allBoardReads(queries)) return null;
  try {
    return queries.map((q) => parseBoardRead(q, clock));
  } catch (err) {
    if (err instanceof BadRequest) return null;
    throw err;
  }
}

/** A batch's answers as JSON texts, in order, with the time its one statement took. */
export interface StatementAnswers {
  reads: BoardRead[];
  texts: string[];
  seconds: number;
}

/**
 * Answers `reads` in one statement on `db`, their boards brought up to date beforehand by the
 * caller; null when they are not all reads the statement answers.
 */
export async function readInOneStatement(db: Db, reads: BoardRead[]): Promise<StatementAnswers | null> {
  const statement = boardStatement(reads);
  if (!statement) return null;
  const t0 = process.hrtime.bigint();
  const { rows } = await db.kysely.executeQuery<Record<string, string>>(CompiledQuery.raw(statement.text, statement.values));
  const row = rows[0]!;
  return { reads, texts: reads.map((_, i) => row[`a${i}`]!), seconds: elapsedSeconds(t0) };
}

/** Statements for `db` on `sessions` read-only sessions; null on SQLite or with no sessions. */
export function createBoardStatements(
  db: Db, sessions: number, log: FastifyBaseLogger, clock: Clock, upToDate: BringUpToDate = boardUpkeep(db),
): BoardStatements | null {
  if (db.dialect !== 'postgres' || !db.address || sessions < 1) return null;
  const reading = openReadOnly('postgres', db.address, sessions);
  // A pool that could not even be made fails each batch, which then goes the usual way.
  reading.catch(() => undefined);
  let failedAt = -Infinity;
  return {
    async run(queries) {
      if (clock.now() - failedAt < RETRY_AFTER_MS) return null;
      // The reads are answered as of now by the server's clock.
      const now = clock.now();
      const reads = readsOf(queries, { now: () => now });
      if (!reads) return null;
      // The read-only sessions may only read: the boards are brought up to date first.
      await upToDate(agedBoardsOf(reads));
      let answers: StatementAnswers | null;
      try {
        answers = await readInOneStatement(await reading, reads);
      } catch (err) {
        failedAt = clock.now();
        log.warn({ err: err instanceof Error ? err.message : String(err) }, 'board statement failed');
        return null;
      }
      return answers && answers.reads.map((r, i) => ({ action: r.action, seconds: answers.seconds, outcome: 'ok' as const, answer: new JsonText(answers.texts[i]!) }));
    },
    async close() {
      await (await reading.catch(() => null))?.close();
    },
  };
}
