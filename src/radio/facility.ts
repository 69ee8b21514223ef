// The four controlling facilities as pilots address them, with the frequency each one works.

import type { Position } from '../sim/index.ts';

export interface Facility {
  /** Radio name ("Denver Ground"). */
  readonly name: string;
  /** Frequency in MHz. */
  readonly mhz: number;
}

export const FACILITIES: { readonly [P in Position]: Facility } = {
  GND: { name: 'Denver Ground', mhz: 121.85 },
  TWR: { name: 'Denver Tower', mhz: 124.3 },
  APP: { name: 'Denver Approach', mhz: 119.3 },
  CTR: { name: 'Denver Center', mhz: 133.4 },
};

/** Approach as a departing aircraft knows it; it has no position code of its own. */
export const DEPARTURE: Facility = { name: 'Denver Departure', mhz: 126.1 };

/** The facility a pilot calls on a position's frequency: Departure for a departure on Approach. */
export function facility(pos: Position, departing = false): Facility {
  return pos === 'APP' && departing ? DEPARTURE : FACILITIES[pos];
}

/** "Denver Ground"; "Denver Departure" for `APP` when the aircraft is departing. */
export function facilityName(pos: Position, departing = false): string {
  return facility(pos, departing).name;
}
