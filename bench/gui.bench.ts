// Widget factory and popups in Chromium: how long building and clearing a screen takes, a
// leaderboard of escaped rich text, popup open/close cycles, and whether the JS heap comes
// back after many screens' worth of widgets are created and removed.
import { openGallery } from '../e2e/support/gallery';

export async function run(): Promise<void> {
  const gallery = await openGallery(['--js-flags=--expose-gc']);
  try {
    const { page } = gallery;

    const figures = await page.evaluate(async () => {
      const { GuiMgr, rich, popups } = (window as any).gallery;
      const gc = (window as any).gc as (() => void) | undefined;
      const heap = () => (performance as any).memory?.usedJSHeapSize ?? 0;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      GuiMgr.killAllGuis();

      // A busy screen: 150 widgets of the usual kinds, laid out, then cleared.
      const screens = 40;
      let build = 0;
      let kill = 0;
      for (let s = 0; s < screens; s++) {
        const t0 = performance.now();
        for (let i = 0; i < 50; i++) {
          GuiMgr.createDiv(null, null, (i % 10) * 120, Math.floor(i / 10) * 60, 110, 50, 'msg_normal',
            '<div class="vcenter">label ' + i + '</div>');
          GuiMgr.createButton(null, i + 1, (i % 10) * 120, 400 + Math.floor(i / 10) * 60, 110, 50, 'button_small', 'B' + i);
          GuiMgr.createImageButtonDiv(null, null, (i % 10) * 120, 300, 110, 50, 'button_3d', 'x', null,
            'images/common/gear-icon.png', null, () => undefined);
        }
        document.body.offsetHeight; // force layout
        const t1 = performance.now();
        GuiMgr.killAllGuis();
        document.body.offsetHeight;
        const t2 = performance.now();
        build += t1 - t0;
        kill += t2 - t1;
      }

      // A 200-row leaderboard: every name escaped, one table.
      const names = Array.from({ length: 200 }, (_, i) => '<b>player&' + i + '</b>');
      const t3 = performance.now();
      const rows = names.map((n, i) => rich`<tr><td>${i + 1}</td><td>${n}</td><td>${1200 + i}</td></tr>`);
      GuiMgr.createDiv(null, null, 0, 0, 1000, 700, 'list_container', rich`<table class="leader_table">${rows}</table>`);
      document.body.offsetHeight;
      const leader = performance.now() - t3;
      GuiMgr.killAllGuis();

      // Popups: open and close each modal kind over a screen of 100 buttons.
      for (let i = 0; i < 100; i++) GuiMgr.createButton(null, i + 1, (i % 10) * 120, Math.floor(i / 10) * 60, 110, 50, null, 'b', () => undefined);
      const cycles = 200;
      const t4 = performance.now();
      for (let i = 0; i < cycles; i++) {
        popups.guiCreatePopupMsg(null, '<center>Check internet connection and try again.</center>');
        popups.guiClosePopupMsg();
        popups.guiCreatePopupConfirm(null, '<center>Resign?</center>');
        popups.guiClosePopupConfirm();
      }
      document.body.offsetHeight;
      const popupMs = (performance.now() - t4) / (cycles * 2);
      GuiMgr.killAllGuis();

      // Heap after many screens: should come back to where it started.
      await frame();
      gc?.();
      const before = heap();
      for (let s = 0; s < 200; s++) {
        for (let i = 0; i < 150; i++) GuiMgr.createDiv(null, i, i, i, 10, 10, null, 'x' + i, () => undefined);
        GuiMgr.killAllGuis();
      }
      await frame();
      gc?.();
      const after = heap();
      return {
        buildScreenMs: build / screens,
        killScreenMs: kill / screens,
        leader200Ms: leader,
        popupOpenCloseMs: popupMs,
        heapBeforeKB: before / 1024,
        heapAfterKB: after / 1024,
        widgetsLeftOnPage: document.getElementById('page')?.children.length ?? -1,
      };
    });
    console.log('widget factory in Chromium (per operation, layout included)');
    console.log(`  build a screen of 150 widgets     ${figures.buildScreenMs.toFixed(2)} ms`);
    console.log(`  clear it (killAllGuis)            ${figures.killScreenMs.toFixed(2)} ms`);
    console.log(`  200-row escaped leaderboard       ${figures.leader200Ms.toFixed(2)} ms`);
    console.log(`  modal popup open + close          ${figures.popupOpenCloseMs.toFixed(3)} ms (over 100 buttons)`);
    console.log(`  JS heap before/after 30,000 widgets created and removed: ` +
      `${figures.heapBeforeKB.toFixed(0)} KB / ${figures.heapAfterKB.toFixed(0)} KB`);
    console.log(`  elements left on the page         ${figures.widgetsLeftOnPage}`);
  } finally {
    await gallery.close();
  }
}
