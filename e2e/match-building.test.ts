// Building and altering by hand in a real Chromium: refused cells with their messages, a die
// picked by itself, two dice summed into one cell, undo, the skip question, the opening-play
// warning and a swap. Each match is opened from a saved record, so the dice are known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';
import { clickById, clickCell, clickDie, isVisible, openPlay, readMatch, waitForTurn } from './play-helpers';
import { soloRecord, type SoloRecordOpts } from '../src/app/match/match-test-kit';

/* eslint-disable @typescript-eslint/no-explicit-any */

let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

async function openRecord(o: SoloRecordOpts): Promise<Page> {
  const page = await app.openPage(1280, 800);
  expect(await app.waitForScreen(page)).toBe('Welcome');
  await openPlay(page, { game_data_save: soloRecord(o) });
  await app.waitForScreen(page, 'Play');
  await waitForTurn(page);
  return page;
}

async function actionMsg(page: Page): Promise<{ text: string; cls: string; shown: boolean }> {
  return page.evaluate(() => {
    const el = document.getElementById('play_action_msg')!;
    return {
      text: el.innerText.replace(/\s+/g, ' ').trim(),
      cls: el.className,
      shown: getComputedStyle(el).visibility === 'visible',
    };
  });
}

async function cellAt(page: Page, key: string) {
  return (await readMatch(page))!.my_cells.find((c) => c.key === key)!;
}

async function dieBySides(page: Page, sides: number, set: 'active' | 'reserve' = 'active') {
  return (await readMatch(page))![set].find((d) => d.sides === sides)!;
}

describe('building by hand', () => {
  it('refuses a cell with its message, picks a die by itself, sums two dice, and undoes', async () => {
    const page = await openRecord({ my_cells: { '2,8': 3 }, active: [[12, 9], [6, 4], [4, 3]] });

    await clickCell(page, await cellAt(page, '1,7'));
    let msg = await actionMsg(page);
    expect(msg.text).toBe('SELECT ACTIVE DICE SUM GREATER OR EQUAL TO BOTTOM CELLS!');
    expect(msg.cls).toContain('msg_bad');

    await clickDie(page, await dieBySides(page, 4));
    await clickCell(page, await cellAt(page, '1,7'));
    msg = await actionMsg(page);
    expect(msg.text).toBe('CELLS UNDERNEATH MUST BE FILLED IN');

    // The selected 3 goes where it fits; then the 4 joins it in the same cell.
    await clickCell(page, await cellAt(page, '0,8'));
    expect((await cellAt(page, '0,8')).val).toBe(3);
    await clickDie(page, await dieBySides(page, 6));
    await clickCell(page, await cellAt(page, '0,8'));
    expect((await cellAt(page, '0,8')).val).toBe(7);
    msg = await actionMsg(page);
    expect(msg.text).toContain('Click empty cell to place sum.');
    expect(msg.cls).toContain('msg_normal');
    // Nothing selected: the only die left, the 9, goes on top of 7 and 3.
    await clickCell(page, await cellAt(page, '1,7'));
    expect((await cellAt(page, '1,7')).val).toBe(9);
    await page.screenshot({ path: '/tmp/match-building-placed.png' });

    await clickById(page, 'play_btn_undo');
    const m = (await readMatch(page))!;
    expect(m.my_json).toBe('{"2,8":3}');
    expect(m.active.every((d) => d.used === 0)).toBe(true);
    await page.close();
  });

  it('asks before skipping a build; cancel returns to it, SKIP? ends it', async () => {
    const page = await openRecord({});
    await clickById(page, 'play_btn_done');
    expect((await actionMsg(page)).text).toBe('Are you sure you want to skip build?');
    expect(await isVisible(page, 'play_btn_skip')).toBe(true);
    expect(await isVisible(page, 'play_btn_done')).toBe(false);
    await clickById(page, 'play_btn_cancel');
    expect(await isVisible(page, 'play_btn_done')).toBe(true);
    expect((await actionMsg(page)).shown).toBe(false);
    expect((await readMatch(page))!.state).toBe('build');

    await clickById(page, 'play_btn_done');
    await clickById(page, 'play_btn_skip');
    await page.waitForFunction(() => (window as any).cubrick.ViewMgr.view.game.my_player.state !== 'build');
    expect(await isVisible(page, 'play_btn_skip')).toBe(false);
    await page.close();
  });

  it('warns about a risky opening play; CANCEL keeps it placed, OK plays it', async () => {
    const page = await openRecord({ round: 0, active: [[20, 16]] });
    await clickCell(page, await cellAt(page, '0,8'));
    expect((await cellAt(page, '0,8')).val).toBe(16);
    await clickById(page, 'play_btn_done');
    const popup = page.locator('[id="popup_confirm_text"]');
    await popup.waitFor();
    expect(await popup.innerText()).toContain('Are you sure you want to start with this opening play?');
    expect(await popup.innerText()).toContain('Mode: Increasing Numbers');
    await page.screenshot({ path: '/tmp/match-building-warning.png' });
    await clickById(page, 'popup_confirm_cancel');
    let m = (await readMatch(page))!;
    expect([m.state, m.my_cells.find((c) => c.key === '0,8')!.val]).toEqual(['build', 16]);

    await clickById(page, 'play_btn_done');
    await clickById(page, 'popup_confirm_ok');
    m = (await readMatch(page))!;
    expect(m.state).not.toBe('build');
    expect(m.my_json).toBe('{"0,8":16}');
    await page.close();
  });
});

describe('altering by hand', () => {
  it('a swap takes one reserve die in and one active die out, and a moved die stays', async () => {
    const page = await openRecord({
      white: 6, my_state: 'alter', op_state: 'wait', active: [[12, 5], [6, 2], [4, 1]], reserve: [20, 8],
    });
    expect((await actionMsg(page)).text).toBe('> Swap one ACTIVE and one RESERVE die.');
    await clickDie(page, await dieBySides(page, 20, 'reserve'));
    let m = (await readMatch(page))!;
    expect(m.state).toBe('alter');
    expect(m.active.map((d) => d.sides)).toContain(20);
    // The eight-sided die has moved up under the still pointer: the tip follows it.
    expect(m.reserve.map((d) => d.sides)).toEqual([8]);
    expect([await page.textContent('#play_dice_tip'), await isVisible(page, 'play_dice_tip')]).toEqual(['1-8', true]);
    await page.screenshot({ path: '/tmp/match-building-swap.png' });
    // The die just moved cannot go back.
    await clickDie(page, await dieBySides(page, 20, 'active'));
    m = (await readMatch(page))!;
    expect([m.state, m.active.map((d) => d.sides).includes(20)]).toEqual(['alter', true]);

    await clickDie(page, await dieBySides(page, 4, 'active'));
    m = (await readMatch(page))!;
    expect(m.round).toBe(2);
    expect(m.active.map((d) => d.sides).sort((a, b) => a - b)).toEqual([6, 12, 20]);
    expect(m.reserve.map((d) => d.sides).sort((a, b) => a - b)).toEqual([4, 8]);
    await page.close();
  });
});
