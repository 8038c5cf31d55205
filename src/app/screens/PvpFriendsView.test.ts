// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewMgr } from '../../engine/ViewMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { click, el, messageText, requestsOf, sent, tearDownAccountPage, typeInto } from '../account/test-kit';
import { currentScreen, kAna, setUpPvpPage } from '../pvp/pvp-test-kit';
import { PvpFriendsView } from './PvpFriendsView';

function open(data: Record<string, unknown> | null = null, user: Record<string, unknown> = kAna): PvpFriendsView {
  setUpPvpPage({ PvpFriends: PvpFriendsView }, user);
  return ViewMgr.switchToView('PvpFriends', data) as PvpFriendsView;
}

const view = () => ViewMgr.view as PvpFriendsView;
const players = (n: number, from = 10) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, username: 'p' + (from + i), elo: 1200, avatar_filepath: '',
    last_play_time: '2000-01-01 00:00:00' }));

async function answerLast(action: string, answer: unknown): Promise<void> {
  const reqs = requestsOf(action);
  await reqs[reqs.length - 1]!.answer(answer);
}

beforeEach(() => open());
afterEach(() => tearDownAccountPage());

describe('the players screen', () => {
  it('loads all players on opening, with its tab yellow and the others pale', async () => {
    const req = requestsOf('get_all_players')[0]!;
    expect([...req.params.entries()]).toEqual([['action', 'get_all_players'], ['user_id', '5'], ['ses_id', 'tok5'],
      ['limit', '10'], ['offset', '0']]);
    expect(el('friends_tab_get_all_players').style.background).toBe('#ffff66');
    expect(el('friends_tab_get_friends').style.background).toBe('#cecee4');
    expect(el('friends_list').textContent).toBe('loading...');
    await req.answer([]);
    expect(el('friends_list').textContent).toBe('none');
  });

  it('pages by the limit: "+10" on a full page, "-10" past the first, back to the first page from offset 5', async () => {
    await answerLast('get_all_players', players(10));
    expect(el('friends_list_header').textContent).toBe('(sorted by last play time)');
    expect(document.getElementById('friends_prev')).toBeNull();
    click('friends_next');
    expect(requestsOf('get_all_players')[1]!.params.get('offset')).toBe('10');
    await answerLast('get_all_players', players(9, 20));
    expect(document.getElementById('friends_next')).toBeNull();
    expect(document.getElementById('friends_prev')).not.toBeNull();

    open({ action: 'get_opponents', offset: 5 });
    await answerLast('get_opponents', players(2));
    click('friends_prev');
    expect(requestsOf('get_opponents')[1]!.params.get('offset')).toBe('0');
  });

  it('shows the badge and the random-request mark on each bio button', async () => {
    await answerLast('get_all_players', [{ id: 3, username: 'x', last_play_time: '2000-01-01 00:00:00', wants_opponent_inc: 1 }]);
    expect(el('bio_3_badge').innerHTML).toContain('&gt;&nbsp;1&nbsp;week');
    expect(document.getElementById('bio_3_wants')).not.toBeNull();
  });

  it('finding a player offers "add"; adding shows the friends list; adding oneself sends nothing', async () => {
    typeInto('friends_search_input', 'bo');
    click('friends_search_btn');
    expect(requestsOf('get_user_pvp_summary_by_name')[0]!.params.get('username')).toBe('bo');
    await answerLast('get_user_pvp_summary_by_name', false);
    expect(el('friends_search_status').textContent).toBe('Unable to find this user.');
    click('friends_search_btn');
    await answerLast('get_user_pvp_summary_by_name', { id: 6, username: 'bo', elo: 1300 });
    expect(el('friends_search_status').style.visibility).toBe('hidden');
    click('addfriend_6');
    await answerLast('add_friend', { error: 'friend_exists' });
    expect(el('friends_search_status').textContent).toBe('You have already added this friend.');
    click('friends_search_btn');
    await answerLast('get_user_pvp_summary_by_name', { id: 6, username: 'bo' });
    click('addfriend_6');
    await answerLast('add_friend', true);
    expect(requestsOf('get_friends')).toHaveLength(1);
    expect((el('friends_search_input') as HTMLInputElement).value).toBe('');

    click('friends_search_btn');
    await answerLast('get_user_pvp_summary_by_name', { id: 5, username: 'ana' });
    const before = sent.length;
    click('addfriend_5');
    expect(el('friends_search_status').textContent).toBe('ERROR: Cannot add self as friend.');
    expect(sent.length).toBe(before);
  });

  it('removing a friend asks first and reloads the friends list', async () => {
    click('friends_tab_get_friends');
    await answerLast('get_friends', players(1, 7));
    click('removefriend_7');
    click('popup_confirm_ok');
    expect(requestsOf('remove_friend')[0]!.params.get('friend_id')).toBe('7');
    await answerLast('remove_friend', false);
    expect(messageText()).toBe('Error removing friend.  Try again.');
    click('popup_msg_ok');
    click('removefriend_7');
    click('popup_confirm_ok');
    await answerLast('remove_friend', true);
    expect(requestsOf('get_friends')).toHaveLength(2);
  });

  it('"play" asks for a structure and a mode, then creates the game and leads to the lobby', async () => {
    await answerLast('get_all_players', players(1, 6));
    click('play_6');
    click('structure_entry_3');
    click('mode_dec');
    expect(document.getElementById('popup_status_text')!.textContent).toBe('creating game...');
    const req = requestsOf('create_game')[0]!;
    expect(req.params.get('structure_id')).toBe('3');
    expect(req.params.get('mode')).toBe('dec');
    expect(req.params.get('uid2')).toBe('6');
    expect(req.params.has('structure_json')).toBe(false);
    await req.answer({ id: 44 });
    expect(messageText()).toBe('Game Created!');
    click('popup_msg_ok');
    expect(ViewMgr.view_name).toBe('Pvp');
  });

  it('a random structure game sends its structure', async () => {
    await answerLast('get_all_players', players(1, 6));
    click('play_6');
    click('structure_entry_rand');
    click('mode_inc');
    expect(JSON.parse(requestsOf('create_game')[0]!.params.get('structure_json')!).id).toBe('rand');
  });

  it('"Custom-Made" leads to the community structures with the opponent', async () => {
    await answerLast('get_all_players', players(1, 6));
    click('play_6');
    click('structure_entry_custom');
    expect(currentScreen()).toEqual({ name: 'Structures', data: { opp_uid: 6, nav: 'pvp' } });
  });

  it('"autoplay" opens the structure chooser at once over an empty list; playing oneself is refused', () => {
    open({ action: 'autoplay', id: 6, username: 'bo', avatar_filepath: '' });
    expect(document.getElementById('structure_popup')).not.toBeNull();
    expect(requestsOf('get_all_players')).toHaveLength(0);
    expect(el('friends_tab_get_all_players').style.background).toBe('');
    open({ action: 'autoplay', id: 5, username: 'ana' });
    expect(messageText()).toBe('Cannot play self.');
  });

  describe('a random opponent', () => {
    it('with notifications on: the message, whose OK opens the lobby', async () => {
      click('friends_random_btn');
      click('mode_inc');
      expect(requestsOf('create_game_random')[0]!.params.get('mode')).toBe('inc');
      await answerLast('create_game_random', true);
      expect(messageText()).toContain('Request recieved!');
      click('popup_msg_ok');
      expect(ViewMgr.view_name).toBe('Pvp');
    });

    it('with notifications off: offers the e-mail settings', async () => {
      StorageMgr.set('g_user.pref_match_notify', 0);
      open(null, { ...kAna, pref_match_notify: 0 });
      click('friends_random_btn');
      click('mode_dec');
      await answerLast('create_game_random', true);
      click('popup_2btn_left');
      expect(currentScreen()).toEqual({ name: 'UserSettings', data: { nav_view: 'Pvp' } });
    });

    it('after a failed request, "play" and a mode create a direct game', async () => {
      await answerLast('get_all_players', players(1, 6));
      click('friends_random_btn');
      click('mode_dec');
      await answerLast('create_game_random', { error: 'user_max_games' });
      expect(messageText()).toContain('maximum number of 50 active games');
      click('popup_msg_ok');
      click('play_6');
      click('structure_entry_2');
      click('mode_inc');
      expect(requestsOf('create_game')).toHaveLength(1);
      expect(requestsOf('create_game_random')).toHaveLength(1);
    });
  });

  it('a bio button opens the profile, whose way back returns to this list', async () => {
    open({ nav_view: 'Pvp', action: 'get_friends' });
    await answerLast('get_friends', players(1, 8));
    click('bio_8');
    const { name, data } = currentScreen();
    expect(name).toBe('PvpUserSummary');
    expect(data).toMatchObject({ user_id: '8', nav_view: 'PvpFriends', nav_data: { nav_view: 'Pvp', action: 'get_friends' } });
  });

  it('back leads to the opener, else the lobby', () => {
    open({ nav_view: 'PvpUserSummary', nav_data: { user_id: 5 } });
    view().mobileOnBackButton();
    expect(currentScreen()).toEqual({ name: 'PvpUserSummary', data: { user_id: 5 } });
    open(null);
    view().mobileOnBackButton();
    expect(ViewMgr.view_name).toBe('Pvp');
  });
});
