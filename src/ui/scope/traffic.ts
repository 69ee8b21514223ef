// The traffic on the scope: silhouettes on the ground, radar targets with trails, leaders and data
// blocks in the air, parked decorations at unused gates, the selected aircraft's planned route,
// conflict lines, and recorded black-box snapshots for the replay.
import {
  AIRLINES,
  DEG,
  KNOT_MPS,
  METRES_PER_NM,
  add,
  airlineFor,
  dir,
  dist,
  fixFor,
  hdgDiff,
  pathPoint,
  round,
  type Vec,
} from '../../world/index.ts';
import type { Aircraft, Position, Simulation } from '../../sim/index.ts';
import { claimBox, inside, leastCovered, type Box } from './labels.ts';
import { SHADES, UFO_COLOR } from './palette.ts';
import { snapshotsAround, type BlackBox, type SnapAircraft, type SnapshotPair } from '../../game/index.ts';
import type { Surface2D } from './surface.ts';
import { font, screenOf, visibleArea, type ScopeView } from './view.ts';

/** The owner's four questions about the game (the game screen wires them to the conductor). */
export interface ScopeQueries {
  playerWorks(pos: Position | null): boolean;
  selected(): string | null;
  hover(): string | null;
  alerts(): ReadonlySet<string>;
}

/** A frame being drawn: the view plus the visible surface, the clock and the owner's queries. */
export interface FrameView extends ScopeView {
  readonly g: Surface2D;
  readonly opts: ScopeQueries;
  /** Fraction of a step since the simulation's last step, in [0, 1]. */
  readonly alpha: number;
  /** Real time of this frame, milliseconds. */
  readonly now: number;
  /** Real time the renderer was created; blinking is timed from it. */
  readonly created: number;
}

/** The fixed aircraft outline, x toward the right wing and y toward the nose, in units of its size. */
export const AIRCRAFT_SHAPE: readonly (readonly [number, number])[] = [
  [0, 0.5],
  [0.04, 0.44],
  [0.05, 0.12],
  [0.5, -0.06],
  [0.5, -0.1],
  [0.05, -0.04],
  [0.04, -0.32],
  [0.18, -0.45],
  [0.18, -0.49],
  [0, -0.45],
  [-0.18, -0.49],
  [-0.18, -0.45],
  [-0.04, -0.32],
  [-0.05, -0.04],
  [-0.5, -0.1],
  [-0.5, -0.06],
  [-0.05, 0.12],
  [-0.04, 0.44],
];

/** A step that moves an aircraft this far in x or y is a reposition and is not slid across. */
const JUMP_M = 400;

export function interpPos(ac: Pick<Aircraft, 'pos' | 'rp'>, alpha: number): Vec {
  const rp = ac.rp as Aircraft['rp'] | undefined;
  if (!rp || alpha >= 1) return ac.pos;
  if (Math.abs(ac.pos.x - rp.x) > JUMP_M || Math.abs(ac.pos.y - rp.y) > JUMP_M) return ac.pos;
  return { x: rp.x + (ac.pos.x - rp.x) * alpha, y: rp.y + (ac.pos.y - rp.y) * alpha };
}

export function interpHdg(ac: Pick<Aircraft, 'hdg' | 'rp'>, alpha: number): number {
  const rp = ac.rp as Aircraft['rp'] | undefined;
  if (!rp || alpha >= 1) return ac.hdg;
  let d = ac.hdg - rp.h;
  if (d > 180) d -= 360;
  else if (d < -180) d += 360;
  return rp.h + d * alpha;
}

export function blinkOn(f: FrameView): boolean {
  return Math.floor((f.now - f.created) / 450) % 2 === 0;
}

export function colorFor(f: FrameView, ac: Aircraft, alerts: ReadonlySet<string>): string {
  if (ac.emergency || ac.squawk === '7700' || ac.squawk === '7600') return f.pal.emergency;
  if (alerts.has(ac.id)) return f.pal.alert;
  if (f.opts.selected() === ac.id) return f.pal.selected;
  if (ac.tags.has('ufo')) return UFO_COLOR;
  if (f.opts.playerWorks(ac.freq)) return f.pal.mine;
  return f.pal.ai;
}

/** Claims a label box through the frame's label list. */
function freeBox(f: FrameView, box: Box): boolean {
  return claimBox(f.labels, box);
}

// ---- live traffic ----

