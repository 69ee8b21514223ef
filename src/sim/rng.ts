// The game's one seeded random generator (Mulberry32). Every random decision of a game draws from
// it in a fixed order, so a seed and the same instructions at the same times replay a game exactly.

/** The state that stands in for seed 0, so seed 0 plays the same game as this seed. */
export const ZERO_SEED_STATE = 2654435769;

export class Rng {
  /** The 32-bit unsigned state. */
  s: number;

  constructor(seed: number) {
    const s = seed >>> 0;
    this.s = s === 0 ? ZERO_SEED_STATE : s;
  }

  /** A double in [0, 1). */
  next(): number {
    this.s = (this.s + 1831565813) >>> 0;
    let z = this.s;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  }

  range(a: number, b: number): number {
    return a + (b - a) * this.next();
  }

  /** A whole number from a to b, both included. */
  int(a: number, b: number): number {
    return Math.floor(this.range(a, b + 1));
  }

  /** An element of a non-empty list; `pickOrNone` on the simulation takes the empty case. */
  pick<T>(list: readonly T[]): T {
    if (list.length === 0) throw new Error('Rng.pick of an empty list');
    return list[Math.floor(this.next() * list.length)]!;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** An element chosen with probability proportional to its weight; the last one if rounding leaves x above 0. */
  weighted<T>(list: readonly T[], w: (item: T) => number): T {
    if (list.length === 0) throw new Error('Rng.weighted of an empty list');
    let total = 0;
    for (const item of list) total += w(item);
    let x = this.next() * total;
    for (const item of list) {
      x -= w(item);
      if (x <= 0) return item;
    }
    return list[list.length - 1]!;
  }

  state(): number {
    return this.s;
  }
}
