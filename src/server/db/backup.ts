// Backing up and restoring the game's database, either kind. A backup is taken while the
// server runs: SQLite writes a consistent copy of the file from one read transaction (VACUUM
// INTO), PostgreSQL's pg_dump writes a consistent snapshot in its custom format. A restore
// puts a backup in place of the database: for SQLite with the server stopped (the file is
// replaced), for PostgreSQL into the database at the address (its tables are dropped and
// made again from the dump; other processes should be stopped too).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { isPostgresUrl } from '../settings';

/** A PostgreSQL client tool: on PATH, else from the newest installed server's folder. */
function pgTool(name: string): string {
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return onPath;
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const p = path.join(base, v, 'bin', name);
    if (fs.existsSync(p)) return p;
  }
  throw new Error(`${name} is not installed (the PostgreSQL client tools)`);
}

function run(tool: string, args: string[]): void {
  const r = spawnSync(pgTool(tool), args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${tool} failed: ${(r.stderr || r.stdout || '').trim()}`);
}

function sqliteFile(url: string): string {
  return url.replace(/^sqlite:(\/\/)?/i, '');
}

/** Writes a backup of the database at `databaseUrl` to `file` (which must not exist). */
export function backupDatabase(databaseUrl: string, file: string): void {
  if (fs.existsSync(file)) throw new Error(`${file} exists already`);
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  if (isPostgresUrl(databaseUrl)) {
    run('pg_dump', ['--format=custom', '--no-owner', `--file=${file}`, databaseUrl]);
  } else {
    const db = new Sqlite(sqliteFile(databaseUrl), { readonly: true, fileMustExist: true });
    try {
      db.prepare('VACUUM INTO ?').run(file);
    } finally {
      db.close();
    }
  }
  // A backup holds every account's data: readable by its owner only.
  fs.chmodSync(file, 0o600);
}

/** Puts the backup in `file` in place of the database at `databaseUrl`. */
export function restoreDatabase(file: string, databaseUrl: string): void {
  if (!fs.existsSync(file)) throw new Error(`${file} does not exist`);
  if (isPostgresUrl(databaseUrl)) {
    run('pg_restore', ['--clean', '--if-exists', '--no-owner', '--single-transaction', `--dbname=${databaseUrl}`, file]);
    return;
  }
  const target = sqliteFile(databaseUrl);
  // The copy must be a whole database before it replaces anything.
  const check = new Sqlite(file, { readonly: true, fileMustExist: true });
  try {
    const ok = check.pragma('integrity_check', { simple: true });
    if (ok !== 'ok') throw new Error(`${file} is damaged: ${String(ok)}`);
  } finally {
    check.close();
  }
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true, mode: 0o700 });
  const temp = `${target}.restoring`;
  fs.copyFileSync(file, temp);
  fs.chmodSync(temp, 0o600);
  for (const f of [`${target}-wal`, `${target}-shm`]) fs.rmSync(f, { force: true });
  fs.renameSync(temp, target);
}
