/*
 * Checks the angle, segment-distance and polar helpers against tables of worked values. The plane
 * has x east and y north with headings clockwise from north, so the expected signs follow the
 * compass and not the usual mathematical angle. Wrapping and rounding are compared exactly, while
 * bearings, conversions and polar points get a tolerance for floating-point error.
 */
import { describe, expect, it } from 'vitest';
import {
  bearing,
  hdgDiff,
  magToTrue,
  normHdg,
  round,
  roundMagHdg,
  segDist,
  trueToMag,
  polarNm,
} from './index.ts';

// Object.is tells −0 from 0, so the −720 row holds only because normHdg folds the negative zero
// that the remainder leaves.
describe('angles', () => {
  it.each([
    [360, 0],
    [-0.5, 359.5],
    [-720, 0],
    [725, 5],
    [-30, 330],
    [0, 0],
    [359.999, 359.999],
  ])('normHdg(%d) is %d', (a, want) => expect(Object.is(normHdg(a), want)).toBe(true));

  // Both reversals give +180, since only differences above 180 are made negative: 10 to 350 wraps
  // to 340 and becomes −20.
  it.each([
    [10, 350, -20],
    [350, 10, 20],
    [0, 180, 180],
    [180, 0, 180],
    [90, 90, 0],
    [-10, 170, 180],
  ])('hdgDiff(%d, %d) is %d', (f, g, want) => expect(hdgDiff(f, g)).toBe(want));

  it.each([
    [{ x: 1, y: 0 }, 90],
    [{ x: 0, y: -1 }, 180],
    [{ x: -1, y: 0 }, 270],
    [{ x: 0, y: 1 }, 0],
    [{ x: 0, y: 0 }, 0],
  ])('bearing from the origin to %o is %d', (b, want) =>
    expect(bearing({ x: 0, y: 0 }, b)).toBeCloseTo(want, 9),
  );

  // Variation is subtracted on the way to magnetic, so 3 − 7.6 = −4.6 wraps to 355.4, and adding
  // it back passes 360 and returns to 3.
  it('converts between true and magnetic', () => {
    expect(trueToMag(3, 7.6)).toBeCloseTo(355.4, 9);
    expect(magToTrue(355.4, 7.6)).toBeCloseTo(3, 9);
  });

  // The first argument is written as variation plus magnetic heading, so the second term is what
  // gets rounded: 14 goes to 10, the half at 15 goes up to 20, and −2 rounds to 0, which is given
  // as 360.
  it.each([
    [7.6, 7.6, 5, 360],
    [7.6 + 182.4, 7.6, 5, 180],
    [7.6 + 2.5, 7.6, 5, 5],
    [7.6 + 14, 7.6, 10, 10],
    [7.6 + 15, 7.6, 10, 20],
    [7.6 - 2, 7.6, 10, 360],
  ])('roundMagHdg(%d, %d, %d) is %d', (h, mv, k, want) => expect(roundMagHdg(h, mv, k)).toBe(want));
});

describe('segDist', () => {
  const a = { x: 0, y: 0 };
  const b = { x: 0, y: 1 };
  // Only t is clamped: for the point at y = 5, along stays 5 while t stops at 1, and d is the 4
  // left over from the end.
  it.each([
    ['right of a north-bound segment', { x: 1, y: 0 }, { d: 1, t: 0, along: 0, cross: 1 }],
    ['beyond its end', { x: 0, y: 5 }, { d: 4, t: 1, along: 5, cross: 0 }],
    ['before its start, to the left', { x: -2, y: -1 }, { d: Math.hypot(2, 1), t: 0, along: -1, cross: -2 }],
    ['halfway along', { x: 0.5, y: 0.5 }, { d: 0.5, t: 0.5, along: 0.5, cross: 0.5 }],
  ])('%s', (_name, p, want) => {
    const r = segDist(p, a, b);
    for (const k of ['d', 't', 'along', 'cross'] as const) expect(r[k]).toBeCloseTo(want[k], 12);
  });

  // A zero-length segment has no direction to divide by, so only the distance to its start is
  // meaningful, here the 3-4-5 triangle.
  it('treats a degenerate segment as a point', () => {
    expect(segDist({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toEqual({
      d: 5,
      t: 0,
      along: 0,
      cross: 0,
    });
  });
});

describe('round and polar helpers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.49, 2],
    [-0.5, 0],
  ])('round(%d) is %d', (v, want) => expect(round(v) + 0).toBe(want));

  // South is negative y, so 2 NM on bearing 180 gives −2 × 1852 = −3704.
  it('places polarNm east and south correctly', () => {
    const e = polarNm(90, 1);
    expect(e.x).toBeCloseTo(1852, 9);
    expect(e.y).toBeCloseTo(0, 9);
    expect(polarNm(180, 2).y).toBeCloseTo(-3704, 9);
  });
});
