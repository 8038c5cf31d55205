// The lobby's three game lists of a user, decided here:
//   active    matches not over in which it is the user's move (the user's side is not waiting);
//   waiting   matches not over in which the user waits for the opponent;
//   complete  matches that ended within the last days asked for (at most 30), not hidden by the user.
// Each list is one query for the matches with both sides and one for the unread chat counts.
import { sql } from 'kysely';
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

const SIDE_FIELDS = ['id', 'user_id', 'username', 'avatar_filepath', 'score', 'is_winner', 'timeout', 'resign', 'state',
  'last_action_time'] as const;

function sideColumns(alias: 'p1' | 'p2', user: 'u1' | 'u2') {
  return SIDE_FIELDS.map((f) => {
    const source = f === 'username' || f === 'avatar_filepath' ? `${user}.${f}` : `${alias}.${f}`;
    return sql.ref(source).as(`${alias}_${f}`);
  });
}

/**
 * The matches of one list. `since` is the earliest end time of the complete list. Player 1 is
 * the side whose row was stored first (the one who asked for the match).
 */
export async function gameList(db: Executor, kind: GameListKind, userId: number, since: string): Promise<GameListRecord[]> {
  let q = db
    .selectFrom('game_players as me')
    .innerJoin('games as g', 'g.id', 'me.game_id')
    .innerJoin('game_players as p1', 'p1.game_id', 'g.id')
    .innerJoin('game_players as p2', (j) => j.onRef('p2.game_id', '=', 'g.id').onRef('p2.id', '>', 'p1.id'))
    .innerJoin('users as u1', 'u1.id', 'p1.user_id')
    .innerJoin('users as u2', 'u2.id', 'p2.user_id')
    .select(['g.id', 'g.round', 'g.structure_id', 'g.mode', 'g.tourny_id', 'g.is_ladder', 'g.is_game_over'])
    .select([...sideColumns('p1', 'u1'), ...sideColumns('p2', 'u2')])
    .where('me.user_id', '=', userId);
  if (kind === 'completed') {
    q = q.where('g.is_game_over', '=', 1).where('g.ended_at', '>=', since).where('me.is_hidden', '=', 0)
      .orderBy('g.ended_at', 'desc');
  } else {
    q = q.where('g.is_game_over', '=', 0)
      .where('me.state', kind === 'waiting' ? '=' : '<>', 'wait')
      .orderBy('g.last_action_time', 'desc');
  }
  const rows = (await q.orderBy('g.id', 'desc').limit(GAME_LIST_CAP).execute()) as unknown as Omit<GameListRecord, 'chat_count'>[];
  const chats = await unreadChatCounts(db, userId, rows.map((r) => r.id));
  return rows.map((r) => ({ ...r, chat_count: chats.get(r.id) ?? 0 }));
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
