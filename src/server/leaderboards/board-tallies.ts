// What stored scores add to their boards beyond the players' entries: the moves in the rank
// buckets and the board's all-time totals. Scores stored together tally here and the tallies
// are written once per board at the end, two statements per board instead of two per score;
// the sums are the same whichever way they are added up.
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/index';
import { addBucketChanges, bucketChangesStatement, type BucketChanges, type Standing } from './rank-buckets';

/** One stored score's part: its board, the standings it replaced and made, and its value. */
export interface ScoreTally {
  structureId: string;
  mode: string;
  before: Standing[];
  after: Standing[];
  score: number;
}

interface BoardTally {
  structureId: string;
  mode: string;
  changes: BucketChanges;
  games: number;
  total: number;
}

export class BoardTallies {
  private boards = new Map<string, BoardTally>();

  add(t: ScoreTally): void {
    const key = `${t.structureId}\u0000${t.mode}`;
    let board = this.boards.get(key);
    if (!board) this.boards.set(key, (board = { structureId: t.structureId, mode: t.mode, changes: new Map(), games: 0, total: 0 }));
    addBucketChanges(board.changes, t.before, t.after);
    board.games += 1;
    board.total += t.score;
  }

  /**
   * Writes the tallies, board by board in the order of their keys (so concurrent writers lock
   * rows in one order). On PostgreSQL a board's buckets and totals go in one statement: other
   * scores of the board wait for these rows until the commit, so they are taken as late and
   * with as few round trips as can be.
   */
  async writeIn(trx: Transaction<Database>, dialect: Dialect): Promise<void> {
    const keys = [...this.boards.keys()].sort();
    for (const key of keys) {
      const b = this.boards.get(key)!;
      const buckets = bucketChangesStatement(b, b.changes);
      const totals = sql`
        insert into solo_board_totals (structure_id, mode, num_games, sum_score)
        values (${b.structureId}, ${b.mode}, ${b.games}, ${b.total})
        on conflict (structure_id, mode) do update set
          num_games = solo_board_totals.num_games + excluded.num_games,
          sum_score = solo_board_totals.sum_score + excluded.sum_score`;
      if (buckets && dialect === 'postgres') {
        await sql`with moved as (${buckets}) ${totals}`.execute(trx);
        continue;
      }
      if (buckets) await buckets.execute(trx);
      await totals.execute(trx);
    }
    this.boards.clear();
  }
}
