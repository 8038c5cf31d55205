// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageMgr } from '../../engine/StorageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { g_user } from '../User';
import {
  click, el, kTestSalt, messageText, requestsOf, sent, setUpAccountPage, tearDownAccountPage, typeInto, visibility,
} from '../account/test-kit';
import { UserSettingsView } from './UserSettingsView';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const account = { id: 5, ses_id: 'tok', username: 'ana', email: 'ana@example.com', pref_match_notify: 0, pref_dice_disable: 0 };

function open(data?: unknown, user: Record<string, unknown> = account): UserSettingsView {
  setUpAccountPage(user);
  ViewMgr.registerView('UserSettings', UserSettingsView);
  return ViewMgr.switchToView('UserSettings', data) as UserSettingsView;
}

const selected = (id: string) => el(id).getAttribute('data-selected') === '1';

beforeEach(() => setUpAccountPage());
afterEach(() => tearDownAccountPage());

describe('e-mail', () => {
  it.each([
    ['', true],
    ['new@example.org', true],
    ['mail me: new@example.org', true],
    ['not an address', false],
    ['new@example', false],
  ])('%j is sent: %s', async (email, sends) => {
    open();
    expect(el<HTMLInputElement>('settings_email').value).toBe('ana@example.com');
    typeInto('settings_email', email);
    click('settings_update_email');
    if (!sends) {
      expect(sent).toHaveLength(0);
      expect(messageText()).toBe('ERROR: Email format is invalid.');
      return;
    }
    const [req] = requestsOf('update_user_email');
    expect([...req!.params.entries()]).toEqual([['action', 'update_user_email'], ['user_id', '5'], ['ses_id', 'tok'], ['email', email]]);
    expect(visibility('settings_update_email')).toBe('hidden');
    await req!.answer(true);
    expect(visibility('settings_update_email')).toBe('visible');
    expect(messageText()).toBe('Email successfully updated.');
    expect(g_user.email).toBe(email);
    expect(StorageMgr.get('g_user.email')).toBe(email);
  });

  it('stores the address that was sent, even when the field changed while the request ran', async () => {
    open();
    typeInto('settings_email', 'sent@example.org');
    click('settings_update_email');
    typeInto('settings_email', 'typed-later@example.org');
    await requestsOf('update_user_email')[0]!.answer(true);
    expect(g_user.email).toBe('sent@example.org');
    expect(StorageMgr.get('g_user.email')).toBe('sent@example.org');
  });

  it('a refusal keeps the stored address and shows the server\'s text as text', async () => {
    open();
    typeInto('settings_email', 'x@y.zz');
    click('settings_update_email');
    await sent[0]!.answer({ error: '<b>ERROR:</b> Email format is invalid.' });
    expect(messageText()).toBe('<b>ERROR:</b> Email format is invalid.');
    expect(StorageMgr.get('g_user.email')).toBe('ana@example.com');
  });
});

describe('match notification', () => {
  it('shows the stored choice, and without an e-mail refuses any choice but NO before sending', () => {
    open(undefined, { ...account, email: '', pref_match_notify: 'tourny' });
    expect([selected('settings_notify_all'), selected('settings_notify_tourny'), selected('settings_notify_no')]).toEqual([false, true, false]);
    click('settings_notify_all');
    expect(sent).toHaveLength(0);
    expect(messageText()).toBe('ERROR: Please submit a valid email first.');
    click('popup_msg_ok');
    click('settings_notify_no');
    expect(requestsOf('update_user_pref_match_notify')[0]!.params.get('val')).toBe('');
  });

  it('a success stores the choice and OK reopens the screen without its opening data', async () => {
    open({ nav_view: 'Leader', nav_data: { puzzle_id: '1' } });
    click('settings_notify_all');
    await sent[0]!.answer(true);
    expect(StorageMgr.get('g_user.pref_match_notify')).toBe('all');
    expect(messageText()).toContain('Match notification successfully updated.');
    click('popup_msg_ok');
    expect(ViewMgr.view_name).toBe('UserSettings');
    expect(selected('settings_notify_all')).toBe(true);
    click('user_settings_back');
    expect(ViewMgr.view_name).toBe('Welcome');
  });
});

