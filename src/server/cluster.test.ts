// WORKERS=2 as an operator runs it: one command, two server processes on one port and one
// PostgreSQL database. A worker killed is replaced; /metrics adds both processes up; SIGTERM
// stops them all and the command exits 0.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freshDatabaseUrl } from './test/helpers';
import { startServerProcess } from './test/server-process';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-workers-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function workerPids(primary: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(primary), '-f', 'server/main'], { encoding: 'utf8' }).trim().split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

async function until<T>(what: string, get: () => T | Promise<T>, ok: (v: T) => boolean, ms = 30000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const metric = (text: string, line: RegExp) => Number(line.exec(text)?.[1] ?? NaN);

it('runs, replaces, adds up and stops two server processes', async () => {
  const srv = await startServerProcess({ databaseUrl: await freshDatabaseUrl('postgres', dir), dir, env: { WORKERS: '2' } });
  try {
    const pids = await until('two workers', () => workerPids(srv.child.pid!), (p) => p.length === 2);
    const listening = async () => metric(await (await fetch(`${srv.url}/metrics`)).text(), /^cubrick_change_notices_listening (\S+)$/m);
    await until('both workers to listen', listening, (n) => n === 2);

    // Requests on fresh connections go to both; the figures of both are added up.
    for (let i = 0; i < 20; i++) {
      await (await fetch(`${srv.url}/healthz`, { headers: { connection: 'close' } })).arrayBuffer();
    }
    // (A process too busy to answer the count in time is left out of one scrape: ask again.)
    const healthzCount = async () => metric(await (await fetch(`${srv.url}/metrics`)).text(), /^cubrick_http_requests_total\{route="\/healthz",method="GET",status="200"\} (\S+)$/m);
    await until('the requests of both processes in one scrape', healthzCount, (n) => n >= 20);

    process.kill(pids[0]!, 'SIGKILL');
    const after = await until('a replacement worker', () => workerPids(srv.child.pid!), (p) => p.length === 2 && !p.includes(pids[0]!));
    expect(after).toContain(pids[1]);
    await until('the replacement to listen', listening, (n) => n === 2);
    expect((await fetch(`${srv.url}/healthz`)).status).toBe(200);

    expect(await srv.stop()).toBe(0);
    expect(workerPids(srv.child.pid!)).toEqual([]);
    for (const pid of after) expect(() => process.kill(pid, 0)).toThrow();
  } finally {
    await srv.kill();
  }
}, 90_000);
