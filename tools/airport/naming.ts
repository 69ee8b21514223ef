// Taxiway designators for the edges the ground network leaves unnamed: carried along unnamed chains
// between pieces of the same taxiway, and read from the 2013 layout's named centrelines and its
// location signs. What is still unnamed afterwards is an apron or gate lane.
import { bearing, hdgDiff, segDist, type Vec } from '../../src/world/index.ts';
import type { Graph } from './graph.ts';
import type { Projection } from './projection.ts';
import type { AptChain, Sources } from './sources.ts';

export interface NamingReport {
  named: number;
  lanes: number;
  /** Edges named by each rule. */
  byRule: Record<string, number>;
}

interface RunwayLike {
  id: string;
}

/** A taxi edge that may still take a name: from a taxi arc, not yet named. */
function open(g: Graph, i: number): boolean {
  const e = g.edges[i]!;
  return !e.dead && e.origin === 'taxi' && e.name === '';
}

/** The maximal run of open edges through nodes that join exactly two non-runway edges. */
function chainOf(g: Graph, start: number): { edges: number[]; ends: [number, number] } {
  const e0 = g.edges[start]!;
  const edges = [start];
  const seen = new Set([start]);
  const ends: number[] = [];
  for (const from of [e0.a, e0.b]) {
    let node = from;
    let prev = start;
    for (;;) {
      const around = g.at(node).filter((i) => g.edges[i]!.kind !== 'runway');
      const next = around.find((i) => i !== prev);
      if (around.length !== 2 || next === undefined || !open(g, next) || seen.has(next)) break;
      seen.add(next);
      edges.push(next);
      prev = next;
      node = g.other(g.edges[next]!, node);
    }
    ends.push(node);
  }
  return { edges, ends: [ends[0]!, ends[1]!] };
}

function namesAt(g: Graph, node: number, except: Set<number>): Set<string> {
  const out = new Set<string>();
  for (const i of g.at(node)) {
    const e = g.edges[i]!;
    if (!except.has(i) && e.kind === 'taxiway' && e.name !== '') out.add(e.name);
  }
  return out;
}

function nameEdges(g: Graph, edges: number[], name: string, rule: string, report: NamingReport): void {
  for (const i of edges) {
    const e = g.edges[i]!;
    e.name = name;
    e.kind = 'taxiway';
  }
  report.byRule[rule] = (report.byRule[rule] ?? 0) + edges.length;
}

/** Unnamed chains whose two ends meet the same taxiway are part of it. */
function bridgeChains(g: Graph, report: NamingReport): void {
  for (let pass = 0; pass < 4; pass++) {
    let changed = false;
    for (let i = 0; i < g.edges.length; i++) {
      if (!open(g, i)) continue;
      const ch = chainOf(g, i);
      const own = new Set(ch.edges);
      const a = namesAt(g, ch.ends[0], own);
      const b = namesAt(g, ch.ends[1], own);
      const common = [...a].filter((n) => b.has(n));
      if (common.length === 1 && ch.ends[0] !== ch.ends[1]) {
        nameEdges(g, ch.edges, common[0]!, 'between same names', report);
        changed = true;
      }
    }
    if (!changed) break;
  }
}

function polyline(chain: AptChain, P: Projection): Vec[] {
  return chain.nodes.map((n) => P(n.lat, n.lon));
}

/** Designators named by a 2013 centreline or hold line ("Centerline M7", "Rnwy hold EC 35L/17R"). */
function featureName(name: string): string | undefined {
  // Lines named for several taxiways ("Centerline F1/CN/ED", "Centerline F, B4") say nothing certain.
  const m =
    /^(?:Centerline|Rnwy hold) ([A-Z]{1,2})-?(\d{0,2})(?: (?:east|west|north|south|\d{1,2}[LRC]?(?:\/\d{1,2}[LRC]?)?))?$/.exec(
      name,
    );
  if (!m) return undefined;
  const d = m[1]! + m[2]!;
  // "Rnwy hold 34L" names a runway, not a taxiway.
  return /^\d/.test(d) ? undefined : d;
}

/** Edges lying along a named line of the 2013 layout take its name. */
function fromNamedLines(g: Graph, src: Sources, P: Projection, report: NamingReport): void {
  for (const f of src.apt2013.lines) {
    const name = featureName(f.name);
    if (!name) continue;
    for (const ch of f.chains) {
      const line = polyline(ch, P);
      for (let i = 0; i < g.edges.length; i++) {
        if (!open(g, i)) continue;
        const e = g.edges[i]!;
        const a = g.nodes[e.a]!;
        const b = g.nodes[e.b]!;
        if (alongLine(a, b, line, 15, 25) && !continuesOther(g, i, name))
          nameEdges(g, [i], name, 'named 2013 line', report);
      }
    }
  }
}

/**
 * Whether edge i carries straight on from a taxiway of another name at either end: then it is most
 * likely a piece of that taxiway, whatever the older layout's lines say (they are offset in places).
 */
function continuesOther(g: Graph, i: number, name: string): boolean {
  const e = g.edges[i]!;
  for (const n of [e.a, e.b]) {
    const h = bearing(g.nodes[g.other(e, n)]!, g.nodes[n]!);
    for (const j of g.at(n)) {
      const f = g.edges[j]!;
      if (j === i || f.kind !== 'taxiway' || f.name === '' || f.name === name) continue;
      if (Math.abs(hdgDiff(h, bearing(g.nodes[n]!, g.nodes[g.other(f, n)]!))) < 20) return true;
    }
  }
  return false;
}

