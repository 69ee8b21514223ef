// The Command record: one thing a controller tells one aircraft. Parser, automation and coach
// produce these; validation, execution and readbacks switch on `kind`, so a kind added here fails
// type-checking wherever it is not yet handled.

import type { Position } from '../sim/index.ts';

/** Turn direction, and the side of a runway exit. */
export type Side = 'L' | 'R';

/** The direction an aircraft's tail ends up facing after a pushback. */
export type TailDirection = 'N' | 'S' | 'E' | 'W';

/**
 * The condition of a conditional `cross` or `lineup` ("behind the landing traffic"). Only landing or
 * departing traffic may be left unnamed: the runway's own users say which aircraft is meant.
 */
export type Condition = { what: 'landing' | 'departing'; ac?: string } | { what: 'traffic'; ac: string };

/** Where a taxi clearance or a hold-short instruction stops the aircraft: a runway or a taxiway. */
export type HoldShortTarget =
  { runway: string; taxiway?: undefined } | { taxiway: string; runway?: undefined };

/** What the controller asks the pilot to report. */
export type SayItem =
  'altitude' | 'heading' | 'speed' | 'position' | 'intentions' | 'status' | 'fuel' | 'souls' | 'request';

export interface PushbackCommand {
  kind: 'pushback';
  tail?: TailDirection;
}

/** Taxi to a runway end or a gate; with neither, to the ramp. */
export interface TaxiCommand {
  kind: 'taxi';
  /** Runway end ident ("34L"). */
  runway?: string;
  /** Gate name ("B47"). */
  gate?: string;
  /** Taxiway names in the order given; may be empty. */
  via: string[];
  holdShort?: HoldShortTarget;
}

export type HoldShortCommand = { kind: 'hold_short' } & HoldShortTarget;

export interface CrossCommand {
  kind: 'cross';
  runway: string;
  after?: Condition;
}

export interface HoldPositionCommand {
  kind: 'hold_position';
}

export interface StopCommand {
  kind: 'stop';
}

export interface ContinueTaxiCommand {
  kind: 'continue_taxi';
}

export interface FollowCommand {
  kind: 'follow';
  /** The aircraft to follow, when the controller named one. */
  ac?: string;
  /** How the controller described the traffic ("the Southwest 737"). */
  what?: string;
}

export interface GiveWayCommand {
  kind: 'give_way';
  ac?: string;
  what?: string;
}

export interface LineupCommand {
  kind: 'lineup';
  runway: string;
  after?: Condition;
}

export interface TakeoffCommand {
  kind: 'takeoff';
  runway: string;
  /** Absent means false. */
  immediate?: boolean;
  /** Magnetic heading to fly after departure. */
  hdg?: number;
}

export interface CancelTakeoffCommand {
  kind: 'cancel_takeoff';
}

export interface LandCommand {
  kind: 'land';
  runway: string;
}

export interface ContinueApproachCommand {
  kind: 'continue_approach';
}

export interface GoAroundCommand {
  kind: 'go_around';
}

/** Leave the runway at a named taxiway, or at the next one on a side. */
export type ExitCommand =
  { kind: 'exit'; taxiway: string; side?: undefined } | { kind: 'exit'; side: Side; taxiway?: undefined };

export interface HeadingCommand {
  kind: 'heading';
  /** Magnetic degrees; 360 is north. */
  hdg: number;
  turn?: Side;
}

export interface TurnByCommand {
  kind: 'turn_by';
  deg: number;
  turn: Side;
}

export interface PresentHeadingCommand {
  kind: 'present_heading';
}

export interface AltitudeCommand {
  kind: 'altitude';
  /** Feet. */
  alt: number;
  expedite: boolean;
}

/**
 * A speed assignment. Without `spd`: `best` is the best forward speed, `final` the final approach
 * speed, and neither means "resume normal speed".
 */
export interface SpeedCommand {
  kind: 'speed';
  /** Knots. */
  spd?: number;
  /** Hold the speed until this many NM from the threshold (1 to 20). */
  until?: number;
  best?: boolean;
  final?: boolean;
}

export interface DirectCommand {
  kind: 'direct';
  fix: string;
}

export interface CrossFixCommand {
  kind: 'cross_fix';
  fix: string;
  /** Feet. */
  alt: number;
  cond: 'at' | 'above' | 'below';
}

/** Descend via an arrival or climb via a departure procedure, the filed one when `proc` is absent. */
export interface ViaCommand {
  kind: 'via';
  dir: 'descend' | 'climb';
  /** Procedure id ("BISON1"). */
  proc?: string;
  /** "Except maintain": feet. */
  except?: number;
}

export interface ApproachCommand {
  kind: 'approach';
  runway: string;
  /** A visual approach; otherwise the ILS. */
  visual?: boolean;
  /** "Maintain … until established": feet. */
  maintain?: number;
}

export interface InterceptCommand {
  kind: 'intercept';
  runway: string;
}

export interface ExpectCommand {
  kind: 'expect';
  what: 'runway' | 'ils' | 'vectors';
  runway?: string;
}

export interface HoldCommand {
  kind: 'hold';
  fix: string;
  /** Direction of the turns; absent means right turns. */
  turn?: Side;
}

/** A traffic advisory; every part is optional because controllers say only what they know. */
export interface TrafficCommand {
  kind: 'traffic';
  /** Clock position, 1 to 12. */
  clock?: number;
  nm?: number;
  /** Feet. */
  alt?: number;
  /** Descriptive words ("westbound", "opposite direction"). */
  dir?: string;
}

export interface ContactCommand {
  kind: 'contact';
  to: Position;
}

export interface RadarContactCommand {
  kind: 'radar_contact';
}

export interface IdentCommand {
  kind: 'ident';
}

