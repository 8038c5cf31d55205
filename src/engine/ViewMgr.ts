// Owns the current screen: switches screens by name, runs the frame loop, passes every input
// event of the page to the current screen, and scales the fixed logical page to the window.
import type { View, ViewClass, ViewData } from './View';
import { Vector2 } from './Vector2';
import { isIOSDevice } from './utils-browser';
import { GuiMgr } from './GuiMgr';

export const PAGE_ELEMENT_ID = 'page';

type Handle = ReturnType<typeof setInterval>;

interface PositionedEvent {
  pageX?: number;
  pageY?: number;
  clientX?: number;
  clientY?: number;
  touches?: ArrayLike<{ pageX: number; pageY: number; clientX: number; clientY: number }>;
  changedTouches?: ArrayLike<{ pageX: number; pageY: number; clientX: number; clientY: number }>;
}

class ViewManager {
  width = 1280;
  height = 800;
  orient: 'landscape' | 'portrait' = 'landscape';
  view: View | null = null;
  /** Name under which the current screen was opened. */
  view_name: string | null = null;
  raf_id: number | null = null;
  interval_id: Handle | null = null;
  interval_last_ts = 0;
  last_anim_timestamp: number | null = null;
  page_scale = 1;
  page_offset_x = 0;
  page_offset_y = 0;
  page_trans_x = 0;
  page_trans_y = 0;

  private registry = new Map<string, ViewClass>();
  /** Screens whose code loads when first wanted: their loaders, until loaded. */
  private lazy = new Map<string, () => Promise<ViewClass>>();
  /** Loads under way, one per screen. */
  private loading = new Map<string, Promise<ViewClass | null>>();
  /** Bumped on every switch, so that a screen whose code arrives late opens only if still wanted. */
  private switch_gen = 0;
  private unsubscribe: Array<() => void> = [];
  /** Bumped on every stop so that a frame already in flight does not request another. */
  private loop_gen = 0;

  /** Registers the screen class opened by `switchToView(name)`. */
  registerView(name: string, viewClass: ViewClass): void {
    this.lazy.delete(name);
    this.registry.set(name, viewClass);
  }

  /**
   * Registers a screen whose code is loaded when it is first opened (or by `preloadViews`), so
   * that the first screen does not wait for the code of all the others.
   */
  registerLazyView(name: string, load: () => Promise<ViewClass>): void {
    this.registry.delete(name);
    this.lazy.set(name, load);
  }

  hasView(name: string): boolean {
    return this.registry.has(name) || this.lazy.has(name);
  }

  /** The screen's class, loading its code first when needed; null when it cannot be loaded. */
  private loadView(name: string): Promise<ViewClass | null> {
    const known = this.registry.get(name);
    if (known) return Promise.resolve(known);
    const load = this.lazy.get(name);
    if (!load) return Promise.resolve(null);
    let pending = this.loading.get(name);
    if (!pending) {
      pending = load().then(
        (cls) => {
          if (this.lazy.get(name) === load) this.registerView(name, cls);
          return cls;
        },
        (err: unknown) => {
          console.log(`ViewMgr: could not load the screen ${name}View: ${err instanceof Error ? err.message : String(err)}`);
          return null;
        },
      ).finally(() => this.loading.delete(name));
      this.loading.set(name, pending);
    }
    return pending;
  }

  /** Loads the code of every screen not loaded yet (in the background, once the first one stands). */
  preloadViews(): Promise<void> {
    return Promise.all([...this.lazy.keys()].map((name) => this.loadView(name))).then(() => undefined);
  }

