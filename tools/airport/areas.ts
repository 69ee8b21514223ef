// The scope's drawing layers: aprons from the pavement polygons that hold parking positions, jet
// bridges from the jetway list, and concourse outlines drawn around the jet bridges' roots.
import { add, dir, dist, round, type Vec } from '../../src/world/index.ts';
import type { AirportAreas, GateData, XY } from '../../src/world/index.ts';
import type { Projection } from './projection.ts';
import type { AptChain, Sources } from './sources.ts';

/**
 * Keeps one decimal, so 12.34 becomes 12.3.
 */
const r1 = (v: number) => round(v * 10) / 10;
const xy = (p: Vec): XY => [r1(p.x), r1(p.y)];

/** A ring of pavement as points, with its bezier curves sampled. */
function ring(chain: AptChain, P: Projection): Vec[] {
  const n = chain.nodes.length;
  const out: Vec[] = [];
  for (let i = 0; i < n; i++) {
    const a = chain.nodes[i]!;
    const b = chain.nodes[(i + 1) % n]!;
    const pa = P(a.lat, a.lon);
    const pb = P(b.lat, b.lon);
    out.push(pa);
    // A straight side adds only its start point; the next pass adds its end, and the modulo above
    // closes the ring.
    if (!a.ctl && !b.ctl) continue;
    const c1 = a.ctl ? P(a.ctl.lat, a.ctl.lon) : pa;
    const cb = b.ctl ? P(b.ctl.lat, b.ctl.lon) : pb;
    // The control point stored at b shapes the curve leaving b, so the arriving side uses its
    // mirror image: b at x 10 with control 13 gives 7. Without a control point this collapses to b
    // itself.
    const c2 = { x: 2 * pb.x - cb.x, y: 2 * pb.y - cb.y };
    for (const t of [0.25, 0.5, 0.75]) {
      const u = 1 - t;
      out.push({
        x: u * u * u * pa.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * pb.x,
        y: u * u * u * pa.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * pb.y,
      });
    }
  }
  return out;
}

/**
 * Even-odd test: each side crossed by a ray from p toward larger x flips the result. Comparing
 * both ends with the same strict `>` counts a shared vertex once and skips horizontal sides, which
 * would divide by zero.
 */
function inside(p: Vec, poly: Vec[]): boolean {
  let c = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) c = !c;
  }
  return c;
}

/**
 * Shoelace formula; the absolute value makes the winding direction irrelevant.
 */
function area(poly: Vec[]): number {
  let s = 0;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % poly.length]!;
    s += a.x * b.y - b.x * a.y;
  }
  return Math.abs(s) / 2;
}

/**
 * Monotone chain hull: points sorted by x, then y, are swept once each way, and a middle point
 * that makes no left turn is popped, so collinear points drop out too. Fewer than three points
 * come back merely sorted.
 */
function hull(points: Vec[]): Vec[] {
  const p = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (p.length < 3) return p;
  const cross = (o: Vec, a: Vec, b: Vec) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Vec[] = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, q) <= 0)
      lower.pop();
    lower.push(q);
  }
  const upper: Vec[] = [];
  for (const q of [...p].reverse()) {
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, q) <= 0)
      upper.pop();
    upper.push(q);
  }
  // Each half ends on the point where the other starts, so both last points are dropped to avoid
  // duplicates.
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** Pavement bigger than this is a taxiway system around grass islands, not an apron. */
const MAX_APRON_M2 = 5e6;

export function buildAreas(src: Sources, P: Projection, gates: GateData[]): AirportAreas {
  const starts = src.apt.starts.map((s) => P(s.lat, s.lon));
  const aprons: XY[][] = [];
  for (const pv of src.apt.pavements) {
    const [outer, ...holes] = pv.chains.map((c) => ring(c, P));
    if (!outer || area(outer) > MAX_APRON_M2) continue;
    // A start inside a hole does not count as parked on this pavement. Holes matter only here; the
    // stored apron is the outer ring alone.
    const parks = starts.some((s) => inside(s, outer) && !holes.some((h) => inside(s, h)));
    if (parks) aprons.push(outer.map(xy));
  }

  // A jet bridge runs from its root at the building toward the stand it serves.
  const stands = gates.map((g) => ({ ref: g.ref, pos: { x: g.x, y: g.y } }));
  const bridges: XY[][] = [];
  const roots = new Map<string, Vec[]>();
  for (const j of src.jetways) {
    const root = P(j.lat, j.lon);
    const near = stands
      .filter((s) => dist(s.pos, root) < 70)
      .sort((a, b) => dist(a.pos, root) - dist(b.pos, root))[0];
    // The bridge covers 60% of the way to the nearest stand, at most 25: a stand 30 away gives 18,
    // one 50 away gives 25. With no stand within 70 it is drawn 18 long.
    const reach = near ? Math.min(25, 0.6 * dist(near.pos, root)) : 18;
    bridges.push([xy(root), xy(add(root, dir(j.heading), reach))]);
    if (near) {
      // Roots are grouped by the first letter of the stand's ref, so a bridge without a nearby
      // stand shapes no concourse.
      const c = near.ref[0]!;
      roots.set(c, [...(roots.get(c) ?? []), root]);
    }
  }
  const terminals = [...roots.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .filter(([, pts]) => pts.length >= 3)
    .map(([c, pts]) => ({ name: `Concourse ${c} (approx.)`, pts: hull(pts).map(xy) }));
  return { aprons, terminals, bridges };
}
