// The main menu, the settings bar with its help pages, and the solo hub, clicked as a player
// would in a real Chromium against the real server.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';
import { answerRefreshAsLiveSession } from './support/accounts';

let app: TestApp;

/** Screenshots land here for a person to look at (not compared by the tests). */
const SHOT_DIR = process.env.CUBRICK_SHOTS ?? path.join(tmpdir(), 'cubrick-menus-shots');

beforeAll(async () => {
  mkdirSync(SHOT_DIR, { recursive: true });
  // The maker's settings reach the help pages through the served configuration.
  app = await startApp({ makerName: 'Tile & Die Games', makerEmail: 'hello@tdl.example' });
});

afterAll(async () => {
  await app?.close();
});

/** 0.2 s of silence as a WAV file: served for every sound so sounds load whatever the assets hold. */
function silentWav(): Buffer {
  const rate = 8000;
  const samples = rate / 5;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  return buf;
}

/** Records every audio play() with its source and volume in window.__plays. */
async function recordAudio(page: Page): Promise<void> {
  const wav = silentWav();
  await page.route('**/sfx/**', (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: wav }));
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: Array<{ src: string; volume: number }> };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Preloaded sounds play from blob addresses and keep their file's address beside.
      w.__plays.push({ src: this.dataset.source ?? this.src, volume: this.volume });
      return play.call(this).catch(() => undefined) as Promise<void>;
    };
  });
}

/** Waits until the click sound has loaded: a click before that plays nothing, muted or not. */
async function clickSoundLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    !!(window as unknown as { cubrick: { SoundMgr: { sounds: Record<string, { loaded: boolean }> } } })
      .cubrick.SoundMgr.sounds.click1?.loaded, null, { timeout: 30000 });
}

async function clickPlays(page: Page): Promise<Array<{ volume: number }>> {
  return page.evaluate(() =>
    (window as unknown as { __plays: Array<{ src: string; volume: number }> }).__plays.filter((p) =>
      /(^|\/)sfx\/click1\./.test(p.src)));
}

/** Opens the app and waits for the main menu to be built (meter run to its end). */
async function openMenu(width = 1280, height = 800, setup?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await app.openPage(width, height, '?menus-blank');
  if (setup) {
    // The store takes the app's prefix at start-up: write to it only once the app is up.
    await app.waitForScreen(page);
    await setup(page);
    await page.reload();
  }
  await app.waitForScreen(page, 'Welcome');
  await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });
  return page;
}

/** Signs the page in as player 7 with the made-up token "abc", taken as a live session. */
async function signInAsPlayer7(page: Page, username: string): Promise<void> {
  await answerRefreshAsLiveSession(page);
  await page.evaluate((n) => {
    const c = (window as unknown as { cubrick: { StorageMgr: { set(k: string, v: unknown): void } } }).cubrick;
    c.StorageMgr.set('g_user.id', 7);
    c.StorageMgr.set('g_user.ses_id', 'abc');
    c.StorageMgr.set('g_user.username', n);
  }, username);
}

async function text(page: Page, selector: string): Promise<string> {
  return (await page.textContent(selector))?.trim() ?? '';
}

interface MatchState { structure_id: string; mode: string; round: number; active: number[]; active_sides: number[] }

/** The running match on the "Play" screen, once it has loaded. */
async function matchState(page: Page): Promise<MatchState> {
  await page.waitForFunction(() => {
    const v = (window as unknown as { cubrick: { ViewMgr: { view: { game?: { structure_id?: string } } | null } } }).cubrick.ViewMgr.view;
    return !!v?.game?.structure_id;
  });
  return page.evaluate(() => {
    const g = (window as unknown as { cubrick: { ViewMgr: { view: { game: {
      structure_id: string; mode: string; round: number;
      dice_mgr?: { getSetRollVals(s: string): number[]; getSetDiceSides(s: string): number[] };
    } } } } }).cubrick.ViewMgr.view.game;
    return {
      structure_id: g.structure_id, mode: g.mode, round: g.round,
      active: g.dice_mgr?.getSetRollVals('active') ?? [], active_sides: g.dice_mgr?.getSetDiceSides('active') ?? [],
    };
  });
}

