// The widget factory and popups in a real Chromium: layout, fonts, modality and escaping on the
// gallery page (e2e/gui/gallery.html), clicked with the mouse as a player would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { openGallery, type OpenGallery } from './support/gallery';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shots = path.join(repo, 'test-results', 'gui');

let gallery: OpenGallery;
let page: Page;

type Box = { x: number; y: number; width: number; height: number };

async function box(selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error('not visible: ' + selector);
  return b;
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(shots, name + '.png') });
}

async function clicks(): Promise<string[]> {
  return page.evaluate(() => (window as any).gallery.clicks.slice());
}

async function fresh(): Promise<void> {
  await page.evaluate(() => {
    const g = (window as any).gallery;
    g.clicks.length = 0;
    g.rebuild();
  });
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  gallery = await openGallery();
  page = gallery.page;
  await page.evaluate(() => document.fonts.ready);
});

afterAll(async () => {
  await gallery?.close();
});

describe('widgets in Chromium', () => {
  it('loads the display font and uses it on buttons and the title', async () => {
    await shot('gallery');
    const fonts = await page.evaluate(async () => {
      await document.fonts.load('30px SpecialFont');
      const btn = document.getElementById('b_button_large') as HTMLElement;
      return {
        loaded: document.fonts.check('30px SpecialFont'),
        button: getComputedStyle(btn).fontFamily,
        size: getComputedStyle(btn).fontSize,
        title: getComputedStyle(document.getElementById('title') as HTMLElement).fontSize,
      };
    });
    expect(fonts.loaded).toBe(true);
    expect(fonts.button).toContain('SpecialFont');
    expect(fonts.size).toBe('30px');
    expect(fonts.title).toBe('92px');
  });

  it('centres a widget without a left in its parent, and a vcenter block in its box', async () => {
    const b = await box('#b_centred');
    expect(b.x + b.width / 2).toBeCloseTo(640, 0);
    expect(b.width).toBe(300);
    const title = await box('#title');
    expect(title.x).toBe(190);
    const holder = await box('#vc_box');
    const inner = await page.evaluate(() => {
      const r = document.createRange();
      r.selectNodeContents(document.querySelector('#vc_box .vcenter') as Node);
      const rect = r.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom };
    });
    const gapTop = inner.top - holder.y;
    const gapBottom = holder.y + holder.height - inner.bottom;
    expect(Math.abs(gapTop - gapBottom)).toBeLessThan(4);
  });

  it('shows user text in rich text as typed while app markup renders', async () => {
    const cell = await page.evaluate(() => {
      const td = document.querySelectorAll('#rich_box td')[1] as HTMLElement;
      return { text: td.textContent, imgs: td.querySelectorAll('img, b').length, pwned: (window as any).__pwned };
    });
    expect(cell).toEqual({ text: '<img src=x onerror="window.__pwned=1">Bob & <b>Co</b>', imgs: 0, pwned: undefined });
    expect(await page.locator('#rich_box h3').textContent()).toBe('Leaders');
    expect(await page.locator('#rich_box font[color="red"]').count()).toBe(1);
  });

  it('sanitises outside markup to harmless formatting', async () => {
    const out = await page.evaluate(() => {
      const html = (window as any).gallery.sanitizeRichText(
        '<b>bold</b> <i>it</i><script>window.__pwned=2</script><img src=x onerror="window.__pwned=3">' +
          '<a href="javascript:alert(1)">link</a><font color="green" onmouseover="x()">g</font><div style="position:fixed">s</div>',
      );
      const d = document.createElement('div');
      d.innerHTML = html;
      return {
        b: d.querySelector('b')?.textContent,
        i: d.querySelector('i')?.textContent,
        active: d.querySelectorAll('script, img, a, [onmouseover], [style]').length,
        font: d.querySelector('font')?.getAttribute('color'),
        text: d.textContent,
      };
    });
    expect(out).toEqual({ b: 'bold', i: 'it', active: 0, font: 'green', text: 'bold itlinkgs' });
  });

  it('presses buttons with a real mouse, image buttons through their picture, plain images', async () => {
    await fresh();
    await page.mouse.click(150, 130 + 95 + 40);
    await page.click('#ib_vert', { position: { x: 70, y: 60 } }); // on its picture
    await page.click('#ib_horiz');
    await page.click('#img_plain');
    expect(await clicks()).toEqual(['button_large', 'ib_vert', 'ib_horiz', 'img_plain']);
  });
});

