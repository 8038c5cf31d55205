import { describe, expect, it } from 'vitest';
import type { MatchStore } from '../match/match-deps';
import { getLocalSaveKey, saveGameLocal } from '../match/match-save';
import type { MatchRecord } from '../match/match-record';
import { hubStartFor, hubStructureIds, hubTileAction, structureChooserEntries } from './hub-logic';
import { demoDiceChange } from './DemoBuild';
import { demoStructureIds } from './demo-pictures';

/** The store as the save functions see it: JSON text per key, like the real one. */
function memoryStore(): MatchStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    get(key: string, def?: unknown) {
      const text = raw.get(key);
      if (text !== undefined) return JSON.parse(text);
      if (def !== undefined) raw.set(key, JSON.stringify(def));
      return def ?? null;
    },
    set(key: string, value: unknown) {
      raw.set(key, JSON.stringify(value));
      return value;
    },
  };
}

function savedMatch(sid: string, mode: string, round: number, over = 0): MatchRecord {
  const player = (order: number) => ({
    user_id: order === 0 ? 5 : 0, username: order === 0 ? 'me' : 'robot', avatar_filepath: null, score: 0,
    state: 'build', order, type: 'solo', mode, structure_id: sid, structure_json: '{"0,14":3}', play_json: 'null',
    play_log_json: '[]',
  });
  return [
    {
      id: 0, type: 'solo', mode, structure_id: sid, ati: 1, dice_white_val: 2, dice_active_vals: '[3,5]',
      dice_active: '[6,8]', dice_reserve: '[4,12,20]', round, is_game_over: over, play_log_json: '{"0":[[3,6],[5,8]]}',
    },
    [player(0), player(1)],
  ];
}

/** The store the table cases below seed; renewed before each case. */
let memoryStoreRef = memoryStore();

describe('hub resume choice', () => {
  it('resumes the save of the same structure and mode, handing the saved record to the match', () => {
    const store = memoryStore();
    const rec = savedMatch('2', 'dec', 4);
    saveGameLocal(getLocalSaveKey('solo', 'dec', '2'), rec, store);
    expect(store.raw.has('saved_games')).toBe(true);
    expect(JSON.parse(store.raw.get('saved_games')!)).toHaveProperty(['solo-dec-2']);
    const start = hubStartFor('2', 'dec', store);
    expect(start.resume).toBe(true);
    expect(start.data).toEqual({ game_data_save: rec });
  });

  it.each([
    ['the other mode of a saved structure', () => saveGameLocal('solo-dec-2', savedMatch('2', 'dec', 4), memoryStoreRef), '2', 'inc'],
    ['another structure in the same mode', () => saveGameLocal('solo-inc-3', savedMatch('3', 'inc', 4), memoryStoreRef), '2', 'inc'],
    ['a finished match left behind', () => saveGameLocal('solo-inc-2', savedMatch('2', 'inc', 9, 1), memoryStoreRef), '2', 'inc'],
    ['a damaged save', () => memoryStoreRef.set('saved_games', { 'solo-inc-2': [{ round: 3 }] }), '2', 'inc'],
    ['a save store that is not a record', () => memoryStoreRef.set('saved_games', 'garbage'), '2', 'inc'],
    ['a random structure saved without its shape', () => saveGameLocal('solo-inc-rand', savedMatch('rand', 'inc', 3), memoryStoreRef), 'rand', 'inc'],
    ['an unfinished tutorial', () => saveGameLocal('solo-inc-0', savedMatch('0', 'inc', 2), memoryStoreRef), '0', 'dec'],
  ])('starts a new match over %s', (_label, seed, sid, mode) => {
    memoryStoreRef = memoryStore();
    seed();
    const start = hubStartFor(sid, mode as 'inc' | 'dec', memoryStoreRef);
    expect(start.resume).toBe(false);
    expect(start.data).not.toHaveProperty('game_data_save');
    // The tutorial always plays "inc", whatever was asked.
    expect(start.data).toEqual({ type: 'solo', mode: sid === '0' ? 'inc' : mode, structure_id: sid });
  });

  it('keys a random structure by "rand", so its saved match resumes on its own structure', () => {
    const store = memoryStore();
    const rec = savedMatch('rand', 'inc', 3);
    rec[0].structure_json = '{"id":"rand","rows":2,"cols":3,"cells":[0,1,0,1,0,1]}';
    saveGameLocal('solo-inc-rand', rec, store);
    expect(hubStartFor('rand', 'inc', store)).toEqual({
      resume: true, data: { game_data_save: rec },
    });
  });
});


describe('hub tiles and choosers', () => {
  it('lists the built-ins, then random, then custom, and routes each tile', () => {
    expect(hubStructureIds()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', 'rand', 'custom']);
    expect(hubTileAction('0')).toBe('tutorial');
    expect(hubTileAction('custom')).toBe('community');
    expect(hubTileAction('rand')).toBe('mode');
    expect(hubTileAction('5')).toBe('mode');
  });

  it('offers "Pick for me!" and "Custom-Made" only when community entries are wanted', () => {
    const all = structureChooserEntries(false).map((e) => e.id);
    expect(all).toEqual(['pick', '1', '2', '3', '4', '5', '6', '7', 'rand', 'custom']);
    const leaders = structureChooserEntries(true);
    expect(leaders.map((e) => e.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', 'rand']);
    expect(leaders[0]!.image).toBe('images/structure-burj-icon.png');
    expect(leaders.at(-1)).toEqual({ id: 'rand', name: 'Random Build', image: 'images/structure-random-icon.png' });
  });
});

describe('main menu demo', () => {
  it('never builds the tutorial, random or custom structures', () => {
    expect(demoStructureIds()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });

  it.each([
    // active dice, last build placed nothing, coin, change
    [5, false, 0.1, -1],
    [5, true, 0.9, -1],
    [1, false, 0.9, 1],
    [1, true, 0.1, 1],
    [3, true, 0.9, 1],
    [3, false, 0.1, 1],
    [3, false, 0.9, -1],
    [4, false, 0.49, 1],
  ])('with %d active dice (passed: %s, coin %d) changes the count by %d', (n, passed, coin, change) => {
    expect(demoDiceChange(n, passed, () => coin)).toBe(change);
  });
});
