import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BATCH } from './routes';
import { queryCost } from './request-budget';
import { php_serialize } from '../../engine/ServerMgr';
import { k_default_name_filter_words } from '../../game';
import {
  DB_KINDS,
  batch,
  call,
  createUser,
  digest,
  dumpAllText,
  formBody,
  callFrom,
  postRaw,
  startTestServer,
  TEST_SALT,
  type TestServer,
} from '../test/helpers';

const SCRIPTS = ['query_user.php', 'query_app.php', 'query_pvp.php', 'query_tourny.php', 'query_chat_module.php'];

describe('build configuration and static files', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer('sqlite', {
      buyBoardgameUrl: 'https://shop.example/cubrick', makerName: 'Tile & Die Games', makerEmail: 'hello@tdl.example',
    });
    fs.mkdirSync(path.join(srv.dir, 'dist'), { recursive: true });
    fs.writeFileSync(path.join(srv.publicDir, 'downloads', 'sheet.pdf'), 'pdf');
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('serves /app-config.json with the server address seen by the browser', async () => {
    const res = await fetch(`${srv.url}/app-config.json?version=rand123`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const cfg = await res.json();
    // Only what the server decides: the build keeps its own version, technology and page size.
    expect(cfg).toEqual({
      app_url: `${srv.url}/`,
      server_url: `${srv.url}/`,
      app_buy_url: null,
      publisher_url: null,
      publisher_search_term: null,
      md5_salt: TEST_SALT,
      buy_boardgame_url: 'https://shop.example/cubrick',
      support_email: null,
      maker_name: 'Tile & Die Games',
      maker_email: 'hello@tdl.example',
      name_filter_words: [...k_default_name_filter_words],
    });
  });

  it('derives server_url from the Host header, but never echoes a hostile one', async () => {
    const http = await import('node:http');
    const get = (host: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const u = new URL(srv.url);
        http
          .get({ host: u.hostname, port: u.port, path: '/app-config.json', headers: { host } }, (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve(JSON.parse(body)));
          })
          .on('error', reject);
      });
    expect((await get('game.example:8443')).server_url).toBe('http://game.example:8443/');
    const hostile = (await get('evil.example/"><script>')).server_url as string;
    expect(hostile).not.toContain('evil');
    expect(hostile).not.toContain('<');
  });

  it('uses APP_URL when it is set', async () => {
    const other = await startTestServer('sqlite', { appUrl: 'https://cubrick.example/play' });
    try {
      const cfg = await (await fetch(`${other.url}/app-config.json`)).json();
      expect(cfg.server_url).toBe('https://cubrick.example/play/');
      expect(cfg.app_url).toBe('https://cubrick.example/play/');
    } finally {
      await other.close();
    }
  });

  it('serves the assets and refuses paths outside them', async () => {
    const res = await fetch(`${srv.url}/downloads/sheet.pdf`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('pdf');
    const escape = await fetch(`${srv.url}/..%2f..%2fsettings.ts`);
    expect(escape.status).toBe(404);
  });
});

