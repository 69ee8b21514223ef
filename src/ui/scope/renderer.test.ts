/*
 * Checks the scope renderer by drawing frames on a recording canvas and reading back the texts,
 * the label boxes and the count of static redraws. Most tests take a fresh simulation and renderer
 * over the tiny airport from setup(), place the camera, call draw and then look at what was
 * recorded. Recorded texts pile up from frame to frame until the canvas is cleared, so a test
 * either clears between frames or reckons with the sum. The last test loads a full airport from
 * disk instead.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Airport, METRES_PER_NM } from '../../world/index.ts';
import { makeRules, Simulation } from '../../sim/index.ts';
import { tinyAirportData } from '../../../test/fixtures/tiny-airport.ts';
import { recordingCanvas } from '../../../test/fixtures/recording-canvas.ts';
import { ScopeRenderer } from './renderer.ts';
import { overlaps } from './labels.ts';
import type { BlackBox } from '../../game/index.ts';

/**
 * Shared by the tests that use setup(), so they change only their own simulation and never the
 * airport.
 */
const airport = new Airport(tinyAirportData());

/**
 * The fixed seed and options give each test the same starting state. Only APP is worked by the
 * player, and nothing is selected, hovered or alerted.
 */
function setup(w = 1000, h = 800) {
  const sim = new Simulation(airport, {
    seed: 1,
    rules: makeRules('hybrid'),
    staffed: ['APP'],
    flow: 'north',
    scenario: 'test',
    clock0: 0,
  });
  const canvas = recordingCanvas(w, h);
  const scope = new ScopeRenderer(canvas, {
    playerWorks: (p) => p === 'APP',
    selected: () => null,
    hover: () => null,
    alerts: () => new Set(),
  });
  // Sizes the renderer before a test uses it; showing() derives its scale from scope.w.
  scope.resize();
  return { sim, canvas, scope };
}

/** A camera over the tiny airport that shows `halfWidthM` metres either side of centre. */
function showing(scope: ScopeRenderer, halfWidthM: number, y = 0) {
  // Half the width in pixels over half the width in metres: 500 px for 18,000 m is about 0.028
  // px/m.
  scope.cam = { x: 0, y, scale: scope.w / 2 / halfWidthM };
}

describe('the cross-fade between surface chart and radar scope', () => {
  // Keeps only texts drawn on an off-screen layer, so labels put straight on the visible canvas
  // don't count.
  const staticTexts = (canvas: ReturnType<typeof recordingCanvas>) =>
    canvas.texts.filter((t) => t.on === 'layer').map((t) => t.text);

  it('draws only the surface at mix 0, only the scope at mix 1, and both in between', () => {
    const { sim, canvas, scope } = setup();
    // At 0.11 px/m taxiway names show; "70" is a minimum vectoring altitude 8 NM north of the field.
    scope.cam = { x: 500, y: 0, scale: 0.11 };
    expect(scope.scopeMix()).toBe(0);
    scope.draw(sim);
    expect(staticTexts(canvas)).toContain('B2');
    expect(staticTexts(canvas)).not.toContain('70');

    // Without this the surface frame's texts would still be in the list and break the check that
    // they are absent.
    canvas.clear();
    // The camera sits 10 km north because the "70" lies 14.8 km up, and at this scale the view
    // reaches only 14.4 km from its centre.
    showing(scope, 18000, 10000);
    expect(scope.scopeMix()).toBe(1);
    scope.draw(sim);
    expect(staticTexts(canvas)).toContain('70');
    expect(staticTexts(canvas)).not.toContain('JEPPESEN TERMINAL');

    canvas.clear();
    showing(scope, 14000, 10000);
    // A half width of 14 km falls midway through the fade, so texts of both maps must appear in
    // the one frame.
    expect(scope.scopeMix()).toBeCloseTo(0.5);
    scope.draw(sim);
    expect(staticTexts(canvas)).toEqual(expect.arrayContaining(['70', 'JEPPESEN TERMINAL']));
  });

  it('draws the restricted area only while the scope shows', () => {
    const { sim, canvas, scope } = setup();
    // Set before both draws, so the zoom alone decides whether the label shows.
    sim.mission.restrictedUntil = 600;
    const hot = () => canvas.texts.filter((t) => t.text.startsWith('KESTREL HOT')).map((t) => t.text);
    scope.cam = { x: 500, y: 0, scale: 0.11 };
    scope.draw(sim);
    expect(hot()).toEqual([]);
    // No clear is needed: the frame before was just shown to hold no such label.
    showing(scope, 40 * METRES_PER_NM);
    scope.draw(sim);
    expect(hot()).toEqual(['KESTREL HOT  SFC-150']);
  });

  it('labels a closed taxiway only while the surface shows and the closure lasts', () => {
    const { sim, canvas, scope } = setup();
    sim.mission.closedTwy = { name: 'A', nodes: [3, 4, 5], until: 100 };
    const closed = () => canvas.texts.filter((t) => t.text === 'A CLOSED');
    scope.cam = { x: 500, y: 0, scale: 0.2 };
    scope.draw(sim);
    expect(closed()).toHaveLength(1);
    // Exactly the closing time, which already counts as over. The canvas keeps its texts, so a
    // count that stays at one means the second frame added no label.
    sim.t = 100;
    scope.draw(sim);
    expect(closed()).toHaveLength(1);
  });
});

