// "Structures": the community structures, twelve to a page, newest or best rated first, for
// one creator or the player's favourites. A structure's drawing starts a match on it (solo, or
// online against a chosen opponent); its star opens the details, where players rate it, add it
// to their favourites, look at its leaderboard and delete their own creations.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, escapeHtml, vcenter, type Widget } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import {
  guiClosePopupConfirm, guiClosePopupInput, guiClosePopupStatus, guiCreatePopupConfirm, guiCreatePopupInput,
  guiCreatePopupStatus,
} from '../../engine/popups';
import { g_user, signedInUserId } from '../User';
import { createScreenBackground } from '../account/screen-frame';
import { createGameParams, createGameAnswerText } from '../pvp/friends-logic';
import { createCreatorButton } from '../structures/structure-details';
import { closeSelectModePopup, createSelectModePopup } from '../menus/select-popups';
import { hubStartFor, type HubMode } from '../menus/hub-logic';
import { openScreen, playClick } from '../menus/menu-util';
import { drawStructureRecord } from '../structures/structure-thumb';
import { closeStructureDetails, createRatingStar, createStructureDetailsPopup, type DetailsHost } from '../structures/structure-details';
import {
  changedConfig, deleteQuestion, isOwnCreation, kCreatorPrompt, kListFailed, nextPageOffset, parseStructureList,
  prevPageOffset, ratingAnswer, structuresConfig, structuresQuery, type CommunityEntry, type CreatorRecord,
  type StructuresConfig,
} from '../structures/structures-logic';

export const kGetStructuresQid = 1100;
export const kCreatePvpGameQid = 1110;
export const kUserLikeStructureQid = 1120;
export const kTrashUserStructureQid = 1130;
export const kUserRateStructureQid = 1140;

const kAllQids = [kGetStructuresQid, kCreatePvpGameQid, kUserLikeStructureQid, kTrashUserStructureQid, kUserRateStructureQid];

const kTileW = 156;
const kTileH = 192;
const kTileStepX = 211;
const kTileStepY = 322;
const kListLeft = 10;
const kListTop = 175;
const kPerRow = 6;