describe('popups in Chromium', () => {
  it('message: modal over the screen, closed by OK', async () => {
    await fresh();
    await page.evaluate(() => (window as any).gallery.msg('<center>Not enough dice. ' + 'Pick again! '.repeat(2) + '</center>'));
    await shot('popup-msg');
    expect(await box('#popup_msg')).toEqual({ x: 150, y: 170, width: 960, height: 400 });
    const ok = await box('#popup_msg_ok');
    expect([ok.x, ok.y, ok.width, ok.height]).toEqual([150 + 355, 170 + 290, 250, 100]);
    // The screen's buttons do not react while the popup is open, even where it does not cover them.
    await page.click('#b_button_tiny', { force: true });
    expect(await clicks()).toEqual([]);
    await page.click('#popup_msg_ok');
    expect(await page.locator('.popup').count()).toBe(0);
    await page.click('#b_button_tiny');
    expect(await clicks()).toEqual(['button_tiny']);
  });

  it('a message whose text needs more room than its length tells is made smaller until it fits above OK', async () => {
    await fresh();
    await page.evaluate(() => (window as any).gallery.msg('<center><img src="images/mode-dec-icon.png" style="height:100px"><br>' +
      '<b>Mode: Decreasing Numbers</b><br>Start with LARGE numbers at the bottom and place smaller numbers as you build upwards.</center>'));
    await page.evaluate(() => document.fonts.ready);
    const fit = await page.evaluate(() => {
      const t = document.getElementById('popup_msg_text') as HTMLElement;
      return { scroll: t.scrollHeight, client: t.clientHeight, size: parseFloat(t.style.fontSize) };
    });
    expect(fit.scroll).toBeLessThanOrEqual(fit.client);
    expect(fit.size).toBeGreaterThanOrEqual(20);
    await page.click('#popup_msg_ok');
  });

  it('confirmation and two-button popups show their buttons inside the box', async () => {
    await fresh();
    await page.evaluate(() => (window as any).gallery.confirm('<center>Resign this match?</center>'));
    await shot('popup-confirm');
    const c = await box('#popup_confirm');
    for (const id of ['#popup_confirm_cancel', '#popup_confirm_ok']) {
      const b = await box(id);
      expect(b.x).toBeGreaterThanOrEqual(c.x);
      expect(b.x + b.width).toBeLessThanOrEqual(c.x + c.width);
      expect(b.y + b.height).toBeLessThanOrEqual(c.y + c.height);
    }
    await page.click('#popup_confirm_ok');
    expect(await clicks()).toEqual(['confirm_ok']);
    await page.click('#popup_confirm_cancel');
    expect(await page.locator('.popup').count()).toBe(0);

    await page.evaluate(() =>
      (window as any).gallery.twoBtn('<center>' + 'The server did not answer in time. '.repeat(5) + '</center>'));
    await shot('popup-2btn');
    expect((await box('#popup_2btn_generic')).height).toBe(550);
    await page.click('#popup_2btn_left');
    await page.click('#popup_2btn_right');
    expect(await clicks()).toEqual(['confirm_ok', 'left']);
    expect(await page.locator('.popup').count()).toBe(0);
  });

  it('prompt: initial value, focus, typing and SUBMIT', async () => {
    await fresh();
    await page.evaluate(() => (window as any).gallery.input('<center>Name your structure</center>', 'Tower'));
    await shot('popup-input');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('popup_input_field');
    await page.keyboard.type(' of Babel');
    expect(await page.inputValue('#popup_input_field')).toBe('Tower of Babel');
    await page.click('#popup_input_submit');
    expect(await clicks()).toEqual(['submit']);
    await page.click('#popup_input_cancel');
    expect(await page.locator('.popup').count()).toBe(0);
  });

  it('busy notices: the plain one blocks the screen, the one with CANCEL does not', async () => {
    await fresh();
    await page.evaluate(() => (window as any).gallery.status('<center>creating game...</center>'));
    await shot('popup-status');
    await page.click('#b_button_tiny', { force: true });
    expect(await clicks()).toEqual([]);
    await page.evaluate(() => (window as any).gallery.rebuild());
    await page.evaluate(() => (window as any).gallery.cancel('<center>SENDING REQUEST...</center>'));
    await shot('popup-cancel');
    await page.click('#b_button_tiny', { position: { x: 40, y: 40 } }); // the part the notice leaves bare
    await page.click('#popup_cancel_btn');
    expect(await clicks()).toEqual(['button_tiny', 'cancel']);
    expect(await page.locator('.popup').count()).toBe(0);
  });

  it('shell: the caller fills it, the close image removes it all', async () => {
    await fresh();
    await page.evaluate(() => (window as any).gallery.shell());
    await page.evaluate(() => document.fonts.ready);
    await shot('popup-shell');
    const close = await box('#popup_shell_close');
    expect([close.x, close.y, close.width]).toEqual([240 + 800 - 90 - 5, 100 + 5, 90]);
    await page.click('#shell_btn');
    await page.click('#popup_shell_close');
    expect(await clicks()).toEqual(['shell_btn']);
    expect(await page.locator('#shell_btn').count()).toBe(0);
  });
});

describe('online list widgets in Chromium', () => {
  it('every line of a bio or game button ends inside the box, at each size the screens use', async () => {
    await fresh();
    const overflows = await page.evaluate(async () => {
      const ids: string[] = (window as any).gallery.listWidgets();
      const boxes = ids.map((id) => document.getElementById(id) as HTMLElement);
      await document.fonts.ready;
      const out: string[] = [];
      for (const b of boxes) {
        const r = b.getBoundingClientRect();
        const top = r.top + b.clientTop;
        const bottom = top + b.clientHeight;
        for (const el of Array.from(b.querySelectorAll('div'))) {
          if (!el.textContent) continue;
          const range = document.createRange();
          range.selectNodeContents(el);
          for (const line of Array.from(range.getClientRects())) {
            if (line.height === 0) continue;
            if (line.top < top - 0.5 || line.bottom > bottom + 0.5) {
              out.push(`${b.id} "${el.textContent}": ${line.top.toFixed(1)}..${line.bottom.toFixed(1)} outside ${top}..${bottom}`);
            }
          }
        }
      }
      return out;
    });
    await page.screenshot({ path: path.join(shots, 'list-widgets.png'), clip: { x: 0, y: 0, width: 460, height: 440 } });
    expect(overflows).toEqual([]);
  });
});
