// Radar vectors from anywhere in the terminal area onto a runway's localiser: downwind, base at a
// distance that grows with the spacing the aircraft still needs, a 30° intercept, and the ILS
// clearance once it flies the intercept heading behind enough room.
import {
  METRES_PER_NM,
  add,
  bearing,
  dir,
  hdgDiff,
  magToTrue,
  normHdg,
  roundMagHdg,
} from '../../world/index.ts';
import type { Command, SpeedCommand } from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { LOC_RANGE_NM, glidePathAltitude } from '../air/index.ts';
import { RUNWAY_FLOWS } from '../flows.ts';
import type { Decision } from './decision.ts';
import { lowestFreeAltitude, terrainFloorAhead } from './safe.ts';
import { ceil1000, nmBetween } from './radar.ts';
import {
  distanceToGo,
  finalFrame,
  nearLeader,
  sameStream,
  sequenceDeficit,
  spacingToLeader,
} from './sequence.ts';

const NM = METRES_PER_NM;
/** NM between the downwind and the final. */
const DOWNWIND_NM = 6;
/** Degrees a heading toward a point may have drifted before it is given again. */
const POINT_SLACK = 20;
/**
 * NM beyond the base turn an arrival is sent outbound for spacing, at most; then it comes back
 * toward the base point, and goes out again if the gap is still short. Without a limit a full
 * sequence sent arrivals a hundred miles away on one heading.
 */
const SPACING_REACH = 10;
/** The largest turn onto the intercept heading that comes with the approach clearance, degrees. */
const COMBINED_TURN = 70;
/** The least distance from the centreline at which it does, NM: room for the turn. */
const COMBINED_MIN_NM = 1.5;
/** The farthest out on the final it may join with the clearance given with the turn, NM. */
const COMBINED_JOIN_NM = 25;
/** The same for a wider turn, from the downwind straight onto the intercept: its diameter is about 2 NM. */
const WIDE_TURN_MIN_NM = 4;
/** Across at which an arrival on base turns onto the 30° intercept, NM. */
const INTERCEPT_ACROSS_NM = 6.5;
/**
 * The farthest out an intercept may meet the extended centreline, NM: inside the localiser's
 * reach with room for the turn onto it, drift and a late word on a busy frequency.
 */
const JOIN_LIMIT_NM = LOC_RANGE_NM - 3;

/**
 * NM out on the extended centreline where an arrival `out` NM out and `across` NM to the side
 * joins it, flying base to the intercept point and then the 30° intercept.
 */
function joinsAt(out: number, across: number): number {
  return out - Math.min(across, INTERCEPT_ACROSS_NM) * Math.sqrt(3);
}

