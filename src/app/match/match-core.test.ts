// @vitest-environment happy-dom
// The controller lets the match core decide: a step the core refuses is taken back and
// offered again, and what the core answers is what the screen shows.
import { describe, expect, it } from 'vitest';
import { matchToRecord } from '../../game';
import { matchStateOf, showMatchState } from './match-core';
import { newGame, soloRecord, useMatchTestSetup } from './match-test-kit';

useMatchTestSetup();

describe('the core decides the local player\'s steps', () => {
  it('takes back a build the dice cannot make, and logs nothing', () => {
    const { game, screen, deps } = newGame();
    game.loadSoloGame(soloRecord({ my_state: 'build', op_state: 'build', active: [[6, 4], [4, 2]] }));
    // A value no die gives, put on the board behind the screen's back.
    const c = game.my_structure.getCellByKey('0,8')!;
    c.val = 5;
    game.dice_mgr.findDiceBySides('active', 6)!.is_used = 1;
    const logged = game.my_player.play_log.length;
    game.onDoneBuildClicked();
    expect([game.my_player.state, c.val, game.my_player.play_log.length]).toEqual(['build', 0, logged]);
    expect(deps.sounds.at(-1)).toBe('wrong');
    expect(screen.msg).toEqual({ text: 'THESE DICE CANNOT BE PLACED SO!', style: 'msg_bad' });
    // Offered again: a real play now goes through.
    game.onStructureClick(c);
    game.onDoneBuildClicked();
    expect(game.my_player.state).toBe('wait');
    expect(game.my_player.recent_plays![0]).toEqual([1, { '0,8': 2 }]);
  });

  it('puts the dice back after an alteration the white die does not allow', () => {
    const { game, deps } = newGame();
    game.loadSoloGame(soloRecord({ my_state: 'alter', op_state: 'wait', white: 1, active: [[12, 9], [6, 4]] }));
    const dm = game.dice_mgr;
    // Two dice added behind the screen's back, then the alteration completes.
    dm.moveDiceSidesBetweenSets(20, 'reserve', 'active');
    dm.moveDiceSidesBetweenSets(8, 'reserve', 'active');
    game.onDoneAlterClicked();
    expect(deps.sounds.at(-1)).toBe('wrong');
    expect([game.my_player.state, game.round, dm.getSetDiceSides('active').sort((a, b) => a - b)]).toEqual(['alter', 1, [6, 12]]);
    game.onDiceSelected(dm.findDiceBySides('reserve', 4)!);
    expect([game.my_player.state, game.round]).toEqual(['roll', 2]);
  });
});

describe('reading and showing the match', () => {
  it('a match shown from the state of another is the same match', () => {
    const a = newGame();
    a.game.loadSoloGame(soloRecord({ round: 3, my_cells: { '0,8': 3, '2,8': 5 }, op_cells: { '4,8': 1 }, white: 5 }));
    const b = newGame();
    b.game.loadSoloGame(soloRecord({ round: 1, active: [[20, 1]] }));
    showMatchState(b.game, matchStateOf(a.game));
    expect(matchToRecord(matchStateOf(b.game))).toEqual(matchToRecord(matchStateOf(a.game)));
    expect(b.game.dice_mgr.getSetDiceSides('active')).toEqual(a.game.dice_mgr.getSetDiceSides('active'));
  });
});
