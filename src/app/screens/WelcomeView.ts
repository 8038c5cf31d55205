// The main menu: the first screen of every run and the one most screens return to.
import { View, type ViewData } from '../../engine/View';
import { ViewMgr } from '../../engine/ViewMgr';
import { GuiMgr, vcenter } from '../../engine/GuiMgr';
import { SoundMgr } from '../../engine/SoundMgr';

export class WelcomeView extends View {
  config: Record<string, unknown> = {};
  state: 'load' | 'ready' = 'load';

  override onStart(data?: ViewData): void {
    super.onStart(data);
    this.config = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const w = ViewMgr.width;
    const h = ViewMgr.height;
    GuiMgr.createDiv(null, null, 0, 0, w, h, 'bggrad');
    GuiMgr.createImage(null, null, 5, 5, 286.2, 470.4, null, 'images/cubrick-logo.png');
    this.createGui();
  }

  createGui(): void {
    const w = ViewMgr.width;
    GuiMgr.createImageButtonDiv(null, 'btn_play_solo', 0.5 * w - 240, 5, 140, 185,
      'button_medium button_3d', 'Play<br>Solo', 'medium_text', 'images/solo-puzzle-icon.png', 'vert',
      () => {
        SoundMgr.playSound('click1');
        ViewMgr.switchToView('Hub', null);
      });
    GuiMgr.createImageButtonDiv(null, 'btn_play_match', 0.5 * w + 80, 5, 140, 185,
      'button_medium button_3d', 'Play<br>Match', 'medium_text', 'images/pvp-icon.png', 'vert',
      () => {
        SoundMgr.playSound('click1');
        GuiMgr.createPopupMsg(null, vcenter('Coming soon'));
      });
    this.state = 'ready';
  }
}