  /** Records the page size, clears all state and subscribes to the page's input events. */
  init(width: number, height: number): void {
    this.stopInterval();
    this.width = width;
    this.height = height;
    this.orient = width > height ? 'landscape' : 'portrait';
    this.view = null;
    this.view_name = null;
    this.raf_id = null;
    this.interval_id = null;
    this.interval_last_ts = 0;
    this.last_anim_timestamp = null;
    this.page_scale = 1;
    this.page_offset_x = 0;
    this.page_offset_y = 0;
    this.page_trans_x = 0;
    this.page_trans_y = 0;
    this.detachInput();
    if (typeof document === 'undefined') return;
    const listen = <K extends keyof DocumentEventMap>(
      type: K,
      handler: (e: DocumentEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      document.addEventListener(type, handler, options);
      this.unsubscribe.push(() => document.removeEventListener(type, handler, options));
    };
    listen('mousedown', (e) => this.onMouseDown(e));
    listen('mouseup', (e) => this.onMouseUp(e));
    listen('mousemove', (e) => this.onMouseMove(e));
    listen('wheel', (e) => this.onMouseWheel(e), { passive: false });
    listen('keydown', (e) => this.onKeyDown(e));
    listen('keyup', (e) => this.onKeyUp(e));
    listen('touchstart', (e) => this.onTouchStart(e), { passive: false });
    listen('touchmove', (e) => this.onTouchMove(e), { passive: false });
    listen('touchend', (e) => this.onTouchEnd(e), { passive: false });
    // No long-press or right-click menu ever shows.
    listen('contextmenu', (e) => e.preventDefault());
  }

  /** Connects window resize, orientation change and input focus loss to the page scaling. */
  attachWindowEvents(): void {
    if (typeof window === 'undefined') return;
    const onResize = () => this.onWindowResize();
    const onOrient = () => this.onOrientationChange();
    const onFocusOut = () => this.onFocusOut();
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onOrient);
    document.addEventListener('focusout', onFocusOut);
    this.unsubscribe.push(
      () => window.removeEventListener('resize', onResize),
      () => window.removeEventListener('orientationchange', onOrient),
      () => document.removeEventListener('focusout', onFocusOut),
    );
  }

  private detachInput(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
  }

  /** The element that holds the logical page; created at the end of the body when missing. */
  getPageElement(): HTMLElement | null {
    if (typeof document === 'undefined') return null;
    let page = document.getElementById(PAGE_ELEMENT_ID);
    if (!page && document.body) {
      page = document.createElement('div');
      page.id = PAGE_ELEMENT_ID;
      document.body.appendChild(page);
    }
    return page;
  }

  /**
   * Tears the current screen down (frame loop, every widget, `onDelete`) and starts a fresh
   * instance of the screen registered under `name` with `data`. A screen whose code is not
   * loaded yet starts once it is (unless another switch came first): null is answered then.
   */
  switchToView(name: string, data?: ViewData): View | null {
    const gen = ++this.switch_gen;
    const old = this.view;
    if (old) {
      this.stopInterval();
      GuiMgr.killAllGuis();
      // Dropped before its onDelete runs, so a switch made from inside onDelete cannot tear
      // the same screen down twice.
      this.view = null;
      this.view_name = null;
      old.onDelete();
    }
    const ViewClassCtor = this.registry.get(name);
    if (!ViewClassCtor && this.lazy.has(name)) {
      void this.loadView(name).then((cls) => {
        if (gen !== this.switch_gen) return;
        if (cls) this.switchToView(name, data);
        else if (name !== 'Welcome' && this.hasView('Welcome')) this.switchToView('Welcome');
      });
      return null;
    }
    if (!ViewClassCtor) {
      console.log(`ViewMgr: no screen named ${name}View`);
      // Leave the user somewhere usable rather than on an empty page.
      if (name !== 'Welcome' && this.registry.has('Welcome')) return this.switchToView('Welcome');
      return null;
    }
    const next = new ViewClassCtor();
    this.view = next;
    this.view_name = name;
    next.onStart(data ?? null);
    return next;
  }

  /** Starts the frame loop: at `fps` ticks per second, or on display frames without a rate. */
  startInterval(fps?: number | null): void {
    if (fps) {
      this.stopFixedRate();
      this.cancelFrame();
      this.interval_last_ts = Date.now();
      this.interval_id = setInterval(() => this.onIntervalTick(), 1000 / fps);
      return;
    }
    if (typeof requestAnimationFrame !== 'function') {
      this.startInterval(60);
      return;
    }
    this.stopFixedRate();
    this.cancelFrame();
    this.last_anim_timestamp = null;
    const gen = ++this.loop_gen;
    const frame = (ts: number) => {
      if (gen !== this.loop_gen) return;
      this.raf_id = null;
      const delta = this.last_anim_timestamp === null ? 0 : ts - this.last_anim_timestamp;
      this.last_anim_timestamp = ts;
      this.view?.onUpdate(ts, delta);
      if (gen === this.loop_gen) this.raf_id = requestAnimationFrame(frame);
    };
    this.raf_id = requestAnimationFrame(frame);
  }

  private onIntervalTick(): void {
    const now = Date.now();
    const delta = now - this.interval_last_ts;
    this.interval_last_ts = now;
    this.view?.onUpdate(now, delta);
  }

  private stopFixedRate(): void {
    if (this.interval_id !== null) clearInterval(this.interval_id);
    this.interval_id = null;
  }

  private cancelFrame(): void {
    this.loop_gen++;
    if (this.raf_id !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.raf_id);
    this.raf_id = null;
  }

