/*
 * What a widget is: a page element carrying the factory's own fields beside the element's,
 * the argument types the creation operations share, and the small tests on those arguments.
 */
import type { RichText } from './rich-text';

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

/** Content of a box or label: rich text, or a number shown as it is. */
export type Content = RichText | number | null | undefined;

/* Optional arguments of the creation operations: null and undefined both mean "not given". */
export type Num = number | null | undefined;
export type Str = string | null | undefined;
export type Parent = HTMLElement | null | undefined;
export type Id = WidgetId | null | undefined;
export type Handler = GuiHandler | null | undefined;

export function given<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined;
}

/** True for an id that a click without a handler hands to the current screen. */
export function hasRouteId(id: Id): id is WidgetId {
  return given(id) && id !== 0 && id !== '' && id !== '0';
}

/** A widget's id as a number (NaN when it has none), for the id ranges of button locks. */
export function idAsNumber(w: Widget): number {
  const id = w._gui_id ?? w.id;
  if (id === '' || id === undefined || id === null) return NaN;
  return Number(id);
}
