// SQLite's own work per stored solo score: storeScoreGroup run in-process on two copies of one
// seeded database, the baseline at the schema before a named migration step and the other at
// the latest schema, alternately, in the same run. For each group size it prints the time per
// score and the pages each score adds to the WAL (what a commit writes). The source file is
// never written: both copies are made in a folder of their own.
//   BENCH_SEEDED=<sqlite file> npm run bench score-store
//   BENCH_BEFORE=015_entries_by_player (the step the baseline stops before; default the latest)
//   BENCH_GROUPS=1,16,64 BENCH_STORED=4000 (scores stored per group size and copy)
//   BENCH_WARM_UP=10000 (scores stored in each copy before the measurements)
// Last, for the latest copy at the largest group size, the pages a group's commit writes, by the
// table or index (B-tree) they belong to: which B-trees a score dirties, and how many pages of each.
// Without BENCH_SEEDED it seeds 100,000 scores first (about half a minute).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { keepTemporaryRowsInMemory, openDb, withStatementCache, type Db } from '../src/server/db/index';
import type { Database } from '../src/server/db/schema';
import { allMigrations } from '../src/server/db/migrations/index';
import { storeScoreGroup, type GroupedScore } from '../src/server/leaderboards/score-groups';
import { seedScores, SEED_MODES, SEED_STRUCTURES } from '../scripts/seed-scores';
import { seededRandom } from '../src/game/helpers/random';
import { toMysqlFormat } from '../src/game/helpers/datetime';

const GROUPS = (process.env.BENCH_GROUPS ?? '1,16,64').split(',').map(Number);
const STORED = Number(process.env.BENCH_STORED ?? 4000);
const ROUNDS = 2;
const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 10_000);

/** Opens a copy at the schema of every step before `before` (null: every step). */
async function openAt(file: string, before: string | null): Promise<Db & { handle: Sqlite.Database }> {
  const handle = new Sqlite(file);
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('foreign_keys = ON');
  // As the server's score writer sets up its connection.
  keepTemporaryRowsInMemory(handle);
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(handle) }) });
  const steps = Object.keys(allMigrations('sqlite')).sort();
  const migrator = new Migrator({ db: kysely, provider: { getMigrations: async () => allMigrations('sqlite') } });
  const last = before === null ? steps.at(-1)! : steps[steps.indexOf(before) - 1];
  if (!last) throw new Error(`no migration step before ${before}`);
  const { error } = await migrator.migrateTo(last);
  if (error) throw error;
  handle.pragma('analysis_limit = 400');
  handle.pragma('optimize = 0x10002');
  // The WAL is folded back only between measurements, so its growth is what the commits wrote.
  handle.pragma('wal_autocheckpoint = 0');
  return { kysely, dialect: 'sqlite', handle, close: () => kysely.destroy() };
}

/** Scores of the seeded players on the seeded boards, dated now, each with a qid of its own. */
function scoreMaker(players: number[], seed: number) {
  const rand = seededRandom(seed);
  let n = 0;
  return (): GroupedScore => ({
    score: {
      userId: players[Math.floor(rand() * rand() * players.length)]!,
      qid: `bench${seed}x${n++}`,
      structureId: SEED_STRUCTURES[Math.floor(rand() * SEED_STRUCTURES.length)]!,
      mode: SEED_MODES[Math.floor(rand() * SEED_MODES.length)]!,
      score: Math.round((rand() + rand() + rand() - 1.5) * 20 + 4),
      logDate: toMysqlFormat(new Date()),
    },
  });
}

interface Figures {
  usPerScore: number;
  pagesPerScore: number;
}

/** Groups stored between two looks at the WAL. */
const GROUPS_PER_CHECKPOINT = 32;

/**
 * Stores `count` scores in groups of `group`. Every few groups the WAL's pages are counted and
 * copied back into the file (outside the time measured), as the server's checkpoint thread
 * does beside the writes: the commits then append to a short WAL, as in the server.
 */
async function storeMany(db: Db & { handle: Sqlite.Database }, next: () => GroupedScore, group: number, count: number): Promise<Figures> {
  db.handle.pragma('wal_checkpoint(TRUNCATE)');
  let ms = 0;
  let pages = 0;
  for (let i = 0; i < count;) {
    const t0 = performance.now();
    for (let g = 0; g < GROUPS_PER_CHECKPOINT && i < count; g++, i += group) {
      await storeScoreGroup(db, Array.from({ length: Math.min(group, count - i) }, next));
    }
    ms += performance.now() - t0;
    // A checkpoint that copies every page lets the next commit start the WAL over from its
    // beginning, in place, as in the server: the count is then the pages since that start.
    const [wal] = db.handle.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number; checkpointed: number }>;
    if (wal!.checkpointed !== wal!.log) throw new Error('the WAL was not copied back in full');
    pages += wal!.log;
  }
  return { usPerScore: (ms * 1000) / count, pagesPerScore: pages / count };
}

/** Groups whose commits are read page by page for the B-trees' shares. */
const GROUPS_READ = 16;

