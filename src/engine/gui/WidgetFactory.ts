/*
 * The creation operations: one per kind of widget (box of rich text, button, text input,
 * drawing surface, image, image button, text area, radio button, range slider, table), each
 * taking the common seven placement arguments first, and the two ways to change a widget's
 * content later (app markup, or plain text shown as typed).
 *
 * Fifth layer of the widget factory (see GuiMgr.ts).
 */
import { ImageMgr } from '../ImageMgr';
import { vcenter } from './rich-text';
import type { RichText } from './rich-text';
import { WidgetPlacement } from './WidgetPlacement';
import { given, hasRouteId } from './widget';
import type { Content, Handler, Id, Num, Parent, Str, Widget } from './widget';

export class WidgetFactory extends WidgetPlacement {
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
    if (given(src) && src !== '') img.src = ImageMgr.urlOf(src);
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

  /* ---- content ---- */

  /** Replaces a widget's rich text. */
  setHtml(el: HTMLElement, content: Content): void {
    el.innerHTML = String(content ?? '');
  }

  /** Replaces a widget's content with plain text, shown exactly as given. */
  setText(el: HTMLElement, text: unknown): void {
    el.textContent = text === null || text === undefined ? '' : String(text);
  }
}
