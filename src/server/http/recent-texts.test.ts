import { describe, expect, it } from 'vitest';
import { RecentTexts } from './recent-texts';

describe('recent texts', () => {
  it('tells a text that came among the latest ones, and forgets it once as many others have come', () => {
    const recent = new RecentTexts(3);
    expect(['a', 'a', 'b', 'c', 'a'].map((t) => recent.cameBefore(t))).toEqual([false, true, false, false, true]);
    // 'a' is the oldest of the three noted (coming again does not make it newer): 'd' pushes it
    // out, then 'a' pushes out 'b'.
    expect(['d', 'b', 'a', 'b', 'c'].map((t) => recent.cameBefore(t))).toEqual([false, true, false, false, false]);
  });
});
