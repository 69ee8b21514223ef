// Turning a taxi instruction into a ground path: where the new route starts for an aircraft already
// rolling, which holds lead to the runway or gate, the route search with traffic and closures priced
// in, and the holds along the way. A route that cannot be made is a result for the pilot to answer.
import {
  Airport,
  bearing,
  dist,
  hdgDiff,
  isRouteError,
  KNOT_MPS,
  pathPoint,
  segDist,
} from '../../world/index.ts';
import type { Hold, PathPoint, RouteError, RouteOptions, Vec } from '../../world/index.ts';
import type { TaxiCommand } from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import { lastCommandId } from '../core.ts';
import type { Simulation } from '../core.ts';

/** What a taxi is told: a runway end or a gate, the taxiways to follow, and where to hold short. */
export type TaxiClearance = Pick<TaxiCommand, 'runway' | 'gate' | 'via' | 'holdShort'>;

export interface TaxiOptions {
  /** Plan from the nearest node in any direction, ignoring the present path. */
  turnAround?: boolean;
  /** Positions the route keeps 70 m away from when it can. */
  avoid?: readonly Vec[];
  /**
   * Route as the pilot would choose it, off any via list, but from the same start and heading a
   * strict clearance is searched with: what Ground plans before naming the taxiways of a clearance.
   */
  free?: boolean;
  /** An extra cost of moving from one node to the next, on top of traffic. */
  cost?: (from: number, to: number) => number;
  /** Plan as if standing on this node facing this way: where a push under way will leave it. */
  from?: { node: number; hdg: number };
}

export type TaxiResult = { ok: true } | ({ ok: false } & RouteError);

/** A route worked out but not yet given to the aircraft. */
export interface TaxiPlan {
  path: PathPoint[];
  /** Index in `path` of the searched route's first node: the points before it are the lead-in. */
  routeAt: number;
  dest: string;
  /** Runway id of a runway destination. */
  departureRunway?: string;
}

/** Deceleration behind stopping distances, kt/s. */
const STOP_DECEL = 2.5;
/** Route cost of entering a node near a position the route should avoid. */
const AVOID_COST = 100000;
const AVOID_RADIUS = 70;
/** Route cost of entering a node of a closed runway. */
const CLOSED_RUNWAY_COST = 200000;
/** Degrees of heading change at the first route point that count as doubling back. */
const REVERSAL = 120;
/** A nearly stopped aircraft occupies the nearest node within this distance. */
const OCCUPY_RADIUS = 40;

/** The closed taxiway of the mission while its closure lasts. */
export function closedTaxiway(sim: Simulation): { name: string; nodes: number[]; until: number } | undefined {
  const c = sim.mission.closedTwy;
  return c && c.until > sim.t ? c : undefined;
}

/**
 * The extra cost of moving from node a to node b for this aircraft: heavy against meeting someone
 * head-on, light for following, and against standing traffic and a closed taxiway.
 */
export function trafficPenalty(sim: Simulation, ac: Aircraft): (from: number, to: number) => number {
  const ap = sim.airport;
  const n = ap.nodes.length;
  const moves = new Set<number>();
  const occupied = new Set<number>();
  for (const o of sim.aircraft.values()) {
    const path = o.ground.path;
    if (o === ac || !path || o.phase === 'airborne' || o.phase === 'gone') continue;
    let prev: number | undefined;
    for (const p of path) {
      if (p.node === undefined || p.s < o.ground.s - 30) continue;
      if (prev !== undefined) moves.add(prev * n + p.node);
      prev = p.node;
    }
    if (o.gs < 1) {
      const near = nearestNodeWithin(ap, o.pos, OCCUPY_RADIUS);
      if (near >= 0) occupied.add(near);
    }
  }
  const closed = new Set(closedTaxiway(sim)?.nodes ?? []);
  const closedRunways = sim.closed;
  return (a, b) => {
    let cost = 0;
    // A closed runway is crossed only where there is no way round it.
    if (closedRunways.size > 0) {
      const rw = ap.runwayOfNode.get(b);
      if (rw !== undefined && closedRunways.has(rw)) cost += CLOSED_RUNWAY_COST;
    }
    if (moves.has(b * n + a)) cost += 2500;
    if (moves.has(a * n + b)) cost += 60;
    if (occupied.has(b)) cost += 1500;
    if (closed.has(b)) cost += 1000000;
    return cost;
  };
}

/** The nodes of an airport bucketed in square cells, so a short-range nearest node needs no full scan. */
interface NodeGrid {
  cell: number;
  buckets: Map<string, number[]>;
}

const grids = new WeakMap<Airport, NodeGrid>();

