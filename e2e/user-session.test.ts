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

/**
 * On another device the player signs in and changes the password ("secret-" + name becomes
 * that with "-2"), which signs every other device out.
 */
async function changePasswordElsewhere(username: string): Promise<void> {
  const digest = (pw: string) => createHash('md5').update(`${pw}${app.server.settings.md5Salt}`).digest('hex');
  const post = async (params: Record<string, string>) => (await fetch(`${app.url}query_user.php`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString(),
  })).json() as Promise<Record<string, unknown>>;
  const other = await post({ action: 'try_login', username, password: digest(`secret-${username}`) });
  expect(await post({
    action: 'update_user_password', user_id: String(other.id), ses_id: String(other.ses_id),
    password_old: digest(`secret-${username}`), password_new: digest(`secret-${username}-2`),
  })).toBe(true);
}

async function soloScoreCount(userId: number): Promise<number> {
  return (await app.server.db.kysely.selectFrom('solo_scores').select('id').where('user_id', '=', userId).execute()).length;
}

/** Restarts the app, whose stored session the server no longer takes: it says so, and OK leaves a guest. */
async function restartToldTheSessionEnded(page: Page): Promise<void> {
  await page.reload();
  await app.waitForScreen(page, 'Welcome');
  await page.waitForSelector('#popup_msg_text', { state: 'visible' });
  expect(await page.locator('#popup_msg_text').innerText()).toBe('Your session is not valid. Please log in again.');
  await page.click('#popup_msg_ok');
  await page.waitForFunction(() => document.getElementById('welcome_bio_btn')?.textContent?.trim() === 'you');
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

    await changePasswordElsewhere('moved_mo');

    await restartToldTheSessionEnded(page);
    // Started again as a guest: the ended token is gone from the store.
    expect([await stored(page, 'g_user.id'), await stored(page, 'g_user.ses_id')]).toEqual(['0', '0']);
    expect(await stored(page, 'saved_games')).toBe(JSON.stringify({ kept: 1 }));
  });

  it('a score played offline while the session ended elsewhere reaches the board once the player signs in again', async () => {
    const account = await createAccount(app, 'late_lu');
    const page = await app.openPage(1280, 800);
    await app.waitForScreen(page);
    await storeSignedInAccount(page, account);
    await page.reload();
    await app.waitForScreen(page, 'Welcome');

    // Offline, a finished solo match hands its score to the user record, as the end of a match does.
    await page.context().setOffline(true);
    await page.evaluate(() => {
      (window as unknown as { cubrick: { user: { submitSoloScore(s: number, id: string, m: string): void } } })
        .cubrick.user.submitSoloScore(7, '3', 'inc');
    });
    expect(Object.keys(JSON.parse((await stored(page, 'g_user.solo_score_db_queue'))!))).toHaveLength(1);

    // Meanwhile the session ends; back online, the next start is told so.
    await changePasswordElsewhere('late_lu');
    await page.context().setOffline(false);
    await restartToldTheSessionEnded(page);
    // The score waits on the device, under its player, without the ended token.
    const kept = Object.values(JSON.parse((await stored(page, 'g_user.solo_score_db_queue'))!) as Array<Record<string, unknown>>);
    expect(kept.map((e) => [e.user_id, e.ses_id, e.score])).toEqual([[account.id, 0, 7]]);
    expect(await soloScoreCount(Number(account.id))).toBe(0);

    // The player signs in again with the new password: the score goes and is on the board.
    await page.click('#welcome_bio_btn');
    await page.click('#login_choose_login');
    await page.fill('#login_username_input', 'late_lu');
    await page.fill('#login_password_input', 'secret-late_lu-2');
    await page.click('#login_submit_button');
    await page.waitForFunction(() => document.getElementById('welcome_bio_btn')?.textContent?.trim() === 'late_lu');
    await expect.poll(() => stored(page, 'g_user.solo_score_db_queue')).toBe('{}');
    expect(await soloScoreCount(Number(account.id))).toBe(1);

    await page.click('#btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await page.click('#hub_leaders_3');
    await app.waitForScreen(page, 'Leader');
    await page.waitForSelector('#leader_board table');
    await page.click('#leader_board_type');
    await expect.poll(() => page.locator('#leader_title').innerText()).toContain('Top Score');
    await expect.poll(() => page.locator('#leader_user_msg').innerText()).toBe('Your best: 7');
    await expect.poll(() => page.locator('#leader_board').innerText()).toContain('late_lu');
    await page.screenshot({ path: '/tmp/cubrick-late-score-board.png' });
  });
});