/** The next vector, altitude, speed or approach clearance that brings it onto runway end E's localiser. */
export function vectorToFinal(sim: Simulation, ac: Aircraft, runway: string): Decision | undefined {
  const end = sim.airport.ends.get(runway);
  if (!end || ac.phase !== 'airborne') return undefined;
  const air = ac.air;
  const course = end.hdg;
  const { out, cross } = finalFrame(end, ac.pos);
  const side = cross >= 0 ? 1 : -1;
  const across = Math.abs(cross);
  const base = ac.emergency ? 12 : 21 + Math.min(4, sequenceDeficit(sim, ac, runway));
  const cleared = air.approach !== null;
  const turnedIn = ac.tags.has('turnedIn');
  const point = (nmOut: number, nmSide: number) =>
    add(add(end.pos, dir(course + 180), nmOut * NM), dir(course + 180 + 90 * side), nmSide * NM);

  let want: number;
  let why: string;
  let intercept = false;
  let spacing = false;
  // Headings toward a point drift as the aircraft flies; a few degrees are not worth a transmission.
  let toPoint = false;
  // Where a 30° intercept from here meets the final, and whether it would meet it too high to
  // get down the glide path: turned in that close, it could only go around at the end of it.
  const joinOut = Math.max(0, out - Math.sqrt(3) * across);
  const tooHigh =
    turnedIn &&
    !cleared &&
    ac.emergency === null &&
    ac.alt > glidePathAltitude(end.elevFt, joinOut * NM) + 300 + 80 * Math.max(0, joinOut - 2.2);
  if (out < base - 1.5 && !(turnedIn && out > 4 && !tooHigh)) {
    if (tooHigh) ac.tags.delete('turnedIn');
    toPoint = true;
    // The downwind runs 6 NM from the final: at the end of it the turn onto the intercept and the
    // clearance go out together, with no base leg between them to say.
    want = bearing(ac.pos, point(base, DOWNWIND_NM));
    why = out < 0 ? 'Vector around to the downwind' : 'Vector downwind';
  } else if (air.lat.kind === 'hold' && !cleared && across >= 9 && spacingToLeader(sim, ac, runway) < 5.5) {
    return undefined;
  } else if (
    !cleared &&
    across < 9 &&
    out < base + SPACING_REACH &&
    (spacingToLeader(sim, ac, runway) < (ac.tags.has('spacing') ? 7 : 5.5) ||
      clearedAlongside(sim, ac, runway))
  ) {
    // Abeam an arrival already cleared it could not be cleared itself: turned in all the same, it
    // would fly through the final and have to be vectored back from the other side.
    ac.tags.add('spacing');
    want = course + 180 + 20 * side;
    why = 'Vector for spacing';
    spacing = true;
  } else if (
    (out > base + 7 && (!turnedIn || ac.tags.has('spacing'))) ||
    joinsAt(out, across) > JOIN_LIMIT_NM
  ) {
    // Sent outbound for spacing, or turned in long ago and carried far out since (by turns away
    // from traffic, a runway change, a long wait for the frequency), it comes back by the base
    // point: turned in from farther out it would meet the final beyond the localiser's range.
    toPoint = true;
    want = bearing(ac.pos, point(base, 6));
    why = 'Vector toward the base';
  } else if (across > INTERCEPT_ACROSS_NM) {
    ac.tags.delete('spacing');
    ac.tags.add('turnedIn');
    want = course + 90 * side;
    why = 'Vector base';
  } else {
    ac.tags.add('turnedIn');
    want = course + 30 * side;
    why = 'Vector to intercept the localizer';
    intercept = true;
  }
  const magVar = sim.airport.magVar;
  const mag = roundMagHdg(normHdg(want), magVar, 5);
  const trueHdg = magToTrue(mag, magVar);

  const cmds: Command[] = [];
  const lat = air.lat;
  const slack = toPoint ? POINT_SLACK : 14;
  if (lat.kind !== 'loc' && (lat.kind !== 'hdg' || Math.abs(hdgDiff(lat.hdg, trueHdg)) > slack))
    cmds.push({ kind: 'heading', hdg: mag });

  // Never lower than the terrain ahead allows, and kept above a leader it is closing on.
  const floor = Math.max(terrainFloorAhead(ac, trueHdg), 7000);
  const lead = nearLeader(sim, ac);
  const overLead = lead !== undefined && ac.alt >= lead.air.alt + 800 ? ceil1000(lead.air.alt + 1000) : 0;
  const lift = streamLift(sim, runway);
  let wanted = Math.max((out > 8 && out < base + 6 && across < 10 ? 9000 : 11000) + lift, floor, overLead);
  if (wanted < air.alt) wanted = lowestFreeAltitude(sim, ac, wanted);
  if (
    !cleared &&
    Math.abs(wanted - air.alt) > 50 &&
    (air.alt > wanted || air.alt < floor || (overLead > 0 && air.alt < wanted))
  )
    cmds.push({ kind: 'altitude', alt: wanted, expedite: false });

  const speeds: SpeedCommand[] = [];
  const nearLead = lead !== undefined && nmBetween(lead, ac) < 5;
  // Turned in, arrivals fly 180 kt: at 210 until the last six miles, where the one ahead already
  // slows to its approach speed, five miles at the clearance closed to less than two and a half.
  if (spacing || (intercept && !ac.emergency)) {
    if ((air.spd === null || air.spd > 180) && ac.ias > 185) speeds.push({ kind: 'speed', spd: 180 });
  } else if (!ac.emergency && (intercept || (out > base - 4 && across < 12) || nearLead)) {
    if ((air.spd === null || air.spd > 210) && ac.ias > 215) speeds.push({ kind: 'speed', spd: 210 });
  }
  cmds.push(...speeds);

  if (intercept && !cleared && lat.kind !== 'loc') {
    const interceptHdg = normHdg(course + 30 * side);
    const onIntercept =
      lat.kind === 'hdg' &&
      Math.abs(hdgDiff(lat.hdg, interceptHdg)) <= 12 &&
      Math.abs(hdgDiff(ac.hdg, lat.hdg)) <= 15;
    // The turn onto the intercept heading and the clearance go out in one transmission, as a
    // controller says them, when the aircraft is already turning in and a turn of that size
    // leaves room to settle before the localiser: cleared only once on the heading, an aircraft
    // the busy frequency could not reach in time flew through the final.
    const room =
      Math.abs(hdgDiff(ac.hdg, interceptHdg)) <= COMBINED_TURN ? COMBINED_MIN_NM : WIDE_TURN_MIN_NM;
    // Joining beyond the glide path's reach, it is given the heading alone, and cleared once on it.
    const turnIn =
      !onIntercept && across >= room && joinOut <= COMBINED_JOIN_NM && cmds.some((c) => c.kind === 'heading');
    if (
      (onIntercept || turnIn) &&
      ac.alt <= 11500 + lift &&
      (ac.emergency !== null || (spacingToLeader(sim, ac, runway) >= 5 && !clearedAlongside(sim, ac, runway)))
    ) {
      const maintain = Math.max(
        ceil1000(floor),
        air.alt <= 9000 + lift ? air.alt : lowestFreeAltitude(sim, ac, 9000 + lift),
      );
      return {
        cmds: [
          ...(turnIn ? [{ kind: 'heading', hdg: mag } as const] : []),
          ...speeds,
          { kind: 'approach', runway, maintain },
        ],
        why: `Clear the ILS ${runway}`,
        urgent: true,
      };
    }
  }
  if (cmds.length === 0) return undefined;
  // The turn onto the localiser cannot wait behind other traffic's vectors: late, it overshoots.
  return intercept && cmds.some((c) => c.kind === 'heading') ? { cmds, why, urgent: true } : { cmds, why };
}

