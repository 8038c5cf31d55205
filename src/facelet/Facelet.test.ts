import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import {
  Facelet, convertColorCodeToHex, defaultGenes, faceletFromAvatarPath, genesToText, getAlteredHexColor,
  parseGenes, type AvatarSurface, type Genes,
} from './Facelet';
import { colors, items, kPartOrder } from './facelet-data';

/** Renders genes and reads back the colour at the centre of every grid cell ("" = transparent). */
function renderCells(genes: Genes | null, size: number): string[][] {
  const canvas = createCanvas(size, size);
  const f = new Facelet();
  if (genes) f.genes = genes;
  f.drawAvatarToCanvas(canvas as unknown as AvatarSurface);
  const data = canvas.getContext('2d').getImageData(0, 0, size, size).data;
  const cell = size / 20;
  const grid: string[][] = [];
  for (let r = 0; r < 20; r++) {
    const row: string[] = [];
    for (let c = 0; c < 20; c++) {
      const x = Math.floor(c * cell + cell / 2);
      const y = Math.floor(r * cell + cell / 2);
      const i = (y * size + x) * 4;
      if (data[i + 3] === 0) row.push('');
      else row.push('#' + [data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join(''));
    }
    grid.push(row);
  }
  return grid;
}

/** A seeded source so random avatars are reproducible. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('colour codes', () => {
  it.each([
    ['', '#000000'],
    [111, '#111111'],
    ['b23', '#bb2233'],
    ['7', '#777777'],
    ['ab', '#aabbaa'],
    ['abcd', '#aabbcc'],
    [null, '#000000'],
  ])('convertColorCodeToHex(%j) is %s', (code, hex) => {
    expect(convertColorCodeToHex(code)).toBe(hex);
  });

  it.each([
    ['#bb2233', 0.22, '#ca5260'],
    ['#000000', 0.5, '#808080'],
    ['#ffffff', 0.2, '#ffffff'],
    [' #b23 ', 0.22, '#ca5260'],
    ['000', 0, '#000000'],
  ])('getAlteredHexColor(%j, %d) is %s', (color, f, out) => {
    expect(getAlteredHexColor(color, f, f, f)).toBe(out);
  });
});

describe('genes text', () => {
  it('writes the default avatar as six members in part order, style before colour', () => {
    expect(new Facelet().getGenesText()).toBe(
      '{"sx":["am","ddd"],"cl":["","000"],"ey":["","8ad"],"hr":["","111"],"mt":["","fb8"],"bg":["gr","136"]}',
    );
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
    ['a file path', 'avatars/1234.png'],
    ['a number', '0'],
    ['broken JSON', '{"sx":["am"'],
    ['a JSON list', '[{"sx":1}]'],
  ])('%s gives the default avatar', (_label, text) => {
    expect(parseGenes(text)).toEqual(defaultGenes());
    expect(faceletFromAvatarPath(text).genes).toEqual(defaultGenes());
  });

  it('keeps only the parts a text holds, so a missing part is not drawn', () => {
    expect(parseGenes('{"sx":["fm","a73"]}')).toEqual({ sx: ['fm', 'a73'] });
  });

  it('round-trips random avatars, writing parts in the fixed order whatever order they were read in', () => {
    const rnd = lcg(7);
    for (let n = 0; n < 50; n++) {
      const f = new Facelet();
      f.createRandomAvatar(rnd);
      const text = f.getGenesText();
      expect(new Facelet(text).genes).toEqual(f.genes);
      expect(Object.keys(JSON.parse(text))).toEqual([...kPartOrder]);
    }
    const shuffled = '{"bg":["sl","222"],"mt":["ms","111"],"sx":["ml","420"]}';
    expect(genesToText(parseGenes(shuffled))).toBe('{"sx":["ml","420"],"mt":["ms","111"],"bg":["sl","222"]}');
  });

  it('random avatars never use the empty style, always have a gradient sky and draw from the tables', () => {
    // A source that keeps offering index 0 (the empty style) for a while must be drawn again.
    const values = [0, 0, 0, 0.5];
    let i = 0;
    const sticky = () => (i < values.length ? values[i++] : 0.3);
    const f = new Facelet();
    f.createRandomAvatar(sticky);
    expect(f.genes.sx).toEqual(['am', 'ddd']);
    expect(f.genes.cl?.[0]).not.toBe('');

    const rnd = lcg(99);
    for (let n = 0; n < 200; n++) {
      f.createRandomAvatar(rnd);
      for (const key of kPartOrder) {
        const [style, color] = f.genes[key]!;
        expect(style).not.toBe('');
        expect(items[key]).toContain(style);
        expect(colors[key]).toContain(color);
      }
      expect(f.genes.bg![0]).toBe('gr');
    }
  });
});

describe('renderer', () => {
  it('draws the default avatar as a gradient sky and a bare head', () => {
    const grid = renderCells(null, 100);
    // Row 2 of the "am" head is 10 cells centred: columns 5 to 14.
    expect(grid[2].slice(5, 15).every((c) => c === '#dddddd')).toBe(true);
    expect(grid[2][4]).not.toBe('#dddddd');
    expect(grid[0][0]).not.toBe('');
    // Neck: rows 14 and 15, columns 8 to 11 only.
    expect(grid[14].map((c) => c === '#dddddd')).toEqual(Array.from({ length: 20 }, (_, c) => c >= 8 && c <= 11));
    // The gradient is lighter at the centre than at the corner.
    const centre = parseInt(renderCells({ bg: ['gr', '136'] }, 100)[10][10].slice(1, 3), 16);
    const corner = parseInt(grid[0][0].slice(1, 3), 16);
    expect(centre).toBeGreaterThan(corner);
  });

  it('draws a head alone without sky, leaving the rest of the surface clear', () => {
    const grid = renderCells({ sx: ['am', 'ddd'] }, 100);
    expect(grid[0][0]).toBe('');
    expect(grid[19][0]).toBe('');
    expect(grid[10][10]).toBe('#dddddd');
  });

  it('clears whatever the surface held before', () => {
    const canvas = createCanvas(100, 100);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 100, 100);
    new Facelet('{"sx":["am","ddd"]}').drawAvatarToCanvas(canvas as unknown as AvatarSurface);
    expect(ctx.getImageData(1, 1, 1, 1).data[3]).toBe(0);
  });

  it('gives the same picture in cells of 3 and of 5 pixels', () => {
    const genes: Genes = {
      sx: ['fm', 'a73'], cl: ['ti', 'b23'], ey: ['gl', '147'], hr: ['bc', 'c09'], mt: ['br', '621'], bg: ['sl', '361'],
    };
    expect(renderCells(genes, 60)).toEqual(renderCells(genes, 100));
  });

  it('ignores a style its part does not know, without error', () => {
    const base: Genes = { sx: ['ml', 'db8'], bg: ['sl', '222'] };
    const cases: Genes[] = [
      { ...base, hr: ['zz', '111'] },
      { ...base, hr: ['toString', '111'] },
      { ...base, ey: ['', '8ad'], cl: ['', '000'], mt: ['', 'fb8'] },
      { ...base, bg: ['xx', '999'], sx: ['ml', 'db8'] },
    ];
    const plain = renderCells(base, 100);
    for (const genes of cases.slice(0, 3)) expect(renderCells(genes, 100)).toEqual(plain);
    expect(renderCells(cases[3], 100)[0][0]).toBe('');
  });

  it('draws the bottom run of "b3" clothes in the part colour', () => {
    const grid = renderCells({ cl: ['b3', 'b23'] }, 100);
    expect(grid[19].slice(5, 15).every((c) => c === '#bb2233')).toBe(true);
    expect(grid[19][4]).toBe('');
    expect(grid[18][8]).toBe('');
  });

  it('draws the eyes last: glasses lie over long hair', () => {
    const grid = renderCells({ hr: ['fl', 'da1'], ey: ['gl', '147'] }, 100);
    expect(grid[8][3]).toBe('#ddaa11'); // hair column 3 reaches row 14
    expect(grid[6][4]).toBe('#222222'); // glasses frame over the hair of column 4
    expect(grid[7][6]).toBe('#114477'); // pupil in the part colour
  });

  it('draws lighter shades from the part colour', () => {
    const grid = renderCells({ hr: ['cp', '000'] }, 100);
    expect(grid[2][10]).toBe(getAlteredHexColor('#000000', 0.2, 0.2, 0.2));
    expect(grid[5][10]).toBe('#000000');
  });
});
