// A step that starts from what a read cache holds: when the stored match moved on meanwhile
// (another process's change not yet announced here), the step is checked again on the match
// as stored, whether the cache made it look allowed or refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import pino from 'pino';
import { createGameEvents, type GameEvents, type GameUpdate } from './game-events';
import { DB_KINDS, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { buildParams, createGame, greedyBuild, legalAlterations, loadMatch as clientLoad, makeFriends, playerOf, type LoadedMatch } from '../test/match-helpers';
import { call } from '../test/helpers';
import { ReadCache, type MatchReads } from './read-cache';
import { loadMatch, stateOf, type StoredMatch } from './match-store';
import { submitAlteration, submitBuild, type MatchServices } from './authority';
import { systemClock } from '../clock';

describe.each(DB_KINDS)('steps started from a stale cache on %s', (kind) => {
  let srv: TestServer;
  let a: TestUser;
  let b: TestUser;

  beforeAll(async () => {
    srv = await startTestServer(kind);
    [a, b] = [await createUser(srv.url), await createUser(srv.url)];
    await makeFriends(srv.url, a, b);
  });
  afterAll(() => srv?.close());

  /** Services whose cache holds `stale` for every game. */
  function servicesHolding(stale: StoredMatch): MatchServices {
    const matches = new ReadCache<number, StoredMatch | null>(systemClock, () => true);
    matches.put(stale.game.id, stale, stale.game.version);
    const reads: MatchReads = { matches, blocks: new ReadCache(systemClock, () => true), close: () => undefined };
    const events = { publish: async () => undefined, publishBlocks: async () => undefined, subscribe: () => () => undefined, onChange: () => () => undefined, live: true, close: async () => undefined };
    return { db: srv.db, clock: systemClock, events, reads, log: { warn: () => undefined } };
  }

  it('a replayed build that the stale cache would allow is refused', async () => {
    const id = await createGame(srv.url, a, b);
    const stale = (await loadMatch(srv.db.kysely, srv.db.dialect, id))!;
    const m = await clientLoad(srv.url, id);
    const { board, cells } = greedyBuild(m, a);
    expect(await call(srv.url, 'query_pvp.php', buildParams(m, a, board, cells))).toBe(true);
    const res = await submitBuild(servicesHolding(stale), id, { userId: a.id, round: 0, board });
    expect(res).toMatchObject({ ok: false, refusal: { error: 'ERROR_STATE_MISMATCH', rule: 'wrong-state' } });
    const rows = await srv.db.kysely.selectFrom('game_players').select('play_log_json').where('game_id', '=', id).where('user_id', '=', a.id).execute();
    expect(JSON.parse(rows[0]!.play_log_json)).toHaveLength(1);
  });

  it('a build the stale cache would refuse is applied when the stored match allows it', async () => {
    const id = await createGame(srv.url, a, b);
    const m = await clientLoad(srv.url, id);
    const { board } = greedyBuild(m, b);
    // The cache believes b has built already.
    const stored = (await loadMatch(srv.db.kysely, srv.db.dialect, id))!;
    const stale: StoredMatch = { ...stored, players: stored.players.map((p) => (p.user_id === b.id ? { ...p, state: 'wait' } : p)) };
    const res = await submitBuild(servicesHolding(stale), id, { userId: b.id, round: 0, board });
    expect(res.ok).toBe(true);
  });

  it('the other player\'s build, made on a stale cache, is applied once on the stored match', async () => {
    const id = await createGame(srv.url, a, b);
    const stale = (await loadMatch(srv.db.kysely, srv.db.dialect, id))!;
    const m = await clientLoad(srv.url, id);
    const ba = greedyBuild(m, a);
    expect(await call(srv.url, 'query_pvp.php', buildParams(m, a, ba.board, ba.cells))).toBe(true);
    const bb = greedyBuild(m, b);
    const res = await submitBuild(servicesHolding(stale), id, { userId: b.id, round: 0, board: bb.board });
    expect(res.ok).toBe(true);
    // (Read from the database: this step went around the server, whose cache did not hear of it.)
    const after = await srv.db.kysely.selectFrom('game_players').select(['state', 'play_log_json']).where('game_id', '=', id).execute();
    expect(after.map((p) => p.state).sort()).toEqual(['alter', 'wait']);
    expect(after.map((p) => JSON.parse(p.play_log_json).length)).toEqual([1, 1]);
  });
});

describe('a step from the cached match on postgres', () => {
  let srv: TestServer;
  afterAll(() => srv?.close());

  it('is stored by one statement, the change notice with it, and the cache holds the result', async () => {
    srv = await startTestServer('postgres');
    const [a, b] = [await createUser(srv.url), await createUser(srv.url)];
    const id = await createGame(srv.url, a, b);
    // Counted as they come back: one result per statement sent.
    const statements: unknown[] = [];
    const counting: KyselyPlugin = {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        statements.push(args.queryId);
        return args.result;
      },
    };
    const matches = new ReadCache<number, StoredMatch | null>(systemClock, () => true);
    const held = (await loadMatch(srv.db.kysely, srv.db.dialect, id))!;
    matches.put(id, held, held.game.version);
    const reads: MatchReads = { matches, blocks: new ReadCache(systemClock, () => true), close: () => undefined };
    const told: unknown[] = [];
    const real = await createGameEvents(srv.db, srv.settings.databaseUrl, pino({ level: 'silent' }));
    const heard: GameUpdate[] = [];
    const stop = real.subscribe(id, (u) => heard.push(u));
    const events: GameEvents = {
      ...real,
      publish: async () => { throw new Error('the notice goes with the change'); },
      withChange: { call: real.withChange!.call, committed: (u) => told.push(u) },
    };
    const db = { ...srv.db, kysely: srv.db.kysely.withPlugin(counting) };
    const svc: MatchServices = { db, clock: systemClock, events, reads, log: { warn: () => undefined } };
    const m = await clientLoad(srv.url, id);
    const res = await submitBuild(svc, id, { userId: a.id, round: 0, board: greedyBuild(m, a).board });
    expect(res.ok).toBe(true);
    expect(statements).toHaveLength(1);
    expect(told).toEqual([{ game_id: id, round: 0, version: held.game.version + 1 }]);
    expect(matches.get(id)?.game.version).toBe(held.game.version + 1);
    expect(matches.get(id)?.state).toEqual(stateOf((await loadMatch(srv.db.kysely, srv.db.dialect, id))!));
    // Every process hears the notice through LISTEN, this one too.
    for (let i = 0; i < 50 && heard.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual(told);
    stop();
    await real.close();
  });
});

describe.each(DB_KINDS)('the state a step leaves in the cache on %s', (kind) => {
  let srv: TestServer;
  afterAll(() => srv?.close());

  it('is the state the stored rows read back to, after every step of a whole match', async () => {
    srv = await startTestServer(kind);
    const [a, b] = [await createUser(srv.url), await createUser(srv.url)];
    const id = await createGame(srv.url, a, b);
    const matches = new ReadCache<number, StoredMatch | null>(systemClock, () => true);
    const reads: MatchReads = { matches, blocks: new ReadCache(systemClock, () => true), close: () => undefined };
    const events = { publish: async () => undefined, publishBlocks: async () => undefined, subscribe: () => () => undefined, onChange: () => () => undefined, live: true, close: async () => undefined };
    const svc: MatchServices = { db: srv.db, clock: systemClock, events, reads, log: { warn: () => undefined } };
    const fresh = async () => stateOf((await loadMatch(srv.db.kysely, srv.db.dialect, id))!)!;
    for (let step = 0; step < 2000; step++) {
      const state = matches.get(id)?.state ?? (await fresh());
      expect(state).toEqual(await fresh());
      if (state.is_game_over) return;
      const view = { state } as LoadedMatch;
      const builder = [a, b].find((u) => playerOf(view, u).state === 'roll');
      if (builder) {
        const limit = builder === b ? Math.min(1, playerOf(view, b).cells_remain - 1) : 5;
        const res = await submitBuild(svc, id, { userId: builder.id, round: state.round, board: greedyBuild(view, builder, limit).board });
        expect(res.ok).toBe(true);
      } else {
        const alt = [a, b].find((u) => playerOf(view, u).state === 'alter')!;
        const [active, reserve] = legalAlterations(view)[0]!;
        const res = await submitAlteration(svc, id, { userId: alt.id, round: state.round, ati: 1 - state.ati, active, reserve });
        expect(res.ok).toBe(true);
      }
    }
    throw new Error('the match did not end');
  });
});
