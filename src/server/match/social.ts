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

/**
 * Adds `friendId` to the friends of `userId`; `request` 1 asks the other to accept. Adding
 * someone already added answers 'exists', except that a direct add turns the user's own earlier
 * request into a friendship. When the other user has added the user too, the two rows are a
 * friendship: a request on either side is accepted.
 */
export async function addFriendRow(
  db: Executor, userId: number, friendId: number, request: 0 | 1, now: string,
): Promise<'added' | 'exists'> {
  const own = await db.selectFrom('friends').select(['id', 'request']).where('user_id', '=', userId).where('friend_id', '=', friendId)
    .executeTakeFirst();
  if (own && !(own.request === 1 && request === 0)) return 'exists';
  const back = await db.selectFrom('friends').select('id').where('user_id', '=', friendId).where('friend_id', '=', userId)
    .executeTakeFirst();
  const accepted = back ? 0 : request;
  if (own) await db.updateTable('friends').set({ request: accepted }).where('id', '=', own.id).execute();
  else await db.insertInto('friends').values({ user_id: userId, friend_id: friendId, request: accepted, created_at: now }).execute();
  if (back) await db.updateTable('friends').set({ request: 0 }).where('id', '=', back.id).execute();
  return 'added';
}

/** Ends the user's friendship with `friendId`; the other's row becomes a request again. */
export async function removeFriendRow(db: Executor, userId: number, friendId: number): Promise<void> {
  await db.deleteFrom('friends').where('user_id', '=', userId).where('friend_id', '=', friendId).execute();
  await db.updateTable('friends').set({ request: 1 }).where('user_id', '=', friendId).where('friend_id', '=', userId).execute();
}

/** Blocks `enemyId` for `userId`; false when the block was there already. */
export async function addBlockRow(db: Executor, userId: number, enemyId: number, now: string): Promise<boolean> {
  const res = await db
    .insertInto('enemies')
    .values({ user_id: userId, enemy_id: enemyId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'enemy_id']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Lifts the user's block of `enemyId` (a block the other made stays). */
export async function removeBlockRow(db: Executor, userId: number, enemyId: number): Promise<void> {
  await db.deleteFrom('enemies').where('user_id', '=', userId).where('enemy_id', '=', enemyId).execute();
}
