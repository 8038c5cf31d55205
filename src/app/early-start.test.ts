// The start page's early start: the inline script the build writes, run as a browser would run
// it (against a stand-in window), and the app taking over what it began.
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { earlyStartScript } from '../../scripts/early-start';
import { versionedImageUrl } from '../engine/ImageMgr';
import { fetchAppConfig } from './app-config';
import { chooseFirstDemoStructure } from './menus/DemoBuild';
import { demoPicturePathOf, demoStructureIds } from './menus/demo-pictures';
import { configRequestAddress, kEarlyStartGlobal, takeEarlyConfigAnswer, takeEarlyDemoStructure, type EarlyStart } from './early-start';

interface PageRun {
  early: EarlyStart;
  preloads: Array<{ rel: string; as: string; href: string; fetchPriority?: string }>;
  fetches: Array<{ url: string; init: RequestInit }>;
}

/** Runs the script in a page whose random source always gives `draw`. */
function runScript(draw: number, opts: { answer?: Promise<Response>; storage?: 'ok' | 'refused'; noFetch?: boolean } = {}): PageRun {
  const preloads: PageRun['preloads'] = [];
  const fetches: PageRun['fetches'] = [];
  const window: Record<string, unknown> = {
    localStorage: {
      getItem: () => {
        if (opts.storage === 'refused') throw new Error('SecurityError');
        return null;
      },
    },
  };
  const sandbox = {
    window,
    Math: Object.assign(Object.create(Math), { random: () => draw }),
    document: {
      createElement: () => ({ rel: '', as: '', href: '' }),
      head: { appendChild: (link: PageRun['preloads'][number]) => preloads.push(link) },
    },
    ...(opts.noFetch ? {} : {
      fetch: (url: string, init: RequestInit) => {
        fetches.push({ url, init });
        return opts.answer ?? Promise.resolve(new Response('{}'));
      },
    }),
  };
  vm.runInNewContext(earlyStartScript('/', '/', '9.8.7'), sandbox);
  return { early: window[kEarlyStartGlobal] as EarlyStart, preloads, fetches };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[kEarlyStartGlobal];
});

describe('the start page script', () => {
  const ids = demoStructureIds();

  it.each([
    ['the first landmark', 0, ids[0]],
    ['the last landmark', 0.9999, ids[ids.length - 1]],
  ])('chooses %s and asks for its picture at high priority, under the address the image registry uses', (_l, draw, id) => {
    const run = runScript(draw);
    expect(run.early.demo).toBe(id);
    expect(run.preloads).toEqual([{ rel: 'preload', as: 'image', fetchPriority: 'high', href: '/' + versionedImageUrl(demoPicturePathOf(id!)!, '9.8.7') }]);
  });

  it('asks for the configuration under a fresh tag, past every cache, and reads the answer whole itself', async () => {
    const answer = new Response('{"md5_salt":"early"}', { status: 203 });
    const run = runScript(0.5, { answer: Promise.resolve(answer) });
    expect(run.fetches).toHaveLength(1);
    expect(run.fetches[0]!.url).toBe(configRequestAddress('/', 50000000));
    expect(run.fetches[0]!.init).toEqual({ cache: 'no-store' });
    // The body is read before the app asks for it: the app gets the status and the text.
    await expect(run.early.config).resolves.toEqual({ status: 203, text: '{"md5_salt":"early"}' });
    expect(answer.bodyUsed).toBe(true);
  });

  it('still starts the rest where the local store is refused or there is no fetch', () => {
    const refused = runScript(0, { storage: 'refused' });
    expect(refused.early.demo).toBe(ids[0]);
    expect(refused.fetches).toHaveLength(1);
    const old = runScript(0, { noFetch: true });
    expect(old.preloads).toHaveLength(1);
    expect(old.early.config).toBeUndefined();
  });

  it('keeps a failed request from being reported as unhandled before the app reads it', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (why: unknown) => unhandled.push(why);
    process.on('unhandledRejection', onUnhandled);
    try {
      const run = runScript(0, { answer: Promise.reject(new TypeError('network down')) });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
      // The app still sees the failure.
      await expect(run.early.config).rejects.toThrow('network down');
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('the app taking over', () => {
  const handOver = (early: EarlyStart) => {
    (globalThis as Record<string, unknown>)[kEarlyStartGlobal] = early;
  };

  it('reads the configuration from the request the page sent, once, without asking again', async () => {
    const run = runScript(0, { answer: Promise.resolve(new Response(JSON.stringify({ md5_salt: 'early', server_url: '/' }))) });
    handOver(run.early);
    const started = takeEarlyConfigAnswer();
    expect(started).not.toBeNull();
    expect(takeEarlyConfigAnswer()).toBeNull();
    const asked: string[] = [];
    const fetchImpl = (async (url: string) => {
      asked.push(url);
      return new Response('{}');
    }) as unknown as typeof fetch;
    const loaded = await fetchAppConfig(fetchImpl, 1000, started);
    expect(loaded).toMatchObject({ served: true, md5_salt: 'early', app_cfg: { server_url: '/' } });
    expect(asked).toEqual([]);
  });

  it.each([
    ['never answers', () => new Promise<Response>(() => undefined)],
    ['fails', () => Promise.reject(new TypeError('network down'))],
    ['answers 500', () => Promise.resolve(new Response('{"server_url":"/"}', { status: 500 }))],
    ['answers what is not JSON', () => Promise.resolve(new Response('<html>'))],
  ])('uses the built-in values when the early request %s', async (_l, answer) => {
    const run = runScript(0, { answer: answer() });
    const loaded = await fetchAppConfig(fetch, 30, run.early.config!);
    expect(loaded.served).toBe(false);
    expect(loaded.app_cfg.server_url).toBeNull();
  });

  it('starts the demo with the landmark the page chose, on the first visit only', () => {
    const ids = demoStructureIds();
    const chosen = ids[ids.length - 1]!;
    handOver({ demo: chosen });
    expect(chooseFirstDemoStructure()).toBe(chosen);
    expect(takeEarlyDemoStructure()).toBeNull();
  });

  it('ignores a landmark the demo does not build', () => {
    handOver({ demo: '0' });
    expect(demoStructureIds()).not.toContain('0');
    expect(demoStructureIds()).toContain(chooseFirstDemoStructure());
  });
});
