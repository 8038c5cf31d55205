// The screens that the app never opens first, in one module of their own: their code loads
// behind the finished main menu (or when one of them is first opened), in one piece.
export { HubView } from './screens/HubView';
export { DownloadFilesView } from './screens/DownloadFilesView';
export { PlayView } from './screens/PlayView';
export { UserSettingsView } from './screens/UserSettingsView';
export { LeaderView } from './screens/LeaderView';
export { PvpView } from './screens/PvpView';
export { PvpFriendsView } from './screens/PvpFriendsView';
export { PvpEnemiesView } from './screens/PvpEnemiesView';
export { PvpUserSummaryView } from './screens/PvpUserSummaryView';
export { PvpLeaderboardView } from './screens/PvpLeaderboardView';
export { PvpAvatarView } from './screens/PvpAvatarView';
export { StructuresView } from './screens/StructuresView';
export { EditorView } from './screens/EditorView';
export { PvpTournyView } from './screens/PvpTournyView';
