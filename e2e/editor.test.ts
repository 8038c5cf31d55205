// The structure editor, the community structures and the avatar editor, clicked as players
// would in a real Chromium against the real server: one player draws, tries and submits a
// structure; another finds it, rates it and plays it to its leaderboard; a player designs an
// avatar and sees it on the main menu and the leaderboard after a reload.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';
import { createAccount, storeSignedInAccount } from './support/accounts';
import { clickById, clickLogical, isVisible, playUntil, waitForTurn } from './play-helpers';

/* eslint-disable @typescript-eslint/no-explicit-any */

let app: TestApp;
const SHOT_DIR = process.env.CUBRICK_SHOTS ?? path.join(tmpdir(), 'cubrick-editor-shots');
const kWholeMatchMs = 300000;

beforeAll(async () => {
  mkdirSync(SHOT_DIR, { recursive: true });
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** A page signed in as `account`, on the main menu. */
async function signedInPage(account: Record<string, unknown>): Promise<Page> {
  const page = await app.openPage(1280, 800);
  await app.waitForScreen(page);
  await storeSignedInAccount(page, account);
  await page.reload();
  await app.waitForScreen(page, 'Welcome');
  await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });
  return page;
}

const text = async (page: Page, id: string) => ((await page.textContent(`[id="${id}"]`)) ?? '').trim();
const value = (page: Page, id: string) => page.locator(`[id="${id}"]`).inputValue();
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOT_DIR, `${name}.png`) });

/** Clicks the editor's grid position (col, row) where a player would: inside its hit strip. */
async function clickGrid(page: Page, col: number, row: number, dx = 0): Promise<void> {
  const slot = await page.evaluate(([c, r]) => {
    const s = (window as any).cubrick.ViewMgr.view.structure;
    return s.all_slots.find((p: any) => p.col === c && p.row === r);
  }, [col, row] as const);
  await clickLogical(page, 330 + slot.cx + dx * slot.width, slot.cy);
}

/** The shape drawn: the even columns of the bottom four rows of the 10 by 15 grid (32 squares). */
const kWall: Array<[number, number]> = [];
for (let r = 6; r < 10; r++) for (let c = 0; c < 15; c += 2) kWall.push([c, r]);

const kName = 'Tall <b>Wall</b>';

describe('a structure from the editor to its leaderboard', () => {
  let ann: Record<string, unknown>;
  let bob: Record<string, unknown>;

  beforeAll(async () => {
    ann = await createAccount(app, 'ed_ann');
    bob = await createAccount(app, 'ed_bob');
  });

  it('draws a valid shape by clicks, tries it, returns with it intact, submits it and finds it under "Custom-Made"', async () => {
    const page = await signedInPage(ann);
    await clickById(page, 'btn_editor');
    await app.waitForScreen(page, 'Editor');
    expect([await value(page, 'editor_rows'), await value(page, 'editor_cols'), await text(page, 'editor_count')])
      .toEqual(['10', '15', '0']);
    expect(await text(page, 'editor_checks_head')).toBe('Checks required:');

    // A click beside a square, where it would overlap, changes nothing; a second click removes.
    await clickGrid(page, 4, 9);
    await clickGrid(page, 5, 9);
    expect(await text(page, 'editor_count')).toBe('1');
    await clickGrid(page, 4, 9);
    expect(await text(page, 'editor_count')).toBe('0');
    for (const [c, r] of kWall) await clickGrid(page, c, r, c === 14 ? -0.2 : 0.2);
    expect(await text(page, 'editor_count')).toBe('32');
    expect(await text(page, 'editor_checks_head')).toBe('ALL CHECKS PASSED!');
    await page.locator('#editor_name').fill(kName);
    await shot(page, 'editor');

    // Try it against the computer, then come back to the editor.
    await clickById(page, 'editor_try');
    await clickById(page, 'mode_inc');
    await app.waitForScreen(page, 'Play');
    await waitForTurn(page);
    // A new account is shown the mode explanation at its first build.
    if (await isVisible(page, 'popup_msg_ok')) await clickById(page, 'popup_msg_ok');
    await clickById(page, 'play_btn_editor');
    await app.waitForScreen(page, 'Editor');
    expect([await value(page, 'editor_rows'), await value(page, 'editor_cols'), await text(page, 'editor_count')])
      .toEqual(['10', '15', '32']);
    expect(await value(page, 'editor_name')).toBe(kName);
    expect(await text(page, 'editor_checks_head')).toBe('ALL CHECKS PASSED!');

    // A refused submission leaves the shape and "SUBMIT!" as they were.
    await page.route('**/query_app.php', (route) => route.abort('internetdisconnected'));
    await clickById(page, 'editor_submit');
    await clickById(page, 'popup_confirm_ok');
    await page.waitForSelector('#popup_msg_text');
    expect(await text(page, 'popup_msg_text')).toBe('ERROR with submission.  Please check your internet connection and try again.');
    await clickById(page, 'popup_msg_ok');
    expect(await page.locator('#editor_submit').isVisible()).toBe(true);
    expect(await text(page, 'editor_count')).toBe('32');
    await page.unroute('**/query_app.php');

    await clickById(page, 'editor_submit');
    await clickById(page, 'popup_confirm_ok');
    await page.waitForFunction(() => document.getElementById('popup_msg_text')?.textContent?.includes('Submission successful!'));
    await clickById(page, 'popup_msg_ok');
    await app.waitForScreen(page, 'Structures');
    const stored = await app.server.db.kysely.selectFrom('structures').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: kName, num_cells: 32, user_id: Number(ann.id) });

    // Under "Custom-Made" on the solo hub, newest first, its name shown as typed.
    await page.evaluate(() => (window as any).cubrick.ViewMgr.switchToView('Hub'));
    await clickById(page, 'hub_tile_custom');
    await app.waitForScreen(page, 'Structures');
    const id = stored[0]!.id;
    await page.waitForSelector(`[id="structures_tile_${id}"]`);
    expect(await text(page, `structures_name_${id}`)).toBe(kName);
    await shot(page, 'structures');
  }, 120000);

  it('is rated from another account, played solo to the end and shows the score on its leaderboard', async () => {
    const [row] = await app.server.db.kysely.selectFrom('structures').select('id').execute();
    const id = row!.id;
    const page = await signedInPage(bob);
    await clickById(page, 'btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await clickById(page, 'hub_tile_custom');
    await app.waitForScreen(page, 'Structures');
    await page.waitForSelector(`[id="structures_star_${id}"]`);
    await clickById(page, `structures_star_${id}`);
    expect(await text(page, 'details_name')).toBe(kName);
    expect(await page.locator('#details_trash').count()).toBe(0);
    await shot(page, 'details');
    await clickById(page, 'details_rate_4');
    await page.waitForFunction(() => !!document.getElementById('popup_msg_text'));
    expect(await text(page, 'popup_msg_text')).toBe('Rating submitted!');
    await clickById(page, 'popup_msg_ok');
    await page.waitForSelector(`[id="structures_star_${id}"]`);
    expect(await text(page, `structures_star_${id}`)).toBe('4.0');
    await clickById(page, `structures_star_${id}`);
    await clickById(page, 'details_rate_5');
    await page.waitForFunction(() => !!document.getElementById('popup_msg_text'));
    expect(await text(page, 'popup_msg_text')).toBe('Rating updated!');
    await clickById(page, 'popup_msg_ok');
    await page.waitForSelector(`[id="structures_star_${id}"]`);
    expect(await text(page, `structures_star_${id}`)).toBe('5.0');

    await clickById(page, `structures_tile_${id}`);
    await clickById(page, 'mode_inc');
    await app.waitForScreen(page, 'Play');
    const end = await playUntil(page);
    expect(end.over).toBe(true);
    await page.locator('[id^="play_end_btn_"]', { hasText: 'Leaders' }).click();
    await app.waitForScreen(page, 'Leader');
    expect(await text(page, 'leader_structure')).toBe(`"${kName}"`);
    await clickById(page, 'leader_board_type');
    await page.waitForFunction(() => document.querySelector('#leader_board table td:nth-child(3)')?.textContent === 'ed_bob');
    const score = await page.evaluate(() => document.querySelector('#leader_board table tr:nth-child(2) td:nth-child(4)')?.textContent);
    expect(score).toBe((end.score >= 0 ? '+' : '') + end.score);
    const scores = await app.server.db.kysely.selectFrom('solo_scores').selectAll().where('user_id', '=', Number(bob.id)).execute();
    expect(scores.map((s) => [s.structure_id, s.score])).toEqual([[`c${id}`, end.score]]);
  }, kWholeMatchMs);
});

