// Messages between the main thread and one of its threads (a board reader, the score writer),
// sent a turn of the event loop at a time: every message posted during one turn goes in a single
// postMessage at its end. Each post costs the sending thread a copy and a wake-up of the other
// thread, a good part of what a batch of board reads costs the main thread; under load many
// batches arrive in one turn and share one.

/** A sender that gathers what it is given during a turn and hands `post` the list at its end. */
export function coalescedPosts<T>(post: (items: T[]) => void): (item: T) => void {
  let waiting: T[] | null = null;
  return (item) => {
    if (waiting) {
      waiting.push(item);
      return;
    }
    waiting = [item];
    setImmediate(() => {
      const items = waiting!;
      waiting = null;
      post(items);
    });
  };
}
