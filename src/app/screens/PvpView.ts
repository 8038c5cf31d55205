// "Pvp", the online lobby ("Match Play"): on the left the user's own bio button and rating and
// the doors to the rest of online play (a new game, the auto-match ladder, tournaments, the
// rankings, viewing a game by id); on the right one of the user's three game lists, active,
// waiting or complete, whose rows open, decline, resign, claim or hide games.
// The lobby is rebuilt from nothing each time it opens: every change the server must confirm
// ends by reopening the screen, which fetches the lists again.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, escapeHtml, vcenter, type Widget } from '../../engine/GuiMgr';
import {
  guiClosePopup2BtnGeneric, guiClosePopupCancel, guiClosePopupConfirm, guiClosePopupInput, guiClosePopupStatus,
  guiCreatePopup2BtnGeneric, guiCreatePopupCancel, guiCreatePopupConfirm, guiCreatePopupInput, guiCreatePopupStatus,
} from '../../engine/popups';
import { ServerMgr, type QueryParams } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { systemAlert } from '../../engine/utils-browser';
import { getStructureCellCount } from '../../game';
import { g_server_time } from '../app-globals';
import { g_user, signedInUserId } from '../User';
import { createListArea } from '../pvp/list-area';
import { createScreenBackground } from '../account/screen-frame';
import { isRefusal, isSuccess } from '../account/account-util';
import { openScreen, playClick } from '../menus/menu-util';
import {
  clockedGameIds, firstList, kListActions, kRowActionTexts, lastActionBadge, rowAction, rowMarker, wantsOpponent,
  type LobbyList, type RowActionKind,
} from '../pvp/lobby-logic';
import {
  gameSides, idAfterUnderscore, isFlagSet, pvpCreateBioButton, pvpCreateGameButton, shrinkToFit, type GameButton, type GameListRecord,
  type PlayerSide,
} from '../pvp/pvp-util';

export const kPvpSummaryQid = 400;
export const kTournyInfoQid = 402;
export const kLadderPlayerQid = 403;
export const kJoinLadderQid = 404;
export const kQuitLadderQid = 405;
export const kHideAllQid = 406;
export const kRowActionQid: Record<RowActionKind, number> = { delete_game: 407, resign_game: 408, timeout_game: 409 };
export const kListQid: Record<LobbyList, number> = { active: 410, waiting: 411, completed: 412 };

const kAllQids = [kPvpSummaryQid, kTournyInfoQid, kLadderPlayerQid, kJoinLadderQid, kQuitLadderQid, kHideAllQid,
  ...Object.values(kRowActionQid), ...Object.values(kListQid)];

/** Seconds the "Clear All" request may take before it counts as failed. */
const kHideAllTimeoutSec = 10;

const kPanelLeft = 570;
const kPanelWidth = 710;
const kListTop = 80;
const kRowStep = 85;
const kYellow = '#ffff66';
const kGrey = '#888888';

const kTabs: Array<{ list: LobbyList; label: string }> = [
  { list: 'active', label: 'Show Active Games' },
  { list: 'waiting', label: 'Show Waiting Games' },
  { list: 'completed', label: 'Show Complete Games' },
];

export const kLobbyTexts = {
  signInFirst: 'To participate in Match Play, first log in or create a new account.',
  cannotContact: 'Cannot contact match server.  Try again later.',
  noActive: "No active games to play.<p>(click 'Start New Game' button)",
  noWaiting: 'No waiting games.',
  noCompleted: 'No recently completed games.',
  waitingForRandom: 'Waiting for random opponent',
  clearAllFailed: 'Error: Check your internet connection and try again.',
  joinLadder: 'By joining Auto-matches, you will be periodically matched up with other participating players. ' +
    '<p>* One match at a time. <br>* 100-hour chess clock per match.<br>* Challenge is random, and can be increase or ' +
    'decrease mode.<br>* If you timeout of an auto-match, you will need to re-subscribe.',
  joinFailed: 'ERROR: Unable to subscript.  Please check internet connection and try again.',
  joined: 'You have joined Auto-matches!<p>Check your active games list for your upcoming ladder match!',
  quitLadder: 'Are you sure you want to quit Auto-matches?  You can rejoin anytime.',
  quitFailed: 'ERROR: Unable to quit Auto-mathes.  Please check internet connection and try again.',
  sendingRequest: 'Sending request...',
  signUpOpen: 'Sign Up is open!',
};

