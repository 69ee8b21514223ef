// Questions about the runways the controllers' decisions ask: whether a runway can take an
// arrival, who else is on it, how long since its last departure, and which runway suits an
// emergency best.
import { add, dir, dist, hdgDiff, METRES_PER_NM } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { runwayUsers } from '../runway/index.ts';
import { tagNumber } from '../core.ts';

const NM = METRES_PER_NM;
/** What `sinceLastDeparture` gives when the runway has had no departure. */
export const LONG_AGO = 1e9;

/** The approach runway of an aircraft, else its flight runway. */
export function landingRunwayOf(ac: Aircraft): string | null {
  return ac.air.approach?.runway ?? ac.flight.runway;
}

/**
 * Whether a runway end cannot take this arrival: no such end, the runway closed, or another
 * arrival that will stop on it (or has an engine out) is headed for it or on it.
 */
export function runwayUnavailable(sim: Simulation, ident: string, asking: Aircraft): boolean {
  const end = sim.airport.ends.get(ident);
  if (!end) return true;
  const id = end.runway.id;
  if (sim.closed.has(id)) return true;
  for (const o of sim.aircraft.values()) {
    if (o === asking || o.phase === 'gone' || o.flight.kind !== 'arr') continue;
    if (!o.tags.has('stopOnRunway') && o.emergency?.kind !== 'engine') continue;
    if (o.phase !== 'airborne' && o.phase !== 'landing' && !o.disabled) continue;
    const r = landingRunwayOf(o);
    if (r !== null && sim.runwayIdOf(r) === id) return true;
  }
  return false;
}

/** Whether the runway of the end is about to close. */
export function runwayClosing(sim: Simulation, ident: string): boolean {
  const id = sim.runwayIdOf(ident);
  return id !== undefined && (sim.mission.closing?.has(id) ?? false);
}

/** Whether every user of the runway within `nm` is the aircraft itself. */
export function runwayFreeExcept(sim: Simulation, runwayId: string, ac: Aircraft, nm: number): boolean {
  return runwayUsers(sim, runwayId, nm).every((u) => u.ac === ac);
}

/** Seconds since a departure of the runway last became airborne; 0 during a takeoff roll. */
export function sinceLastDeparture(sim: Simulation, ident: string): number {
  const id = sim.runwayIdOf(ident);
  if (id === undefined) return LONG_AGO;
  let last = -Infinity;
  for (const o of sim.aircraft.values()) {
    const r = o.flight.runway;
    if (r === null || sim.runwayIdOf(r) !== id) continue;
    if (o.phase === 'takeoff') return 0;
    const at = tagNumber(o, 'airborneAt:');
    if (at !== undefined && at > last) last = at;
  }
  return last === -Infinity ? LONG_AGO : sim.t - last;
}

/** The open arrival runway nearest to lining up with: distance to its 8 NM point plus 20 m per degree. */
export function emergencyRunway(sim: Simulation, ac: Aircraft): string | undefined {
  let best: string | undefined;
  let bestScore = Infinity;
  for (const ident of sim.arrivalRunways()) {
    const end = sim.airport.ends.get(ident);
    if (!end) continue;
    const p8 = add(end.pos, dir(end.hdg + 180), 8 * NM);
    const score = dist(ac.pos, p8) + 20 * Math.abs(hdgDiff(ac.hdg, end.hdg));
    if (score < bestScore) {
      bestScore = score;
      best = ident;
    }
  }
  return best;
}
