// An online match in a real Chromium: two people, each signed in in a browser context of their
// own, open the same match by its game id, play it to the end by clicks and chat with each
// other; the side that waits sees the other's step arrive by itself (the match's event
// stream), nobody ever pressing "refresh".
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';
import { clickById, clickCell, clickDie, isVisible, openPlay, playAlter, playBuild, playBuildWithSums, readMatch, type MatchView } from './play-helpers';

/* eslint-disable @typescript-eslint/no-explicit-any */

let app: TestApp;

/** A whole online match: every step is a submission and a reload on both sides. */
const kWholeMatchMs = 420000;

interface Account { id: number; ses_id: string; username: string }

async function post(script: string, params: Record<string, string | number>): Promise<any> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${app.url}${script}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body,
  });
  return res.json();
}

async function createAccount(username: string): Promise<Account> {
  const password = createHash('md5').update(`secret-${username}${app.server.settings.md5Salt}`).digest('hex');
  const a = await post('query_user.php', { action: 'try_create_user', username, password, email: '' });
  expect(a.error).toBeUndefined();
  return { id: Number(a.id), ses_id: String(a.ses_id), username };
}

/** Creates a match between the two as the lobby's "play" does, and answers its game id. */
async function createGame(creator: Account, opponent: Account): Promise<number> {
  const made = await post('query_pvp.php', {
    action: 'create_game', user_ses_id: creator.ses_id, structure_id: '2', mode: 'inc', type: 'pvp',
    uid1: creator.id, uid2: opponent.id, u1_state: 'roll', u2_state: 'roll', u1_order: 0, u2_order: 1,
    u1_structure_json: '{}', u2_structure_json: '{}', ati: 1, notify_u2_only: 1,
  });
  expect(made?.error).toBeUndefined();
  expect(Number(made.game_id)).toBeGreaterThan(0);
  return Number(made.game_id);
}

/** A browser context signed in as `who`, showing the match opened as the lobby opens it. */
async function openAs(who: Account, game_id: number): Promise<Page> {
  const page = await app.openPage(1280, 800);
  await app.waitForScreen(page, 'Welcome');
  await page.evaluate((a) => {
    for (const [k, v] of Object.entries(a)) localStorage.setItem(`cubrick.g_user.${k}`, JSON.stringify(v));
  }, { id: who.id, ses_id: who.ses_id, username: who.username });
  await page.reload();
  await app.waitForScreen(page, 'Welcome');
  await openPlay(page, { game_id, nav_view: 'Pvp' });
  await app.waitForScreen(page, 'Play');
  return page;
}

/** Two new players (the first creates the match), each with the match open in a browser. */
async function startMatch(first: string, second: string): Promise<{ players: [Account, Account]; pages: [Page, Page]; game_id: number }> {
  const a = await createAccount(`${first}${process.pid % 1000}`);
  const b = await createAccount(`${second}${process.pid % 1000}`);
  const game_id = await createGame(a, b);
  return { players: [a, b], pages: [await openAs(a, game_id), await openAs(b, game_id)], game_id };
}

/** What one side of the match shows: loaded, its state, whether it can act now. */
async function sideState(page: Page): Promise<{ ready: boolean; state: string | null; over: boolean; round: number }> {
  return page.evaluate(() => {
    const g = (window as any).cubrick.ViewMgr.view?.game;
    if (!g || !g.my_player || !g.dice_mgr) return { ready: false, state: null, over: false, round: -1 };
    const animating = !!g.dice_mgr.isAnimating?.() || !!g.white_dice_mgr?.isAnimating?.();
    return { ready: !animating, state: g.my_player.state, over: !!g.is_game_over, round: g.round };
  });
}

