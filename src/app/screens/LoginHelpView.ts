// "LoginHelp": for players who cannot sign in. The basic form asks the server to e-mail a
// password-reset link (by user name) or the forgotten user name (by e-mail address); opened
// from the e-mailed reset link, the screen instead sets a new password.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, type Widget } from '../../engine/GuiMgr';
import { guiClosePopupCancel } from '../../engine/popups';
import {
  cancelRequest, failureText, isSuccess, linkValue, newPasswordAccepted, passwordDigest, reopenApp, sendFromButton,
  settleRequest,
} from '../account/account-util';
import { goBack } from '../menus/menu-util';
import { createRowField, createRowLabel, createRule, createScreenBackground, createTabbedList } from '../account/screen-frame';

export const kRequestResetPasswordQid = 1200;
export const kEmailUsernameQid = 1210;
export const kResetPasswordQid = 1220;

export const kLoginHelpTexts = {
  note: '<center><font color=#ffbb11>NOTE: You can only use these options if you supplied an email during account creation.</font><center>',
  resetSent: '<center>Username found.  A password reset link has been emailed to the email address associated with this username.<p>Check your email and follow the instructions in the email.</center>',
  resetFailed: '<center>ERROR REQUESTING PASSWORD RESET.<p>Check internet connection and try again.</center>',
  usernameSent: '<center>Email address found.  Associated username has been sent to that email address.</center>',
  usernameFailed: '<center>ERROR REQUESTING USERNAME.<p>Check internet connection and try again.</center>',
  fillAll: '<center>ERROR: Fill out all fields and try again.</center>',
  noMatch: '<center>ERROR: New passwords do not match.</center>',
  setFailed: '<center>ERROR RESETTING PASSWORD.<p>Check internet connection and try again.</center>',
  setDone: '<center>Password successfully reset.<p>Click OK to return to application to login with new password.</center>',
} as const;

const kSendingRequest = '<center>SENDING REQUEST...</center>';

