// One frame's worth of surface work at a busy hour: 64 steps (16 simulated seconds) of 100 aircraft
// taxiing from the gates to the departure runways, with the once-a-second checks (standoffs among
// them) that run on every fourth step.
import { bench, describe } from 'vitest';
import { bearing } from '../src/world/index.ts';
import { planTaxi } from '../src/sim/index.ts';
import type { Simulation } from '../src/sim/index.ts';
import { denverSim, flightOf } from '../test/fixtures/surface.ts';

const AIRCRAFT = 100;
const STEPS = 64;

/** 100 departures on their way out, already spread along their routes by a minute of taxiing. */
function busySurface(): Simulation {
  const sim = denverSim({ staffed: ['TWR'] });
  const ap = sim.airport;
  const runways = sim.departureRunways();
  const gates = [...ap.gates.keys()];
  let placed = 0;
  for (let i = 0; placed < AIRCRAFT && i < gates.length; i++) {
    const gate = gates[Math.floor((i * gates.length) / AIRCRAFT) % gates.length]!;
    const stand = ap.gateStand(gate);
    if (!stand) continue;
    const node = ap.nodes[stand.node]!;
    const runway = runways[placed % runways.length]!;
    const ac = sim.addAircraft({
      airline: 'UAL',
      flightNo: String(1000 + placed),
      type: 'B738',
      flight: flightOf('dep', gate, runway),
      phase: 'taxi',
      pos: { x: node.x, y: node.y },
      alt: ap.elevFt,
      hdg: bearing(stand.pos, node),
      freq: 'GND',
    });
    if (planTaxi(sim, ac, { runway, via: [] }).ok) placed++;
    else sim.aircraft.delete(ac.id);
  }
  sim.run(60);
  return sim;
}

// Each timed round takes the next game of the pool, so no game runs far enough for the surface to
// empty into the holds.
const pool = Array.from({ length: 6 }, busySurface);
let round = 0;

describe('surface movement', () => {
  bench(
    `${AIRCRAFT} taxiing aircraft, ${STEPS} steps`,
    () => {
      const sim = pool[round++ % pool.length]!;
      for (let i = 0; i < STEPS; i++) sim.step();
    },
    { time: 0, iterations: 30, warmupIterations: 6 },
  );
});

const moving = pool.map((sim) => [...sim.aircraft.values()].filter((ac) => ac.gs > 1).length);
console.log(`aircraft rolling when the timing starts, in each game: ${moving.join(', ')} of ${AIRCRAFT}`);
