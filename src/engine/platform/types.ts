// What the app needs from the device it runs on. The browser build and the phone shell each
// provide one of these; the rest of the engine only talks to this interface.

export interface DeviceInfo {
  name: string;
  model: string;
  platform: string;
  version: string;
}

/** A media player for one sound file (the phone shell's native player). */
export interface MediaPlayer {
  play(loop: boolean): void;
  pause(): void;
  stop(): void;
  /** Moves the play position, in seconds. */
  seekTo(seconds: number): void;
  setVolume(volume: number): void;
  /** Calls back with the play position in seconds (negative when unknown). */
  getPosition(callback: (seconds: number) => void): void;
  /** Length in seconds, negative while unknown. */
  getDuration(): number;
  release(): void;
}

export type ShellEventName =
  | 'backbutton'
  | 'pause'
  | 'resume'
  | 'keyboardshow'
  | 'keyboardhide'
  /** The device has a network connection again. */
  | 'online';

export type ShellListener = (event: Event) => void;

export interface Platform {
  /** "www" or "phone". */
  readonly kind: string;
  /** Runs `callback` once the device is ready: at once in the browser, after "deviceready" on the phone. */
  whenReady(callback: () => void): void;
  /** Subscribes to a shell event (the browser build has only "online"); returns a function that unsubscribes. */
  on(name: ShellEventName, listener: ShellListener): () => void;
  hideStatusBar(): void;
  setImmersive(): void;
  /** Asks the device to keep the screen in landscape (the phone shell); elsewhere nothing. */
  lockLandscape(): void;
  /** Closes the app where the platform allows it. */
  exitApp(): void;
  isIOS(): boolean;
  isAndroid(): boolean;
  getDeviceInfo(): DeviceInfo;
  /** Opens an outside address in the system browser or a new window. */
  openUrl(url: string): void;
  /** The store page address of the app with identifier `appId`. */
  storeLink(appId: string): string;
  /** The store search address for a publisher's apps. */
  storeSearchLink(term: string): string;
  /** A native media player for `path`, or null where sounds use the page's audio elements. */
  createMediaPlayer(path: string, onError?: (err: unknown) => void): MediaPlayer | null;
}
