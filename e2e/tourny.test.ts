// Tournaments in a real Chromium against the real server: a player signs up from the lobby's
// "Tournaments", sees the sign-ups, and once scripted players have filled the other places
// sees the seeded bracket, pans and zooms it, opens a decided pairing's result and one of its
// games for viewing, and at the end finds the trophy on the profile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';
import { createAccount, storeSignedInAccount } from './support/accounts';
import { clickById } from './play-helpers';
import type { TestUser } from '../src/server/test/helpers';
import { pairingGames, qualifiedUsers, quickGame, signUp } from '../src/server/tourny/test-kit';
import { setRating } from '../src/server/lobby/test-fixtures';

/* eslint-disable @typescript-eslint/no-explicit-any */

let app: TestApp;
let url: string;
const SHOTS = '/tmp/cubrick-tourny-shots';
const HIGH = { max: 100000, windowSec: 60 };

beforeAll(async () => {
  app = await startApp({
    ladderIntervalSec: 0, matchMailIntervalSec: 0, tournyPlayers: [8], tournyStructures: ['2'], tournyModes: ['inc'],
    rateLimits: { createPerIp: HIGH },
  });
  url = app.server.url;
});

afterAll(async () => {
  await app?.close();
});

const view = (page: Page) => page.evaluate(() => {
  const v = (window as any).cubrick.ViewMgr.view;
  return { name: (window as any).cubrick.ViewMgr.view_name, zoom: v?.zoom, pan_x: v?.pan_x, pan_y: v?.pan_y };
});
const textOf = (page: Page, id: string) => page.locator(`[id="${id}"]`).innerText();

async function openTournaments(page: Page): Promise<void> {
  if ((await view(page)).name !== 'Pvp') {
    await page.evaluate(() => (window as any).cubrick.ViewMgr.switchToView('Pvp'));
    await app.waitForScreen(page, 'Pvp');
  }
  await clickById(page, 'pvp_tourny');
  await app.waitForScreen(page, 'PvpTourny');
  await page.locator('#tourny_card_0').waitFor();
}

