// The taxi route search: lowest cost over directed edges, following a list of taxiways in order,
// refusing sharp turns and never rolling along a runway.
import { hdgDiff } from './geometry.ts';
import type { DirectedEdge, RouteOptions, RouteResult } from './airport-types.ts';

/** What the search needs of the airport; the Airport passes itself. */
export interface RouteGraph {
  readonly out: readonly (readonly DirectedEdge[])[];
  readonly runwayOfNode: ReadonlyMap<number, string>;
  readonly taxiwayNames: ReadonlySet<string>;
}

interface State {
  edge: DirectedEdge | undefined;
  node: number;
  k: number;
  cost: number;
  parent: State | undefined;
}

const MAX_TURN_AFTER_EDGE = 115;
const MAX_TURN_AT_START = 100;

// A binary min-heap on cost. Equal-cost routes are decided by exactly this order of sifting, so
// that a replay always takes the same route: move only to a strictly cheaper parent or child.
class Heap {
  private a: State[] = [];

  get size(): number {
    return this.a.length;
  }

  push(st: State): void {
    const a = this.a;
    a.push(st);
    let u = a.length - 1;
    while (u > 0) {
      const p = (u - 1) >> 1;
      if (!(a[p]!.cost > st.cost)) break;
      a[u] = a[p]!;
      u = p;
    }
    a[u] = st;
  }

  pop(): State {
    const a = this.a;
    const top = a[0]!;
    const last = a.pop()!;
    if (a.length === 0) return top;
    let u = 0;
    a[0] = last;
    for (;;) {
      const l = 2 * u + 1;
      const r = l + 1;
      let best = u;
      if (l < a.length && a[l]!.cost < a[best]!.cost) best = l;
      if (r < a.length && a[r]!.cost < a[best]!.cost) best = r;
      if (best === u) break;
      a[u] = a[best]!;
      a[best] = last;
      u = best;
    }
    return top;
  }
}

function edgeNumber(d: DirectedEdge): number {
  return d.e * 2 + (d.from > d.to ? 1 : 0);
}

export function routeSearch(
  g: RouteGraph,
  start: number,
  targets: readonly number[],
  via: readonly string[],
  opts: RouteOptions = {},
): RouteResult {
  for (const name of via) {
    if (!g.taxiwayNames.has(name)) return { error: 'unknown_taxiway', detail: name };
  }
  const found = search(g, start, new Set(targets), via, opts);
  if (found) return found;
  if (via.length > 0 && search(g, start, new Set(targets), [], opts)) {
    return { error: 'via_disconnected', detail: via.join(' ') };
  }
  return { error: 'no_route', detail: '' };
}

function search(
  g: RouteGraph,
  start: number,
  targets: ReadonlySet<number>,
  via: readonly string[],
  opts: RouteOptions,
): number[] | undefined {
  const n = via.length;
  const { strict = false, penalty } = opts;
  // Best cost per (arriving edge, k); the node is implied by the edge, and slot 0 is the start.
  const best = new Map<number, number>();
  const heap = new Heap();
  heap.push({ edge: undefined, node: start, k: 0, cost: 0, parent: undefined });
  while (heap.size > 0) {
    const st = heap.pop();
    const key = (st.edge ? edgeNumber(st.edge) + 1 : 0) * (n + 1) + st.k;
    const known = best.get(key);
    // Record the best cost when a state leaves the heap, not when it enters: equal-cost routes
    // must come out in the heap's own order.
    if (known !== undefined && known <= st.cost) continue;
    best.set(key, st.cost);
    if (st.k === n && targets.has(st.node)) {
      if (st.edge) return chain(st);
      if (st.node === start) return [start];
    }
    const w = st.edge ? st.edge.hEnd : opts.hdg;
    const maxTurn = st.edge ? MAX_TURN_AFTER_EDGE : MAX_TURN_AT_START;
    const k = st.k;
    for (const d of g.out[st.node] ?? []) {
      if (d.kind === 'runway') continue;
      let turn = 0;
      if (w !== undefined) {
        turn = Math.abs(hdgDiff(w, d.hStart));
        if (turn > maxTurn) continue;
      }
      let cost = d.len;
      let nk = k;
      if (k < n && d.name === via[k]) {
        nk = k + 1;
      } else if (!(k > 0 && d.name === via[k - 1])) {
        // Without a via list there is no route to be off, so lanes and taxiways weigh alike: were
        // only taxiways charged, a pilot finding its own way would take a long way round on apron
        // lanes for a shorter run on the taxiways.
        if (d.kind === 'lane') {
          // An unnamed lane between two named taxiways of the route is allowed even under strict
          // routing: no clearance can name it, and the airport has named taxiways broken or joined
          // by such pieces, where forbidding it leaves no clearance at all.
          if (n === 0) cost += 3 * d.len;
          else if (k !== 0 && k !== n) cost += 3 * d.len + 150;
        } else {
          if (strict) continue;
          cost += n === 0 ? 3 * d.len : 3 * d.len + 250;
        }
      }
      if (w !== undefined) cost += 0.6 * turn;
      if (st.edge && st.edge.name !== '' && d.name !== '' && st.edge.name !== d.name) cost += 180;
      if (g.runwayOfNode.has(d.to) && !targets.has(d.to)) cost += 400;
      if (penalty) cost += penalty(d.from, d.to);
      heap.push({ edge: d, node: d.to, k: nk, cost: st.cost + cost, parent: st });
    }
  }
  return undefined;
}

function chain(st: State): number[] {
  const nodes: number[] = [];
  for (let s: State | undefined = st; s; s = s.parent) nodes.push(s.node);
  return nodes.reverse();
}
