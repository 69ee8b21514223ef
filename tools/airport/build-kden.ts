// Builds the Denver airport data record from the raw sources: the ground network becomes the taxi
// graph, the runway table and thresholds the runways, painted hold bars the hold-short points, ramp
// starts the gates, and pavements, jet bridges and gate rows the drawing layers.
import {
  AIRPORT_SCHEMA,
  add,
  bearing,
  dir,
  dist,
  hdgDiff,
  round,
  segDist,
  type Vec,
} from '../../src/world/index.ts';
import type { AirportData, EdgeData, GateData, NodeData, RunwayData } from '../../src/world/index.ts';
import { crossing, Graph, type BEdge } from './graph.ts';
import { localPlane, type Projection } from './projection.ts';
import type { AptChain, LL, Sources } from './sources.ts';
import { buildAreas } from './areas.ts';
import { nameTaxiways, type NamingReport } from './naming.ts';

export const REF = { lat: 39.8617, lon: -104.6731 };

/** The runway table: ids, lengths, widths, idents, threshold elevations. */
// The table's true headings do not all agree with these thresholds (17R/35L and 17L/35R by 0.8°),
// and an aircraft rolling along a heading that misses the centreline drifts off the runway, so each
// end's heading is taken from the line between the thresholds; the table's value is kept for the report.
const RUNWAYS: { id: string; lengthFt: number; widthFt: number; ends: [string, number, number][] }[] = [
  {
    id: '7/25',
    lengthFt: 12000,
    widthFt: 150,
    ends: [
      ['7', 5347, 90.35],
      ['25', 5352, 270.35],
    ],
  },
  {
    id: '8/26',
    lengthFt: 12000,
    widthFt: 150,
    ends: [
      ['8', 5351, 90.7],
      ['26', 5291, 270.7],
    ],
  },
  {
    id: '16L/34R',
    lengthFt: 12000,
    widthFt: 150,
    ends: [
      ['16L', 5347, 180],
      ['34R', 5351, 0],
    ],
  },
  {
    id: '16R/34L',
    lengthFt: 16000,
    widthFt: 200,
    ends: [
      ['16R', 5319, 181],
      ['34L', 5324, 1],
    ],
  },
  {
    id: '17L/35R',
    lengthFt: 12000,
    widthFt: 150,
    ends: [
      ['17L', 5325, 181.33],
      ['35R', 5367, 1.33],
    ],
  },
  {
    id: '17R/35L',
    lengthFt: 12000,
    widthFt: 150,
    ends: [
      ['17R', 5374, 181.34],
      ['35L', 5431, 1.34],
    ],
  },
];

/** Nodes this close to a runway centreline are on it. */
const CENTRELINE_SNAP = 3;
/** A threshold takes the centreline node this close to it, or gets a node of its own. */
const THRESHOLD_SNAP = 30;

export interface BuildReport {
  naming: NamingReport;
  holdBars: { used: number; notNearRunway: number; crossingNothing: number };
  derivedHolds: string[];
  gates: { total: number; fromGroundNet: number; linkedToLane: number; skipped: string[] };
  headingChanges: string[];
}

interface RunwayGeo {
  id: string;
  a: Vec;
  b: Vec;
  len: number;
  halfWidth: number;
  nodes: number[];
}

