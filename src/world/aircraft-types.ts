// Aircraft types with the performance numbers the flight model, the runway model and the traffic
// generator read, and the speed a type flies when nobody has assigned one.

export type Wake = 'L' | 'M' | 'H';

export interface AircraftType {
  /** ICAO type designator, the key. */
  readonly type: string;
  readonly name: string;
  readonly wake: Wake;
  /** Rotation speed, kt. */
  readonly vr: number;
  /** Final approach speed, kt. */
  readonly vapp: number;
  /** Climb rate at or below 20000 ft, ft/min. */
  readonly climb: number;
  /** Climb rate above 20000 ft, ft/min. */
  readonly climbHigh: number;
  /** Descent rate, ft/min. */
  readonly descent: number;
  /** Cruise indicated airspeed, kt. */
  readonly cruiseIas: number;
  /** Service ceiling, ft. */
  readonly ceiling: number;
  /** Takeoff-roll acceleration, kt/s, before the runway model's factor. */
  readonly accel: number;
  /** Landing-roll deceleration, kt/s, before the runway model's factor. */
  readonly decel: number;
  /** Spoken type name; its first word addresses a general-aviation aircraft ("Cessna"). */
  readonly spoken: string;
}

/** Flight stage for the own-speed schedule. */
export type SpeedStage = 'approach' | 'descent' | 'climb' | 'cruise';

function row(
  type: string,
  name: string,
  wake: Wake,
  vr: number,
  vapp: number,
  climb: number,
  climbHigh: number,
  descent: number,
  cruiseIas: number,
  ceiling: number,
  accel: number,
  decel: number,
  spoken: string,
): AircraftType {
  return { type, name, wake, vr, vapp, climb, climbHigh, descent, cruiseIas, ceiling, accel, decel, spoken };
}

// Columns: type, name, wake, vr, vapp, climb, climbHigh, descent, cruiseIas, ceiling, accel, decel, spoken.
// prettier-ignore
export const AIRCRAFT_TYPES: readonly AircraftType[] = [
  row('A319', 'Airbus A319', 'M', 140, 132, 2800, 1500, 2200, 290, 39000, 3.4, 3.4, 'Airbus three nineteen'),
  row('A320', 'Airbus A320', 'M', 145, 136, 2600, 1400, 2200, 290, 39000, 3.2, 3.3, 'Airbus three twenty'),
  row('A20N', 'Airbus A320neo', 'M', 145, 134, 2700, 1500, 2200, 290, 39000, 3.4, 3.3, 'Airbus three twenty neo'),
  row('A321', 'Airbus A321', 'M', 155, 142, 2400, 1300, 2200, 290, 39000, 3, 3.2, 'Airbus three twenty one'),
  row('A21N', 'Airbus A321neo', 'M', 152, 140, 2500, 1400, 2200, 290, 39000, 3.1, 3.2, 'Airbus three twenty one neo'),
  row('B737', 'Boeing 737-700', 'M', 145, 135, 2800, 1500, 2300, 290, 41000, 3.4, 3.4, 'Boeing seven thirty seven'),
  row('B738', 'Boeing 737-800', 'M', 150, 142, 2500, 1400, 2300, 290, 41000, 3.1, 3.3, 'Boeing seven thirty seven eight hundred'),
  row('B739', 'Boeing 737-900', 'M', 155, 146, 2400, 1300, 2300, 290, 41000, 3, 3.2, 'Boeing seven thirty seven nine hundred'),
  row('B38M', 'Boeing 737 MAX 8', 'M', 150, 140, 2600, 1500, 2300, 290, 41000, 3.2, 3.3, 'seven thirty seven max'),
  row('B752', 'Boeing 757-200', 'M', 145, 135, 3500, 1800, 2400, 290, 42000, 3.9, 3.4, 'Boeing seven fifty seven'),
  row('B763', 'Boeing 767-300F', 'H', 155, 145, 2400, 1300, 2300, 290, 43000, 2.9, 3, 'Boeing seven sixty seven'),
  row('B77W', 'Boeing 777-300ER', 'H', 165, 149, 2200, 1200, 2300, 300, 43000, 2.6, 2.9, 'triple seven'),
  row('B789', 'Boeing 787-9', 'H', 160, 145, 2400, 1300, 2300, 300, 43000, 2.7, 3, 'Boeing seven eighty seven'),
  row('A359', 'Airbus A350-900', 'H', 160, 143, 2400, 1300, 2300, 300, 43000, 2.7, 3, 'Airbus three fifty'),
  row('MD11', 'MD-11F', 'H', 170, 158, 2000, 1100, 2300, 300, 41000, 2.5, 2.8, 'em dee eleven'),
  row('E175', 'Embraer 175', 'M', 135, 128, 2900, 1500, 2200, 280, 41000, 3.6, 3.5, 'Embraer one seventy five'),
  row('CRJ7', 'CRJ-700', 'M', 140, 135, 2900, 1500, 2300, 280, 41000, 3.6, 3.4, 'C R J seven hundred'),
  row('C56X', 'Citation Excel', 'M', 115, 120, 3500, 2000, 2500, 280, 45000, 3.6, 3.4, 'Citation Excel'),
  row('CL35', 'Challenger 350', 'M', 125, 125, 3800, 2200, 2500, 290, 45000, 3.8, 3.4, 'Challenger three fifty'),
  row('GLF6', 'Gulfstream G650', 'M', 140, 130, 3800, 2400, 2500, 300, 51000, 3.6, 3.3, 'Gulfstream six fifty'),
  row('C172', 'Cessna 172', 'L', 55, 70, 600, 500, 600, 110, 13000, 1.8, 2.5, 'Cessna one seventy two'),
];

const byType: ReadonlyMap<string, AircraftType> = new Map(AIRCRAFT_TYPES.map((t) => [t.type, t]));

/** The row of a designator, or undefined when the table has no such type. */
export function aircraftType(type: string): AircraftType | undefined {
  return byType.get(type);
}

// Anything without a row of its own (a ground vehicle "VEH", an unknown target "UFO", a typo in a
// scenario) flies like the commonest airliner rather than not at all.
const FALLBACK_TYPE = 'B738';

/** The performance row of a designator; any designator not in the table gets the B738 row. */
export function typePerf(type: string): AircraftType {
  const t = byType.get(type) ?? byType.get(FALLBACK_TYPE);
  if (!t) throw new Error(`aircraft-type table lacks its fallback ${FALLBACK_TYPE}`);
  return t;
}

/** True airspeed in kt: two percent more than indicated per thousand feet, none below sea level. */
export function trueAirspeed(ias: number, alt: number): number {
  return ias * (1 + (Math.max(0, alt) / 1000) * 0.02);
}

/** The indicated airspeed a type flies at an altitude and stage when no speed is assigned. */
export function typeDefaultSpeed(t: AircraftType, alt: number, stage: SpeedStage): number {
  if (t.wake === 'L') return t.cruiseIas;
  if (stage === 'approach') return Math.min(210, t.cruiseIas);
  if (alt < 10000) return 250;
  if (stage === 'cruise') return Math.min(t.cruiseIas, 280);
  return t.cruiseIas;
}
