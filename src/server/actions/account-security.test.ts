// What a stolen session, a guesser and a prober can and cannot do to an account, over real HTTP.
// Requests "from another address" are sent from other loopback addresses (127.0.0.x), so the
// server sees them as other players would be seen.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from './accounts';
import { INVALID_SESSION } from '../security/sessions';
import {
  DB_KINDS,
  call,
  callFrom,
  createUser,
  digest,
  linkValue,
  mailLinks,
  readOutbox,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../test/helpers';

const USER = 'query_user.php';

const refresh = (srv: TestServer, u: { id: number; ses_id: string }) =>
  call(srv.url, USER, { action: 'update_user', user_id: u.id, ses_id: u.ses_id, apd: 1 });
const isLive = async (srv: TestServer, u: { id: number; ses_id: string }) => Array.isArray(await refresh(srv, u));
const login = (srv: TestServer, username: string, password: string, from = '127.0.0.1') =>
  callFrom(from, srv.url, USER, { action: 'try_login', username, password: digest(password) });

/** The newest mail's link that holds `marker`. */
async function newestLink(srv: TestServer, marker: string): Promise<string> {
  const mail = (await readOutbox(srv)).at(-1)!;
  const link = mailLinks(mail).find((l) => l.includes(marker));
  expect(link).toBeDefined();
  return link!;
}

describe.each(DB_KINDS)('sessions (%s)', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind, { sessionTtlDays: 90, sessionMaxDays: 365 });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('a password change ends every other session of the account, not the one that made it', async () => {
    const u = await createUser(srv.url, `Chg${kind}`, '', 'old');
    const thief = await login(srv, u.username, 'old', '127.0.0.7');
    const bystander = await createUser(srv.url);
    const r = await call(srv.url, USER, { action: 'update_user_password', user_id: u.id, ses_id: u.ses_id, password_old: digest('old'), password_new: digest('new') });
    expect(r).toBe(true);
    expect(await isLive(srv, u)).toBe(true);
    expect(await refresh(srv, thief)).toEqual({ error: INVALID_SESSION });
    expect(await isLive(srv, bystander)).toBe(true);
  });

  it('a password reset ends every session of the account', async () => {
    const u = await createUser(srv.url, `Rst${kind}`, `rst${kind}@example.com`, 'old');
    const other = await login(srv, u.username, 'old');
    await call(srv.url, USER, { action: 'request_password_reset', username: u.username });
    const link = await newestLink(srv, 'reset_uid=');
    expect(await call(srv.url, USER, { action: 'reset_user_password', username: u.username, reset_uid: linkValue(link, 'reset_uid'), password_new: digest('new') })).toBe(true);
    expect(await refresh(srv, u)).toEqual({ error: INVALID_SESSION });
    expect(await refresh(srv, other)).toEqual({ error: INVALID_SESSION });
    expect((await login(srv, u.username, 'new')).id).toBe(u.id);
  });

  it('a session ends at its absolute lifetime however often it is refreshed', async () => {
    const u = await createUser(srv.url);
    const setCreated = (daysAgo: number) =>
      srv.db.kysely
        .updateTable('sessions')
        .set({ created_at: new Date(Date.now() - daysAgo * 86400e3).toISOString().slice(0, 19).replace('T', ' ') })
        .where('user_id', '=', u.id)
        .execute();
    // Begun 364.5 days ago: a refresh extends it by at most half a day, not by the idle 90 days.
    await setCreated(364.5);
    expect(await isLive(srv, u)).toBe(true);
    const row = await srv.db.kysely.selectFrom('sessions').select(['expires_at']).where('user_id', '=', u.id).executeTakeFirstOrThrow();
    const left = (Date.parse(row.expires_at.replace(' ', 'T') + 'Z') - Date.now()) / 86400e3;
    expect(left).toBeGreaterThan(0.4);
    expect(left).toBeLessThan(0.6);
    // A session stored with a far expiry but begun more than the lifetime ago is over.
    await setCreated(366);
    await srv.db.kysely.updateTable('sessions').set({ expires_at: '2099-01-01 00:00:00' }).where('user_id', '=', u.id).execute();
    expect(await refresh(srv, u)).toEqual({ error: INVALID_SESSION });
  });

  it('logout ends that session only; a stale or made-up token is answered alike', async () => {
    const u = await createUser(srv.url, `Out${kind}`, '', 'pw');
    const phone = await login(srv, u.username, 'pw');
    expect(await call(srv.url, USER, { action: 'logout', user_id: u.id, ses_id: u.ses_id })).toBe(true);
    expect(await refresh(srv, u)).toEqual({ error: INVALID_SESSION });
    expect(await isLive(srv, phone)).toBe(true);
    expect(await call(srv.url, USER, { action: 'logout', user_id: u.id, ses_id: u.ses_id })).toBe(true);
    expect(await call(srv.url, USER, { action: 'logout', user_id: u.id, ses_id: 'f'.repeat(64) })).toBe(true);
    // Another player's id with a live token ends nothing.
    expect(await call(srv.url, USER, { action: 'logout', user_id: u.id + 1000, ses_id: phone.ses_id })).toBe(true);
    expect(await isLive(srv, phone)).toBe(true);
  });

  describe('changing the e-mail address', () => {
    const setEmail = (u: TestUser, email: string) => call(srv.url, USER, { action: 'update_user_email', user_id: u.id, ses_id: u.ses_id, email });
    const undo = (uid: string | null, email: string | null) => call(srv.url, USER, { action: 'undo_user_email_change', user_id: uid, email });
    const emailOf = async (id: number) => (await srv.db.kysely.selectFrom('users').select('email').where('id', '=', id).executeTakeFirstOrThrow()).email;

    it('mails the old address a link that puts it back, signs everyone out and voids reset links sent since', async () => {
      const u = await createUser(srv.url, `Mv${kind}`, `owner.${kind}@example.com`, 'pw');
      const before = (await readOutbox(srv)).length;
      expect(await setEmail(u, `thief.${kind}@example.com`)).toBe(true);
      const mails = await readOutbox(srv);
      expect(mails.length).toBe(before + 1);
      expect(mails.at(-1)).toMatch(new RegExp(`^To: owner\\.${kind}@example\\.com`, 'm'));
      const link = mailLinks(mails.at(-1)!).find((l) => l.includes('undoEmailChange'))!;
      expect(link.startsWith(`${srv.url}/?undoEmailChange&uid=`)).toBe(true);
      const uid = linkValue(link, 'uid');
      const old = linkValue(link, 'email');

      // Meanwhile the thief asks for a reset link, which goes to the new address.
      await call(srv.url, USER, { action: 'request_password_reset', username: u.username });
      const resetUid = linkValue(await newestLink(srv, 'reset_uid='), 'reset_uid');

      expect(await undo(uid, 'someone@example.com')).toEqual({ error: MSG.undoInvalid });
      expect(await undo(uid, old)).toBe(true);
      expect(await emailOf(u.id)).toBe(`owner.${kind}@example.com`);
      expect(await refresh(srv, u)).toEqual({ error: INVALID_SESSION });
      expect(await call(srv.url, USER, { action: 'reset_user_password', username: u.username, reset_uid: resetUid, password_new: digest('x') })).toEqual({ error: MSG.resetInvalid });
      expect(await undo(uid, old)).toEqual({ error: MSG.undoInvalid });
    });

    it("a later change's link cannot beat the owner's: the first address always comes back", async () => {
      const u = await createUser(srv.url, `Ch${kind}`, `a.${kind}@example.com`, 'pw');
      await setEmail(u, `b.${kind}@example.com`);
      const toA = await newestLink(srv, 'undoEmailChange');
      await setEmail(u, `c.${kind}@example.com`);
      const toB = await newestLink(srv, 'undoEmailChange');
      // The holder of address b takes its change back first...
      expect(await undo(linkValue(toB, 'uid'), linkValue(toB, 'email'))).toBe(true);
      expect(await emailOf(u.id)).toBe(`b.${kind}@example.com`);
      // ...and the owner's link still puts a back.
      expect(await undo(linkValue(toA, 'uid'), linkValue(toA, 'email'))).toBe(true);
      expect(await emailOf(u.id)).toBe(`a.${kind}@example.com`);
    });

    it('sends nothing when there was no address, or when only its letter case changes', async () => {
      const u = await createUser(srv.url, `Nm${kind}`, '', 'pw');
      const before = (await readOutbox(srv)).length;
      expect(await setEmail(u, `first.${kind}@example.com`)).toBe(true);
      expect(await setEmail(u, `FIRST.${kind}@example.com`)).toBe(true);
      expect((await readOutbox(srv)).length).toBe(before);
    });
  });
});

