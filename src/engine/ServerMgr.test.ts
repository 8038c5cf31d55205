import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STALL_LIMIT_SEC, ServerMgrClass, php_serialize, type QueryReceiver } from './ServerMgr';
import { createUser, digest, startTestServer, type TestServer } from '../server/test/helpers';

/** Collects answers; `next()` resolves with the next one. */
class Receiver implements QueryReceiver {
  answers: [number, unknown][] = [];
  private waiters: ((a: [number, unknown]) => void)[] = [];
  onQueryComplete(id: number, answer: unknown): void {
    const w = this.waiters.shift();
    if (w) w([id, answer]);
    else this.answers.push([id, answer]);
  }
  next(): Promise<[number, unknown]> {
    const a = this.answers.shift();
    if (a) return Promise.resolve(a);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('php_serialize and the form encoding', () => {
  const mgr = new ServerMgrClass();

  it.each([
    [null, 'N;'],
    [undefined, 'N;'],
    [true, 'b:1;'],
    [false, 'b:0;'],
    [-1, 'i:-1;'],
    [0.5, 'd:0.5;'],
    ['é', 's:2:"é";'],
    ['ࠀ', 's:3:"ࠀ";'],
    ['😀', 's:4:"😀";'],
    ['say "hi"', 's:8:"say "hi"";'],
    // Half of a character (a name cut inside an emoji) is written as U+FFFD, 3 bytes.
    ['ab\uD83D', 's:5:"ab\uFFFD";'],
    ['\uDE00x', 's:4:"\uFFFDx";'],
    [[{ action: 'get_user_pvp_summary', user_id: 12 }], 'a:1:{i:0;a:2:{s:6:"action";s:20:"get_user_pvp_summary";s:7:"user_id";i:12;}}'],
    [{ a: 1, f: () => 1, '7': 'x' }, 'a:2:{i:7;s:1:"x";s:1:"a";i:1;}'],
  ])('php_serialize(%j) is %s', (value, text) => {
    expect(php_serialize(value)).toBe(text);
  });

  it.each([
    [{ action: 'x', text: 'a b&c' }, 'action=x&text=a%20b%26c'],
    [{ n: 12, f: 0.1, t: true, u: "-_.!~*'()" }, "n=12&f=0.1&t=true&u=-_.!~*'()"],
    [{ name: 'é+/' }, 'name=%C3%A9%2B%2F'],
    [{ name: 'ab\uD83D', pair: '\uD83D\uDE00' }, 'name=ab%EF%BF%BD&pair=%F0%9F%98%80'],
  ])('getParamStr(%j) is %s', (params, text) => {
    expect(mgr.getParamStr(params)).toBe(text);
  });
});

describe('ServerMgr against the real server', () => {
  let srv: TestServer;
  const mgr = new ServerMgrClass();
  beforeAll(async () => {
    srv = await startTestServer('sqlite');
    mgr.init(`${srv.url}/`);
  });
  afterAll(async () => {
    mgr.shutdown();
    await srv?.close();
  });

  it('delivers an answer to its receiver with the request id', async () => {
    const rx = new Receiver();
    const u = await createUser(srv.url);
    expect(mgr.doAsyncQuery('query_user.php', { action: 'update_user', user_id: u.id, ses_id: u.ses_id, apd: 1 }, 9105, false, rx)).toBeUndefined();
    const [id, answer] = await rx.next();
    expect(id).toBe(9105);
    expect((answer as string[])[0]).toMatch(/^\d{4}-\d\d-\d\d /);
    expect(mgr.ajax_reqs).toHaveLength(0);
  });

  it('delivers a refusal record as it comes', async () => {
    const rx = new Receiver();
    mgr.doAsyncQuery('query_user.php', { action: 'try_login', username: 'nobody', password: digest('x') }, 200, false, rx);
    const [, answer] = await rx.next();
    expect(answer).toHaveProperty('error');
  });

  it('sends a batch and receives the list of answers in order', async () => {
    const rx = new Receiver();
    const u = await createUser(srv.url);
    mgr.doAsyncQuery(
      'query_user.php',
      [
        { action: 'update_user_pref_dice_disable', user_id: u.id, ses_id: u.ses_id, val: 1 },
        { action: 'no_such_action' },
        { action: 'update_user', user_id: u.id, ses_id: u.ses_id, apd: 1 },
      ],
      310,
      true,
      rx,
    );
    const [id, answer] = (await rx.next()) as [number, unknown[]];
    expect(id).toBe(310);
    expect(answer).toHaveLength(3);
    expect(answer[0]).toBe(true);
    expect(answer[1]).toBe(false);
    expect(Array.isArray(answer[2])).toBe(true);
  });

  it('answers false when no server address is set, and sends nothing', () => {
    const none = new ServerMgrClass();
    none.init(null);
    expect(none.doAsyncQuery('query_user.php', { action: 'x' }, 1, false, new Receiver())).toBe(false);
    expect(none.doFinalQuery('query_user.php', { action: 'x' })).toBe(false);
    expect(none.ajax_reqs).toHaveLength(0);
    none.shutdown();
  });

  it('sends a final request that nobody waits for, and that the server carries out', async () => {
    const u = await createUser(srv.url);
    expect(mgr.doFinalQuery('query_user.php', { action: 'logout', user_id: u.id, ses_id: u.ses_id })).toBe(true);
    expect(mgr.ajax_reqs).toHaveLength(0);
    await expect
      .poll(async () => (await srv.db.kysely.selectFrom('sessions').select('id').where('user_id', '=', u.id).execute()).length)
      .toBe(0);
  });

  it('loses a final request quietly when the server cannot be reached', async () => {
    const gone = new ServerMgrClass();
    gone.init('http://127.0.0.1:9/');
    expect(gone.doFinalQuery('query_user.php', { action: 'logout' })).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    gone.shutdown();
  });
});

describe('ServerMgr on a scripted server', () => {
  // Each request's `action` says how this server answers it.
  let base = '';
  let server: http.Server;
  const bodies: string[] = [];
  const held: http.ServerResponse[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        bodies.push(body);
        const action = new URLSearchParams(body).get('action');
        const reply = (status: number, text: string) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(text);
        };
        if (action === 'hang') held.push(res);
        else if (action === 's401') reply(401, '{}');
        else if (action === 's403') reply(403, '{}');
        else if (action === 's404') reply(404, '{}');
        else if (action === 's500') reply(500, '{}');
        else if (action === 'empty') reply(200, '');
        else if (action === 'notjson') reply(200, '<html>oops</html>');
        else if (action === 'drop') res.socket?.destroy();
        else if (action === 'cut') {
          // Status and headers arrive, then the connection drops inside the body.
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
          res.write('{"partial":', () => res.socket?.destroy());
        }
        else reply(200, JSON.stringify({ echo: body }));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const addr = server.address() as { port: number };
    base = `http://127.0.0.1:${addr.port}/`;
  });
  afterEach(() => {
    held.splice(0).forEach((r) => r.destroy());
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  /** A transport without its interval: tests drive the tick by hand. */
  const manual = () => {
    const m = new ServerMgrClass();
    m.server_url = base;
    return m;
  };

  it('sends a batch as exactly the two parameters action and queries, in that order', async () => {
    const m = manual();
    const rx = new Receiver();
    m.doAsyncQuery('s.php', [{ action: 'a', v: 'x y' }, { action: 'b' }], 1, true, rx);
    const [, answer] = (await rx.next()) as [number, { echo: string }];
    const pairs = answer.echo.split('&').map((p) => p.split('=')[0]);
    expect(pairs).toEqual(['action', 'queries']);
    expect(new URLSearchParams(answer.echo).get('queries')).toBe('a:2:{i:0;a:2:{s:6:"action";s:1:"a";s:1:"v";s:3:"x y";}i:1;a:1:{s:6:"action";s:1:"b";}}');
  });

  it.each([
    ['status 401', 's401', false],
    ['status 403', 's403', false],
    ['status 404', 's404', false],
    ['an empty body', 'empty', ''],
    ['a body that is not JSON', 'notjson', false],
  ])('answers %s with %j', async (_l, action, expected) => {
    const m = manual();
    const rx = new Receiver();
    m.doAsyncQuery('s.php', { action }, 5, false, rx);
    expect(await rx.next()).toEqual([5, expected]);
    expect(m.ajax_reqs).toHaveLength(0);
  });

  it.each([
    ['status 500', 's500', base],
    ['a dropped connection', 'drop', base],
    ['a connection dropped inside a 200 body', 'cut', base],
    ['a refused connection', 'x', 'http://127.0.0.1:1/'],
    ['an address of a scheme HTTP cannot reach', 'x', 'gopher://127.0.0.1/'],
  ])('ends a request without a time-out on %s with false', async (_l, action, url) => {
    const m = manual();
    m.server_url = url || base;
    const rx = new Receiver();
    m.doAsyncQuery('s.php', { action }, 6, false, rx);
    expect(await rx.next()).toEqual([6, false]);
    expect(m.ajax_reqs).toHaveLength(0);
  });

  it.each([
    ['one request', false],
    ['a batch', true],
  ])('sends %s holding half a character instead of throwing', async (_l, isBatch) => {
    const m = manual();
    const rx = new Receiver();
    const params = { action: 'echo', name: 'Zoë\uD83D' };
    expect(m.doAsyncQuery('s.php', isBatch ? [params] : params, 8, isBatch, rx)).toBeUndefined();
    const [, answer] = (await rx.next()) as [number, { echo: string }];
    const sent = new URLSearchParams(answer.echo);
    if (isBatch) expect(sent.get('queries')).toBe('a:1:{i:0;a:2:{s:6:"action";s:4:"echo";s:4:"name";s:7:"Zoë\uFFFD";}}');
    else expect(sent.get('name')).toBe('Zoë\uFFFD');
  });

  it('ends a request without a time-out that the server never answers with false', async () => {
    const m = manual();
    const rx = new Receiver();
    m.doAsyncQuery('s.php', { action: 'hang' }, 11, false, rx);
    m.doAsyncQuery('s.php', { action: 'hang' }, 12, false, rx, STALL_LIMIT_SEC + 5);
    await sleep(100);
    for (let i = 1; i < STALL_LIMIT_SEC; i++) m.onTick();
    expect(rx.answers).toEqual([]);
    m.onTick();
    expect(rx.answers).toEqual([[11, false]]);
    // The request with its own time-out is left to it.
    expect(m.ajax_reqs.map((r) => r._id)).toEqual([12]);
    for (let i = 0; i < 5; i++) m.onTick();
    expect(rx.answers).toEqual([[11, false], [12, 'timeout']]);
    // A late answer to the ended exchange reaches nobody.
    held.forEach((r) => r.end('{"late":1}'));
    await sleep(100);
    expect(rx.answers).toEqual([[11, false], [12, 'timeout']]);
  });

  it('keeps a request with a time-out pending after a transport failure until the time-out', async () => {
    const m = manual();
    const rx = new Receiver();
    m.doAsyncQuery('s.php', { action: 's500' }, 7, false, rx, 2);
    await sleep(200);
    expect(rx.answers).toEqual([]);
    expect(m.ajax_reqs).toHaveLength(1);
    m.onTick();
    m.onTick();
    expect(await rx.next()).toEqual([7, 'timeout']);
  });

  it('times out one request per tick, in the order sent, and drops the late answer', async () => {
    const m = manual();
    const rx = new Receiver();
    m.doAsyncQuery('s.php', { action: 'hang' }, 1, false, rx, 1);
    m.doAsyncQuery('s.php', { action: 'hang' }, 2, false, rx, 1);
    m.doAsyncQuery('s.php', { action: 'hang' }, 3, false, rx, 3);
    await sleep(100);
    m.onTick();
    expect(rx.answers).toEqual([[1, 'timeout']]);
    m.onTick();
    expect(rx.answers).toEqual([[1, 'timeout'], [2, 'timeout']]);
    m.onTick();
    expect(m.ajax_reqs.map((r) => r._id)).toEqual([3]);
    // Answering the held exchanges now reaches only the one still pending.
    held.forEach((r) => r.end('{"late":1}'));
    expect(await rx.next()).toEqual([1, 'timeout']);
    expect(await rx.next()).toEqual([2, 'timeout']);
    expect(await rx.next()).toEqual([3, { late: 1 }]);
    await sleep(100);
    expect(rx.answers).toEqual([]);
  });

  it('reports a time-out within n seconds on the real one-second tick', async () => {
    const m = new ServerMgrClass();
    m.init(base);
    const rx = new Receiver();
    const t0 = Date.now();
    m.doAsyncQuery('s.php', { action: 'hang' }, 9, false, rx, 2);
    expect(await rx.next()).toEqual([9, 'timeout']);
    const elapsed = Date.now() - t0;
    m.shutdown();
    expect(elapsed).toBeGreaterThanOrEqual(900);
    expect(elapsed).toBeLessThan(2600);
  });

  it('cancels by id only the earlier of two requests sharing it; the receiver never hears it', async () => {
    const m = manual();
    const rx = new Receiver();
    m.doAsyncQuery('s.php', { action: 'hang' }, 4, false, rx);
    m.doAsyncQuery('s.php', { action: 'echo' }, 4, false, rx);
    await sleep(50);
    expect(m.removeAjaxRequestById(4)).toBe(true);
    expect(await rx.next()).toEqual([4, { echo: 'action=echo' }]);
    held.forEach((r) => r.end('{"late":1}'));
    await sleep(100);
    expect(rx.answers).toEqual([]);
    expect(m.removeAjaxRequestById(4)).toBe(false);
  });

  it('never calls a receiver for request id 0, not even on 401', async () => {
    const m = manual();
    const calls: unknown[] = [];
    const rx = { onQueryComplete: (...a: unknown[]) => calls.push(a) };
    m.doAsyncQuery('s.php', { action: 's401' }, 0, false, rx);
    m.doAsyncQuery('s.php', { action: 'echo' }, 0, false, rx);
    m.doAsyncQuery('s.php', { action: 'hang' }, 0, false, rx, 1);
    await sleep(200);
    m.onTick();
    expect(calls).toEqual([]);
    expect(m.ajax_reqs).toHaveLength(0);
  });

  it('keeps working when a receiver throws', async () => {
    const m = manual();
    const rx = new Receiver();
    const bad = { onQueryComplete: () => { throw new Error('receiver bug'); } };
    m.doAsyncQuery('s.php', { action: 'echo' }, 1, false, bad);
    m.doAsyncQuery('s.php', { action: 'echo' }, 2, false, rx);
    expect((await rx.next())[0]).toBe(2);
  });
});