function nodeGrid(ap: Airport): NodeGrid {
  let grid = grids.get(ap);
  if (!grid) {
    grid = { cell: OCCUPY_RADIUS, buckets: new Map() };
    for (let i = 0; i < ap.nodes.length; i++) {
      const n = ap.nodes[i]!;
      const key = `${Math.floor(n.x / grid.cell)}:${Math.floor(n.y / grid.cell)}`;
      const list = grid.buckets.get(key);
      if (list) list.push(i);
      else grid.buckets.set(key, [i]);
    }
    grids.set(ap, grid);
  }
  return grid;
}

/**
 * The airport's nearest node when it lies within r metres (r at most the cell size), else -1. Ties go
 * to the lower node id, as in the full search.
 */
function nearestNodeWithin(ap: Airport, pos: Vec, r: number): number {
  const grid = nodeGrid(ap);
  const cx = Math.floor(pos.x / grid.cell);
  const cy = Math.floor(pos.y / grid.cell);
  let best = -1;
  let bestD = Infinity;
  for (let gx = cx - 1; gx <= cx + 1; gx++)
    for (let gy = cy - 1; gy <= cy + 1; gy++)
      for (const i of grid.buckets.get(`${gx}:${gy}`) ?? []) {
        const d = dist(pos, ap.nodes[i]!);
        if (d < bestD || (d === bestD && i < best)) {
          bestD = d;
          best = i;
        }
      }
  return bestD <= r ? best : -1;
}

/** A runway node ahead of an aircraft standing on the runway, and the roll down the centreline to it. */
interface RunwayStart {
  node: number;
  /** Heading of the roll: the runway direction the aircraft faces. */
  hdg: number;
  leadIn: PathPoint[];
}

/** Metres ahead a runway node must lie to be turned off at from a standstill. */
const RUNWAY_START_AHEAD = 5;

/** The runway nodes ahead of an aircraft that stands on a runway, nearest first; none off the runways. */
function runwayStarts(ap: Airport, ac: Aircraft): RunwayStart[] {
  const rw = ap.runwayAt(ac.pos);
  if (!rw) return [];
  const along = ap.onRunway(ac.pos, rw)!;
  const [e1, e2] = rw.ends;
  const forward = Math.abs(hdgDiff(ac.hdg, e1.hdg)) <= 90;
  const hdg = forward ? e1.hdg : e2.hdg;
  const sign = forward ? 1 : -1;
  const name = `RWY${rw.id}`;
  return rw.nodes
    .filter((n) => sign * (n.along - along) > RUNWAY_START_AHEAD)
    .sort((a, b) => sign * (a.along - b.along))
    .map((n) => {
      const p = ap.nodes[n.node]!;
      return {
        node: n.node,
        hdg,
        leadIn: [
          { x: ac.pos.x, y: ac.pos.y, s: 0, name: '' },
          { x: p.x, y: p.y, s: dist(ac.pos, p), name, node: n.node },
        ],
      };
    });
}

