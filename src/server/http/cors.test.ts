// Cross-origin requests (a phone shell's page calling the server) over real HTTP: answered for
// the origins of the setting only, and not at all by default.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, formBody, startTestServer, type TestServer } from '../test/helpers';
import { createGame } from '../test/match-helpers';
import { loadSettings } from '../settings';

const SHELL = 'capacitor://localhost';

async function fromOrigin(url: string, origin: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), origin } });
}

const scriptPost = (body: Record<string, unknown>): RequestInit => ({
  method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formBody(body),
});

describe('cross-origin requests', () => {
  let listed: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    listed = await startTestServer('sqlite', { corsOrigins: [SHELL, 'https://localhost'] });
    plain = await startTestServer('sqlite');
  });
  afterAll(async () => {
    await listed?.close();
    await plain?.close();
  });

  it.each([
    ['a listed origin', SHELL, SHELL],
    ['another listed origin', 'https://localhost', 'https://localhost'],
    ['an origin not listed', 'https://evil.example', null],
  ])('%s is answered with allow-origin %s', async (_label, origin, allowed) => {
    const script = await fromOrigin(`${listed.url}/query_user.php`, origin, scriptPost({ action: 'update_user', user_id: 0, ses_id: 0, apd: 1 }));
    expect(script.status).toBe(200);
    expect(script.headers.get('access-control-allow-origin')).toBe(allowed);
    const config = await fromOrigin(`${listed.url}/app-config.json?version=rand1`, origin);
    expect(config.headers.get('access-control-allow-origin')).toBe(allowed);
    expect((await config.json()).server_url).toBe(`${listed.url}/`);
  });

  it('answers a preflight of a listed origin, and lets its page follow a match', async () => {
    const pre = await fromOrigin(`${listed.url}/query_pvp.php`, SHELL, {
      method: 'OPTIONS', headers: { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(SHELL);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');

    const a = await createUser(listed.url);
    const b = await createUser(listed.url);
    const id = await createGame(listed.url, a, b);
    const controller = new AbortController();
    const stream = await fromOrigin(`${listed.url}/game-events/${id}`, SHELL, { signal: controller.signal });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('access-control-allow-origin')).toBe(SHELL);
    controller.abort();
  });

  it('adds nothing by default, whatever the origin', async () => {
    for (const origin of [SHELL, 'https://evil.example']) {
      const res = await fromOrigin(`${plain.url}/query_user.php`, origin, scriptPost({ action: 'update_user', user_id: 0, ses_id: 0, apd: 1 }));
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('the CORS_ORIGINS setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' https://localhost , capacitor://localhost,, ', ['https://localhost', 'capacitor://localhost']],
    ['http://192.168.1.20:8100', ['http://192.168.1.20:8100']],
  ])('%j lists %j', (value, list) => {
    expect(loadSettings({ CORS_ORIGINS: value }).corsOrigins).toEqual(list);
  });

  it.each([['https://app.example/'], ['https://app.example/play'], ['*'], ['app.example']])('refuses %j', (value) => {
    expect(() => loadSettings({ CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/);
  });
});
