// What the parser knows of the game at the moment a transcript arrives: the aircraft it may address,
// the airport's names, the rules' strictness and whether a question is pending.

/** The rules' `parser` field: how strictly speech is accepted. */
export type Strictness = 'forgiving' | 'flexible' | 'strict';

/** One aircraft the player may address. */
export interface ParseAircraft {
  /** Callsign id: "UAL521", "N123AB". */
  id: string;
  /** ICAO airline code; absent for general aviation. */
  airline?: string;
  flightNo: string;
  phase: string;
  /** Position whose frequency it is on, if any. */
  freq?: string;
  kind: 'dep' | 'arr' | 'over';
  /** Its approach runway, else its flight runway, else the runway of its taxi destination. */
  runway?: string;
  /** True unless airborne. */
  ground: boolean;
  gate?: string;
  /** For N-registered aircraft: the first word of the type's spoken name ("cessna"). */
  typeWord?: string;
}

export interface ParseContext {
  aircraft: readonly ParseAircraft[];
  selected?: string;
  strictness: Strictness;
  /** Taxiway names, upper case. */
  taxiways: ReadonlySet<string>;
  /** Runway end idents: "16L", "8", "34R". */
  runways: readonly string[];
  gates: ReadonlySet<string>;
  fixes: readonly { name: string; spoken: string }[];
  staffed: readonly string[];
  /** The conductor waits for affirm or negative. */
  pendingConfirm: boolean;
}

/** A token reader's answer: the value and the index of the first token after it. */
export interface Read<T> {
  value: T;
  next: number;
}
