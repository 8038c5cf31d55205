// The app's sound effects: registered by name, played at a volume, muted as a whole or by
// kind, and switched off while the app is paused. The phone build plays through the shell's
// native media players, the browser build through preloaded audio elements.
import { StorageMgr } from './StorageMgr';
import { getPlatform, type MediaPlayer } from './platform';
import { random } from '../game/helpers/random';
import { getAppRootPath } from './utils-browser';
import { getNameFromPath } from './ImageMgr';

export interface Sound {
  name: string;
  filepath: string;
  type: string | null;
  loaded: boolean;
  /** Muted by a mute of all sounds or of its kind. */
  mute: boolean;
  /** The volume it was last asked to play at; null until first played. */
  default_volume: number | null;
  /** Browser back-end. */
  audio: HTMLAudioElement | null;
  /** Phone back-end. */
  player: MediaPlayer | null;
}

/** Looping sounds are restarted when less than this many seconds remain. */
const LOOP_MARGIN_PHONE = 0.39;
const LOOP_MARGIN_BROWSER = 0.09;
const LOOP_WATCH_MS = 50;

/**
 * Gives an audio element its file. Where the page can fetch, the file is fetched through the
 * browser's HTTP cache and handed over as a blob: an audio element's own range requests go to
 * the server again on every visit, cached or not.
 */
function loadAudioThroughCache(audio: HTMLAudioElement, url: string, fail: (src: string) => void): void {
  const start = () => {
    try {
      audio.load();
    } catch {
      // Some audio implementations load on their own once the source is set.
    }
  };
  if (typeof fetch !== 'function' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') {
    audio.src = url;
    start();
    return;
  }
  // The file's own address stays readable on the element (its source is a blob address).
  if (audio.dataset) audio.dataset.source = url;
  fetch(url)
    .then((res) => {
      if (!res.ok) throw new Error(`status ${res.status}`);
      return res.blob();
    })
    .then(
      (blob) => {
        audio.src = URL.createObjectURL(blob);
        start();
      },
      () => fail(url),
    );
}

class SoundManager {
  app_tech = 'www';
  mute = false;
  mute_types: Record<string, boolean> = {};
  master_volume = 1;
  sounds: Record<string, Sound> = {};
  load_count = 0;
  is_disabled = false;
  locks: Record<string, boolean> = {};
  private looping: Record<string, Sound> = {};
  private loop_timer: ReturnType<typeof setInterval> | null = null;

  init(appTech?: string | null): void {
    this.killAllSounds();
    this.app_tech = appTech || 'www';
    this.mute = false;
    this.mute_types = {};
    this.master_volume = 1;
    this.sounds = {};
    this.load_count = 0;
    this.is_disabled = false;
    this.locks = {};
    this.looping = {};
    this.stopLoopWatch();
  }

  private get isPhone(): boolean {
    return this.app_tech === 'phone';
  }

  addSounds(paths: readonly string[], type?: string | null, version?: string | null): void {
    for (const path of paths) this.addSound(getNameFromPath(path), path, type, version);
  }

  addSound(name: string, path: string, type?: string | null, version?: string | null): Sound | undefined {
    if (this.sounds[name]) return undefined;
    const sound: Sound = {
      name,
      filepath: path,
      type: type ?? null,
      loaded: false,
      mute: false,
      default_volume: null,
      audio: null,
      player: null,
    };
    this.sounds[name] = sound;
    this.load_count++;
    if (this.isPhone) {
      sound.player = getPlatform().createMediaPlayer(getAppRootPath() + path, (err) =>
        console.log(`failed to load sound: ${path} ${String(err)}`),
      );
      sound.loaded = true;
      this.load_count--;
    } else if (typeof Audio !== 'undefined') {
      const audio = new Audio();
      sound.audio = audio;
      let settled = false;
      audio.addEventListener('loadeddata', () => {
        if (settled) return;
        settled = true;
        sound.loaded = true;
        this.load_count--;
      });
      const fail = (src: string) => {
        if (settled) return;
        settled = true;
        console.log(`failed to load sound: ${src}`);
        this.load_count--;
      };
      audio.addEventListener('error', () => fail(audio.src));
      audio.preload = 'auto';
      loadAudioThroughCache(audio, version ? `${path}?v=${version}` : path, fail);
    }
    this.applyMuteState(sound);
    return sound;
  }

  /** 0 while muted; else the sound's remembered volume times the master volume. */
  effectiveVolume(sound: Sound): number {
    if (this.mute || (sound.type !== null && this.mute_types[sound.type])) return 0;
    if (sound.mute) return 0;
    return (sound.default_volume ?? 0) * this.master_volume;
  }

  private setBackendVolume(sound: Sound, volume: number): void {
    const v = Math.max(0, Math.min(1, volume));
    if (sound.audio) sound.audio.volume = v;
    if (sound.player) sound.player.setVolume(v);
  }

