// A hostile run against the game server on SQLite, as separate server processes: forged tokens,
// malformed and hostile bodies, broken HTTP, half-sent bodies, kill -9 in the middle of writes,
// and the heaviest anonymous batch the server allows sent by 16 clients at once while a trivial
// request is timed. Prints its totals and figures; asserts nothing. Not part of `npm test`.
//
//   npx tsx scripts/attack-run.ts      (SCORES=243000 by default; HOSTILE=20000; ONLY_HEAVY=1 for the
//                                       batch load alone; VOLUME=100000 requests of the volume phase,
//                                       ONLY_VOLUME=1 for it alone, on an empty database)
//
// Clients use loopback addresses 127.0.0.2 and up, so the server sees each as another player.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { php_serialize } from '../src/engine/ServerMgr';
import { openDb } from '../src/server/db/index';
import { freePort } from '../src/server/test/pgCluster';
import { INVALID_SESSION } from '../src/server/security/sessions';
import { hashPassword } from '../src/server/security/passwords';
import { recordSoloScore } from '../src/server/leaderboards/record-score';
import { bringKeptBoardsUpToDate } from '../src/server/leaderboards/board-upkeep';
import { systemClock } from '../src/server/clock';
import { sql } from 'kysely';
import { volumePhase } from './attack/volume-phase';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SALT = 'attack-salt';
const SCORES = Number(process.env.SCORES ?? 243_000);
const HOSTILE = Number(process.env.HOSTILE ?? 20_000);
const VOLUME = Number(process.env.VOLUME ?? 100_000);
const digest = (pw: string) => createHash('md5').update(pw + SALT).digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------- server processes

interface ServerProc {
  url: string;
  port: number;
  proc: ChildProcess;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

async function startServerProc(dir: string, env: Record<string, string> = {}): Promise<ServerProc> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'src/server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'game.sqlite'),
      OUTBOX_DIR: path.join(dir, 'outbox'),
      DIST_DIR: path.join(dir, 'no-dist'),
      MD5_SALT: SALT,
      LOG_LEVEL: 'error',
      LOG_FORMAT: 'json',
      LOG_FILE: path.join(dir, 'server.log'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  proc.stderr!.on('data', (d) => (stderr += d));
  const exited = new Promise<number | null>((r) => proc.on('exit', (code) => r(code)));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      const r = await request('127.0.0.1', url, '/query_user.php', 'action=get_download_files');
      if (r.status === 200) break;
    } catch {
      // not up yet
    }
    if (proc.exitCode !== null) throw new Error(`server exited at start: ${stderr}`);
    await sleep(100);
  }
  return {
    url,
    port,
    proc,
    exited,
    async stop() {
      if (proc.exitCode === null) proc.kill('SIGTERM');
      await exited;
    },
  };
}

// ---------------------------------------------------------------- HTTP from chosen addresses

const agents = new Map<string, http.Agent>();
function agentFor(local: string): http.Agent {
  let a = agents.get(local);
  if (!a) {
    a = new http.Agent({ keepAlive: true, maxSockets: 4, localAddress: local } as http.AgentOptions);
    agents.set(local, a);
  }
  return a;
}

interface Reply {
  status: number;
  text: string;
  ms: number;
}

function request(local: string, url: string, p: string, body: string, contentType = 'application/x-www-form-urlencoded'): Promise<Reply> {
  const u = new URL(url);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: u.hostname, port: u.port, path: p, method: 'POST', agent: agentFor(local), headers: { 'content-type': contentType, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - t0 }));
        res.on('error', reject);
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error('client time-out')));
    req.on('error', reject);
    req.end(body);
  });
}

const form = (params: Record<string, unknown>) =>
  Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
const call = async (local: string, url: string, script: string, params: Record<string, unknown>) => {
  const r = await request(local, url, `/${script}`, form(params));
  let json: unknown;
  try {
    json = JSON.parse(r.text);
  } catch {
    json = undefined;
  }
  return { ...r, json };
};

