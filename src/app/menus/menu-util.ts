// Small helpers the menu screens share.
import { GuiMgr } from '../../engine/GuiMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import type { ViewData } from '../../engine/View';

export const kComingSoonText = '<center>Coming soon</center>';

/** Every menu button plays the click sound itself. */
export function playClick(): void {
  SoundMgr.playSound('click1');
}

/**
 * Opens a screen by name. Screens that are not part of this build yet (online play, the
 * editor, ...) show a plain "Coming soon" message instead of falling back silently.
 */
export function openScreen(name: string, data?: ViewData): boolean {
  if (!ViewMgr.hasView(name)) {
    GuiMgr.createPopupMsg(null, kComingSoonText);
    return false;
  }
  ViewMgr.switchToView(name, data ?? null);
  return true;
}

/** The screen a back arrow leads to: the opener named in the start data, else `fallback` (the main menu). */
export function goBack(nav_view: string | null, nav_data: unknown, fallback = 'Welcome'): void {
  if (nav_view) ViewMgr.switchToView(nav_view, nav_data ?? null);
  else ViewMgr.switchToView(fallback);
}
