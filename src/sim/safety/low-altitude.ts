// Minimum safe altitude warnings: an aircraft below the minimum vectoring altitude raises one
// alert per descent below it, and one close to the ground below it makes the pilot climb.
import { METRES_PER_NM, minAltitudeAt, round } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { lastCommandId } from '../core.ts';
import { crashOrEscape } from './outcomes.ts';
import { safetyHooks } from './hooks.ts';

/** The height of the ground under an area, from its minimum altitude, ft. */
export function terrainUnder(sim: Simulation, mva: number): number {
  if (mva >= 15000) return 12500;
  if (mva >= 12000) return 9000;
  if (mva >= 9500) return 7000;
  return sim.airport.elevFt;
}

function checked(sim: Simulation, ac: Aircraft): boolean {
  if (ac.phase !== 'airborne' || ac.tags.has('ufo') || ac.air.approach?.established) return false;
  // Departures and arrivals close in and low are the tower's, on their way to or from a runway.
  const nearField = Math.hypot(ac.pos.x, ac.pos.y) <= 6 * METRES_PER_NM;
  return !(nearField && ac.alt < sim.airport.elevFt + 3000);
}

export function checkLowAltitude(sim: Simulation): void {
  for (const ac of sim.aircraft.values()) {
    if (!checked(sim, ac)) continue;
    const mva = minAltitudeAt(ac.pos);
    if (ac.alt < mva - 100) {
      if (!ac.tags.has('lowAltAlert')) {
        ac.tags.add('lowAltAlert');
        sim.event(
          'low_altitude',
          'warning',
          `Low altitude alert: ${ac.callsign} at ${round(ac.alt / 100) * 100} feet, minimum vectoring altitude ${mva}.`,
          [ac.id],
          [lastCommandId(sim, ac)],
          { mva },
        );
        sim.system(
          `Low altitude alert, ${sim.callsignText(ac)}.`,
          `Low altitude alert, ${sim.callsignSay(ac)}.`,
          'critical',
        );
      }
      if (ac.alt < terrainUnder(sim, mva) + 300 && !ac.tags.has('gpws')) {
        ac.tags.add('gpws');
        safetyHooks.pilotTransmit(sim, ac, 'terrain warning, climbing', 0.3, { priority: 'critical' });
        ac.air.alt = Math.max(ac.air.alt, mva + 1000);
        ac.air.expedite = true;
        if (sim.rules.disasters && sim.rules.preset === 'hardcore' && sim.rng.chance(0.15))
          crashOrEscape(
            sim,
            ac,
            'controlled flight into terrain',
            idOf(sim.lastEvent(ac.id, 'low_altitude')),
          );
      }
    } else if (ac.alt >= mva && ac.tags.has('lowAltAlert')) {
      ac.tags.delete('lowAltAlert');
      ac.tags.delete('gpws');
    }
  }
}

function idOf(e: { id: number } | undefined): number[] {
  return e ? [e.id] : [];
}
