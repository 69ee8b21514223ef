// Two aircraft stopped nose to nose, each waiting for the other: after a while one gives way, by
// finding another route, by the other finding one, or by pulling off the taxiway until the other
// has passed. When the player works the aircraft that should give way, its pilot asks instead.
import { add, dir, dist } from '../../world/index.ts';
import type { Vec } from '../../world/index.ts';
import {
  giveWayTurnCall,
  noseToNoseRequestCall,
  noseToNoseRerouteCall,
  pullAsideCall,
} from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import { lastCommandId, onceEvery, STEP } from '../core.ts';
import type { Simulation } from '../core.ts';
import { dropTags, setTag, tagValue } from '../tags.ts';
import { pathNear, pathPassesNear, planTaxi, startTaxi, taxiPlan } from './taxi-plan.ts';
import type { TaxiClearance, TaxiOptions, TaxiResult } from './taxi-plan.ts';

/** How long both must have stood before the standoff counts, seconds. */
const STANDOFF_TIME = 12;
const PULL_ASIDE_OFFSET = 45;
/** Metres per second sideways when pulling off the taxiway and back onto it. */
const SIDESTEP_SPEED = 4.5;

/** The id of the aircraft this one has pulled aside for. */
export function pullAsidePartner(ac: Aircraft): string | undefined {
  const v = tagValue(ac, 'pullAside:');
  return v === undefined ? undefined : v.slice(0, v.lastIndexOf(':'));
}

/** Moves the aircraft off the taxiway to its right so the other can pass; false if either already is aside. */
export function pullAside(sim: Simulation, ac: Aircraft, other: Aircraft): boolean {
  if (tagValue(ac, 'pullAside:') !== undefined || tagValue(other, 'pullAside:') !== undefined) return false;
  setTag(ac, 'pullAside:', `${other.id}:${sim.t}`);
  setTag(ac, 'pullBase:', `${ac.pos.x}:${ac.pos.y}`);
  ac.gs = 0;
  ac.ground.waitingFor = null;
  other.ground.waitingFor = null;
  return true;
}

/**
 * Whether the aircraft stands aside (and so does not taxi this step). It stays off the taxiway while
 * the other is near or for the first 10 s, at most 150 s, then steps back onto its path.
 */
export function pulledAside(sim: Simulation, ac: Aircraft): boolean {
  const base = pullBase(ac);
  const tag = tagValue(ac, 'pullAside:');
  if (tag !== undefined) {
    const cut = tag.lastIndexOf(':');
    const other = sim.aircraft.get(tag.slice(0, cut));
    const since = sim.t - Number(tag.slice(cut + 1));
    const stays =
      other !== undefined &&
      other.phase !== 'airborne' &&
      other.phase !== 'gone' &&
      other.phase !== 'parked' &&
      since <= 150 &&
      (dist(ac.pos, other.pos) <= 180 || since <= 10);
    if (stays) {
      ac.gs = 0;
      if (base) sidestep(ac, add(base, dir(ac.hdg + 90), PULL_ASIDE_OFFSET));
      return true;
    }
    dropTags(ac, 'pullAside:');
  }
  if (!base) return false;
  // Back onto the path before taxiing on, rather than jumping there.
  if (!sidestep(ac, base)) return true;
  dropTags(ac, 'pullBase:');
  return false;
}

function pullBase(ac: Aircraft): Vec | undefined {
  const v = tagValue(ac, 'pullBase:');
  if (v === undefined) return undefined;
  const [x, y] = v.split(':').map(Number);
  return x !== undefined && y !== undefined && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : undefined;
}

/** One step toward a point; true once there. */
function sidestep(ac: Aircraft, to: Vec): boolean {
  const d = dist(ac.pos, to);
  const step = SIDESTEP_SPEED * STEP;
  if (d <= step) {
    ac.pos.x = to.x;
    ac.pos.y = to.y;
    return true;
  }
  ac.pos.x += ((to.x - ac.pos.x) / d) * step;
  ac.pos.y += ((to.y - ac.pos.y) / d) * step;
  return false;
}

/** Tries a new route to the same runway or gate that keeps clear of the other aircraft. */
export function rerouteAround(sim: Simulation, ac: Aircraft, other: Aircraft): boolean {
  const dest = ac.ground.dest ?? '';
  let clr: TaxiClearance;
  if (dest.startsWith('runway:')) clr = { runway: dest.slice('runway:'.length), via: [] };
  else if (dest.startsWith('gate:')) clr = { gate: dest.slice('gate:'.length), via: [] };
  else return false;
  const plan = taxiPlan(sim, ac, clr, { turnAround: true, avoid: [other.pos] });
  if ('error' in plan) return false;
  // Judge the new path before giving it, so a failed attempt leaves the aircraft as it was.
  if (pathNear(plan.path, 0, other.pos)) return false;
  startTaxi(sim, ac, plan, clr);
  return true;
}

