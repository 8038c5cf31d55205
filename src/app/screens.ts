// Every screen of the app, registered by name with the view manager (one line each). The
// screens the app can open first (the main menu, and the account screens that e-mailed links
// lead to) come with the start page's code; the code of all the others (later-screens.ts)
// loads behind the finished menu, or when one of them is first opened.
import { ViewMgr } from '../engine/ViewMgr';
import type { ViewClass } from '../engine/View';
import { WelcomeView } from './screens/WelcomeView';
import { LoginHelpView } from './screens/LoginHelpView';
import { SubscriptionHelpView } from './screens/SubscriptionHelpView';
import { EmailUndoView } from './screens/EmailUndoView';
import { whenAppLoaded } from './app-globals';

type LaterScreens = typeof import('./later-screens');
/** The screen named `name` from the module of the later screens, loaded when first wanted. */
const later = (name: string, pick: (m: LaterScreens) => ViewClass) =>
  ViewMgr.registerLazyView(name, async () => pick(await import('./later-screens')));

export function registerAllScreens(): void {
  ViewMgr.registerView('Welcome', WelcomeView);
  ViewMgr.registerView('LoginHelp', LoginHelpView);
  ViewMgr.registerView('SubscriptionHelp', SubscriptionHelpView);
  ViewMgr.registerView('EmailUndo', EmailUndoView);
  later('Hub', (m) => m.HubView);
  later('DownloadFiles', (m) => m.DownloadFilesView);
  later('Play', (m) => m.PlayView);
  later('UserSettings', (m) => m.UserSettingsView);
  later('Leader', (m) => m.LeaderView);
  later('Pvp', (m) => m.PvpView);
  later('PvpFriends', (m) => m.PvpFriendsView);
  later('PvpEnemies', (m) => m.PvpEnemiesView);
  later('PvpUserSummary', (m) => m.PvpUserSummaryView);
  later('PvpLeaderboard', (m) => m.PvpLeaderboardView);
  later('PvpAvatar', (m) => m.PvpAvatarView);
  later('Structures', (m) => m.StructuresView);
  later('Editor', (m) => m.EditorView);
  later('PvpTourny', (m) => m.PvpTournyView);
  // Once the menu stands, the other screens' code follows, so that opening one does not wait.
  void whenAppLoaded().then(() => ViewMgr.preloadViews());
}
