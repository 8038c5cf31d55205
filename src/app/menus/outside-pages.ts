// The outside pages the main menu links to: the app's store listing, the publisher's page and
// the printed board game's shop. Every address is a setting; a missing one opens nothing.
import { Zindle } from '../../engine/Zindle';
import { getPlatform } from '../../engine/platform';
import { g_buy_boardgame_url } from '../app-globals';

const kPopupFeatures = 'width=1000,height=800,menubar=no,toolbar=no';

function openWindow(url: string, features?: string): void {
  if (typeof window === 'undefined') return;
  const win = window.open(url, '_blank', features);
  // The opened page must not be able to reach back into the game.
  if (win) win.opener = null;
}

/** Only web addresses are opened, so a mistyped setting cannot run script in the page. */
function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}

/** The app's identifier in the stores (the setting `app_buy_url`), or null when not set. */
function appStoreId(): string | null {
  const id = Zindle.app_buy_url;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}

/** Whether the app has a store listing to open. */
export function hasAppStoreListing(): boolean {
  return appStoreId() !== null;
}

export function openAppStore(): void {
  const appId = appStoreId();
  if (!appId) return;
  const platform = getPlatform();
  // The browser build opens the store's web page; the phone shell's platform gives the
  // store's own link scheme, which the system browser hands to the store app.
  if (Zindle.app_tech === 'www') openWindow(platform.storeLink(appId), kPopupFeatures);
  else platform.openUrl(platform.storeLink(appId));
}

export function openPublisherPage(): void {
  const platform = getPlatform();
  if (Zindle.app_tech === 'www') {
    if (isWebAddress(Zindle.publisher_url)) openWindow(Zindle.publisher_url, kPopupFeatures);
  } else if (platform.isAndroid() && Zindle.publisher_search_term) {
    platform.openUrl(platform.storeSearchLink(Zindle.publisher_search_term));
  }
}

export function openBoardgamePage(): void {
  if (isWebAddress(g_buy_boardgame_url)) openWindow(g_buy_boardgame_url);
}
