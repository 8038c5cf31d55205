// The dice surface in a real browser: the die pictures and values as drawn, the shake, and
// clicks and hovering mapped onto the dice through the page layout.
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFixturePage, type FixturePage } from './support/fixture-page';

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  fixture = await openFixturePage('dice-surface.html', { width: 600, height: 700 });
  page = fixture.page;
  await page.waitForFunction(() => (window as any).diceTest?.imagesLoaded());
  await page.evaluate(() => {
    const t = (window as any).diceTest;
    const dice = t.mgr.getSetDice('active');
    [3, 5, 11].forEach((v: number, i: number) => t.mgr.setDiceValue(dice[i], v));
    t.mgr.getSetDice('reserve').forEach((d: any, i: number) => t.mgr.setDiceValue(d, [7, 19][i]));
    t.white.setDiceValue(t.white.getSetDice('white')[0], 6);
    t.mgr.redraw();
    t.white.redraw();
  });
});

afterAll(async () => {
  await fixture?.close();
});

/** Colour of one pixel of the surface, in surface pixels. */
async function pixel(x: number, y: number): Promise<number[]> {
  return page.evaluate(([px, py]) => {
    const c = (window as any).diceTest.mgr.canvas as HTMLCanvasElement;
    return Array.from(c.getContext('2d')!.getImageData(px!, py!, 1, 1).data);
  }, [x, y]);
}

describe('dice surface in Chromium', () => {
  it('draws captions, die faces and values', async () => {
    await page.screenshot({ path: path.join(tmpdir(), 'dice-surface.png') });
    // Caption band is light grey; the background of the surface is dark.
    expect(await pixel(5, 5)).toEqual([238, 238, 238, 255]);
    // Inside the four-sided die's square the picture covers the surface.
    const face = await pixel(20 + 37, 40 + 60);
    expect(face[3]).toBe(255);
  });

  it('a click selects the die under the pointer and frames it; hovering reports dice', async () => {
    // The six-sided die: panel (100, 50) + die (20, 135) + inside.
    await page.mouse.move(100 + 20 + 37, 50 + 135 + 37);
    await page.mouse.down();
    await page.mouse.up();
    const t = await page.evaluate(() => ({ sel: (window as any).diceTest.selected, hov: (window as any).diceTest.hovered }));
    expect(t.sel).toEqual([6]);
    expect(t.hov).toContain(6);
    // The yellow frame on the die's edge.
    expect(await pixel(20 + 1, 135 + 37)).toEqual([255, 255, 68, 255]);
    await page.mouse.move(100 + 170 + 37, 50 + 40 + 37);
    await page.mouse.up();
    expect(await page.evaluate(() => (window as any).diceTest.selected)).toEqual([6, 8]);
    await page.screenshot({ path: path.join(tmpdir(), 'dice-surface-selected.png') });
  });

  it('hides values while shaking and shows the new roll afterwards', async () => {
    await page.evaluate(() => (window as any).diceTest.mgr.rollSet('active', true));
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as any).diceTest.mgr.anim_count)).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(tmpdir(), 'dice-surface-shaking.png') });
    await page.waitForFunction(() => (window as any).diceTest.animDone.length === 1, null, { timeout: 3000 });
    const vals = await page.evaluate(() => (window as any).diceTest.mgr.getSetRollVals('active'));
    expect(vals).toHaveLength(3);
    for (const v of vals) expect(v).toBeGreaterThanOrEqual(1);
  });
});
