// What the tournament screens read: tournament entries ([record, players, bracket]), the lists
// of tournaments under way and finished, a pairing's result with its games, the user's state
// for the lobby, and the trophies of a profile. Public fields only.
import { bracketOf } from './bracket';
import { currentTournyCount } from './sign-up';
import { openTourny } from './open';
import type { Executor, TournyRow } from './store';

export interface TournyRecord {
  id: number;
  name: string;
  structure_id: string;
  mode: string;
  max_players: number;
  num_players: number;
  is_init: number;
  rand_seeds: number;
  limit_reached: number;
  created_at: string;
  started_at: string | null;
  end_date: string | null;
  winner_id: number | null;
  username?: string;
  avatar_filepath?: string;
}

export interface TournyPlayerRecord {
  user_id: number;
  username: string;
  avatar_filepath: string;
  elo: number;
  seed: number;
  round: number;
  status: string;
  tourny_elo: number;
}

export type TournyEntry = [TournyRecord, TournyPlayerRecord[], number[][]];

function recordOf(t: TournyRow, numPlayers: number, winner?: { username: string; avatar_filepath: string }): TournyRecord {
  const rec: TournyRecord = {
    id: t.id, name: t.name, structure_id: t.structure_id, mode: t.mode, max_players: t.max_players, num_players: numPlayers,
    is_init: t.is_init, rand_seeds: t.rand_seeds, limit_reached: 0, created_at: t.created_at, started_at: t.started_at,
    end_date: t.end_date, winner_id: t.winner_id,
  };
  if (winner) {
    rec.username = winner.username;
    rec.avatar_filepath = winner.avatar_filepath;
  }
  return rec;
}

async function winnerOf(db: Executor, t: TournyRow) {
  if (t.winner_id === null) return undefined;
  return db.selectFrom('users').select(['username', 'avatar_filepath']).where('id', '=', t.winner_id).executeTakeFirst();
}

/** The tournament's players in the order they signed up. */
async function playersOf(db: Executor, tournyId: number): Promise<TournyPlayerRecord[]> {
  return db.selectFrom('tourny_players as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.user_id', 'u.username', 'u.avatar_filepath', 'u.elo', 'p.seed', 'p.round', 'p.status', 'p.tourny_elo'])
    .where('p.tourny_id', '=', tournyId)
    .orderBy('p.id')
    .execute();
}

async function bracketFor(db: Executor, t: TournyRow, players: readonly TournyPlayerRecord[]): Promise<number[][]> {
  const seeds = new Map(t.is_init ? players.map((p) => [p.seed, p.user_id] as const) : []);
  const pairings = await db.selectFrom('tourny_pairings').select(['round', 'slot', 'user1_id', 'user2_id', 'winner_id'])
    .where('tourny_id', '=', t.id).execute();
  return bracketOf(t.max_players, seeds, pairings);
}

export async function entryOf(db: Executor, t: TournyRow): Promise<TournyEntry> {
  const players = await playersOf(db, t.id);
  return [recordOf(t, players.length, await winnerOf(db, t)), players, await bracketFor(db, t, players)];
}

export async function tournyById(db: Executor, tournyId: number): Promise<TournyRow | null> {
  return (await db.selectFrom('tournys').selectAll().where('id', '=', tournyId).executeTakeFirst()) ?? null;
}

/**
 * The current tournaments of the user: those the user is in that have not finished, then the
 * one open for sign-up. When the user is in `limit` tournaments already and not signed up for
 * the open one, that one carries `limit_reached`.
 */
export async function currentEntries(db: Executor, userId: number, limit: number): Promise<TournyEntry[]> {
  const own = userId > 0
    ? await db.selectFrom('tournys as t').innerJoin('tourny_players as p', 'p.tourny_id', 't.id').selectAll('t')
      .where('p.user_id', '=', userId).where('t.end_date', 'is', null).where('t.is_init', '=', 1).orderBy('t.id').execute()
    : [];
  const open = await openTourny(db);
  const entries: TournyEntry[] = [];
  for (const t of own) entries.push(await entryOf(db, t));
  if (open) {
    const entry = await entryOf(db, open);
    const signedUp = entry[1].some((p) => p.user_id === userId);
    if (userId > 0 && !signedUp && (await currentTournyCount(db, userId)) >= limit) entry[0].limit_reached = 1;
    entries.push(entry);
  }
  return entries;
}

