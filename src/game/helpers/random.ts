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

/** A small fast generator (mulberry32) for `setRandomSource`: the same seed gives the same
 *  sequence every run, so a test or a benchmark can replay its dice. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A uniform number in [0, 1) from the current source. */
export function random(): number {
  return source();
}

/** A whole number from `min` to `max` inclusive, each equally likely, drawn from `rng`
 *  (the current source when left out). */
export function getRandIntInRange(min: number, max: number, rng: RandomSource = source): number {
  return Math.floor(rng() * (max - min + 1)) + min;
}

/** Shuffles `list` in place (Fisher–Yates) with `rng` (the current source when left out) and
 *  returns the same list. */
export function shuffleArray<T>(list: T[], rng: RandomSource = source): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    const held = list[i]!;
    list[i] = list[j]!;
    list[j] = held;
  }
  return list;
}
