// Test support for the online screens (imported by tests only): the account screens' page and
// network stand-in, with stand-ins for every screen the online screens lead to, so a switch
// lands somewhere that records its start data.
import { View, type ViewData } from '../../engine/View';
import { ViewMgr } from '../../engine/ViewMgr';
import { setUpAccountPage } from '../account/test-kit';

/** A stand-in screen that keeps the data it was opened with. */
export class RecordingView extends View {
  data: ViewData = null;
  override onStart(data?: ViewData): void {
    this.data = data ?? null;
  }
}

const kOtherScreens = ['Welcome', 'Play', 'PvpTourny', 'PvpAvatar', 'Structures', 'UserSettings',
  'Pvp', 'PvpFriends', 'PvpEnemies', 'PvpUserSummary', 'PvpLeaderboard'];

/**
 * A page with a signed-in user (or a guest, with null) where every online screen is a stand-in
 * except those in `real`, registered under their names.
 */
export function setUpPvpPage(real: Record<string, new () => View>, user: Record<string, unknown> | null = kAna): void {
  setUpAccountPage(user);
  for (const name of kOtherScreens) ViewMgr.registerView(name, RecordingView);
  for (const [name, cls] of Object.entries(real)) ViewMgr.registerView(name, cls);
}

export const kAna = { id: 5, ses_id: 'tok5', username: 'ana', pref_match_notify: 'all' };

/** The screen now showing, and the data it was opened with when it is a stand-in. */
export function currentScreen(): { name: string | null; data: ViewData } {
  const v = ViewMgr.view;
  return { name: ViewMgr.view_name, data: v instanceof RecordingView ? v.data : undefined };
}
