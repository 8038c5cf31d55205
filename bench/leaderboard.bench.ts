// The solo leaderboards and score submission under load, at 10,000, 100,000 and 1,000,000
// stored scores, on SQLite and on PostgreSQL, each beside a bare Fastify route measured in the
// same run: the leaderboard screen's batch (five queries) and a player's ranks at 64
// connections, a trivial request's latency while the batch load runs, and submit_solo_score.
// The server runs as `npm start` runs it, in a process of its own; the load comes from here,
// and the trivial request from a process of its own again (bench/probe.mjs), beside the same
// loads against the bare server for comparison, each with the main thread's CPU per answer.
// The ranks and the submissions show the CPU each answer took in the whole server process (its
// reader and writer threads too), and on PostgreSQL in the database server.
// BENCH_NODE_ARGS="--import ./bench/loop-watch.mjs" shows the server's event-loop delay and
// GC pauses during each load.
//   npm run bench leaderboard
//   BENCH_SCORES=10000,100000 BENCH_DBS=sqlite npm run bench leaderboard
//   BENCH_SECONDS=10 (each load, default 8)
//   BENCH_PARTS=batch,paced (some parts only: batch, few, paced, ranks, submit)
//   BENCH_SEEDED=<address> BENCH_SCORES=1000000 BENCH_DBS=postgres: a database seeded before
//     (npx tsx scripts/seed-scores.ts 1000000 <address>) instead of a fresh one; only the
//     server migrates it, so BENCH_SERVER_DIR=<older checkout> measures it at that schema
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { openDb, openReadOnly } from '../src/server/db/index';
import { isPostgresUrl } from '../src/server/settings';
import { freshDatabaseUrl } from '../src/server/test/helpers';
import startTestPostgres from '../src/server/test/pgGlobalSetup';
import { php_serialize } from '../src/engine/ServerMgr';
import { seedScores, SEED_MODES, SEED_STRUCTURES } from '../scripts/seed-scores';
import { mainThreadCpuSec, postgresCpuSec, processCpuSec } from './process-cpu';
import { formatLoad, load, pacedLoad, probe, startBareFastify, startGameServer, type AnswerCheck, type LoadFigures, type LoadRequest, type ServerProcess } from './load';

const SIZES = (process.env.BENCH_SCORES ?? '10000,100000,1000000').split(',').map(Number);
const DBS = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 64;
/**
 * The parts measured: the batch at 64 connections (beside it without the board readers), at 4, paced
 * at a rate, a player's ranks, submit_solo_score.
 */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'batch,few,paced,ranks,submit').split(','));
/** The paced batch load's rate, as a share of the bare POST route's throughput. */
const PACED_SHARE = 0.2;

