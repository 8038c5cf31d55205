// What stored scores add to their boards beyond the players' entries: the moves in the rank
// buckets and the board's all-time totals. Scores stored together tally here and the tallies
// are written once per board at the end, two statements per board instead of two per score;
// the sums are the same whichever way they are added up.
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { addBucketChanges, applyBucketChanges, type BucketChanges, type Standing } from './rank-buckets';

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

  /** Writes the tallies, board by board in the order of their keys (so concurrent writers lock rows in one order). */
  async writeIn(trx: Transaction<Database>): Promise<void> {
    const keys = [...this.boards.keys()].sort();
    for (const key of keys) {
      const b = this.boards.get(key)!;
      await applyBucketChanges(trx, b, b.changes);
      await sql`
        insert into solo_board_totals (structure_id, mode, num_games, sum_score)
        values (${b.structureId}, ${b.mode}, ${b.games}, ${b.total})
        on conflict (structure_id, mode) do update set
          num_games = solo_board_totals.num_games + excluded.num_games,
          sum_score = solo_board_totals.sum_score + excluded.sum_score`.execute(trx);
    }
    this.boards.clear();
  }
}
