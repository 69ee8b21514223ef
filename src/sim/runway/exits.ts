// Leaving the runway after landing: which exit a landing aircraft can make at its speed and
// braking, which one it takes, and the short path that carries it clear of the runway.
import { add, Airport, dist, hdgDiff, KNOT_MPS, segDist, typePerf } from '../../world/index.ts';
import type { DirectedEdge, PathPoint, Runway, RunwayEnd, Vec } from '../../world/index.ts';
import { spokenLetters } from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import type { Braking } from '../weather.ts';
import { runwayHooks } from './hooks.ts';
import { dropTags, setTag } from '../tags.ts';

/** Speeds at which exits are taken, kt. */
export const HIGH_SPEED_EXIT_KT = 45;
export const RIGHT_ANGLE_EXIT_KT = 20;
/** Landing deceleration is the type's `decel` times this, kt/s, scaled by braking action. */
export const LANDING_DECEL_FACTOR = 1.4;
/** An exit whose first segment lies within this many degrees of the runway heading is a high-speed exit. */
const HIGH_SPEED_ANGLE = 50;
/** Exits closer than this ahead of the aircraft are not considered, m. */
const MIN_EXIT_AHEAD = 150;
/** How far an exit is followed to judge where it leads, m, and over at most so many edges. */
const EXIT_PROBE = 250;
const EXIT_PROBE_EDGES = 4;
/** The default exit may be this much further than the nearest one to reach the terminal side, m. */
const TERMINAL_SIDE_SLACK = 400;
/** A point south of the field that lies on the terminal side of every runway. */
const TERMINAL_POINT: Vec = { x: 0, y: -200 };

const STOP_FACTOR: Record<Braking, number> = { good: 1, medium: 1.35, poor: 1.8 };

/** An exit a landing aircraft can still make. */
export interface ExitCandidate {
  /** The runway node it leaves from. */
  node: number;
  /** The first edge off the runway. */
  edge: DirectedEdge;
  /** Metres ahead of the aircraft along the runway. */
  d: number;
  /** +1 right, −1 left of the landing direction. */
  side: 1 | -1;
  highSpeed: boolean;
}

/** The exit choice stored on the aircraft. */
export interface ChosenExit {
  node: number;
  edge: DirectedEdge;
  highSpeed: boolean;
}

/** The end an aircraft lands on or rolls toward: its flight's runway. */
export function landingEnd(sim: Simulation, ac: Aircraft): RunwayEnd | undefined {
  return ac.flight.runway !== null ? sim.airport.ends.get(ac.flight.runway) : undefined;
}

/** Metres from the landing threshold toward the far end. */
export function alongFrom(end: RunwayEnd, p: Vec): number {
  return segDist(p, end.pos, end.opposite.pos).along;
}

export function isHighSpeedExit(edge: DirectedEdge, end: RunwayEnd): boolean {
  return Math.abs(hdgDiff(end.hdg, edge.hStart)) <= HIGH_SPEED_ANGLE;
}

/** Every exit ahead that the aircraft can slow down for, nearest first. */
export function exitCandidates(sim: Simulation, ac: Aircraft, end: RunwayEnd): ExitCandidate[] {
  const ap = sim.airport;
  const needHigh = stoppingNeed(sim, ac, HIGH_SPEED_EXIT_KT);
  const needRight = stoppingNeed(sim, ac, RIGHT_ANGLE_EXIT_KT);
  const here = alongFrom(end, ac.pos);

  const nodes = end.runway.nodes
    .map((n) => ({ node: n.node, along: alongFrom(end, ap.nodes[n.node]!) }))
    .sort((a, b) => a.along - b.along);
  const out: ExitCandidate[] = [];
  for (const n of nodes) {
    if (n.along < here + MIN_EXIT_AHEAD) continue;
    for (const edge of ap.out[n.node] ?? []) {
      if (edge.kind === 'runway') continue;
      const probe = followExit(ap, edge);
      const sd = segDist(probe.point, end.pos, end.opposite.pos);
      const c = sd.along - n.along;
      const x = Math.abs(sd.cross);
      // Too little sideways for how far it was followed: a stub, or a taxiway alongside the runway.
      if (c > 150 ? x < 18 : x < Math.max(25, 0.12 * probe.followed)) continue;
      if (c < -20) continue; // angled backwards
      const highSpeed = isHighSpeedExit(edge, end);
      const d = n.along - here;
      if (d < 0.97 * (highSpeed ? needHigh : needRight)) continue;
      out.push({ node: n.node, edge, d, side: sd.cross >= 0 ? 1 : -1, highSpeed });
    }
  }
  return out.sort((a, b) => a.d - b.d);
}

