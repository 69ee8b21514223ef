// Emergencies: the declaration several disruptions share, the crew that helps itself when nobody
// gives it a plan, and what happens once an emergency aircraft is down on the runway.
import { add, dir, dist, hdgDiff, METRES_PER_NM } from '../../world/index.ts';
import { emergencyCall, selfHelpCall } from '../../radio/index.ts';
import type { Aircraft, EmergencyKind } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { RUNWAY_FLOWS } from '../flows.ts';
import { closeRunway } from './closures.ts';

const NM = METRES_PER_NM;

/** Seconds an emergency crew waits for a plan before proceeding on its own. */
const SELF_HELP_AFTER = 90;

/** Cleared for the approach to a runway end with the localiser armed, and cleared to land on it. */
export function selfClearToLand(ac: Aircraft, runway: string): void {
  const air = ac.air;
  ac.flight.runway = runway;
  if (!air.approach) {
    air.approach = { runway, established: false, gs: false };
    const lat = air.lat;
    air.lat = { kind: 'loc', runway, armed: true, interceptHdg: lat.kind === 'hdg' ? lat.hdg : ac.hdg };
  }
  air.goAround = false;
  air.alt = Math.min(air.alt, 9000);
  air.landing = runway;
  ac.tags.add('selfVector');
}

export function declareEmergency(
  sim: Simulation,
  ac: Aircraft,
  kind: EmergencyKind,
  mayday: boolean,
  text: string,
  cause?: number,
): void {
  const declared = sim.t;
  ac.emergency = {
    kind,
    declared,
    mayday,
    souls: 80 + sim.rng.int(0, 120),
    fuelMin: kind === 'fuel' ? 25 : 120,
  };
  ac.squawk = '7700';
  ac.tags.add('emergency');
  const e = sim.event(
    'emergency',
    'serious',
    `${ac.callsign} declared an emergency: ${text}.`,
    [ac.id],
    [cause],
    { kind },
  );
  sim.setRequest(ac, 'priority', kind);
  emergencyCall(sim, ac, mayday, text);

  sim.after(SELF_HELP_AFTER, () => {
    if (ac.phase !== 'airborne' || ac.air.approach || ac.stats.lastInstr > declared + 1) return;
    const runway = selfRunway(sim, ac);
    selfClearToLand(ac, runway);
    sim.event(
      'emergency_self',
      'warning',
      `${ac.callsign} received no plan and is proceeding on its own to runway ${runway}.`,
      [ac.id],
      [e.id],
    );
    selfHelpCall(sim, ac, runway);
  });
}

/**
 * The runway end an emergency crew picks for itself: of the flow's open arrival and departure
 * ends, the one whose point 8 NM out on the centreline is nearest, counting each degree of turn
 * to its heading as 30 m.
 */
export function selfRunway(sim: Simulation, ac: Aircraft): string {
  const idents = [...new Set([...sim.arrivalRunways(), ...sim.departureRunways()])];
  let best: string | undefined;
  let bestScore = Infinity;
  for (const ident of idents) {
    const end = sim.airport.ends.get(ident);
    if (!end) continue;
    const gate = add(end.pos, dir(end.hdg + 180), 8 * NM);
    const score = dist(ac.pos, gate) + 30 * Math.abs(hdgDiff(ac.hdg, end.hdg));
    if (score < bestScore) {
      bestScore = score;
      best = ident;
    }
  }
  // Every runway of the flow closed: it still has to come down somewhere.
  return best ?? ac.flight.runway ?? RUNWAY_FLOWS[sim.flow].arrivals[0]!;
}

/**
 * Each second: an emergency aircraft that has touched down is reported down safely; one that
 * stops on the runway is disabled there and closes it until it is towed away.
 */
export function emergencyLandings(sim: Simulation): void {
  for (const ac of sim.aircraft.values()) {
    const em = ac.emergency;
    if (!em || (ac.phase !== 'landing' && ac.phase !== 'exiting') || ac.tags.has('emergencyLanded')) continue;
    ac.tags.add('emergencyLanded');
    const what = em.kind === 'birdstrike' ? 'bird strike' : `${em.kind} emergency`;
    const landed = sim.event(
      'emergency_landed',
      'info',
      `${ac.callsign} landed safely with its ${what}.`,
      [ac.id],
      [sim.lastEvent(ac.id, 'emergency')?.id],
    );
    if (!ac.tags.has('stopOnRunway') && em.kind !== 'engine') continue;
    const runwayId = ac.flight.runway !== null ? sim.runwayIdOf(ac.flight.runway) : undefined;
    const rw = runwayId ?? sim.airport.runwayAt(ac.pos)?.id;
    ac.disabled = true;
    const seconds = em.kind === 'engine' ? 240 : 420;
    if (rw !== undefined) closeRunway(sim, rw, seconds, `${ac.callsign} disabled on the runway`, landed.id);
    // Towed clear just before the runway reopens.
    sim.after(seconds - 10, () => {
      if (ac.phase === 'gone') return;
      ac.disabled = false;
      ac.phase = 'gone';
    });
  }
}
