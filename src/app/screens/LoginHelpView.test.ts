// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewMgr } from '../../engine/ViewMgr';
import { Zindle } from '../../engine/Zindle';
import { setReopenAppForTests } from '../account/account-util';
import {
  click, el, kTestSalt, messageText, sent, setUpAccountPage, tearDownAccountPage, typeInto, visibility,
} from '../account/test-kit';
import { LoginHelpView, kLoginHelpTexts } from './LoginHelpView';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const strip = (markup: string) => {
  const d = document.createElement('div');
  d.innerHTML = markup;
  return d.textContent;
};

let reopened: string[] = [];

function open(data?: unknown): LoginHelpView {
  ViewMgr.registerView('LoginHelp', LoginHelpView);
  return ViewMgr.switchToView('LoginHelp', data) as LoginHelpView;
}

beforeEach(() => {
  setUpAccountPage();
  reopened = [];
  setReopenAppForTests((url) => reopened.push(url));
});
afterEach(() => tearDownAccountPage());

describe('which form opens', () => {
  it.each([
    ['a reset link', 'https://c.example/?reset_uid=tok123&username=ana&', 'reset'],
    ['a reset link without the closing "&"', 'https://c.example/?reset_uid=tok123&username=ana', 'basic'],
    ['a reset link without a user name', 'https://c.example/?reset_uid=tok123&', 'basic'],
    ['no link', null, 'basic'],
    ['opening data from the login form', { nav_view: 'Welcome' }, 'basic'],
  ])('%s opens the %s form', (_what, data, form) => {
    open(data);
    expect(document.getElementById('login_help_set_btn') !== null).toBe(form === 'reset');
    expect(document.getElementById('login_help_reset_btn') !== null).toBe(form === 'basic');
  });
});

describe('asking for a reset link or the user name', () => {
  it.each([
    ['login_help_username', 'login_help_reset_btn', 'request_password_reset', 'username', kLoginHelpTexts.resetSent, kLoginHelpTexts.resetFailed],
    ['login_help_email', 'login_help_username_btn', 'email_username', 'email', kLoginHelpTexts.usernameSent, kLoginHelpTexts.usernameFailed],
  ])('%s: the button hides while it runs; the answer shows success, refusal or failure', async (field, button, action, param, ok, failed) => {
    open();
    for (const [answer, shown] of [
      [true, strip(ok)],
      [{ error: 'ERROR: <i>nobody</i> here.' }, 'ERROR: <i>nobody</i> here.'],
      [false, strip(failed)],
    ] as const) {
      typeInto(field, ' ana ');
      click(button);
      const req = sent[sent.length - 1]!;
      expect(Object.fromEntries(req.params)).toEqual({ action, [param]: ' ana ' });
      expect(visibility(button)).toBe('hidden');
      expect(el('popup_cancel_text').textContent).toBe('SENDING REQUEST...');
      await req.answer(answer);
      expect(document.getElementById('popup_cancel')).toBeNull();
      expect(visibility(button)).toBe('visible');
      expect(messageText()).toBe(shown);
      click('popup_msg_ok');
    }
  });

  it('CANCEL shows the button again and the answer never arrives', async () => {
    open();
    click('login_help_reset_btn');
    click('popup_cancel_btn');
    expect(sent[0]!.aborted).toBe(true);
    expect(visibility('login_help_reset_btn')).toBe('visible');
    await sent[0]!.answer(true);
    expect(messageText()).toBeNull();
  });
});

describe('setting a new password from the link', () => {
  const link = 'https://c.example/?reset_uid=tok123&username=Ana%20B&';

  it.each([
    ['', '', kLoginHelpTexts.fillAll],
    ['new-pass', '', kLoginHelpTexts.fillAll],
    ['', 'new-pass', kLoginHelpTexts.fillAll],
    ['new-pass', 'new-pasS', kLoginHelpTexts.noMatch],
  ])('%j and %j are refused before anything is sent', (first, second, text) => {
    open(link);
    typeInto('login_help_new1', first);
    typeInto('login_help_new2', second);
    click('login_help_set_btn');
    expect(sent).toHaveLength(0);
    expect(messageText()).toBe(strip(text));
    expect(visibility('login_help_set_btn')).toBe('visible');
  });

  it('sends the link\'s name and token with the new digest; OK returns to the app without the link', async () => {
    Zindle.app_url = 'https://c.example/';
    open(link);
    typeInto('login_help_new1', 'new-pass');
    typeInto('login_help_new2', 'new-pass');
    click('login_help_set_btn');
    const [req] = sent;
    expect([...req!.params.entries()]).toEqual([
      ['action', 'reset_user_password'], ['username', 'Ana B'], ['reset_uid', 'tok123'],
      ['password_new', md5('new-pass' + kTestSalt)],
    ]);
    await req!.answer(true);
    expect(messageText()).toBe(strip(kLoginHelpTexts.setDone));
    click('popup_msg_ok');
    expect(reopened).toEqual(['https://c.example/']);
  });

  it('a refused reset shows the server\'s text and the button again', async () => {
    open(link);
    typeInto('login_help_new1', 'x');
    typeInto('login_help_new2', 'x');
    click('login_help_set_btn');
    await sent[0]!.answer({ error: 'ERROR: This password reset link is invalid or has expired.' });
    expect(messageText()).toBe('ERROR: This password reset link is invalid or has expired.');
    expect(visibility('login_help_set_btn')).toBe('visible');
    click('popup_msg_ok');
    expect(reopened).toEqual([]);
  });
});

describe('back', () => {
  it.each([
    [{ nav_view: 'Leader', nav_data: { puzzle_id: '2' } }, 'Leader'],
    [null, 'Welcome'],
  ])('from %j leads to %s', (data, screen) => {
    open(data);
    click('login_help_back');
    expect(ViewMgr.view_name).toBe(screen);
  });
});
