// A first visit downloads little and a second one almost nothing: Chromium's own network log
// of a visit to the main menu with an empty cache, then of a second visit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support';
import { recordNetwork, waitForMenu, waitForQuiet, type FetchRecord } from './support/network';
import { getNameFromPath, versionedImageUrl } from '../src/engine/ImageMgr';
import { g_image_preload_list, g_menu_image_names, g_menu_image_paths } from '../src/app/app-globals';
import { version } from '../package.json';
import { g_structures } from '../src/game';

let app: TestApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const pathOf = (r: FetchRecord) => new URL(r.url).pathname;
const nameOf = (r: FetchRecord) => getNameFromPath(pathOf(r));
const preloadNames = new Set(g_image_preload_list.map(getNameFromPath));

describe('first visit', () => {
  it('fetches each file once, compressed or as WebP, the menu first and the rest behind it; a second visit fetches almost nothing', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      const cold = await recordNetwork(page);
      await page.goto(app.url);
      await waitForMenu(page);
      const atMenu = cold.transferredBytes();
      // The demo's first landmark is part of the menu: its picture is loaded with the menu's own.
      const demoStructure = await page.evaluate(() =>
        (window as unknown as { cubrick: { ViewMgr: { view: { demo: { structure_id: string } } } } }).cubrick.ViewMgr.view.demo.structure_id);
      const menuNames = new Set([...g_menu_image_names, g_structures[demoStructure]!.img_key!]);
      await waitForQuiet(cold);
      const all = cold.records();

      // Every address once: no picture fetched twice under two addresses or twice under one.
      const paths = all.map(pathOf);
      expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
      expect(paths.filter((p) => p.endsWith('.map'))).toEqual([]);
      // The script and styles come precompressed, hashed and cached for good.
      const built = all.filter((r) => /\/assets\/.*\.(js|css)$/.test(pathOf(r)));
      expect(built.length).toBeGreaterThan(0);
      for (const r of built) {
        expect(r.contentEncoding).toBe('br');
        expect(r.cacheControl).toContain('immutable');
      }
      // Pictures come as WebP where a copy exists (all of the preloaded ones have one).
      const preloaded = all.filter((r) => pathOf(r).startsWith('/images/') && preloadNames.has(nameOf(r)));
      expect(preloaded.filter((r) => r.mimeType !== 'image/webp').map(pathOf)).toEqual([]);
      // The start page itself asks for the menu's pictures, under the addresses the app shows
      // them by: they are on their way before the app's script has run and asked for its
      // configuration, and none is fetched a second time.
      const config = all.find((r) => pathOf(r) === '/app-config.json')!;
      const asked = all.filter((r) => g_menu_image_paths.some((p) => r.url.endsWith('/' + versionedImageUrl(p, version))));
      expect(asked.map(nameOf).sort()).toEqual(g_menu_image_paths.map(getNameFromPath).sort());
      for (const r of asked) expect(r.sentAt, pathOf(r)).toBeLessThanOrEqual(config.sentAt);
      // The meter waits for the menu's own pictures, asked for at high priority (not held back
      // as pictures are by default); the rest of the list is asked for after them.
      const menuPictures = preloaded.filter((r) => menuNames.has(nameOf(r)));
      expect(menuPictures.filter((r) => r.priority !== 'High').map(pathOf)).toEqual([]);
      const menuDone = Math.max(...menuPictures.map((r) => r.finishedAt));
      const rest = preloaded.filter((r) => !menuNames.has(nameOf(r)));
      expect(rest.length).toBeGreaterThan(40);
      for (const r of rest) expect(r.sentAt).toBeGreaterThanOrEqual(menuDone);
      expect(atMenu).toBeLessThan(1_200_000);
      await cold.stop();

      // A second visit: the start page is revalidated, the configuration asked afresh; the
      // script, the styles and the pictures come from the browser's cache.
      const warm = await recordNetwork(page);
      await page.goto(app.url);
      await waitForMenu(page);
      await waitForQuiet(warm);
      expect(warm.network().length).toBeLessThan(10);
      await warm.stop();
    } finally {
      await context.close();
    }
  }, 60_000);
});
