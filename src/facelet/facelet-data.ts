// The avatar's fixed tables: the parts, their styles and palettes, and the shape of every style.

export const kNumCols = 20;
export const kNumRows = 20;

export type PartKey = 'sx' | 'cl' | 'ey' | 'hr' | 'mt' | 'bg';

export interface PartInfo {
  name: string;
  items: boolean;
  colors: PartKey;
}

/** Part keys in their fixed order: editor buttons and written genes follow it. */
export const kPartOrder: readonly PartKey[] = ['sx', 'cl', 'ey', 'hr', 'mt', 'bg'];

export const parts: Readonly<Record<PartKey, PartInfo>> = {
  sx: { name: 'Head', items: true, colors: 'sx' },
  cl: { name: 'Clothes', items: true, colors: 'cl' },
  ey: { name: 'Eyes', items: true, colors: 'ey' },
  hr: { name: 'Hair', items: true, colors: 'hr' },
  mt: { name: 'Mouth', items: true, colors: 'mt' },
  bg: { name: 'Sky', items: true, colors: 'bg' },
};

const list = (s: string): string[] => s.split(' ').map((x) => (x === '-' ? '' : x));

/** Style codes per part; "" (written "-" here) means the part is not drawn. */
export const items: Readonly<Record<PartKey, readonly string[]>> = {
  bg: list('gr sl'),
  sx: list('am ml fm'),
  cl: list('- ts sw vn tn ti cl ov tt wb bl b2 b3 st ew'),
  ey: list('- nr cl as md sd cr in gl sh go sl wr bg ln'),
  mt: list('- ti fl bs ls gr sm fr sd wt eh ch br gt ms'),
  hr: list('- cc pt bz b1 rc mh th bb fs fp fl bc cp ht'),
};

/** Colour codes per part, three hexadecimal digits each. */
export const colors: Readonly<Record<PartKey, readonly string[]>> = {
  cl: list('000 999 fff b23 e68 732 e83 fe3 244 481 ac2 123 158 3af bde'),
  sx: list('ddd edc fda dca db8 b95 a73 962 752 532 431 420 321 211 111'),
  mt: list('fb8 a63 a53 744 621 a44 c22 523 422 321 211 100 ccc 778 111'),
  ey: list('8ad 147 382 040 a63 631 431 221 a33 aa2 aaa'),
  hr: list('111 530 952 c85 da1 ed5 e83 c45 eee 999 c09 149 383'),
  bg: list('136 616 611 861 661 361 a06 666 222'),
};

/**
 * One drawing step of a shape.
 * kind: rows (row runs "r:a-b" or "r:a"), cols (column runs "c:a-b" or "c:a"),
 * blocks ("c,r wxh"), cells ("c,r"); entries are separated by blanks (runs) or ";" (blocks, cells).
 * colour: "p" for the part colour, "lF" for the part colour lightened by F, or a fixed "#rrggbb".
 */
export type ShapeStep = readonly ['rows' | 'cols' | 'blocks' | 'cells', string, string];

/** Head: lengths of the centred row runs for rows 2 to 19. */
export const kHeadRows: Readonly<Record<string, readonly number[]>> = {
  am: [10, 12, 14, 14, 14, 16, 16, 16, 14, 14, 12, 10, 4, 4, 12, 14, 14, 14],
  ml: [10, 12, 14, 14, 14, 16, 16, 16, 14, 14, 14, 12, 4, 4, 12, 14, 14, 14],
  fm: [10, 12, 14, 14, 14, 16, 16, 14, 14, 12, 10, 8, 4, 4, 12, 14, 14, 14],
};

