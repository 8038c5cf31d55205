// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueryReceiver } from '../../engine/ServerMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { g_user } from '../User';
import { LoginPanel, kCheckConnectionText } from './LoginPanel';
import {
  click, el, kTestSalt, requestsOf, sent, setUpAccountPage, tearDownAccountPage, typeInto, visibility,
} from './test-kit';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** Plays the main menu's part: the receiver that hands answers to the panel. */
function openPanel(): LoginPanel {
  const receiver: QueryReceiver = { onQueryComplete: (id, answer) => panel.onQueryComplete(id, answer) };
  const panel = new LoginPanel(receiver);
  return panel;
}

function keyUp(panel: LoginPanel): void {
  panel.onKeyUp(new KeyboardEvent('keyup', { key: 'a' }));
}

beforeEach(() => setUpAccountPage());
afterEach(() => tearDownAccountPage());

describe('the creation form', () => {
  it.each([
    ['a 15th typed character', 'abcdefghijklmn' + 'o', 'abcdefghijklmn'],
    ['20 pasted characters', 'ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMN'],
    ['14 characters', 'abcdefghijklmn', 'abcdefghijklmn'],
    ['non-ASCII letters counted as characters', 'Åßçðéƒĝĥïĵķłmñöp', 'Åßçðéƒĝĥïĵķłmñ'],
    ['characters outside the basic plane, never cut in half', '😀'.repeat(15), '😀'.repeat(14)],
  ])('cuts the name after a key release: %s', (_what, typed, kept) => {
    const panel = openPanel();
    panel.onCreateAccountClick();
    typeInto('create_username_input', typed);
    keyUp(panel);
    expect(el<HTMLInputElement>('create_username_input').value).toBe(kept);
  });

  it('leaves the login form\'s name field unlimited', () => {
    const panel = openPanel();
    panel.onLoginClick();
    typeInto('login_username_input', 'someone.with.a.long.address@example.com');
    keyUp(panel);
    expect(el<HTMLInputElement>('login_username_input').value).toBe('someone.with.a.long.address@example.com');
  });

  it('asks before signing up without an e-mail; CANCEL sends nothing, OK sends the blanks as typed', async () => {
    const panel = openPanel();
    panel.onCreateAccountClick();
    typeInto('create_username_input', 'bea');
    typeInto('create_password_input', 'pässwörd');
    typeInto('create_email_input', '   ');
    click('login_submit_button');
    expect(document.getElementById('popup_confirm_text')?.textContent).toContain('Continue signup without an email?');
    click('popup_confirm_cancel');
    expect(document.getElementById('popup_confirm')).toBeNull();
    expect(sent).toHaveLength(0);
    expect(visibility('login_submit_button')).not.toBe('hidden');

    click('login_submit_button');
    click('popup_confirm_ok');
    const [req] = requestsOf('try_create_user');
    expect(req!.script).toBe('query_user.php');
    expect([...req!.params.keys()]).toEqual(['action', 'username', 'nickname', 'password', 'email', 'apd']);
    expect(Object.fromEntries(req!.params)).toEqual({
      action: 'try_create_user', username: 'bea', nickname: 'bea', password: md5('pässwörd' + kTestSalt), email: '   ', apd: '1',
    });
    expect(visibility('login_submit_button')).toBe('hidden');
    expect(visibility('login_cancel_button')).toBe('hidden');
    expect(document.getElementById('popup_cancel_text')?.textContent).toBe('SENDING...');
  });

  it('sends at once when an e-mail is given', () => {
    const panel = openPanel();
    panel.onCreateAccountClick();
    typeInto('create_username_input', 'bea');
    typeInto('create_email_input', 'bea@example.com');
    click('login_submit_button');
    expect(document.getElementById('popup_confirm')).toBeNull();
    expect(requestsOf('try_create_user')[0]!.params.get('email')).toBe('bea@example.com');
  });
});

