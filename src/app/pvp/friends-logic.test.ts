import { describe, expect, it } from 'vitest';
import { g_structures } from '../../game';
import {
  createGameAnswerText, createGameParams, friendsConfig, lastPlayBadgeFor, pageOffset, pagingButtons, pickStructureId,
  structureJsonFor,
} from './friends-logic';

describe('last-play badge', () => {
  const h = 3600;
  const d = 86400;
  it.each([
    [8 * h - 1, 'recent'],
    [8 * h, 'today'],
    [d, 'yesterday'],
    [3 * d + h, '&lt;&nbsp;3&nbsp;days'],
    [6 * d + 23 * h, '&lt;&nbsp;6&nbsp;days'],
    [7 * d, '&gt;&nbsp;1&nbsp;week'],
    [Number.POSITIVE_INFINITY, '&gt;&nbsp;1&nbsp;week'],
  ])('%s seconds ago reads %s', (sec, markup) => {
    expect(lastPlayBadgeFor(sec).markup).toBe(markup);
  });
});

describe('paging', () => {
  it.each([
    [0, 10, 10, { back: false, on: true }],
    [0, 10, 9, { back: false, on: false }],
    [20, 10, 3, { back: true, on: false }],
  ])('offset %i, limit %i, %i rows', (offset, limit, rows, buttons) => {
    expect(pagingButtons(offset, limit, rows)).toEqual(buttons);
  });

  it('never goes below offset 0 (back from 5 is 0, not -5)', () => {
    expect(pageOffset(5, 10, -1)).toBe(0);
    expect(pageOffset(5, 10, 1)).toBe(15);
  });

  it('fills in the defaults of the opening data', () => {
    expect(friendsConfig(null)).toMatchObject({ action: 'get_all_players', offset: 0, limit: 10 });
    expect(friendsConfig({ action: 'get_friends', offset: '20', limit: 5 })).toMatchObject({ action: 'get_friends', offset: 20, limit: 5 });
  });
});

describe('a new direct game', () => {
  it('"Pick for me!" never picks the tutorial, the random or a custom structure', () => {
    for (let i = 0; i < 50; i++) {
      const id = pickStructureId(() => i / 50);
      const s = g_structures[id]!;
      expect(s.is_tutorial || s.is_random || s.is_custom).toBeFalsy();
    }
  });

  it('sends the parameters in order, orders 0 and 1 in some order and ati drawn apart', () => {
    const draws = [0.7, 0.2];
    const p = createGameParams({ sesId: 't', structureId: '3', mode: 'dec', uid1: 5, uid2: 6, rnd: () => draws.shift()! });
    expect(Object.keys(p)).toEqual(['action', 'user_ses_id', 'structure_id', 'mode', 'type', 'uid1', 'uid2', 'u1_state',
      'u2_state', 'u1_order', 'u2_order', 'u1_structure_json', 'u2_structure_json', 'ati', 'notify_u2_only']);
    expect([p.u1_order, p.u2_order, p.ati]).toEqual([1, 0, 0]);
  });

  it('a random structure game carries its structure; a built-in one does not', () => {
    const json = structureJsonFor('rand');
    expect(JSON.parse(json!)).toMatchObject({ id: 'rand', rows: 10 });
    expect(structureJsonFor('2')).toBeNull();
    const p = createGameParams({ sesId: 't', structureId: 'rand', mode: 'inc', uid1: 5, uid2: 6, structureJson: json });
    expect(Object.keys(p).at(-1)).toBe('structure_json');
  });

  it.each([
    [{ id: 9 }, 'Game Created!'],
    [true, 'Game Created!'],
    [{ error: 'user_max_games' }, 'ERROR: You have reached the maximum number of 50 active games.<p>Finish some games before starting more new ones.'],
    [{ error: 'user_blocked' }, 'ERROR: You are blocked by this user.'],
    [{ error: 'no_multi' }, 'ERROR: Both users must be friends to have multiple active games.'],
    [{ error: 'other' }, 'ERROR: Unable to create new game.  Check internet connection and try again.'],
    [false, 'ERROR: Unable to create new game.  Check internet connection and try again.'],
  ])('answer %j shows %s', (answer, text) => {
    expect(createGameAnswerText(answer).text).toBe(text);
  });
});
