// The avatar editor panel: built inside any box the host screen gives it, the user picks a
// part, chooses its style from drawn previews and its colour from the palette, can ask for a
// random avatar, and saves, which hands the genes text to the host. The editor has no cancel
// of its own: leaving without saving is the host's back action.
import { GuiMgr, escapeHtml, vcenter, type Widget } from '../engine/GuiMgr';
import {
  Facelet, convertColorCodeToHex, drawAvatarBackground, drawAvatarClothes, drawAvatarEyes, drawAvatarHair, drawAvatarMouth,
  drawAvatarSex, type AvatarContext, type AvatarSurface, type Gene,
} from './Facelet';
import { colors, items, kPartOrder, parts, type PartKey } from './facelet-data';

export type Orientation = 'portrait' | 'landscape';

const kSelectedPart = '#ffff66';
const kPartFace = '#ccccff';
const kSelectedBorder = '#eeee00';
const kPanelGrey = '#dddddd';
const kPreviewFace = '#888888';
const kSaveFace = '#bbeebb';

const kPartsGroup = 'parts';
const kColorsGroup = 'colors';

/** Each part's own drawing function, for the style previews. */
const kPartDrawers: Record<PartKey, (ctx: AvatarContext, gene?: Gene | null) => void> = {
  bg: drawAvatarBackground,
  sx: drawAvatarSex,
  cl: drawAvatarClothes,
  ey: drawAvatarEyes,
  hr: drawAvatarHair,
  mt: drawAvatarMouth,
};

/** Widget ids, so a host (or a test) can find the editor's controls. */
export const avatarEditorIds = {
  canvas: 'av_canvas',
  part: (key: PartKey) => 'av_part_' + key,
  item: (key: PartKey, index: number) => `av_item_${key}_${index}`,
  color: (key: PartKey, index: number) => `av_color_${key}_${index}`,
  randomize: 'av_randomize',
  save: 'av_save',
  partsPanel: 'av_parts_panel',
  colorsPanel: 'av_colors_panel',
};

/** Where each piece of the editor goes in a box of the given size. */
export interface EditorLayout {
  orient: Orientation;
  /** Grey bordered panels behind the surface and the buttons. */
  panels: { left: number; top: number; width: number; height: number }[];
  avatar: { left: number; top: number; size: number };
  partButtons: { left: number; top: number; width: number; height: number }[];
  randomize: { left: number; top: number; width: number; height: number };
  save: { left: number; top: number; width: number; height: number };
  styles: { left: number; top: number; width: number; height: number };
  colors: { left: number; top: number; width: number; height: number };
}

/**
 * Lays out `count` buttons of `w` by `h` from (x0, y0), 10 apart, a row ending when the next
 * button would pass `right`.
 */
function flow(count: number, x0: number, y0: number, w: number, h: number, right: number) {
  const out: { left: number; top: number; width: number; height: number }[] = [];
  let x = x0;
  let y = y0;
  for (let i = 0; i < count; i++) {
    if (i > 0 && x + w > right + 0.001) {
      x = x0;
      y += h + 10;
    }
    out.push({ left: x, top: y, width: w, height: h });
    x += w + 10;
  }
  return out;
}

/** The landscape arrangement when the box is at least as wide as high, else the portrait one. */
export function avatarEditorLayout(width: number, height: number): EditorLayout {
  const n = kPartOrder.length;
  if (height <= width) {
    const L = 0.4 * width;
    const top = height / 2 - L / 2;
    const S = (height - L) / 2;
    const bw = 0.8 * L;
    const bh = 0.45 * S;
    return {
      orient: 'landscape',
      panels: [{ left: 0, top: 0, width: L, height }],
      avatar: { left: 0, top, size: L },
      partButtons: flow(n, 10, 10, (L - 30) / 3, Math.ceil((top - 20) / 2), L),
      randomize: { left: (L - bw) / 2, top: top + L + 0.05 * S, width: bw, height: bh },
      save: { left: (L - bw) / 2, top: top + L + 0.55 * S, width: bw, height: bh },
      styles: { left: L, top: 0, width: width - L, height: 0.55 * height },
      colors: { left: L, top: 0.55 * height, width: width - L, height: 0.45 * height },
    };
  }
  const L = 0.5 * width;
  const T = 0.45 * height;
  const bw = 0.7 * L;
  const bh = (T - L) / 2;
  const btnTop = T - (T - L) / 2 - 20;
  return {
    orient: 'portrait',
    panels: [
      { left: 0, top: 0, width: L, height: T },
      { left: L, top: 0, width: L, height: T },
    ],
    avatar: { left: 0, top: 0, size: L },
    partButtons: flow(n, L + 10, 10, (L - 30) / 2, Math.ceil((L - 30) / 3), 2 * L),
    save: { left: (L - bw) / 2, top: btnTop, width: bw, height: bh },
    randomize: { left: L + (L - bw) / 2, top: btnTop, width: bw, height: bh },
    colors: { left: 0, top: T, width: L, height: height - T },
    styles: { left: L, top: T, width: L, height: height - T },
  };
}

