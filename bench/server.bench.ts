// Game-server figures over real HTTP against a fresh SQLite file (or the database named by
// BENCH_DATABASE_URL): login cost, score submission rate, leaderboard latency on a filled
// table, and the strict batch parser. Prints figures; asserts nothing.
//   npm run bench server             (or npx tsx bench/server.bench.ts on its own)
import { createHash } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { post, startBenchServer } from './bench-server';
import { php_serialize } from '../src/engine/ServerMgr';
import { phpUnserialize } from '../src/server/http/phpUnserialize';

const md5 = (s: string) => createHash('md5').update(s).digest('hex');

async function timed<T>(label: string, n: number, fn: (i: number) => Promise<T>, concurrency = 1): Promise<void> {
  const t0 = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < n) await fn(next++);
    }),
  );
  const ms = performance.now() - t0;
  console.log(`${label.padEnd(52)} ${String(n).padStart(6)} ops  ${(ms / n).toFixed(2).padStart(8)} ms/op  ${((n * 1000) / ms).toFixed(0).padStart(7)} ops/s`);
}

export async function runServerBench(): Promise<void> {
  const bench = await startBenchServer('cubrick-bench-');
  const srv = bench.srv;
  console.log(`game server (${srv.db.dialect})`);
  try {
    const users: { id: number; ses_id: string }[] = [];
    await timed('try_create_user (scrypt)', 200, async (i) => {
      const r = await post(srv.url, 'query_user.php', { action: 'try_create_user', username: `bench${i}`, nickname: `bench${i}`, password: md5(`pw${i}`), email: '', apd: 1 });
      users.push(r);
    }, 8);
    await timed('try_login (scrypt)', 200, async (i) => {
      await post(srv.url, 'query_user.php', { action: 'try_login', username: `bench${i}`, password: md5(`pw${i}`) });
    }, 8);
    let q = 0;
    await timed('submit_solo_score, 8 clients', 20000, async (i) => {
      const u = users[i % users.length]!;
      await post(srv.url, 'query_app.php', { action: 'submit_solo_score', qid: `qid${q++}`, user_id: u.id, ses_id: u.ses_id, score: (i * 7919) % 61 - 20, structure_id: String(1 + (i % 3)), mode: 'inc' });
    }, 8);
    const board = { type: 'solo', mode: 'inc', structure_id: '1', limit: 10, offset: 0 };
    await timed('get_top_scores grouped, all time (~6700 rows)', 300, () =>
      post(srv.url, 'query_app.php', { action: 'get_top_scores', ...board, minus_days: -1, order_by: null, is_grouped: 1 }));
    await timed('get_top_averages, past month', 300, () =>
      post(srv.url, 'query_app.php', { action: 'get_top_averages', ...board, minus_days: 30, min_games: 3 }));
    const u0 = users[0]!;
    const screenBatch = [
      { action: 'get_top_averages', ...board, minus_days: -1, min_games: 10 },
      { action: 'get_user_average_score', type: 'solo', mode: 'inc', structure_id: '1', minus_days: -1, user_id: u0.id },
      { action: 'get_all_average', type: 'solo', mode: 'inc', structure_id: '1' },
    ];
    await timed('leaderboard screen batch (3 queries)', 300, () =>
      post(srv.url, 'query_app.php', { action: 'multi', queries: php_serialize(screenBatch) }));

    const fifty = php_serialize(Array.from({ length: 50 }, (_, i) => ({ action: 'get_top_scores', ...board, minus_days: -1, order_by: null, is_grouped: 1, note: `é${i}` })));
    const t0 = performance.now();
    const N = 20000;
    for (let i = 0; i < N; i++) phpUnserialize(fifty);
    const us = ((performance.now() - t0) * 1000) / N;
    console.log(`${'phpUnserialize, batch of 50 queries'.padEnd(52)} ${fifty.length} bytes  ${us.toFixed(1)} µs each`);
    console.log(`${'server process RSS'.padEnd(52)} ${(process.memoryUsage().rss / 1048576).toFixed(0)} MB`);
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runServerBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

/** Entry for bench/run.ts. */
export const run = runServerBench;
