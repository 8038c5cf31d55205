// Load generation for the server benchmarks: autocannon against a server running in a process
// of its own (so the load and the server do not share a CPU), and the processes to measure:
// the game server as `npm start` runs it, and a bare Fastify server as the baseline.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { freePort } from '../src/server/test/pgCluster';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<AutocannonResult>;

export const ROOT = path.resolve(import.meta.dirname, '..');

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  non2xx: number;
  timeouts: number;
}

export interface LoadFigures {
  perSec: number;
  p50: number;
  p99: number;
  /** Failed connections, time-outs, answers other than 200, and wrong answers among those checked. */
  errors: number;
  /** Answers whose body was checked, and how many of them were not the answer wanted. */
  checked: number;
  wrong: number;
  /** The wrong answers by their text (its start, numbers shown as "#"), so a figure says what they were. */
  wrongAnswers?: Record<string, number>;
}

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/**
 * The answer a request must get. Game actions refuse with status 200 (`false`, `{error: …}`),
 * so the status alone counts refusals as successes; reading every body would be what the load
 * measures, so one answer in `every` is read.
 */
export interface AnswerCheck {
  every: number;
  /** Whether `body`, answered with status 200, is the answer wanted for `sent`. */
  ok: (body: string, sent: LoadRequest) => boolean;
}

export interface LoadPlan {
  url: string;
  connections: number;
  seconds: number;
  /** A fresh request each time: method, path and body. */
  request: () => LoadRequest;
  check?: AnswerCheck;
}

/** What a connection remembers between sending a request and reading its answer. */
interface SentContext {
  sent?: LoadRequest;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export async function load(plan: LoadPlan): Promise<LoadFigures> {
  const first = plan.request();
  const { check } = plan;
  let answered = 0;
  let checked = 0;
  let wrong = 0;
  const wrongAnswers: Record<string, number> = {};
  // Each connection has one request in flight at a time (no pipelining), and its context holds
  // that request until the answer is read.
  const onResponse = (status: number, body: string, context: SentContext) => {
    if (!check || status !== 200 || ++answered % check.every !== 0 || !context.sent) return;
    checked++;
    let ok = false;
    try {
      ok = check.ok(body, context.sent);
    } catch {
      // Not even JSON: a wrong answer like any other.
    }
    if (ok) return;
    wrong++;
    const kind = body.slice(0, 80).replace(/\d+/g, '#');
    wrongAnswers[kind] = (wrongAnswers[kind] ?? 0) + 1;
  };
  const r = await autocannon({
    url: plan.url,
    connections: plan.connections,
    duration: plan.seconds,
    requests: [
      {
        method: first.method,
        path: first.path,
        headers: first.body ? FORM : {},
        setupRequest: (req: Record<string, unknown>, context: SentContext) => {
          const next = plan.request();
          if (check) context.sent = next;
          return { ...req, method: next.method, path: next.path, body: next.body, headers: next.body ? FORM : {} };
        },
        ...(check ? { onResponse } : {}),
      },
    ],
  });
  return {
    perSec: r.requests.average, p50: r.latency.p50, p99: r.latency.p99,
    errors: r.errors + r.non2xx + r.timeouts + wrong, checked, wrong, wrongAnswers,
  };
}

export interface PacedLoadPlan {
  url: string;
  path: string;
  /** Form bodies sent in turn. */
  bodies: string[];
  ratePerSec: number;
  seconds: number;
}

/**
 * POST requests at an even pace, open-loop, from a thread of its own (paced-load.mjs), so that
 * the thread's work does not delay a probe run here beside it. Latencies count from when each
 * request was due.
 */
export function pacedLoad(plan: PacedLoadPlan): Promise<LoadFigures & { mostOpen: number; failures: Record<string, number> }> {
  const worker = new Worker(path.join(import.meta.dirname, 'paced-load.mjs'), { workerData: plan });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (m: { answered: number; errors: number; p50: number; p99: number; mostOpen: number; failures: Record<string, number> }) => {
      void worker.terminate();
      resolve({ perSec: m.answered / plan.seconds, p50: m.p50, p99: m.p99, errors: m.errors, checked: 0, wrong: 0, mostOpen: m.mostOpen, failures: m.failures });
    });
  });
}