/** Whether segment a→b runs within `tol` metres of the polyline and parallel to it. */
function alongLine(a: Vec, b: Vec, line: Vec[], tol: number, maxAngle: number): boolean {
  const h = bearing(a, b);
  for (const p of [a, b, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }]) {
    let ok = false;
    for (let k = 1; k < line.length; k++) {
      const s = segDist(p, line[k - 1]!, line[k]!);
      const d = Math.abs(hdgDiff(h, bearing(line[k - 1]!, line[k]!)));
      if (s.d <= tol && (d <= maxAngle || d >= 180 - maxAngle)) {
        ok = true;
        break;
      }
    }
    if (!ok) return false;
  }
  return true;
}

/** "{@L}M9{@R}17R" → "M9": the location part of a 2013 taxiway sign. */
export function signLocation(text: string): string | undefined {
  const m = /^\{@L\}([A-Z]{1,2}\d{0,2})(?=\{|$)/.exec(text);
  return m?.[1];
}

/** A location sign names the taxiway it stands beside; its whole unnamed chain takes the name. */
function fromSigns(g: Graph, src: Sources, P: Projection, report: NamingReport): void {
  for (const sign of src.apt2013.signs) {
    const name = signLocation(sign.text);
    if (!name) continue;
    const p = P(sign.lat, sign.lon);
    let best: { i: number; d: number } | undefined;
    for (let i = 0; i < g.edges.length; i++) {
      const e = g.edges[i]!;
      if (e.dead || e.kind === 'runway' || e.origin !== 'taxi') continue;
      const a = g.nodes[e.a]!;
      const b = g.nodes[e.b]!;
      const s = segDist(p, a, b);
      const turn = Math.abs(hdgDiff(sign.heading, bearing(a, b)));
      if (s.d > 40 || (turn > 40 && turn < 140)) continue;
      if (!best || s.d < best.d) best = { i, d: s.d };
    }
    if (best && open(g, best.i) && !continuesOther(g, best.i, name)) {
      nameEdges(g, chainOf(g, best.i).edges, name, 'location sign', report);
    }
  }
}

function heading(g: Graph, i: number, from: number): number {
  const e = g.edges[i]!;
  return bearing(g.nodes[from]!, g.nodes[g.other(e, from)]!);
}

/**
 * A taxiway that stops at a node where one unnamed taxi edge carries straight on goes on along it
 * (the network often drops the name after a junction).
 */
function carryStraight(g: Graph, report: NamingReport): void {
  for (let pass = 0; pass < 50; pass++) {
    let changed = false;
    for (const [i, e] of g.live()) {
      if (e.kind !== 'taxiway' || e.name === '') continue;
      for (const n of [e.a, e.b]) {
        const around = g.at(n).filter((j) => j !== i && g.edges[j]!.kind !== 'runway');
        if (around.some((j) => g.edges[j]!.name === e.name)) continue;
        const h = heading(g, i, g.other(e, n));
        const straight = around.filter((j) => Math.abs(hdgDiff(h, heading(g, j, n))) < 20);
        if (straight.length === 1 && open(g, straight[0]!)) {
          nameEdges(g, [straight[0]!], e.name, 'carried straight on', report);
          changed = true;
        }
      }
    }
    if (!changed) break;
  }
}

/**
 * Numbered connectors are named after the taxiway they lead to (D5 joins D): where a connector of a
 * series whose taxiway has no name yet meets an unnamed straight line, that line is the taxiway.
 */
function fromConnectorSeries(g: Graph, report: NamingReport): void {
  const names = new Set(g.live().flatMap(([, e]) => (e.kind === 'taxiway' ? [e.name] : [])));
  for (const [i, e] of g.live()) {
    const m = /^([A-Z]{1,2})\d{1,2}$/.exec(e.name);
    if (!m || names.has(m[1]!)) continue;
    for (const n of [e.a, e.b]) {
      const cands = g.at(n).filter((j) => j !== i && open(g, j));
      for (const j of cands) {
        for (const k of cands) {
          if (k <= j) continue;
          if (Math.abs(hdgDiff(heading(g, j, n), heading(g, k, n))) > 160) {
            nameEdges(g, [j, k], m[1]!, 'connector series', report);
            names.add(m[1]!);
          }
        }
      }
    }
  }
}

export function nameTaxiways(g: Graph, src: Sources, P: Projection, _runways: RunwayLike[]): NamingReport {
  const report: NamingReport = { named: 0, lanes: 0, byRule: {} };
  bridgeChains(g, report);
  carryStraight(g, report);
  fromNamedLines(g, src, P, report);
  fromSigns(g, src, P, report);
  bridgeChains(g, report);
  fromConnectorSeries(g, report);
  carryStraight(g, report);
  bridgeChains(g, report);
  for (const [, e] of g.live()) {
    if (e.kind === 'runway') continue;
    if (e.name === '') e.kind = 'lane';
    if (e.kind === 'taxiway') report.named++;
    else report.lanes++;
  }
  return report;
}
