// The automated Approach and Center at their limits. Throughput: arrivals only, fed from Center's
// airspace faster than the runways can take them, every position automated; the landings of the
// second hour per runway are printed (the first hour fills the terminal area). Cost: the automated
// controllers' once-a-second work with 100 aircraft airborne around the field, per simulated second.
import { bench, describe } from 'vitest';
import { kdenAirport } from '../src/world/index.ts';
import { Rng, Simulation, atcPlugin, makeRules, spawnFlight } from '../src/sim/index.ts';
import type { Plugin } from '../src/sim/index.ts';

function game(seed: number): Simulation {
  return new Simulation(kdenAirport(), {
    seed,
    rules: makeRules('hybrid'),
    staffed: [],
    flow: 'north',
    scenario: 'bench',
    clock0: 13 * 3600,
  });
}

/** Arrivals from Center's airspace at a steady rate, retired once they are off the runway. */
function arrivalStream(perHour: number): Plugin {
  let nextAt = 0;
  return {
    name: 'traffic',
    second(sim) {
      for (const ac of sim.aircraft.values())
        if (ac.flight.kind === 'arr' && (ac.phase === 'taxi' || ac.phase === 'parked')) ac.phase = 'gone';
      if (sim.t < nextAt) return;
      nextAt = sim.t + 3600 / perHour;
      spawnFlight(sim, { kind: 'arr', stage: 'center', nm: sim.rng.range(40, 60) });
    },
  };
}

let seed = 1;
describe('arrival throughput, every position automated, arrivals only', () => {
  for (const perHour of [40, 60]) {
    bench(
      `${perHour} arrivals an hour offered, two simulated hours`,
      () => {
        const sim = game(seed++);
        sim.use(atcPlugin()).use(arrivalStream(perHour));
        sim.run(7200);
        const hour2 = sim.events.filter((e) => e.type === 'touchdown' && e.t >= 3600);
        const per = new Map<string, number>();
        for (const e of hour2) per.set(String(e.data?.runway), (per.get(String(e.data?.runway)) ?? 0) + 1);
        const los = sim.events.filter((e) => e.type === 'loss_of_separation').length;
        const holding = [...sim.aircraft.values()].filter((a) => a.air.lat.kind === 'hold').length;
        console.log(
          `[approach] ${perHour}/h offered: second hour ${hour2.length} landings (` +
            [...per].map(([r, n]) => `${r} ${n}`).join(', ') +
            `), ${los} losses of separation in two hours, ${holding} holding at the end`,
        );
      },
      { iterations: 2, time: 0, warmupIterations: 0 },
    );
  }
});

/** 100 airborne aircraft: arrivals in the terminal area and on Center, departures climbing out. */
function busySky(n: number): { sim: Simulation; atc: ReturnType<typeof atcPlugin> } {
  const sim = game(7);
  const r = new Rng(n);
  for (let i = 0; sim.active().length < n && i < 4 * n; i++) {
    const v = r.next();
    if (v < 0.45) spawnFlight(sim, { kind: 'arr', stage: 'center', nm: r.range(0, 90) });
    else if (v < 0.65) spawnFlight(sim, { kind: 'arr', stage: 'corner', nm: r.range(2, 20) });
    else if (v < 0.9) spawnFlight(sim, { kind: 'dep', stage: r.chance(0.5) ? 'airborne' : 'climb' });
    else spawnFlight(sim, { kind: 'over' });
  }
  // Everybody has called in and been heard, so every aircraft is offered to its controller.
  for (const ac of sim.aircraft.values()) {
    ac.stats.heardAt = 0;
    ac.stats.onFreqSince = -60;
  }
  const atc = atcPlugin();
  sim.run(30);
  return { sim, atc };
}

describe('automated controllers, cost per simulated second', () => {
  const { sim, atc } = busySky(100);
  const airborne = sim.active().filter((a) => a.phase === 'airborne').length;
  let calls = 0;
  bench(
    `atc second, ${airborne} airborne (${sim.active().length} aircraft)`,
    () => {
      // The frequencies are kept free so that every position decides every second.
      sim.busyUntil.APP = 0;
      sim.busyUntil.CTR = 0;
      atc.second?.(sim);
      if (++calls % 50 === 0) sim.run(1);
    },
    { time: 2000 },
  );
});
