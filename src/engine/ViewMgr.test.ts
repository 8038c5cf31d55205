// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewMgr } from './ViewMgr';
import { View, type ViewData } from './View';
import { GuiMgr } from './GuiMgr';
import { SoundMgr } from './SoundMgr';
import { Vector2 } from './Vector2';

/** A screen that writes down everything the view manager does to it. */
class LogView extends View {
  static log: string[] = [];
  static created = 0;
  readonly serial = ++LogView.created;
  updates: Array<[number, number]> = [];
  override onStart(data?: ViewData): void {
    super.onStart(data);
    LogView.log.push(`start#${this.serial}:${JSON.stringify(data ?? null)}`);
  }
  override onDelete(): void {
    LogView.log.push(`delete#${this.serial}:widgets=${document.getElementById('page')!.children.length}`);
  }
  override onUpdate(now: number, delta: number): void {
    this.updates.push([now, delta]);
  }
  override onButtonClick(id: string | number): void {
    LogView.log.push(`button#${this.serial}:${id}`);
  }
  override mobileOnBackButton(): void {
    LogView.log.push(`back#${this.serial}`);
  }
  override mobileOnResume(): void {
    LogView.log.push(`resume#${this.serial}`);
  }
  override onKeyDown(e: KeyboardEvent): void {
    LogView.log.push(`key#${this.serial}:${e.key}`);
  }
}

beforeEach(() => {
  document.body.innerHTML = '<div id="page"></div>';
  LogView.log = [];
  GuiMgr.init('www');
  SoundMgr.init('www');
  ViewMgr.init(1280, 800);
  ViewMgr.registerView('Log', LogView);
  ViewMgr.registerView('Other', LogView);
});

