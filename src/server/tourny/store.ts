// The tournament rows as the other tournament modules read and lock them.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, TournysTable } from '../db/schema';
import type { Dialect } from '../db/index';

export type Executor = Kysely<Database> | Transaction<Database>;
export type TournyRow = Selectable<TournysTable>;

/** Player statuses. */
export const PLAYING = 'playing';
export const WAITING = 'waiting';
export const DEFEATED = 'defeated';
export const FORFEIT = 'forfeit';

/** Statuses of a player still in a tournament (signed up, or not yet knocked out). */
export const IN_PLAY = [PLAYING, WAITING];

/**
 * The tournament, locked until the end of the transaction on PostgreSQL: sign-ups, the start
 * and every result of one tournament take turns, so each happens once. (SQLite runs one
 * writing transaction at a time.)
 */
export async function lockTourny(trx: Transaction<Database>, dialect: Dialect, tournyId: number): Promise<TournyRow | null> {
  const q = trx.selectFrom('tournys').selectAll().where('id', '=', tournyId);
  return (await (dialect === 'postgres' ? q.forUpdate() : q).executeTakeFirst()) ?? null;
}

export type TournyNewsKind = 'started' | 'advanced' | 'knocked_out' | 'forfeited' | 'won';

/** Notes tournament news for the match e-mails to tell. */
export async function addNews(
  db: Executor, tournyId: number, news: ReadonlyArray<{ user_id: number; kind: TournyNewsKind; round: number }>, now: string,
): Promise<void> {
  if (news.length === 0) return;
  await db.insertInto('tourny_news')
    .values(news.map((n) => ({ ...n, tourny_id: tournyId, created_at: now, mailed_at: null })))
    .execute();
}

export interface TournyNewsRow {
  id: number;
  user_id: number;
  kind: TournyNewsKind;
  round: number;
  tourny_id: number;
  tourny_name: string;
  email: string;
  username: string;
}

/**
 * The tournament news noted in (since, now] and not mailed yet, for players who asked for
 * match e-mails ("all" or "tourny") and have an address.
 */
export async function unmailedTournyNews(db: Executor, since: string, now: string): Promise<TournyNewsRow[]> {
  const rows = await db.selectFrom('tourny_news as n')
    .innerJoin('users as u', 'u.id', 'n.user_id')
    .innerJoin('tournys as t', 't.id', 'n.tourny_id')
    .select(['n.id', 'n.user_id', 'n.kind', 'n.round', 'n.tourny_id', 't.name as tourny_name', 'u.email', 'u.username'])
    .where('n.created_at', '>', since)
    .where('n.created_at', '<=', now)
    .where('n.mailed_at', 'is', null)
    .where('u.email', '<>', '')
    .where('u.pref_match_notify', 'in', ['all', 'tourny'])
    .orderBy('n.id')
    .execute();
  return rows as TournyNewsRow[];
}

/** Marks tournament news as told. */
export async function markTournyNewsMailed(db: Executor, ids: readonly number[], now: string): Promise<void> {
  if (ids.length > 0) await db.updateTable('tourny_news').set({ mailed_at: now }).where('id', 'in', [...ids]).execute();
}
