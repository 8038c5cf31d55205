// Every screen of the app, registered by name with the view manager (one line each). The
// screens the app can open first (the main menu, and the account screens that e-mailed links
// lead to) come with the start page's code; every other screen's code loads on its own, behind
// the finished menu, or when the screen is first opened.
import { ViewMgr } from '../engine/ViewMgr';
import type { ViewClass } from '../engine/View';
import { WelcomeView } from './screens/WelcomeView';
import { LoginHelpView } from './screens/LoginHelpView';
import { SubscriptionHelpView } from './screens/SubscriptionHelpView';
import { EmailUndoView } from './screens/EmailUndoView';
import { whenAppLoaded } from './app-globals';

const later = (name: string, load: () => Promise<ViewClass>) => ViewMgr.registerLazyView(name, load);

export function registerAllScreens(): void {
  ViewMgr.registerView('Welcome', WelcomeView);
  ViewMgr.registerView('LoginHelp', LoginHelpView);
  ViewMgr.registerView('SubscriptionHelp', SubscriptionHelpView);
  ViewMgr.registerView('EmailUndo', EmailUndoView);
  later('Hub', async () => (await import('./screens/HubView')).HubView);
  later('DownloadFiles', async () => (await import('./screens/DownloadFilesView')).DownloadFilesView);
  later('Play', async () => (await import('./screens/PlayView')).PlayView);
  later('UserSettings', async () => (await import('./screens/UserSettingsView')).UserSettingsView);
  later('Leader', async () => (await import('./screens/LeaderView')).LeaderView);
  later('Pvp', async () => (await import('./screens/PvpView')).PvpView);
  later('PvpFriends', async () => (await import('./screens/PvpFriendsView')).PvpFriendsView);
  later('PvpEnemies', async () => (await import('./screens/PvpEnemiesView')).PvpEnemiesView);
  later('PvpUserSummary', async () => (await import('./screens/PvpUserSummaryView')).PvpUserSummaryView);
  later('PvpLeaderboard', async () => (await import('./screens/PvpLeaderboardView')).PvpLeaderboardView);
  later('PvpAvatar', async () => (await import('./screens/PvpAvatarView')).PvpAvatarView);
  later('Structures', async () => (await import('./screens/StructuresView')).StructuresView);
  later('Editor', async () => (await import('./screens/EditorView')).EditorView);
  later('PvpTourny', async () => (await import('./screens/PvpTournyView')).PvpTournyView);
  // Once the menu stands, the other screens' code follows, so that opening one does not wait.
  void whenAppLoaded().then(() => ViewMgr.preloadViews());
}
