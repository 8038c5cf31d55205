import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientInto, startApp, type TestApp } from './support';

let app: TestApp;
let phoneDist = '';

beforeAll(async () => {
  phoneDist = await buildClientInto(undefined, 'phone');
  app = await startApp({ distDir: phoneDist });
});

afterAll(async () => {
  await app?.close();
  if (phoneDist) rmSync(phoneDist, { recursive: true, force: true });
});

/** Fake shell objects the phone build calls, recording each call. */
const SHELL = `
  window.__shell = [];
  window.StatusBar = { hide: function () { window.__shell.push('statusbar.hide'); } };
  window.AndroidFullScreen = { immersiveMode: function () { window.__shell.push('immersive'); } };
  window.device = { name: 'Pixel', model: 'Pixel 7', platform: 'Android', version: '14' };
  navigator.app = { exitApp: function () { window.__shell.push('exitApp'); } };
  screen.orientation.lock = function (o) { window.__shell.push('lock:' + o); return Promise.resolve(); };
`;

describe('the phone build in a real browser', () => {
  it('waits for device-ready, then hands the shell events to the current screen', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      await context.addInitScript(SHELL);
      const page = await context.newPage();
      // A served record that names a technology (as an older server's did) changes nothing:
      // the build decides that it is the phone build.
      await page.route('**/app-config.json*', async (route) => {
        const res = await route.fetch();
        const cfg = (await res.json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...cfg, app_tech: 'www' } });
      });
      await page.goto(app.url);
      await page.waitForFunction(() => (window as unknown as { cubrick?: { Zindle: { app_tech: string } } }).cubrick?.Zindle.app_tech === 'phone');
      await page.waitForTimeout(300);
      const before = await page.evaluate(() => (window as unknown as { cubrick: { ViewMgr: { view_name: string | null } } }).cubrick.ViewMgr.view_name);
      expect(before).toBeNull();
      expect(await page.title()).toBe('Cubrick');

      await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
      expect(await app.waitForScreen(page)).toBe('Welcome');
      const shellCalls = () => page.evaluate(() => (window as unknown as { __shell: string[] }).__shell);
      // Every screen start asks the shell for full screen and landscape.
      expect(await shellCalls()).toEqual(['immersive', 'statusbar.hide', 'lock:landscape']);

      // Pause silences the app until the next screen start; the back button on the main menu leaves the app.
      await page.evaluate(() => document.dispatchEvent(new Event('pause')));
      await page.evaluate(() => document.dispatchEvent(new Event('resume')));
      expect(await page.evaluate(() => (window as unknown as { cubrick: { SoundMgr?: { is_disabled: boolean } } }).cubrick.SoundMgr?.is_disabled)).toBe(true);
      await page.evaluate(() => document.dispatchEvent(new Event('hidekeyboard')));
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      expect(await shellCalls()).toEqual(['immersive', 'statusbar.hide', 'lock:landscape', 'statusbar.hide', 'exitApp']);
    } finally {
      await context.close();
    }
  });
});
