// "UserSettings": the signed-in player's account settings. Each change is one request; the
// user record and its store keys follow only once the server has accepted it.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, type Widget } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { guiClosePopupConfirm, guiCreatePopupConfirm } from '../../engine/popups';
import { g_user, type User } from '../User';
import {
  cancelRequest, emailFormatOk, failureText, isSuccess, newPasswordAccepted, passwordDigest, sendFromButton,
  settleRequest,
} from '../account/account-util';
import {
  createRowField, createRowLabel, createRule, createScreenBackground, createTabbedList, kGreenFace,
} from '../account/screen-frame';
import { goBack, playClick } from '../menus/menu-util';

export const kUpdateEmailQid = 2400;
export const kUpdatePasswordQid = 2410;
export const kPurgeChatsQid = 2420;
export const kUpdateMatchNotifyQid = 2430;
export const kUpdateDiceDisableQid = 2450;

export const kUserSettingsTexts = {
  emailInvalid: '<center>ERROR: Email format is invalid.</center>',
  emailDone: '<center>Email successfully updated.</center>',
  emailFailed: '<center>UNABLE TO UPDATE EMAIL<p>Check internet connection and try again.</center>',
  needEmail: '<center>ERROR: Please submit a valid email first.</center>',
  notifyDone: '<center>Match notification successfully updated.<p>(Make sure you have your correct email entered above!)</center>',
  notifyFailed: '<center>UNABLE TO UPDATE MATCH NOTIFICATION SETTING<p>Check internet connection and try again.</center>',
  fillAll: '<center>ERROR: Fill out all fields and try again.</center>',
  noMatch: '<center>ERROR: New passwords do not match.</center>',
  passwordDone: '<center>Password successfully updated.</center>',
  passwordFailed: '<center>UNABLE TO UPDATE PASSWORD.<p>Check internet connection and try again.</center>',
  diceDone: '<center>Dice animation setting successfully updated.</center>',
  diceFailed: '<center>UNABLE TO UPDATE DICE ANIMATION SETTING<p>Check internet connection and try again.</center>',
  chatsConfirm: '<center>Delete all your chats in all games?</i></center>',
  chatsDone: '<center>Chats successfully deleted.</center>',
  chatsFailed: '<center>UNABLE TO DELETE CHATS.<p>Check internet connection and try again.</center>',
} as const;

const kSending = '<center>SENDING...</center>';
const kGrey = 'linear-gradient(#d6d6d6, #9a9a9a)';
const kRed = 'linear-gradient(#f0645a, #b3221a)';

export type MatchNotifyValue = 'all' | 'tourny' | '';

/** The stored notification choice as one of the three values ("" for none, whatever the form). */
export function storedMatchNotify(value: unknown): MatchNotifyValue {
  return value === 'all' || value === 'tourny' ? value : '';
}

export class UserSettingsView extends View {
  email_input: Widget<HTMLInputElement> | null = null;
  password_old_input: Widget<HTMLInputElement> | null = null;
  password_new1_input: Widget<HTMLInputElement> | null = null;
  password_new2_input: Widget<HTMLInputElement> | null = null;
  update_email_button: Widget<HTMLButtonElement> | null = null;
  update_password_button: Widget<HTMLButtonElement> | null = null;
  purge_chats_btn: Widget<HTMLButtonElement> | null = null;
  /** The values sent and waiting for their answers. */
  pref_match_notify_val: MatchNotifyValue | null = null;
  pref_dice_disable_val: 0 | 1 | null = null;
  /** The address sent: the field stays editable while the request runs. */
  email_val: string | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    createScreenBackground('user_settings', () => this.mobileOnBackButton());
    const list = createTabbedList('user_settings', 'User Settings', 680);

    createRowLabel(list, 30, 12, 260, 80, 'Enter email:');
    this.email_input = createRowField(list, 'settings_email', 300, 20, 420, false);
    this.email_input.value = String(g_user?.email ?? '');
    this.update_email_button = GuiMgr.createButton(list, 'settings_update_email', 740, 12, 230, 80, 'button_medium',
      'Update Email', () => this.updateEmail());
    createRule(list, 108);

    createRowLabel(list, 30, 118, 260, 90, 'Email notification<br>on match start?');
    const notify = storedMatchNotify(g_user?.pref_match_notify);
    const choices: Array<[string, string, MatchNotifyValue]> = [
      ['settings_notify_all', 'ANY MATCH', 'all'],
      ['settings_notify_tourny', 'Tourny only', 'tourny'],
      ['settings_notify_no', 'NO', ''],
    ];
    choices.forEach(([id, label, value], i) => {
      const b = GuiMgr.createButton(list, id, 300 + i * 225, 128, 210, 70, 'button_medium', label,
        () => this.onUpdateMatchNotify(value));
      paintChoice(b, value === notify, value === '');
    });
    createRule(list, 218);

