// Small measures the radar positions' decisions share: altitudes rounded to the thousand, who is
// worked and how far things are.
import { METRES_PER_NM, dist } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';

const NM = METRES_PER_NM;

export function ceil1000(ft: number): number {
  return Math.ceil(ft / 1000) * 1000;
}

export function floor1000(ft: number): number {
  return Math.floor(ft / 1000) * 1000;
}

export function round1000(ft: number): number {
  return Math.floor(ft / 1000 + 0.5) * 1000;
}

/** Airborne traffic the automation separates: unidentified targets and aircraft without radio are not worked. */
export function worked(ac: Aircraft): boolean {
  return ac.phase === 'airborne' && !ac.tags.has('ufo') && !ac.nordo;
}

export function nmBetween(a: Aircraft, b: Aircraft): number {
  return dist(a.pos, b.pos) / NM;
}

export function nmFromField(ac: Aircraft): number {
  return Math.hypot(ac.pos.x, ac.pos.y) / NM;
}
