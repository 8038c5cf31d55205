// The operator's view of a running server: /healthz and /metrics over real HTTP, on both
// databases; the security headers they carry like every answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, batch, call, createUser, startTestServer, type TestServer } from '../test/helpers';
import { PVP, buildParams, createGame, greedyBuild, loadMatch, makeFriends } from '../test/match-helpers';

/** The value of one series in a Prometheus text, or undefined. */
function series(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    if (!line.startsWith(name)) continue;
    const m = /^([a-z_]+)(\{[^}]*\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return undefined;
}

describe.each(DB_KINDS)('operator routes (%s)', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind, { metricsToken: '' });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('/healthz says the database answers, with the security headers', async () => {
    const res = await fetch(`${srv.url}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok', database: kind, events: kind === 'postgres' ? 'listening' : 'local' });
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('/metrics counts requests and actions by name, the matches in play, and never an address or a token', async () => {
    const [a, b] = [await createUser(srv.url), await createUser(srv.url)];
    await makeFriends(srv.url, a, b);
    const id = await createGame(srv.url, a, b);
    const m = await loadMatch(srv.url, id);
    const { board, cells } = greedyBuild(m, a);
    expect(await call(srv.url, PVP, buildParams(m, a, board, cells))).toBe(true);
    await batch(srv.url, PVP, [{ action: 'get_game', game_id: id }, { action: 'no_such_action' }, { action: 'get_game', game_id: 'x' }]);
    await fetch(`${srv.url}/game-events/${id}/../../etc/passwd`);

    const res = await fetch(`${srv.url}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    expect(series(text, 'cubrick_action_duration_seconds_count', { script: 'query_pvp.php', action: 'submit_player_build', outcome: 'ok' })).toBe(1);
    expect(series(text, 'cubrick_action_duration_seconds_count', { script: 'query_pvp.php', action: 'get_game', outcome: 'false' })).toBe(1);
    expect(series(text, 'cubrick_action_duration_seconds_count', { script: 'query_pvp.php', action: 'unknown' })).toBe(1);
    expect(series(text, 'cubrick_action_duration_seconds_count', { script: 'query_user.php', action: 'try_create_user', outcome: 'ok' })).toBe(2);
    expect(series(text, 'cubrick_http_requests_total', { route: '/query_pvp.php', method: 'POST', status: '200' })).toBeGreaterThanOrEqual(5);
    expect(series(text, 'cubrick_http_requests_total', { route: 'unmatched', status: '404' })).toBe(1);
    expect(series(text, 'cubrick_matches_in_play')).toBe(1);
    expect(series(text, 'cubrick_change_notices_listening')).toBe(1);
    expect(series(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    for (const secret of [a.ses_id, b.ses_id, a.username, '127.0.0.1', 'passwd']) expect(text).not.toContain(secret);
  });
});

describe('/metrics with METRICS_TOKEN', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer('sqlite', { metricsToken: 'scrape-me' });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it.each([
    [{}, 401],
    [{ authorization: 'Bearer scrape-mf' }, 401],
    [{ authorization: 'Basic scrape-me' }, 401],
    [{ authorization: 'Bearer scrape-me' }, 200],
  ])('headers %o → %i', async (headers, status) => {
    expect((await fetch(`${srv.url}/metrics`, { headers })).status).toBe(status);
  });
});
