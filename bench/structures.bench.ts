// Community structures over real HTTP against a fresh SQLite file (or BENCH_DATABASE_URL): the
// list pages the browser asks for on a table of 5,000 structures with 20,000 ratings, beside the
// same request on an empty table (the HTTP and answer cost alone), and the rate of submissions
// and ratings. Prints figures; asserts nothing.
//   npm run bench structures
import { createHash } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { post, startBenchServer } from './bench-server';

const md5 = (s: string) => createHash('md5').update(s).digest('hex');

async function timed(label: string, n: number, fn: (i: number) => Promise<unknown>, concurrency = 1): Promise<number> {
  const t0 = performance.now();
  let next = 0;
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next < n) await fn(next++);
  }));
  const ms = (performance.now() - t0) / n;
  console.log(`${label.padEnd(56)} ${String(n).padStart(6)} ops  ${ms.toFixed(2).padStart(8)} ms/op`);
  return ms;
}

/** A 10 by 15 grid whose bottom four rows hold squares on the even columns: 32 cells. */
const WALL = (() => {
  const cells: number[] = [];
  for (let r = 0; r < 10; r++) for (let c = 0; c < 15; c++) cells.push(r >= 6 && c % 2 === 0 ? 1 : 0);
  return { id: 'custom', name: 'Wall', img_w: 650, img_h: 800, is_custom: 1, rows: 10, cols: 15, cells };
})();

export async function run(): Promise<void> {
  const bench = await startBenchServer('cubrick-bench-structures-');
  const srv = bench.srv;
  console.log(`community structures (${srv.db.dialect})`);
  try {
    const users: { id: number; ses_id: string; username: string }[] = [];
    for (let i = 0; i < 40; i++) {
      const r = await post(srv.url, 'query_user.php', { action: 'try_create_user', username: `sb${i}`, password: md5(`pw${i}`), email: '' });
      users.push(r);
    }
    const list = (extra: Record<string, unknown> = {}) => post(srv.url, 'query_app.php', {
      action: 'get_structures', user_id: users[0]!.id, type: 'custom', limit: 12, offset: 0, sort: 'date', sort_dir: 'desc',
      username: '', favorites: 0, ...extra,
    });
    for (let i = 0; i < 300; i++) await list(); // warm-up, not counted
    const base = await timed('baseline: get_structures, empty table', 300, () => list());

    const dataJson = JSON.stringify(WALL);
    await timed('submit_custom_structure, 8 clients', 1000, (i) => {
      const u = users[i % users.length]!;
      return post(srv.url, 'query_app.php', { action: 'submit_custom_structure', user_id: u.id, ses_id: u.ses_id, type: 'custom',
        name: `Wall ${i}`, num_cells: 32, data_json: dataJson });
    }, 8);
    // The rest of the table straight into the database, as the submissions above store it.
    const row = await srv.db.kysely.selectFrom('structures').selectAll().executeTakeFirstOrThrow();
    for (let chunk = 0; chunk < 40; chunk++) {
      const values = Array.from({ length: 100 }, (_, k) => ({
        user_id: users[(chunk * 100 + k) % users.length]!.id, type: 'custom', name: `Bulk ${chunk}-${k}`, rows: row.rows,
        cols: row.cols, cells: row.cells, num_cells: row.num_cells, created_at: row.created_at,
      }));
      await srv.db.kysely.insertInto('structures').values(values).execute();
    }
    await timed('user_rate_structure, 8 clients (20,000 ratings)', 20000, (i) => {
      const u = users[i % users.length]!;
      return post(srv.url, 'query_app.php', { action: 'user_rate_structure', user_id: u.id, ses_id: u.ses_id,
        structure_id: 1 + ((i * 7919) % 5000), rating: 1 + (i % 5) });
    }, 8);
    for (let i = 0; i < 2000; i++) {
      const u = users[i % 4]!;
      await post(srv.url, 'query_app.php', { action: 'user_like_structure', user_id: u.id, ses_id: u.ses_id, structure_id: 1 + ((i * 31) % 5000) });
    }

    const pages: Array<[string, Record<string, unknown>]> = [
      ['get_structures, newest first, 5,000 rows', {}],
      ['get_structures, best rated first', { sort: 'rating' }],
      ['get_structures, best rated, offset 4,800', { sort: 'rating', offset: 4800 }],
      ['get_structures, one creator (any case)', { username: 'SB7' }],
      ['get_structures, favourites (500 of them)', { favorites: 1 }],
    ];
    for (const [label, extra] of pages) {
      const ms = await timed(label, 300, () => list(extra));
      console.log(`${''.padEnd(56)} ${(ms / base).toFixed(1).padStart(6)} x baseline`);
    }
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
