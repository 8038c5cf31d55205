// Random numbers and list helpers shared by the rules, the client and the server.
// The source of randomness is swappable so that tests can replay a fixed sequence and the
// server can use a cryptographic generator.

export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** Replaces the uniform [0, 1) source; returns the previous one so callers can restore it. */
export function setRandomSource(next: RandomSource): RandomSource {
  const previous = source;
  source = next;
  return previous;
}

/** A uniform number in [0, 1) from the current source. */
export function random(): number {
  return source();
}

/** A whole number from `min` to `max` inclusive, each equally likely. */
export function getRandIntInRange(min: number, max: number): number {
  return Math.floor(source() * (max - min + 1)) + min;
}

/** Shuffles `list` in place (Fisher–Yates) and returns the same list. */
export function shuffleArray<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(source() * (i + 1));
    const held = list[i]!;
    list[i] = list[j]!;
    list[j] = held;
  }
  return list;
}
