// The settings bar along the bottom of the main menu: a gear that opens a panel with the music
// and sound switches, the help menu, account settings and logout (browser) or close app
// (phone), plus the pagers that show the help pages one at a time.
import { GuiMgr, escapeHtml, vcenter, type Widget } from '../../engine/GuiMgr';
import { ImageMgr } from '../../engine/ImageMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { Zindle } from '../../engine/Zindle';
import {
  fillMakerSettings, g_credits_html_pages, g_privacy_html_pages, g_rules_html_pages, g_terms_html_pages,
} from '../app-static-text';
import { signedInUserId } from '../User';
import { logoutApp, mobileExitApp } from '../app-main';
import { openScreen, playClick } from './menu-util';

export const kSettingsGroup = 'settings_module';
export const kHelpGroup = 'help_popup';
export const kPagerGroup = 'pager_popup';

const kMusicImg = 'images/common/music-volume.png';
const kMusicMuteImg = 'images/common/music-volume-mute.png';
const kSfxImg = 'images/common/sfx-volume.png';
const kSfxMuteImg = 'images/common/sfx-volume-mute.png';
const kCloseImg = 'images/common/close-btn.png';

/** Above every other widget of the screen, and the help pages above the bar itself. */
const kZBar = 900;
const kZHelp = 950;

/**
 * The size inside a box's border: children are placed against the inner edge, so a box with
 * a border must be filled with the inner size or its children spill over the rim.
 */
function innerSize(box: Widget): { w: number; h: number } {
  const style = typeof getComputedStyle === 'function' ? getComputedStyle(box) : null;
  const bx = style ? (parseFloat(style.borderLeftWidth) || 0) + (parseFloat(style.borderRightWidth) || 0) : 0;
  const by = style ? (parseFloat(style.borderTopWidth) || 0) + (parseFloat(style.borderBottomWidth) || 0) : 0;
  return { w: box.width - bx, h: box.height - by };
}

export class SettingsModule {
  pdiv: HTMLElement | null;
  x: number;
  y: number;
  width: number;
  height: number;
  active = false;
  panel_div: Widget | null = null;
  close_div: Widget | null = null;
  help_div: Widget | null = null;
  pager_div: Widget | null = null;
  pager_text_div: Widget | null = null;
  pager_page_div: Widget | null = null;
  page_array: readonly string[] = [];
  page_index = -1;
  sfx_mute = false;
  music_mute = true;
  music_btn: Widget<HTMLImageElement> | null = null;
  sfx_btn: Widget<HTMLImageElement> | null = null;
  help_btn: Widget<HTMLImageElement> | null = null;
  user_btn: Widget<HTMLImageElement> | null = null;
  logout_btn: Widget<HTMLImageElement> | null = null;
  close_app_btn: Widget<HTMLImageElement> | null = null;
  gear_btn: Widget<HTMLImageElement> | null = null;

  constructor(pdiv: HTMLElement | null, x: number, y: number, width: number, height: number) {
    this.pdiv = pdiv;
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
    this.build();
  }

  private build(): void {
    GuiMgr.setGroup(kSettingsGroup);
    const panel = GuiMgr.createDiv(this.pdiv, 'settings_panel', this.x + 3, this.y - 3, this.width - 12,
      this.height - 6, 'settings_panel');
    panel.style.visibility = 'hidden';
    panel.style.background = '#3a3d44';
    panel.style.border = '4px solid #8fd3ff';
    panel.style.borderRadius = '10px';
    panel.style.overflow = 'hidden';
    // The border lies outside the given size, so the icons and their labels keep the full height.
    panel.style.boxSizing = 'content-box';
    panel.style.zIndex = String(kZBar);
    this.panel_div = panel;

    const s = this.height - 35;
    const c = (this.width - 125) / 5;
    let col = 0;
    const icon = (id: string, img: string, title: string, label: string, onClick: () => void) => {
      const left = 125 + col * c;
      const w = GuiMgr.createImage(panel, id, left + (c - s) / 2, 5, s, s, 'image_button', img, onClick);
      w.title = title;
      const text = GuiMgr.createDiv(panel, null, left, 5 + s, c, 25, 'small_text', '<center><b>' + label + '</b></center>');
      text.style.color = '#ffffff';
      col++;
      return w;
    };
    this.music_btn = icon('settings_music', kMusicImg, 'music volume', 'music', () => this.onMusicClicked());
    this.sfx_btn = icon('settings_sfx', kSfxImg, 'sound effects volume', 'sound', () => this.onSfxClicked());
    this.help_btn = icon('settings_help', 'images/common/help-icon.png', 'info / help', 'help', () => this.onHelpClicked());
    this.user_btn = icon('settings_user', 'images/common/user-settings-icon.png', 'user settings', 'settings',
      () => this.onUserClicked());
    if (Zindle.app_tech === 'www') {
      this.logout_btn = icon('settings_logout', 'images/common/logout-icon.png', 'logout', 'logout', () => {
        playClick();
        logoutApp();
      });
    }
    if (Zindle.app_tech === 'phone') {
      this.close_app_btn = icon('settings_close_app', kCloseImg, 'close app', 'close<br>app', () => mobileExitApp());
    }

    const side = this.height - 20;
    const gear = GuiMgr.createImage(this.pdiv, 'settings_gear', 8, this.y + 2, side, side, 'button_small',
      'images/common/settings-icon.png', () => this.onGearClicked());
    gear.title = 'settings';
    gear.style.zIndex = String(kZBar + 1);
    this.gear_btn = gear;
    GuiMgr.unsetGroup();

    this.setSfxMute(StorageMgr.get<boolean>('sfx_mute', false) === true);
    this.setMusicMute(StorageMgr.get<boolean>('music_mute', true) !== false);
  }