/** Positions of `count` 100 by 100 tiles from (x0, y0), `step` apart, wrapping at `right`. */
export function tileGrid(count: number, x0: number, y0: number, step: number, right: number): { left: number; top: number }[] {
  const out: { left: number; top: number }[] = [];
  let x = x0;
  let y = y0;
  for (let i = 0; i < count; i++) {
    if (i > 0 && x + 100 > right) {
      x = x0;
      y += step;
    }
    out.push({ left: x, top: y });
    x += step;
  }
  return out;
}

function greyPanel(parent: HTMLElement, id: string | null, r: { left: number; top: number; width: number; height: number }) {
  const panel = GuiMgr.createDiv(parent, id, r.left, r.top, r.width, r.height, 'av_global');
  panel.style.background = kPanelGrey;
  panel.style.border = '2px solid #000000';
  panel.style.boxSizing = 'border-box';
  return panel;
}

/** A Facelet that can host its editor panel. */
export class FaceletEditor extends Facelet {
  cdiv: HTMLElement | null = null;
  callback: ((genesText: string) => void) | null = null;
  width = 1000;
  height = 800;
  orient: Orientation = 'landscape';
  avatar_canvas: Widget<HTMLCanvasElement> | null = null;
  parts_btns: Widget<HTMLDivElement>[] = [];
  parts_div: Widget<HTMLDivElement> | null = null;
  color_div: Widget<HTMLDivElement> | null = null;
  item_btns: Widget<HTMLDivElement>[] = [];
  color_btns: Widget<HTMLDivElement>[] = [];

  /** Builds the editor inside `box`; SAVE calls `onDone` with the current genes text. */
  createGui(box: HTMLElement, onDone?: ((genesText: string) => void) | null): void {
    registerStyles();
    this.cdiv = box;
    this.callback = onDone ?? null;
    const w = box as Partial<Widget>;
    this.width = Number(w.width) || 1000;
    this.height = Number(w.height) || 800;
    const layout = avatarEditorLayout(this.width, this.height);
    this.orient = layout.orient;

    for (const p of layout.panels) greyPanel(box, null, p);
    const a = layout.avatar;
    this.avatar_canvas = GuiMgr.createCanvas(box, avatarEditorIds.canvas, a.left, a.top, a.size, a.size);
    this.avatar_canvas.style.background = '#222222';

    this.parts_btns = kPartOrder.map((key, i) => {
      const r = layout.partButtons[i]!;
      const btn = GuiMgr.createDiv(box, avatarEditorIds.part(key), r.left, r.top, r.width, r.height, 'av_parts_btn',
        vcenter(escapeHtml(parts[key].name)), () => this.onPartBtnClick(key));
      btn.dataset.part = key;
      return btn;
    });
    const rnd = layout.randomize;
    GuiMgr.createDiv(box, avatarEditorIds.randomize, rnd.left, rnd.top, rnd.width, rnd.height, 'av_parts_btn',
      vcenter('Randomize!'), () => this.onRandomAvatarClicked());
    const sv = layout.save;
    const save = GuiMgr.createDiv(box, avatarEditorIds.save, sv.left, sv.top, sv.width, sv.height, 'av_parts_btn',
      vcenter('&lt;&nbsp;&nbsp;SAVE'), () => this.onDoneClicked());
    save.style.background = kSaveFace;

    this.parts_div = greyPanel(box, avatarEditorIds.partsPanel, layout.styles);
    this.color_div = greyPanel(box, avatarEditorIds.colorsPanel, layout.colors);
    this.redraw();
    this.onPartBtnClick('sx');
  }

  private redraw(): void {
    if (this.avatar_canvas) this.drawAvatarToCanvas(this.avatar_canvas as unknown as AvatarSurface);
  }

