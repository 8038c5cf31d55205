// What the browser benchmarks start from: a fresh build of the client, served by a real game
// server on localhost (its own SQLite file in the build's folder), and Chromium to visit it.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildClientInto, launchBrowser, REPO_ROOT } from '../e2e/support';
import { startServer } from '../src/server/main';

export interface ServedClient {
  /** The build's folder. */
  dist: string;
  /** The served address, ending in "/". */
  url: string;
  browser: Browser;
  /** Closes the browser and the server and removes the build. */
  close(): Promise<void>;
}

/** `prepare` may add files to the build before the server starts. */
export async function serveBuiltClient(prepare: (dist: string) => void = () => undefined): Promise<ServedClient> {
  const dist = await buildClientInto();
  prepare(dist);
  const dataDir = fs.mkdtempSync(path.join(dist, 'data-'));
  const server = await startServer({
    port: 0, host: '127.0.0.1', databaseUrl: path.join(dataDir, 'db.sqlite'), outboxDir: path.join(dataDir, 'outbox'),
    distDir: dist, publicDir: path.join(REPO_ROOT, 'public'), logLevel: 'silent',
  });
  const browser = await launchBrowser().catch(async (err: unknown) => {
    await server.close();
    throw err;
  });
  return {
    dist,
    url: `${server.url}/`,
    browser,
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** The middle value (the upper one of an even count). */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
