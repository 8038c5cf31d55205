// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { GuiMgr } from '../engine/GuiMgr';
import { freshPageRoot } from '../engine/test-page';
import { FaceletEditor, avatarEditorIds as ids, avatarEditorLayout } from './facelet-editor';
import { genesToText, defaultGenes } from './Facelet';
import { colors, items } from './facelet-data';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const click = (id: string) => el(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const selected = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`[id^="${prefix}"]`)].map((e) => e.dataset.selected);
const rect = (id: string) => {
  const s = el(id).style;
  return [s.left, s.top, s.width, s.height].map((v) => Math.round(parseFloat(v)));
};

const rounded = (r: Record<string, number>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v)]));

function openEditor(genes: string | null = null, width = 1000, height = 800) {
  const box = GuiMgr.createDiv(null, 'host', 0, 0, width, height, null);
  const f = new FaceletEditor(genes);
  const saved: string[] = [];
  f.createGui(box, (text) => saved.push(text));
  return { f, saved };
}

describe('avatar editor layout', () => {
  it('lays out the 1000 by 800 box in its landscape arrangement', () => {
    const l = avatarEditorLayout(1000, 800);
    expect(l.orient).toBe('landscape');
    expect(l.avatar).toEqual({ left: 0, top: 200, size: 400 });
    expect(l.partButtons.map((b) => [Math.floor(b.left), b.top, Math.floor(b.width), b.height])).toEqual([
      [10, 10, 123, 90], [143, 10, 123, 90], [276, 10, 123, 90],
      [10, 110, 123, 90], [143, 110, 123, 90], [276, 110, 123, 90],
    ]);
    expect([l.randomize, l.save].map((b) => [b.left, b.top, b.width, b.height])).toEqual([[40, 610, 320, 90], [40, 710, 320, 90]]);
    expect(rounded(l.styles)).toEqual({ left: 400, top: 0, width: 600, height: 440 });
    expect(rounded(l.colors)).toEqual({ left: 400, top: 440, width: 600, height: 360 });
  });

  it('lays out a box taller than wide in its portrait arrangement', () => {
    const l = avatarEditorLayout(600, 1000);
    expect(l.orient).toBe('portrait');
    expect(l.avatar).toEqual({ left: 0, top: 0, size: 300 });
    // Two to a row in the top right panel.
    expect(l.partButtons.map((b) => [b.left, b.top])).toEqual([[310, 10], [455, 10], [310, 110], [455, 110], [310, 210], [455, 210]]);
    expect(l.partButtons[0]).toMatchObject({ width: 135, height: 90 });
    expect(l.save).toEqual({ left: 45, top: 355, width: 210, height: 75 });
    expect(l.randomize).toEqual({ left: 345, top: 355, width: 210, height: 75 });
    expect(l.colors).toEqual({ left: 0, top: 450, width: 300, height: 550 });
    expect(l.styles).toEqual({ left: 300, top: 450, width: 300, height: 550 });
  });
});

describe('avatar editor panel', () => {
  beforeEach(() => {
    freshPageRoot();
    GuiMgr.init('www');
  });

  it('opens on Head: the three head styles and the fifteen skin colours, the current ones outlined', () => {
    openEditor();
    expect(el(ids.part('sx')).style.background).toBe('#ffff66');
    expect(el(ids.part('cl')).style.background).toBe('#ccccff');
    expect(selected('av_item_sx_')).toEqual(['1', '0', '0']);
    expect(selected('av_color_sx_')).toEqual(['1', ...Array(14).fill('0')]);
    expect(el(ids.partsPanel).textContent).toContain('Choose Head style and color:');
    // Five previews and five swatches to a row in the 600-wide panels.
    expect(rect(ids.item('sx', 2)).slice(0, 2)).toEqual([245, 45]);
    click(ids.part('hr'));
    expect(rect(ids.item('hr', 5)).slice(0, 2)).toEqual([15, 160]);
    expect(rect(ids.color('hr', 5)).slice(0, 2)).toEqual([16, 121]);
  });

  it('outlines the stored colour: a head in "b95" opens with the sixth swatch', () => {
    const genes = { ...defaultGenes(), sx: ['ml', 'b95'] as [string, string] };
    openEditor(genesToText(genes));
    expect(selected('av_color_sx_').indexOf('1')).toBe(5);
    expect(selected('av_item_sx_')).toEqual(['0', '1', '0']);
  });

  it('changes the genes with each choice; a colour keeps the style outlined; SAVE hands the text over', () => {
    const { f, saved } = openEditor();
    click(ids.save);
    expect(saved).toEqual([genesToText(defaultGenes())]);
    click(ids.part('cl'));
    click(ids.item('cl', 3));
    expect(f.genes.cl).toEqual([items.cl[3], colors.cl[0]]);
    click(ids.color('cl', 4));
    expect(f.genes.cl).toEqual([items.cl[3], colors.cl[4]]);
    expect(selected('av_item_cl_').indexOf('1')).toBe(3);
    expect(selected('av_color_cl_').indexOf('1')).toBe(4);
    // The first clothes preview is the none style: it takes the clothes off.
    click(ids.item('cl', 0));
    expect(f.genes.cl![0]).toBe('');
    click(ids.save);
    expect(JSON.parse(saved[1]!).cl).toEqual(['', colors.cl[4]]);
  });

  it('gives a part the stored genes lack its first style and colour when it is edited', () => {
    const { f } = openEditor('{"sx":["fm","111"]}');
    click(ids.part('hr'));
    expect(selected('av_item_hr_')).not.toContain('1');
    click(ids.color('hr', 2));
    expect(f.genes.hr).toEqual(['', colors.hr[2]]);
  });

  it('Randomize! changes the genes but leaves the panels as they were', () => {
    const { f } = openEditor();
    const before = selected('av_color_sx_');
    click(ids.randomize);
    expect(f.genes.cl![0]).not.toBe('');
    expect(selected('av_color_sx_')).toEqual(before);
  });
});