/** Sends raw bytes on a fresh connection; the first status code that comes back, or 0. */
function rawStatus(url: string, bytes: string, waitMs = 5000, localAddress = '127.0.5.1'): Promise<number> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const s = net.connect({ port: Number(u.port), host: u.hostname, localAddress });
    let text = '';
    const done = () => {
      clearTimeout(t);
      s.destroy();
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve(m ? Number(m[1]) : 0);
    };
    const t = setTimeout(done, waitMs);
    s.on('data', (d) => {
      text += d.toString('latin1');
    });
    s.on('close', done);
    s.on('error', () => undefined);
    s.on('connect', () => s.write(bytes));
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
function summary(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  return `n=${s.length} p50 ${fmt(percentile(s, 50))}  p90 ${fmt(percentile(s, 90))}  p99 ${fmt(percentile(s, 99))}  max ${fmt(s.at(-1) ?? NaN)}`;
}

// ---------------------------------------------------------------- seeding

interface Player {
  id: number;
  ses_id: string;
  username: string;
}

/**
 * Players and solo scores on one board (structure "1", both modes) over 60 days, stored as the
 * server stores them, so the kept leaderboards hold what live play would have left.
 */
async function seed(dir: string, users: number, scores: number): Promise<void> {
  const db = await openDb(path.join(dir, 'game.sqlite'));
  await sql`pragma synchronous = off`.execute(db.kysely);
  const hash = await hashPassword(digest('pw'));
  const now = Date.now();
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  for (let i = 0; i < users; i += 500) {
    const rows = Array.from({ length: Math.min(500, users - i) }, (_, k) => {
      const n = i + k;
      return {
        username: `seed${n}`, username_key: `seed${n}`, nickname: `seed${n}`, email: `seed${n}@example.com`, email_key: `seed${n}@example.com`,
        password_hash: hash, avatar_filepath: '', pref_match_notify: '', pref_dice_disable: 0, creation_time: text(now), last_seen: text(now),
      };
    });
    await db.kysely.insertInto('users').values(rows).execute();
  }
  const span = 60 * 86400_000;
  for (let n = 0; n < scores; n++) {
    await recordSoloScore(db, {
      userId: 1 + ((n * 7919) % users), qid: `qid${n}`, structureId: '1', mode: n % 2 ? 'inc' : 'dec',
      score: ((n * 7919) % 91) - 45, logDate: text(now - span + Math.floor((span * n) / scores)),
    });
  }
  await bringKeptBoardsUpToDate(db, ['1'], ['inc', 'dec'], systemClock);
  await sql`pragma synchronous = normal`.execute(db.kysely);
  await db.close();
}

async function newPlayers(url: string, n: number, prefix: string): Promise<Player[]> {
  const out: Player[] = [];
  for (let i = 0; i < n; i++) {
    const username = `${prefix}${i}`;
    const r = await call(`127.0.0.${2 + (i % 200)}`, url, 'query_user.php', { action: 'try_create_user', username, nickname: username, password: digest('pw'), email: '', apd: 1 });
    const a = r.json as { id: number; ses_id: string };
    out.push({ id: a.id, ses_id: a.ses_id, username });
  }
  return out;
}

// ---------------------------------------------------------------- phases

interface Totals {
  requests: number;
  by5xx: number;
  forgedAccepted: number;
  crashes: number;
  lostAfterKill: number;
  /** The volume phase's memory growth (MB), secrets served, database changes. */
  volume?: { growthMb: number; leaks: number; changes: number };
}

function printTotals(totals: Totals): void {
  const v = totals.volume;
  console.log(
    `\nTOTALS: ${totals.requests} hostile requests, ${totals.by5xx} answered 5xx, ${totals.crashes} crashes, ` +
      `${totals.forgedAccepted} forged tokens accepted, ${totals.lostAfterKill} acknowledged writes lost after kill -9` +
      (v ? `; volume phase: memory growth ${v.growthMb.toFixed(0)} MB (bound 64), ${v.leaks} secrets served, ${v.changes} database changes` : ''),
  );
}

