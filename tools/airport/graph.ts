// A small mutable graph for the builder: nodes and undirected straight edges that can be split,
// renamed and dropped, then packed into the record's node and edge lists.
import { dist, segDist, type Vec } from '../../src/world/index.ts';
import type { EdgeKind, NodeHold } from '../../src/world/index.ts';

export interface BNode extends Vec {
  /** Index in the ground network, for nodes taken from it. */
  src?: number;
  hold?: NodeHold;
  /** Runway id for nodes on a runway centreline. */
  runway?: string;
}

export interface BEdge {
  a: number;
  b: number;
  name: string;
  kind: EdgeKind;
  /** Where the edge came from: a taxi arc, a pushback arc, a runway piece or a stand link. */
  origin: 'taxi' | 'push' | 'runway';
  dead?: boolean;
}

export class Graph {
  nodes: BNode[] = [];
  edges: BEdge[] = [];
  private adjacency: number[][] = [];

  addNode(n: BNode): number {
    this.nodes.push(n);
    this.adjacency.push([]);
    return this.nodes.length - 1;
  }

  addEdge(e: BEdge): number {
    this.edges.push(e);
    const i = this.edges.length - 1;
    this.adjacency[e.a]!.push(i);
    this.adjacency[e.b]!.push(i);
    return i;
  }

  /** Indices of the live edges at a node. */
  at(n: number): number[] {
    return this.adjacency[n]!.filter((i) => !this.edges[i]!.dead);
  }

  other(e: BEdge, n: number): number {
    return e.a === n ? e.b : e.a;
  }

  drop(i: number): void {
    this.edges[i]!.dead = true;
  }

  live(): [number, BEdge][] {
    return this.edges.flatMap((e, i) => (e.dead ? [] : [[i, e] as [number, BEdge]]));
  }

  len(e: BEdge): number {
    return dist(this.nodes[e.a]!, this.nodes[e.b]!);
  }

  /** Splits edge i at point p (reusing an end node within `snap` metres); gives the node at p. */
  split(i: number, p: Vec, snap = 1): number {
    const e = this.edges[i]!;
    if (dist(this.nodes[e.a]!, p) <= snap) return e.a;
    if (dist(this.nodes[e.b]!, p) <= snap) return e.b;
    const n = this.addNode({ x: p.x, y: p.y });
    this.drop(i);
    this.addEdge({ ...e, b: n, dead: false });
    this.addEdge({ ...e, a: n, dead: false });
    return n;
  }

  /** Joins node n into edge i, which passes over it: a→n and n→b replace a→b. */
  attach(n: number, i: number): void {
    const e = this.edges[i]!;
    this.drop(i);
    this.addEdge({ ...e, b: n, dead: false });
    this.addEdge({ ...e, a: n, dead: false });
  }

  /** The nearest live edge to p passing the filter, with the distance and the closest point. */
  nearestEdge(p: Vec, filter: (e: BEdge) => boolean): { i: number; d: number; at: Vec } | undefined {
    let best: { i: number; d: number; at: Vec } | undefined;
    for (const [i, e] of this.live()) {
      if (!filter(e)) continue;
      const a = this.nodes[e.a]!;
      const b = this.nodes[e.b]!;
      const sd = segDist(p, a, b);
      if (!best || sd.d < best.d)
        best = { i, d: sd.d, at: { x: a.x + (b.x - a.x) * sd.t, y: a.y + (b.y - a.y) * sd.t } };
    }
    return best;
  }
}

/** Where segments p1→p2 and q1→q2 cross: the fractions along each, or undefined. */
export function crossing(p1: Vec, p2: Vec, q1: Vec, q2: Vec): { t: number; u: number; at: Vec } | undefined {
  const rx = p2.x - p1.x;
  const ry = p2.y - p1.y;
  const sx = q2.x - q1.x;
  const sy = q2.y - q1.y;
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-9) return undefined;
  const qpx = q1.x - p1.x;
  const qpy = q1.y - p1.y;
  const t = (qpx * sy - qpy * sx) / den;
  const u = (qpx * ry - qpy * rx) / den;
  if (t < 0 || t > 1 || u < 0 || u > 1) return undefined;
  return { t, u, at: { x: p1.x + rx * t, y: p1.y + ry * t } };
}
