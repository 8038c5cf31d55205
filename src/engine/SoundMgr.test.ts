// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundMgr } from './SoundMgr';
import { StorageMgr } from './StorageMgr';
import { setPlatform, BrowserPlatform, type MediaPlayer } from './platform';

/** An audio element that loads on the next tick (or fails for sources with "missing"). */
class FakeAudio {
  static all: FakeAudio[] = [];
  src = '';
  volume = 1;
  currentTime = 0;
  paused = true;
  loop = false;
  preload = '';
  duration = 2;
  plays = 0;
  private listeners: Record<string, Array<() => void>> = {};
  constructor(src?: string) {
    if (src) this.src = src;
    FakeAudio.all.push(this);
  }
  addEventListener(type: string, fn: () => void): void {
    (this.listeners[type] ??= []).push(fn);
  }
  load(): void {
    setTimeout(() => {
      for (const fn of this.listeners[this.src.includes('missing') ? 'error' : 'loadeddata'] ?? []) fn();
    }, 0);
  }
  play(): Promise<void> {
    this.plays++;
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

const flush = () => new Promise((r) => setTimeout(r, 5));
let fetched: string[] = [];

describe('SoundMgr in the browser', () => {
  beforeEach(async () => {
    FakeAudio.all = [];
    vi.stubGlobal('Audio', FakeAudio);
    // The files come through fetch (the HTTP cache) and reach the audio element as blobs.
    fetched = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return url.includes('missing') ? { ok: false, status: 404 } : { ok: true, status: 200, blob: async () => ({ url }) };
    });
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => `blob:${(b as unknown as { url: string }).url}`);
    localStorage.clear();
    StorageMgr.init('cubrick');
    SoundMgr.init('www');
    SoundMgr.addSounds(['sfx/click1.mp3', 'sfx/hammer1.mp3', 'sfx/hammer2.mp3', 'sfx/missing.mp3'], 'sfx', '1.1.1');
    // Each file is fetched, then loaded by its element: wait until every one has settled.
    await vi.waitFor(() => expect(SoundMgr.load_count).toBe(0));
  });
  afterEach(() => {
    SoundMgr.init('www');
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const audio = (name: string) => SoundMgr.sounds[name]!.audio as unknown as FakeAudio;

  it('loads by name with the version tag and logs a failed file, still finishing the count', () => {
    expect(Object.keys(SoundMgr.sounds)).toEqual(['click1', 'hammer1', 'hammer2', 'missing']);
    expect(fetched).toEqual(['sfx/click1.mp3?v=1.1.1', 'sfx/hammer1.mp3?v=1.1.1', 'sfx/hammer2.mp3?v=1.1.1', 'sfx/missing.mp3?v=1.1.1']);
    expect(audio('click1').src).toBe('blob:sfx/click1.mp3?v=1.1.1');
    expect(SoundMgr.load_count).toBe(0);
    expect(SoundMgr.sounds.click1!.loaded).toBe(true);
    expect(SoundMgr.sounds.missing!.loaded).toBe(false);
    SoundMgr.playSound('missing', 1);
    expect(audio('missing').plays).toBe(0);
  });

  it('plays at the asked volume times the master volume, rewound to the start', () => {
    SoundMgr.setVolume(0.5);
    audio('click1').currentTime = 1.2;
    SoundMgr.playSound('click1', 0.6);
    expect(audio('click1').plays).toBe(1);
    expect(audio('click1').currentTime).toBe(0);
    expect(audio('click1').volume).toBeCloseTo(0.3);
    expect(SoundMgr.sounds.click1!.default_volume).toBe(0.6);
  });

  it('does not play a muted kind at all, and unmuting restores the last volume', () => {
    SoundMgr.playSound('click1', 0.6);
    SoundMgr.setMute(true, 'sfx');
    expect(audio('click1').volume).toBe(0);
    SoundMgr.playSound('click1', 0.9);
    expect(audio('click1').plays).toBe(1);
    SoundMgr.setMute(false, 'sfx');
    expect(audio('click1').volume).toBeCloseTo(0.6);
    SoundMgr.toggleMute();
    expect(SoundMgr.mute).toBe(true);
    SoundMgr.playSound('click1');
    expect(audio('click1').plays).toBe(1);
  });

  it('leaves a never-played sound silent when the master volume changes', () => {
    SoundMgr.setVolume(0.8);
    expect(SoundMgr.sounds.hammer1!.default_volume).toBeNull();
    expect(audio('hammer1').volume).toBe(0);
  });

  it('picks one of the numbered variants and logs unknown names', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const played = SoundMgr.playSound('hammer', 0.6, 2);
    expect(['hammer1', 'hammer2']).toContain(played!.name);
    SoundMgr.playLoadedSound('nothing');
    SoundMgr.pauseSound('nothing');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Cannot find sound: nothing', 'Cannot find sound: nothing']);
  });

  it('plays nothing while disabled (a pause) until enabled again', () => {
    SoundMgr.playSound('click1');
    SoundMgr.disable();
    expect(audio('click1').paused).toBe(true);
    SoundMgr.playSound('click1');
    SoundMgr.playSound('sfx/other.mp3');
    expect(FakeAudio.all.length).toBe(4);
    expect(audio('click1').plays).toBe(1);
    SoundMgr.enable();
    SoundMgr.playSound('click1');
    expect(audio('click1').plays).toBe(2);
  });

  it('plays an unregistered path directly unless the stored sfx mute is set', () => {
    SoundMgr.playSound('sfx/extra.mp3', 0.5);
    expect(FakeAudio.all.at(-1)!.src).toBe('sfx/extra.mp3');
    expect(FakeAudio.all.at(-1)!.plays).toBe(1);
    StorageMgr.set('sfx_mute', true);
    const before = FakeAudio.all.length;
    SoundMgr.playSound('sfx/extra2.mp3');
    expect(FakeAudio.all.length).toBe(before);
  });

  it('locks a sound until it is unlocked', () => {
    SoundMgr.playSoundAndLock('click1');
    SoundMgr.playSoundAndLock('click1');
    expect(audio('click1').plays).toBe(1);
    SoundMgr.unlockSound('click1');
    SoundMgr.playSoundAndLock('click1');
    expect(audio('click1').plays).toBe(2);
  });
});

