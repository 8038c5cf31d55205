// "SubscriptionHelp": opened only from the unsubscribe link of a match e-mail. It turns the
// player's match notifications off at once and says whether that worked.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, escapeHtml } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { Zindle } from '../../engine/Zindle';
import { guiClosePopupCancel } from '../../engine/popups';
import { g_user, signedInUserId } from '../User';
import { cancelRequest, isSuccess, linkValue, reopenApp, sendWithBusyNotice } from '../account/account-util';
import { goBack } from '../menus/menu-util';
import { createScreenBackground } from '../account/screen-frame';

export const kUnsubMatchNotifyQid = 1200;

export const kUnsubscribedText = '<center>You have successfully unsubscribed.</center>';

/**
 * The message for a bad link, a failed request and a cancel alike. It names the support address
 * when the server has one; without one it leaves out the sentence that would name it.
 */
export function invalidRequestText(): string {
  const support = String(Zindle.support_email ?? '').trim();
  return '<center>ERROR: Could not complete request.<p>Check internet connection and try again.' +
    (support ? '  Or, email ' + escapeHtml(support) + ' with your request.' : '') + '</center>';
}

export class SubscriptionHelpView extends View {
  uid: string | null = null;
  email: string | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    createScreenBackground('subscription_help', () => this.mobileOnBackButton());
    if (typeof data === 'string' && data.includes('unsubscribeMatchNotify')) {
      this.uid = linkValue(data, 'uid');
      this.email = linkValue(data, 'email');
    }
    if (this.uid && this.email) this.doUnsubMatchNotify();
    else this.showInvalidRequestGui();
  }

  override onDelete(): void {
    this.deleted = true;
    ServerMgr.removeAjaxRequestById(kUnsubMatchNotifyQid);
  }

  doUnsubMatchNotify(): void {
    sendWithBusyNotice('query_user.php',
      { action: 'unsubscribe_user_match_notify', user_id: this.uid ?? '', email: this.email ?? '' },
      kUnsubMatchNotifyQid, this, '<center>SENDING REQUEST...</center>', () => this.cancelUnsubMatchNotify());
  }

  onQueryUnsubMatchNotify(answer: unknown): void {
    guiClosePopupCancel();
    if (!isSuccess(answer)) {
      this.showInvalidRequestGui();
      return;
    }
    // The notification setting follows on this device too, when someone is signed in here.
    if (signedInUserId() > 0) {
      g_user.pref_match_notify = 0;
      StorageMgr.set('g_user.pref_match_notify', 0);
    }
    GuiMgr.createPopupMsg(null, kUnsubscribedText, () => this.onUnsubMatchNotifyOk());
  }

  cancelUnsubMatchNotify(): void {
    cancelRequest(kUnsubMatchNotifyQid, null);
    this.showInvalidRequestGui();
  }

  showInvalidRequestGui(): void {
    GuiMgr.createPopupMsg(null, invalidRequestText(), () => this.onUnsubMatchNotifyOk());
  }

  /** Back to the app at its own address, without the link. */
  onUnsubMatchNotifyOk(): void {
    GuiMgr.closePopupMsg();
    reopenApp();
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    if (requestId === kUnsubMatchNotifyQid) this.onQueryUnsubMatchNotify(answer);
  }

  override mobileOnBackButton(): void {
    goBack(this.nav_view, this.nav_data);
  }
}
