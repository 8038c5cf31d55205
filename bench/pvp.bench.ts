// Online matches under load, on SQLite and on PostgreSQL, each beside a bare Fastify route
// answering the same bytes in the same run:
// - the match screen's three-query load batch (get_game with the clock check, the players, the
//   block rows) at 64 connections, over 64 matches a few rounds in;
// - step submissions at 64 concurrent matches: 64 clients (in worker threads), each playing its
//   own match as the client does (submit a build or an alteration, reload the match, again),
//   every submission timed; a finished match is followed by a new one. Once with each client
//   going on at once (the server's limit), once with each match making a step every 100 ms
//   (640 steps and 640 reloads a second, far more than people playing make).
// The server runs as `npm start` runs it, in a process of its own; the load comes from here.
//   npm run bench pvp
//   BENCH_DBS=sqlite BENCH_SECONDS=10 npm run bench pvp
//   BENCH_PARTS=submit BENCH_CPU_PROF=prof npm run bench pvp    (one part, the server profiled)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { php_serialize } from '../src/engine/ServerMgr';
import { Worker } from 'node:worker_threads';
import { call, createUser, formBody, freshDatabaseUrl, type TestUser } from '../src/server/test/helpers';
import { PVP, buildParams, createGame, greedyBuild, loadMatch, loadQueries, makeFriends, playRound, playerOf } from '../src/server/test/match-helpers';
import type { ClientJob, ClientReport } from './pvp-clients';
import startTestPostgres from '../src/server/test/pgGlobalSetup';
import { formatLoad, load, startBareFastify, startGameServer, type LoadFigures, type ServerProcess } from './load';
import { postgresCpuSec, processCpuSec } from './process-cpu';

const DBS = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 64;
const MATCHES = 64;
/** A worker thread's first code: the TypeScript loader, then the clients' module. */
const WORKER_BOOT = `(async () => {
  const { register } = await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))});
  register();
  await import(${JSON.stringify(new URL('./pvp-clients.ts', import.meta.url).href)});
})();`;
/** The paced run: each match makes a step (and its reload) at most this often. */
const PACE_MS = Number(process.env.BENCH_PACE_MS ?? 100);
/** Worker threads that share the 64 match clients. */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 8);
/** The parts measured: the load batch, the back-to-back submissions, the paced ones. */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'batch,submit,paced').split(','));

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
const batchBody = (gameId: number) => formBody({ action: 'multi', queries: php_serialize(loadQueries(gameId)) });

interface Timings {
  count: number;
  perSec: number;
  p50: number;
  p99: number;
  errors: number;
}

function summarise(times: number[], seconds: number, errors: number): Timings {
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN;
  return { count: times.length, perSec: times.length / seconds, p50: q(0.5), p99: q(0.99), errors };
}

function formatTimings(label: string, t: Timings, baseline?: Timings): string {
  const beside = baseline ? `  (bare route p99 ${baseline.p99.toFixed(2)} ms)` : '';
  return `${label.padEnd(58)} ${t.perSec.toFixed(0).padStart(7)} /s   p50 ${t.p50.toFixed(2).padStart(6)} ms  p99 ${t.p99.toFixed(2).padStart(6)} ms${beside}${t.errors ? `  (${t.errors} errors)` : ''}`;
}

/**
 * The submission load: the matches shared out over worker threads (so the clients are not
 * bound to one event loop), each playing its matches for SECONDS; every submission timed.
 */
