// Renders one frame of the scope headless to a PNG:
//   npm run scope:png -- --scenario demo --seed 7 --minutes 5 --view tower --out out/tower.png
// --scenario is demo (the work page's demo shift, the default), shift (Ground and Tower automated, at
// --traffic light|normal|busy) or a game scenario's id; --replay <t>
// draws the black box's recorded traffic at simulated time t instead of the live traffic.
// Options: --width, --height (layout pixels, default 1400 × 900), --dpr (default 1), --zoom (a factor
// applied about the centre after the view), --select (an aircraft id), --flow north|south,
// --count (aircraft in the demo shift), --routes (label only taxiways on active routes),
// --colorblind, --text 1|1.15|1.3, --insets l,r,t,b (pixels covered by the game screen's panels;
// views centre in the rest), --airport (path of the airport record).
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { Airport } from '../../src/world/index.ts';
import type { Flow } from '../../src/sim/index.ts';
import {
  SCENARIOS,
  Session,
  blackboxPlugin,
  makeBlackBox,
  scenarioById,
  shiftScenario,
  type BlackBox,
  type TrafficLevel,
} from '../../src/game/index.ts';
import { ScopeRenderer, VIEW_NAMES } from '../../src/ui/index.ts';
import { demoShift } from '../../src/ui/dev/demo-shift.ts';
import { nodeCanvas } from '../../src/ui/scope/node-canvas.ts';

const { values } = parseArgs({
  options: {
    scenario: { type: 'string', default: 'demo' },
    seed: { type: 'string', default: '1' },
    minutes: { type: 'string', default: '2' },
    view: { type: 'string', default: 'tower' },
    out: { type: 'string', default: 'out/scope.png' },
    width: { type: 'string', default: '1400' },
    height: { type: 'string', default: '900' },
    dpr: { type: 'string', default: '1' },
    zoom: { type: 'string', default: '1' },
    select: { type: 'string' },
    flow: { type: 'string', default: 'north' },
    count: { type: 'string', default: '40' },
    routes: { type: 'boolean', default: false },
    colorblind: { type: 'boolean', default: false },
    text: { type: 'string', default: '1' },
    insets: { type: 'string', default: '0,0,0,0' },
    replay: { type: 'string' },
    airport: { type: 'string', default: 'data/kden.airport.json' },
    traffic: { type: 'string', default: 'normal' },
  },
});

function num(name: string, v: string | undefined): number {
  const n = Number(v);
  if (!Number.isFinite(n)) {
    console.error(`--${name} wants a number, not "${v}"`);
    process.exit(2);
  }
  return n;
}

const view = values.view ?? 'tower';
if (!(VIEW_NAMES as readonly string[]).includes(view)) {
  console.error(`--view is one of ${VIEW_NAMES.join(', ')}`);
  process.exit(2);
}
const airport = new Airport(JSON.parse(readFileSync(values.airport ?? '', 'utf8')));
const scenarioId = values.scenario ?? 'demo';
const seed = num('seed', values.seed);
// "demo" is the work page's shift of stand-in movers; any other id is a game scenario, run by a
// session (its flow is the scenario's own).
let sim;
let bb: BlackBox;
if (scenarioId === 'demo') {
  const flow: Flow = values.flow === 'south' ? 'south' : 'north';
  sim = demoShift(airport, { scenario: 'demo', seed, flow, count: num('count', values.count) });
  bb = makeBlackBox(2);
  sim.use(blackboxPlugin(bb));
} else {
  // "shift" is a free shift on Ground and Tower at the --traffic level, worked by the automation.
  const scenario =
    scenarioId === 'shift'
      ? shiftScenario({
          positions: ['GND', 'TWR'],
          preset: 'hybrid',
          chaos: 0,
          traffic: (values.traffic ?? 'normal') as TrafficLevel,
          flow: values.flow === 'south' ? 'south' : 'north',
        })
      : scenarioById(scenarioId);
  if (!scenario) {
    console.error(`--scenario is demo or one of ${SCENARIOS.map((s) => s.id).join(', ')}`);
    process.exit(2);
  }
  const session = new Session(airport, { scenario, seed });
  if (scenarioId === 'shift') for (const p of session.sim.staffed) session.atc.opts.auto.add(p);
  sim = session.sim;
  bb = session.bb;
}
sim.run(num('minutes', values.minutes) * 60);
const flow = sim.flow;

const w = num('width', values.width);
const h = num('height', values.height);
const canvas = nodeCanvas(w, h, num('dpr', values.dpr));
const selected = values.select ?? null;
const scope = new ScopeRenderer(canvas, {
  playerWorks: (p) => p !== null && sim.staffed.has(p),
  selected: () => selected,
  hover: () => null,
  alerts: () => new Set(),
});
scope.look = { colorBlind: values.colorblind ?? false, textScale: num('text', values.text) };
scope.taxiLabels = values.routes ? 'routes' : 'all';
scope.finalsSide = flow === 'south' ? 1 : -1;
const inset = (values.insets ?? '').split(',').map((v) => num('insets', v));
if (inset.length !== 4) {
  console.error('--insets wants four numbers: left,right,top,bottom');
  process.exit(2);
}
const [l, r, t, b] = inset as [number, number, number, number];
scope.insets = { l, r, t, b };
scope.resize();
scope.snap(view);
const zoom = num('zoom', values.zoom);
if (zoom !== 1) scope.zoomAt(w / 2, h / 2, zoom);
// With --replay the frame shows the black box's recorded traffic at that simulated time instead.
const replayAt = values.replay === undefined ? null : num('replay', values.replay);
scope.draw(sim, replayAt === null ? null : { bb, t: replayAt }, 0.5);

const out = values.out ?? 'out/scope.png';
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, canvas.png());
const on = sim.active().length;
console.log(
  `${out}: ${view} view${replayAt === null ? '' : ` (replay at t=${replayAt}s)`}, scale ${scope.cam.scale.toPrecision(3)} px/m, mix ${scope.scopeMix().toFixed(2)}, ${on} aircraft at t=${sim.t}s`,
);
