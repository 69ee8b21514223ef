// What an aircraft does at the last fix of its route: an arrival at its corner post holds there
// unless Approach has only just taken it over, everyone else flies on on the heading it has.
import { fixFor, hdgDiff } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { handovers } from '../dispatch.ts';

/** Seconds on the Approach frequency before an arrival at its corner is left to hold. */
const CORNER_GRACE = 75;

export function endOfRoute(sim: Simulation, ac: Aircraft, fixName: string): void {
  const air = ac.air;
  if (air.via?.dir === 'descend') {
    if (air.via.except !== undefined) air.alt = air.via.except;
    delete air.via;
  }
  const fix = fixFor(fixName);
  if (ac.flight.kind !== 'arr' || fix?.kind !== 'arrival') {
    air.lat = { kind: 'hdg', hdg: ac.hdg };
    return;
  }
  const onFreq = sim.t - ac.stats.onFreqSince;
  if (ac.freq === 'APP' && onFreq < CORNER_GRACE && !ac.tags.has('pastCorner')) {
    // Approach has barely had time to speak to it: fly on a little before giving up and holding.
    ac.tags.add('pastCorner');
    air.lat = { kind: 'hdg', hdg: ac.hdg };
    sim.at(ac.stats.onFreqSince + CORNER_GRACE, () => {
      const lat = ac.air.lat;
      if (
        ac.phase === 'airborne' &&
        lat.kind === 'hdg' &&
        lat.turn === undefined &&
        Math.abs(hdgDiff(ac.hdg, lat.hdg)) <= 1 &&
        !ac.air.approach &&
        !ac.tags.has('vectored')
      )
        ac.air.lat = { kind: 'direct', fix: fixName };
    });
    return;
  }
  air.lat = { kind: 'hold', fix: fixName, turn: 'R', inboundHdg: ac.hdg, leg: 'out', legT: 0, entered: true };
  sim.setRequest(ac, 'approach');
  sim.event('holding', 'notice', `${ac.callsign} holding at ${fixName}, no further clearance`, [ac.id]);
  handovers(sim).pilotTransmit(
    sim,
    ac,
    {
      text: `entering the hold at ${fixName}, request further clearance`,
      say: `entering the hold at ${fix.spoken}, request further clearance`,
    },
    1,
  );
}
