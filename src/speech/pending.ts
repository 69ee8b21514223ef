// Stand-ins for world tables that have not landed on main yet; replaced by the world front door.
export interface Airline {
  readonly icao: string;
  readonly telephony: string;
  /**
   * Written in lower case, as normalised text is; an alias may span several words, as "u p s"
   * does.
   */
  readonly aliases: readonly string[];
}
export interface Fix {
  readonly name: string;
  readonly spoken: string;
}
export const AIRLINES: readonly Airline[] = [
  { icao: 'UAL', telephony: 'United', aliases: ['united', 'unite it', 'you nited'] },
  { icao: 'SWA', telephony: 'Southwest', aliases: ['southwest', 'south west'] },
  { icao: 'FFT', telephony: 'Frontier Flight', aliases: ['frontier flight', 'frontier'] },
  { icao: 'SKW', telephony: 'SkyWest', aliases: ['skywest', 'sky west'] },
  { icao: 'AAL', telephony: 'American', aliases: ['american'] },
  { icao: 'DAL', telephony: 'Delta', aliases: ['delta'] },
  { icao: 'ASA', telephony: 'Alaska', aliases: ['alaska'] },
  { icao: 'JBU', telephony: 'JetBlue', aliases: ['jetblue', 'jet blue'] },
  { icao: 'NKS', telephony: 'Spirit Wings', aliases: ['spirit wings', 'spirit'] },
  { icao: 'DLH', telephony: 'Lufthansa', aliases: ['lufthansa', 'luft hansa'] },
  { icao: 'BAW', telephony: 'Speedbird', aliases: ['speedbird', 'speed bird'] },
  { icao: 'FDX', telephony: 'FedEx', aliases: ['fedex', 'fed ex'] },
  { icao: 'UPS', telephony: 'UPS', aliases: ['ups', 'u p s'] },
];
/**
 * The names need exactly one space between them, since split(' ') would turn a double space into a
 * fix with an empty name. join adds no separator, so a second string in the array must bring its
 * own space or two names run together. BISON gives the name BISON, spoken as bison.
 */
export const FIXES: readonly Fix[] = [
  'BISON RANCH PIKES LONGS EAGLE WAGON SPURS ASPEN BUFFALO KIOWA MESA TETON HAWKS CANYON SUMMIT GLACIER CODY OMAHA TAOS MOAB',
]
  .join('')
  .split(' ')
  .map((name) => ({ name, spoken: name.toLowerCase() }));

// Stand-in for the radio layer's Command record.
export type Position = 'GND' | 'TWR' | 'APP' | 'CTR';
export type Side = 'L' | 'R';
/**
 * Traffic must name its aircraft; for landing or departing it may be left out.
 */
export type Condition = { what: 'landing' | 'departing'; ac?: string } | { what: 'traffic'; ac: string };
/**
 * Exactly one of the two is set. Declaring the other as undefined lets code read either field
 * without first testing which it is.
 */
export type HoldShortTarget =
  { runway: string; taxiway?: undefined } | { taxiway: string; runway?: undefined };
/**
 * The parser keeps say commands with different items side by side, while for other kinds a later
 * command replaces the earlier one.
 */
export type SayItem =
  'altitude' | 'heading' | 'speed' | 'position' | 'intentions' | 'status' | 'fuel' | 'souls' | 'request';
/**
 * The kind selects the fields. The parser changes commands in place: a correction overwrites alt,
 * hdg, spd or runway, and an altitude given with an approach moves into its maintain field and
 * leaves the list. The phraseology test compares JSON text, so the order in which fields are
 * written matters too.
 */
export type Command =
  | { kind: 'pushback'; tail?: 'N' | 'S' | 'E' | 'W' }
  | { kind: 'taxi'; runway?: string; gate?: string; via: string[]; holdShort?: HoldShortTarget }
  | ({ kind: 'hold_short' } & HoldShortTarget)
  | { kind: 'cross'; runway: string; after?: Condition }
  | {
      kind: 'hold_position' | 'stop' | 'continue_taxi' | 'cancel_takeoff' | 'continue_approach' | 'go_around';
    }
  | { kind: 'follow' | 'give_way'; ac?: string; what?: string }
  | { kind: 'lineup'; runway: string; after?: Condition }
  | { kind: 'takeoff'; runway: string; immediate?: boolean; hdg?: number }
  | { kind: 'land'; runway: string }
  | { kind: 'exit'; taxiway: string; side?: undefined }
  | { kind: 'exit'; side: Side; taxiway?: undefined }
  | { kind: 'heading'; hdg: number; turn?: Side }
  | { kind: 'turn_by'; deg: number; turn: Side }
  | { kind: 'present_heading' | 'radar_contact' | 'ident' | 'expedite' | 'resume_nav' | 'cleared_as_filed' }
  | { kind: 'altitude'; alt: number; expedite: boolean }
  | { kind: 'speed'; spd?: number; until?: number; best?: boolean; final?: boolean }
  | { kind: 'direct'; fix: string }
  | { kind: 'cross_fix'; fix: string; alt: number; cond: 'at' | 'above' | 'below' }
  | { kind: 'via'; dir: 'descend' | 'climb'; proc?: string; except?: number }
  | { kind: 'approach'; runway: string; visual?: boolean; maintain?: number }
  | { kind: 'intercept'; runway: string }
  | { kind: 'expect'; what: 'runway' | 'ils' | 'vectors'; runway?: string }
  | { kind: 'hold'; fix: string; turn?: Side }
  | { kind: 'traffic'; clock?: number; nm?: number; alt?: number; dir?: string }
  | { kind: 'contact'; to: Position }
  | { kind: 'squawk'; code: string }
  | { kind: 'say'; what: SayItem }
  | { kind: 'able'; cmds: Command[] }
  | { kind: 'roger'; what?: 'mayday' | 'pan' };
/**
 * Derived from the union, so a new member's kind is accepted here without a second list to update.
 */
export type CommandKind = Command['kind'];
