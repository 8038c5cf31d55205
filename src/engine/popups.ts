/*
 * Popups: the seven kinds every screen uses, each a free function that builds a box in a
 * widget group of its own, with a close function that removes that group and enables the
 * page again. All kinds but the busy notice with CANCEL are modal: opening one disables
 * every widget of every other group.
 *
 * Texts are rich text (see GuiMgr.ts): wrap user-supplied words with escapeHtml or `rich`.
 * Sizes are fractions of the logical page (ViewMgr.width x ViewMgr.height). A "grown" box
 * keeps the top computed from its first height and takes its final height from the length
 * of the text (400 to 550), so it grows downward.
 *
 * Buttons carry fixed ids so they can be found on the page (e.g. "popup_msg_ok"); they all
 * have handlers of their own, so the ids never reach a screen's onButtonClick.
 */
import { GuiMgr, guiAdjustDivHeight, guiAdjustDivTextSize } from './GuiMgr';
import type { GuiHandler, RichText, Widget } from './GuiMgr';

type Parent = HTMLElement | null | undefined;
type Handler = GuiHandler | null | undefined;

export const kPopupMsgGroup = 'popup_msg';
export const kPopupConfirmGroup = 'popup_confirm';
export const kPopup2BtnGroup = 'popup_2btn_generic';
export const kPopupInputGroup = 'popup_input';
export const kPopupStatusGroup = 'popup_status';
export const kPopupCancelGroup = 'popup_cancel';
export const kPopupShellGroup = 'popup_shell';

export const kCloseBtnImage = 'images/common/close-btn.png';

function W(): number {
  return GuiMgr.screenWidth();
}

function H(): number {
  return GuiMgr.screenHeight();
}

const doNothing: GuiHandler = () => undefined;

/** Opens a popup's group: modal kinds disable every other group first. */
function openGroup(group: string, modal: boolean): void {
  GuiMgr.setGroup(group);
  if (modal) GuiMgr.groupSetDisabledExcept(group, true);
}

/** Every closer: remove the kind's widgets, then enable every widget of every group. */
function closeGroup(group: string): void {
  GuiMgr.killAllGuis(group);
  GuiMgr.groupSetDisabled(null, false);
}

/** The text box at the top of a popup; `fitted` sizes its font by the text's length. */
/** The smallest font a fitted popup text is made, however long it is. */
const kMinFittedFontPx = 20;

/**
 * Makes a fitted text smaller, from the size its length gave, until it no longer runs past the
 * bottom of its box (a picture or many short lines need more room than the length tells).
 * Works once the box is laid out on the page; elsewhere the length's size stays.
 */
function shrinkToHeight(t: HTMLElement, size: number): void {
  while (size > kMinFittedFontPx && t.scrollHeight > t.clientHeight) {
    size -= 2;
    t.style.fontSize = size + 'px';
  }
}

function textBox(
  box: Widget, id: string, height: number, style: string, text: RichText | null | undefined, fitted: boolean,
): Widget<HTMLDivElement> {
  const t = GuiMgr.createDiv(box, id, 5, 5, box.width - 10, height, style, text ?? '');
  if (fitted) shrinkToHeight(t, guiAdjustDivTextSize(t));
  box._text = t;
  return t;
}

/* ---- message ---- */

/** Shared by guiCreatePopupMsg and GuiMgr.createPopupMsg. */
export function createPopupMsgImpl(
  parent: Parent, text: RichText | null | undefined, on_button: Handler, button_label: RichText | null | undefined,
  keep_others: boolean | null | undefined,
): Widget<HTMLDivElement> {
  // Only one message shows at a time: a new one replaces the open one.
  if (!keep_others) GuiMgr.removeGroupWidgets(kPopupMsgGroup);
  openGroup(kPopupMsgGroup, true);
  const width = Math.floor(0.75 * W());
  const first_h = Math.floor(0.45 * H());
  const box = GuiMgr.createDiv(parent, 'popup_msg', 0.5 * W() - width / 2 - 10, 0.5 * H() - first_h / 2 - 50,
    width, first_h, 'popup');
  guiAdjustDivHeight(box, text);
  textBox(box, 'popup_msg_text', box.height / 2, 'large_text', text, true);
  GuiMgr.createButton(box, 'popup_msg_ok', 0.5 * width - 125, box.height - 110, 250, 100, 'button_large',
    button_label ?? 'OK', on_button || (() => guiClosePopupMsg()));
  GuiMgr.unsetGroup();
  return box;
}

