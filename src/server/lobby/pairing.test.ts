import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { toMysqlFormat } from '../../game/helpers/datetime';
import { openDb } from '../db/index';
import { INVALID_SESSION } from '../security/sessions';
import { DB_KINDS, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { ladderPairs } from './ladder';
import { runLadderJob } from './ladder';
import { insertMatch, setRating } from './test-fixtures';

const PVP = 'query_pvp.php';

describe('ladder pairs', () => {
  const m = (user_id: number, elo: number, last_opponent_id: number | null = null) => ({ user_id, elo, last_opponent_id });
  const never = () => false;

  it('pairs the closest ratings first and leaves the odd one out', () => {
    expect(ladderPairs([m(1, 1500), m(2, 1000), m(3, 1510), m(4, 1010), m(5, 2000)], never)).toEqual([[1, 3], [2, 4]]);
  });

  it('avoids an immediate rematch while others wait, and pairs it when nobody else is left', () => {
    const members = [m(1, 1000, 2), m(2, 1010, 1), m(3, 1500, 4), m(4, 1510, 3), m(5, 2000)];
    const pairs = ladderPairs(members, never);
    expect(pairs).toEqual([[2, 3], [4, 5]]);
    expect(ladderPairs([m(1, 1000, 2), m(2, 1010, 1)], never)).toEqual([[1, 2]]);
  });

  it('never pairs players who blocked each other, and reaches far when it must', () => {
    const blocked = (a: number, b: number) => (a === 1 && b === 2) || (a === 2 && b === 1);
    expect(ladderPairs([m(1, 1000), m(2, 1001), m(3, 3000)], blocked)).toEqual([[2, 3]]);
  });
});

describe.each(DB_KINDS)('random opponents and the ladder over HTTP (%s)', (kind) => {
  let srv: TestServer;
  // Starts at the real time: sessions are issued against it.
  const clock = new ManualClock();
  const pvp = (params: Record<string, unknown>) => call(srv.url, PVP, params);
  const ask = (u: TestUser, mode?: string) => pvp({ action: 'create_game_random', user_ses_id: u.ses_id, ...(mode ? { mode } : {}) });
  const requestsOf = async (u: TestUser) =>
    (await srv.db.kysely.selectFrom('random_requests').select('mode').where('user_id', '=', u.id).orderBy('mode').execute()).map((r) => r.mode);
  const activeIds = async (u: TestUser) => {
    const [active] = await pvp({ action: 'get_active_user_games', user_id: u.id });
    const [waiting] = await pvp({ action: 'get_waiting_user_games', user_id: u.id });
    return [...active, ...waiting].map((g: { id: number }) => g.id);
  };

  beforeAll(async () => {
    srv = await startTestServer(kind, { clock, ladderIntervalSec: 0, matchMailIntervalSec: 0 });
  });
  afterAll(async () => {
    await srv?.close();
  });

  describe('random opponents', () => {
    it('keeps one request per mode, shows the flags, and pairs two compatible requests into a match in both lobbies', async () => {
      const [a, b, c, d] = [await createUser(srv.url), await createUser(srv.url), await createUser(srv.url), await createUser(srv.url)];
      expect(await ask(a, 'inc')).toEqual({ mode: 'inc' });
      expect(await ask(a, 'inc')).toEqual({ mode: 'inc' });
      expect(await requestsOf(a)).toEqual(['inc']);
      const [summary] = await pvp({ action: 'get_user_pvp_summary', user_id: a.id });
      expect(summary).toMatchObject({ wants_opponent: 0, wants_opponent_inc: 1, wants_opponent_dec: 0 });
      expect(await ask(b, 'dec')).toEqual({ mode: 'dec' });
      const paired = await ask(c, 'inc');
      expect(paired.game_id).toBeGreaterThan(0);
      expect(await requestsOf(a)).toEqual([]);
      expect(await requestsOf(c)).toEqual([]);
      expect(await activeIds(a)).toEqual([paired.game_id]);
      expect(await activeIds(c)).toEqual([paired.game_id]);
      const game = await srv.db.kysely.selectFrom('games').selectAll().where('id', '=', paired.game_id).executeTakeFirstOrThrow();
      expect(game).toMatchObject({ mode: 'inc', is_ladder: 0, tourny_id: 0, created_by: null });
      expect(['1', '2', '3', '4', '5', '6', '7']).toContain(game.structure_id);
      // "Either mode" meets the waiting "dec".
      const either = await ask(d);
      expect(either.game_id).toBeGreaterThan(0);
      expect((await srv.db.kysely.selectFrom('games').select('mode').where('id', '=', either.game_id).executeTakeFirstOrThrow()).mode).toBe('dec');
      expect(await requestsOf(b)).toEqual([]);
    });

    it('never pairs players who blocked each other, in either direction', async () => {
      const [e, f] = [await createUser(srv.url), await createUser(srv.url)];
      await pvp({ action: 'add_enemy', user_id: f.id, enemy_id: e.id, user_ses_id: f.ses_id });
      expect(await ask(e, 'dec')).toEqual({ mode: 'dec' });
      expect(await ask(f, 'dec')).toEqual({ mode: 'dec' });
      await srv.db.kysely.deleteFrom('random_requests').where('user_id', 'in', [e.id, f.id]).execute();
    });

    it('refuses a user at the active-match limit, and wants the session', async () => {
      const [g, h] = [await createUser(srv.url), await createUser(srv.url)];
      for (let i = 0; i < 50; i++) await insertMatch(srv.db.kysely, { sides: [{ user: g.id }, { user: h.id }] }, toMysqlFormat(new Date(clock.now())));
      expect((await ask(g, 'inc')).error).toBe('user_max_games');
      expect(await requestsOf(g)).toEqual([]);
      expect((await pvp({ action: 'create_game_random', user_ses_id: 'x', mode: 'inc' })).error).toBe(INVALID_SESSION);
    });

    it('pairs requests sent at the same instant once each', async () => {
      const users: TestUser[] = [];
      for (let i = 0; i < 8; i++) users.push(await createUser(srv.url));
      const answers = await Promise.all(users.map((u) => ask(u, 'dec')));
      const games = answers.filter((a) => a.game_id).map((a) => a.game_id);
      expect(new Set(games).size).toBe(4);
      for (const u of users) expect(await activeIds(u)).toHaveLength(1);
      expect(await srv.db.kysely.selectFrom('random_requests').select('id').where('user_id', 'in', users.map((u) => u.id)).execute()).toEqual([]);
    });
  });

  describe('the ladder', () => {
    let members: TestUser[];
    const join = (u: TestUser) => pvp({ action: 'insert_ladder_player', user_id: u.id, ses_id: u.ses_id });
    const ladderGamesOf = async (ids: number[]) =>
      srv.db.kysely.selectFrom('game_players as p').innerJoin('games as g', 'g.id', 'p.game_id')
        .select(['g.id', 'p.user_id', 'g.is_game_over', 'g.clock_sec']).where('g.is_ladder', '=', 1).where('p.user_id', 'in', ids).execute();

    beforeAll(async () => {
      // A fresh ladder: earlier tests' members would join these runs.
      await srv.db.kysely.deleteFrom('ladder_players').execute();
      members = [];
      for (const elo of [1000, 1010, 1500, 1510, 2000]) {
        const u = await createUser(srv.url);
        await setRating(srv.db.kysely, u.id, elo);
        expect(await join(u)).toMatchObject({ disabled: 0 });
        members.push(u);
      }
    });

    it('pairs waiting members once per interval, closest ratings first, into 100-hour ladder matches', async () => {
      const run = () => runLadderJob({ db: srv.db.kysely, clock, intervalSec: 300 });
      const first = await run();
      const ids = members.map((m) => m.id);
      expect(first.map((s) => s.players)).toEqual([[ids[0], ids[1]], [ids[2], ids[3]]]);
      expect((await ladderGamesOf(ids)).every((g) => g.clock_sec === 100 * 3600)).toBe(true);
      expect(await run()).toEqual([]);
      clock.advanceSec(300);
      // Those with a ladder match under way wait; the odd one out has nobody.
      expect(await run()).toEqual([]);
      const [active] = await pvp({ action: 'get_active_user_games', user_id: ids[0] });
      expect(active).toMatchObject([{ id: first[0]!.game_id, is_ladder: 1 }]);
    });

    it('takes a player who runs out of time off the ladder, and does not rematch at once', async () => {
      const ids = members.map((m) => m.id);
      // 100 hours on: both clocks of both ladder matches run out as the server settles them.
      clock.advanceSec(101 * 3600);
      const running = await ladderGamesOf(ids);
      const gameIds = [...new Set(running.map((g) => g.id))];
      expect(await pvp({ action: 'db_update_games_timeout', user_id: ids[0], ses_id: members[0]!.ses_id, game_ids_json: JSON.stringify(gameIds) })).toBe(true);
      expect((await ladderGamesOf(ids)).every((g) => g.is_game_over === 1)).toBe(true);
      const left = await srv.db.kysely.selectFrom('ladder_players').select(['user_id', 'disabled']).where('user_id', 'in', ids).orderBy('user_id').execute();
      const timedOut = (await srv.db.kysely.selectFrom('game_players').select('user_id').where('game_id', 'in', gameIds).where('timeout', '=', 1).execute()).map((r) => r.user_id);
      expect(timedOut.length).toBeGreaterThan(0);
      for (const row of left) expect(row.disabled).toBe(timedOut.includes(row.user_id) ? 1 : 0);
      // Everyone back in: the last pairs are not made again while others wait.
      for (const u of members) await join(u);
      const pairs = (await runLadderJob({ db: srv.db.kysely, clock, intervalSec: 300 })).map((s) => s.players);
      expect(pairs).toEqual([[ids[1], ids[2]], [ids[3], ids[4]]]);
    });

    it('pairs each member once when two server processes run the job at the same moment', async () => {
      const more: TestUser[] = [];
      for (let i = 0; i < 10; i++) {
        const u = await createUser(srv.url);
        await setRating(srv.db.kysely, u.id, 1200 + i);
        await join(u);
        more.push(u);
      }
      clock.advanceSec(600);
      // PostgreSQL: a second pool is a second process. SQLite: one handle, two runs at once.
      const second = kind === 'postgres' ? await openDb(srv.settings.databaseUrl) : null;
      try {
        const runs = await Promise.all([srv.db.kysely, second?.kysely ?? srv.db.kysely].map((db) =>
          runLadderJob({ db, clock, intervalSec: 300 })));
        expect(runs.filter((r) => r.length > 0)).toHaveLength(1);
      } finally {
        await second?.close();
      }
      const games = await ladderGamesOf(more.map((u) => u.id));
      const running = games.filter((g) => g.is_game_over === 0);
      expect(running.map((g) => g.user_id).sort()).toEqual(more.map((u) => u.id).sort());
    });
  });
});
