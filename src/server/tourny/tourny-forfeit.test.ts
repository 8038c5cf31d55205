// A final forfeited by time while another step holds the pairing's other game: the deciding
// step cannot end that game then (on PostgreSQL it skips a match another transaction holds),
// and no later game of the tournament is left to end it. The clock sweep ends it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { DB_KINDS, call, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { PVP, alterParams, alterer, legalAlterations, loadMatch, playerOf, submitGreedyBuild } from '../test/match-helpers';
import { openTournyRecord, pairingGames, qualifiedUsers, signUp, tournyData } from './test-kit';

const HOUR = 3600;

describe.each(DB_KINDS)('the other game of a forfeited final (%s)', (kind) => {
  let srv: TestServer;
  const clock = new ManualClock();

  beforeAll(async () => {
    srv = await startTestServer(kind, { clock, tournyPlayers: [2], tournyStructures: ['2'], tournyModes: ['inc'], clockSweepIntervalSec: 1 });
  });
  afterAll(async () => {
    await srv?.close();
  });

  const gameRow = (id: number) => srv.db.kysely.selectFrom('games').select(['is_game_over', 'end_reason']).where('id', '=', id).executeTakeFirstOrThrow();

  it('ends even when another step held it as the pairing was decided', async () => {
    const open = await openTournyRecord(srv.url);
    const [a, b] = (await qualifiedUsers(srv.url, srv.db.kysely, [1400, 1300], `tf${kind[0]}`)) as [TestUser, TestUser];
    for (const user of [a, b]) expect(await signUp(srv.url, user, open.id)).toBe(true);
    const [g1, g2] = (await pairingGames(srv.url, a, b, open.id)) as [number, number];

    // g1: a builds, b never comes back, so b's clock runs out there first. g2 goes on with
    // both clocks well short of it: a takes 60 hours over round 0, b is on the move in round 1.
    expect(await submitGreedyBuild(srv.url, g1, a, 1)).toBe(true);
    expect(await submitGreedyBuild(srv.url, g2, b, 1)).toBe(true);
    clock.advanceSec(60 * HOUR);
    expect(await submitGreedyBuild(srv.url, g2, a, 1)).toBe(true);
    const m = await loadMatch(srv.url, g2);
    const [active, reserve] = legalAlterations(m)[0]!;
    expect(await call(srv.url, PVP, alterParams(m, alterer(m, [a, b])!, active, reserve))).toBe(true);
    expect(await submitGreedyBuild(srv.url, g2, a, 1)).toBe(true);
    clock.advanceSec(39 * HOUR + 1);
    expect(playerOf(await loadMatch(srv.url, g2), b).state).not.toBe('wait');

    const settleG1 = () => call(srv.url, PVP, { action: 'db_update_games_timeout', user_id: a.id, ses_id: a.ses_id, game_ids_json: JSON.stringify([g1]) });
    if (kind === 'postgres') {
      // Another transaction holds g2 while g1's run-out clock decides the final.
      await srv.db.kysely.transaction().execute(async (trx) => {
        await trx.selectFrom('games').select('id').where('id', '=', g2).forUpdate().execute();
        expect(await settleG1()).toBe(true);
        const pairing = await trx.selectFrom('tourny_pairings').select(['winner_id', 'forfeit']).where('tourny_id', '=', open.id).executeTakeFirstOrThrow();
        expect(pairing).toEqual({ winner_id: a.id, forfeit: 1 });
        expect((await trx.selectFrom('games').select('is_game_over').where('id', '=', g2).executeTakeFirstOrThrow()).is_game_over).toBe(0);
      });
    } else {
      // One writer at a time: nothing can hold g2 here, the decision ends it at once.
      expect(await settleG1()).toBe(true);
    }

    for (let i = 0; i < 50 && (await gameRow(g2)).is_game_over === 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await gameRow(g2)).toEqual({ is_game_over: 1, end_reason: 'timeout' });
    const { players } = await loadMatch(srv.url, g2);
    expect([a, b].map((u) => players.find((p) => p.user_id === u.id)).map((p) => [p.is_winner, p.timeout])).toEqual([[1, 0], [0, 1]]);
    const [rec] = await tournyData(srv.url, open.id);
    expect(rec).toMatchObject({ winner_id: a.id });
  });
});
