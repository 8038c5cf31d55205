// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiceMgr } from './DiceMgr';
import { createMatchDice } from '../../game';
import type { PlacedDice as Dice } from './dice-layout';
import { ViewMgr } from '../../engine/ViewMgr';

function surface() {
  const owner = { onDiceSelected: vi.fn(), onDiceMouseMove: vi.fn(), onDiceAnimDone: vi.fn() };
  const mgr = new DiceMgr(owner);
  mgr.createSet('active', 0, 0, 150, 600, 75, 20, '#ffffff', '#000000', 'ACTIVE', 30);
  mgr.createSet('reserve', 150, 0, 150, 600, 75, 20, '#ffffff', '#000000', 'RESERVE', 30);
  createMatchDice(mgr);
  const page = ViewMgr.getPageElement()!;
  const panel = document.createElement('div');
  panel.style.position = 'absolute';
  panel.style.left = '900px';
  panel.style.top = '100px';
  page.appendChild(panel);
  return { mgr, owner, panel };
}

function fire(el: HTMLElement, type: string, x: number, y: number): void {
  const ev = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
  // The page is not scrolled: page and client positions agree (the DOM stand-in leaves pageX 0).
  Object.defineProperty(ev, 'pageX', { value: x });
  Object.defineProperty(ev, 'pageY', { value: y });
  el.dispatchEvent(ev);
}

describe('dice surface', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('creates one surface and refuses a second', () => {
    const { mgr, panel } = surface();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(mgr.activateGui(panel, 10, 20, 300, 600, 0)).toBe(true);
    expect(mgr.canvas!.parentElement).toBe(panel);
    expect([mgr.canvas!.width, mgr.canvas!.height]).toEqual([300, 600]);
    expect(mgr.activateGui(panel, 0, 0, 10, 10, 0)).toBe(false);
    expect(log).toHaveBeenCalledWith('dice mgr error');
    log.mockRestore();
  });

  it('maps a click through the panel and surface positions onto the die under it', () => {
    const { mgr, owner, panel } = surface();
    mgr.activateGui(panel, 10, 20, 300, 600, 0);
    const canvas = mgr.canvas!;
    const [d4, d6] = mgr.getSetDice('active') as [Dice, Dice];
    // d6 sits at (20, 135) on the surface: page point = panel + surface + die + inside.
    fire(canvas, 'mouseup', 900 + 10 + 20 + 30, 100 + 20 + 135 + 30);
    expect(owner.onDiceSelected).toHaveBeenCalledWith(d6);
    d4.is_used = 1;
    fire(canvas, 'mouseup', 900 + 10 + 50, 100 + 20 + 70);
    expect(owner.onDiceSelected).toHaveBeenCalledTimes(1);
    fire(canvas, 'mousemove', 900 + 10 + 50, 100 + 20 + 70);
    expect(owner.onDiceMouseMove).toHaveBeenLastCalledWith(d4);
    fire(canvas, 'mousemove', 900 + 10 + 5, 100 + 20 + 5);
    expect(owner.onDiceMouseMove).toHaveBeenLastCalledWith(null);
  });

  it('reports the die that comes under a still pointer when the dice move, and null once the pointer leaves', () => {
    const { mgr, owner, panel } = surface();
    mgr.activateGui(panel, 0, 0, 300, 600, 0);
    const canvas = mgr.canvas!;
    const [, , d8, d12] = mgr.getSetDice('active') as [Dice, Dice, Dice, Dice, Dice];
    // The third die of the active column sits at (20, 230) on the surface.
    fire(canvas, 'mousemove', 900 + 50, 100 + 260);
    expect(owner.onDiceMouseMove).toHaveBeenLastCalledWith(d8);
    mgr.moveDiceBetweenSets(d8, 'active', 'reserve');
    expect(owner.onDiceMouseMove).toHaveBeenLastCalledWith(d12);
    const calls = owner.onDiceMouseMove.mock.calls.length;
    mgr.orderDiceBySides('reserve', 'desc');
    expect(owner.onDiceMouseMove).toHaveBeenCalledTimes(calls);
    fire(canvas, 'mouseleave', 0, 0);
    expect(owner.onDiceMouseMove).toHaveBeenLastCalledWith(null);
    mgr.moveDiceBetweenSets(d8, 'reserve', 'active');
    expect(owner.onDiceMouseMove).toHaveBeenLastCalledWith(null);
    // Hiding the surface under a still pointer (the end of a match) leaves no die hovered.
    fire(canvas, 'mousemove', 900 + 50, 100 + 70);
    expect(owner.onDiceMouseMove).toHaveBeenLastCalledWith(mgr.getSetDice('active')[0]);
    mgr.setVisibility(false);
    expect(owner.onDiceMouseMove).toHaveBeenLastCalledWith(null);
  });

  it('a touch end selects the die under the first changed touch and cancels the default', () => {
    const { mgr, owner, panel } = surface();
    mgr.activateGui(panel, 0, 0, 300, 600, 0);
    const ev = new Event('touchend', { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'changedTouches', { value: [{ pageX: 900 + 170 + 30, pageY: 100 + 40 + 30 }] });
    mgr.moveDiceSidesBetweenSets(20, 'active', 'reserve');
    mgr.canvas!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(owner.onDiceSelected).toHaveBeenCalledWith(mgr.getSetDice('reserve')[0]);
  });

  it('stops listening on delete', () => {
    const { mgr, owner, panel } = surface();
    mgr.activateGui(panel, 0, 0, 300, 600, 0);
    mgr.onDelete();
    fire(mgr.canvas!, 'mouseup', 900 + 50, 100 + 70);
    expect(owner.onDiceSelected).not.toHaveBeenCalled();
  });

  it('works without a surface: drawing is skipped, the set logic is the same', () => {
    const { mgr } = surface();
    expect(() => mgr.rollSet('active')).not.toThrow();
    expect(mgr.getSetRollVals('active').every((v) => v >= 1)).toBe(true);
  });
});
