// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewMgr } from '../../engine/ViewMgr';
import { Zindle } from '../../engine/Zindle';
import { setReopenAppForTests } from '../account/account-util';
import { click, messageText, sent, setUpAccountPage, tearDownAccountPage } from '../account/test-kit';
import { EmailUndoView } from './EmailUndoView';

let reopened: string[] = [];
const link = 'https://c.example/?undoEmailChange&uid=tok9&email=ana%40example.com&';
const invalid = 'ERROR: Could not complete request.Check internet connection and try again.  Or, email help@c.example with your request.';

function open(data: unknown): EmailUndoView {
  ViewMgr.registerView('EmailUndo', EmailUndoView);
  return ViewMgr.switchToView('EmailUndo', data) as EmailUndoView;
}

beforeEach(() => {
  setUpAccountPage(null);
  Zindle.support_email = 'help@c.example';
  Zindle.app_url = 'https://c.example/';
  reopened = [];
  setReopenAppForTests((url) => reopened.push(url));
});
afterEach(() => tearDownAccountPage());

describe('the link that takes an e-mail change back', () => {
  it('sends its token and address at once, says the address is back, and OK reopens the app', async () => {
    open(link);
    expect([...sent[0]!.params.entries()]).toEqual([
      ['action', 'undo_user_email_change'], ['user_id', 'tok9'], ['email', 'ana@example.com'],
    ]);
    await sent[0]!.answer(true);
    expect(messageText()).toBe(
      'Your email address has been changed back.Every device signed in to your account has been signed out. ' +
        'If you did not make the change, use Login Help to choose a new password.',
    );
    click('popup_msg_ok');
    expect(reopened).toEqual(['https://c.example/']);
  });

  it.each([
    [{ error: 'ERROR: This link is invalid, has expired or was used already.' }, 'ERROR: This link is invalid, has expired or was used already.'],
    [false, invalid],
  ])('shows a refusal as the server wrote it, and a failure as the invalid-request message (%j)', async (answer, shown) => {
    open(link);
    await sent[0]!.answer(answer);
    expect(messageText()).toBe(shown);
  });

  it.each([
    ['without an address', 'https://c.example/?undoEmailChange&uid=tok9&'],
    ['with a last value not ended by "&"', 'https://c.example/?undoEmailChange&uid=tok9&email=ana%40example.com'],
  ])('%s never reaches the server', (_l, data) => {
    open(data);
    expect(sent).toHaveLength(0);
    expect(messageText()).toBe(invalid);
  });

  it('CANCEL drops the request', () => {
    open(link);
    click('popup_cancel_btn');
    expect(sent[0]!.aborted).toBe(true);
    expect(messageText()).toBe(invalid);
  });
});
