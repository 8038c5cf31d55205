// The server's log file, at its most talkative level, after the flows that handle secrets:
// sign-up and login (password digests), sessions, a reset and an e-mail change (mailed links),
// hostile requests carrying the secrets in every place (bodies, bad JSON, batches, paths and
// queries), match steps and event streams. None of the secrets, links or addresses may appear.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, batch, call, createUser, digest, mailLinks, postRaw, readOutbox, startTestServer, type TestServer } from '../test/helpers';
import { PVP, buildParams, createGame, greedyBuild, loadMatch } from '../test/match-helpers';

const USER = 'query_user.php';

describe.each(DB_KINDS)('the log on %s', (kind) => {
  let srv: TestServer;
  let logFile: string;
  beforeAll(async () => {
    logFile = path.join(os.tmpdir(), `cubrick-log-${randomBytes(4).toString('hex')}.log`);
    srv = await startTestServer(kind, { logLevel: 'debug', logFormat: 'json', logFile });
  });
  afterAll(async () => {
    await srv?.close();
    fs.rmSync(logFile, { force: true });
  });

  it('holds no token, digest, mailed link or e-mail address', async () => {
    const secrets: string[] = [];
    const email = `owner${kind}@example.com`;
    const a = await createUser(srv.url, undefined, email, 'first-secret');
    const b = await createUser(srv.url);
    secrets.push(a.ses_id, b.ses_id, digest('first-secret'), email);

    const login = await call(srv.url, USER, { action: 'try_login', username: a.username, password: digest('first-secret') });
    secrets.push(login.ses_id);
    await call(srv.url, USER, { action: 'try_login', username: a.username, password: digest('wrong-guess') });
    secrets.push(digest('wrong-guess'));
    await call(srv.url, USER, { action: 'update_user', user_id: a.id, ses_id: a.ses_id, apd: 1 });

    // A reset, and an e-mail change whose undo link goes to the old address.
    await call(srv.url, USER, { action: 'request_password_reset', username: a.username });
    await call(srv.url, USER, { action: 'update_user_email', user_id: a.id, ses_id: login.ses_id, email: `new-${email}` });
    secrets.push(`new-${email}`);
    const links = (await readOutbox(srv)).flatMap(mailLinks);
    expect(links.length).toBeGreaterThanOrEqual(2);
    for (const link of links) {
      secrets.push(link);
      for (const m of link.matchAll(/(?:reset_uid|uid)=([^&]+)/g)) secrets.push(m[1]!);
    }
    const resetUid = /reset_uid=([^&]+)/.exec(links.find((l) => l.includes('reset_uid='))!)![1]!;
    await call(srv.url, USER, { action: 'reset_user_password', username: a.username, reset_uid: resetUid, password_new: digest('second-secret') });
    secrets.push(digest('second-secret'));

    // The secrets in every place a hostile or broken client puts them.
    const token = b.ses_id;
    await postRaw(srv.url, PVP, `action=submit_player_build&user_ses_id=${token}&game_id=1&structure_json={"${token}":`);
    await postRaw(srv.url, USER, `action=multi&queries=a:1:{i:0;s:64:"${token}"`);
    await postRaw(srv.url, USER, JSON.stringify({ action: 'update_user', ses_id: token }), 'application/json');
    await postRaw(srv.url, USER, `ses_id=${token}&${'x'.repeat(300_000)}`);
    await fetch(`${srv.url}/reset?reset_uid=${resetUid}&ses_id=${token}`);
    await fetch(`${srv.url}/index.html?email=${encodeURIComponent(email)}`);
    await batch(srv.url, PVP, [{ action: 'get_game', game_id: `${token}` }, { action: 'create_game', user_ses_id: token, uid1: 'x' }]);

    // A match step and its event stream.
    const id = await createGame(srv.url, b, a);
    const stream = new AbortController();
    await fetch(`${srv.url}/game-events/${id}`, { signal: stream.signal });
    const m = await loadMatch(srv.url, id);
    const { board, cells } = greedyBuild(m, b);
    expect(await call(srv.url, PVP, buildParams(m, b, board, cells))).toBe(true);
    stream.abort();

    await srv.settle();
    const text = fs.readFileSync(logFile, 'utf8');
    expect(text.split('\n').length).toBeGreaterThan(20);
    for (const secret of secrets) expect(text, `the log holds ${secret.slice(0, 20)}…`).not.toContain(secret);
    expect(text).not.toMatch(/[^\s"<>]+@example\.com/);
  });
});
