// Starting the installed app from its service worker's cache, beside starting it from the
// network: milliseconds from navigation to a complete main menu (the loading meter done and the
// menu built), in Chromium against the real server on localhost, and again on a throttled
// phone connection. The worker's start is "cold": its worker stopped and the browser's HTTP
// cache emptied before each start. Medians of 5.
//   npm run bench offline-start
import type { Browser, CDPSession, Page } from 'playwright-core';
import { menuTime, stampMenuTime, waitForMenu } from '../e2e/support/network';
import { median, serveBuiltClient } from './served-client';

const RUNS = 5;

interface Connection {
  label: string;
  /** DevTools network conditions; null for the plain localhost connection. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const CONNECTIONS: Connection[] = [
  { label: 'localhost', conditions: null },
  // A middling phone connection: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
  { label: 'phone network (150 ms, 1.6 Mbit/s)', conditions: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 } },
];

async function throttle(cdp: CDPSession, c: Connection): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...(c.conditions ?? { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }) });
}

/** Navigates and answers the milliseconds to a complete menu. */
async function startOnce(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await waitForMenu(page);
  return menuTime(page);
}

async function networkStart(browser: Browser, url: string, c: Connection): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
  try {
    await stampMenuTime(context);
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), c);
    return await startOnce(page, url);
  } finally {
    await context.close();
  }
}

async function workerStart(browser: Browser, url: string, c: Connection): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await stampMenuTime(context);
    // The visit that installs the app, unthrottled.
    const first = await context.newPage();
    await startOnce(first, url);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
    await first.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await throttle(cdp, c);
    return await startOnce(page, url);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const served = await serveBuiltClient();
  const { browser, url } = served;
  try {
    console.log('start to a complete main menu (median of 5)   from the network   from the worker\'s cache');
    for (const c of CONNECTIONS) {
      const net: number[] = [];
      const sw: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        net.push(await networkStart(browser, url, c));
        sw.push(await workerStart(browser, url, c));
      }
      const n = median(net);
      const s = median(sw);
      console.log(`${c.label.padEnd(46)} ${`${n.toFixed(0)} ms`.padStart(12)}   ${`${s.toFixed(0)} ms`.padStart(14)}   (${(n / s).toFixed(1)} times as fast)`);
    }
  } finally {
    await served.close();
  }
}
