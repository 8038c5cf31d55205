// The match screen's popups: the mode explanation, the white-die legend, what the chess clock
// and the tournament advantage mean, the game options with practice mode, and the printable
// page.

import { GuiMgr, vcenter } from '../../engine/GuiMgr';
import { guiClosePopupConfirm, guiCreatePopupConfirm, guiCreatePopupMsg } from '../../engine/popups';
import { modeIconPath } from './player-panel';

export const kGameSettingsGroup = 'game_settings';

/** The mode explanation (also the head of the opening-play warning). */
export function modeExplanationHtml(mode: string): string {
  const icon = `<img src="${modeIconPath(mode)}" style="height:100px"><br>`;
  if (mode === 'dec') {
    return icon + '<b>Mode: Decreasing Numbers</b><br>' +
      'Start with LARGE numbers at the bottom and place smaller numbers as you build upwards.';
  }
  return icon + '<b>Mode: Increasing Numbers</b><br>' +
    'Start with small numbers at the bottom and place larger numbers as you build upwards.';
}

export function showModePopup(mode: string): void {
  guiCreatePopupMsg(null, `<center>${modeExplanationHtml(mode)}</center>`);
}

export function whiteDieLegendHtml(): string {
  const row = (sym: string, text: string) =>
    `<tr><td style="font-size:34px;font-weight:bold;padding:0 24px;text-align:center">${sym}</td>` +
    `<td style="text-align:left">${text}</td></tr>`;
  return '<center>The white die indicates which player will alter the ACTIVE dice next.  ' +
    'The symbol on the die indicates what change can be made:' +
    '<table style="margin:8px auto;font-size:24px">' +
    row('+', 'add 1 Reserve die to Active') +
    row('\u2012', 'remove 1 Active to Reserve') +
    row('-/+', 'add 1 Reserve or remove 1 Active') +
    row('\u21c4', 'add 1 Reserve and remove 1 Active') +
    '</table></center>';
}

export function showWhiteDieLegend(): void {
  guiCreatePopupMsg(null, whiteDieLegendHtml());
}

export const kChessClockHelp =
  'The chess clock time shows how much time you have remaining to finish this game before you lose by forfeit.' +
  '<p>Your time remaining will only run down when it is your turn to play.';

export const kTournyAdvantageHelp =
  'This player holds the tie-breaker advantage for this tournament match by having a lower ranking when the ' +
  'tournament started.';

export function showChessClockHelp(): void {
  guiCreatePopupMsg(null, `<center>${kChessClockHelp}</center>`);
}

export function showTournyAdvantageHelp(): void {
  guiCreatePopupMsg(null, `<center>${kTournyAdvantageHelp}</center>`);
}

export interface GameOptionsEntry {
  label: string;
  onClick(): void;
}

/** A modal panel titled "GAME OPTIONS:" with one button per entry and a close button. */
export function openGameOptions(entries: GameOptionsEntry[], onClose: () => void): void {
  GuiMgr.setGroup(kGameSettingsGroup);
  GuiMgr.groupSetDisabledExcept(kGameSettingsGroup, true);
  const W = 520;
  const H = 140 + entries.length * 100;
  const box = GuiMgr.createDiv(null, 'play_game_options', (1280 - W) / 2, Math.max(20, (800 - H) / 2), W, H, 'popup');
  GuiMgr.createDiv(box, null, 0, 14, W, 50, 'play_options_title', vcenter('GAME OPTIONS:'));
  GuiMgr.createImage(box, 'play_options_close', W - 70, 8, 60, 60, 'image_button', 'images/common/close-btn.png',
    () => onClose());
  entries.forEach((e, i) => {
    GuiMgr.createButton(box, `play_option_${i}`, (W - 360) / 2, 84 + i * 100, 360, 84, 'button_large', e.label,
      () => e.onClick());
  });
  GuiMgr.unsetGroup();
}

export function closeGameOptions(): void {
  GuiMgr.killAllGuis(kGameSettingsGroup);
  GuiMgr.groupSetDisabledExcept(kGameSettingsGroup, false);
}

export function confirmPracticeMode(onOk: () => void): void {
  guiCreatePopupConfirm(null,
    '<center>Turn on practice mode for this puzzle?<p>(Score will not be logged and game will not be saved.)</center>',
    () => {
      guiClosePopupConfirm();
      onOk();
    });
}

/**
 * Copies the structure drawing onto a 650 by 800 picture and opens a window "printable" that
 * shows two copies side by side, ready to print. Returns false when the window was blocked.
 */
export function openPrintablePage(source: HTMLCanvasElement): boolean {
  const tmp = document.createElement('canvas');
  tmp.width = 650;
  tmp.height = 800;
  const ctx = tmp.getContext('2d');
  if (!ctx) return false;
  ctx.drawImage(source, 0, 0, 650, 800);
  const png = tmp.toDataURL('image/png');
  tmp.width = 0;
  tmp.height = 0;
  const win = window.open('', 'printable');
  if (!win) return false;
  const img = `<img src="${png}" style="width:48%;max-width:650px;margin:0 1%;background:#fff">`;
  win.document.open();
  win.document.write(
    '<!doctype html><html><head><title>Cubrick - printable</title><style>' +
      'body{margin:0;padding:20px 0;background:linear-gradient(#6f86a6,#c7d1de);text-align:center;}' +
      '@media print{body{background:none}}</style></head><body>' + img + img + '</body></html>',
  );
  win.document.close();
  return true;
}
