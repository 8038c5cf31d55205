// Opens the database (SQLite file or PostgreSQL, chosen by the address) and brings its schema
// up to date before the server answers anything.
import fs from 'node:fs';
import path from 'node:path';
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type MigrationProvider, type SqliteDatabase } from 'kysely';
import Sqlite from 'better-sqlite3';
import type pg from 'pg';
import type { Database } from './schema';
import { allMigrations } from './migrations/index';
import { isPostgresUrl, k_sqlite_analyze_interval_s, k_sqlite_checkpoint_interval_ms, type SqliteSynchronous } from '../settings';
import { createCheckpointer } from './checkpointer';
import { keepStatementsPrepared, StatementNames } from './prepared-statements';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /**
   * Where other connections to this database are opened (the board readers): the SQLite file,
   * or the PostgreSQL address; absent for a SQLite database in memory.
   */
  address?: string;
  /** True on a connection that may only read (a board reader's). */
  readOnly?: boolean;
  /**
   * On a SQLite connection that only reads: the rows of a read statement (a "?" for each value)
   * at once, on the connection's kept statements (read-rows.ts). Only there: on a connection
   * that writes, a statement run beside the query builder could read inside a transaction of
   * another request.
   */
  readRows?: (text: string, values: readonly unknown[]) => unknown[];
  /**
   * On a SQLite connection that only reads: the reads from now on share one read transaction,
   * one snapshot of the file, until the function it answers is called (which does nothing once
   * that transaction has ended otherwise). A statement on its own takes and gives back the
   * file's read lock, a few system calls that cost as much as a short read; reads taken
   * together take it once. Meanwhile they see nothing committed after their first: whoever
   * holds the snapshot ends it before reading what was committed since. A snapshot begun ends
   * the one before.
   */
  oneSnapshot?: () => () => void;
  /**
   * Says that a stream of writes is going on (scores): on a SQLite file their checkpoints then
   * run on a thread of their own (checkpointer.ts).
   */
  writing?: () => void;
  close(): Promise<void>;
}

/**
 * The PostgreSQL driver, loaded when a PostgreSQL address is opened: a server on SQLite never
 * holds it in memory. PostgreSQL returns COUNT and other 64-bit integers as texts; our counts
 * fit a JS number.
 */
export async function loadPg(): Promise<typeof pg> {
  const driver = (await import('pg')).default;
  driver.types.setTypeParser(20, (v: string) => Number(v));
  return driver;
}

function sqliteFile(url: string): string {
  return url.replace(/^sqlite:(\/\/)?/i, '');
}

export interface DbOptions {
  /** Where connection losses are reported; they never end the process. */
  onConnectionError?: (err: Error) => void;
  /** SQLite: how hard a commit waits for the disk; NORMAL unless told. */
  synchronous?: SqliteSynchronous;
  /** Where a failure of the SQLite checkpoint thread is reported (commits checkpoint again). */
  onCheckpointFailure?: (why: string) => void;
  /** SQLite: milliseconds between two checkpoints of the checkpoint thread while writes come. */
  checkpointIntervalMs?: number;
  /** SQLite: milliseconds between two refreshes of the table statistics after the one at open; 0: none. */
  analyzeIntervalMs?: number;
}

/** Longest wait for a new PostgreSQL connection: a database that does not answer fails the request. */
const PG_CONNECT_TIMEOUT_MS = 5000;

/**
 * A PostgreSQL pool that outlives its connections: a connection that the database drops (a
 * terminated backend, a restart) reports an error instead of crashing the process, is thrown
 * away, and the next request opens a new one. The pool reports idle connections' errors itself;
 * a connection in use has no listener of the pool's, so every connection gets one of its own.
 * Common statements are kept prepared on each connection (prepared-statements.ts).
 */
