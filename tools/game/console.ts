// `npm run console`: Tarnell in a terminal. Type exactly what you would say on the frequency
// ("united four twenty one runway three four left line up and wait") or ask the game ("help",
// "traffic summary", "pause simulation", "end shift"). Plain ANSI on the alternate screen, redrawn
// whole every quarter second, so it works in any 80×24 terminal and under tmux.
//   npm run console -- [scenario id | shift] [--seed n] [--positions TWR,APP] [--record f.jsonl]
import { emitKeypressEvents } from 'node:readline';
import { createInterface } from 'node:readline';
import { kdenAirport } from '../../src/world/index.ts';
import type { Simulation } from '../../src/sim/index.ts';
import { Conductor } from '../../src/game/index.ts';
import { arg, positionsArg, Recorder, scenarioFrom, summaryText } from './run.ts';
import { eventItem, lineItem, radioItem, render } from './console-view.ts';
import type { ConsoleState, LogItem } from './console-view.ts';

const argv = process.argv.slice(2);
const recordFile = arg(argv, 'record');
const seedArg = arg(argv, 'seed');
const positions = positionsArg(argv);
const first = argv[0] && !argv[0].startsWith('--') ? argv[0] : undefined;

const c = new Conductor(kdenAirport());
const recorder = new Recorder(c, recordFile);
const st: ConsoleState = {
  log: [],
  note: 'Type "quick scenario" or "start a new shift", then Enter.',
  input: '',
};
const push = (it: LogItem): void => {
  st.log.push(it);
  if (st.log.length > 500) st.log.splice(0, st.log.length - 500);
  if (!tty) console.log(`${it.who.padEnd(7)} ${it.text}`);
};
const tty = process.stdin.isTTY === true && process.stdout.isTTY === true;

// The radio and the alerts of each new game go to the log once it shows.
let wired: Simulation | null = null;
c.listeners.screen.push((screen) => {
  const sim = c.sim;
  if (screen !== 'game' || !sim || sim === wired) return;
  wired = sim;
  st.log = [];
  sim.listen('radio', (tx) => push(radioItem(sim, tx)));
  sim.listen('event', (e) => {
    if (e.severity === 'warning' || e.severity === 'serious' || e.severity === 'critical') push(eventItem(e));
  });
});
c.listeners.line.push((line) => {
  if (line.text.startsWith('__repeat__')) {
    const last = c.sim?.radio.findLast((tx) => tx.audible && tx.from !== 'system');
    if (last) push({ ...radioItem(c.sim!, last), t: c.sim!.t, text: `(again) ${last.text}` });
    return;
  }
  push(lineItem(c.sim, line));
});
c.listeners.heard.push((r) => {
  if (r.note) st.note = r.note;
});

if (first) {
  const scenario = scenarioFrom(first, argv);
  if (!scenario) {
    console.error(`no scenario "${first}"`);
    process.exit(2);
  }
  st.note = 'Start each instruction with the callsign. Stuck? Type "help".';
  c.start(scenario, {
    ...(seedArg !== undefined ? { seed: Number(seedArg) } : {}),
    ...(positions ? { positions } : {}),
  });
}

const history: string[] = [];
let historyAt = 0;

function submit(text: string): void {
  const said = text.trim();
  if (said === '') return;
  history.push(said);
  historyAt = history.length;
  if (/^(quit|exit|bye)$/i.test(said)) return quit();
  const at = st.log.length;
  const t = c.sim?.t ?? 0;
  const r = c.hear(said, 'typed');
  // An instruction shows as the controller's own line on the radio; anything else as typed.
  // A game that has just started cleared the log: what was typed then opens the new one.
  const where = st.log.length < at ? 0 : at;
  if (r.kind !== 'command') st.log.splice(where, 0, { t, who: 'YOU', text: said, style: 'you' });
  recorder.ended(c);
  if (c.screen === 'debrief')
    st.note = 'Shift over. Type "again" to play it again, "quick scenario", or "quit".';
}