/** A figure with the machine's load beside it (the 1-minute load average, as uptime shows it). */
const show = (label: string, f: LoadFigures, baseline?: LoadFigures) =>
  console.log(`${formatLoad(label, f, baseline)}  load ${os.loadavg()[0]!.toFixed(1)}`);

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
const form = (params: Record<string, unknown>) =>
  Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v === null ? '' : String(v))}`).join('&');

/** The leaderboard screen's batch for a random board, range and player. */
function screenBatch(players: number[]): string {
  const q = { type: 'solo', mode: pick(SEED_MODES), structure_id: pick(SEED_STRUCTURES) };
  const days = pick([30, -1]);
  const user = pick(players);
  return form({
    action: 'multi',
    queries: php_serialize([
      { action: 'get_top_averages', ...q, minus_days: days, min_games: days > 0 ? 3 : 10, limit: 10, offset: 0 },
      { action: 'get_user_average_score', ...q, minus_days: days, user_id: user },
      { action: 'get_all_average', ...q },
      { action: 'get_top_scores', ...q, minus_days: days, limit: 10, offset: 0, order_by: null, is_grouped: 1 },
      { action: 'get_user_scores', ...q, minus_days: days, limit: 1, offset: 0, user_id: user, order_by: null },
    ]),
  });
}

/** A player's two ranks (average and best score) on a random board. */
function rankBatch(players: number[]): string {
  const q = { type: 'solo', mode: pick(SEED_MODES), structure_id: pick(SEED_STRUCTURES), minus_days: pick([30, -1]) };
  const user = pick(players);
  return form({
    action: 'multi',
    queries: php_serialize([
      { action: 'get_user_average_score', ...q, user_id: user },
      { action: 'get_user_scores', ...q, limit: 1, offset: 0, user_id: user, order_by: null },
    ]),
  });
}

/**
 * Bodies made ahead of the load, taken in turn: making a batch's body (PHP serialisation,
 * URL encoding) costs the load generator about as much as a bare server spends answering it,
 * so bodies made during the load would measure the generator.
 */
function pool(make: () => string, n = 4000): () => string {
  const bodies = Array.from({ length: n }, make);
  let i = 0;
  return () => bodies[i++ % bodies.length]!;
}

/** One answer in this many is read and checked during a load. */
const CHECK_EVERY = 16;

/** A batch of `n` board reads answered in full: each a list or a record, none refused. */
const isBoardBatchAnswer = (n: number) => (body: string): boolean => {
  const answer: unknown = JSON.parse(body);
  return Array.isArray(answer) && answer.length === n && answer.every((a) => a !== false && a !== null && typeof a === 'object' && !('error' in a));
};
const boardBatch = (n: number): AnswerCheck => ({ every: CHECK_EVERY, ok: isBoardBatchAnswer(n) });

/** A stored score is answered with its own queue key; a refused one with `false` or an error record. */
const scoreStored: AnswerCheck = {
  every: CHECK_EVERY,
  ok: (body, sent) => {
    const answer = JSON.parse(body) as { qid?: unknown } | false;
    return answer !== false && answer.qid === /(?:^|&)qid=([^&]*)/.exec(sent.body ?? '')?.[1];
  },
};

const post = (body: string): LoadRequest => ({ method: 'POST', path: '/query_app.php', body });
const trivial = () => ({ method: 'GET' as const, path: '/app-config.json', body: undefined });

/**
 * Players with sessions, for submitting scores. A name may be taken already (a seeded database
 * copied from one an earlier run used holds that run's players): another is tried, since a
 * refused player would have every score refused for want of a session.
 */
async function signedInPlayers(url: string, n: number): Promise<Array<{ id: number; ses_id: string }>> {
  const out: Array<{ id: number; ses_id: string }> = [];
  for (let i = 0; i < n; i++) {
    const password = createHash('md5').update(`pw${i}`).digest('hex');
    for (let attempt = 1; ; attempt++) {
      const name = `load${i}x${Math.floor(Math.random() * 100000)}`;
      const res = await fetch(`${url}/query_user.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ action: 'try_create_user', username: name, nickname: name, password, email: '', apd: 1 }),
      });
      const answer = (await res.json()) as { id?: number; ses_id?: string } | false;
      if (answer && answer.id && answer.ses_id) {
        out.push({ id: answer.id, ses_id: answer.ses_id });
        break;
      }
      if (attempt === 5) throw new Error(`no player for the submit load: ${JSON.stringify(answer)}`);
    }
  }
  return out;
}

/**
 * A database of `size` scores: seeded here, or BENCH_SEEDED when it is of this kind (seeding a
 * million scores takes minutes, a PostgreSQL one over ten).
 */
