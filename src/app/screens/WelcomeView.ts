// The main menu: the first screen of every run and the one most screens return to. On the
// first visit of a run it preloads the images behind a progress meter, then builds the menu:
// solo and online play, the player's avatar, the column of small buttons on the right, the
// settings bar, and a demo in which a computer player fills random landmarks over and over.
import { View, type ViewData } from '../../engine/View';
import { ViewMgr } from '../../engine/ViewMgr';
import { GuiMgr, vcenter, type Widget } from '../../engine/GuiMgr';
import { ImageMgr } from '../../engine/ImageMgr';
import { afterNextFrame } from '../../engine/utils-browser';
import { ServerMgr } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { Zindle } from '../../engine/Zindle';
import { getPlatform } from '../../engine/platform';
import {
  g_app_loaded, g_fps, g_footer_height, g_image_preload_list, g_menu_image_paths, g_music_preload_list, g_play_music,
  g_sfx_preload_list, setAppLoaded,
} from '../app-globals';
import { g_user, signedInUserId } from '../User';
import { SettingsModule } from '../menus/SettingsModule';
import { DemoBuild, firstDemoStructure } from '../menus/DemoBuild';
import { demoPicturePathOf } from '../menus/demo-pictures';
import { openScreen, playClick } from '../menus/menu-util';
import { LoginPanel } from '../account/LoginPanel';
import { createShortBioButton } from '../account/bio-button';
import { hasAppStoreListing, openAppStore, openBoardgamePage, openPublisherPage } from '../menus/outside-pages';

export const kCheckActiveGamesQid = 310;
export { kLoginQid, kCreateAccountQid } from '../account/LoginPanel';

/** Frames to wait for the images before building the menu anyway (15 seconds). */
const kImageWaitFrames = 15 * 20;

/** A column button of the main menu. */
export interface MenuColumnButton {
  id: string;
  label: string;
  image: string;
  onClick: () => void;
}

/**
 * Which of the small buttons along the right edge show, in order from the bottom up. The two
 * that open the app's store listing ("Get App!", "rate app") need its address: without one
 * they would do nothing.
 */
export function menuColumnButtons(opts: {
  daysOld: number;
  appTech: string;
  signedIn: boolean;
  appRated: boolean;
  hasStoreListing: boolean;
}): string[] {
  const old = opts.daysOld > 5;
  const out = ['tutorial'];
  if (old) out.push('tdl');
  if (opts.appTech === 'www' && opts.hasStoreListing) out.push('getapp');
  if (old && !opts.appRated && opts.appTech === 'phone' && opts.hasStoreListing) out.push('rate');
  if (opts.signedIn) out.push('editor');
  if (old) out.push('boardgame');
  return out;
}

/** The picture of the demo's first landmark, which the loading meter waits for too. */
function demoPicturePath(): string | null {
  return demoPicturePathOf(firstDemoStructure());
}

/** The picture of each small button of the column along the right edge. */
const kColumnButtonImages: Readonly<Record<string, string>> = {
  tutorial: 'images/common/help-icon.png',
  tdl: 'images/common/tdl-icon-color.png',
  getapp: 'images/common/mobile-icon.png',
  rate: 'images/common/star-button-3d.png',
  editor: 'images/wand-icon.png',
  boardgame: 'images/buy-boardgame-icon.png',
};

/** The column buttons that show for the signed-in player (`userId`, 0 for a guest), bottom up. */
function shownColumnButtons(userId: number): string[] {
  return menuColumnButtons({
    daysOld: Number(g_user?.days_old) || 0,
    appTech: Zindle.app_tech,
    signedIn: userId > 0,
    appRated: !!StorageMgr.get('g_user.app_rated'),
    hasStoreListing: hasAppStoreListing(),
  });
}

/**
 * The pictures the loading meter waits for: those the menu shows to everyone, those of the
 * column buttons that show for this player, and the demo's first landmark.
 */
function menuPicturePaths(): string[] {
  const paths = [...g_menu_image_paths];
  const demo = demoPicturePath();
  for (const p of [...shownColumnButtons(signedInUserId()).map((key) => kColumnButtonImages[key]!), demo]) {
    if (p && !paths.includes(p)) paths.push(p);
  }
  return paths;
}