describe.each(DB_KINDS)('the request layer (%s)', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind);
  });
  afterAll(async () => {
    await srv?.close();
  });

  it.each(SCRIPTS)('%s answers false, status 200, to an unknown or missing action', async (script) => {
    for (const body of ['action=no_such_action', '', 'foo=bar', 'action=toString', 'action=__proto__', 'action=constructor']) {
      const r = await postRaw(srv.url, script, body);
      expect(r.status).toBe(200);
      expect(r.json).toBe(false);
    }
  });

  it('answers a batch with the answers in order, a failed query failing alone', async () => {
    const u = await createUser(srv.url);
    const answers = await batch(srv.url, 'query_user.php', [
      { action: 'update_user_pref_dice_disable', user_id: u.id, ses_id: u.ses_id, val: 1 },
      { action: 'no_such_action' },
      { action: 'update_user', user_id: u.id, ses_id: 'bad' },
      { action: 'multi', queries: 'a:0:{}' },
      { action: 'update_user', user_id: u.id, ses_id: u.ses_id, apd: 1 },
    ]);
    expect(answers).toHaveLength(5);
    expect(answers[0]).toBe(true);
    expect(answers[1]).toBe(false);
    expect(answers[2]).toHaveProperty('error');
    expect(answers[3]).toBe(false);
    expect(answers[4][0]).toMatch(/^\d{4}-/);
  });

  it('runs the queries of a batch in order', async () => {
    const u = await createUser(srv.url);
    const set = (val: number) => ({ action: 'update_user_pref_dice_disable', user_id: u.id, ses_id: u.ses_id, val });
    expect(await batch(srv.url, 'query_user.php', [set(1), set(0), set(1)])).toEqual([true, true, true]);
    const row = await srv.db.kysely.selectFrom('users').select('pref_dice_disable').where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(row.pref_dice_disable).toBe(1);
  });

  it(`refuses a batch of more than ${MAX_BATCH} queries as a whole`, async () => {
    const q = { action: 'get_download_files' };
    expect(await batch(srv.url, 'query_user.php', Array(MAX_BATCH).fill(q))).toHaveLength(MAX_BATCH);
    expect(await batch(srv.url, 'query_user.php', Array(MAX_BATCH + 1).fill(q))).toBe(false);
  });

  it('refuses as a whole a batch that costs more than one request may', async () => {
    const board = { action: 'get_top_scores', type: 'solo', mode: 'inc', structure_id: '1', minus_days: -1, limit: 100, offset: 0, is_grouped: 1 };
    const most = srv.settings.requestCostBudget / queryCost(board);
    expect(await batch(srv.url, 'query_app.php', Array(most).fill(board))).toHaveLength(most);
    expect(await batch(srv.url, 'query_app.php', Array(most + 1).fill(board))).toBe(false);
    // A batch of cheap queries of the same length is within it.
    expect(await batch(srv.url, 'query_user.php', Array(most + 1).fill({ action: 'get_download_files' }))).toHaveLength(most + 1);
  });

  describe('hostile input: no crash, no 500, no change', () => {
    let victim: Awaited<ReturnType<typeof createUser>>;
    let before: string;
    beforeAll(async () => {
      victim = await createUser(srv.url, `Victim${kind}`, 'victim@example.com', 'pw');
      await call(srv.url, 'query_app.php', {
        action: 'submit_solo_score', qid: 'qid1', user_id: victim.id, ses_id: victim.ses_id, score: 5, structure_id: '1', mode: 'inc',
      });
    });

    const deep = 'a:1:{i:0;'.repeat(5000) + 'N;' + '}'.repeat(5000);
    const bodies: [string, string, string?][] = [
      ['a malformed batch', formBody({ action: 'multi', queries: 'a:1:{i:0;a:1:{s:6:"action"' })],
      ['a batch that is not a list', formBody({ action: 'multi', queries: 's:3:"abc";' })],
      ['a batch of non-records', formBody({ action: 'multi', queries: php_serialize([1, 'x', null]) })],
      ['a batch with an object', formBody({ action: 'multi', queries: 'a:1:{i:0;O:8:"stdClass":0:{}}' })],
      ['deeply nested arrays', formBody({ action: 'multi', queries: deep })],
      ['a huge declared length', formBody({ action: 'multi', queries: 'a:1:{i:0;s:2147483647:"x";}' })],
      ['a body above the size limit', formBody({ action: 'try_login', username: 'x'.repeat(400_000), password: digest('pw') })],
      ['repeated parameters', 'action=update_user_email&ses_id=x&ses_id=y&user_id=1&email=a@b.c'],
      ['a JSON body', JSON.stringify({ action: 'try_login' }), 'application/json'],
      ['a text body', 'action=try_login', 'text/plain'],
      ['broken percent-encoding', 'action=try_login&username=%E0%A4%A&password=%zz'],
      ['markup and SQL as a login', formBody({ action: 'try_login', username: "Victim' OR '1'='1' --", password: "' OR 1=1 --" })],
      ['SQL as an e-mail for a reminder', formBody({ action: 'email_username', email: "' OR email_key LIKE '%" })],
      ['SQL as a reset name', formBody({ action: 'request_password_reset', username: "x'; UPDATE users SET email='a@b.c'; --" })],
      ['SQL in a leaderboard id', formBody({ action: 'get_top_scores', type: 'solo', mode: 'inc', structure_id: "1' UNION SELECT password_hash FROM users --", minus_days: -1 })],
      ['a list as a parameter in a batch', formBody({ action: 'multi', queries: php_serialize([{ action: 'try_login', username: ['a', 'b'], password: { x: 1 } }]) })],
      ['a reset with SQL as its token', formBody({ action: 'reset_user_password', username: 'Victim', reset_uid: "' OR 1=1 --", password_new: digest('x') })],
      ['an unsubscribe with a plain user id', formBody({ action: 'unsubscribe_user_match_notify', user_id: '1', email: 'victim@example.com' })],
    ];

    it.each(bodies)('%s', async (_label, body, contentType) => {
      before ??= await dumpAllText(srv);
      for (const script of ['query_user.php', 'query_app.php']) {
        const r = await postRaw(srv.url, script, body, contentType);
        expect(r.status).toBe(200);
        expect(r.text).not.toMatch(/stack|at .*\.ts|Error:/);
        // `true` only where an unknown name or address is answered like a known one.
        expect(r.json === false || r.json === true || Array.isArray(r.json) || (typeof r.json === 'object' && r.json !== null && 'error' in r.json)).toBe(true);
      }
      expect(await dumpAllText(srv)).toBe(before);
    });

    it.each([
      ['markup in a device report', { device_name: '<img src=x onerror=alert(1)>', device_model: "'); DROP TABLE users; --" }],
    ])('%s is stored as plain text, nothing else changes', async (_label, fields) => {
      const r = await call(srv.url, 'query_user.php', {
        action: 'update_user_device', user_id: victim.id, ses_id: victim.ses_id, device_platform: 'p', device_version: 'v', ...fields,
      });
      expect(r).toBe(true);
      const row = await srv.db.kysely.selectFrom('devices').selectAll().where('user_id', '=', victim.id).executeTakeFirstOrThrow();
      expect(row.device_name).toBe(fields.device_name);
      expect(row.device_model).toBe(fields.device_model);
      expect((await srv.db.kysely.selectFrom('users').select('id').execute()).length).toBeGreaterThan(0);
    });
  });
});