describe('main menu', () => {
  it('fills the loading meter, then shows its buttons, the guest avatar and the demo', async () => {
    const page = await app.openPage(1280, 800, '?menus-blank');
    // Slow the pictures down so the meter is seen part-way (not the font: the window's load,
    // which the start-up waits for, waits for the font, and the pictures would be in by then).
    await page.route((url) => /\.(png|jpe?g)$/.test(url.pathname), async (route) => {
      await new Promise((r) => setTimeout(r, 150));
      await route.continue();
    });
    await page.reload();
    await page.waitForSelector('#load_meter_text');
    await page.waitForFunction(() => /\d+% \(loading\.\.\.\)/.test(document.getElementById('load_meter_text')?.textContent ?? ''));
    await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });
    expect(await text(page, '#load_meter_text')).toBe('100% (complete)');
    expect(await page.$eval('#load_meter', (el) => (el as HTMLElement).style.width)).toBe('640px');
    expect(await page.isVisible('#load_meter_div')).toBe(false);

    for (const id of ['btn_play_solo', 'btn_play_match', 'btn_tutorial', 'settings_gear']) {
      expect(await page.isVisible('#' + id), id).toBe(true);
    }
    // A guest: "you", no editor, no age-gated buttons, no your-turn sign; and with no store
    // address set, no "Get App!".
    expect(await text(page, '#welcome_bio_name')).toBe('you');
    for (const id of ['btn_editor', 'btn_tdl', 'btn_boardgame', 'btn_rate_app', 'btn_get_app']) {
      expect(await page.$('#' + id), id).toBeNull();
    }
    expect(await page.isVisible('#welcome_turn_btn')).toBe(false);
    expect(await text(page, '#btn_play_solo')).toBe('PlaySolo');

    // The demo draws a structure and then rolls and builds on its own.
    const painted = () => page.$eval('#welcome_build_canvas', (c) => {
      const d = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 494, 608).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) n++;
      return n;
    });
    expect(await painted()).toBeGreaterThan(1000);

    await page.screenshot({ path: path.join(SHOT_DIR, 'menu-1280x800.png') });
  });

  it('shows a signed-in player\'s name and editor button, and the your-turn sign when a game waits', async () => {
    const checks: string[] = [];
    const page = await openMenu(1280, 800, async (p) => {
      await p.route('**/query_pvp.php', async (route) => {
        const body = route.request().postData() ?? '';
        if (body.includes('action=check_active_user_games')) {
          checks.push(body);
          await route.fulfill({ status: 200, contentType: 'application/json', body: '[{"count":"2"}]' });
        } else {
          await route.continue();
        }
      });
      await signInAsPlayer7(p, 'Ann<b>');
    });
    expect(await text(page, '#welcome_bio_name')).toBe('Ann<b>');
    expect(await page.isVisible('#btn_editor')).toBe(true);
    await page.waitForSelector('#welcome_turn_btn', { state: 'visible' });
    expect(checks).toEqual(['action=check_active_user_games&user_id=7']);
  });

  it('shows "Get App!" once a store address is set, and opens the store listing with it', async () => {
    const page = await openMenu(1280, 800, async (p) => {
      await p.route('**/app-config.json*', async (route) => {
        const cfg = (await (await route.fetch()).json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...cfg, app_buy_url: 'com.example.cubrick' } });
      });
    });
    expect(await page.isVisible('#btn_get_app')).toBe(true);
    // The store is outside this closed network: answer it with a stand-in page.
    await page.context().route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }));
    const [popup] = await Promise.all([page.context().waitForEvent('page'), page.click('#btn_get_app')]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://play.google.com/store/apps/details?id=com.example.cubrick');
    await popup.close();
  });

  it('sends no active-games check for a guest', async () => {
    const page = await app.openPage(1280, 800, '?menus-blank');
    const checks: string[] = [];
    page.on('request', (r) => { if (r.url().includes('query_pvp.php')) checks.push(r.postData() ?? ''); });
    await page.reload();
    await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });
    await page.waitForTimeout(500);
    expect(checks).toEqual([]);
    expect(await page.isVisible('#welcome_turn_btn')).toBe(false);
  });

  it('skips the meter when the menu is visited again in the same run', async () => {
    const page = await openMenu();
    await page.click('#btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await page.click('#hub_back');
    await app.waitForScreen(page, 'Welcome');
    expect(await page.isVisible('#btn_play_solo')).toBe(true);
    expect(await page.$('#load_meter_div')).toBeNull();
  });

  it.each([['Ana_Builder_20'], ['Grandmaster_99'], ['Kai'], ['WWWW'], ['WWWWW']])('shows the whole name %s under the bio button', async (name) => {
    const page = await openMenu(1280, 800, (p) => signInAsPlayer7(p, name));
    expect(await text(page, '#welcome_bio_name')).toBe(name);
    const fit = await page.$eval('#welcome_bio_name', (label) => {
      const box = label.getBoundingClientRect();
      const shown = label.querySelector('b')!.getBoundingClientRect();
      // The name keeps clear of the button's rim on both sides.
      return { inside: shown.left > box.left && shown.right < box.right, oneLine: shown.height < box.height };
    });
    expect(fit).toEqual({ inside: true, oneLine: true });
    await page.locator('#welcome_bio_btn').screenshot({ path: path.join(SHOT_DIR, `bio-${name}.png`) });
    await page.close();
  });

  it.each([['#btn_play_match'], ['#welcome_bio_btn']])('sends a guest pressing %s to the sign-in chooser', async (button) => {
    const page = await openMenu();
    await page.click(button);
    await page.waitForSelector('#login_chooser');
    expect(await app.waitForScreen(page)).toBe('Welcome');
  });

  it('lays the menu out at a phone-sized window', async () => {
    const page = await openMenu(844, 390);
    await page.screenshot({ path: path.join(SHOT_DIR, 'menu-844x390.png') });
    const box = await page.$eval('#btn_play_solo', (el) => el.getBoundingClientRect().toJSON());
    // The whole 1280 x 800 page fits: scale 390 / 800.
    expect(box.width).toBeCloseTo(140 * (390 / 800), 0);
    const page2 = await openMenu(390, 844);
    await page2.screenshot({ path: path.join(SHOT_DIR, 'menu-390x844.png') });
  });
});