/** Works out the path of a taxi clearance without touching the aircraft. */
export function taxiPlan(
  sim: Simulation,
  ac: Aircraft,
  clr: TaxiClearance,
  opts: TaxiOptions = {},
): TaxiPlan | RouteError {
  const ap = sim.airport;
  const g = ac.ground;
  const offRunway = (node: number) => !ap.runwayOfNode.has(node);

  // Where the new route starts, and the stretch of the present path that leads there.
  let start: number;
  let leadIn: PathPoint[] = [];
  // Standing on a runway without a path (stopped after a rejected takeoff): the route starts at one
  // of the runway's nodes ahead, reached by rolling down the centreline, and leaves by an exit there.
  let onRunway: RunwayStart[] = [];
  if (opts.from) {
    start = opts.from.node;
  } else if (g.path && g.path.length > 0 && ac.phase !== 'pushback' && !opts.turnAround) {
    const v = ac.gs * KNOT_MPS;
    const reach = g.s + (v * v) / (2 * STOP_DECEL * KNOT_MPS) + 5;
    const at = g.path.findIndex((p) => p.node !== undefined && p.s > reach);
    if (at >= 0) {
      start = g.path[at]!.node!;
      const ahead = g.path.findIndex((p) => p.s > g.s);
      leadIn = [{ ...sim.pathPoint(g.path, g.s), s: 0, name: g.path[ahead]!.name }];
      for (let i = ahead; i <= at; i++) appendPoint(leadIn, g.path[i]!);
    } else {
      start = ap.nearestNode(ac.pos, offRunway);
    }
  } else {
    if (ac.phase !== 'holding_short' && ac.phase !== 'pushback' && !opts.turnAround)
      onRunway = runwayStarts(ap, ac);
    start = ap.nearestNode(ac.pos, ac.phase === 'holding_short' ? undefined : offRunway);
    if (start >= 0 && dist(ap.nodes[start]!, ac.pos) > 3)
      leadIn = [{ x: ac.pos.x, y: ac.pos.y, s: 0, name: '' }];
  }
  if (start < 0 && onRunway.length === 0) return { error: 'no_route', detail: '' };

  // Where it leads.
  let targets: number[];
  let dest: string;
  let departureRunway: string | undefined;
  let standPos: Vec | undefined;
  if (clr.runway !== undefined) {
    targets = ap.departureHolds(clr.runway);
    const last = clr.via[clr.via.length - 1];
    if (last !== undefined) {
      const onLast = targets.filter((h) => ap.nodeOnTaxiway(h, last));
      if (onLast.length > 0) targets = onLast;
    }
    if (targets.length === 0)
      return { error: 'no_route', detail: `no hold-short point for runway ${clr.runway}` };
    dest = `runway:${clr.runway}`;
    departureRunway = ap.ends.get(clr.runway)?.runway.id;
  } else if (clr.gate !== undefined) {
    const stand = ap.gateStand(clr.gate);
    if (!stand) return { error: 'unknown_gate', detail: clr.gate };
    targets = [stand.node];
    dest = `gate:${clr.gate}`;
    standPos = stand.pos;
  } else {
    return { error: 'no_route', detail: 'no destination' };
  }

  // The search, loosened step by step unless routing is strict.
  const strict = sim.rules.routing === 'strict' && !opts.free;
  const loosen = sim.rules.routing !== 'strict';
  const via = opts.free ? [] : clr.via;
  const traffic = trafficPenalty(sim, ac);
  const avoid = opts.avoid ?? [];
  const extra = opts.cost;
  const penalty =
    avoid.length === 0 && !extra
      ? traffic
      : (a: number, b: number) => {
          let cost = traffic(a, b) + (extra ? extra(a, b) : 0);
          for (const p of avoid) if (dist(ap.nodes[b]!, p) < AVOID_RADIUS) cost += AVOID_COST;
          return cost;
        };
  const searchFrom = (from: number, hdg: number | undefined) => {
    const search = (v: readonly string[], withHdg: boolean) => {
      const o: RouteOptions = { strict, penalty };
      if (withHdg && hdg !== undefined) o.hdg = hdg;
      return ap.route(from, targets, v, o);
    };
    let route = search(via, true);
    if (isRouteError(route) && loosen && hdg !== undefined) route = search(via, false);
    if (isRouteError(route) && loosen && via.length > 0) route = search([], false);
    return route;
  };

  // Off a runway by the first exit ahead that leads there, leaving in the direction of the roll: the
  // runway is given back as soon as it can be, not kept for a shorter taxi.
  let route: number[] | RouteError | undefined;
  for (const r of onRunway) {
    const found = searchFrom(r.node, r.hdg);
    if (isRouteError(found)) continue;
    route = found;
    start = r.node;
    leadIn = r.leadIn.map((p) => ({ ...p }));
    break;
  }
  if (route === undefined) {
    if (start < 0) return { error: 'no_route', detail: '' };
    // Turning around means leaving in any direction: the nose is no constraint then.
    let hdg: number | undefined;
    if (opts.from) hdg = opts.from.hdg;
    else if (leadIn.length >= 2) hdg = bearing(leadIn[leadIn.length - 2]!, leadIn[leadIn.length - 1]!);
    else if (ac.phase === 'taxi' && !g.path && !opts.turnAround) hdg = ac.hdg;
    route = searchFrom(start, hdg);
  }
  if (isRouteError(route)) return route;

  const closed = closedTaxiway(sim);
  if (closed && route.some((node) => closed.nodes.includes(node)))
    return { error: 'closed', detail: closed.name };

  const routePath = ap.pathFromNodes(route);
  if (routePath.length < 2 && leadIn.length === 0)
    return { error: 'no_route', detail: 'already at the destination' };
  // Standing between two points of the route (just past the nearest node, say, after leaving the
  // runway): going back to that node only to turn round there would be a needless reversal.
  if (leadIn.length === 1) {
    const here = leadIn[0]!;
    while (routePath.length >= 2 && dist(here, routePath[0]!) > 0.05) {
      const [a, b] = [routePath[0]!, routePath[1]!];
      if (Math.abs(hdgDiff(bearing(here, a), bearing(a, b))) <= REVERSAL) break;
      routePath.shift();
    }
  }
  const path = leadIn;
  const before = path.length;
  for (const p of routePath) appendPoint(path, p);
  // The lead-in may end on the route's first node, which is then kept once.
  const routeAt = path.length - before < routePath.length ? before - 1 : before;
  if (standPos) appendPoint(path, { x: standPos.x, y: standPos.y, s: 0, name: '' });
  restretch(path);
  const plan: TaxiPlan = { path, routeAt, dest };
  if (departureRunway !== undefined) plan.departureRunway = departureRunway;
  return plan;
}

