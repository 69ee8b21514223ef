// The aircraft and flight records and the few facts fixed when an aircraft is created: its
// squawk and its pilot's voice, both drawn from a hash of the callsign so they never change.
//
// Convention: a field that is always present but may be empty ("none") holds null; a field that
// is absent until something sets it is optional.
import type { Hold, PathPoint, Vec } from '../world/index.ts';

export type Position = 'GND' | 'TWR' | 'APP' | 'CTR';

/** The four positions, in the order a departure meets them. */
export const POSITIONS: readonly Position[] = ['GND', 'TWR', 'APP', 'CTR'];

export function isPosition(p: unknown): p is Position {
  return p === 'GND' || p === 'TWR' || p === 'APP' || p === 'CTR';
}

export type Phase =
  | 'parked'
  | 'pushback'
  | 'taxi'
  | 'holding_short'
  | 'lineup'
  | 'takeoff'
  | 'airborne'
  | 'landing'
  | 'exiting'
  | 'gone'
  | 'crashed';

export const PHASES: readonly Phase[] = [
  'parked',
  'pushback',
  'taxi',
  'holding_short',
  'lineup',
  'takeoff',
  'airborne',
  'landing',
  'exiting',
  'gone',
  'crashed',
];

export type FlightKind = 'dep' | 'arr' | 'over';

export interface Flight {
  /** A departure that returns with an emergency becomes "arr". */
  kind: FlightKind;
  /** ICAO codes; "KDEN" at the home end, "????" for the unidentified target. */
  origin: string;
  dest: string;
  gate: string | null;
  /** Runway end ident; updated when a different runway is cleared or used. */
  runway: string | null;
  /** Departure fix, arrival corner post or the overflight's exit fix. */
  fix: string | null;
  route: string[];
  /** Feet. */
  cruise: number;
  /** Time of creation. */
  sched: number;
}

/** The surface state of an aircraft. */
export interface GroundState {
  path: PathPoint[] | null;
  /** Metres travelled along `path`. */
  s: number;
  /** Sorted by `s`. */
  holds: Hold[];
  /** Runway ids it may enter or cross without stopping. */
  crossOk: Set<string>;
  holdPosition: boolean;
  /** Moving backwards: only while pushing back. */
  reverse: boolean;
  /** "runway:{ident}", "gate:{ref}" or "clear:{runway id}". */
  dest: string | null;
  routeNames: string[];
  /** The aircraft it is stopped behind. */
  waitingFor: string | null;
  /** The hold-short report for the current stop has been made. */
  reported: boolean;
  /** Knots. */
  speedCap: number;
  /** While pushing back, the heading to turn to at the end. */
  pushHdg?: number;
}

export type Turn = 'L' | 'R';

/** What the aircraft steers by. Headings are true. */
export type LateralMode =
  | { kind: 'runway' }
  | { kind: 'hdg'; hdg: number; turn?: Turn }
  | { kind: 'direct'; fix: string; then?: string[] }
  | { kind: 'route'; fixes: string[] }
  | { kind: 'loc'; runway: string; armed: boolean; interceptHdg?: number }
  | {
      kind: 'hold';
      fix: string;
      turn: Turn;
      inboundHdg: number;
      leg: 'in' | 'out';
      legT: number;
      entered: boolean;
    };

export interface ApproachClearance {
  /** Runway end ident. */
  runway: string;
  /** On the localiser and cleared. */
  established: boolean;
  /** On the glide path. */
  gs: boolean;
}

export interface ViaClearance {
  /** Procedure id, e.g. BISON1. */
  proc: string;
  dir: 'descend' | 'climb';
  /** The altitude that replaces the procedure's bottom or top. */
  except?: number;
}

