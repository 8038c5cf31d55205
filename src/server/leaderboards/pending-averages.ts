// On SQLite a stored score keeps its player's entries' games, total and best up to date, but
// leaves their place in the Best Average order (avg_score, avg_bucket, qualified, listed_games:
// the columns of the averages index) and the average's rank buckets as they were, and marks
// the player on the board in solo_board_pending. Moving the entries in the averages index was
// the largest part of a score's commit, four entries a score (one per kept period); now a burst
// of scores moves each entry once.
// Before a board's averages are read, a writing connection lists that board's marked players:
// the ordered columns of their entries of every period follow from the games and the buckets
// move, in one transaction. So that no read has many to list, a group of scores lists its
// players' entries at once on a board that has a bound of marked players already, and the
// score writer lists all of them once it has been idle a moment.
// PostgreSQL writes a new version of an entry into every index on any change anyway, so its
// entries are listed as scores arrive (score-group-statement.ts) and nothing is marked.
import { CompiledQuery, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Db, Dialect } from '../db/index';
import { readRows } from '../db/read-rows';
import { listedOrderColumns } from './entry-sql';
import { addBucketChanges, applyBucketChanges, type BucketChanges, type Standing } from './rank-buckets';

/** Whether scores stored on this database leave their entries' average order to be listed later (SQLite). */
export const defersAverages = (dialect: Dialect): boolean => dialect === 'sqlite';

/** A solo board (a structure in a mode), every period of it. */
export interface AverageBoard {
  structureId: string;
  mode: string;
}

/** A player on a board. */
export interface BoardPlayer extends AverageBoard {
  userId: number;
}

/** Names a board. */
export const averageBoardKey = (b: AverageBoard): string => `${b.structureId}\u0000${b.mode}`;

/** The most players of one board marked, by default: past it, scores on the board list their entries at once. */
export const DEFAULT_MOST_PENDING = 128;

/** Most rows in one SQLite statement: their parameters stay well inside what it may bind. */
const ROWS_PER_STATEMENT = 1000;

interface MarkedCounts {
  most: number;
  /** Per board (averageBoardKey), at least the players marked; counted again when it passes `most`. */
  boards: Map<string, number>;
}

const markedByDb = new WeakMap<Db, MarkedCounts>();

function markedOf(db: Db): MarkedCounts {
  let m = markedByDb.get(db);
  if (!m) markedByDb.set(db, (m = { most: DEFAULT_MOST_PENDING, boards: new Map() }));
  return m;
}

/** Sets the most players of a board that may be marked (the server's setting). */
export function limitPendingAverages(db: Db, most: number): void {
  markedOf(db).most = most;
}

/**
 * Of the boards a group of scores plays (each with its number of players in the group), those
 * on which it may leave its players' entries to be listed later: those with at most `most`
 * players marked, counting the group's. On the others the group lists its players' entries as
 * it stores them, as PostgreSQL does, so that the marks of a board, and so the work of any one
 * read, stay within the bound through a long burst of scores without reads.
 */
export async function boardsDeferring(trx: Transaction<Database>, db: Db, boards: Array<AverageBoard & { players: number }>): Promise<Set<string>> {
  const marked = markedOf(db);
  if (marked.boards.size > 10_000) marked.boards.clear();
  const out = new Set<string>();
  for (const b of boards) {
    const key = averageBoardKey(b);
    let estimate = marked.boards.get(key) ?? Infinity;
    if (estimate + b.players > marked.most) {
      const { rows } = await trx.executeQuery(CompiledQuery.raw(
        'select count(*) as n from solo_board_pending where structure_id = ? and mode = ?',
        [b.structureId, b.mode],
      ) as CompiledQuery<{ n: number }>);
      estimate = Number(rows[0]!.n);
    }
    if (estimate + b.players <= marked.most) {
      out.add(key);
      estimate += b.players;
    }
    marked.boards.set(key, estimate);
  }
  return out;
}

/** Marks the players (in the order of their keys) as to be listed on their boards. */
export async function markPendingAverages(trx: Transaction<Database>, players: BoardPlayer[]): Promise<void> {
  for (let i = 0; i < players.length; i += ROWS_PER_STATEMENT) {
    const some = players.slice(i, i + ROWS_PER_STATEMENT);
    await trx.executeQuery(CompiledQuery.raw(
      `insert into solo_board_pending (structure_id, mode, user_id) values ${some.map(() => '(?, ?, ?)').join(', ')}
        on conflict (structure_id, mode, user_id) do nothing`,
      some.flatMap((p) => [p.structureId, p.mode, p.userId]),
    ));
  }
}