/** Waits until one of the pages may act (build or alter) or both show the end; answers it. */
async function nextMover(pages: Page[], timeout = 30000): Promise<{ page: Page | null; view: MatchView | null }> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    const states = await Promise.all(pages.map(sideState));
    if (states.every((s) => s.over)) return { page: null, view: null };
    const i = states.findIndex((s) => s.ready && !s.over && (s.state === 'build' || s.state === 'alter'));
    if (i >= 0) return { page: pages[i]!, view: await readMatch(pages[i]!) };
    await pages[0]!.waitForTimeout(100);
  }
  throw new Error('neither side could act in time: ' + JSON.stringify(await Promise.all(pages.map(sideState))));
}

/** Marks the screen object now shown, so a later look can tell whether it was reloaded. */
async function markScreen(page: Page): Promise<void> {
  await page.evaluate(() => { (window as any).cubrick.ViewMgr.view.__marked = true; });
}

/** The text of every chat bubble of a page, in order. */
async function chatLines(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('#chat_area .chat_line')).map((e) => e.textContent ?? ''));
}

/**
 * The server's answer to the next chat line the page sends. The writer's screen shows its line
 * at once; the other side reads the conversation when it opens the chat, so it looks only
 * once the line is stored.
 */
async function chatStored(page: Page): Promise<void> {
  const res = await page.waitForResponse((r) =>
    r.url().endsWith('/query_chat_module.php') && (r.request().postData() ?? '').includes('action=insert_chat&'));
  expect(await res.json()).toBe(true);
}

/** One step of one side: `sums` builds with sums of dice, else with single dice. Every
 *  online step is submitted and the match reloaded from the server; this waits for that. */
async function playStep(page: Page, view: MatchView, sums: boolean): Promise<void> {
  // A new account is shown the mode explanation at its first build.
  if (await isVisible(page, 'popup_msg_ok')) await clickById(page, 'popup_msg_ok');
  await markScreen(page);
  if (view.state === 'build') await (sums ? playBuildWithSums(page) : playBuild(page));
  else await playAlter(page);
  await waitForReload(page, 30000);
}

/** Waits until the page shows a freshly loaded match (a screen not yet marked). */
async function waitForReload(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(() => {
    const v = (window as any).cubrick.ViewMgr.view;
    return !!v && !v.__marked && !!v.game?.my_player && !!v.game?.dice_mgr;
  }, null, { timeout, polling: 50 });
}

