// The scope work page (scope.html): the scope over a running demo shift, with wheel zoom, drag to
// pan, click to select, right-drag to measure and the preset views. Temporary, until the game
// screen hosts the scope. Query options: seed, flow (north|south), count, view, minutes (run ahead).
import airportData from '../../../data/kden.airport.json';
import { Airport } from '../../world/index.ts';
import type { Flow, Simulation } from '../../sim/index.ts';
import { ScopeRenderer } from '../scope/renderer.ts';
import { browserCanvas } from '../scope/browser-canvas.ts';
import { VIEW_NAMES } from '../scope/camera.ts';
import { wireScopePointer } from '../scope/pointer.ts';
import { demoShift } from './demo-shift.ts';

/** What the browser tests and benchmarks reach into. */
export interface ScopeDebug {
  scope: ScopeRenderer;
  sim: Simulation;
  selected(): string | null;
  /** Mean time of the last 60 draws, milliseconds. */
  frameMs(): number;
  /**
   * Backed by an accessor pair on the page, so assigning to it also updates the pause button.
   */
  paused: boolean;
  /** Stops the page's own frame loop, so a benchmark can draw frames alone. */
  stop(): void;
}

declare global {
  interface Window {
    /**
     * Set near the end of the page's start-up, so it is undefined until then.
     */
    __scope?: ScopeDebug;
  }
}

const CONFLICTS = new Set([
  'loss_of_separation',
  'tcas_ra',
  'runway_conflict',
  'runway_incursion',
  'near_miss',
  'collision',
]);

const q = new URLSearchParams(location.search);
/**
 * The has test matters because Number(null) is 0, which would pass as a real value and hide the
 * default. Text such as "abc" gives NaN and falls back to d.
 */
const num = (k: string, d: number) => {
  const v = Number(q.get(k));
  return q.has(k) && Number.isFinite(v) ? v : d;
};
const flow: Flow = q.get('flow') === 'south' ? 'south' : 'north';
const sim = demoShift(new Airport(airportData), { seed: num('seed', 1), flow, count: num('count', 40) });
// Runs ahead before the event listener is attached, so conflicts in the skipped minutes raise no
// alerts on the first picture.
sim.run(num('minutes', 0) * 60);

const el = document.getElementById('scope') as HTMLCanvasElement;
const info = document.getElementById('info') as HTMLElement;
let selected: string | null = null;
let hover: string | null = null;
/**
 * Aircraft id to the simulation time its alert ends. A further conflict moves the end to 25 s
 * after itself. Expired entries stay in the map and are filtered out on reading; as the clock is
 * sim.t, pausing freezes alerts too.
 */
const alertUntil = new Map<string, number>();
sim.listen('event', (e) => {
  if (!CONFLICTS.has(e.type)) return;
  for (const id of e.ac ?? []) alertUntil.set(id, sim.t + 25);
});

/**
 * The callbacks read the page's variables at call time, so the renderer sees a new selection or
 * hover without being told.
 */
const scope = new ScopeRenderer(browserCanvas(el), {
  playerWorks: (p) => p !== null && sim.staffed.has(p),
  selected: () => selected,
  hover: () => hover,
  alerts: () => new Set([...alertUntil].filter(([, until]) => until > sim.t).map(([id]) => id)),
});
scope.finalsSide = flow === 'south' ? 1 : -1;
scope.insets = { l: 0, r: 0, t: 44, b: 0 };
scope.resize();
const firstView = q.get('view') ?? 'tower';
// A view name that is not in VIEW_NAMES falls back to the tower view.
scope.snap((VIEW_NAMES as readonly string[]).includes(firstView) ? firstView : 'tower');
addEventListener('resize', () => scope.resize());

// ---- pointer ----

wireScopePointer(el, scope, {
  select: (id) => (selected = id),
  hover: (id) => (hover = id),
  sim: () => sim,
});

// ---- buttons and keys ----

let paused = false;
const pauseBtn = document.getElementById('pause') as HTMLButtonElement;
const labelsBtn = document.getElementById('labels') as HTMLButtonElement;
/**
 * The button, the P key and the debug handle all pause through here, which keeps aria-pressed in
 * step with the variable.
 */
