// The match screen in a real Chromium, played by clicks: the tutorial, a whole match against
// the computer to its end with the graphs, playback, resuming a saved match after a reload, and
// practice mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';
import { createAccount, storeSignedInAccount } from './support/accounts';
import {
  clickById, clickLogical, isVisible, openPlay, playUntil, readMatch, toWindow, waitForTurn,
} from './play-helpers';

/* eslint-disable @typescript-eslint/no-explicit-any */

let app: TestApp;

/** A whole match against the computer takes about a minute of real clicks. */
const kWholeMatchMs = 240000;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

async function text(page: Page, id: string): Promise<string> {
  return (await page.locator(`[id="${id}"]`).innerText()).replace(/\s+/g, ' ').trim();
}

async function savedGameKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys((window as any).cubrick.StorageMgr.get('saved_games') ?? {}));
}

async function visibleGraph(page: Page): Promise<number> {
  return page.evaluate(() => {
    for (let i = 0; i < 5; i++) {
      const el = document.getElementById(`play_graph_${i}`);
      if (el && getComputedStyle(el).visibility === 'visible') return i;
    }
    return -1;
  });
}

async function startSolo(page: Page, structure_id: string, mode = 'inc'): Promise<void> {
  expect(await app.waitForScreen(page)).toBe('Welcome');
  await openPlay(page, { type: 'solo', mode, structure_id });
  await app.waitForScreen(page, 'Play');
}

describe('tutorial', () => {
  it('pages through seven pages, reads OK on the last, closes on the next press, and plays to the end', async () => {
    const page = await app.openPage(1280, 800);
    expect(await app.waitForScreen(page)).toBe('Welcome');
    await clickById(page, 'btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await clickById(page, 'hub_tile_0');
    await app.waitForScreen(page, 'Play');
    await page.waitForFunction(() => !!document.getElementById('play_tutorial'));
    expect(await isVisible(page, 'play_tutorial')).toBe(true);
    const seen: string[] = [];
    for (let i = 1; i <= 7; i++) {
      seen.push(await text(page, 'play_tutorial_counter'));
      const label = await text(page, 'play_tutorial_next');
      expect(label).toBe(i === 7 ? 'OK' : 'NEXT >');
      await clickById(page, 'play_tutorial_next');
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `[${n} of 7]`));
    expect(await isVisible(page, 'play_tutorial')).toBe(false);
    // Only the four-sided die starts active on the tutorial.
    const m = await waitForTurn(page);
    expect(m.active.map((d) => d.sides)).toEqual([4]);

    const end = await playUntil(page);
    expect(end.over).toBe(true);
    expect(await text(page, 'play_gameover_banner')).toBe('GAME OVER!');
    // The tutorial leads on to playback and a new game only.
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[id^="play_end_btn_"]')).map((e) => (e as HTMLElement).innerText.trim()));
    expect(labels).toEqual(['Playback Game', 'New Game']);
  }, kWholeMatchMs);
});

