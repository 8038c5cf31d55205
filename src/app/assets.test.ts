// The committed asset files against what the app asks for: every preloaded image and sound,
// every picture path written in the app's code, the structure pictures, icons and trophies
// named by the structure records, the die faces, and the printable sheets.
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { g_structures, k_builtin_structure_ids } from '../game';
import { newBoard } from './board/Board';
import { k_dice_img } from './dice/dice-draw';
import { g_image_preload_list, g_sfx_preload_list } from './app-globals';
import { picturesUnder, webpCopyOf, webpPathOf } from '../../scripts/assets/webp';
import { k_rules_pictures } from '../../scripts/assets/tutorials';

const ROOT = resolve(__dirname, '..', '..');
const PUBLIC = join(ROOT, 'public');
const file = (rel: string): string => join(PUBLIC, rel);

/** Width and height from a PNG's IHDR chunk; throws when the file is not a PNG. */
function pngSize(rel: string): { w: number; h: number } {
  const b = readFileSync(file(rel));
  const sig = b.subarray(0, 8).toString('hex');
  if (sig !== '89504e470d0a1a0a' || b.subarray(12, 16).toString('ascii') !== 'IHDR') throw new Error(`${rel} is not a PNG`);
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

/** The RGBA pixels of a picture or canvas, drawn over white as a JPEG is written. */
function pixelsOnWhite(src: Image | Canvas): Uint8ClampedArray {
  const c = createCanvas(src.width, src.height);
  const x = c.getContext('2d');
  x.fillStyle = '#ffffff';
  x.fillRect(0, 0, src.width, src.height);
  x.drawImage(src, 0, 0);
  return x.getImageData(0, 0, src.width, src.height).data;
}

/**
 * The share of pixels where two same-sized pictures differ by more than a quarter of full
 * scale in some channel: near 0 for one picture encoded twice, a few percent once shapes or
 * printed values moved.
 */
function shareOfChangedPixels(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!));
    if (d > 64) changed++;
  }
  return changed / (a.length / 4);
}

/**
 * Walks an MP3's frames (after an optional ID3 tag) and returns their count, sample rate and
 * duration; throws on a byte that does not start a valid MPEG audio frame.
 */
function mp3Frames(rel: string): { frames: number; rate: number; seconds: number } {
  const b = readFileSync(file(rel));
  let i = 0;
  if (b.subarray(0, 3).toString('ascii') === 'ID3') {
    i = 10 + ((b[6]! << 21) | (b[7]! << 14) | (b[8]! << 7) | b[9]!);
  }
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44100, 48000, 32000];
  let frames = 0;
  let rate = 0;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff || (b[i + 1]! & 0xe0) !== 0xe0) throw new Error(`${rel}: no frame sync at byte ${i}`);
    const version = (b[i + 1]! >> 3) & 3; // 3 = MPEG-1
    const layer = (b[i + 1]! >> 1) & 3; // 1 = Layer III
    const br = bitrates[(b[i + 2]! >> 4) & 15];
    const sr = rates[(b[i + 2]! >> 2) & 3];
    const pad = (b[i + 2]! >> 1) & 1;
    if (version !== 3 || layer !== 1 || !br || !sr) throw new Error(`${rel}: bad frame header at byte ${i}`);
    rate = sr;
    i += Math.floor((144000 * br) / sr) + pad;
    frames++;
  }
  return { frames, rate, seconds: (frames * 1152) / rate };
}

/** Every "images/..." path written literally in the app's own source (tests left out). */
function imagePathsInSource(): string[] {
  const found = new Set<string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name)) {
        const text = readFileSync(p, 'utf8');
        for (const m of text.matchAll(/["'`](images\/[A-Za-z0-9_./-]+\.(?:png|jpg))["'`]/g)) found.add(m[1]!);
      }
    }
  };
  for (const dir of ['app', 'engine', 'facelet']) walk(join(ROOT, 'src', dir));
  return [...found].sort();
}

