// The scores a match keeps after each way it can end, over real HTTP with a clock the tests
// move: a finished structure, a resignation, the seven-day claim, a chess clock that ran out,
// and two clocks that ran out at the same moment. In every case but the first the loser has
// filled more cells than the winner when the match ends, so a winner kept at its filled cells
// would read "you lost" with a negative margin at the end. The winner scores the structure's
// cell count, worked out by the server whatever `score_max` the client sends; the loser keeps
// its filled cells; with both clocks run out nobody wins and the filled cells stand. What the
// end display, the lobby's game button and the ratings make of it is checked beside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { PVP, alterParams, alterer, createGame, legalAlterations, loadMatch, makeFriends, playToEnd, submitGreedyBuild } from '../test/match-helpers';
import { ManualClock } from '../clock';
import { createMatch } from '../match/create-match';
import { g_structures } from '../../game/structures-data';
import { gameOutcome, gameSides, scoreText } from '../../app/pvp/pvp-records';

const HOUR = 3600;
const DAY = 86400;
/** Structure "2", the one every match here is played on. */
const CELLS = g_structures['2']!.cells!.filter((v) => v === 1).length;

/** How the match of a case ends: the winner-to-be `a`, the loser-to-be `b`. */
interface Ending {
  label: string;
  reason: string;
  /** Plays the match up to its end and ends it. */
  play(ctx: { srv: TestServer; clock: ManualClock; a: TestUser; b: TestUser }): Promise<number>;
  /** Who wins: a, or nobody (both clocks ran out). */
  winner: 'a' | 'none';
  /** The flags the loser's side (or both, for nobody) carries. */
  flag: 'resign' | 'timeout' | null;
  /** The lobby's score text of the finished game for `a`. */
  lobbyText: (marginOfA: number) => string;
}

