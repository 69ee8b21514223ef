// The read-only airport model: the taxi graph with its runways, hold-short points and gates, and the
// geometric questions ground traffic asks of it (routes, paths, runway entries).
import { METRES_PER_FOOT, add, bearing, clamp, dir, dist, segDist, type Vec } from './geometry.ts';
import { parseAirportData } from './airport-schema.ts';
import { routeSearch } from './route-search.ts';
import type {
  AirportData,
  DirectedEdge,
  GateData,
  GateStand,
  Hold,
  NodeHold,
  PathPoint,
  RouteOptions,
  RouteResult,
  Runway,
  RunwayEnd,
  RunwayEntry,
} from './airport-types.ts';

const RUNWAY_BOX_OVERRUN = 60;

export class Airport {
  readonly json: AirportData;
  /** Node positions by node id. */
  readonly nodes: readonly Vec[];
  /** Directed edges leaving each node: per data edge, a→b into out[a] before b→a into out[b]. */
  readonly out: readonly (readonly DirectedEdge[])[];
  readonly runwayOfNode: ReadonlyMap<number, string>;
  readonly holdOf: ReadonlyMap<number, NodeHold>;
  readonly taxiwayNames: ReadonlySet<string>;
  readonly runways: readonly Runway[];
  readonly ends: ReadonlyMap<string, RunwayEnd>;
  readonly gates: ReadonlyMap<string, GateData>;

  /** Validates the record first; a malformed one throws an `AirportDataError` naming the fault. */
  constructor(data: unknown) {
    const json = parseAirportData(data);
    this.json = json;
    this.nodes = json.nodes.map((n) => ({ x: n.x, y: n.y }));

    const out: DirectedEdge[][] = json.nodes.map(() => []);
    const runwayOfNode = new Map<number, string>();
    const taxiwayNames = new Set<string>();
    for (const [e, ed] of json.edges.entries()) {
      const pts: Vec[] = [this.nodes[ed.a]!, ...ed.pts.map(([x, y]) => ({ x, y })), this.nodes[ed.b]!];
      out[ed.a]!.push(directed(e, ed.a, ed.b, pts, ed.len, ed.name, ed.kind));
      out[ed.b]!.push(directed(e, ed.b, ed.a, [...pts].reverse(), ed.len, ed.name, ed.kind));
      if (ed.kind === 'runway') {
        const id = ed.name.slice(3);
        runwayOfNode.set(ed.a, id);
        runwayOfNode.set(ed.b, id);
      } else if (ed.kind === 'taxiway') {
        taxiwayNames.add(ed.name);
      }
    }
    this.out = out;
    this.runwayOfNode = runwayOfNode;
    this.taxiwayNames = taxiwayNames;

    const holdOf = new Map<number, NodeHold>();
    for (const n of json.nodes) if (n.hold) holdOf.set(n.id, n.hold);
    this.holdOf = holdOf;

    const ends = new Map<string, RunwayEnd>();
    this.runways = json.runways.map((rd) => {
      // Ends and runway refer to each other, so the links are filled in once all three exist.
      const [e1, e2] = rd.ends.map(
        (ed) =>
          ({
            ident: ed.ident,
            pos: { x: ed.x, y: ed.y },
            elevFt: ed.elevFt,
            hdg: ed.trueHdg,
            node: ed.node,
          }) as RunwayEnd,
      ) as [RunwayEnd, RunwayEnd];
      const onIt = [...runwayOfNode.entries()].filter(([, id]) => id === rd.id).map(([node]) => node);
      onIt.sort((a, b) => a - b);
      const rw: Runway = {
        id: rd.id,
        lengthM: rd.lengthFt * METRES_PER_FOOT,
        widthM: rd.widthFt * METRES_PER_FOOT,
        ends: [e1, e2],
        nodes: onIt
          .map((node) => ({ node, along: segDist(this.nodes[node]!, e1.pos, e2.pos).along }))
          .sort((a, b) => a.along - b.along),
      };
      e1.runway = rw;
      e2.runway = rw;
      e1.opposite = e2;
      e2.opposite = e1;
      ends.set(e1.ident, e1);
      ends.set(e2.ident, e2);
      return rw;
    });
    this.ends = ends;
    this.gates = new Map(json.gates.map((g) => [g.ref, g]));
  }

  get elevFt(): number {
    return this.json.elevFt;
  }

  get magVar(): number {
    return this.json.magVar;
  }

  runway(id: string): Runway | undefined {
    return this.runways.find((r) => r.id === id);
  }