async function hostilePhase(url: string, victims: Player[], totals: Totals): Promise<void> {
  const [a, b] = victims as [Player, Player];
  const sessionActions: [string, string, Record<string, unknown>][] = [
    ['query_user.php', 'update_user', { apd: 1 }],
    ['query_user.php', 'update_user_email', { email: 'taken@example.com' }],
    ['query_user.php', 'update_user_password', { password_old: digest('pw'), password_new: digest('owned') }],
    ['query_user.php', 'update_user_pref_match_notify', { val: 'all' }],
    ['query_user.php', 'update_user_device', { device_name: 'x', device_model: 'y', device_platform: 'z', device_version: 'v' }],
    ['query_app.php', 'submit_solo_score', { qid: 'qid1', score: 5, structure_id: '1', mode: 'inc' }],
    ['query_chat_module.php', 'delete_user_chats', {}],
  ];
  const flip = (t: string) => (t[0] === 'a' ? 'b' : 'a') + t.slice(1);
  const forgedTokens = [
    () => randomBytes(32).toString('hex'),
    () => b.ses_id, // another player's token, with the victim's id
    () => flip(a.ses_id),
    () => a.ses_id.toUpperCase(),
    () => ` ${a.ses_id}`,
    () => a.ses_id.slice(0, 63),
    () => '0',
    () => "' OR '1'='1",
  ];
  const deep = 'a:1:{i:0;'.repeat(3000) + 'N;' + '}'.repeat(3000);
  const hostileBodies: [string, string, string?][] = [
    ['query_user.php', form({ action: 'multi', queries: 'a:1:{i:0;a:1:{s:6:"action"' })],
    ['query_user.php', form({ action: 'multi', queries: deep })],
    ['query_user.php', form({ action: 'multi', queries: 'a:1:{i:0;s:2147483647:"x";}' })],
    ['query_user.php', form({ action: 'multi', queries: 'a:1:{i:0;O:8:"stdClass":0:{}}' })],
    ['query_app.php', form({ action: 'get_top_scores', type: 'solo', mode: 'inc', structure_id: "1' UNION SELECT password_hash FROM users --", minus_days: -1 })],
    ['query_user.php', form({ action: 'try_login', username: "x' OR '1'='1' --", password: "' OR 1=1 --" })],
    ['query_user.php', form({ action: 'reset_user_password', username: a.username, reset_uid: "' OR 1=1 --", password_new: digest('x') })],
    ['query_user.php', form({ action: 'undo_user_email_change', user_id: randomBytes(32).toString('hex'), email: 'x@y.z' })],
    ['query_user.php', 'action=try_login&username=%E0%A4%A&password=%zz'],
    ['query_user.php', JSON.stringify({ action: 'try_login' }), 'application/json'],
    ['query_user.php', 'x'.repeat(300_000)],
    ['query_app.php', form({ action: 'submit_solo_score', qid: 'qid9', user_id: a.id, ses_id: a.ses_id, score: 1000, structure_id: '0', mode: 'inc' })],
    ['query_app.php', form({ action: 'submit_solo_score', qid: 'qid9', user_id: a.id, ses_id: a.ses_id, score: 3, structure_id: 'c99999', mode: 'inc' })],
    ['query_app.php', form({ action: 'multi', queries: php_serialize(Array(50).fill({ action: 'get_top_scores', type: 'solo', mode: 'inc', structure_id: '1', minus_days: -1, limit: 100, offset: 0, is_grouped: 1 })) })],
  ];
  let next = 0;
  let forgedSent = 0;
  const worker = async (w: number) => {
    const local = `127.0.1.${1 + w}`;
    while (next < HOSTILE) {
      const i = next++;
      try {
        if (i % 2 === 0) {
          const [script, action, rest] = sessionActions[i % sessionActions.length]!;
          const token = forgedTokens[(i >> 1) % forgedTokens.length]!();
          const r = await call(local, url, script, { action, user_id: a.id, ses_id: token, ...rest });
          forgedSent++;
          totals.requests++;
          if (r.status >= 500) totals.by5xx++;
          const ans = r.json as { error?: string } | false | undefined;
          // Refused as an invalid session, or over a limit (false): anything else let it in.
          if (!(ans === false || (ans && typeof ans === 'object' && (ans.error === INVALID_SESSION || ans.error?.startsWith('ERROR: Too many'))))) {
            totals.forgedAccepted++;
          }
        } else {
          const [script, body, type] = hostileBodies[(i >> 1) % hostileBodies.length]!;
          const r = await request(local, url, `/${script}`, body, type);
          totals.requests++;
          if (r.status >= 500) totals.by5xx++;
        }
      } catch {
        totals.requests++;
      }
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: 32 }, (_, w) => worker(w)));
  console.log(`hostile requests: ${HOSTILE} (${forgedSent} with forged tokens) in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  // Broken HTTP on fresh connections.
  const junk = [
    'GET / HTTP/1.1\r\nHost: x\r\nNo colon\r\n\r\n',
    `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
    'POST /query_user.php HTTP/1.1\r\nHost: x\r\nContent-Length: -5\r\n\r\n',
    'POST /query_user.php HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
    '\x00\x01\x02garbage\r\n\r\n',
  ];
  const statuses = await Promise.all(Array.from({ length: 200 }, (_, i) => rawStatus(url, junk[i % junk.length]!, 5000, `127.0.6.${1 + (i % 50)}`)));
  totals.requests += statuses.length;
  totals.by5xx += statuses.filter((s) => s >= 500).length;
  console.log(`broken HTTP: ${statuses.length} connections, answers ${[...new Set(statuses)].sort().join(', ')}`);

  // Half-sent bodies from one address: past its connection cap they are refused at once (0),
  // the rest the server must close itself; it keeps serving others meanwhile.
  const t1 = performance.now();
  const half = Array.from({ length: 300 }, (_, i) =>
    rawStatus(url, 'POST /query_user.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\naction=upd', 20000).then(
      (s) => ({ s, i, ms: performance.now() - t1 }),
    ),
  );
  await sleep(200);
  const during = await call('127.0.0.1', url, 'query_user.php', { action: 'get_download_files' });
  const closed = await Promise.all(half);
  console.log(
    `half-sent bodies: 300 held open; a request meanwhile answered ${during.status} in ${fmt(during.ms)}; ` +
      `${closed.filter((c) => c.s === 0).length} refused at connect (cap per address), ` +
      `the others closed by the server with ${[...new Set(closed.filter((c) => c.s !== 0).map((c) => c.s))].join(', ')} within ${fmt(Math.max(...closed.map((c) => c.ms)))}`,
  );
}