describe('SoundMgr in the phone build', () => {
  afterEach(() => {
    setPlatform(new BrowserPlatform());
    SoundMgr.init('www');
  });

  it('uses the shell media player under the page root, loaded at once', () => {
    const made: Array<{ path: string; calls: string[] }> = [];
    const platform = new BrowserPlatform();
    platform.createMediaPlayer = (path: string): MediaPlayer => {
      const rec = { path, calls: [] as string[] };
      made.push(rec);
      return {
        play: (loop) => rec.calls.push(`play:${loop}`),
        pause: () => rec.calls.push('pause'),
        stop: () => rec.calls.push('stop'),
        seekTo: (s) => rec.calls.push(`seek:${s}`),
        setVolume: (v) => rec.calls.push(`vol:${v}`),
        getPosition: (cb) => cb(0),
        getDuration: () => 1,
        release: () => rec.calls.push('release'),
      };
    };
    setPlatform(platform);
    SoundMgr.init('phone');
    SoundMgr.addSounds(['sfx/dice.mp3'], 'sfx');
    expect(SoundMgr.load_count).toBe(0);
    expect(SoundMgr.sounds.dice!.loaded).toBe(true);
    expect(made[0]!.path.endsWith('/sfx/dice.mp3')).toBe(true);
    SoundMgr.playSound('dice', 0.7);
    expect(made[0]!.calls).toEqual(['seek:0', 'vol:0.7', 'play:false']);
  });
});
