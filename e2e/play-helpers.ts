// Helpers for the match-screen browser tests: read what the match shows through
// `window.cubrick`, and click cells, dice and buttons where a player would click them.
import type { Page } from 'playwright-core';

/* eslint-disable @typescript-eslint/no-explicit-any */

/** Logical page point → window point, through the view manager's scaling. */
export async function toWindow(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(([lx, ly]) => {
    const vm = (window as any).cubrick.ViewMgr;
    return { x: vm.page_offset_x + lx * vm.page_scale, y: vm.page_offset_y + ly * vm.page_scale };
  }, [x, y] as const);
}

export async function clickLogical(page: Page, x: number, y: number): Promise<void> {
  const p = await toWindow(page, x, y);
  await page.mouse.click(p.x, p.y);
}

/** Opens "Play" with navigation data, as a caller screen would. */
export async function openPlay(page: Page, nav: Record<string, unknown>): Promise<void> {
  await page.evaluate((data) => (window as any).cubrick.ViewMgr.switchToView('Play', data), nav);
}

/** A snapshot of what the match shows. */
export interface MatchView {
  round: number;
  state: string | null;
  over: boolean;
  alter_type: string;
  animating: boolean;
  ai_building: boolean;
  active: { sides: number; val: number; used: number; x: number; y: number; w: number; h: number }[];
  reserve: { sides: number; val: number; used: number; x: number; y: number; w: number; h: number }[];
  my_cells: { key: string; row: number; val: number; cx: number; cy: number }[];
  my_json: string;
  op_json: string;
  score: number;
  /** Summary row (0 local, 1 opponent) whose "turn" cell holds the white die; -1 for none. */
  white_row: number;
}

export async function readMatch(page: Page): Promise<MatchView | null> {
  return page.evaluate(() => {
    const g = (window as any).cubrick.ViewMgr.view?.game;
    if (!g || !g.my_player || !g.dice_mgr) return null;
    const dice = (set: string) =>
      g.dice_mgr.getSetDice(set).map((d: any) => ({ sides: d.sides, val: d.val, used: d.is_used, x: d.x, y: d.y, w: d.w, h: d.h }));
    return {
      round: g.round,
      state: g.my_player.state,
      over: !!g.is_game_over,
      alter_type: g.alter_type,
      animating: !!g.dice_mgr.isAnimating?.() || !!g.white_dice_mgr?.isAnimating?.(),
      ai_building: !!g.ai_building,
      active: dice('active'),
      reserve: dice('reserve'),
      my_cells: g.my_player.structure.cells.map((c: any) => ({ key: c.key, row: c.row, val: c.val, cx: c.cx, cy: c.cy })),
      my_json: g.my_player.structure.getJson(),
      op_json: g.op_player.structure.getJson(),
      score: g.my_player.score,
      white_row: [0, 1].find((r) => !!document.querySelector(`#summary_turn_${r} canvas`)) ?? -1,
    };
  });
}

/** The dice canvas sits at the bottom of the action column. */
const kDiceOrigin = { x: 980 + 2, y: 800 - 520 - 2 };

export async function clickDie(page: Page, die: { x: number; y: number; w: number; h: number }): Promise<void> {
  await clickLogical(page, kDiceOrigin.x + die.x + die.w / 2, kDiceOrigin.y + die.y + die.h / 2);
}

export async function clickCell(page: Page, cell: { cx: number; cy: number }): Promise<void> {
  await clickLogical(page, 330 + cell.cx, cell.cy);
}

export async function isVisible(page: Page, id: string): Promise<boolean> {
  return page.evaluate((wid) => {
    const el = document.getElementById(wid);
    if (!el) return false;
    let e: HTMLElement | null = el;
    while (e) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none') return false;
      e = e.parentElement;
    }
    return true;
  }, id);
}

export async function clickById(page: Page, id: string): Promise<void> {
  await page.locator(`[id="${id}"]`).click();
}

/** Waits until the local player can act (build or alter) or the match is over. */
export async function waitForTurn(page: Page, timeout = 60000): Promise<MatchView> {
  await page.waitForFunction(() => {
    const g = (window as any).cubrick.ViewMgr.view?.game;
    if (!g || !g.my_player) return false;
    if (g.is_game_over) return true;
    const anim = g.dice_mgr?.isAnimating?.() || g.white_dice_mgr?.isAnimating?.();
    if (anim) return false;
    const s = g.my_player.state;
    return s === 'build' || s === 'alter';
  }, null, { timeout, polling: 100 });
  return (await readMatch(page))!;
}

/** Plays one build as a person: clicks empty cells from the bottom up while dice are left,
 *  each taking the die the match picks for it, then DONE. */
export async function playBuild(page: Page): Promise<void> {
  let m = (await readMatch(page))!;
  const cells = [...m.my_cells].sort((a, b) => b.row - a.row);
  for (const c of cells) {
    m = (await readMatch(page))!;
    if (m.active.every((d) => d.used)) break;
    const now = m.my_cells.find((x) => x.key === c.key)!;
    if (now.val > 0) continue;
    await clickCell(page, now);
  }
  await finishBuild(page);
}

