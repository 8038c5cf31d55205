// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { boardTableHtml, getMinGames, leaderConfig, leaderQueries, userStanding, type LeaderConfig } from './leader-logic';

const cfg = (over: Partial<LeaderConfig> = {}): LeaderConfig => leaderConfig({ type: 'solo', puzzle_id: '3', ...over });

describe('configuration', () => {
  it('opened with only a structure shows Best Average, inc, past month, first page of ten', () => {
    expect(leaderConfig({ puzzle_id: '3', type: 'solo' })).toMatchObject({
      type: 'solo', puzzle_id: '3', mode: 'inc', board_type: 'average', minus_days: 30, limit: 10, offset: 0,
    });
  });

  it('keeps what the opener set, a community structure included', () => {
    expect(leaderConfig({ puzzle_id: 'c12', mode: 'dec', board_type: 'score', minus_days: -1, offset: 20,
      is_custom: 1, custom_name: 'Tower' })).toMatchObject({
      puzzle_id: 'c12', mode: 'dec', board_type: 'score', minus_days: -1, offset: 20, is_custom: 1, custom_name: 'Tower',
    });
  });

  it.each([[30, 3], [1, 3], [31, 3], [32, 10], [-1, 10], [0, 10], [365, 10]])('%i days need %i games', (days, min) => {
    expect(getMinGames(days)).toBe(min);
  });
});

describe('queries', () => {
  const actions = (c: LeaderConfig, user: number) => leaderQueries(c, user).map((q) => q.action);

  it.each([
    ['average, past month, guest', cfg(), 0, ['get_top_averages']],
    ['average, past month, signed in', cfg(), 9, ['get_top_averages', 'get_user_average_score']],
    ['average, all time, signed in', cfg({ minus_days: -1 }), 9, ['get_top_averages', 'get_user_average_score', 'get_all_average']],
    ['average, all time, guest', cfg({ minus_days: -1 }), 0, ['get_top_averages']],
    ['score, signed in', cfg({ board_type: 'score' }), 9, ['get_top_scores', 'get_user_scores']],
    ['score, guest', cfg({ board_type: 'score' }), 0, ['get_top_scores']],
  ])('%s', (_what, c, user, expected) => {
    expect(actions(c, user)).toEqual(expected);
  });

  it('send their parameters in the server\'s order, the community id unchanged', () => {
    const avg = leaderQueries(cfg({ puzzle_id: 'c7', minus_days: -1, offset: 10 }), 9);
    expect(avg).toEqual([
      { action: 'get_top_averages', type: 'solo', mode: 'inc', structure_id: 'c7', minus_days: -1, min_games: 10, limit: 10, offset: 10 },
      { action: 'get_user_average_score', type: 'solo', mode: 'inc', structure_id: 'c7', minus_days: -1, user_id: 9 },
      { action: 'get_all_average', type: 'solo', mode: 'inc', structure_id: 'c7' },
    ]);
    expect(avg.map((q) => Object.keys(q))[0]).toEqual(['action', 'type', 'mode', 'structure_id', 'minus_days', 'min_games', 'limit', 'offset']);
    const score = leaderQueries(cfg({ board_type: 'score', mode: 'dec' }), 9);
    expect(score.map((q) => Object.keys(q))).toEqual([
      ['action', 'type', 'mode', 'structure_id', 'minus_days', 'limit', 'offset', 'order_by', 'is_grouped'],
      ['action', 'type', 'mode', 'structure_id', 'minus_days', 'limit', 'offset', 'user_id', 'order_by'],
    ]);
    expect(score[0]).toMatchObject({ order_by: null, is_grouped: 1, mode: 'dec' });
    expect(score[1]).toMatchObject({ limit: 1, offset: 0, order_by: null });
  });
});

describe('the player\'s own standing', () => {
  it.each([
    [cfg(), { average: 2.349, num_games: 4 }, 'Your average score is 2.3 in 4 games. ', 'msg_good'],
    [cfg(), { average: -1.25, num_games: 3 }, 'Your average score is -1.2 in 3 games. ', 'msg_good'],
    [cfg(), { average: 5, num_games: 2 }, '(Complete 1 more games to qualify.)', 'msg_bad'],
    [cfg({ minus_days: -1 }), { average: 5, num_games: 4 }, '(Complete 6 more games to qualify.)', 'msg_bad'],
    [cfg(), { average: 0, num_games: 0 }, 'You have no games for this time period.', 'msg_bad'],
    [cfg(), null, 'You have no games for this time period.', 'msg_bad'],
    [cfg({ board_type: 'score' }), [{ score: 12 }], 'Your best: 12', 'msg_good'],
    [cfg({ board_type: 'score' }), [{ score: 0 }], 'Your best: 0', 'msg_good'],
    [cfg({ board_type: 'score' }), [], 'You have no games for this time period.', 'msg_bad'],
    [cfg({ board_type: 'score' }), false, 'You have no games for this time period.', 'msg_bad'],
  ])('%#: %j reads %j', (c, answer, text, style) => {
    expect(userStanding(c, answer)).toEqual({ text, style });
  });
});

describe('the board table', () => {
  function table(c: LeaderConfig, rows: unknown[]): HTMLTableElement {
    const div = document.createElement('div');
    div.innerHTML = String(boardTableHtml(c, rows as never));
    return div.querySelector('table')!;
  }
  const cells = (t: HTMLTableElement) => [...t.rows].slice(1).map((r) => [...r.cells].map((c) => c.textContent));

  it('always has ten rows numbered from the offset, filled rows first', () => {
    const t = table(cfg({ board_type: 'score', offset: 10 }), [
      { username: 'ana', score: 0, log_date: '2026-03-04 05:06:07', avatar_filepath: '' },
      { username: 'bo', score: -2, log_date: '2026-03-01 00:00:00', avatar_filepath: '{"bg":"1"}' },
    ]);
    expect(t.rows[0]!.cells[0]!.innerHTML).toBe('rank<br>11-20');
    const body = cells(t);
    expect(body).toHaveLength(10);
    expect(body[0]).toEqual(['11', '', 'ana', '+0', '2026-03-04']);
    expect(body[1]).toEqual(['12', '', 'bo', '-2', '2026-03-01']);
    expect(body[9]).toEqual(['20', '', '', '', '']);
    expect(t.querySelectorAll('canvas')).toHaveLength(2);
  });

  it('shows averages to one decimal with their sign and the games, the minimum in the head', () => {
    const t = table(cfg(), [{ username: 'cy', average: 3.04, num_games: '7', avatar_filepath: '' }]);
    expect([...t.rows[0]!.cells].map((c) => c.textContent)).toEqual(['rank1-10', '', 'name', 'average points per game', '# games(min 3)']);
    expect(cells(t)[0]).toEqual(['1', '', 'cy', '+3', '7']);
  });

  it('shows names with markup as typed', () => {
    const t = table(cfg({ board_type: 'score' }), [{ username: '<img src=x onerror=alert(1)>&amp;', score: 1, log_date: '' }]);
    expect(cells(t)[0]![2]).toBe('<img src=x onerror=alert(1)>&amp;');
    expect(t.querySelector('img')).toBeNull();
  });

  it('gives an empty answer ten numbered empty rows', () => {
    expect(cells(table(cfg(), []))).toEqual(Array.from({ length: 10 }, (_, i) => [String(i + 1), '', '', '', '']));
  });
});
