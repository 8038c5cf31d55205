/*
 * Common placement: what every creation operation does with its first seven arguments
 * (parent, id, left, top, width, height, style): absolute position in logical page pixels,
 * size, id and class, into the parent (or the root) and into the current group. Also the
 * root widgets without a parent go into, the logical page size, and finding widgets by id.
 *
 * Fourth layer of the widget factory (see GuiMgr.ts).
 */
import { ViewMgr } from '../ViewMgr';
import { ButtonLocks } from './ButtonLocks';
import { given } from './widget';
import type { Id, Num, Parent, Str, Widget, WidgetId, WidgetKind } from './widget';

/**
 * Records a widget's size. A drawing surface's width and height are its resolution, so they
 * go to the element itself; an image's own width/height properties hold whole pixels only,
 * so the given (possibly fractional) size is kept as a property of the widget instead.
 */
function setSize(w: Widget, key: 'width' | 'height', value: number): void {
  if (w instanceof HTMLImageElement) {
    Object.defineProperty(w, key, { value, writable: true, configurable: true, enumerable: true });
  } else {
    w[key] = value;
  }
}

export class WidgetPlacement extends ButtonLocks {
  /** The element widgets without a parent go into; null means the page element `#page`. */
  protected root: HTMLElement | null = null;

  /** The element that holds every widget created without a parent. */
  getRoot(): HTMLElement {
    return this.root ?? document.getElementById('page') ?? document.body;
  }

  /** Logical page size (the view manager's), 1280 x 800 before it is set up. */
  screenWidth(): number {
    const w = (ViewMgr as { width?: number } | undefined)?.width;
    return typeof w === 'number' && w > 0 ? w : 1280;
  }

  screenHeight(): number {
    const h = (ViewMgr as { height?: number } | undefined)?.height;
    return typeof h === 'number' && h > 0 ? h : 800;
  }

  commonAssignment<E extends HTMLElement>(
    el: E,
    parent: Parent,
    id: Id,
    left: Num,
    top: Num,
    width: Num,
    height: Num,
    style: Str,
  ): Widget<E> {
    const w = el as Widget<E>;
    w.style.position = 'absolute';
    w.style.whiteSpace = 'pre-line';
    if (given(id) && id !== '') {
      w.id = String(id);
      w._gui_id = id;
    }
    if (given(width)) {
      setSize(w, 'width', width);
      w.style.width = width + 'px';
    }
    if (given(height)) {
      setSize(w, 'height', height);
      w.style.height = height + 'px';
    }
    if (given(left)) {
      w.left = left;
      w.style.left = left + 'px';
    } else {
      // Centred in the parent: left edge at half the parent's width, shifted back by half
      // the widget's own width.
      w.style.left = '50%';
      if (given(width)) w.style.marginLeft = -Math.round(width / 2) + 'px';
    }
    if (given(top)) {
      w.top = top;
      w.style.top = top + 'px';
    }
    if (given(style) && style !== '') w.className = style;
    (parent ?? this.getRoot()).appendChild(w);
    this.registerWidget(w);
    return w;
  }

  /** A new element of the given kind, enabled (form controls keep their own `disabled`). */
  protected make<K extends keyof HTMLElementTagNameMap>(tag: K, kind: WidgetKind): Widget<HTMLElementTagNameMap[K]> {
    const el = document.createElement(tag) as Widget<HTMLElementTagNameMap[K]>;
    el._kind = kind;
    if (!(tag === 'button' || tag === 'input' || tag === 'textarea')) el.disabled = false;
    return el;
  }

  /** Binds the click of an id-carrying widget to the current screen's onButtonClick. */
  protected routeToView(w: Widget, id: WidgetId): void {
    this.bindOnClick(w, () => {
      ViewMgr.onButtonClick(id as never);
    });
  }

  /* ---- lookup ---- */

  /** Finds a page element by id, including elements declared inside rich text. */
  getElementById<E extends HTMLElement = HTMLElement>(id: WidgetId): E | null {
    const key = String(id);
    const fromDoc = document.getElementById(key);
    if (fromDoc) return fromDoc as E;
    // The root may not be attached to the document (tests, off-screen building).
    const root = this.getRoot();
    for (const el of Array.from(root.querySelectorAll('[id]'))) {
      if (el.id === key) return el as E;
    }
    return null;
  }

  deleteElementById(id: WidgetId): void {
    const el = this.getElementById(id);
    if (el) this.deleteElementFromDocument(el);
  }
}
