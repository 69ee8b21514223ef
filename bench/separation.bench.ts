// What the once-a-second separation check costs as traffic grows: the sweep the game uses against a
// walk over every pair. Traffic is spread as in a busy hour: most of it inside 45 NM, stacked
// between 6000 and 35000 ft, some of it in trail on the finals.
import { bench, describe } from 'vitest';
import { busySky } from '../test/fixtures/safety.ts';
import { checkSeparation, checkSeparationAllPairs } from '../src/sim/safety/separation.ts';

const SAFETY_CHECKS = ['incursions', 'separation', 'low_altitude', 'handoffs'];

for (const n of [25, 50, 100, 200]) {
  describe(`separation check, ${n} airborne aircraft`, () => {
    const sweep = busySky(n);
    const all = busySky(n);
    bench('sweep (the game)', () => checkSeparation(sweep));
    bench('every pair', () => checkSeparationAllPairs(all));
  });
}

// Incursions, separation, low altitude and hand-offs together, as they run each second.
for (const n of [25, 50, 100, 200]) {
  describe(`all safety checks, ${n} aircraft`, () => {
    const sim = busySky(n);
    const checks = SAFETY_CHECKS.map((name) => sim.dispatch.secondChecks.find((c) => c.name === name)!);
    bench('one second', () => {
      for (const c of checks) c.run(sim);
    });
  });
}
