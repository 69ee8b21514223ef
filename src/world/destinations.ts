// The airports Denver's flights come from and go to, with the bearing that picks their arrival
// corner or departure fix.

export interface Destination {
  /** ICAO airport code. */
  readonly code: string;
  /** City name. */
  readonly name: string;
  /** True bearing from Denver, degrees. */
  readonly brg: number;
  /** Long-haul: only the long-haul airlines go there, and a heavy type may fly it. */
  readonly long: boolean;
}

function dest(code: string, name: string, brg: number, long = false): Destination {
  return { code, name, brg, long };
}

export const DESTINATIONS: readonly Destination[] = [
  dest('KORD', 'Chicago', 76),
  dest('KATL', 'Atlanta', 107),
  dest('KDFW', 'Dallas', 140),
  dest('KIAH', 'Houston', 148),
  dest('KLAX', 'Los Angeles', 239),
  dest('KSFO', 'San Francisco', 263),
  dest('KSEA', 'Seattle', 307),
  dest('KPHX', 'Phoenix', 222),
  dest('KLAS', 'Las Vegas', 245),
  dest('KSLC', 'Salt Lake City', 290),
  dest('KMSP', 'Minneapolis', 45),
  dest('KJFK', 'New York', 77),
  dest('KBOS', 'Boston', 70),
  dest('KMCO', 'Orlando', 113),
  dest('KBNA', 'Nashville', 100),
  dest('KAUS', 'Austin', 150),
  dest('KPDX', 'Portland', 300),
  dest('KBOI', 'Boise', 300),
  dest('KMSY', 'New Orleans', 125),
  dest('EDDF', 'Frankfurt', 40, true),
  dest('EGLL', 'London', 42, true),
];

const byCode: ReadonlyMap<string, Destination> = new Map(DESTINATIONS.map((d) => [d.code, d]));

/** The destination of an airport code, or undefined when the table has none. */
export function destinationFor(code: string): Destination | undefined {
  return byCode.get(code);
}
