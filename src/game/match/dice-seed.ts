// Dice that anyone can check afterwards. An online match gets a secret 32-byte seed when it is
// created; its SHA-256 is public from the start, the seed itself only once the match is over.
// Every random draw of the match comes from a stream derived from the seed and a label
// ("split" for the creation's dice split, "roll:<round>" for the roll of each round), so with
// the seed anyone can recompute every roll and see that it was not chosen after the fact.
//
// The stream: block i of a label is HMAC-SHA256(seed, label + ":" + i), 32 bytes read as eight
// big-endian 32-bit words; each draw takes two words, 27 and 26 bits of them, and gives a
// number k / 2^53 in [0, 1). A die of n sides shows floor(draw * n) + 1 (the bias of this, below
// n / 2^53, does not matter for dice).

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { RandomSource } from '../helpers/random';

/** Bytes in a dice seed. */
export const k_dice_seed_bytes = 32;

/** The label of the stream that splits the dice when a match is created. */
export const k_split_label = 'split';

/** The label of the stream that rolls the dice of `round`. */
export function rollLabel(round: number): string {
  return `roll:${round}`;
}

/** True for a seed written as 64 hexadecimal digits. */
export function isDiceSeed(seedHex: unknown): seedHex is string {
  return typeof seedHex === 'string' && /^[0-9a-f]{64}$/i.test(seedHex);
}

/** The published commitment to a seed: SHA-256 of its 32 bytes, as 64 lower-case hex digits. */
export function diceSeedHash(seedHex: string): string {
  return bytesToHex(sha256(hexToBytes(seedHex)));
}

/** The uniform [0, 1) stream of one label of a seed. Each call gives the next draw. */
export function seededRandomSource(seedHex: string, label: string): RandomSource {
  const key = hexToBytes(seedHex);
  let block = 0;
  let words: DataView | null = null;
  let next = 8;
  return () => {
    if (next >= 8) {
      const bytes = hmac(sha256, key, utf8ToBytes(`${label}:${block++}`));
      words = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      next = 0;
    }
    const hi = words!.getUint32(next * 4) >>> 5;
    const lo = words!.getUint32(next * 4 + 4) >>> 6;
    next += 2;
    return (hi * 67108864 + lo) / 9007199254740992;
  };
}
