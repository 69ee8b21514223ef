// The scope renderer: one map that is a surface chart zoomed in and a radar scope zoomed out, with
// its camera, the static layers cached off-screen, the dynamic overlays, label placement and hit
// tests. The traffic on top is drawn by traffic.ts.
import type { Vec } from '../../world/index.ts';
import type { Simulation } from '../../sim/index.ts';
import { drawSurfaceMap } from './airport-layer.ts';
import {
  animateStep,
  clampScale,
  flyTarget,
  pan,
  presetView,
  scopeMix,
  toScreen,
  toWorld,
  zoomAt,
  type Camera,
  type Insets,
} from './camera.ts';
import { claimBox, pickHit, type Box, type Hit } from './labels.ts';
import {
  drawMeasure,
  drawRestrictedArea,
  drawRunwayOccupancy,
  drawScaleBar,
  drawTaxiwayClosure,
  drawWeatherCells,
} from './overlays.ts';
import { DEFAULT_LOOK, SHADES, paletteOf, type Palette, type ScopeLook } from './palette.ts';
import type { BlackBox } from '../../game/index.ts';
import { drawRadarMap } from './radar-map.ts';
import type { Layer, ScopeCanvas, Surface2D } from './surface.ts';
import {
  drawParkedFleet,
  drawSnap,
  drawTraffic,
  gatesInUse,
  type FrameView,
  type ScopeQueries,
} from './traffic.ts';

/** What the replay draws instead of the live traffic. */
export interface ReplayFrame {
  bb: BlackBox;
  t: number;
}

/**
 * With 'all' the surface map gets null as its label filter; with 'routes' it gets routeTwys.
 */
export type TaxiLabels = 'all' | 'routes';

export class ScopeRenderer implements FrameView {
  cam: Camera = { x: 0, y: -400, scale: 0.12 };
  /**
   * Non-null while a camera flight is under way. draw steps toward it and clears it on arrival;
   * zoomAt, pan and snap clear it at once.
   */
  target: Camera | null = null;
  insets: Insets = { l: 0, r: 0, t: 0, b: 0 };
  dpr = 1;
  w = 1;
  h = 1;
  readonly opts: ScopeQueries;
  finalsSide = -1;
  taxiLabels: TaxiLabels = 'all';
  /**
   * Refilled by draw in 'routes' mode. In 'all' mode its contents may be stale, and neither the
   * cache key nor the label filter reads them.
   */
  readonly routeTwys = new Set<string>();
  measure: { a: Vec; b: Vec } | null = null;
  alpha = 1;
  /**
   * Hit circles of the last drawn frame, which pick searches between frames; empty until the first
   * draw.
   */
  hits: Hit[] = [];
  labels: Box[] = [];
  /**
   * Label boxes belonging to the cached layer. They outlive the frame because a cache hit skips
   * the map drawing, yet traffic labels must still keep clear of the text in it.
   */
  staticLabels: Box[] = [];
  cache: { layer: Layer; key: string } | null = null;
  readonly created: number;
  now: number;
  look: ScopeLook = DEFAULT_LOOK;
  /** How many times the static layer has been drawn; the cache's effect shows in it. */
  staticDraws = 0;
  private readonly canvas: ScopeCanvas;
  /** A transparent layer each map is painted into before being faded in, during the cross-fade. */
  private scratch: Layer | null = null;

  constructor(canvas: ScopeCanvas, opts: ScopeQueries) {
    this.canvas = canvas;
    this.opts = opts;
    this.created = canvas.now();
    this.now = this.created;
  }

  get g(): Surface2D {
    return this.canvas.ctx;
  }

  get pal(): Palette {
    return paletteOf(this.look);
  }

  // ---- camera and geometry ----

  resize(): void {
    const size = this.canvas.layoutSize();
    // A ratio of 0 or NaN counts as 1, and 3 is capped to 2, so a 1000 px wide element gets a 2000
    // px backing store at most.
    this.dpr = Math.min(2, this.canvas.pixelRatio() || 1);
    // An element with no layout size still yields 1 by 1, so no layer is created with a zero side.
    this.w = Math.max(1, size.w);
    this.h = Math.max(1, size.h);
    this.canvas.setBackingSize(Math.round(this.w * this.dpr), Math.round(this.h * this.dpr));
  }

  toScreen(p: Vec): Vec {
    return toScreen(this.cam, this.w, this.h, p);
  }

