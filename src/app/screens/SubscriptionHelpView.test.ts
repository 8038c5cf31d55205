// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageMgr } from '../../engine/StorageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { Zindle } from '../../engine/Zindle';
import { setReopenAppForTests } from '../account/account-util';
import { click, messageText, sent, setUpAccountPage, tearDownAccountPage } from '../account/test-kit';
import { SubscriptionHelpView } from './SubscriptionHelpView';

let reopened: string[] = [];
const link = 'https://c.example/?unsubscribeMatchNotify&uid=tok9&email=ana%40example.com&';
const invalid = 'ERROR: Could not complete request.Check internet connection and try again.  Or, email help@c.example with your request.';

function open(data: unknown): SubscriptionHelpView {
  ViewMgr.registerView('SubscriptionHelp', SubscriptionHelpView);
  return ViewMgr.switchToView('SubscriptionHelp', data) as SubscriptionHelpView;
}

beforeEach(() => {
  setUpAccountPage({ id: 5, ses_id: 'tok', username: 'ana', email: 'ana@example.com', pref_match_notify: 'all' });
  Zindle.support_email = 'help@c.example';
  reopened = [];
  setReopenAppForTests((url) => reopened.push(url));
});
afterEach(() => tearDownAccountPage());

describe('the unsubscribe link', () => {
  it.each([
    ['without an e-mail value', 'https://c.example/?unsubscribeMatchNotify&uid=tok9&email=ana@example.com'],
    ['without a uid', 'https://c.example/?unsubscribeMatchNotify&email=ana%40example.com&'],
    ['of another kind', 'https://c.example/?uid=tok9&email=ana%40example.com&'],
  ])('%s never reaches the server and shows the invalid-request message', (_what, data) => {
    open(data);
    expect(sent).toHaveLength(0);
    expect(messageText()).toBe(invalid);
  });

  it('turns notifications off on the server and on this device, then OK reopens the app', async () => {
    Zindle.app_url = 'https://c.example/';
    open(link);
    expect([...sent[0]!.params.entries()]).toEqual([
      ['action', 'unsubscribe_user_match_notify'], ['user_id', 'tok9'], ['email', 'ana@example.com'],
    ]);
    await sent[0]!.answer(true);
    expect(messageText()).toBe('You have successfully unsubscribed.');
    expect(StorageMgr.get('g_user.pref_match_notify')).toBe(0);
    click('popup_msg_ok');
    expect(reopened).toEqual(['https://c.example/']);
  });

  it.each([
    [{ error: 'ERROR: This unsubscribe link is invalid or has expired.' }],
    [false],
  ])('a refusal or failure (%j) shows the invalid-request message and changes nothing here', async (answer) => {
    open(link);
    await sent[0]!.answer(answer);
    expect(messageText()).toBe(invalid);
    expect(StorageMgr.get('g_user.pref_match_notify')).toBe('all');
  });

  it.each([
    [null, 'ERROR: Could not complete request.Check internet connection and try again.'],
    ['', 'ERROR: Could not complete request.Check internet connection and try again.'],
    ['  ', 'ERROR: Could not complete request.Check internet connection and try again.'],
    ['a<b>@c.example', 'ERROR: Could not complete request.Check internet connection and try again.  Or, email a<b>@c.example with your request.'],
  ])('with the support address %j the invalid-request message reads %j', (address, shown) => {
    Zindle.support_email = address;
    open('https://c.example/?unsubscribeMatchNotify&');
    expect(messageText()).toBe(shown);
    expect(document.querySelector('#popup_msg_text b')).toBeNull();
  });

  it('CANCEL, or leaving the screen, drops the request', async () => {
    open(link);
    click('popup_cancel_btn');
    expect(sent[0]!.aborted).toBe(true);
    expect(messageText()).toBe(invalid);

    open(link);
    ViewMgr.switchToView('Welcome');
    expect(sent[1]!.aborted).toBe(true);
  });
});