describe.each(DB_KINDS)('reads from one address (%s)', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind, { rateLimits: { requestsPerIp: { max: 30, windowSec: 600 } } });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('are limited by their cost over time; other addresses are served meanwhile', async () => {
    const board = { action: 'get_top_averages', type: 'solo', mode: 'inc', structure_id: '2', minus_days: 30, min_games: 3, limit: 10, offset: 0 };
    const leaderboard = (from: string) => callFrom(from, srv.url, 'query_app.php', { action: 'multi', queries: php_serialize([board, board, board]) });
    expect(await leaderboard('127.0.0.41')).toEqual([[], [], []]);
    expect(await leaderboard('127.0.0.41')).toEqual([[], [], []]);
    // 30 units spent: the next read from that address is refused, even a cheap one.
    expect(await leaderboard('127.0.0.41')).toBe(false);
    expect(await callFrom('127.0.0.41', srv.url, 'query_user.php', { action: 'get_download_files' })).toBe(false);
    expect(await leaderboard('127.0.0.42')).toEqual([[], [], []]);
  });
});

describe.each(DB_KINDS)('board read batches from one address, on the board readers (%s)', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind, { rateLimits: { requestsPerIp: { max: 200, windowSec: 3600 } } });
  });
  afterAll(async () => {
    await srv?.close();
  });

  const board = { action: 'get_top_averages', type: 'solo', mode: 'inc', structure_id: '2', minus_days: 30, min_games: 3, limit: 10, offset: 0 };
  const leaderboard = (from: string, n = 3) => callFrom(from, srv.url, 'query_app.php', { action: 'multi', queries: php_serialize(Array(n).fill(board)) });

  it('answer a batch the readers read from its form text in UTF-8, its length in bytes', async () => {
    const u = await createUser(srv.url, 'Zoë_名前');
    // A board of its own: the others of these tests read an empty one.
    const score = { action: 'submit_solo_score', qid: 'qid1', user_id: u.id, ses_id: u.ses_id, score: 9, structure_id: '5', mode: 'inc' };
    expect(await call(srv.url, 'query_app.php', score)).toEqual({ qid: 'qid1' });
    const top = { action: 'get_top_scores', type: 'solo', mode: 'inc', structure_id: '5', minus_days: 30, limit: 10, offset: 0, is_grouped: 1 };
    const res = await fetch(`${srv.url}/query_app.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ action: 'multi', queries: php_serialize([top, { ...board, structure_id: '5', min_games: 1 }]) }),
    });
    const text = await res.text();
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(text)));
    const [scores, averages] = JSON.parse(text) as Array<Array<{ username: string }>>;
    expect([scores![0]?.username, averages![0]?.username]).toEqual(['Zoë_名前', 'Zoë_名前']);
  });

  it('are granted what their cost allows, one after another or all at once, and one costing more than a request may is refused whole', async () => {
    // 15 units a batch from 200: 13 batches, whether each waits for the last or all come together.
    const inTurn: unknown[] = [];
    for (let i = 0; i < 15; i++) inTurn.push(await leaderboard('127.0.0.51'));
    const together = await Promise.all(Array.from({ length: 15 }, () => leaderboard('127.0.0.52')));
    for (const answers of [inTurn, together]) {
      expect(answers.filter((a) => a !== false)).toEqual(Array(13).fill([[], [], []]));
      expect(answers.filter((a) => a === false)).toHaveLength(2);
    }
    // 13 reads cost 65, more than one request may: refused, spending nothing.
    expect(await leaderboard('127.0.0.53', 13)).toBe(false);
    expect(await leaderboard('127.0.0.53', 12)).toEqual(Array(12).fill([]));
    expect(await leaderboard('127.0.0.53', 12)).toEqual(Array(12).fill([]));
    expect(await leaderboard('127.0.0.53', 12)).toEqual(Array(12).fill([]));
    expect(await leaderboard('127.0.0.53', 3)).toEqual([[], [], []]);
    expect(await leaderboard('127.0.0.53', 3)).toBe(false);
  });
});
