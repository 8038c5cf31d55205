// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageMgr } from '../../engine/StorageMgr';
import type { MatchRecord } from './match-record';
import {
  eraseSavedGameLocal, getGameSavedLocal, getLocalSaveKey, purgeSavedGamesLocal, saveGameLocal,
} from './match-save';

function record(structure_id: string, extra: Record<string, unknown> = {}): MatchRecord {
  const game = {
    id: -1, type: 'solo', mode: 'inc', structure_id, ati: 0, dice_white_val: 2,
    dice_active_vals: '[5]', dice_active: '[6]', dice_reserve: '[4,8,12,20]', round: 1,
    is_game_over: 0, play_log_json: '{"0":[[5,6]]}', ...extra,
  };
  const player = {
    user_id: 0, username: 'YOU', avatar_filepath: '', score: 0, state: 'build', order: 0,
    type: 'solo', mode: 'inc', structure_id, structure_json: '{}', play_json: 'null', play_log_json: '[]',
  };
  return [game as never, [player, { ...player, user_id: 1, username: 'A. I.', order: 1 }]];
}

describe('local save store', () => {
  beforeEach(() => {
    localStorage.clear();
    StorageMgr.init('cubrick');
  });

  it('keys a save by type, mode and structure', () => {
    expect(getLocalSaveKey('solo', 'dec', '3')).toBe('solo-dec-3');
  });

  it('keeps one save per key, the later one, beside the others', () => {
    saveGameLocal('solo-inc-2', record('2', { round: 1 }));
    saveGameLocal('solo-dec-2', record('2', { mode: 'dec' }));
    saveGameLocal('solo-inc-2', record('2', { round: 4 }));
    const saves = JSON.parse(localStorage.getItem('cubrick.saved_games')!);
    expect(Object.keys(saves).sort()).toEqual(['solo-dec-2', 'solo-inc-2']);
    expect((getGameSavedLocal('solo-inc-2') as MatchRecord)[0].round).toBe(4);
  });

  it('answers false for a missing save and erases only the named one', () => {
    expect(getGameSavedLocal('solo-inc-5')).toBe(false);
    saveGameLocal('solo-inc-1', record('1'));
    saveGameLocal('solo-inc-2', record('2'));
    eraseSavedGameLocal('solo-inc-1');
    eraseSavedGameLocal('solo-inc-9');
    expect(getGameSavedLocal('solo-inc-1')).toBe(false);
    expect(getGameSavedLocal('solo-inc-2')).not.toBe(false);
  });

  it('reads a damaged store as no saves and can save over it', () => {
    localStorage.setItem('cubrick.saved_games', '"oops"');
    expect(getGameSavedLocal('solo-inc-1')).toBe(false);
    saveGameLocal('solo-inc-1', record('1'));
    expect(getGameSavedLocal('solo-inc-1')).not.toBe(false);
  });

  it('purges the saves that cannot be resumed and keeps the rest', () => {
    saveGameLocal('solo-inc-1', record('1'));
    saveGameLocal('solo-inc-2', record('2', { is_game_over: 1 }));
    saveGameLocal('solo-inc-9', record('9'));
    saveGameLocal('solo-inc-rand', record('rand'));
    saveGameLocal('solo-dec-rand', record('rand', { mode: 'dec', structure_json: '{"id":"rand"}' }));
    const saves = JSON.parse(localStorage.getItem('cubrick.saved_games')!);
    saves['junk'] = 'not a record';
    localStorage.setItem('cubrick.saved_games', JSON.stringify(saves));

    expect(purgeSavedGamesLocal(['0', '1', '2'])).toBe(4);
    const left = Object.keys(JSON.parse(localStorage.getItem('cubrick.saved_games')!)).sort();
    expect(left).toEqual(['solo-dec-rand', 'solo-inc-1']);
  });
});
