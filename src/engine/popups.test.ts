// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuiMgr } from './GuiMgr';
import type { Widget } from './GuiMgr';
import { ViewMgr } from './ViewMgr';
import {
  guiClosePopup2BtnGeneric,
  guiClosePopupCancel,
  guiClosePopupConfirm,
  guiClosePopupInput,
  guiClosePopupMsg,
  guiClosePopupShell,
  guiClosePopupStatus,
  guiCreatePopup2BtnGeneric,
  guiCreatePopupCancel,
  guiCreatePopupConfirm,
  guiCreatePopupInput,
  guiCreatePopupMsg,
  guiCreatePopupShell,
  guiCreatePopupStatus,
} from './popups';
import { freshPageRoot } from './test-page';

let root: HTMLElement;
let screenBtn: Widget<HTMLButtonElement>;
let screenClicks: number;

beforeEach(() => {
  root = freshPageRoot();
  screenClicks = 0;
  screenBtn = GuiMgr.createButton(null, 1, 20, 700, 200, 80, 'button_medium', 'BACK', () => screenClicks++);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function byId(id: string): Widget {
  const el = root.querySelector('#' + id);
  if (!el) throw new Error('no element #' + id);
  return el as Widget;
}

function geometry(w: Widget): number[] {
  // Rounded to micro-pixels: 0.6 x 1152 is 691.1999999999999 in floating point.
  return [w.left as number, w.top as number, w.width, w.height].map((v) => Math.round(v * 1e6) / 1e6);
}

function buttonsOf(box: HTMLElement): { id: string; label: string; geo: number[]; cls: string }[] {
  return Array.from(box.querySelectorAll('button')).map((b) => ({
    id: b.id,
    label: b.textContent ?? '',
    geo: geometry(b as unknown as Widget),
    cls: b.className,
  }));
}

const shortText = '<center>Saved.</center>'; // under 70 characters: a 400-high box

describe('each popup kind at 1280 x 800', () => {
  it.each([
    {
      kind: 'message',
      open: () => guiCreatePopupMsg(null, shortText),
      close: guiClosePopupMsg,
      group: 'popup_msg',
      box: [150, 170, 960, 400],
      modal: true,
      buttons: [{ id: 'popup_msg_ok', label: 'OK', geo: [355, 290, 250, 100], cls: 'button_large' }],
    },
    {
      kind: 'confirmation',
      open: () => guiCreatePopupConfirm(null, shortText),
      close: guiClosePopupConfirm,
      group: 'popup_confirm',
      box: [118, 200, 1024, 400],
      modal: true,
      buttons: [
        { id: 'popup_confirm_cancel', label: 'CANCEL', geo: [10, 270, 250, 120], cls: 'button_large' },
        { id: 'popup_confirm_ok', label: 'OK', geo: [754, 270, 250, 120], cls: 'button_large' },
      ],
    },
    {
      kind: 'two buttons',
      open: () => guiCreatePopup2BtnGeneric(null, shortText, null, 'RETRY', null, 'QUIT'),
      close: guiClosePopup2BtnGeneric,
      group: 'popup_2btn_generic',
      box: [118, 180, 1024, 400],
      modal: true,
      buttons: [
        { id: 'popup_2btn_left', label: 'RETRY', geo: [20, 280, 250, 110], cls: 'button_large' },
        { id: 'popup_2btn_right', label: 'QUIT', geo: [754, 280, 250, 110], cls: 'button_large' },
      ],
    },
    {
      kind: 'prompt',
      open: () => guiCreatePopupInput(null, null, null, shortText, 'abc'),
      close: guiClosePopupInput,
      group: 'popup_input',
      box: [54, 0, 1152, 360],
      modal: true,
      buttons: [
        { id: 'popup_input_cancel', label: 'CANCEL', geo: [115.2, 230, 220, 120], cls: 'button_large' },
        { id: 'popup_input_submit', label: 'SUBMIT', geo: [816.8, 230, 220, 120], cls: 'button_large' },
      ],
    },
    {
      kind: 'busy notice',
      open: () => guiCreatePopupStatus(null, '<center>please wait...</center>'),
      close: guiClosePopupStatus,
      group: 'popup_status',
      box: [310, 230, 640, 240],
      modal: true,
      buttons: [],
    },
    {
      kind: 'engine busy notice',
      open: () => GuiMgr.createPopupStatus(null, '<center>please wait...</center>'),
      close: () => GuiMgr.closePopupStatus(),
      group: 'popup_status',
      box: [246, 190, 768, 320],
      modal: true,
      buttons: [],
    },
    {
      kind: 'busy notice with CANCEL',
      open: () => guiCreatePopupCancel(null, '<center>SENDING...</center>'),
      close: guiClosePopupCancel,
      group: 'popup_cancel',
      box: [118, 240, 1024, 400],
      modal: false,
      buttons: [{ id: 'popup_cancel_btn', label: 'CANCEL', geo: [387, 270, 250, 120], cls: 'button_large' }],
    },
  ])('$kind: size, buttons, modality and closing', ({ open, close, group, box, modal, buttons }) => {
    GuiMgr.setGroup('default');
    open();
    const popup = GuiMgr.groups[group]?.[0] as Widget;
    expect(popup.className).toBe('popup');
    expect(popup.parentElement).toBe(root);
    expect(geometry(popup)).toEqual(box);
    expect(buttonsOf(popup)).toEqual(buttons);
    expect(GuiMgr.cur_group_name).toBe('default'); // the caller's group is current again

    expect(screenBtn.disabled).toBe(modal);
    screenBtn.click();
    expect(screenClicks).toBe(modal ? 0 : 1);

    close();
    expect(root.contains(popup)).toBe(false);
    expect(GuiMgr.groups[group]).toEqual([]);
    screenBtn.click();
    expect(screenClicks).toBe(modal ? 1 : 2);
  });

  it('shell: close image in the top-right corner, removes what the caller added', () => {
    const box = guiCreatePopupShell(null, 100, 50, 800, 500);
    expect(geometry(box)).toEqual([100, 50, 800, 500]);
    const close = byId('popup_shell_close') as Widget<HTMLImageElement>;
    expect(geometry(close)).toEqual([800 - 90 - 5, 5, 90, 90]);
    expect(close.getAttribute('src')).toBe('images/common/close-btn.png');
    expect(close.className).toBe('image_button');
    const filler = GuiMgr.createButton(box, 40, 10, 400, 200, 80, null, 'PICK', () => undefined);
    expect(screenBtn.disabled).toBe(true);
    expect(filler.disabled).toBe(false);
    close.click();
    expect(root.contains(box)).toBe(false);
    expect(filler.isConnected).toBe(false);
    expect(screenBtn.disabled).toBe(false);
  });
});

describe('message popups', () => {
  it('replaces an open message with the next one', () => {
    guiCreatePopupMsg(null, '<center>first</center>');
    const second = guiCreatePopupMsg(null, '<center>second</center>');
    expect(GuiMgr.groups.popup_msg?.filter((w) => w.className === 'popup')).toEqual([second]);
    expect(root.querySelectorAll('.popup')).toHaveLength(1);
    expect(second.textContent).toContain('second');
  });

  it('keeps the open message when asked to', () => {
    guiCreatePopupMsg(null, 'first');
    guiCreatePopupMsg(null, 'second', null, null, true);
    expect(root.querySelectorAll('.popup')).toHaveLength(2);
    guiClosePopupMsg();
    expect(root.querySelectorAll('.popup')).toHaveLength(0);
  });

  it.each([
    { len: 69, height: 400, button_top: 290 },
    { len: 200, height: 550, button_top: 440 },
  ])('a $len-character text gets a $height-high box that grows downward', ({ len, height, button_top }) => {
    const text = '<center>' + 'w'.repeat(len - 17) + '</center>';
    expect(text.length).toBe(len);
    const box = guiCreatePopupMsg(null, text);
    expect([box.top, box.height]).toEqual([170, height]);
    expect((box._text as Widget).height).toBe(height / 2);
    expect(byId('popup_msg_ok').top).toBe(button_top);
  });

  it('fits the text size to the visible text', () => {
    const box = guiCreatePopupMsg(null, '<center><b>' + 'z'.repeat(120) + '</b></center>');
    expect((box._text as Widget).style.fontSize).toBe('38px');
    expect((box._text as Widget).className).toBe('large_text');
  });

  it('calls the given handler and stays open; the label can be changed', () => {
    const pressed = vi.fn();
    guiCreatePopupMsg(null, 'Lost connection', pressed, 'RETRY');
    const btn = byId('popup_msg_ok');
    expect(btn.textContent).toBe('RETRY');
    btn.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(root.querySelector('.popup')).not.toBeNull();
  });

  it('the engine opener and the free closer share one group', () => {
    GuiMgr.createPopupMsg(null, 'a');
    guiClosePopupMsg();
    expect(root.querySelector('.popup')).toBeNull();
    guiCreatePopupMsg(null, 'b');
    GuiMgr.closePopupMsg();
    expect(root.querySelector('.popup')).toBeNull();
  });
});

describe('modality across popups', () => {
  it('enables a button the screen had disabled when a confirmation closes', () => {
    GuiMgr.disableObject(screenBtn);
    guiCreatePopupConfirm(null, 'Sure?');
    byId('popup_confirm_cancel').click();
    expect(root.querySelector('.popup')).toBeNull();
    expect(screenBtn.disabled).toBe(false);
  });

  it('a newer modal popup disables an older one, and closing it enables everything', () => {
    guiCreatePopupCancel(null, 'SENDING...', () => undefined);
    const cancel = byId('popup_cancel_btn');
    expect(cancel.disabled).toBe(false);
    guiCreatePopupMsg(null, 'Oops');
    expect(cancel.disabled).toBe(true);
    expect(byId('popup_msg_ok').disabled).toBe(false);
    byId('popup_msg_ok').click();
    expect(cancel.disabled).toBe(false);
    expect(screenBtn.disabled).toBe(false);
  });

  it('restores the group a panel was being built in', () => {
    GuiMgr.setGroup('settings_module');
    guiCreatePopupMsg(null, 'x');
    expect(GuiMgr.cur_group_name).toBe('settings_module');
    guiCreatePopupStatus(null, 'y');
    expect(GuiMgr.cur_group_name).toBe('settings_module');
  });
});

describe('buttons without handlers', () => {
  it.each([
    {
      what: 'the two-button popup\'s left button',
      open: () => guiCreatePopup2BtnGeneric(null, 'x', null, 'L', null, 'R'),
      id: 'popup_2btn_left',
    },
    { what: 'SUBMIT of the prompt', open: () => guiCreatePopupInput(null, null, null, 'x', ''), id: 'popup_input_submit' },
    { what: 'CANCEL of the busy notice', open: () => guiCreatePopupCancel(null, 'x'), id: 'popup_cancel_btn' },
  ])('$what does nothing and reaches no screen', ({ open, id }) => {
    const route = vi.spyOn(ViewMgr, 'onButtonClick').mockImplementation(() => undefined);
    open();
    byId(id).click();
    expect(route).not.toHaveBeenCalled();
    expect(root.querySelector('.popup')).not.toBeNull();
  });

  it.each([
    { what: 'confirmation OK', open: () => guiCreatePopupConfirm(null, 'x'), id: 'popup_confirm_ok' },
    { what: 'confirmation CANCEL', open: () => guiCreatePopupConfirm(null, 'x'), id: 'popup_confirm_cancel' },
    { what: 'two-button right', open: () => guiCreatePopup2BtnGeneric(null, 'x', null, 'L', null, 'R'), id: 'popup_2btn_right' },
    { what: 'prompt CANCEL', open: () => guiCreatePopupInput(null, null, null, 'x', ''), id: 'popup_input_cancel' },
  ])('$what closes its popup by default', ({ open, id }) => {
    open();
    byId(id).click();
    expect(root.querySelector('.popup')).toBeNull();
    expect(screenBtn.disabled).toBe(false);
  });

  it('calls the caller\'s handlers instead of closing', () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    guiCreatePopupConfirm(null, 'Resign?', ok, cancel);
    byId('popup_confirm_ok').click();
    byId('popup_confirm_cancel').click();
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
    expect(root.querySelector('.popup')).not.toBeNull();
  });
});

describe('prompt', () => {
  it('shows the initial value, takes the focus and submits on Enter', () => {
    let submitted = '';
    const field = guiCreatePopupInput(null, () => {
      submitted = field.value;
    }, null, '<center>Name your structure</center>', 'Tower');
    expect(field.value).toBe('Tower');
    expect(field.type).toBe('text');
    expect(document.activeElement).toBe(field);
    expect(geometry(field)).toEqual([230.4, 110, 691.2, 80]);
    expect(field.className).toBe('huge_text');
    field.value = 'Tower 2';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(submitted).toBe('Tower 2');
  });

  it('starts empty without an initial value', () => {
    expect(guiCreatePopupInput(null, null, null, 'x').value).toBe('');
  });
});
