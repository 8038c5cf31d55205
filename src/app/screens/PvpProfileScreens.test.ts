// @vitest-environment happy-dom
// The profile, the rating leaderboard and the blocked users.
import { afterEach, describe, expect, it } from 'vitest';
import { ViewMgr } from '../../engine/ViewMgr';
import { php_serialize } from '../../engine/ServerMgr';
import { click, el, messageText, requestsOf, sent, tearDownAccountPage } from '../account/test-kit';
import { currentScreen, setUpPvpPage } from '../pvp/pvp-test-kit';
import { PvpUserSummaryView } from './PvpUserSummaryView';
import { PvpLeaderboardView } from './PvpLeaderboardView';
import { PvpEnemiesView } from './PvpEnemiesView';

afterEach(() => tearDownAccountPage());

const kBo = { id: 6, username: 'bo "b"', elo: 1310, avatar_filepath: '' };

function openProfile(userId: number, nav: Record<string, unknown> = {}): void {
  setUpPvpPage({ PvpUserSummary: PvpUserSummaryView });
  ViewMgr.switchToView('PvpUserSummary', { user_id: userId, ...nav });
}

describe('the profile', () => {
  it('loads one batch; another player\'s adds the head-to-head counts', async () => {
    openProfile(6);
    expect(el('profile_area').textContent).toBe('loading...');
    const req = sent[0]!;
    expect(req.params.get('queries')).toBe(php_serialize([
      { action: 'get_user_pvp_summary', user_id: 6 },
      { action: 'get_user_win_stats', user_id: 6 },
      { action: 'get_user_max_elo', user_id: 6 },
      { action: 'get_user_elo_history', user_id: 6, days_ago: 100 },
      { action: 'get_user_tourny_trophies', user_id: 6 },
      { action: 'get_user_win_stats', user_id: 6, user2_id: 5 },
    ]));
    await req.answer([[kBo, '2024-01-01 00:00:00'], { win_count: 1, tie_count: 1, loss_count: 1 },
      { elo: 1400, time: '2024-02-03 04:05:06' }, [], [], { win_count: 2, loss_count: 0 }]);
    const table = el('profile_table').textContent!;
    expect(table).toContain('Current ELO rating1310');
    expect(table).toContain('Highest ELO rating(2024-02-03) 1400');
    expect(table).toContain('33% | 33% | 33%(count: 3)');
    expect(table).toContain('Versus You:100% | 0% | 0%(count: 2)');
    expect(document.getElementById('profile_play')).not.toBeNull();
    expect(document.getElementById('profile_trophy_title')).toBeNull();
  });

  it('the own profile has no head-to-head, no versus row and leads to avatar, friends and blocked users', async () => {
    openProfile(5, { nav_view: 'Pvp' });
    expect(sent[0]!.params.get('queries')).not.toContain('user2_id');
    await sent[0]!.answer([[{ id: 5, username: 'ana', elo: 1200 }], {}, false, [], []]);
    expect(el('profile_table').textContent).toContain('0% | 0% | 0%(count: 0)');
    expect(el('profile_table').textContent).not.toContain('Versus You');
    expect(document.getElementById('profile_play')).toBeNull();
    click('profile_enemies');
    expect(currentScreen()).toEqual({ name: 'PvpEnemies', data: { nav_view: 'PvpUserSummary', nav_data: { user_id: 5 } } });
  });

  it('a failed batch shows the error line only', async () => {
    openProfile(6);
    await sent[0]!.answer(false);
    expect(el('profile_area').textContent).toBe('Error loading user summary.');
  });

  it('PLAY, +Friend and Block', async () => {
    openProfile(6);
    await sent[0]!.answer([[kBo], {}, {}, [], [{ structure_id: '3', name: 'Cup', end_date: '2024-03-01 00:00:00' }], {}]);
    expect(el('profile_trophy_0').title).toBe('Cup, 2024-03-01');
    click('profile_add_friend');
    await requestsOf('add_friend')[0]!.answer({ error: 'friend_exists' });
    expect(messageText()).toBe('You have already added this friend.');
    click('popup_msg_ok');
    click('profile_block');
    expect(el('popup_confirm_text').textContent).toBe('Block "bo "b"" from being able to start games with you?');
    click('popup_confirm_ok');
    expect(requestsOf('add_enemy')[0]!.params.get('enemy_id')).toBe('6');
    await requestsOf('add_enemy')[0]!.answer(true);
    expect(messageText()).toBe('User blocked.');
    click('popup_msg_ok');
    click('profile_play');
    expect(currentScreen()).toEqual({ name: 'PvpFriends', data: { action: 'autoplay', id: 6, username: 'bo "b"', avatar_filepath: '' } });
  });

  it('a click on the graph shows the rating curve picture, and back', async () => {
    openProfile(6);
    await sent[0]!.answer([[kBo], {}, {}, [{ elo: 1200, time: '2024-01-01 00:00:00' }], [], {}]);
    click('profile_graph');
    expect(el('profile_graph').style.visibility).toBe('hidden');
    expect(el('profile_curve').style.visibility).toBe('visible');
    click('profile_curve');
    expect(el('profile_graph').style.visibility).toBe('visible');
  });
});

