// Browser-test harness: the real game server on a free port with a throwaway SQLite file, the
// client built once per run, and the system's Chromium driven by playwright-core.
//
//   const app = await startApp();                    // build (once) + server + browser
//   const page = await app.openPage(1600, 800);      // a fresh window of that inner size
//   ...                                              // click as a player would
//   await app.close();                               // in afterAll
//
// `app.url` is the served address ending in "/"; `app.server` is the running server (its
// `db` and `settings` for tests that need to prepare data). Pages expose `window.cubrick`
// (the view manager and friends, see src/main.ts) for reading state a player cannot see.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startServer, type RunningServer, type StartOptions } from '../../src/server/main';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the client built by the global setup for this run. */
    cubrickDist: string;
  }
}

let ownBuild: Promise<string> | null = null;

/**
 * Builds the client with Vite into `outDir` (a new temporary folder when not given); `mode`
 * "phone" makes the phone-shell build; `publicDir` replaces the assets folder (a deployment
 * with changed pictures).
 */
export async function buildClientInto(outDir?: string, mode = 'production', publicDir?: string): Promise<string> {
  const dir = outDir ?? mkdtempSync(path.join(tmpdir(), 'cubrick-dist-'));
  const { build } = await import('vite');
  await build({
    root: REPO_ROOT,
    mode,
    ...(publicDir ? { publicDir } : {}),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  return dir;
}

/** The client build of this run: the global setup's, or one made here once per test file. */
export async function builtClient(): Promise<string> {
  let provided: string | undefined;
  try {
    provided = inject('cubrickDist');
  } catch {
    provided = undefined;
  }
  if (provided && existsSync(path.join(provided, 'index.html'))) return provided;
  ownBuild ??= buildClientInto();
  return ownBuild;
}

/** The system's Chromium, quiet on this closed network; `extraArgs` are added to its flags. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export interface TestApp {
  /** Served address, ending in "/". */
  url: string;
  server: RunningServer;
  browser: Browser;
  /** Folder of the throwaway database and mail outbox. */
  dataDir: string;
  /**
   * A page in a new browser context (fresh local storage) with the given inner window size;
   * `contextOptions` add to the context's (a touch screen: `{ hasTouch: true, isMobile: true }`).
   */
  openPage(width: number, height: number, pathAndQuery?: string, contextOptions?: BrowserContextOptions): Promise<Page>;
  /** Waits until the app has opened a screen; returns its name. */
  waitForScreen(page: Page, name?: string): Promise<string>;
  /**
   * What the page's content security policy refused so far, in every page opened here. `close`
   * fails when it is not empty: the served page must run whole under its policy.
   */
  cspViolations: string[];
  close(): Promise<void>;
}

/** A console line in which Chromium reports that the content security policy refused something. */
function isCspReport(text: string): boolean {
  return /Content Security Policy/i.test(text);
}

/** Starts the server (serving this run's build) and a browser. Server options may be overridden. */
export async function startApp(serverOptions: StartOptions = {}): Promise<TestApp> {
  const distDir = await builtClient();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cubrick-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databaseUrl: path.join(dataDir, 'cubrick.sqlite'),
    outboxDir: path.join(dataDir, 'outbox'),
    distDir,
    publicDir: path.join(REPO_ROOT, 'public'),
    logLevel: 'silent',
    // Every page of every test comes from this one address, and pages stay open until the end.
    maxConnectionsPerIp: 0,
    ...serverOptions,
    rateLimits: { requestsPerIp: { max: 1_000_000, windowSec: 60 }, ...(serverOptions.rateLimits ?? {}) },
  });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (err) {
    await server.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const contexts: BrowserContext[] = [];
  const url = `${server.url}/`;
  const cspViolations: string[] = [];
  return {
    url,
    server,
    browser,
    dataDir,
    cspViolations,
    async openPage(width, height, pathAndQuery = '', contextOptions = {}) {
      const context = await browser.newContext({ ...contextOptions, viewport: { width, height } });
      context.on('console', (msg) => {
        if (isCspReport(msg.text())) cspViolations.push(msg.text());
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(url + pathAndQuery.replace(/^\//, ''));
      return page;
    },
    async waitForScreen(page, name) {
      await page.waitForFunction(
        (wanted) => {
          const c = (window as unknown as { cubrick?: { ViewMgr: { view_name: string | null } } }).cubrick;
          const current = c?.ViewMgr.view_name;
          return wanted ? current === wanted : !!current;
        },
        name ?? null,
        { timeout: 30000 },
      );
      return page.evaluate(() => (window as unknown as { cubrick: { ViewMgr: { view_name: string } } }).cubrick.ViewMgr.view_name);
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
      if (cspViolations.length > 0) {
        throw new Error(`The page broke its content security policy:\n${cspViolations.join('\n')}`);
      }
    },
  };
}