describe('tournaments', () => {
  let page: Page;
  let ana: TestUser;
  let others: TestUser[];
  let tournyId: number;

  it('signs up from "Tournaments" and shows the sign-ups', async () => {
    const account = await createAccount(app, 'AnaTourny');
    ana = { id: Number(account.id), ses_id: String(account.ses_id), username: 'AnaTourny', password: '' };
    // One finished match lets her sign up; the best rating makes her seed 1.
    await setRating(app.server.db.kysely, ana.id, 1500, { win: 1 });
    page = await app.openPage(1280, 800);
    await app.waitForScreen(page, 'Welcome');
    await storeSignedInAccount(page, { ...account, pref_match_notify: '' });
    await page.reload();
    await app.waitForScreen(page, 'Welcome');
    await clickById(page, 'btn_play_match');
    await app.waitForScreen(page, 'Pvp');
    await page.waitForFunction(() => document.getElementById('pvp_tourny_status')?.style.visibility === 'visible');
    expect(await textOf(page, 'pvp_tourny_status')).toBe('Sign Up is open!');

    await openTournaments(page);
    expect(await textOf(page, 'tourny_card_name_0')).toBe('Pyramid Up 8');
    expect(await textOf(page, 'tourny_signups_title')).toBe('SignUps for: Pyramid Up 8 (0 of 8)');
    await clickById(page, 'tourny_signup_0');
    await page.locator('#popup_2btn_text').waitFor();
    expect(await textOf(page, 'popup_2btn_right')).toBe('OK!');
    await clickById(page, 'popup_2btn_right');
    await page.waitForFunction(() => document.getElementById('tourny_card_status_0')?.textContent === 'You are signed up!');
    expect(await textOf(page, 'tourny_signups_title')).toBe('SignUps for: Pyramid Up 8 (1 of 8)');
    expect(await page.locator(`#tourny_place_0 [id="bio_${ana.id}"]`).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/signups.png` });
    tournyId = Number(await page.locator('#tourny_card_0').getAttribute('data-tourny-id'));
  });

  it('shows the seeded bracket once the other places fill, and pans and zooms it within its limits', async () => {
    others = await qualifiedUsers(url, app.server.db.kysely, [1450, 1400, 1350, 1300, 1250, 1200, 1150], 'Rival');
    for (const u of others) expect(await signUp(url, u, tournyId)).toBe(true);
    await openTournaments(page);
    expect(await textOf(page, 'tourny_card_status_0')).toBe('You are playing round 1.');
    const titles = await page.locator('[id^="tourny_round_title_"]').allInnerTexts();
    expect(titles).toEqual(['round 1', 'round 2', 'finals', 'WINNER']);
    // Seed 1 against seed 8 in the first pairing, seed badges on both.
    const first = page.locator('#tourny_pairing_0_0');
    expect(await first.locator('.tourny_seed').allInnerTexts()).toEqual(['1', '8']);
    expect(await first.locator(`[id="bio_${ana.id}"]`).count()).toBe(1);
    expect(await first.locator(`[id="bio_${others[6]!.id}"]`).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/bracket.png` });

    const box = async () => page.locator('#tourny_pairing_0_0').boundingBox();
    const before = (await box())!;
    await clickById(page, 'tourny_pan_right');
    await clickById(page, 'tourny_pan_down');
    expect(await view(page)).toMatchObject({ pan_x: 1, pan_y: 1 });
    const moved = (await box())!;
    expect(moved.x).toBeLessThan(before.x);
    expect(moved.y).toBeLessThan(before.y);
    for (let i = 0; i < 5; i++) await clickById(page, 'tourny_pan_right');
    expect((await view(page)).pan_x).toBe(3);
    for (let i = 0; i < 5; i++) await clickById(page, 'tourny_pan_left');
    for (let i = 0; i < 5; i++) await clickById(page, 'tourny_pan_up');
    expect(await view(page)).toMatchObject({ pan_x: 0, pan_y: 0 });
    await clickById(page, 'tourny_zoom_minus');
    expect((await view(page)).zoom).toBe(1.5);
    expect((await box())!.width).toBeLessThan(before.width);
    for (let i = 0; i < 3; i++) await clickById(page, 'tourny_zoom_plus');
    expect((await view(page)).zoom).toBe(1);
    expect((await box())!.width).toBeGreaterThan(before.width);
    await page.screenshot({ path: `${SHOTS}/bracket-zoomed.png` });
  });

  it('opens a decided pairing\'s result and one of its games for viewing, and comes back to the same view', async () => {
    // Seed 4 against seed 5 (the second pairing): seed 4 resigns both games, so seed 5 scores
    // the pyramid's 45 cells in each.
    const [s4, s5] = [others[2]!, others[3]!];
    for (const g of await pairingGames(url, s5, s4, tournyId)) await quickGame(url, g, [[s4, 0], [s5, 1]], s4);
    await openTournaments(page);
    const pairing = page.locator('#tourny_pairing_0_2');
    expect(await pairing.getAttribute('data-result')).toBe('1');
    expect(await page.locator('#tourny_pairing_0_0').getAttribute('data-result')).toBeNull();
    await pairing.click();
    await page.locator('#tourny_result_title').waitFor();
    expect(await textOf(page, 'tourny_result_title')).toBe(`${s5.username} wins by +90`);
    expect(await textOf(page, 'tourny_result_game_1')).toBe('game 1\n0 - 45');
    await page.screenshot({ path: `${SHOTS}/result.png` });
    await clickById(page, 'tourny_result_game_1');
    await app.waitForScreen(page, 'Play');
    await page.waitForFunction(() => (window as any).cubrick.ViewMgr.view?.game?.is_game_over === 1 ||
      (window as any).cubrick.ViewMgr.view?.game?.is_game_over === true);
    expect(await page.evaluate(() => (window as any).cubrick.ViewMgr.view.game.view_only)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/result-game.png` });
    await clickById(page, 'play_btn_home');
    await app.waitForScreen(page, 'PvpTourny');
    await page.locator('#tourny_pairing_0_2').waitFor();
    expect(await page.locator('#tourny_card_0').evaluate((e) => (e as HTMLElement).style.border)).toBe('4px solid rgb(255, 255, 0)');
  });

  it('puts the trophy on the winner\'s profile, and the tournament in the complete list', async () => {
    const [s2, s3, , , s6, s7, s8] = others;
    const wins = async (winner: TestUser, loser: TestUser) => {
      for (const g of await pairingGames(url, winner, loser, tournyId)) await quickGame(url, g, [[winner, 1], [loser, 0]], loser);
    };
    await wins(ana, s8!);
    await wins(s2!, s7!);
    await wins(s3!, s6!);
    await wins(ana, others[3]!);
    await wins(s2!, s3!);
    await wins(ana, s2!);

    await openTournaments(page);
    expect(await page.locator('[data-tourny-id]').count()).toBe(1);
    await clickById(page, 'tourny_view_complete');
    await page.locator('#tourny_list_row_0').waitFor();
    expect(await textOf(page, 'tourny_list_row_0')).toContain('Pyramid Up 8');
    expect(await page.locator(`#tourny_list_row_0 [id="bio_${ana.id}"]`).count()).toBe(1);
    await page.locator('#tourny_trophy').waitFor();
    expect(await page.locator('#tourny_trophy').getAttribute('src')).toMatch(/^images\/structure-pyramid-trophy\.png/);
    await page.screenshot({ path: `${SHOTS}/complete.png` });

    await page.evaluate(() => (window as any).cubrick.ViewMgr.switchToView('Pvp'));
    await app.waitForScreen(page, 'Pvp');
    await clickById(page, `bio_${ana.id}`);
    await app.waitForScreen(page, 'PvpUserSummary');
    await page.locator('#profile_trophy_0').waitFor();
    expect(await page.locator('#profile_trophy_0').getAttribute('src')).toMatch(/^images\/structure-pyramid-trophy\.png/);
    expect(await page.locator('#profile_trophy_0').getAttribute('title')).toMatch(/^Pyramid Up 8, \d{4}-\d\d-\d\d$/);
    expect(await textOf(page, 'profile_trophy_title')).toBe('Tournament Trophies:');
    await page.screenshot({ path: `${SHOTS}/profile-trophy.png` });
  });
});
