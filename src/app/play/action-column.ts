// The action column: one panel at a time for the current step, the action message area and
// the dice canvas.

import { GuiMgr, vcenter, type Widget } from '../../engine/GuiMgr';
import type { MatchMsgStyle, MatchPanelName } from '../match/match-screen';
import { kActionColumn, kActionMsg, kDiceCanvas, kPanelHeight } from './layout';

export interface ActionColumnHandlers {
  onUndo(): void;
  onDone(): void;
  onCancelSkip(): void;
  onConfirmSkip(): void;
  onWhiteDie(): void;
  onRefresh(): void;
  onNextGame(): void;
  onPlaybackReverse(): void;
  onPlaybackForward(): void;
  onPlaybackForward2x(): void;
  onPlaybackClose(): void;
}

const kPanelNames: MatchPanelName[] = ['roll', 'build', 'alter', 'aiturn', 'dbupdate', 'wait', 'playback'];

export class ActionColumn {
  box: Widget<HTMLDivElement>;
  panels: Record<string, Widget<HTMLDivElement>> = {};
  msg: Widget<HTMLDivElement>;
  /** Holds the dice manager's drawing surface. */
  dice_box: Widget<HTMLDivElement>;
  build_buttons: Record<'undo' | 'done' | 'cancel' | 'skip', Widget<HTMLButtonElement>>;
  alter_die: Widget<HTMLCanvasElement>;
  thinking_img: Widget<HTMLImageElement>;
  turn_box: Widget<HTMLDivElement>;
  tip: Widget<HTMLDivElement>;