/**
 * One client sending a trivial request after another for `seconds`, from a process of its own
 * (bench/probe.mjs), so that a load generated here does not delay it: each latency as that
 * client sees it, to the microsecond.
 */
export function probe(url: string, seconds: number): Promise<LoadFigures> {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'probe.mjs'), url, String(seconds)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the probe exited with ${code}`));
      const m = JSON.parse(out) as { answered: number; errors: number; p50: number; p99: number };
      resolve({ perSec: m.answered / seconds, p50: m.p50, p99: m.p99, errors: m.errors, checked: 0, wrong: 0 });
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`server at ${url} did not come up`);
}

export interface ServerProcess {
  url: string;
  pid: number;
  /** Resident memory of the process, in MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

async function startProcess(cwd: string, args: string[], env: Record<string, string>, probe: string): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
    stdio: ['ignore', process.env.BENCH_SERVER_STDOUT ? 'inherit' : 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${url}${probe}`, child);
  return {
    url,
    pid: child.pid!,
    rssMb: () => {
      const r = spawnSync('ps', ['-o', 'rss=', '-p', String(child.pid)], { encoding: 'utf8' });
      return Number(r.stdout.trim()) / 1024;
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Builds the server module when needed (as `npm start` does) and runs it on `databaseUrl`.
 * With BENCH_CPU_PROF set to a folder, the server writes a CPU profile there when it stops
 * (node --cpu-prof; bench/cpu-profile-top.ts sums one up); BENCH_NODE_ARGS adds node options of
 * its own (`--trace-gc`, say). With BENCH_SERVER_DIR set to
 * another checkout, that checkout's server is built and run, to set two versions side by side.
 */
export async function startGameServer(databaseUrl: string, extraEnv: Record<string, string> = {}): Promise<ServerProcess> {
  const dir = process.env.BENCH_SERVER_DIR ? path.resolve(process.env.BENCH_SERVER_DIR) : ROOT;
  const r = spawnSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--config', 'vite.server.config.ts'], { cwd: dir, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('server build failed');
  const profileDir = process.env.BENCH_CPU_PROF;
  return startProcess(
    dir,
    [
      ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : []),
      ...(process.env.BENCH_NODE_ARGS ? process.env.BENCH_NODE_ARGS.split(/\s+/).filter(Boolean) : []),
      '--input-type=module', '-e', "const m = await import('./dist-server/main.js'); await m.runCli();",
    ],
    { DATABASE_URL: databaseUrl, ...extraEnv },
    '/app-config.json',
  );
}

/**
 * Fastify with the form parser and two routes, nothing else: the baselines. GET /bare answers
 * "ok"; POST /bare reads a form body (as the game's scripts do) and answers JSON false.
 * `postAnswers` adds POST routes (path → the JSON text they answer), so a baseline can answer
 * the same bytes as the action it stands beside.
 */
export function startBareFastify(postAnswers: Record<string, string> = {}): Promise<ServerProcess> {
  const code = [
    "import Fastify from 'fastify';",
    "import formbody from '@fastify/formbody';",
    'const app = Fastify({ logger: false });',
    'await app.register(formbody);',
    "app.get('/bare', async () => 'ok');",
    "app.post('/bare', async (req, reply) => reply.type('application/json; charset=utf-8').send(req.body ? 'false' : 'false'));",
    `for (const [path, text] of Object.entries(${JSON.stringify(postAnswers)})) {`,
    "  app.post(path, async (_req, reply) => reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(text));",
    '}',
    'await app.listen({ port: Number(process.env.PORT), host: process.env.HOST });',
  ].join('\n');
  return startProcess(ROOT, ['--input-type=module', '-e', code], {}, '/bare');
}

export function formatLoad(label: string, f: LoadFigures, baseline?: LoadFigures): string {
  const share = baseline ? `  ${((100 * f.perSec) / baseline.perSec).toFixed(1).padStart(5)} % of bare` : '';
  const kinds = Object.entries(f.wrongAnswers ?? {}).map(([text, n]) => `${text} ×${n}`).join(', ');
  const answers = f.checked ? `, ${f.wrong} wrong of ${f.checked} answers checked${kinds ? `: ${kinds}` : ''}` : '';
  return `${label.padEnd(58)} ${f.perSec.toFixed(0).padStart(7)} req/s  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms${share}  (${f.errors} errors${answers})`;
}
