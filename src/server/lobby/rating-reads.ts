// What the profile and the rating leaderboard read of the ratings: result counts (overall and
// between two players), the highest rating, the history over a number of days, the ranking
// page and a user's rank. Players who have finished no rated match are not ranked.
import { sql } from 'kysely';
import type { Executor } from './player-records';

export interface WinStats {
  win_count: number;
  tie_count: number;
  loss_count: number;
}

/** Most points of a rating history answered (the latest ones). */
export const HISTORY_CAP = 1000;
/** Most players of one leaderboard page. */
export const TOP_PAGE_CAP = 100;

/** A ranked player has finished a rated match: this is the condition the ranked index covers. */
const RANKED = sql<boolean>`users.win_count + users.tie_count + users.loss_count > 0`;

export async function winStats(db: Executor, userId: number): Promise<WinStats | null> {
  const row = await db.selectFrom('users').select(['win_count', 'tie_count', 'loss_count']).where('id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** The results of `userId` in the finished matches against `otherId`. */
export async function headToHead(db: Executor, userId: number, otherId: number): Promise<WinStats> {
  const row = await db
    .selectFrom('game_players as me')
    .innerJoin('game_players as op', 'op.game_id', 'me.game_id')
    .innerJoin('games as g', 'g.id', 'me.game_id')
    .select([
      sql<number>`sum(case when me.is_winner = 1 and op.is_winner = 0 then 1 else 0 end)`.as('win_count'),
      sql<number>`sum(case when me.is_winner = 1 and op.is_winner = 1 then 1 else 0 end)`.as('tie_count'),
      sql<number>`sum(case when me.is_winner = 0 and op.is_winner = 1 then 1 else 0 end)`.as('loss_count'),
    ])
    .where('me.user_id', '=', userId)
    .where('op.user_id', '=', otherId)
    .where('g.is_game_over', '=', 1)
    .executeTakeFirst();
  return { win_count: Number(row?.win_count ?? 0), tie_count: Number(row?.tie_count ?? 0), loss_count: Number(row?.loss_count ?? 0) };
}

/**
 * The highest rating the user has held and when: the best rating a finished match left, or the
 * starting rating (at the account's creation) when none was higher.
 */
export async function highestRating(db: Executor, userId: number): Promise<{ elo: number; time: string } | null> {
  const user = await db.selectFrom('users').select(['elo', 'creation_time']).where('id', '=', userId).executeTakeFirst();
  if (!user) return null;
  const best = await db.selectFrom('elo_history').select(['elo_after', 'time']).where('user_id', '=', userId)
    .orderBy('elo_after', 'desc').orderBy('time', 'asc').limit(1).executeTakeFirst();
  const first = await db.selectFrom('elo_history').select('elo_before').where('user_id', '=', userId)
    .orderBy('time', 'asc').orderBy('id', 'asc').limit(1).executeTakeFirst();
  const start = first ? first.elo_before : user.elo;
  if (best && best.elo_after > start) return { elo: best.elo_after, time: best.time };
  return { elo: start, time: user.creation_time };
}

/** The rating after each match since `since`, oldest first (the latest HISTORY_CAP of them). */
export async function ratingHistory(db: Executor, userId: number, since: string): Promise<Array<{ elo: number; time: string }>> {
  const rows = await db
    .selectFrom('elo_history')
    .select(['elo_after as elo', 'time', 'id'])
    .where('user_id', '=', userId)
    .where('time', '>=', since)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_CAP)
    .execute();
  return rows.reverse().map((r) => ({ elo: r.elo, time: r.time }));
}

/** The group a ranking is made over: everybody, or the user and the players the user added as friends. */
export type RankGroup = { friendsOf: number } | null;

/**
 * The friends group, one row per member (`id`) with the member's rating when ranked (`elo`),
 * else null. Each member's rating is a look-up by key, so the cost follows the number of
 * friends, never the number of players: as a join, PostgreSQL may choose to read every ranked
 * player and match them against the friends.
 */
function friendsGroup(userId: number) {
  return sql`(select g.id, (select r.elo from users r where r.id = g.id
      and r.win_count + r.tie_count + r.loss_count > 0) as elo
    from (select friend_id as id from friends where user_id = ${userId} union select cast(${userId} as integer) as id) g)`;
}

/**
 * One page of the ranked players of the group, highest rating first (equal ratings by id).
 * Everybody: the page's ids come from the ranked index alone, so a deep page costs little more
 * than the first. Friends: from the friends' ratings.
 */
export async function topRatings(db: Executor, group: RankGroup, limit: number, offset: number) {
  const page = group === null
    ? db.selectFrom('users').select('users.id').where(RANKED)
      .orderBy('users.elo', 'desc').orderBy('users.id', 'asc').limit(limit).offset(offset)
    : sql`select t.id from ${friendsGroup(group.friendsOf)} t where t.elo is not null
        order by t.elo desc, t.id asc limit ${limit} offset ${offset}`;
  return db
    .selectFrom('users')
    .select(['users.id', 'users.username', 'users.elo', 'users.avatar_filepath'])
    .where(sql<boolean>`users.id in (${page})`)
    .orderBy('users.elo', 'desc')
    .orderBy('users.id', 'asc')
    .execute();
}

/**
 * The user's rank in the group: `above` the number of ranked players with a higher rating (equal
 * ratings share a rank), -1 when the user is not ranked; `count` the ranked players of the group.
 * Everybody: a sum over the rank buckets (one row per rating held), whatever the number of
 * players. Friends: one look-up per friend.
 */
export async function ratingRank(db: Executor, userId: number, group: RankGroup): Promise<{ above: number; count: number }> {
  const me = await db.selectFrom('users').select('elo').where('id', '=', userId).where(RANKED).executeTakeFirst();
  const elo = me?.elo ?? 0;
  const row = group === null
    ? await db
      .selectFrom('elo_ranks')
      .select([
        sql<number>`sum(players)`.as('n'),
        sql<number>`sum(case when elo > ${elo} then players else 0 end)`.as('above'),
      ])
      .executeTakeFirst()
    : (await sql<{ n: number; above: number | null }>`
      select count(t.elo) as n, sum(case when t.elo > ${elo} then 1 else 0 end) as above
      from ${friendsGroup(group.friendsOf)} t`.execute(db)).rows[0];
  const count = Number(row?.n ?? 0);
  return { above: me ? Number(row?.above ?? 0) : -1, count };
}
