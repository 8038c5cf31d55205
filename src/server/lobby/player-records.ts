// The public description of a user in the online lists: who the player is, the rating, the
// avatar, when they last played and whether a random-opponent request of theirs is pending.
// Nothing private ever goes into it (no e-mail address, no session, no password hash).
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

export type Executor = Kysely<Database> | Transaction<Database>;

/** The columns of `users` a player record is made of. */
export const PLAYER_COLUMNS = ['users.id', 'users.username', 'users.elo', 'users.avatar_filepath', 'users.last_play_time'] as const;

export interface PlayerRow {
  id: number;
  username: string;
  elo: number;
  avatar_filepath: string;
  last_play_time: string | null;
}

export interface PlayerRecord extends PlayerRow {
  wants_opponent: 0 | 1;
  wants_opponent_inc: 0 | 1;
  wants_opponent_dec: 0 | 1;
}

/** The pending random-opponent modes of each of the users, in one query. */
export async function pendingRequestModes(db: Executor, userIds: readonly number[]): Promise<Map<number, Set<string>>> {
  const out = new Map<number, Set<string>>();
  if (userIds.length === 0) return out;
  const rows = await db
    .selectFrom('random_requests')
    .select(['user_id', 'mode'])
    .where('user_id', 'in', [...new Set(userIds)])
    .execute();
  for (const r of rows) {
    const modes = out.get(r.user_id) ?? new Set<string>();
    modes.add(r.mode);
    out.set(r.user_id, modes);
  }
  return out;
}

/** The rows with their random-opponent flags: "any" sets `wants_opponent`, the modes the other two. */
export async function withRequestFlags<R extends PlayerRow>(db: Executor, rows: readonly R[]): Promise<Array<R & PlayerRecord>> {
  const modes = await pendingRequestModes(db, rows.map((r) => r.id));
  return rows.map((r) => {
    const m = modes.get(r.id);
    return {
      ...r,
      wants_opponent: m?.has('any') ? 1 : 0,
      wants_opponent_inc: m?.has('inc') ? 1 : 0,
      wants_opponent_dec: m?.has('dec') ? 1 : 0,
    };
  });
}

/** A player's summary for the lobby and the profile: the record with the result counts. */
export async function playerSummary(db: Executor, where: { id: number } | { usernameKey: string }) {
  let q = db
    .selectFrom('users')
    .select([...PLAYER_COLUMNS, 'users.win_count', 'users.tie_count', 'users.loss_count']);
  q = 'id' in where ? q.where('users.id', '=', where.id) : q.where('users.username_key', '=', where.usernameKey);
  const row = await q.executeTakeFirst();
  if (!row) return null;
  const [rec] = await withRequestFlags(db, [row]);
  return rec!;
}
