import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUnsubscribeLink, MSG } from './accounts';
import { INVALID_SESSION } from '../security/sessions';
import {
  DB_KINDS,
  freshDatabaseUrl,
  call,
  createUser,
  digest,
  dumpAllText,
  linkValue,
  mailLinks,
  readOutbox,
  startTestServer,
  type TestServer,
} from '../test/helpers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const USER = 'query_user.php';

describe.each(DB_KINDS)('accounts over HTTP (%s)', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind);
  });
  afterAll(async () => {
    await srv?.close();
  });

  const userRow = (id: number) => srv.db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('creates an account and logs in by name in any case or by e-mail, each with a new session', async () => {
    const created = await call(srv.url, USER, {
      action: 'try_create_user', username: 'Alice', nickname: 'Alice', password: digest('pw1'), email: 'Alice@Example.com', apd: 1,
    });
    expect(Object.keys(created).sort()).toEqual(
      ['avatar_filepath', 'creation_time', 'email', 'id', 'pref_dice_disable', 'pref_match_notify', 'ses_id', 'username'],
    );
    expect(created).toMatchObject({ username: 'Alice', email: 'Alice@Example.com', avatar_filepath: '', pref_dice_disable: 0 });
    expect(created.creation_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const byName = await call(srv.url, USER, { action: 'try_login', username: 'aLICE', password: digest('pw1') });
    const byEmail = await call(srv.url, USER, { action: 'try_login', username: 'alice@example.com', password: digest('pw1') });
    expect(byName.id).toBe(created.id);
    expect(byEmail.id).toBe(created.id);
    expect(new Set([created.ses_id, byName.ses_id, byEmail.ses_id]).size).toBe(3);

    // Every session works on its own.
    for (const ses of [created.ses_id, byName.ses_id, byEmail.ses_id]) {
      const refreshed = await call(srv.url, USER, { action: 'update_user', user_id: created.id, ses_id: ses, apd: 1 });
      expect(refreshed[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it.each([
    ['a name already taken in another case', 'ALICE', digest('x'), '', MSG.nameTaken],
    ['a 15-character name', 'abcdefghijklmno', digest('x'), '', MSG.nameLength],
    ['an empty name', '', digest('x'), '', MSG.nameLength],
    ['markup in the name', '<b>x</b>', digest('x'), '', MSG.nameChars],
    ['SQL in the name', "a';drop--", digest('x'), '', MSG.nameChars],
    ['a blank in the name', 'a b', digest('x'), '', MSG.nameChars],
    ['a malformed e-mail', 'fresh1', digest('x'), 'not-an-address', MSG.emailInvalid],
    ['markup as the e-mail', 'fresh2', digest('x'), '<script>@x.y', MSG.emailInvalid],
    ['a password that is no digest', 'fresh3', 'plaintext', '', MSG.badPassword],
  ])('refuses account creation with %s and stores nothing', async (_label, username, password, email, error) => {
    const before = await srv.db.kysely.selectFrom('users').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const r = await call(srv.url, USER, { action: 'try_create_user', username, nickname: username, password, email, apd: 1 });
    expect(r).toEqual({ error });
    const after = await srv.db.kysely.selectFrom('users').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('treats composed and decomposed accents as the same name', async () => {
    const composed = await call(srv.url, USER, { action: 'try_create_user', username: 'Andr\u00e9', nickname: 'x', password: digest('p'), email: '', apd: 1 });
    expect(composed.id).toBeGreaterThan(0);
    const decomposed = await call(srv.url, USER, { action: 'try_create_user', username: 'ANDRE\u0301', nickname: 'x', password: digest('p'), email: '', apd: 1 });
    expect(decomposed).toEqual({ error: MSG.nameTaken });
  });

  it('accepts a 14-character name with letters of any script', async () => {
    const r = await call(srv.url, USER, { action: 'try_create_user', username: 'Ünïcødé_名前-1.x', nickname: 'x', password: digest('p'), email: '', apd: 1 });
    expect(r.username).toBe('Ünïcødé_名前-1.x');
  });

  it('lets exactly one of two racing creations of the same name through', async () => {
    const make = () => call(srv.url, USER, { action: 'try_create_user', username: 'Racer', nickname: 'Racer', password: digest('p'), email: '', apd: 1 });
    const answers = await Promise.all([make(), make(), make()]);
    expect(answers.filter((a) => a.id).length).toBe(1);
    expect(answers.filter((a) => a.error === MSG.nameTaken).length).toBe(2);
  });

  it.each([
    ['a wrong password', 'Alice', digest('nope')],
    ['an unknown name', 'Nobody', digest('pw1')],
    ['an unknown e-mail', 'nobody@example.com', digest('pw1')],
    ['an empty name', '', digest('pw1')],
    ['a missing digest', 'Alice', ''],
  ])('refuses login with %s', async (_label, username, password) => {
    expect(await call(srv.url, USER, { action: 'try_login', username, password })).toEqual({ error: MSG.badLogin });
  });

  describe('actions that need a session', () => {
    let owner: Awaited<ReturnType<typeof createUser>>;
    let other: Awaited<ReturnType<typeof createUser>>;
    beforeAll(async () => {
      owner = await createUser(srv.url, 'Owner', 'owner@example.com', 'pw');
      other = await createUser(srv.url, 'Other', '', 'pw');
    });

    const actions: [string, Record<string, unknown>][] = [
      ['update_user', { apd: 1 }],
      ['update_user_device', { device_name: 'www', device_model: 'm', device_platform: 'p', device_version: 'v' }],
      ['update_user_email', { email: 'hijack@example.com' }],
      ['update_user_password', { password_old: digest('pw'), password_new: digest('hijacked') }],
      ['update_user_pref_match_notify', { val: 'all' }],
      ['update_user_pref_dice_disable', { val: 1 }],
    ];
    const tokens: [string, () => Record<string, unknown>][] = [
      ['no token', () => ({ user_id: owner.id })],
      ['token 0', () => ({ user_id: owner.id, ses_id: 0 })],
      ['a made-up token', () => ({ user_id: owner.id, ses_id: 'f'.repeat(64) })],
      ["another user's token", () => ({ user_id: owner.id, ses_id: other.ses_id })],
      ['markup as the token', () => ({ user_id: owner.id, ses_id: '<script>' })],
    ];
    const cases = actions.flatMap(([action, rest]) => tokens.map(([t, make]) => [action, t, rest, make] as const));

    it.each(cases)('%s with %s is refused and changes nothing', async (action, _t, rest, make) => {
      const before = await userRow(owner.id);
      const devices = await srv.db.kysely.selectFrom('devices').selectAll().execute();
      const r = await call(srv.url, USER, { action, ...make(), ...rest });
      expect(r).toEqual({ error: INVALID_SESSION });
      expect(await userRow(owner.id)).toEqual(before);
      expect(await srv.db.kysely.selectFrom('devices').selectAll().execute()).toEqual(devices);
    });

    it('an expired session is refused', async () => {
      const u = await createUser(srv.url);
      await srv.db.kysely.updateTable('sessions').set({ expires_at: '2000-01-01 00:00:00' }).where('user_id', '=', u.id).execute();
      expect(await call(srv.url, USER, { action: 'update_user', user_id: u.id, ses_id: u.ses_id, apd: 1 })).toEqual({ error: INVALID_SESSION });
    });

    it('a refresh extends the session it came with', async () => {
      const u = await createUser(srv.url);
      const soon = '2099-01-01 00:00:00';
      await srv.db.kysely.updateTable('sessions').set({ expires_at: soon }).where('user_id', '=', u.id).execute();
      await call(srv.url, USER, { action: 'update_user', user_id: u.id, ses_id: u.ses_id, apd: 1 });
      const row = await srv.db.kysely.selectFrom('sessions').select('expires_at').where('user_id', '=', u.id).executeTakeFirstOrThrow();
      // 90 days from now, which is before 2099.
      expect(row.expires_at < soon).toBe(true);
      expect(row.expires_at > new Date(Date.now() + 89 * 86400e3).toISOString().replace('T', ' ')).toBe(true);
    });

    it('delete_user_chats needs the session', async () => {
      const chat = 'query_chat_module.php';
      expect(await call(srv.url, chat, { action: 'delete_user_chats', user_id: owner.id, ses_id: other.ses_id })).toEqual({ error: INVALID_SESSION });
      expect(await call(srv.url, chat, { action: 'delete_user_chats', user_id: owner.id, ses_id: owner.ses_id })).toBe(true);
    });

    it('takes the user from the token when user_id is left out', async () => {
      const r = await call(srv.url, USER, { action: 'update_user_pref_dice_disable', ses_id: other.ses_id, val: 1 });
      expect(r).toBe(true);
      expect((await userRow(other.id)).pref_dice_disable).toBe(1);
    });
  });

  describe('account settings', () => {
    it('stores the device report', async () => {
      const u = await createUser(srv.url);
      const r = await call(srv.url, USER, {
        action: 'update_user_device', user_id: u.id, ses_id: u.ses_id,
        device_name: 'www', device_model: 'Chrome', device_platform: 'Linux', device_version: '120',
      });
      expect(r).toBe(true);
      const rows = await srv.db.kysely.selectFrom('devices').selectAll().where('user_id', '=', u.id).execute();
      expect(rows).toMatchObject([{ device_name: 'www', device_model: 'Chrome', device_platform: 'Linux', device_version: '120' }]);
    });

    it('changes the e-mail, clears it when empty and refuses a malformed one', async () => {
      const u = await createUser(srv.url);
      const send = (email: string) => call(srv.url, USER, { action: 'update_user_email', user_id: u.id, ses_id: u.ses_id, email });
      expect(await send('new@example.com')).toBe(true);
      expect((await userRow(u.id)).email).toBe('new@example.com');
      expect(await send('bad address')).toEqual({ error: MSG.emailInvalid });
      expect((await userRow(u.id)).email).toBe('new@example.com');
      expect(await send('')).toBe(true);
      expect((await userRow(u.id)).email).toBe('');
    });

    it('allows match notifications only with an e-mail, and "none" always', async () => {
      const u = await createUser(srv.url);
      const send = (val: unknown) => call(srv.url, USER, { action: 'update_user_pref_match_notify', user_id: u.id, ses_id: u.ses_id, val });
      expect(await send('all')).toEqual({ error: MSG.needEmail });
      expect(await send('')).toBe(true);
      await call(srv.url, USER, { action: 'update_user_email', user_id: u.id, ses_id: u.ses_id, email: 'n@example.com' });
      expect(await send('tourny')).toBe(true);
      expect((await userRow(u.id)).pref_match_notify).toBe('tourny');
      expect(await send('everything')).toBe(false);
      expect((await userRow(u.id)).pref_match_notify).toBe('tourny');
      expect(await send('')).toBe(true);
      expect((await userRow(u.id)).pref_match_notify).toBe('');
    });

    it.each([
      [1, true, 1],
      [0, true, 0],
      [2, false, 0],
      ['yes', false, 0],
    ])('dice animation value %s answers %s', async (val, answer, stored) => {
      const u = await createUser(srv.url);
      expect(await call(srv.url, USER, { action: 'update_user_pref_dice_disable', user_id: u.id, ses_id: u.ses_id, val })).toBe(answer);
      expect((await userRow(u.id)).pref_dice_disable).toBe(stored);
    });

    it('changes the password only with the right old one, and the session stays valid', async () => {
      const u = await createUser(srv.url, 'PwChanger', '', 'old');
      const change = (o: string, n: string) =>
        call(srv.url, USER, { action: 'update_user_password', user_id: u.id, ses_id: u.ses_id, password_old: digest(o), password_new: digest(n) });
      expect(await change('wrong', 'new')).toEqual({ error: MSG.badOldPassword });
      expect(await change('old', 'new')).toBe(true);
      expect(await call(srv.url, USER, { action: 'try_login', username: 'PwChanger', password: digest('old') })).toEqual({ error: MSG.badLogin });
      expect((await call(srv.url, USER, { action: 'try_login', username: 'PwChanger', password: digest('new') })).id).toBe(u.id);
      expect(await call(srv.url, USER, { action: 'update_user', user_id: u.id, ses_id: u.ses_id, apd: 1 })).toHaveLength(1);
    });

    it('lets only one of two racing changes from the same old password through', async () => {
      const u = await createUser(srv.url, 'PwRacer', '', 'old');
      const change = (n: string) =>
        call(srv.url, USER, { action: 'update_user_password', user_id: u.id, ses_id: u.ses_id, password_old: digest('old'), password_new: digest(n) });
      const answers = await Promise.all([change('first'), change('second')]);
      const won = answers.findIndex((a) => a === true);
      expect(won).toBeGreaterThanOrEqual(0);
      expect(answers[1 - won]).toEqual({ error: MSG.badOldPassword });
      const login = (pw: string) => call(srv.url, USER, { action: 'try_login', username: 'PwRacer', password: digest(pw) });
      expect((await login(won === 0 ? 'first' : 'second')).id).toBe(u.id);
      expect(await login(won === 0 ? 'second' : 'first')).toEqual({ error: MSG.badLogin });
    });
  });

  describe('password reset and name reminder', () => {
    beforeAll(async () => {
      await createUser(srv.url, 'NoMailUser', '');
    });
    const resetLinkFor = async (username: string): Promise<string> => {
      const before = (await readOutbox(srv)).length;
      expect(await call(srv.url, USER, { action: 'request_password_reset', username })).toBe(true);
      const mails = (await readOutbox(srv));
      expect(mails.length).toBe(before + 1);
      const link = mailLinks(mails[mails.length - 1]!).find((l) => l.includes('reset_uid='));
      expect(link).toBeDefined();
      return link!;
    };
    const reset = (username: string, reset_uid: string, password: string) =>
      call(srv.url, USER, { action: 'reset_user_password', username, reset_uid, password_new: digest(password) });
    const login = (username: string, password: string) => call(srv.url, USER, { action: 'try_login', username, password: digest(password) });

    it('mails a single-use link that sets a new password', async () => {
      await createUser(srv.url, 'Forgetful', 'forget@example.com', 'old');
      const link = await resetLinkFor('forgetful');
      expect(link.startsWith(srv.url + '/?')).toBe(true);
      const uid = linkValue(link, 'reset_uid')!;
      const name = linkValue(link, 'username')!;
      expect(name).toBe('Forgetful');

      expect(await reset('SomeoneElse', uid, 'evil')).toEqual({ error: MSG.resetInvalid });
      expect(await reset(name, uid, 'new')).toBe(true);
      expect((await login('Forgetful', 'new')).username).toBe('Forgetful');
      expect(await login('Forgetful', 'old')).toEqual({ error: MSG.badLogin });
      // The link works once.
      expect(await reset(name, uid, 'again')).toEqual({ error: MSG.resetInvalid });
      expect((await login('Forgetful', 'new')).username).toBe('Forgetful');
    });

    it('accepts the name of a link as the page reads it, still percent-encoded', async () => {
      await createUser(srv.url, 'Zoë_名', 'zoe@example.com', 'old');
      const link = await resetLinkFor('zoë_名');
      const raw = linkValue(link, 'username')!;
      expect(raw).toBe(encodeURIComponent('Zoë_名'));
      expect(await reset(raw, linkValue(link, 'reset_uid')!, 'new')).toBe(true);
      expect((await login('Zoë_名', 'new')).username).toBe('Zoë_名');
    });

    it('keeps earlier links working until one is used, and refuses an expired or a guessed one', async () => {
      const u = await createUser(srv.url, 'Expiring', 'exp@example.com', 'old');
      const first = linkValue(await resetLinkFor('Expiring'), 'reset_uid')!;
      const second = linkValue(await resetLinkFor('Expiring'), 'reset_uid')!;
      const third = linkValue(await resetLinkFor('Expiring'), 'reset_uid')!;
      // Another request does not void the link the owner is about to follow...
      expect(await reset('Expiring', second, 'mid')).toBe(true);
      // ...but once one link has set the password, the others are spent.
      expect(await reset('Expiring', first, 'x')).toEqual({ error: MSG.resetInvalid });
      await srv.db.kysely.updateTable('user_tokens').set({ expires_at: '2000-01-01 00:00:00', used_at: null }).where('user_id', '=', u.id).execute();
      expect(await reset('Expiring', third, 'x')).toEqual({ error: MSG.resetInvalid });
      expect(await reset('Expiring', String(u.id), 'x')).toEqual({ error: MSG.resetInvalid });
      expect((await login('Expiring', 'mid')).id).toBe(u.id);
    });

    it.each([
      ['an unknown name', 'NoSuchUser'],
      ['a name without an e-mail', 'NoMailUser'],
    ])('answers a reset request for %s as for a known name, and mails nothing', async (_l, username) => {
      const before = (await readOutbox(srv)).length;
      expect(await call(srv.url, USER, { action: 'request_password_reset', username })).toBe(true);
      expect((await readOutbox(srv)).length).toBe(before);
    });

    it('mails every name registered with an address', async () => {
      await createUser(srv.url, 'Twin1', 'twins@example.com');
      await createUser(srv.url, 'Twin2', 'TWINS@example.com');
      expect(await call(srv.url, USER, { action: 'email_username', email: 'Twins@Example.com' })).toBe(true);
      const mail = (await readOutbox(srv)).at(-1)!;
      expect(mail).toContain('Twin1');
      expect(mail).toContain('Twin2');
      const before = (await readOutbox(srv)).length;
      expect(await call(srv.url, USER, { action: 'email_username', email: 'none@example.com' })).toBe(true);
      expect((await readOutbox(srv)).length).toBe(before);
    });
  });

  describe('unsubscribe links', () => {
    it('turn match notifications off once, only with the address the mail went to', async () => {
      const u = await createUser(srv.url, 'Subscriber', 'sub@example.com');
      await call(srv.url, USER, { action: 'update_user_pref_match_notify', user_id: u.id, ses_id: u.ses_id, val: 'all' });
      const link = await createUnsubscribeLink(srv.db.kysely, srv.clock, `${srv.url}/`, u.id, 'sub@example.com', 30);
      const uid = linkValue(link, 'uid')!;
      const email = linkValue(link, 'email')!;
      const unsub = (user_id: unknown, mail: string) => call(srv.url, USER, { action: 'unsubscribe_user_match_notify', user_id, email: mail });

      expect(await unsub(u.id, 'sub@example.com')).toEqual({ error: MSG.unsubInvalid });
      expect(await unsub(uid, 'other@example.com')).toEqual({ error: MSG.unsubInvalid });
      expect((await userRow(u.id)).pref_match_notify).toBe('all');
      expect(await unsub(uid, email)).toBe(true);
      expect((await userRow(u.id)).pref_match_notify).toBe('');
      expect(await unsub(uid, email)).toEqual({ error: MSG.unsubInvalid });
    });

    it('cannot be used as a password reset link, nor a reset link as one', async () => {
      const u = await createUser(srv.url, 'TwoLinks', 'two@example.com', 'old');
      const unsubUid = linkValue(await createUnsubscribeLink(srv.db.kysely, srv.clock, `${srv.url}/`, u.id, 'two@example.com', 30), 'uid')!;
      expect(await call(srv.url, USER, { action: 'request_password_reset', username: 'TwoLinks' })).toBe(true);
      const resetUid = linkValue(mailLinks((await readOutbox(srv)).at(-1)!).find((l) => l.includes('reset_uid='))!, 'reset_uid')!;
      const reset = (reset_uid: string) =>
        call(srv.url, USER, { action: 'reset_user_password', username: 'TwoLinks', reset_uid, password_new: digest('new') });
      const unsub = (uid: string) => call(srv.url, USER, { action: 'unsubscribe_user_match_notify', user_id: uid, email: 'two@example.com' });

      expect(await reset(unsubUid)).toEqual({ error: MSG.resetInvalid });
      expect(await unsub(resetUid)).toEqual({ error: MSG.unsubInvalid });
      // Each still does its own work afterwards.
      expect(await unsub(unsubUid)).toBe(true);
      expect(await reset(resetUid)).toBe(true);
      expect((await call(srv.url, USER, { action: 'try_login', username: 'TwoLinks', password: digest('new') })).id).toBe(u.id);
    });
  });

  it('keeps no password digest, session token or link token in the clear', async () => {
    const u = await createUser(srv.url, 'Secretive', 'secret@example.com', 'hunter2');
    const login = await call(srv.url, USER, { action: 'try_login', username: 'Secretive', password: digest('hunter2') });
    expect(await call(srv.url, USER, { action: 'request_password_reset', username: 'Secretive' })).toBe(true);
    const resetUid = linkValue(mailLinks((await readOutbox(srv)).at(-1)!).find((l) => l.includes('reset_uid='))!, 'reset_uid')!;
    const dump = await dumpAllText(srv);
    for (const secret of [digest('hunter2'), u.ses_id, login.ses_id, resetUid]) expect(dump).not.toContain(secret);
    expect(dump).toContain('Secretive');
  });

  it('lists the printable sheets of the downloads folder', async () => {
    const dir = path.join(srv.publicDir, 'downloads');
    for (const f of ['CUBRICK_print_eifel.pdf', 'A_sheet.pdf', 'notes.txt']) fs.writeFileSync(path.join(dir, f), 'x');
    fs.mkdirSync(path.join(dir, 'folder.pdf'));
    expect(await call(srv.url, USER, { action: 'get_download_files', user_id: 0, ses_id: 0 })).toEqual(['A_sheet.pdf', 'CUBRICK_print_eifel.pdf']);
  });

  it('lists only sheets that download, whatever else the folder holds', async () => {
    const dir = path.join(srv.publicDir, 'downloads');
    fs.writeFileSync(path.join(dir, '.hidden.pdf'), 'x');
    fs.writeFileSync(path.join(dir, 'two words.pdf'), 'x');
    fs.writeFileSync(path.join(dir, 'sheet.pdf.txt'), 'x');
    const outside = path.join(srv.dir, 'private.pdf');
    fs.writeFileSync(outside, 'secret');
    fs.symlinkSync(outside, path.join(dir, 'linked.pdf'));
    // Parameters cannot point the listing anywhere else.
    const names: string[] = await call(srv.url, USER, { action: 'get_download_files', user_id: 0, ses_id: 0, dir: '..', path: '/etc' });
    expect(names).toEqual([...names].sort());
    expect(names).not.toContain('.hidden.pdf');
    expect(names.filter((n) => !/^[A-Za-z0-9_][\w.-]*\.pdf$/.test(n))).toEqual([]);
    expect(names).not.toContain('linked.pdf');
    for (const name of names) expect((await fetch(`${srv.url}/downloads/${name}`)).status).toBe(200);
  });
});

describe('rate limits', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer('sqlite', {
      rateLimits: { loginPerAccount: { max: 2, windowSec: 600 }, createPerIp: { max: 3, windowSec: 600 }, resetPerAccount: { max: 1, windowSec: 600 } },
    });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('stops login attempts on one account, even with the right password, but not on others', async () => {
    await createUser(srv.url, 'Target', '', 'right');
    await createUser(srv.url, 'Bystander', '', 'right');
    const login = (username: string, pw: string) => call(srv.url, USER, { action: 'try_login', username, password: digest(pw) });
    expect(await login('Target', 'guess1')).toEqual({ error: MSG.badLogin });
    expect(await login('target', 'guess2')).toEqual({ error: MSG.badLogin });
    expect(await login('Target', 'right')).toEqual({ error: MSG.tooMany });
    expect((await login('Bystander', 'right')).username).toBe('Bystander');
  });

  it('counts login attempts on one account whichever way its accented name is written', async () => {
    const own = await startTestServer('sqlite', { rateLimits: { loginPerAccount: { max: 2, windowSec: 600 } } });
    try {
      await createUser(own.url, 'Zo\u00e9', '', 'right');
      const login = (username: string, pw: string) => call(own.url, USER, { action: 'try_login', username, password: digest(pw) });
      expect(await login('Zo\u00e9', 'guess1')).toEqual({ error: MSG.badLogin });
      expect(await login('zoe\u0301', 'guess2')).toEqual({ error: MSG.badLogin });
      expect(await login('ZOE\u0301', 'right')).toEqual({ error: MSG.tooMany });
    } finally {
      await own.close();
    }
  });

  it('stops account creation from one address, not counting refused names', async () => {
    // Two accounts were made above; retrying a taken name costs nothing; the third passes, the fourth is refused.
    for (let i = 0; i < 3; i++) {
      const taken = await call(srv.url, USER, { action: 'try_create_user', username: 'Target', nickname: 'x', password: digest('p'), email: '', apd: 1 });
      expect(taken).toEqual({ error: MSG.nameTaken });
    }
    expect((await createUser(srv.url, 'Third')).username).toBe('Third');
    const r = await call(srv.url, USER, { action: 'try_create_user', username: 'Fourth', nickname: 'Fourth', password: digest('p'), email: '', apd: 1 });
    expect(r).toEqual({ error: MSG.tooMany });
  });

  it('stops repeated reset mails to one account, answering as before', async () => {
    await srv.db.kysely.updateTable('users').set({ email: 'third@example.com', email_key: 'third@example.com' }).where('username_key', '=', 'third').execute();
    expect(await call(srv.url, USER, { action: 'request_password_reset', username: 'Third' })).toBe(true);
    expect(await call(srv.url, USER, { action: 'request_password_reset', username: 'Third' })).toBe(true);
    expect((await readOutbox(srv))).toHaveLength(1);
  });
});

describe('mail that cannot go out', () => {
  it('a reset request whose mail fails answers as any other, and leaves no working link', async () => {
    const srv = await startTestServer('sqlite');
    try {
      // The outbox path is a file, so no message can be written there.
      fs.writeFileSync(srv.outboxDir, 'not a folder');
      const u = await createUser(srv.url, 'Unlucky', 'unlucky@example.com');
      // The mail goes out after the answer, so the answer cannot tell; the mail log does.
      expect(await call(srv.url, USER, { action: 'request_password_reset', username: 'Unlucky' })).toBe(true);
      expect(await call(srv.url, USER, { action: 'email_username', email: 'unlucky@example.com' })).toBe(true);
      await srv.settle();
      const live = await srv.db.kysely.selectFrom('user_tokens').selectAll().where('user_id', '=', u.id).where('used_at', 'is', null).execute();
      expect(live).toEqual([]);
      const log = await srv.db.kysely.selectFrom('mail_outbox').select(['to_addr', 'status']).execute();
      expect(log).toEqual([
        { to_addr: 'unlucky@example.com', status: 'failed' },
        { to_addr: 'unlucky@example.com', status: 'failed' },
      ]);
    } finally {
      fs.rmSync(srv.outboxDir, { force: true });
      await srv.close();
    }
  });

  it('the server will not start with SMTP but without APP_URL', async () => {
    await expect(startTestServer('sqlite', { smtpUrl: 'smtp://localhost:2525' })).rejects.toThrow('APP_URL');
  });
});

describe.each(DB_KINDS)('rate limits shared by servers on one database (%s)', (kind) => {
  it('counts attempts made through either server', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-shared-'));
    const databaseUrl = await freshDatabaseUrl(kind, dir);
    const rateLimits = { loginPerAccount: { max: 2, windowSec: 600 } };
    const a = await startTestServer(kind, { databaseUrl, rateLimits });
    const b = await startTestServer(kind, { databaseUrl, rateLimits });
    try {
      await createUser(a.url, 'Shared', '', 'right');
      const login = (srv: TestServer, pw: string) => call(srv.url, USER, { action: 'try_login', username: 'Shared', password: digest(pw) });
      expect(await login(a, 'guess1')).toEqual({ error: MSG.badLogin });
      expect(await login(b, 'guess2')).toEqual({ error: MSG.badLogin });
      expect(await login(a, 'right')).toEqual({ error: MSG.tooMany });
      expect(await login(b, 'right')).toEqual({ error: MSG.tooMany });
    } finally {
      await a.close();
      await b.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts a new window once the old one has ended', async () => {
    const srv = await startTestServer(kind, { rateLimits: { loginPerAccount: { max: 1, windowSec: 600 } } });
    try {
      await createUser(srv.url, 'Patient', '', 'right');
      const login = () => call(srv.url, USER, { action: 'try_login', username: 'Patient', password: digest('right') });
      expect((await login()).username).toBe('Patient');
      expect(await login()).toEqual({ error: MSG.tooMany });
      await srv.db.kysely.updateTable('rate_limits').set({ window_end: '2000-01-01 00:00:00.000' }).execute();
      expect((await login()).username).toBe('Patient');
    } finally {
      await srv.close();
    }
  });
});
