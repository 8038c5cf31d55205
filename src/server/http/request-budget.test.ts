import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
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

  it('holds units for a request whose cost comes later, gives back what it did not cost, and refuses no one for units only held', async () => {
    const b = new AddressBudget({ max: 100, windowSec: 1e9 }, () => 0);
    expect(b.hold('a', 60)).toBe(true);
    expect(b.hold('a', 60)).toBe(false);
    // 40 left while 60 are held: a request of 25 is granted at once, one of 25 more waits for
    // the hold to end, and is granted from what the held request did not cost (35 of 60).
    expect(b.spend('a', 25)).toBe(true);
    const waiting = b.spend('a', 25);
    expect(waiting).toBeInstanceOf(Promise);
    b.settle('a', 35);
    expect(await waiting).toBe(true);
    // 100 - 25 (held, cost) - 25 - 25 = 25 left, nothing held: refused outright past that.
    expect(b.take('a', 25)).toBe(true);
    expect(b.spend('a', 1)).toBe(false);
    // What was given back is no spending to hand the other processes.
    expect(b.takeSpending().get('a')).toBe(100);
  });

  it('refuses a request that waited for holds once none is left and the bucket is still short', async () => {
    const b = new AddressBudget({ max: 70, windowSec: 1e9 }, () => 0);
    expect(b.hold('a', 60)).toBe(true);
    expect(b.hold('b', 60)).toBe(true);
    const waiting = b.spend('a', 20);
    b.settle('b', 60);
    b.settle('a', 0);
    expect(await waiting).toBe(false);
    expect(b.take('a', 10)).toBe(true);
  });

  it('lets a burst past its lease through one exchange at a time, refusing only what the bucket cannot cover', async () => {
    const b = new AddressBudget({ max: 200, windowSec: 1e9 }, () => 0);
    // Exchanges as the processes run them: one at a time, each handing over what was spent
    // before it began; a request asking during one waits for the next.
    let running: Promise<void> | null = null;
    let next: { promise: Promise<void>; resolve: () => void } | null = null;
    const exchangeNow = (): Promise<void> => {
      if (running) {
        if (!next) {
          let resolve!: () => void;
          next = { promise: new Promise<void>((r) => (resolve = r)), resolve };
        }
        return next.promise;
      }
      b.takeSpending();
      running = new Promise<void>((r) => setTimeout(r, 1)).then(() => {
        running = null;
        const waiting = next;
        next = null;
        if (waiting) void exchangeNow().then(waiting.resolve);
      });
      return running;
    };
    b.shareWith(10, exchangeNow);
    const answers = await Promise.all(Array.from({ length: 15 }, () => b.spend('a', 15)));
    // 200 units cover 13 requests of 15, whichever way they arrive.
    expect(answers.filter((granted) => granted)).toHaveLength(13);
  });

  it.each([
    ['covers it', 50, true, 30],
    ['does not cover it', 0, false, 10],
  ])('weighs a request refused after an exchange again when a hold ends, granting it where what the hold gives back %s', async (_label, unused, granted, rowLeft) => {
    const clock = new ManualClock(5_000);
    const b = new AddressBudget({ max: 100, windowSec: 1e9 }, () => clock.now());
    // The other processes' table as one row an address, and exchanges run when the test says:
    // this process's spending goes in, what all left comes back.
    const rows = new Map<string, number>();
    let waiting: Array<() => void> = [];
    b.shareWith(10, () => new Promise<void>((resolve) => waiting.push(resolve)));
    const exchange = async () => {
      for (const [address, spent] of b.takeSpending()) {
        rows.set(address, (rows.get(address) ?? b.max) - spent);
        b.adopt(address, rows.get(address)!, clock.now());
      }
      const answered = waiting;
      waiting = [];
      for (const resolve of answered) resolve();
      await new Promise((r) => setImmediate(r));
    };
    let first: boolean | undefined;
    let second: boolean | undefined;
    // A board read holds 60 of 100; two requests of 30 come past the lease and wait.
    expect(b.hold('a', 60)).toBe(true);
    void (b.spend('a', 30) as Promise<boolean>).then((g) => (first = g));
    void (b.spend('a', 30) as Promise<boolean>).then((g) => (second = g));
    // After the exchange the first takes 30 of the 40 left; the second finds 10 with 60 held.
    await exchange();
    expect([first, second]).toEqual([true, undefined]);
    b.settle('a', unused);
    await exchange();
    expect(second).toBe(granted);
    // What the bucket spent and gave back reached the others: the row is what is left here.
    await exchange();
    expect(rows.get('a')).toBe(rowLeft);
    expect(b.take('a', rowLeft)).toBe(true);
    expect(b.take('a', 1)).toBe(false);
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
