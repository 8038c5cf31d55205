// The browser build as an installed app, in a real Chromium: the manifest and the service
// worker, a whole solo match played with the browser offline (a resume after a reload
// included), the score of that match reaching the server once the browser is back online,
// the screens that need the server, and a new deployment taking over at the next start.
import { createHash } from 'node:crypto';
import { createAccount, storeSignedInAccount } from './support/accounts';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { buildClientInto, builtClient, CHROMIUM_ARGS, CHROMIUM_PATH, REPO_ROOT, startApp, type TestApp } from './support';
import { clickById, isVisible, playUntil, waitForTurn } from './play-helpers';
import { g_image_preload_list, g_sfx_preload_list } from '../src/app/app-globals';

/* eslint-disable @typescript-eslint/no-explicit-any */

let app: TestApp;

/** A whole match against the computer takes a minute or two of real clicks. */
const kWholeMatchMs = 300000;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** Opens the app and waits until the service worker keeps it (and the server's configuration). */
async function visitOnline(page: Page): Promise<void> {
  await app.waitForScreen(page, 'Welcome');
  await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('cubrick-config')).keys()).length),
    { timeout: 10000 }).toBeGreaterThan(0);
}

async function signIn(page: Page, username: string): Promise<Record<string, unknown>> {
  const account = await createAccount(app, username);
  await storeSignedInAccount(page, account);
  return account;
}

async function openStructure(page: Page, tile: string, mode: 'inc' | 'dec'): Promise<void> {
  await clickById(page, 'btn_play_solo');
  await app.waitForScreen(page, 'Hub');
  await clickById(page, tile);
  await clickById(page, `mode_${mode}`);
}

async function soloScores(userId: number): Promise<Array<[number, string, string]>> {
  const rows = await app.server.db.kysely.selectFrom('solo_scores').selectAll().where('user_id', '=', userId).execute();
  return rows.map((r) => [r.score, r.structure_id, r.mode]);
}

async function queuedScores(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys((window as any).cubrick.StorageMgr.get('g_user.solo_score_db_queue') ?? {}));
}