describe('the static layer cache', () => {
  it('redraws only when the camera, the size, a closure, the flow or the labelled taxiways change', () => {
    const { sim, scope } = setup();
    scope.cam = { x: 500, y: 0, scale: 0.2 };
    scope.draw(sim);
    // A second frame with nothing changed, which must reuse the layer: the count stays at 1. After
    // that, each step changes one thing and expects one more redraw.
    scope.draw(sim);
    expect(scope.staticDraws).toBe(1);
    scope.pan(10, 0);
    scope.draw(sim);
    expect(scope.staticDraws).toBe(2);
    sim.closed.add('9/27');
    scope.draw(sim);
    expect(scope.staticDraws).toBe(3);
    sim.flow = 'south';
    scope.draw(sim);
    expect(scope.staticDraws).toBe(4);
    scope.taxiLabels = 'routes';
    scope.draw(sim);
    expect(scope.staticDraws).toBe(5);
    // Moving traffic alone never redraws it.
    sim.run(5);
    scope.draw(sim);
    expect(scope.staticDraws).toBe(5);
  });

  it('copies the static labels into the frame so traffic labels keep off them', () => {
    const { sim, scope } = setup();
    scope.cam = { x: 500, y: 0, scale: 0.05 };
    scope.draw(sim);
    // Guards the next check, which two empty lists would also pass.
    expect(scope.staticLabels.length).toBeGreaterThan(0);
    // The frame's label list starts with the static boxes; anything after them is left out of the
    // comparison.
    expect(scope.labels.slice(0, scope.staticLabels.length)).toEqual(scope.staticLabels);
  });
});

describe('camera moves through the renderer', () => {
  it('animates toward a preset view over frames and ends there', () => {
    const { sim, scope } = setup();
    // snap places the camera at once, while viewFor only sets a target that the draws then
    // approach.
    scope.snap('ground');
    // A copy, so the starting scale survives however the renderer updates its camera.
    const start = { ...scope.cam };
    scope.viewFor('approach');
    scope.draw(sim);
    expect(scope.cam.scale).toBeLessThan(start.scale);
    // The limit of 300 frames makes an animation that never ends fail the check below instead of
    // hanging the test.
    for (let i = 0; i < 300 && scope.target; i++) scope.draw(sim);
    expect(scope.target).toBeNull();
    // A precision of -1 allows a difference of up to 5 m.
    expect(scope.cam.y).toBeCloseTo(-2 * METRES_PER_NM, -1);
  });

  it('stops an animation when the player zooms or pans', () => {
    const { scope } = setup();
    scope.viewFor('center');
    scope.zoomAt(10, 10, 1.2);
    expect(scope.target).toBeNull();
    // The zoom has cleared the target, so a new animation is needed before testing the pan.
    scope.viewFor('center');
    scope.pan(5, 5);
    expect(scope.target).toBeNull();
  });
});

