// "PvpUserSummary", a player's profile: avatar and name, current and highest rating, win, tie
// and loss shares (and those against the signed-in user), tournament trophies, and the rating
// history graph. Another player's profile offers a game, a friendship and a block; the user's
// own leads to the avatar editor, the friends screen and the blocked users.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, escapeHtml, rich, vcenter, type Widget } from '../../engine/GuiMgr';
import { guiClosePopupConfirm, guiCreatePopupConfirm } from '../../engine/popups';
import { ServerMgr } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { g_structures } from '../../game';
import { g_elo_history_days } from '../app-globals';
import { g_user, signedInUserId } from '../User';
import { createListArea } from '../pvp/list-area';
import { createScreenBackground } from '../account/screen-frame';
import { isRefusal } from '../account/account-util';
import { goBack, openScreen, playClick } from '../menus/menu-util';
import { EloHistoryGrapher, type EloPoint } from '../pvp/EloHistoryGrapher';
import {
  blockConfirmText, highestRatingText, profileQueries, trophyPictures, winShares, type WinShares,
} from '../pvp/profile-logic';
import { pvpCreateBioButton, type PlayerRecord } from '../pvp/pvp-util';

export const kProfileQid = 460;
export const kAddFriendQid = 461;
export const kAddEnemyQid = 462;

const kAreaLeft = 140;
const kAreaWidth = 1000;
const kInfoLeft = 330;
const kInfoWidth = 630;
const kInfoHeight = 360;
const kGraphTop = 395;
const kGraphHeight = 375;

const center = (text: string) => '<center>' + text + '</center>';

