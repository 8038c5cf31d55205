// Every screen of the app, registered by name with the view manager (one line each).
import { ViewMgr } from '../engine/ViewMgr';
import { WelcomeView } from './screens/WelcomeView';
import { HubView } from './screens/HubView';
import { DownloadFilesView } from './screens/DownloadFilesView';
import { PlayView } from './screens/PlayView';
import { LoginHelpView } from './screens/LoginHelpView';
import { SubscriptionHelpView } from './screens/SubscriptionHelpView';
import { UserSettingsView } from './screens/UserSettingsView';
import { LeaderView } from './screens/LeaderView';
import { PvpView } from './screens/PvpView';
import { PvpFriendsView } from './screens/PvpFriendsView';
import { PvpEnemiesView } from './screens/PvpEnemiesView';
import { PvpUserSummaryView } from './screens/PvpUserSummaryView';
import { PvpLeaderboardView } from './screens/PvpLeaderboardView';
import { PvpAvatarView } from './screens/PvpAvatarView';
import { StructuresView } from './screens/StructuresView';
import { EditorView } from './screens/EditorView';
import { EmailUndoView } from './screens/EmailUndoView';
import { PvpTournyView } from './screens/PvpTournyView';

export function registerAllScreens(): void {
  ViewMgr.registerView('Welcome', WelcomeView);
  ViewMgr.registerView('Hub', HubView);
  ViewMgr.registerView('DownloadFiles', DownloadFilesView);
  ViewMgr.registerView('Play', PlayView);
  ViewMgr.registerView('LoginHelp', LoginHelpView);
  ViewMgr.registerView('SubscriptionHelp', SubscriptionHelpView);
  ViewMgr.registerView('UserSettings', UserSettingsView);
  ViewMgr.registerView('Leader', LeaderView);
  ViewMgr.registerView('Pvp', PvpView);
  ViewMgr.registerView('PvpFriends', PvpFriendsView);
  ViewMgr.registerView('PvpEnemies', PvpEnemiesView);
  ViewMgr.registerView('PvpUserSummary', PvpUserSummaryView);
  ViewMgr.registerView('PvpLeaderboard', PvpLeaderboardView);
  ViewMgr.registerView('PvpAvatar', PvpAvatarView);
  ViewMgr.registerView('Structures', StructuresView);
  ViewMgr.registerView('Editor', EditorView);
  ViewMgr.registerView('EmailUndo', EmailUndoView);
  ViewMgr.registerView('PvpTourny', PvpTournyView);
}
