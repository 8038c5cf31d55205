// Signing up for tournaments over real HTTP: every refusal, the tournament limit, players
// racing for the last places across two server processes, and two games of one pairing that
// end at the same moment in two processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../main';
import { INVALID_SESSION } from '../security/sessions';
import { DB_KINDS, call, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { PVP } from '../test/match-helpers';
import {
  TOURNY, currentTournys, openTournyRecord, pairingGames, qualifiedUsers, signUp, tournyData,
} from './test-kit';

describe.each(DB_KINDS)('tournament sign-up (%s)', (kind) => {
  let srv: TestServer;
  /** A second server process on the same database. */
  let other: RunningServer;
  let url: string;
  let racers: TestUser[];
  const rotation = { tournyPlayers: [8, 2], tournyStructures: ['3'], tournyModes: ['dec' as const], tournyLimit: 1 };

  beforeAll(async () => {
    srv = await startTestServer(kind, rotation);
    other = await startServer({ ...srv.settings, port: 0 });
    url = srv.url;
  });
  afterAll(async () => {
    await other?.close();
    await srv?.close();
  });

  it('refuses a player without a finished match, a second sign-up, a bad session and a tournament that is not there', async () => {
    const open = await openTournyRecord(url);
    expect(open).toMatchObject({ name: 'Eiffel Tower Down 8', max_players: 8 });
    const fresh = await createUser(url, `fresh${kind[0]}`);
    expect(await signUp(url, fresh, open.id)).toMatchObject({ error: 'MIN_MATCHES' });
    const [ready] = await qualifiedUsers(url, srv.db.kysely, [1200], `dup${kind[0]}`);
    expect(await signUp(url, ready!, open.id)).toBe(true);
    expect(await signUp(url, ready!, open.id)).toMatchObject({ error: 'DUPLICATE' });
    expect(await signUp(url, { ...ready!, ses_id: 'x'.repeat(43) }, open.id)).toMatchObject({ error: INVALID_SESSION });
    expect(await call(url, TOURNY, { action: 'db_insert_tourny_player', user_id: ready!.id, ses_id: fresh.ses_id, tourny_id: open.id }))
      .toMatchObject({ error: INVALID_SESSION });
    expect(await signUp(url, ready!, open.id + 1000)).toBe(false);
    expect(await call(url, TOURNY, { action: 'db_get_tourny_data', tourny_id: 'one' })).toBe(false);
    expect(await call(url, TOURNY, { action: 'db_get_tourny_data', tourny_id: open.id + 1000, all_data: 1 })).toBe(false);
  });

  it('lets nine players race for the last eight places across two processes: eight in, one "FULL", one bracket', async () => {
    const open = await openTournyRecord(url);
    racers = await qualifiedUsers(url, srv.db.kysely, [1210, 1220, 1230, 1240, 1250, 1260, 1270, 1280], `race${kind[0]}`);
    // One place is taken already (the test above); the tenth player comes too late.
    const late = (await qualifiedUsers(url, srv.db.kysely, [1290], `late${kind[0]}`))[0]!;
    const answers = await Promise.all(racers.map((r, i) => signUp(i % 2 === 0 ? url : other.url, r, open.id)));
    const refused = answers.filter((a) => a !== true);
    expect(answers.filter((a) => a === true)).toHaveLength(7);
    expect(refused).toEqual([expect.objectContaining({ error: 'FULL' })]);
    expect(await signUp(url, late, open.id)).toMatchObject({ error: 'FULL' });

    const [rec, players, bracket] = await tournyData(url, open.id);
    expect(rec).toMatchObject({ is_init: 1, num_players: 8 });
    expect(players.map((p: any) => p.seed).sort((a: number, b: number) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(new Set(bracket[0]).size).toBe(8);
    const pairings = await srv.db.kysely.selectFrom('tourny_pairings').selectAll().where('tourny_id', '=', open.id).execute();
    expect(pairings).toHaveLength(4);
    const games = await srv.db.kysely.selectFrom('games').select('id').where('tourny_id', '=', open.id).execute();
    expect(games).toHaveLength(8);
    const openNow = await srv.db.kysely.selectFrom('tournys').selectAll().where('is_init', '=', 0).execute();
    expect(openNow).toEqual([expect.objectContaining({ max_players: 2, seq: 2 })]);
  });

  it('holds a player in as many tournaments as the limit allows, and says so on the open one', async () => {
    const inPlay = racers.find((r) => r !== undefined)!;
    const running = (await currentTournys(url, inPlay))[0][0];
    const open = await openTournyRecord(url);
    const list = await currentTournys(url, inPlay);
    expect(list.map(([t]: any[]) => [t.id, t.limit_reached])).toEqual([[running.id, 0], [open.id, 1]]);
    expect(await signUp(url, inPlay, open.id)).toMatchObject({ error: 'LIMIT_REACHED' });
    expect(await call(url, TOURNY, { action: 'db_get_user_tourny_info', user_id: inPlay.id })).toBe(false);
    // Someone in no tournament sees the open one as open.
    const [free] = await qualifiedUsers(url, srv.db.kysely, [1200], `free${kind[0]}`);
    expect(await call(url, TOURNY, { action: 'db_get_user_tourny_info', user_id: free!.id })).toMatchObject({ id: open.id, num_players: 0 });
    expect((await currentTournys(url, free!)).map(([t]: any[]) => [t.id, t.limit_reached])).toEqual([[open.id, 0]]);
  });

  it('answers "STARTED" for a tournament under way with a place free (an account the operator removed)', async () => {
    const started = await srv.db.kysely.selectFrom('tournys').select('id').where('is_init', '=', 1).executeTakeFirstOrThrow();
    const gone = await srv.db.kysely.selectFrom('tourny_players').select('user_id').where('tourny_id', '=', started.id)
      .executeTakeFirstOrThrow();
    await srv.db.kysely.deleteFrom('users').where('id', '=', gone.user_id).execute();
    const [newcomer] = await qualifiedUsers(url, srv.db.kysely, [1300], `new${kind[0]}`);
    expect(await signUp(url, newcomer!, started.id)).toMatchObject({ error: 'STARTED' });
  });

  it('decides a pairing once when its two games end at the same moment in two processes', async () => {
    const open = await openTournyRecord(url);
    const pair: TestUser[] = await qualifiedUsers(url, srv.db.kysely, [1400, 1100], `twin${kind[0]}`);
    for (const u of pair) expect(await signUp(url, u, open.id)).toBe(true);
    const [g1, g2] = await pairingGames(url, pair[0]!, pair[1]!, open.id);
    // The lower-rated player resigns both at once: the other scores the structure's cells in
    // both, which no tie-breaker outweighs.
    const resign = (server: string, gameId: number) =>
      call(server, PVP, { action: 'resign_game', game_id: gameId, user_id: pair[1]!.id, user_ses_id: pair[1]!.ses_id });
    expect(await Promise.all([resign(url, g1!), resign(other.url, g2!)])).toEqual([true, true]);
    const [rec, , bracket] = await tournyData(url, open.id);
    expect(rec.winner_id).toBe(pair[0]!.id);
    expect(bracket[1]).toEqual([pair[0]!.id]);
    const news = await srv.db.kysely.selectFrom('tourny_news').select(['user_id', 'kind']).where('tourny_id', '=', open.id)
      .where('kind', '<>', 'started').orderBy('user_id').execute();
    expect(news).toHaveLength(2);
    expect(await call(url, PVP, { action: 'get_user_tourny_trophies', user_id: pair[0]!.id })).toHaveLength(1);
    expect(await call(url, PVP, { action: 'get_user_tourny_trophies', user_id: pair[1]!.id })).toEqual([]);
  });
});