  /** The gene of a part, made from the part's first style and colour when the genes lack it. */
  private geneOf(key: PartKey): Gene {
    let gene = this.genes[key];
    if (!gene) {
      gene = [items[key][0]!, colors[key][0]!];
      this.genes[key] = gene;
    }
    return gene;
  }

  onPartBtnClick(key: PartKey): void {
    for (const btn of this.parts_btns) btn.style.background = btn.dataset.part === key ? kSelectedPart : kPartFace;
    this.showParts(key);
    if (this.color_div) this.createColorPallete(this.color_div, key);
  }

  /** The styles panel of a part: a header and one preview per style. */
  showParts(key: PartKey): void {
    const panel = this.parts_div;
    if (!panel) return;
    GuiMgr.removeGroupWidgets(kPartsGroup);
    GuiMgr.setGroup(kPartsGroup);
    const head = GuiMgr.createDiv(panel, null, 0, 0, panel.width - 4, 30, 'av_global',
      '<center><u>' + escapeHtml('Choose ' + parts[key].name + ' style and color:') + '</u></center>');
    head.style.background = kPreviewFace;
    const current = this.genes[key]?.[0];
    const firstColor = colors[key][0]!;
    const styles = items[key];
    this.item_btns = tileGrid(styles.length, 15, 45, 115, panel.width).map((pos, i) => {
      const btn = GuiMgr.createDiv(panel, avatarEditorIds.item(key, i), pos.left, pos.top, 100, 100, null, null,
        () => this.onItemClick(key, i));
      btn.style.background = kPreviewFace;
      btn.style.boxSizing = 'border-box';
      btn.style.cursor = 'pointer';
      setBorder(btn, current !== undefined && styles[i] === current);
      const canvas = GuiMgr.createCanvas(btn, null, 0, 0, 92, 92);
      const ctx = canvas.getContext('2d') as unknown as AvatarContext | null;
      if (ctx) kPartDrawers[key](ctx, [styles[i]!, firstColor]);
      return btn;
    });
    GuiMgr.unsetGroup();
  }

  /** The colours panel of a part: one swatch per palette colour. */
  createColorPallete(panel: Widget<HTMLDivElement>, key: PartKey): void {
    GuiMgr.removeGroupWidgets(kColorsGroup);
    GuiMgr.setGroup(kColorsGroup);
    const current = this.genes[key]?.[1];
    const palette = colors[key];
    this.color_btns = tileGrid(palette.length, 16, 5, 116, panel.width).map((pos, i) => {
      const btn = GuiMgr.createDiv(panel, avatarEditorIds.color(key, i), pos.left, pos.top, 100, 100, null, null,
        () => this.onColorClick(key, i));
      btn.style.background = convertColorCodeToHex(palette[i]);
      btn.style.boxSizing = 'border-box';
      btn.style.cursor = 'pointer';
      setBorder(btn, current !== undefined && palette[i] === current);
      return btn;
    });
    GuiMgr.unsetGroup();
  }

  onItemClick(key: PartKey, index: number): void {
    this.item_btns.forEach((btn, i) => setBorder(btn, i === index));
    this.geneOf(key)[0] = items[key][index]!;
    this.redraw();
  }

  onColorClick(key: PartKey, index: number): void {
    this.color_btns.forEach((btn, i) => setBorder(btn, i === index));
    this.geneOf(key)[1] = colors[key][index]!;
    this.redraw();
    this.showParts(key);
  }

  onRandomAvatarClicked(): void {
    this.createRandomAvatar();
    this.redraw();
  }

  onDoneClicked(): void {
    this.callback?.(this.getGenesText());
  }
}

function setBorder(el: HTMLElement, selected: boolean): void {
  el.style.border = '4px solid ' + (selected ? kSelectedBorder : '#000000');
  el.dataset.selected = selected ? '1' : '0';
}

function registerStyles(): void {
  GuiMgr.addStyle('av_global', 'font: bold 24px sans-serif;');
  GuiMgr.addStyle('av_parts_btn',
    'background: #ccccff; color: #000000; font: bold 28px sans-serif; border: 4px solid #111111; border-radius: 24px; ' +
    'box-shadow: 4px 4px 6px rgba(0, 0, 0, 0.5); cursor: pointer; box-sizing: border-box; text-align: center; ' +
    'white-space: nowrap; overflow: hidden; letter-spacing: -0.5px;');
}
