// The server on PostgreSQL when its connections die: backends terminated by the database, and
// the database stopped and started again. The process must live on, answer `false` while the
// database is away and serve again once it is back, without a restart.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, freshDatabaseUrl, postRaw, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { startPgCluster, type PgCluster } from '../test/pgCluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const USER = 'query_user.php';

async function terminateBackends(adminUrl: string, databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const r = await client.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [new URL(databaseUrl).pathname.slice(1)],
    );
    return r.rowCount ?? 0;
  } finally {
    await client.end();
  }
}

const refresh = (srv: TestServer, u: TestUser) => call(srv.url, USER, { action: 'update_user', user_id: u.id, ses_id: u.ses_id, apd: 1 });

/** Calls until the answer is a refresh answer (a list), up to `tries` times. */
async function refreshUntilServed(srv: TestServer, u: TestUser, tries = 20): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (let i = 0; i < tries; i++) {
    const a = await refresh(srv, u);
    answers.push(a);
    if (Array.isArray(a)) return answers;
    await new Promise((r) => setTimeout(r, 100));
  }
  return answers;
}

describe('PostgreSQL backends terminated under the server', () => {
  let srv: TestServer;
  let u: TestUser;
  beforeAll(async () => {
    srv = await startTestServer('postgres');
    u = await createUser(srv.url);
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('survives the termination of idle connections and serves the next request', async () => {
    // Several idle connections in the pool.
    await Promise.all(Array.from({ length: 6 }, () => refresh(srv, u)));
    expect(await terminateBackends(process.env.CUBRICK_TEST_PG_URL!, srv.settings.databaseUrl)).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 200));
    const answers = await refreshUntilServed(srv, u, 3);
    expect(Array.isArray(answers.at(-1))).toBe(true);
  });

  it('answers false or the real answer to requests cut off mid-way, never an error page', async () => {
    const inFlight = Array.from({ length: 30 }, (_, i) =>
      postRaw(srv.url, USER, `action=update_user&user_id=${u.id}&ses_id=${u.ses_id}&apd=1&n=${i}`),
    );
    await terminateBackends(process.env.CUBRICK_TEST_PG_URL!, srv.settings.databaseUrl);
    const replies = await Promise.all(inFlight);
    for (const r of replies) {
      expect(r.status).toBe(200);
      expect(r.json === false || Array.isArray(r.json)).toBe(true);
    }
    expect(Array.isArray((await refreshUntilServed(srv, u, 3)).at(-1))).toBe(true);
  });
});

describe('PostgreSQL stopped and started again under the server', () => {
  let cluster: PgCluster;
  let srv: TestServer;
  let u: TestUser;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-pgrestart-'));
  beforeAll(async () => {
    cluster = await startPgCluster({ maxConnections: 30 });
    const url = await freshDatabaseUrl('postgres', dir, cluster.url);
    srv = await startTestServer('postgres', { databaseUrl: url });
    u = await createUser(srv.url);
  }, 60000);
  afterAll(async () => {
    await srv?.close();
    cluster?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers false at once while the database is down, and serves again once it is back', async () => {
    expect(Array.isArray(await refresh(srv, u))).toBe(true);
    cluster.stop();
    const t0 = Date.now();
    const down = await Promise.all([refresh(srv, u), refresh(srv, u), call(srv.url, USER, { action: 'try_login', username: u.username, password: 'x' })]);
    expect(down).toEqual([false, false, false]);
    expect(Date.now() - t0).toBeLessThan(5000);
    // The health check tells the proxy in front that this process cannot serve now.
    const health = await fetch(`${srv.url}/healthz`);
    expect([health.status, (await health.json()).database]).toEqual([503, 'unreachable']);
    cluster.start();
    const answers = await refreshUntilServed(srv, u);
    expect(Array.isArray(answers.at(-1))).toBe(true);
    expect((await fetch(`${srv.url}/healthz`)).status).toBe(200);
  }, 60000);
});