export const kClothes: Readonly<Record<string, readonly ShapeStep[]>> = {
  ts: [['rows', 'p', '16:13-15 17:12-16 16:4-6 17:3-7 18:3-16 19:3-16']],
  sw: [['blocks', 'p', '3,17 14x3; 4,16 4x1; 12,16 4x1'], ['blocks', 'l0.33', '5,18 10x2']],
  vn: [['rows', 'p', '16:4-6 17:3-7 18:3-8 19:3-9 16:13-15 17:12-16 18:11-16 19:10-16']],
  tn: [['blocks', 'p', '3,17 14x3; 4,16 12x1; 8,15 4x2']],
  ti: [['blocks', 'p', '3,17 14x3; 4,16 12x1'], ['blocks', 'l0.22', '8,15 4x2'], ['blocks', 'l0.55', '9,16 2x4']],
  cl: [['rows', 'l0.22', '16:13-15 17:12-16 16:4-6 17:3-7 18:3-16 19:3-16'],
    ['cells', 'p', '7,16; 8,17; 9,18; 10,18; 11,17; 12,16']],
  ov: [['cols', 'p', '6:16-19 13:16-19'], ['rows', 'p', '18:6-13 19:5-14'], ['rows', 'l0.35', '19:8-11']],
  tt: [['cols', 'p', '4:16-19 5:16-19 14:16-19 15:16-19'], ['rows', 'p', '19:4-15']],
  wb: [['cols', 'p', '6:16-19 7:18-19 12:18-19 13:16-19'], ['rows', 'p', '19:5-14']],
  bl: [['cols', 'p', '5:16-19 14:16-19'], ['rows', 'p', '18:4-15 19:4-15']],
  b2: [['rows', 'p', '16:13-15 17:12-16 16:4-6 17:3-7 18:3-8 18:11-16 19:3-16'],
    ['rows', 'l0.5', '18:9-10 17:8-11 16:7-12']],
  b3: [['cols', 'p', '5:16-19 6:17-19 7:18-19 8:19 14:16-19 13:17-19 12:18-19 11:19'], ['rows', 'p', '19:7-12']],
  st: [['rows', 'p', '19:5-14 18:6-13']],
  ew: [['rows', 'p', '19:5-14 19:5-9'], ['blocks', 'p', '5,18 3x1; 12,18 3x1; 5,17 2x1; 13,17 2x1']],
};

export const kMouths: Readonly<Record<string, readonly ShapeStep[]>> = {
  ti: [['rows', 'p', '12:9-10']],
  fl: [['rows', 'p', '12:7-12']],
  bs: [['rows', 'p', '11:6 12:7-12 11:13']],
  ls: [['rows', 'p', '11:7 12:8-11 11:12']],
  gr: [['rows', 'p', '11:6 12:7-10']],
  sm: [['rows', 'p', '11:7 12:7-8']],
  fr: [['rows', 'p', '12:7 11:8-11 12:12']],
  sd: [['rows', 'p', '11:9-10 12:8-11']],
  wt: [['rows', 'p', '11:9-10 12:9-10']],
  eh: [['rows', 'p', '12:7-8']],
  ch: [['rows', '#eeeeee', '12:8-11']],
  br: [['rows', 'p', '11:3-16 12:3-16 13:4-15 14:5-14'], ['rows', '#ffffff', '12:8-11'], ['cols', 'p', '3:9-10 16:9-10']],
  gt: [['rows', 'p', '11:7-12 13:8 13:11 14:8-11 13:7-12'], ['cols', 'p', '7:11-13 12:11-13'], ['rows', '#ffffff', '12:8-11']],
  ms: [['rows', 'p', '11:8-11 12:7-8 12:11-12']],
};

export const kHair: Readonly<Record<string, readonly ShapeStep[]>> = {
  cc: [['rows', 'p', '2:5-14 3:5-14'], ['cols', 'p', '3:4-6 4:3-4 16:4-6 15:3-4']],
  pt: [['rows', 'p', '2:5-14 3:9-15 4:12-16'], ['blocks', 'p', '3,4 1x1; 4,3 1x1']],
  bz: [['rows', 'p', '2:5-14'], ['blocks', 'p', '4,3 1x1; 3,4 1x1; 15,3 1x1; 16,4 1x1']],
  b1: [['cols', 'p', '3:4-6 4:3-4 5:2-3 16:4-6 15:3-4 14:2-3']],
  rc: [['cols', 'p', '3:4-5 4:3 5:2 16:4-5 15:3 14:2'], ['rows', 'p', '2:5-14 3:6-13 4:7-12 5:8-11']],
  mh: [['cols', 'p', '9:1-3'], ['cols', 'l0.15', '10:1-3']],
  th: [['rows', 'p', '1:5-14 2:4-15 3:3-16'], ['cols', 'p', '1:5-8 2:4-7 3:4-6 4:3-4 16:4-6 15:3-4 17:4-7 18:5-8']],
  bb: [['rows', 'p', '1:6-13 2:5-14 3:4-5 4:3-4 5:2-3 6:2 3:7-15 4:9-16 5:12-17 6:15-17 7:17-18 8:18']],
  fs: [['rows', 'p', '1:6-13 2:5-14 3:4-15 4:3-16'], ['cols', 'p', '2:5-13 3:4-13 16:4-13 17:5-13']],
  fp: [['rows', 'p', '1:4-15 2:3-9 3:2-8 4:2-7 5:2-6 6:2-5 2:13-16 3:14-17 4:15-17'],
    ['cols', 'p', '2:3-15 3:2-14 16:2-14 17:3-15']],
  fl: [['rows', 'p', '1:6-13 2:5-14 3:4-15'],
    ['cols', 'p', '2:5-17 3:4-14 4:4-6 5:4-5 14:4-5 15:4-6 16:4-14 17:5-17']],
  bc: [['rows', '#000000', '1:9-14 2:10-15 3:12-16 4:14-16'], ['rows', 'l0.25', '1:6-9 2:5-10'],
    ['rows', 'l0.15', '3:4-12'], ['rows', 'p', '4:1-13'], ['rows', '#000000', '5:1-16']],
  cp: [['rows', 'l0.2', '2:5-14 3:4-15 4:3-16'], ['rows', 'p', '5:2-17 6:2-17']],
  ht: [['rows', 'l0.2', '1:6-13 2:5-14 3:4-15 4:3-16'], ['rows', 'p', '5:1-18']],
};

