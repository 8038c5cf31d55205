// The pages of the tutorial overlay, shown one after another over the build area on the
// tutorial structure. App markup; no user text.

export const g_tutorial_pages: readonly string[] = [
  '<b>Welcome to Cubrick!</b> Fill every cell of your structure before your opponent does. ' +
    'Build from the bottom up: in this <b>Increasing</b> game each number must be ' +
    '<u>equal or larger</u> than the numbers underneath it.',
  '<b>Your first build:</b> click a number on an ACTIVE die, then click an empty cell at the ' +
    'bottom of your structure to place it. When you have placed what you want, press ' +
    '<b>DONE</b>.',
  'Each roll you may place dice <b>one at a time</b>, or select several dice to place their ' +
    '<b>sum</b> in one cell. You do not have to use every die, and you may skip a build. ' +
    'Both players build with the <u>same roll</u>.',
  'Cells on the <b>bottom row</b> take any number. A cell higher up needs <u>every</u> cell ' +
    'under it filled first. A cell with nothing under it (like the top corners here) can be ' +
    'filled once a cell beside it holds a number.',
  'After both players build, one player <b>alters</b> the dice as the <b>white die</b> says: ' +
    'add a RESERVE die to ACTIVE, remove an ACTIVE die, either one, or swap one of each. ' +
    'Click the white die any time to see what its symbols mean.',
  'Your opponent\'s structure is on the <b>left</b>, under the summary of cells left to fill. ' +
    'Watch how the A.i. builds: it saves room for big numbers and spends small ones low.',
  'That is all! When you are ready, play the full landmarks, climb the solo leaderboards, ' +
    'and challenge real people in <b>online play</b> from the main menu. Good luck!',
];

/**
 * Page state of the overlay: opens on the first page, each press shows the next, the last
 * page's button reads "OK", and a press after the last page closes the box.
 */
export class TutorialPager {
  index = 0;
  open = true;
  readonly pages: readonly string[];

  constructor(pages: readonly string[] = g_tutorial_pages) {
    this.pages = pages;
  }

  get counter(): string {
    return `[${this.index + 1} of ${this.pages.length}]`;
  }

  get buttonLabel(): string {
    return this.index >= this.pages.length - 1 ? 'OK' : 'NEXT >';
  }

  get text(): string {
    return this.pages[this.index] ?? '';
  }

  /** Moves on one page; closes the box when pressed on the last page. */
  next(): void {
    if (!this.open) return;
    if (this.index >= this.pages.length - 1) this.open = false;
    else this.index++;
  }
}