/** The flight state of an aircraft. */
export interface AirState {
  lat: LateralMode;
  /** Assigned altitude, feet. */
  alt: number;
  /** Assigned indicated airspeed; null means its own schedule. */
  spd: number | null;
  /** NM from the threshold at which an assigned speed lapses on an approach. */
  spdUntil?: number;
  approach: ApproachClearance | null;
  /** Runway end ident of the landing clearance. */
  landing: string | null;
  /** Feet per minute, positive up. */
  vs: number;
  expedite: boolean;
  goAround: boolean;
  /** Seconds of reaction delay still to run. */
  respondIn: number;
  via?: ViaClearance;
}

export type RequestKind =
  | 'push'
  | 'taxi'
  | 'taxi_in'
  | 'takeoff'
  | 'cross'
  | 'onrunway'
  | 'approach'
  | 'landing'
  | 'checkin'
  | 'handoff'
  | 'priority'
  | 'deviate'
  | 'missed';

export interface PilotRequest {
  kind: RequestKind;
  /** When it was made or last repeated. */
  since: number;
  detail?: string;
  /** Reminders given, 0 to 3. */
  nagged: number;
}

export interface Handoff {
  to: Position;
  state: 'transferred';
  at: number;
}

export type EmergencyKind = 'gear' | 'smoke' | 'engine' | 'birdstrike' | 'medical' | 'hydraulic' | 'fuel';

export interface Emergency {
  kind: EmergencyKind;
  declared: number;
  mayday: boolean;
  souls: number;
  fuelMin: number;
}

export interface Persona {
  voice: number;
  rate: number;
  pitch: number;
  sloppy: number;
}

export interface AircraftStats {
  /** Seconds of waiting counted against the controller. */
  delay: number;
  /** Time of the latest instruction, −1 if none. */
  lastInstr: number;
  instrs: number;
  onFreqSince: number;
  waitStart: number | null;
  /** Time of its latest transmission heard on its frequency, −1 if none. */
  heardAt: number;
}

export interface Aircraft {
  id: string;
  callsign: string;
  airline: string;
  flightNo: string;
  type: string;
  wake: string;
  flight: Flight;
  phase: Phase;
  pos: Vec;
  /** Feet. */
  alt: number;
  /** Degrees true. */
  hdg: number;
  /** Knots. */
  gs: number;
  ias: number;
  /** Position and heading at the start of the latest step, for drawing between steps. */
  rp: { x: number; y: number; h: number };
  ground: GroundState;
  air: AirState;
  /** The frequency it listens to; null while switching or without radio contact. */
  freq: Position | null;
  owner: Position;
  handoff: Handoff | null;
  contact: boolean;
  checkedInAt: number;
  request: PilotRequest | null;
  emergency: Emergency | null;
  /** Radio failure: hears and says nothing. */
  nordo: boolean;
  disabled: boolean;
  squawk: string;
  persona: Persona;
  born: number;
  stats: AircraftStats;
  /** The last 8 positions, sampled every 4 s. */
  trail: Vec[];
  tags: Set<string>;
}

/** What `addAircraft` needs to create an aircraft. */
export interface SpawnRecord {
  airline: string;
  flightNo: string;
  type: string;
  flight: Flight;
  phase: Phase;
  pos: Vec;
  alt: number;
  hdg: number;
  ias?: number;
  freq?: Position | null;
  owner?: Position;
}

/** 32-bit FNV-1a over the UTF-16 code units of a text, read unsigned. */
export function callsignHash(id: string): number {
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** Four digits from 1000 + h mod 6777 with 8s and 9s made 1s, so every digit is a valid octal code. */
export function squawkFor(h: number): string {
  return String(1000 + (h % 6777)).replace(/[89]/g, '1');
}

export function personaFor(h: number): Persona {
  const hs = h | 0;
  // `%` keeps the dividend's sign, so hashes of 2^31 and above land below the base values.
  const q = (k: number, m: number): number => (hs >> k) % m;
  return {
    voice: h % 997,
    rate: 0.95 + q(8, 20) / 100,
    pitch: 0.9 + q(12, 20) / 100,
    sloppy: q(16, 100) / 100,
  };
}

export function aircraftId(airline: string, flightNo: string): string {
  return airline + flightNo;
}
