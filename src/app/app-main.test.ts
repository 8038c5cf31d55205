// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { View, type ViewData } from '../engine/View';
import { ViewMgr } from '../engine/ViewMgr';
import { Zindle } from '../engine/Zindle';
import { StorageMgr } from '../engine/StorageMgr';
import { ServerMgr } from '../engine/ServerMgr';
import { SoundMgr } from '../engine/SoundMgr';
import { setPlatform, BrowserPlatform } from '../engine/platform';
import { g_md5_salt, g_buy_boardgame_url } from './app-globals';
import { User, g_user, setUser } from './User';
import { version } from '../../package.json';
import { fetchAppConfig } from './app-config';
import { bootApp, chooseFirstScreen, isAppStarted, logoutApp, mobileExitApp, resetAppStartedForTests } from './app-main';

/** Screens that record what reached them. */
const seen: string[] = [];
class ProbeView extends View {
  override onStart(data?: ViewData): void {
    super.onStart(data);
    seen.push(`start:${typeof data === 'string' ? 'text' : JSON.stringify(data)}`);
  }
  override mobileOnBackButton(): void {
    seen.push('back');
  }
  override mobileOnPause(e?: Event): void {
    super.mobileOnPause(e);
    seen.push('pause');
  }
  override mobileOnResume(): void {
    seen.push('resume');
  }
}

vi.mock('./screens', () => ({
  registerAllScreens: () => {
    for (const name of ['Welcome', 'LoginHelp', 'SubscriptionHelp']) ViewMgr.registerView(name, ProbeView);
  },
}));

