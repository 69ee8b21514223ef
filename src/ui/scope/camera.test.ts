/*
 * Pins the camera arithmetic with plain numbers on a 1200 × 800 drawing area, with no canvas
 * involved. Projection is checked first, because the zoom, pan and fly tests then use `toScreen`
 * and `toWorld` to measure where a point lands. Animation is run frame by frame to its end, and
 * the chart-to-radar blend is sampled on both sides of its ramp.
 */
import { describe, expect, it } from 'vitest';
import { METRES_PER_NM } from '../../world/index.ts';
import {
  animateStep,
  flyTarget,
  pan,
  presetView,
  scopeMix,
  toScreen,
  toWorld,
  zoomAt,
  type Camera,
} from './camera.ts';

const W = 1200;
const H = 800;
const none = { l: 0, r: 0, t: 0, b: 0 };

describe('camera geometry', () => {
  const cam: Camera = { x: 300, y: -400, scale: 0.12 };

  it('maps world to screen with north up and back again', () => {
    expect(toScreen(cam, W, H, { x: 300, y: -400 })).toEqual({ x: 600, y: 400 });
    // 100 m east and north at 0.12 px/m is 12 px each way: x = 600 + 12, but y = 400 - 12, since
    // screen y grows downward.
    const s = toScreen(cam, W, H, { x: 400, y: -300 });
    expect(s.x).toBeCloseTo(612);
    expect(s.y).toBeCloseTo(388);
    const back = toWorld(cam, W, H, s.x, s.y);
    expect(back.x).toBeCloseTo(400);
    expect(back.y).toBeCloseTo(-300);
  });

  it('zooms about the cursor, keeping the world point under it, within the scale limits', () => {
    const under = toWorld(cam, W, H, 900, 150);
    const z = zoomAt(cam, W, H, 900, 150, 2.5);
    expect(z.scale).toBeCloseTo(0.3);
    const s = toScreen(z, W, H, under);
    expect(s.x).toBeCloseTo(900);
    expect(s.y).toBeCloseTo(150);
    // A factor of 1000 asks for scale 120 and 1e-6 for 0.00000012, so these two hit the upper and
    // lower limits.
    expect(zoomAt(cam, W, H, 0, 0, 1000).scale).toBe(3);
    expect(zoomAt(cam, W, H, 0, 0, 1e-6).scale).toBe(0.0006);
  });

  it('pans so the map follows the pointer', () => {
    const p = { x: 1000, y: 500 };
    const before = toScreen(cam, W, H, p);
    const after = toScreen(pan(cam, 30, -20), W, H, p);
    expect(after.x - before.x).toBeCloseTo(30);
    expect(after.y - before.y).toBeCloseTo(-20);
  });
});

describe('flyTo and the preset views', () => {
  it('centres the point in the uncovered area and fits the radius to its smaller side', () => {
    const insets = { l: 300, r: 380, t: 52, b: 130 };
    const cam = flyTarget(W, H, insets, { x: 500, y: 500 }, 2000);
    // Uncovered: 520 × 618 px, so 2000 m fits 260 px.
    expect(cam.scale).toBeCloseTo(260 / 2000);
    const s = toScreen(cam, W, H, { x: 500, y: 500 });
    expect(s.x).toBeCloseTo(300 + 520 / 2);
    expect(s.y).toBeCloseTo(52 + 618 / 2);
  });

  it('never treats the uncovered area as smaller than 200 px', () => {
    // The panels leave 400 - 600 and 300 - 400 px, both negative; each is raised to 200, so 100 px
    // must hold 1000 m.
    const cam = flyTarget(400, 300, { l: 300, r: 300, t: 200, b: 200 }, { x: 0, y: 0 }, 1000);
    expect(cam.scale).toBeCloseTo(0.1);
  });

  it.each([
    ['ground', -1, { x: 150, y: -400 }, 2600],
    ['tower', -1, { x: 0, y: -5400 }, 9800],
    ['tower', 1, { x: 0, y: 3800 }, 9800],
    ['approach', -1, { x: 0, y: -2 * METRES_PER_NM }, 46 * METRES_PER_NM],
    ['center', -1, { x: 0, y: 0 }, 135 * METRES_PER_NM],
    ['anything else', 1, { x: 0, y: 0 }, 135 * METRES_PER_NM],
  ])('view %s with finals side %d', (view, side, p, radius) => {
    expect(presetView(view, side)).toEqual({ p, radius });
  });
});

describe('camera animation', () => {
  it('closes 14 % of the distance per frame and ends once within half a pixel and 0.2 % of scale', () => {
    let cam: Camera = { x: 0, y: 0, scale: 0.1 };
    const target: Camera = { x: 1000, y: -500, scale: 0.4 };
    const first = animateStep(cam, target);
    expect(first.cam.x).toBeCloseTo(140);
    // Scale moves by a share of its ratio, here 0.4 / 0.1 = 4, not by a share of the difference.
    expect(first.cam.scale).toBeCloseTo(0.1 * Math.pow(4, 0.14));
    let frames = 0;
    // The step result overwrites both the outer `cam` and the loop's `done`; the cap of 500 keeps
    // a move that never settles from hanging the test.
    for (let done = false; !done && frames < 500; frames++) ({ cam, done } = animateStep(cam, target));
    expect(frames).toBeLessThan(200);
    expect(Math.abs(cam.x - 1000) * cam.scale).toBeLessThan(0.5);
    expect(Math.abs(cam.scale / 0.4 - 1)).toBeLessThan(0.002);
  });
});

describe('scopeMix', () => {
  // The ramp runs from 10000 m to 18000 m, so 14000 m gives 4000 / 8000 = 0.5, and 90000 m is held
  // at 1.
  it.each([
    // Half the uncovered width in metres: 600 px / scale.
    [600 / 5000, 0],
    [600 / 10000, 0],
    [600 / 14000, 0.5],
    [600 / 18000, 1],
    [600 / 90000, 1],
  ])('at scale %f is %f', (scale, mix) => {
    expect(scopeMix({ x: 0, y: 0, scale }, W, none)).toBeCloseTo(mix);
  });

  it('measures the width that panels leave uncovered', () => {
    // Panels leave 600 px, so half is 300 px or 7000 m, below the ramp; uncovered, the same scale
    // gives 0.5.
    expect(scopeMix({ x: 0, y: 0, scale: 600 / 14000 }, W, { l: 300, r: 300, t: 0, b: 0 })).toBe(0);
  });
});