export function buildKden(src: Sources): { data: AirportData; report: BuildReport } {
  const P = localPlane(REF.lat, REF.lon);
  const g = new Graph();
  const report: BuildReport = {
    naming: { named: 0, lanes: 0, byRule: {} },
    holdBars: { used: 0, notNearRunway: 0, crossingNothing: 0 },
    derivedHolds: [],
    gates: { total: 0, fromGroundNet: 0, linkedToLane: 0, skipped: [] },
    headingChanges: [],
  };

  // ---- Taxi graph from the ground network ----
  const parkingIds = new Set(src.groundnet.parkings.map((p) => p.index));
  const idOf = new Map<number, number>();
  for (const n of src.groundnet.nodes) idOf.set(n.index, g.addNode({ ...P(n.lat, n.lon), src: n.index }));
  const pairs = new Set<string>();
  const pairKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);
  // Taxi arcs first, so that a pushback arc over the same pair of nodes is recognised as a duplicate.
  for (const pushBack of [false, true]) {
    for (const arc of src.groundnet.arcs) {
      if (arc.pushBack !== pushBack) continue;
      if (parkingIds.has(arc.begin) || parkingIds.has(arc.end)) continue;
      const k = pairKey(arc.begin, arc.end);
      if (pairs.has(k)) {
        const e = g.edges.find((x) => pairKey(g.nodes[x.a]!.src!, g.nodes[x.b]!.src!) === k);
        if (e && e.name === '' && designator(arc.name)) e.name = arc.name;
        continue;
      }
      pairs.add(k);
      const name = pushBack ? '' : (designator(arc.name) ?? '');
      g.addEdge({
        a: idOf.get(arc.begin)!,
        b: idOf.get(arc.end)!,
        name,
        kind: name ? 'taxiway' : 'lane',
        origin: pushBack ? 'push' : 'taxi',
      });
    }
  }

  joinNodesOnEdges(g);
  joinCrossings(g);

  // ---- Runways ----
  const aptRunways = new Map<string, { a: Vec; b: Vec }>();
  for (const r of src.apt.runways) {
    const [e1, e2] = r.ends.map((e) => ({ ident: e.ident.replace(/^0/, ''), pos: P(e.lat, e.lon) }));
    aptRunways.set(`${e1!.ident}/${e2!.ident}`, { a: e1!.pos, b: e2!.pos });
  }
  const geo: RunwayGeo[] = RUNWAYS.map((rt) => {
    const t = aptRunways.get(rt.id);
    if (!t) throw new Error(`runway ${rt.id} is missing from the apt.dat runways`);
    return {
      id: rt.id,
      a: t.a,
      b: t.b,
      len: dist(t.a, t.b),
      halfWidth: (rt.widthFt * 0.3048) / 2,
      nodes: [],
    };
  });
  const endNodes = new Map<string, number>();
  for (const rw of geo) buildRunway(g, rw, endNodes);

  // ---- Names ----
  report.naming = nameTaxiways(g, src, P, geo);

  // ---- Hold-short points from the painted runway hold bars ----
  placeHolds(g, src, P, geo, report);
  deriveHolds(g, geo, report);

  // ---- Gates ----
  const gates = placeGates(g, src, P, report);

  // ---- Pack ----
  const data = pack(g, geo, endNodes, gates, src, P, report);
  return { data, report };
}

/** A taxiway designator ("M4", "WA"), or undefined for the network's placeholders ("0", "ramp", "Gate_B29"). */
export function designator(name: string): string | undefined {
  return /^[A-Z]{1,2}\d{0,2}$/.test(name) ? name : undefined;
}

/**
 * The network has a few nodes lying on another arc without being joined to it (a lane drawn across a
 * lead-in's end); joining them lets traffic turn there instead of meeting a dead end.
 */
function joinNodesOnEdges(g: Graph): void {
  for (let n = 0; n < g.nodes.length; n++) {
    if (g.at(n).length === 0) continue;
    for (const [i, e] of g.live()) {
      if (e.a === n || e.b === n) continue;
      const s = segDist(g.nodes[n]!, g.nodes[e.a]!, g.nodes[e.b]!);
      if (s.d < 1.5 && s.t > 0.01 && s.t < 0.99) g.attach(n, i);
    }
  }
}

/** Taxi arcs that cross without a shared node get one: taxiways that cross always meet. */
function joinCrossings(g: Graph): void {
  for (let i = 0; i < g.edges.length; i++) {
    for (let j = i + 1; j < g.edges.length; j++) {
      const e = g.edges[i]!;
      const f = g.edges[j]!;
      if (e.dead || f.dead || e.origin !== 'taxi' || f.origin !== 'taxi') continue;
      if (e.a === f.a || e.a === f.b || e.b === f.a || e.b === f.b) continue;
      const x = crossing(g.nodes[e.a]!, g.nodes[e.b]!, g.nodes[f.a]!, g.nodes[f.b]!);
      if (!x || x.t < 0.01 || x.t > 0.99 || x.u < 0.01 || x.u > 0.99) continue;
      const n = g.split(i, x.at, 0);
      g.attach(n, j);
    }
  }
}