    createRowLabel(list, 30, 228, 360, 70, 'Enter <u>OLD</u> password:');
    this.password_old_input = createRowField(list, 'settings_password_old', 400, 232, 320, true);
    createRowLabel(list, 30, 300, 360, 70, 'Enter <u>new</u> password:');
    this.password_new1_input = createRowField(list, 'settings_password_new1', 400, 304, 320, true);
    createRowLabel(list, 30, 372, 360, 70, 'Re-Enter <u>new</u> password:');
    this.password_new2_input = createRowField(list, 'settings_password_new2', 400, 376, 320, true);
    this.update_password_button = GuiMgr.createButton(list, 'settings_update_password', 740, 296, 230, 80,
      'button_medium', 'Update Password', () => this.updatePassword());
    createRule(list, 455);

    createRowLabel(list, 30, 465, 360, 80, 'Disable dice animations?');
    const diceOff = Number(g_user?.pref_dice_disable) === 1;
    const yes = GuiMgr.createButton(list, 'settings_dice_yes', 400, 470, 180, 70, 'button_medium', 'yes',
      () => this.onUpdateDiceDisable(1));
    paintChoice(yes, diceOff, false);
    const no = GuiMgr.createButton(list, 'settings_dice_no', 600, 470, 180, 70, 'button_medium', 'NO',
      () => this.onUpdateDiceDisable(0));
    paintChoice(no, !diceOff, true);
    createRule(list, 555);

