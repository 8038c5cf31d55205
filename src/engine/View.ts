// The base class of every screen. The view manager calls these operations; each has a
// harmless default, and screens override what they need (calling `super.onStart(data)` first).
import { SoundMgr } from './SoundMgr';
import { ViewMgr } from './ViewMgr';
import { Zindle } from './Zindle';
import { getPlatform } from './platform';
import type { Vector2 } from './Vector2';

/** Start data of a screen: a free-form record (or, for screens opened from a page address, a text). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ViewData = any;

export class View {
  /** Name of the screen to return to, or null. */
  nav_view: string | null = null;
  /** Start data to give that screen when returning, or null. */
  nav_data: ViewData = null;

  onStart(data?: ViewData): void {
    this.nav_view = null;
    this.nav_data = null;
    if (data && typeof data === 'object') {
      if (data.nav_view !== undefined) this.nav_view = data.nav_view;
      if (data.nav_data !== undefined) this.nav_data = data.nav_data;
    }
    SoundMgr.enable();
    ViewMgr.onWindowResize();
    if (Zindle.app_tech === 'phone') {
      const platform = getPlatform();
      platform.setImmersive();
      platform.hideStatusBar();
      if (ViewMgr.orient === 'landscape') platform.lockLandscape();
    }
  }

  onDelete(): void {}

  onCanvasClick(_event: Event, _pos: Vector2): void {}

  onMouseDown(_event: MouseEvent): void {}

  onMouseUp(_event: MouseEvent): void {}

  onMouseMove(_event: MouseEvent): void {}

  onMouseWheel(_event: WheelEvent): void {}

  onKeyDown(_event: KeyboardEvent): void {}

  onKeyUp(_event: KeyboardEvent): void {}

  /** Called on every frame of a running frame loop: time now and time since the previous frame (ms). */
  onUpdate(_now: number, _delta: number): void {}

  onTouchStart(_event: TouchEvent): void {}

  /**
   * Dragging a finger must neither scroll nor zoom the page; one finger on a list that has more
   * rows than it shows scrolls that list (a game list, a chat), as a mouse wheel would.
   */
  onTouchMove(event: TouchEvent): void {
    if (!event.cancelable) return;
    const fingers = event.touches?.length ?? 1;
    if (fingers <= 1 && insideScrollingBox(event.target)) return;
    event.preventDefault();
  }

  onTouchEnd(_event: TouchEvent): void {}

  mobileOnBackButton(_event?: Event): void {}

  /** The app went to the background: silence it until the next screen starts. */
  mobileOnPause(_event?: Event): void {
    SoundMgr.disable();
  }

  mobileOnResume(_event?: Event): void {}

  onButtonClick(_id: string | number): void {}

  onOrientationChange(): void {}
}

export type ViewClass = new () => View;

/** Whether the element, or a box around it, scrolls vertically and has more to show than fits. */
export function insideScrollingBox(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || typeof getComputedStyle === 'undefined') return false;
  for (let el = target instanceof Element ? target : null; el && el !== document.body; el = el.parentElement) {
    if (el.scrollHeight <= el.clientHeight) continue;
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return true;
  }
  return false;
}
