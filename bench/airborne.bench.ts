// What the flight model costs: 100 airborne aircraft of every kind (descending via their arrival,
// vectored, on the localiser and glide path, holding, climbing out) stepped 64 times, the most one
// display frame asks for. The whole step runs, so the per-second safety checks over the airborne
// traffic are counted too.
import { bench, describe } from 'vitest';
import {
  airSim,
  centerArrival,
  cornerArrival,
  departure,
  finalArrival,
  heading,
  hold,
} from '../test/fixtures/air.ts';
import { STEP } from '../src/sim/index.ts';
import type { Plugin, Simulation } from '../src/sim/index.ts';

const CORNERS = ['BISON', 'RANCH', 'PIKES', 'LONGS'];
const FIXES = ['EAGLE', 'WAGON', 'SPURS', 'ASPEN'];
const SKY = 100;

/**
 * Keeps the sky full while the benchmark runs on: a flight that has landed leaves, and a new one
 * joins the final 14 NM out.
 */
function keepFull(): Plugin {
  return {
    name: 'traffic',
    second(sim) {
      for (const ac of [...sim.aircraft.values()]) {
        if (ac.phase === 'airborne' || ac.phase === 'gone') continue;
        ac.phase = 'gone';
        finalArrival(sim, ac.flight.runway ?? sim.arrivalRunways()[0]!, 14);
      }
    },
  };
}

function busySky(): Simulation {
  const sim = airSim({ staffed: ['APP', 'CTR'] });
  for (let i = 0; i < SKY; i++) {
    const corner = CORNERS[i % 4]!;
    switch (i % 5) {
      case 0:
        centerArrival(sim, corner, 24000 + (i % 3) * 2000);
        break;
      case 1: {
        const ac = cornerArrival(sim, corner, 3 + (i % 7));
        heading(sim, ac, (i * 37) % 360);
        break;
      }
      case 2:
        finalArrival(sim, sim.arrivalRunways()[i % 3]!, 4 + (i % 11));
        break;
      case 3:
        hold(sim, cornerArrival(sim, corner, 2), corner);
        break;
      default:
        departure(sim, FIXES[i % 4]!);
    }
  }
  sim.use(keepFull());
  // Spread them over their flights so every lateral and vertical mode is in use.
  sim.run(120);
  return sim;
}

const airborne = (sim: Simulation): number => sim.active().filter((ac) => ac.phase === 'airborne').length;

describe('airborne flight', () => {
  const sim = busySky();
  bench(
    `64 steps (${64 * STEP} s), ${airborne(sim)} airborne aircraft`,
    () => {
      for (let i = 0; i < 64; i++) sim.step();
    },
    {
      teardown: () => console.log(`after the run: ${airborne(sim)} airborne at t=${sim.t} s`),
    },
  );
});
