// The server as the authority of every online match. A step is loaded, checked, applied with
// the match core and stored in one transaction: the round the client names and the player's
// state are its version, and the game row's version guards the store, so of two submissions
// racing for one state exactly one is applied. Before any step the chess clocks are settled:
// a player whose clock ran out has lost, whatever that player sends afterwards.
import type { RawBuilder, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Db } from '../db/index';
import { clockText, secondsSince, type Clock } from '../clock';
import { parseMysqlDatetime } from '../../game/helpers/datetime';
import type { GameEvents, GameUpdate } from './game-events';
import type { MatchReads } from './read-cache';
import {
  applyAlteration,
  applyBoardBuild,
  forfeitMatch,
  rollRound,
  type MatchState,
  type Refusal as CoreRefusal,
} from '../../game/match/index';
import { rollLabel, seededRandomSource } from '../../game/match/dice-seed';
import type { StructureState } from '../../game/Structure';
import type { Play } from '../../game/Player';
import { clockAfter, runOutAt, secondsLeft } from './chess-clock';
import {
  columnsOf, loadMatch, stateOf, storeMatch, storeMatchAlone, VersionConflict, withState,
  type GameChange, type PlayerChange, type StoreExtras, type StoredMatch,
} from './match-store';
import { applyMatchRatings, type MatchPoints } from './ratings';
import { runGameOverHooks, type EndReason } from './game-over-hooks';
import { g_op_timeout_sec } from './rules';

/** What the authority needs of the server. */
export interface MatchServices {
  db: Db;
  clock: Clock;
  events: GameEvents;
  /** The process's read cache: a step may start from the match held there. */
  reads?: MatchReads;
  log: { warn(obj: object, msg: string): void };
}

/** The match services of an action's context. */
export function matchServicesOf(ctx: MatchServices): MatchServices {
  return { db: ctx.db, clock: ctx.clock, events: ctx.events, reads: ctx.reads, log: ctx.log };
}

/** A refused step: `error` is the code callers test, `reason` says why in a few words. */
export interface StepRefusal {
  error: string;
  reason: string;
  /** The rule the step broke, for refusals of the match core. */
  rule?: string;
  key?: string;
}

export const STATE_MISMATCH = 'ERROR_STATE_MISMATCH';
export const INVALID_MOVE = 'ERROR_INVALID_MOVE';
export const NOT_A_PLAYER = 'not_a_player';
export const NO_GAME = 'no_game';

const k_state_errors = new Set(['game-over', 'wrong-state', 'not-alterer', 'not-rolled', 'already-rolled', 'no-player']);

/** The refusal of a step the match core turned down. */
export function coreRefusal(r: CoreRefusal): StepRefusal {
  const out: StepRefusal = { error: k_state_errors.has(r.error) ? STATE_MISMATCH : INVALID_MOVE, reason: r.reason, rule: r.error };
  if (r.key !== undefined) out.key = r.key;
  return out;
}

function refusal(error: string, reason: string): StepRefusal {
  return { error, reason };
}

/** How a step ends a match beyond what the core decided. */
interface Ending {
  reason: EndReason;
  resigned?: number;
  timedOut?: number[];
}

/** What a step decided: refused, or the next state (with the acting player, if any). */
type Decision =
  | { refuse: StepRefusal }
  | { next: MatchState; actor: number | null; ending?: Ending };

/** A step on a loaded match: what it decides from the match's rows and state, at the server's time. */
export type Step = (m: StoredMatch, state: MatchState, nowMs: number) => Decision;

export type StepAnswer = { ok: true; state: MatchState } | { ok: false; refusal: StepRefusal | null };

/** The orders of the players whose chess clock has run out: the first to run out loses; two
 *  clocks that ran out at the same moment both lose. */
function runOutOrders(m: StoredMatch, nowMs: number): number[] {
  if (m.game.clock_sec <= 0 || m.game.is_game_over) return [];
  const out = m.players.filter((p) => p.clock_started_at !== null && secondsLeft(p, nowMs) <= 0);
  if (out.length === 0) return [];
  const first = Math.min(...out.map((p) => runOutAt(p)!));
  return out.filter((p) => runOutAt(p) === first).map((p) => p.turn_order);
}

