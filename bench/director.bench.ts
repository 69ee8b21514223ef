// What the director's once-a-second work costs in a busy sky with weather about: two storm cells,
// the military area active and a goose flock on a final, at 50 to 200 airborne aircraft.
import { bench, describe } from 'vitest';
import { busySky } from '../test/fixtures/safety.ts';
import { directorPlugin } from '../src/sim/index.ts';
import type { Simulation } from '../src/sim/index.ts';

const NM = 1852;

function stormySky(n: number): Simulation {
  const sim = busySky(n, { finals: false });
  sim.weather.cells.push({ x: 20 * NM, y: 20 * NM, r: 7 * NM, vx: 0, vy: 0, level: 3 });
  sim.weather.cells.push({ x: -25 * NM, y: -10 * NM, r: 6 * NM, vx: 0, vy: 0, level: 3 });
  sim.mission.restrictedUntil = 1e9;
  sim.mission.geese = [{ x: 0, y: -3 * NM, until: 1e9 }];
  return sim;
}

for (const n of [50, 100, 200]) {
  describe(`director, ${n} airborne aircraft`, () => {
    const sim = stormySky(n);
    const director = directorPlugin({ script: [], randomOff: true });
    bench('one second', () => director.second!(sim));
  });
}