describe('answers to login and creation', () => {
  it.each([
    ['login', { error: '<b>ERROR:</b> Incorrect username & password.' }, '<b>ERROR:</b> Incorrect username & password.'],
    ['login', false, 'LOGIN ERROR!'],
    ['login', '', 'LOGIN ERROR!'],
    ['login', 'timeout', 'LOGIN ERROR!'],
    ['login', { error: '' }, 'LOGIN ERROR!'],
    ['create', { error: 'ERROR: Username already taken. Please choose another.' }, 'ERROR: Username already taken. Please choose another.'],
    ['create', null, 'USER CREATION ERROR!'],
    ['create', true, 'USER CREATION ERROR!'],
  ])('a refused or failed %s (%j) rebuilds the form empty with "%s" shown as text', async (form, answer, shown) => {
    const panel = openPanel();
    if (form === 'login') {
      panel.onLoginClick();
      typeInto('login_username_input', 'cat');
      typeInto('login_password_input', 'secret');
    } else {
      panel.onCreateAccountClick();
      typeInto('create_username_input', 'cat');
      typeInto('create_password_input', 'secret');
      typeInto('create_email_input', 'cat@example.com');
    }
    click('login_submit_button');
    await sent[0]!.answer(answer);
    expect(document.getElementById('popup_cancel')).toBeNull();
    expect(el('user_msg_div').textContent).toBe(shown);
    expect(el('user_msg_div').querySelector('b')).toBeNull();
    const fields = form === 'login'
      ? ['login_username_input', 'login_password_input']
      : ['create_username_input', 'create_password_input', 'create_email_input'];
    for (const id of fields) expect(el<HTMLInputElement>(id).value).toBe('');
    expect(visibility('login_submit_button')).not.toBe('hidden');
    expect(panel.state).toBe(form);
    expect(Number(g_user.id)).toBe(0);
  });

  it('a login answer builds the signed-in user from its fields and reopens the main menu', async () => {
    const panel = openPanel();
    panel.onLoginClick();
    typeInto('login_username_input', 'dan@example.com');
    typeInto('login_password_input', 'secret');
    click('login_submit_button');
    const [req] = requestsOf('try_login');
    expect(Object.fromEntries(req!.params)).toEqual({ action: 'try_login', username: 'dan@example.com', password: md5('secret' + kTestSalt) });
    await req!.answer({
      id: 42, ses_id: 'tok', username: 'dan', email: 'dan@example.com', avatar_filepath: '', pref_match_notify: 'all',
      pref_dice_disable: 1, creation_time: '2026-01-02 03:04:05',
    });
    expect(ViewMgr.view_name).toBe('Welcome');
    expect(g_user.id).toBe(42);
    expect(g_user.username).toBe('dan');
    expect(StorageMgr.get('g_user.ses_id')).toBe('tok');
    expect(StorageMgr.get('g_user.pref_match_notify')).toBe('all');
    // The new record refreshes itself with the server straight away.
    expect(requestsOf('update_user')).toHaveLength(1);
  });

  it.each([
    ['login', () => 'onLoginClick' as const],
    ['create', () => 'onCreateAccountClick' as const],
  ])('CANCEL on a slow %s restores the form and ignores the late answer', async (form, open) => {
    const panel = openPanel();
    panel[open()]();
    const name = form === 'login' ? 'login_username_input' : 'create_username_input';
    typeInto(name, 'eve');
    if (form === 'create') typeInto('create_email_input', 'eve@example.com');
    click('login_submit_button');
    click('popup_cancel_btn');
    expect(sent[0]!.aborted).toBe(true);
    expect(document.getElementById('popup_cancel')).toBeNull();
    expect(visibility('login_submit_button')).toBe('visible');
    expect(visibility('login_cancel_button')).toBe('visible');
    expect(el('user_msg_div').innerHTML).toContain(kCheckConnectionText);
    expect(el<HTMLInputElement>(name).value).toBe('eve');

    await sent[0]!.answer({ id: 7, ses_id: 'late', username: 'eve' });
    expect(Number(g_user.id)).toBe(0);
    expect(ViewMgr.view_name).not.toBe('Welcome');
    expect(localStorage.getItem('cubrick.g_user.ses_id') ?? '').not.toContain('late');
  });

  it('without a server the form says so at once instead of waiting', () => {
    ServerMgr.server_url = null;
    const panel = openPanel();
    panel.onLoginClick();
    typeInto('login_username_input', 'fay');
    click('login_submit_button');
    expect(sent).toHaveLength(0);
    expect(document.getElementById('popup_cancel')).toBeNull();
    expect(el('user_msg_div').textContent).toBe('LOGIN ERROR!');
    expect(visibility('login_submit_button')).not.toBe('hidden');
  });
});

describe('the chooser', () => {
  it('leads to either form, back with cancel, and away with the close image', () => {
    const panel = openPanel();
    panel.createLoginOrAccountGui();
    click('login_choose_create');
    expect(panel.state).toBe('create');
    click('login_cancel_button');
    expect(panel.state).toBe('chooser');
    click('login_choose_login');
    expect(panel.state).toBe('login');
    expect(document.activeElement?.id).toBe('login_username_input');
    click('login_cancel_button');
    click('login_chooser_close');
    expect(panel.state).toBeNull();
    expect(document.getElementById('login_chooser')).toBeNull();
  });
});