describe.each(DB_KINDS)('guessing at an account (%s)', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind, {
      loginFailureDelayMs: 1500,
      rateLimits: {
        loginPerIp: { max: 50, windowSec: 600 },
        loginPerAccount: { max: 3, windowSec: 600 },
        loginFailuresPerAccount: { max: 5, windowSec: 600 },
      },
    });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('wrong guesses from many addresses leave the owner able to log in from home and from a new address', async () => {
    const owner = await createUser(srv.url, `Own${kind}`, `own.${kind}@example.com`, 'right');
    const guesses = Array.from({ length: 15 }, (_, i) => login(srv, owner.username, `guess${i}`, `127.0.0.${20 + i}`));
    expect(new Set((await Promise.all(guesses)).map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify({ error: MSG.badLogin })]));
    const t0 = Date.now();
    expect((await login(srv, owner.username, 'right', '127.0.0.1')).id).toBe(owner.id);
    expect((await login(srv, `own.${kind}@example.com`, 'right', '127.0.0.99')).id).toBe(owner.id);
    // Only failures wait: the owner's right password is answered at once.
    expect(Date.now() - t0).toBeLessThan(1500);
    // While the account is being guessed at, each further failure answers slowly.
    const t1 = Date.now();
    expect(await login(srv, owner.username, 'guess-more', '127.0.0.50')).toEqual({ error: MSG.badLogin });
    expect(Date.now() - t1).toBeGreaterThanOrEqual(1450);
  });

  it("stops one address's attempts on an account, by name and by e-mail together, without stopping the owner elsewhere", async () => {
    const owner = await createUser(srv.url, `Tgt${kind}`, `tgt.${kind}@example.com`, 'right');
    const from = '127.0.0.60';
    expect(await login(srv, owner.username, 'g1', from)).toEqual({ error: MSG.badLogin });
    expect(await login(srv, `tgt.${kind}@example.com`, 'g2', from)).toEqual({ error: MSG.badLogin });
    expect(await login(srv, owner.username.toUpperCase(), 'g3', from)).toEqual({ error: MSG.badLogin });
    expect(await login(srv, `TGT.${kind}@example.com`, 'right', from)).toEqual({ error: MSG.tooMany });
    expect((await login(srv, owner.username, 'right', '127.0.0.61')).id).toBe(owner.id);
  });
});