async function killPhase(dir: string, totals: Totals): Promise<void> {
  const env = { RATE_WRITES_ACCOUNT: '1000000/60', RATE_REQUESTS_IP: '1000000/60', RATE_CREATE_IP: '100000/60', RATE_CREATE_TRY_IP: '100000/60' };
  let srv = await startServerProc(dir, env);
  const writers = await newPlayers(srv.url, 8, 'writer');
  const acked = new Map<number, Set<string>>();
  let stop = false;
  let seq = 0;
  const write = async (p: Player, w: number) => {
    const mine = new Set<string>();
    acked.set(p.id, mine);
    while (!stop) {
      const qid = `qid${Date.now()}${String(seq++).padStart(6, '0')}`;
      try {
        const r = await call(`127.0.2.${w + 1}`, srv.url, 'query_app.php', { action: 'submit_solo_score', qid, user_id: p.id, ses_id: p.ses_id, score: (seq % 80) - 40, structure_id: '2', mode: 'inc' });
        totals.requests++;
        if (r.status >= 500) totals.by5xx++;
        if ((r.json as { qid?: string } | undefined)?.qid === qid) mine.add(qid);
      } catch {
        // the server went away under this request
      }
    }
  };
  const running = writers.map((p, w) => write(p, w));
  await sleep(2500);
  srv.proc.kill('SIGKILL');
  await srv.exited;
  stop = true;
  await Promise.all(running);
  for (const a of agents.values()) a.destroy();
  agents.clear();
  const ackedCount = [...acked.values()].reduce((n, s) => n + s.size, 0);
  srv = await startServerProc(dir, env);
  const db = await openDb(path.join(dir, 'game.sqlite'));
  let lost = 0;
  for (const [userId, qids] of acked) {
    const rows = await db.kysely.selectFrom('solo_scores').select('qid').where('user_id', '=', userId).execute();
    const stored = new Set(rows.map((r) => r.qid));
    for (const q of qids) if (!stored.has(q)) lost++;
    if (stored.size !== rows.length) lost += rows.length - stored.size;
  }
  const check = await db.kysely.selectFrom('users').select('id').where('username', '=', 'writer0').executeTakeFirst();
  await db.close();
  totals.lostAfterKill += lost;
  const alive = await call('127.0.0.1', srv.url, 'query_user.php', { action: 'update_user', user_id: writers[0]!.id, ses_id: writers[0]!.ses_id, apd: 1 });
  console.log(`kill -9 under 8 writers: ${ackedCount} scores acknowledged, ${lost} of them missing after restart; account kept: ${!!check}; session works after restart: ${Array.isArray(alive.json)}`);
  await srv.stop();
}

