// Before a board is read, a connection that writes brings it up to date: this is the one place
// of that work (today the scores that aged out of a "past N days" board are taken out of its
// entries, expiry.ts). The readers' connections only read, so whoever reads a board asks for it
// here first.
//
// Where it runs: on the score writer's thread when the server has one (its connection writes,
// and the work's statements and commits then leave the main thread, which only passes the
// boards on), else on the server's own connection. The score writer hands the work back to the
// main thread when it cannot do it (scores-on-thread.ts), so a board is never read stale.
import type { Db } from '../db/index';
import type { Clock } from '../clock';
import { boardKey, expireAgedScores, type AgedBoard } from './expiry';
import { boardFilter, KEPT_PERIODS, type Mode } from './periods';
import type { ScoreThread } from './scores-on-thread';

/** Brings these boards up to date before they are read. */
export type BringUpToDate = (boards: readonly AgedBoard[]) => Promise<void>;

/**
 * Per database connection, up to when each board is known to be up to date (by boardKey). That
 * stays true for good (scores are never dated in the past, entries never take an old score
 * back), and `since` moves in whole seconds, so a board is brought up to date at most once a
 * second per process.
 */
const upToDateByDb = new WeakMap<Db, Map<string, string>>();

function marksOf(db: Db): Map<string, string> {
  let marks = upToDateByDb.get(db);
  if (!marks) upToDateByDb.set(db, (marks = new Map()));
  return marks;
}

/** The boards of `boards` that `db`'s process does not know to be up to date yet. */
function notKnownUpToDate(db: Db, boards: readonly AgedBoard[]): AgedBoard[] {
  const marks = upToDateByDb.get(db);
  return marks ? boards.filter((f) => (marks.get(boardKey(f)) ?? '') < f.since) : [...boards];
}

function noteUpToDate(db: Db, boards: readonly AgedBoard[]): void {
  const marks = marksOf(db);
  for (const f of boards) {
    if ((marks.get(boardKey(f)) ?? '') >= f.since) continue;
    if (marks.size > 10_000) marks.clear();
    marks.set(boardKey(f), f.since);
  }
}

/** Brings `boards` up to date on `db`, a connection that writes, in this thread. */
export async function bringBoardsUpToDate(db: Db, boards: readonly AgedBoard[]): Promise<void> {
  for (const f of notKnownUpToDate(db, boards)) {
    await expireAgedScores(db, f);
    noteUpToDate(db, [f]);
  }
}

/**
 * Brings `boards` up to date for a read on the server's connection `db`: on the score writer's
 * thread when there is one, else on `db` here.
 */
export async function bringUpToDateBeforeRead(db: Db, thread: ScoreThread | undefined, boards: readonly AgedBoard[]): Promise<void> {
  if (!thread) return bringBoardsUpToDate(db, boards);
  const due = notKnownUpToDate(db, boards);
  if (due.length === 0) return;
  await thread.bringUpToDate(due);
  noteUpToDate(db, due);
}

/** bringUpToDateBeforeRead for the reads of one server. */
export const boardUpkeep = (db: Db, thread?: ScoreThread): BringUpToDate => (boards) => bringUpToDateBeforeRead(db, thread, boards);

/**
 * Brings every kept "past N days" board of these structures and modes up to the clock's time,
 * as their first readings would: for scripts that store scores dated in the past.
 */
export async function bringKeptBoardsUpToDate(db: Db, structureIds: readonly string[], modes: readonly Mode[], clock: Clock): Promise<void> {
  const boards: AgedBoard[] = [];
  for (const structureId of structureIds) {
    for (const mode of modes) {
      for (const days of KEPT_PERIODS.filter((p) => p > 0)) {
        const f = boardFilter(structureId, mode, days, clock);
        boards.push({ ...f, since: f.since! });
      }
    }
  }
  await bringBoardsUpToDate(db, boards);
}
