// Two server processes on one PostgreSQL database, as behind a proxy: a player waits in a
// match shown by a page that the first process serves (its event stream held by it), while the
// opponent's step goes through the second process, a separate operating-system process. The
// waiting screen updates by itself: the change travels from one process to the other through
// the database's notices.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './support';
import { openPlay, playBuild, readMatch, isVisible, clickById, waitForTurn } from './play-helpers';
import { freshDatabaseUrl, type TestUser } from '../src/server/test/helpers';
import { startPgCluster, type PgCluster } from '../src/server/test/pgCluster';
import { startServerProcess, type ServerProcess } from '../src/server/test/server-process';
import { PVP, buildParams, greedyBuild, loadMatch } from '../src/server/test/match-helpers';

/* eslint-disable @typescript-eslint/no-explicit-any */

let cluster: PgCluster;
let app: TestApp;
let other: ServerProcess;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-e2e-processes-'));

async function post(base: string, script: string, params: Record<string, string | number>): Promise<any> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${base}/${script}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return res.json();
}

async function account(name: string): Promise<TestUser> {
  const password = createHash('md5').update(`pw${app.server.settings.md5Salt}`).digest('hex');
  const a = await post(app.server.url, 'query_user.php', { action: 'try_create_user', username: name, password, email: '' });
  expect(a.error).toBeUndefined();
  return { id: Number(a.id), ses_id: String(a.ses_id), username: name, password: 'pw' };
}

/** The page's screen object gets a mark; a screen loaded afresh has none. */
const mark = (page: Page) => page.evaluate(() => { (window as any).cubrick.ViewMgr.view.__marked = true; });
const reloaded = (page: Page, timeout: number) => page.waitForFunction(() => {
  const v = (window as any).cubrick.ViewMgr.view;
  return !!v && !v.__marked && !!v.game?.my_player && !!v.game?.dice_mgr;
}, null, { timeout, polling: 50 });

describe('a match served by two processes', () => {
  beforeAll(async () => {
    cluster = await startPgCluster();
    const databaseUrl = await freshDatabaseUrl('postgres', dir, cluster.url);
    app = await startApp({ databaseUrl });
    other = await startServerProcess({ databaseUrl, dir, env: { MD5_SALT: app.server.settings.md5Salt } });
  }, 120_000);
  afterAll(async () => {
    await other?.stop();
    await app?.close();
    cluster?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('updates the waiting screen by itself when the opponent moves through the other process', async () => {
    const ann = await account(`ann${process.pid % 1000}`);
    const bob = await account(`bob${process.pid % 1000}`);
    const made = await post(app.server.url, PVP, {
      action: 'create_game', user_ses_id: ann.ses_id, structure_id: '2', mode: 'inc', type: 'pvp', uid1: ann.id, uid2: bob.id,
      u1_state: 'roll', u2_state: 'roll', u1_order: 0, u2_order: 1, u1_structure_json: '{}', u2_structure_json: '{}', ati: 1, notify_u2_only: 1,
    });
    const gameId = Number(made.game_id);
    expect(gameId).toBeGreaterThan(0);

    // Ann, signed in, opens the match from the first process's page and builds by clicks.
    const page = await app.openPage(1280, 800);
    await app.waitForScreen(page, 'Welcome');
    await page.evaluate((a) => {
      for (const [k, v] of Object.entries(a)) localStorage.setItem(`cubrick.g_user.${k}`, JSON.stringify(v));
    }, { id: ann.id, ses_id: ann.ses_id, username: ann.username });
    await page.reload();
    await app.waitForScreen(page, 'Welcome');
    await openPlay(page, { game_id: gameId, nav_view: 'Pvp' });
    await app.waitForScreen(page, 'Play');
    await page.waitForFunction(() => !!(window as any).cubrick.ViewMgr.view?.game?.dice_mgr);
    if (await isVisible(page, 'popup_msg_ok')) await clickById(page, 'popup_msg_ok');
    await waitForTurn(page);
    await mark(page);
    await playBuild(page);
    await reloaded(page, 30_000);
    const waiting = (await readMatch(page))!;
    expect([waiting.state, waiting.op_json, waiting.my_json === '{}']).toEqual(['wait', '{}', false]);

    // Bob's build goes to the other process, never to the one serving Ann's page.
    await mark(page);
    const m = await loadMatch(other.url, gameId);
    const { board, cells } = greedyBuild(m, bob);
    expect(Object.keys(cells).length).toBeGreaterThan(0);
    expect(await post(other.url, PVP, buildParams(m, bob, board, cells) as Record<string, string | number>)).toBe(true);

    // Ann's screen loads the match again by itself and shows Bob's cells.
    await reloaded(page, 15_000);
    const view = (await readMatch(page))!;
    expect(JSON.parse(view.op_json)).toEqual(board);
    await page.waitForTimeout(500); // the panels finish drawing
    await page.screenshot({ path: '/tmp/cubrick-two-processes.png' });
  });
});
