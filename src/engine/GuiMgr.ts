/*
 * GuiMgr: the widget factory. Every screen builds its interface through it.
 *
 * Widgets are plain page elements positioned absolutely in logical page pixels (the 1280 x 800
 * page that ViewMgr scales). Each creation operation takes the same first seven arguments
 * (parent, id, left, top, width, height, style) and registers the widget in the current
 * *group*, so a whole panel or popup can be disabled, enabled or removed in one call.
 *
 * ---------------------------------------------------------------------------------------------
 * RICH TEXT AND USER TEXT: READ THIS BEFORE PUTTING WORDS ON SCREEN
 * ---------------------------------------------------------------------------------------------
 * Box contents, button labels and popup texts are rich text: they render as HTML markup.
 * Markup written by the app renders; anything a user or the server supplied (names, chat,
 * structure names, e-mail addresses, server error texts) must be escaped so that it shows
 * exactly as typed and can never add markup of its own. Two easy ways:
 *
 *   import { escapeHtml, rich, raw } from '../engine/GuiMgr';
 *
 *   GuiMgr.createDiv(null, null, 10, 10, 300, 40, 'medium_text',
 *     '<center>' + escapeHtml(user.username) + '</center>');
 *
 *   // `rich` escapes every ${value} it interpolates; app markup is the literal around it.
 *   GuiMgr.createDiv(null, null, 10, 10, 300, 40, 'medium_text',
 *     rich`<div class="vcenter">Winner: <b>${name}</b></div>`);
 *
 *   // Markup built by the app that must go into `rich` unescaped: wrap it in raw(...), or
 *   // build it with `rich` too (its result is trusted when interpolated):
 *   const rows = players.map((p) => rich`<tr><td>${p.rank}</td><td>${p.username}</td></tr>`);
 *   rich`<table class="leader_table">${rows}</table>`;
 *
 * To change a widget later: GuiMgr.setHtml(el, markup) for app markup (or `rich`), and
 * GuiMgr.setText(el, text) for a plain outside text, which always shows as typed.
 * vcenter(...) returns plain markup (a string, for innerHTML): inside `rich`, wrap it in raw().
 * Markup that comes from outside and must keep some formatting goes through
 * sanitizeRichText(html), which keeps only harmless formatting tags (DOMPurify; check it in a
 * real browser, happy-dom's parser does not suit DOMPurify).
 * Never concatenate an unescaped outside text into markup.
 *
 * Markup the app uses (styles/basic-styles.css gives each its look):
 *   <center>, <p>, <br>, <b>/<strong>, <i>, <u>, <font color="...">, <hr>, <ul>/<ol>/<li>,
 *   <table>/<tr>/<td>/<th>, <img src="...">, <canvas id="avc_id_3" width=".." height="..">,
 *   <h1>..<h4>, <a href="..." target="_blank">.
 *   A block of class (or tag) "vcenter", "vc" or "allcenter" is centred vertically in the
 *   widget that holds it, and its text centred horizontally:  vcenter('LOADING...').
 * ---------------------------------------------------------------------------------------------
 *
 * Clicks: a widget created with an on_click handler calls it; a button (or image button)
 * created with an id (not 0, not empty) and no handler calls ViewMgr.onButtonClick(id), which
 * hands the id to the current screen. The factory plays no sound; handlers play "click1".
 * In "mobile" mode handlers are bound to the end of a touch instead of the click.
 */
import DOMPurify from 'dompurify';
import { ViewMgr } from './ViewMgr';
import { ImageMgr } from './ImageMgr';
import { createPopupMsgImpl, createGuiMgrPopupStatus, guiClosePopupMsg, guiClosePopupStatus } from './popups';

/* ------------------------------------------------------------------------------------------ */
/* Escaping and rich-text helpers                                                              */
/* ------------------------------------------------------------------------------------------ */

const kEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Turns any text into markup that shows exactly those characters. null/undefined give "". */
export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (c) => kEscapes[c] as string);
}