export class LoginHelpView extends View {
  reset_uid: string | null = null;
  username: string | null = null;
  username_input: Widget<HTMLInputElement> | null = null;
  email_input: Widget<HTMLInputElement> | null = null;
  password_new1_input: Widget<HTMLInputElement> | null = null;
  password_new2_input: Widget<HTMLInputElement> | null = null;
  request_reset_password_button: Widget<HTMLButtonElement> | null = null;
  email_username_button: Widget<HTMLButtonElement> | null = null;
  reset_password_button: Widget<HTMLButtonElement> | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    createScreenBackground('login_help', () => this.mobileOnBackButton());
    if (typeof data === 'string' && data.includes('reset_uid')) {
      this.reset_uid = linkValue(data, 'reset_uid');
      this.username = linkValue(data, 'username');
    }
    if (this.reset_uid && this.username) this.showResetPasswordGui();
    else this.showBasicGui();
  }

  override onDelete(): void {
    // The requests stay with the server (a reset mail still goes out), but their answers no
    // longer belong on the page: the next screen has its own popups.
    this.deleted = true;
  }

  showBasicGui(): void {
    const list = createTabbedList('login_help', 'Login Help', 470);
    // The note's yellow is meant for a dark ground.
    const note = GuiMgr.createDiv(list, 'login_help_note', 20, 12, list.width - 48, 76, 'medium_text',
      '<div class="vcenter">' + kLoginHelpTexts.note + '</div>');
    note.style.background = '#2b3643';
    note.style.borderRadius = '8px';
    createRule(list, 100);
    createRowLabel(list, 30, 125, 340, 120, 'Forgot password?<p>Enter username:');
    this.username_input = createRowField(list, 'login_help_username', 380, 150, 330, false);
    this.request_reset_password_button = GuiMgr.createButton(list, 'login_help_reset_btn', 725, 135, 240, 95,
      'button_medium', 'Email Reset Link', () => this.requestResetPassword());
    createRule(list, 270);
    createRowLabel(list, 30, 295, 340, 120, 'Forgot username?<p>Enter email:');
    this.email_input = createRowField(list, 'login_help_email', 380, 320, 330, false);
    this.email_username_button = GuiMgr.createButton(list, 'login_help_username_btn', 725, 305, 240, 95,
      'button_medium', 'Email Username', () => this.emailUsername());
    createRule(list, 440);
  }

  showResetPasswordGui(): void {
    const list = createTabbedList('login_help', 'Password Reset', 420);
    createRowLabel(list, 30, 30, 400, 80, 'Enter <u>new</u> password:');
    this.password_new1_input = createRowField(list, 'login_help_new1', 440, 38, 420, true);
    createRowLabel(list, 30, 130, 400, 80, 'Re-Enter <u>new</u> password:');
    this.password_new2_input = createRowField(list, 'login_help_new2', 440, 138, 420, true);
    createRule(list, 235);
    this.reset_password_button = GuiMgr.createButton(list, 'login_help_set_btn', (list.width - 300) / 2, 265, 300, 110,
      'button_large', 'Set Password', () => this.resetPassword());
  }

  // --- password reset link ---------------------------------------------------------------------

  requestResetPassword(): void {
    sendFromButton(this.request_reset_password_button, 'query_user.php',
      { action: 'request_password_reset', username: this.username_input?.value ?? '' },
      kRequestResetPasswordQid, this, kSendingRequest, () => this.cancelRequestResetPassword());
  }

  onQueryRequestResetPassword(answer: unknown): void {
    settleRequest(this.request_reset_password_button);
    GuiMgr.createPopupMsg(null, isSuccess(answer) ? kLoginHelpTexts.resetSent : failureText(answer, kLoginHelpTexts.resetFailed));
  }

  cancelRequestResetPassword(): void {
    cancelRequest(kRequestResetPasswordQid, this.request_reset_password_button);
  }

  // --- user-name reminder ----------------------------------------------------------------------

  emailUsername(): void {
    sendFromButton(this.email_username_button, 'query_user.php',
      { action: 'email_username', email: this.email_input?.value ?? '' },
      kEmailUsernameQid, this, kSendingRequest, () => this.cancelEmailUsername());
  }

  onQueryEmailUsername(answer: unknown): void {
    settleRequest(this.email_username_button);
    GuiMgr.createPopupMsg(null, isSuccess(answer) ? kLoginHelpTexts.usernameSent : failureText(answer, kLoginHelpTexts.usernameFailed));
  }

  cancelEmailUsername(): void {
    cancelRequest(kEmailUsernameQid, this.email_username_button);
  }

  // --- new password from the link --------------------------------------------------------------

  resetPassword(): void {
    const first = this.password_new1_input?.value ?? '';
    const second = this.password_new2_input?.value ?? '';
    if (!newPasswordAccepted(this.reset_password_button, [first, second], first, second, kLoginHelpTexts)) return;
    sendFromButton(this.reset_password_button, 'query_user.php', {
      action: 'reset_user_password',
      username: this.username ?? '',
      reset_uid: this.reset_uid ?? '',
      password_new: passwordDigest(first),
    }, kResetPasswordQid, this, kSendingRequest, () => this.cancelResetPassword());
  }

  onQueryResetPassword(answer: unknown): void {
    if (!isSuccess(answer)) {
      settleRequest(this.reset_password_button);
      GuiMgr.createPopupMsg(null, failureText(answer, kLoginHelpTexts.setFailed));
      return;
    }
    // The password is set: the form keeps its button hidden and OK leads back to the app.
    guiClosePopupCancel();
    GuiMgr.createPopupMsg(null, kLoginHelpTexts.setDone, () => this.resetPasswordOk());
  }

  cancelResetPassword(): void {
    cancelRequest(kResetPasswordQid, this.reset_password_button);
  }

  /** Back to the app at its own address, without the link, to log in with the new password. */
  resetPasswordOk(): void {
    GuiMgr.closePopupMsg();
    reopenApp();
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    if (requestId === kRequestResetPasswordQid) this.onQueryRequestResetPassword(answer);
    else if (requestId === kEmailUsernameQid) this.onQueryEmailUsername(answer);
    else if (requestId === kResetPasswordQid) this.onQueryResetPassword(answer);
  }

  override mobileOnBackButton(): void {
    goBack(this.nav_view, this.nav_data);
  }
}
