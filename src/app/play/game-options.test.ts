import { describe, expect, it } from 'vitest';
import { gameOptionLabels, type GameOptionsMatch } from './game-options';

const match = (o: Partial<GameOptionsMatch>): GameOptionsMatch => ({
  type: 'pvp', structure_id: '2', is_game_over: false, is_my_game: 1, ...o,
});

describe('game options by kind of match', () => {
  it.each([
    ['solo, browser', match({ type: 'solo' }), 'www', ['Practice Mode', 'Print...']],
    ['solo, phone', match({ type: 'solo' }), 'phone', ['Practice Mode']],
    ['solo on a community structure', match({ type: 'solo', structure_id: 'c9' }), 'phone', ['Add to Favorites', 'Practice Mode']],
    ['online, running', match({}), 'www', ['Add Friend', 'Block User', 'Resign Game', 'Print...']],
    ['online, finished', match({ is_game_over: true }), 'phone', ['Add Friend', 'Block User']],
    ['online on a community structure', match({ structure_id: 'c9' }), 'phone', ['Add to Favorites', 'Add Friend', 'Block User', 'Resign Game']],
    ['online, watched by a third person', match({ is_my_game: 0 }), 'phone', ['Add Friend', 'Block User']],
    ['editor test play', match({ type: 'solo', structure_id: 'custom-edit' }), 'phone', ['Practice Mode']],
  ])('%s', (_n, m, tech, labels) => {
    expect(gameOptionLabels(m, tech)).toEqual(labels);
  });
});
