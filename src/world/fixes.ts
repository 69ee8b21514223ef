// The fixes of the simplified airspace and how they chain: Center entry → feeder → arrival corner
// for arrivals, departure fix → Center exit for departures, and which corner or departure fix
// serves a given bearing.
import { normHdg, polarNm } from './geometry.ts';
import type { Vec } from './geometry.ts';

export type FixKind = 'arrival' | 'departure' | 'feeder' | 'center_in' | 'center_out';

export interface Fix {
  /** Upper case, as displayed and as used in commands. */
  readonly name: string;
  /** Lower-case spoken form. */
  readonly spoken: string;
  readonly pos: Vec;
  readonly kind: FixKind;
}

function fix(name: string, brg: number, nm: number, kind: FixKind): Fix {
  return { name, spoken: name.toLowerCase(), pos: polarNm(brg, nm), kind };
}

export const FIXES: readonly Fix[] = [
  fix('BISON', 45, 40, 'arrival'),
  fix('RANCH', 135, 40, 'arrival'),
  fix('PIKES', 225, 40, 'arrival'),
  fix('LONGS', 315, 40, 'arrival'),
  fix('EAGLE', 0, 35, 'departure'),
  fix('WAGON', 90, 35, 'departure'),
  fix('SPURS', 180, 35, 'departure'),
  fix('ASPEN', 270, 35, 'departure'),
  fix('BUFFALO', 45, 130, 'center_in'),
  fix('KIOWA', 135, 130, 'center_in'),
  fix('MESA', 225, 130, 'center_in'),
  fix('TETON', 315, 130, 'center_in'),
  fix('HAWKS', 45, 75, 'feeder'),
  fix('CANYON', 135, 75, 'feeder'),
  fix('SUMMIT', 225, 75, 'feeder'),
  fix('GLACIER', 315, 75, 'feeder'),
  fix('CODY', 0, 130, 'center_out'),
  fix('OMAHA', 90, 130, 'center_out'),
  fix('TAOS', 180, 130, 'center_out'),
  fix('MOAB', 270, 130, 'center_out'),
];

const byName: ReadonlyMap<string, Fix> = new Map(FIXES.map((f) => [f.name, f]));

/** The fix of a name (upper case, as in the table), or undefined for a name not in the table. */
export function fixFor(name: string): Fix | undefined {
  return byName.get(name);
}

/** One arrival stream: where it enters Center's airspace, its feeder, and its corner post. */
export interface ArrivalRoute {
  readonly corner: string;
  readonly entry: string;
  readonly feeder: string;
  /** Altitude, ft, at which arrivals cross the corner post. */
  readonly cross: number;
}

/** One departure stream: its departure fix and where it leaves Center's airspace. */
export interface DepartureRoute {
  readonly fix: string;
  readonly exit: string;
}

export const ARRIVAL_ROUTES: readonly ArrivalRoute[] = [
  { corner: 'BISON', entry: 'BUFFALO', feeder: 'HAWKS', cross: 13000 },
  { corner: 'RANCH', entry: 'KIOWA', feeder: 'CANYON', cross: 13000 },
  { corner: 'PIKES', entry: 'MESA', feeder: 'SUMMIT', cross: 16000 },
  { corner: 'LONGS', entry: 'TETON', feeder: 'GLACIER', cross: 15000 },
];

export const DEPARTURE_ROUTES: readonly DepartureRoute[] = [
  { fix: 'EAGLE', exit: 'CODY' },
  { fix: 'WAGON', exit: 'OMAHA' },
  { fix: 'SPURS', exit: 'TAOS' },
  { fix: 'ASPEN', exit: 'MOAB' },
];

/** The arrival stream of a corner post, or undefined when the name is no corner post. */
export function arrivalRouteFor(corner: string): ArrivalRoute | undefined {
  return ARRIVAL_ROUTES.find((r) => r.corner === corner);
}

/** The departure stream of a departure fix, or undefined when the name is no departure fix. */
export function departureRouteFor(fix: string): DepartureRoute | undefined {
  return DEPARTURE_ROUTES.find((r) => r.fix === fix);
}

/** The departure fix serving a destination bearing: each fix owns the 90° centred on it. */
export function departureFixFor(brg: number): string {
  const b = normHdg(brg);
  if (b >= 315 || b < 45) return 'EAGLE';
  if (b < 135) return 'WAGON';
  if (b < 225) return 'SPURS';
  return 'ASPEN';
}

/** The arrival corner serving an origin bearing: each corner owns the quadrant it sits in. */
export function arrivalCornerFor(brg: number): string {
  const b = normHdg(brg);
  if (b < 90) return 'BISON';
  if (b < 180) return 'RANCH';
  if (b < 270) return 'PIKES';
  return 'LONGS';
}
