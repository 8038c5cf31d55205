// The first visit in Chromium, on localhost: bytes and requests until the main menu is built
// (cold cache) and until the page is quiet, requests of a second visit and of a reload, and
// the time from navigation to the finished loading meter beside a tiny page's load time on the
// same server. Also the start page and the script as sent, compressed and not. Medians of 11
// visits (BENCH_VISITS), tiny page and cold visit in turn: on a shared machine single visits
// of either swing twofold within a run (five once gave a meter of 59-155 ms beside a tiny page
// of 20-42 ms), which five visits leave in the medians.
//   npm run bench first-visit
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { menuTime, recordNetwork, stampMenuTime, waitForMenu, waitForQuiet } from '../e2e/support/network';
import { median, serveBuiltClient } from './served-client';

const RUNS = Number(process.env.BENCH_VISITS) > 0 ? Math.floor(Number(process.env.BENCH_VISITS)) : 11;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

/**
 * Bytes that crossed the wire for the page and every request it sent before `ms` after its
 * navigation (the browser's resource timing): what a complete menu cost, without the pictures
 * and sounds that start loading behind it and may well be in by the time it is read.
 */
function sentBefore(page: Page, ms: number): Promise<{ bytes: number; requests: number }> {
  return page.evaluate((before) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const sent = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime < before);
    return { bytes: sent.reduce((n, r) => n + r.transferSize, nav.transferSize), requests: 1 + sent.length };
  }, ms);
}

async function newPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await stampMenuTime(context);
  const page = await context.newPage();
  return { context, page };
}

export async function run(): Promise<void> {
  const served = await serveBuiltClient((dir) => fs.writeFileSync(path.join(dir, 'tiny.html'), '<!doctype html><title>tiny</title><p>tiny page</p>'));
  const { browser, url, dist } = served;
  try {
    const index = fs.readFileSync(path.join(dist, 'index.html'));
    const script = fs.readdirSync(path.join(dist, 'assets')).find((f) => /^index-.*\.js$/.test(f))!;
    const js = fs.readFileSync(path.join(dist, 'assets', script));
    for (const [name, data] of [['index.html', index], [script, js]] as const) {
      console.log(`${name.padEnd(28)} ${kb(data.length).padStart(7)} plain  ${kb(zlib.gzipSync(data, { level: 9 }).length).padStart(6)} gzip  ${kb(fs.statSync(path.join(dist, name === 'index.html' ? '' : 'assets', name + '.br')).size).padStart(6)} brotli (as sent)`);
    }

    const cold = { bytesAtMenu: [] as number[], reqAtMenu: [] as number[], bytesQuiet: [] as number[], reqQuiet: [] as number[], menuMs: [] as number[], warm: [] as number[], reload: [] as number[] };
    const tiny: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await newPage(browser);
      await t.page.goto(`${url}tiny.html`);
      tiny.push(await t.page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd));
      await t.context.close();

      const { context, page } = await newPage(browser);
      const log = await recordNetwork(page);
      await page.goto(url);
      await waitForMenu(page);
      const menuAt = await menuTime(page);
      cold.menuMs.push(menuAt);
      const atMenu = await sentBefore(page, menuAt);
      cold.bytesAtMenu.push(atMenu.bytes);
      cold.reqAtMenu.push(atMenu.requests);
      await waitForQuiet(log);
      cold.bytesQuiet.push(log.transferredBytes());
      cold.reqQuiet.push(log.network().length);
      await log.stop();

      const warm = await recordNetwork(page);
      await page.goto(url);
      await waitForMenu(page);
      await waitForQuiet(warm);
      cold.warm.push(warm.network().length);
      await warm.stop();

      const reload = await recordNetwork(page);
      await page.reload();
      await waitForMenu(page);
      await waitForQuiet(reload);
      cold.reload.push(reload.network().length);
      await reload.stop();
      await context.close();
    }
    console.log(`cold visit to a complete menu:     ${kb(median(cold.bytesAtMenu)).padStart(8)} in ${median(cold.reqAtMenu)} requests (budget 1.2 MB)`);
    console.log(`cold visit until the page is quiet: ${kb(median(cold.bytesQuiet)).padStart(8)} in ${median(cold.reqQuiet)} requests`);
    console.log(`second visit (cache warm):          ${median(cold.warm)} requests reach the server (budget: under 10)`);
    console.log(`reload (cache warm):                ${median(cold.reload)} requests reach the server`);
    const m = median(cold.menuMs);
    const t = median(tiny);
    console.log(`navigation to a complete meter:     ${m.toFixed(0)} ms; a tiny page loads in ${t.toFixed(0)} ms: ${(m / t).toFixed(1)} times (budget 3)`);
    console.log(`  spread over ${RUNS} visits:          meter ${spread(cold.menuMs)} ms, tiny page ${spread(tiny)} ms`);
  } finally {
    await served.close();
  }
}
