// Test support for the account screens (imported by tests only): a page for the widget
// factory, the store, a signed-in or guest user, and the network stand-in of
// engine/test-network under the real transport.
import { vi } from 'vitest';
import { GuiMgr } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { View } from '../../engine/View';
import { ViewMgr } from '../../engine/ViewMgr';
import { Zindle } from '../../engine/Zindle';
import { setMd5Salt } from '../app-globals';
import { User, setUser } from '../User';
import { freshPageRoot } from '../../engine/test-page';
import { settle, stubNetwork, type SentRequest } from '../../engine/test-network';

export const kTestSalt = 'pepper';
export const kServer = 'http://cubrick.test/';

export type { SentRequest };
export { settle };

export let sent: SentRequest[] = [];

/** The requests of one action, in the order sent. */
export function requestsOf(action: string): SentRequest[] {
  return sent.filter((r) => r.params.get('action') === action);
}

/** A stand-in main menu, so a switch to "Welcome" lands somewhere. */
export class StubView extends View {}

/** An empty 1280 by 800 page in the browser build: store, sounds and widget factory fresh. */
export function setUpPage(): void {
  localStorage.clear();
  freshPageRoot();
  Zindle.reset();
  Zindle.app_tech = 'www';
  StorageMgr.init('cubrick');
  SoundMgr.init('www');
  ViewMgr.width = 1280;
  ViewMgr.height = 800;
}

export function setUpAccountPage(user: Record<string, unknown> | null = null): void {
  setUpPage();
  ViewMgr.view = null;
  ViewMgr.view_name = null;
  for (const name of ['Welcome', 'UserSettings', 'Leader']) {
    if (!ViewMgr.hasView(name)) ViewMgr.registerView(name, StubView);
  }
  setMd5Salt(kTestSalt);
  // The user is built before the transport has an address, so it sends nothing of its own.
  ServerMgr.shutdown();
  ServerMgr.server_url = null;
  if (user) for (const [k, v] of Object.entries(user)) StorageMgr.set('g_user.' + k, v);
  setUser(new User());
  sent = stubNetwork(kServer);
  ServerMgr.init(kServer);
}

export function tearDownAccountPage(): void {
  ServerMgr.shutdown();
  vi.unstubAllGlobals();
}

export function el<E extends HTMLElement = HTMLElement>(id: string): E {
  const found = document.getElementById(id);
  if (!found) throw new Error('no element #' + id);
  return found as E;
}

export function click(id: string): void {
  el(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

export function typeInto(id: string, value: string): void {
  el<HTMLInputElement>(id).value = value;
}

/** Text of the open message popup, or null when none shows. */
export function messageText(): string | null {
  const box = document.getElementById('popup_msg_text');
  return box ? (box.textContent ?? '') : null;
}

export function visibility(id: string): string {
  return el(id).style.visibility;
}
