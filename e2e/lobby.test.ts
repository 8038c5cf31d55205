// Online play around the match in a real Chromium against the real server, each player in a
// browser context of their own and starting from the main menu: finding a player by name and
// challenging them on a chosen structure and mode, both playing the match to the end by clicks,
// the complete lists, the changed ratings on the profiles and the rating leaderboard; a
// random-opponent request with its banner and the pairing; declining, resigning and hiding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';
import { createAccount, storeSignedInAccount } from './support/accounts';
import { clickById, playBuildWithSums, playUntil } from './play-helpers';

/* eslint-disable @typescript-eslint/no-explicit-any */

let app: TestApp;
const tag = process.pid % 1000;
const SHOTS = '/tmp/cubrick-lobby-shots';

beforeAll(async () => {
  app = await startApp({ ladderIntervalSec: 0, matchMailIntervalSec: 0 });
});

afterAll(async () => {
  await app?.close();
});

interface Player {
  account: Record<string, unknown>;
  id: number;
  name: string;
  page: Page;
}

/** A player signed in in a fresh browser context, on the main menu. */
async function player(name: string): Promise<Player> {
  const account = await createAccount(app, name);
  const page = await app.openPage(1280, 800);
  await app.waitForScreen(page, 'Welcome');
  // No roll animations: the match moves on as soon as the server has answered.
  await storeSignedInAccount(page, { ...account, pref_dice_disable: 1 });
  await page.reload();
  await app.waitForScreen(page, 'Welcome');
  return { account, id: Number(account.id), name, page };
}

/** The lobby as the main menu's "Play Match" opens it, once its list has loaded. */
async function openLobby(p: Player): Promise<void> {
  if ((await screenOf(p)) !== 'Welcome') {
    await p.page.evaluate(() => (window as any).cubrick.ViewMgr.switchToView('Welcome'));
  }
  await clickById(p.page, 'btn_play_match');
  await app.waitForScreen(p.page, 'Pvp');
  await listLoaded(p);
}

async function listLoaded(p: Player): Promise<void> {
  await p.page.waitForFunction(() => {
    const list = document.getElementById('pvp_list');
    return !!list && list.textContent !== 'LOADING...';
  });
}

async function showList(p: Player, tab: 'active' | 'waiting' | 'completed'): Promise<void> {
  await clickById(p.page, `pvp_tab_${tab}`);
  await listLoaded(p);
}

const screenOf = (p: Player) => p.page.evaluate(() => (window as any).cubrick.ViewMgr.view_name as string | null);
const gameIdsShown = (p: Player) =>
  p.page.evaluate(() => Array.from(document.querySelectorAll('#pvp_list .game_btn')).map((e) => Number(e.id.slice(5))));
const eloOf = async (id: number) =>
  Number((await app.server.db.kysely.selectFrom('users').select('elo').where('id', '=', id).executeTakeFirstOrThrow()).elo);