/** Whether players of the board wait to be listed (a read-only probe: the board readers ask it). */
export async function hasPendingAverages(db: Db, b: AverageBoard): Promise<boolean> {
  if (!defersAverages(db.dialect)) return false;
  const rows = await readRows(db, 'select 1 as x from solo_board_pending where structure_id = ? and mode = ? limit 1', [b.structureId, b.mode]);
  return rows.length > 0;
}

/** Those of the boards with players waiting to be listed (read-only probes, in order). */
export async function boardsWithMarks(db: Db, boards: readonly AverageBoard[]): Promise<AverageBoard[]> {
  const out: AverageBoard[] = [];
  if (!defersAverages(db.dialect)) return out;
  for (const b of boards) if (await hasPendingAverages(db, b)) out.push(b);
  return out;
}

/** Lists every marked player of the board (on a writing connection), before its averages are read. */
export async function listPendingAverages(db: Db, b: AverageBoard): Promise<void> {
  if (!(await hasPendingAverages(db, b))) return;
  await db.kysely.transaction().execute((trx) => listMarked(trx, b, Infinity));
}

/**
 * Lists up to `most` marked players of any boards, the first in key order; answers how many it
 * took (0: none was marked). The score writer runs it while idle.
 */
export async function listSomePendingAverages(db: Db, most: number): Promise<number> {
  if (!defersAverages(db.dialect)) return 0;
  return db.kysely.transaction().execute((trx) => listMarked(trx, null, most));
}

/**
 * Lists the marked players of `board` (null: of any board), up to `most`, inside `trx`: the
 * ordered columns of their entries follow from the games, and the average's rank buckets move
 * from the entries' standing before to the one now. Answers how many marks it took.
 */
async function listMarked(trx: Transaction<Database>, board: AverageBoard | null, most: number): Promise<number> {
  const limit = Number.isFinite(most) ? ` order by structure_id, mode, user_id limit ${Math.max(1, Math.floor(most))}` : '';
  const where = board ? 'structure_id = ? and mode = ?' : '1 = 1';
  const taken = await trx.executeQuery(CompiledQuery.raw(
    `delete from solo_board_pending where (structure_id, mode, user_id) in (
        select structure_id, mode, user_id from solo_board_pending where ${where}${limit})
      returning structure_id, mode, user_id`,
    board ? [board.structureId, board.mode] : [],
  ) as CompiledQuery<{ structure_id: string; mode: string; user_id: number }>);
  if (taken.rows.length === 0) return 0;
  const boards = new Map<string, { board: AverageBoard; users: number[] }>();
  for (const r of taken.rows) {
    const b = { structureId: r.structure_id, mode: r.mode };
    const key = averageBoardKey(b);
    let entry = boards.get(key);
    if (!entry) boards.set(key, (entry = { board: b, users: [] }));
    entry.users.push(Number(r.user_id));
  }
  for (const key of [...boards.keys()].sort()) {
    const { board: b, users } = boards.get(key)!;
    users.sort((x, y) => x - y);
    const changes: BucketChanges = new Map();
    for (let i = 0; i < users.length; i += ROWS_PER_STATEMENT) await listEntries(trx, b, users.slice(i, i + ROWS_PER_STATEMENT), changes);
    await applyBucketChanges(trx, b, changes);
  }
  return taken.rows.length;
}

/** The entries' place in the Best Average order, from their games. */
const LISTED_ORDER = listedOrderColumns('sum_score', 'num_games');

/** Lists the players' entries of every period on one board; their moves in the average's buckets go to `changes`. */
async function listEntries(trx: Transaction<Database>, b: AverageBoard, users: number[], changes: BucketChanges): Promise<void> {
  const { rows } = await trx.executeQuery(CompiledQuery.raw(
    `update solo_board_entries set
        prior_avg_bucket = avg_bucket,
        prior_qualified = qualified,
        ${LISTED_ORDER}
      where structure_id = ? and mode = ? and user_id in (${users.map(() => '?').join(', ')})
      returning period, best_score, avg_bucket, qualified, prior_avg_bucket, prior_qualified`,
    [b.structureId, b.mode, ...users],
  ) as CompiledQuery<Standing & { prior_avg_bucket: number; prior_qualified: number }>);
  // The best is the same before and after: only the average's buckets move.
  addBucketChanges(changes, rows.map((r) => ({ ...r, avg_bucket: r.prior_avg_bucket, qualified: r.prior_qualified })), rows);
}
