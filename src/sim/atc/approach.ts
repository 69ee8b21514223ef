// The automated Approach controller: climbs departures to the top of its airspace and hands them
// to Center, holds arrivals when the sequence is full, vectors the rest onto the localisers,
// clears them for the ILS and hands them to Tower.
import {
  AIRSPACE_LIMITS,
  METRES_PER_NM,
  add,
  arrivalRouteFor,
  bearing,
  dir,
  dist,
  fixFor,
  hdgDiff,
  roundMagHdg,
  terrainScan,
} from '../../world/index.ts';
import type { Command } from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { defaultArrivalRunway } from '../core.ts';
import type { Decision } from './decision.ts';
import { runwayClosing, runwayUnavailable } from './queries.ts';
import { finalSpeedDecision } from './tower.ts';
import { ceil1000, nmFromField } from './radar.ts';
import { highestFreeClimb } from './conflicts.ts';
import { finalFrame, sameStream, sequenceDeficit, stackAltitude } from './sequence.ts';
import { vectorToFinal } from './vectors.ts';

const NM = METRES_PER_NM;
const TOP = AIRSPACE_LIMITS.traconTop;

function checkingIn(ac: Aircraft): boolean {
  return ac.request?.kind === 'checkin';
}

function radarContact(ac: Aircraft): Decision | undefined {
  return checkingIn(ac) ? { cmds: [{ kind: 'radar_contact' }], why: 'Radar contact' } : undefined;
}

/** What the automated Approach controller would do with the aircraft now. */
export function approachDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  if (ac.phase !== 'airborne') return landedOnApproach(ac);
  switch (ac.flight.kind) {
    case 'dep':
      return departureDecision(sim, ac);
    case 'over':
      return radarContact(ac) ?? { cmds: [{ kind: 'contact', to: 'CTR' }], why: 'Back to Center' };
    case 'arr':
      return arrivalDecision(sim, ac);
  }
}

/**
 * An arrival that touched down still on Approach's frequency (it was never handed to Tower) is sent
 * on at once: to Tower while it is on or leaving the runway, to Ground once it taxis. Nobody else
 * speaks to an aircraft on another position's frequency, so without this it would stand forever.
 */
function landedOnApproach(ac: Aircraft): Decision | undefined {
  switch (ac.phase) {
    case 'landing':
    case 'exiting':
      return { cmds: [{ kind: 'contact', to: 'TWR' }], why: 'Landed on Approach: over to Tower' };
    case 'taxi':
    case 'holding_short':
    case 'parked':
      return { cmds: [{ kind: 'contact', to: 'GND' }], why: 'Landed on Approach: over to Ground' };
    default:
      return undefined;
  }
}

function departureDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  const assigned = ac.air.alt;
  if (checkingIn(ac) || assigned < TOP - 100) {
    const terrain = ceil1000(terrainScan(ac.pos, [ac.hdg], 6, 5));
    const climb = Math.max(
      assigned < TOP - 100 ? highestFreeClimb(sim, ac, TOP, 210, 4.5) : assigned,
      assigned < terrain ? Math.min(TOP, terrain + 1000) : 0,
    );
    const cmds: Command[] = [];
    if (climb > assigned) cmds.push({ kind: 'altitude', alt: climb, expedite: false });
    const fix = ac.flight.fix;
    if (ac.air.lat.kind === 'hdg' && fix !== null && fixFor(fix) && nmFromField(ac) > 4)
      cmds.push({ kind: 'direct', fix });
    if (cmds.length > 0) return { cmds, why: climb > assigned ? `Climb to ${climb}` : 'Direct its exit' };
    const contact = radarContact(ac);
    if (contact) return contact;
  }
  if (ac.alt > 13500 || nmFromField(ac) > 30)
    return { cmds: [{ kind: 'contact', to: 'CTR' }], why: 'Hand off to Center' };
  return undefined;
}

/** Marks an arrival whose runway Approach has chosen among the parallels of its stream. */
const RUNWAY_PICKED = 'rwyPicked';

/**
 * Of the flow's open arrival runways in the stream of runway s (s and its close parallels), the
 * one whose sequence has the most room for the arrival; s when none has more. A stream's parallels
 * are staggered, so trailing a leader bound for the other one needs less room: arrivals of a busy
 * stream alternate between them, and one side's arrivals never cross the other side's final.
 */
export function roomiestRunway(sim: Simulation, ac: Aircraft, s: string): string {
  let best = s;
  let room = sequenceDeficit(sim, ac, s);
  for (const r of sim.arrivalRunways()) {
    if (r === s || !sameStream(sim, s, r) || !farEnoughApart(sim, s, r)) continue;
    if (runwayUnavailable(sim, r, ac) || runwayClosing(sim, r)) continue;
    const d = sequenceDeficit(sim, ac, r);
    if (d < room - 0.5) {
      best = r;
      room = d;
    }
  }
  return best;
}

/**
 * NM two parallels must lie apart to take a stream's arrivals together. Closer ones (16L and 16R)
 * are one runway to Tower: an arrival leaving one stops at the edge of the other, waiting to cross
 * it while the other's arrivals are sent around.
 */
const PARALLELS_APART_NM = 0.75;

function farEnoughApart(sim: Simulation, s: string, r: string): boolean {
  const a = sim.airport.ends.get(s);
  const b = sim.airport.ends.get(r);
  return a !== undefined && b !== undefined && Math.abs(finalFrame(a, b.pos, 20).cross) >= PARALLELS_APART_NM;
}

/** NM beyond another stream's final an arrival must be before it joins that stream. */
const FAR_SIDE_NM = 1;

