// While writes stream in, a thread of its own copies the WAL back into the database file and
// the commits only append; when they stop, or the thread cannot run, commits checkpoint again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Sqlite from 'better-sqlite3';
import { createCheckpointer, type Checkpointer } from './checkpointer';

const FAST = { everyMs: 20, idleMs: 300 };

describe('checkpoint thread', () => {
  const open: Array<{ handle: Sqlite.Database; cp: Checkpointer; dir: string }> = [];
  afterEach(async () => {
    for (const o of open.splice(0)) {
      await o.cp.close();
      o.handle.close();
      fs.rmSync(o.dir, { recursive: true, force: true });
    }
  });

  function setUp(file?: string) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-cp-'));
    const db = path.join(dir, 'db.sqlite');
    const handle = new Sqlite(db);
    handle.pragma('journal_mode = WAL');
    handle.exec('create table t (id integer primary key, v text)');
    const failures: string[] = [];
    const cp = createCheckpointer(handle, file ?? db, (why) => failures.push(why), FAST);
    open.push({ handle, cp, dir });
    return { handle, cp, db, failures };
  }
  const autocheckpoint = (h: Sqlite.Database) => h.pragma('wal_autocheckpoint', { simple: true });
  const until = async (what: () => boolean) => {
    for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 20));
    return what();
  };
  const write = (h: Sqlite.Database, rows: number) => {
    const insert = h.prepare('insert into t (v) values (?)');
    h.transaction(() => {
      for (let i = 0; i < rows; i++) insert.run('x'.repeat(200));
    })();
  };

  it('copies the WAL into the file while writes come, and hands back to the commits when they stop', async () => {
    const { handle, cp, db, failures } = setUp();
    cp.writing();
    expect(autocheckpoint(handle)).toBe(0);
    const before = fs.statSync(db).size;
    write(handle, 2000);
    // The commit only appended; the thread copies the pages into the file.
    expect(await until(() => fs.statSync(db).size > before + 200 * 1000)).toBe(true);
    expect(await until(() => autocheckpoint(handle) === 1000)).toBe(true);
    expect(failures).toEqual([]);
    // Started again by the next writes.
    cp.writing();
    expect(autocheckpoint(handle)).toBe(0);
  });

  it('leaves the checkpoints to the commits when its thread cannot open the file', async () => {
    const { handle, cp, failures } = setUp('/nonexistent/dir/db.sqlite');
    cp.writing();
    expect(await until(() => failures.length > 0)).toBe(true);
    expect(autocheckpoint(handle)).toBe(1000);
    // Not tried again at once.
    cp.writing();
    expect(autocheckpoint(handle)).toBe(1000);
  });
});
