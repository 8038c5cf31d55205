// A whole tournament over real HTTP: eight accounts sign up, the bracket is seeded, scripted
// players play every pairing (a full game, quick games settled by resigning, a tie that the
// lower starting rating wins, a forfeit by a run-out clock), the winner gets the trophy, and a
// two-place tournament of equal ratings follows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, clockText } from '../clock';
import { DB_KINDS, call, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { PVP, loadMatch, submitGreedyBuild } from '../test/match-helpers';
import {
  TOURNY, currentTournys, matchResults, openTournyRecord, pairingGames, playOut, playerIn, qualifiedUsers, quickGame, signUp, tournyData,
} from './test-kit';

const k_99_hours = 99 * 3600;

describe.each(DB_KINDS)('a tournament played to its end (%s)', (kind) => {
  let srv: TestServer;
  let url: string;
  const clock = new ManualClock();
  /** u[0] is seed 1 (the highest rating) ... u[7] seed 8. */
  let u: TestUser[];
  let tournyId: number;
  const bySeed = (seed: number) => u[seed - 1]!;

  beforeAll(async () => {
    srv = await startTestServer(kind, { clock, tournyPlayers: [8, 2], tournyStructures: ['2'], tournyModes: ['inc'] });
    url = srv.url;
    u = await qualifiedUsers(url, srv.db.kysely, [1500, 1450, 1400, 1350, 1300, 1250, 1200, 1150], `tp${kind[0]}`);
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('keeps one tournament open: the first of the rotation, named from it, with the sign-ups in the order received', async () => {
    const open = await openTournyRecord(url);
    expect(open).toMatchObject({ name: 'Pyramid Up 8', structure_id: '2', mode: 'inc', max_players: 8, is_init: 0, num_players: 0 });
    tournyId = open.id;
    expect(await call(url, TOURNY, { action: 'db_get_user_tourny_info', user_id: u[0]!.id })).toMatchObject({ id: tournyId });
    // Signed up in reverse order of rating; the seeds follow the ratings all the same.
    for (const user of [...u].reverse().slice(0, 7)) expect(await signUp(url, user, tournyId)).toBe(true);
    const [entry] = (await currentTournys(url, u[7]!)).filter(([t]: any[]) => t.id === tournyId);
    expect(entry[0]).toMatchObject({ is_init: 0, num_players: 7, limit_reached: 0 });
    expect(entry[1].map((p: any) => p.user_id)).toEqual([...u].reverse().slice(0, 7).map((x) => x.id));
    expect(entry[2][0]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(await call(url, TOURNY, { action: 'db_get_user_tourny_info', user_id: u[7]!.id })).toBe(false);
  });

  it('seeds by rating when the last place fills, 1 against 8, keeps the ratings and starts two games per pairing', async () => {
    expect(await signUp(url, u[0]!, tournyId)).toBe(true);
    const [rec, players, bracket] = await tournyData(url, tournyId);
    expect(rec).toMatchObject({ is_init: 1, rand_seeds: 0, num_players: 8, end_date: null, winner_id: null });
    for (const [i, user] of u.entries()) {
      expect(players.find((p: any) => p.user_id === user.id)).toMatchObject({ seed: i + 1, round: 0, status: 'playing', tourny_elo: 1500 - 50 * i });
    }
    expect(bracket).toEqual([[1, 8, 4, 5, 2, 7, 3, 6].map((s) => bySeed(s).id), [0, 0, 0, 0], [0, 0], [0]]);
    // The next tournament opened at once: the rotation's second, two places.
    expect(await openTournyRecord(url)).toMatchObject({ name: 'Pyramid Up 2', max_players: 2, is_init: 0 });
    // Each pairing's two games are in both players' lobbies, tournament games with 99-hour clocks.
    const games = await pairingGames(url, bySeed(1), bySeed(8), tournyId);
    expect(games).toHaveLength(2);
    const m = await loadMatch(url, games[0]!);
    expect(m.game).toMatchObject({ tourny_id: tournyId, clock_sec: k_99_hours, structure_id: '2', mode: 'inc', round: 0 });
    expect(Object.fromEntries(m.players.map((p: any) => [p.user_id, p.tourny_elo]))).toEqual({ [bySeed(1).id]: 1500, [bySeed(8).id]: 1150 });
    const card = (await currentTournys(url, bySeed(1))).find(([t]: any[]) => t.id === tournyId);
    expect(playerIn(card, bySeed(1))).toMatchObject({ status: 'playing', round: 0 });
  });

  it('decides the first round: totals over both games, a tie to the lower starting rating, a full game', async () => {
    // 1 v 8: one cell each, and each resigns one game (its winner scoring the cells): a tie;
    // seed 8 started lower, so seed 8 goes through.
    const [a1, a2] = await pairingGames(url, bySeed(1), bySeed(8), tournyId);
    const s1 = await quickGame(url, a1!, [[bySeed(1), 1], [bySeed(8), 1]], bySeed(8));
    expect(playerIn(await tournyData(url, tournyId), bySeed(1)).status).toBe('playing');
    const s2 = await quickGame(url, a2!, [[bySeed(1), 1], [bySeed(8), 1]], bySeed(1));
    expect(s1[0]! + s2[0]!).toBe(s1[1]! + s2[1]!);
    const tie = await matchResults(url, tournyId, bySeed(1), bySeed(8));
    expect(tie.match).toMatchObject({ username: bySeed(8).username, score_diff: 0, tourny_id: tournyId });
    expect(tie.players.map((r: any) => [r.game_id, r.user_id, r.score])).toEqual([
      [a1, bySeed(1).id, s1[0]], [a1, bySeed(8).id, s1[1]], [a2, bySeed(1).id, s2[0]], [a2, bySeed(8).id, s2[1]],
    ]);
    // 4 v 5: one game played to its end by 4, the other settled quickly by 5 resigning.
    const [b1, b2] = await pairingGames(url, bySeed(4), bySeed(5), tournyId);
    const full = await playOut(url, b1!, [bySeed(4), bySeed(5)]);
    expect(full.state.is_game_over).toBeTruthy();
    await quickGame(url, b2!, [[bySeed(4), 1], [bySeed(5), 1]], bySeed(5));
    // 2 v 7 and 3 v 6 (an upset on scores).
    const [c1, c2] = await pairingGames(url, bySeed(2), bySeed(7), tournyId);
    await quickGame(url, c1!, [[bySeed(2), 2], [bySeed(7), 0]], bySeed(7));
    await quickGame(url, c2!, [[bySeed(2), 1], [bySeed(7), 1]], bySeed(7));
    const [d1, d2] = await pairingGames(url, bySeed(3), bySeed(6), tournyId);
    await quickGame(url, d1!, [[bySeed(3), 0], [bySeed(6), 2]], bySeed(3));
    await quickGame(url, d2!, [[bySeed(3), 1], [bySeed(6), 1]], bySeed(3));

    const [, players, bracket] = await tournyData(url, tournyId);
    const statusOf = (seed: number) => players.find((p: any) => p.user_id === bySeed(seed).id);
    expect(bracket[1]).toEqual([8, 4, 2, 6].map((s) => bySeed(s).id));
    for (const seed of [1, 5, 7, 3]) expect(statusOf(seed)).toMatchObject({ status: 'defeated', round: 0 });
    for (const seed of [8, 4, 2, 6]) expect(statusOf(seed)).toMatchObject({ status: 'playing', round: 1 });
    const margin = await matchResults(url, tournyId, bySeed(6), bySeed(3));
    expect(margin.match.username).toBe(bySeed(6).username);
    expect(margin.match.score_diff).toBeGreaterThan(0);
    expect(await matchResults(url, tournyId, bySeed(8), bySeed(4))).toBe(false);
  });

  it('makes a winner wait for the next opponent, and a player out of time forfeits the pairing', async () => {
    // Semi-final 8 v 4, decided at once: 4 waits while 2 v 6 is open.
    const [e1, e2] = await pairingGames(url, bySeed(8), bySeed(4), tournyId);
    await quickGame(url, e1!, [[bySeed(8), 0], [bySeed(4), 2]], bySeed(8));
    await quickGame(url, e2!, [[bySeed(8), 0], [bySeed(4), 1]], bySeed(8));
    let entry = await tournyData(url, tournyId);
    expect(playerIn(entry, bySeed(4))).toMatchObject({ status: 'waiting', round: 2 });
    expect(playerIn(entry, bySeed(8))).toMatchObject({ status: 'defeated', round: 1 });
    expect(entry[2][2]).toEqual([bySeed(4).id, 0]);

    // 2 v 6: 6 builds in both games, 2 stays away; 99 hours later 2's clock has run out.
    const [f1, f2] = await pairingGames(url, bySeed(2), bySeed(6), tournyId);
    for (const g of [f1!, f2!]) expect(await submitGreedyBuild(url, g, bySeed(6), 1)).toBe(true);
    clock.advanceSec(k_99_hours + 1);
    // Anyone looking at the tournament has the server apply the clocks of its games.
    entry = await tournyData(url, tournyId);
    expect(playerIn(entry, bySeed(2))).toMatchObject({ status: 'forfeit', round: 1 });
    expect(playerIn(entry, bySeed(6))).toMatchObject({ status: 'playing', round: 2 });
    expect(entry[2][2]).toEqual([bySeed(4).id, bySeed(6).id]);
    // The other game of the forfeited pairing ended too, lost on time by the same player.
    for (const g of [f1!, f2!]) {
      const m = await loadMatch(url, g);
      expect(m.game.is_game_over).toBe(1);
      expect(m.players.find((p: any) => p.user_id === bySeed(2).id)).toMatchObject({ timeout: 1, is_winner: 0 });
    }
    expect((await matchResults(url, tournyId, bySeed(2), bySeed(6))).match).toMatchObject({ username: bySeed(6).username, forfeit: 1 });
    // A pairing whose loser forfeited is not "defeated": the card of the loser says so.
    const card = (await currentTournys(url, bySeed(2))).find(([t]: any[]) => t.id === tournyId);
    expect(playerIn(card, bySeed(2)).status).toBe('forfeit');
  });

  it('ends with the final: the winner, the end date, the trophy, and the lists', async () => {
    const finalGames = await pairingGames(url, bySeed(4), bySeed(6), tournyId);
    expect(finalGames).toHaveLength(2);
    const m = await loadMatch(url, finalGames[0]!);
    expect(m.players.every((p: any) => p.time_left_sec === k_99_hours)).toBe(true);
    const active = await call(url, TOURNY, { action: 'db_get_active_tourny_list', user_id: bySeed(4).id, limit: 8, offset: 0 });
    expect(active.map((t: any) => t.id)).toEqual([tournyId]);

    await quickGame(url, finalGames[0]!, [[bySeed(4), 0], [bySeed(6), 2]], bySeed(4));
    await quickGame(url, finalGames[1]!, [[bySeed(4), 1], [bySeed(6), 1]], bySeed(4));

    const [rec, players, bracket] = await tournyData(url, tournyId);
    expect(rec).toMatchObject({ winner_id: bySeed(6).id, username: bySeed(6).username, end_date: clockText(clock) });
    expect(bracket[3]).toEqual([bySeed(6).id]);
    expect(players.find((p: any) => p.user_id === bySeed(6).id)).toMatchObject({ round: 3 });
    expect(players.find((p: any) => p.user_id === bySeed(4).id)).toMatchObject({ status: 'defeated', round: 2 });
    // Finished: out of the current list, into the complete list with its winner.
    expect((await currentTournys(url, bySeed(6))).map(([t]: any[]) => t.id)).not.toContain(tournyId);
    expect(await call(url, TOURNY, { action: 'db_get_active_tourny_list', user_id: 0, limit: 8, offset: 0 })).toEqual([]);
    const past = await call(url, TOURNY, { action: 'db_get_past_tourny_list', user_id: 0, limit: 8, offset: 0 });
    expect(past).toEqual([expect.objectContaining({ id: tournyId, winner_id: bySeed(6).id, username: bySeed(6).username, name: 'Pyramid Up 8' })]);
    expect(await call(url, PVP, { action: 'get_user_tourny_trophies', user_id: bySeed(6).id })).toEqual([
      { id: tournyId, structure_id: '2', name: 'Pyramid Up 8', end_date: rec.end_date },
    ]);
    expect(await call(url, PVP, { action: 'get_user_tourny_trophies', user_id: bySeed(4).id })).toEqual([]);
  });

  it('plays a two-place tournament of equal ratings: random seeds, and a tie to the lower seed number', async () => {
    const open = await openTournyRecord(url);
    const pair = await qualifiedUsers(url, srv.db.kysely, [1333, 1333], `tq${kind[0]}`);
    for (const user of pair) expect(await signUp(url, user, open.id)).toBe(true);
    const [rec, players, bracket] = await tournyData(url, open.id);
    expect(rec).toMatchObject({ is_init: 1, rand_seeds: 1, max_players: 2 });
    expect(bracket).toHaveLength(2);
    const [first, second] = [1, 2].map((s) => pair.find((p) => p.id === players.find((x: any) => x.seed === s).user_id)!);
    const [g1, g2] = await pairingGames(url, first!, second!, open.id);
    await quickGame(url, g1!, [[first!, 1], [second!, 1]], second!);
    await quickGame(url, g2!, [[first!, 1], [second!, 1]], first!);
    const done = await tournyData(url, open.id);
    expect(done[0]).toMatchObject({ winner_id: first!.id });
    expect(done[2]).toEqual([[first!.id, second!.id], [first!.id]]);
    expect((await matchResults(url, open.id, second!, first!)).match).toMatchObject({ username: first!.username, score_diff: 0 });
    expect(await openTournyRecord(url)).toMatchObject({ name: 'Pyramid Up 8', max_players: 8, is_init: 0 });
  });
});
