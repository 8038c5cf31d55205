// "SubscriptionHelp": opened only from the unsubscribe link of a match e-mail. It turns the
// player's match notifications off at once and says whether that worked.
import { StorageMgr } from '../../engine/StorageMgr';
import { g_user, signedInUserId } from '../User';
import { isSuccess } from '../account/account-util';
import { EmailLinkView, type EmailLink } from '../account/email-link-view';

export { invalidRequestText } from '../account/email-link-view';

export const kUnsubMatchNotifyQid = 1200;

export const kUnsubscribedText = '<center>You have successfully unsubscribed.</center>';

export class SubscriptionHelpView extends EmailLinkView {
  protected readonly link: EmailLink = {
    marker: 'unsubscribeMatchNotify', idPrefix: 'subscription_help', action: 'unsubscribe_user_match_notify', requestId: kUnsubMatchNotifyQid,
  };

  doUnsubMatchNotify(): void {
    this.sendLinkRequest();
  }

  protected onLinkAnswer(answer: unknown): void {
    this.onQueryUnsubMatchNotify(answer);
  }

  onQueryUnsubMatchNotify(answer: unknown): void {
    if (!isSuccess(answer)) {
      this.showInvalidRequestGui();
      return;
    }
    // The notification setting follows on this device too, when someone is signed in here.
    if (signedInUserId() > 0) {
      g_user.pref_match_notify = 0;
      StorageMgr.set('g_user.pref_match_notify', 0);
    }
    this.showLinkMessage(kUnsubscribedText);
  }

  cancelUnsubMatchNotify(): void {
    this.cancelLinkRequest();
  }

  onUnsubMatchNotifyOk(): void {
    this.closeLink();
  }
}
