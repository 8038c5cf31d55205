// What stored scores add to their boards beyond the players' entries: the moves in the rank
// buckets and the board's all-time totals. Scores stored together tally here and the tallies
// are written at the end, once per board (on PostgreSQL every board in one statement) instead
// of once per score; the sums are the same whichever way they are added up.
import { CompiledQuery, sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/index';
import { addBucketChanges, bucketChangesStatement, bucketMoves, type BucketChanges, type Standing } from './rank-buckets';

/** What scores stored on one board add: the standings they replaced and made, their count and total. */
export interface ScoreTally {
  structureId: string;
  mode: string;
  before: Standing[];
  after: Standing[];
  games: number;
  total: number;
}

interface BoardTally {
  structureId: string;
  mode: string;
  changes: BucketChanges;
  games: number;
  total: number;
}

const ADD_TOTALS = `on conflict (structure_id, mode) do update set
  num_games = solo_board_totals.num_games + excluded.num_games,
  sum_score = solo_board_totals.sum_score + excluded.sum_score`;

/**
 * Every board's bucket moves and totals in one statement, rows in the order of their keys.
 * The buckets go first: other writers take a board's bucket rows before its totals too.
 */
const ADD_ALL_TALLIES_PG = `with moved as (
    insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players)
    select * from unnest($1::text[], $2::text[], $3::integer[], $4::text[], $5::integer[], $6::integer[])
    on conflict (structure_id, mode, period, kind, bucket) do update set players = solo_board_ranks.players + excluded.players
  )
  insert into solo_board_totals (structure_id, mode, num_games, sum_score)
  select * from unnest($7::text[], $8::text[], $9::bigint[], $10::bigint[])
  ${ADD_TOTALS}`;

export class BoardTallies {
  private boards = new Map<string, BoardTally>();

  add(t: ScoreTally): void {
    const key = `${t.structureId}\u0000${t.mode}`;
    let board = this.boards.get(key);
    if (!board) this.boards.set(key, (board = { structureId: t.structureId, mode: t.mode, changes: new Map(), games: 0, total: 0 }));
    addBucketChanges(board.changes, t.before, t.after);
    board.games += t.games;
    board.total += t.total;
  }

  /**
   * Writes the tallies, board by board in the order of their keys (so concurrent writers lock
   * rows in one order). On PostgreSQL every board goes in one statement: other scores of these
   * boards wait for these rows until the commit, so they are taken as late and with as few
   * round trips as can be.
   */
  async writeIn(trx: Transaction<Database>, dialect: Dialect): Promise<void> {
    const boards = [...this.boards.keys()].sort().map((k) => this.boards.get(k)!);
    this.boards.clear();
    if (boards.length === 0) return;
    if (dialect === 'postgres') {
      await trx.executeQuery(allTalliesQuery(boards));
      return;
    }
    for (const b of boards) {
      const buckets = bucketChangesStatement(b, b.changes);
      if (buckets) await buckets.execute(trx);
      await sql`
        insert into solo_board_totals (structure_id, mode, num_games, sum_score)
        values (${b.structureId}, ${b.mode}, ${b.games}, ${b.total})
        ${sql.raw(ADD_TOTALS)}`.execute(trx);
    }
  }
}

function allTalliesQuery(boards: BoardTally[]): CompiledQuery {
  const ranks = boards.flatMap((b) => bucketMoves(b.changes).map((m) => ({ board: b, ...m })));
  return CompiledQuery.raw(ADD_ALL_TALLIES_PG, [
    ranks.map((r) => r.board.structureId), ranks.map((r) => r.board.mode), ranks.map((r) => r.period),
    ranks.map((r) => r.kind), ranks.map((r) => r.bucket), ranks.map((r) => r.by),
    boards.map((b) => b.structureId), boards.map((b) => b.mode), boards.map((b) => b.games), boards.map((b) => b.total),
  ]);
}
