// Following a ground path: the speed a pilot would taxi at, slowing for the turns ahead, stopping
// at holds, behind traffic and where told to, and what happens at the end of the path.
import { bearing, clamp, dist, hdgDiff, KNOT_MPS, normHdg, segDist } from '../../world/index.ts';
import type { Hold, PathPoint, Vec } from '../../world/index.ts';
import { holdShortReport, runwayExitCall } from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import { tagNumber } from '../core.ts';
import type { Simulation } from '../core.ts';
import { dropTags, tagValue } from '../tags.ts';
import { pulledAside, pullAsidePartner } from './standoffs.ts';

const ACCEL = 1.2;
const DECEL = 4;
/** Deceleration behind stopping distances, kt/s, of which a share is used to stop at a point. */
const STOP_DECEL = 2.5;
const STOP_SHARE = 0.6;
const MIN_CORNER_SPEED = 7;
/** Knots taken off the speed cap per degree of turn ahead. */
const CORNER_SLOWDOWN = 0.16;
/** A stopped aircraft's speed decays at this rate, kt/s. */
const IDLE_DECAY = 2.5;
/** Metres kept between a stop point and the first sample near traffic ahead. */
const TRAFFIC_GAP = 55;
/** How long an exiting aircraft may taxi at fast-exit speed: until off the runway by this margin. */
const FAST_EXIT_MARGIN = 10;
/** Oncoming traffic within this distance of the path ahead is in the way, moving or not. */
const ON_PATH = 15;
/** Traffic ahead: samples every 8 m, an aircraft within 32 m of one is in the way, none beyond 200 m. */
const SAMPLE_STEP = 8;
const NEAR_SAMPLE = 32;
const CONSIDER = 200;
/** Scratch space for the samples along the path ahead (160 m at 8 m). */
const sampleX = new Float64Array(20);
const sampleY = new Float64Array(20);
/** Below this speed (knots) the nose swings at most PIVOT_RATE degrees per second. */
const PIVOT_BELOW = 5;
const PIVOT_RATE = 25;
/** Until the nose is within this many degrees of the path it creeps at PIVOT_CREEP knots. */
const PIVOT_ALIGNED = 15;
const PIVOT_CREEP = 2;

export interface TrafficAhead {
  /** Metres along the own path. */
  d: number;
  who: Aircraft;
}