/** DONE, confirming a skip or an opening-play warning when asked. */
async function finishBuild(page: Page): Promise<void> {
  await clickById(page, 'play_btn_done');
  await page.waitForTimeout(50);
  if (await isVisible(page, 'play_btn_skip')) await clickById(page, 'play_btn_skip');
  if (await isVisible(page, 'popup_confirm_ok')) await clickById(page, 'popup_confirm_ok');
}

/**
 * Plays one build as a careful person: again and again, the lowest empty cell that the
 * fewest unused dice fit (one die, else a sum of two, ...) gets the fitting value nearest the
 * mode's start (the smallest when increasing, the largest when decreasing) but, after the
 * build's first cell, not far past the cells underneath, its dice clicked and then the cell;
 * then DONE. A match between such players ends in a few dozen rounds.
 */
export async function playBuildWithSums(page: Page): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const plan = await page.evaluate(() => {
      const g = (window as any).cubrick.ViewMgr.view?.game;
      if (!g || g.my_player.state !== 'build') return null;
      const s = g.my_player.structure;
      const free = g.dice_mgr.getSetDice('active').filter((d: any) => !d.is_used && d.val > 0);
      const subsets: { sum: number; dice: any[] }[] = [];
      for (let mask = 1; mask < 1 << free.length; mask++) {
        const dice = free.filter((_: any, j: number) => mask & (1 << j));
        subsets.push({ sum: dice.reduce((t: number, d: any) => t + d.val, 0), dice });
      }
      const dec = g.mode === 'dec';
      subsets.sort((a, b) => a.dice.length - b.dice.length || (dec ? b.sum - a.sum : a.sum - b.sum));
      const cells = s.cells.filter((c: any) => !(c.val > 0)).sort((a: any, b: any) => b.row - a.row);
      // A value far past the cells underneath would close the rows above it to most rolls;
      // it is held back, unless nothing else has been placed in this build.
      const kSlack = 5;
      const placed = s.cells.some((c: any) => c.val > 0 && !c.used);
      const wasteful = (v: number, c: any): boolean => {
        if (!placed) return false;
        const under = c.bottoms.filter((b: any) => b.val > 0).map((b: any) => b.val);
        if (dec) return under.length > 0 && v < Math.min(...under) - kSlack;
        return v > (under.length ? Math.max(...under) : 0) + kSlack;
      };
      // Fewest dice first, so a build fills as many cells as it can.
      for (let n = 1; n <= free.length; n++) {
        for (const c of cells) {
          const fit = subsets.find((sub) => sub.dice.length === n && !wasteful(sub.sum, c) &&
            s.testPlayValueToCell(sub.sum, c).error === false);
          if (fit) return { cell: { cx: c.cx, cy: c.cy }, dice: fit.dice.map((d: any) => ({ x: d.x, y: d.y, w: d.w, h: d.h })) };
        }
      }
      return null;
    });
    if (!plan) break;
    for (const d of plan.dice) await clickDie(page, d);
    await clickCell(page, plan.cell);
  }
  await finishBuild(page);
}

/** Plays one alteration as the white die says. */
export async function playAlter(page: Page): Promise<void> {
  const m = (await readMatch(page))!;
  const t = m.alter_type;
  if (t === 'add' || (t === 'addorsub' && m.reserve.length > 0)) {
    await clickDie(page, m.reserve[0]);
  } else if (t === 'sub' || t === 'addorsub') {
    await clickDie(page, m.active[0]);
  } else {
    await clickDie(page, m.reserve[0]);
    const after = (await readMatch(page))!;
    // The die just added is marked; remove one that was active before.
    const before = new Set(m.active.map((d) => d.sides));
    const old = after.active.find((d) => before.has(d.sides))!;
    await clickDie(page, old);
  }
}

/** Plays turns until the match is over, or until `until` says stop; `build` plays each build. */
export async function playUntil(
  page: Page, until: (m: MatchView) => boolean = () => false, build: (page: Page) => Promise<void> = playBuild,
): Promise<MatchView> {
  for (let i = 0; i < 400; i++) {
    const m = await waitForTurn(page);
    if (m.over || until(m)) return m;
    // A new account is shown the mode explanation at its first build.
    if (await isVisible(page, 'popup_msg_ok')) await clickById(page, 'popup_msg_ok');
    if (m.state === 'build') await build(page);
    else await playAlter(page);
    // Let the controller move on before looking again (an online match reloads its screen:
    // a match still loading has moved on too).
    await page.waitForFunction((r) => {
      const g = (window as any).cubrick.ViewMgr.view?.game;
      return !g || !g.my_player || g.is_game_over || g.my_player.state !== r.state || g.round !== r.round;
    }, { state: m.state, round: m.round }, { timeout: 30000, polling: 50 });
  }
  throw new Error('match did not end');
}
