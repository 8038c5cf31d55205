import { describe, expect, it } from 'vitest';
import {
  changedConfig, isOwnCreation, nextPageOffset, parseStructureList, prevPageOffset, ratingAnswer, ratingText,
  structuresConfig, structuresQuery,
} from './structures-logic';

const record = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ id: 'custom', name: 'Tower', img_w: 650, img_h: 800, img_key: null, is_custom: 1, rows: 8, cols: 11,
    cells: Array(88).fill(0), ...over });

describe('community browser rules', () => {
  it('fills in the defaults and sends the list request in its order', () => {
    const cfg = structuresConfig({ nav: 'solo' });
    expect(cfg).toEqual({ nav: 'solo', type: 'custom', limit: 12, offset: 0, sort: 'date', sort_dir: 'desc', username: '', favorites: 0 });
    expect(Object.entries(structuresQuery(changedConfig(cfg, { sort: 'rating', favorites: 1 }), 9))).toEqual([
      ['action', 'get_structures'], ['user_id', 9], ['type', 'custom'], ['limit', 12], ['offset', 0], ['sort', 'rating'],
      ['sort_dir', 'desc'], ['username', ''], ['favorites', 1],
    ]);
    expect(structuresConfig({ nav: 'elsewhere', offset: -5 })).not.toHaveProperty('nav');
    expect(structuresConfig({ offset: -5 }).offset).toBe(0);
  });

  it('changes a copy of the start data, never the original', () => {
    const cfg = structuresConfig({ nav: 'pvp', opp_uid: 4, deep: { a: 1 } });
    const next = changedConfig(cfg, { offset: 12 });
    (next.deep as { a: number }).a = 2;
    expect(cfg.offset).toBe(0);
    expect((cfg.deep as { a: number }).a).toBe(1);
  });

  it('pages by the limit: "+" only from a full page, "-" never below 0', () => {
    const cfg = structuresConfig({ offset: 12 });
    expect(nextPageOffset(cfg, 12)).toBe(24);
    expect(nextPageOffset(cfg, 11)).toBeNull();
    expect(prevPageOffset(cfg)).toBe(0);
    expect(prevPageOffset(structuresConfig({}))).toBe(0);
    expect(prevPageOffset(structuresConfig({ offset: 30 }))).toBe(18);
  });

  it('reads the list into playable records under "c" and the number, skipping unreadable ones', () => {
    const list = parseStructureList([[
      { id: 7, data_json: record(), name: 'Tall <b>one</b>', rating_avg: 4.25, rating_count: 3, username: 'Ann', avatar_filepath: '' },
      { id: 8, data_json: '{not json', name: 'x' },
      { id: 'x', data_json: record() },
      { id: 9, data_json: record({ cells: null }) },
    ], { username: 'Ann', avatar_filepath: '{"sx":["am","ddd"]}' }]);
    expect(list!.entries).toHaveLength(1);
    expect(list!.entries[0]).toMatchObject({ server_id: 7, structure_id: 'c7', name: 'Tall <b>one</b>', rating_avg: 4.25 });
    expect(list!.entries[0]!.record).toMatchObject({ id: 'c7', name: 'Tall <b>one</b>', is_custom: 1, rows: 8 });
    expect(list!.creator).toEqual({ username: 'Ann', avatar_filepath: '{"sx":["am","ddd"]}' });
    expect(parseStructureList([[], null])).toEqual({ entries: [], creator: null });
    for (const bad of [false, null, {}, [{}], 'x']) expect(parseStructureList(bad)).toBeNull();
  });

  it.each([
    [4.25, '4.3'], [4, '4.0'], [0, '0.0'], [3.04, '3.0'],
  ])('shows a rating of %s as %s', (avg, text) => {
    expect(ratingText(avg)).toBe(text);
  });

  it('knows a creation as the player\'s own whatever the case', () => {
    expect(isOwnCreation({ username: 'MiXeD' }, 'mixed')).toBe(true);
    expect(isOwnCreation({ username: 'MiXeD' }, 'other')).toBe(false);
    expect(isOwnCreation({ username: '' }, '')).toBe(false);
  });

  it.each([
    [{ is_update: 0 }, 'Rating submitted!', true],
    [{ is_update: 1 }, 'Rating updated!', true],
    [{ error: 'x' }, 'ERROR: Unable to submit rating.  Check internet connection and try again.', false],
    [false, 'ERROR: Unable to submit rating.  Check internet connection and try again.', false],
  ])('answers the rating %j with %s', (answer, text, ok) => {
    expect(ratingAnswer(answer)).toEqual({ text, ok });
  });
});
