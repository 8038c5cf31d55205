// Test support for the server's contract tests: a real server on a free port over a fresh
// SQLite file or a fresh PostgreSQL database, and small HTTP helpers that speak the wire format.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from '../main';
import { ServerMgrClass, php_serialize } from '../../engine/ServerMgr';
import type { Db } from '../db/index';

export type DbKind = 'sqlite' | 'postgres';
export const DB_KINDS: DbKind[] = ['sqlite', 'postgres'];

export const TEST_SALT = 'test-salt';

/** The client's password digest: MD5 of the password followed by the salt. */
export function digest(password: string, salt = TEST_SALT): string {
  return createHash('md5').update(password + salt, 'utf8').digest('hex');
}

/** A new empty database: a file in `dir`, or a new database on the test cluster (or `admin`'s). */
export async function freshDatabaseUrl(kind: DbKind, dir: string, admin = process.env.CUBRICK_TEST_PG_URL): Promise<string> {
  if (kind === 'sqlite') return path.join(dir, 'cubrick.sqlite');
  if (!admin) throw new Error('PostgreSQL is not available for the tests (CUBRICK_TEST_PG_URL unset)');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface TestServer extends RunningServer {
  dir: string;
  outboxDir: string;
  publicDir: string;
}

const HIGH = { max: 100000, windowSec: 60 };

/** A real server with its own database and folders; rate limits are out of the way unless set. */
export async function startTestServer(kind: DbKind, options: StartOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-srv-'));
  const outboxDir = path.join(dir, 'outbox');
  const publicDir = path.join(dir, 'public');
  fs.mkdirSync(path.join(publicDir, 'downloads'), { recursive: true });
  let server: RunningServer;
  try {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      databaseUrl: await freshDatabaseUrl(kind, dir),
      md5Salt: TEST_SALT,
      outboxDir,
      publicDir,
      distDir: path.join(dir, 'dist'),
      smtpUrl: '',
      appUrl: '',
      logLevel: 'silent',
      ...options,
      rateLimits: {
        loginPerIp: HIGH,
        loginPerAccount: HIGH,
        loginFailuresPerAccount: HIGH,
        createPerIp: HIGH,
        createAttemptsPerIp: HIGH,
        resetPerIp: HIGH,
        resetPerAccount: HIGH,
        chatPerUser: HIGH,
        resetMailsPerAccount: HIGH,
        writesPerAccount: HIGH,
        requestsPerIp: { max: 1_000_000, windowSec: 60 },
        ...(options.rateLimits ?? {}),
      },
    });
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const close = server.close;
  return {
    ...server,
    dir,
    outboxDir,
    publicDir,
    async close() {
      await close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  text: string;
  json: unknown;
}

/** POSTs a raw form body to a script. */
export async function postRaw(url: string, script: string, body: string, contentType = 'application/x-www-form-urlencoded'): Promise<Reply> {
  const res = await fetch(`${url}/${script}`, { method: 'POST', headers: { 'content-type': contentType }, body });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

/**
 * One action sent from another loopback address (127.0.0.2, 127.0.0.3 ...), so the server sees
 * a different client address, as it would for another player. Answers the decoded JSON.
 */
export function callFrom(localAddress: string, url: string, script: string, params: Record<string, unknown>, headers: Record<string, string> = {}): Promise<any> {
  const u = new URL(url);
  const body = formBody(params);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: `/${script}`,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}: ${text}`));
          try {
            resolve(JSON.parse(text));
          } catch {
            resolve(undefined);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const clientEncoder = new ServerMgrClass();

/** A form body encoded exactly as the client's transport encodes it. */
export function formBody(params: Record<string, unknown>): string {
  return clientEncoder.getParamStr(params);
}

/** One action; answers its decoded JSON (status must be 200). */
export async function call(url: string, script: string, params: Record<string, unknown>): Promise<any> {
  const r = await postRaw(url, script, formBody(params));
  if (r.status !== 200) throw new Error(`status ${r.status}: ${r.text}`);
  return r.json;
}

/** A batch of queries, packed as the client packs it. */
export async function batch(url: string, script: string, queries: Record<string, unknown>[]): Promise<any> {
  return call(url, script, { action: 'multi', queries: php_serialize(queries) });
}

export interface TestUser {
  id: number;
  ses_id: string;
  username: string;
  password: string;
}

let counter = 0;
export async function createUser(url: string, name?: string, email = '', password = 'secret'): Promise<TestUser> {
  const username = name ?? `u${process.pid % 1000}x${++counter}`;
  const r = await call(url, 'query_user.php', {
    action: 'try_create_user',
    username,
    nickname: username,
    password: digest(password),
    email,
    apd: 1,
  });
  if (!r || r.error) throw new Error(`could not create ${username}: ${JSON.stringify(r)}`);
  return { id: r.id, ses_id: r.ses_id, username, password };
}

/** Adds players straight to the database, none of whom can log in; answers their ids in order. */
export async function insertPlayers(db: Db, names: string[], now = '2031-01-01 00:00:00'): Promise<number[]> {
  const rows = names.map((n) => ({
    username: n, username_key: n, nickname: n, email: '', email_key: '', password_hash: '-', avatar_filepath: '',
    pref_match_notify: '', pref_dice_disable: 0, creation_time: now, last_seen: now,
  }));
  return (await db.kysely.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id);
}

/** Every text stored in every table of the database, for checks that nothing secret is kept. */
export async function dumpAllText(server: RunningServer): Promise<string> {
  const db = server.db.kysely as any;
  await server.settle();
  const tables = ['users', 'sessions', 'devices', 'solo_scores', 'user_tokens', 'mail_outbox'];
  const out: string[] = [];
  for (const t of tables) out.push(JSON.stringify(await db.selectFrom(t).selectAll().execute()));
  return out.join('\n');
}

/** The mails written so far, oldest first, once the mail jobs of earlier answers are done. */
export async function readOutbox(server: TestServer): Promise<string[]> {
  await server.settle();
  if (!fs.existsSync(server.outboxDir)) return [];
  return fs
    .readdirSync(server.outboxDir)
    .sort()
    .map((f) => fs.readFileSync(path.join(server.outboxDir, f), 'utf8'));
}

/** The links in a written .eml message (quoted-printable undone). */
export function mailLinks(eml: string): string[] {
  const text = eml.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
  return text.match(/https?:\/\/[^\s]+/g) ?? [];
}

/** The value after "name=" up to the next "&", as the client reads link data. */
export function linkValue(link: string, name: string): string | null {
  const i = link.indexOf(`${name}=`);
  if (i < 0) return null;
  const rest = link.slice(i + name.length + 1);
  const end = rest.indexOf('&');
  return end < 0 ? null : rest.slice(0, end);
}
