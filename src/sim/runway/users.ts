// Who is on or about to use a runway, who may be there, and the targets and conditions of the
// conditional clearances ("cross behind the landing traffic") built on that.
import { dist, hdgDiff, METRES_PER_NM } from '../../world/index.ts';
import type { Runway } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';

/**
 * How an aircraft uses a runway: on its takeoff roll, on its landing roll (a rejected takeoff
 * included), lining up, anything else on the ground on it (vehicles and wrecks too), or on short
 * final to either end.
 */
export type RunwayUse = 'takeoff' | 'landing' | 'lineup' | 'on' | 'final';

export interface RunwayUser {
  ac: Aircraft;
  what: RunwayUse;
}

/** What a conditional clearance waits for: landing or departing traffic, or a named aircraft. */
export type ConditionWord = 'landing' | 'departing' | 'traffic';

export interface ConditionRecord {
  what: ConditionWord | (string & {});
  /** The aircraft the condition names; absent for "the landing traffic" or "the departing traffic". */
  ac?: string;
}

/** A runway from an end ident ("34L") or a runway id ("16R/34L"). */
export function runwayFrom(sim: Simulation, name: string): Runway | undefined {
  return sim.airport.ends.get(name)?.runway ?? sim.airport.runway(name);
}

/** The aircraft using a runway, in aircraft order; arrivals count within finalNm of either threshold. */
export function runwayUsers(sim: Simulation, runwayId: string, finalNm = 2): RunwayUser[] {
  const ap = sim.airport;
  const rw = ap.runway(runwayId);
  if (!rw) return [];
  const users: RunwayUser[] = [];
  for (const ac of sim.aircraft.values()) {
    if (ac.phase === 'gone') continue;
    const what = useOf(sim, ac, rw, finalNm);
    if (what) users.push({ ac, what });
  }
  return users;
}

function useOf(sim: Simulation, ac: Aircraft, rw: Runway, finalNm: number): RunwayUse | undefined {
  const ap = sim.airport;
  const inBox = (margin: number) => ap.onRunway(ac.pos, rw, margin) !== undefined;
  switch (ac.phase) {
    case 'takeoff':
      return inBox(12) ? 'takeoff' : undefined;
    case 'landing':
      return inBox(12) ? 'landing' : undefined;
    case 'lineup':
      return inBox(30) ? 'lineup' : undefined;
    case 'crashed':
      return inBox(40) ? 'on' : undefined;
    case 'airborne': {
      const app = ac.air.approach;
      if (!app || ac.air.goAround) return undefined;
      const end = ap.ends.get(app.runway);
      if (!end || end.runway !== rw) return undefined;
      if (dist(ac.pos, end.pos) > finalNm * METRES_PER_NM) return undefined;
      if (ac.alt >= end.elevFt + 1500) return undefined;
      return Math.abs(hdgDiff(ac.hdg, end.hdg)) <= 30 ? 'final' : undefined;
    }
    default:
      return inBox(12) ? 'on' : undefined;
  }
}

/** Whether the aircraft has permission to be on the runway. */
export function mayUseRunway(sim: Simulation, ac: Aircraft, runwayId: string): boolean {
  if (ac.ground.crossOk.has(runwayId)) return true;
  const ident = ac.flight.runway;
  if (ident === null || sim.airport.ends.get(ident)?.runway.id !== runwayId) return false;
  switch (ac.phase) {
    case 'lineup':
    case 'takeoff':
    case 'landing':
    case 'exiting':
      return true;
    case 'taxi':
      // Stopped on its own runway after landing or a rejected takeoff, waiting for taxi instructions.
      return ac.ground.path === null;
    default:
      return false;
  }
}

/** The aircraft a condition refers to: the named one, else the traffic on the runway within 7 NM. */
export function conditionTarget(
  sim: Simulation,
  ac: Aircraft,
  runway: string,
  cond: ConditionRecord,
): Aircraft | undefined {
  if (cond.ac !== undefined && cond.ac !== '') return sim.aircraft.get(cond.ac);
  const rw = runwayFrom(sim, runway);
  if (!rw) return undefined;
  const users = runwayUsers(sim, rw.id, 7).filter((u) => u.ac !== ac);
  switch (cond.what) {
    case 'landing': {
      let best: Aircraft | undefined;
      let bestD = Infinity;
      for (const u of users) {
        if (u.what !== 'final' && u.what !== 'landing') continue;
        const d = dist(u.ac.pos, ac.pos);
        if (d < bestD) {
          bestD = d;
          best = u.ac;
        }
      }
      return best;
    }
    case 'departing':
      return users.find((u) => u.what === 'takeoff' || u.what === 'lineup')?.ac;
    default:
      return users[0]?.ac;
  }
}

/** Whether the condition on the target is satisfied; a target that is gone or crashed no longer holds anyone. */
export function conditionMet(ac: Aircraft, target: Aircraft | undefined, what: string): boolean {
  if (!target || target.phase === 'gone' || target.phase === 'crashed') return true;
  switch (what) {
    case 'landing':
      if (target.phase === 'airborne') return target.air.goAround;
      if (target.phase === 'landing')
        return (dist(target.pos, ac.pos) > 400 && target.gs < 80) || target.tags.has('rto');
      return true;
    case 'departing':
      return target.phase === 'airborne';
    default:
      return dist(target.pos, ac.pos) > 600;
  }
}
