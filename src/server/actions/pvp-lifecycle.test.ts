// The life of an online match around its steps, over real HTTP with a clock the tests move:
// creation and its refusals, chess clocks, the seven-day claim, declining, resigning, blocks
// and friends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { PVP, createGame, createGameParams, loadMatch, makeFriends, playRound, submitGreedyBuild } from '../test/match-helpers';
import { ManualClock } from '../clock';
import { createMatch } from '../match/create-match';
import { onGameOver, type GameOverEvent } from '../match/game-over-hooks';
import { g_structures } from '../../game/structures-data';
import { createRandomStructure_Method2 } from '../../game/random-structure';
import { INVALID_SESSION } from '../security/sessions';

const HOUR = 3600;
const DAY = 86400;

describe.each(DB_KINDS)('the life of a match on %s', (kind) => {
  let srv: TestServer;
  let clock: ManualClock;
  let users: TestUser[];
  const ended: GameOverEvent[] = [];
  let stopHook: () => void;

  beforeAll(async () => {
    clock = new ManualClock(Date.parse('2026-04-01T08:00:00Z'));
    srv = await startTestServer(kind, { clock });
    users = [];
    for (let i = 0; i < 8; i++) users.push(await createUser(srv.url));
    stopHook = onGameOver(async (e) => {
      ended.push({ ...e, trx: undefined as never });
    });
  });
  afterAll(async () => {
    stopHook?.();
    await srv?.close();
  });

  const pair = (i: number): [TestUser, TestUser] => [users[i]!, users[i + 1]!];

  /** Plays round 0 and its alteration, so the match is in round 1 with both in "roll". */
  const toRoundOne = (id: number, a: TestUser, b: TestUser) => playRound(srv.url, id, [a, b]);

  const players = async (id: number) => (await call(srv.url, PVP, { action: 'get_game_players', game_id: id })) as any[];
  const sideOf = async (id: number, u: TestUser) => (await players(id)).find((p) => p.user_id === u.id);

  describe('creation', () => {
    it('refuses what the players screen must tell apart, and changes nothing', async () => {
      const [a, b] = pair(0);
      const c = users[2]!;
      await call(srv.url, PVP, { action: 'add_enemy', user_id: c.id, enemy_id: a.id, user_ses_id: c.ses_id });
      const cases: Array<[string, Record<string, unknown>, unknown]> = [
        ['a player who blocked the creator', createGameParams(a, c), { error: 'user_blocked' }],
        ['a player the creator blocked', createGameParams(c, a), { error: 'user_blocked' }],
        ['oneself', createGameParams(a, a), { error: 'self' }],
        ['the tutorial', createGameParams(a, b, { structure_id: '0' }), { error: 'bad_structure' }],
        ['a community structure the server does not hold', createGameParams(a, b, { structure_id: 'c12' }), { error: 'bad_structure' }],
        ['a random structure the generator cannot make', createGameParams(a, b, { structure_id: 'rand', structure_json: JSON.stringify({ ...createRandomStructure_Method2(), cells: new Array(120).fill(1) }) }), { error: 'bad_structure' }],
        ['a random structure without its record', createGameParams(a, b, { structure_id: 'rand' }), { error: 'bad_structure' }],
        ['another creator than the session\'s user', createGameParams(a, b, { uid1: b.id }), { error: INVALID_SESSION }],
        ['a mode that does not exist', createGameParams(a, b, { mode: 'up' }), false],
        ['a player who does not exist', createGameParams(a, b, { uid2: 999999 }), { error: 'no_user' }],
      ];
      const count = async () => (await srv.db.kysely.selectFrom('games').select('id').execute()).length;
      const before = await count();
      for (const [label, params, expected] of cases) {
        const answer = await call(srv.url, PVP, params);
        if (expected === false) expect(answer, label).toBe(false);
        else expect(answer, label).toMatchObject(expected as object);
      }
      expect(await count()).toBe(before);
    });

    it('plays a random structure the client made, stored with the match', async () => {
      const [a, b] = pair(0);
      const rec = createRandomStructure_Method2();
      const id = await createGame(srv.url, a, b, { structure_id: 'rand', structure_json: JSON.stringify({ ...rec, name: '<b>mine</b>' }) });
      const m = await loadMatch(srv.url, id);
      const stored = JSON.parse(m.game.structure_json);
      expect(stored.cells).toEqual(rec.cells);
      expect(stored.name).toBe('Randomly Generated');
      expect(m.players[0].cells_remain).toBe(rec.cells!.filter((v) => v === 1).length);
    });

    it('plays a community structure as the server stored it, whatever record the client sent', async () => {
      const [a, b] = pair(1);
      await makeFriends(srv.url, a, b);
      const cells = Array.from({ length: 150 }, (_v, i) => (i % 15) % 2 === 0 && Math.floor(i / 15) >= 6 ? 1 : 0);
      const shape = { id: 'custom', name: 'Wall', img_w: 650, img_h: 800, is_custom: 1, rows: 10, cols: 15, cells };
      const sub = await call(srv.url, 'query_app.php', {
        action: 'submit_custom_structure', user_id: a.id, ses_id: a.ses_id, type: 'custom', name: 'Wall', num_cells: 32, data_json: JSON.stringify(shape),
      });
      expect(sub).toHaveProperty('id');
      const forged = { ...shape, cells: new Array(150).fill(0).map((_v, i) => (i === 149 ? 1 : 0)) };
      const id = await createGame(srv.url, a, b, { structure_id: `c${sub.id}`, structure_json: JSON.stringify(forged) });
      const m = await loadMatch(srv.url, id);
      expect(JSON.parse(m.game.structure_json).cells).toEqual(cells);
      expect(m.players[0].cells_remain).toBe(32);
      await call(srv.url, 'query_app.php', { action: 'trash_user_structure', user_id: a.id, ses_id: a.ses_id, structure_id: sub.id });
      expect(await call(srv.url, PVP, createGameParams(a, b, { structure_id: `c${sub.id}` }))).toMatchObject({ error: 'bad_structure' });
    });

    it('allows one match at a time between players who are not friends both ways', async () => {
      const [a, b] = pair(3);
      await createGame(srv.url, a, b);
      expect(await call(srv.url, PVP, createGameParams(b, a))).toMatchObject({ error: 'no_multi' });
      // A friend request is not a friendship yet...
      await call(srv.url, PVP, { action: 'add_friend', user_id: a.id, friend_id: b.id, user_ses_id: a.ses_id, request: 1 });
      expect(await call(srv.url, PVP, createGameParams(a, b))).toMatchObject({ error: 'no_multi' });
      // ...until the other side adds back.
      expect(await call(srv.url, PVP, { action: 'add_friend', user_id: b.id, friend_id: a.id, user_ses_id: b.ses_id })).toBe(true);
      expect(await call(srv.url, PVP, { action: 'add_friend', user_id: a.id, friend_id: b.id, user_ses_id: a.ses_id })).toMatchObject({ error: 'friend_exists' });
      expect(await call(srv.url, PVP, createGameParams(a, b))).toHaveProperty('game_id');
    });

    it(`refuses a match beyond the creator's active matches limit`, async () => {
      const [a, b] = pair(5);
      await makeFriends(srv.url, a, b);
      const others = await Promise.all([1, 2].map(() => createUser(srv.url)));
      for (let i = 0; i < 50; i++) {
        await createMatch(srv.db.kysely, clock, { players: [a.id, others[i % 2]!.id], structureId: '1', structure: g_structures['1']!, mode: 'inc' });
      }
      expect(await call(srv.url, PVP, createGameParams(a, b))).toMatchObject({ error: 'user_max_games' });
      // The opponent is below the limit and may still challenge.
      expect(await call(srv.url, PVP, createGameParams(b, a))).toHaveProperty('game_id');
    });
  });

  describe('chess clocks', () => {
    it('run only during a player\'s own turn and settle a run-out clock when asked', async () => {
      const [a, b] = pair(0);
      const id = await createMatch(srv.db.kysely, clock, { players: [a.id, b.id], structureId: '3', structure: g_structures['3']!, mode: 'dec', isLadder: true });
      expect((await sideOf(id, a)).time_left_sec).toBe(100 * HOUR);

      clock.advanceSec(10 * HOUR);
      expect(await submitGreedyBuild(srv.url, id, a)).toBe(true);
      expect((await sideOf(id, a)).time_left_sec).toBe(90 * HOUR);
      clock.advanceSec(50 * HOUR);
      expect((await sideOf(id, a)).time_left_sec).toBe(90 * HOUR); // a waits: a's clock stands
      expect((await sideOf(id, b)).time_left_sec).toBe(40 * HOUR); // b's turn: b's clock runs

      clock.advanceSec(40 * HOUR - 1);
      expect((await call(srv.url, PVP, { action: 'get_game', game_id: id, do_timeout_check: 1 })).is_game_over).toBe(0);
      clock.advanceSec(1);
      // Without the check nothing is settled; with it, b has lost on time.
      expect((await call(srv.url, PVP, { action: 'get_game', game_id: id })).is_game_over).toBe(0);
      const game = await call(srv.url, PVP, { action: 'get_game', game_id: id, do_timeout_check: 1 });
      expect(game).toMatchObject({ is_game_over: 1, end_reason: 'timeout' });
      expect(game.seed).toMatch(/^[0-9a-f]{64}$/);
      const [pa, pb] = [await sideOf(id, a), await sideOf(id, b)];
      expect([pa.is_winner, pa.timeout, pb.is_winner, pb.timeout, pb.time_left_sec]).toEqual([1, 0, 0, 1, 0]);
      expect(pa.elo).toBeGreaterThan(pb.elo);
      // The ladder hears who timed out, so it can let that player go.
      expect(ended.find((e) => e.game_id === id)).toMatchObject({ reason: 'timeout', is_ladder: 1, timed_out: [b.id], winners: [a.id] });
    });

    it('a step sent after the clock ran out is refused and the match ends on time', async () => {
      const [a, b] = pair(0);
      const id = await createMatch(srv.db.kysely, clock, { players: [a.id, b.id], structureId: '3', structure: g_structures['3']!, mode: 'inc', tournyId: 7, tournyElo: [1300, 1250] });
      expect((await sideOf(id, a)).time_left_sec).toBe(99 * HOUR);
      expect([(await sideOf(id, a)).tourny_elo, (await sideOf(id, b)).tourny_elo]).toEqual([1300, 1250]);
      expect((await call(srv.url, PVP, { action: 'get_game', game_id: id })).tourny_id).toBe(7);
      clock.advanceSec(99 * HOUR);
      const answer = await submitGreedyBuild(srv.url, id, a);
      expect(answer).toMatchObject({ error: 'ERROR_STATE_MISMATCH' });
      // Both clocks ran out at the same moment: both lose, nobody wins.
      const sides = await players(id);
      expect(sides.map((p) => [p.is_winner, p.timeout])).toEqual([[0, 1], [0, 1]]);
    });

    it('db_update_games_timeout settles the listed clocked matches', async () => {
      const [a, b] = pair(0);
      const id = await createMatch(srv.db.kysely, clock, { players: [a.id, b.id], structureId: '1', structure: g_structures['1']!, mode: 'inc', isLadder: true });
      expect(await submitGreedyBuild(srv.url, id, a)).toBe(true);
      clock.advanceSec(100 * HOUR + 5);
      expect(await call(srv.url, PVP, { action: 'db_update_games_timeout', user_id: a.id, ses_id: a.ses_id, game_ids_json: JSON.stringify([id]) })).toBe(true);
      const game = await srv.db.kysely.selectFrom('games').select(['is_game_over', 'end_reason']).where('id', '=', id).executeTakeFirstOrThrow();
      expect(game).toEqual({ is_game_over: 1, end_reason: 'timeout' });
      expect((await sideOf(id, b)).timeout).toBe(1);
      expect(await call(srv.url, PVP, { action: 'db_update_games_timeout', user_id: a.id, ses_id: b.ses_id, game_ids_json: '[]' })).toEqual({ error: INVALID_SESSION });
      expect(await call(srv.url, PVP, { action: 'db_update_games_timeout', user_id: a.id, ses_id: a.ses_id, game_ids_json: '["x"]' })).toBe(false);
    });

    it('a clock that ran out in a match nobody opens is settled by the sweep', async () => {
      const sweeping = await startTestServer(kind, { clock, clockSweepIntervalSec: 1 });
      try {
        const [a, b] = [await createUser(sweeping.url), await createUser(sweeping.url)];
        const id = await createMatch(sweeping.db.kysely, clock, { players: [a.id, b.id], structureId: '1', structure: g_structures['1']!, mode: 'inc', isLadder: true });
        clock.advanceSec(100 * HOUR + 1);
        const over = async () => (await sweeping.db.kysely.selectFrom('games').select('is_game_over').where('id', '=', id).executeTakeFirstOrThrow()).is_game_over;
        for (let i = 0; i < 40 && (await over()) === 0; i++) await new Promise((r) => setTimeout(r, 100));
        expect(await over()).toBe(1);
        const sides = await sweeping.db.kysely.selectFrom('game_players').select(['timeout', 'is_winner']).where('game_id', '=', id).execute();
        expect(sides.map((p) => [p.timeout, p.is_winner])).toEqual([[1, 0], [1, 0]]);
      } finally {
        await sweeping.close();
      }
    });

    it('ordinary matches have no clock', async () => {
      const [a, b] = pair(0);
      await makeFriends(srv.url, a, b);
      const id = await createGame(srv.url, a, b);
      clock.advanceSec(200 * HOUR);
      const game = await call(srv.url, PVP, { action: 'get_game', game_id: id, do_timeout_check: 1 });
      expect([game.is_game_over, game.clock_sec, (await sideOf(id, a)).time_left_sec]).toEqual([0, 0, 0]);
    });
  });

  describe('the seven-day claim', () => {
    it('is allowed only after more than g_op_timeout_sec of the opponent\'s silence, from round 1 on', async () => {
      const [a, b] = pair(2);
      await makeFriends(srv.url, a, b);
      const claim = (u: TestUser, id: number) => call(srv.url, PVP, { action: 'timeout_game', game_id: id, score_max: 45, user_ses_id: u.ses_id });

      const early = await createGame(srv.url, a, b);
      expect(await submitGreedyBuild(srv.url, early, a)).toBe(true);
      clock.advanceSec(30 * DAY);
      expect(await claim(a, early)).toMatchObject({ error: 'too_early' }); // round 0: decline instead

      const id = await createGame(srv.url, a, b);
      await toRoundOne(id, a, b);
      expect(await submitGreedyBuild(srv.url, id, a)).toBe(true);
      expect(await claim(b, id)).toMatchObject({ error: 'not_waiting' }); // it is b's own turn
      clock.advanceSec(7 * DAY);
      expect(await claim(a, id)).toMatchObject({ error: 'too_early' });
      expect(await claim(users[7]!, id)).toMatchObject({ error: 'not_a_player' });
      clock.advanceSec(1);
      expect(await claim(a, id)).toBe(true);
      const [pa, pb] = [await sideOf(id, a), await sideOf(id, b)];
      expect([pa.is_winner, pb.is_winner, pb.timeout]).toEqual([1, 0, 1]);
      expect(ended.find((e) => e.game_id === id)).toMatchObject({ reason: 'claim', timed_out: [b.id] });
      expect(await claim(a, id)).toMatchObject({ error: 'ERROR_STATE_MISMATCH' });
    });
  });

  describe('declining and resigning', () => {
    it('a player declines a match in round 0 and it leaves no trace', async () => {
      const [a, b] = pair(4);
      await makeFriends(srv.url, a, b);
      const id = await createGame(srv.url, a, b);
      expect(await submitGreedyBuild(srv.url, id, a)).toBe(true);
      await call(srv.url, 'query_chat_module.php', { action: 'insert_chat', game_id: id, user_id: a.id, ses_id: a.ses_id, text: 'hi' });
      const eloBefore = await srv.db.kysely.selectFrom('users').select(['id', 'elo', 'win_count', 'loss_count']).orderBy('id').execute();
      expect(await call(srv.url, PVP, { action: 'delete_game', game_id: id, user_ses_id: users[7]!.ses_id })).toMatchObject({ error: 'not_a_player' });
      expect(await call(srv.url, PVP, { action: 'delete_game', game_id: id, user_ses_id: b.ses_id })).toBe(true);
      expect(await call(srv.url, PVP, { action: 'get_game', game_id: id })).toBe(false);
      for (const t of ['game_players', 'chats', 'elo_history'] as const) {
        expect(await srv.db.kysely.selectFrom(t).select('id').where('game_id', '=', id).execute(), t).toEqual([]);
      }
      expect(await srv.db.kysely.selectFrom('users').select(['id', 'elo', 'win_count', 'loss_count']).orderBy('id').execute()).toEqual(eloBefore);
      expect(await call(srv.url, PVP, { action: 'delete_game', game_id: id, user_ses_id: b.ses_id })).toBe(false);
    });

    it('is refused after round 0 and for ladder and tournament matches', async () => {
      const [a, b] = pair(4);
      const id = await createGame(srv.url, a, b);
      await toRoundOne(id, a, b);
      expect(await call(srv.url, PVP, { action: 'delete_game', game_id: id, user_ses_id: a.ses_id })).toMatchObject({ error: 'ERROR_STATE_MISMATCH' });
      const ladder = await createMatch(srv.db.kysely, clock, { players: [a.id, b.id], structureId: '1', structure: g_structures['1']!, mode: 'inc', isLadder: true });
      const tourny = await createMatch(srv.db.kysely, clock, { players: [a.id, b.id], structureId: '1', structure: g_structures['1']!, mode: 'inc', tournyId: 3 });
      for (const g of [ladder, tourny]) {
        expect(await call(srv.url, PVP, { action: 'delete_game', game_id: g, user_ses_id: a.ses_id })).toMatchObject({ error: 'not_declinable' });
      }
    });

    it('a player resigns: the other wins, ratings change once', async () => {
      const [a, b] = pair(6);
      const id = await createGame(srv.url, a, b);
      const resign = (u: TestUser) => call(srv.url, PVP, { action: 'resign_game', game_id: id, score_max: 45, user_ses_id: u.ses_id });
      expect(await call(srv.url, PVP, { action: 'resign_game', game_id: id, score_max: 45, user_ses_id: users[0]!.ses_id })).toMatchObject({ error: 'not_a_player' });
      expect(await resign(a)).toBe(true);
      const [pa, pb] = [await sideOf(id, a), await sideOf(id, b)];
      expect([pa.resign, pa.is_winner, pb.resign, pb.is_winner]).toEqual([1, 0, 0, 1]);
      expect([pa.elo, pb.elo]).toEqual([1184, 1216]);
      expect(await resign(b)).toMatchObject({ error: 'ERROR_STATE_MISMATCH' });
      expect((await sideOf(id, b)).elo).toBe(1216);
      expect(ended.find((e) => e.game_id === id)).toMatchObject({ reason: 'resign', resigned: a.id, winners: [b.id] });
    });
  });

  describe('blocks and the next match', () => {
    it('block rows show in the match load; a second block answers "friend_exists"', async () => {
      const [a, b] = pair(6);
      await makeFriends(srv.url, a, b);
      const id = await createGame(srv.url, a, b);
      expect(await call(srv.url, PVP, { action: 'get_game_enemy_status', game_id: id })).toEqual([]);
      expect(await call(srv.url, PVP, { action: 'add_enemy', user_id: b.id, enemy_id: a.id, user_ses_id: b.ses_id })).toBe(true);
      expect(await call(srv.url, PVP, { action: 'add_enemy', user_id: b.id, enemy_id: a.id, user_ses_id: b.ses_id })).toMatchObject({ error: 'friend_exists' });
      expect(await call(srv.url, PVP, { action: 'add_enemy', user_id: b.id, enemy_id: b.id, user_ses_id: b.ses_id })).toMatchObject({ error: 'self' });
      expect(await call(srv.url, PVP, { action: 'add_enemy', user_id: a.id, enemy_id: b.id, user_ses_id: b.ses_id })).toEqual({ error: INVALID_SESSION });
      expect(await call(srv.url, PVP, { action: 'get_game_enemy_status', game_id: id })).toEqual([{ user_id: b.id, enemy_id: a.id }]);
      expect(await call(srv.url, PVP, { action: 'remove_enemy', enemy_id: a.id, user_ses_id: b.ses_id })).toBe(true);
      expect(await call(srv.url, PVP, { action: 'get_game_enemy_status', game_id: id })).toEqual([]);
    });

    it('get_next_active_user_game_quick names the match that waited longest for the user', async () => {
      const x = await createUser(srv.url);
      const y = await createUser(srv.url);
      await makeFriends(srv.url, x, y);
      expect(await call(srv.url, PVP, { action: 'get_next_active_user_game_quick', user_id: x.id })).toMatchObject({ error: 'no_game' });
      const first = await createGame(srv.url, x, y);
      clock.advanceSec(60);
      const second = await createGame(srv.url, x, y);
      expect(await call(srv.url, PVP, { action: 'get_next_active_user_game_quick', user_id: x.id })).toEqual({ game_id: first });
      expect(await submitGreedyBuild(srv.url, first, x)).toBe(true);
      expect(await call(srv.url, PVP, { action: 'get_next_active_user_game_quick', user_id: x.id })).toEqual({ game_id: second });
    });
  });
});
