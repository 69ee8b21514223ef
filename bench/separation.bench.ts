// What the once-a-second separation check costs as traffic grows: the sweep the game uses against a
// walk over every pair. Traffic is spread as in a busy hour: most of it inside 45 NM, stacked
// between 6000 and 35000 ft, some of it in trail on the finals.
import { bench, describe } from 'vitest';
import { place, STILL } from '../test/fixtures/safety.ts';
import { testSim } from '../test/fixtures/sim.ts';
import { Rng } from '../src/sim/index.ts';
import type { Simulation } from '../src/sim/index.ts';
import { checkSeparation, checkSeparationAllPairs } from '../src/sim/safety/separation.ts';

const SAFETY_CHECKS = ['incursions', 'separation', 'low_altitude', 'handoffs'];

function busySky(n: number): Simulation {
  const r = new Rng(n);
  const sim = testSim({ staffed: ['APP'] });
  sim.dispatch = STILL;
  for (let i = 0; i < n; i++) {
    const radius = r.chance(0.8) ? r.range(3, 45) : r.range(45, 150);
    const b = r.range(0, 360);
    place(sim, {
      at: [Math.sin((b * Math.PI) / 180) * radius, Math.cos((b * Math.PI) / 180) * radius],
      alt: Math.round(r.range(6000, 35000) / 1000) * 1000,
      hdg: r.range(0, 360),
      ...(i % 4 === 0 && { approach: r.pick(['35L*', '35R*', '34R*']) }),
    });
  }
  return sim;
}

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
