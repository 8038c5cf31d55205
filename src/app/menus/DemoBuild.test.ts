// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuiMgr } from '../../engine/GuiMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { setRandomSource } from '../../game/helpers/random';
import { User, setUser } from '../User';
import { DemoBuild, chooseFirstDemoStructure } from './DemoBuild';
import { setSliceScheduler, zeroDelayTimerSlices, type SliceScheduler } from '../ai/slice-scheduler';

/** A seeded source so a run of the demo is reproducible. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

let restoreSlices: SliceScheduler | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  // The computer's build slices on the fake clock too.
  restoreSlices = setSliceScheduler(zeroDelayTimerSlices);
  document.body.innerHTML = '<div id="page"></div>';
  GuiMgr.init('www', document.getElementById('page'));
  ViewMgr.width = 1280;
  ViewMgr.height = 800;
  setRandomSource(lcg(11));
});

afterEach(() => {
  vi.useRealTimers();
  if (restoreSlices) setSliceScheduler(restoreSlices);
  setRandomSource(Math.random);
});

/** One frame of the menu's loop, then whatever timers the frame started (dice shake, AI search). */
function frame(demo: DemoBuild): void {
  demo.updateBuild();
  vi.advanceTimersByTime(100);
}

describe('main menu demo', () => {
  it('rolls and builds over and over, keeps 1 to 5 dice in play, and starts a new landmark when one is full', () => {
    const demo = new DemoBuild(null);
    demo.createAnimatedBuild();
    const mgr = demo.dice_mgr!;
    const first = demo.player!;
    const seen = new Set<string>([demo.structure_id!]);
    let prevActive = mgr.getDiceCount('active');
    let rolls = 0;
    let placed = 0;
    let lastRound = 0;
    for (let i = 0; i < 20000 && demo.structures_started < 3; i++) {
      frame(demo);
      const active = mgr.getDiceCount('active');
      expect(active + mgr.getDiceCount('reserve')).toBe(5);
      expect(active).toBeGreaterThanOrEqual(1);
      expect(Math.abs(active - prevActive)).toBeLessThanOrEqual(1);
      prevActive = active;
      if (demo.round !== lastRound && demo.round > 0) {
        rolls++;
        lastRound = demo.round;
      }
      if (demo.structure_id) seen.add(demo.structure_id);
      placed = Math.max(placed, demo.player!.structure!.getCellsCompleteCount());
    }
    expect(demo.structures_started).toBe(3);
    expect(demo.player).not.toBe(first);
    expect(rolls).toBeGreaterThan(10);
    expect(placed).toBeGreaterThan(0);
    for (const sid of seen) expect(['1', '2', '3', '4', '5', '6', '7']).toContain(sid);
  });

  it('made ready ahead, draws nothing until built, then starts on the landmark chosen first', () => {
    const chosen = chooseFirstDemoStructure();
    const demo = new DemoBuild(null);
    demo.prepare();
    demo.prepare();
    expect([demo.player, document.getElementById('welcome_build_canvas')]).toEqual([null, null]);
    demo.createAnimatedBuild();
    expect([demo.structure_id, demo.structures_started]).toEqual([chosen, 1]);
    expect(demo.player!.structure!.id).toBe(chosen);
    // A landmark is made ready once: the next one is a fresh random pick on a fresh player.
    const first = demo.player;
    for (let i = 0; i < 20000 && demo.structures_started < 2; i++) frame(demo);
    expect(demo.structures_started).toBe(2);
    expect(demo.player).not.toBe(first);
    expect(demo.player!.structure!.getCellsCompleteCount()).toBe(0);
    demo.onDelete();
  });

  it('waits 3 seconds of frames after each build before the next roll', () => {
    const demo = new DemoBuild(null);
    demo.createAnimatedBuild();
    // First roll starts at once, without a die change.
    const before = demo.dice_mgr!.getDiceCount('active');
    frame(demo);
    expect(demo.dice_mgr!.getDiceCount('active')).toBe(before);
    for (let i = 0; i < 40 && demo.build_update_count === 0; i++) frame(demo);
    expect(demo.build_update_count).toBe(60);
    for (let i = 0; i < 60; i++) frame(demo);
    expect(demo.roll_toggle).toBe('roll');
    expect(demo.dice_mgr!.isAnimating()).toBe(false);
    frame(demo);
    expect(demo.dice_mgr!.isAnimating()).toBe(true);
  });

  it('keeps the dice still for the whole shake when the player switched the animation off', () => {
    const user = new User();
    user.pref_dice_disable = 1;
    setUser(user);
    try {
      const demo = new DemoBuild(null);
      demo.createAnimatedBuild();
      expect(demo.dice_mgr!.user_pref_dice_disable).toBe(true);
      demo.updateBuild();
      expect([demo.roll_toggle, demo.dice_mgr!.isAnimating()]).toEqual(['wait', true]);
      vi.advanceTimersByTime(1200);
      expect(demo.roll_toggle).toBe('wait');
      vi.advanceTimersByTime(100);
      expect([demo.roll_toggle, demo.round]).toEqual(['build', 1]);
      demo.onDelete();
    } finally {
      setUser(null as unknown as User);
    }
  });

  it('stops cleanly when the menu is left mid-build', () => {
    const demo = new DemoBuild(null);
    demo.createAnimatedBuild();
    for (let i = 0; i < 3; i++) frame(demo);
    demo.onDelete();
    expect(() => vi.advanceTimersByTime(10000)).not.toThrow();
    const round = demo.round;
    for (let i = 0; i < 100; i++) frame(demo);
    expect(demo.round).toBe(round);
  });
});
