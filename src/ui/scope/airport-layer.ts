// The airport surface chart of the static layer: aprons, taxiways, runways with their markings and
// lights, terminals, hold-short bars and the taxiway, terminal and gate names.
import { DEG, METRES_PER_NM, add, dir, type Airport, type Runway, type Vec } from '../../world/index.ts';
import { overlaps, type Box } from './labels.ts';
import { SHADES } from './palette.ts';
import type { Surface2D } from './surface.ts';
import { font, onScreen, screenOf, zoomPx, type ScopeView } from './view.ts';

/** What the surface chart needs besides the airport: which runways are closed, which are landed on. */
export interface SurfaceMapState {
  closed: ReadonlySet<string>;
  /** Runway end idents of the flow's arrival runways. */
  arrivalEnds: readonly string[];
  /** Taxiway names to label; null labels every taxiway. */
  labelTwys: ReadonlySet<string> | null;
}

/** The main terminal is not in the airport file: a fixed outline with its tent roof. */
export const MAIN_TERMINAL = { x: -68, y: -1390, w: 290, h: 170, name: 'JEPPESEN TERMINAL' };

export function drawSurfaceMap(v: ScopeView, g: Surface2D, ap: Airport, st: SurfaceMapState): void {
  const scale = v.cam.scale;
  const areas = ap.json.areas;

  g.fillStyle = SHADES.apron;
  for (const poly of areas.aprons) {
    polygonPath(v, g, poly);
    g.fill();
  }

  drawTaxiways(v, g, ap);
  if (scale < 0.14) drawFinals(v, g, ap, st.arrivalEnds, 10, 130, 260, 5);
  for (const rw of ap.runways) drawRunway(v, g, rw, st.closed.has(rw.id));

  g.fillStyle = SHADES.terminal;
  g.strokeStyle = SHADES.terminalEdge;
  g.lineWidth = 1;
  for (const t of areas.terminals) {
    polygonPath(v, g, t.pts);
    g.fill();
    g.stroke();
  }
  drawMainTerminal(v, g);

  if (scale > 0.25) {
    g.strokeStyle = SHADES.bridge;
    g.lineWidth = Math.max(1, 3 * scale);
    g.lineCap = 'round';
    g.beginPath();
    for (const line of areas.bridges) polylineTo(v, g, line);
    g.stroke();
  }

  drawTerminalNames(v, g, ap);
  if (scale > 0.08) drawHoldBars(v, g, ap);
  if (scale > 0.09) drawTaxiwayNames(v, g, ap, st.labelTwys);
  if (scale > 0.35) drawGateRefs(v, g, ap);
}

function drawTaxiways(v: ScopeView, g: Surface2D, ap: Airport): void {
  const scale = v.cam.scale;
  const edges = ap.json.edges;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // Lanes first, so taxiway pavement lies over the lead-in lanes where they join.
  for (const kind of ['lane', 'taxiway'] as const) {
    g.strokeStyle = kind === 'taxiway' ? SHADES.taxiway : SHADES.lane;
    g.lineWidth = kind === 'taxiway' ? Math.max(2.4, 23 * scale) : Math.max(1.5, 18 * scale);
    g.beginPath();
    for (const e of edges) if (e.kind === kind) edgePath(v, g, ap, e.a, e.pts, e.b);
    g.stroke();
  }
  if (scale < 0.05) return;
  g.lineWidth = Math.max(0.6, Math.min(2, scale));
  for (const kind of ['lane', 'taxiway'] as const) {
    g.strokeStyle = kind === 'taxiway' ? SHADES.twyCentre : SHADES.laneCentre;
    g.beginPath();
    for (const e of edges) if (e.kind === kind) edgePath(v, g, ap, e.a, e.pts, e.b);
    g.stroke();
  }
}

/**
 * Extended centre lines of the arrival runways: `nm` miles out from the threshold, a tick across at
 * every mile, `tick` metres to each side and `bigTick` at every `bigEvery`th mile.
 */
export function drawFinals(
  v: ScopeView,
  g: Surface2D,
  ap: Airport,
  arrivalEnds: readonly string[],
  nm: number,
  tick: number,
  bigTick: number,
  bigEvery: number,
): void {
  g.strokeStyle = SHADES.extCentre;
  g.lineWidth = 1;
  g.lineCap = 'butt';
  g.beginPath();
  for (const ident of arrivalEnds) {
    const end = ap.ends.get(ident);
    if (!end) continue;
    const out = dir(end.hdg + 180);
    const side = dir(end.hdg + 90);
    lineBetween(v, g, end.pos, add(end.pos, out, nm * METRES_PER_NM));
    for (let k = 1; k <= nm; k++) {
      const at = add(end.pos, out, k * METRES_PER_NM);
      const half = k % bigEvery === 0 ? bigTick : tick;
      lineBetween(v, g, add(at, side, -half), add(at, side, half));
    }
  }
  g.stroke();
}

