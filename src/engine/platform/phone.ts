// The phone build. The shell announces itself and its events on the document ("deviceready",
// "backbutton", "pause", "resume", the keyboard events) and exposes its objects on the window
// (device, StatusBar, AndroidFullScreen, navigator.app, Media). Every object is optional, so the
// build also runs in a plain browser with the events dispatched by hand.
import type { DeviceInfo, MediaPlayer, Platform, ShellEventName, ShellListener } from './types';

interface ShellMedia {
  play(options?: Record<string, unknown>): void;
  pause(): void;
  stop(): void;
  seekTo(ms: number): void;
  setVolume(volume: number): void;
  getCurrentPosition(ok: (pos: number) => void, fail?: (err: unknown) => void): void;
  getDuration(): number;
  release(): void;
}

interface ShellWindow {
  device?: { name?: string; model?: string; platform?: string; version?: string };
  StatusBar?: { hide?(): void };
  AndroidFullScreen?: { immersiveMode?(ok?: () => void, fail?: () => void): void };
  Media?: new (src: string, ok?: () => void, fail?: (err: unknown) => void, status?: (s: number) => void) => ShellMedia;
  cordova?: { InAppBrowser?: { open(url: string, target: string): unknown } };
}

/** The document events behind each shell event name; several plugin generations are accepted. */
const EVENT_SOURCES: Record<ShellEventName, ReadonlyArray<{ target: 'document' | 'window'; type: string }>> = {
  backbutton: [{ target: 'document', type: 'backbutton' }],
  pause: [{ target: 'document', type: 'pause' }],
  resume: [{ target: 'document', type: 'resume' }],
  keyboardshow: [
    { target: 'document', type: 'showkeyboard' },
    { target: 'window', type: 'keyboardDidShow' },
    { target: 'window', type: 'native.keyboardshow' },
  ],
  keyboardhide: [
    { target: 'document', type: 'hidekeyboard' },
    { target: 'window', type: 'keyboardDidHide' },
    { target: 'window', type: 'native.keyboardhide' },
  ],
  // The shell's network plugin tells the document; its web view also tells the window.
  online: [
    { target: 'document', type: 'online' },
    { target: 'window', type: 'online' },
  ],
};

/** Media status code of a player that finished playing. */
const MEDIA_STOPPED = 4;

export class PhonePlatform implements Platform {
  readonly kind: string = 'phone';
  private ready = false;
  private waiting: Array<() => void> = [];

  constructor() {
    document.addEventListener('deviceready', () => this.markReady(), { once: true });
  }

  private get shell(): ShellWindow {
    return window as unknown as ShellWindow;
  }

  private markReady(): void {
    if (this.ready) return;
    this.ready = true;
    const callbacks = this.waiting;
    this.waiting = [];
    for (const cb of callbacks) cb();
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(callback: () => void): void {
    if (this.ready) callback();
    else this.waiting.push(callback);
  }

  on(name: ShellEventName, listener: ShellListener): () => void {
    const sources = EVENT_SOURCES[name];
    for (const s of sources) (s.target === 'document' ? document : window).addEventListener(s.type, listener);
    return () => {
      for (const s of sources) (s.target === 'document' ? document : window).removeEventListener(s.type, listener);
    };
  }

  hideStatusBar(): void {
    this.shell.StatusBar?.hide?.();
  }

  setImmersive(): void {
    this.shell.AndroidFullScreen?.immersiveMode?.(() => {}, () => {});
  }

  /**
   * The shell's screen-orientation plugin provides the standard `screen.orientation.lock`; a
   * shell without it (or a refusal) leaves the orientation as the shell's settings have it.
   */
  lockLandscape(): void {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      | { lock?(o: string): Promise<void> | void }
      | undefined;
    try {
      const pending = orientation?.lock?.('landscape');
      if (pending && typeof pending.catch === 'function') pending.catch(() => {});
    } catch {
      // Not allowed here: the page's rotate hint covers a portrait screen instead.
    }
  }

  exitApp(): void {
    const nav = navigator as unknown as { app?: { exitApp?(): void }; device?: { exitApp?(): void } };
    if (nav.app?.exitApp) nav.app.exitApp();
    else nav.device?.exitApp?.();
  }

  private devicePlatform(): string {
    return this.shell.device?.platform ?? '';
  }

  isIOS(): boolean {
    const p = this.devicePlatform();
    if (p) return /ios/i.test(p);
    return /iPhone|iPad|iPod/.test(navigator.userAgent ?? '');
  }

  isAndroid(): boolean {
    const p = this.devicePlatform();
    if (p) return /android/i.test(p);
    return /Android/.test(navigator.userAgent ?? '');
  }

  getDeviceInfo(): DeviceInfo {
    const d = this.shell.device ?? {};
    return {
      name: d.name ?? d.model ?? 'unknown',
      model: d.model ?? 'unknown',
      platform: d.platform ?? 'unknown',
      version: d.version ?? 'unknown',
    };
  }

  openUrl(url: string): void {
    const iab = this.shell.cordova?.InAppBrowser;
    if (iab) iab.open(url, '_system');
    else window.open(url, '_system');
  }

  storeLink(appId: string): string {
    if (this.isIOS()) return `itms-apps://itunes.apple.com/app/${encodeURIComponent(appId)}`;
    return `market://details?id=${encodeURIComponent(appId)}`;
  }

  storeSearchLink(term: string): string {
    return `market://search?q=pub:${encodeURIComponent(term)}`;
  }

  createMediaPlayer(path: string, onError?: (err: unknown) => void): MediaPlayer | null {
    const MediaCtor = this.shell.Media;
    if (!MediaCtor) return null;
    // The native player is made on demand and released after every complete playback, so an
    // idle sound holds no native resources.
    let media: ShellMedia | null = null;
    let volume = 1;
    const open = (): ShellMedia => {
      if (!media) {
        media = new MediaCtor(path, undefined, (err) => onError?.(err), (status) => {
          if (status === MEDIA_STOPPED && media) {
            media.release();
            media = null;
          }
        });
        media.setVolume(volume);
      }
      return media;
    };
    return {
      play(loop: boolean) {
        const m = open();
        // Looping is done by the sound manager, which restarts the sound near its end.
        void loop;
        m.play();
      },
      pause() {
        media?.pause();
      },
      stop() {
        media?.stop();
      },
      seekTo(seconds: number) {
        media?.seekTo(Math.round(seconds * 1000));
      },
      setVolume(v: number) {
        volume = v;
        media?.setVolume(v);
      },
      getPosition(callback: (seconds: number) => void) {
        if (!media) callback(-1);
        else media.getCurrentPosition(callback, () => callback(-1));
      },
      getDuration() {
        return media ? media.getDuration() : -1;
      },
      release() {
        media?.release();
        media = null;
      },
    };
  }
}
