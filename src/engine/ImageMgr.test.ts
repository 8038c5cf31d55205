// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageMgr, getNameFromPath } from './ImageMgr';

/** An image that "loads" on the next tick, or fails when its source mentions "broken". */
class FakeImage {
  /** Addresses the browser already holds whole: complete as soon as the source is set. */
  static held = new Set<string>();
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  width = 0;
  height = 0;
  complete = false;
  naturalWidth = 0;
  private _src = '';
  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
    if (FakeImage.held.has(value)) {
      this.complete = true;
      this.naturalWidth = 650;
    }
    setTimeout(() => {
      if (value.includes('broken')) this.onerror?.();
      else {
        this.width = 650;
        this.height = 800;
        this.onload?.();
      }
    }, 0);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 5));

describe('ImageMgr', () => {
  beforeEach(() => {
    FakeImage.held.clear();
    vi.stubGlobal('Image', FakeImage);
    ImageMgr.init();
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['images/structure-burj.png', 'structure-burj'],
    ['images/common/nav-left.png', 'nav-left'],
    ['plain', 'plain'],
    ['a.b/c.d.e', 'c.d'],
  ])('names %s as %s', (path, name) => {
    expect(getNameFromPath(path)).toBe(name);
  });

  it('counts ten requested images to the end even when two fail', async () => {
    const paths = Array.from({ length: 10 }, (_, i) => `images/${i < 2 ? 'broken' : 'ok'}-${i}.png`);
    ImageMgr.addImages(paths, '1.1.1');
    expect(ImageMgr.num_added).toBe(10);
    expect(ImageMgr.load_count).toBe(10);
    expect(ImageMgr.load_perc).toBe(0);
    await flush();
    expect(ImageMgr.load_count).toBe(0);
    expect(ImageMgr.num_loaded).toBe(10);
    expect(ImageMgr.load_perc).toBe(1);
    expect(ImageMgr.images['broken-0']!.loaded).toBe(false);
    expect(ImageMgr.images['ok-5']!.loaded).toBe(true);
    expect(ImageMgr.images['ok-5']!.src).toBe('images/ok-5.png?v=1.1.1');
  });

  it('keeps the first path registered under a name and leaves the counts alone', async () => {
    ImageMgr.addImages(['images/common/dice-icon.png', 'images/dice-icon.png']);
    expect(ImageMgr.num_added).toBe(1);
    expect(ImageMgr.load_count).toBe(1);
    expect(ImageMgr.images['dice-icon']!.src).toBe('images/common/dice-icon.png');
    await flush();
    expect(ImageMgr.getImageByPath('anything/dice-icon.jpg')).toBe(ImageMgr.images['dice-icon']);
    expect(ImageMgr.getImageByPath('images/missing.png')).toBe(false);
  });

  it('counts pictures the browser already holds as loaded at once, and tells only of those that come later', async () => {
    let told = 0;
    ImageMgr.on_all_done = () => told++;
    FakeImage.held = new Set(['images/a.png?v=2', 'images/b.png?v=2']);
    ImageMgr.addImages(['images/a.png', 'images/b.png'], '2');
    // All in: the counts say so before anything arrives, and nobody is told (the caller reads them).
    expect([ImageMgr.load_count, ImageMgr.num_loaded, ImageMgr.load_perc, told]).toEqual([0, 2, 1, 0]);
    expect(ImageMgr.images['a']!.loaded).toBe(true);

    ImageMgr.addImages(['images/c.png', 'images/b.png', 'images/broken-d.png'], '2');
    expect([ImageMgr.num_added, ImageMgr.load_count, told]).toEqual([4, 2, 0]);
    await flush();
    // The held ones' own load notices later change nothing; the last of the rest tells once.
    expect([ImageMgr.load_count, ImageMgr.num_loaded, told]).toEqual([0, 4, 1]);
    expect(ImageMgr.images['broken-d']!.loaded).toBe(false);
  });
});