/** A message with one button ("OK" unless a label is given), closing itself unless a handler is given. */
export function guiCreatePopupMsg(
  parent?: Parent, text?: RichText | null, on_button?: Handler, button_label?: RichText | null,
  keep_others?: boolean | null,
): Widget<HTMLDivElement> {
  return createPopupMsgImpl(parent, text, on_button, button_label, keep_others);
}

export function guiClosePopupMsg(): void {
  closeGroup(kPopupMsgGroup);
}

/* ---- confirmation ---- */

export function guiCreatePopupConfirm(
  parent?: Parent, text?: RichText | null, on_ok?: Handler, on_cancel?: Handler,
): Widget<HTMLDivElement> {
  openGroup(kPopupConfirmGroup, true);
  const width = Math.floor(0.8 * W());
  const first_h = Math.floor(0.5 * H());
  const box = GuiMgr.createDiv(parent, 'popup_confirm', 0.5 * W() - width / 2 - 10, 0.5 * H() - first_h / 2,
    width, first_h, 'popup');
  guiAdjustDivHeight(box, text);
  textBox(box, 'popup_confirm_text', box.height / 2, 'large_text', text, true);
  GuiMgr.createButton(box, 'popup_confirm_cancel', 10, box.height - 130, 250, 120, 'button_large', 'CANCEL',
    on_cancel || (() => guiClosePopupConfirm()));
  GuiMgr.createButton(box, 'popup_confirm_ok', width - 270, box.height - 130, 250, 120, 'button_large', 'OK',
    on_ok || (() => guiClosePopupConfirm()));
  GuiMgr.unsetGroup();
  return box;
}

export function guiClosePopupConfirm(): void {
  closeGroup(kPopupConfirmGroup);
}

/* ---- two buttons of the caller's choosing ---- */

export function guiCreatePopup2BtnGeneric(
  parent?: Parent, text?: RichText | null, on_left?: Handler, left_label?: RichText | null,
  on_right?: Handler, right_label?: RichText | null,
): Widget<HTMLDivElement> {
  openGroup(kPopup2BtnGroup, true);
  const width = Math.floor(0.8 * W());
  const first_h = Math.floor(0.75 * H());
  const box = GuiMgr.createDiv(parent, 'popup_2btn_generic', 0.5 * W() - width / 2 - 10, 0.6 * H() - first_h / 2,
    width, first_h, 'popup');
  guiAdjustDivHeight(box, text);
  textBox(box, 'popup_2btn_text', box.height / 2, 'large_text', text, true);
  GuiMgr.createButton(box, 'popup_2btn_left', 20, box.height - 120, 250, 110, 'button_large', left_label ?? '',
    on_left || doNothing);
  GuiMgr.createButton(box, 'popup_2btn_right', width - 270, box.height - 120, 250, 110, 'button_large',
    right_label ?? '', on_right || (() => guiClosePopup2BtnGeneric()));
  GuiMgr.unsetGroup();
  return box;
}

export function guiClosePopup2BtnGeneric(): void {
  closeGroup(kPopup2BtnGroup);
}

/* ---- prompt ---- */

/** A prompt with a text field at the top of the page; returns the field to read the value from. */
export function guiCreatePopupInput(
  parent?: Parent, on_submit?: Handler, on_cancel?: Handler, prompt?: RichText | null,
  initial_value?: string | null,
): Widget<HTMLInputElement> {
  openGroup(kPopupInputGroup, true);
  const width = Math.floor(0.9 * W());
  const height = Math.floor(0.45 * H());
  const box = GuiMgr.createDiv(parent, 'popup_input', 0.5 * W() - width / 2 - 10, 0, width, height, 'popup');
  textBox(box, 'popup_input_text', height / 2, 'large_text', prompt, true);
  const field = GuiMgr.createInputText(box, 'popup_input_field', 0.2 * width, height - 250, 0.6 * width, 80,
    'huge_text', false);
  field.style.border = '4px solid #333';
  field.value = initial_value ?? '';
  GuiMgr.createButton(box, 'popup_input_cancel', 0.1 * width, height - 130, 220, 120, 'button_large', 'CANCEL',
    on_cancel || (() => guiClosePopupInput()));
  const submit = GuiMgr.createButton(box, 'popup_input_submit', 0.9 * width - 220, height - 130, 220, 120,
    'button_large', 'SUBMIT', on_submit || doNothing);
  // Enter in the field presses SUBMIT (a disabled SUBMIT ignores it like a click would).
  field.addEventListener('keydown', (ev: KeyboardEvent) => {
    if (ev.key === 'Enter' && !submit.disabled) {
      ev.preventDefault();
      submit.click();
    }
  });
  GuiMgr.unsetGroup();
  field.focus();
  return field;
}