/**
 * Follows an exit off the runway for up to 250 m, keeping to the straightest way at each node and
 * never turning back or onto a runway; gives the point reached and the distance followed.
 */
function followExit(ap: Airport, first: DirectedEdge): { point: Vec; followed: number } {
  let edge = first;
  let followed = 0;
  for (let count = 1; ; count++) {
    const pts = edge.pts;
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1]!;
      const b = pts[i]!;
      const seg = dist(a, b);
      if (followed + seg >= EXIT_PROBE) {
        const f = seg > 0 ? (EXIT_PROBE - followed) / seg : 0;
        return { point: { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }, followed: EXIT_PROBE };
      }
      followed += seg;
    }
    const next = count < EXIT_PROBE_EDGES ? straightOn(ap, edge) : undefined;
    if (!next) return { point: pts[pts.length - 1]!, followed };
    edge = next;
  }
}

/** The edge leaving `edge`'s far node with the smallest turn, never back along it nor onto a runway. */
function straightOn(ap: Airport, edge: DirectedEdge): DirectedEdge | undefined {
  let best: DirectedEdge | undefined;
  let bestTurn = Infinity;
  for (const d of ap.out[edge.to] ?? []) {
    if (d.e === edge.e || d.kind === 'runway') continue;
    const turn = Math.abs(hdgDiff(edge.hEnd, d.hStart));
    if (turn < bestTurn) {
      bestTurn = turn;
      best = d;
    }
  }
  return best;
}

/** The exit asked for: a taxiway name or a side of the landing direction. */
type ExitRequest = { taxiway: string } | { side: 1 | -1 };

/**
 * The tag an exit instruction leaves on the aircraft. Sides are "exit:L" and "exit:R"; a taxiway
 * that is itself called L or R (Denver has both) is written "exit:twy:L" so it is not read as a side.
 */
export function exitRequestTag(req: { taxiway: string } | { side: 'L' | 'R' }): string {
  if ('side' in req) return `exit:${req.side}`;
  return req.taxiway === 'L' || req.taxiway === 'R' ? `exit:twy:${req.taxiway}` : `exit:${req.taxiway}`;
}

function exitRequest(ac: Aircraft): ExitRequest | undefined {
  let last: string | undefined;
  for (const tag of ac.tags) if (tag.startsWith('exit:')) last = tag;
  if (last === undefined) return undefined;
  const v = last.slice('exit:'.length);
  if (v === 'L' || v === 'R') return { side: v === 'L' ? -1 : 1 };
  return { taxiway: v.startsWith('twy:') ? v.slice(4) : v };
}

/**
 * Picks the exit for a landing aircraft: the one asked for when it can be made, else the first on
 * the terminal side not much beyond the nearest, else the nearest. Nothing when no exit can be made.
 */
export function chooseExit(sim: Simulation, ac: Aircraft): void {
  const end = landingEnd(sim, ac);
  if (!end) return;
  const cands = exitCandidates(sim, ac, end);
  const nearest = cands[0];
  if (!nearest) return;
  let pick = requested(sim, ac, cands);
  if (!pick) {
    const terminal = segDist(TERMINAL_POINT, end.pos, end.opposite.pos).cross >= 0 ? 1 : -1;
    pick = cands.find((c) => c.side === terminal && c.d <= nearest.d + TERMINAL_SIDE_SLACK) ?? nearest;
  }
  choose(ac, pick);
}

/**
 * An exit instruction that reaches an aircraft already rolling toward a chosen exit: it turns off
 * there instead if it still can, and otherwise keeps the exit it had.
 */
export function reconsiderExit(sim: Simulation, ac: Aircraft): void {
  const end = landingEnd(sim, ac);
  if (!end) return;
  const pick = requested(sim, ac, exitCandidates(sim, ac, end));
  if (pick) choose(ac, pick);
  else dropTags(ac, 'exit:');
}

/**
 * The candidate the pilot was asked to take, if it can be made. A named exit it cannot make gets
 * "unable"; either way the request has then been weighed, and a later instruction is a new one.
 */
