// Headers, error pages, connections and files, checked over real sockets against a real server.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, postRaw, startTestServer, type TestServer } from '../test/helpers';

/** Sends raw bytes and collects what comes back until the server closes or `waitMs` passes. */
function rawExchange(url: string, bytes: string, waitMs = 3000): Promise<{ text: string; closed: boolean; ms: number }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const socket = net.connect(Number(u.port), u.hostname);
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false, ms: Date.now() - t0 });
    }, waitMs);
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true, ms: Date.now() - t0 });
    });
    socket.on('error', (err) => {
      if ((err as { code?: string }).code !== 'ECONNRESET') reject(err);
    });
    socket.on('connect', () => socket.write(bytes));
  });
}

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('answers of every kind', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer('sqlite');
    fs.mkdirSync(path.join(srv.dir, 'dist'), { recursive: true });
    fs.writeFileSync(path.join(srv.dir, 'dist', 'index.html'), '<!doctype html><title>x</title>');
  });
  afterAll(async () => {
    await srv?.close();
  });

  it.each([
    ['the page', () => fetch(`${srv.url}/`)],
    ['the configuration', () => fetch(`${srv.url}/app-config.json`)],
    ['a script answer', () => fetch(`${srv.url}/query_user.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'action=get_download_files' })],
    ['a missing file', () => fetch(`${srv.url}/nothing-here.js`)],
  ])('%s carries the security headers', async (_l, get) => {
    const res = await get();
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // No inline or evaluated script anywhere in the policy.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(csp).toMatch(/default-src 'self'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    ['a missing page', 'GET', '/%3Cscript%3Ealert(1)%3C/script%3E-probe?x=%3Cb%3Eprobe'],
    ['a script read with GET', 'GET', '/query_user.php?probe=1'],
    ['an unsupported body on a page', 'POST', '/app-config.json?probe'],
  ])('%s does not repeat the request', async (_l, method, p) => {
    const res = await fetch(`${srv.url}${p}`, { method, headers: { 'content-type': 'application/x-probe' }, body: method === 'POST' ? 'probe' : undefined });
    expect(res.status).toBeGreaterThanOrEqual(400);
    const text = await res.text();
    expect(text).not.toMatch(/probe|script|query_user|GET|POST/i);
  });

  it.each([
    ['a malformed request', 'GET / HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n', 400],
    ['headers that are too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
  ])('%s is answered with Connection: close, and closed', async (_l, bytes, status) => {
    const r = await rawExchange(srv.url, bytes);
    expect(r.text.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(r.text).toMatch(/\r\nConnection: close\r\n/i);
    expect(r.closed).toBe(true);
  });
});

describe("the start page's own inline scripts", () => {
  const early = "window.early = fetch('/app-config.json');";
  const second = '\n  var x = "</scrip" + "t>";\n';
  let srv: TestServer;
  let dist = '';
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-page-'));
    fs.writeFileSync(path.join(dist, 'index.html'),
      `<!doctype html><head><script>${early}</script><script type="module" src="/assets/app.js"></script></head>` +
      `<body><script >${second}</script><script src="/load-check.js"></script></body>`);
    srv = await startTestServer('sqlite', { distDir: dist });
  });
  afterAll(async () => {
    await srv?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('are allowed by their hashes, and no other inline script is', async () => {
    const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
    for (const address of ['/', '/app-config.json']) {
      const csp = (await fetch(`${srv.url}${address}`)).headers.get('content-security-policy') ?? '';
      const scriptSrc = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'));
      expect(scriptSrc).toBe(`script-src 'self' ${sha(early)} ${sha(second)}`);
    }
  });
});

describe('slow and crowding clients', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer('sqlite', { requestTimeoutSec: 1, maxConnectionsPerIp: 3 });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('closes a request whose body never arrives whole, with 408', async () => {
    const r = await rawExchange(
      srv.url,
      'POST /query_user.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\naction=upd',
      6000,
    );
    expect(r.closed).toBe(true);
    expect(r.ms).toBeLessThan(4000);
    expect(r.text.startsWith('HTTP/1.1 408 ')).toBe(true);
    expect(r.text).toMatch(/\r\nConnection: close\r\n/i);
  });

  it('closes a connection that sends nothing at all', async () => {
    const r = await rawExchange(srv.url, '', 6000);
    expect(r.closed).toBe(true);
    expect(r.ms).toBeLessThan(4000);
  });

  it('refuses connections beyond the limit of one address, and serves again when one closes', async () => {
    const u = new URL(srv.url);
    const open = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(Number(u.port), u.hostname, () => resolve(s));
            s.on('error', () => undefined);
          }),
      ),
    );
    try {
      const fourth = await rawExchange(srv.url, 'GET /app-config.json HTTP/1.1\r\nHost: x\r\n\r\n', 2000);
      expect(fourth.closed).toBe(true);
      expect(fourth.text).toBe('');
    } finally {
      for (const s of open) s.destroy();
    }
    await new Promise((r) => setTimeout(r, 100));
    expect((await postRaw(srv.url, 'query_user.php', 'action=get_download_files')).json).toEqual([]);
  });
});

describe('files the server writes', () => {
  it('keeps the SQLite file, its WAL and the log readable by the owner only, even when they were not', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-files-'));
    const dbFile = path.join(dir, 'data', 'game.sqlite');
    const logFile = path.join(dir, 'logs', 'server.log');
    fs.mkdirSync(path.dirname(logFile), { recursive: true });
    fs.writeFileSync(logFile, '', { mode: 0o644 });
    fs.chmodSync(logFile, 0o644);
    const srv = await startTestServer('sqlite', { databaseUrl: dbFile, logFile, logLevel: 'info' });
    try {
      await createUser(srv.url);
      for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, logFile]) expect([f, modeOf(f)]).toEqual([f, 0o600]);
    } finally {
      await srv.close();
    }
    // An existing database left readable by everyone is narrowed at the next start.
    fs.chmodSync(dbFile, 0o644);
    const again = await startTestServer('sqlite', { databaseUrl: dbFile });
    try {
      expect(modeOf(dbFile)).toBe(0o600);
    } finally {
      await again.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logs no e-mail address, token or link', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-log-'));
    const logFile = path.join(dir, 'server.log');
    const srv = await startTestServer('sqlite', { logFile, logLevel: 'debug' });
    try {
      const u = await createUser(srv.url, 'Logged', 'logged.person@example.com');
      await call(srv.url, 'query_user.php', { action: 'request_password_reset', username: 'Logged' });
      await call(srv.url, 'query_user.php', { action: 'email_username', email: 'logged.person@example.com' });
      await call(srv.url, 'query_user.php', { action: 'try_login', username: 'logged.person@example.com', password: 'nope' });
      await call(srv.url, 'query_user.php', { action: 'update_user', user_id: u.id, ses_id: u.ses_id, apd: 1 });
      await fetch(`${srv.url}/?reset_uid=${'ab'.repeat(32)}&username=Logged&`);
      await fetch(`${srv.url}/?unsubscribeMatchNotify&uid=${'cd'.repeat(32)}&email=logged.person%40example.com&`);
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      await srv.close();
    }
    const log = fs.readFileSync(logFile, 'utf8');
    expect(log.length).toBeGreaterThan(0);
    expect(log).not.toMatch(/@example\.com|%40example/);
    expect(log).not.toMatch(/[0-9a-f]{64}/);
    expect(log).not.toMatch(/reset_uid|unsubscribeMatchNotify|https?:\/\/[^"]*\?/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
