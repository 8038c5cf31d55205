/*
 * GuiMgr: the widget factory. Every screen builds its interface through it.
 *
 * Widgets are plain page elements positioned absolutely in logical page pixels (the 1280 x 800
 * page that ViewMgr scales). Each creation operation takes the same first seven arguments
 * (parent, id, left, top, width, height, style) and registers the widget in the current
 * *group*, so a whole panel or popup can be disabled, enabled or removed in one call.
 *
 * The factory is built in layers under gui/, each adding one job to the one below:
 * WidgetStates (a widget's click handler and enabled state), WidgetGroups (groups and
 * removal), ButtonLocks (locking buttons by id range), WidgetPlacement (the common seven
 * arguments, the root, lookup by id) and WidgetFactory (the creation operations). Rich text,
 * text sizing and run-time styles are helpers beside them. Import every name from this file.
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
 * sanitizeRichText(html) of gui/sanitize.ts, which keeps only harmless formatting tags
 * (DOMPurify; check it in a real browser, happy-dom's parser does not suit DOMPurify).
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
import { createPopupMsgImpl, createGuiMgrPopupStatus, guiClosePopupMsg, guiClosePopupStatus } from './popups';
import { WidgetFactory } from './gui/WidgetFactory';
import { createRuntimeStyleElement, prependStyleRule, styleRuleText } from './gui/runtime-styles';
import { guiAdjustDivHeight, guiAdjustDivTextSize } from './gui/text-sizing';
import type { RichText } from './gui/rich-text';
import type { Handler, Parent, Str, Widget } from './gui/widget';

export { escapeHtml, SafeHtml, raw, rich, vcenter } from './gui/rich-text';
export type { RichText } from './gui/rich-text';
export type { WidgetId, WidgetKind, GuiHandler, WidgetFields, Widget } from './gui/widget';
export { guiAdjustDivHeight, guiAdjustDivTextSize } from './gui/text-sizing';

/** The widget layers plus start-up, run-time styles, text sizing and the engine's popups. */
export class GuiMgrClass extends WidgetFactory {
  styles: string[] = [];
  style_sheet: CSSStyleSheet | null = null;
  private style_el: HTMLStyleElement | null = null;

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

  /* ---- run-time styles ---- */

  /**
   * Adds a style rule once per name, at the front of the run-time sheet. `rule` is a whole
   * rule (".chat_line { color: #333 }") or, without braces, the declarations for the class
   * of that name. A second call with the same name returns false.
   */
  addStyle(name: string, rule: string): boolean {
    if (this.styles.includes(name)) return false;
    if (!this.style_el || !this.style_el.isConnected) {
      this.style_el = createRuntimeStyleElement();
      this.style_sheet = this.style_el.sheet;
    }
    prependStyleRule(this.style_el, this.style_sheet ?? this.style_el.sheet, styleRuleText(name, rule));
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
