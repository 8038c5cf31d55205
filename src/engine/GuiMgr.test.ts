// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuiMgr,
  escapeHtml,
  guiAdjustDivHeight,
  guiAdjustDivTextSize,
  raw,
  rich,
  vcenter,
} from './GuiMgr';
import type { Widget } from './GuiMgr';
import { ViewMgr } from './ViewMgr';
import { ImageMgr } from './ImageMgr';
import type { RegisteredImage } from './ImageMgr';
import { freshPageRoot } from './test-page';

let root: HTMLElement;

beforeEach(() => {
  root = freshPageRoot();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function tap(el: HTMLElement): void {
  el.dispatchEvent(new Event('touchend', { bubbles: true }));
}

describe('groups', () => {
  it('registers children of widgets in the current group and removes whole groups', () => {
    const screenBox = GuiMgr.createDiv(null, 'screen_box', 0, 0, 100, 100);
    GuiMgr.setGroup('panel');
    const panel = GuiMgr.createDiv(null, 'panel_box', 0, 0, 300, 200);
    const child = GuiMgr.createButton(panel, 'panel_btn', 10, 10, 50, 20, null, 'X');
    GuiMgr.unsetGroup();

    expect(GuiMgr.groups.panel).toEqual([panel, child]);
    expect(GuiMgr.groups.default).toEqual([screenBox]);

    GuiMgr.setGroup('settings_module');
    GuiMgr.killAllGuis('panel');
    expect(root.contains(panel)).toBe(false);
    expect(root.contains(child)).toBe(false);
    expect(root.contains(screenBox)).toBe(true);
    expect(GuiMgr.groups.panel).toEqual([]);
    expect(GuiMgr.cur_group_name).toBe('default');

    GuiMgr.killAllGuis();
    expect(root.children.length).toBe(0);
    expect(Object.keys(GuiMgr.groups).sort()).toEqual(['default', 'panel', 'settings_module']);
    expect(GuiMgr.cur_group_name).toBe('default');
  });

  it('remembers one level of previous group, not a stack', () => {
    GuiMgr.setGroup('a');
    GuiMgr.setGroup('b');
    GuiMgr.unsetGroup();
    GuiMgr.unsetGroup();
    expect(GuiMgr.cur_group_name).toBe('a');
  });

  it('makes "default" current after removing a group that does not exist', () => {
    GuiMgr.setGroup('panel');
    GuiMgr.killAllGuis('x');
    expect(GuiMgr.cur_group_name).toBe('default');
  });

  it('disables every group but the named one, and back', () => {
    const a = GuiMgr.createButton(null, 1, 0, 0, 10, 10, null, 'a', () => undefined);
    GuiMgr.setGroup('modal');
    const m = GuiMgr.createButton(null, 2, 0, 0, 10, 10, null, 'm', () => undefined);
    GuiMgr.unsetGroup();
    m.disabled = true; // a stale state that opening the panel must clear
    GuiMgr.groupSetDisabledExcept('modal', true);
    expect([a.disabled, m.disabled]).toEqual([true, false]);
    GuiMgr.groupSetDisabledExcept('modal', false);
    expect([a.disabled, m.disabled]).toEqual([false, true]);
  });
});

describe('placement', () => {
  it.each([
    { width: 100, marginLeft: '-50px' },
    { width: 101, marginLeft: '-51px' },
    { width: 0, marginLeft: '0px' },
  ])('centres a widget of width $width horizontally in its parent', ({ width, marginLeft }) => {
    const w = GuiMgr.createDiv(null, null, null, 20, width, 30);
    expect(w.style.left).toBe('50%');
    expect(w.style.marginLeft).toBe(marginLeft);
    expect(w.width).toBe(width);
    expect(w.style.width).toBe(width + 'px');
  });

  it('puts a widget with no left and no width with its left edge at the middle', () => {
    const w = GuiMgr.createDiv(null, null, null, null, null, null, 'x', 'hi');
    expect(w.style.left).toBe('50%');
    expect(w.style.marginLeft).toBe('');
  });

  it('stores positions and sizes unchanged, fractions included, and replaces the default class', () => {
    const parent = GuiMgr.createDiv(null, null, 10, 10, 500, 500);
    const b = GuiMgr.createButton(parent, 3, 230.4, 110.5, 691.2, 80, 'button_large button_3d', 'Go');
    expect(b.parentElement).toBe(parent);
    expect([b.left, b.top, b.width, b.height]).toEqual([230.4, 110.5, 691.2, 80]);
    expect(b.style.left).toBe('230.4px');
    expect(b.className).toBe('button_large button_3d');
    expect(b.style.position).toBe('absolute');
    expect(b.style.whiteSpace).toBe('pre-line');
    expect(GuiMgr.createButton(null, null, 0, 0, 1, 1, null, 'b').className).toBe('button_default');
  });

  it('gives a drawing surface its size as resolution', () => {
    const c = GuiMgr.createCanvas(null, 'cv', 0, 0, 325, 400);
    expect([c.width, c.height]).toEqual([325, 400]);
    expect(c.className).toBe('canvas_default');
  });
});

describe('clicks', () => {
  it.each([
    { what: 'handler and id', id: 7, handler: true, routed: [], handled: 1 },
    { what: 'id only', id: 7, handler: false, routed: [7], handled: 0 },
    { what: 'string id only', id: 'btn_play', handler: false, routed: ['btn_play'], handled: 0 },
    { what: 'id 0 only', id: 0, handler: false, routed: [], handled: 0 },
    { what: 'empty id', id: '', handler: false, routed: [], handled: 0 },
    { what: 'neither', id: null, handler: false, routed: [], handled: 0 },
  ])('button with $what', ({ id, handler, routed, handled }) => {
    const route = vi.spyOn(ViewMgr, 'onButtonClick').mockImplementation(() => undefined);
    let calls = 0;
    const b = GuiMgr.createButton(null, id, 0, 0, 10, 10, null, 'B', handler ? () => calls++ : null);
    b.click();
    expect(route.mock.calls.map((c) => c[0])).toEqual(routed);
    expect(calls).toBe(handled);
  });

  it('routes an image button with an id and no handler to the screen', () => {
    const route = vi.spyOn(ViewMgr, 'onButtonClick').mockImplementation(() => undefined);
    const ib = GuiMgr.createImageButtonDiv(null, 12, 0, 0, 140, 185, null, 'PLAY', null, 'images/x.png', 'vert');
    (ib._img as HTMLElement).click();
    expect(route).toHaveBeenCalledWith(12);
  });

  it('keeps a box handler through disable and enable, and ignores clicks while disabled', () => {
    let calls = 0;
    const box = GuiMgr.createDiv(null, null, 0, 0, 10, 10, null, 'box', () => calls++);
    GuiMgr.disableObject(box);
    GuiMgr.disableObject(box);
    box.click();
    expect(calls).toBe(0);
    GuiMgr.enableObject(box);
    GuiMgr.enableObject(box);
    box.click();
    expect(calls).toBe(1);
  });

  it('binds to touch end only in mobile mode, exactly once after disable and enable', () => {
    GuiMgr.init('mobile', root);
    let calls = 0;
    const img = GuiMgr.createImage(null, null, 0, 0, 10, 10, null, 'images/a.png', () => calls++);
    img.click();
    expect(calls).toBe(0);
    tap(img);
    expect(calls).toBe(1);
    GuiMgr.disableObject(img);
    tap(img);
    expect(calls).toBe(1);
    GuiMgr.enableObject(img);
    GuiMgr.enableObject(img);
    tap(img);
    expect(calls).toBe(2);
  });

  it.each(['www', 'mobile'])('a handler bound while disabled (%s) waits for enable', (tech) => {
    GuiMgr.init(tech, root);
    const seen: string[] = [];
    const b = GuiMgr.createDiv(null, null, 0, 0, 10, 10, null, 'B', () => seen.push('old'));
    GuiMgr.groupSetDisabled(null, true); // a modal popup is open
    GuiMgr.bindOnClick(b, () => seen.push('new'));
    const press = () => (tech === 'mobile' ? tap(b) : b.click());
    press();
    expect(seen).toEqual([]);
    GuiMgr.groupSetDisabled(null, false);
    press();
    expect(seen).toEqual(['new']);
  });

  it('replaces the previous handler when binding again', () => {
    const seen: string[] = [];
    const b = GuiMgr.createButton(null, null, 0, 0, 10, 10, null, 'B', () => seen.push('first'));
    GuiMgr.bindOnClick(b, () => seen.push('second'));
    b.click();
    expect(seen).toEqual(['second']);
  });
});

describe('button locks', () => {
  it.each([{ before: false }, { before: true }])(
    'restores the disabled state ($before) and visibility after a lock',
    ({ before }) => {
      let calls = 0;
      const b = GuiMgr.createButton(null, 5, 0, 0, 10, 10, null, 'B', () => calls++);
      if (before) GuiMgr.disableObject(b);
      GuiMgr.buttonLock(5, 5);
      expect(b.disabled).toBe(true);
      expect(b._locked).toBe(true);
      b.style.visibility = 'hidden'; // the screen hides it while the request runs
      GuiMgr.buttonLock(5, 5); // a second lock must not overwrite the saved state
      GuiMgr.buttonUnlock(5, 5);
      expect(b.disabled).toBe(before);
      expect(b._locked).toBe(false);
      expect(b.style.visibility).toBe('');
      b.click();
      expect(calls).toBe(before ? 0 : 1);
    },
  );

  it('compares ids as numbers and locks buttons only', () => {
    const b9 = GuiMgr.createButton(null, 9, 0, 0, 10, 10, null, '9', () => undefined);
    const b10 = GuiMgr.createButton(null, '10', 0, 0, 10, 10, null, '10', () => undefined);
    const b11 = GuiMgr.createButton(null, 11, 0, 0, 10, 10, null, '11', () => undefined);
    const box = GuiMgr.createDiv(null, 10, 0, 0, 10, 10, null, 'box', () => undefined);
    GuiMgr.buttonLock(2, 10);
    expect([b9.disabled, b10.disabled, b11.disabled, box.disabled]).toEqual([true, true, false, false]);
    GuiMgr.buttonUnlock();
    expect([b9.disabled, b10.disabled]).toEqual([false, false]);
    GuiMgr.buttonLock();
    expect([b9.disabled, b10.disabled, b11.disabled, box.disabled]).toEqual([true, true, true, false]);
  });
});

describe('text sizing', () => {
  it.each([
    [69, 400],
    [70, 450],
    [119, 450],
    [120, 500],
    [169, 500],
    [170, 550],
    [400, 550],
  ])('a %i-character text gives a %i-high box', (len, h) => {
    const box = GuiMgr.createDiv(null, null, 0, 0, 100, 360);
    expect(guiAdjustDivHeight(box, 'x'.repeat(len))).toBe(h);
    expect(box.height).toBe(h);
    expect(box.style.height).toBe(h + 'px');
  });

  it.each([
    [49, 54],
    [50, 46],
    [99, 46],
    [100, 38],
    [149, 38],
    [150, 30],
  ])('%i visible characters give font size %i', (len, size) => {
    const box = GuiMgr.createDiv(null, null, 0, 0, 100, 100, null, 'y'.repeat(len));
    expect(guiAdjustDivTextSize(box)).toBe(size);
    expect(box.style.fontSize).toBe(size + 'px');
  });

  it('measures height with markup and font size without it', () => {
    const text = '<center><b><i><u><font color="red">' + 'Hi!' + '</font></u></i></b></center>'.repeat(3);
    const box = GuiMgr.createDiv(null, null, 0, 0, 100, 360, null, text);
    expect(text.length).toBeGreaterThanOrEqual(120);
    expect(GuiMgr.adjustDivHeight(box, text)).toBeGreaterThanOrEqual(500);
    expect(GuiMgr.adjustDivTextSize(box)).toBe(54);
  });
});

describe('image buttons', () => {
  function fakeImage(w: number, h: number): RegisteredImage {
    return { width: w, height: h, naturalWidth: w, naturalHeight: h, loaded: true } as unknown as RegisteredImage;
  }

  it.each([
    { what: 'square, unknown image', img: null, imgW: 95, imgH: 95 },
    { what: 'portrait image', img: fakeImage(50, 100), imgW: 41.5, imgH: 95 },
    { what: 'landscape image', img: fakeImage(200, 100), imgW: 95, imgH: 41.5 },
  ])('lays out the label right of a $what', ({ img, imgW, imgH }) => {
    vi.spyOn(ImageMgr, 'getImageByPath').mockReturnValue(img ?? false);
    const ib = GuiMgr.createImageButtonDiv(null, null, 10, 10, 300, 107, 'button_3d', 'Friends', 'medium_text',
      'images/pvp/friends.png', 'horiz', () => undefined);
    const image = ib._img as Widget;
    const label = ib._text as Widget;
    expect([image.left, image.top, image.width, image.height]).toEqual([6, 6, imgW, imgH]);
    expect([label.left, label.top, label.width, label.height]).toEqual([101, 0, 199, 107]);
    expect(label.className).toBe('medium_text');
    expect(label.querySelector('.vcenter')?.textContent).toBe('Friends');
  });

  it('puts the label under the image in "vert" layout', () => {
    vi.spyOn(ImageMgr, 'getImageByPath').mockReturnValue(false);
    const ib = GuiMgr.createImageButtonDiv(null, null, 0, 5, 140, 185, 'button_3d', 'SOLO', 'small_text',
      'images/solo.png', 'vert');
    const band = 185 - 140 + 10;
    const image = ib._img as Widget;
    const label = ib._text as Widget;
    expect(image.left).toBeUndefined(); // centred
    expect([image.top, image.width, image.height]).toEqual([5, 185 - band - 5, 185 - band - 5]);
    expect([label.left, label.top, label.width, label.height]).toEqual([0, 185 - band, 140, band]);
    expect(GuiMgr.groups.default).toEqual([ib, image, label]);
  });

  it('uses a 30-high label band when the box is wider than tall', () => {
    const ib = GuiMgr.createImageButtonDiv(null, null, 0, 0, 200, 100, null, 'L', null, 'images/y.png', 'vert');
    expect((ib._text as Widget).height).toBe(30);
  });
});

describe('removal and styles', () => {
  it('deletes only widgets that a group holds', () => {
    const w = GuiMgr.createDiv(null, null, 0, 0, 10, 10, null, 'w');
    const stray = document.createElement('div');
    root.appendChild(stray);
    GuiMgr.deleteElement(stray);
    expect(root.contains(stray)).toBe(true);
    GuiMgr.deleteElement(w);
    expect(root.contains(w)).toBe(false);
    expect(GuiMgr.groups.default).toEqual([]);
  });

  it('finds and deletes elements declared inside rich text by id', () => {
    GuiMgr.createDiv(null, null, 0, 0, 400, 100, null, '<table><tr><td><canvas id="avc_id_3" width="40" height="40"></canvas></td></tr></table>');
    const c = GuiMgr.getElementById<HTMLCanvasElement>('avc_id_3');
    expect(c?.tagName).toBe('CANVAS');
    GuiMgr.deleteElementById('avc_id_3');
    expect(GuiMgr.getElementById('avc_id_3')).toBeNull();
  });

  it('adds a run-time style once per name, newest first', () => {
    expect(GuiMgr.addStyle('chat_line', '.chat_line { color: red; }')).toBe(true);
    expect(GuiMgr.addStyle('chat_name', 'font-weight: bold;')).toBe(true);
    expect(GuiMgr.addStyle('chat_line', '.chat_line { color: blue; }')).toBe(false);
    const sheet = GuiMgr.style_sheet as CSSStyleSheet;
    const rules = Array.from(sheet.cssRules).map((r) => r.cssText);
    expect(rules).toHaveLength(2);
    expect(rules[0]).toContain('.chat_name');
    expect(rules[1]).toContain('red');
  });
});

describe('rich text and user text', () => {
  const hostile = [
    '<b>bold</b>',
    '<img src=x onerror="window.__pwned=1">',
    'Tom & "Jerry" <3',
    "O'Brien</td></tr></table>",
  ];

  it.each(hostile)('shows user text %j exactly as typed', (typed) => {
    const box = GuiMgr.createDiv(null, null, 0, 0, 300, 50, null, '<center><b>Hi</b> ' + escapeHtml(typed) + '</center>');
    expect(box.querySelectorAll('b')).toHaveLength(1); // the app's own bold renders
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('center')?.textContent).toBe('Hi ' + typed);
  });

  it('escapes values interpolated by `rich`, keeps nested rich and raw markup', () => {
    const names = ['<i>ann</i>', 'bob & co'];
    const rows = names.map((n, i) => rich`<tr><td>${i + 1}</td><td>${n}</td></tr>`);
    const box = GuiMgr.createDiv(null, null, 0, 0, 300, 200, null,
      rich`<table class="leader_table">${rows}</table>${raw('<hr>')}${raw(vcenter(rich`<b>${names[0]}</b>`))}`);
    const cells = Array.from(box.querySelectorAll('td')).map((td) => td.textContent);
    expect(cells).toEqual(['1', '<i>ann</i>', '2', 'bob & co']);
    expect(box.querySelector('hr')).not.toBeNull();
    expect(box.querySelector('.vcenter b')?.textContent).toBe('<i>ann</i>');
    expect(box.querySelector('i')).toBeNull();
  });

  it('renders labels of buttons as markup the app wrote', () => {
    const b = GuiMgr.createButton(null, null, 0, 0, 100, 50, null, 'PLAY<br>' + escapeHtml('<SOLO>'));
    expect(b.querySelector('br')).not.toBeNull();
    expect(b.textContent).toBe('PLAY<SOLO>');
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['<a href="x">', '&lt;a href=&quot;x&quot;&gt;'],
  ])('escapeHtml(%j) is %j', (input, out) => {
    expect(escapeHtml(input)).toBe(out);
  });
});