/** What storing the next state of a loaded match writes. */
interface MatchWrite {
  game: GameChange;
  players: Map<number, PlayerChange>;
  extras: StoreExtras;
  /** The match ends with this step: ratings and end hooks follow the rows. */
  endsNow: boolean;
  /** The server's time of the step, as stored. */
  now: string;
}

/**
 * The rows of the next state of a loaded match: its columns, the clocks, the last actions and
 * the end's flags; the acting user's last play time when due; and where notices travel
 * between processes, the notice, sent by the store itself.
 */
function writeOf(
  svc: MatchServices, m: StoredMatch, next: MatchState, actor: number | null, ending: Ending | undefined, nowMs: number,
): MatchWrite {
  const now = clockText(svc.clock);
  const endsNow = next.is_game_over && !m.game.is_game_over;
  const columns = columnsOf(next);
  const players = new Map<number, PlayerChange>();
  for (const row of m.players) {
    const cols = columns.players.get(row.turn_order)!;
    const change: PlayerChange = {
      ...cols,
      ...clockAfter(row, cols.state, m.game.clock_sec, next.is_game_over, nowMs, now),
    };
    if (row.turn_order === actor) change.last_action_time = now;
    if (endsNow && ending?.resigned === row.turn_order) change.resign = 1;
    if (endsNow && ending?.timedOut?.includes(row.turn_order)) change.timeout = 1;
    players.set(row.turn_order, change);
  }
  const game: GameChange = {
    ...columns.game,
    updated_at: now,
    ...(actor !== null ? { last_action_time: now } : {}),
    ...(endsNow ? { ended_at: now, end_reason: ending?.reason ?? 'complete' } : {}),
  };
  const actorRow = m.players.find((p) => p.turn_order === actor);
  const lastPlay = actorRow && !playedLately(actorRow.user_last_play_time, nowMs) ? { userId: actorRow.user_id, time: now } : null;
  const notice = svc.events.withChange?.call({ game_id: m.game.id, round: next.round, version: m.game.version + 1 }) ?? null;
  return { game, players, extras: { lastPlay, notice }, endsNow, now };
}

/**
 * Stores the next state of a loaded match in the step's transaction: the rows and, when the
 * match ends here, the ratings and the end hooks. Other matches the hooks end are added to
 * `notices` as stored, for the read cache and the watchers once the transaction has
 * committed. Throws VersionConflict.
 */
async function storeNext(
  svc: MatchServices,
  trx: Transaction<Database>,
  m: StoredMatch,
  next: MatchState,
  actor: number | null,
  ending: Ending | undefined,
  nowMs: number,
  notices: StoredMatch[],
  guard: RawBuilder<boolean> | null = null,
): Promise<StoredMatch> {
  const w = writeOf(svc, m, next, actor, ending, nowMs);
  // PostgreSQL: the rows in one statement, as a step outside a transaction stores them, so the
  // transaction holds its locks for fewer round trips.
  const store = svc.db.dialect === 'postgres' ? storeMatchAlone : storeMatch;
  const stored = await store(trx, m, w.game, w.players, { ...w.extras, guard });
  if (w.endsNow) await finishMatch(svc, trx, m, next, ending ?? { reason: 'complete' }, w.now, notices);
  return stored;
}

/** Players are listed by when they last played, to the minute; a later step within the
 *  minute need not write it again. */
const k_last_play_resolution_sec = 60;

function playedLately(lastPlayTime: string | null, nowMs: number): boolean {
  if (!lastPlayTime) return false;
  const age = (nowMs - parseMysqlDatetime(lastPlayTime).getTime()) / 1000;
  return age >= 0 && age < k_last_play_resolution_sec;
}

/** The ratings and end hooks of a match that has just ended. */
async function finishMatch(
  svc: MatchServices, trx: Transaction<Database>, m: StoredMatch, next: MatchState, ending: Ending, now: string,
  notices: StoredMatch[],
): Promise<void> {
  const userOf = (order: number) => m.players.find((p) => p.turn_order === order)!.user_id;
  const winners = next.players.filter((p) => p.is_winner === 1);
  const pointsOf = (order: number): MatchPoints => {
    if (winners.length !== 1) return 0.5;
    return winners[0]!.order === order ? 1 : 0;
  };
  const ratings = await applyMatchRatings(
    trx,
    svc.db.dialect,
    m.game.id,
    [
      { user_id: userOf(0), points: pointsOf(0) },
      { user_id: userOf(1), points: pointsOf(1) },
    ],
    now,
  );
  await runGameOverHooks({
    trx,
    dialect: svc.db.dialect,
    game_id: m.game.id,
    tourny_id: m.game.tourny_id,
    is_ladder: m.game.is_ladder,
    reason: ending.reason,
    time: now,
    winners: winners.map((p) => userOf(p.order)),
    timed_out: (ending.timedOut ?? []).map(userOf),
    resigned: ending.resigned !== undefined ? userOf(ending.resigned) : null,
    ratings,
    clock: svc.clock,
    endOtherMatch: (gameId, losers) => endMatchOnTimeWithin(svc, trx, gameId, losers, notices),
  });
}