function requested(
  sim: Simulation,
  ac: Aircraft,
  cands: readonly ExitCandidate[],
): ExitCandidate | undefined {
  const req = exitRequest(ac);
  if (!req) return undefined;
  if ('side' in req) {
    const h = stoppingNeed(sim, ac, HIGH_SPEED_EXIT_KT);
    return cands.find((c) => c.side === req.side && c.d >= 0.7 * h);
  }
  const pick = cands.find((c) => c.edge.name === req.taxiway);
  if (!pick) {
    const line = `unable ${req.taxiway}, we'll take the next one`;
    const say = `unable ${spokenLetters(req.taxiway)}, we'll take the next one`;
    runwayHooks.pilotTransmit(sim, ac, { text: line, say }, 4);
  }
  return pick;
}

function choose(ac: Aircraft, pick: ExitCandidate): void {
  dropTags(ac, 'exit:');
  setTag(ac, 'exitNode:', `${pick.node}:${pick.edge.e}:${pick.edge.to}`);
  ac.ground.path = null;
}

/** Metres the aircraft needs to slow from its speed to v kt at the braking action, with a margin. */
export function stoppingNeed(sim: Simulation, ac: Aircraft, v: number): number {
  const dd = (typePerf(ac.type).decel * LANDING_DECEL_FACTOR) / STOP_FACTOR[sim.weather.braking];
  return Math.max(250, ((ac.ias * ac.ias - v * v) / (2 * dd)) * KNOT_MPS + 60);
}

/** The exit chosen for the aircraft, or undefined. */
export function chosenExit(sim: Simulation, ac: Aircraft): ChosenExit | undefined {
  let tag: string | undefined;
  for (const t of ac.tags) if (t.startsWith('exitNode:')) tag = t;
  if (tag === undefined) return undefined;
  const [node, e, to] = tag.slice('exitNode:'.length).split(':').map(Number);
  const edge = sim.airport.out[node ?? -1]?.find((d) => d.e === e && d.to === to);
  if (node === undefined || !edge) return undefined;
  const end = landingEnd(sim, ac);
  return { node, edge, highSpeed: end ? isHighSpeedExit(edge, end) : false };
}

/** Leaves the runway on the chosen exit: a path to the first node clear of the runway, taxied from here on. */
export function startExit(sim: Simulation, ac: Aircraft, exit: ChosenExit): void {
  const ap = sim.airport;
  dropTags(ac, 'exitNode:');
  dropTags(ac, 'exit:');
  const rw = ap.runway(ap.runwayOfNode.get(exit.node) ?? '') ?? landingEnd(sim, ac)?.runway;
  if (!rw) return;

  const chain = [exit.node, exit.edge.to];
  const exitPos = ap.nodes[exit.node]!;
  let edge = exit.edge;
  for (let i = 0; i < 12 && !clearOf(ap, rw, edge.to, exitPos); i++) {
    const next = straightOn(ap, edge);
    if (!next) break;
    chain.push(next.to);
    edge = next;
  }
  const path = ap.pathFromNodes(chain, ac.pos);
  const last = path[path.length - 1]!;
  if (ap.onRunway(last, rw, 70) !== undefined && path.length >= 2) {
    const prev = path[path.length - 2]!;
    const seg = dist(prev, last);
    if (seg > 0) {
      const p = add(last, { x: (last.x - prev.x) / seg, y: (last.y - prev.y) / seg }, 40);
      path.push({ x: p.x, y: p.y, s: last.s + 40, name: last.name });
    }
  }

  const g = ac.ground;
  ac.phase = 'exiting';
  g.path = path;
  g.s = 0;
  g.holds = [];
  g.dest = `clear:${rw.id}`;
  g.routeNames = Airport.routeNames(path);
  g.crossOk = new Set([rw.id]);
  g.speedCap = ac.gs > 30 ? Math.min(40, ac.gs) : 20;
  ac.tags.add('fastExit');
  setTag(ac, 'exitName:', firstTaxiway(path));
  ac.ias = ac.gs;
}

/** Whether an exit may end at this node: well clear of the runway, or at its hold bar. */
function clearOf(ap: Airport, rw: Runway, node: number, exitPos: Vec): boolean {
  const p = ap.nodes[node]!;
  const clear =
    ap.onRunway(p, rw, 75) === undefined || (ap.holdOf.get(node)?.runway === rw.id && dist(p, exitPos) > 40);
  return clear && ap.runwayAt(p, 20) === undefined;
}

function firstTaxiway(path: readonly PathPoint[]): string {
  return path.find((p) => p.name !== '' && !p.name.startsWith('RWY'))?.name ?? '';
}