/** The page numbers of the frames in the WAL of `file` (every commit since it was last started over). */
function walFramePages(file: string, pageSize: number): number[] {
  const wal = fs.readFileSync(`${file}-wal`);
  const pages: number[] = [];
  // A 32-byte header, then frames: a 24-byte header whose first field is the page's number, then the page.
  for (let at = 32; at + 24 + pageSize <= wal.length; at += 24 + pageSize) pages.push(wal.readUInt32BE(at));
  return pages;
}

/**
 * Stores GROUPS_READ groups of `group`, each alone in the WAL, and answers the pages their
 * commits wrote per score, by B-tree (dbstat names each page's table or index).
 */
async function pagesByTree(db: Db & { handle: Sqlite.Database }, file: string, next: () => GroupedScore, group: number): Promise<Array<[string, number]>> {
  const pageSize = db.handle.pragma('page_size', { simple: true }) as number;
  const written = new Map<number, number>();
  for (let g = 0; g < GROUPS_READ; g++) {
    db.handle.pragma('wal_checkpoint(TRUNCATE)');
    await storeScoreGroup(db, Array.from({ length: group }, next));
    for (const page of new Set(walFramePages(file, pageSize))) written.set(page, (written.get(page) ?? 0) + 1);
  }
  db.handle.pragma('wal_checkpoint(TRUNCATE)');
  const trees = new Map<number, string>();
  const pages = [...written.keys()];
  // In parts, each well inside what one statement may bind.
  for (let i = 0; i < pages.length; i += 10_000) {
    const part = pages.slice(i, i + 10_000);
    const named = db.handle.prepare(`select pageno, name from dbstat where pageno in (${part.map(() => '?').join(', ')})`).all(...part) as Array<{ pageno: number; name: string }>;
    for (const r of named) trees.set(r.pageno, r.name);
  }
  const byTree = new Map<string, number>();
  for (const [page, times] of written) {
    const tree = trees.get(page) ?? '(free or header)';
    byTree.set(tree, (byTree.get(tree) ?? 0) + times / (GROUPS_READ * group));
  }
  return [...byTree].sort((a, b) => b[1] - a[1]);
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-score-store-'));
  try {
    let source = process.env.BENCH_SEEDED;
    if (!source) {
      source = path.join(dir, 'seed.sqlite');
      const db = await openDb(source);
      await seedScores(db, 100_000);
      await db.close();
    }
    const steps = Object.keys(allMigrations('sqlite')).sort();
    const before = process.env.BENCH_BEFORE ?? steps.at(-1)!;
    const copies = { baseline: path.join(dir, 'baseline.sqlite'), latest: path.join(dir, 'latest.sqlite') };
    for (const file of Object.values(copies)) {
      // A copy of the file alone: a source in use would have its last commits in its WAL.
      fs.copyFileSync(source, file);
    }
    const baseline = await openAt(copies.baseline, before);
    const latest = await openAt(copies.latest, null);
    const players = (await sql<{ user_id: number }>`select distinct user_id from solo_scores`.execute(latest.kysely)).rows.map((r) => Number(r.user_id));
    const { n } = (await sql<{ n: number }>`select count(*) as n from solo_scores`.execute(latest.kysely)).rows[0]!;
    console.log(`${Number(n).toLocaleString('en')} scores from ${players.length.toLocaleString('en')} players; baseline: the schema before ${before}`);
    // Both copies get the same scores, in the same order.
    const makers = { baseline: scoreMaker(players, 7), latest: scoreMaker(players, 7) };
    // Past the first scores after the copy, which fill the pages that seeding and the migration
    // left full, the same for both.
    await storeMany(baseline, makers.baseline, 64, WARM_UP);
    await storeMany(latest, makers.latest, 64, WARM_UP);
    for (const group of GROUPS) {
      const sums = { baseline: { usPerScore: 0, pagesPerScore: 0 }, latest: { usPerScore: 0, pagesPerScore: 0 } };
      for (let round = 0; round < ROUNDS; round++) {
        for (const [name, db] of [['baseline', baseline], ['latest', latest]] as const) {
          const f = await storeMany(db, makers[name], group, STORED / ROUNDS);
          sums[name].usPerScore += f.usPerScore / ROUNDS;
          sums[name].pagesPerScore += f.pagesPerScore / ROUNDS;
        }
      }
      const b = sums.baseline;
      const l = sums.latest;
      console.log(`  groups of ${String(group).padStart(3)}: baseline ${b.usPerScore.toFixed(1)} µs/score, ${b.pagesPerScore.toFixed(2)} WAL pages/score;`
        + ` latest ${l.usPerScore.toFixed(1)} µs/score (${((l.usPerScore / b.usPerScore) * 100).toFixed(0)} %), ${l.pagesPerScore.toFixed(2)} WAL pages/score`
        + `  load ${os.loadavg()[0]!.toFixed(1)}`);
    }
    const largest = Math.max(...GROUPS);
    const byTree = await pagesByTree(latest, copies.latest, makers.latest, largest);
    const total = byTree.reduce((sum, [, pages]) => sum + pages, 0);
    console.log(`  latest, groups of ${largest}: ${total.toFixed(2)} pages written per score, by B-tree:`);
    for (const [tree, pages] of byTree.filter(([, p]) => p >= 0.01)) console.log(`    ${tree.padEnd(34)} ${pages.toFixed(2)}`);
    await baseline.close();
    await latest.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