/** Markup the app vouches for. `rich` inserts it unescaped; its text is the markup. */
export class SafeHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** Rich text accepted by the creation operations: app markup as a string, or a SafeHtml. */
export type RichText = string | SafeHtml;

/** Content of a box or label: rich text, or a number shown as it is. */
type Content = RichText | number | null | undefined;

/** Marks app-built markup as trusted for interpolation into `rich`. */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

function interpolate(value: unknown): string {
  if (value instanceof SafeHtml) return value.html;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  return escapeHtml(value);
}

/**
 * Template tag for rich text: the literal parts are app markup, every interpolated value is
 * escaped (SafeHtml values and arrays of them are inserted as they are).
 */
export function rich(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    out += interpolate(values[i]) + (strings[i + 1] ?? '');
  }
  return new SafeHtml(out);
}

/** Wraps markup in a block centred vertically and horizontally in the widget that holds it. */
export function vcenter(markup: RichText): string {
  return '<div class="vcenter">' + String(markup) + '</div>';
}

const kSanitizeConfig = {
  ALLOWED_TAGS: [
    'b', 'strong', 'i', 'em', 'u', 'br', 'p', 'center', 'font', 'span', 'div', 'hr',
    'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'small', 'big', 'sub', 'sup',
  ],
  ALLOWED_ATTR: ['color', 'class'],
};

/**
 * Keeps the harmless formatting of markup that came from outside (bold, italic, colour,
 * paragraphs, lists) and removes everything else: scripts, handlers, links, images, styles.
 */
export function sanitizeRichText(html: string): string {
  return String(DOMPurify.sanitize(html ?? '', kSanitizeConfig));
}

/* ------------------------------------------------------------------------------------------ */
/* Widgets                                                                                     */
/* ------------------------------------------------------------------------------------------ */

export type WidgetId = string | number;
export type WidgetKind =
  | 'div'
  | 'button'
  | 'input'
  | 'canvas'
  | 'image'
  | 'textarea'
  | 'radio'
  | 'range'
  | 'table'
  | 'image_button';

/** A click (or touch-end) handler; `this` is the widget. */
export type GuiHandler = (this: any, ev: Event) => unknown;

/** The fields the factory keeps on every widget beside the element's own. */
export interface WidgetFields {
  /** Size in logical pixels as given at creation (also a drawing surface's resolution). */
  width: number;
  height: number;
  /** Position in logical pixels relative to the parent, as given (absent when centred). */
  left?: number;
  top?: number;
  disabled: boolean;
  _kind: WidgetKind;
  /** The id as it was given (a number stays a number). */
  _gui_id?: WidgetId;
  _onclick?: GuiHandler | null;
  _touchend?: GuiHandler | null;
  /** True while the touch handler in `_touchend` is hooked to the element. */
  _touch_hooked?: boolean;
  _locked?: boolean;
  _saved_visibility?: string;
  _saved_disabled?: boolean;
  /** Image button parts. */
  _img?: Widget<HTMLImageElement>;
  _text?: Widget<HTMLDivElement>;
}

export type Widget<E extends HTMLElement = HTMLElement> = E & WidgetFields;

type Num = number | null | undefined;
type Str = string | null | undefined;
type Parent = HTMLElement | null | undefined;
type Id = WidgetId | null | undefined;
type Handler = GuiHandler | null | undefined;

function given<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined;
}

function hasRouteId(id: Id): id is WidgetId {
  return given(id) && id !== 0 && id !== '' && id !== '0';
}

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

function idAsNumber(w: Widget): number {
  const id = w._gui_id ?? w.id;
  if (id === '' || id === undefined || id === null) return NaN;
  return Number(id);
}

/* ------------------------------------------------------------------------------------------ */
/* Text sizing                                                                                 */
/* ------------------------------------------------------------------------------------------ */

/** Sets a popup box's height from the length of its text, markup included. */
export function guiAdjustDivHeight(box: Widget, text: RichText | null | undefined): number {
  const len = String(text ?? '').length;
  let h: number;
  if (len < 70) h = 400;
  else if (len < 120) h = 450;
  else if (len < 170) h = 500;
  else h = 550;
  box.height = h;
  box.style.height = h + 'px';
  return h;
}

