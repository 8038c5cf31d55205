// Skill ratings: Elo with K = 32, every account starting at 1200. A finished match changes
// both players' ratings once, counts a win, tie or loss for each, and leaves one history row
// per player for the profile's graph, and moves the leaderboard's rank buckets; all of it inside
// the transaction that ends the match.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/index';
import { eloRanksMove, isRanked } from './elo-ranks';

export const k_elo_start = 1200;
export const k_elo_k = 32;

/** What a player scored in a match: 1 a win, 0.5 a tie, 0 a loss. */
export type MatchPoints = 0 | 0.5 | 1;

/** The chance that a player rated `own` beats one rated `other`. */
export function expectedPoints(own: number, other: number): number {
  return 1 / (1 + 10 ** ((other - own) / 400));
}

/** The two ratings after a match in which the first player scored `points`. */
export function eloAfter(a: number, b: number, points: MatchPoints): [number, number] {
  const change = k_elo_k * (points - expectedPoints(a, b));
  return [Math.round(a + change), Math.round(b - change)];
}

export interface RatedSide {
  user_id: number;
  points: MatchPoints;
}

export interface RatingChange {
  user_id: number;
  elo_before: number;
  elo_after: number;
}

type Executor = Kysely<Database> | Transaction<Database>;

/** Applies the result of a finished two-player match; answers the two changes. */
export async function applyMatchRatings(
  db: Executor,
  dialect: Dialect,
  gameId: number,
  sides: [RatedSide, RatedSide],
  now: string,
): Promise<RatingChange[]> {
  const ids = sides.map((s) => s.user_id);
  // PostgreSQL: lock both rows, so two matches of one player ending at once count both.
  // (SQLite runs one transaction at a time.)
  const read = db.selectFrom('users').select(['id', 'elo', 'win_count', 'tie_count', 'loss_count']).where('id', 'in', ids).orderBy('id');
  const rows = await (dialect === 'postgres' ? read.forUpdate() : read).execute();
  const eloOf = (id: number) => rows.find((r) => r.id === id)?.elo ?? k_elo_start;
  const [a, b] = sides;
  const [afterA, afterB] = eloAfter(eloOf(a.user_id), eloOf(b.user_id), a.points);
  const changes: RatingChange[] = [
    { user_id: a.user_id, elo_before: eloOf(a.user_id), elo_after: afterA },
    { user_id: b.user_id, elo_before: eloOf(b.user_id), elo_after: afterB },
  ];
  // The values are integers of ours, written as literals so that both databases type the case as
  // the integer column it is stored in.
  const byUser = (value: (i: number) => number) =>
    sql<number>`case ${sql.ref('id')} ${sql.join(changes.map((c, i) => sql`when ${sql.lit(c.user_id)} then ${sql.lit(value(i))}`), sql` `)} end`;
  const counted = (points: MatchPoints) => byUser((i) => (sides[i]!.points === points ? 1 : 0));
  const ratings = db
    .updateTable('users')
    .set((eb) => ({
      elo: byUser((i) => changes[i]!.elo_after),
      win_count: eb('win_count', '+', counted(1)),
      tie_count: eb('tie_count', '+', counted(0.5)),
      loss_count: eb('loss_count', '+', counted(0)),
    }))
    .where('id', 'in', ids);
  const history = db.insertInto('elo_history').values(changes.map((change) => ({ ...change, game_id: gameId, time: now })));
  // Both players are ranked now, at their new ratings.
  const ranks = eloRanksMove(changes.flatMap((c) => {
    const row = rows.find((r) => r.id === c.user_id);
    return row ? [{ before: isRanked(row) ? row.elo : null, after: c.elo_after }] : [];
  }));
  // The transaction that ends a match holds both players' rows and the rank buckets until it
  // commits: on PostgreSQL the three writes go as one statement, one round trip where they
  // would take three (SQLite has no writing parts of a statement, and no round trips to save).
  if (dialect === 'postgres') {
    await sql`with rated as (${ratings}), history as (${history}) ${ranks ?? sql`select 1`}`.execute(db);
  } else {
    await ratings.execute();
    await history.execute();
    await ranks?.execute(db);
  }
  return changes;
}