describe('the rating leaderboard', () => {
  function openBoard(data: Record<string, unknown> | null): void {
    setUpPvpPage({ PvpLeaderboard: PvpLeaderboardView });
    ViewMgr.switchToView('PvpLeaderboard', data);
  }

  it('numbers page 2 from 41, in columns of ten, and tells the rank', async () => {
    openBoard({ is_friends: 1, offset: 40 });
    expect(sent[0]!.params.get('queries')).toBe(php_serialize([
      { action: 'get_top_elo', user_id: 5, friends: 1, limit: 40, offset: 40 },
      { action: 'get_user_elo_rank', user_id: 5, friends: 1 },
    ]));
    const page = Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, username: 'p' + i, elo: 1500 - i }));
    await sent[0]!.answer([page, { above: 3, count: 12 }]);
    expect(el('rating_place_41').textContent).toBe('41');
    expect(el('rating_place_51').style.left).not.toBe(el('rating_place_41').style.left);
    expect(el('rating_place_50').style.left).toBe(el('rating_place_41').style.left);
    expect(el('rating_rank').textContent).toBe('Friends: You rank4 out of 12');
    expect(el('rating_friends').style.background).toBe('#ffff66');
    click('rating_prev');
    expect(ViewMgr.view!.constructor).toBe(PvpLeaderboardView);
    expect((ViewMgr.view as PvpLeaderboardView).config).toEqual({ is_friends: 1, offset: 0 });
  });

  it('without a ranking, the note; the first page has no page-back; errors leave the rank box empty', async () => {
    openBoard(null);
    expect(document.getElementById('rating_prev')).toBeNull();
    expect(document.getElementById('rating_next')).not.toBeNull();
    await sent[0]!.answer([[], { above: -1, count: 0 }]);
    expect(el('rating_rank').textContent).toBe('(You have no ranking yet.)');
    openBoard(null);
    await sent[0]!.answer(false);
    expect(el('rating_list').textContent).toBe('Error loading data.');
    expect(el('rating_rank').style.visibility).toBe('hidden');
  });

  it('back leads to the opener, else the lobby; a bio opens the profile', async () => {
    openBoard({ nav_view: 'Play', nav_data: { game_id: 3 } });
    await sent[0]!.answer([[{ id: 9, username: 'z', elo: 1 }], { above: 0, count: 1 }]);
    click('bio_9');
    expect(currentScreen()).toMatchObject({ name: 'PvpUserSummary', data: { user_id: '9', nav_view: 'PvpLeaderboard' } });
    openBoard({ nav_view: 'Play', nav_data: { game_id: 3 } });
    (ViewMgr.view as PvpLeaderboardView).mobileOnBackButton();
    expect(currentScreen()).toEqual({ name: 'Play', data: { game_id: 3 } });
  });
});

describe('the blocked users', () => {
  it('lists them and unblocks without asking', async () => {
    setUpPvpPage({ PvpEnemies: PvpEnemiesView });
    ViewMgr.switchToView('PvpEnemies', { nav_view: 'PvpUserSummary', nav_data: { user_id: 5 } });
    expect(el('enemies_list').textContent).toBe('loading...');
    expect(requestsOf('get_enemies')[0]!.params.get('ses_id')).toBe('tok5');
    await requestsOf('get_enemies')[0]!.answer([{ id: 8, username: 'zed', elo: 1100 }]);
    click('removeenemy_8');
    expect([...requestsOf('remove_enemy')[0]!.params.keys()]).toEqual(['action', 'enemy_id', 'user_ses_id']);
    await requestsOf('remove_enemy')[0]!.answer(true);
    expect(messageText()).toBe('Successfully unblocked user.');
    await requestsOf('get_enemies')[1]!.answer([]);
    expect(el('enemies_list').textContent).toBe('none');
  });
});
