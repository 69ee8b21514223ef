import { describe, expect, it } from 'vitest';
import { METRES_PER_NM } from '../../world/index.ts';
import { measureText, scaleBar } from './overlays.ts';

describe('measuring line', () => {
  const o = { x: 0, y: 0 };
  it.each([
    [{ x: 0, y: 850 }, 0, '850 m  360°'],
    [{ x: 0, y: 1500 }, 0, '1500 m  360°'],
    [{ x: 1000, y: 0 }, 7.6, '1000 m  082°'],
    [{ x: 0, y: 1501 }, 7.6, '0.8 NM  352°'],
    [{ x: -12.4 * METRES_PER_NM, y: 0 }, 7.6, '12.4 NM  262°'],
    // 7.4° true less 7.6° variation is 359.8° magnetic, which rounds to north and reads 360.
    [
      { x: Math.sin((7.4 * Math.PI) / 180) * 3000, y: Math.cos((7.4 * Math.PI) / 180) * 3000 },
      7.6,
      '1.6 NM  360°',
    ],
  ])('to %o with variation %d reads "%s"', (b, magVar, want) => {
    expect(measureText(o, b, magVar)).toBe(want);
  });
});

describe('scale bar', () => {
  it.each([
    // 110 px at 0.12 px/m is 917 m: the first step of at least 550 m is 1000 m.
    [0.12, 1000, 'm'],
    [3, 50, 'm'],
    [0.0734, 1000, 'm'], // 1499 m
    // 110 px at 0.0459 px/m is 1.29 NM: the first step of at least 0.78 NM is 1 NM.
    [0.0459, 1, 'NM'],
    [0.00528, 10, 'NM'],
    [0.0006, 100, 'NM'], // 99 NM: 0.6 × 99 = 59.4, so 100
  ])('at scale %f is %d %s', (scale, length, unit) => {
    const bar = scaleBar(scale);
    expect([bar.length, bar.unit]).toEqual([length, unit]);
    expect(bar.px).toBeCloseTo(length * (unit === 'NM' ? METRES_PER_NM : 1) * scale);
  });
});
