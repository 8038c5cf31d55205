import { describe, expect, it } from 'vitest';
import { toMysqlFormat } from '../../engine/utils-time';
import { clockedGameIds, elapsedText, firstList, lastActionBadge, rowAction } from './lobby-logic';
import type { PlayerSide } from './pvp-records';

const now = '2024-03-10 12:00:00';
const ago = (sec: number) => toMysqlFormat(new Date(Date.parse('2024-03-10T12:00:00Z') - sec * 1000));
const side = (state: string, lastSecAgo: number): PlayerSide => ({
  user_id: 1, username: '', avatar_filepath: '', score: 0, is_winner: false, timeout: false, resign: false,
  state, last_action_time: ago(lastSecAgo),
});

describe('last-action badge', () => {
  it.each([
    [59.6, '60s'],
    [59, '59s'],
    [3599, '60m'],
    [60, '1m'],
    [8 * 86400, '192h'],
  ])('%s seconds read %s', (sec, text) => {
    expect(elapsedText(sec)).toBe(text);
  });

  it('counts from my own last action while I wait, else from the opponent\'s', () => {
    expect(lastActionBadge(side('wait', 120), side('build', 7200), now).text).toBe('2m');
    expect(lastActionBadge(side('build', 120), side('wait', 7200), now).text).toBe('2h');
  });

  it('times out only past seven days', () => {
    const at = lastActionBadge(side('wait', 604800), side('roll', 0), now);
    const past = lastActionBadge(side('wait', 604801), side('roll', 0), now);
    expect([at.timedOut, at.face]).toEqual([false, '#aaaaaa']);
    expect([past.timedOut, past.face]).toEqual([true, '#997777']);
  });
});

describe('row actions', () => {
  const g = (round: number, extra: Record<string, unknown> = {}) => ({ id: 1, round, ...extra });
  it.each([
    ['active', g(0), false, 'delete_game'],
    ['active', g(0, { tourny_id: 4 }), false, null],
    ['active', g(0, { is_ladder: 1 }), false, null],
    ['active', g(3), false, 'resign_game'],
    ['active', g(3, { tourny_id: 4 }), false, 'resign_game'],
    ['waiting', g(3), false, null],
    ['waiting', g(3), true, 'timeout_game'],
    ['waiting', g(0), true, 'delete_game'],
    ['waiting', g(0, { is_ladder: 1 }), true, null],
    ['waiting', g(0, { tourny_id: 2 }), true, null],
  ] as const)('%s list, %j, timed out %s: %s', (list, game, timedOut, kind) => {
    expect(rowAction(list, game, timedOut)?.kind ?? null).toBe(kind);
  });

  it('asks the server to apply the clocks of the tournament and ladder games only, in list order', () => {
    expect(clockedGameIds([{ id: 3, is_ladder: 1 }, { id: 4 }, { id: '9', tourny_id: 2 }])).toEqual([3, 9]);
    expect(clockedGameIds([{ id: 4 }])).toEqual([]);
  });
});

describe('first list', () => {
  it.each([
    [null, 'active'], [{}, 'active'], [{ action: 'get_waiting' }, 'waiting'], [{ action: 'get_completed' }, 'completed'],
    [{ action: 'x' }, 'active'],
  ])('%j opens on %s', (config, list) => {
    expect(firstList(config)).toBe(list);
  });
});
