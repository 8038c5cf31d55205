// "PvpFriends", the players screen: all players, friends and previous opponents a page at a
// time, finding a player by name, adding and removing friends, starting a direct game against a
// chosen player on a chosen structure and mode, and asking the server for a random opponent.
// The screen keeps its configuration for its whole life: page moves and tab changes reload in
// place; creating a game or sending a random request leaves for the lobby.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, vcenter, type Widget } from '../../engine/GuiMgr';
import {
  guiClosePopup2BtnGeneric, guiClosePopupConfirm, guiClosePopupStatus, guiCreatePopup2BtnGeneric, guiCreatePopupConfirm,
  guiCreatePopupStatus,
} from '../../engine/popups';
import { ServerMgr, type QueryParams } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { g_server_time } from '../app-globals';
import { g_user, signedInUserId } from '../User';
import { createListArea } from '../pvp/list-area';
import { createScreenBackground, kGreenFace } from '../account/screen-frame';
import { isRefusal, isSuccess } from '../account/account-util';
import { closeSelectModePopup, closeSelectStructurePopup, createSelectModePopup, createSelectStructurePopup } from '../menus/select-popups';
import { goBack, openScreen, playClick } from '../menus/menu-util';
import {
  createGameAnswerText, createGameParams, friendsConfig, kMaxGamesText, kRandomRequestFailedText, kRandomRequestText,
  lastPlayBadgeFor, notificationsOn, pageOffset, pagingButtons, pickStructureId, secondsSince, structureJsonFor,
  type FriendsConfig, type PlayerListAction,
} from '../pvp/friends-logic';
import { wantsOpponent } from '../pvp/lobby-logic';
import { idAfterUnderscore, pvpCreateBioButton, type PlayerRecord } from '../pvp/pvp-util';

export const kPlayerListQid = 420;
export const kFindByNameQid = 421;
export const kAddFriendQid = 422;
export const kRemoveFriendQid = 423;
export const kCreateGameQid = 424;
export const kRandomRequestQid = 425;
const kAllQids = [kPlayerListQid, kFindByNameQid, kAddFriendQid, kRemoveFriendQid, kCreateGameQid, kRandomRequestQid];

const kTabs: Array<{ action: PlayerListAction; label: string }> = [
  { action: 'get_all_players', label: 'All Players' },
  { action: 'get_friends', label: 'Friends' },
  { action: 'get_opponents', label: 'Previous Opponents' },
];

const kListLeft = 110;
const kListTop = 95;
const kListWidth = 650;
const kRowStep = 65;
const kRightLeft = 800;
const kRightWidth = 450;

const center = (text: string) => '<center>' + text + '</center>';

export class PvpFriendsView extends View {
  config: FriendsConfig = friendsConfig(null);
  selected_player_uid = 0;
  selected_player: PlayerRecord | null = null;
  structure_id: string | null = null;
  selected_mode: 'inc' | 'dec' | null = null;
  /** Set while the mode chooser was opened for a random-opponent request. */
  random_request = false;
  remove_friend_uid = 0;