export function guiClosePopupInput(): void {
  closeGroup(kPopupInputGroup);
}

/* ---- busy notices ---- */

/** A busy notice without buttons; close it with guiClosePopupStatus when the work is done. */
export function guiCreatePopupStatus(parent?: Parent, text?: RichText | null): void {
  openGroup(kPopupStatusGroup, true);
  const width = Math.floor(0.5 * W());
  const height = Math.floor(0.3 * H());
  const box = GuiMgr.createDiv(parent, 'popup_status', 0.5 * W() - width / 2 - 10, 0.5 * H() - height / 2 - 50,
    width, height, 'popup');
  textBox(box, 'popup_status_text', height / 2, 'large_text', text, false);
  GuiMgr.unsetGroup();
}

/** The engine's larger busy notice (GuiMgr.createPopupStatus), text fitted. */
export function createGuiMgrPopupStatus(parent: Parent, text: RichText | null | undefined): void {
  openGroup(kPopupStatusGroup, true);
  const width = Math.floor(0.6 * W());
  const height = Math.floor(0.4 * H());
  const box = GuiMgr.createDiv(parent, 'popup_status', 0.5 * W() - width / 2 - 10, 0.5 * H() - height / 2 - 50,
    width, height, 'popup');
  textBox(box, 'popup_status_text', height / 2, 'large_text', text, true);
  GuiMgr.unsetGroup();
}

export function guiClosePopupStatus(): void {
  closeGroup(kPopupStatusGroup);
}

/** A busy notice with CANCEL; not modal, so the screen stays usable while it shows. */
export function guiCreatePopupCancel(parent?: Parent, text?: RichText | null, on_cancel?: Handler): void {
  openGroup(kPopupCancelGroup, false);
  const width = Math.floor(0.8 * W());
  const first_h = Math.floor(0.4 * H());
  const box = GuiMgr.createDiv(parent, 'popup_cancel', 0.5 * W() - width / 2 - 10, 0.5 * H() - first_h / 2,
    width, first_h, 'popup');
  guiAdjustDivHeight(box, text);
  textBox(box, 'popup_cancel_text', box.height / 2, 'huge_text', text, true);
  GuiMgr.createButton(box, 'popup_cancel_btn', 0.5 * width - 125, box.height - 130, 250, 120, 'button_large',
    'CANCEL', on_cancel || doNothing);
  GuiMgr.unsetGroup();
}

export function guiClosePopupCancel(): void {
  closeGroup(kPopupCancelGroup);
}

/* ---- shell ---- */

/**
 * An empty modal box with a close image, for the caller to fill. Widgets the caller adds join
 * the caller's current group unless it sets "popup_shell" current itself; they go with the
 * box's page subtree either way.
 */
export function guiCreatePopupShell(
  parent?: Parent, left?: number | null, top?: number | null, width?: number | null, height?: number | null,
): Widget<HTMLDivElement> {
  openGroup(kPopupShellGroup, true);
  const box = GuiMgr.createDiv(parent, 'popup_shell', left, top, width, height, 'popup');
  const w = width ?? 0;
  const side = 0.18 * (height ?? 0);
  GuiMgr.createImage(box, 'popup_shell_close', w - side - 5, 5, side, side, 'image_button', kCloseBtnImage,
    () => guiClosePopupShell());
  GuiMgr.unsetGroup();
  return box;
}

export function guiClosePopupShell(): void {
  closeGroup(kPopupShellGroup);
}
