// "PvpEnemies": the users the signed-in user has blocked, each with an "unblock" button.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, vcenter, type Widget } from '../../engine/GuiMgr';
import { ServerMgr, type QueryParams } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { g_user, signedInUserId } from '../User';
import { createListArea } from '../pvp/list-area';
import { createScreenBackground } from '../account/screen-frame';
import { isSuccess } from '../account/account-util';
import { goBack, playClick } from '../menus/menu-util';
import { idAfterUnderscore, pvpCreateBioButton, type PlayerRecord } from '../pvp/pvp-util';

export const kEnemiesQid = 440;
export const kUnblockQid = 441;

const kListWidth = 600;
const kRowStep = 80;

export class PvpEnemiesView extends View {
  list_div: Widget<HTMLDivElement> | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    SoundMgr.killAllSounds('music');
    createScreenBackground('enemies', () => this.mobileOnBackButton());
    const title = GuiMgr.createDiv(null, 'enemies_title', null, 15, 600, 60, 'large_text', vcenter('Blocked Users'));
    title.style.color = '#fff';
    title.style.textShadow = '0 2px 3px #000';
    this.list_div = createListArea(null, 'enemies_list', (ViewMgr.width - kListWidth) / 2, 90, kListWidth, ViewMgr.height - 110, 30);
    this.loadList();
  }

  override onDelete(): void {
    this.deleted = true;
    for (const qid of [kEnemiesQid, kUnblockQid]) while (ServerMgr.removeAjaxRequestById(qid));
  }

  override mobileOnBackButton(): void {
    goBack(this.nav_view, this.nav_data, 'Pvp');
  }

  loadList(): void {
    if (this.list_div) GuiMgr.setHtml(this.list_div, vcenter('loading...'));
    this.send({ action: 'get_enemies', user_id: signedInUserId(), ses_id: g_user.ses_id }, kEnemiesQid);
  }

  onQueryEnemies(answer: unknown): void {
    const div = this.list_div;
    if (!div) return;
    GuiMgr.setHtml(div, '');
    if (!Array.isArray(answer)) return;
    const rows = answer.filter((r): r is PlayerRecord => !!r && typeof r === 'object');
    if (rows.length === 0) {
      GuiMgr.setHtml(div, vcenter('none'));
      return;
    }
    rows.forEach((player, i) => {
      const top = 15 + i * kRowStep;
      pvpCreateBioButton(this, div, player, 40, top, 300, 70, 'wide');
      GuiMgr.createButton(div, 'removeenemy_' + player.id, 380, top + 10, 160, 50, 'button_small', 'unblock',
        () => this.onUnblockClicked(Number(player.id)));
    });
  }

  onUnblockClicked(enemyId: number): void {
    playClick();
    this.send({ action: 'remove_enemy', enemy_id: enemyId, user_ses_id: g_user.ses_id }, kUnblockQid);
  }

  onQueryUnblock(answer: unknown): void {
    if (isSuccess(answer)) {
      GuiMgr.createPopupMsg(null, '<center>Successfully unblocked user.</center>');
      this.loadList();
    } else {
      GuiMgr.createPopupMsg(null, '<center>Error unblocking user.  Try again.</center>');
    }
  }

  /** The profile's way back leads here again, as this screen was opened. */
  onBioBtnClick(id: string): void {
    playClick();
    ViewMgr.switchToView('PvpUserSummary', {
      user_id: idAfterUnderscore(id), nav_view: 'PvpEnemies', nav_data: { nav_view: this.nav_view, nav_data: this.nav_data },
    });
  }

  private send(params: QueryParams, qid: number): void {
    if (ServerMgr.doAsyncQuery('query_pvp.php', params, qid, false, this) === false) this.onQueryComplete(qid, false);
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    if (requestId === kEnemiesQid) this.onQueryEnemies(answer);
    else if (requestId === kUnblockQid) this.onQueryUnblock(answer);
  }
}