export function drawTraffic(f: FrameView, sim: Simulation, mix: number): void {
  const g = f.g;
  const selId = f.opts.selected();
  const sel = selId !== null ? sim.aircraft.get(selId) : undefined;
  if (sel && sel.phase !== 'gone') drawSelectedPlan(f, sim, sel);
  const blink = blinkOn(f);
  const alerts = f.opts.alerts();
  // Labels and data blocks claim their places in drawing order but are painted after every
  // symbol, so that no aircraft drawn later hides the text of one drawn before it.
  const painters: (() => void)[] = [];
  const later = (paint: () => void) => painters.push(paint);

  if (mix < 0.85) {
    // The parked decorations come with the static layer (see ScopeRenderer.drawStatic).
    // Among the moving ones, those on a runway come first: their labels are shown in any case,
    // so they should take the free places rather than print over labels placed before them.
    const rank = (ac: Aircraft) =>
      ac.id === selId ? 0 : requesting(f, ac) ? 1 : ac.phase === 'parked' ? 4 : onRunwayNow(sim, ac) ? 2 : 3;
    const ground = [...sim.aircraft.values()].filter((ac) => ac.phase !== 'airborne' && ac.phase !== 'gone');
    ground.sort((a, b) => rank(a) - rank(b));
    for (const ac of ground) drawSurfaceAircraft(f, sim, ac, blink, alerts, later);
  }

  const airborne = [...sim.aircraft.values()].filter((ac) => ac.phase === 'airborne');
  // The selected target claims its data block's place first.
  airborne.sort((a, b) => Number(b.id === selId) - Number(a.id === selId));
  const shown = airborne.filter((ac) => !(ac.tags.has('dropout') && blink) && targetOnScreen(f, ac));
  drawTrails(f, shown);
  for (const ac of shown) drawTarget(f, sim, ac, blink, mix, alerts, later);
  for (const paint of painters) paint();

  const alerted = airborne.filter((ac) => alerts.has(ac.id));
  g.setLineDash([6, 5]);
  g.lineWidth = 1.5;
  g.strokeStyle = f.pal.alert;
  g.globalAlpha = blink ? 1 : 0.3;
  g.beginPath();
  for (let i = 0; i < alerted.length; i++) {
    for (let j = i + 1; j < alerted.length; j++) {
      const a = alerted[i]!;
      const b = alerted[j]!;
      if (dist(a.pos, b.pos) > 8 * METRES_PER_NM) continue;
      const sa = screenOf(f, a.pos);
      const sb = screenOf(f, b.pos);
      g.moveTo(sa.x, sa.y);
      g.lineTo(sb.x, sb.y);
    }
  }
  g.stroke();
  g.globalAlpha = 1;
  g.setLineDash([]);
}

function requesting(f: FrameView, ac: Aircraft): boolean {
  return ac.request !== null && f.opts.playerWorks(ac.freq);
}

// ---- selected aircraft's plan ----

export function drawSelectedPlan(f: FrameView, sim: Simulation, ac: Aircraft): void {
  const g = f.g;
  const scale = f.cam.scale;
  g.strokeStyle = f.pal.selected;
  g.lineCap = 'round';
  if (ac.phase !== 'airborne') {
    const path = ac.ground.path;
    if (!path || path.length === 0) return;
    const s = ac.ground.s;
    g.lineWidth = Math.max(2, 5 * scale);
    g.setLineDash([8, 6]);
    g.beginPath();
    const start = screenOf(f, interpPos(ac, f.alpha));
    g.moveTo(start.x, start.y);
    for (const p of path) {
      if (p.s <= s) continue;
      const q = screenOf(f, p);
      g.lineTo(q.x, q.y);
    }
    g.stroke();
    g.setLineDash([]);
    g.lineWidth = Math.max(3, 6 * scale);
    g.lineCap = 'butt';
    for (const h of ac.ground.holds) {
      if (h.s < s - 2) continue;
      const a = pathPoint(path, h.s);
      const b = pathPoint(path, h.s + 6);
      const along = Math.hypot(b.x - a.x, b.y - a.y) || 1;
      const across = { x: (b.y - a.y) / along, y: -(b.x - a.x) / along };
      const cleared = h.kind === 'runway' && h.runway !== undefined && ac.ground.crossOk.has(h.runway);
      g.strokeStyle = cleared ? '#46e07a' : f.pal.hold;
      const p1 = screenOf(f, add(a, across, -22));
      const p2 = screenOf(f, add(a, across, 22));
      g.beginPath();
      g.moveTo(p1.x, p1.y);
      g.lineTo(p2.x, p2.y);
      g.stroke();
    }
    return;
  }
  const to = planTarget(ac);
  const a = screenOf(f, ac.pos);
  const b = screenOf(f, to);
  g.lineWidth = 1.5;
  g.setLineDash([8, 6]);
  g.beginPath();
  g.moveTo(a.x, a.y);
  g.lineTo(b.x, b.y);
  g.stroke();
  g.setLineDash([]);
}

/** Where an airborne aircraft is headed: its direct fix, the first fix of its route, or 3 minutes on. */
export function planTarget(ac: Aircraft): Vec {
  const lat = ac.air.lat;
  const fixName =
    lat.kind === 'direct' || lat.kind === 'hold' ? lat.fix : lat.kind === 'route' ? lat.fixes[0] : undefined;
  const fix = fixName !== undefined ? fixFor(fixName) : undefined;
  if (fix) return fix.pos;
  return add(ac.pos, dir(ac.hdg), ac.gs * KNOT_MPS * 180);
}

