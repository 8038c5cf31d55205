// Which texts came lately, for the caches of readings (form bodies, batches): a reading is worth
// keeping only for a text that comes again. The match screen sends the same batch after every
// step, but most leaderboard batches are a player's own and come once; keeping every reading
// made each new text one more object tree that outlives the young generation, so a busy server
// spent its time copying and then sweeping readings nobody asked for again. Only a 30-bit hash
// of each text is noted (a number, nothing for the collector to trace); two texts with one hash
// merely keep a reading that is not needed.

/** A hash of a text's characters (FNV-1a), in the range of a small integer. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h & 0x3fffffff;
}

export class RecentTexts {
  private readonly ring: Int32Array;
  private readonly noted = new Set<number>();
  private next = 0;

  /** Remembers the latest `size` texts (by their hashes). */
  constructor(size: number) {
    this.ring = new Int32Array(Math.max(1, size));
  }

  /** Whether `text` came among the latest texts noted before; notes it. */
  cameBefore(text: string): boolean {
    const h = textHash(text);
    if (this.noted.has(h)) return true;
    // The slot's hash leaves first (each hash is in the ring once: it goes in only when new).
    if (this.noted.size === this.ring.length) this.noted.delete(this.ring[this.next]!);
    this.ring[this.next] = h;
    this.next = (this.next + 1) % this.ring.length;
    this.noted.add(h);
    return false;
  }
}
