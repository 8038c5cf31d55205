// A tournament moves on in the step that ends one of its games (the match authority's end
// hook, inside that step's transaction, so nothing needs a timer and a result counts once):
//  - a player who ran out of time forfeits the pairing at once; the pairing's other game, if
//    still running, ends with that player losing on time;
//  - otherwise, once both games are over, the higher total of the two games' scores wins; a
//    tie goes to the lower `tourny_elo`, then to the lower seed number;
//  - the winner waits until the pairing it meets next is decided too, then the two start the
//    next round's two games; the winner of the final is the tournament's winner.
// The tournament's row is locked first, so two games of one tournament ending at the same
// moment in two processes are settled one after the other and each sees the other's result.
import type { GameOverEvent } from '../match/game-over-hooks';
import { onGameOver } from '../match/game-over-hooks';
import { endMatchOnTime, type MatchServices } from '../match/authority';
import { onClockSweep } from '../match/clock-sweep';
import { nextPairing, pairingWinner, playedRounds, type PairingSide } from './bracket';
import { startPairing } from './pairings';
import { addNews, DEFEATED, FORFEIT, lockTourny, WAITING, type Executor, type TournyRow } from './store';

type PairingRow = {
  id: number; round: number; slot: number; user1_id: number; user2_id: number;
  game1_id: number | null; game2_id: number | null; winner_id: number | null;
};

const gameIds = (p: PairingRow) => [p.game1_id, p.game2_id].filter((g): g is number => g !== null);

async function pairingOfGame(db: Executor, tournyId: number, gameId: number): Promise<PairingRow | null> {
  const row = await db.selectFrom('tourny_pairings')
    .select(['id', 'round', 'slot', 'user1_id', 'user2_id', 'game1_id', 'game2_id', 'winner_id'])
    .where('tourny_id', '=', tournyId)
    .where((eb) => eb.or([eb('game1_id', '=', gameId), eb('game2_id', '=', gameId)]))
    .executeTakeFirst();
  return row ?? null;
}

/** The two sides of a pairing with their totals over its games as stored now. */
async function pairingSides(db: Executor, tournyId: number, p: PairingRow): Promise<{ sides: PairingSide[]; allOver: boolean }> {
  const users = [p.user1_id, p.user2_id];
  const ids = gameIds(p);
  const rows = ids.length === 0 ? [] : await db.selectFrom('game_players as gp')
    .innerJoin('games as g', 'g.id', 'gp.game_id')
    .select(['gp.user_id', 'gp.score', 'g.is_game_over'])
    .where('gp.game_id', 'in', ids)
    .execute();
  const players = await db.selectFrom('tourny_players').select(['user_id', 'tourny_elo', 'seed'])
    .where('tourny_id', '=', tournyId).where('user_id', 'in', users).execute();
  const sides = users.map((user_id) => {
    const tp = players.find((x) => x.user_id === user_id);
    const total = rows.filter((r) => r.user_id === user_id).reduce((sum, r) => sum + r.score, 0);
    return { user_id, total, tourny_elo: tp?.tourny_elo ?? 0, seed: tp?.seed ?? 0 };
  });
  return { sides, allOver: rows.length > 0 && rows.every((r) => r.is_game_over === 1) };
}

/** Records the pairing's result and moves its players on. */
async function decide(e: GameOverEvent, t: TournyRow, p: PairingRow, sides: PairingSide[], forfeitBy: number | null): Promise<void> {
  const { trx, time } = e;
  const result = pairingWinner(sides[0]!, sides[1]!);
  let { winner, loser } = result;
  if (forfeitBy !== null && winner.user_id === forfeitBy) [winner, loser] = [loser, winner];
  const forfeit = forfeitBy !== null;
  const scoreDiff = Math.max(0, winner.total - loser.total);
  await trx.updateTable('tourny_pairings')
    .set({ winner_id: winner.user_id, score_diff: scoreDiff, forfeit: forfeit ? 1 : 0, decided_at: time })
    .where('id', '=', p.id).execute();
  await trx.updateTable('tourny_players').set({ status: forfeit ? FORFEIT : DEFEATED })
    .where('tourny_id', '=', t.id).where('user_id', '=', loser.user_id).execute();
  const reached = p.round + 1;
  await trx.updateTable('tourny_players').set({ status: WAITING, round: reached })
    .where('tourny_id', '=', t.id).where('user_id', '=', winner.user_id).execute();
  const champion = reached >= playedRounds(t.max_players);
  await addNews(trx, t.id, [
    { user_id: loser.user_id, kind: forfeit ? 'forfeited' : 'knocked_out', round: p.round },
    { user_id: winner.user_id, kind: champion ? 'won' : 'advanced', round: p.round },
  ], time);
  if (champion) {
    await trx.updateTable('tournys').set({ end_date: time, winner_id: winner.user_id }).where('id', '=', t.id).execute();
    return;
  }
  await startNextPairingIfReady(e, t, p.round, p.slot);
}