function resilientPool(driver: typeof pg, databaseUrl: string, onError: (err: Error) => void, connections = 10): pg.Pool {
  const pool = new driver.Pool({
    connectionString: databaseUrl,
    max: connections,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  pool.on('error', onError);
  const names = new StatementNames();
  pool.on('connect', (client) => {
    client.on('error', onError);
    keepStatementsPrepared(client, names);
  });
  return pool;
}

export async function openDb(databaseUrl: string, options: DbOptions = {}): Promise<Db> {
  let kysely: Kysely<Database>;
  let dialect: Dialect;
  let sqliteHandle: Sqlite.Database | null = null;
  let address: string | undefined;
  if (isPostgresUrl(databaseUrl)) {
    dialect = 'postgres';
    const onError = options.onConnectionError ?? (() => undefined);
    const driver = await loadPg();
    kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: resilientPool(driver, databaseUrl, onError) }) });
    address = databaseUrl;
  } else {
    dialect = 'sqlite';
    const file = sqliteFile(databaseUrl);
    if (file !== ':memory:') keepPrivate(file);
    const handle = new Sqlite(file);
    handle.pragma('journal_mode = WAL');
    sqliteHandle = handle;
    kysely = writingSqlite(handle, options.synchronous);
  }
  const provider: MigrationProvider = { getMigrations: async () => allMigrations(dialect) };
  const migrator = new Migrator({ db: kysely, provider });
  // PostgreSQL: the migrator takes a lock and runs each step in a transaction. SQLite: the
  // migrator has no lock across processes, so the whole run happens inside one IMMEDIATE
  // transaction: a second process starting on the same file waits, then finds the steps done,
  // and a run that fails half-way leaves nothing behind.
  if (sqliteHandle) await beginImmediate(sqliteHandle);
  const { error } = await migrator.migrateToLatest();
  if (sqliteHandle) sqliteHandle.exec(error ? 'ROLLBACK' : 'COMMIT');
  if (error) {
    await kysely.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  if (sqliteHandle) {
    // Table statistics for SQLite's query planner (PostgreSQL keeps its own): without them it
    // may scan a whole board where a key reaches a few rows. Sampled, so it takes milliseconds;
    // again now and then (hourly by default), as the tables grow.
    const handle = sqliteHandle;
    const analyze = () => {
      try {
        handle.pragma('analysis_limit = 400');
        handle.pragma('optimize = 0x10002');
      } catch {
        // A busy or closing file: the next round will do.
      }
    };
    analyze();
    const analyzeEveryMs = options.analyzeIntervalMs ?? k_sqlite_analyze_interval_s * 1000;
    const timer = analyzeEveryMs > 0 ? setInterval(analyze, analyzeEveryMs) : undefined;
    timer?.unref();
    const file = sqliteFile(databaseUrl);
    if (file === ':memory:') return { kysely, dialect, close: () => { clearInterval(timer); return kysely.destroy(); } };
    const checkpoints = createCheckpointer(
      handle, file, (why) => options.onCheckpointFailure?.(why),
      { everyMs: options.checkpointIntervalMs ?? k_sqlite_checkpoint_interval_ms },
      options.synchronous ?? 'NORMAL',
    );
    return {
      kysely, dialect, address: file,
      writing: () => checkpoints.writing(),
      async close() {
        clearInterval(timer);
        // The thread's connection goes first: the last one to close folds the WAL back in.
        await checkpoints.close();
        await kysely.destroy();
      },
    };
  }
  return { kysely, dialect, address, close: () => kysely.destroy() };
}

/**
 * A SQLite connection that writes, as Kysely uses it. In WAL mode NORMAL still never corrupts
 * the file; a power cut may lose the last commits, a crash of the server loses none. It spares
 * a disk flush on every commit. FULL (or EXTRA) flushes every commit before it is answered.
 */
function writingSqlite(handle: Sqlite.Database, synchronous: SqliteSynchronous = 'NORMAL'): Kysely<Database> {
  handle.pragma(`synchronous = ${synchronous}`);
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(handle) }) });
}

/**
 * SQLite's dialect with transactions that take the write lock as they begin. The file has more
 * than one writing connection (the score writer's thread beside the server's own), and WAL
 * allows one writer at a time: a transaction begun the default way reads first on a snapshot,
 * and if another connection commits before its first write, that write fails at once
 * (SQLITE_BUSY_SNAPSHOT) however long the busy timeout. Begun IMMEDIATE, it waits at its start
 * (up to the busy timeout) for the other connection's commit, then reads what that committed.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * A thread's writing connection checkpoints at its commits only once the WAL holds this many
 * pages (SQLite's default: 1000). While writes come, the server's checkpoint thread copies the
 * WAL back long before (checkpointer.ts), and a commit that checkpoints costs several times a
 * plain one; should that thread fail, this keeps the WAL from growing without end.
 */
const WRITER_AUTOCHECKPOINT_PAGES = 10_000;

/**
 * The rows that a statement answers with RETURNING (each statement of a score group does) are
 * gathered in a temporary table first. Kept in memory they skip a temporary file's pager: a
 * group's scores cost 10-18 % less. For a connection whose statements are a few hundred rows
 * at most (the score writer's), never a large sort or index build.
 */
export function keepTemporaryRowsInMemory(handle: Sqlite.Database): void {
  handle.pragma('temp_store = MEMORY');
}

/**
 * A writing connection to a database that `openDb` opened and brought up to date (its
 * `address`), for a thread of the server (the score writer): on SQLite a connection to the file
 * set up as the server's own; on PostgreSQL a pool of `connections` sessions. Migrations,
 * checkpoints and statistics stay with the server's own connection.
 */
