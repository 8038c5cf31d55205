// The main menu's sign-in panels, all in the widget group "login": a chooser between creating
// a player and logging in, the login form and the account-creation form. The panel is not
// modal; the menu stays usable around it. Answers come back through the main menu screen
// (the request's receiver), which hands them to `onQueryComplete` here while it is current.
import { GuiMgr, type Widget } from '../../engine/GuiMgr';
import { ServerMgr, type QueryReceiver } from '../../engine/ServerMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { guiClosePopupCancel, guiClosePopupConfirm, guiCreatePopupConfirm } from '../../engine/popups';
import { g_max_name_length } from '../app-globals';
import { User, setUser } from '../User';
import { playClick } from '../menus/menu-util';
import { passwordDigest, refusalMarkup, sendWithBusyNotice, setVisible } from './account-util';
import { paintGreen } from './screen-frame';

export const kLoginQid = 200;
export const kCreateAccountQid = 210;

export const kLoginGroup = 'login';

export const kNoEmailConfirmText =
  'An email is recommended for account recovery.  You can add an email later under settings.' +
  '<p>Continue signup without an email?';
export const kCheckConnectionText = '<center>Make sure you have a working internet connection and try again.</center>';
const kSendingText = '<center>SENDING...</center>';
const kCloseImg = 'images/common/close-btn.png';

/** Which of the three panels shows, if any. */
export type LoginPanelState = 'chooser' | 'login' | 'create' | null;

/** The answer of a login or creation that signs someone in: a record with an account id. */
function isSignInRecord(answer: unknown): answer is Record<string, unknown> {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer) || 'error' in answer) return false;
  const id = Number((answer as { id?: unknown }).id);
  return Number.isFinite(id) && id > 0;
}

export class LoginPanel {
  state: LoginPanelState = null;
  login_username_input: Widget<HTMLInputElement> | null = null;
  username_input: Widget<HTMLInputElement> | null = null;
  email_input: Widget<HTMLInputElement> | null = null;
  password_input: Widget<HTMLInputElement> | null = null;
  user_msg_div: Widget<HTMLDivElement> | null = null;
  submit_button: Widget<HTMLButtonElement> | null = null;
  cancel_button: Widget<HTMLButtonElement> | null = null;
  login_help_button: Widget<HTMLButtonElement> | null = null;
  private form_box: Widget<HTMLDivElement> | null = null;

  /** `receiver` is the screen that sends the requests and passes their answers back. */
  constructor(private readonly receiver: QueryReceiver) {}

  /** Removes whichever panel shows. */
  removePanel(): void {
    GuiMgr.removeGroupWidgets(kLoginGroup);
    this.state = null;
    this.login_username_input = null;
    this.username_input = null;
    this.email_input = null;
    this.password_input = null;
    this.user_msg_div = null;
    this.submit_button = null;
    this.cancel_button = null;
    this.login_help_button = null;
    this.form_box = null;
  }

  /** The chooser: "Create New Player" or "Log In". */
  createLoginOrAccountGui(): void {
    this.removePanel();
    GuiMgr.setGroup(kLoginGroup);
    const box = GuiMgr.createDiv(null, 'login_chooser', null, 160, 900, 350, 'medium_text');
    this.frame(box, '#fff6c2');
    GuiMgr.createDiv(box, null, 0, 30, 900, 70, 'huge_text', '<center><i>To compete with other players:</i></center>');
    const create = GuiMgr.createButton(box, 'login_choose_create', 120, 140, 260, 150, 'button_large', 'Create New Player',
      () => this.onCreateAccountClick());
    const login = GuiMgr.createButton(box, 'login_choose_login', 520, 140, 260, 150, 'button_large', 'Log In',
      () => this.onLoginClick());
    for (const b of [create, login]) paintGreen(b);
    GuiMgr.createImage(box, 'login_chooser_close', 900 - 60, -20, 80, 80, 'image_button', kCloseImg, () => {
      playClick();
      this.removePanel();
    });
    GuiMgr.unsetGroup();
    this.state = 'chooser';
  }