/** Starts the pairing that the winners of (round, slot) and its neighbour meet in, once both are known. */
async function startNextPairingIfReady(e: GameOverEvent, t: TournyRow, round: number, slot: number): Promise<void> {
  const next = nextPairing(round, slot);
  const feeders = await e.trx.selectFrom('tourny_pairings').select(['slot', 'winner_id'])
    .where('tourny_id', '=', t.id).where('round', '=', round).where('slot', 'in', [2 * next.slot, 2 * next.slot + 1])
    .execute();
  const first = feeders.find((f) => f.slot === 2 * next.slot)?.winner_id ?? null;
  const second = feeders.find((f) => f.slot === 2 * next.slot + 1)?.winner_id ?? null;
  if (first === null || second === null) return;
  const elos = await e.trx.selectFrom('tourny_players').select(['user_id', 'tourny_elo'])
    .where('tourny_id', '=', t.id).where('user_id', 'in', [first, second]).execute();
  const eloOf = (id: number) => elos.find((x) => x.user_id === id)?.tourny_elo ?? 0;
  await startPairing(e.trx, e.clock, t, next.round, next.slot,
    { user_id: first, tourny_elo: eloOf(first) }, { user_id: second, tourny_elo: eloOf(second) });
}

/** The games still running in decided pairings (of the given tournaments), with the user who
 *  lost each pairing. */
async function openGamesOfDecidedPairings(db: Executor, tournyIds?: readonly number[]): Promise<Array<{ game_id: number; loser: number }>> {
  if (tournyIds && tournyIds.length === 0) return [];
  const rows = await db.selectFrom('tourny_pairings as p')
    .innerJoin('games as g', (j) => j.on((eb) => eb.or([eb('g.id', '=', eb.ref('p.game1_id')), eb('g.id', '=', eb.ref('p.game2_id'))])))
    .select(['g.id as game_id', 'p.user1_id', 'p.user2_id', 'p.winner_id'])
    .where('p.winner_id', 'is not', null)
    .where('g.is_game_over', '=', 0)
    .$if(tournyIds !== undefined, (q) => q.where('p.tourny_id', 'in', [...tournyIds!]))
    .execute();
  return rows.map((r) => ({ game_id: r.game_id, loser: r.winner_id === r.user1_id ? r.user2_id : r.user1_id }));
}

/**
 * Ends the games still running in decided pairings of the tournament, the pairing's loser
 * losing on time: a pairing forfeited in one game leaves nothing to play in the other. A game
 * another step holds just now is left to `endOpenGamesOfDecidedPairings`.
 */
async function endGamesOfDecidedPairings(e: GameOverEvent, tournyId: number): Promise<void> {
  for (const r of await openGamesOfDecidedPairings(e.trx, [tournyId])) await e.endOtherMatch(r.game_id, [r.loser]);
}

/**
 * Ends, each in a step of its own, the games of decided pairings that are still running (all
 * tournaments', or the given ones'): those whose end the deciding step had to leave because
 * another step held them at that moment. Run by every clock sweep and before tournament reads,
 * so such a game ends even when no other game of its tournament is left to end. Answers how
 * many ended.
 */
export async function endOpenGamesOfDecidedPairings(svc: MatchServices, tournyIds?: readonly number[]): Promise<number> {
  let ended = 0;
  for (const r of await openGamesOfDecidedPairings(svc.db.kysely, tournyIds)) {
    const res = await endMatchOnTime(svc, r.game_id, [r.loser]);
    if (res.ok) ended++;
  }
  return ended;
}

export async function onTournyGameOver(e: GameOverEvent): Promise<void> {
  if (!(e.tourny_id > 0)) return;
  const t = await lockTourny(e.trx, e.dialect, e.tourny_id);
  if (!t || !t.is_init) return;
  const p = t.end_date ? null : await pairingOfGame(e.trx, t.id, e.game_id);
  if (p && p.winner_id === null) {
    const { sides, allOver } = await pairingSides(e.trx, t.id, p);
    const lateOnTime = e.timed_out.filter((u) => u === p.user1_id || u === p.user2_id);
    // One player out of time forfeits; both at once (neither played): the totals decide, and
    // the loser is still marked as having forfeited.
    if (lateOnTime.length === 1) await decide(e, t, p, sides, lateOnTime[0]!);
    else if (lateOnTime.length === 2) await decide(e, t, p, sides, pairingWinner(sides[0]!, sides[1]!).loser.user_id);
    else if (allOver) await decide(e, t, p, sides, null);
  }
  await endGamesOfDecidedPairings(e, t.id);
}

let hooked = false;

/** Moves tournaments on as their games end, and ends what a decision left open in every clock
 *  sweep (once per process). */
export function registerTournyHooks(): void {
  if (hooked) return;
  hooked = true;
  onGameOver(onTournyGameOver);
  onClockSweep((svc) => endOpenGamesOfDecidedPairings(svc));
}
