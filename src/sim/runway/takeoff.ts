// The takeoff roll from brake release to rotation, the hand-over to the airborne phase, and the
// rejected takeoff.
import {
  AIRSPACE_LIMITS,
  DEG,
  dir,
  initialDepartureAltitude,
  KNOT_MPS,
  procedureById,
  round,
  typePerf,
} from '../../world/index.ts';
import { phrase } from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import { isPosition } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { runwayHooks } from './hooks.ts';
import { dropTags } from '../tags.ts';
import { causeId, tagCause, tagValues } from './tags.ts';

/** Takeoff acceleration is the type's `accel` times this, kt/s. */
const TAKEOFF_ACCEL_FACTOR = 1.25;
const POOR_BRAKING_ACCEL = 0.92;
/** Seconds after liftoff before a departure told to contact Approach while on the runway switches. */
const CONTACT_AIRBORNE_DELAY = 4;
/** An assigned altitude this close to the field means the departure was never given one. */
const UNASSIGNED_ALT_FT = 100;

export function startTakeoffRoll(sim: Simulation, ac: Aircraft): void {
  ac.phase = 'takeoff';
  ac.ground.path = null;
  ac.ias = Math.max(ac.ias, ac.gs);
  sim.event(
    'takeoff_roll',
    'info',
    `${ac.callsign} rolling, runway ${ac.flight.runway ?? ''}`,
    [ac.id],
    [tagCause(ac, 'takeoffCause:')],
  );
}

/** One step of the takeoff roll; at rotation speed the aircraft becomes airborne. */
export function takeoffStep(sim: Simulation, ac: Aircraft, dt: number): void {
  if (ac.tags.has('rto')) return;
  const perf = typePerf(ac.type);
  const w = sim.weather;
  const accel = perf.accel * TAKEOFF_ACCEL_FACTOR * (w.braking === 'poor' ? POOR_BRAKING_ACCEL : 1);
  ac.ias += accel * dt;
  const end = ac.flight.runway !== null ? sim.airport.ends.get(ac.flight.runway) : undefined;
  const hdg = end?.hdg ?? ac.hdg;
  const headwind = w.windKt * Math.cos((w.windDir - hdg) * DEG);
  ac.gs = Math.max(0, ac.ias - headwind);
  ac.hdg = hdg;
  const v = dir(hdg);
  const m = ac.gs * KNOT_MPS * dt;
  ac.pos.x += v.x * m;
  ac.pos.y += v.y * m;
  ac.alt = sim.airport.elevFt;
  if (ac.ias >= perf.vr) liftOff(sim, ac);
}

function liftOff(sim: Simulation, ac: Aircraft): void {
  const air = ac.air;
  const field = sim.airport.elevFt;
  ac.phase = 'airborne';
  air.vs = typePerf(ac.type).climb;
  air.approach = null;
  air.landing = null;
  if (air.alt <= field + UNASSIGNED_ALT_FT) {
    const via = air.via;
    air.alt =
      via && via.dir === 'climb'
        ? (via.except ?? procedureById(via.proc)?.top ?? AIRSPACE_LIMITS.traconTop)
        : initialDepartureAltitude(ac.flight.fix, sim.flow);
  }
  ac.ground.path = null;
  ac.tags.delete('clearedTakeoff');
  ac.tags.add(`airborneAt:${sim.t}`);
  sim.event('airborne', 'info', `${ac.callsign} airborne from ${ac.flight.runway ?? ''}`, [ac.id]);

  const handoff = tagValues(ac, 'contactAirborne:');
  if (!handoff) return;
  dropTags(ac, 'contactAirborne:');
  const [from, cause] = handoff;
  if (!isPosition(from)) return;
  sim.after(CONTACT_AIRBORNE_DELAY, () => {
    if (ac.phase === 'airborne' && ac.freq === from)
      runwayHooks.handOff(sim, ac, from, 'APP', causeId(cause) ?? 0);
  });
}

/** Abandons a takeoff in progress; the aircraft brakes to a stop on the runway. */
export function rejectTakeoff(sim: Simulation, ac: Aircraft, reason: string): void {
  if (ac.phase !== 'takeoff') return;
  ac.phase = 'landing';
  ac.tags.add('rto');
  ac.tags.delete('clearedTakeoff');
  sim.event(
    'rejected_takeoff',
    'warning',
    `${ac.callsign} rejected takeoff (${reason}) at ${round(ac.ias)} knots`,
    [ac.id],
    [tagCause(ac, 'takeoffCause:')],
  );
  runwayHooks.pilotTransmit(sim, ac, phrase('rejecting takeoff'), 0.8, { priority: 'critical' });
}
