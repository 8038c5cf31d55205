// The lobby's three game lists of a user, decided here:
//   active    matches not over in which it is the user's move (the user's side is not waiting);
//   waiting   matches not over in which the user waits for the opponent;
//   complete  matches that ended within the last days asked for (at most 30), not hidden by the user.
// Each list is one query for the user's matches, one for their sides and one for the unread chat.
import type { Executor } from './player-records';

export type GameListKind = 'active' | 'waiting' | 'completed';

/** Most matches of one list (the active-match limit is 50; tournament and ladder matches add to it). */
export const GAME_LIST_CAP = 100;
/** Finished matches stay in the complete list this many days. */
export const COMPLETE_LIST_DAYS = 30;

/** One match as the lists answer it: the match's fields and each side's, prefixed p1_ and p2_. */
export interface GameListRecord {
  id: number;
  round: number;
  structure_id: string;
  mode: string;
  tourny_id: number;
  is_ladder: number;
  is_game_over: number;
  chat_count: number;
  [side: `p1_${string}` | `p2_${string}`]: unknown;
}

/** The fields of a side, as the list records carry them with the prefix p1_ or p2_. */
interface SideRow {
  game_id: number;
  id: number;
  user_id: number;
  username: string;
  avatar_filepath: string;
  score: number;
  is_winner: number;
  timeout: number;
  resign: number;
  state: string;
  last_action_time: string;
}

/**
 * The matches of one list. `since` is the earliest end time of the complete list. Player 1 is
 * the side whose row was stored first (the one who asked for the match). Three queries: the
 * user's matches of the list, their sides, their unread chat.
 */
export async function gameList(db: Executor, kind: GameListKind, userId: number, since: string): Promise<GameListRecord[]> {
  let q = db
    .selectFrom('game_players as me')
    .innerJoin('games as g', 'g.id', 'me.game_id')
    .select(['g.id', 'g.round', 'g.structure_id', 'g.mode', 'g.tourny_id', 'g.is_ladder', 'g.is_game_over'])
    .where('me.user_id', '=', userId);
  if (kind === 'completed') {
    q = q.where('g.is_game_over', '=', 1).where('g.ended_at', '>=', since).where('me.is_hidden', '=', 0)
      .orderBy('g.ended_at', 'desc');
  } else {
    q = q.where('g.is_game_over', '=', 0)
      .where('me.state', kind === 'waiting' ? '=' : '<>', 'wait')
      .orderBy('g.last_action_time', 'desc');
  }
  const games = await q.orderBy('g.id', 'desc').limit(GAME_LIST_CAP).execute();
  if (games.length === 0) return [];
  const ids = games.map((g) => g.id);
  const sides = (await db
    .selectFrom('game_players as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.game_id', 'p.id', 'p.user_id', 'u.username', 'u.avatar_filepath', 'p.score', 'p.is_winner', 'p.timeout',
      'p.resign', 'p.state', 'p.last_action_time'])
    .where('p.game_id', 'in', ids)
    .orderBy('p.game_id')
    .orderBy('p.id')
    .execute()) as SideRow[];
  const byGame = new Map<number, SideRow[]>();
  for (const side of sides) {
    const list = byGame.get(side.game_id) ?? [];
    list.push(side);
    byGame.set(side.game_id, list);
  }
  const chats = await unreadChatCounts(db, userId, ids);
  return games.map((g) => {
    const rec: GameListRecord = { ...g, chat_count: chats.get(g.id) ?? 0 };
    (byGame.get(g.id) ?? []).slice(0, 2).forEach((side, i) => {
      const prefix = i === 0 ? 'p1_' : 'p2_';
      for (const [field, value] of Object.entries(side)) {
        if (field !== 'game_id') rec[`${prefix}${field}` as `p1_${string}`] = value;
      }
    });
    return rec;
  });
}

/** Chat lines of the opponent that the user has not read, per match, in one query. */
export async function unreadChatCounts(db: Executor, userId: number, gameIds: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (gameIds.length === 0) return out;
  const rows = await db
    .selectFrom('chats')
    .select(['game_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('game_id', 'in', [...gameIds])
    .where('user_id', '<>', userId)
    .where('read', '=', 0)
    .groupBy('game_id')
    .execute();
  for (const r of rows) out.set(r.game_id, Number(r.n));
  return out;
}

/** How many matches wait for the user's move (the main menu's your-turn sign). */
export async function movesWaiting(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('game_players as me')
    .innerJoin('games as g', 'g.id', 'me.game_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('me.user_id', '=', userId)
    .where('g.is_game_over', '=', 0)
    .where('me.state', '<>', 'wait')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Hides one finished match of the user from the complete list; true when it was hidden. */
export async function hideGame(db: Executor, userId: number, gameId: number, playerRowId: number | null): Promise<boolean> {
  let q = db
    .updateTable('game_players')
    .set({ is_hidden: 1 })
    .where('user_id', '=', userId)
    .where('game_id', '=', gameId)
    .where('game_id', 'in', (eb) => eb.selectFrom('games').select('id').where('id', '=', gameId).where('is_game_over', '=', 1));
  if (playerRowId !== null) q = q.where('id', '=', playerRowId);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Hides every finished match of the user. */
export async function hideAllFinished(db: Executor, userId: number): Promise<number> {
  const res = await db
    .updateTable('game_players')
    .set({ is_hidden: 1 })
    .where('user_id', '=', userId)
    .where('is_hidden', '=', 0)
    .where('game_id', 'in', (eb) =>
      eb.selectFrom('game_players as mine')
        .innerJoin('games as g', 'g.id', 'mine.game_id')
        .select('g.id')
        .where('mine.user_id', '=', userId)
        .where('g.is_game_over', '=', 1))
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}