describe('asking for mail about an account', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer('sqlite', {
      rateLimits: { resetPerIp: { max: 100, windowSec: 600 }, resetPerAccount: { max: 1, windowSec: 600 }, resetMailsPerAccount: { max: 3, windowSec: 600 } },
    });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it("a stranger's reset requests do not keep the owner from getting a link that works", async () => {
    const owner = await createUser(srv.url, 'Resettable', 'resettable@example.com', 'old');
    const ask = (from: string) => callFrom(from, srv.url, USER, { action: 'request_password_reset', username: 'Resettable' });
    for (let i = 0; i < 4; i++) expect(await ask('127.0.0.70')).toBe(true);
    expect(await readOutbox(srv)).toHaveLength(1);
    const strangers = await newestLink(srv, 'reset_uid=');
    expect(await ask('127.0.0.1')).toBe(true);
    expect(await readOutbox(srv)).toHaveLength(2);
    const owners = await newestLink(srv, 'reset_uid=');
    expect(await call(srv.url, USER, { action: 'reset_user_password', username: 'Resettable', reset_uid: linkValue(owners, 'reset_uid'), password_new: digest('new') })).toBe(true);
    expect((await login(srv, 'Resettable', 'new')).id).toBe(owner.id);
    expect(linkValue(strangers, 'reset_uid')).not.toBe(linkValue(owners, 'reset_uid'));
  });

  it('links lead to the address the server listens on, whatever Host the request named', async () => {
    const u = await createUser(srv.url, 'HostProbe', 'hostprobe@example.com', 'pw');
    const evil = { host: 'evil.example:8443' };
    expect(await callFrom('127.0.0.1', srv.url, USER, { action: 'request_password_reset', username: 'HostProbe' }, evil)).toBe(true);
    expect((await newestLink(srv, 'reset_uid=')).startsWith(`${srv.url}/?reset_uid=`)).toBe(true);
    expect(await callFrom('127.0.0.1', srv.url, USER, { action: 'update_user_email', user_id: u.id, ses_id: u.ses_id, email: 'moved@example.com' }, evil)).toBe(true);
    const mail = (await readOutbox(srv)).at(-1)!;
    expect(mail).not.toContain('evil.example');
    expect((await newestLink(srv, 'undoEmailChange')).startsWith(`${srv.url}/?`)).toBe(true);
  });
});