export async function openWriter(dialect: Dialect, address: string, options: { synchronous?: SqliteSynchronous; connections?: number } = {}): Promise<Db> {
  if (dialect === 'postgres') {
    const driver = await loadPg();
    // A lost connection is replaced at the next write; the scores that needed it are written again.
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: resilientPool(driver, address, () => undefined, options.connections) }) });
    return { kysely, dialect, address, close: () => kysely.destroy() };
  }
  const handle = new Sqlite(address, { fileMustExist: true });
  handle.pragma(`wal_autocheckpoint = ${WRITER_AUTOCHECKPOINT_PAGES}`);
  keepTemporaryRowsInMemory(handle);
  const kysely = writingSqlite(handle, options.synchronous);
  return { kysely, dialect, address, close: () => kysely.destroy() };
}

/**
 * Connections for reads only to a database that `openDb` opened (its `address`): on SQLite a
 * read-only connection to the file, whose reads in WAL mode never wait for the writer, nor the
 * writer for them, each statement seeing what was committed when it began; on PostgreSQL a
 * pool of `connections` sessions that the database itself holds to reading, keeping common
 * statements prepared as the server's own pool does, each planned once.
 */
export async function openReadOnly(dialect: Dialect, address: string, connections = 4): Promise<Db> {
  if (dialect === 'postgres') {
    const driver = await loadPg();
    const pool = new driver.Pool({
      connectionString: address,
      max: connections,
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
      keepAlive: true,
      // The reads are a few index look-ups whose plan does not depend on the values: planned
      // once per session, not at every run. PostgreSQL's own choice keeps planning them anew,
      // which takes longer than running them (a board batch: about 0.8 ms against 0.3). A plan
      // made without the values does not know that a page is ten rows, and on a large board
      // would start parallel workers for it, whose start alone takes several milliseconds: a
      // read here never uses them.
      options: '-c default_transaction_read_only=on -c plan_cache_mode=force_generic_plan -c max_parallel_workers_per_gather=0',
    });
    // A lost connection is replaced at the next read; the read that needed it answers false.
    pool.on('error', () => undefined);
    const names = new StatementNames();
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
      keepStatementsPrepared(client, names);
    });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { kysely, dialect, address, readOnly: true, close: () => kysely.destroy() };
  }
  const handle = new Sqlite(address, { readonly: true, fileMustExist: true });
  handle.pragma('busy_timeout = 5000');
  const statements = withStatementCache(handle);
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  const readRows = (text: string, values: readonly unknown[]) => statements.prepare(text).all(values as unknown[]);
  const begin = handle.prepare('begin');
  const commit = handle.prepare('commit');
  let held = 0;
  const oneSnapshot = () => {
    if (handle.inTransaction) commit.run();
    begin.run();
    const mine = ++held;
    return () => {
      if (mine === held && handle.inTransaction) commit.run();
    };
  };
  return { kysely, dialect, address, readOnly: true, readRows, oneSnapshot, close: () => kysely.destroy() };
}

/** Most prepared statements kept per SQLite connection. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite handle as Kysely uses it, keeping each statement once prepared: the server sends
 * the same few hundred queries over and over, and preparing one costs more than running it.
 * Statements run one at a time on the one connection, so reusing them is safe; the least
 * recently used one is dropped past the limit.
 */
export function withStatementCache(handle: Sqlite.Database): SqliteDatabase {
  const cache = new Map<string, Sqlite.Statement>();
  return {
    close: () => handle.close(),
    prepare(text: string) {
      let st = cache.get(text);
      if (st) {
        cache.delete(text);
      } else {
        st = handle.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, st);
      return st;
    },
  };
}

/**
 * Makes the database file readable by the server's user only before SQLite opens it: SQLite
 * gives its -wal and -shm files the database file's permissions. Files an earlier version left
 * readable by everyone are narrowed too. A new folder is the owner's only.
 */
function keepPrivate(file: string): void {
  const dir = path.dirname(path.resolve(file));
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch {
      // not there (yet): SQLite creates it with the database file's mode
    }
  }
}

/**
 * Takes SQLite's write lock without blocking the event loop: another process (or connection)
 * holding it makes us wait in short sleeps, up to about 30 seconds.
 */
async function beginImmediate(handle: Sqlite.Database): Promise<void> {
  handle.pragma('busy_timeout = 0');
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        handle.exec('BEGIN IMMEDIATE');
        return;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= 600) throw err;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  } finally {
    handle.pragma('busy_timeout = 5000');
  }
}

/** True when the error is a unique-constraint violation in either database. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  if (!e) return false;
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