export class WelcomeView extends View {
  config: Record<string, unknown> = {};
  state: 'load' | 'ready' = 'load';
  fps = 20;
  load_index = 0;
  num_load_stages = 1;
  load_state = '';
  load_timer = 0;
  load_meter_div: Widget | null = null;
  load_meter: Widget | null = null;
  load_meter_text: Widget | null = null;
  turn_btn: Widget | null = null;
  settings_module: SettingsModule | null = null;
  demo: DemoBuild | null = null;
  login_panel: LoginPanel | null = null;
  private music_started = false;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    this.config = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    SoundMgr.killAllSounds('music');
    const W = ViewMgr.width;
    const H = ViewMgr.height;
    GuiMgr.createDiv(null, 'welcome_bg', 0, 0, W, H, 'bggrad');
    GuiMgr.createImage(null, 'welcome_logo', 5, 5, 286.2, 470.4, null, 'images/cubrick-logo.png');
    if (g_app_loaded) {
      this.createGui();
    } else {
      this.startLoading();
    }
    ViewMgr.startInterval(this.fps || g_fps);
  }

  override onDelete(): void {
    this.deleted = true;
    if (ImageMgr.on_all_done) ImageMgr.on_all_done = null;
    if (this.demo) this.demo.onDelete();
    this.demo = null;
  }

  override onUpdate(now: number, delta: number): void {
    if (this.state === 'load') this.updateLoading();
    else if (this.demo) this.demo.updateBuild(now, delta);
  }

  // --- loading -----------------------------------------------------------------------------

  startLoading(): void {
    const W = ViewMgr.width;
    const H = ViewMgr.height;
    const meterW = 0.5 * W;
    const frame = GuiMgr.createDiv(null, 'load_meter_div', 0.25 * W, 0.5 * H, meterW, 80, 'load_meter_div');
    frame.style.border = '4px solid #223355';
    frame.style.borderRadius = '8px';
    frame.style.background = 'rgba(255, 255, 255, 0.6)';
    frame.style.overflow = 'hidden';
    this.load_meter_div = frame;
    const bar = GuiMgr.createDiv(frame, 'load_meter', 0, 0, 0, 80, 'load_meter');
    bar.style.background = 'linear-gradient(#7fd36b, #3f9a32)';
    this.load_meter = bar;
    this.load_meter_text = GuiMgr.createDiv(frame, 'load_meter_text', 0, 0, meterW, 80, 'large_text', '');
    this.load_index = 1;
    this.load_state = 'loading...';
    this.load_timer = kImageWaitFrames;
    // The meter counts what the menu shows; the rest of the list follows once the menu stands.
    // The last picture in ends the loading at once rather than on the next frame; when the
    // start page's own requests have brought them all in already, the menu follows at once.
    ImageMgr.on_all_done = () => this.updateLoading();
    ImageMgr.addImages(menuPicturePaths(), Zindle.app_version);
    // While the pictures come, the demo's first landmark (its picture is among them) is made
    // ready, so that the menu which follows them is built sooner.
    this.demo = new DemoBuild(this);
    this.demo.prepare();
    this.updateLoading();
  }

  private showLoadProgress(fraction: number): void {
    const width = this.load_meter_div ? this.load_meter_div.width : 0;
    if (this.load_meter_text) {
      this.load_meter_text.innerHTML = vcenter(Math.floor(fraction * 100) + '% (' + this.load_state + ')');
    }
    if (this.load_meter) {
      const w = Math.round(fraction * width);
      this.load_meter.width = w;
      this.load_meter.style.width = w + 'px';
    }
  }

  updateLoading(): void {
    if (this.load_index !== 1) return;
    this.showLoadProgress(ImageMgr.num_added > 0 ? ImageMgr.load_perc : 1);
    if (ImageMgr.load_count <= 0) {
      this.finishLoading();
      return;
    }
    this.load_timer--;
    if (this.load_timer <= 0) {
      console.log('image load timeout');
      this.finishLoading();
    }
  }

  finishLoading(): void {
    ImageMgr.on_all_done = null;
    this.load_index = 2;
    this.load_state = 'complete';
    this.showLoadProgress(1);
    if (this.load_meter_div) this.load_meter_div.style.visibility = 'hidden';
    this.createGui();
    // Behind the finished menu, once it is on the screen: the sounds and every other picture of
    // the list (those registered stay as they are); then what waits for the loaded app.
    afterNextFrame(() => {
      SoundMgr.addSounds(g_sfx_preload_list, 'sfx', Zindle.app_version);
      SoundMgr.addSounds(g_music_preload_list, 'music', Zindle.app_version);
      ImageMgr.addImages(g_image_preload_list, Zindle.app_version);
      setAppLoaded(true);
    });
  }

  // --- the menu ----------------------------------------------------------------------------

  createGui(): void {
    const W = ViewMgr.width;
    const H = ViewMgr.height;
    const userId = signedInUserId();

    createShortBioButton(null, 'welcome_bio', W - 120, 5, userId > 0 ? g_user : null, () => {
      playClick();
      if (userId > 0) openScreen('PvpUserSummary', { user_id: userId });
      else this.openAccountPanel('login');
    });

    this.demo ??= new DemoBuild(this);
    this.demo.createAnimatedBuild();

    const solo = GuiMgr.createImageButtonDiv(null, 'btn_play_solo', 0.5 * W - 240, 5, 140, 185,
      'button_medium button_3d', 'Play<br>Solo', 'medium_text', 'images/solo-puzzle-icon.png', 'vert',
      () => this.onPlaySoloClicked());
    if (solo._text) {
      solo._text.style.color = '#ffe14d';
      solo._text.style.fontSize = '22px';
      // A dark rim keeps the yellow label readable on the light button face.
      solo._text.style.textShadow = '0 0 2px #6b5200, 0 2px 0 #6b5200, 0 0 4px rgba(0, 0, 0, 0.45)';
    }
    const match = GuiMgr.createImageButtonDiv(null, 'btn_play_match', 0.5 * W + 80, 5, 140, 185,
      'button_medium button_3d', 'Play<br>Match', 'medium_text', 'images/pvp-icon.png', 'vert',
      () => this.onPlayMatchClicked());
    if (match._text) {
      match._text.style.color = '#8b0000';
      match._text.style.fontSize = '22px';
    }

    const turn = GuiMgr.createImage(null, 'welcome_turn_btn', 0.5 * W + 200, 0, 60, 70, 'image_button',
      'images/pvp/your-turn-icon.png', () => this.onPlayMatchClicked());
    turn.style.visibility = 'hidden';
    this.turn_btn = turn;

    this.createColumnButtons(W, H, userId);

    if (this.config.action === 'create-account') this.openAccountPanel('create');

    const barH = 1.1 * g_footer_height;
    this.settings_module = new SettingsModule(null, 0, H - barH, W, barH);

    if (userId > 0) {
      ServerMgr.doAsyncQuery('query_pvp.php', { action: 'check_active_user_games', user_id: userId },
        kCheckActiveGamesQid, false, this);
    }
    this.state = 'ready';
    this.startMusic();
  }

  private createColumnButtons(W: number, H: number, userId: number): void {
    const img = kColumnButtonImages;
    const all: Record<string, MenuColumnButton> = {
      tutorial: { id: 'btn_tutorial', label: 'Tutorial', image: img.tutorial!,
        onClick: () => { playClick(); this.settings_module?.createRulesPager(); } },
      tdl: { id: 'btn_tdl', label: 'TDL GAMES', image: img.tdl!,
        onClick: () => { playClick(); openPublisherPage(); } },
      getapp: { id: 'btn_get_app', label: 'Get App!', image: img.getapp!,
        onClick: () => { playClick(); openAppStore(); } },
      rate: { id: 'btn_rate_app', label: 'rate app', image: img.rate!,
        onClick: () => { playClick(); StorageMgr.set('g_user.app_rated', 1); openAppStore(); } },
      editor: { id: 'btn_editor', label: 'editor', image: img.editor!,
        onClick: () => { openScreen('Editor'); } },
      boardgame: { id: 'btn_boardgame', label: 'Boardgame', image: img.boardgame!,
        onClick: () => { playClick(); openBoardgamePage(); } },
    };
    const shown = shownColumnButtons(userId);
    let top = H - 115;
    for (const key of shown) {
      const b = all[key]!;
      GuiMgr.createImageButtonDiv(null, b.id, W - 115, top, 100, 100, 'button_tiny button_3d', b.label,
        'footer_btn_text', b.image, 'vert', b.onClick);
      top -= 118;
    }
  }

  onPlaySoloClicked(): void {
    playClick();
    ViewMgr.switchToView('Hub');
  }

  onPlayMatchClicked(): void {
    playClick();
    if (signedInUserId() > 0) openScreen('Pvp');
    else this.openAccountPanel('login');
  }

  /** Opens the sign-in chooser ('login') or the account-creation form ('create'). */
  openAccountPanel(which: 'login' | 'create'): void {
    this.login_panel ??= new LoginPanel(this);
    if (which === 'create') this.login_panel.onCreateAccountClick();
    else this.login_panel.createLoginOrAccountGui();
  }

  override onKeyUp(event: KeyboardEvent): void {
    this.login_panel?.onKeyUp(event);
  }

  private startMusic(): void {
    if (this.music_started || Zindle.app_tech !== 'www' || !g_play_music) return;
    const music = SoundMgr.sounds['bgmusic'];
    if (music && music.loaded) {
      this.music_started = true;
      SoundMgr.playSound('bgmusic', 0.3, undefined, true);
    }
  }

  // --- requests ----------------------------------------------------------------------------

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    if (requestId === kCheckActiveGamesQid) this.onQueryCheckActiveGames(answer);
    else this.login_panel?.onQueryComplete(requestId, answer);
  }

  /** Shows the your-turn image when the first row reports a count other than 0. */
  onQueryCheckActiveGames(answer: unknown): void {
    if (!Array.isArray(answer) || answer.length === 0) return;
    const row = answer[0] as Record<string, unknown> | null;
    if (!row || typeof row !== 'object' || row.count === undefined || row.count === null) return;
    if (Number(row.count) !== 0 && String(row.count).trim() !== '' && this.turn_btn) {
      this.turn_btn.style.visibility = 'visible';
    }
  }

  // --- demo callbacks ----------------------------------------------------------------------

  onDiceAnimDone(mgr: unknown, setName: string): void {
    this.demo?.onDiceAnimDone(mgr, setName);
  }

  onAiActionBuildFinished(): void {
    this.demo?.onAiActionBuildFinished();
  }

  onDiceSelected(): void {}

  onDiceMouseMove(): void {}

  override mobileOnBackButton(event?: Event): void {
    if (this.settings_module?.active) {
      this.settings_module.closeAll();
      if (event && event.cancelable) event.preventDefault();
      return;
    }
    SoundMgr.killAllSounds();
    const platform = getPlatform();
    if (!platform.isIOS()) platform.exitApp();
  }
}
