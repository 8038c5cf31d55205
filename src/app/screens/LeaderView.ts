// "Leader": the solo leaderboard of one structure in one mode, best averages or top scores,
// over the past month or all time, ten rows a page, with the signed-in player's own standing.
// The screen shows exactly its configuration: every control reopens it with a changed copy.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, escapeHtml, rich, vcenter, type Widget } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { faceletFromAvatarPath, type AvatarSurface } from '../../facelet';
import { g_structures } from '../../game';
import { g_user, signedInUserId } from '../User';
import { createShortBioButton } from '../account/bio-button';
import { createListBox, createScreenBackground, paintGreen } from '../account/screen-frame';
import {
  avatarCanvasId, boardTableHtml, kPageStep, leaderConfig, leaderQueries, userStanding, type BoardRow, type LeaderConfig,
} from '../account/leader-logic';
import { closeSelectStructurePopup, createSelectStructurePopup } from '../menus/select-popups';
import { playClick } from '../menus/menu-util';

export const kLeaderBoardQid = 700;

const kBoardLeft = 260;
const kBoardTop = 95;
const kBoardWidth = 910;
const kBoardHeight = 690;

export class LeaderView extends View {
  config: LeaderConfig = leaderConfig(null);
  board_div: Widget<HTMLDivElement> | null = null;
  user_msg_div: Widget<HTMLDivElement> | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    SoundMgr.killAllSounds('music');
    this.config = leaderConfig(data);
    createScreenBackground('leader', () => this.mobileOnBackButton());
    this.createHeader();
    this.createUserColumn();
    this.board_div = createListBox('leader_board', kBoardLeft, kBoardTop, kBoardWidth, kBoardHeight, '10px');
    GuiMgr.setHtml(this.board_div, vcenter('LOADING...'));
    this.createPager();
    this.sendQueries();
  }

  override onDelete(): void {
    this.deleted = true;
    ServerMgr.removeAjaxRequestById(kLeaderBoardQid);
  }

  // --- layout ------------------------------------------------------------------------------

  private createHeader(): void {
    const cfg = this.config;
    const title = GuiMgr.createDiv(null, 'leader_title', 110, 5, 240, 72, 'medium_text',
      vcenter('<b>LEADERS:</b><br>' + (cfg.board_type === 'score' ? 'Top Score' : 'Best Average')));
    title.style.background = 'linear-gradient(#ffe27a, #e0a800)';
    title.style.border = '3px solid #6b4f00';
    title.style.borderRadius = '8px';
    title.style.boxSizing = 'border-box';

    const pick = () => this.onStructurePictureClicked();
    if (cfg.is_custom) {
      const name = GuiMgr.createDiv(null, 'leader_structure', 365, 5, 310, 72, 'medium_text',
        vcenter(rich`<b>"${cfg.custom_name ?? ''}"</b>`), pick);
      name.style.color = '#fff';
      name.style.cursor = 'pointer';
    } else {
      const rec = g_structures[cfg.puzzle_id];
      const img = rec?.img_key ? 'images/' + rec.img_key + '-icon.png' : 'images/structure-random-icon.png';
      GuiMgr.createImage(null, 'leader_structure', 365, 5, 72, 72, 'image_button', img, pick);
    }
    GuiMgr.createImage(null, 'leader_mode', 690, 5, 72, 72, 'image_button',
      cfg.mode === 'dec' ? 'images/mode-dec-icon.png' : 'images/mode-inc-icon.png', () => this.onModeClicked());
    GuiMgr.createImage(null, 'leader_board_type', 770, 5, 72, 72, 'image_button',
      cfg.board_type === 'score' ? 'images/common/best-score-icon.png' : 'images/common/best-average-icon.png',
      () => this.onBoardTypeClicked());
    const all = GuiMgr.createButton(null, 'leader_all_time', 900, 12, 180, 62, 'button_small', 'All-Time',
      () => this.onRangeClicked(-1));
    const month = GuiMgr.createButton(null, 'leader_past_month', 1090, 12, 180, 62, 'button_small', 'Past Month',
      () => this.onRangeClicked(30));
    paintRange(all, cfg.minus_days === -1);
    paintRange(month, cfg.minus_days !== -1);
  }

  private createUserColumn(): void {
    createShortBioButton(null, 'leader_bio', 70, 100, signedInUserId() > 0 ? g_user : null);
    this.user_msg_div = GuiMgr.createDiv(null, 'leader_user_msg', 10, 255, 240, null, 'msg_bland', '');
    this.user_msg_div.style.visibility = 'hidden';
    this.user_msg_div.style.maxWidth = '240px';
    if (signedInUserId() <= 0) {
      const ask = GuiMgr.createDiv(null, 'leader_want_stats', 10, 420, 240, 90, 'medium_text',
        '<center><b>Want to see your stats and ranking?</b></center>');
      ask.style.color = '#fff';
      ask.style.textShadow = '0 1px 3px #000';
      const create = GuiMgr.createButton(null, 'leader_create_player', 20, 520, 220, 100, 'button_large', 'Create Player!',
        () => this.onCreatePlayerClicked());
      paintGreen(create);
    }
  }

  private createPager(): void {
    if (this.config.offset > 0) {
      GuiMgr.createButton(null, 'leader_prev', 1180, kBoardTop, 90, 90, 'button_medium', '-10', () => this.onPageClicked(-1));
    }
    GuiMgr.createButton(null, 'leader_next', 1180, kBoardTop + kBoardHeight - 90, 90, 90, 'button_medium', '+10',
      () => this.onPageClicked(1));
  }

  // --- controls ----------------------------------------------------------------------------

  /** Reopens the screen with the changed configuration. */
  resubmit(changes: Partial<LeaderConfig>): void {
    ViewMgr.switchToView('Leader', { ...this.config, ...changes });
  }

  onStructurePictureClicked(): void {
    playClick();
    createSelectStructurePopup(this, null, null, true);
  }

  /** The chooser's pick: a built-in (or random) structure, keeping the page. */
  onStructureClicked(element: { id: string }): void {
    closeSelectStructurePopup();
    const { is_custom: _c, custom_name: _n, ...rest } = this.config;
    ViewMgr.switchToView('Leader', { ...rest, puzzle_id: element.id });
  }

  onModeClicked(): void {
    playClick();
    this.resubmit({ mode: this.config.mode === 'inc' ? 'dec' : 'inc', offset: 0 });
  }

  onBoardTypeClicked(): void {
    playClick();
    this.resubmit({ board_type: this.config.board_type === 'average' ? 'score' : 'average', offset: 0 });
  }

  onRangeClicked(minus_days: number): void {
    playClick();
    this.resubmit({ minus_days, offset: 0 });
  }

  onPageClicked(step: 1 | -1): void {
    playClick();
    this.resubmit({ offset: Math.max(0, this.config.offset + step * kPageStep) });
  }

  onCreatePlayerClicked(): void {
    playClick();
    ViewMgr.switchToView('Welcome', { action: 'create-account' });
  }

  // --- the board ---------------------------------------------------------------------------

  sendQueries(): void {
    const sent = ServerMgr.doAsyncQuery('query_app.php', leaderQueries(this.config, signedInUserId()), kLeaderBoardQid,
      true, this);
    if (sent === false) this.onQueryComplete(kLeaderBoardQid, false);
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted || requestId !== kLeaderBoardQid) return;
    if (!Array.isArray(answer) || !Array.isArray(answer[0])) {
      if (this.board_div) GuiMgr.setHtml(this.board_div, vcenter('ERROR LOADING LEADERBOARD'));
      return;
    }
    const rows = answer[0] as BoardRow[];
    this.showBoard(rows);
    this.showStanding(signedInUserId() > 0 ? answer[1] : null);
  }

  /** The Top Score and Best Average boards: one table, with the columns of the board type. */
  showBoard(rows: BoardRow[]): void {
    if (!this.board_div) return;
    GuiMgr.setHtml(this.board_div, boardTableHtml(this.config, rows));
    rows.slice(0, this.config.limit).forEach((row, i) => {
      const canvas = this.board_div!.querySelector<HTMLCanvasElement>('#' + avatarCanvasId(this.config.offset + 1 + i));
      if (canvas) faceletFromAvatarPath(row?.avatar_filepath).drawAvatarToCanvas(canvas as unknown as AvatarSurface);
    });
  }

  private showStanding(answer: unknown): void {
    if (!this.user_msg_div) return;
    const standing = userStanding(this.config, answer);
    this.user_msg_div.className = standing.style;
    GuiMgr.setHtml(this.user_msg_div, '<center>' + escapeHtml(standing.text) + '</center>');
    this.user_msg_div.style.visibility = 'visible';
  }

  override mobileOnBackButton(): void {
    ViewMgr.switchToView('Welcome');
  }
}

/** The selected range is yellow, the other grey. */
function paintRange(b: HTMLElement, selected: boolean): void {
  b.style.background = selected ? 'linear-gradient(#fff27a, #f0c800)' : 'linear-gradient(#d6d6d6, #9a9a9a)';
  b.style.color = '#222';
  b.setAttribute('data-selected', selected ? '1' : '0');
}