/**
 * Ends another running match inside the transaction of a step (a hook's doing): the listed
 * users lose on time. On PostgreSQL a match another step holds at this moment is left alone
 * (waiting for it could deadlock with that step); false then, and when the match is over.
 */
async function endMatchOnTimeWithin(
  svc: MatchServices, trx: Transaction<Database>, gameId: number, loserUserIds: readonly number[], notices: StoredMatch[],
): Promise<boolean> {
  if (svc.db.dialect === 'postgres') {
    const free = await trx.selectFrom('games').select('id').where('id', '=', gameId).forUpdate().skipLocked().executeTakeFirst();
    if (!free) return false;
  }
  const m = await loadMatch(trx, svc.db.dialect, gameId);
  const nowMs = svc.clock.now();
  const state = m && !m.game.is_game_over ? stateOf(m) : null;
  if (!m || !state) return false;
  const losers = m.players.filter((p) => loserUserIds.includes(p.user_id)).map((p) => p.turn_order);
  if (losers.length === 0) return false;
  const next = forfeitMatch(state, losers);
  notices.push(withState(await storeNext(svc, trx, m, next, null, { reason: 'timeout', timedOut: losers }, nowMs, notices), next));
  return true;
}

/** How a step went that started from the match in the read cache without a transaction. */
type AloneOutcome =
  /** Stored; `notices` are the other matches the end hooks ended meanwhile. */
  | { done: StepAnswer; stored: StoredMatch; notices?: StoredMatch[] }
  /** Refused on what the cache held: to be checked again on the stored match. */
  | { recheck: true }
  /** The step needs the transaction: a clock to settle, the end of the match, nothing to store. */
  | null;

/**
 * PostgreSQL, a step from the match in the read cache that neither settles a clock nor ends
 * the match (nearly every build and alteration): its rows, the acting user's last play and
 * the notice are stored by one statement (storeMatchAlone), which takes one round trip to the
 * database where a transaction takes five. With `guard`, the store also needs that condition
 * to hold. Throws VersionConflict as the store does.
 */
async function stepAlone(svc: MatchServices, m: StoredMatch, step: Step | null, guard: RawBuilder<boolean> | null = null): Promise<AloneOutcome> {
  const nowMs = svc.clock.now();
  const state = stateOf(m);
  if (!state || !step || runOutOrders(m, nowMs).length > 0) return null;
  const decision = step(m, state, nowMs);
  if ('refuse' in decision) return { recheck: true };
  if (decision.next.is_game_over) {
    if (!guard) return null;
    // The end of the match needs its transaction (ratings, end hooks); its store checks the
    // guard as the one statement does, so the guard costs no round trip of its own.
    const notices: StoredMatch[] = [];
    const { next, actor, ending } = decision;
    const stored = await svc.db.kysely.transaction().execute((trx) => storeNext(svc, trx, m, next, actor, ending, nowMs, notices, guard));
    return { done: { ok: true, state: next }, stored: withState(stored, next), notices };
  }
  const w = writeOf(svc, m, decision.next, decision.actor, decision.ending, nowMs);
  const stored = await storeMatchAlone(svc.db.kysely, m, w.game, w.players, { ...w.extras, guard });
  return { done: { ok: true, state: decision.next }, stored: withState(stored, decision.next) };
}

/**
 * Runs one step on a match in a transaction. Run-out clocks are settled first (and that is
 * stored even when the step is then refused).
 *
 * The step may start from the match in the read cache: storing is conditional on the version
 * it was read at, so a change made meanwhile (by this process or another) only makes the
 * store fail (VersionConflict), and the step runs again on the match read afresh, with the
 * row locked on PostgreSQL. A step refused on what the cache held is checked again on the
 * stored match too, so every answer rests on the match as stored. On PostgreSQL a step from
 * the cache that only moves the match on is stored without a transaction (stepAlone).
 */
