// Scores arriving together are stored together. On SQLite every commit writes the changed
// pages out again, and a score changes the same few pages as its neighbours (the newest score
// rows, the board's totals, the busy players' entries): so the scores that arrive during one
// turn of the event loop share one transaction, each in a savepoint of its own, so that one
// that fails is taken back alone and answered with its own error. PostgreSQL groups commits
// itself: there each score has its own transaction. What the group's scores add to the rank
// buckets and the boards' totals is written once per board, after the last score.
import type { Db } from '../db/index';
import { recordSoloScore, storeSoloScoreIn, type NewSoloScore, type ScoreAdmission } from './record-score';
import { BoardTallies } from './board-tallies';

interface PendingScore {
  score: NewSoloScore;
  admit?: ScoreAdmission;
  resolve(stored: boolean): void;
  reject(err: unknown): void;
}

const waiting = new WeakMap<Db, PendingScore[]>();

/**
 * Stores the score unless the player already sent this qid; answers whether it was new. A new
 * score that `admit` refuses throws ScoreRefused (record-score.ts), storing nothing.
 */
export function storeSoloScore(db: Db, score: NewSoloScore, admit?: ScoreAdmission): Promise<boolean> {
  if (db.dialect !== 'sqlite') return recordSoloScore(db, score, admit);
  db.writing?.();
  return new Promise((resolve, reject) => {
    let queue = waiting.get(db);
    if (!queue) {
      waiting.set(db, (queue = []));
      setImmediate(() => void storeTogether(db));
    }
    queue.push({ score, admit, resolve, reject });
  });
}

async function storeTogether(db: Db): Promise<void> {
  const group = waiting.get(db) ?? [];
  // Scores arriving from here on wait for the next group.
  waiting.delete(db);
  if (group.length === 1) {
    const only = group[0]!;
    recordSoloScore(db, only.score, only.admit).then(only.resolve, only.reject);
    return;
  }
  const outcomes: Array<{ stored: boolean } | { error: unknown }> = [];
  let trx: Awaited<ReturnType<ReturnType<Db['kysely']['startTransaction']>['execute']>> | null = null;
  try {
    trx = await db.kysely.startTransaction().execute();
    const tallies = new BoardTallies();
    for (let i = 0; i < group.length; i++) {
      const name = `score${i}`;
      const point = await trx.savepoint(name).execute();
      try {
        const tally = await storeSoloScoreIn(point, group[i]!.score, group[i]!.admit);
        await point.releaseSavepoint(name).execute();
        // Only a score that stays counts in the tallies.
        if (tally) tallies.add(tally);
        outcomes.push({ stored: tally !== null });
      } catch (error) {
        await point.rollbackToSavepoint(name).execute();
        outcomes.push({ error });
      }
    }
    await tallies.writeIn(trx, db.dialect);
    await trx.commit().execute();
  } catch (error) {
    if (trx) await trx.rollback().execute().catch(() => undefined);
    for (const p of group) p.reject(error);
    return;
  }
  group.forEach((p, i) => {
    const o = outcomes[i]!;
    if ('error' in o) p.reject(o.error);
    else p.resolve(o.stored);
  });
}