/**
 * The heaviest anonymous batch the server allows, sent by 16 clients from 16 addresses in a
 * closed loop, while one more client times a trivial request. `env` changes the server's
 * settings (the comparison run puts the per-address allowance out of the way).
 */
async function heavyBatchPhase(dir: string, label: string, env: Record<string, string> = {}): Promise<void> {
  console.log(`\n${label}`);
  const srv = await startServerProc(dir, env);
  try {
    const budget = 60;
    const board = (action: string, extra: Record<string, unknown>) => ({ action, type: 'solo', mode: 'inc', structure_id: '1', ...extra });
    const candidates: [string, Record<string, unknown>][] = [
      ['get_top_scores grouped, all time, 100 rows', board('get_top_scores', { minus_days: -1, limit: 100, offset: 0, order_by: null, is_grouped: 1 })],
      ['get_top_scores grouped, past month, 100 rows', board('get_top_scores', { minus_days: 30, limit: 100, offset: 0, order_by: null, is_grouped: 1 })],
      ['get_top_scores ungrouped, 365 days, far page', board('get_top_scores', { minus_days: 365, limit: 100, offset: 100000, order_by: null, is_grouped: 0 })],
      ['get_top_averages, all time, 100 rows', board('get_top_averages', { minus_days: -1, min_games: 10, limit: 100, offset: 0 })],
      ['get_top_averages, 365 days', board('get_top_averages', { minus_days: 365, min_games: 1, limit: 100, offset: 0 })],
      ['get_user_average_score (with rank), all time', board('get_user_average_score', { minus_days: -1, user_id: 5 })],
      ['get_user_scores (with rank), all time', board('get_user_scores', { minus_days: -1, limit: 1, offset: 0, user_id: 5, order_by: null })],
      ['get_all_average', board('get_all_average', {})],
    ];
    // Each query alone, from its own address, to find the heaviest.
    let heaviest = candidates[0]!;
    let heaviestMs = 0;
    console.log(`single queries on ${SCORES} scores (one board):`);
    for (const [i, c] of candidates.entries()) {
      const times: number[] = [];
      let refused = false;
      for (let k = 0; k < 3; k++) {
        const r = await call(`127.0.3.${i + 1}`, srv.url, 'query_app.php', c[1]);
        times.push(r.ms);
        refused = r.json === false;
      }
      const ms = times.sort((x, y) => x - y)[1]!;
      console.log(`  ${c[0].padEnd(50)} ${refused ? 'refused' : fmt(ms)}`);
      if (!refused && ms > heaviestMs) [heaviest, heaviestMs] = [c, ms];
    }
    const perBatch = Math.floor(budget / 5);
    const heavyBody = form({ action: 'multi', queries: php_serialize(Array(perBatch).fill(heaviest[1])) });
    const probe = async (ms: number, out: number[]) => {
      const end = performance.now() + ms;
      while (performance.now() < end) {
        const t = performance.now();
        try {
          out.push((await request('127.0.0.1', srv.url, '/query_user.php', 'action=get_download_files')).ms);
        } catch {
          out.push(performance.now() - t);
        }
        await sleep(10);
      }
    };
    const quiet: number[] = [];
    await probe(4000, quiet);

    let stop = false;
    const heavyMs: number[] = [];
    let served = 0;
    let refused = 0;
    let failed = 0;
    const heavyClient = async (c: number) => {
      while (!stop) {
        try {
          const r = await request(`127.0.4.${c + 1}`, srv.url, '/query_app.php', heavyBody);
          heavyMs.push(r.ms);
          if (r.text === 'false') refused++;
          else served++;
        } catch {
          failed++;
        }
      }
    };
    const clients = Array.from({ length: 16 }, (_, c) => heavyClient(c));
    const loaded: number[] = [];
    await probe(15000, loaded);
    stop = true;
    await Promise.all(clients);
    console.log(`heaviest allowed anonymous batch: ${perBatch} x ${heaviest[0]}, 16 clients, 15 s: ${served} answered, ${refused} refused over their address budget, ${failed} failed`);
    console.log(`  the heavy batches:            ${summary(heavyMs)}`);
    console.log(`trivial request, server quiet:   ${summary(quiet)}`);
    console.log(`trivial request, under the load: ${summary(loaded)}`);
  } finally {
    await srv.stop();
  }
}

