// The arrival sequence: how far each arrival still has to fly, which runways form one stream,
// the order of the stream (an estimated time at the runway kept in a `seq:` tag), the spacing to
// the aircraft ahead, and the altitudes of the stacks at the corner posts.
import {
  METRES_PER_NM,
  add,
  cornerCrossAltitude,
  dir,
  dist,
  fixFor,
  hdgDiff,
  segDist,
} from '../../world/index.ts';
import type { RunwayEnd } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { landingRunwayOf } from './queries.ts';
import { nmFromField } from './radar.ts';

const NM = METRES_PER_NM;
/** Extra room an aircraft for another runway of the stream gives: the parallels are staggered. */
const OTHER_RUNWAY_NM = 2.5;
/** The highest level a stack is built to, ft: far above any stack a shift can fill. */
const STACK_LIMIT = 40000;
/** Seconds per NM still to fly, for the estimated time at the runway. */
const SECONDS_PER_NM = 15;

/** Where an aircraft is relative to a runway end's extended centreline, NM out and NM across (right of outward positive). */
export function finalFrame(
  end: RunwayEnd,
  p: { x: number; y: number },
  outNm = 40,
): { out: number; cross: number } {
  const s = segDist(p, end.pos, add(end.pos, dir(end.hdg + 180), outNm * NM));
  return { out: s.along / NM, cross: s.cross / NM };
}

/** NM still to fly to the runway end: straight in once established, else out along the final and back. */
export function distanceToGo(sim: Simulation, ac: Aircraft, end: RunwayEnd): number {
  const app = ac.air.approach;
  if (app?.established && app.runway === end.ident) return dist(ac.pos, end.pos) / NM;
  const { out, cross } = finalFrame(end, ac.pos);
  const side = Math.abs(cross);
  return out > 10 ? out + 0.3 * side : 16 - out + side + 16;
}

/** Whether arrivals for S join the stream of runway end R: the same end, or a close parallel. */
export function sameStream(sim: Simulation, r: string, s: string | null | undefined): boolean {
  if (s === null || s === undefined) return false;
  if (r === s) return true;
  const a = sim.airport.ends.get(r);
  const b = sim.airport.ends.get(s);
  if (!a || !b || Math.abs(hdgDiff(a.hdg, b.hdg)) > 5) return false;
  return Math.abs(finalFrame(a, b.pos, 20).cross) <= 1.2;
}

function seqTag(ac: Aircraft): string | undefined {
  for (const t of ac.tags) if (t.startsWith('seq:')) return t;
  return undefined;
}

function tagSeq(tag: string): number {
  return Number(tag.split(':')[1]);
}

/** Its place in the sequence as read, without making one: 0 for an emergency, undefined without a tag. */
function knownSeq(ac: Aircraft): number | undefined {
  if (ac.emergency) return 0;
  const t = seqTag(ac);
  return t === undefined ? undefined : tagSeq(t);
}

/** The end an arrival's distance to go is measured to. */
function endOf(sim: Simulation, ac: Aircraft): RunwayEnd | undefined {
  const r = landingRunwayOf(ac);
  return r === null ? undefined : sim.airport.ends.get(r);
}

/**
 * Its estimated time at the runway, kept once made; renewed after a go-around (marked `:ga`) and
 * while holding, so that a holding aircraft falls in behind the traffic that kept moving.
 */
export function sequenceNumber(sim: Simulation, ac: Aircraft): number {
  if (ac.emergency) return 0;
  const tag = seqTag(ac);
  const ga = ac.air.goAround;
  if (tag !== undefined && !(ga && !tag.endsWith(':ga')) && ac.air.lat.kind !== 'hold') return tagSeq(tag);
  if (tag !== undefined) ac.tags.delete(tag);
  const end = endOf(sim, ac);
  const n = Math.floor(sim.t + (end ? SECONDS_PER_NM * distanceToGo(sim, ac, end) : 600) + 0.5);
  ac.tags.add(`seq:${n}${ga ? ':ga' : ''}`);
  return n;
}

function streamArrivals(sim: Simulation, ac: Aircraft, r: string): Aircraft[] {
  const out: Aircraft[] = [];
  for (const o of sim.aircraft.values())
    if (
      o !== ac &&
      o.phase === 'airborne' &&
      o.flight.kind === 'arr' &&
      sameStream(sim, r, landingRunwayOf(o))
    )
      out.push(o);
  return out;
}

/** The arrival just ahead of it in runway end R's stream. */
export function leaderOf(sim: Simulation, ac: Aircraft, r: string): Aircraft | undefined {
  const mine = sequenceNumber(sim, ac);
  let best: Aircraft | undefined;
  let bestN = -Infinity;
  for (const o of streamArrivals(sim, ac, r)) {
    const n = knownSeq(o);
    if (n !== undefined && n < mine && n > bestN) {
      best = o;
      bestN = n;
    }
  }
  return best;
}

/** The arrival just behind it in runway end R's stream. */
export function followerOf(sim: Simulation, ac: Aircraft, r: string): Aircraft | undefined {
  const mine = sequenceNumber(sim, ac);
  let best: Aircraft | undefined;
  let bestN = Infinity;
  for (const o of streamArrivals(sim, ac, r)) {
    if (o.emergency) continue;
    const t = seqTag(o);
    if (t === undefined) continue;
    const n = tagSeq(t);
    if (n > mine && n < bestN) {
      best = o;
      bestN = n;
    }
  }
  return best;
}

