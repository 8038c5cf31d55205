// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Zindle } from '../../engine/Zindle';
import { BrowserPlatform, PhonePlatform, setPlatform } from '../../engine/platform';
import { setBuyBoardgameUrl } from '../app-globals';
import { openAppStore, openBoardgamePage, openPublisherPage } from './outside-pages';

let opened: Array<{ url: string; features?: string }>;
let shellOpened: string[];
let android = false;

beforeEach(() => {
  Zindle.reset();
  opened = [];
  shellOpened = [];
  android = false;
  vi.spyOn(window, 'open').mockImplementation((url?: string | URL, _target?: string, features?: string) => {
    opened.push({ url: String(url), features });
    return null;
  });
  const platform = new BrowserPlatform();
  platform.openUrl = (url: string) => { shellOpened.push(url); };
  platform.isAndroid = () => android;
  platform.isIOS = () => false;
  setPlatform(platform);
});

/** The phone shell's platform, its links recorded instead of opened. */
function phoneShell(isAndroid: boolean): PhonePlatform {
  const phone = new PhonePlatform();
  phone.openUrl = (url: string) => { shellOpened.push(url); };
  phone.isAndroid = () => isAndroid;
  phone.isIOS = () => !isAndroid;
  return phone;
}

afterEach(() => {
  vi.restoreAllMocks();
  setBuyBoardgameUrl(null);
});

describe('outside pages', () => {
  it('opens the store listing in a 1000 by 800 window in the browser build, and through the store scheme on Android', () => {
    Zindle.app_tech = 'www';
    Zindle.app_buy_url = 'com.example.cubrick';
    openAppStore();
    expect(opened).toHaveLength(1);
    expect(opened[0]!.url).toContain('com.example.cubrick');
    expect(opened[0]!.features).toBe('width=1000,height=800,menubar=no,toolbar=no');

    Zindle.app_tech = 'phone';
    setPlatform(phoneShell(true));
    openAppStore();
    expect(shellOpened).toEqual(['market://details?id=com.example.cubrick']);
  });

  it.each([
    ['www', 'https://games.example.org', false, 1, 0],
    ['www', 'javascript:alert(1)', false, 0, 0],
    ['www', null, false, 0, 0],
    ['phone', 'https://games.example.org', true, 0, 1],
    ['phone', 'https://games.example.org', false, 0, 0],
  ])('the publisher page in the %s build with address %s (Android %s) opens %d windows and %d shell links',
    (tech, url, isAndroid, windows, shell) => {
      Zindle.app_tech = tech;
      Zindle.publisher_url = url;
      Zindle.publisher_search_term = 'Example Games';
      android = isAndroid;
      openPublisherPage();
      expect(opened).toHaveLength(windows);
      expect(shellOpened).toHaveLength(shell);
    });

  it('searches the store for the publisher on an Android phone', () => {
    Zindle.app_tech = 'phone';
    Zindle.publisher_search_term = 'Example Games';
    setPlatform(phoneShell(true));
    openPublisherPage();
    expect(shellOpened).toEqual(['market://search?q=pub:Example%20Games']);
  });

  it('opens nothing when a setting is missing', () => {
    Zindle.app_tech = 'www';
    openAppStore();
    openBoardgamePage();
    expect(opened).toEqual([]);
    setBuyBoardgameUrl('https://shop.example.org/cubrick');
    openBoardgamePage();
    expect(opened.map((o) => o.url)).toEqual(['https://shop.example.org/cubrick']);
  });
});