export async function runStep(svc: MatchServices, gameId: number, step: Step | null): Promise<StepAnswer> {
  for (let attempt = 0; ; attempt++) {
    const cached = attempt === 0 ? svc.reads?.matches.get(gameId) ?? null : null;
    try {
      if (cached && svc.db.dialect === 'postgres') {
        const alone = await stepAlone(svc, cached, step);
        if (alone && 'recheck' in alone) continue;
        if (alone) {
          await remember(svc, alone.stored, true);
          return alone.done;
        }
      }
      const notices: StoredMatch[] = [];
      const outcome = await svc.db.kysely.transaction().execute(async (trx) => {
        const m = cached ?? (await loadMatch(trx, svc.db.dialect, gameId, true));
        const nowMs = svc.clock.now();
        const state = m ? stateOf(m) : null;
        if (!m || !state) return { answer: { ok: false, refusal: null } as StepAnswer, stored: null };
        const outOfTime = runOutOrders(m, nowMs);
        if (outOfTime.length > 0) {
          const next = forfeitMatch(state, outOfTime);
          const stored = withState(await storeNext(svc, trx, m, next, null, { reason: 'timeout', timedOut: outOfTime }, nowMs, notices), next);
          const answer: StepAnswer = step
            ? { ok: false, refusal: refusal(STATE_MISMATCH, 'the match ended: a chess clock ran out') }
            : { ok: true, state: next };
          return { answer, stored };
        }
        if (!step) return { answer: { ok: true, state } as StepAnswer, stored: null };
        const decision = step(m, state, nowMs);
        if ('refuse' in decision) return { answer: { ok: false, refusal: decision.refuse } as StepAnswer, stored: null };
        const stored = withState(await storeNext(svc, trx, m, decision.next, decision.actor, decision.ending, nowMs, notices), decision.next);
        return { answer: { ok: true, state: decision.next } as StepAnswer, stored };
      });
      if (cached && !outcome.stored) continue; // nothing stored: look again at the stored match
      if (outcome.stored) await remember(svc, outcome.stored, cached !== null);
      for (const other of notices) await remember(svc, other, false);
      return outcome.answer;
    } catch (err) {
      if (err instanceof VersionConflict && attempt < 4) continue;
      throw err;
    }
  }
}

/**
 * After a change is committed: the read cache holds the match as stored now (so the reload
 * that follows every step finds it), or drops it at the end of the match (whose ratings the
 * rows do not show); then the watchers are told. The players' names, avatars and ratings in
 * the rows were read with the match, so an entry built on a cached one keeps that one's age.
 */
async function remember(svc: MatchServices, stored: StoredMatch, fromCache: boolean): Promise<void> {
  const id = stored.game.id;
  if (svc.reads) {
    if (stored.game.is_game_over) svc.reads.matches.forget(id);
    else svc.reads.matches.put(id, stored, stored.game.version, fromCache);
  }
  const update = { game_id: id, round: stored.game.round, version: stored.game.version };
  // Where the store sent the notice itself (writeOf), only this process is left to tell.
  if (svc.events.withChange) svc.events.withChange.committed(update);
  else await announce(svc, update);
}

/** Tells the match's watchers; a failed notice only costs them a refresh. */
async function announce(svc: MatchServices, update: GameUpdate): Promise<void> {
  try {
    await svc.events.publish(update);
  } catch (err) {
    svc.log.warn({ err: (err as Error).message, ...update }, 'could not announce a match change');
  }
}

/**
 * PostgreSQL: a step by a user whose session is still to be checked, stored by one statement
 * that checks the session too (`sessionHolds`, see claimedSession): one round trip to the
 * database for both. Only a step from the match in the read cache that moves the match on
 * goes this way (stepAlone's), and only when it is stored; a step that ends the match is
 * stored so in its transaction, with the ratings and the end hooks. Anything else (the match not held,
 * a refusal, a step that needs the transaction, a session that does not hold, a match that
 * moved on) stores nothing and answers null: the caller then checks the session and runs the
 * step as ever, so a refusal is always the one the session check or the step gives.
 */