  constructor(h: ActionColumnHandlers, online: boolean) {
    const W = kActionColumn.w;
    this.box = GuiMgr.createDiv(null, 'play_action_column', kActionColumn.x, kActionColumn.y, W, kActionColumn.h,
      'play_action_column');
    const panel = (name: MatchPanelName) => {
      const p = GuiMgr.createDiv(this.box, `play_panel_${name}`, 0, 0, W, kPanelHeight, 'play_panel');
      p.style.visibility = 'hidden';
      this.panels[name] = p;
      return p;
    };
    const title = (p: HTMLElement, text: string, top = 10) =>
      GuiMgr.createDiv(p, null, 0, top, W, 50, 'play_panel_title', vcenter(text));

    title(panel('roll'), 'ROLL DICE:');

    const build = panel('build');
    title(build, 'Your turn to BUILD:');
    const by = kPanelHeight - 95;
    this.build_buttons = {
      undo: GuiMgr.createButton(build, 'play_btn_undo', 12, by, 120, 80, 'button_medium', 'undo', () => h.onUndo()),
      done: GuiMgr.createButton(build, 'play_btn_done', W - 152, by, 140, 80, 'button_large', 'DONE', () => h.onDone()),
      cancel: GuiMgr.createButton(build, 'play_btn_cancel', 12, by, 120, 80, 'button_medium', 'cancel',
        () => h.onCancelSkip()),
      skip: GuiMgr.createButton(build, 'play_btn_skip', W - 152, by, 140, 80, 'button_large', 'SKIP?',
        () => h.onConfirmSkip()),
    };
    this.build_buttons.cancel.style.display = 'none';
    this.build_buttons.skip.style.display = 'none';

    const alter = panel('alter');
    title(alter, 'Your turn to ALTER:');
    this.alter_die = GuiMgr.createCanvas(alter, 'play_alter_die', (W - 80) / 2, kPanelHeight - 92, 80, 80,
      'image_button');
    GuiMgr.bindOnClick(this.alter_die, () => h.onWhiteDie());

    const ai = panel('aiturn');
    title(ai, 'A.i. OPPONENT THINKING:');
    this.thinking_img = GuiMgr.createImage(ai, 'play_thinking', (W - 100) / 2, 170, 100, 100, null,
      'images/loading1.png');

    const db = panel('dbupdate');
    GuiMgr.createDiv(db, null, 0, 90, W, 40, 'play_wait_text', vcenter('Updating database...'));
    GuiMgr.createDiv(db, null, 0, 135, W, 30, 'play_wait_text', vcenter('(please wait)'));

    const wait = panel('wait');
    GuiMgr.createDiv(wait, null, 0, 10, W, 50, 'play_panel_title', vcenter('WAITING FOR OPPONENT'));
    if (online) {
      GuiMgr.createButton(wait, 'play_btn_refresh', 12, kPanelHeight - 95, 130, 80, 'button_medium', 'refresh',
        () => h.onRefresh());
      GuiMgr.createButton(wait, 'play_btn_next_game', W - 152, kPanelHeight - 95, 140, 80, 'button_medium',
        'next game', () => h.onNextGame());
    }

    const pb = panel('playback');
    GuiMgr.createDiv(pb, 'play_playback_title', 0, 8, W, 44, 'play_playback_title', vcenter('TIME MACHINE'));
    this.turn_box = GuiMgr.createDiv(pb, 'play_turn_box', 40, 62, W - 80, 50, 'play_turn_box',
      vcenter('(click play)'));
    const bw = 84;
    const gap = (W - 3 * bw) / 4;
    GuiMgr.createButton(pb, 'play_pb_reverse', gap, 124, bw, 70, 'button_medium playback_btn', '|&lt;',
      () => h.onPlaybackReverse());
    GuiMgr.createButton(pb, 'play_pb_forward', 2 * gap + bw, 124, bw, 70, 'button_medium playback_btn', '&gt;|',
      () => h.onPlaybackForward());
    GuiMgr.createButton(pb, 'play_pb_forward2x', 3 * gap + 2 * bw, 124, bw, 70, 'button_medium playback_btn',
      '&gt;&gt;', () => h.onPlaybackForward2x());
    GuiMgr.createButton(pb, 'play_pb_close', (W - 140) / 2, 204, 140, 60, 'button_medium', 'close',
      () => h.onPlaybackClose());

    this.msg = GuiMgr.createDiv(this.box, 'play_action_msg', 6, kActionMsg.y, W - 12, kActionMsg.h,
      'play_action_msg msg_normal');
    this.msg.style.visibility = 'hidden';

    this.dice_box = GuiMgr.createDiv(this.box, 'play_dice_box', (W - kDiceCanvas.w) / 2,
      kActionColumn.h - kDiceCanvas.h - 2, kDiceCanvas.w, kDiceCanvas.h);

    this.tip = GuiMgr.createDiv(this.box, 'play_dice_tip', 0, 0, 60, 24, 'play_tip');
    this.tip.style.visibility = 'hidden';
  }

  showPanel(name?: MatchPanelName): void {
    this.tip.style.visibility = 'hidden';
    for (const n of kPanelNames) {
      const p = this.panels[n];
      if (p) p.style.visibility = n === name ? 'visible' : 'hidden';
    }
  }

  displayMsg(text: string, style: MatchMsgStyle): void {
    this.msg.className = `play_action_msg ${style}`;
    this.msg.innerHTML = vcenter(text);
    this.msg.style.visibility = 'visible';
  }

  clearMsg(): void {
    this.msg.innerHTML = '';
    this.msg.style.visibility = 'hidden';
  }

  showSkipButtons(show: boolean): void {
    const b = this.build_buttons;
    b.undo.style.display = show ? 'none' : '';
    b.done.style.display = show ? 'none' : '';
    b.cancel.style.display = show ? '' : 'none';
    b.skip.style.display = show ? '' : 'none';
  }

  setTurnText(text: string): void {
    this.turn_box.innerHTML = vcenter(text);
  }
}

/** The thinking animation's picture: eight pictures, each for half a second. */
export function thinkingImagePath(elapsed_ms: number): string {
  return `images/loading${1 + (Math.round(elapsed_ms / 500) % 8)}.png`;
}
