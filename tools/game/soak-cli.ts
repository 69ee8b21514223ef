// npm run soak [-- --hours 4] [--seed n] [--preset hybrid]: the long shift at the highest chaos and traffic, with
// its figures.
import type { RulesPreset } from '../../src/sim/index.ts';
import { runSoak } from './soak.ts';

/**
 * Takes the word right after the flag; a missing flag, or one that ends the command line, gives
 * undefined, so the `??` defaults below apply.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const hours = Number(arg('hours') ?? 4);
const seed = Number(arg('seed') ?? 1);
const preset = (arg('preset') ?? 'hardcore') as RulesPreset;
const r = runSoak({ minutes: hours * 60, seed, preset });
const sim = r.simSeconds;
console.log(`soak: ${(sim / 3600).toFixed(2)} simulated hours, ${preset}, seed ${seed}, ended: ${r.ended}`);
// Speed is simulated over wall seconds: 14400 s simulated in 60 s of wall time prints 240×.
console.log(
  `  ${r.steps} steps in ${(r.wallMs / 1000).toFixed(1)} s: ${(sim / (r.wallMs / 1000)).toFixed(0)}× real time, ${((r.wallMs * 1000) / r.steps).toFixed(0)} µs a step`,
);
console.log(`  aircraft created ${r.created}, at most ${r.maxActive} at once`);
console.log(
  `  longest wait in one place for a clearance ${r.longestWait} s; ${r.longWaits} aircraft waited over 20 minutes`,
);
const fired = Object.entries(r.disruptions);
console.log(
  `  disruptions fired ${fired.reduce((n, [, k]) => n + k, 0)}: ${fired.map(([id, k]) => `${id} ${k}`).join(', ') || 'none'}`,
);
/**
 * Event types that never occurred have no key in `r.events`, hence the fallback to 0 when
 * printing.
 */
const watch: string[] = [
  'crash',
  'collision',
  'near_miss',
  'tcas_ra',
  'runway_incursion',
  'loss_of_separation',
  'go_around',
  'emergency',
];
console.log(`  ${watch.map((t) => `${t} ${r.events[t as keyof typeof r.events] ?? 0}`).join(', ')}`);
console.log(`  faults ${r.faults.length}${r.faults.length ? ':' : ''}`);
// Lists at most 20 faults; the count printed above still covers them all.
for (const f of r.faults.slice(0, 20)) console.log(`    t=${f.t} ${f.ac}: ${f.what}`);
// Only faults fail the run: crashes, losses of separation and long waits are printed but leave the
// exit code at 0.
process.exitCode = r.faults.length > 0 ? 1 : 0;
