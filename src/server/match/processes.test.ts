// Several server processes on one PostgreSQL database, as WORKERS or a proxy in front of many
// machines runs them: a player's next request may reach another process than the last one, a
// process's LISTEN connection may drop, and every process runs the periodic jobs' timers.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { call, createUser, startTestServer, type TestServer } from '../test/helpers';
import { PVP, buildParams, createGame, greedyBuild, loadMatch, makeFriends, playerOf } from '../test/match-helpers';
import { runClockSweep } from './clock-sweep';
import { runLadderJob } from '../lobby/ladder';
import { createMatch } from './create-match';
import { g_structures } from '../../game/structures-data';

/** Reads a server-sent event stream into a growing text. */
async function watch(url: string, id: number) {
  const controller = new AbortController();
  const res = await fetch(`${url}/game-events/${id}`, { signal: controller.signal });
  const reader = res.body!.getReader();
  const stream = { text: '', stop: () => controller.abort() };
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        stream.text += new TextDecoder().decode(value);
      }
    } catch {
      // aborted
    }
  })();
  return stream;
}

async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('two server processes on one PostgreSQL database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer('postgres');
    second = await startTestServer('postgres', { databaseUrl: first.settings.databaseUrl });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  it('a load right after a step shows the step, whichever process either reached', async () => {
    const [a, b] = [await createUser(first.url), await createUser(first.url)];
    await makeFriends(first.url, a, b);
    for (let game = 0; game < 5; game++) {
      const id = await createGame(first.url, a, b);
      // Both processes hold the match in their read caches.
      await loadMatch(first.url, id);
      await loadMatch(second.url, id);
      for (const [who, stepVia, loadVia] of [[a, first, second], [b, second, first]] as const) {
        const m = await loadMatch(stepVia.url, id);
        const { board, cells } = greedyBuild(m, who);
        expect(await call(stepVia.url, PVP, buildParams(m, who, board, cells))).toBe(true);
        // At once, no event waited for: the other process answers what is stored.
        expect(playerOf(await loadMatch(loadVia.url, id), who).state).not.toBe('roll');
      }
    }
  });

  it('a stream whose process lost its LISTEN connection still hears of the change made meanwhile', async () => {
    const [a, b] = [await createUser(first.url), await createUser(first.url)];
    const id = await createGame(first.url, a, b);
    const stream = await watch(first.url, id);
    await until('the stream to open', () => stream.text.includes(': open'));
    // The first process's LISTEN backend goes away; the step goes through the second process
    // before the first has listened again, so its notice reaches nobody there.
    const admin = new pg.Client({ connectionString: process.env.CUBRICK_TEST_PG_URL });
    await admin.connect();
    try {
      const db = new URL(first.settings.databaseUrl).pathname.slice(1);
      const r = await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and application_name = 'cubrick-listen'`, [db]);
      expect(r.rowCount).toBe(2);
    } finally {
      await admin.end();
    }
    const m = await loadMatch(second.url, id);
    const { board, cells } = greedyBuild(m, a);
    expect(await call(second.url, PVP, buildParams(m, a, board, cells))).toBe(true);
    await until('the missed update', () => stream.text.includes(`event: update\ndata: {"game_id":${id},"round":0}`));
    stream.stop();
    await until('both processes to listen again', async () => {
      const [h1, h2] = await Promise.all([first, second].map(async (s) => (await fetch(`${s.url}/healthz`)).json()));
      return h1.events === 'listening' && h2.events === 'listening';
    });
  });
});

describe('the periodic jobs of two processes on one PostgreSQL database', () => {
  const clock = new ManualClock();
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    const off = { clock, ladderIntervalSec: 0, matchMailIntervalSec: 0, clockSweepIntervalSec: 0 };
    first = await startTestServer('postgres', off);
    second = await startTestServer('postgres', { ...off, databaseUrl: first.settings.databaseUrl });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  const services = (s: TestServer) => ({ db: s.db, clock, events: { publish: async () => undefined } as never, log: { warn: () => undefined } });

  it('run once a period however many processes run them at the same moment', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => createUser(first.url)));
    for (const u of users) expect(await call(first.url, PVP, { action: 'insert_ladder_player', ses_id: u.ses_id, user_id: u.id })).toBeTruthy();
    const clocked = await createMatch(first.db.kysely, clock, { players: [users[0]!.id, users[1]!.id], structureId: '1', structure: g_structures['1']!, mode: 'inc', isLadder: true });
    clock.advanceSec(101 * 3600);

    for (let period = 0; period < 3; period++) {
      const ladder = await Promise.all([first, second, first, second].map((s) =>
        runLadderJob({ db: s.db.kysely, clock, intervalSec: 60 })));
      const sweeps = await Promise.all([first, second, first, second].map((s) => runClockSweep(services(s), 60)));
      // One of the four runs had the period; the others found it taken.
      expect(ladder.filter((started) => started.length > 0).length).toBeLessThanOrEqual(1);
      expect(sweeps.filter(Boolean)).toHaveLength(1);
      clock.advanceSec(61);
    }
    // Each ladder member was paired into one ladder match at most, the clocked match ended once.
    const ladderGames = await first.db.kysely.selectFrom('game_players as p').innerJoin('games as g', 'g.id', 'p.game_id')
      .select(['p.user_id', (eb) => eb.fn.countAll().as('n')]).where('g.is_ladder', '=', 1).where('g.id', '<>', clocked)
      .groupBy('p.user_id').execute();
    expect(ladderGames.length).toBeGreaterThan(0);
    for (const row of ladderGames) expect(Number(row.n)).toBe(1);
    const history = await first.db.kysely.selectFrom('elo_history').select('game_id').where('game_id', '=', clocked).execute();
    expect(history).toHaveLength(2);
  });
});
