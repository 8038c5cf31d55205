// The frame the account screens share: the background, the back arrow at the top left, the
// tab title and the list box that holds the rows. The leaderboard uses the background, the
// back arrow and the list box too.
import { GuiMgr, type Widget } from '../../engine/GuiMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { playClick } from '../menus/menu-util';

export const kListLeft = 140;
export const kListTop = 90;

/** Background and back arrow; the arrow calls `onBack`. */
export function createScreenBackground(idPrefix: string, onBack: () => void): void {
  GuiMgr.createDiv(null, idPrefix + '_bg', 0, 0, ViewMgr.width, ViewMgr.height, 'bggrad');
  GuiMgr.createImage(null, idPrefix + '_back', 10, 10, 90, 65, 'button_small', 'images/common/nav-left.png', () => {
    playClick();
    onBack();
  });
}

/** The tab title over the list box, and the list box itself (returned). */
export function createTabbedList(idPrefix: string, title: string, height = ViewMgr.height - kListTop - 20): Widget<HTMLDivElement> {
  const width = ViewMgr.width - 2 * kListLeft;
  const tab = GuiMgr.createDiv(null, idPrefix + '_tab', kListLeft, kListTop - 60, 360, 60, 'tab_text',
    '<div class="vcenter">' + title + '</div>');
  tab.style.background = 'linear-gradient(#3b4b5f, #222c38)';
  tab.style.borderRadius = '12px 12px 0 0';
  tab.style.fontSize = '30px';
  // The top-left corner stays square where the tab joins the box.
  return createListBox(idPrefix + '_list', kListLeft, kListTop, width, height, '0 12px 12px 12px');
}

/** The white list box with a dark rim that the account screens and the leaderboard show. */
export function createListBox(id: string, left: number, top: number, width: number, height: number,
  corners: string): Widget<HTMLDivElement> {
  const list = GuiMgr.createDiv(null, id, left, top, width, height, 'list_container medium_text');
  list.style.background = 'rgba(255, 255, 255, 0.92)';
  list.style.border = '4px solid #222c38';
  list.style.borderRadius = corners;
  list.style.boxSizing = 'border-box';
  return list;
}

/** A horizontal rule across the list box at `top`. */
export function createRule(list: Widget, top: number): void {
  const hr = GuiMgr.createDiv(list, null, 20, top, list.width - 48, 4, null);
  hr.style.background = '#9aa6b4';
  hr.style.borderRadius = '2px';
}

/** A text field of the list rows: large grey text, bordered. */
export function createRowField(list: HTMLElement, id: string, left: number, top: number, width: number,
  masked: boolean): Widget<HTMLInputElement> {
  const input = GuiMgr.createInputText(list, id, left, top, width, 64, null, masked);
  input.style.fontSize = '36px';
  input.style.color = '#444';
  input.style.border = '3px solid #333';
  input.style.borderRadius = '6px';
  input.style.boxSizing = 'border-box';
  input.style.padding = '0 10px';
  input.autocomplete = masked ? 'new-password' : 'off';
  return input;
}

/** A row's label, left of its controls. */
export function createRowLabel(list: HTMLElement, left: number, top: number, width: number, height: number,
  markup: string): Widget<HTMLDivElement> {
  return GuiMgr.createDiv(list, null, left, top, width, height, 'medium_text', '<div class="vcenter">' + markup + '</div>');
}

/** The green face of the buttons that go ahead: sign in, create, a selected choice. */
export const kGreenFace = 'linear-gradient(#6fd25a, #2f8f22)';

/** Gives a button the green face with white lettering. */
export function paintGreen(b: HTMLElement): void {
  b.style.background = kGreenFace;
  b.style.color = '#fff';
}
