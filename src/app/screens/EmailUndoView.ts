// "EmailUndo": opened only from the link in the notice that an account's e-mail address was
// changed. It puts the old address back at once (the server also signs every device out) and
// says whether that worked.
import { failureText, isSuccess } from '../account/account-util';
import { EmailLinkView, invalidRequestText, type EmailLink } from '../account/email-link-view';

export const kUndoEmailChangeQid = 1200;

/** The page-address marker of the link this screen serves. */
export const kUndoEmailChangeMarker = 'undoEmailChange';

export const kEmailRestoredText =
  '<center>Your email address has been changed back.<p>Every device signed in to your account has been signed out. ' +
  'If you did not make the change, use Login Help to choose a new password.</center>';

export class EmailUndoView extends EmailLinkView {
  protected readonly link: EmailLink = {
    marker: kUndoEmailChangeMarker, idPrefix: 'email_undo', action: 'undo_user_email_change', requestId: kUndoEmailChangeQid,
  };

  /** Success, or the server's refusal as it wrote it, or the invalid-request message. */
  protected onLinkAnswer(answer: unknown): void {
    this.showLinkMessage(isSuccess(answer) ? kEmailRestoredText : failureText(answer, invalidRequestText()));
  }
}