  /** The position's distance along the runway from end 1, or undefined outside the runway's box. */
  onRunway(p: Vec, rw: Runway, margin = 12): number | undefined {
    const sd = segDist(p, rw.ends[0].pos, rw.ends[1].pos);
    if (Math.abs(sd.cross) > rw.widthM / 2 + margin) return undefined;
    if (sd.along < -RUNWAY_BOX_OVERRUN || sd.along > rw.lengthM + RUNWAY_BOX_OVERRUN) return undefined;
    return sd.along;
  }

  /** The first runway in data order whose box holds the position. */
  runwayAt(p: Vec, margin = 12): Runway | undefined {
    return this.runways.find((rw) => this.onRunway(p, rw, margin) !== undefined);
  }

  /** The nearest node passing the filter (the lowest id among equally near ones), or −1. */
  nearestNode(p: Vec, filter?: (node: number) => boolean): number {
    let bestId = -1;
    let bestD = Infinity;
    for (let i = 0; i < this.nodes.length; i++) {
      if (filter && !filter(i)) continue;
      const d = dist(p, this.nodes[i]!);
      if (d < bestD) {
        bestD = d;
        bestId = i;
      }
    }
    return bestId;
  }

  nodeOnTaxiway(node: number, name: string): boolean {
    return (this.out[node] ?? []).some((d) => d.name === name);
  }

  /** Hold-short nodes from which a departure can use this runway end, best (nearest the threshold) first. */
  departureHolds(ident: string): number[] {
    const end = this.ends.get(ident);
    if (!end) return [];
    const scored: { node: number; score: number }[] = [];
    for (const [node, hold] of this.holdOf) {
      if (hold.runway !== end.runway.id) continue;
      const sd = segDist(this.nodes[node]!, end.pos, end.opposite.pos);
      if (sd.along < -150 || sd.along > 700) continue;
      scored.push({ node, score: Math.abs(sd.along) + 0.2 * Math.abs(sd.cross) });
    }
    return scored.sort((a, b) => a.score - b.score).map((s) => s.node);
  }

  /** The best taxi route from `start` to any of `targets`, joining the `via` taxiways in order. */
  route(
    start: number,
    targets: readonly number[],
    via: readonly string[] = [],
    opts: RouteOptions = {},
  ): RouteResult {
    return routeSearch(this, start, targets, via, opts);
  }

  /** The ground path along a walk of adjacent nodes, optionally from a start position off the graph. */
  pathFromNodes(nodeIds: readonly number[], start?: Vec): PathPoint[] {
    const path: PathPoint[] = [];
    const addPoint = (p: Vec, name: string, node?: number) => {
      const last = path[path.length - 1];
      if (last) {
        const d = dist(last, p);
        if (d < 0.05) {
          if (node !== undefined) last.node = node;
          return;
        }
        path.push(point(p, last.s + d, name, node));
      } else {
        path.push(point(p, 0, name, node));
      }
    };
    if (start) addPoint(start, '');
    const first = nodeIds[0];
    if (first === undefined) return path;
    addPoint(this.nodeAt(first), '', first);
    for (let i = 1; i < nodeIds.length; i++) {
      const a = nodeIds[i - 1]!;
      const b = nodeIds[i]!;
      const d = this.edgeBetween(a, b);
      if (!d) throw new Error(`nodes ${a} and ${b} are not adjacent`);
      for (let j = 1; j < d.pts.length; j++) {
        addPoint(d.pts[j]!, d.name, j === d.pts.length - 1 ? b : undefined);
      }
    }
    return path;
  }

  /** The taxiway names to read back for a path, leaving out short detours and short middle pieces. */
  static routeNames(path: readonly PathPoint[], minLength = 110): string[] {
    const groups: { name: string; len: number }[] = [];
    for (let i = 1; i < path.length; i++) {
      const p = path[i]!;
      // Lanes and runway crossings do not break a group: a taxiway crossed by a runway stays one.
      if (p.name === '' || p.name.startsWith('RWY')) continue;
      const len = p.s - path[i - 1]!.s;
      const last = groups[groups.length - 1];
      if (last && last.name === p.name) last.len += len;
      else groups.push({ name: p.name, len });
    }
    let r = 1;
    while (r < groups.length - 1) {
      const before = groups[r - 1]!;
      if (before.name === groups[r + 1]!.name && groups[r]!.len < 300) {
        before.len += groups[r]!.len + groups[r + 1]!.len;
        groups.splice(r, 2);
        r = Math.max(0, r - 2) + 1;
      } else {
        r++;
      }
    }
    const kept = groups.filter((g, i) => i === 0 || i === groups.length - 1 || g.len >= minLength);
    const names: string[] = [];
    for (const g of kept) if (names[names.length - 1] !== g.name) names.push(g.name);
    return names;
  }

