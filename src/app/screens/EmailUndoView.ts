// "EmailUndo": opened only from the link in the notice that an account's e-mail address was
// changed. It puts the old address back at once (the server also signs every device out) and
// says whether that worked.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { guiClosePopupCancel } from '../../engine/popups';
import { cancelRequest, failureText, isSuccess, linkValue, reopenApp, sendWithBusyNotice } from '../account/account-util';
import { goBack } from '../menus/menu-util';
import { createScreenBackground } from '../account/screen-frame';
import { invalidRequestText } from './SubscriptionHelpView';

export const kUndoEmailChangeQid = 1200;

/** The page-address marker of the link this screen serves. */
export const kUndoEmailChangeMarker = 'undoEmailChange';

export const kEmailRestoredText =
  '<center>Your email address has been changed back.<p>Every device signed in to your account has been signed out. ' +
  'If you did not make the change, use Login Help to choose a new password.</center>';

export class EmailUndoView extends View {
  uid: string | null = null;
  email: string | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    createScreenBackground('email_undo', () => this.mobileOnBackButton());
    if (typeof data === 'string' && data.includes(kUndoEmailChangeMarker)) {
      this.uid = linkValue(data, 'uid');
      this.email = linkValue(data, 'email');
    }
    if (this.uid && this.email) this.doUndoEmailChange();
    else this.showInvalidRequestGui();
  }

  override onDelete(): void {
    this.deleted = true;
    ServerMgr.removeAjaxRequestById(kUndoEmailChangeQid);
  }

  doUndoEmailChange(): void {
    sendWithBusyNotice('query_user.php',
      { action: 'undo_user_email_change', user_id: this.uid ?? '', email: this.email ?? '' },
      kUndoEmailChangeQid, this, '<center>SENDING REQUEST...</center>', () => this.cancelUndoEmailChange());
  }

  onQueryUndoEmailChange(answer: unknown): void {
    guiClosePopupCancel();
    const text = isSuccess(answer) ? kEmailRestoredText : failureText(answer, invalidRequestText());
    GuiMgr.createPopupMsg(null, text, () => this.onDone());
  }

  cancelUndoEmailChange(): void {
    cancelRequest(kUndoEmailChangeQid, null);
    this.showInvalidRequestGui();
  }

  showInvalidRequestGui(): void {
    GuiMgr.createPopupMsg(null, invalidRequestText(), () => this.onDone());
  }

  /** Back to the app at its own address, without the link. */
  onDone(): void {
    GuiMgr.closePopupMsg();
    reopenApp();
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    if (requestId === kUndoEmailChangeQid) this.onQueryUndoEmailChange(answer);
  }

  override mobileOnBackButton(): void {
    goBack(this.nav_view, this.nav_data);
  }
}
