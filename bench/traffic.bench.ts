// One simulated hour of a free shift at the busiest traffic level, Ground and Tower worked by the
// automation on the real airport: the whole game as a player would run it, traffic generation,
// automated controllers, movement, safety checks, scoring and the black box included. Prints the
// wall time and how many times faster than real time the hour runs.
import { bench, describe } from 'vitest';
import { kdenAirport } from '../src/world/index.ts';
import { Session, shiftScenario } from '../src/game/index.ts';

function busyHour(seed: number): Session {
  const scenario = shiftScenario({
    positions: ['GND', 'TWR'],
    preset: 'hybrid',
    chaos: 0,
    minutes: 60,
    traffic: 'busy',
    flow: 'north',
  });
  const s = new Session(kdenAirport(), { scenario, seed });
  for (const p of s.sim.staffed) s.atc.opts.auto.add(p);
  return s;
}

let seed = 1;
describe('one simulated hour, busy traffic, automated Ground and Tower', () => {
  bench(
    'busy shift, 60 simulated minutes',
    () => {
      const s = busyHour(seed++);
      const t0 = performance.now();
      while (!s.sim.ended) s.sim.step();
      const wall = (performance.now() - t0) / 1000;
      const flights = s.sim.events.filter((e) => e.type === 'spawn').length;
      console.log(
        `[traffic] seed ${seed - 1}: ${flights} flights, ${wall.toFixed(2)} s wall for 3600 s simulated, ` +
          `${Math.round(3600 / wall)}x real time`,
      );
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
});
