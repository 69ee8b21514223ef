// Half an hour of the soak on every test run: the busiest, most chaotic shift, fully automated.
import { expect, it } from 'vitest';
import { runSoak } from './soak.ts';

it('half an hour of the busiest, most chaotic shift runs without a fault', () => {
  const r = runSoak({ minutes: 30, seed: 5 });
  expect(r.ended).toBe('time');
  expect(r.faults).toEqual([]);
  expect(Object.keys(r.disruptions).length).toBeGreaterThan(0);
}, 120_000);