    createRowLabel(list, 30, 565, 360, 80, 'Delete ALL chats?');
    this.purge_chats_btn = GuiMgr.createButton(list, 'settings_purge_chats', 400, 570, 300, 70, 'button_medium',
      'Delete All Chats', () => this.purgeChats());
  }

  override onDelete(): void {
    this.deleted = true;
    for (const id of [kUpdateEmailQid, kUpdatePasswordQid, kPurgeChatsQid, kUpdateMatchNotifyQid, kUpdateDiceDisableQid]) {
      while (ServerMgr.removeAjaxRequestById(id)) {
        // every pending copy of this request
      }
    }
  }

  /** The session fields every request starts with. */
  private session(action: string): Record<string, unknown> {
    return { action, user_id: g_user?.id ?? 0, ses_id: g_user?.ses_id ?? 0 };
  }

  private send(script: string, params: Record<string, unknown>, requestId: number, busy: string,
    button: Widget | null): void {
    sendFromButton(button, script, params, requestId, this, busy, () => this.cancel(requestId, button));
  }

  // --- e-mail ------------------------------------------------------------------------------------

  updateEmail(): void {
    playClick();
    const email = this.email_input?.value ?? '';
    if (!emailFormatOk(email)) {
      GuiMgr.createPopupMsg(null, kUserSettingsTexts.emailInvalid);
      return;
    }
    this.email_val = email;
    this.send('query_user.php', { ...this.session('update_user_email'), email }, kUpdateEmailQid, kSending,
      this.update_email_button);
  }

  onQueryUpdateEmail(answer: unknown): void {
    settleRequest(this.update_email_button);
    if (!isSuccess(answer) || this.email_val === null) {
      GuiMgr.createPopupMsg(null, failureText(answer, kUserSettingsTexts.emailFailed));
      return;
    }
    // The server holds the address that was sent, whatever the field shows by now.
    const email = this.email_val;
    if (g_user) g_user.email = email;
    StorageMgr.set('g_user.email', email);
    GuiMgr.createPopupMsg(null, kUserSettingsTexts.emailDone);
  }

  cancelUpdateEmail(): void {
    this.cancel(kUpdateEmailQid, this.update_email_button);
  }

  // --- match notification ---------------------------------------------------------------------

  onUpdateMatchNotify(value: MatchNotifyValue): void {
    playClick();
    if (value !== '' && String(g_user?.email ?? '') === '') {
      GuiMgr.createPopupMsg(null, kUserSettingsTexts.needEmail);
      return;
    }
    this.pref_match_notify_val = value;
    this.send('query_user.php', { ...this.session('update_user_pref_match_notify'), val: value }, kUpdateMatchNotifyQid,
      kSending, null);
  }

  onQueryUpdateMatchNotify(answer: unknown): void {
    this.settlePref(answer, 'pref_match_notify', this.pref_match_notify_val, kUserSettingsTexts.notifyDone,
      kUserSettingsTexts.notifyFailed);
  }

  cancelUpdateMatchNotify(): void {
    this.cancel(kUpdateMatchNotifyQid, null);
  }

  // --- password --------------------------------------------------------------------------------

  updatePassword(): void {
    playClick();
    const button = this.update_password_button;
    const old = this.password_old_input?.value ?? '';
    const first = this.password_new1_input?.value ?? '';
    const second = this.password_new2_input?.value ?? '';
    if (!newPasswordAccepted(button, [old, first, second], first, second, kUserSettingsTexts)) return;
    this.send('query_user.php', {
      ...this.session('update_user_password'),
      password_old: passwordDigest(old),
      password_new: passwordDigest(first),
    }, kUpdatePasswordQid, kSending, button);
  }

  onQueryUpdatePassword(answer: unknown): void {
    settleRequest(this.update_password_button);
    GuiMgr.createPopupMsg(null, isSuccess(answer)
      ? kUserSettingsTexts.passwordDone
      : failureText(answer, kUserSettingsTexts.passwordFailed));
  }

  cancelUpdatePassword(): void {
    this.cancel(kUpdatePasswordQid, this.update_password_button);
  }

  // --- dice animation --------------------------------------------------------------------------

  onUpdateDiceDisable(value: 0 | 1): void {
    playClick();
    this.pref_dice_disable_val = value;
    this.send('query_user.php', { ...this.session('update_user_pref_dice_disable'), val: value }, kUpdateDiceDisableQid,
      kSending, null);
  }

  onQueryUpdateDiceDisable(answer: unknown): void {
    this.settlePref(answer, 'pref_dice_disable', this.pref_dice_disable_val, kUserSettingsTexts.diceDone,
      kUserSettingsTexts.diceFailed);
  }

  cancelUpdateDiceDisable(): void {
    this.cancel(kUpdateDiceDisableQid, null);
  }

  // --- chats -----------------------------------------------------------------------------------

  purgeChats(): void {
    playClick();
    guiCreatePopupConfirm(null, kUserSettingsTexts.chatsConfirm, () => this.purgeChatsConfirm());
  }

  purgeChatsConfirm(): void {
    playClick();
    guiClosePopupConfirm();
    this.send('query_chat_module.php', this.session('delete_user_chats'), kPurgeChatsQid,
      '<center>PLEASE WAIT...</center>', this.purge_chats_btn);
  }

  onQueryPurgeChats(answer: unknown): void {
    settleRequest(this.purge_chats_btn);
    GuiMgr.createPopupMsg(null, isSuccess(answer)
      ? kUserSettingsTexts.chatsDone
      : failureText(answer, kUserSettingsTexts.chatsFailed));
  }

  cancelPurgeChats(): void {
    this.cancel(kPurgeChatsQid, this.purge_chats_btn);
  }

  // --- answers and leaving ---------------------------------------------------------------------

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    switch (requestId) {
      case kUpdateEmailQid: this.onQueryUpdateEmail(answer); break;
      case kUpdatePasswordQid: this.onQueryUpdatePassword(answer); break;
      case kPurgeChatsQid: this.onQueryPurgeChats(answer); break;
      case kUpdateMatchNotifyQid: this.onQueryUpdateMatchNotify(answer); break;
      case kUpdateDiceDisableQid: this.onQueryUpdateDiceDisable(answer); break;
      default: break;
    }
  }

  private cancel(requestId: number, button: Widget | null): void {
    playClick();
    cancelRequest(requestId, button);
  }

  /**
   * A preference's answer: once the server has accepted the value sent, the user record and
   * its store key take it and the screen reopens to show it.
   */
  private settlePref<K extends 'pref_match_notify' | 'pref_dice_disable'>(
    answer: unknown, field: K, value: User[K] | null, done: string, failed: string,
  ): void {
    settleRequest(null);
    if (!isSuccess(answer) || value === null) {
      GuiMgr.createPopupMsg(null, failureText(answer, failed));
      return;
    }
    if (g_user) g_user[field] = value;
    StorageMgr.set('g_user.' + field, value);
    GuiMgr.createPopupMsg(null, done, () => this.reopen());
  }

  /** A fresh screen showing the stored choices; without opening data, so back leads to the menu. */
  private reopen(): void {
    GuiMgr.closePopupMsg();
    ViewMgr.switchToView('UserSettings');
  }

  override mobileOnBackButton(): void {
    goBack(this.nav_view, this.nav_data);
  }
}

/** Selected choices are green; the rest grey, but a selected "NO" is red. */
function paintChoice(b: HTMLElement, selected: boolean, isNo: boolean): void {
  b.style.background = selected ? (isNo ? kRed : kGreenFace) : kGrey;
  b.style.color = selected ? '#fff' : '#333';
  b.setAttribute('data-selected', selected ? '1' : '0');
}
