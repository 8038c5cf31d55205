// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { advantageHolder, buildSummaryHtml, getPlayerChessTime, type SummaryMatch } from './summary';
import { finalNavButtons, type GameOverMatch } from './game-over';
import { Player } from '../../game';

function summaryMatch(over: Partial<SummaryMatch> = {}): SummaryMatch {
  return {
    id: 42, type: 'solo', ati: 1, tourny_id: 0, is_ladder: 0,
    my_player: { username: 'YOU', avatar_filepath: '', is_human: true, order: 0, cells_remain: 12 },
    op_player: { username: 'A. I.', avatar_filepath: '', is_human: false, order: 1, cells_remain: null },
    ...over,
  };
}

function parse(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('summary table', () => {
  it.each([
    [59.6, '60s', '#ea7b7b'],
    [60, '1m', '#ea7b7b'],
    [5939, '99m', '#ea7b7b'],
    [5940, '2h', '#aaaaaa'],
  ])('a chess clock of %d seconds reads %s', (sec, text, bg) => {
    expect(getPlayerChessTime(sec)).toEqual({ text, bg });
  });

  it('shows the game id only in an online match, and the clock only for ladder and tournament matches', () => {
    const solo = parse(buildSummaryHtml(summaryMatch(), true));
    expect(solo.textContent).not.toContain('(id');
    expect(solo.querySelector('.summary_chess_clock')).toBeNull();

    const online = parse(buildSummaryHtml(summaryMatch({ type: 'pvp', is_ladder: 1 }), true));
    expect(online.querySelector('i')?.textContent).toBe('(id 42)');
    expect(online.querySelectorAll('.summary_chess_clock')).toHaveLength(2);
    expect(online.innerHTML).toContain('images/cycle-arrows.png');
  });

  it('puts the white die in the row of the next alterer, and nowhere during playback', () => {
    const turns = (html: string) =>
      Array.from(parse(html).querySelectorAll('.summary_turn')).map((td) => td.getAttribute('data-turn'));
    expect(turns(buildSummaryHtml(summaryMatch({ ati: 1 }), true))).toEqual(['', 'white']);
    expect(turns(buildSummaryHtml(summaryMatch({ ati: 0 }), true))).toEqual(['white', '']);
    expect(turns(buildSummaryHtml(summaryMatch({ ati: 0 }), false))).toEqual(['', '']);
  });

  it('shows "--" before counts are known, the robot for the computer, and escapes names', () => {
    const m = summaryMatch();
    m.my_player.username = '<b>me</b>';
    const el = parse(buildSummaryHtml(m, true));
    expect(Array.from(el.querySelectorAll('.summary_remain')).map((e) => e.textContent)).toEqual(['12', '--']);
    expect(el.innerHTML).toContain('images/robot-icon-1.png');
    expect(el.querySelector('.summary_name')?.textContent).toBe('<b>me</b>');
    expect(el.querySelector('#avc_id_0')).not.toBeNull();
  });

  it('shows a new player\'s remaining cells as "--" until the player\'s cells are first counted', () => {
    const player = (name: string): Player => {
      const p = new Player();
      p.createStructure('1', 'inc');
      p.username = name;
      return p;
    };
    const me = player('YOU');
    const op = player('A. I.');
    op.is_human = false;
    const remain = () =>
      Array.from(parse(buildSummaryHtml(summaryMatch({ my_player: me, op_player: op }), true))
        .querySelectorAll('.summary_remain')).map((e) => e.textContent);
    expect(remain()).toEqual(['--', '--']);
    me.calcStructureStats();
    expect(remain()).toEqual([String(me.structure!.cells.length), '--']);
  });

  it.each([
    [1200, 1300, 0],
    [1300, 1200, 1],
    [1250, 1250, null],
  ])('tournament ratings %d and %d give the tie-breaker to %s', (a, b, holder) => {
    const m = summaryMatch({ type: 'pvp', tourny_id: 3 });
    m.my_player.tourny_elo = a;
    m.op_player.tourny_elo = b;
    expect(advantageHolder(m)).toBe(holder);
    expect(parse(buildSummaryHtml(m, true)).querySelectorAll('.summary_advantage')).toHaveLength(holder === null ? 0 : 1);
  });
});

function overMatch(over: Partial<GameOverMatch> & { sd?: Record<string, unknown> } = {}): GameOverMatch {
  const { sd, ...rest } = over;
  return {
    type: 'solo', mode: 'inc', view_only: false, shows_own_controls: true, structure_id: '2',
    structure_data: { rows: 1, cols: 1, cells: [1], name: 'Pyramid', ...(sd ?? {}) },
    play_log: { '0': [[3, 4]] },
    my_player: { play_log: [] },
    op_player: { play_log: [], user_id: 9, username: 'bob', avatar_filepath: '' },
    ...rest,
  };
}

describe('buttons at the end of a match', () => {
  it.each([
    ['solo, signed in', overMatch(), true, ['Playback Game:Play', 'Leaders:Leader', 'New Game:Hub']],
    ['solo, not signed in', overMatch(), false, ['Playback Game:Play', 'Create Player!:Welcome', 'New Game:Hub']],
    ['tutorial', overMatch({ structure_id: '0', sd: { is_tutorial: 1 } }), true, ['Playback Game:Play', 'New Game:Hub']],
    ['editor test play', overMatch({ structure_id: 'custom-edit', sd: { is_editor: 1 } }), true, ['Playback Game:Play']],
    ['no round 0 in the dice log', overMatch({ play_log: {} }), true, ['Leaders:Leader', 'New Game:Hub']],
    ['online', overMatch({ type: 'pvp' }), true, ['Playback Game:Play', 'Leaders:PvpLeaderboard', 'Rematch:PvpFriends']],
    ['online, view-only', overMatch({ type: 'pvp', view_only: true, shows_own_controls: false }), true, ['Playback Game:Play', 'Leaders:PvpLeaderboard']],
    ['online, own match back from playback', overMatch({ type: 'pvp', view_only: true }), true, ['Playback Game:Play', 'Leaders:PvpLeaderboard', 'Rematch:PvpFriends']],
  ])('%s', (_label, game, signedIn, expected) => {
    const b = finalNavButtons(game, signedIn, 'REC');
    expect(b.map((x) => `${x.label}:${x.view}`)).toEqual(expected);
  });

  it('passes what the next screen needs', () => {
    const custom = overMatch({ structure_id: 'c17', sd: { is_custom: 1, name: 'My Tower' } });
    const [playback, leaders] = finalNavButtons(custom, true, 'REC');
    expect(playback.data).toEqual({ view_only: 1, do_playback: 1, game_data_save: 'REC', own_match: 1 });
    const watched = overMatch({ view_only: true, shows_own_controls: false });
    expect(finalNavButtons(watched, true, 'REC')[0]!.data.own_match).toBe(0);
    expect(leaders.data).toEqual({ type: 'solo', puzzle_id: 'c17', mode: 'inc', is_custom: 1, custom_name: 'My Tower' });
    const rematch = finalNavButtons(overMatch({ type: 'pvp' }), true, null)[2];
    expect(rematch.data).toEqual({ action: 'autoplay', id: 9, username: 'bob', avatar_filepath: '' });
    // Places: 345, 230 and 115 units above the column's bottom.
    expect(finalNavButtons(overMatch(), true, null).map((x) => x.above)).toEqual([345, 230, 115]);
  });
});
