// What the parser knows of the game at the moment a transcript arrives: the aircraft it may address,
// the airport's names, the rules' strictness and whether a question is pending.

import type { Fix } from '../world/index.ts';
import type { FlightKind, Phase, Position, Rules } from '../sim/index.ts';

/** The rules' `parser` field: how strictly speech is accepted. */
export type Strictness = Rules['parser'];

/**
 * One aircraft the player may address. Absent facts may be left out or null, as the simulation
 * keeps them.
 */
export interface ParseAircraft {
  /** Callsign id: "UAL521", "N123AB". */
  id: string;
  /** ICAO airline code; none for general aviation. */
  airline?: string | null;
  flightNo: string;
  phase: Phase;
  /** Position whose frequency it is on. */
  freq: Position | null;
  kind: FlightKind;
  /** Its approach runway, else its flight runway, else the runway of its taxi destination. */
  runway?: string | null;
  /** True unless airborne. */
  ground: boolean;
  gate?: string | null;
  /** For N-registered aircraft: the first word of the type's spoken name ("cessna"). */
  typeWord?: string | null;
}

export interface ParseContext {
  aircraft: readonly ParseAircraft[];
  selected?: string | null;
  strictness: Strictness;
  /** Taxiway names, upper case. */
  taxiways: ReadonlySet<string>;
  /** Runway end idents: "16L", "8", "34R". */
  runways: readonly string[];
  gates: ReadonlySet<string>;
  fixes: readonly Pick<Fix, 'name' | 'spoken'>[];
  staffed: readonly Position[];
  /** The conductor waits for affirm or negative. */
  pendingConfirm: boolean;
}

/** A token reader's answer: the value and the index of the first token after it. */
export interface Read<T> {
  value: T;
  next: number;
}
