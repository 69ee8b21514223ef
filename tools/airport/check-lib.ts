// The invariants a built airport record must keep, and the counts a maintainer wants to see.
import {
  Airport,
  hdgDiff,
  isRouteError,
  segDist,
  type AirportData,
  type Runway,
} from '../../src/world/index.ts';

/** Departure and arrival runway ends of the two flows. */
export const DEPARTURE_ENDS = ['34L', '25', '8', '17L'];
export const ARRIVAL_ENDS = ['35L', '35R', '34R', '16L', '16R', '17R'];

export interface CheckResult {
  counts: Record<string, unknown>;
  faults: string[];
}

/** One way off a runway: the runway node, the first edge and the node it leads to. */
export interface RunwayEntryEdge {
  runway: Runway;
  node: number;
  e: number;
  to: number;
}

export function runwayEntryEdges(ap: Airport): RunwayEntryEdge[] {
  const out: RunwayEntryEdge[] = [];
  for (const rw of ap.runways) {
    for (const { node } of rw.nodes) {
      for (const d of ap.out[node]!)
        if (d.kind !== 'runway') out.push({ runway: rw, node, e: d.e, to: d.to });
    }
  }
  return out;
}

/**
 * Whether every way out from a runway node along this edge passes a hold-short node of the runway
 * before it is clear of the runway's hold area (200 m from the centreline).
 */
export function entryHeld(ap: Airport, en: RunwayEntryEdge): boolean {
  const [a, b] = [en.runway.ends[0].pos, en.runway.ends[1].pos];
  const stack: [number, number, number][] = [[en.to, en.node, 0]];
  const seen = new Set<number>([en.node]);
  while (stack.length > 0) {
    const [n, from, depth] = stack.pop()!;
    if (ap.holdOf.get(n)?.runway === en.runway.id) continue;
    if (ap.runwayOfNode.has(n)) continue;
    if (Math.abs(segDist(ap.nodes[n]!, a, b).cross) > 200 || depth > 20) return false;
    if (seen.has(n)) continue;
    seen.add(n);
    for (const d of ap.out[n]!) if (d.to !== from && d.kind !== 'runway') stack.push([d.to, n, depth + 1]);
  }
  return true;
}

/**
 * The node where an exit along this edge ends, found the way a landing aircraft drives off: on along
 * the straightest edge until clear of the runway or at one of its hold-short nodes.
 */
export function exitEnd(ap: Airport, en: RunwayEntryEdge): { node: number; hdg: number } {
  let d = ap.out[en.node]!.find((x) => x.e === en.e && x.to === en.to)!;
  const chain = [en.node, d.to];
  for (let i = 0; i < 12; i++) {
    const n = d.to;
    const p = ap.nodes[n]!;
    const clear = ap.onRunway(p, en.runway, 75) === undefined;
    const held =
      ap.holdOf.get(n)?.runway === en.runway.id &&
      Math.hypot(p.x - ap.nodes[en.node]!.x, p.y - ap.nodes[en.node]!.y) > 40;
    if ((clear || held) && ap.runwayAt(p, 20) === undefined) break;
    let next = undefined as typeof d | undefined;
    for (const x of ap.out[n]!) {
      if (x.kind === 'runway' || x.to === d.from) continue;
      if (!next || Math.abs(hdgDiff(d.hEnd, x.hStart)) < Math.abs(hdgDiff(d.hEnd, next.hStart))) next = x;
    }
    if (!next) break;
    d = next;
    chain.push(d.to);
  }
  return { node: d.to, hdg: d.hEnd };
}

export function checkAirport(data: AirportData): CheckResult {
  const faults: string[] = [];
  let ap: Airport;
  try {
    ap = new Airport(data);
  } catch (e) {
    return { counts: {}, faults: [String((e as Error).message)] };
  }
  const kinds: Record<string, number> = { runway: 0, taxiway: 0, lane: 0 };
  let taxiLen = 0;
  let laneLen = 0;
  for (const e of data.edges) {
    kinds[e.kind] = (kinds[e.kind] ?? 0) + 1;
    if (e.kind === 'taxiway') taxiLen += e.len;
    if (e.kind === 'lane') laneLen += e.len;
  }
  const holds: Record<string, number> = {};
  for (const rw of data.runways) holds[rw.id] = 0;
  for (const n of data.nodes) if (n.hold) holds[n.hold.runway] = (holds[n.hold.runway] ?? 0) + 1;
  const perConcourse: Record<string, number> = {};
  for (const g of data.gates) perConcourse[g.ref[0]!] = (perConcourse[g.ref[0]!] ?? 0) + 1;

  // Every runway entry from a taxiway holds short first.
  const entries = runwayEntryEdges(ap);
  for (const en of entries) {
    const e = data.edges[en.e]!;
    if (e.kind === 'taxiway' && !entryHeld(ap, en)) {
      faults.push(`runway entry ${e.name} onto ${en.runway.id} at node ${en.node} has no hold-short node`);
    }
  }
  for (const ident of DEPARTURE_ENDS) {
    if (ap.departureHolds(ident).length === 0)
      faults.push(`departure runway ${ident} has no departure holds`);
  }
  // Every gate reaches every departure runway.
  for (const g of data.gates) {
    for (const ident of DEPARTURE_ENDS) {
      const r = ap.route(g.node, ap.departureHolds(ident));
      if (isRouteError(r)) faults.push(`gate ${g.ref} cannot reach runway ${ident} (${r.error})`);
    }
  }
  // Every arrival exit reaches every concourse.
  const concourses = [...new Set(data.gates.map((g) => g.ref[0]!))].sort();
  let exits = 0;
  for (const ident of ARRIVAL_ENDS) {
    const end = ap.ends.get(ident)!;
    for (const en of entries.filter((x) => x.runway === end.runway)) {
      const d = ap.out[en.node]!.find((x) => x.e === en.e && x.to === en.to)!;
      // Exits that turn back against the landing direction are not taken.
      if (Math.abs(hdgDiff(end.hdg, d.hStart)) > 120) continue;
      exits++;
      const { node, hdg } = exitEnd(ap, en);
      for (const c of concourses) {
        const gate = data.gates.find((g) => g.ref.startsWith(c))!;
        let r = ap.route(node, [gate.node], [], { hdg });
        if (isRouteError(r)) r = ap.route(node, [gate.node]);
        if (isRouteError(r))
          faults.push(
            `exit from ${ident} at node ${en.node} onto ${data.edges[en.e]!.name || 'a lane'} cannot reach concourse ${c}`,
          );
      }
    }
  }
  const counts = {
    nodes: data.nodes.length,
    edges: kinds,
    namedShare: `${Math.round((100 * taxiLen) / (taxiLen + laneLen))}% of taxiway and lane length is named`,
    holds,
    holdTotal: Object.values(holds).reduce((a, b) => a + b, 0),
    runwayEntries: entries.length,
    arrivalExits: exits,
    gates: perConcourse,
    gateTotal: data.gates.length,
  };
  return { counts, faults };
}