export const kEyes: Readonly<Record<string, readonly ShapeStep[]>> = {
  nr: [['rows', '#000000', '7:4-7 7:12-15'], ['rows', '#ffffff', '8:4-7 8:12-15'], ['rows', 'p', '8:5-6 8:13-14'],
    ['rows', '#000000', '8:6 8:14']],
  cl: [['rows', '#000000', '8:4-7 8:12-15']],
  as: [['rows', '#ffffff', '8:4-7 8:12-15'], ['rows', 'p', '8:5-6 8:13-14'], ['rows', '#000000', '8:6 8:14']],
  md: [['rows', '#000000', '6:4 6:15 7:5-6 7:13-14'], ['rows', '#ffffff', '8:5-7 8:12-14'], ['rows', 'p', '8:6 8:13'],
    ['rows', '#000000', '8:7 8:12']],
  sd: [['rows', '#444444', '7:4-7 7:12-15'], ['rows', '#ffffff', '8:4-7 8:12-15'], ['rows', 'p', '8:6-7 8:14-15'],
    ['rows', '#000000', '8:7 8:15']],
  cr: [['rows', '#ffffff', '7:4-7 7:12-15 8:4-7 8:12-15'], ['rows', 'p', '8:6 8:13'], ['rows', '#000000', '8:7 8:12']],
  in: [['blocks', '#ffffff', '5,7 3x3'], ['blocks', 'p', '6,7 2x2'], ['blocks', '#222222', '7,7 1x1'],
    ['blocks', '#ffffff', '12,7 3x3'], ['blocks', 'p', '13,7 2x2'], ['blocks', '#222222', '14,7 1x1']],
  gl: [['blocks', '#222222', '4,6 5x4'], ['blocks', '#dddddd', '5,7 3x2'], ['blocks', '#222222', '9,7 2x1; 11,6 5x4'],
    ['blocks', '#dddddd', '12,7 3x2'], ['rows', 'p', '7:6 7:13']],
  sh: [['rows', 'p', '6:3-16'], ['blocks', 'p', '4,6 5x3'], ['blocks', '#111111', '5,7 3x1'], ['blocks', 'p', '11,6 5x3'],
    ['blocks', '#111111', '12,7 3x1']],
  go: [['blocks', '#ffffff', '5,7 3x3'], ['blocks', 'p', '6,8 1x1'], ['blocks', '#ffffff', '12,7 3x3'], ['blocks', 'p', '13,8 1x1']],
  sl: [['blocks', '#ffffff', '5,7 3x2'], ['blocks', 'p', '6,7 1x1'], ['blocks', '#ffffff', '12,7 3x2'], ['blocks', 'p', '13,7 1x1']],
  wr: [['blocks', '#ffffff', '5,7 3x2'], ['blocks', 'p', '7,8 1x1'], ['blocks', '#ffffff', '12,7 3x2'], ['blocks', 'p', '14,8 1x1'],
    ['cells', '#222222', '6,5; 5,6; 13,5; 14,6']],
  bg: [['blocks', '#ffffff', '5,7 4x3'], ['blocks', 'p', '6,7 2x2'], ['blocks', '#ffffff', '11,7 4x3'], ['blocks', 'p', '12,7 2x2']],
  ln: [['rows', '#000000', '6:5-7 6:12-14'], ['blocks', '#ffffff', '5,7 3x2; 12,7 3x2'], ['cols', 'p', '6:7-8 13:7-8']],
};