describe('password', () => {
  it.each([
    ['', 'b', 'b', 'ERROR: Fill out all fields and try again.'],
    ['a', '', 'b', 'ERROR: Fill out all fields and try again.'],
    ['a', 'b', '', 'ERROR: Fill out all fields and try again.'],
    ['a', 'b', 'c', 'ERROR: New passwords do not match.'],
  ])('old %j, new %j and %j are refused before anything is sent', (old, first, second, text) => {
    open();
    typeInto('settings_password_old', old);
    typeInto('settings_password_new1', first);
    typeInto('settings_password_new2', second);
    click('settings_update_password');
    expect(sent).toHaveLength(0);
    expect(messageText()).toBe(text);
    expect(visibility('settings_update_password')).toBe('visible');
  });

  it('sends both digests; the session and the fields stay as they were', async () => {
    open();
    typeInto('settings_password_old', 'old-pass');
    typeInto('settings_password_new1', 'new-pass');
    typeInto('settings_password_new2', 'new-pass');
    click('settings_update_password');
    const [req] = sent;
    expect([...req!.params.entries()]).toEqual([
      ['action', 'update_user_password'], ['user_id', '5'], ['ses_id', 'tok'],
      ['password_old', md5('old-pass' + kTestSalt)], ['password_new', md5('new-pass' + kTestSalt)],
    ]);
    await req!.answer({ error: 'ERROR: Old password is incorrect.' });
    expect(messageText()).toBe('ERROR: Old password is incorrect.');
    click('popup_msg_ok');
    click('settings_update_password');
    await sent[1]!.answer(true);
    expect(messageText()).toBe('Password successfully updated.');
    expect(el<HTMLInputElement>('settings_password_new1').value).toBe('new-pass');
    expect(StorageMgr.get('g_user.ses_id')).toBe('tok');
  });
});

describe('dice animation and chats', () => {
  it('turning animations off is stored only once the server agrees', async () => {
    open();
    expect([selected('settings_dice_yes'), selected('settings_dice_no')]).toEqual([false, true]);
    click('settings_dice_yes');
    expect(StorageMgr.get('g_user.pref_dice_disable')).toBe(0);
    await sent[0]!.answer(false);
    expect(messageText()).toBe('UNABLE TO UPDATE DICE ANIMATION SETTINGCheck internet connection and try again.');
    expect(StorageMgr.get('g_user.pref_dice_disable')).toBe(0);
    click('popup_msg_ok');
    click('settings_dice_yes');
    await sent[1]!.answer(true);
    expect(StorageMgr.get('g_user.pref_dice_disable')).toBe(1);
    click('popup_msg_ok');
    expect(selected('settings_dice_yes')).toBe(true);
  });

  it('deleting chats asks first and goes to the chat script', async () => {
    open();
    click('settings_purge_chats');
    expect(sent).toHaveLength(0);
    click('popup_confirm_ok');
    const [req] = sent;
    expect(req!.script).toBe('query_chat_module.php');
    expect([...req!.params.entries()]).toEqual([['action', 'delete_user_chats'], ['user_id', '5'], ['ses_id', 'tok']]);
    expect(el('popup_cancel_text').textContent).toBe('PLEASE WAIT...');
    expect(visibility('settings_purge_chats')).toBe('hidden');
    await req!.answer(true);
    expect(messageText()).toBe('Chats successfully deleted.');
    expect(visibility('settings_purge_chats')).toBe('visible');
  });

  it('CANCEL shows the button again; leaving the screen drops every pending request', async () => {
    open();
    click('settings_purge_chats');
    click('popup_confirm_ok');
    click('popup_cancel_btn');
    expect(sent[0]!.aborted).toBe(true);
    expect(visibility('settings_purge_chats')).toBe('visible');

    typeInto('settings_email', '');
    click('settings_update_email');
    click('settings_dice_no');
    ViewMgr.switchToView('Welcome');
    expect(sent.slice(1).map((r) => r.aborted)).toEqual([true, true]);
  });
});
