// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WelcomeView, menuColumnButtons } from './WelcomeView';

describe('main menu column', () => {
  it.each([
    [{ daysOld: 0, appTech: 'www', signedIn: false, appRated: false, hasStoreListing: true }, ['tutorial', 'getapp']],
    [{ daysOld: 0, appTech: 'www', signedIn: false, appRated: false, hasStoreListing: false }, ['tutorial']],
    [{ daysOld: 5, appTech: 'www', signedIn: true, appRated: false, hasStoreListing: true }, ['tutorial', 'getapp', 'editor']],
    [{ daysOld: 6, appTech: 'www', signedIn: true, appRated: false, hasStoreListing: true }, ['tutorial', 'tdl', 'getapp', 'editor', 'boardgame']],
    [{ daysOld: 6, appTech: 'phone', signedIn: true, appRated: false, hasStoreListing: true }, ['tutorial', 'tdl', 'rate', 'editor', 'boardgame']],
    [{ daysOld: 6, appTech: 'phone', signedIn: true, appRated: false, hasStoreListing: false }, ['tutorial', 'tdl', 'editor', 'boardgame']],
    [{ daysOld: 6, appTech: 'phone', signedIn: false, appRated: true, hasStoreListing: true }, ['tutorial', 'tdl', 'boardgame']],
    [{ daysOld: 2, appTech: 'phone', signedIn: false, appRated: false, hasStoreListing: true }, ['tutorial']],
  ])('for %j shows %j from the bottom up', (opts, shown) => {
    expect(menuColumnButtons(opts)).toEqual(shown);
  });
});

describe('active-games check', () => {
  function viewWithTurnSign(): { view: WelcomeView; sign: HTMLElement } {
    const view = new WelcomeView();
    const sign = document.createElement('img');
    sign.style.visibility = 'hidden';
    view.turn_btn = sign as never;
    return { view, sign };
  }

  it.each([
    [[{ count: 2 }], 'visible'],
    [[{ count: '1' }], 'visible'],
    [[{ count: 0 }], 'hidden'],
    [[{ count: '0' }], 'hidden'],
    [[{ count: '' }], 'hidden'],
    [[{}], 'hidden'],
    [[null], 'hidden'],
    [[], 'hidden'],
    [false, 'hidden'],
    ['', 'hidden'],
    [{ error: 'ERROR_SESSION' }, 'hidden'],
  ])('answer %j leaves the your-turn sign %s', (answer, visibility) => {
    const { view, sign } = viewWithTurnSign();
    view.onQueryComplete(310, answer);
    expect(sign.style.visibility).toBe(visibility);
  });

  it('ignores an answer that arrives after the menu was left', () => {
    const { view, sign } = viewWithTurnSign();
    view.onDelete();
    view.onQueryComplete(310, [{ count: 3 }]);
    expect(sign.style.visibility).toBe('hidden');
  });
});

describe('back button', () => {
  it('closes an open settings panel without leaving the app, and leaves the app otherwise', async () => {
    const { GuiMgr } = await import('../../engine/GuiMgr');
    const { SettingsModule } = await import('../menus/SettingsModule');
    const { BrowserPlatform, setPlatform } = await import('../../engine/platform');
    document.body.innerHTML = '<div id="page"></div>';
    GuiMgr.init('www', document.getElementById('page'));
    const platform = new BrowserPlatform();
    let exits = 0;
    platform.exitApp = () => { exits++; };
    platform.isIOS = () => false;
    setPlatform(platform);

    const view = new WelcomeView();
    view.settings_module = new SettingsModule(null, 0, 673.5, 1280, 126.5);
    view.settings_module.onGearClicked();
    const back = new Event('backbutton', { cancelable: true });
    view.mobileOnBackButton(back);
    expect(view.settings_module.active).toBe(false);
    expect(back.defaultPrevented).toBe(true);
    expect(exits).toBe(0);

    view.mobileOnBackButton(new Event('backbutton', { cancelable: true }));
    expect(exits).toBe(1);
    platform.isIOS = () => true;
    view.mobileOnBackButton(new Event('backbutton', { cancelable: true }));
    expect(exits).toBe(1);
  });
});
