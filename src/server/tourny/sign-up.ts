// Signing up for a tournament, and the start of a tournament when its last place fills: in
// the same transaction the bracket is seeded by rating, every player's rating is kept as the
// tie-breaker (`tourny_elo`), the first round's pairings start their games and the next
// tournament opens for sign-up. The tournament's row is locked throughout (see lockTourny),
// so of players racing for the last places exactly as many get in as there are places.
import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Db } from '../db/index';
import type { Clock } from '../clock';
import { clockText } from '../clock';
import { seedOrder, seedSlots } from './bracket';
import { ensureOpenTourny } from './open';
import { startPairing } from './pairings';
import type { TournyRotation } from './rotation';
import { addNews, IN_PLAY, lockTourny, WAITING, type Executor, type TournyRow } from './store';

/** Refusals of a sign-up, as the tournament screen tests them. */
export type SignUpRefusal = 'MIN_MATCHES' | 'DUPLICATE' | 'FULL' | 'STARTED' | 'LIMIT_REACHED';

export type SignUpAnswer = { ok: true; started: boolean } | { ok: false; error: SignUpRefusal | null; reason: string };

export interface TournyServices {
  db: Db;
  clock: Clock;
  rotation: TournyRotation;
  /** Most tournaments one player may be in at a time. */
  limit: number;
}

const k_reasons: Record<SignUpRefusal, string> = {
  MIN_MATCHES: 'a player needs a finished online match first',
  DUPLICATE: 'the user is signed up already',
  FULL: 'every place is taken',
  STARTED: 'the tournament is under way',
  LIMIT_REACHED: 'the user is in as many tournaments as one may be',
};

const refuse = (error: SignUpRefusal): SignUpAnswer => ({ ok: false, error, reason: k_reasons[error] });

/** The tournaments the user is in now: not finished, and signed up or not yet knocked out. */
export async function currentTournyCount(db: Executor, userId: number): Promise<number> {
  const row = await db.selectFrom('tourny_players as p')
    .innerJoin('tournys as t', 't.id', 'p.tourny_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.user_id', '=', userId)
    .where('t.end_date', 'is', null)
    .where('p.status', 'in', IN_PLAY)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Whether the user has finished an online match (the condition of every sign-up). */
async function hasFinishedMatch(db: Executor, userId: number): Promise<boolean> {
  const u = await db.selectFrom('users').select(['win_count', 'tie_count', 'loss_count']).where('id', '=', userId).executeTakeFirst();
  return !!u && u.win_count + u.tie_count + u.loss_count > 0;
}

export async function signUp(svc: TournyServices, userId: number, tournyId: number): Promise<SignUpAnswer> {
  return svc.db.kysely.transaction().execute(async (trx): Promise<SignUpAnswer> => {
    const t = await lockTourny(trx, svc.db.dialect, tournyId);
    if (!t) return { ok: false, error: null, reason: 'no such tournament' };
    if (!(await hasFinishedMatch(trx, userId))) return refuse('MIN_MATCHES');
    const players = await trx.selectFrom('tourny_players').select('user_id').where('tourny_id', '=', t.id).execute();
    if (players.some((p) => p.user_id === userId)) return refuse('DUPLICATE');
    if (players.length >= t.max_players) return refuse('FULL');
    if (t.is_init) return refuse('STARTED');
    if ((await currentTournyCount(trx, userId)) >= svc.limit) return refuse('LIMIT_REACHED');
    const now = clockText(svc.clock);
    await trx.insertInto('tourny_players')
      .values({ tourny_id: t.id, user_id: userId, seed: 0, round: 0, status: WAITING, tourny_elo: 0, signed_up_at: now })
      .execute();
    const full = players.length + 1 === t.max_players;
    if (full) {
      await startTourny(trx, svc.clock, t, now);
      await ensureOpenTourny(trx, svc.rotation, now);
    }
    return { ok: true, started: full };
  });
}

/** Seeds the full tournament and starts its first round. */
async function startTourny(trx: Transaction<Database>, clock: Clock, t: TournyRow, now: string): Promise<void> {
  const entrants = await trx.selectFrom('tourny_players as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.user_id', 'u.elo', 'p.id as signed_up'])
    .where('p.tourny_id', '=', t.id)
    .execute();
  const { order, random } = seedOrder(entrants, randomInt);
  const bySeed = new Map(order.map((e, i) => [i + 1, e]));
  for (const [seed, e] of bySeed) {
    await trx.updateTable('tourny_players').set({ seed, tourny_elo: e.elo, round: 0 })
      .where('tourny_id', '=', t.id).where('user_id', '=', e.user_id).execute();
  }
  const slots = seedSlots(t.max_players);
  for (let slot = 0; slot < t.max_players / 2; slot++) {
    const [a, b] = [bySeed.get(slots[2 * slot]!)!, bySeed.get(slots[2 * slot + 1]!)!];
    await startPairing(trx, clock, t, 0, slot, { user_id: a.user_id, tourny_elo: a.elo }, { user_id: b.user_id, tourny_elo: b.elo });
  }
  await trx.updateTable('tournys').set({ is_init: 1, rand_seeds: random ? 1 : 0, started_at: now }).where('id', '=', t.id).execute();
  await addNews(trx, t.id, order.map((e) => ({ user_id: e.user_id, kind: 'started' as const, round: 0 })), now);
}
