// What the director's once-a-second work costs in a busy sky with weather about: two storm cells,
// the military area active and a goose flock on a final, at 50 to 200 airborne aircraft.
import { bench, describe } from 'vitest';
import { place, STILL } from '../test/fixtures/safety.ts';
import { testSim } from '../test/fixtures/sim.ts';
import { directorPlugin, Rng } from '../src/sim/index.ts';
import type { Simulation } from '../src/sim/index.ts';

const NM = 1852;

function stormySky(n: number): Simulation {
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
    });
  }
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
