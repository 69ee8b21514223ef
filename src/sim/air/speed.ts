// Airspeed: the assigned speed or the aircraft's own schedule, capped by the arrival procedure's
// limits, slowed down the final approach to the type's approach speed, and kept to 250 kt below
// 10000 ft unless the controller asked for more.
import { METRES_PER_NM, dist, fixFor, procedureById, typePerf } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { remainingFixes } from './lateral.ts';

const NM = METRES_PER_NM;

/** The indicated airspeed the aircraft is after this step. */
export function wantedSpeed(sim: Simulation, ac: Aircraft): number {
  const air = ac.air;
  const perf = typePerf(ac.type);
  const app = air.approach;
  const end = app ? sim.airport.ends.get(app.runway) : undefined;

  if (air.spdUntil !== undefined && app && end && dist(ac.pos, end.pos) < air.spdUntil * NM) {
    air.spd = null;
    delete air.spdUntil;
  }

  let want = air.spd ?? sim.defaultSpeed(ac);
  if (ac.tags.has('engineOut')) want = Math.min(want, 220);

  if (air.via?.dir === 'descend' && air.spd === null) want = Math.min(want, viaSpeedCap(ac));

  if (app?.established && end) {
    const d = dist(ac.pos, end.pos) / NM;
    if (d < 4) want = perf.vapp;
    else if (d < 6) want = Math.min(air.spd ?? 999, Math.max(perf.vapp, perf.vapp + 15 * (d - 4)), 180);
  }

  if (ac.alt < 10000 && want > 250 && !(air.spd !== null && air.spd > 250)) want = 250;
  return want;
}

/**
 * The speed limits of a descend-via clearance: the next restricted fix within 20 NM, and every
 * restriction of the legs already flown.
 */
function viaSpeedCap(ac: Aircraft): number {
  const proc = ac.air.via ? procedureById(ac.air.via.proc) : undefined;
  const fixes = remainingFixes(ac.air.lat);
  if (!proc || fixes.length === 0) return Infinity;
  let cap = Infinity;
  for (const name of fixes) {
    const leg = proc.legs.find((l) => l.fix === name);
    const fix = fixFor(name);
    if (leg?.spd === undefined || !fix) continue;
    if (dist(ac.pos, fix.pos) <= 20 * NM) cap = Math.min(cap, leg.spd);
    break;
  }
  const next = proc.legs.findIndex((l) => l.fix === fixes[0]);
  for (let i = 0; i < next; i++) {
    const spd = proc.legs[i]!.spd;
    if (spd !== undefined) cap = Math.min(cap, spd);
  }
  return cap;
}

/** Accelerates at up to 1.6 kt/s or slows at up to 1.3 kt/s toward the wanted speed. */
export function adjustSpeed(sim: Simulation, ac: Aircraft, dt: number): void {
  const want = wantedSpeed(sim, ac);
  if (want > ac.ias) ac.ias = Math.min(want, ac.ias + 1.6 * dt);
  else ac.ias = Math.max(want, ac.ias - 1.3 * dt);
}
