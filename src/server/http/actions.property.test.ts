// Every action of every script, over real HTTP, with generated parameters: any names the
// handlers read (found in the server's source, so a new action's are covered too), missing or
// repeated, holding texts, numbers, markup, SQL, paths, JSON and very long values, with no
// session, a forged one or a real one. Whatever comes, the answer is status 200 with JSON, and
// no action fails inside (an error the server had to catch counts as a fault).
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, createUser, startTestServer, type TestServer, type TestUser } from '../test/helpers';
import { createGame, makeFriends } from '../test/match-helpers';
import { SCRIPTS } from './routes';

/** The parameter names the handlers read, from the server's source. */
function parameterNames(): string[] {
  const names = new Set(['action', 'ses_id', 'user_ses_id', 'queries', 'user_id', 'game_id']);
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) {
        const src = fs.readFileSync(p, 'utf8');
        for (const m of src.matchAll(/Param\(\s*params,\s*'([a-z_0-9]+)'/g)) names.add(m[1]!);
        for (const m of src.matchAll(/params\.([a-z_][a-z_0-9]*)/g)) names.add(m[1]!);
      }
    }
  };
  walk(path.resolve(__dirname, '..'));
  return [...names].sort();
}

const HOSTILE_TEXTS = [
  '', ' ', '0', '-1', '1.5', '1e309', '9007199254740993', 'NaN', '0x1F', ' 12 ', 'true', 'null', 'undefined',
  "' OR '1'='1", "'; drop table users; --", '1; select pg_sleep(5)', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>',
  '../../../../etc/passwd', '..%2f..%2fetc%2fpasswd', '\u0000', '\u202e\u0000\uffff', '{"a":', '[1,2,3]', '{"__proto__":{"x":1}}',
  '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
  'a:1:{i:0;a:1:{s:6:"action";s:11:"multi";}}', 'N;', 'ń🙂漢字', 'x'.repeat(5000),
];

describe.each(DB_KINDS)('every action with generated parameters (%s)', (kind) => {
  let srv: TestServer;
  let me: TestUser;
  let gameId: number;
  const names = parameterNames();
  const actions = Object.entries(SCRIPTS).flatMap(([script, table]) => Object.keys(table).map((action) => [script, action] as const));
  /** Actions that would end or change the real session the runs share. */
  const spendsSession = new Set(['logout', 'update_user_password', 'reset_user_password', 'undo_user_email_change', 'update_user_email']);

  beforeAll(async () => {
    srv = await startTestServer(kind);
    me = await createUser(srv.url);
    const other = await createUser(srv.url);
    await makeFriends(srv.url, me, other);
    gameId = await createGame(srv.url, me, other);
  });
  afterAll(async () => {
    await srv?.close();
  });

  /** How many actions failed inside so far (errors the server caught and logged). */
  const failures = async () => {
    const values = (await srv.metrics.actionSeconds.get()).values;
    return values.filter((v) => v.labels.outcome === 'failed' && String(v.metricName).endsWith('_count')).reduce((n, v) => n + v.value, 0);
  };

  it('answers 200 and JSON, and no action fails inside', async () => {
    const value = fc.oneof(
      fc.constantFrom(...HOSTILE_TEXTS),
      fc.string({ maxLength: 30 }),
      fc.integer().map(String),
      fc.double().map(String),
      fc.constantFrom('REAL_TOKEN', 'REAL_USER', 'REAL_GAME', 'FORGED_TOKEN'),
    );
    // Each request names every parameter of the vocabulary, each left out now and then, so a
    // handler meets all the parameters it reads with values of every kind.
    const request = fc.record({
      values: fc.array(fc.option(value, { freq: 4 }), { minLength: names.length, maxLength: names.length }),
      // A parameter sent twice reaches the handler as a list.
      repeated: fc.option(fc.nat(names.length - 1), { freq: 3 }),
      contentType: fc.constantFrom('application/x-www-form-urlencoded', 'application/x-www-form-urlencoded', 'application/x-www-form-urlencoded', 'text/plain', 'application/json'),
    });
    let runs = 0;
    for (const [script, action] of actions) {
      const real = !spendsSession.has(action);
      const resolve = (v: string) =>
        v === 'REAL_TOKEN' ? (real ? me.ses_id : 'f'.repeat(64)) : v === 'REAL_USER' ? String(me.id) : v === 'REAL_GAME' ? String(gameId)
          : v === 'FORGED_TOKEN' ? me.ses_id.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) : v;
      await fc.assert(fc.asyncProperty(request, async ({ values, repeated, contentType }) => {
        runs++;
        const all: Array<[string, string]> = [['action', action]];
        values.forEach((v, i) => {
          if (v !== null && names[i] !== 'action') all.push([names[i]!, resolve(v)]);
        });
        if (repeated !== null && values[repeated] !== null) all.push([names[repeated]!, resolve(values[repeated]!)]);
        const body = all.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
        const before = await failures();
        const res = await fetch(`${srv.url}/${script}`, { method: 'POST', headers: { 'content-type': contentType }, body });
        const text = await res.text();
        expect(res.status, `${script} ${body.slice(0, 300)}`).toBe(200);
        expect(() => JSON.parse(text), text.slice(0, 200)).not.toThrow();
        expect(await failures(), `${script} ${action} failed inside`).toBe(before);
      }), { numRuns: 20 });
    }
    expect(runs).toBe(actions.length * 20);
    // The server still serves the real player: its session still refreshes. (Not its match: a
    // generated "delete_game" with the real session and match may rightly have declined it.)
    const alive = await fetch(`${srv.url}/query_user.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `action=update_user&user_id=${me.id}&ses_id=${me.ses_id}&apd=1` });
    expect(Array.isArray(await alive.json())).toBe(true);
  }, 120_000);
});