export async function stepIfSessionHolds(
  svc: MatchServices, gameId: number, step: Step, sessionHolds: RawBuilder<boolean>,
): Promise<StepAnswer | null> {
  const cached = svc.db.dialect === 'postgres' ? svc.reads?.matches.get(gameId) ?? null : null;
  if (!cached) return null;
  let alone: AloneOutcome;
  try {
    alone = await stepAlone(svc, cached, step, sessionHolds);
  } catch (err) {
    if (err instanceof VersionConflict) return null;
    throw err;
  }
  if (!alone || 'recheck' in alone) return null;
  await remember(svc, alone.stored, true);
  for (const other of alone.notices ?? []) await remember(svc, other, false);
  return alone.done;
}

/** The order of the user in the match, or a refusal. */
function orderOfUser(m: StoredMatch, userId: number): number | StepRefusal {
  const row = m.players.find((p) => p.user_id === userId);
  return row ? row.turn_order : refusal(NOT_A_PLAYER, 'the signed-in user is not a player of this match');
}

/**
 * A step by one player of a running match: refused for anyone else, after the end, and, when
 * the step names a round, for any other round than the match's.
 */
function playerStep(
  userId: number,
  round: number | null,
  step: (state: MatchState, order: number, m: StoredMatch) => Decision,
): Step {
  return (m, state) => {
    const order = orderOfUser(m, userId);
    if (typeof order !== 'number') return { refuse: order };
    if (state.is_game_over) return { refuse: refusal(STATE_MISMATCH, 'the match is over') };
    if (round !== null && round !== state.round) {
      return { refuse: refusal(STATE_MISMATCH, `the match is in round ${state.round}, not ${round}`) };
    }
    return step(state, order, m);
  };
}

export interface BuildSubmission {
  userId: number;
  round: number;
  /** The player's whole board after the build. */
  board: StructureState;
  /** What the client claims besides the board; each is checked against the server's own
   *  result when sent. */
  score?: number;
  cellsRemain?: number;
  currentPlay?: Play;
}

function sameCells(a: Record<string, number>, b: Record<string, number>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Number(b[k]) === a[k]);
}

/** A player's build: the whole board after it, checked by the core on the stored board. */
export function submitBuild(svc: MatchServices, gameId: number, sub: BuildSubmission): Promise<StepAnswer> {
  return runStep(svc, gameId, buildStep(sub));
}

/** The step of a player's build (see submitBuild). */
export function buildStep(sub: BuildSubmission): Step {
  return playerStep(sub.userId, sub.round, (state, order) => {
    const res = applyBoardBuild(state, order, sub.board);
    if (!res.ok) return { refuse: coreRefusal(res) };
    const me = res.state.players.find((p) => p.order === order)!;
    const play = me.play_log[me.play_log.length - 1]!;
    if (sub.score !== undefined && sub.score !== me.cells_filled) {
      return { refuse: refusal(INVALID_MOVE, `the score of this board is ${me.cells_filled}, not ${sub.score}`) };
    }
    if (sub.cellsRemain !== undefined && sub.cellsRemain !== me.cells_remain) {
      return { refuse: refusal(INVALID_MOVE, `this board leaves ${me.cells_remain} cells, not ${sub.cellsRemain}`) };
    }
    if (sub.currentPlay && (sub.currentPlay[0] !== play[0] || !sameCells(play[1], sub.currentPlay[1] ?? {}))) {
      return { refuse: refusal(INVALID_MOVE, 'the play sent is not the new cells of the board') };
    }
    return { next: res.state, actor: order };
  });
}

export interface AlterSubmission {
  userId: number;
  round: number;
  /** The alter-turn index the client passes on; it must be the server's own. */
  ati: number;
  active: number[];
  reserve: number[];
}

/** The alterer's alteration, then the next round's roll from the match's seed. */
export function submitAlteration(svc: MatchServices, gameId: number, sub: AlterSubmission): Promise<StepAnswer> {
  return runStep(svc, gameId, alterationStep(sub));
}

/** The step of the alterer's alteration (see submitAlteration). */
export function alterationStep(sub: AlterSubmission): Step {
  return playerStep(sub.userId, sub.round, (state, order, m) => {
    const res = applyAlteration(state, order, sub.active, sub.reserve);
    if (!res.ok) return { refuse: coreRefusal(res) };
    if (sub.ati !== res.state.ati) {
      return { refuse: refusal(INVALID_MOVE, `the next alter turn is ${res.state.ati}, not ${sub.ati}`) };
    }
    const rolled = rollRound(res.state, seededRandomSource(m.game.seed, rollLabel(res.state.round)));
    if (!rolled.ok) return { refuse: coreRefusal(rolled) };
    return { next: rolled.state, actor: order };
  });
}