function drawRunway(v: ScopeView, g: Surface2D, rw: Runway, closed: boolean): void {
  const scale = v.cam.scale;
  const [e1, e2] = rw.ends;
  const hw = Math.max(rw.widthM / 2, 3.5 / scale);
  const len = Math.hypot(e2.pos.x - e1.pos.x, e2.pos.y - e1.pos.y);
  const u = { x: (e2.pos.x - e1.pos.x) / len, y: (e2.pos.y - e1.pos.y) / len };
  const n = { x: u.y, y: -u.x };
  // A point `a` metres along from end 1 and `c` metres to the right of the centre line.
  const at = (a: number, c: number): Vec => ({
    x: e1.pos.x + u.x * a + n.x * c,
    y: e1.pos.y + u.y * a + n.y * c,
  });

  g.fillStyle = SHADES.runway;
  quadPath(v, g, at(0, -hw), at(len, -hw), at(len, hw), at(0, hw));
  g.fill();

  if (scale > 0.03) {
    g.strokeStyle = v.pal.runwayMark;
    g.lineCap = 'butt';
    g.lineWidth = Math.max(0.6, 0.9 * scale);
    g.beginPath();
    for (const c of [-(hw - 1), hw - 1]) lineBetween(v, g, at(0, c), at(len, c));
    g.stroke();

    g.setLineDash([36 * scale, 24 * scale]);
    g.beginPath();
    lineBetween(v, g, at(120, 0), at(len - 120, 0));
    g.stroke();
    g.setLineDash([]);

    g.lineWidth = Math.max(0.8, 1.8 * scale);
    g.beginPath();
    for (let k = 1; k <= 6; k++) {
      for (const sgn of [-1, 1]) {
        const c = ((sgn * k) / 6.5) * (hw - 3);
        lineBetween(v, g, at(6, c), at(36, c));
        lineBetween(v, g, at(len - 6, c), at(len - 36, c));
      }
    }
    g.stroke();
  }

  if (scale > 0.06) drawRunwayLights(v, g, at, len, hw);

  for (const end of rw.ends) {
    const landing = dir(end.hdg);
    if (scale > 0.12) {
      const p = screenOf(v, add(end.pos, landing, 70));
      g.save();
      g.translate(p.x, p.y);
      // Painted as a landing pilot reads it: the top of the digits toward the far end.
      g.rotate(end.hdg * DEG);
      g.fillStyle = v.pal.runwayMark;
      g.font = font(v, zoomPx(v, 34, 12, 30), 'sans', true);
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(end.ident, 0, 0);
      g.restore();
    } else {
      g.font = font(v, 14, 'sans', true);
      const tw = g.measureText(end.ident).width;
      // The tags of parallel runways sit side by side and overlap when zoomed out: a tag whose
      // place is taken moves further out along the approach, a tag's height at a time.
      const places = [0, 24, 48]
        .map((px) => screenOf(v, add(end.pos, landing, -Math.max(160, 26 / scale) - px / scale)))
        .filter((q) => q.y >= v.insets.t + 10)
        .map((q): Box => ({ x: q.x - tw / 2 - 4, y: q.y - 10, w: tw + 8, h: 20 }));
      const box = places.find((b) => !v.staticLabels.some((l) => overlaps(l, b))) ?? places[0];
      if (!box) continue;
      const p = { x: box.x + tw / 2 + 4, y: box.y + 10 };
      g.fillStyle = SHADES.tagBg;
      g.fillRect(box.x, box.y, box.w, box.h);
      g.strokeStyle = SHADES.tagEdge;
      g.lineWidth = 1;
      g.strokeRect(box.x + 0.5, box.y + 0.5, box.w - 1, box.h - 1);
      g.fillStyle = v.pal.runwayMark;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(end.ident, p.x, p.y + 0.5);
      v.staticLabels.push(box);
    }
  }

  if (closed) {
    g.strokeStyle = v.pal.closed;
    g.lineWidth = Math.max(2, 5 * scale);
    g.lineCap = 'round';
    g.beginPath();
    for (const f of [0.25, 0.5, 0.75]) {
      const a = f * len;
      lineBetween(v, g, at(a - 120, -0.9 * hw), at(a + 120, 0.9 * hw));
      lineBetween(v, g, at(a - 120, 0.9 * hw), at(a + 120, -0.9 * hw));
    }
    g.stroke();
  }
}