describe('probing for names and addresses', () => {
  it('once the sign-up limit is reached, a taken name is answered like a free one; tries of taken names count', async () => {
    const srv = await startTestServer('sqlite', {
      rateLimits: { createPerIp: { max: 1, windowSec: 600 }, createAttemptsPerIp: { max: 4, windowSec: 600 } },
    });
    try {
      const create = (username: string, from = '127.0.0.80') =>
        callFrom(from, srv.url, USER, { action: 'try_create_user', username, nickname: username, password: digest('p'), email: '', apd: 1 });
      expect((await create('Existing', '127.0.0.1')).username).toBe('Existing');
      expect(await create('Existing')).toEqual({ error: MSG.nameTaken });
      expect((await create('Mine')).username).toBe('Mine');
      expect(await create('Existing')).toEqual({ error: MSG.tooMany });
      expect(await create('FreeName')).toEqual({ error: MSG.tooMany });
      // Another address, which has made no account, tries taken names until its tries run out.
      for (let i = 0; i < 4; i++) expect(await create('Existing', '127.0.0.81')).toEqual({ error: MSG.nameTaken });
      expect(await create('Existing', '127.0.0.81')).toEqual({ error: MSG.tooMany });
    } finally {
      await srv.close();
    }
  });

  it('answers reset and reminder requests alike for known and unknown names and addresses, before any mail is sent', async () => {
    // A mail server that accepts connections and never answers: a known name's mail hangs.
    const sockets: net.Socket[] = [];
    const smtp = net.createServer((s) => sockets.push(s));
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
    const port = (smtp.address() as net.AddressInfo).port;
    const srv = await startTestServer('sqlite', { smtpUrl: `smtp://127.0.0.1:${port}`, appUrl: 'https://cubrick.example/' });
    try {
      await createUser(srv.url, 'Known', 'known@example.com');
      await createUser(srv.url, 'NoMail', '');
      const answers: unknown[] = [];
      const t0 = Date.now();
      for (const [action, key, value] of [
        ['request_password_reset', 'username', 'Known'],
        ['request_password_reset', 'username', 'NoMail'],
        ['request_password_reset', 'username', 'Unknown'],
        ['email_username', 'email', 'known@example.com'],
        ['email_username', 'email', 'unknown@example.com'],
      ] as const) {
        answers.push(await call(srv.url, USER, { action, [key]: value }));
      }
      expect(answers).toEqual([true, true, true, true, true]);
      // The hanging mail server held up no answer.
      expect(Date.now() - t0).toBeLessThan(1500);
    } finally {
      for (const s of sockets) s.destroy();
      smtp.close();
      await srv.close();
    }
  });
});

