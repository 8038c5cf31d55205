import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DB_KINDS, createUser, startTestServer, type TestServer } from '../test/helpers';
import { insertMatch, setRating } from '../lobby/test-fixtures';
import { applyMatchRatings, eloAfter, expectedPoints, type MatchPoints } from './ratings';

const NOW = '2031-03-04 05:06:07';

describe('Elo with K = 32', () => {
  it.each([
    ['equal ratings, a win', 1200, 1200, 1, [1216, 1184]],
    ['equal ratings, a tie', 1200, 1200, 0.5, [1200, 1200]],
    ['equal ratings, a loss', 1200, 1200, 0, [1184, 1216]],
    ['the favourite wins', 1400, 1200, 1, [1408, 1192]],
    ['the favourite only ties', 1400, 1200, 0.5, [1392, 1208]],
    ['the outsider wins', 1200, 1400, 1, [1224, 1376]],
  ] as const)('%s', (_label, a, b, points, after) => {
    expect(eloAfter(a, b, points)).toEqual(after);
  });

  it('gives the two players chances that add up to one', () => {
    expect(expectedPoints(1500, 1100) + expectedPoints(1100, 1500)).toBeCloseTo(1, 12);
    expect(expectedPoints(1600, 1200)).toBeCloseTo(10 / 11, 12);
  });
});

describe.each(DB_KINDS)('a finished match stored (%s)', (kind) => {
  let srv: TestServer;
  afterAll(async () => {
    await srv?.close();
  });

  // Each side's rating and counts before, its points, and what is stored after: the side that
  // scores is sometimes the player with the higher id, and the ratings differ, so a change that
  // lands on the wrong row shows.
  it.each([
    ['the later account, an outsider, wins', [1400, { win: 2 }], [1200, { loss: 1 }], 0, [1376, 2, 0, 1], [1224, 1, 0, 1]],
    ['a tie between players of different ratings', [1400, { tie: 1 }], [1200, { win: 1 }], 0.5, [1392, 0, 2, 0], [1208, 1, 1, 0]],
    ['a first match for both, the earlier account wins', [1200, {}], [1200, {}], 1, [1216, 1, 0, 0], [1184, 0, 0, 1]],
  ] as const)('%s: ratings, counts, history and the rank buckets', async (_label, [eloA, countsA], [eloB, countsB], pointsA, afterA, afterB) => {
    srv ??= await startTestServer(kind);
    const [a, b] = [await createUser(srv.url), await createUser(srv.url)];
    await setRating(srv.db.kysely, a.id, eloA, countsA);
    await setRating(srv.db.kysely, b.id, eloB, countsB);
    const game = await insertMatch(srv.db.kysely, { sides: [{ user: a.id }, { user: b.id }], over: true }, NOW);
    // The side of the later account first: the store must not depend on the order of the ids.
    const changes = await srv.db.kysely.transaction().execute((trx) => applyMatchRatings(trx, srv.db.dialect, game.id, [
      { user_id: b.id, points: (1 - pointsA) as MatchPoints },
      { user_id: a.id, points: pointsA },
    ], NOW));
    const rows = await srv.db.kysely.selectFrom('users').select(['id', 'elo', 'win_count', 'tie_count', 'loss_count'])
      .where('id', 'in', [a.id, b.id]).orderBy('id').execute();
    expect(rows.map((r) => [r.elo, r.win_count, r.tie_count, r.loss_count])).toEqual([afterA, afterB]);
    const history = await srv.db.kysely.selectFrom('elo_history').select(['user_id', 'elo_before', 'elo_after', 'time'])
      .where('game_id', '=', game.id).orderBy('user_id').execute();
    expect(history).toEqual([
      { user_id: a.id, elo_before: eloA, elo_after: afterA[0], time: NOW },
      { user_id: b.id, elo_before: eloB, elo_after: afterB[0], time: NOW },
    ]);
    expect(changes).toEqual([
      { user_id: b.id, elo_before: eloB, elo_after: afterB[0] },
      { user_id: a.id, elo_before: eloA, elo_after: afterA[0] },
    ]);
    // The buckets hold what counting the ranked players gives.
    const ranked = await srv.db.kysely.selectFrom('users').select(['elo']).select((eb) => eb.fn.countAll<number>().as('n'))
      .where(sql<boolean>`win_count + tie_count + loss_count > 0`).groupBy('elo').orderBy('elo').execute();
    const buckets = await srv.db.kysely.selectFrom('elo_ranks').select(['elo', 'players']).where('players', '<>', 0).orderBy('elo').execute();
    expect(buckets.map((r) => [r.elo, Number(r.players)])).toEqual(ranked.map((r) => [r.elo, Number(r.n)]));
  });
});
