/*
 * Pins the generator's exact output, because a changed draw would make a stored seed play a
 * different game. Fixed sequences are compared first, then the derived draws are worked out from
 * the known first draw of seed 1. Most checks build a new generator so that one draw cannot shift
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { Rng, ZERO_SEED_STATE } from './index.ts';

// Reference values from an independent implementation of the published Mulberry32 algorithm.
describe('Rng', () => {
  // Compared exactly, not approximately. The state advances by 1831565813 a draw, modulo 2^32:
  // seed 1 ends at 1 + 3 × 1831565813 − 4294967296 = 1199730144. Seed -1 is first read as the
  // unsigned 4294967295.
  it.each([
    [1, [0.6270739405881613, 0.002735721180215478, 0.5274470399599522], 1199730144],
    [42, [0.6011037519201636, 0.44829055899754167, 0.8524657934904099], 1199730185],
    [123456789, [0.2577907438389957, 0.9707721115555614, 0.7853280142880976], 1323186932],
    [-1, [0.8964226141106337, 0.189478256739676, 0.7156526781618595], 1199730142],
    [0, [0.3588899802416563, 0.10590326134115458, 0.675290479324758], 3854165912],
  ])('seed %d draws the reference sequence', (seed, want, stateAfter) => {
    const r = new Rng(seed);
    expect([r.next(), r.next(), r.next()]).toEqual(want);
    expect(r.state()).toBe(stateAfter);
  });

  it('plays seed 0 as the golden-ratio seed', () => {
    expect(new Rng(0).state()).toBe(ZERO_SEED_STATE);
    const a = new Rng(0);
    const b = new Rng(2654435769);
    for (let i = 0; i < 100; i++) expect(a.next()).toBe(b.next());
  });

  it('keeps every draw in [0, 1) and the state a 32-bit unsigned integer', () => {
    const r = new Rng(7);
    for (let i = 0; i < 10000; i++) {
      const v = r.next();
      expect(v >= 0 && v < 1).toBe(true);
    }
    expect(Number.isInteger(r.state()) && r.state() >= 0 && r.state() < 2 ** 32).toBe(true);
  });

  // Seed 1 draws 0.627… first, so each operation below is checked against that one draw.
  it('builds range, int, pick and chance on one draw each', () => {
    const first = 0.6270739405881613;
    expect(new Rng(1).range(10, 20)).toBe(10 + 10 * first);
    // 1 + 6 × 0.627 = 4.76, rounded down to 4; the upper bound is widened by one so that 6 can
    // come up.
    expect(new Rng(1).int(1, 6)).toBe(4);
    expect(new Rng(1).int(5, 5)).toBe(5);
    // 4 × 0.627 = 2.51, so index 2.
    expect(new Rng(1).pick(['a', 'b', 'c', 'd'])).toBe('c');
    expect(new Rng(1).chance(0.63)).toBe(true);
    // The comparison is strict: a probability equal to the draw fails, so a probability of 0 can
    // never succeed.
    expect(new Rng(1).chance(first)).toBe(false);
    const r = new Rng(1);
    r.int(0, 9);
    // One increment means one draw; a second would shift everything drawn afterwards.
    expect(r.state()).toBe(new Rng(1).state() + 1831565813);
  });

  it.each([
    // total 4, x = 2.508: 1.508, 0.508, then −1.49 on the third
    [[1, 1, 2], 'c'],
    // with no weight at all x is 0, which the first element already reaches
    [[0, 0, 0], 'a'],
    [[3, 0, 0], 'a'],
    [[0, 0, 5], 'c'],
  ])('weighted with weights %j picks %s', (weights, want) => {
    const items = ['a', 'b', 'c'];
    // The weight function is asked twice for an item, once for the total and once while
    // subtracting, so it must answer the same both times.
    expect(new Rng(1).weighted(items, (x) => weights[items.indexOf(x)]!)).toBe(want);
  });

  it('refuses to pick from an empty list', () => {
    expect(() => new Rng(1).pick([])).toThrow(/empty/);
  });
});
