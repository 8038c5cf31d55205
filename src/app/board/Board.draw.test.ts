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
