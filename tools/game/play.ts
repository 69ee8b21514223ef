// Plays a scenario or a free shift headless from start to end, the automation working every
// position, and prints how it went: why and when it ended, each objective, the grade, the
// flights created and the events by type.
//   npm run play -- <scenario id | shift> [--seed n] [--nobody] [--positions TWR,APP] [--traffic busy]
import { arg, positionsArg, runHeadless, scenarioFrom, scenarioIds, summaryText } from './run.ts';

const argv = process.argv.slice(2);
const id = argv[0];
if (!id || id.startsWith('--')) {
  console.error(`usage: npm run play -- <${scenarioIds()}> [--seed n] [--nobody]`);
  process.exit(2);
}
const scenario = scenarioFrom(id, argv);
if (!scenario) {
  console.error(`no scenario "${id}"`);
  process.exit(2);
}
const positions = argv.includes('--nobody') ? [] : positionsArg(argv);
// One second past the limit, so the session's own check ends a timed game.
const minutes = (scenario.minutes ?? 60) + 1 / 60;
const game = runHeadless({
  scenario,
  seed: Number(arg(argv, 'seed') ?? 1),
  minutes,
  auto: true,
  ...(positions ? { positions } : {}),
});
if (!game.sim.ended) game.conductor.session!.finish('ended by you');
console.log(summaryText(game.conductor));