/** Sets a text box's font size from the length of its visible text, markup excluded. */
export function guiAdjustDivTextSize(box: HTMLElement): number {
  const len = (box.textContent ?? '').length;
  let size: number;
  if (len < 50) size = 54;
  else if (len < 100) size = 46;
  else if (len < 150) size = 38;
  else size = 30;
  box.style.fontSize = size + 'px';
  return size;
}

/* ------------------------------------------------------------------------------------------ */
/* The factory                                                                                 */
/* ------------------------------------------------------------------------------------------ */

export class GuiMgrClass {
  app_tech = 'www';
  groups: Record<string, Widget[]> = { default: [] };
  cur_group_name = 'default';
  prev_group_name = 'default';
  styles: string[] = [];
  style_sheet: CSSStyleSheet | null = null;
  private style_el: HTMLStyleElement | null = null;
  private root: HTMLElement | null = null;

  /**
   * Sets the click binding mode ("mobile" binds touch-end), empties the groups and the style
   * registry and makes "default" current. `root` is the element widgets without a parent go
   * into; when absent the page element `#page` is used (looked up when first needed).
   */
  init(app_tech?: Str, root?: HTMLElement | null): void {
    this.app_tech = app_tech || 'www';
    this.groups = { default: [] };
    this.cur_group_name = 'default';
    this.prev_group_name = 'default';
    this.styles = [];
    if (this.style_el && this.style_el.parentNode) this.style_el.parentNode.removeChild(this.style_el);
    this.style_el = null;
    this.style_sheet = null;
    this.root = root ?? null;
  }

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

  /* ---- common placement ---- */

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

  private registerWidget(w: Widget): void {
    let list = this.groups[this.cur_group_name];
    if (!list) {
      list = [];
      this.groups[this.cur_group_name] = list;
    }
    list.push(w);
  }

  private make<K extends keyof HTMLElementTagNameMap>(tag: K, kind: WidgetKind): Widget<HTMLElementTagNameMap[K]> {
    const el = document.createElement(tag) as Widget<HTMLElementTagNameMap[K]>;
    el._kind = kind;
    if (!(tag === 'button' || tag === 'input' || tag === 'textarea')) el.disabled = false;
    return el;
  }

  /** Binds the click of an id-carrying widget to the current screen's onButtonClick. */
  private routeToView(w: Widget, id: WidgetId): void {
    this.bindOnClick(w, () => {
      ViewMgr.onButtonClick(id as never);
    });
  }

  /* ---- creation operations ---- */

  /** A box of rich text. */
  createDiv(
    parent?: Parent, id?: Id, left?: Num, top?: Num, width?: Num, height?: Num, style?: Str,
    content?: Content, on_click?: Handler,
  ): Widget<HTMLDivElement> {
    const div = this.make('div', 'div');
    if (given(content)) div.innerHTML = String(content);
    if (on_click) this.bindOnClick(div, on_click);
    return this.commonAssignment(div, parent, id, left, top, width, height, style);
  }

  /** A push button; the label is rich text. Without a handler, an id routes to the screen. */
  createButton(
    parent?: Parent, id?: Id, left?: Num, top?: Num, width?: Num, height?: Num, style?: Str,
    label?: Content, on_click?: Handler,
  ): Widget<HTMLButtonElement> {
    const btn = this.make('button', 'button');
    btn.type = 'button';
    btn.className = 'button_default';
    if (given(label)) {
      btn.innerHTML = String(label);
      btn.value = String(label);
    }
    if (on_click) this.bindOnClick(btn, on_click);
    else if (hasRouteId(id)) this.routeToView(btn, id);
    return this.commonAssignment(btn, parent, id, left, top, width, height, style);
  }

  /** A one-line text input, masked when is_password is true. */
  createInputText(
    parent?: Parent, id?: Id, left?: Num, top?: Num, width?: Num, height?: Num, style?: Str,
    is_password?: boolean | null,
  ): Widget<HTMLInputElement> {
    const input = this.make('input', 'input');
    input.type = is_password ? 'password' : 'text';
    input.className = 'input_text_default';
    input.autocomplete = is_password ? 'current-password' : 'off';
    input.spellcheck = false;
    return this.commonAssignment(input, parent, id, left, top, width, height, style);
  }