const latestGameId = async () =>
  Number((await app.server.db.kysely.selectFrom('games').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id);

/** A's direct challenge of B from the players screen: find by name, add, play, structure, mode. */
async function challenge(a: Player, b: Player, structure: string, mode: 'inc' | 'dec'): Promise<number> {
  await openLobby(a);
  await clickById(a.page, 'pvp_new_game');
  await app.waitForScreen(a.page, 'PvpFriends');
  const added = await a.page.locator(`[id="removefriend_${b.id}"]`).count();
  if (added === 0) {
    await a.page.locator('#friends_search_input').fill(b.name);
    await clickById(a.page, 'friends_search_btn');
    await a.page.locator(`[id="addfriend_${b.id}"]`).waitFor();
    await clickById(a.page, `addfriend_${b.id}`);
  } else {
    await clickById(a.page, 'friends_tab_get_friends');
  }
  await a.page.locator(`[id="play_${b.id}"]`).waitFor();
  await clickById(a.page, `play_${b.id}`);
  await clickById(a.page, `structure_entry_${structure}`);
  await clickById(a.page, `mode_${mode}`);
  await a.page.waitForFunction(() => document.getElementById('popup_msg_text')?.textContent === 'Game Created!');
  await clickById(a.page, 'popup_msg_ok');
  await app.waitForScreen(a.page, 'Pvp');
  await listLoaded(a);
  return latestGameId();
}

describe('online play around the match', () => {
  it('A finds B by name and challenges them; both play it to the end and see the result, the ratings and the ranking', async () => {
    const a = await player(`ann_${tag}`);
    const b = await player(`bob_${tag}`);
    const gameId = await challenge(a, b, '2', 'inc');
    const game = await app.server.db.kysely.selectFrom('games').select(['structure_id', 'mode']).where('id', '=', gameId).executeTakeFirstOrThrow();
    expect(game).toEqual({ structure_id: '2', mode: 'inc' });
    expect(await gameIdsShown(a)).toEqual([gameId]);
    await a.page.screenshot({ path: `${SHOTS}/lobby-active.png` });

    // B opens it from the lobby; A from its own.
    await openLobby(b);
    expect(await gameIdsShown(b)).toEqual([gameId]);
    await clickById(b.page, `game_${gameId}`);
    await clickById(a.page, `game_${gameId}`);
    await Promise.all([app.waitForScreen(a.page, 'Play'), app.waitForScreen(b.page, 'Play')]);
    // A builds with sums of dice, B with single dice: the match comes to an end.
    await Promise.all([playUntil(a.page, undefined, playBuildWithSums), playUntil(b.page)]);

    // Home leads back to the lobby; the match is in both complete lists.
    for (const p of [a, b]) {
      await clickById(p.page, 'play_btn_home');
      await app.waitForScreen(p.page, 'Pvp');
      await listLoaded(p);
      expect(await gameIdsShown(p)).toEqual([]);
      await showList(p, 'completed');
      expect(await gameIdsShown(p)).toEqual([gameId]);
    }
    await a.page.screenshot({ path: `${SHOTS}/lobby-complete.png` });
    const [eloA, eloB] = [await eloOf(a.id), await eloOf(b.id)];
    const tie = eloA === 1200 && eloB === 1200;

    // The profiles show the new ratings.
    for (const [p, elo] of [[a, eloA], [b, eloB]] as const) {
      await clickById(p.page, `bio_${p.id}`);
      await app.waitForScreen(p.page, 'PvpUserSummary');
      await p.page.locator('#profile_table').waitFor();
      expect(await p.page.locator('#profile_table').innerText()).toContain(`Current ELO rating\t${elo}`);
      expect(await p.page.locator('#profile_table').innerText()).toContain('(count: 1)');
    }
    await a.page.screenshot({ path: `${SHOTS}/profile.png` });

    // The leaderboard ranks both, higher rating first.
    await openLobby(a);
    await clickById(a.page, 'pvp_rankings');
    await app.waitForScreen(a.page, 'PvpLeaderboard');
    await a.page.waitForFunction(() => document.getElementById('rating_rank')?.style.visibility === 'visible');
    const board = await a.page.evaluate(() => Array.from(document.querySelectorAll('#rating_list .bio_btn')).map((e) => e.id));
    expect(board.slice(0, 2).sort()).toEqual([`bio_${a.id}`, `bio_${b.id}`].sort());
    if (!tie) expect(board[0]).toBe(eloA > eloB ? `bio_${a.id}` : `bio_${b.id}`);
    const rank = await a.page.locator('#rating_rank').innerText();
    expect(rank.replace(/\s+/g, ' ')).toBe(`Global: You rank ${eloA >= eloB || tie ? 1 : 2} out of 2`);
    await a.page.screenshot({ path: `${SHOTS}/leaderboard.png` });
  }, 600000);

  it('a random-opponent request shows the banner until the server pairs it with the next one', async () => {
    const c = await player(`cat_${tag}`);
    const d = await player(`dan_${tag}`);
    const ask = async (p: Player) => {
      await openLobby(p);
      await clickById(p.page, 'pvp_new_game');
      await app.waitForScreen(p.page, 'PvpFriends');
      await clickById(p.page, 'friends_random_btn');
      await clickById(p.page, 'mode_dec');
      // No e-mail address, so no reminders: the popup offers the settings beside OK.
      await p.page.locator('#popup_2btn_right').waitFor();
      expect(await p.page.locator('#popup_2btn_text').innerText()).toContain('Request recieved!');
      await clickById(p.page, 'popup_2btn_right');
      await app.waitForScreen(p.page, 'Pvp');
      await listLoaded(p);
    };
    await ask(c);
    expect((await c.page.locator('#pvp_random_banner').innerText()).trim()).toBe('Waiting for random opponent');
    expect(await gameIdsShown(c)).toEqual([]);
    await c.page.screenshot({ path: `${SHOTS}/random-banner.png` });
    await ask(d);
    const paired = await gameIdsShown(d);
    expect(paired).toHaveLength(1);
    expect(await d.page.locator('#pvp_random_banner').count()).toBe(0);
    await openLobby(c);
    expect(await gameIdsShown(c)).toEqual(paired);
    expect(await c.page.locator('#pvp_random_banner').count()).toBe(0);
  }, 120000);

  it('declining, resigning and hiding update the lists', async () => {
    const e = await player(`eve_${tag}`);
    const f = await player(`fay_${tag}`);
    // Declining a new match takes it out of both lobbies, without a result.
    const declined = await challenge(e, f, '3', 'dec');
    await openLobby(f);
    await clickById(f.page, `delete_game_${declined}`);
    expect(await f.page.locator('#popup_confirm_text').innerText()).toContain('Decline this game?');
    await clickById(f.page, 'popup_confirm_ok');
    await f.page.waitForFunction((id) => !document.getElementById(`game_${id}`) && document.getElementById('pvp_list')?.textContent !== 'LOADING...', declined);
    expect(await gameIdsShown(f)).toEqual([]);
    await showList(f, 'completed');
    expect(await gameIdsShown(f)).toEqual([]);

    // Resigning a match under way ends it: it moves to the complete lists as a loss.
    const resigned = await challenge(e, f, '1', 'inc');
    await app.server.db.kysely.updateTable('games').set({ round: 1 }).where('id', '=', resigned).execute();
    await openLobby(e);
    await clickById(e.page, `resign_game_${resigned}`);
    await clickById(e.page, 'popup_confirm_ok');
    await e.page.waitForFunction((id) => !document.getElementById(`resign_game_${id}`) && document.getElementById('pvp_list')?.textContent !== 'LOADING...', resigned);
    expect(await gameIdsShown(e)).toEqual([]);
    await showList(e, 'completed');
    expect(await gameIdsShown(e)).toEqual([resigned]);
    expect(await e.page.locator(`[id="game_${resigned}"]`).innerText()).toContain('you lost');
    expect(await e.page.locator(`[id="game_${resigned}"]`).innerText()).toContain('(resign)');

    // Hiding takes it out of the user's complete list at once, and for good (once the server
    // has answered the hide, which nobody waits for on the screen).
    const hideAnswered = e.page.waitForResponse((r) =>
      r.url().endsWith('/query_pvp.php') && (r.request().postData() ?? '').includes('action=hide_game&'));
    await clickById(e.page, `hide_game_${resigned}`);
    expect(await gameIdsShown(e)).toEqual([]);
    expect((await hideAnswered).status()).toBe(200);
    await openLobby(e);
    await showList(e, 'completed');
    expect(await gameIdsShown(e)).toEqual([]);
    await openLobby(f);
    await showList(f, 'completed');
    expect(await gameIdsShown(f)).toEqual([resigned]);
    expect(await f.page.locator(`[id="game_${resigned}"]`).innerText()).toContain('YOU WON!');
  }, 180000);

  it('on a touch screen a finger drag scrolls a game list longer than its area, and nothing else moves', async () => {
    const t = await createAccount(app, `tch_${tag}`);
    const u = await createAccount(app, `tcu_${tag}`);
    const pvp = async (params: Record<string, unknown>) => (await fetch(`${app.url}query_pvp.php`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
    })).json();
    for (const [me, op] of [[t, u], [u, t]]) await pvp({ action: 'add_friend', user_id: me.id, friend_id: op.id, user_ses_id: me.ses_id });
    for (let i = 0; i < 10; i++) {
      expect(await pvp({ action: 'create_game', user_ses_id: t.ses_id, structure_id: '2', mode: 'inc', type: 'pvp', uid1: t.id,
        uid2: u.id, u1_state: 'roll', u2_state: 'roll', u1_order: 0, u2_order: 1, u1_structure_json: '{}', u2_structure_json: '{}',
        ati: 0, notify_u2_only: 1 })).toMatchObject({ game_id: expect.any(Number) });
    }
    const page = await app.openPage(844, 390, '', { hasTouch: true, isMobile: true });
    await app.waitForScreen(page, 'Welcome');
    await storeSignedInAccount(page, t);
    await page.reload();
    await app.waitForScreen(page, 'Welcome');
    await page.locator('#btn_play_match').tap();
    await app.waitForScreen(page, 'Pvp');
    await page.waitForFunction(() => document.querySelectorAll('#pvp_list .game_btn').length === 10);
    const cdp = await page.context().newCDPSession(page);
    const drag = async (x: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 15 * i }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(300);
    };
    const list = (await page.locator('#pvp_list').boundingBox())!;
    await drag(list.x + list.width / 2, list.y + list.height - 40);
    expect(await page.evaluate(() => document.getElementById('pvp_list')!.scrollTop)).toBeGreaterThan(50);
    // Beside the list the drag moves nothing: neither the page nor the window.
    await drag(list.x / 2, list.y + list.height - 40);
    expect(await page.evaluate(() => [document.scrollingElement!.scrollTop, window.scrollY, window.visualViewport?.scale ?? 1]))
      .toEqual([0, 0, 1]);
  }, 60000);
});
