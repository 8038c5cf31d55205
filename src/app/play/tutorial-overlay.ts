// The tutorial box over the top of the build area: page text, "[n of 7]" and a button that
// reads "NEXT >" and on the last page "OK"; a press after the last page closes the box.

import { GuiMgr, type Widget } from '../../engine/GuiMgr';
import { kBuildArea, kTutorialBox } from './layout';
import { TutorialPager } from './tutorial-pages';

export class TutorialOverlay {
  pager = new TutorialPager();
  box: Widget<HTMLDivElement>;
  text: Widget<HTMLDivElement>;
  counter: Widget<HTMLDivElement>;
  button: Widget<HTMLButtonElement>;

  constructor(onClick: () => void) {
    const { w, h } = kTutorialBox;
    this.box = GuiMgr.createDiv(null, 'play_tutorial', kBuildArea.x + (kBuildArea.w - w) / 2, 6, w, h, 'tutorial_div');
    this.text = GuiMgr.createDiv(this.box, 'play_tutorial_text', 14, 10, w - 28, h - 80, null);
    this.counter = GuiMgr.createDiv(this.box, 'play_tutorial_counter', 16, h - 58, 160, 44, null);
    this.counter.style.fontWeight = 'bold';
    this.counter.style.lineHeight = '44px';
    this.button = GuiMgr.createButton(this.box, 'play_tutorial_next', w - 176, h - 66, 160, 56, 'button_medium',
      'NEXT &gt;', () => onClick());
    this.render();
  }

  /** Shows the next page, or closes the box after the last one. */
  next(): void {
    this.pager.next();
    this.render();
  }

  private render(): void {
    if (!this.pager.open) {
      this.box.style.display = 'none';
      return;
    }
    this.text.innerHTML = this.pager.text;
    GuiMgr.setText(this.counter, this.pager.counter);
    this.button.innerHTML = this.pager.buttonLabel === 'OK' ? 'OK' : 'NEXT &gt;';
  }
}