async function databaseToMeasure(kind: 'sqlite' | 'postgres', size: number, dir: string): Promise<{ url: string; ids: number[] }> {
  const seeded = process.env.BENCH_SEEDED;
  if (seeded && isPostgresUrl(seeded) === (kind === 'postgres')) {
    // Read only, not migrated: the server measured migrates it, or, another checkout's
    // (BENCH_SERVER_DIR), keeps it at the schema of that checkout.
    const db = await openReadOnly(kind, seeded, 1);
    const players = await sql<{ user_id: number }>`select distinct user_id from solo_scores`.execute(db.kysely);
    const { n } = (await sql<{ n: number }>`select count(*) as n from solo_scores`.execute(db.kysely)).rows[0]!;
    await db.close();
    console.log(`\n${kind}, ${Number(n).toLocaleString('en')} scores from ${players.rows.length.toLocaleString('en')} players (BENCH_SEEDED)`);
    return { url: seeded, ids: players.rows.map((r) => Number(r.user_id)) };
  }
  const url = await freshDatabaseUrl(kind, fs.mkdtempSync(path.join(dir, `${kind}-${size}-`)));
  const db = await openDb(url);
  const t0 = performance.now();
  const { ids } = await seedScores(db, size);
  await db.close();
  console.log(`\n${kind}, ${size.toLocaleString('en')} scores from ${ids.length.toLocaleString('en')} players (seeded in ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  return { url, ids };
}

/**
 * A trivial request on the bare server while the same loads as the game server's run against its
 * POST route: what a server with one main thread answers a waiting client in, when it is busy.
 */
async function trivialBesideBare(server: ServerProcess, bodies: () => string, barePost: LoadFigures): Promise<void> {
  const { url } = server;
  const trivialUrl = `${url}/bare`;
  const beside = async (what: string, loading: () => Promise<LoadFigures>) => {
    const [, probed, cost] = await withMainThreadCost(server.pid, () => Promise.all([loading(), probe(trivialUrl, SECONDS)]));
    show(`  bare GET route beside ${what}`, probed);
    console.log(cost);
  };
  show('  bare GET route alone (1 connection)', await probe(trivialUrl, SECONDS));
  const posts = (connections: number) => () => load({ url, connections, seconds: SECONDS, request: () => ({ method: 'POST', path: '/bare', body: bodies() }) });
  if (PARTS.has('batch')) await beside(`${CONNECTIONS} connections of its POST route`, posts(CONNECTIONS));
  if (PARTS.has('few')) await beside('4 connections of its POST route', posts(4));
  if (PARTS.has('paced')) {
    const rate = PACED_SHARE * barePost.perSec;
    const paced = () => pacedLoad({ url, path: '/bare', bodies: Array.from({ length: 4000 }, bodies), ratePerSec: rate, seconds: SECONDS });
    await beside(`its POST route paced at ${rate.toFixed(0)}/s`, paced);
  }
}

/**
 * Runs a load and says how much CPU each answer took: the server process's (all its threads),
 * and on PostgreSQL the database server's. Steadier than the throughput on a shared machine.
 */
async function withServerCost(pid: number, url: string, loading: () => Promise<LoadFigures>): Promise<[LoadFigures, string]> {
  const pg = isPostgresUrl(url);
  const cpu0 = processCpuSec(pid);
  const pg0 = pg ? postgresCpuSec(url) : 0;
  const loaded = await loading();
  const answers = loaded.perSec * SECONDS;
  const us = (sec: number) => `${((sec * 1e6) / answers).toFixed(0)} µs`;
  const server = us(processCpuSec(pid) - cpu0);
  const database = pg ? `, PostgreSQL ${us(postgresCpuSec(url) - pg0)}` : '';
  return [loaded, `    CPU per answer: server process ${server}${database} (${answers.toFixed(0)} answers)`];
}

/**
 * Runs a load and the probe beside it, and says how much of the server's main thread each answer
 * took (the load's and the probe's together): steadier than latencies on a shared machine, and
 * what decides how long a waiting request waits.
 */
async function withMainThreadCost<T extends LoadFigures>(pid: number, both: () => Promise<[T, LoadFigures]>): Promise<[T, LoadFigures, string]> {
  const cpu0 = mainThreadCpuSec(pid);
  const [loaded, probed] = await both();
  const answers = (loaded.perSec + probed.perSec) * SECONDS;
  const us = ((mainThreadCpuSec(pid) - cpu0) * 1e6) / answers;
  return [loaded, probed, `    main thread: ${us.toFixed(0)} µs of CPU per answer (${answers.toFixed(0)} answers)`];
}

async function measureDatabase(kind: 'sqlite' | 'postgres', size: number, bare: LoadFigures, barePost: LoadFigures, dir: string): Promise<void> {
  const { url, ids } = await databaseToMeasure(kind, size, dir);
  const big = '1000000000/60';
  // Every client of the load comes from this one address: its limits go out of the way.
  const limitsOff = { RATE_CREATE_IP: big, RATE_CREATE_TRY_IP: big, RATE_LOGIN_IP: big, RATE_REQUESTS_IP: big, RATE_WRITES_ACCOUNT: big };
  const srv: ServerProcess = await startGameServer(url, limitsOff);
  try {
    const run = (connections: number, request: () => ReturnType<typeof post>, check?: AnswerCheck) =>
      load({ url: srv.url, connections, seconds: SECONDS, request, check });
    // The answers measured are real ones (checked again during each load): the batch answers
    // five lists and records.
    const sample = await (await fetch(`${srv.url}/query_app.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: screenBatch(ids) })).text();
    if (!isBoardBatchAnswer(5)(sample)) throw new Error(`the batch answered ${sample}`);
    const trivialUrl = `${srv.url}/app-config.json`;
    const trivialIdle = await probe(trivialUrl, SECONDS);
    show('  trivial request alone (1 connection)', trivialIdle);
    const batches = pool(() => screenBatch(ids));
    if (PARTS.has('batch')) {
      const trivialBusy = await Promise.all([run(CONNECTIONS, trivial), probe(trivialUrl, SECONDS)]);
      show(`  trivial request, ${CONNECTIONS} connections`, trivialBusy[0], bare);
      show(`  trivial request beside ${CONNECTIONS} connections of it`, trivialBusy[1]);
      const [boardLoad, trivialDuring, cost] = await withMainThreadCost(srv.pid, () =>
        Promise.all([run(CONNECTIONS, () => post(batches()), boardBatch(5)), probe(trivialUrl, SECONDS)]));
      show(`  leaderboard batch (5 queries), ${CONNECTIONS} connections`, boardLoad, bare);
      show('    the same beside the bare POST route', boardLoad, barePost);
      show(`  trivial request beside ${CONNECTIONS} connections of the batch`, trivialDuring);
      console.log(cost);
      // The same load without the board readers: on SQLite the reads on the main thread, as
      // before the readers; on PostgreSQL each batch in one statement from the main thread.
      const without = {
        env: { BOARD_READERS: '0' },
        label: `BOARD_READERS=0 (${kind === 'sqlite' ? 'reads' : 'one statement'} on the main thread)`,
      };
      const other = await startGameServer(url, { ...limitsOff, ...without.env });
      try {
        const [alone, trivialBeside] = await Promise.all([
          load({ url: other.url, connections: CONNECTIONS, seconds: SECONDS, request: () => post(batches()), check: boardBatch(5) }),
          probe(`${other.url}/app-config.json`, SECONDS),
        ]);
        show(`    the batch with ${without.label}`, alone, bare);
        show('      the same beside the bare POST route', alone, barePost);
        show(`    trivial request beside it`, trivialBeside);
      } finally {
        await other.stop();
      }
    }
    if (PARTS.has('few')) {
      const [fewBoards, trivialFew, cost] = await withMainThreadCost(srv.pid, () =>
        Promise.all([run(4, () => post(batches()), boardBatch(5)), probe(trivialUrl, SECONDS)]));
      show('  leaderboard batch, 4 connections', fewBoards, bare);
      show('  trivial request beside 4 connections of the batch', trivialFew);
      console.log(cost);
    }
    if (PARTS.has('paced')) {
      // Clients that come at a rate, each batch sent when it is due: 20 % of the bare POST
      // route's throughput, the share the batch is to hold.
      const rate = PACED_SHARE * barePost.perSec;
      const bodies = Array.from({ length: 4000 }, batches);
      const [paced, trivialPaced, cost] = await withMainThreadCost(srv.pid, () => Promise.all([
        pacedLoad({ url: srv.url, path: '/query_app.php', bodies, ratePerSec: rate, seconds: SECONDS }), probe(trivialUrl, SECONDS),
      ]));
      show(`  leaderboard batch paced at ${rate.toFixed(0)}/s (open loop, ${paced.mostOpen} in flight at most)`, paced, barePost);
      if (paced.errors > 0) console.log(`    failed: ${Object.entries(paced.failures).map(([why, n]) => `${why} ${n}`).join(', ')}`);
      show('  trivial request beside the paced batch', trivialPaced);
      console.log(cost);
    }
    if (PARTS.has('ranks')) {
      const rankBodies = pool(() => rankBatch(ids));
      const [ranks, cost] = await withServerCost(srv.pid, url, () => run(CONNECTIONS, () => post(rankBodies()), boardBatch(2)));
      show(`  a player's two ranks, ${CONNECTIONS} connections`, ranks, bare);
      console.log(cost);
    }
    // The rest (and the server's memory after it) only with the submissions measured.
    if (!PARTS.has('submit')) return;
    const players = await signedInPlayers(srv.url, 32);
    let qid = 0;
    const submit = () => {
      const p = players[qid % players.length]!;
      return post(form({
        action: 'submit_solo_score', qid: `qid${Date.now()}${qid++}`, user_id: p.id, ses_id: p.ses_id,
        score: (qid % 21) - 10, structure_id: pick(SEED_STRUCTURES), mode: pick(SEED_MODES),
      }));
    };
    const [submits, cost] = await withServerCost(srv.pid, url, () => run(CONNECTIONS, submit, scoreStored));
    console.log(formatLoad(`  submit_solo_score, ${CONNECTIONS} connections`, submits, bare));
    console.log(formatLoad('    the same beside the bare POST route', submits, barePost));
    console.log(cost);
    console.log(`  server process RSS after the loads: ${srv.rssMb().toFixed(0)} MB`);
  } finally {
    await srv.stop();
  }
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-lb-bench-'));
  let stopPostgres: (() => void) | void = undefined;
  try {
    if (DBS.includes('postgres')) stopPostgres = await startTestPostgres();
    const bareServer = await startBareFastify();
    const bare = await load({ url: bareServer.url, connections: CONNECTIONS, seconds: SECONDS, request: () => ({ method: 'GET', path: '/bare' }) });
    console.log(formatLoad(`bare Fastify GET route, ${CONNECTIONS} connections (the baseline)`, bare));
    const bareBodies = pool(() => screenBatch([1, 2, 3]));
    const barePost = await load({
      url: bareServer.url, connections: CONNECTIONS, seconds: SECONDS,
      request: () => ({ method: 'POST', path: '/bare', body: bareBodies() }),
    });
    console.log(formatLoad(`bare Fastify POST route reading the batch's form body, ${CONNECTIONS} connections`, barePost));
    console.log(`bare Fastify process RSS after the load: ${bareServer.rssMb().toFixed(0)} MB`);
    await trivialBesideBare(bareServer, bareBodies, barePost);
    await bareServer.stop();
    if (DBS.includes('postgres')) console.log('(PostgreSQL: the throwaway cluster of the tests, fsync and synchronous_commit off)');
    for (const size of SIZES) {
      for (const kind of DBS) await measureDatabase(kind, size, bare, barePost, dir);
    }
  } finally {
    if (typeof stopPostgres === 'function') stopPostgres();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
