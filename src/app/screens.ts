// Every screen of the app, registered by name with the view manager (one line each).
import { ViewMgr } from '../engine/ViewMgr';
import { WelcomeView } from './screens/WelcomeView';

export function registerAllScreens(): void {
  ViewMgr.registerView('Welcome', WelcomeView);
}