function buildRunway(g: Graph, rw: RunwayGeo, endNodes: Map<string, number>): void {
  const sd = (p: Vec) => segDist(p, rw.a, rw.b);
  const inRange = (along: number) => along >= -60 && along <= rw.len + 60;
  const onLine = new Set<number>();
  for (const [i, n] of g.nodes.entries()) {
    const s = sd(n);
    if (Math.abs(s.cross) < CENTRELINE_SNAP && inRange(s.along) && g.at(i).length > 0) onLine.add(i);
  }
  // The network's own runway arcs are replaced by one clean chain along the centreline.
  for (const [i, e] of g.live()) if (onLine.has(e.a) && onLine.has(e.b)) g.drop(i);
  // Every edge that crosses the centreline gets a node on it, so that a crossing passes a runway node.
  for (const [i, e] of g.live()) {
    if (onLine.has(e.a) || onLine.has(e.b)) continue;
    const x = crossing(g.nodes[e.a]!, g.nodes[e.b]!, rw.a, rw.b);
    const along = x ? x.u * rw.len : NaN;
    if (x && inRange(along)) onLine.add(g.split(i, x.at));
  }
  const ids = rw.id.split('/');
  const ends: [Vec, number][] = [
    [rw.a, 0],
    [rw.b, rw.len],
  ];
  for (const [k, [pos, along]] of ends.entries()) {
    let best = -1;
    for (const n of onLine) {
      const d = Math.abs(sd(g.nodes[n]!).along - along);
      if (d <= THRESHOLD_SNAP && (best < 0 || d < Math.abs(sd(g.nodes[best]!).along - along))) best = n;
    }
    if (best < 0) {
      best = g.addNode({ x: pos.x, y: pos.y });
      onLine.add(best);
    }
    endNodes.set(ids[k]!, best);
  }
  const chain = [...onLine].sort((p, q) => sd(g.nodes[p]!).along - sd(g.nodes[q]!).along);
  for (const n of chain) g.nodes[n]!.runway = rw.id;
  for (let i = 1; i < chain.length; i++) {
    g.addEdge({ a: chain[i - 1]!, b: chain[i]!, name: `RWY${rw.id}`, kind: 'runway', origin: 'runway' });
  }
  rw.nodes = chain;
}

function barSegments(chain: AptChain, P: Projection): [Vec, Vec][] {
  const segs: [Vec, Vec][] = [];
  const n = chain.nodes.length;
  for (let i = 0; i < n - 1 + (chain.closed ? 1 : 0); i++) {
    const a = chain.nodes[i]!;
    if (a.line !== 54 && a.line !== 4) continue;
    const b = chain.nodes[(i + 1) % n]!;
    segs.push([P(a.lat, a.lon), P(b.lat, b.lon)]);
  }
  return segs;
}

/** Distance from a point to a runway's box (0 inside). */
function boxDistance(p: Vec, rw: RunwayGeo): number {
  const s = segDist(p, rw.a, rw.b);
  const over = Math.max(0, -60 - s.along, s.along - (rw.len + 60));
  const side = Math.max(0, Math.abs(s.cross) - rw.halfWidth);
  return Math.hypot(over, side);
}

function placeHolds(g: Graph, src: Sources, P: Projection, geo: RunwayGeo[], report: BuildReport): void {
  for (const f of src.apt.lines) {
    for (const chain of f.chains) {
      let used = false;
      let near = false;
      for (const [p, q] of barSegments(chain, P)) {
        // Painted bars stop at the pavement edge; lengthen them a little so an edge near the end counts.
        const d = dist(p, q) || 1;
        const ux = (q.x - p.x) / d;
        const uy = (q.y - p.y) / d;
        const p2 = { x: p.x - ux * 4, y: p.y - uy * 4 };
        const q2 = { x: q.x + ux * 4, y: q.y + uy * 4 };
        for (const [i, e] of g.live()) {
          if (e.kind === 'runway' || e.origin === 'push') continue;
          const x = crossing(g.nodes[e.a]!, g.nodes[e.b]!, p2, q2);
          if (!x) continue;
          near = true;
          // The bar holds short of the runway that the edge runs into, in either direction.
          const toward = [runwayAhead(g, i, e.a, x.at, geo), runwayAhead(g, i, e.b, x.at, geo)].filter(
            (r) => r !== undefined,
          );
          const rw = toward.sort((r, s) => r.d - s.d)[0];
          if (!rw) continue;
          // A double bar, or one drawn in two pieces, is still one hold-short point.
          if (g.nodes.some((m) => m.hold?.runway === rw.id && dist(m, x.at) < 10)) {
            used = true;
            continue;
          }
          const n = g.split(i, x.at, 2);
          g.nodes[n]!.hold = { runway: rw.id, taxiway: e.name };
          used = true;
        }
      }
      if (used) report.holdBars.used++;
      else if (near) report.holdBars.notNearRunway++;
      else if (barSegments(chain, P).length > 0) report.holdBars.crossingNothing++;
    }
  }
}

