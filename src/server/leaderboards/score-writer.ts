// Scores arriving together are stored together (score-groups.ts): one transaction and a few
// statements for the whole group. On SQLite every commit writes the changed pages out again,
// and a score changes the same few pages as its neighbours (the newest score rows, the board's
// totals, the busy players' entries); on PostgreSQL every statement is a round trip. The
// scores that arrive during one turn of the event loop form a group; on PostgreSQL, while one
// group's transaction is in flight the next one of its lane gathers, so a busy server writes
// few large groups. A group that fails as a whole (a player deleted meanwhile, a deadlock with
// another process) is stored again score by score, each answered on its own.
import { isUniqueViolation, type Db } from '../db/index';
import { recordSoloScore, ScoreRefused, type NewSoloScore, type ScoreLimit } from './record-score';
import { storeScoreGroup, type GroupedScore } from './score-groups';

interface PendingScore extends GroupedScore {
  resolve(stored: boolean): void;
  reject(err: unknown): void;
}

/** Most scores in one group: their parameters stay well inside what one statement may bind. */
const MAX_GROUP = 256;

/**
 * On PostgreSQL the scores go in lanes by player, each lane with one group in flight: groups of
 * different lanes touch different players' entries and limits, so the database works on them
 * side by side, and they wait for each other only on the boards' buckets and totals, which a
 * group takes last, just before it commits.
 */
const PG_LANES = 4;

interface Lane {
  waiting: PendingScore[];
  /** A group is being written, or one is due at the next turn. */
  busy: boolean;
}

const lanesOf = new WeakMap<Db, Lane[]>();

/**
 * Stores the score unless the player already sent this qid; answers whether it was new. A new
 * score past its limit throws ScoreRefused (record-score.ts), storing nothing. A resend that
 * races its first copy (written at the same moment by another connection, which stores it) is
 * answered as already stored.
 */
export function storeSoloScore(db: Db, score: NewSoloScore, limit?: ScoreLimit): Promise<boolean> {
  db.writing?.();
  let lanes = lanesOf.get(db);
  if (!lanes) {
    lanes = Array.from({ length: db.dialect === 'postgres' ? PG_LANES : 1 }, () => ({ waiting: [], busy: false }));
    lanesOf.set(db, lanes);
  }
  const lane = lanes[score.userId % lanes.length]!;
  return new Promise((resolve, reject) => {
    lane.waiting.push({ score, limit, resolve, reject });
    if (lane.busy) return;
    lane.busy = true;
    // The scores of this turn of the event loop join the group.
    setImmediate(() => void writeWaiting(db, lane));
  });
}

/** Writes what waits in the lane, group after group. */
async function writeWaiting(db: Db, lane: Lane): Promise<void> {
  while (lane.waiting.length > 0) {
    await writeGroup(db, lane.waiting.splice(0, MAX_GROUP));
    // On SQLite a group is written within its turn: the next group is the next turn's.
    if (db.dialect === 'sqlite' && lane.waiting.length > 0) {
      setImmediate(() => void writeWaiting(db, lane));
      return;
    }
  }
  lane.busy = false;
}

/** A score's own failure; a unique violation is its first copy stored by another connection meanwhile. */
function failed(p: PendingScore, error: unknown): void {
  if (isUniqueViolation(error)) p.resolve(false);
  else p.reject(error);
}

async function writeGroup(db: Db, group: PendingScore[]): Promise<void> {
  let outcomes;
  try {
    outcomes = await storeScoreGroup(db, group);
  } catch (error) {
    if (group.length === 1) return failed(group[0]!, error);
    for (const p of group) await recordSoloScore(db, p.score, p.limit).then(p.resolve, (err: unknown) => failed(p, err));
    return;
  }
  group.forEach((p, i) => {
    const o = outcomes[i]!;
    if (o === 'refused') p.reject(new ScoreRefused());
    else p.resolve(o === 'stored');
  });
}
