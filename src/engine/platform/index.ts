// The device layer: one platform object for the whole run, chosen by the build's technology
// ("phone" runs inside the phone shell, anything else is the browser build).
import { BrowserPlatform } from './browser';
import { PhonePlatform } from './phone';
import type { Platform } from './types';

export type { Platform, DeviceInfo, MediaPlayer, ShellEventName, ShellListener } from './types';
export { BrowserPlatform } from './browser';
export { PhonePlatform } from './phone';

let current: Platform = new BrowserPlatform();

/** Chooses the platform for `app_tech`; call once at start-up, before waiting for the device. */
export function initPlatform(appTech: string): Platform {
  current = appTech === 'phone' ? new PhonePlatform() : new BrowserPlatform();
  return current;
}

/** The platform chosen at start-up (the browser one until then). */
export function getPlatform(): Platform {
  return current;
}

/** Replaces the platform object (tests). */
export function setPlatform(platform: Platform): void {
  current = platform;
}
