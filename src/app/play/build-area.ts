// The build area: the local player's structure, large, with the landmark badge above it, and
// the hit test that turns a pointer release into a cell.

import { GuiMgr, escapeHtml, type Widget } from '../../engine/GuiMgr';
import { kBuildArea } from './layout';

export interface HitCell {
  cx: number;
  cy: number;
  width: number;
  height: number;
}

/**
 * The first cell whose square, centred on the cell's centre with the cell's size, strictly
 * contains the point (coordinates relative to the structure canvas); null for a miss.
 */
export function hitTestCell<C extends HitCell>(cells: readonly C[], x: number, y: number): C | null {
  for (const cell of cells) {
    const hw = cell.width / 2;
    const hh = cell.height / 2;
    if (x > cell.cx - hw && x < cell.cx + hw && y > cell.cy - hh && y < cell.cy + hh) return cell;
  }
  return null;
}

export interface BadgeInfo {
  name: string;
  is_random?: unknown;
  is_tutorial?: unknown;
  is_custom?: unknown;
}

/** Random, tutorial and community structures carry no landmark badge. */
export function showsLandmarkBadge(s: BadgeInfo | null | undefined): boolean {
  return !!s && !s.is_random && !s.is_tutorial && !s.is_custom;
}

export class BuildArea {
  box: Widget<HTMLDivElement>;
  canvas: Widget<HTMLCanvasElement>;

  constructor(structure: BadgeInfo | null) {
    this.box = GuiMgr.createDiv(null, 'play_build_area', kBuildArea.x, kBuildArea.y, kBuildArea.w, kBuildArea.h,
      'play_build_area');
    this.canvas = GuiMgr.createCanvas(this.box, 'play_build_canvas', 0, 0, kBuildArea.w, kBuildArea.h,
      'build_canvas');
    if (showsLandmarkBadge(structure)) {
      const badge = GuiMgr.createDiv(this.box, 'play_landmark_badge', 8, 8, 330, 100, 'play_landmark_badge');
      GuiMgr.createImage(badge, null, 0, 0, 100, 100, null, 'images/favicon.png');
      GuiMgr.createDiv(badge, 'play_landmark_name', 108, 0, 172, 100, 'play_landmark_name',
        `<div class="vcenter" style="text-align:left">${escapeHtml(String(structure!.name).toUpperCase())}</div>`);
    }
  }
}
