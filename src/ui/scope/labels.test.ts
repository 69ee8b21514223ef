/*
 * Checks box overlap, claiming and pointer picking on small hand-made boxes and circles, where
 * results hinge on strict comparisons at the edges.
 */
import { describe, expect, it } from 'vitest';
import { claimBox, overlaps, pickHit, type Box } from './labels.ts';

describe('label boxes', () => {
  const a: Box = { x: 0, y: 0, w: 10, h: 10 };
  it.each([
    [{ x: 10, y: 0, w: 5, h: 5 }, false], // touching on the right edge
    [{ x: 0, y: 10, w: 5, h: 5 }, false], // touching along the bottom
    [{ x: 9.5, y: 9.5, w: 5, h: 5 }, true],
    [{ x: 2, y: 2, w: 2, h: 2 }, true], // inside
    [{ x: -5, y: -5, w: 30, h: 30 }, true], // around
  ])('%o overlaps the box at the origin: %s', (b, want) => {
    expect(overlaps(a, b)).toBe(want);
    expect(overlaps(b, a)).toBe(want);
  });

  it('claims a free box and refuses one that overlaps a claimed box', () => {
    const labels: Box[] = [];
    expect(claimBox(labels, a)).toBe(true);
    expect(claimBox(labels, { x: 5, y: 5, w: 10, h: 10 })).toBe(false);
    expect(claimBox(labels, { x: 10, y: 0, w: 10, h: 10 })).toBe(true);
    // The refused box must not have been stored, or it would block later labels.
    expect(labels).toHaveLength(2);
  });
});

describe('pick', () => {
  // Two circles share the id A, so either one picks it. With slack 6 the first reaches 20 px: 19.9
  // px below it picks A, 21 px gives null. At x = 114 A is 14 px away and B 11, so B wins.
  const hits = [
    { id: 'A', x: 100, y: 100, r: 14 },
    { id: 'B', x: 125, y: 100, r: 14 },
    { id: 'A', x: 160, y: 80, r: 18 },
  ];
  it.each([
    [100, 100, 'A'],
    [111, 100, 'A'],
    [114, 100, 'B'], // nearer B's centre, though inside both
    [100, 119.9, 'A'], // within radius + 6
    [100, 121, null],
    [170, 70, 'A'], // the data block's circle
    [400, 400, null],
  ])('at (%d, %d) picks %s', (x, y, want) => {
    expect(pickHit(hits, x, y)).toBe(want);
  });
});