  /** The login form, with an error line when a message is given. */
  onLoginClick(message?: string | null): void {
    playClick();
    const box = this.openForm('login_form');
    this.label(box, 20, 'Username:<br>(or email)');
    this.login_username_input = this.field(box, 'login_username_input', 30, false);
    this.label(box, 130, 'Password:');
    this.password_input = this.field(box, 'login_password_input', 130, true);
    this.closeForm(box, message, 'LOGIN', () => this.onTryLoginClick());
    this.state = 'login';
    this.login_username_input.focus();
  }

  /** The account-creation form, with an error line when a message is given. */
  onCreateAccountClick(message?: string | null): void {
    playClick();
    const box = this.openForm('create_form');
    this.label(box, 10, 'Username:');
    this.username_input = this.field(box, 'create_username_input', 10, false);
    this.label(box, 100, 'Password:');
    this.password_input = this.field(box, 'create_password_input', 100, true);
    this.label(box, 180, 'Email:<br><i><font color=#444444>(optional)</font></i>');
    this.email_input = this.field(box, 'create_email_input', 190, false);
    this.closeForm(box, message, 'CREATE!', () => this.onTryCreateUserClick());
    this.state = 'create';
    this.username_input.focus();
  }

  onLoginHelpClick(): void {
    playClick();
    ViewMgr.switchToView('LoginHelp', { nav_view: 'Welcome' });
  }

  /** While the creation form is open, every key release cuts the name to its longest length. */
  onKeyUp(_event?: KeyboardEvent): void {
    if (this.state !== 'create' || !this.username_input) return;
    const value = this.username_input.value;
    // Cut by characters, not UTF-16 units, so a name never ends in half a character.
    const chars = Array.from(value);
    if (chars.length > g_max_name_length) this.username_input.value = chars.slice(0, g_max_name_length).join('');
  }

  onTryLoginClick(): void {
    playClick();
    this.setFormButtonsVisible(false);
    const username = this.login_username_input?.value ?? '';
    const password = this.password_input?.value ?? '';
    sendWithBusyNotice('query_user.php', { action: 'try_login', username, password: passwordDigest(password) },
      kLoginQid, this.receiver, kSendingText, () => this.onCancelLogin());
  }

  /** Creation asks first when no e-mail address was given. */
  onTryCreateUserClick(): void {
    const email = this.email_input?.value ?? '';
    if (email.trim() !== '') {
      this.onTryCreateUserClick2();
      return;
    }
    playClick();
    guiCreatePopupConfirm(null, kNoEmailConfirmText, () => {
      guiClosePopupConfirm();
      this.onTryCreateUserClick2();
    });
  }

  onTryCreateUserClick2(): void {
    playClick();
    this.setFormButtonsVisible(false);
    const username = this.username_input?.value ?? '';
    const password = this.password_input?.value ?? '';
    sendWithBusyNotice('query_user.php', {
      action: 'try_create_user',
      username,
      nickname: username,
      password: passwordDigest(password),
      email: this.email_input?.value ?? '',
      apd: 1,
    }, kCreateAccountQid, this.receiver, kSendingText, () => this.onCancelCreateUser());
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (requestId === kLoginQid) this.onQueryTryLogin(answer);
    else if (requestId === kCreateAccountQid) this.onQueryTryCreateUser(answer);
  }

  onQueryTryLogin(answer: unknown): void {
    guiClosePopupCancel();
    if (!isSignInRecord(answer)) {
      this.onLoginClick(this.refusalText(answer, 'LOGIN ERROR!'));
      return;
    }
    this.signIn(answer);
  }

  onQueryTryCreateUser(answer: unknown): void {
    guiClosePopupCancel();
    if (!isSignInRecord(answer)) {
      this.onCreateAccountClick(this.refusalText(answer, 'USER CREATION ERROR!'));
      return;
    }
    this.signIn(answer);
  }

  onCancelLogin(): void {
    this.abandonRequest(kLoginQid);
  }

  onCancelCreateUser(): void {
    this.abandonRequest(kCreateAccountQid);
  }

  // --- inner workings ------------------------------------------------------------------------

  private signIn(answer: Record<string, unknown>): void {
    setUser(new User(answer));
    ViewMgr.switchToView('Welcome');
  }