/** Tab: the first word completed to the id of an aircraft it starts. */
function complete(): void {
  const sim = c.sim;
  const m = /^(\S*)(.*)$/.exec(st.input);
  if (!sim || !m || m[1] === '') return;
  const start = m[1]!.toUpperCase();
  const ids = [...sim.aircraft.values()]
    .filter((a) => a.phase !== 'gone' && a.id.startsWith(start))
    .map((a) => a.id);
  if (ids.length === 1) st.input = `${ids[0]} ${m[2]!.trimStart()}`;
  else if (ids.length > 1) st.note = `Which one: ${ids.slice(0, 8).join(', ')}`;
}

let lastFrame = performance.now();
let lastDraw = 0;
let lastScreen = c.screen;
function frame(): void {
  const now = performance.now();
  c.tick((now - lastFrame) / 1000);
  lastFrame = now;
  if (c.screen !== lastScreen) {
    lastScreen = c.screen;
    if (c.screen === 'debrief') {
      recorder.ended(c);
      st.note = 'Shift over. Type "again" to play it again, "quick scenario", or "quit".';
    }
  }
  recorder.flush(c);
  if (now - lastDraw >= 250) draw();
}

function draw(): void {
  lastDraw = performance.now();
  if (!tty) return;
  const cols = process.stdout.columns || 80;
  const rows = process.stdout.rows || 24;
  const lines = render(c, st, cols, rows);
  // Home, every line in place, then the cursor at the end of the input line.
  const cursorCol = Math.min(cols, 3 + [...st.input].length);
  process.stdout.write(`\x1b[H${lines.join('\r\n')}\x1b[${rows};${cursorCol}H`);
}

let done = false;
function quit(): void {
  if (done) return;
  done = true;
  clearInterval(timer);
  if (tty) {
    process.stdout.write('\x1b[?1049l\x1b[?25h');
    process.stdin.setRawMode(false);
  }
  if (c.session) {
    recorder.flush(c);
    console.log(summaryText(c));
    if (recordFile) {
      const s = c.session;
      const minutes = Math.ceil(s.sim.t / 60);
      console.log(
        `record: ${recordFile}\nreplay: npm run sim -- --scenario ${s.scenario.id} --seed ${s.sim.cfg.seed} ` +
          `--minutes ${minutes} --commands ${recordFile}` +
          (positions ? ` --positions ${positions.join(',')}` : ''),
      );
    }
  }
  process.exit(0);
}

const timer = setInterval(frame, 50);

if (tty) {
  process.stdout.write('\x1b[?1049h\x1b[2J');
  emitKeypressEvents(process.stdin);
  process.stdin.setRawMode(true);
  process.stdin.on('keypress', (str: string | undefined, key: { name?: string; ctrl?: boolean } = {}) => {
    if (key.ctrl && (key.name === 'c' || key.name === 'd')) return quit();
    if (key.name === 'return' || key.name === 'enter') {
      const text = st.input;
      st.input = '';
      submit(text);
    } else if (key.name === 'backspace') st.input = [...st.input].slice(0, -1).join('');
    else if (key.ctrl && key.name === 'u') st.input = '';
    else if (key.name === 'escape') st.input = '';
    else if (key.name === 'tab') complete();
    else if (key.name === 'up') {
      historyAt = Math.max(0, historyAt - 1);
      st.input = history[historyAt] ?? st.input;
    } else if (key.name === 'down') {
      historyAt = Math.min(history.length, historyAt + 1);
      st.input = history[historyAt] ?? '';
    } else if (str && !key.ctrl && str >= ' ' && str !== '\x7f') st.input += str;
    draw();
  });
  process.stdout.on('resize', () => {
    process.stdout.write('\x1b[2J');
    draw();
  });
} else {
  // Piped input: one utterance per line, the log printed as it happens.
  const rl = createInterface({ input: process.stdin });
  rl.on('line', (text) => submit(text));
  rl.on('close', () => setTimeout(quit, 200));
}
