import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDb, openReadOnly, type Db } from './index';
import { DB_KINDS, freshDatabaseUrl } from '../test/helpers';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-db-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe.each(DB_KINDS)('opening the database (%s)', (kind) => {
  it('migrates a new database once and keeps its data across restarts', async () => {
    const url = await freshDatabaseUrl(kind, fs.mkdtempSync(path.join(dir, kind)));
    const first = await openDb(url);
    expect(first.dialect).toBe(kind);
    await first.kysely
      .insertInto('users')
      .values({
        username: 'Keep', username_key: 'keep', nickname: 'Keep', email: '', email_key: '', password_hash: 'x',
        avatar_filepath: '', pref_match_notify: '', pref_dice_disable: 0, creation_time: '2026-01-01 00:00:00', last_seen: '2026-01-01 00:00:00',
      })
      .execute();
    await first.close();

    const again = await openDb(url);
    const rows = await again.kysely.selectFrom('users').select('username').execute();
    expect(rows).toEqual([{ username: 'Keep' }]);
    const done = await again.kysely.selectFrom('kysely_migration' as never).selectAll().execute();
    expect(done.length).toBeGreaterThan(0);
    await again.close();
  });

  it('two servers starting together on one new database migrate it once', async () => {
    const url = await freshDatabaseUrl(kind, fs.mkdtempSync(path.join(dir, `${kind}-race`)));
    const [a, b] = await Promise.all([openDb(url), openDb(url)]);
    expect(await a.kysely.selectFrom('users').selectAll().execute()).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });

  it('opens read-only connections beside it that read what it wrote and refuse to write', async () => {
    const db = await openDb(await freshDatabaseUrl(kind, fs.mkdtempSync(path.join(dir, `${kind}-read`))));
    const reader = await openReadOnly(kind, db.address!);
    try {
      await sql`insert into solo_board_totals (structure_id, mode, num_games, sum_score) values ('3', 'inc', 2, 7)`.execute(db.kysely);
      expect(await reader.kysely.selectFrom('solo_board_totals').select(['num_games', 'sum_score']).execute()).toEqual([{ num_games: 2, sum_score: 7 }]);
      await expect(sql`delete from solo_board_totals`.execute(reader.kysely)).rejects.toThrow();
      if (kind === 'postgres') {
        // Board reads are planned once per session, and such a plan, made without knowing that
        // a page is a few rows, must not start parallel workers (milliseconds for each read).
        const setting = async (name: string) => (await sql<Record<string, string>>`select current_setting(${name}) as v`.execute(reader.kysely)).rows[0]!.v;
        expect(await setting('plan_cache_mode')).toBe('force_generic_plan');
        expect(await setting('max_parallel_workers_per_gather')).toBe('0');
      }
    } finally {
      await reader.close();
      await db.close();
    }
  });
});

describe('SQLite addresses', () => {
  it('accepts a "sqlite:" prefix and creates missing folders', async () => {
    const file = path.join(dir, 'nested', 'deeper', 'x.sqlite');
    const db = await openDb(`sqlite:${file}`);
    expect(fs.existsSync(file)).toBe(true);
    await db.close();
  });

  it.each([
    [undefined, 1],
    ['NORMAL', 1],
    ['FULL', 2],
    ['EXTRA', 3],
  ] as const)('commits in WAL mode with synchronous %s', async (synchronous, level) => {
    const db = await openDb(path.join(dir, `sync-${synchronous ?? 'default'}.sqlite`), { synchronous });
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db.kysely);
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db.kysely);
    expect([mode.rows[0]?.journal_mode, sync.rows[0]?.synchronous]).toEqual(['wal', level]);
    await db.close();
  });
});

describe('SQLite table statistics', () => {
  const statRows = (db: Db) => sql<{ stat: string }>`select stat from sqlite_stat1 where tbl = 'users'`.execute(db.kysely);
  const addUsers = async (db: Db, n: number) => {
    for (let i = 0; i < n; i++) {
      const name = `stat${i}`;
      await db.kysely.insertInto('users').values({
        username: name, username_key: name, nickname: name, email: '', email_key: '', password_hash: 'x',
        avatar_filepath: '', pref_match_notify: '', pref_dice_disable: 0, creation_time: '2026-01-01 00:00:00', last_seen: '2026-01-01 00:00:00',
      }).execute();
    }
  };

  // Taken at open while the tables are empty, then again at the interval as they grow.
  it.each([
    [150, true],
    [0, false],
  ])('with an interval of %i ms, statistics of rows added after the open: %s', async (analyzeIntervalMs, refreshed) => {
    const db = await openDb(path.join(dir, `analyze-${analyzeIntervalMs}.sqlite`), { analyzeIntervalMs });
    try {
      expect((await statRows(db)).rows).toEqual([]);
      await addUsers(db, 50);
      for (let i = 0; i < 40 && (await statRows(db)).rows.length === 0; i++) await new Promise((r) => setTimeout(r, 25));
      expect((await statRows(db)).rows.length > 0).toBe(refreshed);
    } finally {
      await db.close();
    }
  });
});
