// The rank buckets of the rating leaderboard (elo_ranks): the number of ranked players at each
// rating. Whatever changes a rating or makes a player ranked moves the buckets in the same
// transaction, in one statement with its rows in rating order, so that concurrent matches
// ending on PostgreSQL wait for each other on a bucket row but never lock two in opposite orders.
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Executor = Kysely<Database> | Transaction<Database>;

/** A player's standing on the leaderboard: the rating when ranked, else null. */
export type EloStanding = number | null;

/** What ranks a player: a finished rated match. */
export const isRanked = (u: { win_count: number; tie_count: number; loss_count: number }): boolean =>
  u.win_count + u.tie_count + u.loss_count > 0;

/** Moves the buckets for players whose standings went from `before` to `after`. */
export async function moveEloRanks(db: Executor, moves: ReadonlyArray<{ before: EloStanding; after: EloStanding }>): Promise<void> {
  await eloRanksMove(moves)?.execute(db);
}

/** The statement that moves the buckets (see moveEloRanks); null when no bucket moves. */
export function eloRanksMove(moves: ReadonlyArray<{ before: EloStanding; after: EloStanding }>): RawBuilder<unknown> | null {
  const by = new Map<number, number>();
  const add = (elo: EloStanding, n: number) => {
    if (elo !== null) by.set(elo, (by.get(elo) ?? 0) + n);
  };
  for (const m of moves) {
    add(m.before, -1);
    add(m.after, 1);
  }
  const rows = [...by].filter(([, n]) => n !== 0).sort((a, b) => a[0] - b[0]);
  if (rows.length === 0) return null;
  return sql`
    insert into elo_ranks (elo, players)
    values ${sql.join(rows.map(([elo, n]) => sql`(${elo}, ${n})`))}
    on conflict (elo) do update set players = elo_ranks.players + excluded.players`;
}

/** Counts the buckets afresh from the ratings: for scripts that write ratings in bulk. */
export async function rebuildEloRanks(db: Executor): Promise<void> {
  await db.deleteFrom('elo_ranks').execute();
  await sql`insert into elo_ranks (elo, players)
    select elo, count(*) from users where win_count + tie_count + loss_count > 0 group by elo`.execute(db);
}
