// Accounts in a real Chromium against the real server: creating a player from the main menu,
// logging out and in, a solo score on the leaderboard, the account settings, and a password
// reset through the link the server mails (written to the outbox folder in tests).
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';
import { answerRefreshAsLiveSession } from './support/accounts';
import { recordSoloScore } from '../src/server/leaderboards/record-score';

let app: TestApp;

/** Screenshots land here for a person to look at (not compared by the tests). */
const SHOT_DIR = process.env.CUBRICK_SHOTS ?? path.join(tmpdir(), 'cubrick-accounts-shots');

beforeAll(async () => {
  mkdirSync(SHOT_DIR, { recursive: true });
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

interface SeenUser { id: number; username: string; ses_id: unknown }

const currentUser = (page: Page) =>
  page.evaluate(() => {
    const u = (window as unknown as { cubrick: { user: SeenUser } }).cubrick.user;
    return { id: Number(u.id), username: u.username, ses_id: u.ses_id };
  });

async function openMenu(page: Page): Promise<void> {
  await app.waitForScreen(page, 'Welcome');
  await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();

/** The open message popup's text; closes it with OK. */
async function readMessage(page: Page): Promise<string> {
  await page.waitForSelector('#popup_msg_text', { state: 'visible' });
  return text(page, '#popup_msg_text');
}

async function logout(page: Page): Promise<void> {
  page.once('dialog', (d) => void d.accept());
  await page.click('#settings_gear');
  await page.click('#settings_logout');
  await page.waitForFunction(() => {
    const c = (window as unknown as { cubrick?: { user?: { id: unknown } } }).cubrick;
    return !!c?.user && Number(c.user.id) === 0;
  });
  await openMenu(page);
}

async function login(page: Page, name: string, password: string): Promise<void> {
  await page.click('#welcome_bio_btn');
  await page.click('#login_choose_login');
  await page.click('#login_username_input');
  await page.keyboard.type(name);
  await page.click('#login_password_input');
  await page.keyboard.type(password);
  await page.click('#login_submit_button');
}

/** How many mails the outbox holds. */
function mailCount(): number {
  const dir = path.join(app.dataDir, 'outbox');
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.eml')).length : 0;
}

/** The newest mail of the outbox as text, with soft line breaks and quoted-printable undone. */
function newestMail(): string {
  const dir = path.join(app.dataDir, 'outbox');
  const files = readdirSync(dir).filter((f) => f.endsWith('.eml')).sort();
  const raw = readFileSync(path.join(dir, files[files.length - 1]!), 'utf8');
  return raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
}

describe('a player account from the main menu to the leaderboard', () => {
  it('creates, logs out, logs in, scores, changes a setting and resets the password by mail', async () => {
    const page = await app.openPage(1280, 800);
    await openMenu(page);

    // Create a player: the name field keeps 14 characters however many are typed.
    await page.click('#welcome_bio_btn');
    await page.waitForSelector('#login_chooser', { state: 'visible' });
    await page.screenshot({ path: path.join(SHOT_DIR, 'login-chooser.png') });
    await page.click('#login_choose_create');
    await page.click('#create_username_input');
    await page.keyboard.type('Ana_Builder_2025');
    expect(await page.inputValue('#create_username_input')).toBe('Ana_Builder_20');
    await page.click('#create_password_input');
    await page.keyboard.type('first-pass');
    await page.click('#create_email_input');
    await page.keyboard.type('ana@example.com');
    await page.screenshot({ path: path.join(SHOT_DIR, 'create-form.png') });
    await page.click('#login_submit_button');
    await page.waitForFunction(() => Number((window as unknown as { cubrick: { user: SeenUser } }).cubrick.user.id) > 0);
    await openMenu(page);
    expect(await text(page, '#welcome_bio_name')).toBe('Ana_Builder_20');
    const created = await currentUser(page);
    // The server stored a hash of the salted digest, never the typed password.
    const row = await app.server.db.kysely.selectFrom('users').selectAll().where('id', '=', created.id).executeTakeFirstOrThrow();
    expect(row.email).toBe('ana@example.com');
    expect(row.password_hash).not.toContain('first-pass');

    await logout(page);
    expect(await text(page, '#welcome_bio_name')).toBe('you');
    // The logout ended the session on the server too: its token works nowhere any more.
    await expect
      .poll(async () => (await app.server.db.kysely.selectFrom('sessions').select('id').where('user_id', '=', created.id).execute()).length)
      .toBe(0);

    // A wrong password: the server's refusal on the error line, both fields empty again.
    await login(page, 'Ana_Builder_20', 'wrong-pass');
    await page.waitForSelector('#user_msg_div', { state: 'visible' });
    expect(await text(page, '#user_msg_div')).toBe('ERROR: Incorrect username or password.');
    expect(await page.inputValue('#login_username_input')).toBe('');
    expect(await page.inputValue('#login_password_input')).toBe('');
    await page.screenshot({ path: path.join(SHOT_DIR, 'login-refused.png') });
    await page.click('#login_cancel_button');

    // Logging in by e-mail address works as well as by name.
    await login(page, 'ana@example.com', 'first-pass');
    await page.waitForFunction(() => Number((window as unknown as { cubrick: { user: SeenUser } }).cubrick.user.id) > 0);
    await openMenu(page);
    expect((await currentUser(page)).id).toBe(created.id);

    // A finished solo match hands its score to the user record, as the end of a match does.
    await page.evaluate(() => {
      (window as unknown as { cubrick: { user: { submitSoloScore(s: number, id: string, m: string): void } } })
        .cubrick.user.submitSoloScore(0, '3', 'inc');
    });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cubrick.g_user.solo_score_db_queue'))).toBe('{}');

    // The hub's leaders button of that structure opens its board: Best Average, past month.
    await page.click('#btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await page.click('#hub_leaders_3');
    await app.waitForScreen(page, 'Leader');
    await page.waitForSelector('#leader_board table');
    expect(await text(page, '#leader_user_msg')).toBe('(Complete 2 more games to qualify.)');
    expect(await page.locator('#leader_board tr').count()).toBe(11);
    // Top Score shows the one game, with its sign.
    await page.click('#leader_board_type');
    await page.waitForSelector('#leader_board table');
    await expect.poll(() => text(page, '#leader_title')).toContain('Top Score');
    const first = page.locator('#leader_board tr').nth(1);
    await expect.poll(() => first.innerText()).toContain('Ana_Builder_20');
    expect(await first.innerText()).toContain('+0');
    expect(await text(page, '#leader_user_msg')).toBe('Your best: 0');
    await page.screenshot({ path: path.join(SHOT_DIR, 'leaderboard-top-score.png') });

    // Account settings: dice animations off, stored on the server and on the device.
    await page.click('#leader_back');
    await openMenu(page);
    await page.click('#settings_gear');
    await page.click('#settings_user');
    await app.waitForScreen(page, 'UserSettings');
    expect(await page.inputValue('#settings_email')).toBe('ana@example.com');
    await page.screenshot({ path: path.join(SHOT_DIR, 'user-settings.png') });
    await page.click('#settings_dice_yes');
    expect(await readMessage(page)).toBe('Dice animation setting successfully updated.');
    await page.click('#popup_msg_ok');
    await app.waitForScreen(page, 'UserSettings');
    await page.waitForSelector('#settings_dice_yes[data-selected="1"]');
    const prefs = await app.server.db.kysely.selectFrom('users').select('pref_dice_disable').where('id', '=', created.id).executeTakeFirstOrThrow();
    expect(prefs.pref_dice_disable).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('cubrick.g_user.pref_dice_disable'))).toBe('1');
    await page.click('#user_settings_back');
    await openMenu(page);

    // Forgot the password: ask for the link from the login form's help button.
    await logout(page);
    await page.click('#welcome_bio_btn');
    await page.click('#login_choose_login');
    await page.click('#login_help_button');
    await app.waitForScreen(page, 'LoginHelp');
    await page.screenshot({ path: path.join(SHOT_DIR, 'login-help.png') });
    await page.fill('#login_help_username', 'ana_builder_20');
    await page.click('#login_help_reset_btn');
    expect(await readMessage(page)).toContain('A password reset link has been emailed');
    // The mail is written just after the answer.
    await app.server.settle();
    const mail = newestMail();
    const link = /https?:\/\/\S*reset_uid=\S+&/.exec(mail)?.[0];
    expect(link).toBeTruthy();

    // The link opens the reset form; the new password logs in, the old one no longer does.
    await page.goto(link!);
    await app.waitForScreen(page, 'LoginHelp');
    await page.waitForSelector('#login_help_new1');
    await page.fill('#login_help_new1', 'second-pass');
    await page.fill('#login_help_new2', 'second-pass');
    await page.click('#login_help_set_btn');
    expect(await readMessage(page)).toContain('Password successfully reset.');
    await page.click('#popup_msg_ok');
    await openMenu(page);
    expect(page.url()).not.toContain('reset_uid');

    await login(page, 'Ana_Builder_20', 'first-pass');
    await page.waitForSelector('#user_msg_div', { state: 'visible' });
    await page.click('#login_cancel_button');
    await login(page, 'Ana_Builder_20', 'second-pass');
    await page.waitForFunction(() => Number((window as unknown as { cubrick: { user: SeenUser } }).cubrick.user.id) > 0);
    expect((await currentUser(page)).id).toBe(created.id);
  });
});

describe('login help against the real server', () => {
  it('answers a name without e-mail as any other, mailing nothing, and mails a forgotten name', async () => {
    const create = (username: string, email: string) => fetch(`${app.url}query_user.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'try_create_user', username, nickname: username, password: 'a'.repeat(32), email, apd: '1' }).toString(),
    }).then((r) => r.json());
    expect(await create('no_mail_cy', '')).toHaveProperty('id');
    expect(await create('mail_dee', 'dee@example.com')).toHaveProperty('id');

    const page = await app.openPage(1280, 800, '?reset_uid=broken');
    await app.waitForScreen(page, 'LoginHelp');
    const mailsBefore = mailCount();
    await page.fill('#login_help_username', 'no_mail_cy');
    await page.click('#login_help_reset_btn');
    // The server answers alike whether the name can get mail or not, so nobody learns which.
    expect(await readMessage(page)).toMatch(/^Username found\.\s+A password reset link has been emailed/);
    await page.click('#popup_msg_ok');
    await app.server.settle();
    expect(mailCount()).toBe(mailsBefore);
    expect(await page.isVisible('#login_help_reset_btn')).toBe(true);

    await page.fill('#login_help_email', 'DEE@example.com');
    await page.click('#login_help_username_btn');
    expect(await readMessage(page)).toMatch(/^Email address found\.\s+Associated username has been sent to that email address\.$/);
    await app.server.settle();
    expect(newestMail()).toContain('mail_dee');
  });
});

describe('the link in an e-mail change notice', () => {
  it('puts the old address back and signs the account out everywhere', async () => {
    const post = (params: Record<string, string>) => fetch(`${app.url}query_user.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
    }).then((r) => r.json());
    const u = await post({ action: 'try_create_user', username: 'mover_eve', nickname: 'mover_eve', password: 'b'.repeat(32), email: 'eve@example.com', apd: '1' });
    expect(await post({ action: 'update_user_email', user_id: String(u.id), ses_id: u.ses_id, email: 'taken.over@example.com' })).toBe(true);
    await app.server.settle();
    const link = /https?:\/\/\S*undoEmailChange\S*&/.exec(newestMail())?.[0];
    expect(link).toBeTruthy();

    const page = await app.openPage(1280, 800);
    await page.goto(link!);
    await app.waitForScreen(page, 'EmailUndo');
    expect(await readMessage(page)).toMatch(/^Your email address has been changed back\./);
    await page.screenshot({ path: path.join(SHOT_DIR, 'email-undo.png') });
    const row = await app.server.db.kysely.selectFrom('users').select('email').where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(row.email).toBe('eve@example.com');
    expect(await post({ action: 'update_user', user_id: String(u.id), ses_id: u.ses_id, apd: '1' })).toHaveProperty('error');
    await page.click('#popup_msg_ok');
    await app.waitForScreen(page, 'Welcome');
  });
});

describe('names with markup', () => {
  it('show exactly as typed on the leaderboard and under the bio button', async () => {
    // The server's name rule admits no markup today; an account from before that rule (or put
    // there by hand) must still show as text and never as page markup.
    const name = '<b>Bo</b>&amp;';
    const db = app.server.db.kysely;
    const user = await db.insertInto('users').values({
      username: name, username_key: name.toLowerCase(), nickname: name, email: '', email_key: '',
      password_hash: 'x', avatar_filepath: '', pref_match_notify: '', pref_dice_disable: 0,
      creation_time: '2026-01-01 00:00:00', last_seen: '2026-01-01 00:00:00',
    }).returning('id').executeTakeFirstOrThrow();
    // Stored as the server stores every score: the row and its place on the boards.
    await recordSoloScore(app.server.db, { userId: user.id, qid: 'qid1', structureId: '5', mode: 'dec', score: -3,
      logDate: new Date().toISOString().slice(0, 19).replace('T', ' ') });

    const page = await app.openPage(1280, 800);
    await openMenu(page);
    await page.evaluate(() => (window as unknown as { cubrick: { ViewMgr: { switchToView(n: string, d: unknown): void } } })
      .cubrick.ViewMgr.switchToView('Leader', { type: 'solo', puzzle_id: '5', mode: 'dec', board_type: 'score' }));
    await app.waitForScreen(page, 'Leader');
    const first = page.locator('#leader_board tr').nth(1);
    await expect.poll(() => first.innerText()).toContain(name);
    expect(await first.innerText()).toContain('-3');
    // Only the app's own markup is in the row: the score's bold; no element came from the name.
    expect(await first.locator('b').count()).toBe(1);
    expect(await first.locator('b').innerText()).toBe('-3');
    // A guest is offered an account instead of a standing.
    expect(await text(page, '#leader_user_msg')).toBe('You have no games for this time period.');
    await page.click('#leader_create_player');
    await app.waitForScreen(page, 'Welcome');
    await page.waitForSelector('#create_form', { state: 'visible' });

    // The same account signed in on this device: its name under the main menu's bio button.
    // The made-up token is taken as a live session.
    await answerRefreshAsLiveSession(page);
    await page.evaluate(({ id, name }) => {
      localStorage.setItem('cubrick.g_user.id', JSON.stringify(id));
      localStorage.setItem('cubrick.g_user.ses_id', JSON.stringify('stale-session'));
      localStorage.setItem('cubrick.g_user.username', JSON.stringify(name));
    }, { id: user.id, name });
    await page.reload();
    await openMenu(page);
    expect(await text(page, '#welcome_bio_name')).toBe(name);
    expect(await page.locator('#welcome_bio_name b').count()).toBe(1);
    expect(await page.locator('#welcome_bio_name b b').count()).toBe(0);
  });
});
