// What stored scores add to their boards beyond the players' entries: the moves in the rank
// buckets and the board's all-time totals. Scores stored together tally here and the tallies
// are written at the end, every board at once, instead of once per score; the sums are the
// same whichever way they are added up.
import { CompiledQuery, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/index';
import { addBucketChanges, bucketMoves, type BucketChanges, type Standing } from './rank-buckets';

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

/** What adding rows of games to a board's totals does to totals that exist. */
export const ADD_TOTALS = `on conflict (structure_id, mode) do update set
  num_games = solo_board_totals.num_games + excluded.num_games,
  sum_score = solo_board_totals.sum_score + excluded.sum_score`;

/** What adding rows of players to rank buckets does to buckets that exist. */
export const ADD_PLAYERS = `on conflict (structure_id, mode, period, kind, bucket) do update set players = solo_board_ranks.players + excluded.players`;

/** Every board's bucket moves and totals in one statement, each table's rows in the order of their keys. */
const ADD_ALL_TALLIES_PG = `with moved as (
    insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players)
    select x.s, x.m, x.p, x.k, x.b, x.n from unnest($1::text[], $2::text[], $3::integer[], $4::text[], $5::integer[], $6::integer[]) as x(s, m, p, k, b, n)
    ${ADD_PLAYERS}
  )
  insert into solo_board_totals (structure_id, mode, num_games, sum_score)
  select x.s, x.m, x.n, x.total from unnest($7::text[], $8::text[], $9::bigint[], $10::bigint[]) as x(s, m, n, total)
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
   * Writes the tallies of every board, rows in the order of their keys (so concurrent writers
   * lock rows in one order): on PostgreSQL in one statement (other scores of these boards wait
   * for these rows until the commit, so they are taken as late and with as few round trips as
   * can be), on SQLite in one for the buckets and one for the totals.
   */
  async writeIn(trx: Transaction<Database>, dialect: Dialect): Promise<void> {
    const boards = [...this.boards.keys()].sort().map((k) => this.boards.get(k)!);
    this.boards.clear();
    if (boards.length === 0) return;
    const moves = boards.flatMap((b) => bucketMoves(b.changes).map((m) => ({ board: b, ...m })));
    if (dialect === 'postgres') {
      await trx.executeQuery(CompiledQuery.raw(ADD_ALL_TALLIES_PG, [
        moves.map((r) => r.board.structureId), moves.map((r) => r.board.mode), moves.map((r) => r.period),
        moves.map((r) => r.kind), moves.map((r) => r.bucket), moves.map((r) => r.by),
        boards.map((b) => b.structureId), boards.map((b) => b.mode), boards.map((b) => b.games), boards.map((b) => b.total),
      ]));
      return;
    }
    for (let i = 0; i < moves.length; i += ROWS_PER_STATEMENT) {
      const some = moves.slice(i, i + ROWS_PER_STATEMENT);
      await trx.executeQuery(CompiledQuery.raw(
        `insert into solo_board_ranks (structure_id, mode, period, kind, bucket, players) values ${some.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')} ${ADD_PLAYERS}`,
        some.flatMap((r) => [r.board.structureId, r.board.mode, r.period, r.kind, r.bucket, r.by]),
      ));
    }
    await trx.executeQuery(CompiledQuery.raw(
      `insert into solo_board_totals (structure_id, mode, num_games, sum_score) values ${boards.map(() => '(?, ?, ?, ?)').join(', ')} ${ADD_TOTALS}`,
      boards.flatMap((b) => [b.structureId, b.mode, b.games, b.total]),
    ));
  }
}

/** Most rows in one SQLite statement: their parameters stay well inside what it may bind. */
const ROWS_PER_STATEMENT = 1000;
