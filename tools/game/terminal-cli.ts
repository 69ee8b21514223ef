// npm run terminal -- shift [--seed n] [--preset hardcore|hybrid] [--flow north|south] [--hours 2]
// npm run terminal -- offered [--rate 40] [--seed n] [--flow north|south] [--hours 2]
//   Runs a free shift at the busiest traffic with every position automated (shift), or arrivals
//   alone offered faster than the runways take them (offered), and prints the radar positions'
//   figures for the last hour: landings per runway, losses of separation, holding, go-arounds,
//   how busy the frequencies were and where Approach's airtime went.
import { kdenAirport } from '../../src/world/index.ts';
import { Simulation, atcPlugin, makeRules, stateHash } from '../../src/sim/index.ts';
import type { Flow, RulesPreset } from '../../src/sim/index.ts';
import { automatedShift } from '../../test/fixtures/automated-shift.ts';
import { arrivalStream } from '../../test/fixtures/terminal-traffic.ts';
import { figureLines, idleWatch, terminalFigures, watchTerminal } from './terminal-figures.ts';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

const mode = process.argv[2] ?? 'shift';
const seed = Number(arg('seed', '1'));
const flow = arg('flow', 'north') as Flow;
const hours = Number(arg('hours', '2'));
const start = performance.now();
let sim: Simulation;
let label: string;
if (mode === 'offered') {
  const rate = Number(arg('rate', '40'));
  sim = new Simulation(kdenAirport(), {
    seed,
    rules: makeRules('hybrid'),
    staffed: [],
    flow,
    scenario: 'bench',
    clock0: 13 * 3600,
  });
  const w = watchTerminal(sim);
  sim.use(atcPlugin()).use(arrivalStream(rate)).use(idleWatch(w));
  sim.run(hours * 3600);
  label = `${rate}/h arrivals offered, seed ${seed}, ${flow}`;
  report(w);
} else {
  const preset = arg('preset', 'hardcore') as RulesPreset;
  sim = automatedShift({ seed, minutes: hours * 60, preset, flow, rules: { preset, chaos: 0 } }).sim;
  const w = watchTerminal(sim);
  sim.use(idleWatch(w));
  while (!sim.ended) sim.step();
  label = `busy free shift, ${preset}, seed ${seed}, ${flow}`;
  report(w);
}

function report(w: ReturnType<typeof watchTerminal>): void {
  const from = (hours - 1) * 3600;
  const f = terminalFigures(sim, w, from, hours * 3600);
  const all = terminalFigures(sim, w, 0, hours * 3600);
  const wall = (performance.now() - start) / 1000;
  console.log(`${label}: last hour (${wall.toFixed(0)} s wall, state ${stateHash(sim)})`);
  for (const l of figureLines(f, 1)) console.log(`  ${l}`);
  console.log(`  whole run: ${all.losses.length} losses of separation, ${all.goArounds.length} go-arounds`);
  for (const l of all.losses) if (!f.losses.includes(l)) console.log(`    LoS ${l}`);
}