afterEach(() => {
  ViewMgr.stopInterval();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('switching screens', () => {
  it('tears the old screen down first (widgets gone before onDelete) and starts a fresh one for the same name', () => {
    const first = ViewMgr.switchToView('Log', { a: 1 });
    GuiMgr.createDiv(null, null, 10, 10, 100, 100, 'x', 'hello');
    ViewMgr.startInterval(20);
    const second = ViewMgr.switchToView('Log', { b: 2 });
    expect(second).not.toBe(first);
    expect(ViewMgr.view).toBe(second);
    expect(LogView.log).toEqual(['start#1:{"a":1}', 'delete#1:widgets=0', 'start#2:{"b":2}']);
    expect(ViewMgr.isLoopRunning()).toBe(false);
  });

  it('copies the navigation data and re-enables sound on start', () => {
    SoundMgr.disable();
    ViewMgr.switchToView('Log', { nav_view: 'Hub', nav_data: { mode: 'inc' } });
    expect(ViewMgr.view!.nav_view).toBe('Hub');
    expect(ViewMgr.view!.nav_data).toEqual({ mode: 'inc' });
    expect(SoundMgr.is_disabled).toBe(false);
    ViewMgr.switchToView('Other', null);
    expect(ViewMgr.view!.nav_view).toBeNull();
    expect(ViewMgr.view!.nav_data).toBeNull();
  });

  it('leaves no screen for an unknown name when there is no main menu to fall back on', () => {
    ViewMgr.switchToView('Log');
    expect(ViewMgr.switchToView('Nowhere')).toBeNull();
    expect(ViewMgr.view).toBeNull();
    expect(LogView.log).toEqual(['start#' + LogView.created + ':null', 'delete#' + LogView.created + ':widgets=0']);
  });

  it('falls back to the main menu for an unknown name when it is registered', () => {
    ViewMgr.registerView('Welcome', LogView);
    ViewMgr.switchToView('Nowhere', { x: 1 });
    expect(ViewMgr.view_name).toBe('Welcome');
  });
});

describe('screens whose code loads when first wanted', () => {
  /** A loader that answers when the test says so, counting its calls. */
  function deferred() {
    let resolve!: (cls: typeof LogView) => void;
    let reject!: (err: Error) => void;
    const calls = { n: 0 };
    const load = () => {
      calls.n++;
      return new Promise<typeof LogView>((res, rej) => {
        resolve = res;
        reject = rej;
      });
    };
    return { load, calls, resolve: (c = LogView) => resolve(c), reject: (e: Error) => reject(e) };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('tears the old screen down at once and starts the new one when its code is in', async () => {
    const d = deferred();
    ViewMgr.registerLazyView('LazyA', d.load);
    expect(ViewMgr.hasView('LazyA')).toBe(true);
    ViewMgr.switchToView('Log');
    expect(ViewMgr.switchToView('LazyA', { k: 1 })).toBeNull();
    expect(ViewMgr.view).toBeNull();
    d.resolve();
    await settle();
    expect(ViewMgr.view_name).toBe('LazyA');
    expect(LogView.log.at(-1)).toBe(`start#${LogView.created}:{"k":1}`);
    // Loaded once: the next switch is immediate and loads nothing more.
    expect(ViewMgr.switchToView('LazyA')).not.toBeNull();
    expect(d.calls.n).toBe(1);
  });

  it('opens only the last screen asked for while code was loading', async () => {
    const d = deferred();
    ViewMgr.registerLazyView('LazyB', d.load);
    ViewMgr.switchToView('LazyB');
    ViewMgr.switchToView('Other', { last: 1 });
    d.resolve();
    await settle();
    expect(ViewMgr.view_name).toBe('Other');
    expect(LogView.log.at(-1)).toBe(`start#${LogView.created}:{"last":1}`);
  });

  it('falls back to the main menu when the code cannot be loaded, and tries again next time', async () => {
    ViewMgr.registerView('Welcome', LogView);
    const d = deferred();
    ViewMgr.registerLazyView('LazyC', d.load);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ViewMgr.switchToView('LazyC');
    d.reject(new Error('offline'));
    await settle();
    expect(ViewMgr.view_name).toBe('Welcome');
    ViewMgr.switchToView('LazyC');
    expect(d.calls.n).toBe(2);
    d.resolve();
    await settle();
    expect(ViewMgr.view_name).toBe('LazyC');
  });

  it('loads every screen ahead on request, so that switching is immediate', async () => {
    const d = deferred();
    ViewMgr.registerLazyView('LazyD', d.load);
    const all = ViewMgr.preloadViews();
    d.resolve();
    await all;
    expect(ViewMgr.switchToView('LazyD')).not.toBeNull();
    expect(d.calls.n).toBe(1);
  });
});

describe('frame loop', () => {
  it('keeps a single timer after two startInterval calls with a rate', () => {
    vi.useFakeTimers();
    ViewMgr.switchToView('Log');
    const view = ViewMgr.view as LogView;
    ViewMgr.startInterval(20);
    ViewMgr.startInterval(20);
    vi.advanceTimersByTime(500);
    expect(view.updates.length).toBe(10);
    for (const [, delta] of view.updates) expect(delta).toBe(50);
    ViewMgr.stopInterval();
    vi.advanceTimersByTime(500);
    expect(view.updates.length).toBe(10);
  });

  it('gives the first display frame a delta of 0 and later ones the frame difference', () => {
    const pending: Array<(ts: number) => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: (ts: number) => void) => pending.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    ViewMgr.switchToView('Log');
    const view = ViewMgr.view as LogView;
    ViewMgr.startInterval();
    pending.shift()!(1000);
    pending.shift()!(1016);
    pending.shift()!(1050);
    // A restart forgets the previous frame time.
    ViewMgr.startInterval();
    pending.pop()!(2000);
    expect(view.updates).toEqual([[1000, 0], [1016, 16], [1050, 34], [2000, 0]]);
    // The callback requested before the restart belongs to the old loop and does nothing.
    pending.shift()!(1066);
    expect(view.updates.length).toBe(4);
  });

  it('stops requesting frames once stopped inside onUpdate', () => {
    const pending: Array<(ts: number) => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: (ts: number) => void) => pending.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    ViewMgr.switchToView('Log');
    (ViewMgr.view as LogView).onUpdate = () => ViewMgr.stopInterval();
    ViewMgr.startInterval();
    pending.shift()!(5);
    expect(pending.length).toBe(0);
  });
});

describe('page scaling and pointer mapping', () => {
  it.each([
    [1600, 800, 1, 160, 0],
    [640, 800, 0.5, 0, 200],
    [1280, 800, 1, 0, 0],
    [2560, 1600, 2, 0, 0],
  ])('a window of %i by %i gives scale %d with offsets (%d, %d)', (w, h, scale, ox, oy) => {
    ViewMgr.computeScaling(w, h);
    expect(ViewMgr.page_scale).toBe(scale);
    expect(ViewMgr.page_offset_x).toBe(ox);
    expect(ViewMgr.page_offset_y).toBe(oy);
    // The window position of the page centre maps back to the logical centre.
    const pos = ViewMgr.getMouseEventScaledPos({ pageX: w / 2, pageY: h / 2 }, new Vector2());
    expect([pos.x, pos.y]).toEqual([640, 400]);
  });

  it('applies the scale and shift to the page element on a screen start', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 640 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    ViewMgr.switchToView('Log');
    const page = document.getElementById('page')!;
    expect(page.style.width).toBe('1280px');
    expect(page.style.transform).toBe('scale(0.5) translate(-640px, 0px)');
  });

  it('uses the client position without a page position, touches, and the element offset', () => {
    ViewMgr.computeScaling(640, 800);
    expect(ViewMgr.getMouseEventScaledPos({ clientX: 0, clientY: 200 }, new Vector2())).toMatchObject({ x: 0, y: 0 });
    const touch = { pageX: 320, pageY: 400, clientX: 0, clientY: 0 };
    expect(ViewMgr.getMouseEventScaledPos({ changedTouches: [touch], touches: [] }, new Vector2())).toMatchObject({ x: 640, y: 400 });
    const canvas = document.createElement('canvas');
    canvas.style.left = '100px';
    canvas.style.top = '50px';
    expect(ViewMgr.getMouseEventScaledPos({ pageX: 320, pageY: 400 }, new Vector2(), canvas)).toMatchObject({ x: 540, y: 350 });
    const out = new Vector2(3, 4);
    expect(ViewMgr.getMouseEventScaledPos(null, out)).toBe(out);
    expect(out).toMatchObject({ x: 3, y: 4 });
  });
});

