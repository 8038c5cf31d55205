// Drawing a board on a canvas outside the browser: the board's drawing needs no page.
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { newBoard, newBoardById } from './Board';
import type { DrawContext2D } from './draw-types';

const root = path.resolve(__dirname, '../../..');

describe('drawing a structure', () => {
  it('draws the picture, the cells, committed and new values and the highlight', async () => {
    const s = newBoardById('2', 'inc');
    s.setDimensions(0, 0, 650, 800);
    s.load({ '0,8': 3, '2,8': 5 });
    s.playValueToCell(6, s.getCellByKey('1,7')!);
    s.getCellByKey('16,8')!.hilite = 1;
    s.playValueToCell(4, s.getCellByKey('14,8')!);
    s.getCellByKey('14,8')!.hidden = 1;

    const picture = await loadImage(readFileSync(path.join(root, 'public/images/structure-pyramid.png')));
    const canvas = createCanvas(650, 800);
    const ctx = canvas.getContext('2d');
    const asked: string[] = [];
    s.onDraw(ctx as unknown as DrawContext2D, (name) => {
      asked.push(name);
      return name === 'structure-pyramid' ? picture : null;
    });
    writeFileSync(path.join(tmpdir(), 'structure-pyramid-drawn.png'), canvas.toBuffer('image/png'));
    expect(asked).toEqual(['structure-pyramid']);

    const px = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data);
    const cellPx = (key: string, dx = 0.3, dy = 0.3) => {
      const c = s.getCellByKey(key)!;
      return px(c.cx - c.width * dx, c.cy - c.height * dy);
    };
    // Highlighted cell: light yellow over the picture.
    const hl = cellPx('16,8');
    expect(hl[0]).toBeGreaterThan(180);
    expect(hl[2]).toBeLessThan(hl[0]! - 40);
    // A committed value is written near-black at the centre, a new one green.
    const dark = (key: string) => {
      const c = s.getCellByKey(key)!;
      let best = [255, 255, 255, 255];
      for (let dx = -8; dx <= 8; dx++) for (let dy = -12; dy <= 12; dy++) {
        const p = px(c.cx + dx, c.cy + dy);
        if (p[0]! + p[1]! + p[2]! < best[0]! + best[1]! + best[2]!) best = p;
      }
      return best;
    };
    const committed = dark('0,8');
    expect(committed[0]! + committed[1]! + committed[2]!).toBeLessThan(120);
    const fresh = dark('1,7');
    expect(fresh[1]!).toBeGreaterThan(fresh[0]! + 40);
  });

  // The pyramid's cells at the size of a full board and of the smallest opponent view.
  describe.each([[650, 800], [273, 336]])('values fit their cells on a %i by %i pyramid', (w, h) => {
    /** Draws every cell of a pyramid holding `value` (new, so green); answers each text's font. */
    function drawAll(value: number) {
      const s = newBoardById('2', 'inc');
      s.setDimensions(0, 0, w, h);
      for (const c of s.cells) c.val = value;
      const canvas = createCanvas(w, h);
      const ctx = canvas.getContext('2d');
      const fonts: string[] = [];
      // Each text is written with the font in effect at that moment.
      const recording = new Proxy(ctx, {
        get(target, prop) {
          if (prop === 'fillText') {
            return (t: string, x: number, y: number) => {
              fonts.push(target.font);
              target.fillText(t, x, y);
            };
          }
          const v = Reflect.get(target, prop, target) as unknown;
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
        set: (target, prop, v) => Reflect.set(target, prop, v, target),
      });
      s.onDraw(recording as unknown as DrawContext2D);
      return { s, ctx, fonts, lineWidth: Math.ceil(w / 400) + 1 };
    }

    it.each([1, 4, 8])('a single digit (%i) keeps the font of 0.8 of the cell size', (value) => {
      const { s, fonts } = drawAll(value);
      expect(new Set(fonts)).toEqual(new Set([`bold ${Math.round(0.8 * s.cell_size)}px Arial`]));
    });

    it.each([26, 48, 100])('%i stays inside the outline of every cell', (value) => {
      const { s, ctx, lineWidth } = drawAll(value);
      const top = s.cells.find((c) => c.row === 0)!;
      // The green of the value, looked for across the top cell's whole row band and beyond.
      const x0 = Math.max(0, Math.floor(top.cx - top.width));
      const x1 = Math.min(w - 1, Math.ceil(top.cx + top.width));
      const y0 = Math.max(0, Math.floor(top.cy - top.height / 2));
      const band = ctx.getImageData(x0, y0, x1 - x0 + 1, Math.floor(top.height)).data;
      const greenXs: number[] = [];
      for (let i = 0; i < band.length; i += 4) {
        const [r, g, b] = [band[i]!, band[i + 1]!, band[i + 2]!];
        if (g > r + 40 && g > b + 40) greenXs.push(x0 + ((i / 4) % (x1 - x0 + 1)));
      }
      expect(greenXs.length).toBeGreaterThan(0);
      // The top cell has no neighbour at its sides: any green beyond its outline is its value's.
      const inner = { left: top.cx - top.width / 2 + lineWidth / 2, right: top.cx + top.width / 2 - lineWidth / 2 };
      expect(Math.min(...greenXs)).toBeGreaterThanOrEqual(inner.left);
      expect(Math.max(...greenXs)).toBeLessThanOrEqual(inner.right);
    });
  });

  it('draws no picture for random structures and shows the grid in the editor', () => {
    const s = newBoard(
      { id: 'rand', name: 'Randomly Generated', img_w: 650, img_h: 800, img_key: 'structure-random', is_random: 1, rows: 2, cols: 4, cells: [0, 1, 0, 0, 1, 0, 1, 0] },
      'inc',
    );
    s.setDimensions(0, 0, 650, 800);
    s.draw_grid = true;
    const canvas = createCanvas(650, 800);
    const asked: string[] = [];
    s.onDraw(canvas.getContext('2d') as unknown as DrawContext2D, (n) => {
      asked.push(n);
      return null;
    });
    expect(asked).toEqual([]);
    // The dot at an empty grid position's centre.
    const slot = s.all_slots.find((p) => p.key === '3,0')!;
    const dot = Array.from(canvas.getContext('2d').getImageData(Math.round(slot.cx), Math.round(slot.cy), 1, 1).data);
    expect(dot).toEqual([102, 102, 102, 255]);
  });
});