  /** A drawing surface whose resolution is width x height. */
  createCanvas(
    parent?: Parent, id?: Id, left?: Num, top?: Num, width?: Num, height?: Num, style?: Str,
  ): Widget<HTMLCanvasElement> {
    const canvas = this.make('canvas', 'canvas');
    canvas.className = 'canvas_default';
    return this.commonAssignment(canvas, parent, id, left, top, width, height, style);
  }

  /** An image. */
  createImage(
    parent?: Parent, id?: Id, left?: Num, top?: Num, width?: Num, height?: Num, style?: Str,
    src?: Str, on_click?: Handler,
  ): Widget<HTMLImageElement> {
    const img = this.make('img', 'image');
    img.className = 'image_default';
    img.draggable = false;
    img.alt = '';
    if (given(src) && src !== '') img.src = src;
    if (on_click) this.bindOnClick(img, on_click);
    return this.commonAssignment(img, parent, id, left, top, width, height, style);
  }

  /**
   * An image button: a box holding an image and a label, laid out "vert" (label under the
   * image) or image left and label right. The picture keeps its proportions when the image
   * registry knows its size.
   */
  createImageButtonDiv(
    parent?: Parent, id?: Id, left?: Num, top?: Num, width?: Num, height?: Num, style?: Str,
    label?: RichText | null, label_style?: Str, image_path?: Str, layout?: Str, on_click?: Handler,
  ): Widget<HTMLDivElement> {
    const box = this.createDiv(parent, id, left, top, width, height, style);
    box._kind = 'image_button';
    if (on_click) this.bindOnClick(box, on_click);
    else if (hasRouteId(id)) this.routeToView(box, id);

    const bw = width ?? 0;
    const bh = height ?? 0;
    let img_w = bh;
    let img_h = bh;
    const reg = image_path ? (ImageMgr.getImageByPath(image_path) as HTMLImageElement | false | null) : false;
    const iw = reg ? Number(reg.naturalWidth || reg.width) : 0;
    const ih = reg ? Number(reg.naturalHeight || reg.height) : 0;
    if (iw > 0 && ih > 0) {
      if (ih > iw) img_w = img_w * (iw / ih);
      else if (iw > ih) img_h = img_h * (ih / iw);
    }
    const labelText = given(label) ? String(label) : '';

    if (layout === 'vert') {
      const band = bh > bw ? bh - bw + 10 : 30;
      if (image_path) {
        box._img = this.createImage(box, null, null, 5, img_w - band - 5, img_h - band - 5, null, image_path);
      }
      box._text = this.createDiv(box, null, 0, bh - band, bw, band, label_style, vcenter(labelText));
    } else {
      if (labelText !== '') {
        box._text = this.createDiv(box, null, bh - 6, 0, bw - bh + 6, bh, label_style, vcenter(labelText));
      }
      if (image_path) {
        box._img = this.createImage(box, null, 6, 6, img_w - 12, img_h - 12, null, image_path);
      }
    }
    return box;
  }

  /** A multi-line text input. */
  createTextArea(
    parent?: Parent, id?: Id, left?: Num, top?: Num, width?: Num, height?: Num, style?: Str,
  ): Widget<HTMLTextAreaElement> {
    const ta = this.make('textarea', 'textarea');
    ta.className = 'textarea_default';
    return this.commonAssignment(ta, parent, id, left, top, width, height, style);
  }

  /** A radio button of the named group, initially selected when selected is true. */
  createRadioButton(
    parent?: Parent, id?: Id, left?: Num, top?: Num, width?: Num, height?: Num, style?: Str,
    group_name?: Str, value?: Str, selected?: boolean | null,
  ): Widget<HTMLInputElement> {
    const radio = this.make('input', 'radio');
    radio.type = 'radio';
    radio.className = 'radio_default';
    if (group_name) radio.name = group_name;
    if (given(value)) radio.value = value;
    radio.checked = !!selected;
    return this.commonAssignment(radio, parent, id, left, top, width, height, style);
  }

