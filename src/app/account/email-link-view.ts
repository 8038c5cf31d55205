// The base of the screens that an e-mailed link opens to do one thing at once (unsubscribe,
// take an e-mail change back): read `uid` and `email` from the link, send one request with the
// busy notice, say how it went, and reopen the app at its own address. A bad link, a failed
// request and a cancel all end in the invalid-request message.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, escapeHtml } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { Zindle } from '../../engine/Zindle';
import { guiClosePopupCancel } from '../../engine/popups';
import { cancelRequest, linkValue, reopenApp, sendWithBusyNotice } from './account-util';
import { goBack } from '../menus/menu-util';
import { createScreenBackground } from './screen-frame';

/**
 * The message for a bad link, a failed request and a cancel alike. It names the support address
 * when the server has one; without one it leaves out the sentence that would name it.
 */
export function invalidRequestText(): string {
  const support = String(Zindle.support_email ?? '').trim();
  return '<center>ERROR: Could not complete request.<p>Check internet connection and try again.' +
    (support ? '  Or, email ' + escapeHtml(support) + ' with your request.' : '') + '</center>';
}

export interface EmailLink {
  /** Text the link's address holds, naming its kind. */
  marker: string;
  /** Prefix of the screen's widget ids. */
  idPrefix: string;
  action: string;
  requestId: number;
}

export abstract class EmailLinkView extends View {
  uid: string | null = null;
  email: string | null = null;
  private deleted = false;

  protected abstract readonly link: EmailLink;

  /** The answer arrived (the busy notice is closed already). */
  protected abstract onLinkAnswer(answer: unknown): void;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    createScreenBackground(this.link.idPrefix, () => this.mobileOnBackButton());
    if (typeof data === 'string' && data.includes(this.link.marker)) {
      this.uid = linkValue(data, 'uid');
      this.email = linkValue(data, 'email');
    }
    if (this.uid && this.email) this.sendLinkRequest();
    else this.showInvalidRequestGui();
  }

  override onDelete(): void {
    this.deleted = true;
    ServerMgr.removeAjaxRequestById(this.link.requestId);
  }

  protected sendLinkRequest(): void {
    sendWithBusyNotice('query_user.php',
      { action: this.link.action, user_id: this.uid ?? '', email: this.email ?? '' },
      this.link.requestId, this, '<center>SENDING REQUEST...</center>', () => this.cancelLinkRequest());
  }

  protected cancelLinkRequest(): void {
    cancelRequest(this.link.requestId, null);
    this.showInvalidRequestGui();
  }

  /** A message whose OK reopens the app. */
  protected showLinkMessage(text: string): void {
    GuiMgr.createPopupMsg(null, text, () => this.closeLink());
  }

  showInvalidRequestGui(): void {
    this.showLinkMessage(invalidRequestText());
  }

  /** Back to the app at its own address, without the link. */
  protected closeLink(): void {
    GuiMgr.closePopupMsg();
    reopenApp();
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted || requestId !== this.link.requestId) return;
    guiClosePopupCancel();
    this.onLinkAnswer(answer);
  }

  override mobileOnBackButton(): void {
    goBack(this.nav_view, this.nav_data);
  }
}
