// The runway work of a busy hour: a line-up and departure on every departure end, an arrival on
// final to and a landing roll on every arrival end, and 80 more aircraft on the surface for the
// runway users to sort through; the per-second conflict check, the per-aircraft runway pass, and
// one exit choice at touchdown.
import { bench, describe } from 'vitest';
import { chooseExit, resolveConditions, runwayConflicts } from '../src/sim/index.ts';
import type { Aircraft, Simulation } from '../src/sim/index.ts';
import { departureAtHold, kdenSim, landed, onFinal } from '../test/fixtures/runway-scene.ts';
import { spawn } from '../test/fixtures/sim.ts';

function busyRunways(): { sim: Simulation; rolling: Aircraft[] } {
  const sim = kdenSim();
  for (const ident of sim.departureRunways()) departureAtHold(sim, ident).phase = 'lineup';
  const rolling: Aircraft[] = [];
  for (const ident of sim.arrivalRunways()) {
    onFinal(sim, ident, 1.5);
    rolling.push(landed(sim, ident, 400));
  }
  for (let i = 0; i < 80; i++) spawn(sim, String(2000 + i), 'taxi', { pos: { x: -3000 + 75 * i, y: 500 } });
  return { sim, rolling };
}

const { sim, rolling } = busyRunways();

describe('runway operations', () => {
  bench('runway conflict check, 6 runways, 89 aircraft', () => {
    runwayConflicts(sim);
  });
  bench('runway pass (conditions, stopped on a runway), 89 aircraft', () => {
    for (const ac of sim.aircraft.values()) resolveConditions(sim, ac);
  });
  bench('exit choice at touchdown', () => {
    chooseExit(sim, rolling[0]!);
  });
});
