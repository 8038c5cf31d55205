// The fleet: many simulated players against several game server processes on one throwaway
// PostgreSQL cluster (or one process on a SQLite file), then a consistency audit of everything
// they stored. Not part of `npm test`.
//
//   npm run fleet -- --players 2000 --processes 2 [--seconds 60] [--think-ms 1000]
//                    [--kill-every 10] [--db sqlite] [--threads 8] [--ramp 20] [--cpu-prof DIR]
//
// Prints steps per second, p50/p95/p99 per action, the errors, and the audit: every match
// replays legally from its logs under the rules module, every finished match's rolls are its
// published seed's, every step answered with success is stored once and no step is stored
// that nobody sent, the rating changes add up to zero. Exits 1 when there were errors or the
// audit found anything. With --kill-every S a server process is killed (SIGKILL) every S
// seconds and started again; requests it broke are counted apart, not as errors.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { openDb } from '../../src/server/db/index';
import { hashPassword } from '../../src/server/security/passwords';
import { digest, freshDatabaseUrl } from '../../src/server/test/helpers';
import { startPgCluster, type PgCluster } from '../../src/server/test/pgCluster';
import { REPO_ROOT, startServerProcess, type ServerProcess } from '../../src/server/test/server-process';
import { auditDatabase, type SentStep } from '../../src/server/audit/audit';
import type { FleetPlayer, FromThread, PlayerJob, ToThread } from '../../src/server/test/fleet/players';
import { actionRows, formatRows, mergeFigures, type ThreadFigures } from '../../src/server/test/fleet/stats';

interface Options {
  players: number;
  processes: number;
  seconds: number;
  rampSec: number;
  thinkMs: number;
  threads: number;
  killEverySec: number;
  db: 'postgres' | 'sqlite';
  seed: number;
  /** A folder for the server processes' CPU profiles (node --cpu-prof), or null. */
  cpuProfDir: string | null;
}

