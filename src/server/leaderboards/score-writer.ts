// Scores arriving together are stored together (score-groups.ts): one transaction and a few
// statements for the whole group. On SQLite every commit writes the changed pages out again,
// and a score changes the same few pages as its neighbours (the newest score rows, the board's
// totals, the busy players' entries); on PostgreSQL every statement is a round trip. The
// scores that arrive during one turn of the event loop form a group; on PostgreSQL, while one
// group's transaction is in flight the next one gathers, so a busy server writes few large
// groups. A group that fails as a whole (a player deleted meanwhile, a deadlock with another
// process) is stored again score by score, each answered on its own.
import type { Db } from '../db/index';
import { recordSoloScore, ScoreRefused, type NewSoloScore, type ScoreLimit } from './record-score';
import { storeScoreGroup, type GroupedScore } from './score-groups';

interface PendingScore extends GroupedScore {
  resolve(stored: boolean): void;
  reject(err: unknown): void;
}

/** Most scores in one group: their parameters stay well inside what one statement may bind. */
const MAX_GROUP = 256;

interface Writer {
  waiting: PendingScore[];
  /** A group is being written (PostgreSQL), or one is due at the next turn. */
  busy: boolean;
}

const writers = new WeakMap<Db, Writer>();

/**
 * Stores the score unless the player already sent this qid; answers whether it was new. A new
 * score past its limit throws ScoreRefused (record-score.ts), storing nothing.
 */
export function storeSoloScore(db: Db, score: NewSoloScore, limit?: ScoreLimit): Promise<boolean> {
  db.writing?.();
  let writer = writers.get(db);
  if (!writer) writers.set(db, (writer = { waiting: [], busy: false }));
  const w = writer;
  return new Promise((resolve, reject) => {
    w.waiting.push({ score, limit, resolve, reject });
    if (w.busy) return;
    w.busy = true;
    setImmediate(() => void writeWaiting(db, w));
  });
}

async function writeWaiting(db: Db, w: Writer): Promise<void> {
  while (w.waiting.length > 0) {
    const group = w.waiting.splice(0, MAX_GROUP);
    await writeGroup(db, group);
    // SQLite writes synchronously in effect: the next group is the next turn's.
    if (db.dialect === 'sqlite' && w.waiting.length > 0) {
      setImmediate(() => void writeWaiting(db, w));
      return;
    }
  }
  w.busy = false;
}

async function writeGroup(db: Db, group: PendingScore[]): Promise<void> {
  let outcomes;
  try {
    outcomes = await storeScoreGroup(db, group);
  } catch (error) {
    if (group.length === 1) return group[0]!.reject(error);
    for (const p of group) await recordSoloScore(db, p.score, p.limit).then(p.resolve, p.reject);
    return;
  }
  group.forEach((p, i) => {
    const o = outcomes[i]!;
    if (o === 'refused') p.reject(new ScoreRefused());
    else p.resolve(o === 'stored');
  });
}