/**
 * Runway entries that the painted bars miss (the bar's connector is absent from the ground network,
 * or drawn off it) get a hold where the entry passes the runway's usual hold-line distance.
 */
function deriveHolds(g: Graph, geo: RunwayGeo[], report: BuildReport): void {
  for (const rw of geo) {
    const offsets = g.nodes
      .filter((n) => n.hold?.runway === rw.id)
      .map((n) => Math.abs(segDist(n, rw.a, rw.b).cross));
    offsets.sort((a, b) => a - b);
    // The usual distance of this runway's bars; 76 m (250 ft) when it has none.
    const line = offsets[Math.floor(offsets.length / 2)] ?? 76;
    const cross = (n: number) => Math.abs(segDist(g.nodes[n]!, rw.a, rw.b).cross);
    for (const r of rw.nodes) {
      for (const i of g.at(r)) {
        if (g.edges[i]!.kind === 'runway') continue;
        const stack: [number, number, number][] = [[i, r, 0]];
        const seen = new Set<number>([r]);
        while (stack.length > 0) {
          const [j, from, depth] = stack.pop()!;
          const e = g.edges[j]!;
          if (e.dead) continue;
          const to = g.other(e, from);
          if (seen.has(to) || depth > 12) continue;
          const n = g.nodes[to]!;
          if (n.hold?.runway === rw.id || n.runway) continue;
          if (cross(to) >= line) {
            const a = g.nodes[from]!;
            const ca = cross(from);
            const t = ca >= line ? 0 : (line - ca) / (cross(to) - ca);
            const at = { x: a.x + (n.x - a.x) * t, y: a.y + (n.y - a.y) * t };
            const h = g.split(j, at, 3);
            g.nodes[h]!.hold = { runway: rw.id, taxiway: e.name };
            report.derivedHolds.push(`${e.name || '(lane)'} for ${rw.id}`);
            continue;
          }
          seen.add(to);
          for (const k of g.at(to))
            if (k !== j && g.edges[k]!.kind !== 'runway') stack.push([k, to, depth + 1]);
        }
      }
    }
  }
}

/**
 * The runway reached by driving on from edge i through its end `toward`, always taking the
 * straightest way on, within 300 m; with the distance driven.
 */
function runwayAhead(
  g: Graph,
  i: number,
  toward: number,
  start: Vec,
  geo: RunwayGeo[],
): { id: string; d: number } | undefined {
  let e = g.edges[i]!;
  let from = g.other(e, toward);
  let node = toward;
  let d = -dist(g.nodes[from]!, start);
  for (let step = 0; step < 40 && d < 300; step++) {
    const p = g.nodes[node]!;
    d += dist(g.nodes[from]!, p);
    if (p.runway) return { id: p.runway, d };
    const inBox = geo.find((rw) => boxDistance(p, rw) === 0);
    if (inBox) return { id: inBox.id, d };
    const next = straightest(waysOn(g, e, g.nodes[from]!, node), 60);
    if (next === undefined) return undefined;
    e = g.edges[next]!;
    from = node;
    node = g.other(e, node);
  }
  return undefined;
}

/** How far a stand may push straight back to reach a taxi lane. */
const PUSH_REACH = 160;
/** How far it may push to reach a lane it can leave both ways, rather than stop on a lead-in line. */
const OPEN_PUSH_REACH = 190;

