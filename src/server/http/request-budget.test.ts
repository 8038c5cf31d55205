import { describe, expect, it } from 'vitest';
import { AddressBudget, queryCost } from './request-budget';

describe('the cost budget of an address', () => {
  it('spends, refuses without spending, and refills at the rule\'s rate', () => {
    let now = 0;
    const b = new AddressBudget({ max: 10, windowSec: 10 }, () => now);
    expect(b.take('a', 6)).toBe(true);
    expect(b.take('a', 6)).toBe(false);
    expect(b.take('a', 4)).toBe(true);
    expect(b.take('a', 1)).toBe(false);
    expect(b.take('b', 10)).toBe(true);
    now = 3000; // 1 unit a second
    expect(b.take('a', 3)).toBe(true);
    expect(b.take('a', 1)).toBe(false);
    now = 1_000_000; // never above the maximum
    expect(b.take('a', 10)).toBe(true);
    expect(b.take('a', 1)).toBe(false);
  });

  it('forgets the least recently seen addresses past its cap, which start full again', () => {
    const b = new AddressBudget({ max: 1, windowSec: 3600 }, () => 0, 10);
    for (let i = 0; i < 11; i++) expect(b.take(`x${i}`, 1)).toBe(true);
    // x0 was forgotten: full again. x10, the newest, was kept: still empty.
    expect(b.take('x0', 1)).toBe(true);
    expect(b.take('x10', 1)).toBe(false);
  });

  it.each([
    [{ action: 'get_top_scores' }, 5],
    [{ action: 'update_user' }, 1],
    [{ action: 'toString' }, 1],
    [{}, 1],
  ])('%j costs %i', (q, cost) => {
    expect(queryCost(q)).toBe(cost);
  });
});
