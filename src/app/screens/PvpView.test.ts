// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewMgr } from '../../engine/ViewMgr';
import { click, el, messageText, requestsOf, sent, settle, tearDownAccountPage } from '../account/test-kit';
import { currentScreen, setUpPvpPage } from '../pvp/pvp-test-kit';
import { g_user } from '../User';
import { PvpView } from './PvpView';

const kNow = '2024-03-10 12:00:00';

function open(data: Record<string, unknown> | null = null, user?: Record<string, unknown> | null): PvpView {
  setUpPvpPage({ Pvp: PvpView }, user);
  return ViewMgr.switchToView('Pvp', data) as PvpView;
}

/** A game in which the user (id 5) plays player 1 against bo (id 6). */
function game(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, round: 1, structure_id: '2', tourny_id: 0, is_ladder: 0, is_game_over: 0, chat_count: 0,
    p1_user_id: 5, p1_username: 'ana', p1_score: 4, p1_state: 'build', p1_last_action_time: kNow,
    p2_user_id: 6, p2_username: 'bo', p2_score: 1, p2_state: 'wait', p2_last_action_time: '2024-03-10 11:00:00',
    ...over,
  };
}

async function answerSummary(rec: Record<string, unknown> = { id: 5, elo: 1234 }): Promise<void> {
  await requestsOf('get_user_pvp_summary')[0]!.answer([rec, kNow]);
}

async function answerList(action: string, games: unknown[]): Promise<void> {
  const reqs = requestsOf(action);
  await reqs[reqs.length - 1]!.answer([games, kNow]);
}

beforeEach(() => open());
afterEach(() => {
  tearDownAccountPage();
  vi.restoreAllMocks();
});

