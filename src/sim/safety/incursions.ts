// Runway incursions: an aircraft on the surface entering a runway it has no permission to be on.
// Each entry is judged once, however long the aircraft stays; leaving and coming back is another.
import type { Aircraft, Phase } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { lastCommandId } from '../core.ts';
import { safetyHooks } from './hooks.ts';

const SURFACE: ReadonlySet<Phase> = new Set<Phase>([
  'taxi',
  'holding_short',
  'exiting',
  'lineup',
  'takeoff',
  'landing',
  'pushback',
]);

const ON_RWY = 'onRwy:';

function dropOnRwy(ac: Aircraft): void {
  for (const tag of ac.tags) if (tag.startsWith(ON_RWY)) ac.tags.delete(tag);
}

/**
 * A pilot who missed a hold-short has the runway in its crossing set without ever being cleared
 * across (no "crossCause:" for it), so that entry is no permission. Only a taxiing aircraft can
 * have done that: lining up and exiting put their runway in the set without a crossing clearance.
 */
function deviated(ac: Aircraft, runwayId: string): boolean {
  if (ac.phase !== 'taxi' && ac.phase !== 'holding_short') return false;
  if (!ac.tags.has('deviation') || !ac.ground.crossOk.has(runwayId)) return false;
  const cleared = `crossCause:${runwayId}:`;
  for (const tag of ac.tags) if (tag.startsWith(cleared)) return false;
  return true;
}

export function checkIncursions(sim: Simulation): void {
  for (const ac of sim.aircraft.values()) {
    if (!SURFACE.has(ac.phase)) continue;
    const rw = sim.airport.runwayAt(ac.pos, -8);
    if (!rw) {
      dropOnRwy(ac);
      continue;
    }
    const tag = ON_RWY + rw.id;
    if (ac.tags.has(tag)) continue;
    dropOnRwy(ac);
    ac.tags.add(tag);
    if (!deviated(ac, rw.id) && safetyHooks.mayUseRunway(sim, ac, rw.id)) continue;
    const deviation = ac.tags.has('deviation');
    sim.event(
      'runway_incursion',
      'serious',
      `Runway incursion: ${ac.callsign} entered runway ${rw.id} without a clearance${deviation ? ' (pilot deviation)' : ''}.`,
      [ac.id],
      [lastCommandId(sim, ac)],
      { runway: rw.id, deviation },
    );
  }
}