describe.each(DB_KINDS)('writes an account can make (%s)', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind, { rateLimits: { writesPerAccount: { max: 20, windowSec: 600 } } });
  });
  afterAll(async () => {
    await srv?.close();
  });

  const report = (u: TestUser, version: string) =>
    call(srv.url, USER, {
      action: 'update_user_device', user_id: u.id, ses_id: u.ses_id,
      device_name: 'www', device_model: 'Chrome', device_platform: 'Linux', device_version: version,
    });
  const devices = (u: TestUser) =>
    srv.db.kysely.selectFrom('devices').select(['device_version', 'reported_at']).where('user_id', '=', u.id).orderBy('id').execute();

  it('keeps one row per device, however often it reports', async () => {
    const u = await createUser(srv.url);
    for (let i = 0; i < 3; i++) expect(await report(u, '120')).toBe(true);
    expect(await devices(u)).toHaveLength(1);
    expect(await report(u, '121')).toBe(true);
    expect((await devices(u)).map((d) => d.device_version)).toEqual(['120', '121']);
  });

  it('keeps the newest ten devices, and stops an account reporting without end', async () => {
    const u = await createUser(srv.url);
    for (let i = 0; i < 20; i++) expect(await report(u, `v${i}`)).toBe(true);
    const kept = (await devices(u)).map((d) => d.device_version).sort();
    expect(kept).toHaveLength(10);
    expect(kept).toContain('v19');
    expect(await report(u, 'v20')).toEqual({ error: MSG.tooMany });
    // Another account is not affected.
    expect(await report(await createUser(srv.url), 'x')).toBe(true);
  });
});

describe.each(DB_KINDS)('solo scores an account can store (%s)', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind, { rateLimits: { writesPerAccount: { max: 5, windowSec: 600 } } });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('stops new scores past the limit, yet still confirms a resent one', async () => {
    const u = await createUser(srv.url);
    const submit = (qid: string) =>
      call(srv.url, 'query_app.php', { action: 'submit_solo_score', qid, user_id: u.id, ses_id: u.ses_id, score: 9, structure_id: '2', mode: 'inc' });
    for (let i = 1; i <= 5; i++) expect(await submit(`qid${i}`)).toEqual({ qid: `qid${i}` });
    expect(await submit('qid6')).toEqual({ error: MSG.tooMany });
    // The device resends its queue: what was stored is confirmed, so it leaves the queue.
    expect(await submit('qid3')).toEqual({ qid: 'qid3' });
    const rows = await srv.db.kysely.selectFrom('solo_scores').select('qid').where('user_id', '=', u.id).execute();
    expect(rows.map((r) => r.qid).sort()).toEqual(['qid1', 'qid2', 'qid3', 'qid4', 'qid5']);
  });

  it('stores exactly the limit of scores sent all at once, and counts on the boards only those', async () => {
    const u = await createUser(srv.url);
    const answers = await Promise.all(
      Array.from({ length: 9 }, (_, i) =>
        call(srv.url, 'query_app.php', { action: 'submit_solo_score', qid: `qid${i + 1}`, user_id: u.id, ses_id: u.ses_id, score: 4, structure_id: '5', mode: 'dec' })),
    );
    expect(answers.filter((a) => 'qid' in a)).toHaveLength(5);
    expect(answers.filter((a) => a.error === MSG.tooMany)).toHaveLength(4);
    const stored = await srv.db.kysely.selectFrom('solo_scores').select('qid').where('user_id', '=', u.id).execute();
    expect(stored).toHaveLength(5);
    const entry = await srv.db.kysely.selectFrom('solo_board_entries').select(['num_games', 'sum_score'])
      .where('user_id', '=', u.id).where('structure_id', '=', '5').where('mode', '=', 'dec').where('period', '=', 0).executeTakeFirst();
    expect(entry).toEqual({ num_games: 5, sum_score: 20 });
  });
});
