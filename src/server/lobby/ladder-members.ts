// Membership of the auto-match ladder. A member stays listed while paused (or after running
// out of time in a ladder match), with `disabled` set, so joining again keeps its history.
import type { Executor } from './player-records';

export interface LadderMember {
  user_id: number;
  disabled: number;
  joined_at: string;
}

export async function ladderMember(db: Executor, userId: number): Promise<LadderMember | null> {
  const row = await db.selectFrom('ladder_players').select(['user_id', 'disabled', 'joined_at']).where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** Joins the ladder, or takes a paused member back; answers the membership. */
export async function joinLadder(db: Executor, userId: number, now: string): Promise<LadderMember> {
  await db
    .insertInto('ladder_players')
    .values({ user_id: userId, disabled: 0, joined_at: now, updated_at: now, last_opponent_id: null })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ disabled: 0, updated_at: now }))
    .execute();
  return (await ladderMember(db, userId))!;
}

/** Pauses a member (a player's own choice, or a time-out in a ladder match). */
export async function leaveLadder(db: Executor, userId: number, now: string): Promise<void> {
  await db.updateTable('ladder_players').set({ disabled: 1, updated_at: now }).where('user_id', '=', userId).execute();
}
