// `npm run sim`: a game played headless for a number of simulated minutes, optionally replaying a
// record of player input, optionally writing one. The same seed and record give the same digest,
// which is how a whole game is replayed exactly and how a bug is reported.
//   npm run sim -- --scenario <id | shift> --seed <n> --minutes <m> [--commands f.jsonl]
//                  [--record f.jsonl] [--json] [--auto] [--positions TWR,APP]
import {
  arg,
  positionsArg,
  readRecord,
  runHeadless,
  scenarioFrom,
  scenarioIds,
  summaryJson,
  summaryText,
} from './run.ts';

const argv = process.argv.slice(2);
const id = arg(argv, 'scenario');
const scenario = id ? scenarioFrom(id, argv) : undefined;
if (!scenario) {
  console.error(
    `${id ? `no scenario "${id}"\n` : ''}usage: npm run sim -- --scenario <${scenarioIds()}> --seed <n> --minutes <m> ` +
      '[--commands f.jsonl] [--record f.jsonl] [--json] [--auto] [--positions TWR,APP]',
  );
  process.exit(2);
}
const seed = Number(arg(argv, 'seed') ?? 1);
const minutesArg = arg(argv, 'minutes');
const minutes = minutesArg === undefined ? undefined : Number(minutesArg);
if (!Number.isSafeInteger(seed) || (minutes !== undefined && !(minutes >= 0))) {
  console.error('--seed must be a whole number and --minutes a number of minutes');
  process.exit(2);
}
const commandsFile = arg(argv, 'commands');
const record = arg(argv, 'record');
const positions = positionsArg(argv);
let commands;
try {
  commands = commandsFile ? readRecord(commandsFile) : [];
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}
const game = runHeadless({
  scenario,
  seed,
  ...(minutes !== undefined ? { minutes } : {}),
  ...(positions ? { positions } : {}),
  auto: argv.includes('--auto'),
  commands,
  ...(record ? { record } : {}),
});
console.log(summaryText(game.conductor));
if (argv.includes('--json')) console.log(JSON.stringify(summaryJson(game.conductor)));