function placeGates(g: Graph, src: Sources, P: Projection, report: BuildReport): GateData[] {
  const gates: GateData[] = [];
  const parkings = src.groundnet.parkings.map((pk) => ({ pk, pos: P(pk.lat, pk.lon) }));
  const idOfSrc = new Map<number, number>();
  for (const [i, n] of g.nodes.entries()) if (n.src !== undefined) idOfSrc.set(n.src, i);
  for (const st of src.apt.starts) {
    const m = /^Gate ([ABC]\d+)$/.exec(st.name);
    if (!m) {
      if (/^Gate /.test(st.name)) report.gates.skipped.push(st.name.slice(5));
      continue;
    }
    const ref = m[1]!;
    const pos = P(st.lat, st.lon);
    // An aircraft parks nose in and pushes straight back: its taxi node is where that line meets
    // the first lane or taxiway behind the stand, so it parks along the stand's own heading.
    // A taxilane the aircraft can leave both ways wins over the slanted lead-in lines of the stands
    // (its own, a neighbour's, even one whose last piece carries a taxiway's name), and a named one
    // over an unnamed one: from a lead-in the only way on is the way it points, and a departure that
    // wants the other way goes round the whole apron. Such a taxilane a little beyond the usual reach
    // still beats a lead-in within it.
    let node: number | undefined;
    // The nearest crossing of the straight push line within `reach`, if any.
    const firstCrossing = (reach: number, named: boolean, open: boolean) => {
      const back = add(pos, dir((st.heading + 180) % 360), reach);
      let found: { i: number; at: Vec } | undefined;
      let bestT = Infinity;
      for (const [i, e] of g.live()) {
        if (e.kind === 'runway' || e.origin === 'push' || (named && e.name === '')) continue;
        const x = crossing(pos, back, g.nodes[e.a]!, g.nodes[e.b]!);
        if (!x || x.t * reach <= 25 || x.t >= bestT) continue;
        if (open && !(drivesOn(g, i, e.a, x.at) && drivesOn(g, i, e.b, x.at))) continue;
        bestT = x.t;
        found = { i, at: x.at };
      }
      return found;
    };
    const lane = firstCrossing(PUSH_REACH, false, false);
    const hit = lane
      ? (firstCrossing(PUSH_REACH, true, true) ??
        firstCrossing(PUSH_REACH, false, true) ??
        firstCrossing(OPEN_PUSH_REACH, false, true) ??
        firstCrossing(PUSH_REACH, true, false) ??
        lane)
      : undefined;
    if (hit) {
      node = g.split(hit.i, hit.at, 4);
      report.gates.linkedToLane++;
    } else {
      // Otherwise the end of the network's pushback route for the stand.
      const near = parkings
        .filter((p) => p.pk.type === 'gate' && dist(p.pos, pos) < 20)
        .sort((p, q) => dist(p.pos, pos) - dist(q.pos, pos))[0];
      if (near?.pk.pushBackRoute !== undefined) node = idOfSrc.get(near.pk.pushBackRoute);
      if (node === undefined || g.at(node).length === 0) {
        report.gates.skipped.push(ref);
        continue;
      }
      // A route that ends on a lead-in line goes on to the nearest taxilane it can leave both ways.
      if (!leavesBothWays(g, node)) node = nearestOpenLane(g, node) ?? node;
      report.gates.fromGroundNet++;
    }
    gates.push({ ref, x: pos.x, y: pos.y, node });
  }
  gates.sort((a, b) => gateOrder(a.ref) - gateOrder(b.ref));
  report.gates.total = gates.length;
  return gates;
}

/** How far a pushback route's end may be moved on to a taxilane it can leave both ways. */
const OPEN_LANE_REACH = 60;

/** Whether an aircraft standing on the node can drive off it in two opposite directions. */
function leavesBothWays(g: Graph, node: number): boolean {
  const p = g.nodes[node]!;
  const ways = g
    .at(node)
    .filter((j) => g.edges[j]!.kind !== 'runway' && drivesOn(g, j, g.other(g.edges[j]!, node), p))
    .map((j) => bearing(p, g.nodes[g.other(g.edges[j]!, node)]!));
  return ways.some((a) => ways.some((b) => Math.abs(hdgDiff(a, b)) > 150));
}