describe('the installable app', () => {
  it('has a web app manifest and a service worker, and Chromium counts it as installable', async () => {
    // Chromium offers installation only outside incognito windows: a profile on disk.
    const profile = mkdtempSync(path.join(tmpdir(), 'cubrick-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS, viewport: { width: 1280, height: 800 },
    });
    try {
      const page = context.pages()[0] ?? await context.newPage();
      await page.goto(app.url);
      await visitOnline(page);
      await checkInstallable(page);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** The manifest as Chromium reads it, installability, and what the service worker keeps. */
async function checkInstallable(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest') as { url: string; errors: unknown[]; data?: string };
  expect(manifest.url).toBe(`${app.url}manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data ?? '{}') as { icons: Array<{ src: string; sizes: string; purpose: string }> };
  expect(data).toMatchObject({ name: 'Cubrick', display: 'fullscreen', orientation: 'landscape', start_url: '/' });
  const sizes = data.icons.map((i) => `${i.sizes}:${i.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192:any', '512x512:any', '512x512:maskable']));
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: unknown[] };
  expect(installabilityErrors).toEqual([]);

  // The start page (with its styles), the script, the icons, and every preloaded picture and sound.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname.slice(1));
    }
    return urls;
  });
  const wanted = ['index.html', 'images/common/font-DaysOneRegular.ttf', ...data.icons.map((i) => i.src),
    ...g_image_preload_list, ...g_sfx_preload_list];
  // A picture with a WebP copy is kept as the copy.
  const isKept = (f: string) => kept.includes(f) || kept.includes(f.replace(/\.(png|jpe?g)$/i, '.webp'));
  expect(wanted.filter((f) => !isKept(f))).toEqual([]);
  expect(kept.some((p) => /^assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
  // The style sheet travels inside the start page.
  const keptPage = await page.evaluate(async () => (await caches.match('/index.html', { ignoreSearch: true }))?.text() ?? '');
  expect(keptPage).toMatch(/<style>[^<]*\.bggrad\s*\{/);
}

describe('without a network', () => {
  it('plays a whole solo match offline, resumed after a reload, and sends its score once back online', async () => {
    const page = await app.openPage(1280, 800);
    await app.waitForScreen(page);
    const account = await signIn(page, 'offline_ona');
    await page.reload();
    await visitOnline(page);

    await page.context().setOffline(true);
    await page.reload();
    await app.waitForScreen(page, 'Welcome');
    await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });
    // The pictures came from the device: the logo is drawn.
    expect(await page.$eval('img[src*="cubrick-logo"]', (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await openStructure(page, 'hub_tile_2', 'inc');
    await app.waitForScreen(page, 'Play');
    const left = await playUntil(page, (m) => m.round >= 2 && m.state === 'build');
    expect(left.over).toBe(false);

    // Still offline: reload and resume the saved match from the hub.
    await page.reload();
    await app.waitForScreen(page, 'Welcome');
    await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });
    await openStructure(page, 'hub_tile_2', 'inc');
    await page.locator('[id="popup_msg_ok"]').click();
    await app.waitForScreen(page, 'Play');
    const back = await waitForTurn(page);
    expect([back.round, back.my_json]).toEqual([left.round, left.my_json]);

    const end = await playUntil(page);
    expect(end.over).toBe(true);
    expect((await page.locator('[id="play_gameover_banner"]').innerText()).trim()).toBe('GAME OVER!');
    await page.screenshot({ path: '/tmp/cubrick-offline-gameover.png' });

    // The score waits on the device; the network coming back sends it, without a restart.
    expect(await queuedScores(page)).toHaveLength(1);
    expect(await soloScores(Number(account.id))).toEqual([]);
    await page.context().setOffline(false);
    await expect.poll(() => soloScores(Number(account.id)), { timeout: 15000 }).toEqual([[end.score, '2', 'inc']]);
    await expect.poll(() => queuedScores(page)).toEqual([]);
    expect(await app.waitForScreen(page)).toBe('Play');
  }, kWholeMatchMs);

  it('the rules and the tutorial work offline; screens that need the server answer at once; the printable sheets still open', async () => {
    const page = await app.openPage(1280, 800);
    await visitOnline(page);
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });

    // How to Play, with its pictures.
    await clickById(page, 'btn_tutorial');
    await page.waitForSelector('#pager_text img');
    await page.waitForFunction(() => (document.querySelector('#pager_text img') as HTMLImageElement).naturalWidth > 0);
    expect(await page.locator('#pager_title').innerText()).toBe('HOW TO PLAY');
    await page.reload();
    await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });
    // The tutorial match and its overlay.
    await clickById(page, 'btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await clickById(page, 'hub_tile_0');
    await app.waitForScreen(page, 'Play');
    await page.waitForFunction(() => !!document.getElementById('play_tutorial'));
    expect((await waitForTurn(page)).state).toBe('build');
    await page.evaluate(() => (window as any).cubrick.ViewMgr.switchToView('Welcome'));
    await page.waitForSelector('#btn_play_solo', { state: 'visible', timeout: 30000 });

    // Signing in.
    await clickById(page, 'btn_play_match');
    await page.click('#login_choose_login');
    await page.fill('#login_username_input', 'somebody');
    await page.fill('#login_password_input', 'secret');
    await page.click('#login_submit_button');
    await page.waitForFunction(() => /LOGIN ERROR!/.test(document.body.innerText), null, { timeout: 5000 });

    // A solo leaderboard.
    await page.evaluate(() => (window as any).cubrick.ViewMgr.switchToView('Leader', { type: 'solo', puzzle_id: '2', mode: 'inc' }));
    await page.waitForFunction(() => /ERROR LOADING LEADERBOARD/.test(document.body.innerText), null, { timeout: 5000 });

    // The printable sheets: the device's own list, and a sheet opens from it.
    await page.evaluate(() => (window as any).cubrick.ViewMgr.switchToView('DownloadFiles', { nav_view: 'Hub' }));
    await page.waitForSelector('#downloads_list a', { timeout: 5000 });
    expect(await isVisible(page, 'popup_cancel')).toBe(false);
    const links = await page.$$eval('#downloads_list a', (as) => as.map((a) => (a as HTMLAnchorElement).getAttribute('href')));
    expect(links).toContain('downloads/CUBRICK_print_eifel.pdf');
    const sheet = await page.evaluate(async () => {
      const res = await fetch('downloads/CUBRICK_print_eifel.pdf');
      return { status: res.status, type: res.headers.get('content-type'), head: (await res.text()).slice(0, 5) };
    });
    expect(sheet).toEqual({ status: 200, type: 'application/pdf', head: '%PDF-' });

    // A signed-in player's lobby: the server cannot be reached, and the player is told so.
    await page.evaluate(() => {
      const c = (window as any).cubrick;
      c.StorageMgr.set('g_user.id', 7);
      c.StorageMgr.set('g_user.ses_id', 'abc');
      c.StorageMgr.set('g_user.username', 'Ann');
    });
    await page.reload();
    await page.waitForSelector('#btn_play_match', { state: 'visible', timeout: 30000 });
    const alerted = new Promise<string>((resolve) => page.once('dialog', (d) => {
      resolve(d.message());
      void d.accept();
    }));
    await clickById(page, 'btn_play_match');
    expect(await alerted).toBe('Cannot contact match server.  Try again later.');
    expect(await app.waitForScreen(page, 'Welcome')).toBe('Welcome');
  });
});

/** SHA-256 of a file as the page fetches it through its service worker (as a picture would be). */
async function pageFileHash(page: Page, file: string): Promise<string> {
  return page.evaluate(async (f) => {
    const buf = await (await fetch(f, { headers: { accept: 'image/avif,image/webp,image/png,*/*' } })).arrayBuffer();
    const d = await crypto.subtle.digest('SHA-256', buf);
    return Array.from(new Uint8Array(d)).map((b) => b.toString(16).padStart(2, '0')).join('');
  }, file);
}

function fileHash(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

describe('a new deployment', () => {
  let deployed: TestApp | null = null;
  const dirs: string[] = [];
  afterAll(async () => {
    await deployed?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('replaces every file of the old one at the next start, never in the middle of a run', async () => {
    // The served folder starts as this run's build (A); deployment B has a redrawn logo.
    const served = mkdtempSync(path.join(tmpdir(), 'cubrick-deploy-'));
    const publicB = mkdtempSync(path.join(tmpdir(), 'cubrick-public-'));
    dirs.push(served, publicB);
    cpSync(await builtClient(), served, { recursive: true });
    cpSync(path.join(REPO_ROOT, 'public'), publicB, { recursive: true });
    for (const ext of ['png', 'webp']) {
      writeFileSync(path.join(publicB, `images/cubrick-logo.${ext}`), readFileSync(path.join(REPO_ROOT, `public/images/favicon.${ext}`)));
    }
    const distB = await buildClientInto(undefined, 'production', publicB);
    dirs.push(distB);
    // The browser is sent the WebP copy of the logo.
    const logoA = fileHash(path.join(served, 'images/cubrick-logo.webp'));
    const logoB = fileHash(path.join(distB, 'images/cubrick-logo.webp'));
    expect(logoB).not.toBe(logoA);

    deployed = await startApp({ distDir: served });
    const page = await deployed.openPage(1280, 800);
    await deployed.waitForScreen(page, 'Welcome');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
    expect(await pageFileHash(page, 'images/cubrick-logo.png?v=1')).toBe(logoA);

    // Deploy B over A.
    rmSync(served, { recursive: true, force: true });
    cpSync(distB, served, { recursive: true });

    // The next start still runs A throughout while B is fetched in the background.
    await page.reload();
    await deployed.waitForScreen(page, 'Welcome');
    expect(await pageFileHash(page, 'images/cubrick-logo.png?v=1')).toBe(logoA);
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      { timeout: 30000 }).toBe(true);
    expect(await pageFileHash(page, 'images/cubrick-logo.png?v=1')).toBe(logoA);

    // The start after that runs B, every file of it.
    await page.reload();
    await expect.poll(() => page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return !reg?.waiting && (window as any).cubrick?.ViewMgr.view_name === 'Welcome';
    }).catch(() => false), { timeout: 30000 }).toBe(true);
    expect(await pageFileHash(page, 'images/cubrick-logo.png?v=1')).toBe(logoB);
    expect(await pageFileHash(page, 'index.html')).toBe(fileHash(path.join(distB, 'index.html')));
    const revisions = await page.evaluate(async () => {
      const out: Record<string, string> = {};
      const names = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'));
      for (const name of names) {
        for (const req of await (await caches.open(name)).keys()) {
          const u = new URL(req.url);
          out[u.pathname.slice(1)] = u.searchParams.get('__WB_REVISION__') ?? '';
        }
      }
      return { caches: names.length, entries: out };
    });
    const manifestB = readFileSync(path.join(distB, 'sw.js'), 'utf8');
    const wanted = [...manifestB.matchAll(/\{"revision":(?:"([0-9a-f]+)"|null),"url":"([^"]+)"\}/g)]
      .map((m) => ({ url: m[2]!, revision: m[1] ?? '' }));
    expect(wanted.length).toBeGreaterThan(100);
    expect(revisions.caches).toBe(1);
    expect(Object.keys(revisions.entries).sort()).toEqual(wanted.map((w) => w.url).sort());
    for (const w of wanted) expect(revisions.entries[w.url], w.url).toBe(w.revision);
  });
});
