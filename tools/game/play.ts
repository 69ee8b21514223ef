// Plays a scenario or a free shift headless from start to end, the automation working every
// position, and prints how it went: why and when it ended, each objective, the grade, the
// flights created and the events by type.
//   npm run play -- <scenario id | shift> [--seed n] [--nobody] [--positions TWR,APP] [--traffic busy]
import { kdenAirport } from '../../src/world/index.ts';
import { isPosition } from '../../src/sim/index.ts';
import type { Position } from '../../src/sim/index.ts';
import { SCENARIOS, Session, scenarioById, shiftScenario } from '../../src/game/index.ts';
import type { Scenario, TrafficLevel } from '../../src/game/index.ts';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const id = process.argv[2];
if (!id || id.startsWith('--')) {
  console.error(
    `usage: npm run play -- <${[...SCENARIOS.map((s) => s.id), 'shift'].join(' | ')}> [--seed n] [--nobody]`,
  );
  process.exit(2);
}
const positions = arg('positions')
  ?.split(',')
  .filter((p): p is Position => isPosition(p));
let scenario: Scenario | undefined;
if (id === 'shift')
  scenario = shiftScenario({
    positions: positions ?? ['TWR'],
    preset: 'hybrid',
    chaos: Number(arg('chaos') ?? 1),
    minutes: Number(arg('minutes') ?? 30),
    traffic: (arg('traffic') ?? 'normal') as TrafficLevel,
    flow: arg('flow') === 'south' ? 'south' : 'north',
  });
else scenario = scenarioById(id);
if (!scenario) {
  console.error(`no scenario "${id}"`);
  process.exit(2);
}

const seed = Number(arg('seed') ?? 1);
const nobody = process.argv.includes('--nobody');
const s = new Session(kdenAirport(), {
  scenario,
  seed,
  ...(nobody ? { positions: [] } : positions ? { positions } : {}),
});
for (const p of s.sim.staffed) s.atc.opts.auto.add(p);
const limit = (scenario.minutes ?? 60) * 60 + 1;
while (!s.sim.ended && s.sim.t < limit) s.sim.step();
if (!s.sim.ended) s.finish('ended by you');

const ended = s.sim.ended!;
const byType = new Map<string, number>();
for (const e of s.sim.events) byType.set(e.type, (byType.get(e.type) ?? 0) + 1);
const spawned = s.sim.events.filter((e) => e.type === 'spawn').length;
const g = s.grade();
console.log(`${scenario.title} (seed ${seed}, staffed ${[...s.sim.staffed].join(' ') || 'nobody'})`);
console.log(`ended: ${ended.reason} at ${ended.t} s`);
for (const o of s.objectives)
  console.log(`  ${o.state === 'pass' ? '✓' : o.state === 'fail' ? '✗' : '…'} ${o.text}`);
console.log(`grade: ${g.letter} (safety ${g.safety}, flow ${g.flow}, comms ${g.comms}) ${g.summary}`);
console.log(
  `flights: ${spawned} created of ${scenario.spawns.length} scheduled${scenario.generator ? ' plus traffic' : ''}`,
);
console.log(
  `events: ${[...byType]
    .sort((a, b) => b[1] - a[1])
    .map(([t, n]) => `${t} ${n}`)
    .join(', ')}`,
);
