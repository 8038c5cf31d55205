// A game server for the server benchmarks: a fresh SQLite file (or BENCH_DATABASE_URL), no log
// lines, rate limits out of the way; and a form POST that answers the decoded JSON.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/server/main';
import { loadSettings } from '../src/server/settings';

export interface BenchServer {
  srv: RunningServer;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

/** `options` override the defaults (a database of its own, say). */
export async function startBenchServer(prefix: string, options: StartOptions = {}): Promise<BenchServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const big = { max: 1e9, windowSec: 60 };
  const srv = await startServer({
    port: 0,
    host: '127.0.0.1',
    databaseUrl: process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.sqlite'),
    outboxDir: path.join(dir, 'outbox'),
    logLevel: 'silent',
    // Every limit out of the way: the benchmarks measure the work, not the limits.
    rateLimits: Object.fromEntries(Object.keys(loadSettings().rateLimits).map((k) => [k, big])),
    requestCostBudget: 1e9,
    ...options,
  });
  return {
    srv,
    async close() {
      await srv.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One form-encoded POST to a script; answers its JSON. */
export async function post(url: string, script: string, params: Record<string, unknown>): Promise<any> {
  const body = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  const res = await fetch(`${url}/${script}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return res.json();
}
