// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageMgr } from '../../engine/StorageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { defaultGenes, genesToText } from '../../facelet';
import { avatarEditorIds as ids } from '../../facelet/facelet-editor';
import { g_user } from '../User';
import { StubView, click, messageText, requestsOf, setUpAccountPage, tearDownAccountPage } from '../account/test-kit';
import { PvpAvatarView } from './PvpAvatarView';

const account = { id: 7, ses_id: 'tok', username: 'ana' };
const DEFAULT = genesToText(defaultGenes());
const STORED = '{"sx":["fm","b95"],"cl":["st","3af"],"ey":["gl","147"],"hr":["ht","c09"],"mt":["sm","a44"],"bg":["sl","222"]}';

function open(avatar: string, data: unknown = { nav_view: 'PvpUserSummary', nav_data: { user_id: 7 } }): PvpAvatarView {
  setUpAccountPage({ ...account, avatar_filepath: avatar });
  ViewMgr.registerView('PvpUserSummary', StubView);
  ViewMgr.registerView('PvpAvatar', PvpAvatarView);
  return ViewMgr.switchToView('PvpAvatar', data) as PvpAvatarView;
}

beforeEach(() => setUpAccountPage());
afterEach(() => tearDownAccountPage());

describe('avatar upload', () => {
  it.each([[''], ['images/common/avatar-default.jpg']])('starts %j with the default avatar and saves genes', async (avatar) => {
    open(avatar);
    click(ids.save);
    const [req] = requestsOf('update_avatar');
    expect([...req!.params.entries()]).toEqual([['action', 'update_avatar'], ['user_id', '7'], ['ses_id', 'tok'], ['img_path', DEFAULT]]);
    expect(document.getElementById('popup_cancel_text')?.textContent).toBe('SENDING...');
    await req!.answer({ avatar_filepath: DEFAULT });
    expect(messageText()).toBe('Avatar successfully updated.');
    expect(g_user.avatar_filepath).toBe(DEFAULT);
    expect(StorageMgr.get('g_user.avatar_filepath')).toBe(DEFAULT);
    click('popup_msg_ok');
    expect(ViewMgr.view_name).toBe('PvpUserSummary');
    expect(ViewMgr.view).toBeInstanceOf(StubView);
  });

  it('edits the stored genes; a refusal shows the server\'s text and changes nothing', async () => {
    const view = open(STORED);
    expect(view.avatar!.genes.sx).toEqual(['fm', 'b95']);
    click(ids.randomize);
    click(ids.save);
    await requestsOf('update_avatar')[0]!.answer({ error: 'ERROR: <b>nope</b>' });
    expect(messageText()).toBe('ERROR: <b>nope</b>');
    expect(g_user.avatar_filepath).toBe(STORED);
    expect(StorageMgr.get('g_user.avatar_filepath')).toBe(STORED);
    expect(ViewMgr.view).toBe(view);
  });

  it('a failed request shows the connection message and keeps the editor open', async () => {
    const view = open(STORED);
    click(ids.save);
    await requestsOf('update_avatar')[0]!.answer(false);
    expect(messageText()).toBe('ERROR UPDATING AVATAR.Check internet connection and try again.');
    expect(g_user.avatar_filepath).toBe(STORED);
    expect(ViewMgr.view).toBe(view);
  });

  it('CANCEL withdraws the request; SAVE again sends a second one, and only its answer counts', async () => {
    open(STORED);
    click(ids.save);
    click('popup_cancel_btn');
    expect(document.getElementById('popup_cancel')).toBeNull();
    const [first] = requestsOf('update_avatar');
    expect(first!.aborted).toBe(true);
    click(ids.part('bg'));
    click(ids.color('bg', 3));
    click(ids.save);
    const second = requestsOf('update_avatar')[1]!;
    const sentGenes = second.params.get('img_path')!;
    expect(JSON.parse(sentGenes).bg[1]).toBe('861');
    await second.answer(true);
    expect(g_user.avatar_filepath).toBe(sentGenes);
  });

  it('goes back to the lobby without an opener', () => {
    open(STORED, null);
    ViewMgr.registerView('Pvp', StubView);
    click('avatar_back');
    expect(ViewMgr.view_name).toBe('Pvp');
  });
});