/** Gives the aircraft a planned path, its holds, and announces the taxi. */
export function startTaxi(sim: Simulation, ac: Aircraft, plan: TaxiPlan, clr: TaxiClearance): void {
  const g = ac.ground;
  g.path = plan.path;
  g.s = 0;
  g.dest = plan.dest;
  g.routeNames = Airport.routeNames(plan.path);
  g.holdPosition = false;
  g.reported = false;
  g.crossOk.clear();
  // A line-up clearance given on the way belonged to the route it replaces.
  ac.tags.delete('lineupAtHold');
  g.speedCap = 20;
  const entries = sim.airport.analyse(plan.path, plan.departureRunway);
  g.holds = entries.map((e) => e.hold);
  if (clr.holdShort) addHoldShort(sim, ac, clr.holdShort);
  g.holds.sort((a, b) => a.s - b.s);
  if (ac.phase !== 'pushback' && ac.phase !== 'exiting') ac.phase = 'taxi';

  const names = g.routeNames.length > 0 ? g.routeNames.join(' ') : 'ramp';
  const to = clr.runway !== undefined ? `runway ${clr.runway}` : `gate ${clr.gate ?? ''}`;
  sim.event('taxi', 'info', `${ac.callsign} taxi to ${to} via ${names}`, [ac.id], [lastCommandId(sim, ac)], {
    route: [...g.routeNames],
    crossings: entries.map((e) => e.runway),
  });
}

/** Plans and installs a taxi route, or returns why there is none and changes nothing. */
export function planTaxi(
  sim: Simulation,
  ac: Aircraft,
  clr: TaxiClearance,
  opts: TaxiOptions = {},
): TaxiResult {
  const plan = taxiPlan(sim, ac, clr, opts);
  if ('error' in plan) return { ok: false, ...plan };
  startTaxi(sim, ac, plan, clr);
  return { ok: true };
}

/** Adds a hold short of a runway (end ident or id) or a taxiway ahead on the present path. */
export function addHoldShort(
  sim: Simulation,
  ac: Aircraft,
  target: { runway: string; taxiway?: undefined } | { taxiway: string; runway?: undefined },
): void {
  const g = ac.ground;
  const path = g.path;
  if (!path) {
    g.holdPosition = true;
    return;
  }
  const ap = sim.airport;
  if (target.runway !== undefined) {
    const rw = ap.ends.get(target.runway)?.runway ?? ap.runway(target.runway);
    if (!rw) return;
    g.crossOk.delete(rw.id);
    if (!g.holds.some((h) => h.kind === 'runway' && h.runway === rw.id && h.s >= g.s)) {
      const entry = ap.analyse(path).find((e) => e.runway === rw.id && e.s >= g.s);
      if (entry) g.holds.push(entry.hold);
    }
  } else {
    const name = target.taxiway;
    const here = path.find((p) => p.s >= g.s);
    if (here?.name !== name) {
      const p = path.find((q) => q.s > g.s + 10 && q.node !== undefined && ap.nodeOnTaxiway(q.node, name));
      if (p) {
        const hold: Hold = { s: Math.max(g.s, p.s - 45), kind: 'taxiway', taxiway: name, node: p.node! };
        g.holds.push(hold);
      }
    }
  }
  g.holds.sort((a, b) => a.s - b.s);
}

/** Whether any part of its path from where it is on lies within 50 m of the other aircraft. */
export function pathPassesNear(ac: Aircraft, other: Aircraft): boolean {
  return ac.ground.path !== null && pathNear(ac.ground.path, ac.ground.s, other.pos);
}

/** Whether the path from distance s on comes within `radius` of a position. */
export function pathNear(path: readonly PathPoint[], s: number, pos: Vec, radius = 50): boolean {
  if (path.length === 0) return false;
  // Whole segments, not just their end points: a long straight edge can run right past the other.
  let prev: Vec = pathPoint(path, s);
  if (dist(prev, pos) < radius) return true;
  for (const p of path) {
    if (p.s <= s) continue;
    if (segDist(pos, prev, p).d < radius) return true;
    prev = p;
  }
  return false;
}

/** Appends a copy of a point; one within 5 cm of the last merges into it, keeping its node. */
function appendPoint(path: PathPoint[], p: PathPoint): void {
  const last = path[path.length - 1];
  if (last && dist(last, p) < 0.05) {
    if (p.node !== undefined) last.node = p.node;
    return;
  }
  const q: PathPoint = { x: p.x, y: p.y, s: 0, name: p.name };
  if (p.node !== undefined) q.node = p.node;
  path.push(q);
}

/** Distances as the running sum of straight steps between the points. */
function restretch(path: PathPoint[]): void {
  let s = 0;
  for (let i = 0; i < path.length; i++) {
    if (i > 0) s += dist(path[i - 1]!, path[i]!);
    path[i]!.s = s;
  }
}