  /** The server's `error` text, escaped, or the fixed text of a failed request. */
  private refusalText(answer: unknown, fallback: string): string {
    return refusalMarkup(answer) ?? fallback;
  }

  /** CANCEL on the busy notice: the request is dropped and the form asks to check the connection. */
  private abandonRequest(requestId: number): void {
    playClick();
    ServerMgr.removeAjaxRequestById(requestId);
    guiClosePopupCancel();
    this.setFormButtonsVisible(true);
    this.showMessage(kCheckConnectionText);
  }

  private setFormButtonsVisible(visible: boolean): void {
    setVisible(this.submit_button, visible);
    setVisible(this.cancel_button, visible);
  }

  private frame(box: HTMLElement, background: string): void {
    box.style.background = background;
    box.style.border = '4px solid #222';
    box.style.borderRadius = '10px';
    box.style.boxSizing = 'border-box';
    box.style.zIndex = '500';
  }

  private openForm(id: string): Widget<HTMLDivElement> {
    this.removePanel();
    GuiMgr.setGroup(kLoginGroup);
    const box = GuiMgr.createDiv(null, id, null, 10, 900, 500, 'medium_text');
    this.frame(box, '#ffffff');
    this.form_box = box;
    return box;
  }

  private label(box: HTMLElement, top: number, markup: string): void {
    GuiMgr.createDiv(box, null, 20, top, 260, 90, 'large_text', '<div class="vcenter">' + markup + '</div>');
  }

  private field(box: HTMLElement, id: string, top: number, masked: boolean): Widget<HTMLInputElement> {
    const input = GuiMgr.createInputText(box, id, 290, top, 580, 75, null, masked);
    input.style.fontSize = '55px';
    input.style.color = '#555';
    input.style.boxSizing = 'border-box';
    input.style.padding = '0 10px';
    // Password fields keep the factory's password hints; the name fields suggest nothing.
    if (!masked) input.autocomplete = 'off';
    // Enter in a field presses the form's submit button while it shows.
    input.addEventListener('keydown', (ev: KeyboardEvent) => {
      if (ev.key !== 'Enter' || !this.submit_button || this.submit_button.style.visibility === 'hidden') return;
      ev.preventDefault();
      this.submit_button.click();
    });
    return input;
  }

  /** The error line, the help button and the form's two buttons. */
  private closeForm(box: Widget<HTMLDivElement>, message: string | null | undefined, submitLabel: string,
    onSubmit: () => void): void {
    if (message) this.showMessage(message);
    this.login_help_button = GuiMgr.createButton(box, 'login_help_button', 380, 395, 140, 80, 'button_medium', 'help',
      () => this.onLoginHelpClick());
    this.cancel_button = GuiMgr.createButton(box, 'login_cancel_button', 30, 365, 250, 120, 'button_large', 'cancel',
      () => {
        playClick();
        this.createLoginOrAccountGui();
      });
    this.submit_button = GuiMgr.createButton(box, 'login_submit_button', 900 - 30 - 250 - 8, 365, 250, 120,
      'button_large', submitLabel, onSubmit);
    paintGreen(this.submit_button);
    GuiMgr.unsetGroup();
  }

  /** Shows (or replaces) the error line over the form's lower part. */
  private showMessage(markup: string): void {
    if (!this.form_box) return;
    if (!this.user_msg_div) {
      const inGroup = GuiMgr.cur_group_name === kLoginGroup;
      if (!inGroup) GuiMgr.setGroup(kLoginGroup);
      const line = GuiMgr.createDiv(this.form_box, 'user_msg_div', 20, 272, 852, 84, 'medium_text');
      line.style.background = '#ffd6d6';
      line.style.border = '3px solid #d62020';
      line.style.borderRadius = '8px';
      line.style.boxSizing = 'border-box';
      line.style.color = '#8a0000';
      if (!inGroup) GuiMgr.unsetGroup();
      this.user_msg_div = line;
    }
    GuiMgr.setHtml(this.user_msg_div, '<div class="allcenter">' + markup + '</div>');
  }
}
