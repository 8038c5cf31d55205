// Every kind of forged or stale step is refused with the reason and leaves the stored match
// exactly as it was; of two racing submissions exactly one is applied.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import {
  PVP,
  alterParams,
  buildBoth,
  buildParams,
  createGame,
  greedyBuild,
  legalAlterations,
  loadMatch,
  makeFriends,
  playRound,
  playerOf,
  submitGreedyBuild,
  type LoadedMatch,
} from '../test/match-helpers';
import { boardStructure } from '../../game/match/index';
import { INVALID_SESSION } from '../security/sessions';

/** Everything a step could change, to compare before and after a refusal. */
async function snapshot(srv: TestServer, gameId: number) {
  const game = await srv.db.kysely.selectFrom('games').selectAll().where('id', '=', gameId).executeTakeFirstOrThrow();
  const players = await srv.db.kysely.selectFrom('game_players').selectAll().where('game_id', '=', gameId).orderBy('id').execute();
  const users = await srv.db.kysely.selectFrom('users').select(['id', 'elo', 'last_play_time']).orderBy('id').execute();
  return JSON.stringify({ game, players, users });
}

describe.each(DB_KINDS)('forged and stale steps on %s', (kind) => {
  let srv: TestServer;
  let a: TestUser;
  let b: TestUser;
  let stranger: TestUser;

  beforeAll(async () => {
    srv = await startTestServer(kind);
    [a, b, stranger] = [await createUser(srv.url), await createUser(srv.url), await createUser(srv.url)];
    await makeFriends(srv.url, a, b);
  });
  afterAll(() => srv?.close());

  /** A match in its first round, before anyone built. */
  async function freshMatch(): Promise<{ id: number; m: LoadedMatch }> {
    const id = await createGame(srv.url, a, b);
    return { id, m: await loadMatch(srv.url, id) };
  }

  /** A match whose alterer is to alter, after both built in round 0 (and `rounds` - 1 more rounds). */
  async function matchAtAlteration(rounds = 1): Promise<{ id: number; m: LoadedMatch; alterer: TestUser; waiter: TestUser }> {
    const id = await createGame(srv.url, a, b);
    for (let r = 1; r < rounds; r++) await playRound(srv.url, id, [a, b]);
    const m = await buildBoth(srv.url, id, [a, b]);
    const alterer = [a, b].find((u) => playerOf(m, u).state === 'alter')!;
    return { id, m, alterer, waiter: alterer === a ? b : a };
  }

  /** A cell of the board no die can fill now: one whose support is empty. */
  function unsupportedCell(m: LoadedMatch, user: TestUser): string {
    const s = boardStructure(m.state.structure, m.state.mode, playerOf(m, user).board)!;
    return s.cells.find((c) => c.bottoms.length > 0 && c.bottoms.every((x) => x.val <= 0))!.key;
  }

  type BuildCase = [label: string, forge: (m: LoadedMatch) => Record<string, unknown>, expected: Record<string, unknown>];
  const buildCases: BuildCase[] = [
    ['a value no dice make', (m) => {
      const { board, cells } = greedyBuild(m, a, 1);
      const key = Object.keys(cells)[0]!;
      const sum = m.state.dice.active.reduce((t, d) => t + d.val, 0);
      return buildParams(m, a, { ...board, [key]: sum + 1 }, { [key]: sum + 1 });
    }, { error: 'ERROR_INVALID_MOVE', rule: 'bad-sums' }],
    ['an unsupported cell', (m) => {
      const key = unsupportedCell(m, a);
      const v = m.state.dice.active[0]!.val;
      return buildParams(m, a, { [key]: v }, { [key]: v });
    }, { error: 'ERROR_INVALID_MOVE', rule: 'empty-bottoms' }],
    ['a cell key the structure lacks', (m) => buildParams(m, a, { '99,99': m.state.dice.active[0]!.val }, { '99,99': m.state.dice.active[0]!.val }), { error: 'ERROR_INVALID_MOVE', rule: 'bad-cell' }],
    ['an inflated score', (m) => {
      const { board, cells } = greedyBuild(m, a);
      return buildParams(m, a, board, cells, { score: Object.keys(board).length + 5 });
    }, { error: 'ERROR_INVALID_MOVE' }],
    ['fewer cells remaining than the board leaves', (m) => {
      const { board, cells } = greedyBuild(m, a);
      return buildParams(m, a, board, cells, { cells_remain: 0 });
    }, { error: 'ERROR_INVALID_MOVE' }],
    ['a play that is not the board\'s new cells', (m) => {
      const { board, cells } = greedyBuild(m, a);
      return buildParams(m, a, board, cells, { current_play_json: JSON.stringify([m.state.round, {}]) });
    }, { error: 'ERROR_INVALID_MOVE' }],
    ['the round before', (m) => {
      const { board, cells } = greedyBuild(m, a);
      return buildParams(m, a, board, cells, { game_round: m.state.round + 1 });
    }, { error: 'ERROR_STATE_MISMATCH' }],
    ['the other player\'s token', (m) => {
      const { board, cells } = greedyBuild(m, a);
      return buildParams(m, a, board, cells, { user_ses_id: b.ses_id });
    }, { error: INVALID_SESSION }],
    ['a stranger\'s token and id', (m) => {
      const { board, cells } = greedyBuild(m, a);
      return buildParams(m, a, board, cells, { user_ses_id: stranger.ses_id, user_id: stranger.id });
    }, { error: 'not_a_player' }],
    ['no token', (m) => {
      const { board, cells } = greedyBuild(m, a);
      return buildParams(m, a, board, cells, { user_ses_id: '' });
    }, { error: INVALID_SESSION }],
    ['a board that is not an object', (m) => buildParams(m, a, {}, {}, { structure_json: '[1,2]' }), {}],
  ];

  it.each(buildCases)('a build with %s is refused and changes nothing', async (_label, forge, expected) => {
    const { id, m } = await freshMatch();
    const before = await snapshot(srv, id);
    const answer = await call(srv.url, PVP, forge(m));
    if (Object.keys(expected).length === 0) expect(answer).toBe(false);
    else {
      expect(answer).toMatchObject(expected);
      // The session's refusal is a sentence itself; every other code comes with a reason.
      if (answer.error !== INVALID_SESSION) expect(typeof answer.reason).toBe('string');
    }
    expect(await snapshot(srv, id)).toBe(before);
  });

  it('a build that changes a committed cell is refused', async () => {
    const { id, m: first } = await freshMatch();
    await playRound(srv.url, id, [a, b]);
    const m = await loadMatch(srv.url, id);
    const committed = playerOf(m, a).board;
    const key = Object.keys(committed)[0]!;
    expect(first.state.round).toBe(0);
    const before = await snapshot(srv, id);
    const changed = { ...committed, [key]: committed[key]! + 1 };
    expect(await call(srv.url, PVP, buildParams(m, a, changed, {}))).toMatchObject({ error: 'ERROR_INVALID_MOVE', rule: 'changed-cell', key });
    const dropped = { ...committed };
    delete dropped[key];
    expect(await call(srv.url, PVP, buildParams(m, a, dropped, {}))).toMatchObject({ error: 'ERROR_INVALID_MOVE', rule: 'changed-cell' });
    expect(await snapshot(srv, id)).toBe(before);
  });

  it('a replayed build is refused: the player already waits', async () => {
    const { id, m } = await freshMatch();
    const { board, cells } = greedyBuild(m, a);
    const params = buildParams(m, a, board, cells);
    expect(await call(srv.url, PVP, params)).toBe(true);
    const before = await snapshot(srv, id);
    expect(await call(srv.url, PVP, params)).toMatchObject({ error: 'ERROR_STATE_MISMATCH', rule: 'wrong-state' });
    expect(await snapshot(srv, id)).toBe(before);
  });

  type SessionCase = [label: string, spoil: { token_hash?: string; expires_at?: string; created_at?: string }];
  const deadSessions: SessionCase[] = [
    ['ended', { token_hash: 'f'.repeat(64) }],
    ['expired', { expires_at: '2000-01-01 00:00:00' }],
    ['begun longer ago than a session may last', { created_at: '2000-01-01 00:00:00' }],
  ];

  it.each(deadSessions)('a sound build from a session that has %s is refused and changes nothing; once the session lives it goes through', async (_label, spoil) => {
    const [c, d] = [await createUser(srv.url), await createUser(srv.url)];
    const id = await createGame(srv.url, c, d);
    // Loaded just before: the server holds the match in its read cache.
    const m = await loadMatch(srv.url, id);
    const { board, cells } = greedyBuild(m, c);
    const sessionOf = srv.db.kysely.selectFrom('sessions').select(['token_hash', 'expires_at', 'created_at']).where('user_id', '=', c.id);
    const live = await sessionOf.executeTakeFirstOrThrow();
    await srv.db.kysely.updateTable('sessions').set(spoil).where('user_id', '=', c.id).execute();
    const before = await snapshot(srv, id);
    expect(await call(srv.url, PVP, buildParams(m, c, board, cells))).toMatchObject({ error: INVALID_SESSION });
    expect(await snapshot(srv, id)).toBe(before);
    await srv.db.kysely.updateTable('sessions').set(live).where('user_id', '=', c.id).execute();
    expect(await call(srv.url, PVP, buildParams(m, c, board, cells))).toBe(true);
  });

  it('the server keeps the score, remaining cells, recent plays and play log itself', async () => {
    const { id, m } = await freshMatch();
    const { board, cells } = greedyBuild(m, a);
    expect(await call(srv.url, PVP, buildParams(m, a, board, cells, { play_json: '[[7,{"1,1":99}]]' }))).toBe(true);
    const after = await loadMatch(srv.url, id);
    const row = after.players.find((p: any) => p.user_id === a.id);
    expect(row.state).toBe('wait');
    expect(row.score).toBe(Object.keys(board).length);
    expect(row.cells_remain).toBe(45 - Object.keys(board).length);
    expect(JSON.parse(row.play_json)).toEqual([[0, cells]]);
    expect(JSON.parse(row.play_log_json)).toEqual([[0, cells]]);
    expect(JSON.parse(row.structure_json)).toEqual(board);
  });

  type AlterCase = [label: string, forge: (x: { m: LoadedMatch; alterer: TestUser; waiter: TestUser }) => Record<string, unknown>, expected: Record<string, unknown>];
  const alterCases: AlterCase[] = [
    ['by the waiting player', ({ m, waiter }) => {
      const [act, res] = legalAlterations(m)[0]!;
      return alterParams(m, waiter, act, res);
    }, { error: 'ERROR_STATE_MISMATCH', rule: 'not-alterer' }],
    ['beyond what the white die allows', ({ m, alterer }) => {
      const legal = new Set(legalAlterations(m).map(([act]) => JSON.stringify(act.slice().sort())));
      const all = [4, 6, 8, 12, 20];
      // Any active set the white die does not allow: all five dice, or just the first one.
      const forged = [all, [all[0]!], all.slice(0, 2)].find((act) => !legal.has(JSON.stringify(act.slice().sort())))!;
      return alterParams(m, alterer, forged, all.filter((s) => !forged.includes(s)));
    }, { error: 'ERROR_INVALID_MOVE', rule: 'bad-move' }],
    ['a die that is not one of the match', ({ m, alterer }) => alterParams(m, alterer, [4, 6, 8, 12, 100], []), { error: 'ERROR_INVALID_MOVE', rule: 'bad-dice' }],
    ['a self-chosen ati', ({ m, alterer }) => {
      const [act, res] = legalAlterations(m)[0]!;
      return alterParams(m, alterer, act, res, { ati: m.state.ati });
    }, { error: 'ERROR_INVALID_MOVE' }],
    ['another round', ({ m, alterer }) => {
      const [act, res] = legalAlterations(m)[0]!;
      return alterParams(m, alterer, act, res, { game_round: m.state.round + 1 });
    }, { error: 'ERROR_STATE_MISMATCH' }],
    ['the other player\'s token', ({ m, alterer, waiter }) => {
      const [act, res] = legalAlterations(m)[0]!;
      return alterParams(m, alterer, act, res, { user_ses_id: waiter.ses_id });
    }, { error: INVALID_SESSION }],
    ['a stranger', ({ m }) => {
      const [act, res] = legalAlterations(m)[0]!;
      return alterParams(m, stranger, act, res);
    }, { error: 'not_a_player' }],
  ];

  it.each(alterCases)('an alteration %s is refused and changes nothing', async (_label, forge, expected) => {
    const x = await matchAtAlteration();
    const before = await snapshot(srv, x.id);
    const answer = await call(srv.url, PVP, forge(x));
    expect(answer).toMatchObject(expected);
    if (answer.error !== INVALID_SESSION) expect(typeof answer.reason).toBe('string');
    expect(await snapshot(srv, x.id)).toBe(before);
  });

  it('an alteration starts the next round with the server\'s roll and ati; a replay of it is refused', async () => {
    const { id, m, alterer } = await matchAtAlteration();
    const [act, res] = legalAlterations(m)[0]!;
    const params = alterParams(m, alterer, act, res);
    expect(await call(srv.url, PVP, params)).toBe(true);
    const next = await loadMatch(srv.url, id);
    expect(next.game.round).toBe(1);
    expect(next.game.ati).toBe(1 - m.state.ati);
    expect(next.players.map((p: any) => p.state)).toEqual(['roll', 'roll']);
    expect(JSON.parse(next.game.dice_active).sort()).toEqual(act.slice().sort());
    expect(JSON.parse(next.game.play_log_json)['1']).toHaveLength(act.length);
    const before = await snapshot(srv, id);
    expect(await call(srv.url, PVP, params)).toMatchObject({ error: 'ERROR_STATE_MISMATCH' });
    expect(await snapshot(srv, id)).toBe(before);
  });

  it('every step to the end, the last one with its ratings too, is refused with the other player\'s token and leaves everything as it was', async () => {
    const id = await createGame(srv.url, a, b);
    for (let step = 0; ; step++) {
      expect(step).toBeLessThan(1200);
      const m = await loadMatch(srv.url, id);
      if (m.state.is_game_over) break;
      const builder = [a, b].find((u) => playerOf(m, u).state === 'roll');
      const actor = builder ?? [a, b].find((u) => playerOf(m, u).state === 'alter')!;
      const other = actor === a ? b : a;
      let params: Record<string, unknown>;
      if (builder) {
        // b never fills its last cell, so a's build ends the match.
        const { board, cells } = greedyBuild(m, builder, builder === b ? Math.min(1, playerOf(m, b).cells_remain - 1) : 5);
        params = buildParams(m, builder, board, cells);
      } else {
        const [active, reserve] = legalAlterations(m)[0]!;
        params = alterParams(m, actor, active, reserve);
      }
      const before = await snapshot(srv, id);
      expect(await call(srv.url, PVP, { ...params, user_ses_id: other.ses_id })).toEqual({ error: INVALID_SESSION });
      expect(await snapshot(srv, id)).toBe(before);
      expect(await call(srv.url, PVP, params)).toBe(true);
    }
    const elo = await srv.db.kysely.selectFrom('elo_history').select('id').where('game_id', '=', id).execute();
    expect(elo).toHaveLength(2);
  }, 60_000);

  it('of two racing submissions of one build exactly one is applied', async () => {
    for (let i = 0; i < 3; i++) {
      const { id, m } = await freshMatch();
      const { board, cells } = greedyBuild(m, a);
      const params = buildParams(m, a, board, cells);
      const answers = await Promise.all([call(srv.url, PVP, params), call(srv.url, PVP, params), call(srv.url, PVP, params)]);
      expect(answers.filter((x) => x === true)).toHaveLength(1);
      expect(answers.filter((x) => x !== true).every((x) => x.error === 'ERROR_STATE_MISMATCH')).toBe(true);
      const after = await loadMatch(srv.url, id);
      expect(JSON.parse(after.players.find((p: any) => p.user_id === a.id).play_log_json)).toHaveLength(1);
    }
  });

  it('two players building at the same moment are both applied', async () => {
    const { id, m } = await freshMatch();
    const [pa, pb] = [a, b].map((u) => {
      const { board, cells } = greedyBuild(m, u);
      return buildParams(m, u, board, cells);
    });
    expect(await Promise.all([call(srv.url, PVP, pa), call(srv.url, PVP, pb)])).toEqual([true, true]);
    const after = await loadMatch(srv.url, id);
    expect(after.players.map((p: any) => p.state).sort()).toEqual(['alter', 'wait']);
  });

  it('of two racing alterations exactly one is applied and the next round rolled once', async () => {
    const { id, m, alterer } = await matchAtAlteration();
    const options = legalAlterations(m);
    const first = options[0]!;
    const second = options[options.length > 1 ? 1 : 0]!;
    const answers = await Promise.all([
      call(srv.url, PVP, alterParams(m, alterer, first[0], first[1])),
      call(srv.url, PVP, alterParams(m, alterer, second[0], second[1])),
    ]);
    expect(answers.filter((x) => x === true)).toHaveLength(1);
    const after = await loadMatch(srv.url, id);
    expect(after.game.round).toBe(1);
    expect(Object.keys(JSON.parse(after.game.play_log_json))).toEqual(['0', '1']);
  });
});
