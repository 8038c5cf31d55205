// On SQLite a score leaves its entries' place in the Best Average order to be listed later:
// a read of the board's averages right after scores shows them (on the main thread and through
// the board readers), a long burst keeps the marks of a board within the bound, a resend marks
// and counts nothing twice, and the score writer lists everything once it is idle. Through it
// all the entries, the average's rank buckets and the answers stay as counting the games gives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { openDb, type Db } from '../db/index';
import { batch, call, createUser, freshDatabaseUrl, insertPlayers, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { runAction } from '../http/run-action';
import type { ActionContext } from '../http/answers';
import { ManualClock } from '../clock';
import { boardReadActions } from './board-reads';
import { storeScoreGroup, type GroupedScore } from './score-groups';
import { limitPendingAverages, DEFAULT_MOST_PENDING } from './pending-averages';

const log = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;
const START = Date.UTC(2031, 0, 10, 12, 0, 0);

/** Marked players per board. */
async function marks(db: Db): Promise<Record<string, number>> {
  const { rows } = await sql<{ board: string; n: number }>`select structure_id || '/' || mode as board, count(*) as n
    from solo_board_pending group by structure_id, mode`.execute(db.kysely);
  return Object.fromEntries(rows.map((r) => [r.board, Number(r.n)]));
}

/**
 * What must hold of the board's entries once it is listed: each entry's ordered columns follow
 * from its games, and the average's buckets count the ranked entries.
 */
async function expectListed(db: Db, structureId: string, mode: string): Promise<void> {
  const off = await sql<{ n: number }>`select count(*) as n from solo_board_entries
    where structure_id = ${structureId} and mode = ${mode}
      and (listed_games <> num_games or avg_score <> cast(sum_score as double precision) / num_games
        or qualified <> case when num_games >= case when period between 1 and 31 then 3 else 10 end then 1 else 0 end
        or avg_bucket <> cast(cast(sum_score as double precision) / num_games * 10 as integer))`.execute(db.kysely);
  expect(Number(off.rows[0]!.n)).toBe(0);
  const buckets = await sql<{ period: number; bucket: number; players: number }>`select period, bucket, players from solo_board_ranks
    where structure_id = ${structureId} and mode = ${mode} and kind = 'avg' and players <> 0 order by period, bucket`.execute(db.kysely);
  const counted = await sql<{ period: number; bucket: number; players: number }>`select period, avg_bucket as bucket, count(*) as players
    from solo_board_entries where structure_id = ${structureId} and mode = ${mode} and qualified = 1
    group by period, avg_bucket order by period, avg_bucket`.execute(db.kysely);
  expect(buckets.rows).toEqual(counted.rows);
}

describe('entries listed in the Best Average order when their board is read (sqlite)', () => {
  let dir: string;
  let db: Db;
  let users: number[];
  const clock = new ManualClock(START);
  let qid = 0;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-pending-'));
    db = await openDb(await freshDatabaseUrl('sqlite', dir));
    users = await insertPlayers(db, Array.from({ length: 12 }, (_, i) => `pa${i}`));
  });
  afterEach(() => limitPendingAverages(db, DEFAULT_MOST_PENDING));
  afterAll(async () => {
    await db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const score = (user: number, value: number, structureId = '3', q = `p${qid++}`): GroupedScore =>
    ({ score: { userId: user, qid: q, structureId, mode: 'inc', score: value, logDate: '2031-01-10 11:00:00' } });
  const read = (params: Record<string, unknown>) =>
    runAction(boardReadActions, { db, log, clock } as unknown as ActionContext, { type: 'solo', mode: 'inc', structure_id: '3', ...params }, () => undefined);

  it('shows a group\'s scores on the next read, the averages, ranks and buckets as counting them gives', async () => {
    // Two groups: the second only adds games to entries that exist, which leaves them marked.
    await storeScoreGroup(db, [score(users[0]!, 10), score(users[1]!, 4), score(users[2]!, 7), score(users[0]!, 2, '5')]);
    await storeScoreGroup(db, [score(users[0]!, 2), score(users[1]!, 9), score(users[1]!, 8), score(users[2]!, 7)]);
    expect(await marks(db)).toEqual({ '3/inc': 3 });
    expect(await read({ action: 'get_top_averages', minus_days: 7, min_games: 0 })).toEqual([
      { username: 'pa1', average: 7, num_games: 3, avatar_filepath: '' },
      { username: 'pa2', average: 7, num_games: 2, avatar_filepath: '' },
      { username: 'pa0', average: 6, num_games: 2, avatar_filepath: '' },
    ]);
    // Three games inside a week rank an average; the board's marks are gone, the other's stay none.
    expect(await read({ action: 'get_user_average_score', minus_days: 7, user_id: users[1] })).toEqual({ average: 7, num_games: 3, rank: 1 });
    expect(await read({ action: 'get_user_average_score', minus_days: 7, user_id: users[0] })).toEqual({ average: 6, num_games: 2, rank: null });
    expect(await marks(db)).toEqual({});
    await expectListed(db, '3', 'inc');
  });

  it('answers a resend as stored before, marking and counting nothing twice', async () => {
    const first = score(users[3]!, 5, '3', 'resent-1');
    expect(await storeScoreGroup(db, [first, score(users[3]!, 1)])).toEqual(['stored', 'stored']);
    expect(await storeScoreGroup(db, [first, score(users[3]!, 3)])).toEqual(['resent', 'stored']);
    expect(await read({ action: 'get_user_average_score', user_id: users[3] })).toEqual({ average: 3, num_games: 3, rank: null });
    await expectListed(db, '3', 'inc');
  });

  it('keeps a board\'s marks within the bound through a burst without reads, and reads it as counting gives', async () => {
    limitPendingAverages(db, 4);
    const games = new Map<number, number[]>();
    for (let round = 0; round < 12; round++) {
      const group = users.map((u, i) => score(u, (round * 7 + i * 3) % 11, '7'));
      for (const g of group) games.set(g.score.userId, [...(games.get(g.score.userId) ?? []), g.score.score]);
      await storeScoreGroup(db, group);
      expect((await marks(db))['7/inc'] ?? 0).toBeLessThanOrEqual(4);
    }
    // Every player has twelve games now: each ranks on the all-time board.
    const counted = [...games].map(([u, g]) => ({ u, n: g.length, sum: g.reduce((a, b) => a + b, 0) }))
      .sort((a, b) => b.sum / b.n - a.sum / a.n || b.n - a.n || a.u - b.u);
    const top = (await read({ action: 'get_top_averages', structure_id: '7', limit: 100 })) as Array<{ username: string; average: number; num_games: number }>;
    expect(top).toEqual(counted.map((c) => ({ username: `pa${users.indexOf(c.u)}`, average: c.sum / c.n, num_games: c.n, avatar_filepath: '' })));
    // A rank is one more than the players with a better average (the same average, the same rank).
    for (const c of counted) {
      const rank = counted.filter((o) => o.sum * c.n > c.sum * o.n).length + 1;
      expect(await read({ action: 'get_user_average_score', structure_id: '7', user_id: c.u })).toEqual({ average: c.sum / c.n, num_games: c.n, rank });
    }
    await expectListed(db, '7', 'inc');
  });

  it('lists the marked entries before a "past N days" board takes aged scores out of them', async () => {
    await storeScoreGroup(db, [score(users[4]!, 6, '6'), score(users[5]!, 2, '6')]);
    await storeScoreGroup(db, [score(users[4]!, 2, '6')]);
    expect(await marks(db)).toMatchObject({ '6/inc': 1 });
    // A week later every score has left the past day; the board's entries of that period go.
    const later = new ManualClock(START + 8 * 86400_000);
    const aged = await runAction(boardReadActions, { db, log, clock: later } as unknown as ActionContext,
      { action: 'get_top_averages', type: 'solo', mode: 'inc', structure_id: '6', minus_days: 1, min_games: 0 }, () => undefined);
    expect(aged).toEqual([]);
    await expectListed(db, '6', 'inc');
  });
});

describe('the server lists the marked entries before a read and while idle (sqlite)', () => {
  let srv: TestServer;
  let players: TestUser[];

  beforeAll(async () => {
    // Listing while idle starts after a second without scores: the first tests read before it.
    srv = await startTestServer('sqlite', { averagesListDelayMs: 1000 });
    players = [await createUser(srv.url), await createUser(srv.url)];
  });
  afterAll(async () => {
    await srv?.close();
  });

  let n = 0;
  const submit = (u: TestUser, score: number) =>
    call(srv.url, 'query_app.php', { action: 'submit_solo_score', qid: `qid${n++}`, user_id: u.id, ses_id: u.ses_id, score, structure_id: '4', mode: 'dec' });
  const screen = (u: TestUser) => batch(srv.url, 'query_app.php', [
    { action: 'get_top_averages', type: 'solo', mode: 'dec', structure_id: '4', minus_days: 30, min_games: 0 },
    { action: 'get_user_average_score', type: 'solo', mode: 'dec', structure_id: '4', minus_days: 30, user_id: u.id },
  ]);

  it('answers a batch read right after scores with them', async () => {
    for (const [u, s] of [[0, 3], [1, 8], [0, 5], [1, 2], [0, 4]] as const) expect(await submit(players[u]!, s)).toHaveProperty('qid');
    expect(await marks(srv.db)).toEqual({ '4/dec': 2 });
    const [top, own] = await screen(players[0]!);
    expect(top).toEqual([
      { username: players[1]!.username, average: 5, num_games: 2, avatar_filepath: '' },
      { username: players[0]!.username, average: 4, num_games: 3, avatar_filepath: '' },
    ]);
    expect(own).toEqual({ average: 4, num_games: 3, rank: 1 });
    expect(await marks(srv.db)).toEqual({});
    // Another score, another read: it shows at once.
    await submit(players[1]!, 11);
    expect((await screen(players[1]!))[1]).toEqual({ average: 7, num_games: 3, rank: 1 });
    await expectListed(srv.db, '4', 'dec');
  });

  it('answers rank reads that come together right after scores, each board with its own', async () => {
    // Scores on two boards, none on a third; then many rank reads at once, so that a reader
    // takes several in one turn: those of a board with marks, beside those of boards without.
    const games: Array<[structureId: string, mode: string, player: number, scores: number[]]> = [
      ['5', 'inc', 0, [6, 2, 4]], ['5', 'inc', 1, [9, 9, 9]],
      ['6', 'dec', 0, [1, 2, 3]],
    ];
    for (const [structure_id, mode, u, scores] of games) {
      for (const score of scores) {
        expect(await call(srv.url, 'query_app.php', { action: 'submit_solo_score', qid: `qid${n++}`, user_id: players[u]!.id, ses_id: players[u]!.ses_id, score, structure_id, mode }))
          .toHaveProperty('qid');
      }
    }
    expect(await marks(srv.db)).toEqual({ '5/inc': 2, '6/dec': 1 });
    const reads: Array<[structureId: string, mode: string, player: number, own: unknown]> = [
      ['5', 'inc', 0, { average: 4, num_games: 3, rank: 2 }],
      ['5', 'inc', 1, { average: 9, num_games: 3, rank: 1 }],
      ['6', 'dec', 0, { average: 2, num_games: 3, rank: 1 }],
      ['6', 'dec', 1, { average: 0, num_games: 0, rank: null }],
      ['7', 'inc', 0, { average: 0, num_games: 0, rank: null }],
    ];
    const rank = ([structure_id, mode, u]: (typeof reads)[number]) => batch(srv.url, 'query_app.php', [
      { action: 'get_user_average_score', type: 'solo', mode, structure_id, minus_days: 30, user_id: players[u]!.id },
      { action: 'get_user_scores', type: 'solo', mode, structure_id, minus_days: 30, limit: 1, offset: 0, user_id: players[u]!.id, order_by: null },
    ]);
    const all = [...reads, ...reads, ...reads];
    const answers = await Promise.all(all.map(rank));
    for (const [i, r] of all.entries()) expect(answers[i]![0]).toEqual(r[3]);
    expect(await marks(srv.db)).toEqual({});
    await expectListed(srv.db, '5', 'inc');
    await expectListed(srv.db, '6', 'dec');
  });

  it('lists every marked entry once no score has come for a moment', async () => {
    await submit(players[0]!, 1);
    await submit(players[1]!, 1);
    expect(await marks(srv.db)).toEqual({ '4/dec': 2 });
    const until = Date.now() + 10_000;
    while (Object.keys(await marks(srv.db)).length > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(await marks(srv.db)).toEqual({});
    await expectListed(srv.db, '4', 'dec');
  });
});

describe('the server keeps a board\'s marked players within AVERAGES_UNLISTED_MOST (sqlite)', () => {
  it.each([
    ['on the score writer\'s thread', true],
    ['on the main thread', false],
  ] as const)('with the scores stored %s', async (_where, scoreWriterThread) => {
    // Listing while idle waits long enough to leave the marks to be counted.
    const srv = await startTestServer('sqlite', { scoreWriterThread, averagesUnlistedMost: 1, averagesListDelayMs: 60_000 });
    try {
      const players = await Promise.all(Array.from({ length: 3 }, () => createUser(srv.url)));
      let n = 0;
      // One score at a time: the first makes each player's entries, the second adds to them,
      // which marks the first player and, the bound reached, lists the others' at once.
      for (const round of [4, 6]) {
        for (const u of players) {
          const sent = { action: 'submit_solo_score', qid: `qid${n++}`, user_id: u.id, ses_id: u.ses_id, score: round, structure_id: '2', mode: 'inc' };
          expect(await call(srv.url, 'query_app.php', sent)).toHaveProperty('qid');
        }
      }
      expect(await marks(srv.db)).toEqual({ '2/inc': 1 });
    } finally {
      await srv.close();
    }
  });
});