/** The position at distance s along a path, found by halving (paths of long taxis have many points). */
export function pointAt(path: readonly PathPoint[], s: number): Vec {
  const n = path.length;
  if (n === 0) return { x: 0, y: 0 };
  const first = path[0]!;
  if (n === 1) return { x: first.x, y: first.y };
  const lo = segmentAt(path, s);
  const a = path[lo - 1]!;
  const b = path[lo]!;
  const span = b.s - a.s;
  const f = span > 0 ? clamp((s - a.s) / span, 0, 1) : 0;
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

/** The first index from 1 whose point's s reaches the distance, or the last index. */
function segmentAt(path: readonly PathPoint[], s: number): number {
  let lo = 1;
  let hi = path.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (path[mid]!.s >= s) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Points every `step` metres from s0 + step on (n of them) into xs and ys, as pointAt would give
 * them, walking the path once instead of searching it for each.
 */
function sampleAlong(
  path: readonly PathPoint[],
  s0: number,
  step: number,
  n: number,
  xs: Float64Array,
  ys: Float64Array,
): void {
  const last = path.length - 1;
  let k = segmentAt(path, s0 + step);
  for (let i = 0; i < n; i++) {
    const d = s0 + step * (i + 1);
    while (k < last && path[k]!.s < d) k++;
    const a = path[k - 1]!;
    const b = path[k]!;
    const span = b.s - a.s;
    const f = span > 0 ? clamp((d - a.s) / span, 0, 1) : 0;
    xs[i] = a.x + (b.x - a.x) * f;
    ys[i] = a.y + (b.y - a.y) * f;
  }
}

export function taxiStep(sim: Simulation, ac: Aircraft, dt: number): void {
  if (pulledAside(sim, ac)) return;
  const g = ac.ground;
  const path = g.path;
  if (!path || path.length === 0) {
    ac.gs = Math.max(0, ac.gs - IDLE_DECAY * dt);
    return;
  }
  const end = path[path.length - 1]!.s;

  // The nearest reason to stop.
  let stop = end;
  let reason: 'end' | 'hold' | 'traffic' | 'position' = 'end';
  let hold: Hold | undefined;
  const next = g.holds.find(
    (h) => h.s >= g.s - 1.5 && !(h.kind === 'runway' && h.runway !== undefined && g.crossOk.has(h.runway)),
  );
  if (next && next.s < stop) {
    stop = next.s;
    reason = 'hold';
    hold = next;
  }
  const ahead = trafficAhead(sim, ac);
  if (ahead && g.s + ahead.d - TRAFFIC_GAP < stop) {
    stop = Math.max(g.s, g.s + ahead.d - TRAFFIC_GAP);
    reason = 'traffic';
  }
  g.waitingFor = reason === 'traffic' && ahead ? ahead.who.id : null;
  const gw = giveWayStop(sim, ac);
  if (gw && gw.stop < stop) {
    stop = gw.stop;
    reason = 'traffic';
    g.waitingFor = gw.who;
  }
  if (g.holdPosition || ac.disabled) {
    stop = g.s;
    reason = 'position';
  }

  if (ac.phase === 'exiting') leaveRunway(sim, ac);

  const c = stop - g.s;
  const u = turnsAhead(path, g.s);
  const corner = clamp(g.speedCap - CORNER_SLOWDOWN * u, MIN_CORNER_SPEED, g.speedCap);
  const stopping = Math.sqrt(2 * STOP_DECEL * STOP_SHARE * KNOT_MPS * Math.max(0, c - 1)) / KNOT_MPS;
  let target = ac.phase === 'exiting' && ac.gs > corner ? corner : Math.min(corner, stopping);
  // A new path that starts off in another direction: creep while the nose swings round, so that
  // it is aligned before the aircraft is fast enough to follow the path's heading exactly.
  const nose = noseAt(path, g.s, end);
  if (nose !== undefined && ac.gs < PIVOT_BELOW && Math.abs(hdgDiff(ac.hdg, nose)) > PIVOT_ALIGNED)
    target = Math.min(target, PIVOT_CREEP);
  if (ac.gs < target) ac.gs = Math.min(target, ac.gs + ACCEL * dt);
  else if (ac.gs > target) ac.gs = Math.max(target, ac.gs - DECEL * dt);
  if (c <= 0.6) ac.gs = 0;

  g.s += Math.min(Math.max(0, c), ac.gs * KNOT_MPS * dt);
  const p = pointAt(path, g.s);
  ac.pos.x = p.x;
  ac.pos.y = p.y;
  const along = noseAt(path, g.s, end);
  if (along !== undefined) ac.hdg = steer(ac.hdg, along, ac.gs, dt);

  // A report belongs to one stop: once rolling again the next hold gets its own.
  if (ac.gs > 1) g.reported = false;
  const stopped = ac.gs < 0.3 && c < 1.5;
  if (stopped && reason === 'hold' && hold && ac.phase !== 'holding_short') {
    ac.phase = 'holding_short';
    holdShortReport(sim, ac, hold);
  } else if (ac.phase === 'holding_short' && reason !== 'hold' && !(stopped && reason === 'end')) {
    ac.phase = 'taxi';
  }
  if (stopped && reason === 'end') arriveAtDestination(sim, ac);
}

/** The heading of the path through s: from 6 m behind to 6 m ahead, when those are 2 m apart. */
function noseAt(path: readonly PathPoint[], s: number, end: number): number | undefined {
  const back = pointAt(path, Math.max(0, s - 6));
  const fore = pointAt(path, Math.min(end, s + 6));
  return dist(back, fore) > 2 ? bearing(back, fore) : undefined;
}

/**
 * The heading along the path. Corners are already smooth through the 12 m window; only a path that
 * starts off in another direction (turning around, a new route) would swing the nose at once, so a
 * slow aircraft pivots toward it at a steady rate instead.
 */
function steer(hdg: number, want: number, gs: number, dt: number): number {
  if (gs >= PIVOT_BELOW) return want;
  const off = hdgDiff(hdg, want);
  const most = PIVOT_RATE * dt;
  return Math.abs(off) <= most ? want : normHdg(hdg + Math.sign(off) * most);
}

/** The stop point a give-way instruction sets, or undefined once it has lapsed. */
function giveWayStop(sim: Simulation, ac: Aircraft): { stop: number; who: string } | undefined {
  const tag = tagValue(ac, 'giveWay:');
  if (tag === undefined) return undefined;
  const cut = tag.lastIndexOf(':');
  const id = tag.slice(0, cut);
  const given = Number(tag.slice(cut + 1));
  const other = sim.aircraft.get(id);
  const d = other ? dist(ac.pos, other.pos) : Infinity;
  if (
    !other ||
    other.phase === 'airborne' ||
    other.phase === 'gone' ||
    !(sim.t - given <= 90) ||
    (ac.tags.has('gwNear') && d > 260)
  ) {
    dropTags(ac, 'giveWay:');
    ac.tags.delete('gwNear');
    return undefined;
  }
  if (d <= 200) ac.tags.add('gwNear');
  if (d > 320) return undefined;
  // A couple of metres to brake in; once down to a crawl it stops where it is, or the stop point
  // would move along with it and it would creep on at a walking pace.
  return { stop: ac.gs < 1 ? ac.ground.s : ac.ground.s + 2, who: id };
}

/** An exiting aircraft slows to taxi speed off the runway and reports the runway vacated once. */
function leaveRunway(sim: Simulation, ac: Aircraft): void {
  const ap = sim.airport;
  const g = ac.ground;
  if (ac.tags.has('fastExit') && g.speedCap > 20 && !ap.runwayAt(ac.pos, FAST_EXIT_MARGIN)) {
    g.speedCap = 20;
    ac.tags.delete('fastExit');
  }
  if (!ac.tags.has('vacatedEv') && !ap.runwayAt(ac.pos, 0)) {
    ac.tags.add('vacatedEv');
    const fromDest = g.dest?.startsWith('clear:') ? g.dest.slice('clear:'.length) : undefined;
    const runwayId = fromDest ?? (ac.flight.runway ? ap.ends.get(ac.flight.runway)?.runway.id : undefined);
    const name = ac.flight.runway ?? runwayId ?? '';
    sim.event('runway_vacated', 'info', `${ac.callsign} clear of runway ${name}`, [ac.id], null, {
      runway: runwayId ?? name,
    });
  }
}

/** Distances ahead of s at which the turn ahead is measured: 12 m pieces from here, 25 m and 50 m on. */
const TURN_AT = [0, 12, 25, 37, 50, 62] as const;
const turnX = new Float64Array(TURN_AT.length);
const turnY = new Float64Array(TURN_AT.length);

/**
 * How sharp the turn ahead is, in degrees: the larger of the heading change between the 12 m from s
 * and the 12 m from 25 m on, and 0.7 times that to the 12 m from 50 m on. A piece shorter than 1 m
 * (at the end of the path) counts as no turn.
 */
function turnsAhead(path: readonly PathPoint[], s: number): number {
  const last = path.length - 1;
  if (last < 1) return 0;
  let k = segmentAt(path, s);
  for (let i = 0; i < TURN_AT.length; i++) {
    const d = s + TURN_AT[i]!;
    while (k < last && path[k]!.s < d) k++;
    const a = path[k - 1]!;
    const b = path[k]!;
    const span = b.s - a.s;
    const f = span > 0 ? clamp((d - a.s) / span, 0, 1) : 0;
    turnX[i] = a.x + (b.x - a.x) * f;
    turnY[i] = a.y + (b.y - a.y) * f;
  }
  const piece = (i: number): number | undefined => {
    const dx = turnX[i + 1]! - turnX[i]!;
    const dy = turnY[i + 1]! - turnY[i]!;
    return dx * dx + dy * dy < 1
      ? undefined
      : bearing({ x: turnX[i]!, y: turnY[i]! }, { x: turnX[i + 1]!, y: turnY[i + 1]! });
  };
  const here = piece(0);
  if (here === undefined) return 0;
  const at25 = piece(2);
  const at50 = piece(4);
  const t25 = at25 === undefined ? 0 : Math.abs(hdgDiff(here, at25));
  const t50 = at50 === undefined ? 0 : Math.abs(hdgDiff(here, at50));
  return Math.max(t25, 0.7 * t50);
}

/** The nearest aircraft in the way along the path ahead, within 160 m. */
export function trafficAhead(sim: Simulation, ac: Aircraft): TrafficAhead | undefined {
  const g = ac.ground;
  const path = g.path;
  if (!path || path.length === 0) return undefined;
  const lim = Math.min(path[path.length - 1]!.s, g.s + 160);
  // Every step of every taxiing aircraft looks at every other one, so the samples go into flat
  // arrays with their bounding box, and most aircraft are turned away by the box alone.
  const n = Math.max(0, Math.floor((lim - g.s) / SAMPLE_STEP));
  if (n === 0) return undefined;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  sampleAlong(path, g.s, SAMPLE_STEP, n, sampleX, sampleY);
  for (let i = 0; i < n; i++) {
    const x = sampleX[i]!;
    const y = sampleY[i]!;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  x0 -= NEAR_SAMPLE;
  y0 -= NEAR_SAMPLE;
  x1 += NEAR_SAMPLE;
  y1 += NEAR_SAMPLE;

  let best: TrafficAhead | undefined;
  for (const o of sim.aircraft.values()) {
    const ox = o.pos.x;
    const oy = o.pos.y;
    if (o === ac || ox < x0 || ox > x1 || oy < y0 || oy > y1) continue;
    if (o.phase === 'airborne' || o.phase === 'gone' || o.phase === 'parked') continue;
    const dx = ox - ac.pos.x;
    const dy = oy - ac.pos.y;
    if (dx * dx + dy * dy > CONSIDER * CONSIDER) continue;
    // Traffic the other way passes on its own lane; only oncoming traffic on this very path is in the way.
    if (
      Math.abs(hdgDiff(ac.hdg, o.hdg)) > 120 &&
      (ac.gs > 1 || o.gs > 1) &&
      !nearPath(path, g.s, lim, o.pos, ON_PATH)
    )
      continue;
    if (pullAsidePartner(ac) === o.id || pullAsidePartner(o) === ac.id) continue;
    for (let i = 0; i < n; i++) {
      const ex = sampleX[i]! - ox;
      const ey = sampleY[i]! - oy;
      if (ex * ex + ey * ey > NEAR_SAMPLE * NEAR_SAMPLE) continue;
      const d = SAMPLE_STEP * (i + 1);
      if (!best || d < best.d) best = { d, who: o };
      break;
    }
  }
  return best;
}

/** Whether a position lies within r metres of the path between distances s0 and s1. */
function nearPath(path: readonly PathPoint[], s0: number, s1: number, p: Vec, r: number): boolean {
  let prev = pointAt(path, s0);
  for (const q of path) {
    if (q.s <= s0) continue;
    const to = q.s > s1 ? pointAt(path, s1) : q;
    if (segDist(p, prev, to).d <= r) return true;
    if (q.s >= s1) break;
    prev = q;
  }
  return false;
}

/** What happens when an aircraft stops at the end of its path. */
export function arriveAtDestination(sim: Simulation, ac: Aircraft): void {
  const g = ac.ground;
  const dest = g.dest ?? '';
  if (dest.startsWith('gate:')) {
    if (ac.phase === 'parked') return;
    const ref = dest.slice('gate:'.length);
    const stand = sim.airport.gateStand(ref);
    if (stand) ac.hdg = stand.hdg;
    ac.phase = 'parked';
    ac.gs = 0;
    g.path = null;
    g.s = 0;
    g.holds = [];
    g.waitingFor = null;
    ac.tags.add('arrived');
    sim.event('parked', 'info', `${ac.callsign} parked at gate ${ref}`, [ac.id], null, { gate: ref });
    sim.after(45, () => {
      if (sim.aircraft.get(ac.id) !== ac || ac.phase !== 'parked') return;
      ac.phase = 'gone';
      ac.freq = null;
    });
  } else if (dest.startsWith('runway:')) {
    const ident = dest.slice('runway:'.length);
    const end = sim.airport.ends.get(ident);
    if (!end) return;
    if (ac.phase !== 'holding_short') ac.phase = 'holding_short';
    const last = g.path?.[g.path.length - 1];
    const node = last?.node;
    const hold: Hold = {
      s: g.s,
      kind: 'runway',
      runway: end.runway.id,
      taxiway: (node !== undefined ? sim.airport.holdOf.get(node)?.taxiway : undefined) || (last?.name ?? ''),
    };
    if (node !== undefined) hold.node = node;
    holdShortReport(sim, ac, hold);
    if (ac.tags.has('clearedTakeoff') && !ac.tags.has('lineupStarted')) {
      sim.dispatch.startLineup?.(sim, ac, ident, tagNumber(ac, 'takeoffCause:'), true);
    } else if (ac.tags.has('lineupAtHold') && !ac.tags.has('lineupStarted')) {
      sim.dispatch.startLineup?.(sim, ac, ident, tagNumber(ac, 'lineupCause:'), false);
    }
  } else if (dest.startsWith('clear:')) {
    ac.phase = 'taxi';
    g.path = null;
    g.s = 0;
    g.holds = [];
    g.dest = null;
    runwayExitCall(sim, ac, dest.slice('clear:'.length));
  }
}