describe('an online match between two browsers', () => {
  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('is played to the end by clicks, with a chat, each waiting side following by itself', async () => {
    const { players: [ann, bob], pages: [pageA, pageB], game_id } = await startMatch('ann', 'bob');
    const pages = [pageA, pageB];
    const nameOf = (p: Page) => (p === pageA ? ann.username : bob.username);

    // Both show the match by its id, with the chat button.
    for (const p of pages) {
      await p.waitForFunction(() => !!document.getElementById('chat_toggle'));
      expect(await p.locator('#play_summary i').innerText()).toBe(`(id ${game_id})`);
    }

    let followed = 0;
    let chatted = false;
    for (let steps = 0; steps < 400; steps++) {
      const { page, view } = await nextMover(pages);
      if (!page || !view) break;
      const other = page === pageA ? pageB : pageA;
      const otherWaits = (await sideState(other)).state === 'wait';
      if (otherWaits) await markScreen(other);
      // Ann builds with sums of dice, Bob with single dice: the match has a winner, mostly Ann.
      await playStep(page, view, page === pageA);
      if (otherWaits) {
        // The waiting side learns of the step without any input: its screen reloads itself.
        await waitForReload(other, 15000);
        followed++;
      }

      if (!chatted && (await sideState(page)).state === 'wait') {
        chatted = true;
        // The side that just moved and now waits writes; the markup stays text.
        await clickById(page, 'chat_toggle');
        await page.locator('#chat_input').fill('hi <b>there</b>');
        const posted = chatStored(page);
        await clickById(page, 'chat_post');
        expect(await chatLines(page)).toEqual([`[${nameOf(page)}] hi <b>there</b>`]);
        await clickById(page, 'chat_close');
        await posted;
        // The other side reads it and answers with a canned phrase.
        await other.waitForFunction(() => !!document.getElementById('chat_toggle'));
        await clickById(other, 'chat_toggle');
        await other.waitForFunction(() => document.querySelectorAll('#chat_area .chat_line').length > 0);
        expect(await chatLines(other)).toEqual([`[${nameOf(page)}] hi <b>there</b>`]);
        expect(await other.$$eval('#chat_area b', (els) => els.length)).toBe(0);
        const answered = chatStored(other);
        await clickById(other, 'chat_btn_0');
        expect(await chatLines(other)).toEqual([`[${nameOf(page)}] hi <b>there</b>`, `[${nameOf(other)}] good luck!`]);
        await clickById(other, 'chat_close');
        await answered;
        // The first writer sees the answer when it opens the chat again.
        await clickById(page, 'chat_toggle');
        await page.waitForFunction(() => document.querySelectorAll('#chat_area .chat_line').length === 2);
        expect(await chatLines(page)).toEqual([`[${nameOf(page)}] hi <b>there</b>`, `[${nameOf(other)}] good luck!`]);
        await page.screenshot({ path: '/tmp/cubrick-online-chat.png' });
        await clickById(page, 'chat_close');
      }
    }
    expect(chatted).toBe(true);
    expect(followed).toBeGreaterThan(2);

    // Both show the end; the two messages agree on who won.
    const ends: string[] = [];
    for (const p of pages) {
      await p.waitForFunction(() => !!document.getElementById('play_gameover_banner'));
      ends.push((await p.locator('#play_action_msg').innerText()).replace(/\s+/g, ' ').trim());
      const labels = await p.evaluate(() =>
        Array.from(document.querySelectorAll('[id^="play_end_btn_"]')).map((e) => (e as HTMLElement).innerText.trim()));
      expect(labels).toEqual(['Playback Game', 'Leaders', 'Rematch']);
    }
    // "Playback Game" hides the gear and the chat; "close" brings both back, the chat as it was.
    await clickById(pageA, 'play_end_btn_0');
    await pageA.waitForFunction(() => (window as any).cubrick.ViewMgr.view?.game?.do_playback);
    expect(await pageA.$('#chat_toggle')).toBeNull();
    expect(await pageA.$('#play_btn_options')).toBeNull();
    await clickById(pageA, 'play_pb_close');
    await pageA.waitForFunction(() => !!document.getElementById('play_gameover_banner'));
    await pageA.waitForFunction(() => !!document.getElementById('chat_toggle'));
    expect(await pageA.$('#play_btn_options')).not.toBeNull();
    await clickById(pageA, 'chat_toggle');
    await pageA.waitForFunction(() => document.querySelectorAll('#chat_area .chat_line').length === 2);
    await clickById(pageA, 'chat_close');
    const [a, b] = ends as [string, string];
    if (a.startsWith('TIE!')) expect(b.startsWith('TIE!')).toBe(true);
    else expect([a.startsWith('YOU WON!'), b.startsWith('YOU WON!')].sort()).toEqual([false, true]);
    await pageA.screenshot({ path: '/tmp/cubrick-online-end.png' });

    // The server decided the end: both ratings moved, unless it was a tie between equals.
    const elo = await (app.server.db.kysely as any).selectFrom('users').select(['id', 'elo'])
      .where('id', 'in', [ann.id, bob.id]).execute();
    const moved = elo.filter((r: any) => Number(r.elo) !== 1200).length;
    expect(moved).toBe(a.startsWith('TIE!') ? 0 : 2);
    // Neither side ever pressed "refresh": it is still there on a waiting screen, untouched.
  }, kWholeMatchMs);

  it('a block shows the deny sign on both sides; a resignation ends the match for the waiting side by itself', async () => {
    const { players: [carl, dana], pages: [pageC, pageD] } = await startMatch('carl', 'dana');

    // Dana builds first and then waits.
    const first = await nextMover([pageD]);
    await playStep(pageD, first.view!, true);
    expect((await sideState(pageD)).state).toBe('wait');

    // Carl blocks Dana from his game options: asked first, then told, then the match reloads.
    await nextMover([pageC]);
    await clickById(pageC, 'play_btn_options');
    await pageC.locator('[id^="play_option_"]', { hasText: 'Block User' }).click();
    expect(await pageC.locator('#popup_confirm_text').innerText()).toContain(`Block this opponent "${dana.username}" from chat and future games?`);
    await clickById(pageC, 'popup_confirm_ok');
    await pageC.waitForFunction(() => document.getElementById('popup_msg_text')?.textContent === 'User blocked.');
    await markScreen(pageC);
    await clickById(pageC, 'popup_msg_ok');
    await waitForReload(pageC, 15000);
    await pageC.waitForFunction(() => !!document.getElementById('play_chat_blocked'));
    expect(await pageC.$('#chat_toggle')).toBeNull();

    // Carl resigns; Dana, waiting, sees the end without touching anything.
    await markScreen(pageD);
    await nextMover([pageC]);
    await clickById(pageC, 'play_btn_options');
    await pageC.locator('[id^="play_option_"]', { hasText: 'Resign Game' }).click();
    expect((await pageC.locator('#popup_confirm_text').innerText()).replace(/\s+/g, ' '))
      .toBe('Are you sure you want to resign this game? This will affect your standings and rating.');
    await clickById(pageC, 'popup_confirm_ok');
    await app.waitForScreen(pageC, 'Pvp');
    await waitForReload(pageD, 15000);
    await pageD.waitForFunction(() => !!document.getElementById('play_gameover_banner'));
    // Whatever she built, the winner of a resigned match scores the structure's cells: 45 to
    // Carl's none.
    const endText = (await pageD.locator('#play_action_msg').innerText()).replace(/\s+/g, ' ');
    expect(endText).toContain('YOU WON!');
    expect(endText).toContain('+45');
    // The block holds whichever side made it.
    expect(await pageD.$('#play_chat_blocked')).not.toBeNull();
  });

  it('the side still building keeps its placed values while the other side builds, and sees a resignation by itself', async () => {
    const { pages: [pageE, pageF] } = await startMatch('erin', 'fay');
    await nextMover([pageE]);
    await nextMover([pageF]);
    if (await isVisible(pageE, 'popup_msg_ok')) await clickById(pageE, 'popup_msg_ok');

    // Erin places a value and thinks; Fay builds meanwhile. Erin's screen is not reloaded
    // under her, and the value stays where she put it.
    const erin = (await readMatch(pageE))!;
    const die = erin.active.find((d) => !d.used)!;
    const cell = [...erin.my_cells].sort((a, b) => b.row - a.row)[0]!;
    await clickDie(pageE, die);
    await clickCell(pageE, cell);
    await markScreen(pageE);
    const first = await nextMover([pageF]);
    await playStep(pageF, first.view!, false);
    expect((await sideState(pageF)).state).toBe('wait');
    await pageE.waitForTimeout(1500);
    expect(await pageE.evaluate(() => !!(window as any).cubrick.ViewMgr.view.__marked)).toBe(true);
    expect((await readMatch(pageE))!.my_cells.find((c) => c.key === cell.key)!.val).toBe(die.val);

    // Fay resigns while Erin still builds: Erin's screen shows the end without a click.
    await clickById(pageF, 'play_btn_options');
    await pageF.locator('[id^="play_option_"]', { hasText: 'Resign Game' }).click();
    await clickById(pageF, 'popup_confirm_ok');
    await app.waitForScreen(pageF, 'Pvp');
    await waitForReload(pageE, 15000);
    await pageE.waitForFunction(() => !!document.getElementById('play_gameover_banner'));
    expect((await pageE.locator('#play_action_msg').innerText()).replace(/\s+/g, ' ')).toContain('YOU WON!');
  });
});
