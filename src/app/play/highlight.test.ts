import { describe, expect, it } from 'vitest';
import { Player } from '../../game';
import { applyRecentPlayMarks, kStripHidingColor, kStripHiliteColor, type HighlightMatch } from './highlight';

/** A tutorial-board player loaded from a record, as a match would load it. */
function player(state: string, cells: Record<string, number>, plays: unknown[]): Player {
  const p = new Player(null);
  p.load({
    username: 'x', avatar_filepath: '', user_id: 1, state, order: 0, score: 0,
    mode: 'inc', type: 'pvp', structure_id: '0',
    structure_json: JSON.stringify(cells),
    play_json: JSON.stringify(plays),
    play_log_json: JSON.stringify([...plays].reverse()),
  } as never);
  return p;
}

function marks(p: Player) {
  const out: Record<string, string> = {};
  for (const c of p.structure!.cells) {
    if (c.hidden) out[c.key] = 'hidden';
    else if (c.hilite) out[c.key] = `hilite${c.hilite}`;
  }
  return out;
}

// The opponent played 3,3 in round 1 and 5,3 in round 2; the local player 3,3 in round 2.
function match(round: number, myState: string, over = false): HighlightMatch & { my_player: Player; op_player: Player } {
  const op = player('wait', { '3,3': 4, '5,3': 6 }, [[2, { '5,3': 6 }], [1, { '3,3': 4 }]]);
  const me = player(myState, { '3,3': 2 }, [[2, { '3,3': 2 }]]);
  return { round, is_game_over: over, my_player: me, op_player: op } as never;
}

describe('hiding and highlighting of recent plays', () => {
  it('hides the opponent\'s play of the current round and highlights the one before', () => {
    const g = match(2, 'wait');
    const note = applyRecentPlayMarks(g);
    expect(note).toEqual({ text: 'hiding current play', color: kStripHidingColor });
    expect(marks(g.op_player)).toEqual({ '5,3': 'hidden', '3,3': 'hilite2' });
    // The hidden cell still counts as open in the summary.
    expect(g.op_player.cells_remain).toBe(10);
    expect(marks(g.my_player)).toEqual({ '3,3': 'hilite1' });
  });

  it.each([
    ['the local player alters', 2, 'alter', false],
    ['the match is over', 2, 'wait', true],
    ['the play was made in the round before', 3, 'build', false],
  ])('highlights the opponent\'s latest play instead when %s', (_label, round, state, over) => {
    const g = match(round, state, over);
    const note = applyRecentPlayMarks(g);
    expect(note).toEqual({ text: 'last play highlighted', color: kStripHiliteColor });
    expect(marks(g.op_player)).toEqual({ '5,3': 'hilite1' });
    expect(g.op_player.cells_remain).toBe(9);
  });

  it('leaves an older play unmarked and clears earlier marks', () => {
    const g = match(2, 'wait');
    applyRecentPlayMarks(g);
    g.round = 5;
    expect(applyRecentPlayMarks(g)).toBeNull();
    expect(marks(g.op_player)).toEqual({});
  });

  it('hides a current play without a strip note when there is no play before it', () => {
    const op = player('wait', { '5,3': 6 }, [[0, { '5,3': 6 }]]);
    const me = player('build', {}, []);
    const g = { round: 0, is_game_over: false, my_player: me, op_player: op } as never as HighlightMatch;
    expect(applyRecentPlayMarks(g)).toBeNull();
    expect(marks(op)).toEqual({ '5,3': 'hidden' });
  });
});
