// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewMgr } from '../../engine/ViewMgr';
import { click, el, sent, setUpAccountPage, tearDownAccountPage } from '../account/test-kit';
import { LeaderView } from './LeaderView';

function open(data: Record<string, unknown>, user: Record<string, unknown> | null = { id: 5, ses_id: 't', username: 'ana' }): LeaderView {
  setUpAccountPage(user);
  ViewMgr.registerView('Leader', LeaderView);
  return ViewMgr.switchToView('Leader', data) as LeaderView;
}

const current = () => (ViewMgr.view as LeaderView).config;

beforeEach(() => setUpAccountPage());
afterEach(() => tearDownAccountPage());

describe('the leaderboard screen', () => {
  it('asks for the board and the standing in one batch and shows them', async () => {
    open({ type: 'solo', puzzle_id: '2' });
    expect(el('leader_board').textContent).toBe('LOADING...');
    const [req] = sent;
    expect(req!.script).toBe('query_app.php');
    expect(req!.params.get('action')).toBe('multi');
    expect(req!.params.get('queries')).toContain('s:16:"get_top_averages"');
    expect(req!.params.get('queries')).toContain('s:22:"get_user_average_score"');
    await req!.answer([[{ username: 'bo', average: 1.25, num_games: 3, avatar_filepath: '' }], { average: 1, num_games: 1 }]);
    expect(el('leader_board').querySelectorAll('tr')).toHaveLength(11);
    expect(el('leader_user_msg').textContent).toBe('(Complete 2 more games to qualify.)');
    expect(el('leader_user_msg').className).toBe('msg_bad');
  });

  it.each([[false], ['timeout'], [[false, false]]])('a failed answer (%j) shows the loading error only', async (answer) => {
    open({ type: 'solo', puzzle_id: '2' });
    await sent[0]!.answer(answer);
    expect(el('leader_board').textContent).toBe('ERROR LOADING LEADERBOARD');
    expect(el('leader_user_msg').style.visibility).toBe('hidden');
  });

  it.each([
    ['leader_mode', { mode: 'dec', offset: 0 }],
    ['leader_board_type', { board_type: 'score', offset: 0 }],
    ['leader_all_time', { minus_days: -1, offset: 0 }],
    ['leader_past_month', { minus_days: 30, offset: 0 }],
    ['leader_next', { offset: 30 }],
    ['leader_prev', { offset: 10 }],
  ])('%s reopens the screen with %j', (id, changed) => {
    open({ type: 'solo', puzzle_id: '4', minus_days: -1, offset: 20 });
    click(id);
    expect(current()).toMatchObject({ puzzle_id: '4', ...changed });
  });

  it('offers -10 only past the first page, +10 always', () => {
    open({ type: 'solo', puzzle_id: '4' });
    expect(document.getElementById('leader_prev')).toBeNull();
    click('leader_next');
    expect(current().offset).toBe(10);
    expect(document.getElementById('leader_next')).not.toBeNull();
    click('leader_prev');
    expect(current().offset).toBe(0);
  });

  it('choosing another structure keeps the page and leaves the community name behind', () => {
    open({ type: 'solo', puzzle_id: 'c12', is_custom: 1, custom_name: '<i>Spire</i>', offset: 10 });
    expect(el('leader_structure').textContent).toBe('"<i>Spire</i>"');
    click('leader_structure');
    click('structure_entry_rand');
    expect(current()).toMatchObject({ puzzle_id: 'rand', offset: 10 });
    expect(current().is_custom).toBeUndefined();
  });

  it('a guest is offered an account instead of a standing', async () => {
    open({ type: 'solo', puzzle_id: '1', board_type: 'score' }, null);
    expect(sent[0]!.params.get('queries')).not.toContain('get_user_scores');
    await sent[0]!.answer([[]]);
    expect(el('leader_user_msg').textContent).toBe('You have no games for this time period.');
    click('leader_create_player');
    expect(ViewMgr.view_name).toBe('Welcome');
  });
});
