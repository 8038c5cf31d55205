// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { GuiMgr } from '../../engine/GuiMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { Zindle } from '../../engine/Zindle';
import { BrowserPlatform, setPlatform } from '../../engine/platform';
import { HubView } from './HubView';

beforeEach(() => {
  document.body.innerHTML = '<div id="page"></div>';
  GuiMgr.init('www', document.getElementById('page'));
  ViewMgr.width = 1280;
  ViewMgr.height = 800;
  Zindle.reset();
  setPlatform(new BrowserPlatform());
});

describe('solo hub', () => {
  it.each([['www', true], ['phone', false]])('in the %s build offers "print downloads": %s', (tech, shown) => {
    Zindle.app_tech = tech;
    new HubView().onStart(null);
    expect(document.getElementById('hub_downloads') !== null).toBe(shown);
  });

  it('lays the tiles out five to a row from (30, 180), 256 apart, the next row 327 lower', () => {
    new HubView().onStart(null);
    const pos = (sid: string) => {
      const el = document.getElementById('hub_tile_' + sid) as HTMLElement;
      return [parseFloat(el.style.left), parseFloat(el.style.top)];
    };
    expect(pos('0')).toEqual([30, 180]);
    expect(pos('4')).toEqual([30 + 4 * 256, 180]);
    expect(pos('5')).toEqual([30, 507]);
    expect(pos('custom')).toEqual([30 + 4 * 256, 507]);
    expect(document.querySelectorAll('[id^=hub_tile_]')).toHaveLength(10);
  });
});