  toWorld(sx: number, sy: number): Vec {
    return toWorld(this.cam, this.w, this.h, sx, sy);
  }

  zoomAt(sx: number, sy: number, factor: number): void {
    this.cam = zoomAt(this.cam, this.w, this.h, sx, sy, factor);
    // A flight left running would pull the camera back toward its target on the next draw.
    this.target = null;
  }

  pan(dx: number, dy: number): void {
    this.cam = pan(this.cam, dx, dy);
    this.target = null;
  }

  /**
   * Only sets the goal; the camera moves in draw. The goal is worked out from the current size and
   * insets, so a later resize does not adjust a flight already started.
   */
  flyTo(p: Vec, radius: number): void {
    this.target = flyTarget(this.w, this.h, this.insets, p, radius);
  }

  viewFor(view: string): void {
    const v = presetView(view, this.finalsSide);
    this.flyTo(v.p, v.radius);
  }

  /**
   * Reaches the same camera as viewFor, but at once instead of over several frames.
   */
  snap(view: string): void {
    const v = presetView(view, this.finalsSide);
    this.cam = flyTarget(this.w, this.h, this.insets, v.p, v.radius);
    this.target = null;
  }

  /**
   * 0 is the pure surface chart, 1 the pure radar scope, and values between cross-fade the two.
   */
  scopeMix(): number {
    return scopeMix(this.cam, this.w, this.insets);
  }

  pick(sx: number, sy: number): string | null {
    return pickHit(this.hits, sx, sy);
  }

  /**
   * A true result also claims the box, so asking twice for the same place fails the second time.
   */
  freeBox(x: number, y: number, w: number, h: number): boolean {
    return claimBox(this.labels, { x, y, w, h });
  }

  // ---- one frame ----

  draw(sim: Simulation, replay: ReplayFrame | null = null, alpha = 1): void {
    this.alpha = alpha;
    // Read once per frame, so everything that blinks in it is in the same phase.
    this.now = this.canvas.now();
    if (this.target) {
      const step = animateStep(this.cam, this.target);
      this.cam = step.cam;
      if (step.done) this.target = null;
    }
    // The camera can be assigned directly from outside, so the scale is clamped here as well. The
    // mix below depends on it and has to come afterwards.
    this.cam = { ...this.cam, scale: clampScale(this.cam.scale) };
    const mix = this.scopeMix();

    // Must run before staticKey, which includes these names.
    if (this.taxiLabels === 'routes') this.rebuildRouteTwys(sim);
    // Live play shows decorations at the free gates; the replay draws recorded traffic only.
    const parked = replay || mix >= 0.85 || this.cam.scale < 0.05 ? null : gatesInUse(sim);
    // When parked is null the key holds '-' in its place, so gates filling or emptying cause no
    // redraw while decorations are hidden.
    const key = this.staticKey(sim, parked);
    if (!this.cache || this.cache.key !== key) this.drawStatic(sim, mix, key, parked);

    const g = this.g;
    const bw = Math.round(this.w * this.dpr);
    const bh = Math.round(this.h * this.dpr);
    // The cached layer is already in device pixels. Under the dpr transform a 2000 px layer would
    // be stretched to 4000 at dpr 2, so it is copied untransformed and the CSS pixel scale is set
    // again afterwards.
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.drawImage(this.cache!.layer.image, 0, 0, bw, bh);
    g.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);

    // The overlays fade with their map: at mix 0.3 weather is drawn at 0.3 and runway occupancy at
    // 0.7.
    if (mix > 0) {
      g.globalAlpha = mix;
      drawWeatherCells(this, g, sim);
      drawRestrictedArea(this, g, sim);
    }
    if (mix < 1) {
      g.globalAlpha = 1 - mix;
      drawRunwayOccupancy(this, g, sim);
      drawTaxiwayClosure(this, g, sim);
    }
    g.globalAlpha = 1;

    this.hits = [];
    // A copy, because traffic adds its own boxes. Sharing the array would carry them into later
    // frames, where aircraft would be blocked by their own old labels.
    this.labels = this.staticLabels.slice();
    if (replay) drawSnap(this, sim, replay.bb, replay.t, mix);
    else drawTraffic(this, sim, mix);

