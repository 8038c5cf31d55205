// "PvpAvatar": the signed-in player designs the avatar other players see, in the avatar
// module's editor panel, and saves it to the account. Nothing is kept on the device before the
// server has accepted it.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, vcenter } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { guiClosePopupCancel } from '../../engine/popups';
import { FaceletEditor } from '../../facelet/facelet-editor';
import { g_user } from '../User';
import { createScreenBackground } from '../account/screen-frame';
import { failureText, isSuccess, sendWithBusyNotice } from '../account/account-util';
import { openScreen } from '../menus/menu-util';

export const kUpdateAvatarQid = 1600;

export const kAvatarFailed = '<center>ERROR UPDATING AVATAR.<p>Check internet connection and try again.</p></center>';
export const kAvatarSaved = '<center>Avatar successfully updated.</center>';

/** A user's `avatar_filepath` as genes to edit: only a value holding "{" is genes. */
export function editableGenes(value: unknown): string | null {
  return typeof value === 'string' && value.includes('{') ? value : null;
}

export class PvpAvatarView extends View {
  av_genes_json: string | null = null;
  avatar: FaceletEditor | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    this.deleted = false;
    createScreenBackground('avatar', () => this.mobileOnBackButton());
    const box = GuiMgr.createDiv(null, 'avatar_editor_box', 140, 0, 1000, 800, null);
    this.av_genes_json = editableGenes(g_user?.avatar_filepath);
    this.avatar = new FaceletEditor(this.av_genes_json);
    this.avatar.createGui(box, (genes) => this.onSave(genes));
  }

  override onDelete(): void {
    this.deleted = true;
    ServerMgr.removeAjaxRequestById(kUpdateAvatarQid);
  }

  /** The editor's SAVE: send the genes and wait behind the busy notice, which can withdraw them. */
  onSave(genesText: string): void {
    this.av_genes_json = genesText;
    sendWithBusyNotice('query_user.php',
      { action: 'update_avatar', user_id: g_user?.id ?? 0, ses_id: g_user?.ses_id ?? 0, img_path: genesText },
      kUpdateAvatarQid, this, vcenter('SENDING...'), () => {
        guiClosePopupCancel();
        ServerMgr.removeAjaxRequestById(kUpdateAvatarQid);
      });
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted || requestId !== kUpdateAvatarQid) return;
    guiClosePopupCancel();
    if (!isSuccess(answer)) {
      GuiMgr.createPopupMsg(null, failureText(answer, kAvatarFailed));
      return;
    }
    const genes = this.av_genes_json ?? '';
    if (g_user) g_user.avatar_filepath = genes;
    StorageMgr.set('g_user.avatar_filepath', genes);
    GuiMgr.createPopupMsg(null, kAvatarSaved, () => {
      GuiMgr.closePopupMsg();
      this.mobileOnBackButton();
    });
  }

  /** Back to the opener, else the online lobby. */
  override mobileOnBackButton(): void {
    if (this.nav_view) ViewMgr.switchToView(this.nav_view, this.nav_data ?? null);
    else openScreen('Pvp');
  }
}