  /** A range slider; on_change gets the new value as a number. */
  createRangeSlider(
    parent?: Parent, id?: Id, left?: Num, top?: Num, width?: Num, height?: Num, style?: Str,
    min?: Num, max?: Num, step?: Num, value?: Num, on_change?: ((value: number, ev: Event) => unknown) | null,
  ): Widget<HTMLInputElement> {
    const slider = this.make('input', 'range');
    slider.type = 'range';
    slider.className = 'range_slider_default';
    if (given(min)) slider.min = String(min);
    if (given(max)) slider.max = String(max);
    if (given(step)) slider.step = String(step);
    if (given(value)) slider.value = String(value);
    if (on_change) slider.addEventListener('input', (ev) => on_change(Number(slider.value), ev));
    return this.commonAssignment(slider, parent, id, left, top, width, height, style);
  }

  /** An empty table. */
  createTable(
    parent?: Parent, id?: Id, left?: Num, top?: Num, width?: Num, height?: Num, style?: Str,
  ): Widget<HTMLTableElement> {
    const table = this.make('table', 'table');
    table.className = 'table_default';
    return this.commonAssignment(table, parent, id, left, top, width, height, style);
  }

  /* ---- content and lookup ---- */

  /** Replaces a widget's rich text. */
  setHtml(el: HTMLElement, content: Content): void {
    el.innerHTML = String(content ?? '');
  }

  /** Replaces a widget's content with plain text, shown exactly as given. */
  setText(el: HTMLElement, text: unknown): void {
    el.textContent = text === null || text === undefined ? '' : String(text);
  }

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

  /* ---- groups ---- */

  createGroup(name: string): void {
    if (!this.groups[name]) this.groups[name] = [];
  }

  setGroup(name: string): void {
    this.prev_group_name = this.cur_group_name;
    this.createGroup(name);
    this.cur_group_name = name;
  }

  unsetGroup(): void {
    this.cur_group_name = this.prev_group_name;
    this.createGroup(this.cur_group_name);
  }

  /** Removes the widgets of one group (every group when name is absent); "default" becomes current. */
  killAllGuis(group?: Str): void {
    this.removeGroupWidgets(group);
    this.setGroup('default');
  }

  /** Removes the widgets of a group (every group when name is absent) without touching the current group. */
  removeGroupWidgets(group?: Str): void {
    for (const name of Object.keys(this.groups)) {
      if (group && name !== group) continue;
      const list = this.groups[name] as Widget[];
      for (const w of list) this.deleteElementFromDocument(w);
      list.length = 0;
    }
  }

  groupSetDisabled(group: Str, disabled: boolean): void {
    for (const name of Object.keys(this.groups)) {
      if (group && name !== group) continue;
      for (const w of this.groups[name] as Widget[]) {
        if (disabled) this.disableObject(w);
        else this.enableObject(w);
      }
    }
  }

