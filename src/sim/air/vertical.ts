// Climbs and descents: the altitude an aircraft is after (its assignment, a descend-via profile or
// the glide path), the checks an established approach must pass on the way down, the vertical speed
// that gets it there, and the altitude a conflict probe may expect it at a little later.
import {
  KNOT_MPS,
  METRES_PER_FOOT,
  METRES_PER_NM,
  clamp,
  dist,
  fixFor,
  procedureById,
  typePerf,
} from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import type { SimEvent } from '../events.ts';
import { goAround } from './go-around.ts';
import { remainingFixes } from './lateral.ts';
import { TAN_3, onLocaliser, pathAltitude } from './localiser.ts';

const NM = METRES_PER_NM;

/** Feet per NM of a descend-via profile, and how far before each restriction it reaches it. */
const VIA_SLOPE = 280;
const VIA_LEAD_NM = 6;

/** The altitude to fly toward this step, and whether the glide path is being flown. */
export interface VerticalTarget {
  target: number;
  glide: boolean;
}

/**
 * The momentary target of a descend-via clearance: level until a 280 ft-per-NM profile through the
 * remaining fixes, reaching each restriction 6 NM before its fix, comes down to the aircraft, and
 * never below the altitude the clearance set as its floor.
 */
export function descendViaTarget(ac: Aircraft): number {
  const air = ac.air;
  const proc = air.via ? procedureById(air.via.proc) : undefined;
  const fixes = remainingFixes(air.lat);
  if (!air.via || !proc || fixes.length === 0) return air.alt;
  const except = air.via.except ?? 0;
  let from = ac.pos;
  let sum = 0;
  let lowest = Infinity;
  for (const name of fixes) {
    const fix = fixFor(name);
    if (!fix) break;
    sum += dist(from, fix.pos);
    from = fix.pos;
    const leg = proc.legs.find((l) => l.fix === name);
    if (leg?.alt === undefined || leg.cond === 'above') continue;
    const allowed = Math.max(leg.alt, except) + VIA_SLOPE * Math.max(0, sum / NM - VIA_LEAD_NM);
    lowest = Math.min(lowest, allowed);
  }
  if (lowest === Infinity) return air.alt;
  return Math.max(air.alt, Math.min(ac.alt, lowest));
}

/**
 * The vertical target, with the glide-path capture and the checks of an established approach.
 * Null when the aircraft has just gone around: the rest of its step is skipped.
 */
export function verticalTarget(sim: Simulation, ac: Aircraft): VerticalTarget | null {
  const air = ac.air;
  const target = air.via?.dir === 'descend' ? descendViaTarget(ac) : air.alt;
  const app = air.approach;
  const end = app ? sim.airport.ends.get(app.runway) : undefined;
  if (!app || air.goAround || !end || !app.established) return { target, glide: false };

  const { toGo } = onLocaliser(end, ac.pos);
  const gp = pathAltitude(end.elevFt, toGo);
  if (!app.gs && ac.alt >= gp - 150 && toGo < 25 * NM) {
    app.gs = true;
    sim.event('gs_capture', 'info', `${ac.callsign} on the glideslope`, [ac.id]);
  }
  if (toGo < -0.4 * NM && ac.alt > end.elevFt + 150) {
    goAround(sim, ac, 'missed approach (passed the runway)', 0);
    return null;
  }
  if (toGo > 0 && toGo < 2.2 * NM && ac.alt > gp + 450 && !ac.tags.has('unstable')) {
    ac.tags.add('unstable');
    goAround(sim, ac, 'unstable approach (too high)', approachCause(sim, ac));
    return null;
  }
  return app.gs ? { target: Math.min(gp, ac.alt + 50), glide: true } : { target, glide: false };
}

/** Command kinds that shape an approach, so a bad approach can be traced to the one that set it up. */
const APPROACH_KINDS = new Set(['approach', 'heading', 'intercept', 'altitude', 'turn_by']);

/** The latest command to the aircraft that shaped its approach, or 0. */
function approachCause(sim: Simulation, ac: Aircraft): number {
  for (let i = sim.events.length - 1; i >= 0; i--) {
    const e: SimEvent = sim.events[i]!;
    if (e.type !== 'command' || !e.ac?.includes(ac.id)) continue;
    const cmds = e.data?.['cmds'];
    if (Array.isArray(cmds) && cmds.some((c: { kind?: unknown }) => APPROACH_KINDS.has(String(c?.kind))))
      return e.id;
  }
  return 0;
}

/** Climb and descent rates, ft/min, for the aircraft as it is now. */
function rates(ac: Aircraft): { climb: number; descent: number } {
  const perf = typePerf(ac.type);
  let climb = ac.alt > 20000 ? perf.climbHigh : perf.climb;
  if (ac.air.expedite) climb *= 1.4;
  if (ac.tags.has('engineOut')) climb *= 0.4;
  return { climb, descent: perf.descent * (ac.air.expedite ? 1.5 : 1) };
}

/** Sets the vertical speed and moves the aircraft up or down by one step. */
export function climbOrDescend(ac: Aircraft, v: VerticalTarget, dt: number): void {
  const air = ac.air;
  if (v.glide) {
    const r = ((ac.gs * KNOT_MPS * TAN_3) / METRES_PER_FOOT) * 60;
    air.vs = clamp(20 * (v.target - ac.alt), -1.6 * r, 300);
    ac.alt += (air.vs / 60) * dt;
    return;
  }
  const { climb, descent } = rates(ac);
  const error = v.target - ac.alt;
  const want = error > 0 ? Math.min(climb, 6 * error) : Math.max(-descent, 6 * error);
  const slew = 900 * dt;
  air.vs = clamp(want, air.vs - slew, air.vs + slew);
  const next = ac.alt + (air.vs / 60) * dt;
  // A step that would carry it through the target stops on it.
  ac.alt = (ac.alt - v.target) * (next - v.target) < 0 ? v.target : next;
  if (Math.abs(ac.alt - air.alt) <= 15) {
    ac.alt = air.alt;
    air.vs = 0;
    air.expedite = false;
  }
}

/**
 * The altitude expected `s` seconds ahead while flying toward `target` (the assigned altitude by
 * default): down the glide path at its slope, else at the present vertical speed when it is
 * clearly heading that way, else at a cautious share of the type's rate.
 */
export function predictAltitude(ac: Aircraft, s: number, target = ac.air.alt): number {
  if (ac.air.approach?.gs && target === ac.air.alt) return Math.max(5400, ac.alt - (318 * ac.gs * s) / 3600);
  const diff = target - ac.alt;
  if (Math.abs(diff) < 100) return ac.alt;
  const perf = typePerf(ac.type);
  const sign = Math.sign(diff);
  const rate =
    Math.abs(ac.air.vs) > 300 && Math.sign(ac.air.vs) === sign
      ? Math.abs(ac.air.vs)
      : diff > 0
        ? perf.climb * 0.6
        : perf.descent * 0.8;
  return ac.alt + sign * Math.min(Math.abs(diff), (rate * s) / 60);
}
