// The player panel on the left: home arrow (or "return to editor"), game options, mode icon,
// practice icon, the summary, and the opponent's structure under its strip.

import { GuiMgr, escapeHtml, vcenter, type Widget } from '../../engine/GuiMgr';
import type { StripNote } from './highlight';
import { kOpStripHeight, kOpStructure, kPlayerPanel, kSummaryHeight, kSummaryTop } from './layout';

export interface PlayerPanelOptions {
  mode: string;
  is_editor: boolean;
  show_options: boolean;
  onHome(): void;
  onReturnToEditor(): void;
  onOptions(): void;
  onMode(): void;
}

export function modeIconPath(mode: string): string {
  return mode === 'dec' ? 'images/mode-dec-icon.png' : 'images/mode-inc-icon.png';
}

export class PlayerPanel {
  box: Widget<HTMLDivElement>;
  summary: Widget<HTMLDivElement>;
  op_strip: Widget<HTMLDivElement>;
  op_canvas: Widget<HTMLCanvasElement>;
  practice_icon: Widget<HTMLImageElement> | null = null;

  constructor(o: PlayerPanelOptions) {
    const W = kPlayerPanel.w;
    this.box = GuiMgr.createDiv(null, 'play_player_panel', kPlayerPanel.x, kPlayerPanel.y, W, kPlayerPanel.h,
      'play_player_panel');
    if (o.is_editor) {
      const btn = GuiMgr.createDiv(this.box, 'play_btn_editor', 6, 8, 170, 70, 'play_editor_btn', null,
        () => o.onReturnToEditor());
      GuiMgr.createImage(btn, null, 6, 8, 52, 52, null, 'images/wand-icon.png');
      GuiMgr.createDiv(btn, null, 60, 0, 106, 70, null, vcenter('return to editor'));
    } else {
      GuiMgr.createImage(this.box, 'play_btn_home', 6, 8, 72, 72, 'image_button', 'images/common/nav-left.png',
        () => o.onHome());
    }
    if (o.show_options) {
      GuiMgr.createImage(this.box, 'play_btn_options', 88, 8, 72, 72, 'image_button',
        'images/common/gear-icon.png', () => o.onOptions());
    }
    GuiMgr.createImage(this.box, 'play_mode_icon', W - 80, 6, 74, 74, 'image_button', modeIconPath(o.mode),
      () => o.onMode());

    this.summary = GuiMgr.createDiv(this.box, 'play_summary', 5, kSummaryTop, W - 10, kSummaryHeight, 'play_summary');

    const opLeft = (W - kOpStructure.w) / 2;
    const opTop = kPlayerPanel.h - kOpStructure.h;
    this.op_strip = GuiMgr.createDiv(this.box, 'play_op_strip', opLeft, opTop - kOpStripHeight, kOpStructure.w,
      kOpStripHeight, 'play_op_strip');
    this.op_canvas = GuiMgr.createCanvas(this.box, 'play_op_canvas', opLeft, opTop, kOpStructure.w, kOpStructure.h,
      'op_build_canvas');
    this.setOpStrip(null);
  }

  /** "OPPONENT" and, when a note is given, the note in square brackets on its colour. */
  setOpStrip(note: StripNote | null): void {
    let html = 'OPPONENT';
    if (note) {
      html += `<br><span class="play_op_note" style="background:${note.color}">[${escapeHtml(note.text)}]</span>`;
    }
    this.op_strip.innerHTML = html;
  }

  /** The square next to the game options button that holds the chat toggle (60 by 60). */
  createChatHolder(): Widget<HTMLDivElement> {
    return GuiMgr.createDiv(this.box, 'play_chat_holder', 168, 14, 60, 60);
  }

  /** Instead of the chat button: the deny sign (70 by 70). */
  showChatBlocked(onClick: () => void): Widget<HTMLImageElement> {
    return GuiMgr.createImage(this.box, 'play_chat_blocked', 163, 9, 70, 70, 'image_button',
      'images/common/deny-icon.png', () => onClick());
  }

  showPracticeIcon(): void {
    if (this.practice_icon) return;
    this.practice_icon = GuiMgr.createImage(this.box, 'play_practice_icon', 170, 14, 80, 60, null,
      'images/practice-icon.png');
  }
}
