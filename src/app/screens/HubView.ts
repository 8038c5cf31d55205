// The solo hub: every built-in structure as a small drawing, plus the random and community
// entries. Picking one asks for the mode, then continues the saved match of that structure
// and mode if there is one, or starts a new match.
import { View, type ViewData } from '../../engine/View';
import { ViewMgr } from '../../engine/ViewMgr';
import { GuiMgr, escapeHtml, vcenter } from '../../engine/GuiMgr';
import { loadedImage } from '../menus/images';
import { Zindle } from '../../engine/Zindle';
import { g_structures } from '../../game';
import { newBoardById } from '../board/Board';
import type { DrawContext2D } from '../board/draw-types';
import { closeSelectModePopup, createSelectModePopup } from '../menus/select-popups';
import {
  hubStartFor, hubStructureIds, hubTileAction, type HubMode, type HubStart, type SoloPlayData,
} from '../menus/hub-logic';
import { openScreen, playClick } from '../menus/menu-util';

const kTileW = 156;
const kTileH = 192;
const kTileStepX = 256;
const kTileStepY = 327;


export class HubView extends View {
  selected_sid: string | null = null;
  selected_mode: HubMode | null = null;
  private pending: HubStart | null = null;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    const W = ViewMgr.width;
    GuiMgr.createDiv(null, null, 0, 0, W, ViewMgr.height, 'bggrad');
    GuiMgr.createImage(null, 'hub_back', 10, 10, 80, 80, 'image_button', 'images/common/nav-left.png', () => {
      playClick();
      ViewMgr.switchToView('Welcome');
    });
    if (Zindle.app_tech === 'www') {
      GuiMgr.createButton(null, 'hub_downloads', W - 290, 15, 270, 70, 'button_small button_3d', 'print downloads',
        () => {
          playClick();
          openScreen('DownloadFiles', { nav_view: 'Hub' });
        });
    }
    this.showCategories();
  }

  showCategories(): void {
    const W = ViewMgr.width;
    const head = GuiMgr.createDiv(null, 'hub_heading', 0, 95, W, 70, 'huge_text', '<center><u>Select Challenge</u></center>');
    head.style.color = '#ffffff';
    let x = 30;
    let y = 180;
    for (const sid of hubStructureIds()) {
      if (x + kTileW > W) {
        x = 30;
        y += kTileStepY;
      }
      this.createTile(sid, x, y);
      x += kTileStepX;
    }
  }

  private createTile(sid: string, x: number, y: number): void {
    const rec = g_structures[sid]!;
    const tile = GuiMgr.createDiv(null, 'hub_tile_' + sid, x, y, kTileW, kTileH, 'hub_tile', null, () =>
      this.onStructureClick({ id: sid }));
    tile.style.border = '4px solid #2a6fd6';
    tile.style.borderRadius = '8px';
    tile.style.background = 'rgba(255, 255, 255, 0.85)';
    tile.style.cursor = 'pointer';
    tile.style.boxSizing = 'content-box';
    tile.style.overflow = 'visible';
    if (rec.is_random) {
      GuiMgr.createImage(tile, null, (kTileW - 160) / 2, (kTileH - 160) / 2, 160, 160, null,
        'images/structure-random-icon.png');
    } else if (rec.is_custom) {
      GuiMgr.createImage(tile, null, (kTileW - 140) / 2, (kTileH - 140) / 2, 140, 140, null, 'images/wand-icon.png');
    } else {
      const canvas = GuiMgr.createCanvas(tile, 'hub_canvas_' + sid, 0, 0, kTileW, kTileH);
      const ctx = canvas.getContext('2d');
      if (ctx) {
        const structure = newBoardById(sid, 'inc');
        structure.setDimensions(0, 0, kTileW, kTileH);
        // The tutorial record has no picture of its own; its practice board shows behind it.
        const backdrop = rec.is_tutorial ? loadedImage('structure-tutorial') : null;
        if (backdrop) ctx.drawImage(backdrop as CanvasImageSource, 0, 0, kTileW, kTileH);
        structure.onDraw(ctx as unknown as DrawContext2D, loadedImage);
      }
    }
    const name = GuiMgr.createDiv(null, 'hub_name_' + sid, x - 40, y + kTileH + 10, kTileW + 88, 60, 'small_text',
      '<center><b>' + escapeHtml(rec.name) + '</b></center>');
    name.style.color = '#ffffff';
    if (!rec.is_tutorial && !rec.is_custom) {
      GuiMgr.createImage(null, 'hub_leaders_' + sid, x + kTileW - 35, y - 30, 70, 70, 'image_button',
        'images/common/leaders-btn.png', () => this.onLeadersClicked({ id: sid }));
    }
  }

  onStructureClick(element: { id: string }): void {
    playClick();
    this.selected_sid = element.id;
    const action = hubTileAction(element.id);
    if (action === 'tutorial') {
      this.selected_mode = 'inc';
      this.startGame();
    } else if (action === 'community') {
      openScreen('Structures', { nav: 'solo' });
    } else {
      createSelectModePopup(this);
    }
  }

  onModeClicked(mode: HubMode): void {
    playClick();
    closeSelectModePopup();
    this.selected_mode = mode;
    this.checkSavedGame();
  }

  /** Continues the saved match of the picked structure and mode, else starts a new one. */
  checkSavedGame(): void {
    if (!this.selected_sid || !this.selected_mode) return;
    this.pending = hubStartFor(this.selected_sid, this.selected_mode);
    if (this.pending.resume) {
      GuiMgr.createPopupMsg(null, vcenter('Resuming saved game.'), () => this.resumeSavedGame());
    } else {
      this.startGame();
    }
  }

  resumeSavedGame(): void {
    playClick();
    GuiMgr.closePopupMsg();
    if (this.pending?.resume) openScreen('Play', this.pending.data);
  }

  /** A new match of the picked structure and mode (the tutorial's mode is always "inc"). */
  startGame(): void {
    if (!this.selected_sid) return;
    const data: SoloPlayData = { type: 'solo', mode: this.selected_mode ?? 'inc', structure_id: this.selected_sid };
    openScreen('Play', data);
  }

  onLeadersClicked(element: { id: string }): void {
    playClick();
    openScreen('Leader', { puzzle_id: element.id, type: 'solo', mode: 'inc' });
  }

  override mobileOnBackButton(): void {
    ViewMgr.switchToView('Welcome');
  }
}