const center = (text: string) => '<center>' + text + '</center>';

export class PvpView extends View {
  config: Record<string, unknown> = {};
  active_user_games: GameListRecord[] | null = null;
  waiting_user_games: GameListRecord[] | null = null;
  completed_user_games: GameListRecord[] | null = null;
  /** The record an open decline, resign or time-up confirmation is about. */
  delete_game: GameListRecord | null = null;
  resign_game: GameListRecord | null = null;
  timeout_game: GameListRecord | null = null;

  list_div: Widget<HTMLDivElement> | null = null;
  tab_btns: Partial<Record<LobbyList, Widget>> = {};
  ladder_div: Widget<HTMLDivElement> | null = null;
  tourny_status_div: Widget<HTMLDivElement> | null = null;
  private loading_div: Widget<HTMLDivElement> | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    this.config = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    SoundMgr.killAllSounds('music');
    createScreenBackground('pvp', () => this.mobileOnBackButton());
    const userId = signedInUserId();
    if (userId <= 0) {
      ViewMgr.switchToView('Welcome');
      GuiMgr.createPopupMsg(null, center(kLobbyTexts.signInFirst));
      return;
    }
    this.loading_div = GuiMgr.createDiv(null, 'pvp_loading', 0, 360, ViewMgr.width, 80, 'huge_text', vcenter('LOADING...'));
    this.loading_div.style.fontSize = '44px';
    this.send({ action: 'get_user_pvp_summary', user_id: userId }, kPvpSummaryQid);
  }

  override onDelete(): void {
    this.deleted = true;
    for (const qid of kAllQids) while (ServerMgr.removeAjaxRequestById(qid));
  }

  override mobileOnBackButton(): void {
    ViewMgr.switchToView('Welcome');
  }

  // --- requests ----------------------------------------------------------------------------

  /** Sends a request of this screen; one that cannot be sent is answered false at once. */
  private send(params: QueryParams, qid: number, timeoutSec?: number): void {
    if (ServerMgr.doAsyncQuery('query_pvp.php', params, qid, false, this, timeoutSec) === false && qid !== 0) {
      this.onQueryComplete(qid, false);
    }
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    switch (requestId) {
      case kPvpSummaryQid: return this.onQueryPvpSummary(answer);
      case kTournyInfoQid: return this.onQueryTournyInfo(answer);
      case kLadderPlayerQid: return this.onQueryLadderPlayer(answer);
      case kJoinLadderQid: return this.onQueryJoinLadder(answer);
      case kQuitLadderQid: return this.onQueryQuitLadder(answer);
      case kHideAllQid: return this.onQueryHideAll(answer);
    }
    for (const [kind, qid] of Object.entries(kRowActionQid)) {
      if (qid === requestId) return this.onQueryRowAction(kind as RowActionKind, answer);
    }
    for (const [list, qid] of Object.entries(kListQid)) {
      if (qid === requestId) return this.onQueryList(list as LobbyList, answer);
    }
  }

  // --- first answer and layout --------------------------------------------------------------

  onQueryPvpSummary(answer: unknown): void {
    if (this.loading_div) this.loading_div.style.visibility = 'hidden';
    const parts = Array.isArray(answer) ? answer : [];
    const rec = parts[0] as Record<string, unknown> | null | undefined;
    if (!rec || typeof rec !== 'object') {
      systemAlert(kLobbyTexts.cannotContact);
      ViewMgr.switchToView('Welcome');
      return;
    }
    for (const field of ['avatar_filepath', 'elo', 'wants_opponent', 'wants_opponent_inc', 'wants_opponent_dec'] as const) {
      if (rec[field] !== undefined) (g_user as unknown as Record<string, unknown>)[field] = rec[field];
    }
    g_user.updateServerTime(typeof parts[1] === 'string' ? parts[1] : null);
    this.createLeftColumn();
    this.createListPanel();
    this.openList(firstList(this.config));
    const userId = signedInUserId();
    if (ServerMgr.doAsyncQuery('query_tourny.php', { action: 'db_get_user_tourny_info', user_id: userId }, kTournyInfoQid,
      false, this) === false) this.onQueryTournyInfo(false);
    this.send({ action: 'get_ladder_player', user_id: userId }, kLadderPlayerQid);
  }

  private createLeftColumn(): void {
    const mid = kPanelLeft / 2;
    const userId = signedInUserId();
    const bio = pvpCreateBioButton(null, null, { id: userId, username: g_user.username, avatar_filepath: g_user.avatar_filepath },
      mid - 75, 15, 150, 180, 'short');
    bio.style.cursor = 'pointer';
    GuiMgr.bindOnClick(bio, () => {
      playClick();
      ViewMgr.switchToView('PvpUserSummary', { user_id: userId });
    });
    const elo = GuiMgr.createDiv(null, 'pvp_elo', mid - 130, 205, 260, 44, 'small_text',
      vcenter('ELO Rating: ' + escapeHtml(g_user.elo ?? '')));
    elo.style.background = 'linear-gradient(#ffe27a, #e0b400)';
    elo.style.border = '2px solid #000';
    elo.style.borderRadius = '8px';
    elo.style.color = '#222';

    const start = GuiMgr.createImageButtonDiv(null, 'pvp_new_game', mid - 130, 262, 260, 90, 'button_medium',
      'Start<br>New Game', 'small_text', 'images/common/play-btn-blue.png', 'horz', () => {
        playClick();
        ViewMgr.switchToView('PvpFriends', { nav_view: 'Pvp' });
      });
    start.style.background = 'linear-gradient(#c9f5b8, #7fcf68)';

    this.ladder_div = GuiMgr.createDiv(null, 'pvp_ladder', mid - 130, 365, 260, 85, null);

    const tourny = GuiMgr.createImageButtonDiv(null, 'pvp_tourny', mid - 130, 463, 260, 90, 'button_medium',
      'Tournaments', 'small_text', 'images/trophy-champion.png', 'horz', () => {
        playClick();
        openScreen('PvpTourny', { nav_view: 'Pvp' });
      });
    tourny.style.background = 'linear-gradient(#d9b8f5, #9b62cf)';
    this.tourny_status_div = GuiMgr.createDiv(null, 'pvp_tourny_status', mid - 150, 556, 300, 44, 'action_txt_1', '');
    this.tourny_status_div.style.fontSize = '26px';
    this.tourny_status_div.style.visibility = 'hidden';

    GuiMgr.createImageButtonDiv(null, 'pvp_view_by_id', 25, 680, 250, 100, 'button_medium', 'View Game<br>By ID',
      'small_text', 'images/common/view-icon.png', 'horz', () => this.onViewByIdClicked());
    GuiMgr.createImageButtonDiv(null, 'pvp_rankings', 295, 680, 250, 100, 'button_medium', 'Rankings', 'small_text',
      'images/common/leaders-btn.png', 'horz', () => {
        playClick();
        ViewMgr.switchToView('PvpLeaderboard', { nav_view: 'Pvp' });
      });
  }

  private createListPanel(): void {
    const panel = GuiMgr.createDiv(null, 'pvp_panel', kPanelLeft, 0, kPanelWidth, ViewMgr.height, null);
    panel.style.background = 'rgba(0, 0, 0, 0.25)';
    const tabW = 0.3 * kPanelWidth;
    kTabs.forEach((tab, i) => {
      this.tab_btns[tab.list] = GuiMgr.createButton(panel, 'pvp_tab_' + tab.list, 12 + i * (tabW + 12), 8, tabW, 62,
        'button_small', tab.label, () => {
          playClick();
          this.openList(tab.list);
        });
    });
    this.list_div = createListArea(panel, 'pvp_list', 5, kListTop, kPanelWidth - 10, ViewMgr.height - kListTop - 5, 28);
  }

  // --- the lists ---------------------------------------------------------------------------

  openList(list: LobbyList): void {
    for (const tab of kTabs) {
      const b = this.tab_btns[tab.list];
      if (b) {
        b.style.background = tab.list === list ? kYellow : kGrey;
        b.setAttribute('data-selected', tab.list === list ? '1' : '0');
      }
    }
    if (this.list_div) GuiMgr.setHtml(this.list_div, vcenter('LOADING...'));
    const params: QueryParams = { action: kListActions[list], user_id: signedInUserId() };
    if (list === 'completed') params.days_ago = 30;
    this.send(params, kListQid[list]);
  }

  onQueryList(list: LobbyList, answer: unknown): void {
    if (!this.list_div) return;
    if (!Array.isArray(answer) || !Array.isArray(answer[0])) {
      GuiMgr.setHtml(this.list_div, '');
      return;
    }
    const games = (answer[0] as unknown[]).filter((g): g is GameListRecord => !!g && typeof g === 'object');
    if (typeof answer[1] === 'string') g_user.updateServerTime(answer[1]);
    if (list === 'active') this.active_user_games = games;
    else if (list === 'waiting') this.waiting_user_games = games;
    else this.completed_user_games = games;
    if (list === 'completed') this.showCompletedList(games);
    else this.showPlayList(list, games);
  }

  private emptyText(markup: string): void {
    const t = GuiMgr.createDiv(this.list_div, 'pvp_list_empty', 0, 140, this.list_div!.width, 120, 'medium_text', center(markup));
    t.style.color = '#880000';
  }

  private gameButton(game: GameListRecord, me: PlayerSide, opponent: PlayerSide, top: number, hideScore: boolean): GameButton {
    const marker = rowMarker(game);
    if (marker) GuiMgr.createImage(this.list_div, 'pvp_marker_' + game.id, 12, top + 5, 60, 60, null, marker);
    return pvpCreateGameButton(this, this.list_div, game, me, opponent, 85, top, 430, 70, hideScore);
  }

  /** The active or the waiting list. */
  showPlayList(list: 'active' | 'waiting', games: GameListRecord[]): void {
    const div = this.list_div!;
    GuiMgr.setHtml(div, '');
    let top = 10;
    if (wantsOpponent(g_user)) {
      const banner = GuiMgr.createDiv(div, 'pvp_random_banner', null, 8, 450, 40, 'msg_normal',
        '<img src="images/common/dice-icon.png" width="32" height="32" style="vertical-align: middle"> ' +
        '<b>' + kLobbyTexts.waitingForRandom + '</b>');
      banner.style.whiteSpace = 'nowrap';
      banner.style.overflow = 'hidden';
      banner.style.padding = '2px 6px';
      shrinkToFit(banner, 26);
      top += 60;
    }
    if (games.length === 0) this.emptyText(list === 'active' ? kLobbyTexts.noActive : kLobbyTexts.noWaiting);
    const userId = signedInUserId();
    games.forEach((game, i) => {
      const rowTop = top + i * kRowStep;
      const { me, opponent } = gameSides(game, userId);
      const btn = this.gameButton(game, me, opponent, rowTop, list === 'active');
      const timedOut = this.addLastActionTimeDisplay(btn, me, opponent);
      const action = rowAction(list, game, timedOut);
      if (action) {
        const b = GuiMgr.createImageButtonDiv(div, action.kind + '_' + game.id, 560, rowTop + 15, 100, 40, 'button_tiny',
          action.label, 'tiny_text', action.image, 'horz', () => this.onRowActionClicked(action.kind, game));
        if (action.face) b.style.background = action.face;
      }
    });
    this.send({
      action: 'db_update_games_timeout', user_id: userId, ses_id: g_user.ses_id,
      game_ids_json: JSON.stringify(clockedGameIds(games)),
    }, 0);
  }

  /** The badge at a game button's bottom right: time since the last action; true when timed out. */
  addLastActionTimeDisplay(button: GameButton, me: PlayerSide, opponent: PlayerSide): boolean {
    const badge = lastActionBadge(me, opponent, g_server_time);
    const div = GuiMgr.createDiv(button, button.id + '_badge', button.width - 40 - 4, button.height - 15 - 3, 40, 15,
      'last_action_time', vcenter(badge.text));
    div.style.background = badge.face;
    div.style.fontSize = '12px';
    div.style.lineHeight = '15px';
    div.style.borderRadius = '4px';
    if (badge.timedOut) div.setAttribute('data-timed-out', '1');
    return badge.timedOut;
  }

  showCompletedList(games: GameListRecord[]): void {
    const div = this.list_div!;
    GuiMgr.setHtml(div, '');
    if (games.length === 0) {
      this.emptyText(kLobbyTexts.noCompleted);
      return;
    }
    let top = 10;
    if (games.length > 3) {
      GuiMgr.createImageButtonDiv(div, 'pvp_clear_all', 520, 5, 160, 40, 'button_tiny', 'Clear All', 'tiny_text',
        'images/pvp/checkbox-yes.png', 'horz', () => this.onClearAllClicked());
      top += 45;
    }
    const userId = signedInUserId();
    games.forEach((game, i) => {
      const rowTop = top + i * kRowStep;
      const { me, opponent } = gameSides(game, userId);
      this.gameButton(game, me, opponent, rowTop, false);
      GuiMgr.createImage(div, 'hide_game_' + game.id, 580, rowTop + 15, 40, 40, 'image_button', 'images/pvp/checkbox-yes.png',
        () => this.onHideGameClicked(game.id));
    });
  }

  onGameBtnClick(id: string): void {
    playClick();
    ViewMgr.switchToView('Play', { game_id: idAfterUnderscore(id), nav_view: 'Pvp' });
  }

  // --- hiding finished games ---------------------------------------------------------------

  onHideGameClicked(gameId: unknown): void {
    playClick();
    const games = this.completed_user_games ?? [];
    const at = games.findIndex((g) => String(g.id) === String(gameId));
    if (at < 0) return;
    const [game] = games.splice(at, 1);
    this.showCompletedList(games);
    const { me } = gameSides(game!, signedInUserId());
    this.send({
      action: 'hide_game', user_id: signedInUserId(), user_ses_id: g_user.ses_id, player_id: me.id ?? '', game_id: game!.id,
    }, 0);
  }

  onClearAllClicked(): void {
    playClick();
    guiCreatePopupStatus(null, center('please wait...'));
    this.send({
      action: 'hide_all_completed_games', user_id: signedInUserId(), user_ses_id: g_user.ses_id,
    }, kHideAllQid, kHideAllTimeoutSec);
  }

  onQueryHideAll(answer: unknown): void {
    guiClosePopupStatus();
    if (answer && answer !== 'timeout' && !isRefusal(answer)) {
      ViewMgr.switchToView('Pvp', { action: 'get_completed' });
      return;
    }
    GuiMgr.createPopupMsg(null, center(kLobbyTexts.clearAllFailed));
  }

  // --- decline, resign, time up ------------------------------------------------------------

  onRowActionClicked(kind: RowActionKind, game: GameListRecord): void {
    playClick();
    this[kind] = game;
    guiCreatePopupConfirm(null, center(kRowActionTexts[kind].confirm), () => {
      guiClosePopupConfirm();
      const kept = this[kind];
      if (!kept) return;
      const params: QueryParams = { action: kind, game_id: kept.id };
      if (kind !== 'delete_game') params.score_max = getStructureCellCount(String(kept.structure_id ?? ''));
      params.user_ses_id = g_user.ses_id;
      this.send(params, kRowActionQid[kind]);
    });
  }

  onQueryRowAction(kind: RowActionKind, answer: unknown): void {
    if (isSuccess(answer)) {
      ViewMgr.switchToView('Pvp');
      return;
    }
    GuiMgr.createPopupMsg(null, center(kRowActionTexts[kind].failure));
  }

  // --- view a game by id -------------------------------------------------------------------

  onViewByIdClicked(): void {
    playClick();
    const field = guiCreatePopupInput(null, () => {
      const id = field.value.trim();
      guiClosePopupInput();
      if (id !== '') ViewMgr.switchToView('Play', { game_id: id, view_only: 1, game_over_only: 1 });
    }, null, center('Enter Game ID:'));
  }

  // --- tournaments and the ladder ----------------------------------------------------------

  onQueryTournyInfo(answer: unknown): void {
    if (!answer || isRefusal(answer) || !this.tourny_status_div) return;
    GuiMgr.setHtml(this.tourny_status_div, vcenter('<i>' + kLobbyTexts.signUpOpen + '</i>'));
    this.tourny_status_div.style.visibility = 'visible';
  }

  onQueryLadderPlayer(answer: unknown): void {
    if (!this.ladder_div) return;
    GuiMgr.setHtml(this.ladder_div, '');
    const out = !answer || typeof answer !== 'object' || isRefusal(answer) ||
      isFlagSet((answer as { disabled?: unknown }).disabled);
    if (out) {
      const join = GuiMgr.createImageButtonDiv(this.ladder_div, 'pvp_ladder_join', 0, 0, 260, 85, 'button_medium',
        'Join<br>Auto-match!', 'small_text', 'images/cycle-arrows.png', 'horz', () => this.onJoinLadderClicked());
      join.style.background = 'linear-gradient(#ffe27a, #e0b400)';
    } else {
      GuiMgr.createImageButtonDiv(this.ladder_div, 'pvp_ladder_pause', 0, 0, 260, 85, 'button_medium',
        'Pause<br>Auto-match', 'small_text', 'images/common/pause-icon.png', 'horz', () => this.onPauseLadderClicked());
    }
  }

  onJoinLadderClicked(): void {
    playClick();
    guiCreatePopup2BtnGeneric(null, center(kLobbyTexts.joinLadder), () => guiClosePopup2BtnGeneric(), 'cancel', () => {
      guiClosePopup2BtnGeneric();
      this.sendLadderRequest('insert_ladder_player', kJoinLadderQid);
    }, 'JOIN!');
  }

  onPauseLadderClicked(): void {
    playClick();
    guiCreatePopupConfirm(null, center(kLobbyTexts.quitLadder), () => {
      guiClosePopupConfirm();
      this.sendLadderRequest('delete_ladder_player', kQuitLadderQid);
    });
  }

  /** Joining or leaving: CANCEL on the busy notice acts as a failed answer but keeps the request. */
  private sendLadderRequest(action: 'insert_ladder_player' | 'delete_ladder_player', qid: number): void {
    guiCreatePopupCancel(null, center(kLobbyTexts.sendingRequest), () => this.onQueryComplete(qid, false));
    this.send({ action, user_id: signedInUserId(), ses_id: g_user.ses_id }, qid);
  }

  onQueryJoinLadder(answer: unknown): void {
    guiClosePopupCancel();
    if (!isSuccess(answer)) {
      GuiMgr.createPopupMsg(null, center(kLobbyTexts.joinFailed));
      return;
    }
    GuiMgr.createPopupMsg(null, center(kLobbyTexts.joined), () => ViewMgr.switchToView('Pvp'));
  }

  onQueryQuitLadder(answer: unknown): void {
    guiClosePopupCancel();
    if (!isSuccess(answer)) {
      GuiMgr.createPopupMsg(null, center(kLobbyTexts.quitFailed));
      return;
    }
    ViewMgr.switchToView('Pvp');
  }
}
