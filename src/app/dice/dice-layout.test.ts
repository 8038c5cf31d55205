// @vitest-environment happy-dom
// The dice surface's layout, hit-testing and shake, without a page surface.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMatchDice } from '../../game';
import { DiceMgr, type DiceOwner } from './DiceMgr';

function matchMgr(owner: DiceOwner | null = null): DiceMgr {
  const mgr = new DiceMgr(owner);
  mgr.createSet('active', 0, 0, 150, 600, 75, 20, '#ffffff', '#000000', 'ACTIVE', 30);
  mgr.createSet('reserve', 150, 0, 150, 600, 75, 20, '#ffffff', '#000000', 'RESERVE', 30);
  createMatchDice(mgr);
  return mgr;
}

describe('dice layout', () => {
  it('lays a 150-pixel set out as one column under its caption', () => {
    const mgr = matchMgr();
    const pos = mgr.getSetDice('active').map((d) => [d.x, d.y]);
    expect(pos).toEqual([[20, 40], [20, 135], [20, 230], [20, 325], [20, 420]]);
    mgr.moveDiceSidesBetweenSets(8, 'active', 'reserve');
    expect(mgr.getSetDiceSides('active')).toEqual([4, 6, 12, 20]);
    expect(mgr.getSetDice('active')[2]!.y).toBe(230);
    expect(mgr.getSetDice('reserve')[0]).toMatchObject({ sides: 8, x: 170, y: 40 });
  });

  it('wraps dice into rows across a wide set', () => {
    const mgr = new DiceMgr();
    mgr.createSet('s', 0, 0, 200, 200, 50, 10);
    for (let i = 0; i < 4; i++) mgr.createDice(6, 's', 'dice-bg-6-red');
    expect(mgr.getSetDice('s').map((d) => [d.x, d.y])).toEqual([[10, 5], [70, 5], [130, 5], [10, 65]]);
  });

  it('hit-testing: a click skips used and inactive dice, hovering reports them', () => {
    const onDiceSelected = vi.fn();
    const onDiceMouseMove = vi.fn();
    const mgr = matchMgr({ onDiceSelected, onDiceMouseMove });
    const d4 = mgr.getSetDice('active')[0]!;
    expect(mgr.handleClickAt(50, 70)).toBe(d4);
    expect(onDiceSelected).toHaveBeenLastCalledWith(d4);
    d4.is_used = 1;
    expect(mgr.handleClickAt(50, 70)).toBeNull();
    d4.is_used = 0;
    mgr.activateSet('active', false);
    expect(mgr.handleClickAt(50, 70)).toBeNull();
    expect(onDiceSelected).toHaveBeenCalledTimes(1);
    expect(mgr.handleMoveAt(50, 70)).toBe(d4);
    expect(onDiceMouseMove).toHaveBeenLastCalledWith(d4);
    // The edge of a square is outside it; the gap between dice hits nothing.
    expect(mgr.handleMoveAt(20, 70)).toBeNull();
    expect(mgr.handleMoveAt(50, 125)).toBeNull();
    expect(onDiceMouseMove).toHaveBeenLastCalledWith(null);
  });
});

describe('shaking', () => {
  afterEach(() => vi.useRealTimers());

  it('shakes for 20 ticks of about 62.5 ms, then tells the owner once', () => {
    vi.useFakeTimers();
    const onDiceAnimDone = vi.fn();
    const mgr = matchMgr({ onDiceAnimDone });
    expect(mgr.rollSet('active', true)).toBeNull();
    expect(mgr.anim_count).toBe(20);
    // Timers run on whole milliseconds, so the 62.5 ms tick lands on 62 or 63.
    vi.advanceTimersByTime(1180);
    expect(mgr.isAnimating()).toBe(true);
    expect(onDiceAnimDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(80);
    expect(onDiceAnimDone).toHaveBeenCalledTimes(1);
    expect(onDiceAnimDone).toHaveBeenCalledWith(mgr, 'active');
    expect(mgr.isAnimating()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(onDiceAnimDone).toHaveBeenCalledTimes(1);
    // The values are produced by the owner afterwards.
    expect(mgr.getSetRollVals('active')).toEqual([-1, -1, -1, -1, -1]);
  });
});