    if (this.measure) drawMeasure(this, g, this.measure, sim.airport.magVar);
    drawScaleBar(this, g);
  }

  private rebuildRouteTwys(sim: Simulation): void {
    this.routeTwys.clear();
    const sel = this.opts.selected();
    for (const ac of sim.aircraft.values()) {
      if (!ac.ground.path) continue;
      // Taxiing and holding aircraft count, and so does the selected one in any phase as long as
      // it has a path.
      if (ac.phase !== 'taxi' && ac.phase !== 'holding_short' && ac.id !== sel) continue;
      for (const name of ac.ground.routeNames) this.routeTwys.add(name);
    }
  }

  /** Everything the static layer depends on; any change redraws it. */
  staticKey(sim: Simulation, parked: ReadonlySet<string> | null = null): string {
    // Sorted, so the same taxiways collected in another order give the same key and no needless
    // redraw.
    const labels = this.taxiLabels === 'all' ? '*' : [...this.routeTwys].sort().join(' ');
    const i = this.insets;
    // Rounding the position lets tiny camera moves reuse the layer: x of 12.31 and 12.34 both read
    // 12.3.
    return [
      this.cam.x.toFixed(1),
      this.cam.y.toFixed(1),
      this.cam.scale.toPrecision(7),
      this.w,
      this.h,
      this.dpr,
      [...sim.closed].join('|'),
      sim.flow,
      labels,
      // The look and the top inset change the layer too (fonts, colours, where designator tags fit).
      `${this.look.colorBlind ? 'cb' : 'std'}${this.look.textScale}`,
      `${i.l},${i.r},${i.t},${i.b}`,
      parked ? `${sim.cfg.seed}:${[...parked].sort().join(' ')}` : '-',
    ].join(';');
  }

  private drawStatic(sim: Simulation, mix: number, key: string, parked: ReadonlySet<string> | null): void {
    const bw = Math.round(this.w * this.dpr);
    const bh = Math.round(this.h * this.dpr);
    let layer = this.cache?.layer;
    // Opaque, since the background fill below covers it entirely.
    if (!layer) layer = this.canvas.createLayer(bw, bh);
    else if (layer.width !== bw || layer.height !== bh) layer.resize(bw, bh);
    const g = layer.ctx;
    g.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    g.globalAlpha = 1;
    g.fillStyle = mix > 0.5 ? SHADES.scopeBg : SHADES.ground;
    g.fillRect(0, 0, this.w, this.h);
    this.staticLabels = [];
    const arrivalEnds = sim.arrivalRunways();
    const radar = (to: Surface2D) => drawRadarMap(this, to, sim.airport, arrivalEnds);
    const surface = (to: Surface2D) => {
      drawSurfaceMap(this, to, sim.airport, {
        closed: sim.closed,
        arrivalEnds,
        labelTwys: this.taxiLabels === 'all' ? null : this.routeTwys,
      });
      // The 0.55 multiplies the alpha in force, which is 1 both here and on the scratch layer.
      if (parked) drawParkedFleet(this, to, sim, parked, 0.55);
    };
    if (mix >= 1) radar(g);
    else if (mix <= 0) surface(g);
    else {
      // Each map is drawn whole and then faded, so shapes within one map never show through
      // each other (a runway over a taxiway stays opaque while the chart fades out).
      this.blend(g, bw, bh, mix, radar);
      // The order matters. At mix 0.3, where both maps are opaque, the chart contributes 0.7, the
      // radar map 0.3 × 0.3 = 0.09 and the background the remaining 0.21.
      this.blend(g, bw, bh, 1 - mix, surface);
    }
    g.globalAlpha = 1;
    this.cache = { layer, key };
    this.staticDraws++;
  }

  private blend(g: Surface2D, bw: number, bh: number, opacity: number, paint: (to: Surface2D) => void): void {
    let scratch = this.scratch;
    // Transparent, so that pixels the map leaves unpainted let the layer beneath show through.
    if (!scratch) scratch = this.scratch = this.canvas.createLayer(bw, bh, true);
    else if (scratch.width !== bw || scratch.height !== bh) scratch.resize(bw, bh);
    const s = scratch.ctx;
    s.setTransform(1, 0, 0, 1, 0, 0);
    // The scratch layer is reused for both maps, so the previous one has to be wiped first, in
    // device pixels.
    s.clearRect(0, 0, bw, bh);
    s.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    s.globalAlpha = 1;
    paint(s);
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = opacity;
    g.drawImage(scratch.image, 0, 0, bw, bh);
    g.globalAlpha = 1;
    // Restores CSS pixels for whatever is painted next on the target.
    g.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
  }
}
