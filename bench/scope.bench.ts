// Frame time of the scope with 100 aircraft, static layer cached, drawn by the Node canvas library:
// the radar zoom (approach view) and the surface zoom (ground view).
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { Airport } from '../src/world/index.ts';
import { ScopeRenderer } from '../src/ui/index.ts';
import { demoShift } from '../src/ui/dev/demo-shift.ts';
import { nodeCanvas } from '../src/ui/scope/node-canvas.ts';

const airport = new Airport(JSON.parse(readFileSync('data/kden.airport.json', 'utf8')));
const sim = demoShift(airport, { seed: 5, count: 100 });
sim.run(30);

function scopeAt(view: string): ScopeRenderer {
  const scope = new ScopeRenderer(nodeCanvas(1400, 900), {
    playerWorks: (p) => p !== null && sim.staffed.has(p),
    selected: () => null,
    hover: () => null,
    alerts: () => new Set(),
  });
  scope.insets = { l: 300, r: 340, t: 52, b: 100 };
  scope.resize();
  scope.snap(view);
  scope.draw(sim, null, 0.5); // builds the static layer once
  return scope;
}

describe('scope frame, 100 aircraft, 1400 × 900, static layer cached (Node canvas)', () => {
  const radar = scopeAt('approach');
  const surface = scopeAt('ground');
  let alpha = 0;
  bench('radar zoom (approach view)', () => {
    alpha = (alpha + 0.1) % 1;
    radar.draw(sim, null, alpha);
  });
  bench('surface zoom (ground view)', () => {
    alpha = (alpha + 0.1) % 1;
    surface.draw(sim, null, alpha);
  });
  bench('static layer redraw, surface zoom (every frame of a camera move)', () => {
    surface.pan(1, 0);
    surface.draw(sim, null, 0.5);
  });
});
