import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';
import { createAccount, storeSignedInAccount } from './support/accounts';

let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** Puts a signed-in account and one unconfirmed solo score in the page's store, then restarts the app. */
async function signInWithQueuedScore(page: Page, account: Record<string, unknown>, qid: string): Promise<void> {
  await storeSignedInAccount(page, account);
  await page.evaluate(({ account, qid }) => {
    const entry = { action: 'submit_solo_score', qid, user_id: account.id, ses_id: account.ses_id, score: 40, structure_id: '3', mode: 'inc' };
    localStorage.setItem('cubrick.g_user.solo_score_db_queue', JSON.stringify({ [qid]: entry }));
  }, { account, qid });
  await page.reload();
  await app.waitForScreen(page);
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`cubrick.${k}`), key);

describe('the signed-in user against the real server', () => {
  it('keeps a score queued while the score script is unreachable and sends it at the next start', async () => {
    const account = await createAccount(app, 'queue_ana');
    const page = await app.openPage(1280, 800);
    await app.waitForScreen(page);
    let blocked = 0;
    await page.route('**/query_app.php', (route) => {
      blocked++;
      return route.abort('internetdisconnected');
    });
    const qid = `qid${Date.now()}`;
    await signInWithQueuedScore(page, account, qid);
    await expect.poll(() => blocked).toBeGreaterThan(0);
    expect(JSON.parse((await stored(page, 'g_user.solo_score_db_queue'))!)).toHaveProperty(qid);

    // The refresh and the device report went through meanwhile.
    await expect.poll(() => stored(page, 'g_user.device_info_sent')).toBe('true');
    const user = await page.evaluate(() => {
      const u = (window as unknown as { cubrick: { user: { id: number; username: string; days_old?: number } } }).cubrick.user;
      return { id: u.id, username: u.username, days_old: u.days_old };
    });
    expect(user).toEqual({ id: account.id, username: 'queue_ana', days_old: 0 });
    const devices = await app.server.db.kysely.selectFrom('devices').selectAll().where('user_id', '=', Number(account.id)).execute();
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ device_name: 'www', device_model: 'Chrome', device_platform: 'Linux' });

    // Back online: the next start resends it, and the server's answer empties the queue.
    await page.unroute('**/query_app.php');
    await page.reload();
    await app.waitForScreen(page);
    await expect.poll(() => stored(page, 'g_user.solo_score_db_queue')).toBe('{}');
    const scores = await app.server.db.kysely.selectFrom('solo_scores').selectAll().where('user_id', '=', Number(account.id)).execute();
    expect(scores.map((s) => [s.qid, s.score, s.structure_id, s.mode])).toEqual([[qid, 40, '3', 'inc']]);
    // The device is not reported twice.
    const again = await app.server.db.kysely.selectFrom('devices').selectAll().where('user_id', '=', Number(account.id)).execute();
    expect(again).toHaveLength(1);
  });

  it('a device whose session was ended elsewhere (a password change) says so at its next start and carries on as a guest', async () => {
    const account = await createAccount(app, 'moved_mo');
    const page = await app.openPage(844, 390);
    await app.waitForScreen(page);
    await storeSignedInAccount(page, account);
    await page.evaluate(() => localStorage.setItem('cubrick.saved_games', JSON.stringify({ kept: 1 })));

    // On another device the player signs in and changes the password, which signs this one out.
    const digest = (pw: string) => createHash('md5').update(`${pw}${app.server.settings.md5Salt}`).digest('hex');
    const post = async (params: Record<string, string>) => (await fetch(`${app.url}query_user.php`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString(),
    })).json() as Promise<Record<string, unknown>>;
    const other = await post({ action: 'try_login', username: 'moved_mo', password: digest('secret-moved_mo') });
    expect(await post({
      action: 'update_user_password', user_id: String(other.id), ses_id: String(other.ses_id),
      password_old: digest('secret-moved_mo'), password_new: digest('secret-moved_mo-2'),
    })).toBe(true);

    await page.reload();
    await app.waitForScreen(page, 'Welcome');
    await page.waitForSelector('#popup_msg_text', { state: 'visible' });
    expect(await page.locator('#popup_msg_text').innerText()).toBe('Your session is not valid. Please log in again.');
    await page.click('#popup_msg_ok');
    await page.waitForFunction(() => document.getElementById('welcome_bio_btn')?.textContent?.trim() === 'you');
    // Started again as a guest: the ended token is gone from the store.
    expect([await stored(page, 'g_user.id'), await stored(page, 'g_user.ses_id')]).toEqual(['0', '0']);
    expect(await stored(page, 'saved_games')).toBe(JSON.stringify({ kept: 1 }));
  });
});
