// What a page fetched over the network, read from Chromium's own network log (DevTools
// protocol): each request with its address, the bytes that crossed the wire, how the answer
// was encoded, and whether the browser's cache answered it instead of the server.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface FetchRecord {
  url: string;
  /** Milliseconds since the log started, when the request was sent. */
  sentAt: number;
  /** The priority the browser first gave the request ("High", "Low", ...). */
  priority: string;
  status: number;
  mimeType: string;
  contentEncoding: string | null;
  cacheControl: string | null;
  /** Bytes received for it, headers included (0 when the cache answered). */
  transferred: number;
  fromCache: boolean;
  finished: boolean;
  /** Milliseconds since the log started, when the answer was in (or the request failed). */
  finishedAt: number;
}

export interface NetworkLog {
  records(): FetchRecord[];
  /** Requests that reached the server (not answered by the browser's cache). */
  network(): FetchRecord[];
  transferredBytes(): number;
  /** Milliseconds since the log started. */
  now(): number;
  stop(): Promise<void>;
}

export async function recordNetwork(page: Page): Promise<NetworkLog> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const t0 = Date.now();
  const byId = new Map<string, FetchRecord>();
  cdp.on('Network.requestWillBeSent', (e) => {
    // Data and blob addresses never leave the browser.
    if (/^(data|blob):/.test(e.request.url)) return;
    byId.set(e.requestId, {
      url: e.request.url, sentAt: Date.now() - t0, priority: e.request.initialPriority, status: 0, mimeType: '', contentEncoding: null,
      cacheControl: null, transferred: 0, fromCache: false, finished: false, finishedAt: 0,
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.fromCache = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    r.status = e.response.status;
    r.mimeType = e.response.mimeType;
    r.contentEncoding = h['content-encoding'] ?? null;
    r.cacheControl = h['cache-control'] ?? null;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.transferred = r.fromCache ? 0 : e.encodedDataLength;
    r.finished = true;
    r.finishedAt = Date.now() - t0;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.finished = true;
    r.finishedAt = Date.now() - t0;
  });
  const records = () => [...byId.values()];
  return {
    records,
    network: () => records().filter((r) => !r.fromCache),
    transferredBytes: () => records().reduce((n, r) => n + r.transferred, 0),
    now: () => Date.now() - t0,
    stop: () => cdp.detach(),
  };
}

/** Waits until the main menu is built: the loading meter is done and the buttons are there. */
export async function waitForMenu(page: Page): Promise<void> {
  await page.waitForSelector('#btn_play_solo', { timeout: 30000 });
}

/** Waits until the page has fetched nothing for `quietMs`. */
export async function waitForQuiet(log: NetworkLog, quietMs = 500, limitMs = 20000): Promise<void> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    const pending = log.records().some((r) => !r.finished);
    const last = Math.max(0, ...log.records().map((r) => r.sentAt));
    if (!pending && log.now() - last >= quietMs) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Stamps, on every page of `context`, the milliseconds from navigation start to the moment
 * the main menu's first button exists; read it with `menuTime`.
 */
export async function stampMenuTime(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __menuAt: number };
    new MutationObserver((_m, obs) => {
      if (document.getElementById('btn_play_solo')) {
        w.__menuAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Milliseconds from navigation start to the built menu (see `stampMenuTime`). */
export async function menuTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __menuAt: number }).__menuAt);
}