/** A player gives the match up; the other player wins, scoring the structure's cell count. */
export function resignMatch(svc: MatchServices, gameId: number, userId: number): Promise<StepAnswer> {
  return runStep(svc, gameId, playerStep(userId, null, (state, order) => {
    return { next: forfeitMatch(state, [order]), actor: order, ending: { reason: 'resign', resigned: order } };
  }));
}

/**
 * A waiting player claims the match because the opponent, whose turn it is, has been silent
 * for more than g_op_timeout_sec; only from round 1 on (round 0 is declined instead).
 */
export function claimTimeout(svc: MatchServices, gameId: number, userId: number): Promise<StepAnswer> {
  return runStep(svc, gameId, playerStep(userId, null, (state, order, m) => {
    if (state.round < 1) return { refuse: refusal('too_early', 'a match can be claimed from round 1 on; decline it instead') };
    const me = m.players.find((p) => p.turn_order === order)!;
    const op = m.players.find((p) => p.turn_order !== order)!;
    if (me.state !== 'wait' || op.state === 'wait') return { refuse: refusal('not_waiting', 'it is not the opponent\'s turn') };
    const silentSec = secondsSince(svc.clock, op.last_action_time);
    if (!(silentSec > g_op_timeout_sec)) {
      return { refuse: refusal('too_early', `the opponent has been silent for ${silentSec} s, not more than ${g_op_timeout_sec} s`) };
    }
    return { next: forfeitMatch(state, [op.turn_order]), actor: order, ending: { reason: 'claim', timedOut: [op.turn_order] } };
  }));
}

/**
 * Ends a running match on time in a step of its own, the listed users losing: the end of a
 * match that another match's end hook could not reach (another step held it then). Answers
 * the ended state; a refusal when the match is over already or none of the users plays in it.
 */
export function endMatchOnTime(svc: MatchServices, gameId: number, loserUserIds: readonly number[]): Promise<StepAnswer> {
  return runStep(svc, gameId, (m, state) => {
    if (state.is_game_over) return { refuse: refusal(STATE_MISMATCH, 'the match is over') };
    const losers = m.players.filter((p) => loserUserIds.includes(p.user_id)).map((p) => p.turn_order);
    if (losers.length === 0) return { refuse: refusal(NOT_A_PLAYER, 'none of the users plays in this match') };
    return { next: forfeitMatch(state, losers), actor: null, ending: { reason: 'timeout', timedOut: losers } };
  });
}

/** Whether a chess clock of the loaded match has run out and waits to be settled. */
export function hasRunOutClock(m: StoredMatch, nowMs: number): boolean {
  return runOutOrders(m, nowMs).length > 0;
}

/** Settles a run-out chess clock of the match; answers the (possibly ended) state. */
export function settleClocks(svc: MatchServices, gameId: number): Promise<StepAnswer> {
  return runStep(svc, gameId, null);
}

/**
 * A player declines a match that has not started: round 0, neither a ladder nor a tournament
 * match. The match is deleted with its players and chat, leaving no trace.
 */
export async function declineMatch(svc: MatchServices, gameId: number, userId: number): Promise<StepRefusal | null | true> {
  const answer = await svc.db.kysely.transaction().execute(async (trx): Promise<StepRefusal | null | true> => {
    const m = await loadMatch(trx, svc.db.dialect, gameId, true);
    if (!m) return null;
    const order = orderOfUser(m, userId);
    if (typeof order !== 'number') return order;
    if (m.game.is_ladder || m.game.tourny_id > 0) return refusal('not_declinable', 'ladder and tournament matches cannot be declined');
    if (m.game.is_game_over) return refusal(STATE_MISMATCH, 'the match is over');
    if (m.game.round !== 0) return refusal(STATE_MISMATCH, 'only a match in its first round can be declined');
    const res = await trx.deleteFrom('games').where('id', '=', gameId).where('version', '=', m.game.version).executeTakeFirst();
    if (Number(res.numDeletedRows) !== 1) return refusal(STATE_MISMATCH, 'the match changed meanwhile');
    return true;
  });
  if (answer === true) await announce(svc, { game_id: gameId, round: 0 });
  return answer;
}
