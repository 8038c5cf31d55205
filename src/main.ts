// The module entry of the start page.
import { bootApp } from './app/app-main';
import { ViewMgr } from './engine/ViewMgr';
import { Zindle } from './engine/Zindle';
import { StorageMgr } from './engine/StorageMgr';
import { GuiMgr } from './engine/GuiMgr';
import { SoundMgr } from './engine/SoundMgr';
import { g_user } from './app/User';

// Read-only view of the engine for diagnostics in the browser console and the browser tests.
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
