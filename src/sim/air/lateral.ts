// What an aircraft steers by: a runway heading, an assigned heading, a fix or a route, the
// localiser, or a holding pattern; and how fast it turns toward the heading that gives.
import {
  METRES_PER_NM,
  KNOT_MPS,
  bearing,
  clamp,
  dist,
  fixFor,
  hdgDiff,
  normHdg,
} from '../../world/index.ts';
import type { Aircraft, LateralMode, Turn } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { handovers } from '../dispatch.ts';
import { finalPoint, onLocaliser } from './localiser.ts';
import { endOfRoute } from './route-end.ts';

const NM = METRES_PER_NM;

/** The heading to turn toward this step, and a turn direction that overrides the shorter way. */
export interface Steer {
  target: number;
  turn?: Turn;
}

/** The fixes still to fly in a direct or route mode, next first. */
export function remainingFixes(lat: LateralMode): readonly string[] {
  if (lat.kind === 'direct') return lat.then ? [lat.fix, ...lat.then] : [lat.fix];
  if (lat.kind === 'route') return lat.fixes;
  return [];
}

/** Runs the lateral mode for one step; it may move on to the next mode. */
export function steer(sim: Simulation, ac: Aircraft, dt: number, heightFt: number): Steer {
  const air = ac.air;
  const lat = air.lat;
  const s: Steer = { target: ac.hdg };
  switch (lat.kind) {
    case 'runway': {
      const end = ac.flight.runway !== null ? sim.airport.ends.get(ac.flight.runway) : undefined;
      if (end) s.target = end.hdg;
      if (heightFt > 1000 && ac.flight.kind === 'dep' && ac.flight.fix && !air.goAround)
        air.lat = { kind: 'direct', fix: ac.flight.fix };
      break;
    }
    case 'hdg':
      if (air.respondIn > 0) break;
      s.target = lat.hdg;
      if (lat.turn) {
        if (Math.abs(hdgDiff(ac.hdg, lat.hdg)) <= 3) air.lat = { kind: 'hdg', hdg: lat.hdg };
        else s.turn = lat.turn;
      }
      break;
    case 'direct':
    case 'route': {
      if (air.respondIn > 0) break;
      const name = lat.kind === 'direct' ? lat.fix : lat.fixes[0];
      const fix = name !== undefined ? fixFor(name) : undefined;
      if (name === undefined || !fix) {
        air.lat = { kind: 'hdg', hdg: ac.hdg };
        break;
      }
      s.target = bearing(ac.pos, fix.pos);
      if (dist(ac.pos, fix.pos) < 0.8 * NM) {
        if (lat.kind === 'direct' && lat.then && lat.then.length > 0)
          air.lat = { kind: 'route', fixes: [...lat.then] };
        else if (lat.kind === 'route' && lat.fixes.length > 1)
          air.lat = { kind: 'route', fixes: lat.fixes.slice(1) };
        else endOfRoute(sim, ac, name);
      }
      break;
    }
    case 'loc':
      steerLocaliser(sim, ac, lat, s);
      break;
    case 'hold':
      steerHold(sim, ac, lat, s, dt);
      break;
  }
  return s;
}

function steerLocaliser(
  sim: Simulation,
  ac: Aircraft,
  lat: Extract<LateralMode, { kind: 'loc' }>,
  s: Steer,
): void {
  const end = sim.airport.ends.get(lat.runway);
  if (!end) return;
  const course = end.hdg;
  const { along, cross, toGo } = onLocaliser(end, ac.pos);
  const tooClose = toGo < 2 * NM;
  if (lat.armed) {
    const selfVector = ac.tags.has('selfVector');
    if (selfVector) {
      const p12 = finalPoint(end, 12);
      s.target =
        dist(ac.pos, p12) > 3 * NM ? bearing(ac.pos, p12) : normHdg(course + clamp(-cross / 40, -30, 30));
    } else {
      s.target = lat.interceptHdg ?? ac.hdg;
    }
    const w = Math.abs(hdgDiff(ac.hdg, course));
    const reach = Math.max(250, ((ac.gs * KNOT_MPS * w) / 3) * 0.9);
    if (Math.abs(cross) < reach && w < 65 && !tooClose && along > 0) {
      ac.air.lat = { ...lat, armed: false };
      sim.event('loc_capture', 'info', `${ac.callsign} intercepting the runway ${lat.runway} localizer`, [
        ac.id,
      ]);
      // The side belongs to this interception; the next one starts afresh.
      for (const tag of [...ac.tags]) if (tag.startsWith('locSide:')) ac.tags.delete(tag);
      return;
    }
    noteSide(sim, ac, lat.runway, cross, selfVector);
    return;
  }
  s.target = normHdg(course + clamp(-cross / 25, -35, 35));
  const app = ac.air.approach;
  if (
    app &&
    !app.established &&
    app.runway === lat.runway &&
    Math.abs(cross) < 180 &&
    Math.abs(hdgDiff(ac.hdg, course)) < 12 &&
    toGo > 1.5 * NM
  ) {
    app.established = true;
    sim.event('established', 'info', `${ac.callsign} established on the runway ${lat.runway} localizer`, [
      ac.id,
    ]);
    if (sim.rules.readbacks !== 'short' && ac.freq === 'APP')
      handovers(sim).pilotTransmit(sim, ac, `established runway ${lat.runway} localizer`, 1, { quiet: true });
  }
}