  stopInterval(): void {
    this.cancelFrame();
    this.stopFixedRate();
  }

  isLoopRunning(): boolean {
    return this.interval_id !== null || this.raf_id !== null;
  }

  // Input passing: each goes to the current screen's operation of the same name.
  onMouseDown(e: MouseEvent): void { this.view?.onMouseDown(e); }
  onMouseUp(e: MouseEvent): void { this.view?.onMouseUp(e); }
  onMouseMove(e: MouseEvent): void { this.view?.onMouseMove(e); }
  onMouseWheel(e: WheelEvent): void { this.view?.onMouseWheel(e); }
  onKeyDown(e: KeyboardEvent): void { this.view?.onKeyDown(e); }
  onKeyUp(e: KeyboardEvent): void { this.view?.onKeyUp(e); }
  onTouchStart(e: TouchEvent): void { this.view?.onTouchStart(e); }
  onTouchMove(e: TouchEvent): void { this.view?.onTouchMove(e); }
  onTouchEnd(e: TouchEvent): void { this.view?.onTouchEnd(e); }
  onButtonClick(id: string | number): void { this.view?.onButtonClick(id); }
  mobileOnBackButton(e?: Event): void { this.view?.mobileOnBackButton(e); }
  mobileOnPause(e?: Event): void { this.view?.mobileOnPause(e); }
  mobileOnResume(e?: Event): void { this.view?.mobileOnResume(e); }

  /** Computes the uniform scale and centring offsets for the window's inner size. */
  computeScaling(winW: number, winH: number): void {
    const w = this.width;
    const h = this.height;
    const scale = Math.min(winW / w, winH / h);
    this.page_scale = scale;
    this.page_offset_x = (winW - w * scale) / 2;
    this.page_offset_y = (winH - h * scale) / 2;
    this.page_trans_x = (winW - w) / 2 / scale;
    this.page_trans_y = (winH - h) / 2 / scale;
  }

  onWindowResize(): void {
    if (typeof window === 'undefined') return;
    this.computeScaling(window.innerWidth, window.innerHeight);
    this.scaleView();
  }

  onOrientationChange(): void {
    this.onWindowResize();
    this.view?.onOrientationChange();
  }

  /** A closed on-screen keyboard can leave the page shifted: recompute. */
  onFocusOut(): void {
    this.onWindowResize();
  }

  /** Applies the current scaling to the page element. */
  scaleView(): void {
    if (!this.view) return;
    if (isIOSDevice() && typeof window !== 'undefined') window.scrollTo(0, 0);
    const page = this.getPageElement();
    if (!page) return;
    const s = page.style;
    s.position = 'absolute';
    s.left = '0px';
    s.top = '0px';
    s.width = `${this.width}px`;
    s.height = `${this.height}px`;
    s.overflow = 'hidden';
    s.transformOrigin = '50% 50%';
    s.transform = `scale(${this.page_scale}) translate(${this.page_trans_x}px, ${this.page_trans_y}px)`;
  }

  /**
   * Converts an event's window position into logical page pixels, written into `out`. With an
   * element, the result is relative to the element's position within its parent.
   */
  getMouseEventScaledPos(event: Event | PositionedEvent | null | undefined, out: Vector2 = new Vector2(), element?: HTMLElement | null): Vector2 {
    if (!event) return out;
    const e = event as PositionedEvent;
    let src: { pageX?: number; pageY?: number; clientX?: number; clientY?: number } = e;
    if (e.pageX === undefined && e.clientX === undefined) {
      const touch = (e.touches && e.touches.length > 0 ? e.touches[0] : undefined) ??
        (e.changedTouches && e.changedTouches.length > 0 ? e.changedTouches[0] : undefined);
      if (touch) src = touch;
    }
    let x = src.pageX ?? src.clientX ?? 0;
    let y = src.pageY ?? src.clientY ?? 0;
    if (this.page_offset_x !== 0 || this.page_offset_y !== 0) {
      x -= this.page_offset_x;
      y -= this.page_offset_y;
    }
    if (this.page_scale !== 0) {
      x /= this.page_scale;
      y /= this.page_scale;
    }
    if (element) {
      const left = element.offsetLeft || parseFloat(element.style.left) || 0;
      const top = element.offsetTop || parseFloat(element.style.top) || 0;
      if (left !== 0 || top !== 0) {
        x -= left;
        y -= top;
      }
    }
    out.x = x;
    out.y = y;
    return out;
  }
}

export const ViewMgr = new ViewManager();
export type { ViewManager };
