// A whole online match over real HTTP, played by two scripted players as the client would:
// the end, the ratings and their history, the dice anyone can check from the published seed,
// and the event stream that tells a waiting player of the other's step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, call, createUser, postRaw, formBody, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { PVP, alterParams, createGame, greedyBuild, buildParams, legalAlterations, loadMatch, loadQueries, makeFriends, playToEnd } from '../test/match-helpers';
import { php_serialize } from '../../engine/ServerMgr';
import { checkDiceLog } from '../../game/match/dice-proof';
import { diceSeedHash } from '../../game/match/dice-seed';
import { ManualClock } from '../clock';

describe.each(DB_KINDS)('an online match on %s', (kind) => {
  let srv: TestServer;
  let a: TestUser;
  let b: TestUser;

  beforeAll(async () => {
    srv = await startTestServer(kind, { clock: new ManualClock(Date.parse('2026-03-01T12:00:00Z')) });
    a = await createUser(srv.url);
    b = await createUser(srv.url);
    await makeFriends(srv.url, a, b);
  });
  afterAll(() => srv?.close());

  it('starts with both players in "roll" and the first roll made, orders and ati drawn by the server', async () => {
    const id = await createGame(srv.url, a, b, { u1_order: 0, u2_order: 1, ati: 0 });
    const m = await loadMatch(srv.url, id);
    expect(m.game).toMatchObject({ id, type: 'pvp', mode: 'inc', structure_id: '2', round: 0, is_game_over: 0, tourny_id: 0, is_ladder: 0 });
    expect(m.players.map((p: any) => p.state)).toEqual(['roll', 'roll']);
    expect(m.players.map((p: any) => p.order).sort()).toEqual([0, 1]);
    const active = JSON.parse(m.game.dice_active) as number[];
    const vals = JSON.parse(m.game.dice_active_vals) as number[];
    const reserve = JSON.parse(m.game.dice_reserve) as number[];
    expect([...active, ...reserve].sort((x, y) => x - y)).toEqual([4, 6, 8, 12, 20]);
    expect(vals.length).toBe(active.length);
    vals.forEach((v, i) => {
      expect(v).toBeGreaterThanOrEqual(1);
      expect(v).toBeLessThanOrEqual(active[i]!);
    });
    expect(m.game.dice_white_val).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(m.game.play_log_json)['0']).toEqual(active.map((s, i) => [vals[i], s]));
    expect(m.game.seed_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(m.game).not.toHaveProperty('seed');
    expect(m.blocks).toEqual([]);
  });

  it('is played to its end: winner, ratings with history and counts, and every roll checks against the published seed', async () => {
    const id = await createGame(srv.url, a, b);
    const row = await srv.db.kysely.selectFrom('games').select(['seed']).where('id', '=', id).executeTakeFirstOrThrow();
    const end = await playToEnd(srv.url, id, [a, b]);

    expect(end.game.is_game_over).toBe(1);
    expect(end.game.end_reason).toBe('complete');
    const winner = end.players.find((p: any) => p.is_winner === 1)!;
    const loser = end.players.find((p: any) => p.is_winner === 0)!;
    expect(winner.cells_remain).toBe(0);
    expect(winner.score).toBe(45);
    expect(loser.score).toBeLessThan(45);
    expect(winner.elo).toBe(1216);
    expect(loser.elo).toBe(1184);
    expect(winner.user_id).toBe(a.id);
    const [w, l] = [a, b];
    const history = await srv.db.kysely.selectFrom('elo_history').selectAll().where('game_id', '=', id).orderBy('user_id').execute();
    expect(history.map((h) => [h.user_id, h.elo_before, h.elo_after])).toEqual(
      [[w.id, 1200, 1216], [l.id, 1200, 1184]].sort((x, y) => x[0]! - y[0]!),
    );
    const users = await srv.db.kysely.selectFrom('users').select(['id', 'elo', 'win_count', 'tie_count', 'loss_count', 'last_play_time']).where('id', 'in', [a.id, b.id]).execute();
    const uw = users.find((u) => u.id === w.id)!;
    const ul = users.find((u) => u.id === l.id)!;
    expect([uw.elo, uw.win_count, uw.tie_count, uw.loss_count]).toEqual([1216, 1, 0, 0]);
    expect([ul.elo, ul.win_count, ul.tie_count, ul.loss_count]).toEqual([1184, 0, 0, 1]);
    expect(uw.last_play_time).toBe('2026-03-01 12:00:00');

    // The seed is published now, it is the one committed to, and it recomputes every roll.
    expect(end.game.seed).toBe(row.seed);
    expect(diceSeedHash(end.game.seed)).toBe(end.game.seed_hash);
    const proof = checkDiceLog(end.game.seed, end.game.mode, end.game.play_log_json, end.game.seed_hash);
    expect(proof).toMatchObject({ ok: true, rounds: end.game.round + 1 });

    // A step after the end changes nothing, and the ratings are applied once only.
    const again = await call(srv.url, PVP, { action: 'resign_game', game_id: id, score_max: 45, user_ses_id: l.ses_id });
    expect(again.error).toBe('ERROR_STATE_MISMATCH');
    expect(await srv.db.kysely.selectFrom('elo_history').select('id').where('game_id', '=', id).execute()).toHaveLength(2);
  });

  it('never sends the seed before the end, in any answer', async () => {
    const id = await createGame(srv.url, a, b);
    const { seed } = await srv.db.kysely.selectFrom('games').select('seed').where('id', '=', id).executeTakeFirstOrThrow();
    const texts: string[] = [];
    const send = async (params: Record<string, unknown>) => {
      const r = await postRaw(srv.url, PVP, formBody(params));
      texts.push(r.text);
      return r.json as any;
    };
    for (let step = 0; step < 8; step++) {
      texts.push((await postRaw(srv.url, PVP, formBody({ action: 'multi', queries: php_serialize(loadQueries(id)) }))).text);
      const m = await loadMatch(srv.url, id);
      const builder = [a, b].find((u) => m.state.players.find((p) => p.user_id === u.id)!.state === 'roll');
      if (builder) {
        const { board, cells } = greedyBuild(m, builder);
        expect(await send(buildParams(m, builder, board, cells))).toBe(true);
      } else {
        const alt = [a, b].find((u) => m.state.players.find((p) => p.user_id === u.id)!.state === 'alter')!;
        await send({ action: 'get_next_active_user_game_quick', user_id: alt.id });
        await send(alterParams(m, alt, [], []));
        const [active, reserve] = legalAlterations(m)[0]!;
        expect(await send(alterParams(m, alt, active, reserve))).toBe(true);
      }
    }
    await send({ action: 'get_game', game_id: id, do_timeout_check: 0 });
    expect(texts.length).toBeGreaterThan(10);
    for (const t of texts) expect(t).not.toContain(seed);
  });

  it('tells a watcher of every stored step through /game-events/<id>', async () => {
    const id = await createGame(srv.url, a, b);
    const controller = new AbortController();
    const res = await fetch(`${srv.url}/game-events/${id}`, { signal: controller.signal });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    let seen = '';
    const waitFor = async (text: string) => {
      while (!seen.includes(text)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended before ${text}`);
        seen += new TextDecoder().decode(value);
      }
    };
    await waitFor(': open');
    const m = await loadMatch(srv.url, id);
    const { board, cells } = greedyBuild(m, a);
    expect(await call(srv.url, PVP, buildParams(m, a, board, cells))).toBe(true);
    await waitFor(`event: update\ndata: {"game_id":${id},"round":0}\n\n`);
    controller.abort();

    expect((await fetch(`${srv.url}/game-events/999999`)).status).toBe(404);
    expect((await fetch(`${srv.url}/game-events/abc`)).status).toBe(404);
  });
});

describe('two server processes on one PostgreSQL database', () => {
  it('a step on one reaches a watcher on the other, whose next load shows it', async () => {
    const first = await startTestServer('postgres');
    const second = await startTestServer('postgres', { databaseUrl: first.settings.databaseUrl });
    try {
      const a = await createUser(first.url);
      const b = await createUser(first.url);
      const id = await createGame(first.url, a, b);
      const controller = new AbortController();
      const res = await fetch(`${second.url}/game-events/${id}`, { signal: controller.signal });
      const reader = res.body!.getReader();
      let seen = '';
      const got = (async () => {
        while (!seen.includes('event: update')) {
          const { value, done } = await reader.read();
          if (done) break;
          seen += new TextDecoder().decode(value);
        }
      })();
      // Wait until the stream is open before the step is made on the first process; the
      // second process has the match in its read cache by then.
      while (!seen.includes(': open')) await new Promise((r) => setTimeout(r, 10));
      const before = await loadMatch(second.url, id);
      const { board, cells } = greedyBuild(before, b);
      expect(await call(first.url, PVP, buildParams(before, b, board, cells))).toBe(true);
      await got;
      expect(seen).toContain(`data: {"game_id":${id},"round":0}`);
      controller.abort();
      // Whoever heard of the step and reloads from the other process sees it.
      const after = await loadMatch(second.url, id);
      expect(after.players.find((p: any) => p.user_id === b.id).state).toBe('wait');
    } finally {
      await second.close();
      await first.close();
    }
  });
});
