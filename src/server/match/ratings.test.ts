import { describe, expect, it } from 'vitest';
import { eloAfter, expectedPoints } from './ratings';

describe('Elo with K = 32', () => {
  it.each([
    ['equal ratings, a win', 1200, 1200, 1, [1216, 1184]],
    ['equal ratings, a tie', 1200, 1200, 0.5, [1200, 1200]],
    ['equal ratings, a loss', 1200, 1200, 0, [1184, 1216]],
    ['the favourite wins', 1400, 1200, 1, [1408, 1192]],
    ['the favourite only ties', 1400, 1200, 0.5, [1392, 1208]],
    ['the outsider wins', 1200, 1400, 1, [1224, 1376]],
  ] as const)('%s', (_label, a, b, points, after) => {
    expect(eloAfter(a, b, points)).toEqual(after);
  });

  it('gives the two players chances that add up to one', () => {
    expect(expectedPoints(1500, 1100) + expectedPoints(1100, 1500)).toBeCloseTo(1, 12);
    expect(expectedPoints(1600, 1200)).toBeCloseTo(10 / 11, 12);
  });
});
