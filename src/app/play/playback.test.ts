import { describe, expect, it } from 'vitest';
import { Player, createMatchDice } from '../../game';
import { DiceMgr } from '../dice/DiceMgr';
import { PlaybackController, type PlaybackMatch } from './playback';

const diceLog: PlaybackMatch['play_log'] = {
  '0': [[2, 4]],
  '1': [[9, 12], [3, 6]],
  '2': [[5, 20], [5, 8], [1, 4]],
};

function tutorialPlayer(log: unknown[]): Player {
  const p = new Player(null);
  p.load({
    username: 'x', avatar_filepath: '', user_id: 1, state: 'wait', order: 0, score: 0, mode: 'inc',
    type: 'solo', structure_id: '0', structure_json: '{}', play_json: 'null', play_log_json: JSON.stringify(log),
  } as never);
  return p;
}

function setup(mode = 'inc') {
  const mgr = new DiceMgr(null);
  mgr.createSet('active', 0, 0, 150, 520, 75, 20, '#fff', '#000', 'ACTIVE', 40);
  mgr.createSet('reserve', 146, 0, 150, 520, 75, 20, '#fff', '#000', 'RESERVE', 40);
  createMatchDice(mgr);
  // Round 1 places nothing for the second player.
  const me = tutorialPlayer([[0, { '3,3': 2 }], [1, { '5,3': 9 }], [2, { '3,2': 5 }]]);
  const op = tutorialPlayer([[0, { '5,3': 2 }], [1, {}], [2, { '3,3': 5 }]]);
  const turns: string[] = [];
  const game: PlaybackMatch = { mode, play_log: diceLog, dice_mgr: mgr as never, players: [me, op] };
  const pb = new PlaybackController(game, { setTurnText: (t) => turns.push(t), refresh: () => undefined });
  const shown = () => ({
    turn: turns[turns.length - 1],
    active: mgr.getSetDice('active').map((d) => [d.val, d.sides]),
    reserve: mgr.getSetDice('reserve').length,
  });
  const board = (p: Player) =>
    Object.fromEntries(p.structure!.cells.filter((c) => c.val > 0).map((c) => [c.key, c.hilite ? `${c.val}*` : c.val]));
  return { pb, shown, board, me, op };
}

describe('playback', () => {
  it('opens on round 0 with that round\'s dice, and walks forward and back', () => {
    const t = setup();
    t.pb.prepPlayback();
    expect(t.shown()).toEqual({ turn: 'TURN: 1', active: [[2, 4]], reserve: 4 });
    t.pb.onPlaybackReverse();
    expect(t.pb.playback_index).toBe(0);
    t.pb.onPlaybackForward();
    t.pb.onPlaybackForward();
    // Active dice in display order: highest first in "inc" mode.
    expect(t.shown()).toEqual({ turn: 'TURN: 3', active: [[5, 20], [5, 8], [1, 4]], reserve: 2 });
    t.pb.onPlaybackForward();
    expect(t.shown().turn).toBe('TURN: 1');
  });

  it('orders the shown dice lowest first in "dec" mode', () => {
    const t = setup('dec');
    t.pb.prepPlayback();
    t.pb.onPlaybackForward();
    expect(t.shown().active).toEqual([[3, 6], [9, 12]]);
  });

  it('rebuilds both boards to the round, highlighting only that round\'s plays', () => {
    const t = setup();
    t.pb.prepPlayback();
    t.pb.onPlaybackForward();
    expect(t.board(t.me)).toEqual({ '3,3': 2, '5,3': '9*' });
    // Nothing placed in round 1: the board stands as after round 0, nothing highlighted.
    expect(t.board(t.op)).toEqual({ '5,3': 2 });
    t.pb.onPlaybackForward();
    expect(t.board(t.op)).toEqual({ '5,3': 2, '3,3': '5*' });
    // The tutorial has 11 cells; the counts of cells still to fill follow the round shown.
    expect([t.me.cells_remain, t.op.cells_remain]).toEqual([8, 9]);
    t.pb.onPlaybackForward();
    expect([t.me.cells_remain, t.op.cells_remain]).toEqual([10, 10]);
  });

  it('steps automatically every 4000 / speed ms, and a manual step stops it', () => {
    const t = setup();
    t.pb.prepPlayback();
    for (let i = 0; i < 3; i++) t.pb.onPlaybackForward2x();
    expect([t.pb.playback_auto, t.pb.playback_index]).toEqual([3, 0]);
    expect(t.pb.playback_auto_count).toBeCloseTo(4000 / 3);
    t.pb.updatePlaybackAuto(1300);
    expect(t.pb.playback_index).toBe(0);
    t.pb.updatePlaybackAuto(40);
    expect(t.pb.playback_index).toBe(1);
    expect(t.pb.playback_auto_count).toBeCloseTo(4000 / 3);
    t.pb.onPlaybackForward();
    expect(t.pb.playback_auto).toBe(0);
    t.pb.updatePlaybackAuto(10000);
    expect(t.pb.playback_index).toBe(2);
  });
});
