// Airborne separation: the minimum each pair of aircraft must keep, the conflict alert when they
// come closer, the pilots' own resolution advisory, and the collision itself.
//
// Every pair is judged as if all pairs were walked in aircraft order, but only pairs that can
// come within the widest minimum horizontally and 950 ft vertically are looked at: the aircraft
// are swept in order of x, and the few pairs found are then judged in aircraft order.
import { hdgDiff, METRES_PER_NM, round } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { lastCommandId, onceEvery } from '../core.ts';
import { collide, pairKey } from './outcomes.ts';
import { safetyHooks } from './hooks.ts';

/** No minimum is wider than this, so pairs further apart are never judged. */
export const WIDEST_MINIMUM_NM = 5;
/** Pairs this far apart vertically, or further, are never judged. */
const VERTICAL_SKIP_FT = 950;
const FRESH_S = 25;

function established(ac: Aircraft): boolean {
  return ac.air.approach?.established === true;
}

function fromField(ac: Aircraft): number {
  return Math.hypot(ac.pos.x, ac.pos.y) / METRES_PER_NM;
}

function runwayIdOf(sim: Simulation, ident: string | null | undefined): string | undefined {
  return ident ? sim.runwayIdOf(ident) : undefined;
}

/** The separation an airborne pair must keep, NM. */
export function separationMinimum(sim: Simulation, a: Aircraft, b: Aircraft): number {
  const pa = a.air.approach;
  const pb = b.air.approach;
  if (pa && pb) {
    const ea = sim.airport.ends.get(pa.runway);
    const eb = sim.airport.ends.get(pb.runway);
    // Side-by-side approaches to parallel runways, at least one still turning on.
    if (
      ea &&
      eb &&
      ea.runway !== eb.runway &&
      Math.abs(hdgDiff(ea.hdg, eb.hdg)) < 5 &&
      !(pa.established && pb.established)
    )
      return 1.5;
    if (pa.established && pb.established && pa.runway === pb.runway)
      return a.wake === 'H' || b.wake === 'H' ? 4 : 2.5;
  }
  if (Math.min(fromField(a), fromField(b)) <= 45 && a.alt < 18000 && b.alt < 18000) return 3;
  return 5;
}

/** Pairs the rules leave alone before any minimum applies. */
function exempt(sim: Simulation, a: Aircraft, b: Aircraft, nm: number): boolean {
  const elev = sim.airport.elevFt;
  if (a.alt < elev + 400 || b.alt < elev + 400) return true;
  if (Math.abs(a.alt - b.alt) >= VERTICAL_SKIP_FT) return true;
  const pa = a.air.approach;
  const pb = b.air.approach;
  if (pa?.established && pb?.established) {
    const ra = runwayIdOf(sim, pa.runway) ?? pa.runway;
    const rb = runwayIdOf(sim, pb.runway) ?? pb.runway;
    if (ra !== rb) return true;
  }
  // Close to the field, aircraft bound for different runways are kept apart by the runway layout.
  const ra = runwayIdOf(sim, a.flight.runway) ?? a.flight.runway;
  const rb = runwayIdOf(sim, b.flight.runway) ?? b.flight.runway;
  return fromField(a) <= 4 && fromField(b) <= 4 && ra !== rb && nm > 0.8;
}

/** A departure climbing out while an arrival to the same runway (either end) is close in. */
function departureUnderArrival(sim: Simulation, dep: Aircraft, arr: Aircraft): boolean {
  const elev = sim.airport.elevFt;
  if (dep.flight.kind !== 'dep' || dep.alt >= elev + 3000) return false;
  if (!arr.air.approach || fromField(arr) > 8) return false;
  const depRunway = runwayIdOf(sim, dep.flight.runway);
  const arrRunway = runwayIdOf(sim, arr.air.approach.runway);
  return depRunway !== undefined && depRunway === arrRunway;
}

/** Tower's visual separation of a departure from an established arrival. */
function visualPair(sim: Simulation, dep: Aircraft, arr: Aircraft, nm: number): boolean {
  const elev = sim.airport.elevFt;
  return (
    dep.flight.kind === 'dep' && dep.alt < elev + 2500 && established(arr) && fromField(arr) <= 7 && nm > 1.2
  );
}

function visual(sim: Simulation): boolean {
  const w = sim.weather;
  return w.visSm >= 5 && (w.ceilingFt === null || w.ceilingFt > 3000);
}

function skipAfterMinimum(sim: Simulation, a: Aircraft, b: Aircraft, nm: number): boolean {
  if (departureUnderArrival(sim, a, b) || departureUnderArrival(sim, b, a)) return true;
  return (
    visual(sim) &&
    a.freq === 'TWR' &&
    b.freq === 'TWR' &&
    (visualPair(sim, a, b, nm) || visualPair(sim, b, a, nm))
  );
}

/** The aircraft has only just come to the player, who cannot yet be blamed for it. */
function fresh(sim: Simulation, ac: Aircraft): boolean {
  if (ac.freq === null || !sim.playerWorks(ac.freq)) return true;
  if (sim.t - ac.stats.onFreqSince < FRESH_S) return true;
  return !ac.contact && ac.checkedInAt >= 0 && sim.t - ac.checkedInAt < FRESH_S;
}

