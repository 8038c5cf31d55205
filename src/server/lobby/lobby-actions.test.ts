import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toMysqlFormat } from '../../game/helpers/datetime';
import { INVALID_SESSION } from '../security/sessions';
import { DB_KINDS, batch, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { insertMatch, setRating } from './test-fixtures';

const PVP = 'query_pvp.php';
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const ago = (days: number) => toMysqlFormat(new Date(Date.now() - days * 86400_000));

describe.each(DB_KINDS)('the lobby over HTTP (%s)', (kind) => {
  let srv: TestServer;
  let db: TestServer['db']['kysely'];
  const pvp = (params: Record<string, unknown>) => call(srv.url, PVP, params);

  beforeAll(async () => {
    srv = await startTestServer(kind);
    db = srv.db.kysely;
  });
  afterAll(async () => {
    await srv?.close();
  });

  describe('player summaries', () => {
    it('answers the public record with the server time, by id and by name in any case', async () => {
      const u = await createUser(srv.url, `Sum${kind}`, 'sum@example.com');
      const [rec, time] = await pvp({ action: 'get_user_pvp_summary', user_id: u.id });
      expect(time).toMatch(TIME);
      expect(Object.keys(rec).sort()).toEqual(['avatar_filepath', 'elo', 'id', 'last_play_time', 'loss_count', 'tie_count',
        'username', 'wants_opponent', 'wants_opponent_dec', 'wants_opponent_inc', 'win_count']);
      expect(rec).toMatchObject({ id: u.id, username: u.username, elo: 1200, wants_opponent: 0 });
      expect(await pvp({ action: 'get_user_pvp_summary_by_name', username: `sum${kind}`.toUpperCase() })).toEqual(rec);
      expect(await pvp({ action: 'get_user_pvp_summary_by_name', username: 'nobody-here' })).toBe(false);
      expect(await pvp({ action: 'get_user_pvp_summary', user_id: 999999 })).toBe(false);
      expect(await pvp({ action: 'get_user_pvp_summary', user_id: 'x' })).toBe(false);
    });
  });

  describe('the game lists', () => {
    let a: TestUser;
    let b: TestUser;
    const ids: Record<string, number> = {};
    const rows: Record<string, [number, number]> = {};
    const list = async (action: string, u: TestUser) => {
      const [games, time] = await pvp({ action, user_id: u.id, days_ago: 30 });
      expect(time).toMatch(TIME);
      return games as Array<Record<string, unknown>>;
    };
    const listIds = async (action: string, u: TestUser) => (await list(action, u)).map((g) => g.id);

    beforeAll(async () => {
      a = await createUser(srv.url);
      b = await createUser(srv.url);
      const put = async (name: string, shape: Parameters<typeof insertMatch>[1]) => {
        const m = await insertMatch(db, shape, ago(0));
        ids[name] = m.id;
        rows[name] = m.rows;
      };
      await put('aTurn', { sides: [{ user: a.id, state: 'build', score: 5 }, { user: b.id, state: 'wait', score: 2 }], round: 3 });
      await put('bTurn', { sides: [{ user: b.id, state: 'alter' }, { user: a.id, state: 'wait' }], round: 0 });
      await put('recent', { sides: [{ user: a.id, is_winner: 1 }, { user: b.id }], over: true, ended_at: ago(2) });
      await put('old', { sides: [{ user: a.id }, { user: b.id, is_winner: 1 }], over: true, ended_at: ago(31) });
      await put('hiddenByA', { sides: [{ user: a.id, is_hidden: 1 }, { user: b.id }], over: true, ended_at: ago(1) });
      for (const [from, read] of [[b.id, 0], [b.id, 0], [b.id, 1], [a.id, 0]] as const) {
        await db.insertInto('chats').values({ game_id: ids.aTurn!, user_id: from, text: 'hi', time: ago(0), read }).execute();
      }
    });

    it('puts each match in the list the lifecycle says', async () => {
      expect(await listIds('get_active_user_games', a)).toEqual([ids.aTurn]);
      expect(await listIds('get_waiting_user_games', a)).toEqual([ids.bTurn]);
      expect(await listIds('get_active_user_games', b)).toEqual([ids.bTurn]);
      expect(await listIds('get_waiting_user_games', b)).toEqual([ids.aTurn]);
      expect(new Set(await listIds('get_completed_user_games', a))).toEqual(new Set([ids.recent]));
      expect(new Set(await listIds('get_completed_user_games', b))).toEqual(new Set([ids.recent, ids.hiddenByA]));
      expect(await pvp({ action: 'check_active_user_games', user_id: a.id })).toEqual([{ count: 1 }]);
    });

    it('moves a match between the lists as the lobby\'s actions change it: declined, resigned, claimed', async () => {
      const [x, y] = [await createUser(srv.url), await createUser(srv.url)];
      await db.insertInto('friends').values([
        { user_id: x.id, friend_id: y.id, request: 0, created_at: ago(0) }, { user_id: y.id, friend_id: x.id, request: 0, created_at: ago(0) },
      ]).execute();
      const create = async () => (await pvp({
        action: 'create_game', user_ses_id: x.ses_id, structure_id: '2', mode: 'inc', type: 'pvp', uid1: x.id, uid2: y.id,
        u1_state: 'roll', u2_state: 'roll', u1_order: 0, u2_order: 1, u1_structure_json: '{}', u2_structure_json: '{}', ati: 0,
        notify_u2_only: 1,
      })).game_id as number;
      const lists = async (u: TestUser) => [
        await listIds('get_active_user_games', u), await listIds('get_waiting_user_games', u), await listIds('get_completed_user_games', u),
      ];
      const [declined, resigned, claimed] = [await create(), await create(), await create()];
      // A new match is the move of both: in both active lists.
      expect((await lists(x))[0]).toEqual(expect.arrayContaining([declined, resigned, claimed]));
      expect(await pvp({ action: 'delete_game', game_id: declined, user_ses_id: y.ses_id })).toBe(true);
      expect(await pvp({ action: 'resign_game', game_id: resigned, score_max: 45, user_ses_id: x.ses_id })).toBe(true);
      // Silent for more than seven days: the waiting side claims the match.
      await db.updateTable('games').set({ round: 1 }).where('id', '=', claimed).execute();
      await db.updateTable('game_players').set({ state: 'wait' }).where('game_id', '=', claimed).where('user_id', '=', y.id).execute();
      await db.updateTable('game_players').set({ last_action_time: ago(8) }).where('game_id', '=', claimed).execute();
      expect((await lists(y))[1]).toContain(claimed);
      expect(await pvp({ action: 'timeout_game', game_id: claimed, score_max: 45, user_ses_id: y.ses_id })).toBe(true);
      for (const u of [x, y]) {
        const [active, waiting, complete] = await lists(u);
        for (const id of [declined, resigned, claimed]) {
          expect(active).not.toContain(id);
          expect(waiting).not.toContain(id);
        }
        expect(complete).toEqual(expect.arrayContaining([resigned, claimed]));
        expect(complete).not.toContain(declined);
      }
      const done = await list('get_completed_user_games', y);
      expect(done.find((g) => g.id === resigned)).toMatchObject({ p1_resign: 1, p2_is_winner: 1 });
      expect(done.find((g) => g.id === claimed)).toMatchObject({ p1_timeout: 1, p2_is_winner: 1 });
    });

    it('gives both sides with player 1 first, the unread chat of the opponent, and nothing private', async () => {
      const [g] = await list('get_active_user_games', a);
      expect(g).toMatchObject({
        id: ids.aTurn, round: 3, structure_id: '2', tourny_id: 0, is_ladder: 0, is_game_over: 0, chat_count: 2,
        p1_id: rows.aTurn![0], p1_user_id: a.id, p1_username: a.username, p1_score: 5, p1_state: 'build',
        p2_id: rows.aTurn![1], p2_user_id: b.id, p2_score: 2, p2_state: 'wait',
      });
      expect(JSON.stringify(g)).not.toMatch(/email|seed|ses|password/);
      expect((await list('get_waiting_user_games', b))[0]!.chat_count).toBe(1);
    });

    it('hides a finished match for the user only; an unfinished match or another user\'s row stays', async () => {
      const hide = (u: TestUser, game: string, player: number) =>
        pvp({ action: 'hide_game', user_id: u.id, user_ses_id: u.ses_id, player_id: player, game_id: ids[game] });
      expect(await hide(b, 'recent', rows.recent![0])).toBe(true);
      expect(await listIds('get_completed_user_games', a)).toEqual([ids.recent]);
      await hide(a, 'aTurn', rows.aTurn![0]);
      expect(await listIds('get_active_user_games', a)).toEqual([ids.aTurn]);
      expect((await pvp({ action: 'hide_game', user_id: a.id, user_ses_id: 'bad', game_id: ids.recent })).error).toBe(INVALID_SESSION);
      await hide(b, 'recent', rows.recent![1]);
      expect(await listIds('get_completed_user_games', b)).toEqual([ids.hiddenByA]);
      expect(await listIds('get_completed_user_games', a)).toEqual([ids.recent]);
    });

    it('"hide all" empties the complete list and leaves the running matches', async () => {
      expect(await pvp({ action: 'hide_all_completed_games', user_id: a.id, user_ses_id: a.ses_id })).toBe(true);
      expect(await listIds('get_completed_user_games', a)).toEqual([]);
      expect(await listIds('get_active_user_games', a)).toEqual([ids.aTurn]);
      expect(await listIds('get_completed_user_games', b)).toEqual([ids.hiddenByA]);
    });
  });

  describe('the players lists', () => {
    let me: TestUser;
    let others: TestUser[];
    const page = (action: string, limit: unknown, offset = 0, u = me) =>
      pvp({ action, user_id: u.id, ses_id: u.ses_id, limit, offset });

    beforeAll(async () => {
      me = await createUser(srv.url);
      others = [];
      for (let i = 0; i < 4; i++) others.push(await createUser(srv.url));
      // Last play: others[2] newest, then others[0], then others[1]; others[3] never played.
      await setRating(db, others[0]!.id, 1200, {}, ago(2));
      await setRating(db, others[1]!.id, 1200, {}, ago(5));
      await setRating(db, others[2]!.id, 1200, {}, ago(1));
      for (const f of [others[1]!, others[3]!, others[2]!]) {
        await db.insertInto('friends').values({ user_id: me.id, friend_id: f.id, request: 1, created_at: ago(0) }).execute();
      }
      await insertMatch(db, { sides: [{ user: me.id }, { user: others[0]!.id }], over: true }, ago(0));
      await insertMatch(db, { sides: [{ user: others[0]!.id }, { user: me.id }] }, ago(0));
      await insertMatch(db, { sides: [{ user: others[1]!.id }, { user: me.id }], over: true }, ago(0));
    });

    it('sorts friends by last play time, the never-played last, and pages them', async () => {
      const names = (rows: Array<{ id: number }>) => rows.map((r) => others.findIndex((o) => o.id === r.id));
      expect(names(await page('get_friends', 10))).toEqual([2, 1, 3]);
      expect(names(await page('get_friends', 2, 1))).toEqual([1, 3]);
      expect(names(await page('get_opponents', 10))).toEqual([0, 1]);
      const [row] = await page('get_friends', 1);
      expect(Object.keys(row).sort()).toEqual(['avatar_filepath', 'elo', 'id', 'last_play_time', 'username', 'wants_opponent',
        'wants_opponent_dec', 'wants_opponent_inc']);
    });

    it('caps a page asked for a million rows, answers an empty page past the end, and wants a session', async () => {
      expect((await page('get_all_players', 1_000_000)).length).toBeLessThanOrEqual(50);
      expect(await page('get_all_players', 10, 5_000_000)).toEqual([]);
      const all = await page('get_all_players', 50);
      const times = all.map((r: { last_play_time: string | null }) => r.last_play_time ?? '');
      expect(times.filter((t: string) => t !== '')).toEqual([...times.filter((t: string) => t !== '')].sort().reverse());
      expect((await pvp({ action: 'get_friends', user_id: me.id, ses_id: 'nope', limit: 5 })).error).toBe(INVALID_SESSION);
      expect((await pvp({ action: 'get_friends', user_id: others[0]!.id, ses_id: me.ses_id })).error).toBe(INVALID_SESSION);
    });

    it('removing a friend makes the other\'s friendship a request again', async () => {
      const f = others[2]!;
      await db.updateTable('friends').set({ request: 0 }).where('user_id', '=', me.id).where('friend_id', '=', f.id).execute();
      await db.insertInto('friends').values({ user_id: f.id, friend_id: me.id, request: 0, created_at: ago(0) }).execute();
      expect(await pvp({ action: 'remove_friend', user_id: me.id, friend_id: f.id, user_ses_id: me.ses_id })).toBe(true);
      const rows = await db.selectFrom('friends').select(['user_id', 'request']).where((eb) =>
        eb.or([eb.and([eb('user_id', '=', me.id), eb('friend_id', '=', f.id)]), eb.and([eb('user_id', '=', f.id), eb('friend_id', '=', me.id)])]))
        .execute();
      expect(rows).toEqual([{ user_id: f.id, request: 1 }]);
    });

    it('lists and lifts only the user\'s own blocks', async () => {
      const [x, y] = others;
      await db.insertInto('enemies').values([
        { user_id: me.id, enemy_id: x!.id, created_at: ago(0) },
        { user_id: y!.id, enemy_id: me.id, created_at: ago(0) },
      ]).execute();
      const enemies = await pvp({ action: 'get_enemies', user_id: me.id, ses_id: me.ses_id });
      expect(enemies).toEqual([{ id: x!.id, username: x!.username, elo: 1200, avatar_filepath: '' }]);
      expect(await pvp({ action: 'remove_enemy', enemy_id: y!.id, user_ses_id: me.ses_id })).toBe(true);
      expect(await pvp({ action: 'remove_enemy', enemy_id: x!.id, user_ses_id: me.ses_id })).toBe(true);
      expect(await pvp({ action: 'get_enemies', user_id: me.id, ses_id: me.ses_id })).toEqual([]);
      expect(await db.selectFrom('enemies').select('user_id').where('enemy_id', '=', me.id).execute()).toEqual([{ user_id: y!.id }]);
    });
  });

  describe('friends and blocks', () => {
    const create = (from: TestUser, to: TestUser) => pvp({
      action: 'create_game', user_ses_id: from.ses_id, structure_id: '2', mode: 'inc', type: 'pvp', uid1: from.id, uid2: to.id,
      u1_state: 'roll', u2_state: 'roll', u1_order: 0, u2_order: 1, u1_structure_json: '{}', u2_structure_json: '{}', ati: 0,
      notify_u2_only: 1,
    });
    const rowsBetween = async (x: TestUser, y: TestUser) => (await db.selectFrom('friends').select(['user_id', 'request'])
      .where((eb) => eb.or([eb.and([eb('user_id', '=', x.id), eb('friend_id', '=', y.id)]), eb.and([eb('user_id', '=', y.id), eb('friend_id', '=', x.id)])]))
      .orderBy('user_id').execute()).map((r) => [r.user_id, r.request]);

    it('a request becomes a friendship when the other side adds back, and only friends both ways play twice at once', async () => {
      const [x, y] = [await createUser(srv.url), await createUser(srv.url)];
      expect(await pvp({ action: 'add_friend', user_id: x.id, friend_id: y.id, user_ses_id: x.ses_id, request: 1 })).toBe(true);
      expect(await rowsBetween(x, y)).toEqual([[x.id, 1]]);
      expect((await create(x, y)).game_id).toBeGreaterThan(0);
      expect((await create(x, y)).error).toBe('no_multi');
      expect(await pvp({ action: 'add_friend', user_id: y.id, friend_id: x.id, user_ses_id: y.ses_id })).toBe(true);
      expect(await rowsBetween(x, y)).toEqual([[x.id, 0], [y.id, 0]]);
      expect((await pvp({ action: 'add_friend', user_id: y.id, friend_id: x.id, user_ses_id: y.ses_id })).error).toBe('friend_exists');
      expect((await create(x, y)).game_id).toBeGreaterThan(0);
      const friendsOfX = await pvp({ action: 'get_friends', user_id: x.id, ses_id: x.ses_id, limit: 10, offset: 0 });
      expect(friendsOfX.map((r: { id: number }) => r.id)).toEqual([y.id]);
    });

    it('a block in either direction refuses new matches and chat between the two', async () => {
      const [x, y] = [await createUser(srv.url), await createUser(srv.url)];
      const game = (await create(x, y)).game_id as number;
      expect(await pvp({ action: 'add_enemy', user_id: y.id, enemy_id: x.id, user_ses_id: y.ses_id })).toBe(true);
      expect((await pvp({ action: 'add_enemy', user_id: y.id, enemy_id: x.id, user_ses_id: y.ses_id })).error).toBe('friend_exists');
      expect((await create(x, y)).error).toBe('user_blocked');
      expect((await create(y, x)).error).toBe('user_blocked');
      for (const from of [x, y]) {
        const chat = await call(srv.url, 'query_chat_module.php', { action: 'insert_chat', game_id: game, user_id: from.id, ses_id: from.ses_id, text: 'hi' });
        expect(chat.error).toBe('user_blocked');
      }
      expect(await pvp({ action: 'remove_enemy', enemy_id: x.id, user_ses_id: y.ses_id })).toBe(true);
      expect((await create(y, x)).error).toBe('no_multi');
    });
  });

  describe('profiles', () => {
    it('answers the batch of a profile: counts, head to head, highest rating, history within the days, no trophies', async () => {
      const p = await createUser(srv.url);
      const q = await createUser(srv.url);
      await setRating(db, p.id, 1216, { win: 2, loss: 1 });
      await insertMatch(db, { sides: [{ user: p.id, is_winner: 1 }, { user: q.id }], over: true }, ago(3));
      await insertMatch(db, { sides: [{ user: q.id, is_winner: 1 }, { user: p.id, is_winner: 1 }], over: true }, ago(2));
      await insertMatch(db, { sides: [{ user: q.id }, { user: p.id }] }, ago(1));
      for (const [before, after, days] of [[1200, 1190, 200], [1190, 1230, 50], [1230, 1216, 10]] as const) {
        await db.insertInto('elo_history').values({ user_id: p.id, game_id: null, elo_before: before, elo_after: after, time: ago(days) }).execute();
      }
      const answers = await batch(srv.url, PVP, [
        { action: 'get_user_pvp_summary', user_id: p.id },
        { action: 'get_user_win_stats', user_id: p.id },
        { action: 'get_user_max_elo', user_id: p.id },
        { action: 'get_user_elo_history', user_id: p.id, days_ago: 100 },
        { action: 'get_user_tourny_trophies', user_id: p.id },
        { action: 'get_user_win_stats', user_id: p.id, user2_id: q.id },
      ]);
      expect(answers[0][0]).toMatchObject({ id: p.id, elo: 1216 });
      expect(answers[1]).toEqual({ win_count: 2, tie_count: 0, loss_count: 1 });
      expect(answers[2]).toEqual({ elo: 1230, time: ago(50).slice(0, 10) + answers[2].time.slice(10) });
      expect(answers[3].map((h: { elo: number }) => h.elo)).toEqual([1230, 1216]);
      expect(answers[4]).toEqual([]);
      expect(answers[5]).toEqual({ win_count: 1, tie_count: 1, loss_count: 0 });
    });
  });

  describe('the rating leaderboard', () => {
    it('ranks players with a finished match by rating, ties sharing a rank, globally and among friends', async () => {
      // A fresh server, so the group is exactly these players.
      const own = await startTestServer(kind);
      try {
        const users: TestUser[] = [];
        for (let i = 0; i < 6; i++) users.push(await createUser(own.url));
        const elos = [1500, 1400, 1400, 1300, 1600, 1250];
        for (const [i, u] of users.entries()) await setRating(own.db.kysely, u.id, elos[i]!, i === 4 ? {} : { win: 1 });
        await own.db.kysely.insertInto('friends').values([
          { user_id: users[1]!.id, friend_id: users[0]!.id, request: 1, created_at: ago(0) },
          { user_id: users[1]!.id, friend_id: users[3]!.id, request: 0, created_at: ago(0) },
          { user_id: users[1]!.id, friend_id: users[4]!.id, request: 0, created_at: ago(0) },
        ]).execute();
        const top = (u: TestUser, friends: number, limit: number, offset: number) =>
          call(own.url, PVP, { action: 'get_top_elo', user_id: u.id, friends, limit, offset });
        const rank = (u: TestUser, friends: number) => call(own.url, PVP, { action: 'get_user_elo_rank', user_id: u.id, friends });
        const page = await top(users[0]!, 0, 40, 0);
        expect(page.map((r: { id: number }) => r.id)).toEqual([0, 1, 2, 3, 5].map((i) => users[i]!.id));
        expect(Object.keys(page[0]).sort()).toEqual(['avatar_filepath', 'elo', 'id', 'username']);
        expect((await top(users[0]!, 0, 2, 1)).map((r: { elo: number }) => r.elo)).toEqual([1400, 1400]);
        expect(await rank(users[1]!, 0)).toEqual({ above: 1, count: 5 });
        expect(await rank(users[2]!, 0)).toEqual({ above: 1, count: 5 });
        expect(await rank(users[4]!, 0)).toEqual({ above: -1, count: 5 });
        expect((await top(users[1]!, 1, 40, 0)).map((r: { elo: number }) => r.elo)).toEqual([1500, 1400, 1300]);
        expect(await rank(users[1]!, 1)).toEqual({ above: 1, count: 3 });
        expect((await top(users[0]!, 0, 1_000_000, 0)).length).toBe(5);
      } finally {
        await own.close();
      }
    });
  });

  describe('the ladder membership', () => {
    it('joins, pauses and rejoins; only with the session', async () => {
      const u = await createUser(srv.url);
      expect(await pvp({ action: 'get_ladder_player', user_id: u.id })).toBe(false);
      expect((await pvp({ action: 'insert_ladder_player', user_id: u.id, ses_id: 'x' })).error).toBe(INVALID_SESSION);
      expect(await pvp({ action: 'insert_ladder_player', user_id: u.id, ses_id: u.ses_id })).toMatchObject({ user_id: u.id, disabled: 0 });
      expect(await pvp({ action: 'delete_ladder_player', user_id: u.id, ses_id: u.ses_id })).toBe(true);
      expect(await pvp({ action: 'get_ladder_player', user_id: u.id })).toMatchObject({ disabled: 1 });
      await pvp({ action: 'insert_ladder_player', user_id: u.id, ses_id: u.ses_id });
      expect(await pvp({ action: 'get_ladder_player', user_id: u.id })).toMatchObject({ disabled: 0 });
    });
  });
});