/**
 * The volume phase (scripts/attack/volume-phase.ts) against a server of its own: the limits that
 * would answer most of it `false` before it reached the actions are lifted (they have phases of
 * their own above), every other setting is the default.
 */
async function volumeRun(dir: string, totals: Totals): Promise<void> {
  // The built client, so that the path tricks meet the files a deployment serves.
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    spawnSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const srv = await startServerProc(dir, {
    DIST_DIR: path.join(ROOT, 'dist'),
    RATE_REQUESTS_IP: '1000000000/60', RATE_CREATE_IP: '100000/60', RATE_CREATE_TRY_IP: '1000000/60', RATE_CHAT_USER: '1000000/60',
    RATE_LOGIN_IP: '1000000/60', RATE_LOGIN_ACCOUNT: '1000000/60', LOGIN_FAILURE_DELAY_MS: '0',
  });
  try {
    const victims = await newPlayers(srv.url, 2, 'vol');
    const made = await call('127.0.0.1', srv.url, 'query_pvp.php', {
      action: 'create_game', user_ses_id: victims[0]!.ses_id, structure_id: '2', mode: 'inc', type: 'pvp', uid1: victims[0]!.id, uid2: victims[1]!.id,
      u1_state: 'roll', u2_state: 'roll', u1_order: 0, u2_order: 1, u1_structure_json: '{}', u2_structure_json: '{}', ati: 0, notify_u2_only: 1,
    });
    const gameId = (made.json as { game_id: number }).game_id;
    console.log(`volume: ${VOLUME} hostile requests from 32 clients...`);
    const r = await volumePhase({
      url: srv.url, pid: srv.proc.pid!, databaseFile: path.join(dir, 'game.sqlite'), victims: [victims[0]!, victims[1]!], gameId,
      digest: digest('pw'), requests: VOLUME,
    });
    const statuses = Object.entries(r.statuses).sort(([a], [b]) => a.localeCompare(b)).map(([s, n]) => `${s}: ${n}`).join(', ');
    const fivexx = Object.entries(r.statuses).filter(([s]) => s.startsWith('5')).reduce((n, [, c]) => n + c, 0);
    console.log(`volume: ${r.requests} requests in ${r.seconds.toFixed(0)} s (${(r.requests / r.seconds).toFixed(0)}/s); statuses ${statuses}`);
    console.log(`volume: server memory ${r.rssAfterWarmUpMb.toFixed(0)} MB after the first 5,000, ${r.rssEndMb.toFixed(0)} MB at the end (most ${r.rssPeakMb.toFixed(0)} MB); ` +
      `growth ${(r.rssEndMb - r.rssAfterWarmUpMb).toFixed(0)} MB, bound 64 MB`);
    console.log(`volume: ${r.leaks.length === 0 ? 'nothing secret served' : `SERVED: ${r.leaks.join('; ')}`}; ` +
      `database ${r.changes.length === 0 ? 'unchanged' : `CHANGED: ${r.changes.join('; ')}`} but for the victim's ${r.chatLinesStored} chat lines, stored as sent; ` +
      `server ${r.alive ? 'alive' : 'DOWN'}`);
    totals.requests += r.requests;
    totals.by5xx += fivexx;
    if (!r.alive || srv.proc.exitCode !== null) totals.crashes++;
    totals.volume = { growthMb: r.rssEndMb - r.rssAfterWarmUpMb, leaks: r.leaks.length, changes: r.changes.length };
  } finally {
    await srv.stop();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-attack-'));
  const totals: Totals = { requests: 0, by5xx: 0, forgedAccepted: 0, crashes: 0, lostAfterKill: 0 };
  try {
    if (process.env.ONLY_VOLUME === '1') {
      await volumeRun(dir, totals);
      printTotals(totals);
      return;
    }
    console.log(`seeding ${SCORES} scores...`);
    await seed(dir, 2000, SCORES);
    if (process.env.ONLY_HEAVY === '1') {
      await heavyBatchPhase(dir, 'with the default limits:');
      await heavyBatchPhase(dir, 'for comparison, without the per-address allowance:', { RATE_REQUESTS_IP: '1000000000/60' });
      return;
    }
    const srv = await startServerProc(dir, { RATE_CREATE_IP: '100000/60', RATE_CREATE_TRY_IP: '100000/60' });
    const victims = await newPlayers(srv.url, 2, 'victim');
    const before = await call('127.0.0.1', srv.url, 'query_user.php', { action: 'update_user', user_id: victims[0]!.id, ses_id: victims[0]!.ses_id, apd: 1 });
    await hostilePhase(srv.url, victims, totals);
    if (srv.proc.exitCode !== null) totals.crashes++;
    const db = await openDb(path.join(dir, 'game.sqlite'));
    const victim = await db.kysely.selectFrom('users').selectAll().where('id', '=', victims[0]!.id).executeTakeFirstOrThrow();
    const victimScores = await db.kysely.selectFrom('solo_scores').select('id').where('user_id', '=', victims[0]!.id).execute();
    await db.close();
    const untouched = victim.email === '' && victim.pref_match_notify === '' && victimScores.length === 0 && Array.isArray(before.json);
    console.log(`victim account untouched by forged tokens: ${untouched}`);
    await srv.stop();
    if ((await srv.exited) !== 0 && srv.proc.signalCode !== 'SIGTERM') totals.crashes++;

    await volumeRun(dir, totals);
    await killPhase(dir, totals);
    await heavyBatchPhase(dir, 'with the default limits:');
    await heavyBatchPhase(dir, 'for comparison, without the per-address allowance (RATE_REQUESTS_IP out of the way):', {
      RATE_REQUESTS_IP: '1000000000/60',
    });
    const logMode = (fs.statSync(path.join(dir, 'server.log')).mode & 0o777).toString(8);
    const dbMode = (fs.statSync(path.join(dir, 'game.sqlite')).mode & 0o777).toString(8);
    console.log(`file modes: database ${dbMode}, log ${logMode}`);
    printTotals(totals);
  } finally {
    for (const a of agents.values()) a.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
