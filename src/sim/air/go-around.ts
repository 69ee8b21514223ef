// The end of an approach either way: touching down and handing over to the landing roll, or going
// around, turning away from the parallel runways and climbing to the missed-approach altitude.
import { STANDARD_ALTITUDES, add, dir, hdgDiff, normHdg, segDist } from '../../world/index.ts';
import type { RunwayEnd } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { handovers } from '../dispatch.ts';
import { onRunwayLine } from './localiser.ts';

/** Seconds after a go-around before the pilot asks for the missed-approach plan. */
const MISSED_REQUEST_DELAY = 18;

/**
 * A go-around or missed approach. A landing aircraft still faster than 90 kt lifts off again; any
 * other phase but airborne is left alone. `cause` is an event id, or 0 for none.
 */
export function goAround(sim: Simulation, ac: Aircraft, reason: string, cause: number): void {
  if (ac.phase === 'landing') {
    if (ac.ias < 90) return;
    ac.phase = 'airborne';
  } else if (ac.phase !== 'airborne') {
    return;
  }
  const air = ac.air;
  const ident = air.approach?.runway ?? air.landing ?? ac.flight.runway;
  const end = ident !== null ? sim.airport.ends.get(ident) : undefined;
  air.goAround = true;
  air.approach = null;
  air.landing = null;

  air.lat = { kind: 'hdg', hdg: end ? missedHeading(sim, end) : ac.hdg };
  air.respondIn = 20;
  air.alt = STANDARD_ALTITUDES.missedApproach;
  air.spd = null;
  ac.tags.delete('turnedIn');
  ac.tags.delete('spacing');
  for (const tag of [...ac.tags]) if (tag.startsWith('locSide:')) ac.tags.delete(tag);

  sim.after(MISSED_REQUEST_DELAY, () => {
    if (
      ac.phase === 'airborne' &&
      ac.air.goAround &&
      ac.freq !== null &&
      ac.handoff === null &&
      (ac.stats.lastInstr < 0 || sim.t - ac.stats.lastInstr >= MISSED_REQUEST_DELAY) &&
      ac.request === null
    )
      sim.setRequest(ac, 'missed');
  });

  sim.event(
    'go_around',
    'warning',
    `${ac.callsign} going around: ${reason}`,
    [ac.id],
    cause ? [cause] : null,
    {
      why: reason,
    },
  );
  let words = 'going around';
  if (reason.startsWith('no landing')) words += ', no landing clearance';
  else if (reason.includes('traffic') || reason.includes('occupied')) words += ', traffic on the runway';
  handovers(sim).pilotTransmit(sim, ac, words, 0.5, { priority: 'critical' });
}

/**
 * The heading of a missed approach from a runway end: 30° away from its parallels when it is the
 * outermost of them, straight ahead from an inner one, and away from the field from a lone runway.
 */
export function missedHeading(sim: Simulation, end: RunwayEnd): number {
  const ahead = add(end.pos, dir(end.hdg), 1000);
  const crossOf = (p: { x: number; y: number }) => segDist(p, end.pos, ahead).cross;
  const parallel = sim.airport.runways.filter((rw) =>
    rw.ends.some((e) => Math.abs(hdgDiff(e.hdg, end.hdg)) <= 10),
  );
  if (parallel.length > 1) {
    const sides = parallel.map((rw) => crossOf(rw.ends[0].pos));
    if (sides.every((c) => c <= 1)) return normHdg(end.hdg + 30);
    if (sides.every((c) => c >= -1)) return normHdg(end.hdg - 30);
    return end.hdg;
  }
  return crossOf({ x: 0, y: -300 }) <= 0 ? normHdg(end.hdg + 30) : normHdg(end.hdg - 30);
}

/** Puts the aircraft on the runway and hands it to the landing roll. */
export function touchDown(sim: Simulation, ac: Aircraft): void {
  const air = ac.air;
  const ident = air.approach?.runway ?? air.landing ?? ac.flight.runway;
  const end = ident !== null ? sim.airport.ends.get(ident) : undefined;
  if (!end) return;
  const { along } = onRunwayLine(end, ac.pos);
  ac.phase = 'landing';
  ac.alt = end.elevFt;
  ac.hdg = end.hdg;
  ac.pos = add(end.pos, dir(end.hdg), Math.max(0, along));
  air.vs = 0;
  ac.tags.delete('rto');
  ac.flight.runway = end.ident;
  sim.event('touchdown', 'info', `${ac.callsign} touched down runway ${end.ident}`, [ac.id], null, {
    runway: end.ident,
  });
  if (ac.emergency && air.landing === null)
    sim.event(
      'landed_without_clearance',
      'warning',
      `${ac.callsign} landed on runway ${end.ident} without a landing clearance (the captain's emergency authority). Clear an emergency to land as early as you can.`,
      [ac.id],
      [sim.lastEvent(ac.id, 'emergency')?.id],
    );
  sim.clearRequest(ac, ['landing', 'approach', 'priority', 'missed', 'handoff']);
  handovers(sim).chooseExit(sim, ac);
}
