// Actions of query_tourny.php, and the trophies that query_pvp.php answers for profiles. Each
// reads and checks its parameters and hands the work to the tournament module (src/server/tourny).
import { intParam, type ActionContext, type ActionTable, type Params } from '../http/answers';
import { requireSession } from '../security/sessions';
import { matchServicesOf } from '../match/authority';
import { pageParams } from '../lobby/paging';
import { signUp, type TournyServices } from '../tourny/sign-up';
import { settleRunOutClocks } from '../match/clock-sweep';
import { endOpenGamesOfDecidedPairings } from '../tourny/advance';
import {
  activeTournys, currentEntries, entryOf, openForUser, pairingResult, pastTournys, tournyById, trophiesOf,
} from '../tourny/reads';

const MAX_ID = Number.MAX_SAFE_INTEGER;
/** Longest page of the tournament lists. */
const LIST_PAGE_CAP = 50;

const idParam = (params: Params, name: string, min = 1) => intParam(params, name, { min, max: MAX_ID });

function tournyServices(ctx: ActionContext): TournyServices {
  return { db: ctx.db, clock: ctx.clock, rotation: ctx.settings, limit: ctx.settings.tournyLimit };
}

/**
 * Settles the tournaments' games as the periodic sweep does, only at once: run-out chess
 * clocks, then games still running in pairings already decided.
 */
async function settleTournyGames(ctx: ActionContext, tournyIds: readonly number[], clocks = true): Promise<void> {
  const svc = matchServicesOf(ctx);
  if (clocks) await settleRunOutClocks(svc, { tournyIds });
  await endOpenGamesOfDecidedPairings(svc, tournyIds);
}

/**
 * The current tournaments of the user. Their games are settled first, so a pairing both of
 * whose players stay away is decided when anybody looks.
 */
async function getCurrentTourny(ctx: ActionContext, params: Params) {
  const userId = idParam(params, 'user_id', 0);
  const limit = ctx.settings.tournyLimit;
  let entries = await currentEntries(ctx.db.kysely, userId, limit);
  const running = entries.filter(([t]) => t.is_init === 1).map(([t]) => t.id);
  if (running.length > 0) {
    await settleTournyGames(ctx, running);
    entries = await currentEntries(ctx.db.kysely, userId, limit);
  }
  return entries;
}

function listAction(kind: 'active' | 'past') {
  return async (ctx: ActionContext, params: Params) => {
    idParam(params, 'user_id', 0);
    const page = pageParams(params, 8, LIST_PAGE_CAP);
    return kind === 'active' ? activeTournys(ctx.db.kysely, page) : pastTournys(ctx.db.kysely, page);
  };
}

async function getTournyData(ctx: ActionContext, params: Params) {
  const tournyId = idParam(params, 'tourny_id');
  intParam(params, 'all_data', { min: 0, max: 1, fallback: 1 });
  let t = await tournyById(ctx.db.kysely, tournyId);
  if (!t) return false;
  if (t.is_init) {
    // A finished tournament has no clock left to run out, only perhaps a game its final left open.
    await settleTournyGames(ctx, [t.id], !t.end_date);
    t = (await tournyById(ctx.db.kysely, tournyId)) ?? t;
  }
  return entryOf(ctx.db.kysely, t);
}

async function getTournyMatchResults(ctx: ActionContext, params: Params) {
  const result = await pairingResult(ctx.db.kysely, idParam(params, 'tourny_id'), idParam(params, 'uid1'), idParam(params, 'uid2'));
  return result ?? false;
}

async function insertTournyPlayer(ctx: ActionContext, params: Params) {
  const userId = await requireSession(ctx, params, 'ses_id');
  const res = await signUp(tournyServices(ctx), userId, idParam(params, 'tourny_id'));
  if (res.ok) return true;
  return res.error ? { error: res.error, reason: res.reason } : false;
}

async function getUserTournyInfo(ctx: ActionContext, params: Params) {
  return (await openForUser(ctx.db.kysely, idParam(params, 'user_id', 0), ctx.settings.tournyLimit)) ?? false;
}

export const tournyActions: ActionTable = {
  db_get_current_tourny: getCurrentTourny,
  db_get_active_tourny_list: listAction('active'),
  db_get_past_tourny_list: listAction('past'),
  db_get_tourny_data: getTournyData,
  db_get_tourny_match_results: getTournyMatchResults,
  db_insert_tourny_player: insertTournyPlayer,
  db_get_user_tourny_info: getUserTournyInfo,
};

async function getUserTournyTrophies(ctx: ActionContext, params: Params) {
  return trophiesOf(ctx.db.kysely, idParam(params, 'user_id', 0));
}

/** The tournament actions of query_pvp.php. */
export const tournyPvpActions: ActionTable = {
  get_user_tourny_trophies: getUserTournyTrophies,
};
