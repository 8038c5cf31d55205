// SIGTERM drains the server process: it stops taking connections at once, lets a request that
// was on its way finish (and stores what it did), closes idle keep-alive connections, closes
// the database and exits with 0.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_KINDS, digest, formBody, freshDatabaseUrl } from './test/helpers';
import { startServerProcess } from './test/server-process';
import { openDb } from './db/index';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** Connects, or answers the error code (ECONNREFUSED once nobody listens). */
function tryConnect(port: number): Promise<string> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve('connected');
    });
    s.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
  });
}

/** Everything the server sends on `socket` until it closes it. */
function readAll(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    socket.once('close', () => resolve(text));
  });
}

async function connectionsTo(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: process.env.CUBRICK_TEST_PG_URL });
  await client.connect();
  try {
    const r = await client.query('select count(*)::int as n from pg_stat_activity where datname = $1', [new URL(databaseUrl).pathname.slice(1)]);
    return r.rows[0].n as number;
  } finally {
    await client.end();
  }
}

describe.each(DB_KINDS)('SIGTERM on %s', (kind) => {
  it('refuses new connections, finishes the request in flight, closes the database and exits 0', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-drain-'));
    dirs.push(dir);
    const databaseUrl = await freshDatabaseUrl(kind, dir);
    const srv = await startServerProcess({ databaseUrl, dir });

    // A keep-alive connection that has had its answer and now idles.
    const idle = net.connect(srv.port, '127.0.0.1');
    await new Promise((r) => idle.once('connect', r));
    const idleText = readAll(idle);
    idle.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');

    // A sign-up whose body is half-way there when the signal comes.
    const body = formBody({ action: 'try_create_user', username: 'latecomer', nickname: 'latecomer', password: digest('pw'), email: '', apd: 1 });
    const busy = net.connect(srv.port, '127.0.0.1');
    await new Promise((r) => busy.once('connect', r));
    const answer = readAll(busy);
    busy.write(`POST /query_user.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
    busy.write(body.slice(0, 20));
    await new Promise((r) => setTimeout(r, 300));

    srv.child.kill('SIGTERM');
    let refused = '';
    for (let i = 0; i < 100 && refused !== 'ECONNREFUSED'; i++) {
      refused = await tryConnect(srv.port);
      if (refused !== 'ECONNREFUSED') await new Promise((r) => setTimeout(r, 20));
    }
    expect(refused).toBe('ECONNREFUSED');
    // The idle connection is closed by the server; the busy one is still served.
    expect(await idleText).toMatch(/^HTTP\/1\.1 200/);
    busy.write(body.slice(20));
    const reply = await answer;
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    const made = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as { id?: number };
    expect(made.id).toBeGreaterThan(0);
    expect(await srv.exited).toBe(0);

    // The database was closed: SQLite folded its write-ahead log back in, PostgreSQL has no
    // connection of the server left. And the answered sign-up is stored.
    if (kind === 'sqlite') expect(fs.existsSync(`${databaseUrl}-wal`)).toBe(false);
    else expect(await connectionsTo(databaseUrl)).toBe(0);
    const db = await openDb(databaseUrl);
    try {
      const row = await db.kysely.selectFrom('users').select('id').where('username', '=', 'latecomer').executeTakeFirst();
      expect(row?.id).toBe(made.id);
    } finally {
      await db.close();
    }
  }, 60_000);
});