// ---- silhouettes ----

export interface SilhouetteStyle {
  fill: string;
  outline?: string;
  livery?: string;
  beacon?: boolean;
}

export function silhouette(g: Surface2D, p: Vec, hdg: number, size: number, st: SilhouetteStyle): void {
  if (size > 16) {
    g.fillStyle = 'rgba(0, 0, 0, 0.35)';
    g.beginPath();
    shapePath(g, { x: p.x + 0.06 * size, y: p.y + 0.08 * size }, hdg, size);
    g.fill();
  }
  g.fillStyle = st.fill;
  g.beginPath();
  shapePath(g, p, hdg, size);
  g.fill();
  if (st.outline) {
    g.strokeStyle = st.outline;
    g.lineWidth = 1.2;
    g.lineJoin = 'round';
    g.stroke();
  }
  if (st.livery && size > 18) {
    g.fillStyle = st.livery;
    g.beginPath();
    liveryPath(g, p, hdg, size);
    g.fill();
  }
  if (st.beacon) {
    // A soft halo under the dot reads as a glow and costs far less than a shadow blur.
    const r = Math.max(1.6, 0.04 * size);
    g.fillStyle = 'rgba(255, 48, 48, 0.35)';
    g.beginPath();
    g.arc(p.x, p.y, r * 2.4, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ff3030';
    g.beginPath();
    g.arc(p.x, p.y, r, 0, Math.PI * 2);
    g.fill();
  }
}

/**
 * Adds the aircraft outline to the current path, scaled and turned to the heading. The transform
 * is done here rather than by the surface so that many silhouettes can share one path and one fill.
 */
export function shapePath(g: Surface2D, p: Vec, hdg: number, size: number): void {
  const c = Math.cos(hdg * DEG) * size;
  const sn = Math.sin(hdg * DEG) * size;
  for (let i = 0; i < AIRCRAFT_SHAPE.length; i++) {
    const [x, y] = AIRCRAFT_SHAPE[i]!;
    // Screen y grows downward: the nose (+y) points up at heading 0 and turns clockwise.
    const sx = p.x + x * c + y * sn;
    const sy = p.y + x * sn - y * c;
    if (i === 0) g.moveTo(sx, sy);
    else g.lineTo(sx, sy);
  }
  g.closePath();
}

/** The tail fin in the airline's colour: a triangle at the tail and the fin's bar. */
function liveryPath(g: Surface2D, p: Vec, hdg: number, size: number): void {
  const c = Math.cos(hdg * DEG) * size;
  const sn = Math.sin(hdg * DEG) * size;
  const poly = (pts: readonly (readonly [number, number])[]) => {
    pts.forEach(([x, y], i) => {
      const sx = p.x + x * c + y * sn;
      const sy = p.y + x * sn - y * c;
      if (i === 0) g.moveTo(sx, sy);
      else g.lineTo(sx, sy);
    });
    g.closePath();
  };
  poly([
    [0, -0.3],
    [0.17, -0.47],
    [-0.17, -0.47],
  ]);
  poly([
    [-0.035, -0.2],
    [0.035, -0.2],
    [0.035, -0.47],
    [-0.035, -0.47],
  ]);
}

// ---- parked decorations ----

/** The per-gate hash behind the parked decorations: the same seed gives the same picture. */
export function gateHash(seed: number, ref: string): number {
  let h = seed >>> 0;
  for (let i = 0; i < ref.length; i++) h = Math.imul(h ^ ref.charCodeAt(i), 2654435761) >>> 0;
  return h;
}

/** The tail colour of a decoration at a gate, or null when the gate stays empty. */
export function parkedLivery(seed: number, ref: string): string | null {
  const h = gateHash(seed, ref);
  if (h % 3 === 0) return null;
  const based = AIRLINES.filter((a) => a.concourse === ref[0] && a.color).map((a) => a.color);
  if (based.length > 0 && h % 4 !== 0) return based[(h >>> 3) % based.length]!;
  const all = AIRLINES.map((a) => a.color);
  return all[h % all.length]!;
}

/** Gates that a live flight uses: no decoration is parked there. */
export function gatesInUse(sim: Simulation): Set<string> {
  const used = new Set<string>();
  for (const ac of sim.aircraft.values()) if (ac.phase !== 'gone' && ac.flight.gate) used.add(ac.flight.gate);
  return used;
}

/**
 * Decorative aircraft at the gates no flight uses, at `opacity`. They change only when a gate
 * fills or empties, so the renderer draws them with the cached static layer.
 */
export function drawParkedFleet(
  f: ScopeView,
  g: Surface2D,
  sim: Simulation,
  used: ReadonlySet<string>,
  opacity: number,
): void {
  const scale = f.cam.scale;
  if (scale < 0.05) return;
  const size = Math.max(10, 34 * scale);
  const shown: { s: Vec; hdg: number; livery: string }[] = [];
  for (const ref of sim.airport.gates.keys()) {
    if (used.has(ref)) continue;
    const livery = parkedLivery(sim.cfg.seed, ref);
    if (livery === null) continue;
    const stand = sim.airport.gateStand(ref);
    if (!stand) continue;
    const s = screenOf(f, stand.pos);
    if (s.x < -40 || s.x > f.w + 40 || s.y < -40 || s.y > f.h + 40) continue;
    shown.push({ s, hdg: stand.hdg, livery });
  }
  if (shown.length === 0) return;
  // Drawn as one shape, the way silhouette() draws one: shadow, body, outline, tails by colour.
  const alpha = g.globalAlpha;
  g.globalAlpha = alpha * opacity;
  if (size > 16) {
    g.fillStyle = 'rgba(0, 0, 0, 0.35)';
    g.beginPath();
    for (const a of shown) shapePath(g, { x: a.s.x + 0.06 * size, y: a.s.y + 0.08 * size }, a.hdg, size);
    g.fill();
  }
  g.fillStyle = SHADES.parked;
  g.strokeStyle = 'rgba(0, 0, 0, 0.35)';
  g.lineWidth = 1.2;
  g.lineJoin = 'round';
  g.beginPath();
  for (const a of shown) shapePath(g, a.s, a.hdg, size);
  g.fill();
  g.stroke();
  if (size > 18) {
    for (const colour of new Set(shown.map((a) => a.livery))) {
      g.fillStyle = colour;
      g.beginPath();
      for (const a of shown) if (a.livery === colour) liveryPath(g, a.s, a.hdg, size);
      g.fill();
    }
  }
  g.globalAlpha = alpha;
}

// ---- aircraft on the ground ----

const WAKE_METRES: Record<string, number> = { H: 62, L: 11 };

function onRunwayNow(sim: Simulation, ac: Aircraft): boolean {
  return (
    ac.phase === 'lineup' ||
    ac.phase === 'takeoff' ||
    ac.phase === 'landing' ||
    sim.airport.runwayAt(ac.pos) !== undefined
  );
}

/** The written callsign with the two long telephonies shortened to fit a ground label. */
export function shortCallsign(text: string): string {
  return text.replace('Frontier Flight', 'Frontier').replace('Spirit Wings', 'Spirit');
}

export function drawSurfaceAircraft(
  f: FrameView,
  sim: Simulation,
  ac: Aircraft,
  blink: boolean,
  alerts: ReadonlySet<string>,
  paintLabel: (paint: () => void) => void = (paint) => paint(),
): void {
  const g = f.g;
  const scale = f.cam.scale;
  const p = screenOf(f, interpPos(ac, f.alpha));
  if (p.x < -60 || p.x > f.w + 60 || p.y < -60 || p.y > f.h + 60) return;
  const selected = f.opts.selected() === ac.id;
  const hovered = f.opts.hover() === ac.id;

  if (ac.tags.has('vehicle')) {
    g.fillStyle = blink ? '#ffd23a' : '#ff8a1e';
    g.fillRect(p.x - 5, p.y - 5, 10, 10);
    g.font = font(f, 10, 'mono', true);
    const ts = f.look.textScale;
    const box: Box = { x: p.x + 8, y: p.y - 7 * ts, w: g.measureText('OPS 7').width + 2, h: 14 * ts };
    if (freeBox(f, box)) {
      paintLabel(() => {
        g.font = font(f, 10, 'mono', true);
        g.textAlign = 'left';
        g.textBaseline = 'middle';
        g.fillStyle = '#ffd23a';
        g.fillText('OPS 7', p.x + 9, p.y);
      });
    }
    f.hits.push({ id: ac.id, x: p.x, y: p.y, r: 10 });
    return;
  }

  const metres = WAKE_METRES[ac.wake] ?? 35;
  const c = Math.max(16, metres * scale);
  const asks = requesting(f, ac);
  if (selected || hovered) {
    g.strokeStyle = selected ? f.pal.selected : 'rgba(255, 255, 255, 0.45)';
    g.lineWidth = 1.5;
    g.beginPath();
    g.arc(p.x, p.y, 0.75 * c + 6, 0, Math.PI * 2);
    g.stroke();
  }
  if (asks && blink) {
    g.strokeStyle = '#ffb020';
    g.lineWidth = 1.5;
    g.beginPath();
    g.arc(p.x, p.y, 0.75 * c + 11, 0, Math.PI * 2);
    g.stroke();
  }

  if (ac.phase === 'crashed') {
    g.fillStyle = blink ? '#ff3030' : '#ff9020';
    g.beginPath();
    g.arc(p.x, p.y, 0.6 * c, 0, Math.PI * 2);
    g.fill();
  } else {
    const beacon = ac.phase !== 'parked' && Math.floor((f.now + ac.persona.voice * 37) / 160) % 7 === 0;
    const livery = airlineFor(ac.airline)?.color;
    silhouette(g, p, interpHdg(ac, f.alpha), c, {
      fill: colorFor(f, ac, alerts),
      outline: selected ? '#ffffff' : 'rgba(0, 0, 0, 0.5)',
      ...(livery ? { livery } : {}),
      beacon,
    });
  }

  const onRunway = onRunwayNow(sim, ac);
  const mineActive = f.opts.playerWorks(ac.freq) && (asks || ac.phase !== 'parked');
  if (selected || hovered || onRunway || mineActive || scale > 0.3) {
    const two = scale > 0.12 || selected || onRunway || asks;
    const text = shortCallsign(sim.callsignText(ac));
    const size = two ? 12 : 10;
    g.font = font(f, size, 'mono', true);
    const tw = g.measureText(text).width;
    // Boxes and line spacing grow with the text-size setting, like the fonts.
    const ts = f.look.textScale;
    const bw = Math.max(tw, two ? 84 * ts : 0) + 4;
    const bh = (two ? 26 : 14) * ts;
    let box: Box | null = { x: p.x + 0.55 * c + 4, y: p.y - 0.3 * c, w: bw, h: bh };
    if (!freeBox(f, box)) box = selected || onRunway ? placeForced(f, p, c, bw, bh) : null;
    if (box) {
      const lx = box.x;
      const ly = box.y;
      const state = two ? groundState(sim, ac) : '';
      const colour = colorFor(f, ac, alerts);
      paintLabel(() => {
        g.font = font(f, 10, 'mono');
        const sw = two ? g.measureText(state).width : 0;
        g.fillStyle = SHADES.blockBg;
        g.fillRect(box.x, box.y, Math.max(tw, sw) + 4, box.h);
        g.textAlign = 'left';
        g.textBaseline = 'middle';
        g.font = font(f, size, 'mono', true);
        g.fillStyle = colour;
        g.fillText(text, lx + 2, ly + 7 * ts);
        if (two) {
          g.font = font(f, 10, 'mono');
          g.fillStyle = SHADES.groundState;
          g.fillText(state, lx + 2, ly + 19 * ts);
        }
      });
    }
  }
  f.hits.push({ id: ac.id, x: p.x, y: p.y, r: Math.max(14, 0.6 * c) });
}

/**
 * A label that must show although its place beside the aircraft is taken: the first free place
 * above, to the left or below it, else the one covering least of the others. It claims its box,
 * so labels drawn after it keep clear.
 */
function placeForced(f: FrameView, p: Vec, c: number, bw: number, bh: number): Box {
  const right = p.x + 0.55 * c + 4;
  const left = p.x - 0.55 * c - 4 - bw;
  const top = p.y - 0.3 * c;
  const area = visibleArea(f);
  const at = (x: number, y: number): Box => ({ x, y, w: bw, h: bh });
  const places = [
    at(right, top),
    at(right, top - bh),
    at(left, top),
    at(left, top - bh),
    at(right, top + bh),
    at(left, top + bh),
  ];
  const free = places.slice(1).find((b) => inside(b, area) && freeBox(f, b));
  if (free) return free;
  const box = places[leastCovered(f.labels, places, area)]!;
  f.labels.push(box);
  return box;
}

/** The second line of a ground label: what the aircraft is doing. */
export function groundState(sim: Simulation, ac: Aircraft): string {
  const gr = ac.ground;
  switch (ac.phase) {
    case 'parked':
      return ac.flight.kind === 'dep'
        ? `${ac.type} gate ${ac.flight.gate ?? ''}`.trim()
        : `${ac.type} parked`;
    case 'pushback':
      return 'PUSHBACK';
    case 'holding_short': {
      const hold = gr.holds.find((h) => h.kind === 'runway' && Math.abs(h.s - gr.s) <= 30);
      if (hold?.runway) return `HOLD ${hold.runway.split('/')[0]}`;
      if (gr.dest?.startsWith('runway:')) return `HOLD ${gr.dest.slice('runway:'.length)}`;
      return 'HOLD';
    }
    case 'taxi': {
      if (!gr.path) return 'STOPPED';
      let text = 'TAXI';
      const dest = gr.dest ?? '';
      if (dest.startsWith('runway:') || dest.startsWith('gate:'))
        text += ` ${dest.slice(dest.indexOf(':') + 1)}`;
      if (gr.waitingFor) text += ' WAIT';
      if (gr.holdPosition) text += ' HOLD';
      return text;
    }
    case 'lineup':
      return `LUAW ${ac.flight.runway ?? ''}`.trim();
    case 'takeoff':
      return `T/O ${round(ac.ias)}KT`;
    case 'landing':
      return `ROLL ${round(ac.ias)}KT`;
    case 'exiting':
      return 'EXITING';
    case 'crashed':
      return 'CRASHED';
    default:
      return '';
  }
}

// ---- airborne targets ----

/**
 * Where a data block may go, nearest first: the six places beside the target, then the same six
 * twice and three times as far out, so that in a crowd a block moves away along its leader rather
 * than lying over another one. Larger text moves them out in proportion.
 */
export function blockOffsets(k: number, textScale = 1): [number, number][] {
  const near: [number, number, boolean][] = [
    [18, -18, false],
    [18, 30, false],
    [-18, -18, true],
    [-18, 30, true],
    [30, 6, false],
    [-30, 6, true],
  ];
  const out: [number, number][] = [];
  const ts = textScale;
  for (const m of [1, 2, 3])
    for (const [x, y, left] of near) out.push([x * m * ts - (left ? k : 0), y * m * ts]);
  return out;
}

function hundreds(ft: number): string {
  return String(Math.max(0, round(ft / 100))).padStart(3, '0');
}

/** The data block's lines: callsign, altitude and speed, and (for the player's traffic) the type. */
export function dataBlock(
  ac: Aircraft,
  alerts: ReadonlySet<string>,
  full: boolean,
  playerWorks: (p: Position | null) => boolean,
): string[] {
  let l1 = ac.callsign;
  if (alerts.has(ac.id)) l1 += ' CA';
  else if (ac.tags.has('lowAltAlert')) l1 += ' LA';
  const trend = ac.air.vs > 250 ? '↑' : ac.air.vs < -250 ? '↓' : ' ';
  const assigned = Math.abs(round(ac.air.alt / 100) - round(ac.alt / 100)) > 2 ? hundreds(ac.air.alt) : '   ';
  const l2 = `${hundreds(ac.alt)}${trend}${assigned} ${round(ac.gs / 10)}`;
  if (!full) return [l1, l2];
  let l3 = ac.type;
  if (ac.emergency) l3 += ' EMRG';
  if (ac.nordo) l3 += ' RDOF';
  if (ac.request && playerWorks(ac.freq)) l3 += ' ●';
  return [l1, l2, l3];
}

function targetOnScreen(f: FrameView, ac: Aircraft): boolean {
  const p = screenOf(f, interpPos(ac, f.alpha));
  return p.x >= -120 && p.x <= f.w + 120 && p.y >= -80 && p.y <= f.h + 80;
}

/**
 * History trails, oldest first, fading in toward the newest: 3 px squares whose opacity rises from
 * 0.08 to 0.43. All targets' points of one age share one fill.
 */
export function drawTrails(f: FrameView, targets: readonly Aircraft[]): void {
  const g = f.g;
  const n = Math.max(0, ...targets.map((ac) => ac.trail.length));
  g.fillStyle = SHADES.trail;
  for (let age = 0; age < n; age++) {
    g.beginPath();
    let any = false;
    for (const ac of targets) {
      const len = ac.trail.length;
      // Index from the newest, so every target's newest point is equally bright.
      const i = len - n + age;
      if (i < 0) continue;
      const s = screenOf(f, ac.trail[i]!);
      g.rect(s.x - 1.5, s.y - 1.5, 3, 3);
      any = true;
    }
    if (!any) continue;
    g.globalAlpha = n > 1 ? 0.08 + (0.35 * age) / (n - 1) : 0.43;
    g.fill();
  }
  g.globalAlpha = 1;
}

export function drawTarget(
  f: FrameView,
  sim: Simulation,
  ac: Aircraft,
  blink: boolean,
  mix: number,
  alerts: ReadonlySet<string>,
  paintBlock: (paint: () => void) => void = (paint) => paint(),
): void {
  const g = f.g;
  const p = screenOf(f, interpPos(ac, f.alpha));
  if (p.x < -120 || p.x > f.w + 120 || p.y < -80 || p.y > f.h + 80) return;
  const selected = f.opts.selected() === ac.id;
  const mine = f.opts.playerWorks(ac.freq);
  const colour = colorFor(f, ac, alerts);

  if (ac.tags.has('ufo')) {
    g.strokeStyle = UFO_COLOR;
    g.lineWidth = 1.5;
    g.beginPath();
    g.arc(p.x, p.y, blink ? 8 : 6, 0, Math.PI * 2);
    g.stroke();
    g.font = font(f, 11, 'mono', true);
    g.fillStyle = UFO_COLOR;
    g.textAlign = 'left';
    g.textBaseline = 'middle';
    g.fillText('?  PRIMARY ONLY', p.x + 12, p.y);
    f.hits.push({ id: ac.id, x: p.x, y: p.y, r: 12 });
    return;
  }

  const hdg = interpHdg(ac, f.alpha);
  if (mix < 0.6) {
    silhouette(g, p, hdg, Math.max(10, 35 * f.cam.scale), { fill: colour, outline: 'rgba(0, 0, 0, 0.5)' });
  } else {
    const lead = screenOf(f, add(interpPos(ac, f.alpha), dir(hdg), ac.gs * KNOT_MPS * 60));
    g.strokeStyle = colour;
    g.lineWidth = 1.2;
    g.beginPath();
    g.moveTo(p.x, p.y);
    g.lineTo(lead.x, lead.y);
    g.stroke();
    if (mine) {
      g.fillStyle = colour;
      g.beginPath();
      g.arc(p.x, p.y, 4.5, 0, Math.PI * 2);
      g.fill();
    } else {
      g.lineWidth = 1.5;
      g.strokeRect(p.x - 3.5, p.y - 3.5, 7, 7);
    }
  }
  if (selected) {
    g.strokeStyle = f.pal.selected;
    g.lineWidth = 1.5;
    g.beginPath();
    g.arc(p.x, p.y, 11, 0, Math.PI * 2);
    g.stroke();
  }
  const identUntil = identTime(ac);
  if (identUntil !== undefined && identUntil > sim.t && blink) {
    g.strokeStyle = '#ffffff';
    g.lineWidth = 1.5;
    g.beginPath();
    g.arc(p.x, p.y, 15, 0, Math.PI * 2);
    g.stroke();
  }

  const lines = dataBlock(ac, alerts, mine || selected, f.opts.playerWorks);
  g.font = font(f, 12, 'mono', true);
  const w1 = g.measureText(lines[0]!).width;
  g.font = font(f, 12, 'mono');
  const w2 = g.measureText(lines[1]!).width;
  const k = Math.max(w1, w2) + 6;
  const ts = f.look.textScale;
  const height = (lines.length === 3 ? 40 : 28) * ts;
  const offsets = blockOffsets(k, ts);
  const boxes = offsets.map((o): Box => ({ x: p.x + o[0] - 3, y: p.y + o[1] - 12 * ts, w: k, h: height }));
  // A place that is free but runs off the edge or under a panel is passed over for one in view;
  // with no free place left the block goes where it covers least of the others.
  const area = visibleArea(f);
  let at = boxes.findIndex((b) => inside(b, area) && freeBox(f, b));
  if (at < 0) {
    at = leastCovered(f.labels, boxes, area);
    f.labels.push(boxes[at]!);
  }
  const origin = offsets[at]!;
  const box = boxes[at]!;

  const nearX = Math.abs(box.x - p.x) < Math.abs(box.x + box.w - p.x) ? box.x : box.x + box.w;
  const nearY = Math.abs(box.y - p.y) < Math.abs(box.y + box.h - p.y) ? box.y : box.y + box.h;
  const d = Math.hypot(nearX - p.x, nearY - p.y) || 1;
  g.strokeStyle = colour;
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(p.x + ((nearX - p.x) / d) * 5, p.y + ((nearY - p.y) / d) * 5);
  g.lineTo(nearX, nearY);
  g.stroke();

  paintBlock(() => {
    g.fillStyle = SHADES.blockBg;
    g.fillRect(box.x, box.y, box.w, box.h);
    g.textAlign = 'left';
    g.textBaseline = 'alphabetic';
    g.fillStyle = colour;
    const ox = p.x + origin[0];
    const oy = p.y + origin[1];
    g.font = font(f, 12, 'mono', true);
    g.fillText(lines[0]!, ox, oy);
    g.font = font(f, 12, 'mono');
    g.fillText(lines[1]!, ox, oy + 13 * ts);
    if (lines[2] !== undefined) g.fillText(lines[2], ox, oy + 26 * ts);
  });

  f.hits.push({ id: ac.id, x: p.x, y: p.y, r: 14 });
  f.hits.push({ id: ac.id, x: box.x + box.w / 2, y: box.y + box.h / 2, r: 18 });
}

/** The end time of an ident, from the latest "ident:{until}" tag. */
function identTime(ac: Aircraft): number | undefined {
  let until: number | undefined;
  for (const t of ac.tags) {
    if (!t.startsWith('ident:')) continue;
    const v = Number(t.slice('ident:'.length));
    if (Number.isFinite(v)) until = v;
  }
  return until;
}

// ---- black-box replay ----

/** The two snapshots around a time and the fraction between them (the black box's own search). */
export type SnapPair = SnapshotPair;

/** The two snapshots around a time and the fraction between them; null with no snapshots. */
export function snapPair(bb: BlackBox, time: number): SnapPair | null {
  return snapshotsAround(bb, time);
}

/** An aircraft of the earlier snapshot, moved toward its entry in the later one. */
export function snapBlend(a: SnapAircraft, b: SnapAircraft | undefined, f: number): SnapAircraft {
  if (!b || f <= 0) return a;
  return {
    ...a,
    x: a.x + (b.x - a.x) * f,
    y: a.y + (b.y - a.y) * f,
    alt: a.alt + (b.alt - a.alt) * f,
    hdg: a.hdg + hdgDiff(a.hdg, b.hdg) * f,
    gs: a.gs + (b.gs - a.gs) * f,
  };
}

export function drawSnap(f: FrameView, sim: Simulation, bb: BlackBox, time: number, mix: number): void {
  const pair = snapPair(bb, time);
  if (!pair) return;
  const g = f.g;
  const scale = f.cam.scale;
  const later = new Map(pair.b.ac.map((e) => [e.id, e]));
  const selId = f.opts.selected();
  // As in live play: the selected aircraft claims its label place first, and every label is
  // painted after every symbol.
  const ts = f.look.textScale;
  const entries = [...pair.a.ac].sort((a, b) => Number(b.id === selId) - Number(a.id === selId));
  const painters: (() => void)[] = [];
  for (const raw of entries) {
    const e = snapBlend(raw, later.get(raw.id), pair.f);
    const airborne = e.phase === 'airborne';
    if (!airborne && mix >= 0.85) continue;
    const p = screenOf(f, e);
    if (p.x < -120 || p.x > f.w + 120 || p.y < -80 || p.y > f.h + 80) continue;
    const selected = e.id === selId;
    const colour = selected
      ? f.pal.selected
      : e.phase === 'crashed'
        ? f.pal.emergency
        : f.opts.playerWorks(e.freq)
          ? f.pal.mine
          : f.pal.ai;
    f.hits.push({ id: e.id, x: p.x, y: p.y, r: 14 });
    if (!airborne) {
      silhouette(g, p, e.hdg, Math.max(12, 35 * scale), { fill: colour, outline: 'rgba(0, 0, 0, 0.5)' });
      if (scale <= 0.1) continue;
      g.font = font(f, 11, 'mono', true);
      const box: Box = { x: p.x + 11, y: p.y - 6 - 10 * ts, w: g.measureText(e.label).width + 2, h: 13 * ts };
      // A label that would print over another is left out, unless the aircraft is selected.
      if (!freeBox(f, box) && !selected) continue;
      painters.push(() => {
        g.fillStyle = SHADES.blockBg;
        g.fillRect(box.x, box.y, box.w, box.h);
        g.font = font(f, 11, 'mono', true);
        g.textAlign = 'left';
        g.textBaseline = 'alphabetic';
        g.fillStyle = colour;
        g.fillText(e.label, p.x + 12, p.y - 6);
      });
      continue;
    }
    if (mix < 0.6) {
      silhouette(g, p, e.hdg, Math.max(10, 35 * scale), { fill: colour, outline: 'rgba(0, 0, 0, 0.5)' });
    } else {
      g.fillStyle = colour;
      g.beginPath();
      g.arc(p.x, p.y, 4, 0, Math.PI * 2);
      g.fill();
    }
    const second = `${hundreds(e.alt)} ${round(e.gs / 10)}`;
    g.font = font(f, 11, 'mono', true);
    const w1 = g.measureText(e.label).width;
    g.font = font(f, 11, 'mono');
    const k = Math.max(w1, g.measureText(second).width) + 4;
    // The recorded label beside the target, or where a data block would go when that is taken.
    const origins: [number, number][] = [[10, -8], ...blockOffsets(k, ts)];
    const boxes = origins.map((o): Box => ({ x: p.x + o[0] - 2, y: p.y + o[1] - 11 * ts, w: k, h: 26 * ts }));
    const area = visibleArea(f);
    let at = boxes.findIndex((b) => inside(b, area) && freeBox(f, b));
    if (at < 0) {
      at = leastCovered(f.labels, boxes, area);
      f.labels.push(boxes[at]!);
    }
    const [ox, oy] = origins[at]!;
    const box = boxes[at]!;
    if (at > 0) {
      const nearX = Math.abs(box.x - p.x) < Math.abs(box.x + box.w - p.x) ? box.x : box.x + box.w;
      const nearY = Math.abs(box.y - p.y) < Math.abs(box.y + box.h - p.y) ? box.y : box.y + box.h;
      g.strokeStyle = colour;
      g.lineWidth = 1;
      g.beginPath();
      g.moveTo(p.x, p.y);
      g.lineTo(nearX, nearY);
      g.stroke();
    }
    painters.push(() => {
      g.fillStyle = SHADES.blockBg;
      g.fillRect(box.x, box.y, box.w, box.h);
      g.textAlign = 'left';
      g.textBaseline = 'alphabetic';
      g.fillStyle = colour;
      g.font = font(f, 11, 'mono', true);
      g.fillText(e.label, p.x + ox, p.y + oy);
      g.font = font(f, 11, 'mono');
      g.fillText(second, p.x + ox, p.y + oy + 13 * ts);
    });
  }
  for (const paint of painters) paint();
}
