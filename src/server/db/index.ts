// Opens the database (SQLite file or PostgreSQL, chosen by the address) and brings its schema
// up to date before the server answers anything.
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import type { Database } from './schema';
import { allMigrations } from './migrations/index';
import { isPostgresUrl } from '../settings';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

// PostgreSQL returns COUNT and other 64-bit integers as texts; our counts fit a JS number.
pg.types.setTypeParser(20, (v: string) => Number(v));

function sqliteFile(url: string): string {
  return url.replace(/^sqlite:(\/\/)?/i, '');
}

export async function openDb(databaseUrl: string): Promise<Db> {
  let kysely: Kysely<Database>;
  let dialect: Dialect;
  if (isPostgresUrl(databaseUrl)) {
    dialect = 'postgres';
    kysely = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 10 }) }),
    });
  } else {
    dialect = 'sqlite';
    const file = sqliteFile(databaseUrl);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const handle = new Sqlite(file);
    handle.pragma('journal_mode = WAL');
    handle.pragma('foreign_keys = ON');
    handle.pragma('busy_timeout = 5000');
    kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: handle }) });
  }
  const provider: MigrationProvider = { getMigrations: async () => allMigrations(dialect) };
  const migrator = new Migrator({ db: kysely, provider });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await kysely.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { kysely, dialect, close: () => kysely.destroy() };
}

/** True when the error is a unique-constraint violation in either database. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  if (!e) return false;
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
