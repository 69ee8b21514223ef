// Half an hour of the soak on every test run: the most chaotic shift, fully automated, at the
// busiest traffic and at the standard rules, where no aircraft may be left waiting for good either.
import { expect, it } from 'vitest';
import { runSoak } from './soak.ts';

it.each([
  ['hardcore', Infinity],
  ['hybrid', 0],
] as const)(
  'half an hour of the most chaotic %s shift runs without a fault',
  (preset, longWaits) => {
    const r = runSoak({ minutes: 30, seed: 5, preset });
    expect(r.ended).toBe('time');
    expect(r.faults).toEqual([]);
    expect(r.longWaits).toBeLessThanOrEqual(longWaits);
    expect(Object.keys(r.disruptions).length).toBeGreaterThan(0);
  },
  120_000,
);
