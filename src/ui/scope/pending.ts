// Narrow stand-ins for simulation functions that have not landed yet; each is replaced by the real
// one from its subsystem's front door as soon as it lands.
import { METRES_PER_NM, dist, hdgDiff } from '../../world/index.ts';
import type { Aircraft, Simulation } from '../../sim/index.ts';

export type RunwayUserKind = 'takeoff' | 'landing' | 'lineup' | 'on' | 'final';

export interface RunwayUser {
  ac: Aircraft;
  kind: RunwayUserKind;
}

/** Who uses a runway: on it, rolling, lining up, or on a short final to it. Undefined for no runway. */
export function runwayUsers(sim: Simulation, runwayId: string, finalNm = 2): RunwayUser[] | undefined {
  const ap = sim.airport;
  const rw = ap.runway(runwayId);
  if (!rw) return undefined;
  const users: RunwayUser[] = [];
  for (const ac of sim.aircraft.values()) {
    if (ac.phase === 'gone') continue;
    const inBox = (margin: number) => ap.onRunway(ac.pos, rw, margin) !== undefined;
    let kind: RunwayUserKind | undefined;
    if (ac.phase === 'takeoff' && inBox(12)) kind = 'takeoff';
    else if (ac.phase === 'landing' && inBox(12)) kind = 'landing';
    else if (ac.phase === 'lineup' && inBox(30)) kind = 'lineup';
    else if (ac.phase !== 'airborne' && ac.phase !== 'crashed' && inBox(12)) kind = 'on';
    else if (ac.phase === 'crashed' && inBox(40)) kind = 'on';
    else if (ac.phase === 'airborne' && ac.air.approach && !ac.air.goAround) {
      const end = ap.ends.get(ac.air.approach.runway);
      if (
        end &&
        end.runway.id === rw.id &&
        dist(ac.pos, end.pos) <= finalNm * METRES_PER_NM &&
        ac.alt < end.elevFt + 1500 &&
        Math.abs(hdgDiff(ac.hdg, end.hdg)) <= 30
      ) {
        kind = 'final';
      }
    }
    if (kind) users.push({ ac, kind });
  }
  return users;
}
