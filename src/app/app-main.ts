// Start-up: configuration first, then the window title, then (in the phone build) the shell's
// device-ready event, then `startApp` exactly once, which brings the engine up and opens the
// first screen.
import { Zindle } from '../engine/Zindle';
import { StorageMgr } from '../engine/StorageMgr';
import { ServerMgr } from '../engine/ServerMgr';
import { ImageMgr } from '../engine/ImageMgr';
import { SoundMgr } from '../engine/SoundMgr';
import { GuiMgr } from '../engine/GuiMgr';
import { guiCreatePopupMsg } from '../engine/popups';
import { ViewMgr } from '../engine/ViewMgr';
import { getPlatform, initPlatform } from '../engine/platform';
import { getAppRootPath as pageRootPath } from '../engine/utils-browser';
import { loadAppConfig } from './app-config';
import { onNetworkBack } from './offline/reconnect';
import { installRotateHint } from './rotate-hint';
import { registerAllScreens } from './screens';
import { kUndoEmailChangeMarker } from './screens/EmailUndoView';
import { User, g_user, onSessionEnded, setUser } from './User';

let started = false;
let shellSubscriptions: Array<() => void> = [];

/** The first screen and its start data, chosen from the page address. */
export function chooseFirstScreen(address: string): { name: string; data: unknown } {
  // Links from the account e-mails open the app at the matching account screen.
  if (address.includes('unsubscribeMatchNotify')) return { name: 'SubscriptionHelp', data: address };
  if (address.includes(kUndoEmailChangeMarker)) return { name: 'EmailUndo', data: address };
  if (address.includes('reset_uid')) return { name: 'LoginHelp', data: address };
  return { name: 'Welcome', data: null };
}

/** Brings the engine up and opens the first screen; runs once per launch. */
export function startApp(): void {
  if (started) return;
  started = true;
  const platform = getPlatform();

  StorageMgr.init(Zindle.local_storage_prefix);
  ServerMgr.init(Zindle.server_url);
  ImageMgr.init(Zindle.app_version);
  SoundMgr.init(Zindle.app_tech);
  // The widget factory binds touch-end instead of click on touch devices.
  GuiMgr.init(Zindle.app_tech === 'phone' ? 'mobile' : 'www');
  ViewMgr.init(Number(Zindle.app_width) || 1280, Number(Zindle.app_height) || 800);
  registerAllScreens();

  // A session the server no longer takes has been forgotten by the time this is told: say
  // why, then start again without a signed-in player.
  onSessionEnded((text) => { guiCreatePopupMsg(null, text, restartAtPlainAddress); });
  setUser(new User());

  for (const off of shellSubscriptions) off();
  shellSubscriptions = [
    platform.on('backbutton', mobileOnBackButton),
    platform.on('pause', mobileOnPause),
    platform.on('resume', mobileOnResume),
    platform.on('keyboardshow', mobileOnKeyboardShow),
    platform.on('keyboardhide', mobileOnKeyboardHide),
    // Solo scores played offline go out as soon as the network is back.
    platform.on('online', () => void onNetworkBack()),
  ];
  ViewMgr.attachWindowEvents();

  const first = chooseFirstScreen(typeof location !== 'undefined' ? location.href : '');
  ViewMgr.switchToView(first.name, first.data);
}

/** Whether `startApp` has run (tests and diagnostics). */
export function isAppStarted(): boolean {
  return started;
}

/** Lets a test start the app again in the same page. */
export function resetAppStartedForTests(): void {
  started = false;
}

export function mobileOnBackButton(event?: Event): void {
  ViewMgr.mobileOnBackButton(event);
}

export function mobileOnPause(event?: Event): void {
  ViewMgr.mobileOnPause(event);
}

export function mobileOnResume(event?: Event): void {
  ViewMgr.mobileOnResume(event);
}

export function mobileOnKeyboardShow(_event?: Event): void {}

/** The shell shows the status bar with the keyboard; hide it again. */
export function mobileOnKeyboardHide(_event?: Event): void {
  if (Zindle.app_tech === 'phone') getPlatform().hideStatusBar();
}

/** The address of the running page up to and including its last "/". */
export function getAppRootPath(): string {
  return pageRootPath();
}

/** Silences the app and, everywhere but iOS, closes it. */
export function mobileExitApp(): void {
  SoundMgr.disable();
  const platform = getPlatform();
  if (!platform.isIOS()) platform.exitApp();
}

/**
 * After a yes to the confirmation: ends the session on the server (without waiting, so it works
 * offline too), empties the whole local store and starts the app again from its plain address
 * (so it opens on the main menu, with no signed-in user).
 */
export function logoutApp(
  confirmFn: (text: string) => boolean = (text) => window.confirm(text),
  restart: () => void = restartAtPlainAddress,
): boolean {
  if (!confirmFn('Are you sure you want to logout?')) return false;
  g_user?.endSession();
  StorageMgr.clear();
  restart();
  return true;
}

/** Starts the app again from its plain address (the main menu, no link data). */
function restartAtPlainAddress(): void {
  window.location.assign(window.location.href.split(/[?#]/)[0]!);
}

function whenWindowLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * The whole launch: the configuration (fetched first), the turn-your-device hint and the window
 * title once the window has loaded, the device-ready wait in the phone build, then `startApp`.
 */
export async function bootApp(fetchImpl?: typeof fetch): Promise<void> {
  const config = loadAppConfig(fetchImpl);
  await whenWindowLoaded();
  installRotateHint();
  await config;
  document.title = Zindle.app_title;
  initPlatform(Zindle.app_tech).whenReady(startApp);
}