  list_div: Widget<HTMLDivElement> | null = null;
  tab_btns: Partial<Record<PlayerListAction, Widget>> = {};
  search_input: Widget<HTMLInputElement> | null = null;
  result_div: Widget<HTMLDivElement> | null = null;
  status_div: Widget<HTMLDivElement> | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    this.config = friendsConfig(data);
    SoundMgr.killAllSounds('music');
    createScreenBackground('friends', () => this.mobileOnBackButton());
    this.createTabs();
    this.list_div = createListArea(null, 'friends_list', kListLeft, kListTop, kListWidth, ViewMgr.height - kListTop - 15, 24);
    this.createSearchBox();
    this.createRandomBox();
    if (this.config.action === 'autoplay') {
      this.startDirectGame({ id: this.config.id, username: this.config.username, avatar_filepath: this.config.avatar_filepath });
    } else {
      this.loadList(this.config.action);
    }
  }

  override onDelete(): void {
    this.deleted = true;
    for (const qid of kAllQids) while (ServerMgr.removeAjaxRequestById(qid));
  }

  override mobileOnBackButton(): void {
    goBack(this.nav_view, this.nav_data, 'Pvp');
  }

  override onKeyUp(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.onSearchClicked();
  }

  /** The data that reopens this screen as it is now (for a profile's way back). */
  private reopenData(): Record<string, unknown> {
    const action = this.config.action === 'autoplay' ? 'get_all_players' : this.config.action;
    return { nav_view: this.nav_view, nav_data: this.nav_data, action, offset: this.config.offset, limit: this.config.limit };
  }

  // --- layout ------------------------------------------------------------------------------

  private createTabs(): void {
    const w = (kListWidth - 20) / 3;
    kTabs.forEach((tab, i) => {
      this.tab_btns[tab.action] = GuiMgr.createButton(null, 'friends_tab_' + tab.action, kListLeft + i * (w + 10), 18, w, 66,
        'button_small', tab.label, () => {
          playClick();
          this.config.offset = 0;
          this.loadList(tab.action);
        });
    });
  }

  private createSearchBox(): void {
    const title = GuiMgr.createDiv(null, 'friends_search_title', kRightLeft, kListTop, kRightWidth, 50, 'medium_text',
      vcenter('Find player by name:'));
    title.style.background = kGreenFace;
    title.style.color = '#fff';
    title.style.borderRadius = '10px 10px 0 0';
    this.search_input = GuiMgr.createInputText(null, 'friends_search_input', kRightLeft + 10, kListTop + 62, 280, 56,
      'input_text_default', false);
    this.search_input.style.fontSize = '28px';
    this.search_input.maxLength = 40;
    GuiMgr.createImageButtonDiv(null, 'friends_search_btn', kRightLeft + 300, kListTop + 58, 150, 64, 'button_small',
      'Search', 'small_text', 'images/common/view-icon.png', 'horz', () => this.onSearchClicked());
    this.status_div = GuiMgr.createDiv(null, 'friends_search_status', kRightLeft, kListTop + 130, kRightWidth, 44, 'msg_bad', '');
    this.status_div.style.visibility = 'hidden';
    this.result_div = GuiMgr.createDiv(null, 'friends_search_result', kRightLeft, kListTop + 130, kRightWidth, 90, null);
  }

  private createRandomBox(): void {
    const box = GuiMgr.createDiv(null, 'friends_random_box', kRightLeft, 420, kRightWidth, 160, 'msg_bland', '');
    box.style.width = kRightWidth + 'px';
    box.style.height = '160px';
    const b = GuiMgr.createImageButtonDiv(box, 'friends_random_btn', 35, 25, 370, 100, 'button_medium', 'Request<br>Opponent',
      'small_text', 'images/common/dice-question-icon.png', 'horz', () => this.onRequestOpponentClicked());
    b.style.background = 'linear-gradient(#c9f5b8, #7fcf68)';
  }

  // --- the lists ---------------------------------------------------------------------------

  loadList(action: PlayerListAction): void {
    this.config.action = action;
    for (const tab of kTabs) {
      const b = this.tab_btns[tab.action];
      if (b) {
        b.style.background = tab.action === action ? '#ffff66' : '#cecee4';
        b.setAttribute('data-selected', tab.action === action ? '1' : '0');
      }
    }
    if (this.list_div) GuiMgr.setHtml(this.list_div, vcenter('loading...'));
    ServerMgr.removeAjaxRequestById(kPlayerListQid);
    this.send({ action, user_id: signedInUserId(), ses_id: g_user.ses_id, limit: this.config.limit, offset: this.config.offset },
      kPlayerListQid);
  }

  onQueryPlayerList(answer: unknown): void {
    const div = this.list_div;
    if (!div) return;
    GuiMgr.setHtml(div, '');
    if (!Array.isArray(answer)) return;
    const rows = answer.filter((r): r is PlayerRecord => !!r && typeof r === 'object');
    const action = this.config.action as PlayerListAction;
    if (rows.length === 0) {
      const none = action === 'get_friends' ? 'NONE<p>(Use "Find Player" feature to add friends.)' : 'none';
      GuiMgr.createDiv(div, 'friends_list_empty', 0, 120, div.width, 120, 'medium_text', center(none));
      return;
    }
    GuiMgr.createDiv(div, 'friends_list_header', 20, 8, 400, 30, 'small_text', '<i>(sorted by last play time)</i>');
    rows.forEach((player, i) => {
      const top = 45 + i * kRowStep;
      const play = GuiMgr.createButton(div, 'play_' + player.id, 20, top + 6, 100, 44, 'button_small', 'play',
        () => {
          playClick();
          this.startDirectGame(player);
        });
      play.style.background = kGreenFace;
      play.style.color = '#fff';
      const bio = pvpCreateBioButton(this, div, player, 135, top, 300, 52, 'wide');
      this.addLastPlayBadge(bio, player);
      if (action === 'get_friends') {
        const remove = GuiMgr.createButton(div, 'removefriend_' + player.id, 455, top + 6, 120, 44, 'button_small', 'remove',
          () => this.onRemoveFriendClicked(Number(player.id)));
        remove.style.background = '#f2b8b8';
      }
    });
    const paging = pagingButtons(this.config.offset, this.config.limit, rows.length);
    if (paging.back) {
      GuiMgr.createButton(div, 'friends_prev', div.width - 100, 5, 80, 50, 'button_small', '-' + this.config.limit,
        () => this.onPageClicked(-1));
    }
    if (paging.on) {
      GuiMgr.createButton(div, 'friends_next', div.width - 100, 45 + rows.length * kRowStep, 80, 50, 'button_small',
        '+' + this.config.limit, () => this.onPageClicked(1));
    }
  }

  /** The last-play badge at the bio button's bottom right, and the random-request mark at its top right. */
  private addLastPlayBadge(bio: Widget, player: PlayerRecord): void {
    const badge = lastPlayBadgeFor(secondsSince(player.last_play_time, g_server_time));
    const div = GuiMgr.createDiv(bio, bio.id + '_badge', bio.width - 72, bio.height - 22, 70, 20, 'last_action_time',
      vcenter(badge.markup));
    div.style.background = badge.face;
    div.style.fontSize = '12px';
    div.style.lineHeight = '20px';
    div.style.borderRadius = '4px';
    if (wantsOpponent(player)) {
      const side = 0.4 * bio.height;
      GuiMgr.createImage(bio, bio.id + '_wants', bio.width - side - 2, 2, side, side, null, 'images/common/dice-question-icon.png');
    }
  }

  onPageClicked(direction: 1 | -1): void {
    playClick();
    this.config.offset = pageOffset(this.config.offset, this.config.limit, direction);
    this.loadList(this.config.action === 'autoplay' ? 'get_all_players' : this.config.action);
  }

  onBioBtnClick(id: string): void {
    playClick();
    ViewMgr.switchToView('PvpUserSummary', { user_id: idAfterUnderscore(id), nav_view: 'PvpFriends', nav_data: this.reopenData() });
  }

  // --- search and friends ------------------------------------------------------------------

  onSearchClicked(): void {
    const name = this.search_input?.value ?? '';
    this.send({ action: 'get_user_pvp_summary_by_name', username: name }, kFindByNameQid);
  }

  onQueryFindByName(answer: unknown): void {
    const rec = (Array.isArray(answer) ? answer[0] : answer) as PlayerRecord | null | undefined;
    if (!rec || typeof rec !== 'object' || isRefusal(rec) || rec.id === undefined || rec.id === null) {
      this.showStatus('Unable to find this user.');
      return;
    }
    if (this.status_div) this.status_div.style.visibility = 'hidden';
    const div = this.result_div!;
    GuiMgr.setHtml(div, '');
    const add = GuiMgr.createButton(div, 'addfriend_' + rec.id, 0, 14, 110, 50, 'button_small', 'add',
      () => this.onAddFriendClicked(Number(rec.id)));
    add.style.background = kGreenFace;
    add.style.color = '#fff';
    pvpCreateBioButton(this, div, rec, 125, 0, 300, 70, 'wide');
  }

  private showStatus(text: string): void {
    if (this.result_div) GuiMgr.setHtml(this.result_div, '');
    if (!this.status_div) return;
    GuiMgr.setHtml(this.status_div, center(text));
    this.status_div.style.visibility = 'visible';
  }

  onAddFriendClicked(friendId: number): void {
    playClick();
    if (friendId === signedInUserId()) {
      this.showStatus('ERROR: Cannot add self as friend.');
      return;
    }
    this.send({ action: 'add_friend', user_id: signedInUserId(), friend_id: friendId, user_ses_id: g_user.ses_id }, kAddFriendQid);
  }

  onQueryAddFriend(answer: unknown): void {
    if (!answer) return this.showStatus('Error adding friend.  Try again.');
    if (isRefusal(answer) && answer.error === 'friend_exists') return this.showStatus('You have already added this friend.');
    if (this.result_div) GuiMgr.setHtml(this.result_div, '');
    if (this.search_input) this.search_input.value = '';
    this.loadList('get_friends');
  }

  onRemoveFriendClicked(friendId: number): void {
    playClick();
    this.remove_friend_uid = friendId;
    guiCreatePopupConfirm(null, center('Are you sure you want to remove this friend?'), () => {
      guiClosePopupConfirm();
      this.send({ action: 'remove_friend', user_id: signedInUserId(), friend_id: this.remove_friend_uid,
        user_ses_id: g_user.ses_id }, kRemoveFriendQid);
    });
  }

  onQueryRemoveFriend(answer: unknown): void {
    if (isSuccess(answer)) this.loadList('get_friends');
    else GuiMgr.createPopupMsg(null, center('Error removing friend.  Try again.'));
  }

  // --- a direct game -----------------------------------------------------------------------

  /** "play" on a row, or "autoplay" on opening: the structure chooser, then the mode chooser. */
  startDirectGame(player: PlayerRecord | null | undefined): void {
    if (!player || player.id === undefined || player.id === null || player.id === '') return;
    if (Number(player.id) === signedInUserId()) {
      GuiMgr.createPopupMsg(null, center('Cannot play self.'));
      return;
    }
    this.random_request = false;
    this.selected_player = player;
    this.selected_player_uid = Number(player.id);
    createSelectStructurePopup(this, player.username === undefined ? null : String(player.username),
      typeof player.avatar_filepath === 'string' ? player.avatar_filepath : null, false);
  }

  onStructureClicked(element: { id: string }): void {
    closeSelectStructurePopup();
    if (element.id === 'custom') {
      openScreen('Structures', { opp_uid: this.selected_player_uid, nav: 'pvp' });
      return;
    }
    this.structure_id = element.id === 'pick' ? pickStructureId() : element.id;
    this.random_request = false;
    createSelectModePopup(this);
  }

  onModeClicked(mode: 'inc' | 'dec'): void {
    playClick();
    closeSelectModePopup();
    this.selected_mode = mode;
    if (this.random_request) {
      this.random_request = false;
      guiCreatePopupStatus(null, center('sending...'));
      this.send({ action: 'create_game_random', user_ses_id: g_user.ses_id, mode }, kRandomRequestQid);
      return;
    }
    const structureId = this.structure_id ?? pickStructureId();
    guiCreatePopupStatus(null, center('creating game...'));
    this.send(createGameParams({
      sesId: g_user.ses_id, structureId, mode, uid1: signedInUserId(), uid2: this.selected_player_uid,
      structureJson: structureJsonFor(structureId),
    }), kCreateGameQid);
  }

  onQueryCreateGame(answer: unknown): void {
    guiClosePopupStatus();
    const result = createGameAnswerText(answer);
    GuiMgr.createPopupMsg(null, center(result.text), result.created ? () => ViewMgr.switchToView('Pvp') : null);
  }

  // --- a random opponent -------------------------------------------------------------------

  onRequestOpponentClicked(): void {
    playClick();
    this.random_request = true;
    createSelectModePopup(this);
  }

  onQueryRandomRequest(answer: unknown): void {
    guiClosePopupStatus();
    if (isSuccess(answer)) {
      if (notificationsOn(g_user.pref_match_notify)) {
        GuiMgr.createPopupMsg(null, center(kRandomRequestText), () => ViewMgr.switchToView('Pvp'));
      } else {
        guiCreatePopup2BtnGeneric(null, center(kRandomRequestText), () => {
          guiClosePopup2BtnGeneric();
          ViewMgr.switchToView('UserSettings', { nav_view: 'Pvp' });
        }, 'Set email reminder...', () => ViewMgr.switchToView('Pvp'), 'OK');
      }
      return;
    }
    const maxGames = isRefusal(answer) && answer.error === 'user_max_games';
    GuiMgr.createPopupMsg(null, center(maxGames ? kMaxGamesText : kRandomRequestFailedText));
  }

  // --- requests ----------------------------------------------------------------------------

  private send(params: QueryParams, qid: number): void {
    if (ServerMgr.doAsyncQuery('query_pvp.php', params, qid, false, this) === false) this.onQueryComplete(qid, false);
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    switch (requestId) {
      case kPlayerListQid: return this.onQueryPlayerList(answer);
      case kFindByNameQid: return this.onQueryFindByName(answer);
      case kAddFriendQid: return this.onQueryAddFriend(answer);
      case kRemoveFriendQid: return this.onQueryRemoveFriend(answer);
      case kCreateGameQid: return this.onQueryCreateGame(answer);
      case kRandomRequestQid: return this.onQueryRandomRequest(answer);
    }
  }
}
