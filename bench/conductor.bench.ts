// What the conductor costs a frame in a busy shift: one frame at 4× (eight steps of the whole
// simulation with its automation and traffic), the quiet-moment check that decides auto-pace, the
// coach view of every aircraft on the player's frequencies (what a panel refresh asks for) and one
// typed instruction heard, parsed and issued.
import { bench, describe } from 'vitest';
import { kdenAirport } from '../src/world/index.ts';
import { coachView, Conductor } from '../src/game/index.ts';

function busyShift(): Conductor {
  const c = new Conductor(kdenAirport());
  c.startShift({ positions: ['GND', 'TWR'], traffic: 'busy', seed: 3 });
  c.setAuto(true);
  c.settings.autoPace = false;
  c.speed = 4;
  for (let i = 0; i < 600; i++) c.tick(0.5);
  return c;
}

const c = busyShift();
const sim = c.sim!;
console.log(
  `[bench] busy shift at ${sim.t} s: ${[...sim.aircraft.values()].filter((a) => a.phase !== 'gone').length} aircraft, ` +
    `${c.myAircraft().length} on the player's frequencies, ${sim.events.length} events`,
);

describe('conductor in a busy shift', () => {
  bench('one frame at 4× (8 steps)', () => {
    c.tick(0.5);
  });
  bench('quiet-moment check', () => {
    c.quiet();
  });
  bench("coach view of every aircraft on the player's frequencies", () => {
    for (const ac of c.myAircraft()) coachView(sim, ac);
  });
  bench('a typed instruction heard and issued', () => {
    const ac = c.myAircraft()[0];
    if (ac) c.hear(`${ac.id} say altitude`, 'typed');
  });
});