  // --- switches ----------------------------------------------------------------------------

  getSfxMute(): boolean {
    return this.sfx_mute;
  }

  getMusicMute(): boolean {
    return this.music_mute;
  }

  setSfxMute(muted: boolean): void {
    this.sfx_mute = StorageMgr.set('sfx_mute', muted);
    SoundMgr.setMute(muted, 'sfx');
    if (this.sfx_btn) this.sfx_btn.src = ImageMgr.urlOf(muted ? kSfxMuteImg : kSfxImg);
  }

  setMusicMute(muted: boolean): void {
    this.music_mute = StorageMgr.set('music_mute', muted);
    SoundMgr.setMute(muted, 'music');
    if (this.music_btn) this.music_btn.src = ImageMgr.urlOf(muted ? kMusicMuteImg : kMusicImg);
  }

  onSfxClicked(): void {
    this.setSfxMute(!this.sfx_mute);
    playClick();
  }

  onMusicClicked(): void {
    playClick();
    this.setMusicMute(!this.music_mute);
  }

  // --- the panel ---------------------------------------------------------------------------

  onGearClicked(): void {
    playClick();
    if (this.active) {
      this.closeAll();
      return;
    }
    this.active = true;
    if (this.panel_div) this.panel_div.style.visibility = 'visible';
    GuiMgr.setGroup(kSettingsGroup);
    const close = GuiMgr.createDiv(this.pdiv, 'settings_close_area', 0, 0, ViewMgr.width,
      ViewMgr.height - this.height - 2, null, null, () => this.closeAll());
    close.style.zIndex = String(kZBar - 1);
    this.close_div = close;
    GuiMgr.unsetGroup();
  }

  closeAll(): void {
    if (!this.active) return;
    this.active = false;
    if (this.pager_div) this.onClosePager();
    if (this.help_div) this.removeHelp();
    if (this.panel_div) this.panel_div.style.visibility = 'hidden';
    if (this.close_div) {
      GuiMgr.deleteElement(this.close_div);
      this.close_div = null;
    }
  }

  onUserClicked(): void {
    playClick();
    if (signedInUserId() > 0) {
      openScreen('UserSettings');
    } else {
      GuiMgr.createPopupMsg(null, '<center>Login first to access user account settings.</center>');
    }
  }

  // --- help menu ---------------------------------------------------------------------------

  onHelpClicked(): void {
    playClick();
    const W = ViewMgr.width;
    const H = ViewMgr.height;
    GuiMgr.setGroup(kHelpGroup);
    GuiMgr.groupSetDisabledExcept(kHelpGroup, true);
    const box = GuiMgr.createDiv(null, 'help_menu', 5, 5, W - 24, H - 22, 'help_popup');
    box.style.zIndex = String(kZHelp);
    this.help_div = box;
    const { w: bw, h: bh } = innerSize(box);
    GuiMgr.createDiv(box, null, 0, 30, bw, 80, 'huge_text', '<center>Help</center>');
    GuiMgr.createImage(box, 'help_menu_close', bw - 85, 5, 80, 80, 'image_button', kCloseImg,
      () => {
        playClick();
        this.onCloseHelp();
      });
    const leftCol = bw / 4 - 200;
    const rightCol = (3 * bw) / 4 - 200;
    const btn = (id: string, left: number, top: number, label: string, open: () => void) =>
      GuiMgr.createButton(box, id, left, top, 400, 180, 'button_huge', label, () => {
        playClick();
        open();
      });
    btn('help_rules', leftCol, 150, 'How to Play', () => this.createRulesPager());
    btn('help_credits', rightCol, 150, 'Credits', () => this.createCreditsPager());
    btn('help_terms', leftCol, 450, 'Terms of Use', () => this.createTermsPager());
    btn('help_privacy', rightCol, 450, 'Privacy Policy', () => this.createPrivacyPager());
    GuiMgr.createDiv(box, 'help_version', 20, bh - 45, bw / 2, 35, 'small_text',
      '<i>' + escapeHtml(Zindle.app_title) + ', version ' + escapeHtml(Zindle.app_version) + '</i>');
    const pid = GuiMgr.createDiv(box, 'help_user_id', bw / 2 - 20, bh - 45, bw / 2, 35,
      'small_text', '<div style="text-align:right"><i>p' + escapeHtml(signedInUserId()) + '</i></div>');
    pid.style.color = '#888888';
    GuiMgr.unsetGroup();
    if (this.panel_div) this.panel_div.style.visibility = 'hidden';
  }

