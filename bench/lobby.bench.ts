// The lobby at size, over real HTTP, on SQLite and on PostgreSQL: the three game lists, the
// players lists, a profile's batch and the rating leaderboard's batch, read as a busy, a
// typical and a quiet player of a database seeded by scripts/seed-lobby.ts (100,000 players and
// a million finished matches unless LOBBY_BENCH_PLAYERS / LOBBY_BENCH_GAMES say otherwise).
// Prints p50 / p95 / max latency beside a baseline request that reads nothing.
//   npm run bench lobby
// The SQLite seed is kept in the temp folder between runs (it takes a minute to make);
// PostgreSQL is seeded afresh in BENCH_PG_URL (an admin address) or a throwaway local cluster,
// unless LOBBY_BENCH_PG_DB names a database seeded before (kept as it is).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import type { RunningServer } from '../src/server/main';
import { post, startBenchServer } from './bench-server';
import { php_serialize } from '../src/engine/ServerMgr';
import startPostgres from '../src/server/test/pgGlobalSetup';
import { seedLobby, seedReaders } from '../scripts/seed-lobby';
import { ratingRank } from '../src/server/lobby/rating-reads';
import { sql } from 'kysely';

const PLAYERS = Number(process.env.LOBBY_BENCH_PLAYERS ?? 100_000);
const GAMES = Number(process.env.LOBBY_BENCH_GAMES ?? 1_000_000);
const RUNNING = Math.min(20_000, Math.ceil(GAMES / 50));
const ROUNDS = Number(process.env.LOBBY_BENCH_ROUNDS ?? 200);

const pvp = (url: string, params: Record<string, unknown>): Promise<unknown> => post(url, 'query_pvp.php', params);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function measure(label: string, url: string, make: (i: number) => Record<string, unknown>): Promise<void> {
  await measureCalls(label, (i) => pvp(url, make(i)));
}

async function measureCalls(label: string, ask: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 10; i++) await ask(i);
  const ms: number[] = [];
  let rows = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const answer = await ask(i);
    ms.push(performance.now() - t0);
    if (i === 0) rows = countRows(answer);
  }
  ms.sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(2).padStart(7);
  console.log(`${label.padEnd(58)} ${String(rows).padStart(5)} rows  p50 ${f(percentile(ms, 50))}  p95 ${f(percentile(ms, 95))}  max ${f(ms.at(-1)!)} ms`);
}

function countRows(answer: unknown): number {
  if (!Array.isArray(answer)) return answer ? 1 : 0;
  if (Array.isArray(answer[0])) return (answer[0] as unknown[]).length;
  return answer.length;
}

const multi = (queries: Record<string, unknown>[]) => ({ action: 'multi', queries: php_serialize(queries) });

async function benchServer(srv: RunningServer): Promise<void> {
  const url = srv.url;
  const r = seedReaders(PLAYERS);
  console.log(`-- ${srv.db.dialect}: ${PLAYERS} players, ${GAMES} finished matches, ${RUNNING} under way; ${ROUNDS} requests each`);
  await measure('baseline: trophies (reads nothing)', url, () => ({ action: 'get_user_tourny_trophies', user_id: r.busy.id }));
  for (const [who, reader] of Object.entries(r)) {
    await measure(`active list, ${who}`, url, () => ({ action: 'get_active_user_games', user_id: reader.id }));
    await measure(`waiting list, ${who}`, url, () => ({ action: 'get_waiting_user_games', user_id: reader.id }));
    await measure(`complete list (30 days), ${who}`, url, () => ({ action: 'get_completed_user_games', user_id: reader.id, days_ago: 30 }));
  }
  await measure('main menu your-turn check, busy', url, () => ({ action: 'check_active_user_games', user_id: r.busy.id }));
  const list = (action: string, reader: { id: number; token: string }, offset: number) => () =>
    ({ action, user_id: reader.id, ses_id: reader.token, limit: 10, offset });
  await measure('players list, all, first page', url, list('get_all_players', r.typical, 0));
  await measure('players list, all, page at offset 50000', url, list('get_all_players', r.typical, 50_000));
  await measure('players list, friends, busy (200 friends)', url, list('get_friends', r.busy, 0));
  await measure('players list, previous opponents, busy', url, list('get_opponents', r.busy, 0));
  await measure('players list, previous opponents, typical', url, list('get_opponents', r.typical, 0));
  const profile = (userId: number, viewer: number) => [
    { action: 'get_user_pvp_summary', user_id: userId },
    { action: 'get_user_win_stats', user_id: userId },
    { action: 'get_user_max_elo', user_id: userId },
    { action: 'get_user_elo_history', user_id: userId, days_ago: 100 },
    { action: 'get_user_tourny_trophies', user_id: userId },
    { action: 'get_user_win_stats', user_id: userId, user2_id: viewer },
  ];
  await measure('profile batch (6 queries), busy seen by typical', url, () => multi(profile(r.busy.id, r.typical.id)));
  await measure('profile batch (6 queries), typical seen by busy', url, () => multi(profile(r.typical.id, r.busy.id)));
  const board = (reader: { id: number }, friends: number, offset: number) => () => multi([
    { action: 'get_top_elo', user_id: reader.id, friends, limit: 40, offset },
    { action: 'get_user_elo_rank', user_id: reader.id, friends },
  ]);
  await measure('leaderboard batch, global, first page', url, board(r.typical, 0, 0));
  await measure('leaderboard batch, global, page at offset 40000', url, board(r.typical, 0, 40_000));
  await measure('leaderboard batch, friends of busy', url, board(r.busy, 1, 0));
  // The global rank alone, straight on the database: from the rank buckets, beside the one pass
  // over every ranked player that answered it before them.
  const db = srv.db.kysely;
  for (const [who, reader] of Object.entries(r)) {
    await measureCalls(`global rank, ${who}: rank buckets (SQL only)`, () => ratingRank(db, reader.id, null));
    await measureCalls(`global rank, ${who}: one pass over the ranked (SQL only)`, () => rankByOnePass(db, reader.id));
  }
}