/** The once-a-second check for aircraft stopped nose to nose. */
export function resolveStandoffs(sim: Simulation): void {
  for (const a of sim.aircraft.values()) {
    const waiting = a.ground.waitingFor;
    if (waiting === null || a.gs > 0.5) {
      dropTags(a, 'standoffT:');
      continue;
    }
    const b = sim.aircraft.get(waiting);
    // Each pair once, from the aircraft with the smaller id.
    if (!b || b.ground.waitingFor !== a.id || b.gs > 0.5 || !(a.id < b.id)) {
      dropTags(a, 'standoffT:');
      continue;
    }
    const since = tagValue(a, 'standoffT:');
    if (since === undefined) {
      a.tags.add(`standoffT:${sim.t}`);
      continue;
    }
    if (sim.t - Number(since) < STANDOFF_TIME) continue;
    dropTags(a, 'standoffT:');

    // The one with further to go gives way.
    const [g, p] = sim.remaining(a) > sim.remaining(b) ? [a, b] : [b, a];
    if (onceEvery(sim, `standoff:${g.id}`, 90)) {
      sim.event(
        'ground_conflict',
        'notice',
        `${g.callsign} and ${p.callsign} are nose to nose on the taxiway.`,
        [g.id, p.id],
        [lastCommandId(sim, g), lastCommandId(sim, p)],
      );
    }
    const worked = sim.playerWorks(g.freq);
    if (!worked || sim.rules.routing === 'assisted') {
      if (!rerouteAround(sim, g, p) && !rerouteAround(sim, p, g)) pullAside(sim, g, p);
      if (worked) noseToNoseRerouteCall(sim, g);
    } else {
      sim.setRequest(g, 'taxi', 'standoff');
      setTag(g, 'standoffWith:', p.id);
      g.ground.path = null;
      g.ground.waitingFor = null;
      noseToNoseRequestCall(sim, g, p);
    }
  }
}

/** The aircraft it stood nose to nose with and asked for a new route around, while that one is still about. */
function standoffPartner(sim: Simulation, ac: Aircraft): Aircraft | undefined {
  const otherId = tagValue(ac, 'standoffWith:');
  const other = otherId !== undefined ? sim.aircraft.get(otherId) : undefined;
  return other && other.phase !== 'gone' && other.phase !== 'airborne' ? other : undefined;
}

function standoffTaxiOptions(other: Aircraft): TaxiOptions {
  return { turnAround: true, avoid: [other.pos] };
}

/**
 * How the route of a taxi clearance is planned for this aircraft: after a standoff, turning around
 * and keeping clear of the other; otherwise plainly.
 */
export function taxiOptionsFor(sim: Simulation, ac: Aircraft): TaxiOptions {
  const other = standoffPartner(sim, ac);
  return other ? standoffTaxiOptions(other) : {};
}

/**
 * The taxi route the controller gives an aircraft that asked for one after a standoff: planned turning
 * around and keeping clear of the other aircraft. When it still has to pass the other, the other
 * turns around for it, or pulls aside. Without a standoff on record this is a plain taxi.
 */
export function taxiAfterStandoff(sim: Simulation, ac: Aircraft, clr: TaxiClearance): TaxiResult {
  const other = standoffPartner(sim, ac);
  if (!other) {
    dropTags(ac, 'standoffWith:');
    return planTaxi(sim, ac, clr);
  }
  const result = planTaxi(sim, ac, clr, standoffTaxiOptions(other));
  if (!result.ok) return result;
  dropTags(ac, 'standoffWith:');
  // Boxed in between two, the new route meets the aircraft on its other side head-on: that one makes
  // way too, or the two would turn back and forth into each other for good.
  for (const o of sim.aircraft.values()) {
    if (o === ac || o === other || !o.ground.path || o.gs >= 1) continue;
    if (o.phase !== 'taxi') continue;
    if (!pathPassesNear(ac, o) || !pathPassesNear(o, ac)) continue;
    if (rerouteAround(sim, o, ac)) giveWayTurnCall(sim, o);
    else if (pullAside(sim, o, ac)) pullAsideCall(sim, o, ac);
  }
  if (pathPassesNear(ac, other)) {
    if (rerouteAround(sim, other, ac)) giveWayTurnCall(sim, other);
    else if (pullAside(sim, other, ac)) pullAsideCall(sim, other, ac);
  }
  return result;
}
