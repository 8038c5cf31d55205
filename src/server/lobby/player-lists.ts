// The players screen's lists: every player, the user's friends, the user's previous opponents
// (each sorted by last play time, newest first, the never-played last) and the users the user
// blocked. Each list is one query for the page plus one for the request flags. The friends and
// the opponents are gathered first (a few hundred at most for the busiest player) and sorted
// among themselves, so the cost follows the user's own circle, not the number of players; a
// page of all players takes its ids from the play-order index alone.
import { sql } from 'kysely';
import type { Page } from './paging';
import { PLAYER_COLUMNS, withRequestFlags, type Executor, type PlayerRecord, type PlayerRow } from './player-records';

export type PlayerListKind = 'all' | 'friends' | 'opponents';

/** Most rows of one page of a players list. */
export const PLAYER_PAGE_CAP = 50;
/** Most blocked users listed. */
export const ENEMY_LIST_CAP = 200;

const PLAY_ORDER = sql`users.last_play_time desc nulls last, users.id desc`;

/** One page of a players list of `userId`. */
export async function playerList(db: Executor, kind: PlayerListKind, userId: number, page: Page): Promise<PlayerRecord[]> {
  let rows: PlayerRow[];
  if (kind === 'all') {
    rows = await db.selectFrom('users').select(PLAYER_COLUMNS)
      .where('users.id', 'in', (eb) => eb.selectFrom('users').select('users.id').orderBy(PLAY_ORDER).limit(page.limit).offset(page.offset))
      .orderBy(PLAY_ORDER).execute();
  } else {
    const circle = kind === 'friends'
      ? db.with((cte) => cte('circle').materialized(), (qb) =>
        qb.selectFrom('friends').select('friend_id as id').where('user_id', '=', userId))
      : db.with((cte) => cte('circle').materialized(), (qb) =>
        qb.selectFrom('game_players as me')
          .innerJoin('game_players as op', 'op.game_id', 'me.game_id')
          .select('op.user_id as id')
          .distinct()
          .where('me.user_id', '=', userId)
          .where('op.user_id', '<>', userId));
    rows = await circle.selectFrom('circle').innerJoin('users', 'users.id', 'circle.id').select(PLAYER_COLUMNS)
      .orderBy(PLAY_ORDER).limit(page.limit).offset(page.offset).execute();
  }
  return withRequestFlags(db, rows);
}

/** The users `userId` blocked, by name. */
export async function blockedUsers(db: Executor, userId: number) {
  return db
    .selectFrom('enemies')
    .innerJoin('users', 'users.id', 'enemies.enemy_id')
    .select(['users.id', 'users.username', 'users.elo', 'users.avatar_filepath'])
    .where('enemies.user_id', '=', userId)
    .orderBy('users.username_key')
    .limit(ENEMY_LIST_CAP)
    .execute();
}
