// The shipped assets as a player's browser gets them from the real server: every preloaded
// picture loads at its size, every sound effect decodes to a short, normalised clip, and the
// printable sheets download as PDF documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { g_image_preload_list, g_sfx_preload_list } from '../src/app/app-globals';
import { startApp, type TestApp } from './support';

let app: TestApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.openPage(800, 600);
});

afterAll(async () => {
  await app?.close();
});

describe('served assets in Chromium', () => {
  it('every preloaded picture loads, structure pictures at 650 by 800 and die faces at 200 by 200', async () => {
    const sizes = await page.evaluate(async (paths: string[]) => {
      const out: Record<string, [number, number] | string> = {};
      await Promise.all(paths.map((p) => new Promise<void>((done) => {
        const img = new Image();
        img.onload = () => { out[p] = [img.naturalWidth, img.naturalHeight]; done(); };
        img.onerror = () => { out[p] = 'failed'; done(); };
        img.src = p;
      })));
      return out;
    }, [...g_image_preload_list]);
    const failed = Object.entries(sizes).filter(([, v]) => v === 'failed').map(([p]) => p);
    expect(failed).toEqual([]);
    for (const [p, v] of Object.entries(sizes)) {
      if (/\/structure-[a-z-]+\.png$/.test(p) && !/-icon\.png$/.test(p)) expect(v, p).toEqual([650, 800]);
      if (/\/dice-bg-/.test(p)) expect(v, p).toEqual([200, 200]);
    }
  });

  it('every sound effect decodes to a short clip peaking near full scale', async () => {
    const clips = await page.evaluate(async (paths: string[]) => {
      const out: Array<{ path: string; seconds: number; peak: number; error?: string }> = [];
      for (const p of paths) {
        try {
          const bytes = await (await fetch(p)).arrayBuffer();
          const ctx = new OfflineAudioContext(1, 44100, 44100);
          const audio = await ctx.decodeAudioData(bytes);
          const data = audio.getChannelData(0);
          let peak = 0;
          for (let i = 0; i < data.length; i++) peak = Math.max(peak, Math.abs(data[i]!));
          out.push({ path: p, seconds: audio.duration, peak });
        } catch (e) {
          out.push({ path: p, seconds: 0, peak: 0, error: String(e) });
        }
      }
      return out;
    }, [...g_sfx_preload_list]);
    expect(clips.filter((c) => c.error)).toEqual([]);
    for (const c of clips) {
      expect(c.seconds, c.path).toBeGreaterThan(0.05);
      expect(c.seconds, c.path).toBeLessThan(3);
      // Normalised: loud enough to hear at the game's volumes, never clipping.
      expect(c.peak, c.path).toBeGreaterThan(0.6);
      expect(c.peak, c.path).toBeLessThanOrEqual(1);
    }
  });

  it('the printable sheets download as PDF documents', async () => {
    const answers = await page.evaluate(async (names: string[]) => Promise.all(names.map(async (n) => {
      const res = await fetch('downloads/' + n);
      const head = new Uint8Array(await res.arrayBuffer()).slice(0, 5);
      return { n, status: res.status, type: res.headers.get('content-type'), head: String.fromCharCode(...head) };
    })), ['CUBRICK_print_eifel.pdf', 'CUBRICK_print_burj.pdf', 'CUBRICK_print_rules.pdf']);
    for (const a of answers) {
      expect(a.status, a.n).toBe(200);
      expect(a.type, a.n).toContain('application/pdf');
      expect(a.head, a.n).toBe('%PDF-');
    }
  });
});
