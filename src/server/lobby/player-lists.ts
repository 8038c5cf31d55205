// The players screen's lists: every player, the user's friends, the user's previous opponents
// (each sorted by last play time, newest first, the never-played last) and the users the user
// blocked. Each list is one indexed query for the page plus one for the request flags.
import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { Page } from './paging';
import { PLAYER_COLUMNS, withRequestFlags, type Executor, type PlayerRecord, type PlayerRow } from './player-records';

export type PlayerListKind = 'all' | 'friends' | 'opponents';

/** Most rows of one page of a players list. */
export const PLAYER_PAGE_CAP = 50;
/** Most blocked users listed. */
export const ENEMY_LIST_CAP = 200;

function byLastPlay<DB extends Database, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>) {
  return q
    .orderBy('users.last_play_time' as never, (ob) => ob.desc().nullsLast())
    .orderBy('users.id' as never, 'desc');
}

/** One page of a players list of `userId`. */
export async function playerList(db: Executor, kind: PlayerListKind, userId: number, page: Page): Promise<PlayerRecord[]> {
  let rows: PlayerRow[];
  if (kind === 'all') {
    rows = await byLastPlay(db.selectFrom('users').select(PLAYER_COLUMNS))
      .limit(page.limit).offset(page.offset).execute();
  } else if (kind === 'friends') {
    rows = await byLastPlay(
      db.selectFrom('friends').innerJoin('users', 'users.id', 'friends.friend_id').select(PLAYER_COLUMNS)
        .where('friends.user_id', '=', userId),
    ).limit(page.limit).offset(page.offset).execute();
  } else {
    rows = await byLastPlay(
      db.selectFrom('users').select(PLAYER_COLUMNS).where('users.id', 'in', (eb) =>
        eb.selectFrom('game_players as me')
          .innerJoin('game_players as op', 'op.game_id', 'me.game_id')
          .select('op.user_id')
          .where('me.user_id', '=', userId)
          .where('op.user_id', '<>', userId)),
    ).limit(page.limit).offset(page.offset).execute();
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
