// The tournament open for sign-up: there is always exactly one. The server opens the first
// when it starts, and the sign-up that fills a tournament opens the next in its transaction.
// Two processes opening one at the same moment cannot make two: the database keeps at most
// one tournament not yet started, and the second insert gives way.
import { setupOf, type TournyRotation } from './rotation';
import type { Executor, TournyRow } from './store';

export async function openTourny(db: Executor): Promise<TournyRow | null> {
  return (await db.selectFrom('tournys').selectAll().where('is_init', '=', 0).executeTakeFirst()) ?? null;
}

/** The tournament open for sign-up, opening the next of the rotation when none is. */
export async function ensureOpenTourny(db: Executor, rotation: TournyRotation, now: string): Promise<TournyRow> {
  const open = await openTourny(db);
  if (open) return open;
  const last = await db.selectFrom('tournys').select((eb) => eb.fn.max('seq').as('seq')).executeTakeFirst();
  const seq = Number(last?.seq ?? 0) + 1;
  const setup = setupOf(seq, rotation);
  await db.insertInto('tournys')
    .values({ seq, ...setup, is_init: 0, rand_seeds: 0, created_at: now, started_at: null, end_date: null, winner_id: null })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const made = await openTourny(db);
  if (!made) throw new Error('no tournament is open for sign-up');
  return made;
}
