// The module entry of the start page.
import { bootApp } from './app/app-main';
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

void bootApp();
