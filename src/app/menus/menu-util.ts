// Small helpers the menu screens share.
import { SoundMgr } from '../../engine/SoundMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import type { ViewData } from '../../engine/View';

/** Every menu button plays the click sound itself. */
export function playClick(): void {
  SoundMgr.playSound('click1');
}

/** Opens a screen by name with its start data. */
export function openScreen(name: string, data?: ViewData): void {
  ViewMgr.switchToView(name, data ?? null);
}

/** The screen a back arrow leads to: the opener named in the start data, else `fallback` (the main menu). */
export function goBack(nav_view: string | null, nav_data: unknown, fallback = 'Welcome'): void {
  if (nav_view) ViewMgr.switchToView(nav_view, nav_data ?? null);
  else ViewMgr.switchToView(fallback);
}
