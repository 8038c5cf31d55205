// Friends and blocks between two users, as matches and chat need them. Each row is one
// direction: `friends` from the user who added to the user added (with `request` while the
// other has not accepted), `enemies` from the user who blocked to the user blocked.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Executor = Kysely<Database> | Transaction<Database>;

export interface BlockRow {
  user_id: number;
  enemy_id: number;
}

/** The block rows between two users, in either direction. */
export async function blockRowsBetween(db: Executor, a: number, b: number): Promise<BlockRow[]> {
  return db
    .selectFrom('enemies')
    .select(['user_id', 'enemy_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('enemy_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('enemy_id', '=', a)]),
      ]),
    )
    .orderBy('id')
    .execute();
}

/** True when either user blocked the other. */
export async function isBlockedPair(db: Executor, a: number, b: number): Promise<boolean> {
  return (await blockRowsBetween(db, a, b)).length > 0;
}

/** True when each user has the other as a friend, neither row a pending request. */
export async function areFriendsBothWays(db: Executor, a: number, b: number): Promise<boolean> {
  const rows = await db
    .selectFrom('friends')
    .select('id')
    .where('request', '=', 0)
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)]),
      ]),
    )
    .execute();
  return rows.length === 2;
}