  /** The runways a path enters, each with where to hold short of it. */
  analyse(path: readonly PathPoint[], departureRunway?: string): RunwayEntry[] {
    const total = path.length > 0 ? path[path.length - 1]!.s : 0;
    const entries: RunwayEntry[] = [];
    const close = (runway: string, enterS: number, exitS: number) => {
      if (enterS <= 4) return; // the path starts on this runway
      let s = Math.max(0, enterS - 55);
      let node: number | undefined;
      for (const p of path) {
        if (p.node === undefined || p.s < enterS - 160 || p.s > enterS) continue;
        if (this.holdOf.get(p.node)?.runway === runway) {
          s = p.s;
          node = p.node;
        }
      }
      const named = path.find((p) => p.s >= s && p.name !== '' && !p.name.startsWith('RWY'));
      const hold: Hold = { s, kind: 'runway', runway, taxiway: named?.name ?? '' };
      if (node !== undefined) hold.node = node;
      entries.push({ runway, s, enterS, exitS, hold });
    };
    let open: { runway: string; enterS: number } | undefined;
    const cursor = new PathCursor(path);
    for (let d = 0; d <= total + 4; d += 4) {
      const s = Math.min(d, total);
      const rw = this.runwayAt(cursor.at(s), 8);
      if (rw && rw.id !== open?.runway) {
        if (open) close(open.runway, open.enterS, s);
        open = { runway: rw.id, enterS: s };
      } else if (!rw && open) {
        close(open.runway, open.enterS, s);
        open = undefined;
      }
    }
    if (open) close(open.runway, open.enterS, total);
    if (departureRunway === undefined) return entries;
    // The runway at the end of a departure's path is where it is going, not a crossing.
    return entries.filter((en) => !(en.runway === departureRunway && en.exitS >= total - 1));
  }

  gateStand(ref: string): GateStand | undefined {
    const g = this.gates.get(ref);
    if (!g) return undefined;
    const pos = { x: g.x, y: g.y };
    return { pos, hdg: bearing(this.nodes[g.node]!, pos), node: g.node };
  }

  /** Where a line-up from `pos` onto this end ends: `ahead` metres down the centreline from abeam. */
  lineupPoint(end: RunwayEnd, pos: Vec, ahead = 60): Vec {
    const along = Math.max(0, segDist(pos, end.pos, end.opposite.pos).along) + ahead;
    return add(end.pos, dir(end.hdg), along);
  }

  private nodeAt(id: number): Vec {
    const p = this.nodes[id];
    if (!p) throw new Error(`no node ${id}`);
    return p;
  }

  /** Among parallel edges the shortest, the first in `out` order on ties. */
  private edgeBetween(a: number, b: number): DirectedEdge | undefined {
    let best: DirectedEdge | undefined;
    for (const d of this.out[a] ?? []) if (d.to === b && (!best || d.len < best.len)) best = d;
    return best;
  }
}

function directed(
  e: number,
  from: number,
  to: number,
  pts: Vec[],
  len: number,
  name: string,
  kind: DirectedEdge['kind'],
): DirectedEdge {
  const n = pts.length;
  return {
    e,
    from,
    to,
    pts,
    len,
    name,
    kind,
    hStart: bearing(pts[0]!, pts[1]!),
    hEnd: bearing(pts[n - 2]!, pts[n - 1]!),
  };
}

function point(p: Vec, s: number, name: string, node?: number): PathPoint {
  const pt: PathPoint = { x: p.x, y: p.y, s, name };
  if (node !== undefined) pt.node = node;
  return pt;
}

/** The position at distance s along a ground path (the first point before it, the last beyond it). */
export function pathPoint(path: readonly PathPoint[], s: number): Vec {
  const n = path.length;
  if (n === 0) return { x: 0, y: 0 };
  if (n === 1) return { x: path[0]!.x, y: path[0]!.y };
  let i = 1;
  while (i < n - 1 && path[i]!.s < s) i++;
  return lerp(path[i - 1]!, path[i]!, s);
}

function lerp(a: PathPoint, b: PathPoint, s: number): Vec {
  const span = b.s - a.s;
  const f = span > 0 ? clamp((s - a.s) / span, 0, 1) : 0;
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

/** pathPoint for distances that only grow, without rescanning the path from its start. */
class PathCursor {
  private i = 1;
  private readonly path: readonly PathPoint[];

  constructor(path: readonly PathPoint[]) {
    this.path = path;
  }

  at(s: number): Vec {
    const path = this.path;
    if (path.length < 2) return pathPoint(path, s);
    while (this.i < path.length - 1 && path[this.i]!.s < s) this.i++;
    return lerp(path[this.i - 1]!, path[this.i]!, s);
  }
}