describe('the avatar editor', () => {
  /** The colour at a point of a drawing surface, as "#rrggbb". */
  const pixel = (page: Page, id: string, x: number, y: number) => page.evaluate(([cid, px, py]) => {
    const c = document.getElementById(cid as string) as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(px as number, py as number, 1, 1).data;
    return '#' + [d[0], d[1], d[2]].map((v) => v.toString(16).padStart(2, '0')).join('');
  }, [id, x, y] as const);

  it('designs an avatar, saves it, and shows it on the main menu and the leaderboard after a reload', async () => {
    const cat = await createAccount(app, 'ed_cat');
    const page = await signedInPage(cat);
    await page.evaluate(() => (window as any).cubrick.ViewMgr.switchToView('PvpAvatar', { nav_view: 'Welcome' }));
    await app.waitForScreen(page, 'PvpAvatar');
    expect(await page.locator('#av_part_sx').evaluate((e) => (e as HTMLElement).style.background)).toBe('rgb(255, 255, 102)');
    // A solid sky in "861" and a mouth.
    await clickById(page, 'av_part_bg');
    await clickById(page, 'av_item_bg_1');
    await clickById(page, 'av_color_bg_3');
    await clickById(page, 'av_part_mt');
    await clickById(page, 'av_item_mt_6');
    await shot(page, 'avatar');
    await clickById(page, 'av_save');
    await page.waitForFunction(() => document.getElementById('popup_msg_text')?.textContent === 'Avatar successfully updated.');
    await clickById(page, 'popup_msg_ok');
    await app.waitForScreen(page, 'Welcome');
    const genes = JSON.parse((await page.evaluate(() => localStorage.getItem('cubrick.g_user.avatar_filepath')))!);
    expect(JSON.parse(genes)).toMatchObject({ bg: ['sl', '861'], mt: ['sm', 'fb8'] });
    const user = await app.server.db.kysely.selectFrom('users').select('avatar_filepath').where('id', '=', Number(cat.id))
      .executeTakeFirstOrThrow();
    expect(user.avatar_filepath).toBe(genes);

    await page.reload();
    await app.waitForScreen(page, 'Welcome');
    await page.waitForSelector('#welcome_bio_avatar');
    expect(await pixel(page, 'welcome_bio_avatar', 2, 2)).toBe('#886611');
    await page.evaluate(() => (window as any).cubrick.ViewMgr.switchToView('Leader', { puzzle_id: '1', type: 'solo' }));
    await app.waitForScreen(page, 'Leader');
    expect(await pixel(page, 'leader_bio_avatar', 2, 2)).toBe('#886611');
  }, 120000);
});