describe('the lobby', () => {
  it('sends a guest to the main menu with the sign-in message', () => {
    open(null, null);
    expect(ViewMgr.view_name).toBe('Welcome');
    expect(messageText()).toBe('To participate in Match Play, first log in or create a new account.');
    expect(sent).toHaveLength(0);
  });

  it('a failed first answer alerts and returns to the main menu', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await requestsOf('get_user_pvp_summary')[0]!.answer(false);
    expect(alert).toHaveBeenCalledWith('Cannot contact match server.  Try again later.');
    expect(ViewMgr.view_name).toBe('Welcome');
  });

  it('builds from the first answer, opens the active list and asks for the tournament and ladder state', async () => {
    await answerSummary({ id: 5, elo: 1234, wants_opponent_dec: 1, avatar_filepath: '' });
    expect(el('pvp_elo').textContent).toBe('ELO Rating: 1234');
    expect(g_user.wants_opponent_dec).toBe(1);
    expect(el('pvp_tab_active').style.background).toBe('#ffff66');
    expect(el('pvp_tab_waiting').style.background).toBe('#888888');
    expect(requestsOf('get_active_user_games')[0]!.params.get('user_id')).toBe('5');
    expect(requestsOf('db_get_user_tourny_info')[0]!.script).toBe('query_tourny.php');
    expect(requestsOf('get_ladder_player')).toHaveLength(1);
    // A pending random request shows its banner above the empty-list text.
    await answerList('get_active_user_games', []);
    expect(el('pvp_random_banner').textContent).toContain('Waiting for random opponent');
    expect(el('pvp_list_empty').textContent).toBe("No active games to play.(click 'Start New Game' button)");
    expect(requestsOf('db_update_games_timeout')[0]!.params.get('game_ids_json')).toBe('[]');
  });

  it('opened with get_waiting starts on the waiting list with its tab yellow', async () => {
    open({ action: 'get_waiting' });
    await answerSummary();
    expect(el('pvp_tab_waiting').style.background).toBe('#ffff66');
    expect(requestsOf('get_waiting_user_games')).toHaveLength(1);
    expect(requestsOf('get_active_user_games')).toHaveLength(0);
  });

  it('offers decline, resign or nothing in the active list and sends the clocked games', async () => {
    await answerSummary();
    await answerList('get_active_user_games', [
      game(1, { round: 0 }), game(2, { round: 3 }), game(3, { round: 0, tourny_id: 8 }), game(4, { round: 0, is_ladder: 1 }),
    ]);
    expect(document.getElementById('delete_game_1')).not.toBeNull();
    expect(document.getElementById('resign_game_2')).not.toBeNull();
    expect(el('pvp_list').querySelectorAll('[id$="_game_3"], [id$="_game_4"]')).toHaveLength(0);
    expect(el('pvp_marker_3').getAttribute('src')).toBe('images/trophy-champion.png');
    expect(el('pvp_marker_4').getAttribute('src')).toBe('images/cycle-arrows.png');
    expect(requestsOf('db_update_games_timeout')[0]!.params.get('game_ids_json')).toBe('[3,4]');
  });

  it('in the waiting list offers time up only once the user has waited more than seven days', async () => {
    open({ action: 'get_waiting' });
    await answerSummary();
    const waited = (sec: number) => new Date(Date.parse('2024-03-10T12:00:00Z') - sec * 1000).toISOString().replace('T', ' ').slice(0, 19);
    await answerList('get_waiting_user_games', [
      game(1, { p1_state: 'wait', p1_last_action_time: waited(604800) }),
      game(2, { p1_state: 'wait', p1_last_action_time: waited(604801) }),
      game(3, { round: 0, p1_state: 'wait', p1_last_action_time: waited(604801) }),
    ]);
    expect(el('pvp_list').querySelector('[id$="_game_1"]:not(#game_1)')).toBeNull();
    expect(el('game_1_badge').textContent).toBe('168h');
    expect(document.getElementById('timeout_game_2')).not.toBeNull();
    expect(el('game_2_badge').style.background).toBe('#997777');
    expect(document.getElementById('delete_game_3')).not.toBeNull();
  });

  it('resigning asks first, sends the cell count and reopens the lobby on success', async () => {
    await answerSummary();
    await answerList('get_active_user_games', [game(2, { round: 3, structure_id: 'c9' })]);
    click('resign_game_2');
    expect(el('popup_confirm_text').innerHTML).toContain('Are you sure you want to resign this game?');
    click('popup_confirm_ok');
    const req = requestsOf('resign_game')[0]!;
    expect([...req.params.keys()]).toEqual(['action', 'game_id', 'score_max', 'user_ses_id']);
    expect(req.params.get('score_max')).toBe('100');
    await req.answer({ error: 'nope' });
    expect(messageText()).toBe('ERROR: Unable to resign game.  Check internet connection and try again.');
    click('popup_msg_ok');
    click('resign_game_2');
    click('popup_confirm_ok');
    const before = ViewMgr.view;
    await requestsOf('resign_game')[1]!.answer(true);
    expect(ViewMgr.view).not.toBe(before);
    expect(ViewMgr.view_name).toBe('Pvp');
  });

  it('a game button opens the match with its id', async () => {
    await answerSummary();
    await answerList('get_active_user_games', [game(21)]);
    click('game_21');
    expect(currentScreen()).toEqual({ name: 'Play', data: { game_id: '21', nav_view: 'Pvp' } });
  });

  describe('the complete list', () => {
    async function completed(n: number): Promise<void> {
      await answerSummary();
      click('pvp_tab_completed');
      expect(requestsOf('get_completed_user_games')[0]!.params.get('days_ago')).toBe('30');
      await answerList('get_completed_user_games',
        Array.from({ length: n }, (_, i) => game(i + 1, { is_game_over: 1, p1_id: 100 + i, p2_id: 200 + i })));
    }

    it.each([[3, false], [4, true]])('with %i games shows Clear All: %s', async (n, shown) => {
      await completed(n);
      expect(document.getElementById('pvp_clear_all') !== null).toBe(shown);
      expect(requestsOf('db_update_games_timeout')).toHaveLength(0);
    });

    it('hiding a game removes it at once and sends my player row id without waiting', async () => {
      await completed(2);
      click('hide_game_2');
      expect(document.getElementById('game_2')).toBeNull();
      expect(document.getElementById('game_1')).not.toBeNull();
      const req = requestsOf('hide_game')[0]!;
      expect(req.params.get('player_id')).toBe('101');
      expect(req.params.get('user_ses_id')).toBe('tok5');
    });

    it('Clear All failing by time-out shows the connection error', async () => {
      await completed(4);
      click('pvp_clear_all');
      expect(document.getElementById('popup_status')).not.toBeNull();
      await requestsOf('hide_all_completed_games')[0]!.answer('timeout');
      expect(document.getElementById('popup_status')).toBeNull();
      expect(messageText()).toBe('Error: Check your internet connection and try again.');
    });

    it('Clear All done reopens the lobby on the complete list', async () => {
      await completed(4);
      click('pvp_clear_all');
      await requestsOf('hide_all_completed_games')[0]!.answer(true);
      expect(ViewMgr.view_name).toBe('Pvp');
      expect((ViewMgr.view as PvpView).config).toEqual({ action: 'get_completed' });
    });
  });

  describe('the ladder', () => {
    it.each([[false, 'pvp_ladder_join'], [{ error: 'x' }, 'pvp_ladder_join'], [{ disabled: 1 }, 'pvp_ladder_join'],
      [{ user_id: 5 }, 'pvp_ladder_pause']])('answer %j shows %s', async (answer, id) => {
      await answerSummary();
      await requestsOf('get_ladder_player')[0]!.answer(answer);
      expect(document.getElementById(id)).not.toBeNull();
    });

    it('CANCEL on the join notice shows the failure, and the late answer is still handled', async () => {
      await answerSummary();
      await requestsOf('get_ladder_player')[0]!.answer(false);
      click('pvp_ladder_join');
      click('popup_2btn_right');
      expect(requestsOf('insert_ladder_player')[0]!.params.get('ses_id')).toBe('tok5');
      click('popup_cancel_btn');
      expect(messageText()).toBe('ERROR: Unable to subscript.  Please check internet connection and try again.');
      await requestsOf('insert_ladder_player')[0]!.answer({ user_id: 5 });
      expect(messageText()).toBe('You have joined Auto-matches!Check your active games list for your upcoming ladder match!');
      click('popup_msg_ok');
      expect(ViewMgr.view_name).toBe('Pvp');
    });
  });

  it('shows the sign-up line for a true tournament answer only', async () => {
    await answerSummary();
    await requestsOf('db_get_user_tourny_info')[0]!.answer(true);
    expect(el('pvp_tourny_status').style.visibility).toBe('visible');
    expect(el('pvp_tourny_status').textContent).toBe('Sign Up is open!');
  });

  it('viewing by id opens the match for viewing only; an empty id only closes the prompt', async () => {
    await answerSummary();
    click('pvp_view_by_id');
    click('popup_input_submit');
    expect(ViewMgr.view_name).toBe('Pvp');
    click('pvp_view_by_id');
    (el('popup_input_field') as HTMLInputElement).value = ' 77 ';
    click('popup_input_submit');
    expect(currentScreen()).toEqual({ name: 'Play', data: { game_id: '77', view_only: 1, game_over_only: 1 } });
  });

  it('leaving withdraws the pending requests', async () => {
    await answerSummary();
    ViewMgr.switchToView('Welcome');
    await settle();
    expect(requestsOf('get_active_user_games')[0]!.aborted).toBe(true);
  });
});