  private removeHelp(): void {
    GuiMgr.killAllGuis(kHelpGroup);
    GuiMgr.groupSetDisabledExcept(kHelpGroup, false);
    this.help_div = null;
  }

  onCloseHelp(): void {
    this.removeHelp();
    this.closeAll();
  }

  // --- pagers ------------------------------------------------------------------------------

  private makerPages(pages: readonly string[]): string[] {
    return pages.map((p) => fillMakerSettings(p, Zindle, escapeHtml));
  }

  createRulesPager(): void {
    this.createPager('HOW TO PLAY', g_rules_html_pages);
  }

  createCreditsPager(): void {
    this.createPager('Credits', this.makerPages(g_credits_html_pages));
  }

  createTermsPager(): void {
    this.createPager('Terms of Use', this.makerPages(g_terms_html_pages));
  }

  createPrivacyPager(): void {
    this.createPager('Privacy Policy', this.makerPages(g_privacy_html_pages));
  }

  createPager(title: string, pages: readonly string[]): void {
    if (this.pager_div) this.onClosePager();
    const W = ViewMgr.width;
    const H = ViewMgr.height;
    this.page_array = pages;
    this.page_index = -1;
    if (this.help_div) GuiMgr.groupSetDisabled(kHelpGroup, true);
    GuiMgr.setGroup(kPagerGroup);
    const box = GuiMgr.createDiv(null, 'pager', 5, 5, W - 24, H - 22, 'help_popup pager_popup');
    box.style.zIndex = String(kZHelp + 10);
    this.pager_div = box;
    box.style.overflow = 'hidden';
    const { w: bw, h: bh } = innerSize(box);
    const head = GuiMgr.createDiv(box, 'pager_title', 0, 0, bw, 90, 'huge_text', vcenter(escapeHtml(title)));
    head.style.background = '#ffffff';
    const text = GuiMgr.createDiv(box, 'pager_text', 0, 90, bw, bh - 220, 'help_text', '',
      () => {
        playClick();
        this.onChangePage(1);
      });
    text.style.padding = '6px';
    text.style.boxSizing = 'border-box';
    text.style.overflowWrap = 'anywhere';
    text.style.overflowY = 'auto';
    this.pager_text_div = text;
    GuiMgr.createImage(box, 'pager_close', bw - 85, 5, 80, 80, 'image_button', kCloseImg, () => {
      playClick();
      this.onClosePager();
    });
    const band = GuiMgr.createDiv(box, 'pager_page', 0, bh - 90, bw, 90, 'huge_text', '');
    band.style.background = '#d8d8d8';
    this.pager_page_div = band;
    GuiMgr.createImage(box, 'pager_prev', 10, bh - 85, 80, 80, 'image_button', 'images/common/nav-left.png',
      () => {
        playClick();
        this.onChangePage(-1);
      });
    GuiMgr.createImage(box, 'pager_next', bw - 90, bh - 85, 80, 80, 'image_button',
      'images/common/nav-right.png', () => {
        playClick();
        this.onChangePage(1);
      });
    GuiMgr.unsetGroup();
    this.onChangePage(1);
  }

  onChangePage(step: number): void {
    this.page_index += step;
    if (this.page_index >= this.page_array.length) {
      this.onClosePager();
      return;
    }
    if (this.page_index < 0) this.page_index = 0;
    this.setPage(this.page_index);
  }

  setPage(index: number): void {
    this.page_index = index;
    if (this.pager_text_div) {
      this.pager_text_div.innerHTML = this.page_array[index] ?? '';
      this.pager_text_div.scrollTop = 0;
    }
    if (this.pager_page_div) {
      this.pager_page_div.innerHTML = vcenter('page ' + (index + 1) + ' of ' + this.page_array.length);
    }
  }

  onClosePager(): void {
    GuiMgr.killAllGuis(kPagerGroup);
    this.pager_div = null;
    this.pager_text_div = null;
    this.pager_page_div = null;
    if (this.help_div) GuiMgr.groupSetDisabled(kHelpGroup, false);
    else this.closeAll();
  }
}