export interface SquawkCommand {
  kind: 'squawk';
  /** Four octal digits ("7700"). */
  code: string;
}

export interface SayCommand {
  kind: 'say';
  what: SayItem;
}

/** "Are you able …": the pilot answers without carrying anything out. */
export interface AbleCommand {
  kind: 'able';
  cmds: Command[];
}

export interface RogerCommand {
  kind: 'roger';
  /** Acknowledges a declared emergency. */
  what?: 'mayday' | 'pan';
}

export interface ExpediteCommand {
  kind: 'expedite';
}

export interface ResumeNavCommand {
  kind: 'resume_nav';
}

export interface ClearedAsFiledCommand {
  kind: 'cleared_as_filed';
}

export type Command =
  | PushbackCommand
  | TaxiCommand
  | HoldShortCommand
  | CrossCommand
  | HoldPositionCommand
  | StopCommand
  | ContinueTaxiCommand
  | FollowCommand
  | GiveWayCommand
  | LineupCommand
  | TakeoffCommand
  | CancelTakeoffCommand
  | LandCommand
  | ContinueApproachCommand
  | GoAroundCommand
  | ExitCommand
  | HeadingCommand
  | TurnByCommand
  | PresentHeadingCommand
  | AltitudeCommand
  | SpeedCommand
  | DirectCommand
  | CrossFixCommand
  | ViaCommand
  | ApproachCommand
  | InterceptCommand
  | ExpectCommand
  | HoldCommand
  | TrafficCommand
  | ContactCommand
  | RadarContactCommand
  | IdentCommand
  | SquawkCommand
  | SayCommand
  | AbleCommand
  | RogerCommand
  | ExpediteCommand
  | ResumeNavCommand
  | ClearedAsFiledCommand;

export type CommandKind = Command['kind'];

/** The command of one kind, for code that handles a single kind. */
export type CommandOf<K extends CommandKind> = Extract<Command, { kind: K }>;

/** Who normally gives a kind of instruction: surface controllers, airborne controllers, or anyone. */
export type GivenTo = 'ground' | 'air' | 'any';

export interface CommandKindInfo {
  kind: CommandKind;
  /** Title in the in-game phraseology reference; parenthesised titles are acknowledgements. */
  title: string;
  givenTo: GivenTo;
}

const kindInfo: { readonly [K in CommandKind]: { title: string; givenTo: GivenTo } } = {
  pushback: { title: 'Pushback', givenTo: 'ground' },
  taxi: { title: 'Taxi', givenTo: 'ground' },
  hold_short: { title: 'Hold short', givenTo: 'ground' },
  cross: { title: 'Cross a runway', givenTo: 'ground' },
  hold_position: { title: 'Hold position', givenTo: 'ground' },
  stop: { title: 'Stop', givenTo: 'ground' },
  continue_taxi: { title: 'Continue taxi', givenTo: 'ground' },
  follow: { title: 'Follow', givenTo: 'ground' },
  give_way: { title: 'Give way', givenTo: 'ground' },
  lineup: { title: 'Line up and wait', givenTo: 'ground' },
  takeoff: { title: 'Cleared for takeoff', givenTo: 'ground' },
  cancel_takeoff: { title: 'Cancel takeoff clearance', givenTo: 'ground' },
  land: { title: 'Cleared to land', givenTo: 'air' },
  continue_approach: { title: '(continue)', givenTo: 'air' },
  go_around: { title: 'Go around', givenTo: 'air' },
  exit: { title: 'Exit the runway', givenTo: 'air' },
  heading: { title: 'Heading', givenTo: 'air' },
  turn_by: { title: 'Turn by degrees', givenTo: 'air' },
  present_heading: { title: '(fly present heading)', givenTo: 'air' },
  altitude: { title: 'Climb / descend', givenTo: 'air' },
  speed: { title: 'Speed', givenTo: 'air' },
  direct: { title: 'Direct to a fix', givenTo: 'air' },
  cross_fix: { title: 'Crossing restriction', givenTo: 'air' },
  via: { title: 'Descend / climb via a procedure', givenTo: 'air' },
  approach: { title: 'Approach clearance', givenTo: 'air' },
  intercept: { title: 'Intercept the localizer', givenTo: 'air' },
  expect: { title: 'Expect', givenTo: 'air' },
  hold: { title: 'Hold at a fix', givenTo: 'air' },
  traffic: { title: 'Traffic advisory', givenTo: 'air' },
  contact: { title: 'Handoff', givenTo: 'any' },
  radar_contact: { title: 'Radar contact', givenTo: 'air' },
  ident: { title: 'Ident', givenTo: 'air' },
  squawk: { title: 'Squawk', givenTo: 'any' },
  say: { title: 'Ask the pilot', givenTo: 'any' },
  able: { title: 'Are you able', givenTo: 'any' },
  roger: { title: '(acknowledge)', givenTo: 'any' },
  expedite: { title: '(expedite)', givenTo: 'any' },
  resume_nav: { title: 'Resume own navigation', givenTo: 'air' },
  cleared_as_filed: { title: 'Departure clearance', givenTo: 'ground' },
};

/** Every kind with its reference title and who gives it, in the reference's order. */
export const COMMAND_KINDS: readonly CommandKindInfo[] = Object.entries(kindInfo).map(([kind, info]) => ({
  kind: kind as CommandKind,
  ...info,
}));

export function commandTitle(kind: CommandKind): string {
  return kindInfo[kind].title;
}

export function commandGivenTo(kind: CommandKind): GivenTo {
  return kindInfo[kind].givenTo;
}

/** Whether a squawk code is four octal digits, the only codes a transponder can set. */
export function isSquawkCode(code: string): boolean {
  return /^[0-7]{4}$/.test(code);
}