describe('preloaded images', () => {
  it('exist, decode, and include the die faces and structure pictures the game draws by name', async () => {
    const names = new Set<string>();
    for (const rel of g_image_preload_list) {
      expect(existsSync(file(rel)), rel).toBe(true);
      const img = await loadImage(file(rel));
      expect(img.width, rel).toBeGreaterThan(0);
      names.add(rel.replace(/^.*\//, '').replace(/\.[a-z]+$/, ''));
    }
    for (const key of Object.keys(k_dice_img)) expect(names.has(key), key).toBe(true);
    for (const id of k_builtin_structure_ids) {
      const key = g_structures[id]!.img_key;
      if (key) expect(names.has(key), key).toBe(true);
    }
  });

  it('are not so large that the menu waits on them', () => {
    const total = g_image_preload_list.reduce((sum, rel) => sum + statSync(file(rel)).size, 0);
    expect(total).toBeLessThan(8 * 1024 * 1024);
  });
});

describe('pictures named in the app and by the structure records', () => {
  it('every literal picture path in the app code has a file', () => {
    const missing = imagePathsInSource().filter((rel) => !existsSync(file(rel)));
    expect(missing).toEqual([]);
  });

  it('every structure with a picture key has its list icon, and every landmark its trophy', () => {
    const missing: string[] = [];
    for (const rec of Object.values(g_structures)) {
      if (!rec.img_key) continue;
      if (!existsSync(file(`images/${rec.img_key}-icon.png`))) missing.push(`${rec.img_key}-icon`);
      if (!rec.is_custom && !existsSync(file(`images/${rec.img_key}-trophy.png`))) missing.push(`${rec.img_key}-trophy`);
    }
    // Tournaments on structures without a picture key show the random trophy.
    if (!existsSync(file('images/structure-random-trophy.png'))) missing.push('structure-random-trophy');
    expect(missing).toEqual([]);
  });

  it.each(k_builtin_structure_ids.filter((id) => g_structures[id]!.img_key))(
    'structure %s: the picture is 650 by 800 and opaque under every cell',
    async (id) => {
      const rec = g_structures[id]!;
      const rel = `images/${rec.img_key}.png`;
      expect(pngSize(rel)).toEqual({ w: rec.img_w, h: rec.img_h });
      // The board is drawn over the picture: under each cell there must be picture, not a hole.
      const img = await loadImage(file(rel));
      const c = createCanvas(img.width, img.height);
      const x = c.getContext('2d');
      x.drawImage(img, 0, 0);
      const st = newBoard(rec, 'inc');
      st.setDimensions(0, 0, rec.img_w, rec.img_h);
      for (const cell of st.cells) {
        const px = x.getImageData(Math.round(cell.cx), Math.round(cell.cy), 1, 1).data;
        expect(px[3], `cell ${cell.key}`).toBe(255);
      }
    },
  );
});

describe('WebP copies', () => {
  // The server sends the WebP copy to the browsers that take it; the asset pipeline writes one
  // beside every picture it makes smaller. A picture added without running it is found here.
  it('stand beside every served picture whose WebP would be smaller', async () => {
    const missing: string[] = [];
    for (const p of picturesUnder()) {
      if (!existsSync(webpPathOf(p)) && (await webpCopyOf(p)) !== null) missing.push(p.slice(PUBLIC.length + 1));
    }
    expect(missing, 'run "npm run assets"').toEqual([]);
  });

  // A picture redrawn without its copy (or the other way round) shows one thing to browsers
  // that take WebP and another to the rest. The copy is compared with what the pipeline makes
  // of the picture today, as lossy copies of icons differ from their PNG at hard edges.
  it('are what the pipeline makes of the picture they stand for', async () => {
    const stale: string[] = [];
    for (const p of picturesUnder()) {
      if (!existsSync(webpPathOf(p))) continue;
      const made = await webpCopyOf(p);
      if (!made) { stale.push(p.slice(PUBLIC.length + 1)); continue; }
      const [fresh, stored] = await Promise.all([loadImage(made), loadImage(readFileSync(webpPathOf(p)))]);
      if (fresh.width !== stored.width || fresh.height !== stored.height
        || shareOfChangedPixels(pixelsOnWhite(fresh), pixelsOnWhite(stored)) > 0.005) stale.push(p.slice(PUBLIC.length + 1));
    }
    expect(stale, 'run "npm run assets"').toEqual([]);
  });
});

describe('rules pictures', () => {
  // They are drawn with the game's own board drawing, so a change to how the board prints its
  // values must be followed by "npm run assets" or the rules show a board the game no longer draws.
  it.each(Object.keys(k_rules_pictures))('%s is what the asset pipeline draws today', async (rel) => {
    const drawn = k_rules_pictures[rel]!();
    const served = await loadImage(file(rel));
    expect([served.width, served.height]).toEqual([drawn.width, drawn.height]);
    expect(shareOfChangedPixels(pixelsOnWhite(drawn), pixelsOnWhite(served)), 'run "npm run assets"').toBeLessThan(0.005);
  });
});

describe('die faces', () => {
  it.each(Object.entries(k_dice_img))('%s is %o and pale where the value is printed', async (name, info) => {
    const rel = `images/${name}.png`;
    expect(pngSize(rel)).toEqual({ w: info.w, h: info.h });
    // Values are printed in black: the face around the value point must be light and opaque.
    const img = await loadImage(file(rel));
    const c = createCanvas(img.width, img.height);
    const x = c.getContext('2d');
    x.drawImage(img, 0, 0);
    for (const [dx, dy] of [[0, 0], [-12, 0], [12, 0], [0, -12], [0, 12]]) {
      const [r, g, b, a] = x.getImageData(info.text_x + dx!, info.text_y + dy!, 1, 1).data;
      expect(a).toBe(255);
      expect(0.299 * r! + 0.587 * g! + 0.114 * b!).toBeGreaterThan(150);
    }
  });
});

describe('sound effects', () => {
  it.each([...g_sfx_preload_list])('%s is a short, whole MP3 stream', (rel) => {
    expect(existsSync(file(rel)), rel).toBe(true);
    const { frames, rate, seconds } = mp3Frames(rel);
    expect(rate).toBe(44100);
    expect(frames).toBeGreaterThan(2);
    expect(seconds).toBeGreaterThan(0.05);
    expect(seconds).toBeLessThan(3);
  });
});

describe('printable sheets', () => {
  // The names the server lists for the downloads screen; the Eiffel tower's keeps its old spelling.
  const sheets: Array<[string, string]> = [
    ['0', 'CUBRICK_print_tutorial.pdf'],
    ['1', 'CUBRICK_print_burj.pdf'],
    ['2', 'CUBRICK_print_pyramid.pdf'],
    ['3', 'CUBRICK_print_eifel.pdf'],
    ['4', 'CUBRICK_print_mountain.pdf'],
    ['5', 'CUBRICK_print_tree.pdf'],
    ['6', 'CUBRICK_print_space-needle.pdf'],
    ['7', 'CUBRICK_print_arc-de-triomphe.pdf'],
  ];

  it('cover every built-in structure', () => {
    expect(sheets.map(([id]) => id)).toEqual([...k_builtin_structure_ids]);
  });

  it.each([...sheets, ['rules', 'CUBRICK_print_rules.pdf']])('%s: %s is a one-page PDF', async (_id, name) => {
    const bytes = readFileSync(file(`downloads/${name}`));
    expect(bytes.subarray(0, 5).toString('ascii')).toBe('%PDF-');
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getTitle()).toMatch(/^Cubrick - /);
  });
});

describe('public folder', () => {
  it('stays well under 20 MB', () => {
    let total = 0;
    const walk = (dir: string): void => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name);
        const st = statSync(p);
        if (st.isDirectory()) walk(p);
        else total += st.size;
      }
    };
    walk(PUBLIC);
    expect(total).toBeLessThan(20 * 1024 * 1024);
  });
});
