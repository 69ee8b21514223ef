// The instrument landing system of a runway end: its localiser course out to 30 NM and its 3° glide
// path crossing the threshold at 50 ft, and where an aircraft stands relative to both.
import { DEG, METRES_PER_FOOT, METRES_PER_NM, add, dir, segDist } from '../../world/index.ts';
import type { RunwayEnd, Vec } from '../../world/index.ts';

/** How far out the localiser reaches. */
export const LOC_RANGE_NM = 30;

/** Feet of glide path per foot of distance, computed once from the angle. */
export const TAN_3 = Math.tan(3 * DEG);

/** Where an aircraft is relative to a localiser, metres. */
export interface LocPosition {
  /** From the 30 NM point toward the threshold. */
  along: number;
  /** Positive right of the inbound course. */
  cross: number;
  /** Still to fly to the threshold; negative past it. */
  toGo: number;
}

/** The point `nm` out on the extended centreline of a runway end, on the approach side. */
export function finalPoint(end: RunwayEnd, nm: number): Vec {
  return add(end.pos, dir(end.hdg + 180), nm * METRES_PER_NM);
}

export function onLocaliser(end: RunwayEnd, p: Vec): LocPosition {
  const s = segDist(p, finalPoint(end, LOC_RANGE_NM), end.pos);
  return { along: s.along, cross: s.cross, toGo: LOC_RANGE_NM * METRES_PER_NM - s.along };
}

/** Where an aircraft is on the runway line from the threshold toward the opposite threshold. */
export function onRunwayLine(end: RunwayEnd, p: Vec): { along: number; cross: number } {
  const s = segDist(p, end.pos, end.opposite.pos);
  return { along: s.along, cross: s.cross };
}

/** Glide-path altitude, ft, at a distance (m) before the threshold along the course. */
export function glidePathAltitude(elevFt: number, distM: number): number {
  return elevFt + 50 + (distM / METRES_PER_FOOT) * TAN_3;
}

/**
 * The path an established aircraft follows: the glide path down to the threshold, then a steeper
 * flare that meets the runway 61 m past it and stays on it.
 */
export function pathAltitude(elevFt: number, toGo: number): number {
  if (toGo > 0) return glidePathAltitude(elevFt, toGo);
  return Math.max(elevFt, elevFt + 50 + (toGo / METRES_PER_FOOT) * 0.25);
}