function swapSeq(a: Aircraft, b: Aircraft): boolean {
  const ta = seqTag(a);
  const tb = seqTag(b);
  if (ta === undefined || tb === undefined) return false;
  a.tags.delete(ta);
  b.tags.delete(tb);
  a.tags.add(tb);
  b.tags.add(ta);
  return true;
}

function dtg(sim: Simulation, ac: Aircraft, fallback: RunwayEnd): number {
  return distanceToGo(sim, ac, endOf(sim, ac) ?? fallback);
}

function otherRunway(sim: Simulation, ac: Aircraft, r: string): boolean {
  const h = landingRunwayOf(ac);
  return h !== null && h !== r;
}

/**
 * NM it trails the aircraft ahead in R's stream. Puts the sequence right on the way: an aircraft
 * already cleared and close behind goes first, and one clearly ahead of its leader swaps with it.
 */
export function spacingToLeader(sim: Simulation, ac: Aircraft, r: string): number {
  const end = sim.airport.ends.get(r);
  if (!end) return Infinity;
  for (let pass = 0; pass < 4; pass++) {
    const lead = leaderOf(sim, ac, r);
    if (!lead) return Infinity;
    const mine = distanceToGo(sim, ac, end);
    const gap = mine - dtg(sim, lead, end) + (otherRunway(sim, lead, r) ? OTHER_RUNWAY_NM : 0);
    const follow = followerOf(sim, ac, r);
    if (
      follow &&
      follow.air.approach &&
      !ac.air.approach &&
      !ac.emergency &&
      dtg(sim, follow, end) - mine < 5.5
    ) {
      swapSeq(ac, follow);
      continue;
    }
    if (gap < -3 && !lead.air.approach && !ac.emergency && !lead.emergency) {
      if (!swapSeq(ac, lead)) return gap;
      continue;
    }
    return gap;
  }
  return Infinity;
}

/** NM farther out it would have to be to trail its leader in R's stream by 6 NM. */
export function sequenceDeficit(sim: Simulation, ac: Aircraft, r: string): number {
  const end = sim.airport.ends.get(r);
  if (!end) return 0;
  const lead = leaderOf(sim, ac, r);
  if (!lead) return 0;
  const need = dtg(sim, lead, end) - (otherRunway(sim, lead, r) ? OTHER_RUNWAY_NM : 0) + 6;
  return Math.max(0, need - distanceToGo(sim, ac, end));
}

/** The nearest arrival just ahead of it at about its level, on its corner's stream or for its runway. */
export function nearLeader(sim: Simulation, ac: Aircraft): Aircraft | undefined {
  if (ac.phase !== 'airborne' || ac.flight.kind !== 'arr' || ac.air.approach?.established) return undefined;
  const mineR = landingRunwayOf(ac);
  const mineF = nmFromField(ac);
  let best: Aircraft | undefined;
  let bestD = Infinity;
  for (const o of sim.aircraft.values()) {
    if (o === ac || o.phase !== 'airborne' || o.flight.kind !== 'arr' || o.air.goAround) continue;
    const shares =
      (ac.flight.fix !== null && o.flight.fix === ac.flight.fix) ||
      (mineR !== null && landingRunwayOf(o) === mineR);
    if (!shares) continue;
    const d = dist(o.pos, ac.pos) / NM;
    if (d > 6 || nmFromField(o) > mineF) continue;
    if (Math.abs(o.alt - ac.alt) > 1200 && Math.abs(o.air.alt - ac.air.alt) > 1000) continue;
    if (d < bestD) {
      best = o;
      bestD = d;
    }
  }
  return best;
}

/**
 * The stack over corner post C as an aircraft sees it: the other arrivals within 12 NM of C that
 * hold there or are no farther from the field than it (2 NM of slack).
 */
function stackMembers(sim: Simulation, ac: Aircraft, c: { pos: { x: number; y: number } }): Aircraft[] {
  const mineF = nmFromField(ac);
  const stack: Aircraft[] = [];
  for (const o of sim.aircraft.values()) {
    if (o === ac || o.phase !== 'airborne' || o.flight.kind !== 'arr') continue;
    if (dist(o.pos, c.pos) > 12 * NM) continue;
    if (o.air.lat.kind === 'hold' || nmFromField(o) <= mineF + 2) stack.push(o);
  }
  return stack;
}

function takenBy(stack: readonly Aircraft[], level: number): Aircraft | undefined {
  return stack.find((o) => Math.abs(o.air.alt - level) < 1000 || Math.abs(o.alt - level) < 900);
}

/**
 * The lowest free level of the stack over corner post C, from its crossing altitude up. A stack
 * more than eight deep goes on up to its first free level rather than doubling up on the ninth.
 */
export function stackAltitude(sim: Simulation, ac: Aircraft, corner: string): number {
  let a = cornerCrossAltitude(corner);
  const c = fixFor(corner);
  if (!c) return a;
  const stack = stackMembers(sim, ac, c);
  while (takenBy(stack, a) && a < STACK_LIMIT) a += 1000;
  return a;
}