describe('a whole solo match against the computer', () => {
  let page: Page;

  it('plays to "GAME OVER!" with the margin shown, and leaves no save behind', async () => {
    page = await app.openPage(1280, 800);
    await startSolo(page, '1');
    let shotTaken = false;
    const whiteRows: [number, number][] = [];
    const end = await playUntil(page, (m) => {
      if (m.state === 'build') whiteRows.push([m.round, m.white_row]);
      if (!shotTaken && m.round >= 3 && m.state === 'build') {
        shotTaken = true;
        return true;
      }
      return false;
    });
    expect(end.over).toBe(false);
    // The roller alternates, so the white die (the next alterer) moves row after every roll.
    expect(whiteRows).toEqual(whiteRows.map(([r]) => [r, r % 2 === 0 ? 1 : 0]));
    expect(whiteRows.length).toBeGreaterThanOrEqual(4);
    await page.screenshot({ path: '/tmp/cubrick-play-1280.png' });
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/cubrick-play-phone.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(300);

    const over = await playUntil(page);
    expect(over.over).toBe(true);
    expect(await text(page, 'play_gameover_banner')).toBe('GAME OVER!');
    const msg = await text(page, 'play_action_msg');
    const margin = over.score;
    const marginText = (margin >= 0 ? '+' : '') + margin;
    expect(msg).toContain(marginText);
    expect(msg).toContain(margin > 0 ? 'YOU WON!' : margin < 0 ? 'you lost' : 'TIE!');
    expect(await savedGameKeys(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/cubrick-end-1280.png' });
  }, kWholeMatchMs);

  it('shows the five graphs in turn, the fifth leading back to the first', async () => {
    const order: number[] = [await visibleGraph(page)];
    for (let i = 0; i < 5; i++) {
      await clickById(page, 'play_graph_area');
      order.push(await visibleGraph(page));
    }
    expect(order).toEqual([0, 1, 2, 3, 4, 0]);
    // The arrow at the area's corner also moves on.
    await clickById(page, 'play_graph_next');
    expect(await visibleGraph(page)).toBe(1);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/cubrick-end-phone.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('offers the buttons that lead on; not signed in means "Create Player!"', async () => {
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[id^="play_end_btn_"]')).map((e) => (e as HTMLElement).innerText.trim()));
    expect(labels).toEqual(['Playback Game', 'Create Player!', 'New Game']);
  });

  it('plays the match back forward, backward and automatically', async () => {
    const diceLog = await page.evaluate(() => (window as any).cubrick.ViewMgr.view.game.play_log);
    const end_remain_mine = Number(await page.locator('#play_summary .summary_remain').first().innerText());
    const rounds = Object.keys(diceLog).length;
    expect(await isVisible(page, 'play_btn_options')).toBe(true);
    await clickById(page, 'play_end_btn_0');
    await page.waitForFunction(() => (window as any).cubrick.ViewMgr.view?.game?.do_playback);
    // Playback is view-only: no game options while it runs.
    expect(await page.$('[id="play_btn_options"]')).toBeNull();
    await page.waitForFunction(() => document.getElementById('play_turn_box')?.innerText.includes('TURN'));

    const shown = async () => {
      const t = await text(page, 'play_turn_box');
      const m = (await readMatch(page))!;
      return { turn: t, active: m.active.map((d) => [d.val, d.sides]).sort() };
    };
    const expectRound = async (r: number) => {
      const s = await shown();
      expect(s.turn).toBe(`TURN: ${r + 1}`);
      expect(s.active).toEqual([...diceLog[String(r)]].sort());
    };
    await expectRound(0);
    // "|<" on the first round stays there.
    await clickById(page, 'play_pb_reverse');
    await expectRound(0);
    await clickById(page, 'play_pb_forward');
    await expectRound(1);
    await page.screenshot({ path: '/tmp/cubrick-playback-1280.png' });
    // The summary's "remain" column follows the round shown.
    const remain = await page.evaluate(() => {
      const g = (window as any).cubrick.ViewMgr.view.game;
      const open = (p: any) => String(p.structure.cells.filter((c: any) => !(c.val > 0)).length);
      const shown = Array.from(document.querySelectorAll('#play_summary .summary_remain')).map((e) => e.textContent);
      return { shown, expected: [open(g.my_player), open(g.op_player)] };
    });
    expect(remain.shown).toEqual(remain.expected);
    expect(Number(remain.shown[0])).toBeGreaterThan(end_remain_mine);
    await clickById(page, 'play_pb_reverse');
    await expectRound(0);
    // Past the last round playback starts over.
    for (let r = 1; r < rounds; r++) await clickById(page, 'play_pb_forward');
    await expectRound(rounds - 1);
    await clickById(page, 'play_pb_forward');
    await expectRound(0);

    // Three presses of ">>" step every 1.33 seconds; ">|" stops it.
    for (let i = 0; i < 3; i++) await clickById(page, 'play_pb_forward2x');
    await expectRound(3 % rounds);
    await page.waitForFunction(
      (want) => document.getElementById('play_turn_box')?.innerText.trim() === want,
      `TURN: ${(4 % rounds) + 1}`, { timeout: 3000 },
    );
    await clickById(page, 'play_pb_forward');
    const stoppedAt = await text(page, 'play_turn_box');
    await page.waitForTimeout(2000);
    expect(await text(page, 'play_turn_box')).toBe(stoppedAt);

    // Nothing can be played: no white die in the summary during playback.
    expect(await page.evaluate(() => document.querySelectorAll('#play_summary .summary_turn canvas').length)).toBe(0);
    await clickById(page, 'play_pb_close');
    await page.waitForFunction(() => !!document.getElementById('play_gameover_banner'));
    // Closing gives the finished match back what playback hid: its gear opens the options.
    expect(await isVisible(page, 'play_btn_options')).toBe(true);
    await clickById(page, 'play_btn_options');
    expect(await text(page, 'play_game_options')).toContain('GAME OPTIONS:');
    await clickById(page, 'play_options_close');
    expect(await page.$('[id="play_game_options"]')).toBeNull();
  });
});

describe('a signed-in player', () => {
  it('sends the final margin as the solo score and is offered the leaderboard', async () => {
    const account = await createAccount(app, 'play_ben');
    const page = await app.openPage(1280, 800);
    await app.waitForScreen(page);
    await storeSignedInAccount(page, account);
    await page.reload();
    await startSolo(page, '1', 'inc');
    const end = await playUntil(page);
    expect(end.over).toBe(true);
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[id^="play_end_btn_"]')).map((e) => (e as HTMLElement).innerText.trim()));
    expect(labels).toEqual(['Playback Game', 'Leaders', 'New Game']);
    await expect.poll(async () => {
      const rows = await app.server.db.kysely.selectFrom('solo_scores').selectAll()
        .where('user_id', '=', Number(account.id)).execute();
      return rows.map((r) => [r.score, r.structure_id, r.mode]);
    }).toEqual([[end.score, '1', 'inc']]);
  }, kWholeMatchMs);
});

describe('saved solo matches', () => {
  it('resumes a match left in round 2 after a reload, through the hub, with the same dice and boards', async () => {
    const page = await app.openPage(1280, 800);
    expect(await app.waitForScreen(page)).toBe('Welcome');
    await clickById(page, 'btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await clickById(page, 'hub_tile_2');
    await clickById(page, 'mode_dec');
    await app.waitForScreen(page, 'Play');
    const left = await playUntil(page, (m) => m.round >= 2 && m.state === 'build');
    expect(left.over).toBe(false);
    expect(await savedGameKeys(page)).toEqual(['solo-dec-2']);

    await page.reload();
    expect(await app.waitForScreen(page)).toBe('Welcome');
    await clickById(page, 'btn_play_solo');
    await app.waitForScreen(page, 'Hub');
    await clickById(page, 'hub_tile_2');
    await clickById(page, 'mode_dec');
    // The hub says it resumes the saved game.
    await page.locator('[id="popup_msg_ok"]').click();
    await app.waitForScreen(page, 'Play');
    const back = await waitForTurn(page);
    expect(back.round).toBe(left.round);
    expect(back.state).toBe('build');
    // Dice of equal value may stand in either order.
    const dice = (m: typeof left) => m.active.map((d) => `${d.sides}:${d.val}`).sort();
    expect(dice(back)).toEqual(dice(left));
    expect(back.reserve.map((d) => d.sides).sort()).toEqual(left.reserve.map((d) => d.sides).sort());
    expect(back.my_json).toBe(left.my_json);
    expect(back.op_json).toBe(left.op_json);
  });

  it('practice mode leaves no save behind, during play and after the end', async () => {
    const page = await app.openPage(1280, 800);
    await startSolo(page, '1', 'inc');
    await waitForTurn(page);
    await clickById(page, 'play_btn_options');
    await page.locator('button', { hasText: 'Practice Mode' }).click();
    await clickById(page, 'popup_confirm_ok');
    expect(await isVisible(page, 'play_practice_icon')).toBe(true);
    await playUntil(page, (m) => m.round >= 2 && m.state === 'build');
    expect(await savedGameKeys(page)).toEqual([]);
    // Practice mode cannot be switched on after the first play.
    await clickById(page, 'play_btn_options');
    await page.locator('button', { hasText: 'Practice Mode' }).click();
    expect(await text(page, 'popup_msg_text')).toBe('Practice Mode is already on for this game.');
    await clickById(page, 'popup_msg_ok');
    const end = await playUntil(page);
    expect(end.over).toBe(true);
    expect(await savedGameKeys(page)).toEqual([]);
    // The finished match still feeds playback.
    expect(await page.locator('[id="play_end_btn_0"]').innerText()).toContain('Playback Game');
  }, kWholeMatchMs);
});

/** An online match record on the tutorial board: game part and two player parts. */
function onlineRecord(o: { round: number; over: 0 | 1; me: Record<string, unknown>; op: Record<string, unknown> }) {
  const player = (p: Record<string, unknown>) => ({
    avatar_filepath: '', score: 0, type: 'pvp', mode: 'inc', structure_id: '0', ...p,
  });
  return [
    {
      id: 77, type: 'pvp', mode: 'inc', structure_id: '0', ati: 1, dice_white_val: 2,
      dice_active_vals: '[3]', dice_active: '[4]', dice_reserve: '[20,12,8,6]', round: o.round,
      is_game_over: o.over, play_log_json: '{"0":[[2,4]],"1":[[3,4]]}', tourny_id: 0, is_ladder: 0,
    },
    [player(o.me), player(o.op)],
  ];
}

describe('online matches on the match screen', () => {
  it('hides the opponent\'s play of the current round, which still counts as open', async () => {
    const page = await app.openPage(1280, 800);
    expect(await app.waitForScreen(page)).toBe('Welcome');
    // Nobody is signed in (user id 0), so the player with id 0 is the local one.
    await openPlay(page, {
      game_data_save: onlineRecord({
        round: 1, over: 0,
        me: { user_id: 0, username: 'carol', state: 'build', order: 0, score: 1,
          structure_json: '{"3,3":2}', play_json: '[[0,{"3,3":2}]]', play_log_json: '[[0,{"3,3":2}]]' },
        op: { user_id: 5, username: 'dave', state: 'wait', order: 1, score: 2,
          structure_json: '{"3,3":1,"5,3":4}', play_json: '[[1,{"5,3":4}],[0,{"3,3":1}]]',
          play_log_json: '[[0,{"3,3":1}],[1,{"5,3":4}]]' },
      }),
    });
    await page.waitForFunction(() => !!document.querySelector('#play_summary .summary_remain'));
    expect(await text(page, 'play_op_strip')).toBe('OPPONENT [hiding current play]');
    const summary = await text(page, 'play_summary');
    expect(summary).toContain('(id 77)');
    const remain = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#play_summary .summary_remain')).map((e) => e.textContent));
    expect(remain).toEqual(['10', '10']);
    const marks = await page.evaluate(() => {
      const s = (window as any).cubrick.ViewMgr.view.game.op_player.structure;
      return ['3,3', '5,3'].map((k) => { const c = s.getCellByKey(k); return [c.hidden, c.hilite]; });
    });
    expect(marks).toEqual([[0, 2], [1, 0]]);
  });

  it('shows a third person the winner by name, with no rematch', async () => {
    const page = await app.openPage(1280, 800);
    expect(await app.waitForScreen(page)).toBe('Welcome');
    const full = '{"0,0":1,"2,0":1,"4,0":1,"6,0":1,"8,0":1,"3,1":1,"5,1":1,"3,2":1,"5,2":1,"3,3":1,"5,3":1}';
    await openPlay(page, {
      view_only: 1,
      game_data_save: onlineRecord({
        round: 1, over: 1,
        me: { user_id: 5, username: 'dave', state: 'wait', order: 0, score: 11, is_winner: 1,
          structure_json: full, play_json: '[[1,{"3,2":1}]]', play_log_json: '[[0,{"3,3":1}],[1,{"3,2":1}]]' },
        op: { user_id: 6, username: 'erin<i>', state: 'wait', order: 1, score: 3,
          structure_json: '{"3,3":2,"5,3":2,"3,2":3}', play_json: '[[1,{"3,2":3}]]',
          play_log_json: '[[0,{"3,3":2,"5,3":2}],[1,{"3,2":3}]]' },
      }),
    });
    await page.waitForFunction(() => !!document.getElementById('play_gameover_banner'));
    expect(await text(page, 'play_action_msg')).toBe('dave WON! +8');
    expect(await page.evaluate(() => document.getElementById('play_action_msg')!.className)).toContain('msg_good');
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[id^="play_end_btn_"]')).map((e) => (e as HTMLElement).innerText.trim()));
    expect(labels).toEqual(['Playback Game', 'Leaders']);
    // The opponent's name is shown as text, not markup.
    expect(await text(page, 'play_summary')).toContain('erin<i>');
  });
});

describe('screen controls', () => {
  it('explains the mode and the white die, tips die ranges, asks before a skip, and prints the structure twice', async () => {
    const page = await app.openPage(1280, 800);
    await startSolo(page, '2', 'dec');
    await waitForTurn(page);
    await clickById(page, 'play_mode_icon');
    expect(await text(page, 'popup_msg_text')).toContain('Mode: Decreasing Numbers');
    await clickById(page, 'popup_msg_ok');
    // The white die sits in the opponent's "turn" cell after the first roll: it alters next.
    const inOpRow = await page.evaluate(() => !!document.querySelector('#summary_turn_1 canvas'));
    expect(inOpRow).toBe(true);
    await page.locator('#summary_turn_1 canvas').click();
    expect(await text(page, 'popup_msg_text')).toContain('add 1 Reserve or remove 1 Active');
    await clickById(page, 'popup_msg_ok');

    // Hovering a die shows its range under it.
    const m = await waitForTurn(page);
    const die = m.active[0];
    const at = await toWindow(page, 982 + die.x + die.w / 2, 278 + die.y + die.h / 2);
    await page.mouse.move(at.x, at.y);
    expect(await text(page, 'play_dice_tip')).toBe(`1-${die.sides}`);
    expect(await isVisible(page, 'play_dice_tip')).toBe(true);
    const away = await toWindow(page, 1100, 790);
    await page.mouse.move(away.x, away.y);
    expect(await isVisible(page, 'play_dice_tip')).toBe(false);

    // "DONE" with nothing placed asks first; "cancel" brings the buttons back.
    await clickById(page, 'play_btn_done');
    expect(await isVisible(page, 'play_btn_skip')).toBe(true);
    expect(await isVisible(page, 'play_btn_done')).toBe(false);
    expect(await text(page, 'play_action_msg')).toBe('Are you sure you want to skip build?');
    await clickById(page, 'play_btn_cancel');
    expect(await isVisible(page, 'play_btn_done')).toBe(true);
    expect(await isVisible(page, 'play_btn_skip')).toBe(false);

    await clickById(page, 'play_btn_options');
    const [printable] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('button', { hasText: 'Print...' }).click(),
    ]);
    await printable.waitForLoadState();
    const pics = await printable.evaluate(() =>
      Array.from(document.images).map((i) => i.src.slice(0, 22)));
    expect(pics).toEqual(['data:image/png;base64,', 'data:image/png;base64,']);
    // The options popup closed and the match goes on.
    expect(await isVisible(page, 'play_game_options')).toBe(false);
  });

  it('refuses to open without game data', async () => {
    const page = await app.openPage(1280, 800);
    expect(await app.waitForScreen(page)).toBe('Welcome');
    const dialog = page.waitForEvent('dialog').then(async (d) => {
      const m = d.message();
      await d.accept();
      return m;
    });
    await openPlay(page, {});
    expect(await dialog).toBe('ERROR: NO GAME DATA');
    expect(await app.waitForScreen(page, 'Welcome')).toBe('Welcome');
  });

  it('offers "return to editor" instead of the home arrow and the options in the editor\'s test play', async () => {
    const page = await app.openPage(1280, 800);
    expect(await app.waitForScreen(page)).toBe('Welcome');
    // A small shape as the editor would hand it over: one cell resting on two.
    const sd = { id: 'custom-edit', name: 'Test', img_w: 650, img_h: 800, img_key: null, rows: 2, cols: 3,
      cells: [0, 1, 0, 1, 0, 1] };
    await openPlay(page, {
      type: 'solo', mode: 'inc', structure_id: 'custom-edit',
      structure_data: { ...sd, is_editor: 1, is_custom: 1 },
    });
    await waitForTurn(page);
    expect(await isVisible(page, 'play_btn_editor')).toBe(true);
    expect(await isVisible(page, 'play_btn_options')).toBe(false);
    expect(await isVisible(page, 'play_btn_home')).toBe(false);
    // Note where the button leads without leaving (the editor is another screen's work).
    await page.evaluate(() => {
      const w = window as any;
      const vm = w.cubrick.ViewMgr;
      const orig = vm.switchToView.bind(vm);
      vm.switchToView = (name: string, data: any) => {
        vm.switchToView = orig;
        w.__switched = { name, id: data?.structure_data?.id };
        return null;
      };
    });
    await clickById(page, 'play_btn_editor');
    const target = await page.evaluate(() => (window as any).__switched);
    expect(target).toEqual({ name: 'Editor', id: 'custom-edit' });
  });
});

describe('leaving the match', () => {
  it('the home arrow of a solo match leads to the main menu', async () => {
    const page = await app.openPage(1280, 800);
    await startSolo(page, '3');
    await waitForTurn(page);
    await clickLogical(page, 42, 44);
    expect(await app.waitForScreen(page, 'Welcome')).toBe('Welcome');
  });
});
