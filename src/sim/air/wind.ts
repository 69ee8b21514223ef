// Wind aloft and the aircraft's motion through it. Aircraft do not crab: a crosswind drifts them
// off their track, and only homing on a fix or the localiser tracking law takes the drift out.
import { KNOT_MPS, clamp, dir, trueAirspeed } from '../../world/index.ts';
import type { Vec } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';

/** The wind, m/s, at a height above the field (ft): weaker near the ground, stronger aloft. */
export function windAt(sim: Simulation, heightFt: number): Vec {
  let factor = clamp(heightFt / 2000, 0.3, 1);
  if (heightFt > 15000) factor *= 2.5;
  else if (heightFt > 8000) factor *= 1.6;
  const w = sim.weather;
  // The wind is reported by where it blows from; it carries aircraft the other way.
  const toward = dir(w.windDir + 180);
  const mps = w.windKt * factor * KNOT_MPS;
  return { x: toward.x * mps, y: toward.y * mps };
}

/** Moves the aircraft one step along its heading at its true airspeed plus the wind. */
export function move(sim: Simulation, ac: Aircraft, heightFt: number, dt: number): void {
  const tas = trueAirspeed(ac.ias, ac.alt) * KNOT_MPS;
  const u = dir(ac.hdg);
  const w = windAt(sim, heightFt);
  const vx = u.x * tas + w.x;
  const vy = u.y * tas + w.y;
  ac.pos = { x: ac.pos.x + vx * dt, y: ac.pos.y + vy * dt };
  ac.gs = Math.hypot(vx, vy) / KNOT_MPS;
}