export class PvpUserSummaryView extends View {
  user_id: unknown = null;
  user: PlayerRecord | null = null;
  area: Widget<HTMLDivElement> | null = null;
  graph_div: Widget<HTMLDivElement> | null = null;
  picture_div: Widget<HTMLDivElement> | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    this.user_id = d.user_id ?? null;
    SoundMgr.killAllSounds('music');
    createScreenBackground('profile', () => this.mobileOnBackButton());
    this.area = createListArea(null, 'profile_area', kAreaLeft, 10, kAreaWidth, ViewMgr.height - 20, 20,
      '<h2><center>loading...</center></h2>', false);
    const sent = ServerMgr.doAsyncQuery('query_pvp.php', profileQueries(this.user_id, signedInUserId()), kProfileQid, true, this);
    if (sent === false) this.onQueryComplete(kProfileQid, false);
  }

  override onDelete(): void {
    this.deleted = true;
    for (const qid of [kProfileQid, kAddFriendQid, kAddEnemyQid]) while (ServerMgr.removeAjaxRequestById(qid));
  }

  override mobileOnBackButton(): void {
    goBack(this.nav_view, this.nav_data);
  }

  private isOwnProfile(): boolean {
    return signedInUserId() > 0 && Number(this.user_id) === signedInUserId();
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    if (requestId === kProfileQid) this.onQueryProfile(answer);
    else if (requestId === kAddFriendQid) this.onQueryAddFriend(answer);
    else if (requestId === kAddEnemyQid) this.onQueryAddEnemy(answer);
  }

  // --- the loaded profile ------------------------------------------------------------------

  onQueryProfile(answer: unknown): void {
    const area = this.area;
    if (!area) return;
    const parts = Array.isArray(answer) ? answer : null;
    const summary = parts && Array.isArray(parts[0]) ? (parts[0][0] as PlayerRecord | null) : null;
    if (!summary || typeof summary !== 'object' || isRefusal(summary)) {
      GuiMgr.setHtml(area, '<center><b><font color="#660000">Error loading user summary.</font></b></center>');
      return;
    }
    this.user = summary;
    GuiMgr.setHtml(area, '');
    pvpCreateBioButton(null, area, summary, 55, 20, 150, 180, 'short');
    if (this.isOwnProfile()) this.createOwnButtons(area);
    else this.createOtherButtons(area);
    this.createInfoPanel(area, summary, parts![1], parts![2], parts![4], this.isOwnProfile() ? null : parts![5]);
    this.createGraph(area, Array.isArray(parts![3]) ? (parts![3] as EloPoint[]) : []);
  }

  private createOtherButtons(area: HTMLElement): void {
    const entries: Array<[string, string, () => void]> = [
      ['profile_play', 'PLAY', () => this.onPlayClicked()],
      ['profile_add_friend', '+Friend', () => this.onAddFriendClicked()],
      ['profile_block', 'Block', () => this.onBlockClicked()],
    ];
    entries.forEach(([id, label, onClick], i) => {
      GuiMgr.createButton(area, id, 10, 220 + i * 105, 240, 90, 'button_medium', label, onClick);
    });
  }

  private createOwnButtons(area: HTMLElement): void {
    const back = { nav_view: 'PvpUserSummary', nav_data: { user_id: this.user_id } };
    const entries: Array<[string, string, string, string]> = [
      ['profile_avatar', 'Update Avatar', 'images/common/avatar-default.jpg', 'PvpAvatar'],
      ['profile_friends', 'View / Find Friends', 'images/common/view-icon.png', 'PvpFriends'],
      ['profile_enemies', 'View Blocked Users', 'images/common/view-icon.png', 'PvpEnemies'],
    ];
    entries.forEach(([id, label, image, screen], i) => {
      GuiMgr.createImageButtonDiv(area, id, 0, 215 + i * 112, 260, 100, 'button_small', label, 'small_text', image, 'horz',
        () => {
          playClick();
          openScreen(screen, back);
        });
    });
  }

  private createInfoPanel(area: HTMLElement, user: PlayerRecord, stats: unknown, maxElo: unknown, trophies: unknown,
    versus: unknown): void {
    const panel = GuiMgr.createDiv(area, 'profile_info', kInfoLeft, 20, kInfoWidth, kInfoHeight, null);
    panel.style.background = 'rgba(255, 255, 255, 0.85)';
    panel.style.borderRadius = '10px';
    const shares = (s: WinShares) => rich`<font color="#008800">${s.win}%</font> | <font color="#0000aa">${s.tie}%</font> | <font color="#aa0000">${s.loss}%</font><br><span class="profile_count">(count: ${s.total})</span>`;
    const all = winShares(stats);
    const h2h = versus === null ? null : winShares(versus);
    const rows = [
      rich`<tr><td>Current ELO rating</td><td>${user.elo ?? ''}</td></tr>`,
      rich`<tr><td>Highest ELO rating</td><td>${highestRatingText(maxElo)}</td></tr>`,
      rich`<tr><td>Win | Tie | Loss %</td><td>${shares(all)}</td></tr>`,
    ];
    if (h2h && h2h.total > 0) {
      rows.push(rich`<tr class="profile_versus" style="background: #f3c6c6"><td>Versus You:</td><td>${shares(h2h)}</td></tr>`);
    }
    const table = GuiMgr.createDiv(panel, 'profile_table', 10, 10, kInfoWidth - 20, 230, null,
      rich`<table style="width: 100%; font-size: 22px; font-weight: bold">${rows}</table>`);
    table.style.overflow = 'hidden';

    const pictures = trophyPictures(trophies, kInfoWidth, g_structures);
    if (pictures.length > 0) {
      const side = pictures[0]!.side;
      GuiMgr.createDiv(panel, 'profile_trophy_title', 10, kInfoHeight - side - 34, 260, 30, 'msg_tourny',
        vcenter('Tournament Trophies:'));
      pictures.forEach((p, i) => {
        const img = GuiMgr.createImage(panel, 'profile_trophy_' + i, i * side, kInfoHeight - side, side, side, null, p.image);
        img.title = p.hover;
      });
    }
  }

  private createGraph(area: HTMLElement, points: EloPoint[]): void {
    const graph = GuiMgr.createDiv(area, 'profile_graph', kInfoLeft, kGraphTop, kInfoWidth, kGraphHeight, null, null,
      () => this.toggleGraph());
    graph.style.cursor = 'pointer';
    new EloHistoryGrapher(graph, points, 2, 'SKILL RATING HISTORY (' + g_elo_history_days + ' days)');
    const help = GuiMgr.createImage(graph, 'profile_graph_help', kInfoWidth - 45, 5, 40, 40, null, 'images/common/help-icon.png');
    help.style.pointerEvents = 'none';
    this.graph_div = graph;
    const picture = GuiMgr.createDiv(area, 'profile_curve', kInfoLeft, kGraphTop, kInfoWidth, kGraphHeight, null, null,
      () => this.toggleGraph());
    picture.style.cursor = 'pointer';
    GuiMgr.createImage(picture, null, 0, 0, kInfoWidth, (kInfoWidth * 713) / 1280, null, 'images/std-curve.png');
    picture.style.visibility = 'hidden';
    this.picture_div = picture;
  }

  /** A click on the graph shows the rating curve picture instead, and back. */
  toggleGraph(): void {
    if (!this.graph_div || !this.picture_div) return;
    const showGraph = this.graph_div.style.visibility === 'hidden';
    this.graph_div.style.visibility = showGraph ? 'visible' : 'hidden';
    this.picture_div.style.visibility = showGraph ? 'hidden' : 'visible';
  }

  // --- actions on another player -----------------------------------------------------------

  onPlayClicked(): void {
    playClick();
    const u = this.user;
    if (!u) return;
    ViewMgr.switchToView('PvpFriends', { action: 'autoplay', id: u.id, username: u.username, avatar_filepath: u.avatar_filepath });
  }

  onAddFriendClicked(): void {
    playClick();
    const u = this.user;
    if (!u) return;
    if (Number(u.id) === signedInUserId()) {
      GuiMgr.createPopupMsg(null, center('ERROR: Cannot add self as friend.'));
      return;
    }
    this.sendSingle({ action: 'add_friend', user_id: signedInUserId(), friend_id: u.id, user_ses_id: g_user.ses_id }, kAddFriendQid);
  }

  onQueryAddFriend(answer: unknown): void {
    if (!answer) GuiMgr.createPopupMsg(null, center('Error adding friend.  Check internet connection and try again.'));
    else if (isRefusal(answer) && answer.error === 'friend_exists') GuiMgr.createPopupMsg(null, center('You have already added this friend.'));
    else GuiMgr.createPopupMsg(null, center('Friend added.'));
  }

  onBlockClicked(): void {
    playClick();
    const u = this.user;
    if (!u) return;
    guiCreatePopupConfirm(null, center(escapeHtml(blockConfirmText(String(u.username ?? '')))), () => {
      guiClosePopupConfirm();
      if (Number(u.id) === signedInUserId()) {
        GuiMgr.createPopupMsg(null, center('ERROR: Cannot block self.'));
        return;
      }
      this.sendSingle({ action: 'add_enemy', user_id: signedInUserId(), enemy_id: u.id, user_ses_id: g_user.ses_id }, kAddEnemyQid);
    });
  }

  onQueryAddEnemy(answer: unknown): void {
    if (!answer) GuiMgr.createPopupMsg(null, center('Unable to block user.  Check internet connection and try again.'));
    else if (isRefusal(answer) && answer.error === 'friend_exists') GuiMgr.createPopupMsg(null, center('You have already blocked this user.'));
    else GuiMgr.createPopupMsg(null, center('User blocked.'));
  }

  private sendSingle(params: Record<string, unknown>, qid: number): void {
    if (ServerMgr.doAsyncQuery('query_pvp.php', params, qid, false, this) === false) this.onQueryComplete(qid, false);
  }
}