describe('settings bar and help pages', () => {
  it('opens with the gear, mutes sound effects with the switch, and keeps it after a reload', async () => {
    const page = await app.openPage(1280, 800, '?menus-blank');
    await recordAudio(page);
    await page.reload();
    await app.waitForScreen(page, 'Welcome');
    await page.waitForSelector('#settings_gear', { state: 'visible', timeout: 30000 });
    await clickSoundLoaded(page);

    expect(await page.isVisible('#settings_panel')).toBe(false);
    await page.click('#settings_gear');
    expect(await page.isVisible('#settings_panel')).toBe(true);
    await page.screenshot({ path: path.join(SHOT_DIR, 'settings-open.png') });
    const before = await clickPlays(page);
    expect(before.length).toBeGreaterThan(0);
    expect(before.at(-1)!.volume).toBeGreaterThan(0);
    expect(await page.$eval('#settings_music', (el) => (el as HTMLImageElement).src)).toContain('music-volume-mute.png');

    await page.click('#settings_sfx');
    expect(await page.$eval('#settings_sfx', (el) => (el as HTMLImageElement).src)).toContain('sfx-volume-mute.png');
    const muted = (await clickPlays(page)).length;
    // A click above the panel closes it; no click sound while muted.
    await page.mouse.click(640, 200);
    expect(await page.isVisible('#settings_panel')).toBe(false);
    await page.click('#settings_gear');
    expect((await clickPlays(page)).length).toBe(muted);

    await page.reload();
    await app.waitForScreen(page, 'Welcome');
    await page.waitForSelector('#settings_gear', { state: 'visible', timeout: 30000 });
    await clickSoundLoaded(page);
    expect(await page.evaluate(() => (window as unknown as { cubrick: { StorageMgr: { get(k: string): unknown } } })
      .cubrick.StorageMgr.get('sfx_mute'))).toBe(true);
    await page.click('#settings_gear');
    expect(await page.$eval('#settings_sfx', (el) => (el as HTMLImageElement).src)).toContain('sfx-volume-mute.png');
    expect(await clickPlays(page)).toEqual([]);

    // Switching it back on brings the click sound back.
    await page.click('#settings_sfx');
    await page.click('#settings_gear');
    const after = await clickPlays(page);
    expect(after.length).toBeGreaterThan(0);
    expect(after.at(-1)!.volume).toBeGreaterThan(0);
  });

  it('pages the rules forward and back from the Tutorial button, and closes past the last page', async () => {
    const page = await openMenu();
    await page.click('#btn_tutorial');
    await page.waitForSelector('#pager');
    expect(await text(page, '#pager_title')).toBe('HOW TO PLAY');
    expect(await text(page, '#pager_page')).toBe('page 1 of 4');
    await page.click('#pager_prev');
    expect(await text(page, '#pager_page')).toBe('page 1 of 4');
    await page.click('#pager_next');
    expect(await text(page, '#pager_page')).toBe('page 2 of 4');
    expect(await page.$eval('#pager_text img', (el) => (el as HTMLImageElement).getAttribute('src'))).toBe('images/tutorial2.jpg');
    await page.click('#pager_text');
    expect(await text(page, '#pager_page')).toBe('page 3 of 4');
    await page.screenshot({ path: path.join(SHOT_DIR, 'rules-page-3.png') });
    await page.click('#pager_prev');
    expect(await text(page, '#pager_page')).toBe('page 2 of 4');
    await page.click('#pager_next');
    await page.click('#pager_next');
    expect(await text(page, '#pager_page')).toBe('page 4 of 4');
    await page.click('#pager_next');
    expect(await page.$('#pager')).toBeNull();
    // Back on the plain menu, which still works.
    await page.click('#btn_play_solo');
    expect(await app.waitForScreen(page, 'Hub')).toBe('Hub');
  });

  it('leads from the help menu to a pager and back, then closes to the plain menu', async () => {
    const page = await openMenu();
    await page.click('#settings_gear');
    await page.click('#settings_help');
    await page.waitForSelector('#help_menu');
    expect(await page.isVisible('#settings_panel')).toBe(false);
    expect(await text(page, '#help_user_id')).toBe('p0');
    await page.screenshot({ path: path.join(SHOT_DIR, 'help-menu.png') });
    await page.click('#help_terms');
    expect(await text(page, '#pager_page')).toBe('page 1 of 9');
    await page.click('#pager_close');
    await page.click('#help_credits');
    const credits = await text(page, '#pager_text');
    expect(credits).toContain('made by Tile & Die Games.');
    expect(credits).toContain('Write to hello@tdl.example.');
    await page.click('#pager_close');
    expect(await page.isVisible('#help_menu')).toBe(true);
    await page.click('#help_menu_close');
    expect(await page.$('#help_menu')).toBeNull();
    expect(await page.isVisible('#settings_panel')).toBe(false);
    await page.click('#settings_gear');
    expect(await page.isVisible('#settings_panel')).toBe(true);
  });
});