function parseArgs(argv: string[]): Options {
  const get = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const num = (name: string, fallback: number): number => {
    const v = get(name);
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} wants a number, got "${v}"`);
    return n;
  };
  const players = num('players', 200);
  const seconds = num('seconds', 60);
  const db = (get('db') ?? 'postgres') as Options['db'];
  if (db !== 'postgres' && db !== 'sqlite') throw new Error('--db is postgres or sqlite');
  const processes = num('processes', db === 'sqlite' ? 1 : 2);
  if (db === 'sqlite' && processes !== 1) throw new Error('a SQLite file serves one process: --processes 1 with --db sqlite');
  return {
    players,
    processes: Math.max(1, processes),
    seconds,
    rampSec: num('ramp', Math.min(20, seconds / 3)),
    thinkMs: num('think-ms', 1000),
    threads: Math.max(1, num('threads', Math.min(8, Math.ceil(players / 250)))),
    killEverySec: num('kill-every', 0),
    db,
    seed: num('seed', 1),
    cpuProfDir: get('cpu-prof') ?? null,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A worker thread's first code: the TypeScript loader, then the players' module. */
const WORKER_BOOT = `(async () => {
  const { register } = await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))});
  register();
  await import(${JSON.stringify(new URL('./player-thread.ts', import.meta.url).href)});
})();`;

/** The players as rows of the database, all with one password (hashed once). */
async function seedPlayers(databaseUrl: string, n: number): Promise<FleetPlayer[]> {
  const db = await openDb(databaseUrl);
  try {
    const hash = await hashPassword(digest('fleet-pw'));
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    for (let i = 0; i < n; i += 500) {
      const rows = Array.from({ length: Math.min(500, n - i) }, (_, k) => {
        const name = `fleet${i + k}`;
        return {
          username: name, username_key: name, nickname: name, email: '', email_key: '', password_hash: hash,
          avatar_filepath: '', pref_match_notify: '', pref_dice_disable: 0, creation_time: now, last_seen: now,
        };
      });
      await db.kysely.insertInto('users').values(rows).execute();
    }
    const users = await db.kysely.selectFrom('users').select(['id', 'username']).where('username', 'like', 'fleet%').orderBy('id').execute();
    return users.map((u) => ({ id: u.id, username: u.username, digest: digest('fleet-pw') }));
  } finally {
    await db.close();
  }
}

function buildServer(): void {
  const r = spawnSync(path.join(REPO_ROOT, 'node_modules/.bin/vite'), ['build', '--config', 'vite.server.config.ts'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the server build failed');
}

const SERVER_ENV = {
  LOG_LEVEL: 'warn',
  // The jobs run often, so their claims are contended while the players play.
  CLOCK_SWEEP_INTERVAL_S: '5',
  MATCH_MAIL_INTERVAL_S: '5',
  LADDER_INTERVAL_S: '5',
};

function rssMb(pid: number): number {
  const r = spawnSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' });
  return Number(r.stdout.trim()) / 1024;
}

function cpuSeconds(pid: number): number {
  const r = spawnSync('ps', ['-o', 'cputimes=', '-p', String(pid)], { encoding: 'utf8' });
  return Number(r.stdout.trim());
}

class Progress {
  private last = 0;
  constructor(private total: number, private tty = process.stderr.isTTY === true) {}

  show(elapsed: number, steps: number, requests: number, errors: number, extra: string): void {
    const now = performance.now();
    if (!this.tty && now - this.last < 5000) return;
    this.last = now;
    const width = 30;
    const done = Math.min(width, Math.round((width * elapsed) / this.total));
    const bar = `[${'#'.repeat(done)}${'.'.repeat(width - done)}]`;
    const line = `${bar} ${elapsed.toFixed(0)}/${this.total.toFixed(0)} s  steps ${steps}  requests ${requests}  errors ${errors}${extra}`;
    process.stderr.write(this.tty ? `\r${line}\x1b[K` : `${line}\n`);
  }

  end(): void {
    if (this.tty) process.stderr.write('\n');
  }
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-fleet-'));
  let cluster: PgCluster | null = null;
  const servers: ServerProcess[] = [];
  const loadBefore = os.loadavg()[0]!;
  try {
    console.log(`fleet: ${opts.players} players, ${opts.processes} server process${opts.processes > 1 ? 'es' : ''} on ${opts.db}, ` +
      `${opts.seconds} s (players start over the first ${opts.rampSec} s), think ${opts.thinkMs} ms, ${opts.threads} client threads` +
      `${opts.killEverySec ? `, a process killed every ${opts.killEverySec} s` : ''}`);
    console.log(`machine: ${os.cpus().length} cores, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} before the run`);
    buildServer();
    let databaseUrl: string;
    if (opts.db === 'postgres') {
      cluster = await startPgCluster({ maxConnections: 12 * opts.processes + 40 });
      databaseUrl = await freshDatabaseUrl('postgres', dir, cluster.url);
    } else {
      databaseUrl = path.join(dir, 'fleet.sqlite');
    }
    const players = await seedPlayers(databaseUrl, opts.players);
    const profiling = opts.cpuProfDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(opts.cpuProfDir)}`] : [];
    const command = [...profiling, path.join(REPO_ROOT, 'dist-server/main.js')];
    for (let i = 0; i < opts.processes; i++) servers.push(await startServerProcess({ databaseUrl, dir, env: SERVER_ENV, command }));
    const ports = servers.map((s) => s.port);
    const cpuBefore = servers.map((s) => cpuSeconds(s.child.pid!));

    // The players, shared out over the client threads.
    const threads: Worker[] = [];
    const progress = new Map<number, { steps: number; requests: number; errors: number }>();
    const done: Array<Promise<{ figures: ThreadFigures; sent: SentStep[] }>> = [];
    for (let t = 0; t < opts.threads; t++) {
      const job: PlayerJob = {
        ports, players: players.filter((_p, i) => i % opts.threads === t), everyone: players.map((p) => p.id),
        thinkMs: opts.thinkMs, rampSec: opts.rampSec, runSec: opts.seconds, seed: opts.seed * 1000 + t,
      };
      const worker = new Worker(WORKER_BOOT, { eval: true, workerData: job });
      threads.push(worker);
      done.push(new Promise((resolve, reject) => {
        worker.on('message', (msg: FromThread) => {
          if (msg.type === 'progress') progress.set(t, msg);
          else resolve(msg);
        });
        worker.once('error', reject);
      }));
    }
    const tell = (msg: ToThread) => threads.forEach((w) => w.postMessage(msg));
    const totals = () => [...progress.values()].reduce((a, p) => ({ steps: a.steps + p.steps, requests: a.requests + p.requests, errors: a.errors + p.errors }), { steps: 0, requests: 0, errors: 0 });

    const t0 = performance.now();
    const elapsed = () => (performance.now() - t0) / 1000;
    let kills = 0;
    let stepsAtRampEnd: number | null = null;
    let rampEndAt = 0;
    const bar = new Progress(opts.seconds);
    let finished = false;
    const allDone = Promise.all(done).finally(() => (finished = true));
    let nextKill = opts.killEverySec > 0 ? opts.rampSec + opts.killEverySec : Infinity;
    const loads: number[] = [];
    while (!finished) {
      await Promise.race([sleep(250), allDone]);
      const e = elapsed();
      const tot = totals();
      if (stepsAtRampEnd === null && e >= opts.rampSec) {
        stepsAtRampEnd = tot.steps;
        rampEndAt = e;
      }
      if (Math.floor(e) % 5 === 0) loads.push(os.loadavg()[0]!);
      if (e >= nextKill && e < opts.seconds - 2) {
        nextKill = e + opts.killEverySec;
        const i = Math.floor(Math.random() * servers.length);
        tell({ type: 'interrupt', on: true });
        await servers[i]!.kill();
        kills++;
        servers[i] = await startServerProcess({ databaseUrl, dir, env: SERVER_ENV, command, port: ports[i] });
        tell({ type: 'interrupt', on: false });
      }
      bar.show(Math.min(e, opts.seconds), tot.steps, tot.requests, tot.errors, kills ? `  kills ${kills}` : '');
    }
    const runEnd = elapsed();
    bar.end();
    const results = await allDone;
    for (const w of threads) await w.terminate();
    const cpuAfter = servers.map((s) => cpuSeconds(s.child.pid!));
    const rss = servers.map((s) => rssMb(s.child.pid!));
    const tot = totals();
    const figures = mergeFigures(results.map((r) => r.figures));
    const sent = results.flatMap((r) => r.sent);

    // Stop the servers cleanly before the audit reads the database.
    for (const s of servers) await s.stop();
    const audit = await auditDatabase(databaseUrl, sent);

    const steady = runEnd > rampEndAt && stepsAtRampEnd !== null ? (tot.steps - stepsAtRampEnd) / (runEnd - rampEndAt) : tot.steps / runEnd;
    console.log('');
    console.log(`steps: ${tot.steps} answered as done, ${steady.toFixed(1)} steps/s once every player had started ` +
      `(${(tot.steps / runEnd).toFixed(1)}/s over the whole ${runEnd.toFixed(0)} s); requests ${tot.requests} (${(tot.requests / runEnd).toFixed(0)}/s)`);
    console.log(`load average during the run: ${loads.length ? (loads.reduce((a, b) => a + b, 0) / loads.length).toFixed(1) : '-'} (before: ${loadBefore.toFixed(1)})`);
    console.log(`server processes: ${servers.map((s, i) => `#${i + 1} ${(cpuAfter[i]! - (kills ? 0 : cpuBefore[i]!)).toFixed(0)} s CPU, ${rss[i]!.toFixed(0)} MB`).join('; ')}${kills ? ` (after ${kills} kills)` : ''}`);
    console.log('');
    console.log(formatRows(actionRows(figures)));
    console.log('');
    console.log(Object.entries(figures.counts).sort().map(([k, v]) => `${k}: ${v}`).join('; '));
    const errorCount = Object.values(figures.errors).reduce((n, e) => n + e.n, 0);
    console.log(`errors: ${errorCount === 0 ? 'none' : ''}`);
    for (const [kind, e] of Object.entries(figures.errors)) console.log(`  ${kind}: ${e.n}  (e.g. ${e.sample})`);
    console.log('');
    console.log(`audit: ${audit.matches} matches (${audit.finished} finished) replayed: ${audit.builds} builds and ${audit.alterations} alterations; ` +
      `${audit.diceProofs} finished matches' rolls checked against their seeds; rating changes add up to ${audit.ratingSum}; ` +
      `${audit.doneChecked} steps answered as done each found stored once` +
      (audit.unknownStored + audit.unknownLost > 0 ? `; of ${audit.unknownStored + audit.unknownLost} steps cut off by a kill, ${audit.unknownStored} were stored, ${audit.unknownLost} not` : ''));
    console.log(audit.problems.length === 0 ? 'audit: clean' : `audit found ${audit.problems.length} problems:\n  ${audit.problems.join('\n  ')}`);
    if (kills) console.log(`kills: ${kills}`);
    process.exitCode = errorCount === 0 && audit.problems.length === 0 ? 0 : 1;
  } finally {
    for (const s of servers) await s.kill().catch(() => undefined);
    cluster?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