/**
 * Feet the vectoring altitudes of a runway's stream lie above those of the flow's first stream.
 * The streams of the two sides of the airport fly their downwinds, bases and intercepts a thousand
 * feet apart, so that arrivals turning in toward neighbouring finals from opposite sides never
 * meet level: otherwise every pair of them is a conflict to solve on the frequency.
 */
export function streamLift(sim: Simulation, runway: string): number {
  const first = RUNWAY_FLOWS[sim.flow].arrivals[0];
  return first === undefined || sameStream(sim, first, runway) ? 0 : 1000;
}

/**
 * Another arrival of the stream already cleared for its approach within 5 NM of it in distance to
 * go. The sequence compares an aircraft only with its neighbours in number, and an aircraft that
 * kept an early number through a long go-around can meet the final abeam one cleared after it.
 */
function clearedAlongside(sim: Simulation, ac: Aircraft, runway: string): boolean {
  const end = sim.airport.ends.get(runway);
  if (!end) return false;
  const mine = distanceToGo(sim, ac, end);
  for (const o of sim.aircraft.values()) {
    const app = o.air.approach;
    if (o === ac || o.phase !== 'airborne' || !app || !sameStream(sim, runway, app.runway)) continue;
    const other = sim.airport.ends.get(app.runway);
    if (!other) continue;
    const stagger = app.runway === runway ? 0 : 2.5;
    if (Math.abs(distanceToGo(sim, o, other) - mine) + stagger < 5) return true;
  }
  return false;
}