/**
 * Remembers which side of the localiser an armed aircraft is on. The side is only updated once the
 * aircraft is well clear of the centreline, so that flying through it shows up as a change of side
 * more than 300 m out, once per approach (the approach controller removes `locOvershoot` when it
 * vectors the aircraft again).
 */
function noteSide(sim: Simulation, ac: Aircraft, runway: string, cross: number, selfVector: boolean): void {
  const side = Math.sign(cross);
  let old: string | undefined;
  for (const tag of ac.tags) if (tag.startsWith('locSide:')) old = tag;
  const far = Math.abs(cross) > 300;
  if (old !== undefined && !far) return;
  if (old !== undefined && old !== `locSide:${side}` && !selfVector && !ac.tags.has('locOvershoot')) {
    ac.tags.add('locOvershoot');
    sim.event('loc_overshoot', 'notice', `${ac.callsign} flew through the runway ${runway} localizer`, [
      ac.id,
    ]);
  }
  if (old !== undefined) ac.tags.delete(old);
  ac.tags.add(`locSide:${side}`);
}

function steerHold(
  sim: Simulation,
  ac: Aircraft,
  lat: Extract<LateralMode, { kind: 'hold' }>,
  s: Steer,
  dt: number,
): void {
  const fix = fixFor(lat.fix);
  if (!fix) {
    ac.air.lat = { kind: 'hdg', hdg: ac.hdg };
    return;
  }
  if (!lat.entered) {
    s.target = bearing(ac.pos, fix.pos);
    if (dist(ac.pos, fix.pos) < 1 * NM) {
      lat.entered = true;
      lat.leg = 'out';
      lat.legT = 0;
      lat.inboundHdg = ac.hdg;
      sim.event('holding', 'info', `${ac.callsign} entering the hold at ${lat.fix}`, [ac.id]);
    }
    return;
  }
  lat.legT += dt;
  if (lat.leg === 'out') {
    s.target = normHdg(lat.inboundHdg + 180);
    s.turn = lat.turn;
    if (lat.legT > 120 && Math.abs(hdgDiff(ac.hdg, s.target)) <= 5) {
      lat.leg = 'in';
      lat.legT = 0;
    }
    return;
  }
  s.target = bearing(ac.pos, fix.pos);
  if (lat.legT <= 60) s.turn = lat.turn;
  if (lat.legT > 30 && dist(ac.pos, fix.pos) < 0.7 * NM) {
    // The inbound course stays the one the hold was entered on. Homing on the fix from the end of
    // the outbound leg brings the aircraft in at a slightly different heading each time, and
    // taking that as the new course would turn the whole racetrack a few degrees every circuit.
    lat.leg = 'out';
    lat.legT = 0;
  }
}

/** Turns toward the steer target at the rate the speed allows: 3°/s, 2.2°/s above 250 kt. */
export function turn(ac: Aircraft, s: Steer, dt: number): void {
  const max = (ac.ias > 250 ? 2.2 : 3) * dt;
  let want = hdgDiff(ac.hdg, s.target);
  if (s.turn === 'L' && want > 3) want -= 360;
  else if (s.turn === 'R' && want < -3) want += 360;
  ac.hdg = normHdg(ac.hdg + clamp(want, -max, max));
}