function setPaused(v: boolean) {
  paused = v;
  pauseBtn.setAttribute('aria-pressed', String(v));
}
pauseBtn.addEventListener('click', () => setPaused(!paused));
labelsBtn.addEventListener('click', () => {
  scope.taxiLabels = scope.taxiLabels === 'all' ? 'routes' : 'all';
  labelsBtn.textContent = `Taxiways: ${scope.taxiLabels}`;
});
for (const b of document.querySelectorAll<HTMLButtonElement>('#bar button[data-view]')) {
  b.addEventListener('click', () => scope.viewFor(b.dataset['view'] ?? 'tower'));
}
for (const b of document.querySelectorAll<HTMLButtonElement>('#bar button[data-zoom]')) {
  b.addEventListener('click', () => scope.zoomAt(scope.w / 2, scope.h / 2, Number(b.dataset['zoom'])));
}
const keyViews: Record<string, string> = { g: 'ground', t: 'tower', a: 'approach', c: 'center' };
addEventListener('keydown', (e) => {
  // Matches the exact key value, so these letters work in lower case.
  const view = keyViews[e.key];
  if (view) scope.viewFor(view);
  else if (e.key === '+' || e.key === '=') scope.zoomAt(scope.w / 2, scope.h / 2, 1.3);
  else if (e.key === '-') scope.zoomAt(scope.w / 2, scope.h / 2, 1 / 1.3);
  else if (e.key === 'Escape') selected = null;
  else if (e.key === 'p' || e.key === 'P') setPaused(!paused);
  else if (e.key === 'f' && selected) {
    const ac = sim.aircraft.get(selected);
    // In the air the second argument is 8 nautical miles in metres, 14816; on the ground it is
    // 900.
    if (ac) scope.flyTo(ac.pos, ac.phase === 'airborne' ? 8 * 1852 : 900);
  }
});

// ---- frame loop ----

const drawTimes: number[] = [];
let last = performance.now();
/**
 * Real seconds not yet turned into simulation steps.
 */
let acc = 0;
let infoAt = 0;
let running = true;

/**
 * Advances the simulation in fixed quarter-second steps whatever the display rate: at 60 frames a
 * second, about one step in 15 frames.
 */
function frame(now: number) {
  if (!running) return;
  // Capping at half a second means a tab left in the background resumes where it was, with no
  // burst of catch-up steps.
  const dt = Math.min(0.5, (now - last) / 1000);
  // Updated while paused as well, so the paused time is not counted on resuming.
  last = now;
  if (!paused) {
    acc += dt;
    for (let n = 0; acc >= 0.25 && n < 64; n++) {
      sim.step();
      acc -= 0.25;
    }
  }
  const t0 = performance.now();
  // Passes how far the clock is into the next step: 0.1 s left over gives 0.4.
  scope.draw(sim, null, Math.min(1, acc / 0.25));
  drawTimes.push(performance.now() - t0);
  if (drawTimes.length > 60) drawTimes.shift();
  if (now - infoAt > 300) {
    infoAt = now;
    const ac = selected ? sim.aircraft.get(selected) : undefined;
    const sel = ac ? `${ac.callsign} ${ac.type} ${ac.phase} ${Math.round(ac.alt)} ft` : 'nothing selected';
    info.textContent = `${sel}\nscale ${scope.cam.scale.toPrecision(3)} px/m · mix ${scope.scopeMix().toFixed(2)} · draw ${mean().toFixed(2)} ms`;
  }
  requestAnimationFrame(frame);
}

function mean(): number {
  return drawTimes.length === 0 ? 0 : drawTimes.reduce((a, b) => a + b, 0) / drawTimes.length;
}

window.__scope = {
  scope,
  sim,
  selected: () => selected,
  frameMs: mean,
  get paused() {
    return paused;
  },
  set paused(v: boolean) {
    setPaused(v);
  },
  // The next frame sees the flag and returns before asking for another. Nothing on the page sets
  // it back, so restarting takes a reload.
  stop: () => (running = false),
};
requestAnimationFrame(frame);
