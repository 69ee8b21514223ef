// The automated Approach and Center at their limits. Throughput: arrivals only, fed from Center's
// airspace faster than the runways can take them, every position automated; the landings of the
// second hour per runway are printed (the first hour fills the terminal area), with the losses of
// separation, go-arounds, holding and how busy Approach's frequency was. Cost: the automated
// controllers' once-a-second work with 100 aircraft airborne around the field, per simulated second.
import { bench, describe } from 'vitest';
import { kdenAirport } from '../src/world/index.ts';
import { Rng, Simulation, atcPlugin, makeRules, spawnFlight } from '../src/sim/index.ts';
import { arrivalStream } from '../test/fixtures/terminal-traffic.ts';
import { idleWatch, terminalFigures, watchTerminal } from '../tools/game/terminal-figures.ts';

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

let seed = 1;
describe('arrival throughput, every position automated, arrivals only', () => {
  for (const perHour of [40, 60]) {
    bench(
      `${perHour} arrivals an hour offered, two simulated hours`,
      () => {
        const sim = game(seed++);
        const w = watchTerminal(sim);
        sim.use(atcPlugin()).use(arrivalStream(perHour)).use(idleWatch(w));
        sim.run(7200);
        const f = terminalFigures(sim, w, 3600, 7200);
        const all = terminalFigures(sim, w, 0, 7200);
        const per = Object.entries(f.landings)
          .sort()
          .map(([r, n]) => `${r} ${n}`)
          .join(', ');
        console.log(
          `[approach] ${perHour}/h offered, seed ${seed - 1}: second hour ${f.landed} landings an hour (${per}); ` +
            `${all.losses.length} losses of separation and ${all.goArounds.length} go-arounds in two hours, ` +
            `${f.holding.atEnd} holding at the end; Approach busy ${Math.round(f.busy.APP * 100)} %, ` +
            `${f.appPerArrival.toFixed(1)} instructions per landing`,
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
  {
    // The figure to quote: the automation's once-a-second work with every position deciding.
    const n = 200;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      sim.busyUntil.APP = 0;
      sim.busyUntil.CTR = 0;
      atc.second?.(sim);
    }
    const ms = (performance.now() - t0) / n;
    console.log(
      `[approach] automation cost at ${airborne} airborne: ${ms.toFixed(2)} ms per simulated second`,
    );
  }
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
