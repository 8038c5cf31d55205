/*
 * A widget's one click handler and its enabled/disabled state. The two go together: a
 * disabled widget keeps its handler aside, unhooked, until it is enabled again, and a handler
 * bound to a disabled widget waits there too. In "mobile" mode the handler is bound to the
 * end of a touch instead of the click.
 *
 * First layer of the widget factory (see GuiMgr.ts).
 */
import type { GuiHandler, Widget } from './widget';

export class WidgetStates {
  /** Click binding mode: "mobile" binds touch-end, anything else binds click. */
  app_tech = 'www';

  /** Binds a widget's one handler: touch-end in "mobile" mode, click otherwise. */
  bindOnClick(w: HTMLElement, handler: GuiHandler): void {
    const o = w as Widget;
    const disabled = o.disabled === true;
    if (this.app_tech === 'mobile') {
      if (o._touchend && o._touch_hooked) o.removeEventListener('touchend', o._touchend as EventListener);
      o._touchend = handler;
      o._touch_hooked = false;
      if (!disabled) {
        o.addEventListener('touchend', handler as EventListener);
        o._touch_hooked = true;
      }
    } else if (disabled) {
      o._onclick = handler;
    } else {
      o.onclick = handler as (ev: MouseEvent) => unknown;
    }
  }

  /** Disables a widget of any kind: its click or touch handler is kept aside until enabled. */
  disableObject(w: HTMLElement): void {
    const o = w as Widget;
    o.disabled = true;
    o.setAttribute('aria-disabled', 'true');
    if (o.onclick) {
      o._onclick = o.onclick as GuiHandler;
      o.onclick = null;
    }
    if (o._touchend && o._touch_hooked) {
      o.removeEventListener('touchend', o._touchend as EventListener);
      o._touch_hooked = false;
    }
  }

  enableObject(w: HTMLElement): void {
    const o = w as Widget;
    o.disabled = false;
    o.removeAttribute('aria-disabled');
    if (o._onclick) {
      o.onclick = o._onclick as (ev: MouseEvent) => unknown;
      o._onclick = null;
    }
    if (o._touchend && !o._touch_hooked) {
      o.addEventListener('touchend', o._touchend as EventListener);
      o._touch_hooked = true;
    }
  }
}