function drawRunwayLights(
  v: ScopeView,
  g: Surface2D,
  at: (a: number, c: number) => Vec,
  len: number,
  hw: number,
): void {
  const side = zoomPx(v, 3.2, 1.1, 2.4);
  // Hundreds of lights: each colour is one path of little squares and one fill.
  const dot = (p: Vec) => {
    const s = screenOf(v, p);
    if (onScreen(v, s, side)) g.rect(s.x - side / 2, s.y - side / 2, side, side);
  };
  g.fillStyle = SHADES.runwayLight;
  g.beginPath();
  for (let a = 0; a <= len; a += 60) {
    dot(at(a, -(hw + 2)));
    dot(at(a, hw + 2));
  }
  g.fill();
  // Each end: green threshold lights just before it, red end lights just beyond it.
  for (const [off, colour] of [
    [-4, SHADES.thresholdGreen],
    [4, SHADES.endRed],
  ] as const) {
    g.fillStyle = colour;
    g.beginPath();
    for (const [base, landingSign] of [
      [0, 1],
      [len, -1],
    ] as const) {
      for (let k = -8; k <= 8; k++) dot(at(base + landingSign * off, (k / 8) * (hw + 2)));
    }
    g.fill();
  }
}

function drawMainTerminal(v: ScopeView, g: Surface2D): void {
  const t = MAIN_TERMINAL;
  const scale = v.cam.scale;
  const tl = screenOf(v, { x: t.x - t.w / 2, y: t.y + t.h / 2 });
  g.fillStyle = SHADES.terminal;
  g.strokeStyle = SHADES.terminalEdge;
  g.lineWidth = 1;
  g.fillRect(tl.x, tl.y, t.w * scale, t.h * scale);
  g.strokeRect(tl.x, tl.y, t.w * scale, t.h * scale);

  if (scale > 0.05) {
    const pw = t.w / 9;
    const reach = 0.2 * t.h;
    for (const rowY of [t.y + 0.22 * t.h, t.y - 0.22 * t.h]) {
      for (let i = 0; i < 9; i++) {
        const c = { x: t.x - t.w / 2 + pw * (i + 0.5), y: rowY };
        for (const [dy, colour] of [
          [-reach, SHADES.roofLight],
          [reach, SHADES.roofShade],
        ] as const) {
          g.fillStyle = colour;
          quadPath(v, g, c, { x: c.x - pw / 2, y: c.y + dy }, { x: c.x + pw / 2, y: c.y + dy }, c);
          g.fill();
        }
      }
    }
  }

  const p = screenOf(v, { x: t.x, y: t.y - t.h / 2 - 40 });
  const size = zoomPx(v, 34, 10, 15);
  g.fillStyle = SHADES.terminalText;
  g.font = font(v, size, 'sans', true);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(t.name, p.x, p.y);
  // Its name claims its place like the other terminal names, so traffic labels keep off it.
  const tw = g.measureText(t.name).width;
  v.staticLabels.push({ x: p.x - tw / 2 - 2, y: p.y - size / 2 - 2, w: tw + 4, h: size + 4 });
}

function drawTerminalNames(v: ScopeView, g: Surface2D, ap: Airport): void {
  const size = zoomPx(v, 40, 10, 16);
  const step = size + 4;
  g.font = font(v, size, 'sans', true);
  g.fillStyle = SHADES.terminalText;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const t of ap.json.areas.terminals) {
    const name = t.name.replace(' (approx.)', '').toUpperCase();
    if (!name || t.pts.length === 0) continue;
    let mx = 0;
    let my = 0;
    for (const [x, y] of t.pts) {
      mx += x;
      my += y;
    }
    const c = screenOf(v, { x: mx / t.pts.length, y: my / t.pts.length });
    if (!onScreen(v, c, 200)) continue;
    const tw = g.measureText(name).width;
    for (const dy of [0, step, -step, 2 * step, -2 * step]) {
      const box: Box = { x: c.x - tw / 2 - 2, y: c.y + dy - size / 2 - 2, w: tw + 4, h: size + 4 };
      if (v.staticLabels.some((b) => overlaps(b, box))) continue;
      v.staticLabels.push(box);
      g.fillText(name, c.x, c.y + dy);
      break;
    }
  }
}

function drawHoldBars(v: ScopeView, g: Surface2D, ap: Airport): void {
  g.strokeStyle = v.pal.hold;
  g.lineWidth = Math.max(1.5, 2.5 * v.cam.scale);
  g.lineCap = 'butt';
  g.beginPath();
  for (const node of ap.holdOf.keys()) {
    const edge = ap.out[node]?.find((d) => d.kind !== 'runway');
    const p = ap.nodes[node];
    if (!edge || !p) continue;
    const across = dir(edge.hStart + 90);
    lineBetween(v, g, add(p, across, -14), add(p, across, 14));
  }
  g.stroke();
}

