// A list of callbacks that other modules add at start-up (the tournament code, tests), each
// addition answering how to take it back again.

export class Registrations<T> {
  private items: T[] = [];

  /** Adds an item; the answer removes it again. */
  add(item: T): () => void {
    this.items.push(item);
    return () => {
      const i = this.items.indexOf(item);
      if (i >= 0) this.items.splice(i, 1);
    };
  }

  /** The items as they stand now: one that adds or removes while they run changes a later run. */
  snapshot(): readonly T[] {
    return [...this.items];
  }
}
