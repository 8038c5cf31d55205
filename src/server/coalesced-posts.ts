// Messages between the main thread and one of its threads (a board reader, the score writer),
// sent a turn of the event loop at a time: every message posted during one turn goes in a single
// postMessage at its end. Each post costs the sending thread a copy and a wake-up of the other
// thread, a good part of what a batch of board reads costs the main thread; under load many
// batches arrive in one turn and share one.
//
// A thread whose turn runs long (a board reader given many batches at once reads them all in
// one turn) may send what it has every `mostHeldMs` instead, so the first answers do not wait
// for the last and the main thread gets them in a steady flow rather than in bursts.

export interface CoalescingOptions {
  /** Items are held at most this long (ms) before they go, even in the middle of a turn. */
  mostHeldMs?: number;
  /** The machine's time in ms (performance.now): what the holding is measured in. */
  now?: () => number;
}

/** A sender that gathers what it is given during a turn and hands `post` the list at its end. */
export function coalescedPosts<T>(post: (items: T[]) => void, options: CoalescingOptions = {}): (item: T) => void {
  const { mostHeldMs, now = () => performance.now() } = options;
  let waiting: T[] | null = null;
  let since = 0;
  const flush = () => {
    const items = waiting!;
    waiting = null;
    post(items);
  };
  return (item) => {
    if (waiting) {
      waiting.push(item);
      if (mostHeldMs !== undefined && now() - since >= mostHeldMs) flush();
      return;
    }
    const mine = [item];
    waiting = mine;
    if (mostHeldMs !== undefined) since = now();
    setImmediate(() => {
      if (waiting === mine) flush();
    });
  };
}
