// Random opponents. A request is kept per user and mode ("inc", "dec", or "any" for either);
// a second request for the same mode replaces the first. A request that finds a compatible one
// of another player (the same mode, or either side "any"; neither player blocked the other;
// neither at the active-match limit) is paired at once: the oldest such request wins, both
// players' requests clear, and a match on a built-in landmark starts for the two.
//
// Pairing happens once even when two requests arrive at the same instant: every request is
// handled under one lock (PostgreSQL: a transaction-level advisory lock; SQLite: the write lock
// that the transaction's first statement, the request's own upsert, takes), so the second of
// two simultaneous requests sees the first and pairs with it. Deleting the partner's request
// must also succeed, or the pairing is not made.
import { randomInt } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Db } from '../db/index';
import type { Clock } from '../clock';
import { clockText } from '../clock';
import { g_structures, playableBuiltinStructureIds } from '../../game/structures-data';
import type { Mode } from '../../game/Structure';
import { createMatch } from '../match/create-match';
import { activeMatchCount } from '../match/create-game';
import { g_max_pvp_games } from '../match/rules';

export type RequestMode = Mode | 'any';

/** The advisory lock key of random-opponent requests on PostgreSQL ("rand" in ASCII). */
const RANDOM_REQUEST_LOCK = 0x72616e64;

export type RandomRequestAnswer =
  | { mode: RequestMode; game_id?: number }
  | { error: 'user_max_games'; reason: string };

/** A built-in landmark and, where the requests leave it open, a mode, drawn at random. */
export function pickMatchSetting(a: RequestMode, b: RequestMode, draw: (n: number) => number = randomInt): { structureId: string; mode: Mode } {
  const ids = playableBuiltinStructureIds();
  const structureId = ids[draw(ids.length)]!;
  const mode: Mode = a !== 'any' ? a : b !== 'any' ? b : draw(2) === 0 ? 'inc' : 'dec';
  return { structureId, mode };
}

async function findPartner(trx: Transaction<Database>, userId: number, mode: RequestMode) {
  const compatible = mode === 'any' ? ['inc', 'dec', 'any'] : [mode, 'any'];
  const candidates = await trx
    .selectFrom('random_requests as r')
    .select(['r.id', 'r.user_id', 'r.mode'])
    .where('r.user_id', '<>', userId)
    .where('r.mode', 'in', compatible)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('enemies as e').select('e.id').where((w) => w.or([
      w.and([w('e.user_id', '=', userId), w('e.enemy_id', '=', w.ref('r.user_id'))]),
      w.and([w('e.enemy_id', '=', userId), w('e.user_id', '=', w.ref('r.user_id'))]),
    ])))))
    .orderBy('r.created_at')
    .orderBy('r.id')
    .limit(20)
    .execute();
  for (const c of candidates) {
    if ((await activeMatchCount(trx, c.user_id)) < g_max_pvp_games) return c;
  }
  return null;
}

/** Records the user's request and pairs it when a compatible one waits. */
export async function requestRandomOpponent(db: Db, clock: Clock, userId: number, mode: RequestMode): Promise<RandomRequestAnswer> {
  return db.kysely.transaction().execute(async (trx): Promise<RandomRequestAnswer> => {
    if (db.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${RANDOM_REQUEST_LOCK})`.execute(trx);
    const now = clockText(clock);
    await trx
      .insertInto('random_requests')
      .values({ user_id: userId, mode, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'mode']).doUpdateSet({ created_at: now }))
      .execute();
    if ((await activeMatchCount(trx, userId)) >= g_max_pvp_games) {
      await trx.deleteFrom('random_requests').where('user_id', '=', userId).where('mode', '=', mode).execute();
      return { error: 'user_max_games', reason: `the user has ${g_max_pvp_games} active matches` };
    }
    const partner = await findPartner(trx, userId, mode);
    if (!partner) return { mode };
    const taken = await trx.deleteFrom('random_requests').where('id', '=', partner.id).executeTakeFirst();
    if (Number(taken.numDeletedRows) !== 1) return { mode };
    await trx.deleteFrom('random_requests').where('user_id', 'in', [userId, partner.user_id]).execute();
    const setting = pickMatchSetting(mode, partner.mode as RequestMode);
    const gameId = await createMatch(trx, clock, {
      players: [partner.user_id, userId], structureId: setting.structureId, structure: g_structures[setting.structureId]!,
      mode: setting.mode, createdBy: null,
    });
    return { mode, game_id: gameId };
  });
}