/** A new node on the nearest taxilane within OPEN_LANE_REACH that can be left both ways, if any. */
function nearestOpenLane(g: Graph, node: number): number | undefined {
  const p = g.nodes[node]!;
  let best: { i: number; at: Vec; d: number } | undefined;
  for (const [i, e] of g.live()) {
    if (e.kind === 'runway' || e.origin === 'push' || e.a === node || e.b === node) continue;
    const a = g.nodes[e.a]!;
    const b = g.nodes[e.b]!;
    const sd = segDist(p, a, b);
    if (sd.d > OPEN_LANE_REACH || (best && sd.d >= best.d)) continue;
    const at = { x: a.x + (b.x - a.x) * sd.t, y: a.y + (b.y - a.y) * sd.t };
    if (drivesOn(g, i, e.a, at) && drivesOn(g, i, e.b, at)) best = { i, at, d: sd.d };
  }
  return best ? g.split(best.i, best.at, 4) : undefined;
}

/** How far a lane must lead on from a push's end, each way, when it meets no taxiway before. */
const LEAVE_REACH = 250;
/** The sharpest turn a taxiing aircraft makes from one edge onto the next, as in the route search. */
const MAX_TURN = 115;

/**
 * Whether an aircraft standing on edge i at `start`, nose toward its end `toward`, can drive on to a
 * taxiway or for LEAVE_REACH metres, taking the straightest way on at each node: a lead-in line ends
 * at its stand, or in a turn back too sharp to taxi, before that.
 */
function drivesOn(g: Graph, i: number, toward: number, start: Vec): boolean {
  let e = g.edges[i]!;
  let from = start;
  let node = toward;
  let d = 0;
  for (let step = 0; step < 40; step++) {
    const p = g.nodes[node]!;
    d += dist(from, p);
    if (d >= LEAVE_REACH) return true;
    const ways = waysOn(g, e, from, node);
    if (ways.some((w) => w.turn <= MAX_TURN && g.edges[w.j]!.kind === 'taxiway')) return true;
    const next = straightest(ways, MAX_TURN);
    if (next === undefined) return false;
    e = g.edges[next]!;
    from = p;
    node = g.other(e, node);
  }
  return true;
}

/** The edges on from edge e at `node`, reached from `from`, with the turn onto each; runways aside. */
function waysOn(g: Graph, e: BEdge, from: Vec, node: number): { j: number; turn: number }[] {
  const p = g.nodes[node]!;
  const h = bearing(from, p);
  return g
    .at(node)
    .filter((j) => g.edges[j] !== e && g.edges[j]!.kind !== 'runway')
    .map((j) => ({ j, turn: Math.abs(hdgDiff(h, bearing(p, g.nodes[g.other(g.edges[j]!, node)]!))) }));
}

/** The straightest of the ways that turn less than `maxTurn` degrees, the first on a tie. */
function straightest(ways: readonly { j: number; turn: number }[], maxTurn: number): number | undefined {
  let next: number | undefined;
  let bestTurn = maxTurn;
  for (const w of ways)
    if (w.turn < bestTurn) {
      bestTurn = w.turn;
      next = w.j;
    }
  return next;
}

function gateOrder(ref: string): number {
  return (ref.charCodeAt(0) - 64) * 1000 + Number(ref.slice(1));
}

const r1 = (v: number) => round(v * 10) / 10;

