// The mountains west of the field, reduced to one line along the foothills: minimum safe altitudes
// step down from the high terrain west of it to the plains east of it, and every altitude a
// controller or the coach gives near the mountains is checked against them.
import { METRES_PER_NM, add, bearing, dir, gridNm } from './geometry.ts';
import type { Vec } from './geometry.ts';
import { fixFor } from './fixes.ts';

/** The foothills line, north to south. */
export const FOOTHILLS: readonly Vec[] = [
  gridNm(-19, 60),
  gridNm(-19, 48),
  gridNm(-22, 30),
  gridNm(-27, 9),
  gridNm(-26, -7),
  gridNm(-24, -20),
  gridNm(-18, -40),
  gridNm(-11, -60),
  gridNm(-9, -80),
];

export interface Peak {
  readonly name: string;
  readonly pos: Vec;
  /** Height, ft. */
  readonly ft: number;
}

export const PEAKS: readonly Peak[] = [
  { name: 'Longs Peak', pos: gridNm(-43, 23), ft: 14259 },
  { name: 'Mount Blue Sky', pos: gridNm(-45, -16), ft: 14264 },
  { name: 'Pikes Peak', pos: gridNm(-17, -61), ft: 14115 },
];

export interface PlaceLabel {
  readonly name: string;
  readonly pos: Vec;
}

export const CITY_LABELS: readonly PlaceLabel[] = [
  { name: 'DENVER', pos: gridNm(-14.7, -7.3) },
  { name: 'BOULDER', pos: gridNm(-27.6, 9) },
  { name: 'FORT COLLINS', pos: gridNm(-18.8, 43) },
  { name: 'COLO SPRINGS', pos: gridNm(-6.8, -62) },
];

const FIRST = FOOTHILLS[0] ?? { x: 0, y: 0 };
const LAST = FOOTHILLS[FOOTHILLS.length - 1] ?? { x: 0, y: 0 };

/** The x, m, of the foothills line at a y, m; beyond its ends the line runs on due north or south. */
export function foothillsX(y: number): number {
  for (let i = 0; i + 1 < FOOTHILLS.length; i++) {
    const a = FOOTHILLS[i] as Vec;
    const b = FOOTHILLS[i + 1] as Vec;
    if ((y >= a.y && y <= b.y) || (y >= b.y && y <= a.y)) {
      const span = b.y - a.y || 1;
      return a.x + ((y - a.y) / span) * (b.x - a.x);
    }
  }
  return y > 0 ? FIRST.x : LAST.x;
}

const BAND = 8 * METRES_PER_NM;
const NEAR_FIELD = 12 * METRES_PER_NM;

/** The minimum safe altitude, ft, at a point. */
export function minAltitudeAt(p: Vec): number {
  const xf = foothillsX(p.y);
  if (p.x < xf - BAND) return 15000;
  if (p.x < xf) return 12000;
  if (p.x < xf + BAND) return 9500;
  return Math.hypot(p.x, p.y) <= NEAR_FIELD ? 7000 : 8000;
}

/**
 * The highest minimum altitude, ft, at a point, on a ring around it (ring radius in NM, 0 for no
 * ring) and every 2 NM along each bearing out to the reach (NM): what an aircraft turned onto one
 * of those bearings must stay above.
 */
export function terrainScan(p: Vec, bearings: readonly number[], reachNm = 12, ringNm = 5): number {
  let best = minAltitudeAt(p);
  if (ringNm > 0) {
    for (let b = 0; b < 360; b += 45)
      best = Math.max(best, minAltitudeAt(add(p, dir(b), ringNm * METRES_PER_NM)));
  }
  for (const b of bearings) {
    const u = dir(b);
    for (let d = 2; d <= reachNm; d += 2) best = Math.max(best, minAltitudeAt(add(p, u, d * METRES_PER_NM)));
  }
  return best;
}

/**
 * The altitude, ft, a departure is first cleared to: at least 10000, clear of the terrain on the
 * way to its fix, and 14000 for the departures that turn back against the flow (SPURS in north
 * flow, EAGLE in south flow). An unknown fix gets the plain 10000.
 */
export function initialDepartureAltitude(
  fix: string | null | undefined,
  flow: 'north' | 'south' = 'north',
): number {
  const f = fix ? fixFor(fix) : undefined;
  if (!f) return 10000;
  const underArrivals = (flow === 'north' && f.name === 'SPURS') || (flow === 'south' && f.name === 'EAGLE');
  const reach = Math.hypot(f.pos.x, f.pos.y) / METRES_PER_NM + 4;
  const field = { x: 0, y: 0 };
  const terrain = Math.ceil(terrainScan(field, [bearing(field, f.pos)], reach, 0) / 1000) * 1000;
  return Math.max(10000, underArrivals ? 14000 : 0, terrain);
}