  /** The named group gets the opposite of `disabled`, every other group gets `disabled`. */
  groupSetDisabledExcept(group: string, disabled: boolean): void {
    for (const name of Object.keys(this.groups)) {
      for (const w of this.groups[name] as Widget[]) {
        const d = name === group ? !disabled : disabled;
        if (d) this.disableObject(w);
        else this.enableObject(w);
      }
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

  /* ---- clicks ---- */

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

  private allWidgets(): Widget[] {
    const seen = new Set<Widget>();
    for (const list of Object.values(this.groups)) for (const w of list) seen.add(w);
    return Array.from(seen);
  }

  private buttonsInRange(low: Num, high: Num): Widget[] {
    const all = !low && !high;
    const lo = Number(low ?? 0);
    const hi = Number(high ?? 0);
    return this.allWidgets().filter((w) => {
      if (w._kind !== 'button') return false;
      if (all) return true;
      const id = idAsNumber(w);
      return !Number.isNaN(id) && id >= lo && id <= hi;
    });
  }

  /** Disables the buttons whose id lies in [low, high] (every button without bounds) while a request runs. */
  buttonLock(low?: Num, high?: Num): void {
    for (const b of this.buttonsInRange(low, high)) {
      if (b._locked) continue;
      b._saved_visibility = b.style.visibility;
      b._saved_disabled = b.disabled === true;
      this.disableObject(b);
      b._locked = true;
    }
  }

  /** Restores the locked buttons in the range to the visibility and state they had before. */
  buttonUnlock(low?: Num, high?: Num): void {
    for (const b of this.buttonsInRange(low, high)) {
      if (!b._locked) continue;
      b.style.visibility = b._saved_visibility ?? '';
      if (b._saved_disabled) this.disableObject(b);
      else this.enableObject(b);
      b._locked = false;
    }
  }

  hideButtonsInRange(low?: Num, high?: Num): void {
    for (const b of this.buttonsInRange(low, high)) b.style.visibility = 'hidden';
  }

  showButtonsInRange(low?: Num, high?: Num): void {
    for (const b of this.buttonsInRange(low, high)) b.style.visibility = 'visible';
  }

  /* ---- removal ---- */

  /** Removes a widget that a group holds, from its group and from the page. */
  deleteElement(w: HTMLElement | null | undefined): void {
    if (!w) return;
    for (const list of Object.values(this.groups)) {
      const i = list.indexOf(w as Widget);
      if (i >= 0) {
        list.splice(i, 1);
        this.deleteElementFromDocument(w);
        return;
      }
    }
  }

  deleteElementById(id: WidgetId): void {
    const el = this.getElementById(id);
    if (el) this.deleteElementFromDocument(el);
  }

  /** Removes a widget's children, then the widget itself from its parent. */
  deleteElementFromDocument(w: HTMLElement | null | undefined): void {
    if (!w) return;
    while (w.firstChild) w.removeChild(w.firstChild);
    if (w.parentNode) w.parentNode.removeChild(w);
  }

  /* ---- run-time styles ---- */

  /**
   * Adds a style rule once per name, at the front of the run-time sheet. `rule` is a whole
   * rule (".chat_line { color: #333 }") or, without braces, the declarations for the class
   * of that name. A second call with the same name returns false.
   */
  addStyle(name: string, rule: string): boolean {
    if (this.styles.includes(name)) return false;
    if (!this.style_el || !this.style_el.isConnected) {
      this.style_el = document.createElement('style');
      this.style_el.setAttribute('data-gui', 'runtime');
      document.head.appendChild(this.style_el);
      this.style_sheet = this.style_el.sheet;
    }
    const text = rule.includes('{') ? rule : '.' + name + ' { ' + rule + ' }';
    let added = false;
    const sheet = this.style_sheet ?? this.style_el.sheet;
    if (sheet) {
      try {
        sheet.insertRule(text, 0);
        added = true;
      } catch {
        added = false;
      }
    }
    if (!added) this.style_el.textContent = text + '\n' + (this.style_el.textContent ?? '');
    this.styles.push(name);
    return true;
  }

  /* ---- text sizing ---- */

  adjustDivHeight(box: Widget, text: RichText | null | undefined): number {
    return guiAdjustDivHeight(box, text);
  }

  adjustDivTextSize(box: HTMLElement): number {
    return guiAdjustDivTextSize(box);
  }

  /* ---- engine popups ---- */

  /** The busy notice of the engine (larger than guiCreatePopupStatus, text fitted). */
  createPopupStatus(parent?: Parent, text?: RichText | null): void {
    createGuiMgrPopupStatus(parent, text);
  }

  closePopupStatus(): void {
    guiClosePopupStatus();
  }

  createPopupMsg(
    parent?: Parent, text?: RichText | null, on_button?: Handler, button_label?: RichText | null,
    keep_others?: boolean | null,
  ): Widget<HTMLDivElement> {
    return createPopupMsgImpl(parent, text, on_button, button_label, keep_others);
  }

  closePopupMsg(): void {
    guiClosePopupMsg();
  }
}

export const GuiMgr = new GuiMgrClass();