describe('replay frames', () => {
  // Two snapshots, 2 apart in time, of one aircraft that moves 200 m south and descends 100 ft
  // between them.
  const bb: BlackBox = {
    every: 2,
    snaps: [
      {
        t: 20,
        ac: [
          {
            id: 'UAL9',
            x: 0,
            y: 5000,
            alt: 8000,
            hdg: 180,
            gs: 210,
            phase: 'airborne',
            freq: 'APP',
            label: 'United 9',
            kind: 'arr',
            type: 'B738',
          },
        ],
      },
      {
        t: 22,
        ac: [
          {
            id: 'UAL9',
            x: 0,
            y: 4800,
            alt: 7900,
            hdg: 180,
            gs: 210,
            phase: 'airborne',
            freq: 'APP',
            label: 'United 9',
            kind: 'arr',
            type: 'B738',
          },
        ],
      },
    ],
  };

  it('draws recorded traffic, unmoved before the first snapshot, and picks it', () => {
    const { sim, canvas, scope } = setup();
    showing(scope, 20 * METRES_PER_NM);
    // Time 5 lies before the first snapshot at 20, so the aircraft must stand at that snapshot's
    // values: 8000 ft and speed 210 read "080 21".
    scope.draw(sim, { bb, t: 5 });
    const texts = canvas.texts.filter((t) => t.on === 'visible').map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['United 9', '080 21']));
    // Asked after the draw, so the point matches the camera of the frame just drawn.
    const s = scope.toScreen({ x: 0, y: 5000 });
    expect(scope.pick(s.x, s.y)).toBe('UAL9');

    // The first frame wrote the same "080 21", which would otherwise satisfy the next check.
    canvas.clear();
    scope.draw(sim, { bb, t: 21 });
    expect(canvas.texts.map((t) => t.text)).toContain('080 21'); // 7950 ft rounds up to 080
    // Time 21 is halfway between the snapshots, so y is halfway from 5000 to 4800.
    const mid = scope.toScreen({ x: 0, y: 4900 });
    expect(scope.pick(mid.x, mid.y)).toBe('UAL9');
  });
});

describe('runway tags on the zoomed-out surface chart', () => {
  it('keeps the tags of parallel runways apart, and one for every runway end', () => {
    // The path is relative, so the tests have to run from the directory that holds data.
    const kden = new Airport(JSON.parse(readFileSync('data/kden.airport.json', 'utf8')));
    const sim = new Simulation(kden, {
      seed: 1,
      rules: makeRules('hybrid'),
      staffed: ['TWR'],
      flow: 'north',
      scenario: 'test',
      clock0: 0,
    });
    const scope = new ScopeRenderer(recordingCanvas(500, 500), {
      playerWorks: () => false,
      selected: () => null,
      hover: () => null,
      alerts: () => new Set(),
    });
    scope.resize();
    // 16R and 16L, 17R and 17L, 34L and 34R lie within a tag's width of each other here.
    scope.cam = { x: 0, y: -800, scale: 0.027 };
    scope.draw(sim);
    // With the scope fully faded out, its labels cannot mix with the tags counted below.
    expect(scope.scopeMix()).toBe(0);
    // Tags are recognised by their box height of 20 alone, so another surface label of that height
    // would be counted too.
    const tags = scope.staticLabels.filter((b) => b.h === 20);
    // Six runways with two ends each. The count matters as much as the spacing, since leaving tags
    // out would also avoid overlaps.
    expect(tags).toHaveLength(12);
    // Starting j after i compares each pair once, 66 pairs in all, and never a tag with itself.
    for (let i = 0; i < tags.length; i++)
      for (let j = i + 1; j < tags.length; j++) expect(overlaps(tags[i]!, tags[j]!)).toBe(false);
  });
});
