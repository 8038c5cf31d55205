// "get_structures": one page of community structures, newest or best rated first (or last),
// optionally only one creator's or only the player's favourites. Answers
// [structures, creator record or null].
import { intParam, oneOfParam, textParam, type ActionContext, type Params } from '../http/answers';
import { nameKey } from '../actions/accounts';
import { COMMUNITY_TYPE, rowToRecord } from './records';

/** Most structures on one page. */
export const MAX_PAGE = 50;

export interface ListedStructure {
  /** The server's number. */
  id: number;
  /** The structure record as JSON text, built by the server. */
  data_json: string;
  name: string;
  rating_avg: number;
  rating_count: number;
  num_cells: number;
  created_at: string;
  /** The creator. */
  username: string;
  avatar_filepath: string;
}

export interface CreatorRecord {
  username: string;
  avatar_filepath: string;
}

function listParams(params: Params) {
  const username = textParam(params, 'username', { max: 200, fallback: '' }).trim();
  return {
    playerId: intParam(params, 'user_id', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
    type: oneOfParam({ type: params.type ?? COMMUNITY_TYPE }, 'type', [COMMUNITY_TYPE] as const),
    limit: Math.min(MAX_PAGE, intParam(params, 'limit', { min: 1, max: 1_000_000, fallback: 12 })),
    offset: intParam(params, 'offset', { min: 0, max: 1_000_000, fallback: 0 }),
    sort: oneOfParam({ sort: params.sort ?? 'date' }, 'sort', ['date', 'rating'] as const),
    dir: oneOfParam({ sort_dir: params.sort_dir ?? 'desc' }, 'sort_dir', ['asc', 'desc'] as const),
    creatorKey: username === '' ? null : nameKey(username),
    favorites: intParam(params, 'favorites', { min: 0, max: 1, fallback: 0 }) === 1,
  };
}

export async function getStructures(ctx: ActionContext, params: Params): Promise<[ListedStructure[], CreatorRecord | null]> {
  const p = listParams(params);
  const db = ctx.db.kysely;
  let creator: CreatorRecord | null = null;
  if (p.creatorKey !== null) {
    const u = await db.selectFrom('users').select(['username', 'avatar_filepath']).where('username_key', '=', p.creatorKey)
      .executeTakeFirst();
    if (!u) return [[], null];
    creator = { username: u.username, avatar_filepath: u.avatar_filepath };
  }
  // Favourites of nobody (a guest) are an empty list.
  if (p.favorites && p.playerId === 0) return [[], creator];

  let q = db
    .selectFrom('structures as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      's.id', 's.name', 's.rows', 's.cols', 's.cells', 's.num_cells', 's.created_at', 's.rating_avg', 's.rating_count',
      'u.username', 'u.avatar_filepath',
    ])
    .where('s.type', '=', p.type)
    .where('s.is_deleted', '=', 0);
  if (p.creatorKey !== null) q = q.where('u.username_key', '=', p.creatorKey);
  if (p.favorites) {
    q = q.innerJoin('structure_favorites as f', (join) =>
      join.onRef('f.structure_id', '=', 's.id').on('f.user_id', '=', p.playerId));
  }
  // Ties fall back to the number of votes, then to the newest (the highest number).
  q = p.sort === 'rating'
    ? q.orderBy('s.rating_avg', p.dir).orderBy('s.rating_count', p.dir).orderBy('s.id', p.dir)
    : q.orderBy('s.created_at', p.dir).orderBy('s.id', p.dir);
  const rows = await q.limit(p.limit).offset(p.offset).execute();
  const list = rows.map((r): ListedStructure => ({
    id: r.id,
    data_json: JSON.stringify(rowToRecord(r, COMMUNITY_TYPE)),
    name: r.name,
    rating_avg: Number(r.rating_avg),
    rating_count: Number(r.rating_count),
    num_cells: r.num_cells,
    created_at: r.created_at,
    username: r.username,
    avatar_filepath: r.avatar_filepath,
  }));
  return [list, creator];
}
