// The "Play" screen: hosts one match and shows it. The local player's structure sits large in
// the middle, the opponent's small on the left under the summary, and the action column on the
// right holds the panel of the current step, the message area and the dice. The screen turns
// pointer input into the controller's operations and draws what the controller tells it to.

import { ChatModule } from '../../engine/ChatModule';
import { GuiMgr, vcenter, type Widget } from '../../engine/GuiMgr';
import {
  guiClosePopupConfirm, guiCreatePopupConfirm, guiCreatePopupMsg, kPopupConfirmGroup, kPopupMsgGroup,
} from '../../engine/popups';
import { ImageMgr } from '../../engine/ImageMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { View, type ViewData } from '../../engine/View';
import { ViewMgr } from '../../engine/ViewMgr';
import { Zindle } from '../../engine/Zindle';
import { Vector2 } from '../../engine/Vector2';
import { faceletFromAvatarPath } from '../../facelet';
import type { Dice } from '../../game';
import { g_chat_text_btns } from '../app-globals';
import { boardOf } from '../board/Board';
import { openScreen } from '../menus/menu-util';
import { Game } from '../match/Game';
import { reloadMatch } from '../match/match-requests';
import {
  addChallengeToFavorites, onBlockUserClick, onNextGameClicked, onResignGameBtnClick, onSendFriendRequest,
} from '../match/online-actions';
import { pvpGetEnemyState } from '../pvp/pvp-util';
import type { MatchMsgStyle, MatchPanelName, MatchScreen, WinnersMsg } from '../match/match-screen';
import { ActionColumn, thinkingImagePath } from '../play/action-column';
import { BuildArea, hitTestCell } from '../play/build-area';
import { finalNavButtons, GameOverDisplay, type NavButton } from '../play/game-over';
import { gameOptionLabels, type GameOption } from '../play/game-options';
import { applyRecentPlayMarks } from '../play/highlight';
import { kBuildArea, kDiceCanvas, kOpStructure } from '../play/layout';
import {
  closeGameOptions, confirmPracticeMode, kGameSettingsGroup, modeExplanationHtml, openGameOptions, openPrintablePage,
  showChessClockHelp, showModePopup, showTournyAdvantageHelp, showWhiteDieLegend,
} from '../play/match-popups';
import { PlaybackController } from '../play/playback';
import { PlayerPanel } from '../play/player-panel';
import { createPlayDeps } from '../play/play-deps';
import { registerPlayStyles } from '../play/play-styles';
import {
  advantageHolder, buildSummaryHtml, kAdvantageClass, kChessClockClass, kSummaryTurnCellId, summaryAvatarId,
} from '../play/summary';
import { TutorialOverlay } from '../play/tutorial-overlay';

/** Pictures the screen draws on its canvases (the rest are plain image widgets). */
const kDiceImages = [
  'dice-bg-4-yellow', 'dice-bg-6-red', 'dice-bg-8-green', 'dice-bg-12-blue', 'dice-bg-20-purple', 'dice-bg-6-white',
];

export class PlayView extends View implements MatchScreen {
  game: Game | null = null;
  start_data: ViewData = null;

  private loading: Widget[] = [];
  private player_panel: PlayerPanel | null = null;
  private build_area: BuildArea | null = null;
  private action: ActionColumn | null = null;
  private tutorial: TutorialOverlay | null = null;
  private playback: PlaybackController | null = null;
  private game_over: GameOverDisplay | null = null;
  private white_canvas: HTMLCanvasElement | null = null;
  private structure_listeners: Array<[HTMLElement, string, EventListener]> = [];
  private updates_running = false;
  private gui_built = false;
  /** The chat panel of an online match in which neither player blocked the other. */
  private chat: ChatModule | null = null;
  /** A reload waiting for the player to close an open popup. */
  private reload_timer: ReturnType<typeof setTimeout> | null = null;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    this.start_data = data ?? {};
    SoundMgr.killAllSounds('music');
    registerPlayStyles();
    this.ensureImages();