function pack(
  g: Graph,
  geo: RunwayGeo[],
  endNodes: Map<string, number>,
  gates: GateData[],
  src: Sources,
  P: Projection,
  report: BuildReport,
): AirportData {
  const used = new Set<number>();
  for (const [, e] of g.live()) {
    used.add(e.a);
    used.add(e.b);
  }
  for (const n of endNodes.values()) used.add(n);
  for (const gt of gates) used.add(gt.node);
  const newId = new Map<number, number>();
  const nodes: NodeData[] = [];
  for (const [i, n] of g.nodes.entries()) {
    if (!used.has(i)) continue;
    const id = nodes.length;
    newId.set(i, id);
    const rec: NodeData = { id, x: r1(n.x), y: r1(n.y) };
    if (n.hold) rec.hold = { ...n.hold };
    nodes.push(rec);
  }
  const edges: EdgeData[] = g.live().map(([, e]: [number, BEdge]) => ({
    a: newId.get(e.a)!,
    b: newId.get(e.b)!,
    name: e.name,
    kind: e.kind,
    len: r1(dist(nodes[newId.get(e.a)!]!, nodes[newId.get(e.b)!]!)),
    pts: [],
  }));
  const runways: RunwayData[] = RUNWAYS.map((rt, i) => {
    const rw = geo[i]!;
    const hdg = bearing(rw.a, rw.b);
    const ends = rt.ends.map(([ident, elevFt, tableHdg], k) => {
      const pos = k === 0 ? rw.a : rw.b;
      const trueHdg = round(((hdg + 180 * k) % 360) * 100) / 100;
      report.headingChanges.push(`${ident}: ${trueHdg} (table ${tableHdg})`);
      return { ident, x: r1(pos.x), y: r1(pos.y), elevFt, trueHdg, node: newId.get(endNodes.get(ident)!)! };
    }) as RunwayData['ends'];
    return { id: rt.id, lengthFt: rt.lengthFt, widthFt: rt.widthFt, ends };
  });
  return {
    schema: AIRPORT_SCHEMA,
    icao: 'KDEN',
    name: 'Denver International',
    city: 'Denver, Colorado',
    ref: { ...REF },
    elevFt: 5434,
    magVar: 7.6,
    sources: SOURCES,
    limitations: [
      'Taxiway geometry from the FlightGear ground network (2020) and the Infinite Flight layout (2021); not for navigation.',
      'Gate positions are approximate and use the pre-2021 gate numbers; remote stands and de-ice pads are not used.',
      `Hold-short points are derived from the painted hold bars; ${report.derivedHolds.length} runway ${report.derivedHolds.length === 1 ? 'entry' : 'entries'} without a bar in the data ${report.derivedHolds.length === 1 ? 'holds' : 'hold'} at the runway's usual distance.`,
      'Airspace, fixes and procedures are simplified and fictionalised.',
    ],
    frequencies: src.frequencies.map((f) => ({ type: f.type, desc: f.desc, mhz: f.mhz })),
    runways,
    nodes,
    edges,
    gates: gates.map((gt) => ({ ...gt, x: r1(gt.x), y: r1(gt.y), node: newId.get(gt.node)! })),
    areas: buildAreas(src, P, gates),
  };
}

const SOURCES: AirportData['sources'] = {
  groundnet: {
    name: 'FlightGear TerraSync: KDEN ground network',
    license: 'GPL-2.0-or-later',
    attribution: 'FlightGear TerraSync contributors',
    url: 'github.com/terrasync/main, Airports/K/D/E/KDEN.groundnet.xml',
    snapshot: 'commit bd6e5afbfb2c3a7afc1d9dff1399d696e04499f7 (2026-01-21)',
  },
  aptdat: {
    name: 'Infinite Flight airport editing: KDEN apt.dat',
    license: 'GPL-2.0',
    attribution: 'Infinite Flight airport editing contributors',
    url: 'github.com/InfiniteFlightAirportEditing/Airports, United States/K---/KD--/KDEN/apt.dat',
    snapshot: 'commit a972b79c772191a9c4bf5ba5c5dd9d1cfb93d02e (2021-03-24)',
  },
  aptdat2013: {
    name: 'FlightGear apt.dat (data cycle 2013.10): KDEN',
    license: 'GPL-2.0-or-later',
    attribution: 'Robin A. Peel and the FlightGear team',
    url: 'Debian package flightgear-data-base, Airports/apt.dat.gz',
    snapshot: 'flightgear-data-base 1:2020.3.16+dfsg-1',
  },
  jetways: {
    name: 'FlightGear TerraGIT: KDEN jet bridges',
    license: 'GPL-2.0-or-later',
    attribution: 'FlightGear scenery contributors',
    url: 'github.com/FGMEMBERS-TERRAGIT/terraGIT, Airports/K/D/E/KDEN.jetways.xml',
    snapshot: 'commit c306a8409d8d2ff18f77c87850a0f80dad6dec4a (2017-05-27)',
  },
  ourairports: {
    name: 'OurAirports: KDEN runways and frequencies',
    license: 'Public domain',
    attribution: 'OurAirports (David Megginson and contributors)',
    url: 'github.com/davidmegginson/ourairports-data',
    snapshot: 'commit 1fb3eea05228ec98d700f4bcfa68e8fc364ca0e5 (2026-08-22)',
  },
};

export type { LL };