/** The global rank as it was read before the rank buckets: every ranked player counted. */
async function rankByOnePass(db: RunningServer['db']['kysely'], userId: number): Promise<{ above: number; count: number }> {
  const ranked = sql<boolean>`users.win_count + users.tie_count + users.loss_count > 0`;
  const me = await db.selectFrom('users').select('elo').where('id', '=', userId).where(ranked).executeTakeFirst();
  const row = await db.selectFrom('users')
    .select([sql<number>`count(*)`.as('n'), sql<number>`sum(case when users.elo > ${me?.elo ?? 0} then 1 else 0 end)`.as('above')])
    .where(ranked)
    .executeTakeFirst();
  return { above: me ? Number(row?.above ?? 0) : -1, count: Number(row?.n ?? 0) };
}

async function withServer(databaseUrl: string, fn: (srv: RunningServer) => Promise<void>): Promise<void> {
  const bench = await startBenchServer('cubrick-lobby-bench-', { databaseUrl, ladderIntervalSec: 0, matchMailIntervalSec: 0 });
  try {
    await fn(bench.srv);
  } finally {
    await bench.close();
  }
}

/** The SQLite seed, made once and kept in the temp folder. */
async function sqliteSeed(): Promise<string> {
  const dir = path.join(os.tmpdir(), 'cubrick-lobby-seed');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `seed-v1-${PLAYERS}-${GAMES}.sqlite`);
  const done = `${file}.done`;
  if (!fs.existsSync(done)) {
    for (const f of fs.readdirSync(dir)) if (f.startsWith(path.basename(file))) fs.rmSync(path.join(dir, f));
    const t0 = performance.now();
    await seedLobby(file, { players: PLAYERS, games: GAMES, runningGames: RUNNING });
    fs.writeFileSync(done, '');
    console.log(`(seeded SQLite in ${((performance.now() - t0) / 1000).toFixed(0)} s: ${file})`);
  }
  return file;
}

async function postgresSeed(): Promise<{ url: string; drop(): Promise<void> }> {
  let stop: (() => void) | void = undefined;
  let admin = process.env.BENCH_PG_URL;
  if (!admin) {
    stop = await startPostgres();
    admin = process.env.CUBRICK_TEST_PG_URL;
    if (!admin) throw new Error('no PostgreSQL to measure on (set BENCH_PG_URL)');
  }
  const name = `lobby_bench_${process.pid}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const u = new URL(admin);
  u.pathname = `/${name}`;
  const t0 = performance.now();
  await seedLobby(u.toString(), { players: PLAYERS, games: GAMES, runningGames: RUNNING });
  console.log(`(seeded PostgreSQL in ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name}`);
      await c.end();
      if (stop) stop();
    },
  };
}

export async function runLobbyBench(): Promise<void> {
  await withServer(await sqliteSeed(), benchServer);
  if (process.env.LOBBY_BENCH_PG_DB) {
    await withServer(process.env.LOBBY_BENCH_PG_DB, benchServer);
    return;
  }
  const pgSeed = await postgresSeed();
  try {
    await withServer(pgSeed.url, benchServer);
  } finally {
    await pgSeed.drop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runLobbyBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

/** Entry for bench/run.ts. */
export const run = runLobbyBench;
