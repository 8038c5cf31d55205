// The details of one community structure, a modal panel over the browser: its name, drawing,
// rating and votes, five rating stars, the creator, its leaderboard, "add to favourites" and,
// for the player's own creations, the trash button. The host screen does what each button asks.
import { GuiMgr, escapeHtml, vcenter } from '../../engine/GuiMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { playClick } from '../menus/menu-util';
import { pvpCreateBioButton } from '../pvp/pvp-util';
import { drawStructureRecord } from './structure-thumb';
import { ratingText, type CommunityEntry } from './structures-logic';

export const kDetailsGroup = 'structure_details';

export interface DetailsHost {
  onRateClicked(entry: CommunityEntry, rating: number): void;
  onFavoriteClicked(entry: CommunityEntry): void;
  onTrashClicked(entry: CommunityEntry): void;
  onCreatorClicked(entry: CommunityEntry): void;
  onLeadersClicked(entry: CommunityEntry): void;
}

const kW = 900;
const kH = 560;

/** The rating star with a number on it, as the list and the details show it. */
export function createRatingStar(parent: HTMLElement | null, id: string | null, left: number, top: number, size: number,
  avg: number, onClick?: () => void): HTMLElement {
  const star = GuiMgr.createDiv(parent, id, left, top, size, size, null, null, onClick ?? null);
  star.style.background = 'url("images/common/star-button-3d.png") center / contain no-repeat';
  if (onClick) star.style.cursor = 'pointer';
  const label = GuiMgr.createDiv(star, null, 0, Math.round(size * 0.08), size, size, 'small_text', vcenter('<b>' + ratingText(avg) + '</b>'));
  label.style.fontSize = Math.round(size * 0.28) + 'px';
  label.style.color = '#3b2a00';
  return star;
}

/**
 * A creator's portrait (the short bio button) inside a box of its own id, so the header's and
 * the details' portraits can be told apart; a click calls `onClick`.
 */
export function createCreatorButton(parent: HTMLElement | null, id: string, left: number, top: number,
  creator: { username: string; avatar_filepath: string }, onClick: () => void): HTMLElement {
  const box = GuiMgr.createDiv(parent, id, left, top, 100, 130, null, null, onClick);
  box.style.cursor = 'pointer';
  pvpCreateBioButton(null, box, creator, 0, 0, 100, 130, 'short').style.cursor = 'pointer';
  return box;
}

export function createStructureDetailsPopup(host: DetailsHost, entry: CommunityEntry, own: boolean): void {
  GuiMgr.setGroup(kDetailsGroup);
  GuiMgr.groupSetDisabledExcept(kDetailsGroup, true);
  const box = GuiMgr.createDiv(null, 'details_popup', (ViewMgr.width - kW) / 2, (ViewMgr.height - kH) / 2, kW, kH, 'popup');
  box.style.zIndex = '800';
  GuiMgr.createDiv(box, 'details_name', 0, 12, kW, 56, 'large_text', '<center><u>' + escapeHtml(entry.name) + '</u></center>');
  GuiMgr.createImage(box, 'details_close', kW - 75, 5, 70, 70, 'image_button', 'images/common/close-btn.png', () => {
    playClick();
    closeStructureDetails();
  });

  const canvas = GuiMgr.createCanvas(box, 'details_canvas', 30, 80, 234, 288);
  canvas.style.background = 'rgba(255, 255, 255, 0.6)';
  canvas.style.borderRadius = '8px';
  drawStructureRecord(canvas, entry.record);

  createRatingStar(box, 'details_star', 290, 80, 110, entry.rating_avg);
  GuiMgr.createDiv(box, 'details_votes', 410, 80, 200, 110, 'medium_text', vcenter('(votes: ' + entry.rating_count + ')'));
  GuiMgr.createDiv(box, null, 290, 200, 580, 50, 'medium_text', vcenter('Rate this creation:'));
  for (let n = 1; n <= 5; n++) {
    const star = createRatingStar(box, 'details_rate_' + n, 290 + (n - 1) * 112, 250, 100, n, () => {
      playClick();
      host.onRateClicked(entry, n);
    });
    const label = star.firstElementChild as HTMLElement;
    label.innerHTML = vcenter('<b>' + n + '</b>');
    label.style.fontSize = '34px';
  }

  GuiMgr.createDiv(box, null, 30, 390, 170, 60, 'medium_text', vcenter('Created by:'));
  createCreatorButton(box, 'details_creator', 205, 385, { username: entry.username, avatar_filepath: entry.avatar_filepath }, () => {
    playClick();
    host.onCreatorClicked(entry);
  });

  GuiMgr.createDiv(box, null, 340, 390, 130, 80, 'medium_text', vcenter('View<br>Leaders:'));
  GuiMgr.createImage(box, 'details_leaders', 470, 390, 80, 80, 'image_button', 'images/common/leaders-btn.png', () => {
    playClick();
    host.onLeadersClicked(entry);
  });

  GuiMgr.createDiv(box, null, 570, 390, 160, 80, 'medium_text', vcenter('Add to<br>favorites:'));
  const plus = GuiMgr.createButton(box, 'details_favorite', 730, 385, 90, 90, 'button_large button_3d', '+', () => {
    playClick();
    host.onFavoriteClicked(entry);
  });
  plus.style.fontSize = '60px';
  plus.style.lineHeight = '1';

  if (own) {
    GuiMgr.createImage(box, 'details_trash', 30, 470, 80, 80, 'image_button', 'images/common/trash-icon.png',
      () => host.onTrashClicked(entry));
  }
  GuiMgr.unsetGroup();
}

export function closeStructureDetails(): void {
  GuiMgr.killAllGuis(kDetailsGroup);
  GuiMgr.groupSetDisabledExcept(kDetailsGroup, false);
}
