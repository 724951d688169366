import { takeRandom } from '../core/entropy.js';

/** Uniform whole numbers in [0, 2^48). */
export interface RandomSource {
  // A property, not a method: checks swap the shop's source for a seeded one and put it back.
  next48: () => number;
}

export const RANGE_48 = 2 ** 48;

/** The shop's draws: the operating system's cryptographic generator. */
export const cryptoRandom: RandomSource = {
  next48: () => takeRandom(6, (bytes, at) => bytes.readUIntBE(at, 6)),
};

/**
 * A reproducible source (SplitMix64) for checks and benchmarks that must see
 * the same sequence on every run. Never used for the shop's own draws.
 */
export function seededRandom(seed: number | bigint): RandomSource {
  const mask = (1n << 64n) - 1n;
  let state = BigInt(seed) & mask;
  return {
    next48() {
      state = (state + 0x9e3779b97f4a7c15n) & mask;
      let z = state;
      z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & mask;
      z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & mask;
      z ^= z >> 31n;
      return Number(z >> 16n);
    },
  };
}

/**
 * A whole number in [0, bound) without modulo bias: values from the top,
 * incomplete stretch of the range are drawn again. Returns the chosen number
 * and the raw value it came from, which the draw record keeps.
 */
export function uniformBelow(source: RandomSource, bound: number): { value: number; raw: number } {
  if (!Number.isSafeInteger(bound) || bound <= 0 || bound > RANGE_48) throw new Error(`bound out of range: ${bound}`);
  const limit = RANGE_48 - (RANGE_48 % bound);
  for (;;) {
    const raw = source.next48();
    if (raw < limit) return { value: raw % bound, raw };
  }
}
