/*
 * Times segDist and hdgDiff, 1024 calls per sample, summing the results so that a NaN stops the
 * run.
 */
import { bench, describe } from 'vitest';
import { hdgDiff, segDist } from '../src/world/index.ts';

const pts = Array.from({ length: 1024 }, (_, i) => ({ x: Math.sin(i) * 5000, y: Math.cos(i * 1.3) * 5000 }));

describe('geometry', () => {
  bench('segDist ×1024', () => {
    let s = 0;
    // The mask wraps indices: i = 1020 uses points 1021 and 3.
    for (let i = 0; i < 1024; i++) s += segDist(pts[i]!, pts[(i + 1) & 1023]!, pts[(i + 7) & 1023]!).d;
    if (Number.isNaN(s)) throw new Error('NaN');
  });
  bench('hdgDiff ×1024', () => {
    let s = 0;
    for (let i = 0; i < 1024; i++) s += hdgDiff(i * 7.3, i * 13.1);
    if (Number.isNaN(s)) throw new Error('NaN');
  });
});