  playSound(name: string, volume?: number, variants?: number, loop = false): Sound | undefined {
    if (this.is_disabled) return undefined;
    if (this.sounds[name] || variants) return this.playLoadedSound(name, volume, variants, loop);
    // An unregistered name is a file path played once directly.
    if (StorageMgr.get('sfx_mute')) return undefined;
    const v = Math.max(0, Math.min(1, (volume ?? 1) * this.master_volume));
    if (this.isPhone) {
      const path = getPlatform().isAndroid() ? getAppRootPath() + name : name;
      const player = getPlatform().createMediaPlayer(path);
      if (player) {
        player.setVolume(v);
        player.play(false);
        return undefined;
      }
    } else if (typeof Audio !== 'undefined') {
      const audio = new Audio(name);
      audio.volume = v;
      void audio.play()?.catch?.(() => {});
      return undefined;
    }
    console.log(`no sound API to play: ${name}`);
    return undefined;
  }

  playLoadedSound(name: string, volume?: number, variants?: number, loop = false): Sound | undefined {
    if (this.is_disabled) return undefined;
    const fullName = variants ? name + String(Math.floor(random() * variants) + 1) : name;
    const sound = this.sounds[fullName];
    if (!sound) {
      console.log(`Cannot find sound: ${fullName}`);
      return undefined;
    }
    if (!sound.loaded || sound.mute) return sound;
    sound.default_volume = volume ?? 1;
    const v = this.effectiveVolume(sound);
    if (sound.audio) {
      const audio = sound.audio;
      try {
        audio.currentTime = 0;
      } catch {
        // Not seekable yet: it plays from wherever it is.
      }
      audio.volume = Math.max(0, Math.min(1, v));
      audio.loop = false;
      void audio.play()?.catch?.(() => {});
    } else if (sound.player) {
      sound.player.seekTo(0);
      sound.player.setVolume(Math.max(0, Math.min(1, v)));
      sound.player.play(loop);
    }
    if (loop) {
      this.looping[sound.name] = sound;
      this.startLoopWatch();
    }
    return sound;
  }

  private find(name: string): Sound | undefined {
    const sound = this.sounds[name];
    if (!sound) console.log(`Cannot find sound: ${name}`);
    return sound;
  }

  pauseSound(name: string): void {
    const sound = this.find(name);
    if (!sound) return;
    sound.audio?.pause();
    sound.player?.pause();
  }

  isPaused(name: string): boolean {
    const sound = this.find(name);
    if (!sound) return true;
    if (sound.audio) return sound.audio.paused;
    return true;
  }

  rewindSound(name: string): void {
    const sound = this.find(name);
    if (!sound) return;
    if (sound.audio) {
      try {
        sound.audio.currentTime = 0;
      } catch {
        // Nothing loaded yet to rewind.
      }
    }
    sound.player?.seekTo(0);
  }

  playSoundAndLock(name: string, volume?: number, variants?: number): Sound | undefined {
    if (this.locks[name]) return undefined;
    this.locks[name] = true;
    return this.playSound(name, volume, variants);
  }

  unlockSound(name: string): void {
    delete this.locks[name];
  }

  setVolume(volume: number): void {
    this.master_volume = volume;
    for (const sound of Object.values(this.sounds)) {
      if (sound.loaded) this.setBackendVolume(sound, this.effectiveVolume(sound));
    }
  }

  private applyMuteState(sound: Sound): void {
    const muted = this.mute || (sound.type !== null && !!this.mute_types[sound.type]);
    sound.mute = muted;
    if (muted) this.setBackendVolume(sound, 0);
  }

  setMute(flag: boolean, type?: string | null): void {
    const on = !!flag;
    if (type) this.mute_types[type] = on;
    else this.mute = on;
    for (const sound of Object.values(this.sounds)) {
      // A kind mute reaches the sounds of that kind and the sounds without a kind.
      if (type && sound.type !== type && sound.type !== null) continue;
      sound.mute = on;
      this.setBackendVolume(sound, on ? 0 : this.effectiveVolume(sound));
    }
  }

  toggleMute(type?: string | null): void {
    const current = type ? !!this.mute_types[type] : this.mute;
    this.setMute(!current, type);
  }

  killAllSounds(type?: string | null): void {
    for (const sound of Object.values(this.sounds)) {
      if (type && sound.type !== type) continue;
      sound.audio?.pause();
      sound.player?.pause();
    }
    this.looping = {};
    this.stopLoopWatch();
  }

  disable(): void {
    this.is_disabled = true;
    this.killAllSounds();
  }

  enable(): void {
    this.is_disabled = false;
  }

  private startLoopWatch(): void {
    if (this.loop_timer !== null) return;
    this.loop_timer = setInterval(() => this.checkLoops(), LOOP_WATCH_MS);
  }

  private stopLoopWatch(): void {
    if (this.loop_timer !== null) clearInterval(this.loop_timer);
    this.loop_timer = null;
  }

  private checkLoops(): void {
    const list = Object.values(this.looping);
    if (list.length === 0) {
      this.stopLoopWatch();
      return;
    }
    for (const sound of list) {
      if (sound.audio) {
        const a = sound.audio;
        if (Number.isFinite(a.duration) && a.duration - a.currentTime < LOOP_MARGIN_BROWSER) {
          a.currentTime = 0;
          void a.play()?.catch?.(() => {});
        }
      } else if (sound.player) {
        const p = sound.player;
        const duration = p.getDuration();
        p.getPosition((pos) => {
          if (duration > 0 && pos >= 0 && duration - pos < LOOP_MARGIN_PHONE) {
            p.seekTo(0);
            p.play(true);
          }
        });
      }
    }
  }
}

export const SoundMgr = new SoundManager();
export type { SoundManager };
