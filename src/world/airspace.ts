// The airspace around Denver: who owns which volume, the standard altitudes every controller
// uses, and the restricted area that disruptions switch on and off.
import { polarNm } from './geometry.ts';
import type { Vec } from './geometry.ts';
import { arrivalRouteFor } from './fixes.ts';

export interface AirspaceLimits {
  /** Radius of Approach's airspace around the field, NM. */
  readonly traconRadius: number;
  /** Top of Approach's airspace, ft. */
  readonly traconTop: number;
  /** Radius of Center's airspace, NM. */
  readonly centerRadius: number;
}

export const AIRSPACE_LIMITS: AirspaceLimits = { traconRadius: 45, traconTop: 17000, centerRadius: 150 };

export interface StandardAltitudes {
  /** Corner crossing altitude for a corner post that has none of its own, ft. */
  readonly arrivalCornerCross: number;
  /** Departures' top altitude inside Approach's airspace, ft. */
  readonly traconDepartureTop: number;
  /** Lowest initial altitude of a departure, ft. */
  readonly departureInitial: number;
  /** Altitude assigned on a go-around, ft. */
  readonly missedApproach: number;
  /** Altitude for joining the localiser, ft. */
  readonly ilsIntercept: number;
}

export const STANDARD_ALTITUDES: StandardAltitudes = {
  arrivalCornerCross: 13000,
  traconDepartureTop: 17000,
  departureInitial: 10000,
  missedApproach: 10000,
  ilsIntercept: 9000,
};

export interface RestrictedArea {
  readonly name: string;
  readonly center: Vec;
  /** NM. */
  readonly radius: number;
  /** Ceiling, ft; the area starts at the surface. */
  readonly top: number;
}

export const RESTRICTED_AREA: RestrictedArea = {
  name: 'KESTREL',
  center: polarNm(100, 21),
  radius: 5,
  top: 15000,
};

/** The altitude, ft, at which arrivals cross a corner post (the standard one for any other name). */
export function cornerCrossAltitude(corner: string): number {
  return arrivalRouteFor(corner)?.cross ?? STANDARD_ALTITUDES.arrivalCornerCross;
}
