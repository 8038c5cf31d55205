// The end of a match in the action column: the "GAME OVER!" banner, who won and by how much,
// five graphs that replay the match (a click shows the next), and the buttons that lead on.

import { GuiMgr, escapeHtml, vcenter, type Widget } from '../../engine/GuiMgr';
import type { WinnersMsg } from '../match/match-screen';
import { computeFinalStats, finalStatsGraphs, type DiceLog, type PlayEntry, type StructureShape } from './final-stats';
import { GameProgressGrapher } from './GameProgressGrapher';
import { kActionColumn, kActionMsg, kGameOverButton, kGraphArea } from './layout';

export interface GameOverMatch {
  type: string;
  mode: string;
  view_only: boolean;
  /** The player's own controls show (see `Game.shows_own_controls`). */
  shows_own_controls: boolean;
  structure_id: string;
  structure_data: (StructureShape & { name?: string; is_tutorial?: unknown; is_editor?: unknown; is_custom?: unknown }) | null;
  play_log: DiceLog;
  my_player: { play_log: PlayEntry[]; user_id?: number; username?: string; avatar_filepath?: string | null };
  op_player: { play_log: PlayEntry[]; user_id?: number; username?: string; avatar_filepath?: string | null };
}

export interface NavButton {
  label: string;
  image: string;
  yellow?: boolean;
  /** Units between the button's top and the column's bottom. */
  above: number;
  view: string;
  data: Record<string, unknown>;
}

/**
 * The buttons that lead on from a finished match, top to bottom. `record` is the record that
 * "Playback Game" replays; `signed_in` whether somebody is signed in on this device.
 */
export function finalNavButtons(game: GameOverMatch, signed_in: boolean, record: unknown): NavButton[] {
  const s = game.structure_data;
  const isEditor = !!s?.is_editor || game.structure_id === 'custom-edit';
  const tutorialOrEditor = !!s?.is_tutorial || isEditor;
  const out: NavButton[] = [];
  const playback: NavButton | null = game.play_log && game.play_log['0']
    ? { label: 'Playback Game', image: 'images/common/view-icon.png', above: 345, view: 'Play',
        data: { view_only: 1, do_playback: 1, game_data_save: record, own_match: game.shows_own_controls ? 1 : 0 } }
    : null;
  if (playback) out.push(playback);
  if (game.type === 'pvp') {
    out.push({ label: 'Leaders', image: 'images/common/leaders-btn.png', above: 230, view: 'PvpLeaderboard', data: {} });
    if (game.shows_own_controls) {
      out.push({ label: 'Rematch', image: 'images/common/play-button.png', above: 115, view: 'PvpFriends',
        data: { action: 'autoplay', id: game.op_player.user_id, username: game.op_player.username,
          avatar_filepath: game.op_player.avatar_filepath } });
    }
    return out;
  }
  if (!tutorialOrEditor) {
    if (signed_in) {
      const data: Record<string, unknown> = { type: game.type, puzzle_id: game.structure_id, mode: game.mode };
      if (game.structure_id.startsWith('c')) {
        data.is_custom = 1;
        data.custom_name = s?.name ?? '';
      }
      out.push({ label: 'Leaders', image: 'images/common/leaders-btn.png', above: 230, view: 'Leader', data });
    } else {
      out.push({ label: 'Create Player!', image: 'images/common/avatar-default.jpg', above: 230, view: 'Welcome',
        data: { action: 'create-account' } });
    }
  }
  if (!isEditor) out.push({ label: 'New Game', image: 'images/common/play-button.png', yellow: true, above: 115, view: 'Hub', data: {} });
  return out;
}

export class GameOverDisplay {
  graphs: GameProgressGrapher[] = [];
  graph_index = 0;
  graph_area: Widget<HTMLDivElement> | null = null;
  buttons: Widget<HTMLDivElement>[] = [];

  constructor(private readonly column: HTMLElement, private readonly msg: Widget<HTMLDivElement>) {}

  /** The banner, the winners text with the margin in large type; the message area moves up 20. */
  displayWinnersMsg(w: WinnersMsg): void {
    GuiMgr.createDiv(this.column, 'play_gameover_banner', 4, 3, kActionColumn.w - 8, 44, 'play_gameover_banner',
      vcenter('GAME OVER!'));
    this.msg.className = `play_action_msg ${w.style}`;
    this.msg.style.top = `${kActionMsg.y - 20}px`;
    this.msg.style.height = `${kActionMsg.h + 10}px`;
    this.msg.innerHTML = vcenter(
      `<div class="play_winner_text" style="font-size:24px;font-weight:bold">${escapeHtml(w.text)}</div>` +
        `<div class="play_margin" style="font-size:50px;font-weight:bold;line-height:56px">${escapeHtml(w.margin_text)}</div>`,
    );
    this.msg.style.visibility = 'visible';
  }

  displayFinalStats(game: GameOverMatch): void {
    const series = computeFinalStats(game.my_player.play_log ?? [], game.op_player.play_log ?? [],
      game.play_log ?? {}, game.structure_data ?? { rows: 0, cols: 0, cells: [] });
    const W = kActionColumn.w - 5;
    const area = GuiMgr.createDiv(this.column, 'play_graph_area', 2, kGraphArea.y, W, kGraphArea.h,
      'play_graph_area', null, () => this.nextFinalStatsGraph());
    this.graph_area = area;
    finalStatsGraphs(series).forEach((graph, i) => {
      const holder = GuiMgr.createDiv(area, `play_graph_${i}`, 0, 0, W - 6, kGraphArea.h - 6);
      this.graphs.push(new GameProgressGrapher(holder, graph.data, 1, graph.title, graph.draw_points));
      holder.style.visibility = i === 0 ? 'visible' : 'hidden';
    });
    GuiMgr.createImage(this.column, 'play_graph_next', 2 + W - 34, kGraphArea.y + 4, 30, 20, 'image_button',
      'images/common/nav-right.png', () => this.nextFinalStatsGraph());
    this.graph_index = 0;
  }

  nextFinalStatsGraph(): void {
    if (!this.graph_area || this.graphs.length === 0) return;
    this.graph_index = (this.graph_index + 1) % this.graphs.length;
    this.graphs.forEach((g, i) => {
      const holder = g.canvas.parentElement as HTMLElement;
      holder.style.visibility = i === this.graph_index ? 'visible' : 'hidden';
    });
  }

  displayFinalNavButtons(buttons: NavButton[], go: (b: NavButton) => void): void {
    const { w, h } = kGameOverButton;
    buttons.forEach((b, i) => {
      const btn = GuiMgr.createImageButtonDiv(this.column, `play_end_btn_${i}`, (kActionColumn.w - w) / 2,
        kActionColumn.h - b.above, w, h, b.yellow ? 'button_medium play_end_btn_yellow' : 'button_medium',
        b.label, null, b.image, null, () => go(b));
      if (b.yellow) btn.style.background = '#f4d03f';
      this.buttons.push(btn);
    });
  }
}
