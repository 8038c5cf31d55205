// The module entry of the start page.
import { bootApp } from './app/app-main';
import { appConfigUrl, buildAppTech } from './app/app-config';
import { registerServiceWorker, takeWaitingUpdate } from './app/offline/app-update';
import { whenAppLoaded } from './app/app-globals';
import { ViewMgr } from './engine/ViewMgr';
import { Zindle } from './engine/Zindle';
import { StorageMgr } from './engine/StorageMgr';
import { GuiMgr } from './engine/GuiMgr';
import { SoundMgr } from './engine/SoundMgr';
import { g_user } from './app/User';

// `window.cubrick`: a debug hook, present in production builds too, for the browser console
// and the browser tests (which read the current screen and user, and seed the local store).
// It holds the engine singletons and the signed-in user, nothing more: the user's session token
// on it is the one the local store already keeps in this browser, and the password salt is
// kept out of `Zindle` (it stays in app-globals); typed passwords live only in their fields.
(window as unknown as { cubrick: unknown }).cubrick = {
  ViewMgr,
  Zindle,
  StorageMgr,
  GuiMgr,
  SoundMgr,
  get user() {
    return g_user;
  },
};

/** Milliseconds after start-up by which the service worker is registered in any case. */
const kRegisterLatestMs = 20000;

/**
 * The browser build first lets a newly deployed version take over (the page then reloads),
 * then starts, and keeps the app on the device for the next start. The phone shell keeps its
 * files itself.
 */
async function start(): Promise<void> {
  const browser = buildAppTech() === 'www';
  if (browser && (await takeWaitingUpdate())) return;
  await bootApp();
  if (!browser) return;
  // The worker fetches the whole app when it installs: not before the menu has its pictures,
  // so a first visit's menu is not kept waiting (nor a start on an e-mail link for long).
  await Promise.race([whenAppLoaded(), new Promise((resolve) => setTimeout(resolve, kRegisterLatestMs))]);
  // On the first visit the configuration was fetched before the worker was there: fetch it
  // once more through the worker, which keeps it for starts without a network.
  void registerServiceWorker(() => void fetch(appConfigUrl(), { cache: 'no-store' }).catch(() => undefined));
}

void start();
