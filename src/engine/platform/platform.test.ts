// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhonePlatform, BrowserPlatform } from './index';

const shell = window as unknown as Record<string, unknown>;

afterEach(() => {
  for (const k of ['device', 'StatusBar', 'AndroidFullScreen', 'Media']) delete shell[k];
  vi.restoreAllMocks();
});

describe('PhonePlatform', () => {
  it('runs waiting callbacks once on device-ready, and later ones at once', () => {
    const p = new PhonePlatform();
    const calls: string[] = [];
    p.whenReady(() => calls.push('a'));
    expect(calls).toEqual([]);
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    p.whenReady(() => calls.push('b'));
    expect(calls).toEqual(['a', 'b']);
  });

  it.each([
    ['backbutton', document, 'backbutton'],
    ['pause', document, 'pause'],
    ['resume', document, 'resume'],
    ['keyboardshow', document, 'showkeyboard'],
    ['keyboardshow', window, 'keyboardDidShow'],
    ['keyboardhide', document, 'hidekeyboard'],
    ['keyboardhide', window, 'native.keyboardhide'],
    ['online', document, 'online'],
    ['online', window, 'online'],
  ] as const)('delivers %s from the shell event %s/%s until unsubscribed', (name, target, type) => {
    const p = new PhonePlatform();
    const got: Event[] = [];
    const off = p.on(name, (e) => got.push(e));
    target.dispatchEvent(new Event(type));
    off();
    target.dispatchEvent(new Event(type));
    expect(got).toHaveLength(1);
  });

  it('calls the shell objects when present and does nothing when absent', () => {
    const p = new PhonePlatform();
    expect(() => { p.hideStatusBar(); p.setImmersive(); p.exitApp(); }).not.toThrow();
    expect(p.createMediaPlayer('x.mp3')).toBeNull();
    const hide = vi.fn();
    const immersive = vi.fn();
    shell.StatusBar = { hide };
    shell.AndroidFullScreen = { immersiveMode: immersive };
    shell.device = { model: 'Pixel 7', platform: 'Android', version: '14' };
    p.hideStatusBar();
    p.setImmersive();
    expect(hide).toHaveBeenCalledOnce();
    expect(immersive).toHaveBeenCalledOnce();
    expect(p.getDeviceInfo()).toEqual({ name: 'Pixel 7', model: 'Pixel 7', platform: 'Android', version: '14' });
    expect(p.isAndroid()).toBe(true);
    expect(p.storeLink('com.example.cubrick')).toBe('market://details?id=com.example.cubrick');
  });

  it('asks for landscape, and takes a refusal or a missing plugin quietly', async () => {
    const p = new PhonePlatform();
    const asked: string[] = [];
    try {
      vi.stubGlobal('screen', { orientation: { lock: (o: string) => (asked.push(o), Promise.reject(new Error('no'))) } });
      p.lockLandscape();
      vi.stubGlobal('screen', { orientation: {} });
      p.lockLandscape();
      vi.stubGlobal('screen', {});
      p.lockLandscape();
      await new Promise((r) => setTimeout(r, 0));
      expect(asked).toEqual(['landscape']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('makes native players on demand and releases them after a complete playback', () => {
    const made: Array<{ src: string; calls: string[]; status?: (s: number) => void }> = [];
    shell.Media = class {
      rec: { src: string; calls: string[]; status?: (s: number) => void };
      constructor(src: string, _ok?: () => void, _fail?: () => void, status?: (s: number) => void) {
        this.rec = { src, calls: [], status };
        made.push(this.rec);
      }
      play() { this.rec.calls.push('play'); }
      pause() {}
      stop() {}
      seekTo(ms: number) { this.rec.calls.push(`seek:${ms}`); }
      setVolume(v: number) { this.rec.calls.push(`vol:${v}`); }
      getCurrentPosition() {}
      getDuration() { return 1; }
      release() { this.rec.calls.push('release'); }
    };
    const p = new PhonePlatform();
    const player = p.createMediaPlayer('file:///app/sfx/tap.mp3')!;
    player.setVolume(0.5);
    expect(made).toHaveLength(0);
    player.play(false);
    expect(made[0]!.calls).toEqual(['vol:0.5', 'play']);
    made[0]!.status!(4);
    expect(made[0]!.calls.at(-1)).toBe('release');
    player.play(false);
    expect(made).toHaveLength(2);
    expect(made[1]!.src).toBe('file:///app/sfx/tap.mp3');
  });
});

describe('BrowserPlatform', () => {
  it('is ready at once and reports the browser as the device', () => {
    const p = new BrowserPlatform();
    let ready = false;
    p.whenReady(() => (ready = true));
    expect(ready).toBe(true);
    expect(p.getDeviceInfo().name).toBe('www');
  });

  it('hears the network coming back, and no other shell event', () => {
    const p = new BrowserPlatform();
    const got: string[] = [];
    const offOnline = p.on('online', (e) => got.push(e.type));
    const offBack = p.on('backbutton', (e) => got.push(e.type));
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('backbutton'));
    offOnline();
    offBack();
    window.dispatchEvent(new Event('online'));
    expect(got).toEqual(['online']);
  });
});
