// "PvpLeaderboard": the players ranked by skill rating, all of them or the user's friends, 40
// to a page, with the user's own place. Every control reopens the screen with a new page or group.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, vcenter, type Widget } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { signedInUserId } from '../User';
import { createListArea } from '../pvp/list-area';
import { createScreenBackground } from '../account/screen-frame';
import { goBack, playClick } from '../menus/menu-util';
import {
  entrySlots, kLeaderboardLimit, rankText, ratingBoardConfig, ratingBoardQueries, type RatingBoardConfig,
} from '../pvp/leaderboard-logic';
import { idAfterUnderscore, pvpCreateBioButton, type PlayerRecord } from '../pvp/pvp-util';

export const kRatingBoardQid = 480;

const kListTop = 110;
const kListHeight = 680;

export class PvpLeaderboardView extends View {
  limit = kLeaderboardLimit;
  config: RatingBoardConfig = ratingBoardConfig(null);
  list_div: Widget<HTMLDivElement> | null = null;
  rank_div: Widget<HTMLDivElement> | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    this.config = ratingBoardConfig(data);
    SoundMgr.killAllSounds('music');
    createScreenBackground('rating', () => this.mobileOnBackButton());
    const global = GuiMgr.createButton(null, 'rating_global', 120, 15, 260, 80, 'button_medium', 'Ranking: Global',
      () => this.reopen({ is_friends: 0, offset: 0 }));
    const friends = GuiMgr.createButton(null, 'rating_friends', 395, 15, 260, 80, 'button_medium', 'Ranking: Friends',
      () => this.reopen({ is_friends: 1, offset: 0 }));
    global.style.background = this.config.is_friends ? '#999999' : '#ffff66';
    friends.style.background = this.config.is_friends ? '#ffff66' : '#999999';
    this.rank_div = GuiMgr.createDiv(null, 'rating_rank', 680, 12, 400, null, 'msg_good', '');
    this.rank_div.style.fontSize = '32px';
    this.rank_div.style.color = '#1c3fb0';
    this.rank_div.style.visibility = 'hidden';
    this.list_div = createListArea(null, 'rating_list', 10, kListTop, ViewMgr.width - 20, kListHeight, 30, vcenter('loading...'));
    // The page buttons sit in the strip right of the fourth column.
    if (this.config.offset > 0) {
      GuiMgr.createButton(null, 'rating_prev', ViewMgr.width - 86, kListTop + 8, 70, 70, 'button_small', '-' + this.limit,
        () => this.onPageClicked(-1));
    }
    GuiMgr.createButton(null, 'rating_next', ViewMgr.width - 86, kListTop + kListHeight - 78, 70, 70, 'button_small',
      '+' + this.limit, () => this.onPageClicked(1));
    const sent = ServerMgr.doAsyncQuery('query_pvp.php', ratingBoardQueries(this.config, signedInUserId()), kRatingBoardQid,
      true, this);
    if (sent === false) this.onQueryComplete(kRatingBoardQid, false);
  }

  override onDelete(): void {
    this.deleted = true;
    while (ServerMgr.removeAjaxRequestById(kRatingBoardQid));
  }

  override mobileOnBackButton(): void {
    goBack(this.nav_view, this.nav_data, 'Pvp');
  }

  /** Reopens the screen for another page or group; the way back then leads to the lobby. */
  reopen(config: RatingBoardConfig): void {
    playClick();
    ViewMgr.switchToView('PvpLeaderboard', { ...config });
  }

  onPageClicked(direction: 1 | -1): void {
    this.reopen({ is_friends: this.config.is_friends, offset: Math.max(0, this.config.offset + direction * this.limit) });
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted || requestId !== kRatingBoardQid || !this.list_div) return;
    if (!Array.isArray(answer) || !Array.isArray(answer[0])) {
      GuiMgr.setHtml(this.list_div, vcenter('Error loading data.'));
      return;
    }
    const rows = (answer[0] as unknown[]).filter((r): r is PlayerRecord => !!r && typeof r === 'object').slice(0, this.limit);
    GuiMgr.setHtml(this.list_div, '');
    entrySlots(rows.length, this.config.offset, kListHeight).forEach((slot, i) => {
      const place = GuiMgr.createDiv(this.list_div, 'rating_place_' + slot.place, slot.left, slot.top, slot.side, slot.side,
        'stat_rank', vcenter(String(slot.place)));
      place.style.fontSize = Math.round(slot.side * 0.4) + 'px';
      pvpCreateBioButton(this, this.list_div, rows[i], slot.left + slot.side + 4, slot.top, slot.side + 175, slot.side, 'wide');
    });
    if (this.rank_div) {
      GuiMgr.setHtml(this.rank_div, vcenter(rankText(answer[1], this.config.is_friends === 1).markup));
      this.rank_div.style.visibility = 'visible';
    }
  }

  onBioBtnClick(id: string): void {
    playClick();
    ViewMgr.switchToView('PvpUserSummary', { user_id: idAfterUnderscore(id), nav_view: 'PvpLeaderboard', nav_data: { ...this.config } });
  }
}