function causesOf(sim: Simulation, a: Aircraft, b: Aircraft): (number | undefined)[] {
  const causes = [lastCommandId(sim, a), lastCommandId(sim, b)];
  for (const ac of [a, b]) if (ac.air.goAround) causes.push(sim.lastEvent(ac.id, 'go_around')?.id);
  return causes;
}

function round100(ft: number): number {
  return round(ft / 100) * 100;
}

/** Judges one pair of airborne aircraft, a before b in aircraft order. */
export function checkPair(sim: Simulation, a: Aircraft, b: Aircraft): void {
  if (a.phase !== 'airborne' || b.phase !== 'airborne') return;
  const nm = Math.hypot(a.pos.x - b.pos.x, a.pos.y - b.pos.y) / METRES_PER_NM;
  if (exempt(sim, a, b, nm)) return;
  if (nm >= separationMinimum(sim, a, b)) return;
  if (skipAfterMinimum(sim, a, b, nm)) return;

  const dz = Math.abs(a.alt - b.alt);
  const causes = causesOf(sim, a, b);
  if (onceEvery(sim, pairKey('los', a, b), 90)) {
    sim.event(
      'loss_of_separation',
      'warning',
      `Loss of separation: ${a.callsign} and ${b.callsign}, ${nm.toFixed(1)} miles and ${round100(dz)} feet.`,
      [a.id, b.id],
      causes,
      { nm: round(nm * 100) / 100, ft: round(dz), fresh: fresh(sim, a) || fresh(sim, b) },
    );
    sim.system(
      `Conflict alert: ${sim.callsignText(a)} and ${sim.callsignText(b)}.`,
      `Conflict alert, ${sim.callsignSay(a)} and ${sim.callsignSay(b)}.`,
      'critical',
    );
  }
  if (nm < 1 && dz < 700 && onceEvery(sim, pairKey('ra', a, b), 60)) {
    const [up, down] = a.alt >= b.alt ? [a, b] : [b, a];
    up.air.alt = round100(up.alt + 1000);
    down.air.alt = Math.max(sim.airport.elevFt + 1500, round100(down.alt - 1000));
    up.air.expedite = true;
    down.air.expedite = true;
    sim.event(
      'tcas_ra',
      'serious',
      `TCAS resolution advisory: ${up.callsign} climbing, ${down.callsign} descending.`,
      [a.id, b.id],
      causes,
    );
    safetyHooks.pilotTransmit(sim, up, 'TCAS RA, climbing', 0.3, { priority: 'critical' });
    safetyHooks.pilotTransmit(sim, down, 'TCAS RA, descending', 0.6, { priority: 'critical' });
  }
  if (nm < 0.12 && dz < 200) collide(sim, a, b, 'mid-air collision', present(causes));
}

function present(ids: readonly (number | undefined)[]): number[] {
  return ids.filter((c): c is number => c !== undefined);
}

/** Airborne aircraft the checks look at; an unidentified primary target has no altitude readout. */
function watched(sim: Simulation): Aircraft[] {
  const out: Aircraft[] = [];
  for (const ac of sim.aircraft.values()) if (ac.phase === 'airborne' && !ac.tags.has('ufo')) out.push(ac);
  return out;
}

/**
 * Index pairs [i, j], i < j in aircraft order, that lie within the widest minimum in x and y and
 * within 950 ft: a sweep over the aircraft sorted by x.
 */
export function candidatePairs(list: readonly Aircraft[]): number[] {
  const reach = WIDEST_MINIMUM_NM * METRES_PER_NM;
  const order = list.map((_, i) => i).sort((p, q) => list[p]!.pos.x - list[q]!.pos.x || p - q);
  const pairs: number[] = [];
  for (let s = 0; s < order.length; s++) {
    const i = order[s]!;
    const a = list[i]!;
    for (let u = s + 1; u < order.length; u++) {
      const j = order[u]!;
      const b = list[j]!;
      if (b.pos.x - a.pos.x >= reach) break;
      if (Math.abs(b.pos.y - a.pos.y) >= reach || Math.abs(b.alt - a.alt) >= VERTICAL_SKIP_FT) continue;
      pairs.push(Math.min(i, j), Math.max(i, j));
    }
  }
  // Judge in aircraft order, as a walk over all pairs would.
  const idx: number[] = [];
  for (let k = 0; k < pairs.length; k += 2) idx.push(k);
  idx.sort((p, q) => pairs[p]! - pairs[q]! || pairs[p + 1]! - pairs[q + 1]!);
  const sorted: number[] = [];
  for (const k of idx) sorted.push(pairs[k]!, pairs[k + 1]!);
  return sorted;
}

/** The per-second separation check. */
export function checkSeparation(sim: Simulation): void {
  const list = watched(sim);
  const pairs = candidatePairs(list);
  for (let k = 0; k < pairs.length; k += 2) checkPair(sim, list[pairs[k]!]!, list[pairs[k + 1]!]!);
}

/** The same check over every pair: the reference the sweep must agree with. */
export function checkSeparationAllPairs(sim: Simulation): void {
  const list = watched(sim);
  for (let i = 0; i < list.length; i++)
    for (let j = i + 1; j < list.length; j++) checkPair(sim, list[i]!, list[j]!);
}
