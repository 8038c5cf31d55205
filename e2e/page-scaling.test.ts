import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';

let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

interface Scaling { scale: number; ox: number; oy: number; rect: { left: number; top: number; width: number; height: number } }

async function readScaling(page: Page): Promise<Scaling> {
  return page.evaluate(() => {
    const vm = (window as unknown as { cubrick: { ViewMgr: { page_scale: number; page_offset_x: number; page_offset_y: number } } }).cubrick.ViewMgr;
    const r = document.getElementById('page')!.getBoundingClientRect();
    return { scale: vm.page_scale, ox: vm.page_offset_x, oy: vm.page_offset_y, rect: { left: r.left, top: r.top, width: r.width, height: r.height } };
  });
}

/** Clicks at a window position and returns where the view manager puts it on the page. */
async function clickAndMap(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { cubrick: { ViewMgr: { getMouseEventScaledPos(e: Event): { x: number; y: number } } }; __mapped?: unknown };
    document.addEventListener('mousedown', (e) => {
      const p = w.cubrick.ViewMgr.getMouseEventScaledPos(e);
      w.__mapped = { x: p.x, y: p.y };
    }, { once: true, capture: true });
  });
  await page.mouse.click(x, y);
  return page.evaluate(() => (window as unknown as { __mapped: { x: number; y: number } }).__mapped);
}

describe('the served start page', () => {
  it('has the title Cubrick and opens the main menu', async () => {
    const page = await app.openPage(1280, 800);
    expect(await app.waitForScreen(page)).toBe('Welcome');
    expect(await page.title()).toBe('Cubrick');
    await page.screenshot({ path: '/tmp/cubrick-e2e-welcome.png' });
  });

  it.each([
    [1600, 800, 1, 160, 0],
    [640, 800, 0.5, 0, 200],
  ])('a window of %i by %i shows the page at scale %d with offsets (%d, %d), centre click at (640, 400)', async (w, h, scale, ox, oy) => {
    const page = await app.openPage(w, h);
    await app.waitForScreen(page);
    const s = await readScaling(page);
    expect([s.scale, s.ox, s.oy]).toEqual([scale, ox, oy]);
    // The page element really sits there on screen.
    expect(s.rect.left).toBeCloseTo(ox, 3);
    expect(s.rect.top).toBeCloseTo(oy, 3);
    expect(s.rect.width).toBeCloseTo(1280 * scale, 3);
    expect(s.rect.height).toBeCloseTo(800 * scale, 3);
    expect(await clickAndMap(page, w / 2, h / 2)).toEqual({ x: 640, y: 400 });
    await page.screenshot({ path: `/tmp/cubrick-e2e-${w}x${h}.png` });
  });

  it('rescales when the window is resized', async () => {
    const page = await app.openPage(1280, 800);
    await app.waitForScreen(page);
    await page.setViewportSize({ width: 2560, height: 800 });
    await page.waitForFunction(() => (window as unknown as { cubrick: { ViewMgr: { page_offset_x: number } } }).cubrick.ViewMgr.page_offset_x === 640);
    const s = await readScaling(page);
    expect([s.scale, s.ox, s.oy]).toEqual([1, 640, 0]);
    expect(s.rect.left).toBeCloseTo(640, 3);
  });

  it('tells the player when the app code cannot be loaded', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto(app.url);
      await page.waitForFunction(() => document.getElementById('page')!.textContent!.includes('could not load'), null, { timeout: 40000 });
      expect(await page.textContent('#page')).toBe('Cubrick could not load. Check internet connection and try again.');
    } finally {
      await context.close();
    }
  });
});

interface HintView { shown: boolean; rect: { width: number; height: number }; title: string; titlePx: number; textPx: number; onTop: boolean }

async function readHint(page: Page): Promise<HintView> {
  return page.evaluate(() => {
    const hint = document.getElementById('rotate_hint')!;
    const r = hint.getBoundingClientRect();
    const title = hint.querySelector('.rotate_hint_title') as HTMLElement;
    const text = hint.querySelector('.rotate_hint_text') as HTMLElement;
    const under = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return {
      shown: getComputedStyle(hint).display !== 'none',
      rect: { width: r.width, height: r.height },
      title: title.textContent ?? '',
      titlePx: parseFloat(getComputedStyle(title).fontSize),
      textPx: parseFloat(getComputedStyle(text).fontSize),
      onTop: !!under && hint.contains(under),
    };
  });
}

describe('a window taller than wide', () => {
  it('is covered by a readable turn-your-device hint that goes as soon as the window is wider', async () => {
    const page = await app.openPage(390, 844);
    await app.waitForScreen(page, 'Welcome');
    const upright = await readHint(page);
    expect(upright).toMatchObject({ shown: true, rect: { width: 390, height: 844 }, title: 'Turn your device', onTop: true });
    // Readable on the phone: the texts keep their own size instead of the page's 30 %.
    expect(upright.titlePx).toBeGreaterThanOrEqual(28);
    expect(upright.textPx).toBeGreaterThanOrEqual(18);
    await page.screenshot({ path: '/tmp/cubrick-e2e-rotate-390x844.png' });

    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await readHint(page)).shown).toBe(false);
    // The style sheet hides the hint as the window changes; the page is scaled anew on the
    // window's resize event, which comes with the next frame.
    await expect.poll(async () => (await readScaling(page)).scale).toBeCloseTo(390 / 800, 5);
    // The game is under the pointer again, at the full height of the window.
    const game = await page.evaluate(() => {
      const under = document.elementFromPoint(422, 195);
      return { inPage: !!under && document.getElementById('page')!.contains(under) };
    });
    expect(game.inPage).toBe(true);
    expect((await readScaling(page)).scale).toBeCloseTo(390 / 800, 5);
    await page.screenshot({ path: '/tmp/cubrick-e2e-rotate-844x390.png' });

    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await readHint(page)).shown).toBe(true);
  });

  it('does not show in a landscape window', async () => {
    const page = await app.openPage(844, 390);
    await app.waitForScreen(page, 'Welcome');
    expect((await readHint(page)).shown).toBe(false);
  });
});
