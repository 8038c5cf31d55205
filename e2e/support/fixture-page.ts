// A page of e2e/fixtures built with Vite and served to Chromium from memory under a made-up
// host, with the pictures from public/.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, REPO_ROOT } from './index';

export interface FixturePage {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export async function openFixturePage(html: string, viewport = { width: 800, height: 600 }): Promise<FixturePage> {
  const dir = mkdtempSync(path.join(tmpdir(), 'cubrick-fixture-'));
  const { build } = await import('vite');
  await build({
    root: path.join(REPO_ROOT, 'e2e/fixtures'),
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: path.join(REPO_ROOT, 'e2e/fixtures', html) } },
  });
  const browser = await launchBrowser();
  const page = await (await browser.newContext({ viewport })).newPage();
  await page.route('http://fixture.test/**', async (route) => {
    const url = new URL(route.request().url());
    const file = url.pathname.startsWith('/images/')
      ? path.join(REPO_ROOT, 'public', url.pathname)
      : path.join(dir, url.pathname === '/' ? html : url.pathname);
    const type = file.endsWith('.png') ? 'image/png' : file.endsWith('.js') ? 'text/javascript' : 'text/html';
    try {
      await route.fulfill({ body: readFileSync(file), contentType: type });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto('http://fixture.test/');
  return {
    browser,
    page,
    async close() {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
