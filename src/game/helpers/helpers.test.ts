import { describe, expect, it } from 'vitest';
import {
  deepCopyObject, getRandIntInRange, getTimeDiffSec, setRandomSource, shuffleArray,
  sortArrayByKey, toMysqlFormat, fixMysqlDatetimeFormat,
} from './index';

describe('random helpers', () => {
  it('getRandIntInRange covers the whole inclusive range evenly', () => {
    const counts = new Map<number, number>();
    for (let i = 0; i < 30000; i++) {
      const v = getRandIntInRange(4, 6);
      counts.set(v, (counts.get(v) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([4, 5, 6]);
    for (const c of counts.values()) expect(Math.abs(c / 30000 - 1 / 3)).toBeLessThan(0.02);
  });

  it('getRandIntInRange reaches max at the top of the source range', () => {
    const restore = setRandomSource(() => 0.999999);
    try {
      expect(getRandIntInRange(1, 6)).toBe(6);
    } finally {
      setRandomSource(restore);
    }
  });

  it('shuffleArray returns the same list and keeps its elements', () => {
    expect(shuffleArray([])).toEqual([]);
    const one = [7];
    expect(shuffleArray(one)).toBe(one);
    const many = [1, 2, 3, 4, 5, 6, 7, 8];
    expect([...shuffleArray(many)].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('copy helpers', () => {
  it('deep copies share nothing with the original', () => {
    const record = { id: '0', cells: [1, 0, 1], nested: { a: [1] } };
    const copy = deepCopyObject(record);
    copy.cells[0] = 9;
    copy.nested.a.push(2);
    expect(record.cells).toEqual([1, 0, 1]);
    expect(record.nested.a).toEqual([1]);
  });

  it('sortArrayByKey sorts ascending by number', () => {
    expect(sortArrayByKey([{ val: 3 }, { val: 1 }, { val: 2 }], 'val').map((d) => d.val)).toEqual([1, 2, 3]);
  });
});

describe('date-time texts', () => {
  it.each([
    ['2026-01-02 10:00:00', '2026-01-02 10:00:00', 0],
    ['2026-01-03 10:00:00', '2026-01-02 10:00:00', 86400],
    ['2026-01-02 10:00:00', '2026-01-02 10:00:30', -30],
  ])('getTimeDiffSec(%s, %s) = %i', (a, b, d) => {
    expect(getTimeDiffSec(a, b)).toBe(d);
  });

  it('toMysqlFormat and fixMysqlDatetimeFormat round-trip', () => {
    const text = '2026-12-23 08:05:09';
    expect(toMysqlFormat(new Date(fixMysqlDatetimeFormat(text)))).toBe(text);
  });
});
