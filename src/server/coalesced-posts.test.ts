// The messages of a turn go together, in the order given; with a most held time, a long turn
// sends what it holds as that time passes, and nothing is sent twice or lost.
import { describe, expect, it } from 'vitest';
import { coalescedPosts } from './coalesced-posts';

const nextTurn = () => new Promise((r) => setImmediate(r));

describe('coalesced posts', () => {
  it('sends the items of a turn in one post at its end', async () => {
    const posts: number[][] = [];
    const send = coalescedPosts<number>((items) => posts.push(items));
    for (let i = 1; i <= 3; i++) send(i);
    expect(posts).toEqual([]);
    await nextTurn();
    send(4);
    await nextTurn();
    expect(posts).toEqual([[1, 2, 3], [4]]);
  });

  it('in a long turn sends what it holds once the most held time has passed, the rest at its end', async () => {
    const posts: number[][] = [];
    let ms = 0;
    const send = coalescedPosts<number>((items) => posts.push(items), { mostHeldMs: 1, now: () => ms });
    // Items 1 to 7, each after 0.4 ms of work in the same turn.
    for (let i = 1; i <= 7; i++, ms += 0.4) send(i);
    expect(posts).toEqual([[1, 2, 3, 4]]);
    await nextTurn();
    expect(posts).toEqual([[1, 2, 3, 4], [5, 6, 7]]);
    await nextTurn();
    expect(posts.flat()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
