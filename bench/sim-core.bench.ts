// What the simulation core costs by itself: steps with idle aircraft (phase steps and checks are
// no-ops here), so later movement and checks can be measured against it.
import { bench, describe } from 'vitest';
import { spawn, testSim } from '../test/fixtures/sim.ts';
import type { Phase } from '../src/sim/index.ts';

const PHASES: Phase[] = ['parked', 'taxi', 'holding_short', 'airborne'];

function idleGame(n: number) {
  const sim = testSim({ staffed: ['GND', 'TWR', 'APP'] });
  for (let i = 0; i < n; i++)
    spawn(sim, String(1000 + i), PHASES[i % PHASES.length]!, { freq: i % 3 ? 'TWR' : 'APP' });
  sim.use({ name: 'atc', second() {} }).use({ name: 'blackbox', step() {} });
  return sim;
}

describe('simulation step with idle aircraft', () => {
  for (const n of [0, 50, 100]) {
    const sim = idleGame(n);
    bench(`step, ${n} aircraft`, () => sim.step());
  }
});
