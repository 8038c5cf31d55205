// The browser build: nothing to wait for, no native players, and of the shell's events only
// the network coming back (the window's "online").
import { BrowserDetect, isIOSDevice } from '../utils-browser';
import type { DeviceInfo, MediaPlayer, Platform, ShellEventName, ShellListener } from './types';

export class BrowserPlatform implements Platform {
  readonly kind: string = 'www';

  whenReady(callback: () => void): void {
    callback();
  }

  on(name: ShellEventName, listener: ShellListener): () => void {
    if (name !== 'online' || typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }

  hideStatusBar(): void {}

  setImmersive(): void {}

  /** A browser tab cannot be turned; an installed app gets landscape from its manifest. */
  lockLandscape(): void {}

  exitApp(): void {
    try {
      window.close();
    } catch {
      // A page the script did not open cannot be closed; nothing else to do.
    }
  }

  isIOS(): boolean {
    return isIOSDevice();
  }

  isAndroid(): boolean {
    return typeof navigator !== 'undefined' && /Android/.test(navigator.userAgent ?? '');
  }

  getDeviceInfo(): DeviceInfo {
    return { name: 'www', model: BrowserDetect.browser, platform: BrowserDetect.OS, version: BrowserDetect.version };
  }

  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  storeLink(appId: string): string {
    if (this.isIOS()) return `https://apps.apple.com/app/${encodeURIComponent(appId)}`;
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
  }

  storeSearchLink(term: string): string {
    return `https://play.google.com/store/search?q=${encodeURIComponent(term)}`;
  }

  createMediaPlayer(_path: string): MediaPlayer | null {
    return null;
  }
}
