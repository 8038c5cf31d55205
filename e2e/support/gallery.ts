// The widget gallery (e2e/gui/gallery.html) served from the sources by a Vite dev server, open in
// the system's Chromium at 1280 by 800. Used by the widget browser tests and the widget benchmark.
import path from 'node:path';
import { createServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { REPO_ROOT, launchBrowser } from './index';

export interface OpenGallery {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export async function openGallery(chromiumArgs: string[] = []): Promise<OpenGallery> {
  const vite = await createServer({
    root: REPO_ROOT,
    configFile: false,
    publicDir: path.join(REPO_ROOT, 'public'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  await vite.listen();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser(chromiumArgs);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx names the functions passed to the page with a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto((vite.resolvedUrls?.local[0] ?? '') + 'e2e/gui/gallery.html');
    await page.waitForFunction(() => (window as any).galleryReady === true);
    const opened = browser;
    return {
      browser: opened,
      page,
      async close() {
        await opened.close();
        await vite.close();
      },
    };
  } catch (err) {
    await browser?.close();
    await vite.close();
    throw err;
  }
}