/** A fetch that serves the given configuration record, or fails. */
function configFetch(cfg: Record<string, unknown> | null, urls: string[] = []): typeof fetch {
  return (async (url: string) => {
    urls.push(String(url));
    if (!cfg) throw new TypeError('network down');
    return new Response(JSON.stringify(cfg), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
}

beforeEach(() => {
  seen.length = 0;
  localStorage.clear();
  document.body.innerHTML = '<div id="page"></div>';
  Zindle.reset();
  resetAppStartedForTests();
});

afterEach(() => {
  vi.unstubAllEnvs();
  ServerMgr.shutdown();
  ViewMgr.stopInterval();
  setPlatform(new BrowserPlatform());
});

describe('start-up', () => {
  it('fetches the tagged configuration, applies it and opens the main menu at once in the browser build', async () => {
    const urls: string[] = [];
    await bootApp(configFetch({ app_tech: 'www', app_title: 'Cubrick', local_storage_prefix: 'cubrick',
      server_url: null, md5_salt: 'pepper', buy_boardgame_url: 'https://shop.example/' }, urls));
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/^\/app-config\.json\?version=rand\d{1,8}$/);
    expect(isAppStarted()).toBe(true);
    expect(document.title).toBe('Cubrick');
    expect(g_md5_salt).toBe('pepper');
    expect(g_buy_boardgame_url).toBe('https://shop.example/');
    // The salt is handed to the password code only, not spread over the configuration record.
    expect(Zindle.md5_salt).toBeUndefined();
    expect(StorageMgr.prefix).toBe('cubrick');
    expect([ViewMgr.width, ViewMgr.height]).toEqual([1280, 800]);
    expect(ViewMgr.view_name).toBe('Welcome');
    expect(g_user.id).toBe(0);
    expect(seen).toEqual(['start:null']);
  });

  it('falls back to the built-in configuration, without a server, when the fetch fails', async () => {
    await bootApp(configFetch(null));
    expect(Zindle.app_title).toBe('Cubrick');
    expect(Zindle.local_storage_prefix).toBe('cubrick');
    expect(Zindle.server_url).toBeNull();
    expect(ServerMgr.server_url).toBeNull();
    expect(ViewMgr.view_name).toBe('Welcome');
  });

  it('in the phone build waits for device-ready, then routes back, pause and resume to the screen', async () => {
    vi.stubEnv('VITE_APP_TECH', 'phone');
    const hide = vi.fn();
    (window as unknown as { StatusBar?: unknown }).StatusBar = { hide };
    // The served record cannot make a phone build a browser one.
    await bootApp(configFetch({ app_tech: 'www', server_url: null }));
    expect(isAppStarted()).toBe(false);
    expect(seen).toEqual([]);
    document.dispatchEvent(new Event('deviceready'));
    expect(isAppStarted()).toBe(true);
    expect(SoundMgr.app_tech).toBe('phone');
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
    expect(seen).toEqual(['start:null', 'back', 'pause', 'resume']);
    expect(SoundMgr.is_disabled).toBe(true);
    // The screen start hid the status bar; the keyboard closing hides it again.
    expect(hide).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('hidekeyboard'));
    expect(hide).toHaveBeenCalledTimes(2);
    delete (window as unknown as { StatusBar?: unknown }).StatusBar;
    // A second device-ready does not start the app again.
    document.dispatchEvent(new Event('deviceready'));
    expect(seen.filter((s) => s.startsWith('start'))).toHaveLength(1);
  });

  it('opens the account screen named by an e-mail link in the page address, with the address as data', async () => {
    const link = 'http://localhost:3000/?reset_uid=tok9&username=ana&';
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(link);
    try {
      await bootApp(configFetch({ app_tech: 'www', server_url: null }));
      expect(ViewMgr.view_name).toBe('LoginHelp');
      expect(seen).toEqual(['start:text']);
    } finally {
      (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://localhost:3000/');
    }
  });

  it.each([
    ['https://cubrick.example/', 'Welcome', false],
    ['https://cubrick.example/?reset_uid=abc&username=bob&', 'LoginHelp', true],
    ['https://cubrick.example/?unsubscribeMatchNotify=1&uid=tok&email=a@b.c&', 'SubscriptionHelp', true],
    ['https://cubrick.example/?undoEmailChange&uid=tok&email=a%40b.c&', 'EmailUndo', true],
  ])('opens %s on the screen %s', (address, screen, withText) => {
    const first = chooseFirstScreen(address);
    expect(first.name).toBe(screen);
    expect(first.data).toBe(withText ? address : null);
  });
});

describe('configuration fetch', () => {
  it('takes from the server only what the server decides', async () => {
    const served = {
      app_tech: 'phone', app_version: '9.9.9', app_title: 'Other', local_storage_prefix: 'other', app_width: 10,
      server_url: 'https://game.example/', app_url: 'https://game.example/', app_buy_url: 'com.example.cubrick',
      publisher_url: 'https://maker.example/', publisher_search_term: 'Maker', support_email: 'help@game.example',
      maker_name: 'Maker', maker_email: null, md5_salt: 'pepper', buy_boardgame_url: null,
      name_filter_words: ['darn', 'heck'],
    };
    const { app_cfg, md5_salt } = await fetchAppConfig(configFetch(served));
    expect(md5_salt).toBe('pepper');
    expect(app_cfg).toMatchObject({
      app_tech: 'www', app_version: version, app_title: 'Cubrick', local_storage_prefix: 'cubrick', app_width: 1280,
      server_url: 'https://game.example/', app_url: 'https://game.example/', app_buy_url: 'com.example.cubrick',
      publisher_url: 'https://maker.example/', publisher_search_term: 'Maker', support_email: 'help@game.example',
      maker_name: 'Maker', maker_email: null, name_filter_words: ['darn', 'heck'],
    });
    expect(app_cfg).not.toHaveProperty('md5_salt');
    // A value of the wrong form is dropped.
    const odd = await fetchAppConfig(configFetch({ server_url: 7, name_filter_words: 'darn' }));
    expect(odd.app_cfg.server_url).toBeNull();
    expect(odd.app_cfg).not.toHaveProperty('name_filter_words');
  });

  it('gives up on a server that never answers and uses the built-in values', async () => {
    const hanging = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as unknown as typeof fetch;
    const loaded = await fetchAppConfig(hanging, 20);
    expect(loaded.served).toBe(false);
    expect(loaded.app_cfg.server_url).toBeNull();
    expect(loaded.md5_salt).toBe('');
  });

  it.each([
    ['a list', [1, 2]],
    ['a status 500', 'status'],
  ])('treats %s as no configuration', async (_label, body) => {
    const fetchImpl = (async () =>
      body === 'status' ? new Response('oops', { status: 500 }) : new Response(JSON.stringify(body))) as unknown as typeof fetch;
    expect((await fetchAppConfig(fetchImpl)).served).toBe(false);
  });
});

describe('Zindle.init', () => {
  it('keeps defaults for absent keys and adds keys without a default', () => {
    Zindle.init({ app_title: 'Cubrick', app_width: 1280, zindle_path: 'modules/zindle/' });
    expect(Zindle.app_title).toBe('Cubrick');
    expect(Zindle.zindle_path).toBe('modules/zindle/');
    expect(Zindle.version).toBe('1.0.0');
    expect(Zindle.local_storage_prefix).toBe('zindle_game');
    expect(Zindle.app_tech).toBe('www');
    expect(Zindle.server_url).toBeNull();
    expect([Zindle.width, Zindle.height]).toEqual([800, 1280]);
  });
});

describe('leaving the app', () => {
  it('logout empties every key of the store after a yes, and nothing after a no', () => {
    StorageMgr.init('cubrick');
    StorageMgr.set('g_user.id', 7);
    StorageMgr.set('saved_games', { 'solo-inc-0': {} });
    StorageMgr.set('g_user.solo_score_db_queue', { qid1: {} });
    localStorage.setItem('elsewhere.key', '1');
    const restart = vi.fn();
    const asked: string[] = [];
    expect(logoutApp((q) => (asked.push(q), false), restart)).toBe(false);
    expect(localStorage.length).toBe(5);
    expect(logoutApp((q) => (asked.push(q), true), restart)).toBe(true);
    expect(asked).toEqual(['Are you sure you want to logout?', 'Are you sure you want to logout?']);
    expect(localStorage.length).toBe(0);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('logout ends the session on the server first, and goes ahead when that cannot be sent', () => {
    StorageMgr.init('cubrick');
    StorageMgr.set('g_user.id', 7);
    StorageMgr.set('g_user.ses_id', 'a'.repeat(64));
    // No server address: building the user sends nothing; the final request is watched instead.
    ServerMgr.init(null);
    setUser(new User());
    const final = vi.spyOn(ServerMgr, 'doFinalQuery').mockReturnValue(false);
    const restart = vi.fn();
    expect(logoutApp(() => true, restart)).toBe(true);
    expect(final).toHaveBeenCalledWith('query_user.php', { action: 'logout', user_id: 7, ses_id: 'a'.repeat(64) });
    expect(localStorage.length).toBe(0);
    expect(restart).toHaveBeenCalledTimes(1);
    final.mockRestore();
    ServerMgr.shutdown();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('exit silences the app and closes it unless on iOS (iOS %s)', (ios, closes) => {
    const platform = new BrowserPlatform();
    platform.isIOS = () => ios;
    platform.exitApp = vi.fn();
    setPlatform(platform);
    SoundMgr.init('www');
    mobileExitApp();
    expect(SoundMgr.is_disabled).toBe(true);
    expect(platform.exitApp).toHaveBeenCalledTimes(closes);
  });
});
