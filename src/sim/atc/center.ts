// The automated Center controller: climbs departures to cruise and sends them to their exits, and
// brings arrivals down their arrival procedures to the corner posts, stacked and spaced, before
// handing them to Approach.
import {
  METRES_PER_NM,
  cornerCrossAltitude,
  departureRouteFor,
  dist,
  fixFor,
  procedureFor,
} from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import type { Decision } from './decision.ts';
import { ceil1000, nmFromField } from './radar.ts';
import { highestFreeClimb } from './conflicts.ts';
import { nearLeader, stackAltitude } from './sequence.ts';

const NM = METRES_PER_NM;

/**
 * Used as the last resort in each branch, so an acknowledgement waits whenever there is a real
 * instruction to give. Without a pending check-in the result is undefined: nothing to do.
 */
function radarContact(ac: Aircraft): Decision | undefined {
  return ac.request?.kind === 'checkin'
    ? { cmds: [{ kind: 'radar_contact' }], why: 'Radar contact' }
    : undefined;
}

/** What the automated Center controller would do with the aircraft now. */
export function centerDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  if (ac.phase !== 'airborne') return undefined;
  if (ac.flight.kind === 'dep') return departureDecision(sim, ac);
  if (ac.flight.kind === 'arr') return arrivalDecision(sim, ac);
  return radarContact(ac);
}

function departureDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  const cruise = ac.flight.cruise;
  // Compares the assigned altitude, not the current one, so a climb already cleared to within 100
  // ft of cruise is not issued again.
  if (ac.air.alt < cruise - 100) {
    const c = highestFreeClimb(sim, ac, cruise);
    // With no free level, `highestFreeClimb` returns the assigned altitude unchanged. This test
    // then fails and control goes on to the routing below.
    if (c > ac.air.alt)
      return {
        cmds: [{ kind: 'altitude', alt: c, expedite: false }],
        why: `Climb to ${Math.floor(c / 100 + 0.5) * 100}`,
      };
  }
  const fix = ac.flight.fix;
  if (ac.air.lat.kind === 'hdg' && fix !== null && fixFor(fix) && nmFromField(ac) <= 110) {
    const exit = departureRouteFor(fix)?.exit ?? fix;
    return { cmds: [{ kind: 'direct', fix: exit }], why: 'Direct the exit' };
  }
  return radarContact(ac);
}

/**
 * The first match wins, so the order sets the priority: hand-off, spacing behind a leader,
 * descent, then direct routing.
 */
function arrivalDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  const air = ac.air;
  const fixName = ac.flight.fix;
  const corner = fixName !== null ? fixFor(fixName) : undefined;
  const d = corner ? dist(ac.pos, corner.pos) / NM : 999;
  const f = nmFromField(ac);
  const a = cornerCrossAltitude(fixName ?? '');
  // Between 43 and 55 NM the aircraft must be within 3000 ft of the crossing altitude; inside 43
  // NM it goes over at any height.
  if ((f < 55 && ac.alt <= a + 3000) || f < 43)
    return { cmds: [{ kind: 'contact', to: 'APP' }], why: 'Hand off to Approach' };
  // NM of descent it needs to reach the corner altitude, at 3.2 NM per 1000 ft, plus room to level.
  const need = ((ac.alt - a) / 1000) * 3.2 + 8;

  const lead = nearLeader(sim, ac);
  // Each path in this block returns, so no descent or direct routing is given while a leader is
  // close.
  if (lead) {
    const above = ceil1000(lead.air.alt + 1000);
    // With the leader assigned 12000, `above` is 13000. A follower already below 12800 is not
    // climbed back, only slowed.
    if (air.alt < above && ac.alt >= above - 200)
      return {
        cmds: [
          { kind: 'altitude', alt: above, expedite: false },
          { kind: 'speed', spd: 250 },
        ],
        why: `Keep it above ${lead.callsign} until it has five miles`,
      };
    if (air.spd !== 250 && ac.ias > 255)
      return { cmds: [{ kind: 'speed', spd: 250 }], why: `Slow it behind ${lead.callsign}` };
    return radarContact(ac);
  }

  const proc = procedureFor('arr', fixName);
  const lateral = air.lat.kind;
  // With 10000 ft to lose, `need` is 40 NM, so the procedure is offered inside 80 NM and the plain
  // descent further down inside 50. The tag and `air.via` tests prevent a second clearance.
  if (
    proc &&
    corner &&
    (lateral === 'direct' || lateral === 'route') &&
    !air.via &&
    air.alt > a &&
    !ac.tags.has('viaGiven') &&
    d < need + 40
  ) {
    const stack = stackAltitude(sim, ac, corner.name);
    if (stack > a)
      return {
        cmds: [{ kind: 'via', dir: 'descend', proc: proc.id, except: stack }],
        why: `Descend via the ${proc.name}, stacked above the traffic at ${corner.name}`,
      };
    return {
      cmds: [{ kind: 'via', dir: 'descend', proc: proc.id }],
      why: `Descend via the ${proc.name} arrival`,
    };
  }
  // Catches arrivals the procedure branch passed over, such as those on a heading.
  if (corner && air.alt > a && !air.via && d < need + 10) {
    const stack = stackAltitude(sim, ac, corner.name);
    if (air.alt > stack)
      return {
        cmds: [{ kind: 'altitude', alt: stack, expedite: false }],
        why: `Descend to cross ${corner.name} at ${stack}`,
      };
  }
  if (lateral === 'hdg' && corner)
    return { cmds: [{ kind: 'direct', fix: corner.name }], why: `Direct ${corner.name}` };
  return radarContact(ac);
}
