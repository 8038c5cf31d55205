// When the device has a network again: solo scores played offline go to the server at once,
// not only at the next start. An app that started without its server (the configuration could
// not be fetched) first fetches it, so it knows where to send them.
import { ServerMgr } from '../../engine/ServerMgr';
import { Zindle } from '../../engine/Zindle';
import { applyAppConfig, fetchAppConfig } from '../app-config';
import { g_user } from '../User';
import { checkForAppUpdate } from './app-update';

let running: Promise<void> | null = null;

/**
 * Reaches the server again and sends what waited for it. A second call while one runs (the
 * shell and the web view both report the network) joins the first.
 */
export function onNetworkBack(fetchImpl: typeof fetch = fetch): Promise<void> {
  running ??= reconnect(fetchImpl).finally(() => {
    running = null;
  });
  return running;
}

async function reconnect(fetchImpl: typeof fetch): Promise<void> {
  if (!ServerMgr.server_url) {
    const loaded = await fetchAppConfig(fetchImpl);
    if (!loaded.served || !loaded.app_cfg.server_url) return;
    applyAppConfig(loaded);
    ServerMgr.init(Zindle.server_url);
    // What a start with a server does first: the record's refresh and the device report.
    g_user?.updateUser();
    g_user?.updateUserDevice();
  }
  g_user?.checkSoloScoreQueue();
  checkForAppUpdate();
}