/** Closest two labels of the same taxiway may be, in pixels. */
const SAME_NAME_GAP = 260;

function drawTaxiwayNames(v: ScopeView, g: Surface2D, ap: Airport, only: ReadonlySet<string> | null): void {
  const placed: { s: Vec; name: string }[] = [];
  g.font = font(v, zoomPx(v, 22, 9, 13), 'mono', true);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const e of ap.json.edges) {
    if (e.kind !== 'taxiway' || e.len < 120) continue;
    if (only && !only.has(e.name)) continue;
    const s = screenOf(v, labelPoint(ap, e.a, e.pts, e.b));
    if (!onScreen(v, s, 20)) continue;
    if (placed.some((p) => Math.abs(p.s.x - s.x) < 46 && Math.abs(p.s.y - s.y) < 18)) continue;
    // One name every so often along a taxiway is enough; a label on every edge buries the chart.
    if (placed.some((p) => p.name === e.name && Math.hypot(p.s.x - s.x, p.s.y - s.y) < SAME_NAME_GAP))
      continue;
    placed.push({ s, name: e.name });
    const tw = g.measureText(e.name).width;
    g.fillStyle = SHADES.twyLabelBg;
    g.fillRect(s.x - tw / 2 - 4, s.y - 8, tw + 8, 16);
    g.fillStyle = SHADES.twyLabelText;
    g.fillText(e.name, s.x, s.y + 0.5);
  }
}

/**
 * Where a taxiway's name goes: the middle point of its polyline, or half-way along the middle
 * segment when the polyline has no middle point (a straight edge would otherwise be labelled at a
 * junction, where the names of every edge meeting there pile up).
 */
export function labelPoint(ap: Airport, a: number, pts: readonly [number, number][], b: number): Vec {
  const all: Vec[] = [ap.nodes[a]!, ...pts.map(([x, y]) => ({ x, y })), ap.nodes[b]!];
  const i = Math.floor(all.length / 2);
  const mid = all[i]!;
  if (all.length % 2 === 1) return mid;
  const prev = all[i - 1]!;
  return { x: (prev.x + mid.x) / 2, y: (prev.y + mid.y) / 2 };
}

function drawGateRefs(v: ScopeView, g: Surface2D, ap: Airport): void {
  g.font = font(v, 10, 'mono');
  g.fillStyle = SHADES.gateText;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  // Stands at the ends of a concourse sit closer than their names are wide: skip a name that would
  // overprint one already written rather than print an unreadable smudge.
  const placed: Box[] = [];
  for (const gate of ap.json.gates) {
    const s = screenOf(v, gate);
    if (!onScreen(v, s, 0)) continue;
    const w = g.measureText(gate.ref).width;
    const box: Box = { x: s.x - w / 2 - 1, y: s.y - 6, w: w + 2, h: 12 };
    if (placed.some((b) => overlaps(b, box))) continue;
    placed.push(box);
    g.fillText(gate.ref, s.x, s.y);
  }
}

// ---- path helpers ----

export function lineBetween(v: ScopeView, g: Surface2D, a: Vec, b: Vec): void {
  const sa = screenOf(v, a);
  const sb = screenOf(v, b);
  g.moveTo(sa.x, sa.y);
  g.lineTo(sb.x, sb.y);
}

function edgePath(
  v: ScopeView,
  g: Surface2D,
  ap: Airport,
  a: number,
  pts: readonly [number, number][],
  b: number,
) {
  const pa = ap.nodes[a]!;
  const pb = ap.nodes[b]!;
  const s = screenOf(v, pa);
  g.moveTo(s.x, s.y);
  for (const [x, y] of pts) {
    const q = screenOf(v, { x, y });
    g.lineTo(q.x, q.y);
  }
  const e = screenOf(v, pb);
  g.lineTo(e.x, e.y);
}

function polylineTo(v: ScopeView, g: Surface2D, line: readonly [number, number][]): void {
  line.forEach(([x, y], i) => {
    const s = screenOf(v, { x, y });
    if (i === 0) g.moveTo(s.x, s.y);
    else g.lineTo(s.x, s.y);
  });
}

function polygonPath(v: ScopeView, g: Surface2D, poly: readonly [number, number][]): void {
  g.beginPath();
  polylineTo(v, g, poly);
  g.closePath();
}

function quadPath(v: ScopeView, g: Surface2D, a: Vec, b: Vec, c: Vec, d: Vec): void {
  g.beginPath();
  for (const [i, p] of [a, b, c, d].entries()) {
    const s = screenOf(v, p);
    if (i === 0) g.moveTo(s.x, s.y);
    else g.lineTo(s.x, s.y);
  }
  g.closePath();
}
