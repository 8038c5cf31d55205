// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { GuiMgr } from '../../engine/GuiMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { Zindle } from '../../engine/Zindle';
import { setUpPage } from '../account/test-kit';
import { SettingsModule } from './SettingsModule';

function makeBar(): SettingsModule {
  return new SettingsModule(null, 0, 800 - 126.5, 1280, 126.5);
}

function click(id: string): void {
  const el = document.getElementById(id);
  if (!el) throw new Error('no element ' + id);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

beforeEach(() => setUpPage());

describe('sound and music switches', () => {
  it('start with sound on and music off on a first run, and store both defaults', () => {
    const bar = makeBar();
    expect(bar.getSfxMute()).toBe(false);
    expect(bar.getMusicMute()).toBe(true);
    expect(localStorage.getItem('cubrick.sfx_mute')).toBe('false');
    expect(localStorage.getItem('cubrick.music_mute')).toBe('true');
    expect(SoundMgr.mute_types.music).toBe(true);
    expect(SoundMgr.mute_types.sfx).toBe(false);
  });

  it.each([
    ['settings_sfx', 'sfx_mute', 'sfx', false, 'sfx-volume-mute.png'],
    ['settings_music', 'music_mute', 'music', true, 'music-volume.png'],
  ])('clicking %s flips "%s", mutes kind %s and survives a new bar', (id, key, kind, before, icon) => {
    makeBar();
    click(id);
    expect(JSON.parse(localStorage.getItem('cubrick.' + key)!)).toBe(!before);
    expect(SoundMgr.mute_types[kind]).toBe(!before);
    expect((document.getElementById(id) as HTMLImageElement).src).toContain(icon);

    // A later visit of the menu builds the bar again from the store.
    document.getElementById('page')!.innerHTML = '';
    GuiMgr.init('www', document.getElementById('page'));
    SoundMgr.init('www');
    const again = makeBar();
    expect(kind === 'sfx' ? again.getSfxMute() : again.getMusicMute()).toBe(!before);
    expect(SoundMgr.mute_types[kind]).toBe(!before);
  });

  it('treats a damaged stored switch as its default', () => {
    localStorage.setItem('cubrick.sfx_mute', '{oops');
    localStorage.setItem('cubrick.music_mute', 'undefined');
    const bar = makeBar();
    expect(bar.getSfxMute()).toBe(false);
    expect(bar.getMusicMute()).toBe(true);
  });
});

describe('build-specific icons', () => {
  it.each([
    ['www', ['settings_music', 'settings_sfx', 'settings_help', 'settings_user', 'settings_logout']],
    ['phone', ['settings_music', 'settings_sfx', 'settings_help', 'settings_user', 'settings_close_app']],
  ])('the %s build shows %j, one per column', (tech, ids) => {
    Zindle.app_tech = tech;
    makeBar();
    const shown = [...document.querySelectorAll('#settings_panel > img')].map((el) => el.id);
    expect(shown).toEqual(ids);
    // Five columns of 231 from x 125, each icon (91.5 wide) centred in its column.
    const lefts = shown.map((id) => parseFloat((document.getElementById(id) as HTMLElement).style.left));
    expect(lefts.map((l) => l + 91.5 / 2)).toEqual([0, 1, 2, 3, 4].map((i) => 125 + 231 * i + 231 / 2));
  });
});

describe('panel, help menu and pagers', () => {
  it('opens on the gear and closes on a click above the panel', () => {
    const bar = makeBar();
    const panel = document.getElementById('settings_panel')!;
    expect(panel.style.visibility).toBe('hidden');
    click('settings_gear');
    expect(bar.active).toBe(true);
    expect(panel.style.visibility).toBe('visible');
    click('settings_close_area');
    expect(bar.active).toBe(false);
    expect(panel.style.visibility).toBe('hidden');
    expect(document.getElementById('settings_close_area')).toBeNull();
  });

  it('tells a guest to log in for account settings and stays open', () => {
    const bar = makeBar();
    click('settings_gear');
    click('settings_user');
    expect(document.getElementById('popup_msg')?.textContent).toContain('Login first to access user account settings.');
    expect(bar.active).toBe(true);
  });

  it.each([
    // steps from the first page, expected page shown (null = pager closed)
    [[-1], 1],
    [[1, 1, 1], 4],
    [[1, 1, 1, 1], null],
    [[1, -1, -1, -1], 1],
    [[1, 1, -1], 2],
  ])('rules pager after steps %j shows page %s', (steps, page) => {
    const bar = makeBar();
    bar.createRulesPager();
    expect(document.getElementById('pager_page')!.textContent).toBe('page 1 of 4');
    for (const s of steps) bar.onChangePage(s);
    const band = document.getElementById('pager_page');
    if (page === null) expect(band).toBeNull();
    else expect(band!.textContent).toBe(`page ${page} of 4`);
  });

  it('returns from a pager to the help menu, and from the help menu to a closed bar', () => {
    const bar = makeBar();
    click('settings_gear');
    click('settings_help');
    expect(document.getElementById('help_menu')).not.toBeNull();
    expect(document.getElementById('settings_panel')!.style.visibility).toBe('hidden');
    click('help_privacy');
    expect(document.getElementById('pager_title')!.textContent).toBe('Privacy Policy');
    expect(document.getElementById('pager_page')!.textContent).toBe('page 1 of 8');
    // The help buttons under the pager do not react while it is open.
    expect((document.getElementById('help_rules') as HTMLButtonElement & { disabled: boolean }).disabled).toBe(true);
    click('pager_close');
    expect(document.getElementById('pager')).toBeNull();
    expect((document.getElementById('help_rules') as HTMLButtonElement).disabled).toBe(false);
    click('help_menu_close');
    expect(document.getElementById('help_menu')).toBeNull();
    expect(bar.active).toBe(false);
    expect((document.getElementById('settings_gear') as HTMLElement & { disabled: boolean }).disabled).toBe(false);
  });

  it.each([
    ['help_credits', 'Credits', 2],
    ['help_terms', 'Terms of Use', 9],
    ['help_privacy', 'Privacy Policy', 8],
  ])('%s opens "%s" with %d pages and the maker settings filled in', (id, title, pages) => {
    Zindle.maker_name = 'Example <Games>';
    Zindle.maker_email = 'hello@example.org';
    makeBar();
    click('settings_gear');
    click('settings_help');
    click(id);
    expect(document.getElementById('pager_title')!.textContent).toBe(title);
    expect(document.getElementById('pager_page')!.textContent).toBe(`page 1 of ${pages}`);
    let text = '';
    for (let i = 0; i < pages; i++) {
      text += document.getElementById('pager_text')!.innerHTML;
      if (i < pages - 1) click('pager_next');
    }
    expect(text).not.toContain('%MAKER');
    expect(text).not.toContain('<Games>');
    if (id !== 'help_credits') expect(text).toContain('hello@example.org');
  });
});