async function clientLoad(url: string, matches: ClientJob['matches'], opts: Pick<ClientJob, 'bare' | 'paceMs'> = {}): Promise<Timings & { byKind: Map<string, Timings> }> {
  const threads = Math.min(CLIENT_THREADS, matches.length);
  const reports = await Promise.all(Array.from({ length: threads }, (_v, t) => {
    const job: ClientJob = { url, seconds: SECONDS, matches: matches.filter((_m, i) => i % threads === t), ...opts };
    return new Promise<ClientReport>((resolve, reject) => {
      const worker = new Worker(WORKER_BOOT, { eval: true, workerData: job });
      worker.once('message', (r: ClientReport) => {
        resolve(r);
        void worker.terminate();
      });
      worker.once('error', reject);
    });
  }));
  const byKind = new Map<string, Timings>();
  for (const kind of [...new Set(reports.flatMap((r) => Object.keys(r.byKind)))].sort()) {
    byKind.set(kind, summarise(reports.flatMap((r) => r.byKind[kind] ?? []), SECONDS, 0));
  }
  return { ...summarise(reports.flatMap((r) => r.times), SECONDS, reports.reduce((n, r) => n + r.errors, 0)), byKind };
}

/** The submissions' times by kind of step, under the figure of them all. */
function printByKind(t: { byKind: Map<string, Timings> }): void {
  for (const [kind, k] of t.byKind) console.log(formatTimings(`      ${kind}`, k));
}

/**
 * Runs `work` and answers what it measured with the CPU time the game server (and the
 * PostgreSQL server) spent meanwhile, per unit of work: the cost that queues requests up.
 */
async function withCpu<T>(srv: ServerProcess, databaseUrl: string, work: () => Promise<T>): Promise<{ result: T; serverSec: number; dbSec: number }> {
  const pg = databaseUrl.startsWith('postgres');
  const [s0, d0] = [processCpuSec(srv.pid), pg ? postgresCpuSec(databaseUrl) : 0];
  const result = await work();
  const [s1, d1] = [processCpuSec(srv.pid), pg ? postgresCpuSec(databaseUrl) : 0];
  return { result, serverSec: s1 - s0, dbSec: d1 - d0 };
}

function formatCpu(what: string, count: number, cpu: { serverSec: number; dbSec: number }, pg: boolean): string {
  const per = (sec: number) => `${((sec * 1e6) / Math.max(1, count)).toFixed(0)} µs`;
  return `    CPU per ${what}: game server ${per(cpu.serverSec)}${pg ? `, PostgreSQL ${per(cpu.dbSec)}` : ''}`;
}