    GuiMgr.createDiv(null, 'play_bg', 0, 0, 1280, 800, 'bggrad');
    this.loading.push(
      GuiMgr.createImage(null, 'play_loading_home', 6, 8, 72, 72, 'image_button', 'images/common/nav-left.png', () => {
        SoundMgr.playSound('click1');
        ViewMgr.switchToView('Welcome');
      }),
      GuiMgr.createDiv(null, 'play_loading_text', 0, 360, 1280, 80, 'huge_text', vcenter('loading game...')),
    );

    const d = this.start_data as Record<string, unknown>;
    this.game = new Game(this, createPlayDeps());
    if (d.type === 'solo') this.game.createSoloGame(d as never);
    else if (d.view_only) this.game.createViewOnly(d as never);
    else if (d.game_data_save) this.game.loadSoloGame(d.game_data_save as never);
    else if (d.game_id !== undefined && d.game_id !== null) this.game.loadGameFromDb(Number(d.game_id));
    else {
      window.alert('ERROR: NO GAME DATA');
      ViewMgr.switchToView('Welcome');
    }
  }

  override onDelete(): void {
    if (this.reload_timer) clearTimeout(this.reload_timer);
    this.reload_timer = null;
    this.chat = null;
    for (const [el, type, fn] of this.structure_listeners) el.removeEventListener(type, fn);
    this.structure_listeners = [];
    this.game?.onDelete();
    this.game = null;
  }

  override onUpdate(now: number, delta: number): void {
    if (!this.game) return;
    this.game.onUpdate(now, delta);
    if (this.playback && this.playback.playback_auto > 0) this.playback.updatePlaybackAuto(delta);
  }

  override mobileOnBackButton(): void {
    ViewMgr.switchToView('Pvp');
  }

  // ---- building the screen ----

  createGui(game: Game): void {
    if (this.gui_built) return;
    this.gui_built = true;
    for (const w of this.loading) GuiMgr.deleteElement(w);
    this.loading = [];

    const sd = game.structure_data;
    const is_editor = game.is_editor;
    this.player_panel = new PlayerPanel({
      mode: game.mode,
      is_editor,
      // Playback hides the game options; the finished match it closes back to shows them again.
      show_options: game.shows_own_controls && !game.do_playback && !is_editor,
      onHome: () => this.onHomeClicked(),
      onReturnToEditor: () => this.returnToEditor(),
      onOptions: () => this.onGameSettingsClicked(),
      onMode: () => this.onModeClicked(),
    });
    this.build_area = new BuildArea(sd && game.structure_id.startsWith('c') ? { ...sd, is_custom: 1 } : sd);
    this.action = new ActionColumn({
      onUndo: () => this.game?.onUndoBuildClicked(),
      onDone: () => this.game?.onDoneBuildClicked(),
      onCancelSkip: () => this.game?.onCancelBuildSkipClicked(),
      onConfirmSkip: () => this.game?.onConfirmBuildSkipClicked(),
      onWhiteDie: () => this.onWhiteDiceClicked(),
      onRefresh: () => this.onRefreshGameClicked(),
      onNextGame: () => this.onNextGameClicked(),
      onPlaybackReverse: () => this.playback?.onPlaybackReverse(),
      onPlaybackForward: () => this.playback?.onPlaybackForward(),
      onPlaybackForward2x: () => this.playback?.onPlaybackForward2x(),
      onPlaybackClose: () => this.onPlaybackClose(),
    }, game.type === 'pvp');

    if (sd?.img_key && !sd.is_random && !sd.is_custom) this.ensureImages([sd.img_key]);
    game.my_structure.setDimensions(0, 0, kBuildArea.w, kBuildArea.h);
    boardOf(game.op_player)?.setDimensions(0, 0, kOpStructure.w, kOpStructure.h);
    this.hookStructureInput(this.build_area.canvas);

    // Dice: the coloured dice on the action column's canvas, the white die on its own small
    // canvas that lives in the summary's "turn" column.
    const pref = this.userPref();
    game.dice_mgr.activateGui(this.action.dice_box, 0, 0, kDiceCanvas.w, kDiceCanvas.h, pref);
    const wm = game.white_dice_mgr;
    wm.draw_borders = 0;
    const holder = GuiMgr.createDiv(null, 'play_white_holder', -200, -200, 80, 80);
    wm.activateGui(holder, 0, 0, 80, 80, pref);
    this.white_canvas = wm.canvas;
    if (this.white_canvas) {
      this.white_canvas.style.background = 'transparent';
      this.white_canvas.style.cursor = 'pointer';
      this.white_canvas.addEventListener('click', () => this.onWhiteDiceClicked());
    }

    // The chat goes with the game options: hidden in playback, back in the finished match it closes to.
    if (game.type === 'pvp' && game.shows_own_controls && !game.do_playback && game.is_my_game) this.createChatGui(game);
    if (game.practice_mode) this.player_panel.showPracticeIcon();
    if (sd?.is_tutorial && !game.do_playback) {
      this.tutorial = new TutorialOverlay(() => this.displayNextTutorial());
    }
  }

  /** The chat button, or the deny sign when either player blocked the other. */
  private createChatGui(game: Game): void {
    const panel = this.player_panel;
    if (!panel) return;
    if (pvpGetEnemyState(game.enemy_data, game.my_player.user_id, game.op_player.user_id) === 'blocked') {
      panel.showChatBlocked(() => {
        SoundMgr.playSound('click1');
        guiCreatePopupMsg(null, vcenter('Chat blocked for this game.'));
      });
      return;
    }
    const user = game.deps.user();
    const chat = new ChatModule({
      username: game.my_player.username, user_id: user.id, ses_id: user.ses_id ?? 0, game_id: game.id,
      parent: null, x: null, y: 10, width: 500, height: 600, close_img: 'images/common/close-btn.png',
      title: 'Game Chat', size_unit: 60, text_btns: g_chat_text_btns,
    });
    chat.setButtonDiv(panel.createChatHolder(), 'images/common/chat.png', 'images/common/chat-new.png');
    chat.checkUnreadChats();
    this.chat = chat;
    game.chatter = chat;
    // A reload while the chat was open (the opponent's step arrived) keeps it open, draft and all.
    const d = (this.start_data ?? {}) as Record<string, unknown>;
    if (d.chat_open) {
      chat.toggleOpen();
      if (typeof d.chat_draft === 'string') chat.input.value = d.chat_draft;
    }
  }

  private userPref(): unknown {
    try {
      return this.game?.deps.user().pref_dice_disable ?? 0;
    } catch {
      return 0;
    }
  }

  /** Registers the canvas pictures if the main menu has not (a reload straight into a match),
   *  and redraws once a picture that was still on its way arrives. */
  private ensureImages(names: readonly string[] = kDiceImages): void {
    for (const name of names) {
      ImageMgr.addImage(name, `images/${name}.png`, Zindle.app_version);
      const img = ImageMgr.images[name];
      if (img && !img.loaded) img.addEventListener('load', () => this.redrawAll(), { once: true });
    }
  }

  private redrawAll(): void {
    if (!this.game || !this.gui_built) return;
    this.onDraw();
    this.game.dice_mgr.onDraw();
    this.game.white_dice_mgr.onDraw();
    this.showAlterWhiteDice();
  }

  private hookStructureInput(canvas: HTMLCanvasElement): void {
    const onUp = (ev: Event) => {
      if (ev.type === 'touchend') {
        const t = (ev as TouchEvent).changedTouches?.[0];
        if (ev.cancelable) ev.preventDefault();
        if (!t) return;
        this.onStructureRelease(t);
      } else {
        this.onStructureRelease(ev as MouseEvent);
      }
    };
    canvas.addEventListener('mouseup', onUp);
    canvas.addEventListener('touchend', onUp, { passive: false });
    this.structure_listeners.push([canvas, 'mouseup', onUp], [canvas, 'touchend', onUp]);
  }

  private onStructureRelease(point: { pageX: number; pageY: number; clientX: number; clientY: number }): void {
    const game = this.game;
    if (!game) return;
    const pos = ViewMgr.getMouseEventScaledPos(point as never, new Vector2());
    const x = pos.x - kBuildArea.x;
    const y = pos.y - kBuildArea.y;
    const cell = hitTestCell(game.my_structure.cells, x, y);
    if (cell && game.my_player.state === 'build') game.onStructureClick(cell);
    else this.onDraw();
  }

  // ---- the controller's screen operations ----

  showPanel(name?: MatchPanelName): void {
    this.action?.showPanel(name);
  }

  displayActionMsg(text: string, style: MatchMsgStyle): void {
    this.action?.displayMsg(text, style);
  }

  clearActionMsg(): void {
    this.action?.clearMsg();
  }

  onDraw(): void {
    const game = this.game;
    if (!game || !this.build_area || !this.player_panel) return;
    const lookup = (name: string) => ImageMgr.images[name];
    const pairs: [HTMLCanvasElement, typeof game.my_player][] = [
      [this.build_area.canvas, game.my_player],
      [this.player_panel.op_canvas, game.op_player],
    ];
    for (const [canvas, player] of pairs) {
      const ctx = canvas.getContext('2d');
      if (!ctx) continue;
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      boardOf(player)?.onDraw(ctx as never, lookup);
    }
  }

  updateGameSummary(): void {
    const game = this.game;
    if (!game || !this.player_panel) return;
    const box = this.player_panel.summary;
    // The white die's canvas is moved, not redrawn: take it out before the table is replaced.
    if (this.white_canvas?.parentElement) this.white_canvas.parentElement.removeChild(this.white_canvas);
    const in_playback = !!this.playback;
    box.innerHTML = buildSummaryHtml(game, !in_playback);

    [game.my_player, game.op_player].forEach((p, row) => {
      if (!p?.is_human) return;
      const c = GuiMgr.getElementById<HTMLCanvasElement>(summaryAvatarId(row));
      if (c) faceletFromAvatarPath(p.avatar_filepath).drawAvatarToCanvas(c);
    });
    if (!in_playback && this.white_canvas) {
      const row = game.my_player.order === game.ati ? 0 : game.op_player.order === game.ati ? 1 : -1;
      const cell = row >= 0 ? GuiMgr.getElementById(kSummaryTurnCellId(row)) : null;
      if (cell) {
        cell.appendChild(this.white_canvas);
        this.white_canvas.style.position = 'absolute';
        this.white_canvas.style.left = '0px';
        this.white_canvas.style.top = '0px';
      }
    }
    box.querySelectorAll(`.${kChessClockClass}`).forEach((el) => el.addEventListener('click', () => this.onChessClockClick()));
    if (advantageHolder(game) !== null) {
      box.querySelectorAll(`.${kAdvantageClass}`).forEach((el) => el.addEventListener('click', () => this.onTournyAdvantageClick()));
    }
  }

  onChessClockClick(): void {
    SoundMgr.playSound('click1');
    showChessClockHelp();
  }

  onTournyAdvantageClick(): void {
    SoundMgr.playSound('click1');
    showTournyAdvantageHelp();
  }

  checkCellsSpecialDisplay(): void {
    const game = this.game;
    if (!game) return;
    const note = applyRecentPlayMarks(game);
    this.player_panel?.setOpStrip(note);
    this.onDraw();
  }

  onModeClicked(): void {
    SoundMgr.playSound('click1');
    if (this.game) showModePopup(this.game.mode);
  }

  onWhiteDiceClicked(): void {
    SoundMgr.playSound('click1');
    showWhiteDieLegend();
  }

  showBuildSkipButtons(show: boolean): void {
    this.action?.showSkipButtons(show);
  }

  /** Copies the white die's drawing into the alter panel. */
  showAlterWhiteDice(): void {
    const target = this.action?.alter_die;
    if (!target || !this.white_canvas) return;
    const ctx = target.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, target.width, target.height);
    ctx.drawImage(this.white_canvas, 0, 0, target.width, target.height);
  }

  showOpeningPlayWarning(on_ok: () => void, on_cancel: () => void): void {
    const mode = this.game?.mode ?? 'inc';
    guiCreatePopupConfirm(null,
      `<center>${modeExplanationHtml(mode)}<p>Are you sure you want to start with this opening play?</center>`,
      () => { guiClosePopupConfirm(); on_ok(); },
      () => { guiClosePopupConfirm(); on_cancel(); });
  }

  displayGameOver(msg: WinnersMsg): void {
    const game = this.game;
    if (!game || !this.action || this.game_over) return;
    this.tutorial?.box.remove();
    this.tutorial = null;
    game.dice_mgr.setVisibility(false);
    this.action.dice_box.style.visibility = 'hidden';
    const over = new GameOverDisplay(this.action.box, this.action.msg);
    this.game_over = over;
    over.displayWinnersMsg(msg);
    over.displayFinalStats(game);
    const record = game.type === 'pvp' ? safeRecord(game) : game.game_data_save;
    const buttons = finalNavButtons(game, game.deps.user().id > 0, record);
    over.displayFinalNavButtons(buttons, (b) => this.onFinalNavClicked(b));
  }

  private onFinalNavClicked(b: NavButton): void {
    SoundMgr.playSound('click1');
    // Playback keeps the way back to the screen that opened the match (a tournament bracket).
    const data = b.view === 'Play' && this.nav_view ? { ...b.data, nav_view: this.nav_view, nav_data: this.nav_data } : b.data;
    openScreen(b.view, data);
  }

  prepPlayback(): void {
    const game = this.game;
    if (!game) return;
    this.tutorial?.box.remove();
    this.tutorial = null;
    this.playback = new PlaybackController(game, {
      setTurnText: (t) => this.action?.setTurnText(t),
      refresh: () => {
        this.updateGameSummary();
        this.player_panel?.setOpStrip(null);
        this.onDraw();
      },
    });
    this.showPanel('playback');
    this.playback.prepPlayback();
  }

  private onPlaybackClose(): void {
    SoundMgr.playSound('click1');
    const data: Record<string, unknown> = {
      view_only: 1, game_data_save: this.game?.game_data_save, own_match: this.game?.own_match ? 1 : 0,
    };
    if (this.nav_view) {
      data.nav_view = this.nav_view;
      data.nav_data = this.nav_data;
    }
    ViewMgr.switchToView('Play', data);
  }

  updateAiThinking(elapsed_ms: number): void {
    const img = this.action?.thinking_img;
    if (!img) return;
    const url = ImageMgr.urlOf(thinkingImagePath(elapsed_ms));
    if (!img.src.endsWith(url)) img.src = url;
  }

  /** The tip box under a die of the dice canvas: "1-" and the number of sides. */
  onDiceMouseMove(die: unknown): void {
    const tip = this.action?.tip;
    if (!tip || !this.action) return;
    const d = die as (Dice & { x: number; y: number; w: number; h: number }) | null;
    const game = this.game;
    const onBoard = !!d && !!game && (game.dice_mgr.isDiceInSet(d, 'active') || game.dice_mgr.isDiceInSet(d, 'reserve'));
    if (!d || !onBoard) {
      tip.style.visibility = 'hidden';
      return;
    }
    GuiMgr.setText(tip, `1-${d.sides}`);
    const box = this.action.dice_box;
    tip.style.left = `${box.offsetLeft + d.x + d.w / 2 - 30}px`;
    tip.style.top = `${box.offsetTop + d.y + d.h + 2}px`;
    tip.style.visibility = 'visible';
  }

  startUpdates(fps: number): void {
    if (this.updates_running) return;
    this.updates_running = true;
    ViewMgr.startInterval(fps);
  }

  /** Reloads for a change of the stored match once no popup is open, keeping an open chat. */
  reloadMatch(data: Record<string, unknown>): void {
    if (this.reload_timer) clearTimeout(this.reload_timer);
    this.reload_timer = null;
    if (!this.game) return;
    if (this.isPopupOpen()) {
      this.reload_timer = setTimeout(() => this.reloadMatch(data), 500);
      return;
    }
    const next = { ...data };
    if (this.chat?.is_open) {
      next.chat_open = 1;
      next.chat_draft = this.chat.input.value;
    }
    ViewMgr.switchToView('Play', next);
  }

  private isPopupOpen(): boolean {
    return [kPopupMsgGroup, kPopupConfirmGroup, kGameSettingsGroup].some((g) => (GuiMgr.groups[g]?.length ?? 0) > 0);
  }

  // ---- player panel and options ----

  onHomeClicked(): void {
    SoundMgr.playSound('click1');
    if (this.nav_view) {
      ViewMgr.switchToView(this.nav_view, this.nav_data);
      return;
    }
    ViewMgr.switchToView(this.game?.type === 'pvp' ? 'Pvp' : 'Welcome');
  }

  returnToEditor(): void {
    SoundMgr.playSound('click1');
    ViewMgr.switchToView('Editor', { structure_data: this.game?.structure_data });
  }

  private onRefreshGameClicked(): void {
    SoundMgr.playSound('click1');
    if (this.game) reloadMatch(this.game);
  }

  /** The next online match waiting for the player, or the lobby when there is none. */
  private onNextGameClicked(): void {
    if (this.game) onNextGameClicked(this.game);
  }

  displayNextTutorial(): void {
    SoundMgr.playSound('click1');
    this.tutorial?.next();
  }

  onGameSettingsClicked(): void {
    const game = this.game;
    if (!game) return;
    SoundMgr.playSound('click1');
    // Each online action closes the options first; its confirmation or message follows.
    const online = (act: (g: Game) => void) => () => {
      SoundMgr.playSound('click1');
      closeGameOptions();
      act(game);
    };
    const actions: Record<GameOption, () => void> = {
      'Add to Favorites': online(addChallengeToFavorites),
      'Add Friend': online(onSendFriendRequest),
      'Block User': online(onBlockUserClick),
      'Resign Game': online(onResignGameBtnClick),
      'Practice Mode': () => this.onPracticeModeClick(),
      'Print...': () => this.createPrintablePopup(),
    };
    const labels = gameOptionLabels(game, Zindle.app_tech);
    openGameOptions(labels.map((label) => ({ label, onClick: actions[label] })), () => this.closeGameSettings());
  }

  closeGameSettings(): void {
    SoundMgr.playSound('click1');
    closeGameOptions();
  }

  onPracticeModeClick(): void {
    const game = this.game;
    SoundMgr.playSound('click1');
    closeGameOptions();
    if (!game) return;
    if (game.practice_mode) {
      guiCreatePopupMsg(null, vcenter('Practice Mode is already on for this game.'));
      return;
    }
    if (game.round > 0) {
      guiCreatePopupMsg(null, vcenter('Practice Mode can only be turned on before you make your first play.'));
      return;
    }
    confirmPracticeMode(() => {
      if (game.setPracticeMode() !== false) this.player_panel?.showPracticeIcon();
    });
  }

  createPrintablePopup(): void {
    closeGameOptions();
    if (!this.build_area) return;
    if (!openPrintablePage(this.build_area.canvas)) {
      guiCreatePopupMsg(null, vcenter('Unable to open the printable page.  Allow pop-up windows and try again.'));
    }
  }
}

/** A record of the shown match for playback; none when the controller cannot build one. */
function safeRecord(game: Game): unknown {
  try {
    return game.getGameDataSave();
  } catch {
    return game.game_data_save;
  }
}