export class StructuresView extends View implements DetailsHost {
  config: StructuresConfig = structuresConfig(null);
  entries: CommunityEntry[] = [];
  chosen: CommunityEntry | null = null;
  chosen_mode: HubMode | null = null;
  private status: Widget<HTMLDivElement> | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    this.deleted = false;
    this.config = structuresConfig(data);
    createScreenBackground('structures', () => this.mobileOnBackButton());
    this.status = GuiMgr.createDiv(null, 'structures_status', 0, 300, ViewMgr.width, 120, 'huge_text', vcenter('LOADING...'));
    this.status.style.color = '#ffffff';
    this.send(structuresQuery(this.config, signedInUserId()), kGetStructuresQid);
  }

  override onDelete(): void {
    this.deleted = true;
    for (const id of kAllQids) ServerMgr.removeAjaxRequestById(id);
  }

  /** Sends one request; one that cannot be sent is answered with false at once. */
  private send(params: Record<string, unknown>, requestId: number, script = 'query_app.php'): void {
    if (ServerMgr.doAsyncQuery(script, params, requestId, false, this) === false) this.onQueryComplete(requestId, false);
  }

  /** Re-opens the screen with a changed copy of the start data, which reloads the list. */
  reload(changes: Partial<StructuresConfig> = {}): void {
    ViewMgr.switchToView('Structures', changedConfig(this.config, changes));
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    if (requestId === kGetStructuresQid) this.onQueryGetStructures(answer);
    else if (requestId === kUserRateStructureQid) this.onQueryRateStructure(answer);
    else if (requestId === kUserLikeStructureQid || requestId === kTrashUserStructureQid) this.reload();
    else if (requestId === kCreatePvpGameQid) this.onQueryCreatePvpGame(answer);
  }

  // --- the list ------------------------------------------------------------------------------

  onQueryGetStructures(answer: unknown): void {
    const list = parseStructureList(answer);
    if (!list) {
      if (this.status) {
        GuiMgr.setHtml(this.status, vcenter(kListFailed));
        this.status.style.color = '#660000';
      }
      return;
    }
    if (this.status) GuiMgr.deleteElement(this.status);
    this.status = null;
    this.entries = list.entries;
    this.createHeader(list.creator);
    list.entries.forEach((entry, i) => this.createTile(entry, i));
  }

  private createHeader(creator: CreatorRecord | null): void {
    const title = GuiMgr.createDiv(null, 'structures_title', 105, 10, 230, 110, 'large_text', vcenter('Custom<br>Challenges'));
    title.style.color = '#ffffff';
    if (signedInUserId() > 0) {
      GuiMgr.createImageButtonDiv(null, 'structures_editor', 350, 8, 115, 160, 'button_small button_3d', 'go to<br>Editor',
        'small_text', 'images/wand-icon.png', 'vert', () => {
          playClick();
          openScreen('Editor');
        });
    }
    const label = (left: number, width: number, text: string) => {
      const l = GuiMgr.createDiv(null, null, left, 15, width, 40, 'medium_text', vcenter(text));
      l.style.color = '#ffffff';
    };
    label(495, 120, 'sort:');
    GuiMgr.createImage(null, 'structures_sort', 505, 60, 100, 90, 'image_button',
      this.config.sort === 'rating' ? 'images/common/star-button-3d.png' : 'images/common/date-icon.png', () => {
        playClick();
        this.reload({ sort: this.config.sort === 'rating' ? 'date' : 'rating', offset: 0 });
      });
    label(630, 160, 'favorites:');
    const fav = GuiMgr.createImage(null, 'structures_favorites', 665, 60, 90, 90, 'image_button',
      this.config.favorites ? 'images/pvp/checkbox-yes.png' : 'images/pvp/checkbox-no.png', () => {
        playClick();
        this.reload({ favorites: this.config.favorites ? 0 : 1, offset: 0 });
      });
    fav.dataset.checked = String(this.config.favorites);
    label(800, 130, 'creator:');
    createCreatorButton(null, 'structures_creator', 935, 15,
      { username: creator ? creator.username : '(any)', avatar_filepath: creator?.avatar_filepath ?? '' },
      () => this.onCreatorFilterClicked());
    label(1080, 190, 'page:');
    GuiMgr.createButton(null, 'structures_prev', 1085, 65, 85, 85, 'button_large button_3d', '-', () => {
      playClick();
      this.reload({ offset: prevPageOffset(this.config) });
    });
    GuiMgr.createButton(null, 'structures_next', 1180, 65, 85, 85, 'button_large button_3d', '+', () => {
      playClick();
      const next = nextPageOffset(this.config, this.entries.length);
      if (next !== null) this.reload({ offset: next });
    });
  }

  private createTile(entry: CommunityEntry, i: number): void {
    const x = kListLeft + (i % kPerRow) * kTileStepX;
    const y = kListTop + Math.floor(i / kPerRow) * kTileStepY;
    const tile = GuiMgr.createDiv(null, 'structures_tile_' + entry.server_id, x, y, kTileW, kTileH, null, null,
      () => this.onStructureChosen(entry));
    tile.style.background = 'rgba(255, 255, 255, 0.6)';
    tile.style.borderRadius = '8px';
    tile.style.cursor = 'pointer';
    drawStructureRecord(GuiMgr.createCanvas(tile, null, 0, 0, kTileW, kTileH), entry.record);
    // The name is centred under its drawing, in the room between the neighbours (narrower at
    // the page's left edge, where a long name wraps rather than leaving the page).
    const centre = x + kTileW / 2;
    const half = Math.min(kTileStepX / 2, centre);
    const name = GuiMgr.createDiv(null, 'structures_name_' + entry.server_id, centre - half, y + kTileH + 5, 2 * half, 60,
      'small_text', '<center><b>' + escapeHtml(entry.name) + '</b></center>');
    name.style.color = '#ffffff';
    createRatingStar(null, 'structures_star_' + entry.server_id,
      x + kTileW - 45, y - 25, 70, entry.rating_avg, () => {
        playClick();
        createStructureDetailsPopup(this, entry, isOwnCreation(entry, g_user?.username));
      });
  }

  // --- header controls -----------------------------------------------------------------------

  onCreatorFilterClicked(): void {
    playClick();
    const field = guiCreatePopupInput(null, () => {
      const name = field.value.trim();
      guiClosePopupInput();
      this.reload({ username: name, offset: 0 });
    }, null, '<center>' + kCreatorPrompt + '</center>', this.config.username);
  }

  // --- the details' buttons ------------------------------------------------------------------

  onRateClicked(entry: CommunityEntry, rating: number): void {
    closeStructureDetails();
    guiCreatePopupStatus(null, vcenter('sending...'));
    this.send({ action: 'user_rate_structure', user_id: g_user?.id ?? 0, ses_id: g_user?.ses_id ?? 0,
      structure_id: entry.server_id, rating }, kUserRateStructureQid);
  }

  onQueryRateStructure(answer: unknown): void {
    guiClosePopupStatus();
    const { text, ok } = ratingAnswer(answer);
    GuiMgr.createPopupMsg(null, vcenter(text), ok ? () => {
      GuiMgr.closePopupMsg();
      this.reload();
    } : null);
  }

  onFavoriteClicked(entry: CommunityEntry): void {
    closeStructureDetails();
    this.send({ action: 'user_like_structure', user_id: g_user?.id ?? 0, ses_id: g_user?.ses_id ?? 0,
      structure_id: entry.server_id }, kUserLikeStructureQid);
  }

  onTrashClicked(entry: CommunityEntry): void {
    playClick();
    closeStructureDetails();
    guiCreatePopupConfirm(null, deleteQuestion(entry.name), () => {
      guiClosePopupConfirm();
      this.send({ action: 'trash_user_structure', user_id: g_user?.id ?? 0, ses_id: g_user?.ses_id ?? 0,
        structure_id: entry.server_id }, kTrashUserStructureQid);
    });
  }

  onCreatorClicked(entry: CommunityEntry): void {
    closeStructureDetails();
    this.reload({ username: entry.username, offset: 0 });
  }

  onLeadersClicked(entry: CommunityEntry): void {
    closeStructureDetails();
    openScreen('Leader', { puzzle_id: entry.structure_id, type: 'solo', mode: 'inc', is_custom: 1, custom_name: entry.name });
  }

  // --- playing a structure -------------------------------------------------------------------

  onStructureChosen(entry: CommunityEntry): void {
    playClick();
    this.chosen = entry;
    createSelectModePopup(this);
  }

  onModeClicked(mode: HubMode): void {
    playClick();
    closeSelectModePopup();
    this.chosen_mode = mode;
    const entry = this.chosen;
    if (!entry) return;
    if (this.config.nav === 'solo') this.startSolo(entry, mode);
    else if (this.config.nav === 'pvp') this.createPvpGame(entry, mode);
  }

  /** Continues the saved match of this structure and mode when there is one, else starts anew. */
  private startSolo(entry: CommunityEntry, mode: HubMode): void {
    const start = hubStartFor(entry.structure_id, mode);
    if (start.resume) {
      GuiMgr.createPopupMsg(null, vcenter('Resuming saved game.'), () => {
        playClick();
        GuiMgr.closePopupMsg();
        openScreen('Play', start.data);
      });
      return;
    }
    openScreen('Play', { ...start.data, structure_data: entry.record });
  }

  /** An online match on the structure against the opponent the player chose. */
  private createPvpGame(entry: CommunityEntry, mode: HubMode): void {
    guiCreatePopupStatus(null, vcenter('creating game...'));
    this.send(createGameParams({
      sesId: g_user?.ses_id ?? 0,
      structureId: entry.structure_id,
      mode,
      uid1: signedInUserId(),
      uid2: Number(this.config.opp_uid) || 0,
      structureJson: JSON.stringify(entry.record),
    }), kCreatePvpGameQid, 'query_pvp.php');
  }

  onQueryCreatePvpGame(answer: unknown): void {
    guiClosePopupStatus();
    const { text, created } = createGameAnswerText(answer);
    GuiMgr.createPopupMsg(null, '<center>' + text + '</center>', created ? () => {
      GuiMgr.closePopupMsg();
      openScreen('Pvp');
    } : null);
  }

  override mobileOnBackButton(): void {
    ViewMgr.switchToView('Welcome');
  }
}