/**
 * The arrival runway whose stream it has strayed into: when another stream's final lies between
 * the arrival and its own, more than a mile behind it, it joins the stream of that side rather
 * than be vectored back across the other side's arrivals to its own downwind.
 */
export function nearSideRunway(sim: Simulation, ac: Aircraft, s: string): string {
  const own = sim.airport.ends.get(s);
  if (!own) return s;
  const mine = finalFrame(own, ac.pos).cross;
  let best = s;
  let bestCross = Math.abs(mine);
  for (const r of sim.arrivalRunways()) {
    if (sameStream(sim, s, r) || runwayUnavailable(sim, r, ac) || runwayClosing(sim, r)) continue;
    const end = sim.airport.ends.get(r);
    if (!end || Math.abs(hdgDiff(end.hdg, own.hdg)) > 5) continue;
    const cross = finalFrame(end, ac.pos).cross;
    if (Math.sign(cross) !== Math.sign(mine) || Math.abs(cross) < FAR_SIDE_NM) continue;
    if (Math.abs(cross) < bestCross) {
      best = r;
      bestCross = Math.abs(cross);
    }
  }
  return best === s ? s : roomiestRunway(sim, ac, best);
}

function threshold(sim: Simulation, ident: string): { x: number; y: number } | undefined {
  return sim.airport.ends.get(ident)?.pos;
}

function arrivalDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  const air = ac.air;
  const app = air.approach;
  const r = app?.runway ?? ac.flight.runway;

  // A runway that cannot take it any more: the next open one, unless it is nearly there.
  if (r !== null && !ac.emergency && (runwayUnavailable(sim, r, ac) || runwayClosing(sim, r))) {
    const at = threshold(sim, r);
    const close = app?.established === true && at !== undefined && dist(ac.pos, at) < 16 * NM;
    if (!close) {
      const d = sim
        .arrivalRunways()
        .find((e) => e !== r && !runwayUnavailable(sim, e, ac) && !runwayClosing(sim, e));
      if (d !== undefined) {
        const vec = vectorToFinal(sim, ac, d);
        return {
          cmds: [{ kind: 'expect', what: 'ils', runway: d }, ...(vec?.cmds ?? [])],
          why: `Runway ${r} is not available: expect ${d}`,
        };
      }
    }
  }

  if (app?.established) {
    const slow = finalSpeedDecision(sim, ac);
    if (slow) return slow;
    const at = threshold(sim, app.runway);
    if (at && dist(ac.pos, at) < 16 * NM)
      return { cmds: [{ kind: 'contact', to: 'TWR' }], why: 'Hand off to Tower' };
    return undefined;
  }

  let s = app?.runway ?? ac.flight.runway ?? defaultArrivalRunway(sim, ac.flight.fix);
  if (ac.flight.runway === null) ac.flight.runway = s;
  if (!app && !ac.emergency && !ac.tags.has(RUNWAY_PICKED) && air.lat.kind !== 'hold') {
    ac.tags.add(RUNWAY_PICKED);
    s = roomiestRunway(sim, ac, s);
    ac.flight.runway = s;
  }
  if (!app && !ac.emergency && air.lat.kind !== 'hold' && !ac.tags.has('turnedIn')) {
    const near = nearSideRunway(sim, ac, s);
    if (near !== s) ac.flight.runway = s = near;
  }

  if (app && air.lat.kind === 'loc' && !ac.tags.has('locOvershoot')) {
    const end = sim.airport.ends.get(app.runway);
    const arrivalRunway = sim.arrivalRunways().includes(app.runway);
    // Armed, it is judged by the intercept heading it turns to: caught halfway round a turn from
    // the downwind onto the intercept, it points away from the runway without flying away.
    const lat = air.lat;
    const flying = lat.armed ? (lat.interceptHdg ?? ac.hdg) : ac.hdg;
    const away =
      end !== undefined &&
      dist(ac.pos, end.pos) > 18 * NM &&
      Math.abs(hdgDiff(flying, bearing(ac.pos, end.pos))) > 100;
    if (!away && arrivalRunway) return undefined;
    const again = arrivalRunway ? app.runway : defaultArrivalRunway(sim, ac.flight.fix);
    ac.flight.runway = again;
    const to = sim.airport.ends.get(again);
    if (!to) return undefined;
    const target = add(to.pos, dir(to.hdg + 180), 14 * NM);
    return {
      cmds: [{ kind: 'heading', hdg: roundMagHdg(bearing(ac.pos, target), sim.airport.magVar, 5) }],
      why: 'It is not joining the localizer: vectors again',
    };
  }

  const corner = ac.flight.fix !== null && arrivalRouteFor(ac.flight.fix) ? fixFor(ac.flight.fix) : undefined;
  const holding = air.lat.kind === 'hold';
  if (corner && !app && !holding) {
    if (dist(ac.pos, corner.pos) < 14 * NM && nmFromField(ac) > 25 && sequenceDeficit(sim, ac, s) > 8) {
      const cmds: Command[] = [{ kind: 'hold', fix: corner.name }];
      const stack = stackAltitude(sim, ac, corner.name);
      if (Math.abs(stack - air.alt) > 50) cmds.push({ kind: 'altitude', alt: stack, expedite: false });
      return { cmds, why: `Hold at ${corner.name}: the sequence for ${s} is full` };
    }
  }
  if (holding && sequenceDeficit(sim, ac, s) > 8) return radarContact(ac);

  ac.tags.delete('locOvershoot');
  return vectorToFinal(sim, ac, s) ?? radarContact(ac);
}