export interface ListPage {
  limit: number;
  offset: number;
}

/** Tournaments under way, the latest started first. */
export async function activeTournys(db: Executor, page: ListPage): Promise<TournyRecord[]> {
  const rows = await db.selectFrom('tournys').selectAll().where('is_init', '=', 1).where('end_date', 'is', null)
    .orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  return rows.map((t) => recordOf(t, t.max_players));
}

/** Finished tournaments, the latest first, each with its winner's name and avatar. */
export async function pastTournys(db: Executor, page: ListPage): Promise<TournyRecord[]> {
  const rows = await db.selectFrom('tournys as t').leftJoin('users as u', 'u.id', 't.winner_id')
    .selectAll('t').select(['u.username', 'u.avatar_filepath'])
    .where('t.end_date', 'is not', null)
    .orderBy('t.end_date', 'desc').orderBy('t.id', 'desc').limit(page.limit).offset(page.offset).execute();
  return rows.map(({ username, avatar_filepath, ...t }) =>
    recordOf(t, t.max_players, { username: username ?? '', avatar_filepath: avatar_filepath ?? '' }));
}

export interface PairingResult {
  match: { username: string; winner_id: number; score_diff: number; forfeit: number; tourny_id: number; round: number };
  /** Two rows per game, game by game; in each game the pairing's `uid1` first. */
  players: Array<{ game_id: number; user_id: number; username: string; score: number }>;
}

/** The result of the decided pairing between the two users in the tournament, or null. */
export async function pairingResult(db: Executor, tournyId: number, uid1: number, uid2: number): Promise<PairingResult | null> {
  const p = await db.selectFrom('tourny_pairings').selectAll().where('tourny_id', '=', tournyId)
    .where((eb) => eb.or([
      eb.and([eb('user1_id', '=', uid1), eb('user2_id', '=', uid2)]),
      eb.and([eb('user1_id', '=', uid2), eb('user2_id', '=', uid1)]),
    ]))
    .where('winner_id', 'is not', null)
    .executeTakeFirst();
  if (!p || p.winner_id === null) return null;
  const winner = await db.selectFrom('users').select('username').where('id', '=', p.winner_id).executeTakeFirst();
  const games = [p.game1_id, p.game2_id].filter((g): g is number => g !== null);
  const rows = games.length === 0 ? [] : await db.selectFrom('game_players as gp').innerJoin('users as u', 'u.id', 'gp.user_id')
    .select(['gp.game_id', 'gp.user_id', 'u.username', 'gp.score']).where('gp.game_id', 'in', games).execute();
  const players = games.flatMap((g) => [uid1, uid2].map((u) => rows.find((r) => r.game_id === g && r.user_id === u))
    .filter((r): r is NonNullable<typeof r> => !!r));
  return {
    match: {
      username: winner?.username ?? '', winner_id: p.winner_id, score_diff: p.score_diff, forfeit: p.forfeit, tourny_id: p.tourny_id,
      round: p.round,
    },
    players,
  };
}

/** The tournaments the user won, in the order won: `structure_id`, `name`, `end_date`. */
export async function trophiesOf(db: Executor, userId: number) {
  return db.selectFrom('tournys').select(['id', 'structure_id', 'name', 'end_date']).where('winner_id', '=', userId)
    .where('end_date', 'is not', null).orderBy('end_date').orderBy('id').execute();
}

/** The open tournament when the user may sign up for it (not in it, below the limit), else null. */
export async function openForUser(db: Executor, userId: number, limit: number): Promise<TournyRecord | null> {
  const open = await openTourny(db);
  if (!open) return null;
  const signedUp = await db.selectFrom('tourny_players').select('id').where('tourny_id', '=', open.id).where('user_id', '=', userId)
    .executeTakeFirst();
  if (signedUp || (await currentTournyCount(db, userId)) >= limit) return null;
  const count = await db.selectFrom('tourny_players').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tourny_id', '=', open.id).executeTakeFirst();
  return recordOf(open, Number(count?.n ?? 0));
}