async function measureDatabase(kind: 'sqlite' | 'postgres', dir: string): Promise<void> {
  const databaseUrl = await freshDatabaseUrl(kind, dir);
  const big = '1000000000/60';
  const srv: ServerProcess = await startGameServer(databaseUrl, {
    RATE_CREATE_IP: big, RATE_CREATE_TRY_IP: big, RATE_LOGIN_IP: big, RATE_REQUESTS_IP: big, MATCH_MAIL_INTERVAL_S: '0', LADDER_INTERVAL_S: '0',
    // The set-up's connections stay open (keep-alive) beside the clients' and the load's, all
    // from one address.
    MAX_CONNECTIONS_PER_IP: '4096',
  });
  try {
    const users = await Promise.all(Array.from({ length: 2 * MATCHES }, () => createUser(srv.url)));
    const pairs = Array.from({ length: MATCHES }, (_v, i): [TestUser, TestUser] => [users[2 * i]!, users[2 * i + 1]!]);
    // Friends both ways: a client whose match ended starts the next while an earlier run's
    // next match may still be open.
    await Promise.all(pairs.map((p) => makeFriends(srv.url, p[0], p[1])));
    const games = await Promise.all(pairs.map((p) => createGame(srv.url, p[0], p[1])));
    for (const [i, id] of games.entries()) for (let r = 0; r < 3; r++) await playRound(srv.url, id, pairs[i]!);
    console.log(`\n${kind}: ${MATCHES} matches between ${users.length} players, 3 rounds in`);
    const matches = pairs.map((pair, i) => ({ pair, gameId: games[i]! }));

    const sampleBatch = batchBody(games[0]!);
    const batchAnswer = await (await fetch(`${srv.url}/${PVP}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: sampleBatch })).text();
    const m = await loadMatch(srv.url, games[0]!);
    const builder = pairs[0]!.find((u) => playerOf(m, u).state === 'roll') ?? pairs[0]![0];
    const { board, cells } = greedyBuild(m, builder);
    const sampleSubmit = formBody(buildParams(m, builder, board, cells));

    const bareServer = await startBareFastify({ '/bare-batch': batchAnswer, '/bare-submit': 'true' });
    let bareBatch: LoadFigures | null = null;
    let bareBatchCpuSec = 0;
    let bareSubmit: Timings | null = null;
    let barePaced: Timings | null = null;
    const bare = { loadBody: sampleBatch, submitBody: sampleSubmit };
    try {
      if (PARTS.has('batch')) {
        const cpu0 = processCpuSec(bareServer.pid);
        bareBatch = await load({ url: bareServer.url, connections: CONNECTIONS, seconds: SECONDS, request: () => ({ method: 'POST', path: '/bare-batch', body: sampleBatch }) });
        bareBatchCpuSec = processCpuSec(bareServer.pid) - cpu0;
      }
      if (PARTS.has('submit')) bareSubmit = await clientLoad(bareServer.url, matches, { bare });
      if (PARTS.has('paced')) barePaced = await clientLoad(bareServer.url, matches, { bare, paceMs: PACE_MS });
    } finally {
      await bareServer.stop();
    }
    if (bareBatch) {
      console.log(formatLoad(`  bare route answering the batch's ${batchAnswer.length} bytes, ${CONNECTIONS} conns`, bareBatch));
      const { result: batch, ...cpu } = await withCpu(srv, databaseUrl, () =>
        load({ url: srv.url, connections: CONNECTIONS, seconds: SECONDS, request: () => ({ method: 'POST', path: `/${PVP}`, body: batchBody(pick(games)) }) }));
      console.log(formatLoad(`  load batch (get_game, players, blocks), ${CONNECTIONS} conns`, batch, bareBatch));
      console.log(`${formatCpu('load batch', batch.perSec * SECONDS, cpu, kind === 'postgres')} (bare route ${((bareBatchCpuSec * 1e6) / Math.max(1, bareBatch.perSec * SECONDS)).toFixed(0)} µs)`);
    }
    let submitted = 0;
    if (bareSubmit) {
      console.log(formatTimings(`  bare: submit answered "true", ${MATCHES} clients at once`, bareSubmit));
      const { result: submits, ...cpu } = await withCpu(srv, databaseUrl, () => clientLoad(srv.url, matches));
      console.log(formatTimings(`  submission, ${MATCHES} concurrent matches, each at once`, submits, bareSubmit));
      printByKind(submits);
      console.log(formatCpu('submission and reload', submits.count, cpu, kind === 'postgres'));
      submitted += submits.count;
    }
    if (barePaced) {
      console.log(formatTimings(`  bare: the same, each match a step per ${PACE_MS} ms`, barePaced));
      const { result: paced, ...cpu } = await withCpu(srv, databaseUrl, () => clientLoad(srv.url, matches, { paceMs: PACE_MS }));
      console.log(formatTimings(`  submission, ${MATCHES} concurrent matches, a step per ${PACE_MS} ms`, paced, barePaced));
      printByKind(paced);
      console.log(formatCpu('submission and reload', paced.count, cpu, kind === 'postgres'));
      submitted += paced.count;
    }
    const finished = await call(srv.url, PVP, { action: 'get_game', game_id: games[0]! });
    console.log(`  (${submitted} submissions; first match now in round ${finished.round}; server RSS ${srv.rssMb().toFixed(0)} MB)`);
  } finally {
    await srv.stop();
  }
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-pvp-bench-'));
  let stopPostgres: (() => void) | void = undefined;
  try {
    if (DBS.includes('postgres')) {
      stopPostgres = await startTestPostgres();
      console.log('(PostgreSQL: the throwaway cluster of the tests, fsync and synchronous_commit off)');
    }
    for (const kind of DBS) await measureDatabase(kind, dir);
  } finally {
    if (typeof stopPostgres === 'function') stopPostgres();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
