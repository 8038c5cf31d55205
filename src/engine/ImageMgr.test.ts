// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageMgr, getNameFromPath } from './ImageMgr';

/** An image that "loads" on the next tick, or fails when its source mentions "broken". */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  width = 0;
  height = 0;
  private _src = '';
  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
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
});