describe('solo hub', () => {
  it('starts a new match on a picked structure and mode', async () => {
    const page = await openMenu();
    await page.click('#btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await page.waitForSelector('#hub_tile_2');
    await page.screenshot({ path: path.join(SHOT_DIR, 'hub-1280x800.png') });
    await page.click('#hub_tile_2');
    await page.waitForSelector('#mode_popup');
    await page.screenshot({ path: path.join(SHOT_DIR, 'mode-chooser.png') });
    expect(await text(page, '#mode_popup')).toContain('Select Game Mode:');
    // The tiles under the chooser do not react while it is open.
    await page.click('#hub_tile_3', { force: true }).catch(() => undefined);
    expect(await page.$$('#mode_popup')).toHaveLength(1);
    await page.click('#mode_dec');
    expect(await app.waitForScreen(page, 'Play')).toBe('Play');
    const match = await matchState(page);
    expect([match.structure_id, match.mode]).toEqual(['2', 'dec']);
  });

  it('resumes the saved match of that structure and mode after "Resuming saved game."', async () => {
    const page = await openMenu();
    await page.evaluate(() => {
      const player = (order: number) => ({
        user_id: 0, username: order === 0 ? 'you' : 'robot', avatar_filepath: '', score: 0, state: 'build', order,
        type: 'solo', mode: 'inc', structure_id: '2', structure_json: '{}', play_json: 'null', play_log_json: '[]',
      });
      const rec = [{
        id: 0, type: 'solo', mode: 'inc', structure_id: '2', ati: 1, dice_white_val: 1, dice_active_vals: '[3,5]',
        dice_active: '[6,8]', dice_reserve: '[4,12,20]', round: 1, is_game_over: 0, play_log_json: '{"1":[[3,6],[5,8]]}',
      }, [player(0), player(1)]];
      const c = (window as unknown as { cubrick: { StorageMgr: { set(k: string, v: unknown): void } } }).cubrick;
      c.StorageMgr.set('saved_games', { 'solo-inc-2': rec });
    });
    await page.click('#btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    // The other mode has no save: the chooser's close button, then the saved mode.
    await page.click('#hub_tile_2');
    await page.click('#mode_inc');
    await page.waitForSelector('#popup_msg');
    expect(await text(page, '#popup_msg_text')).toBe('Resuming saved game.');
    await page.click('#popup_msg_ok');
    expect(await app.waitForScreen(page, 'Play')).toBe('Play');
    // It continues at the build of the saved round with the saved dice.
    const match = await matchState(page);
    expect([match.structure_id, match.mode, match.round]).toEqual(['2', 'inc', 1]);
    // Each die keeps its saved value (the six-sided 3, the eight-sided 5), and the active set
    // is shown highest first, as in every "inc" match.
    expect({ vals: match.active, sides: match.active_sides }).toEqual({ vals: [5, 3], sides: [8, 6] });
  });

  it('starts the tutorial afresh in "inc" even when an unfinished tutorial is stored', async () => {
    const page = await openMenu();
    await page.evaluate(() => {
      const c = (window as unknown as { cubrick: { StorageMgr: { set(k: string, v: unknown): void } } }).cubrick;
      c.StorageMgr.set('saved_games', { 'solo-inc-0': [{ id: 0, type: 'solo', mode: 'inc', structure_id: '0', round: 3 }, [{}, {}]] });
    });
    await page.click('#btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await page.click('#hub_tile_0');
    expect(await app.waitForScreen(page, 'Play')).toBe('Play');
    expect(await page.$('#mode_popup')).toBeNull();
    const match = await matchState(page);
    expect([match.structure_id, match.mode]).toEqual(['0', 'inc']);
    expect(match.round).toBeLessThanOrEqual(1);
  });

  it('lists the server\'s printable sheets from "print downloads" and leads back to the hub', async () => {
    const page = await openMenu();
    await page.click('#btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await page.click('#hub_downloads');
    await app.waitForScreen(page, 'DownloadFiles');
    expect(await text(page, '#downloads_heading')).toBe('Download Links:');
    await page.waitForSelector('#popup_cancel', { state: 'detached' });
    const expected = await page.evaluate(async () => {
      const res = await fetch('query_user.php', {
        method: 'POST',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body: 'action=get_download_files&user_id=0&ses_id=0',
      });
      return (await res.json()) as string[];
    });
    const shown = await page.$$eval('#downloads_list a', (as) => as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')]));
    expect(shown).toEqual(expected.map((name) => [name, 'downloads/' + encodeURIComponent(name), '_blank']));
    expect(await page.isVisible('.downloads_none')).toBe(expected.length === 0);
    await page.screenshot({ path: path.join(SHOT_DIR, 'downloads.png') });
    if (expected.length > 0) {
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#downloads_list a')]);
      expect(popup.url()).toContain('/downloads/' + encodeURIComponent(expected[0]!));
      await popup.close();
    }
    await page.click('#downloads_back');
    expect(await app.waitForScreen(page, 'Hub')).toBe('Hub');
  });

  it('opens the community structures browser from the hub\'s custom tile', async () => {
    const page = await openMenu();
    await page.click('#btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await page.click('#hub_tile_custom');
    expect(await app.waitForScreen(page, 'Structures')).toBe('Structures');
  });

  it('opens the leaderboard of a structure from its leaders button; the tutorial and custom tiles have none', async () => {
    const page = await openMenu();
    await page.click('#btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    expect(await page.$('#hub_leaders_0')).toBeNull();
    expect(await page.$('#hub_leaders_custom')).toBeNull();
    expect(await page.$('#hub_leaders_rand')).not.toBeNull();
    await page.click('#hub_leaders_4');
    expect(await app.waitForScreen(page, 'Leader')).toBe('Leader');
    const cfg = await page.evaluate(() =>
      (window as unknown as { cubrick: { ViewMgr: { view: { config: Record<string, unknown> } } } }).cubrick.ViewMgr.view.config);
    expect([cfg.puzzle_id, cfg.type, cfg.mode]).toEqual(['4', 'solo', 'inc']);
  });

  it('lays the hub out at a phone-sized window', async () => {
    const page = await openMenu(844, 390);
    await page.click('#btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await page.waitForSelector('#hub_tile_7');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SHOT_DIR, 'hub-844x390.png') });
  });
});