describe('event routing', () => {
  it('passes page input and shell events to the current screen, and drops them with no screen', () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    ViewMgr.onButtonClick(3);
    expect(LogView.log).toEqual([]);
    ViewMgr.switchToView('Log');
    const n = LogView.created;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'b' }));
    ViewMgr.onButtonClick(3);
    ViewMgr.mobileOnBackButton(new Event('backbutton'));
    ViewMgr.mobileOnResume(new Event('resume'));
    expect(LogView.log.slice(1)).toEqual([`key#${n}:b`, `button#${n}:3`, `back#${n}`, `resume#${n}`]);
  });

  it('cancels the context menu and a touch drag by default', () => {
    ViewMgr.switchToView('Log');
    const menu = new MouseEvent('contextmenu', { cancelable: true, bubbles: true });
    document.body.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    const move = new Event('touchmove', { cancelable: true, bubbles: true });
    document.body.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });

  it('a pause silences sound until the next screen start', () => {
    ViewMgr.switchToView('Log');
    ViewMgr.mobileOnPause(new Event('pause'));
    expect(SoundMgr.is_disabled).toBe(true);
    ViewMgr.mobileOnResume(new Event('resume'));
    expect(SoundMgr.is_disabled).toBe(true);
    ViewMgr.switchToView('Other');
    expect(SoundMgr.is_disabled).toBe(false);
  });
});