describe.each(DB_KINDS)('the scores of a match after its end on %s', (kind) => {
  let srv: TestServer;
  let clock: ManualClock;

  beforeAll(async () => {
    clock = new ManualClock(Date.parse('2026-05-01T08:00:00Z'));
    srv = await startTestServer(kind, { clock });
  });
  afterAll(async () => {
    await srv?.close();
  });

  const build = async (id: number, u: TestUser, cells: number) => expect(await submitGreedyBuild(srv.url, id, u, cells)).toBe(true);
  /** The alterer's first legal alteration, when someone is to alter. */
  const alterIfDue = async (id: number, users: TestUser[]) => {
    const m = await loadMatch(srv.url, id);
    const who = alterer(m, users);
    if (!who) return;
    const [active, reserve] = legalAlterations(m)[0]!;
    expect(await call(srv.url, PVP, alterParams(m, who, active, reserve))).toBe(true);
  };
  /** Round 0 with `b` building up to five cells and `a` passing; then the alteration, so both
   *  stand in round 1 (or `b` still alters, its clock running). */
  const bAhead = async (id: number, a: TestUser, b: TestUser) => {
    await build(id, b, 5);
    await build(id, a, 0);
  };
  const ladderMatch = (a: TestUser, b: TestUser) =>
    createMatch(srv.db.kysely, clock, { players: [a.id, b.id], structureId: '2', structure: g_structures['2']!, mode: 'inc', isLadder: true });

  const endings: Ending[] = [
    {
      label: 'a finished structure',
      reason: 'complete',
      winner: 'a',
      flag: null,
      lobbyText: (m) => `+${m}`,
      async play({ srv: s, a, b }) {
        await makeFriends(s.url, a, b);
        const id = await createGame(s.url, a, b);
        await playToEnd(s.url, id, [a, b]);
        return id;
      },
    },
    {
      label: 'a resignation',
      reason: 'resign',
      winner: 'a',
      flag: 'resign',
      lobbyText: () => '(resign)',
      async play({ srv: s, a, b }) {
        const id = await createGame(s.url, a, b);
        await bAhead(id, a, b);
        expect(await call(s.url, PVP, { action: 'resign_game', game_id: id, score_max: 'all', user_ses_id: b.ses_id })).toBe(false);
        // The client's own count of cells is not what the server goes by.
        expect(await call(s.url, PVP, { action: 'resign_game', game_id: id, score_max: 7, user_ses_id: b.ses_id })).toBe(true);
        return id;
      },
    },
    {
      label: 'the seven-day claim',
      reason: 'claim',
      winner: 'a',
      flag: 'timeout',
      lobbyText: () => '(timeout)',
      async play({ srv: s, clock: c, a, b }) {
        const id = await createGame(s.url, a, b);
        await bAhead(id, a, b);
        await alterIfDue(id, [a, b]);
        await build(id, a, 0);
        c.advanceSec(7 * DAY + 1);
        // 100: what a client that does not hold the structure sends.
        expect(await call(s.url, PVP, { action: 'timeout_game', game_id: id, score_max: 100, user_ses_id: a.ses_id })).toBe(true);
        return id;
      },
    },
    {
      label: 'a chess clock that ran out',
      reason: 'timeout',
      winner: 'a',
      flag: 'timeout',
      lobbyText: () => '(timeout)',
      async play({ srv: s, clock: c, a, b }) {
        const id = await ladderMatch(a, b);
        await bAhead(id, a, b);
        // If a alters, a passes in round 1 too; either way only b's clock runs now.
        const m = await loadMatch(s.url, id);
        if (alterer(m, [a, b]) === a) {
          await alterIfDue(id, [a, b]);
          await build(id, a, 0);
        }
        c.advanceSec(100 * HOUR + 1);
        expect(await call(s.url, PVP, { action: 'get_game', game_id: id, do_timeout_check: 1 })).toMatchObject({ is_game_over: 1 });
        return id;
      },
    },
    {
      label: 'two clocks that ran out at the same moment',
      reason: 'timeout',
      winner: 'none',
      flag: 'timeout',
      lobbyText: () => '(timeout)',
      async play({ srv: s, clock: c, a, b }) {
        const id = await ladderMatch(a, b);
        await bAhead(id, a, b);
        await alterIfDue(id, [a, b]);
        // Round 1: both clocks started with the roll, with the same time left.
        c.advanceSec(100 * HOUR);
        expect(await call(s.url, PVP, { action: 'get_game', game_id: id, do_timeout_check: 1 })).toMatchObject({ is_game_over: 1 });
        return id;
      },
    },
  ];

  it.each(endings)('$label', async (ending) => {
    const [a, b] = [await createUser(srv.url), await createUser(srv.url)];
    const id = await ending.play({ srv, clock, a, b });

    const m = await loadMatch(srv.url, id);
    expect(m.game).toMatchObject({ is_game_over: 1, end_reason: ending.reason });
    const sideA = m.players.find((p: any) => p.user_id === a.id)!;
    const sideB = m.players.find((p: any) => p.user_id === b.id)!;
    const filledA = CELLS - sideA.cells_remain;
    const filledB = CELLS - sideB.cells_remain;
    if (ending.reason !== 'complete') expect(filledB).toBeGreaterThan(filledA);

    // The stored scores, and the margin the end display shows each side (score against score).
    if (ending.winner === 'a') {
      expect([sideA.is_winner, sideB.is_winner]).toEqual([1, 0]);
      expect([sideA.score, sideB.score]).toEqual([CELLS, filledB]);
      expect(sideA.score - sideB.score).toBeGreaterThan(0);
    } else {
      expect([sideA.is_winner, sideB.is_winner]).toEqual([0, 0]);
      expect([sideA.score, sideB.score]).toEqual([filledA, filledB]);
    }
    const flagOf = (p: any) => [p.resign, p.timeout];
    const flagged = ending.flag === 'resign' ? [1, 0] : ending.flag === 'timeout' ? [0, 1] : [0, 0];
    expect(flagOf(sideB)).toEqual(flagged);
    expect(flagOf(sideA)).toEqual(ending.winner === 'none' ? flagged : [0, 0]);

    // The lobby's game button of the finished game, for each side.
    const [list] = await call(srv.url, PVP, { action: 'get_completed_user_games', user_id: a.id, days_ago: 30 });
    const rec = list.find((g: any) => g.id === id);
    const forA = gameSides(rec, a.id);
    const forB = gameSides(rec, b.id);
    expect(scoreText(forA.me, forA.opponent, false).text).toBe(ending.lobbyText(sideA.score - sideB.score));
    expect(gameOutcome(forA.me, forA.opponent)?.text ?? null).toBe(ending.winner === 'a' ? 'YOU WON!' : null);
    expect(gameOutcome(forB.me, forB.opponent)?.text ?? null).toBe(ending.winner === 'a' ? 'you lost' : null);

    // The ratings: a win for a, or a tie between equals.
    const users = await srv.db.kysely.selectFrom('users').select(['id', 'elo', 'win_count', 'tie_count', 'loss_count'])
      .where('id', 'in', [a.id, b.id]).orderBy('id').execute();
    const row = (u: TestUser) => users.find((x) => x.id === u.id)!;
    const counts = (u: TestUser) => [row(u).elo, row(u).win_count, row(u).tie_count, row(u).loss_count];
    if (ending.winner === 'a') expect([counts(a), counts(b)]).toEqual([[1216, 1, 0, 0], [1184, 0, 0, 1]]);
    else expect([counts(a), counts(b)]).toEqual([[1200, 0, 1, 0], [1200, 0, 1, 0]]);
  });
});
