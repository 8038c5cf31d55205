// The two choosers several screens share: the structure chooser ("Choose Challenge:") and the
// game-mode chooser. Both are modal panels: while one is open the rest of the screen is
// disabled. The caller's handler receives the choice and closes the chooser.
import { GuiMgr, escapeHtml, vcenter } from '../../engine/GuiMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { faceletFromAvatarPath, type AvatarSurface } from '../../facelet';
import { structureChooserEntries } from './hub-logic';
import { playClick } from './menu-util';

export const kStructurePopupGroup = 'structure';
export const kModePopupGroup = 'mode_popup';

const kCloseImg = 'images/common/close-btn.png';
const kZPopup = 800;

export interface StructureChooserCaller {
  onStructureClicked(element: { id: string }): void;
}

export interface ModeChooserCaller {
  onModeClicked(mode: 'inc' | 'dec'): void;
}

function openPanel(group: string): void {
  GuiMgr.setGroup(group);
  GuiMgr.groupSetDisabledExcept(group, true);
}

function closePanel(group: string): void {
  GuiMgr.killAllGuis(group);
  GuiMgr.groupSetDisabledExcept(group, false);
}

export function createSelectStructurePopup(
  caller: StructureChooserCaller, userName?: string | null, avatar?: string | null, noCommunity = false,
): void {
  openPanel(kStructurePopupGroup);
  const W = 900;
  const H = 600;
  const box = GuiMgr.createDiv(null, 'structure_popup', (ViewMgr.width - W) / 2, (ViewMgr.height - H) / 2, W, H, 'popup');
  box.style.zIndex = String(kZPopup);
  GuiMgr.createDiv(box, null, 0, 15, W, 60, 'large_text', '<center>Choose Challenge:</center>');
  GuiMgr.createImage(box, 'structure_popup_close', W - 75, 5, 70, 70, 'image_button', kCloseImg, () => {
    playClick();
    closeSelectStructurePopup();
  });
  if (userName) {
    const canvas = GuiMgr.createCanvas(box, 'structure_popup_avatar', 12, 12, 60, 60);
    faceletFromAvatarPath(avatar).drawAvatarToCanvas(canvas as unknown as AvatarSurface);
    GuiMgr.createDiv(box, null, 80, 12, 180, 60, 'small_text', vcenter('<b>' + escapeHtml(userName) + '</b>'));
  }
  const entries = structureChooserEntries(noCommunity);
  entries.forEach((entry, i) => {
    const col = i % 3;
    const row = Math.floor(i / 3);
    GuiMgr.createImageButtonDiv(box, 'structure_entry_' + entry.id, 60 + col * 270, 100 + row * 110, 240, 90,
      'button_small', escapeHtml(entry.name), 'small_text', entry.image, 'horz', () => {
        playClick();
        caller.onStructureClicked({ id: entry.id });
      });
  });
  GuiMgr.unsetGroup();
}

export function closeSelectStructurePopup(): void {
  closePanel(kStructurePopupGroup);
}

/** A picture with a label of up to two lines under it, the whole box clickable. */
function modeButton(box: HTMLElement, id: string, left: number, label: string, image: string, onClick: () => void): void {
  const btn = GuiMgr.createDiv(box, id, left, 100, 370, 280, 'button_medium button_3d', null, onClick);
  btn.style.cursor = 'pointer';
  GuiMgr.createImage(btn, null, (370 - 180) / 2, 12, 180, 180, null, image);
  GuiMgr.createDiv(btn, null, 0, 196, 370, 76, 'medium_text', vcenter(label));
}

export function createSelectModePopup(caller: ModeChooserCaller): void {
  openPanel(kModePopupGroup);
  const W = 850;
  const H = 400;
  const box = GuiMgr.createDiv(null, 'mode_popup', (ViewMgr.width - W) / 2, (ViewMgr.height - H) / 2, W, H, 'popup');
  box.style.zIndex = String(kZPopup + 10);
  GuiMgr.createDiv(box, null, 0, 20, W, 60, 'large_text', '<center>Select Game Mode:</center>');
  GuiMgr.createImage(box, 'mode_popup_close', W - 75, 5, 70, 70, 'image_button', kCloseImg, () => {
    playClick();
    closeSelectModePopup();
  });
  modeButton(box, 'mode_inc', 40, 'Increasing Numbers', 'images/mode-inc-icon.png', () => caller.onModeClicked('inc'));
  modeButton(box, 'mode_dec', 440, 'Decreasing Numbers<br><font color="darkred">[VARIANT]</font>',
    'images/mode-dec-icon.png', () => caller.onModeClicked('dec'));
  GuiMgr.unsetGroup();
}

export function closeSelectModePopup(): void {
  closePanel(kModePopupGroup);
}
