// Before a board is read, a connection that writes brings it up to date: this is the one place
// of that work (the scores that aged out of a "past N days" board are taken out of its entries,
// expiry.ts; on SQLite, the entries of a board whose averages are read are listed in the Best
// Average order where scores left them to be, pending-averages.ts). The readers' connections
// only read, so whoever reads a board asks for it here first.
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
import { listPendingAverages, type AverageBoard } from './pending-averages';

/**
 * Brings these boards up to date before they are read: the "past N days" boards `boards`, and
 * the boards `listing` whose averages are read, which have entries waiting to be listed.
 */
export type BringUpToDate = (boards: readonly AgedBoard[], listing?: readonly AverageBoard[]) => Promise<void>;

/** What a process knows of how far the boards of one database connection are up to date. */
interface Marks {
  /**
   * Up to when each board is known to be up to date (by boardKey). That stays true for good
   * (scores are never dated in the past, entries never take an old score back), and `since`
   * moves in whole seconds, so a board is brought up to date at most once a second per process.
   */
  upTo: Map<string, string>;
  /**
   * The boards being brought up to date now, and how far: the many reads of a board that come
   * as its second turns wait for the same work instead of each starting it.
   */
  bringing: Map<string, { since: string; done: Promise<void> }>;
}

const marksByDb = new WeakMap<Db, Marks>();

function marksOf(db: Db): Marks {
  let marks = marksByDb.get(db);
  if (!marks) marksByDb.set(db, (marks = { upTo: new Map(), bringing: new Map() }));
  return marks;
}

function noteUpToDate(marks: Marks, boards: readonly AgedBoard[]): void {
  for (const f of boards) {
    const key = boardKey(f);
    if ((marks.upTo.get(key) ?? '') >= f.since) continue;
    if (marks.upTo.size > 10_000) marks.upTo.clear();
    marks.upTo.set(key, f.since);
  }
}

/**
 * Brings those of `boards` that are not known up to date on `db` with `bring`, joining the work
 * under way for a board already being brought as far.
 */
async function bringOnce(db: Db, boards: readonly AgedBoard[], bring: (due: AgedBoard[]) => Promise<void>): Promise<void> {
  const marks = marksOf(db);
  const waits: Promise<void>[] = [];
  const due: AgedBoard[] = [];
  for (const f of boards) {
    const key = boardKey(f);
    if ((marks.upTo.get(key) ?? '') >= f.since) continue;
    const under = marks.bringing.get(key);
    if (under && under.since >= f.since) waits.push(under.done);
    else due.push(f);
  }
  if (due.length > 0) {
    const done = bring(due).then(() => noteUpToDate(marks, due)).finally(() => {
      for (const f of due) if (marks.bringing.get(boardKey(f))?.done === done) marks.bringing.delete(boardKey(f));
    });
    for (const f of due) marks.bringing.set(boardKey(f), { since: f.since, done });
    waits.push(done);
  }
  await Promise.all(waits);
}

/**
 * Brings `boards` up to date on `db`, a connection that writes, in this thread, whatever is
 * known of them: for the main thread doing the score writer's share when the thread cannot
 * (the boards were asked of it only as ones not known up to date), and for bringOnce's due.
 */
export async function bringUpToDateNow(db: Db, boards: readonly AgedBoard[], listing: readonly AverageBoard[] = []): Promise<void> {
  for (const f of boards) await expireAgedScores(db, f);
  for (const b of listing) await listPendingAverages(db, b);
}

/**
 * Brings `boards` up to date on `db`, a connection that writes, in this thread. A listing is
 * never shared with another read's: one under way may have begun before the scores this read
 * must show were stored.
 */
export async function bringBoardsUpToDate(db: Db, boards: readonly AgedBoard[], listing: readonly AverageBoard[] = []): Promise<void> {
  await bringOnce(db, boards, (due) => bringUpToDateNow(db, due));
  for (const b of listing) await listPendingAverages(db, b);
}

/**
 * Brings `boards` up to date for a read on the server's connection `db`: on the score writer's
 * thread when there is one, else on `db` here.
 */
export async function bringUpToDateBeforeRead(
  db: Db, thread: ScoreThread | undefined, boards: readonly AgedBoard[], listing: readonly AverageBoard[] = [],
): Promise<void> {
  if (!thread) return bringBoardsUpToDate(db, boards, listing);
  await Promise.all([bringOnce(db, boards, (due) => thread.bringUpToDate(due)), listing.length > 0 && thread.bringUpToDate([], listing)]);
}

/** bringUpToDateBeforeRead for the reads of one server. */
export const boardUpkeep = (db: Db, thread?: ScoreThread): BringUpToDate => (boards, listing) => bringUpToDateBeforeRead(db, thread, boards, listing);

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
