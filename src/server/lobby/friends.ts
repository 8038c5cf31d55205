// Ending a friendship or a block. A friendship is two rows, one per direction; when one side
// removes the other, the other side's row becomes a request again (it is no longer mutual).
import type { Executor } from './player-records';

export async function removeFriend(db: Executor, userId: number, friendId: number): Promise<void> {
  await db.deleteFrom('friends').where('user_id', '=', userId).where('friend_id', '=', friendId).execute();
  await db.updateTable('friends').set({ request: 1 }).where('user_id', '=', friendId).where('friend_id', '=', userId).execute();
}

/** Lifts the user's block of `enemyId` (a block the other made stays). */
export async function removeBlock(db: Executor, userId: number, enemyId: number): Promise<void> {
  await db.deleteFrom('enemies').where('user_id', '=', userId).where('enemy_id', '=', enemyId).execute();
}
