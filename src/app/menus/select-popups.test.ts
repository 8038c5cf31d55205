// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { GuiMgr } from '../../engine/GuiMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import {
  closeSelectModePopup, closeSelectStructurePopup, createSelectModePopup, createSelectStructurePopup,
} from './select-popups';

function click(id: string): void {
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

let screenClicks = 0;

beforeEach(() => {
  document.body.innerHTML = '<div id="page"></div>';
  GuiMgr.init('www', document.getElementById('page'));
  ViewMgr.width = 1280;
  ViewMgr.height = 800;
  screenClicks = 0;
  GuiMgr.createButton(null, 'screen_btn', 10, 10, 100, 50, null, 'x', () => { screenClicks++; });
});

describe('structure chooser', () => {
  it('hands the picked entry to the caller and keeps the screen disabled until closed', () => {
    const picked: string[] = [];
    createSelectStructurePopup({ onStructureClicked: (el) => picked.push(el.id) });
    expect(document.getElementById('structure_popup')!.textContent).toContain('Choose Challenge:');
    click('screen_btn');
    expect(screenClicks).toBe(0);
    click('structure_entry_pick');
    click('structure_entry_3');
    click('structure_entry_custom');
    expect(picked).toEqual(['pick', '3', 'custom']);
    // The caller decides when to close; the popup stays until then.
    expect(document.getElementById('structure_popup')).not.toBeNull();
    closeSelectStructurePopup();
    expect(document.getElementById('structure_popup')).toBeNull();
    click('screen_btn');
    expect(screenClicks).toBe(1);
  });

  it('shows the challenged player with an escaped name and drawn avatar, and can leave community entries out', () => {
    createSelectStructurePopup({ onStructureClicked: () => undefined }, '<b>Rob</b>', '{"sx":["am","ddd"]}', true);
    const box = document.getElementById('structure_popup')!;
    expect(box.textContent).toContain('<b>Rob</b>');
    expect(box.querySelector('b b')).toBeNull();
    expect(document.getElementById('structure_popup_avatar')).not.toBeNull();
    expect(document.getElementById('structure_entry_pick')).toBeNull();
    expect(document.getElementById('structure_entry_custom')).toBeNull();
    click('structure_popup_close');
    expect(document.getElementById('structure_popup')).toBeNull();
  });
});

describe('mode chooser', () => {
  it.each([['mode_inc', 'inc'], ['mode_dec', 'dec']])('%s calls the caller with "%s"', (id, mode) => {
    const modes: string[] = [];
    createSelectModePopup({ onModeClicked: (m) => { modes.push(m); closeSelectModePopup(); } });
    expect(document.getElementById('mode_popup')!.textContent).toContain('Select Game Mode:');
    expect(document.getElementById('mode_dec')!.textContent).toContain('[VARIANT]');
    click('screen_btn');
    expect(screenClicks).toBe(0);
    click(id);
    expect(modes).toEqual([mode]);
    expect(document.getElementById('mode_popup')).toBeNull();
    click('screen_btn');
    expect(screenClicks).toBe(1);
  });

  it('closes with its close button and enables the screen again', () => {
    createSelectModePopup({ onModeClicked: () => undefined });
    click('mode_popup_close');
    expect(document.getElementById('mode_popup')).toBeNull();
    click('screen_btn');
    expect(screenClicks).toBe(1);
  });
});
