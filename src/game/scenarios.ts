// The game's nine hand-made scenarios and the free shift built from the player's choices. Every
// game is played from a Scenario record: who the player is, under which rules, which flights
// appear when, which disruptions fire when, and by which objectives the game is judged.
import type { Command } from '../radio/index.ts';
import type {
  Flow,
  Position,
  RuleOverrides,
  RulesPreset,
  ScriptEntry,
  SimEvent,
  SpawnSpec,
  TrafficGenerator,
  Weather,
} from '../sim/index.ts';
import { DEFAULT_WEATHER } from '../sim/index.ts';
import type { Objective } from './objectives.ts';
import {
  allTaggedHave,
  atLeastEvents,
  handedTo,
  hasEvent,
  noEvents,
  noTaggedEvent,
  passOnce,
} from './objectives.ts';

/** Key of the picture shown with a scenario. */
export type ScenarioArt = 'tower_cab' | 'keyart' | 'storm' | 'radar_room' | 'snow' | 'ufo';

/** A flight a scenario creates at simulated time `t`. */
export interface ScenarioSpawn {
  /**
   * Counted in seconds from the start of the game. The scenario check wants a finite number of at
   * least 0, so 0 itself is allowed.
   */
  readonly t: number;
  /**
   * Only `kind` must be given. Names such as the fix, gate or airline are looked up by the
   * scenario check when they are present and left alone when they are absent.
   */
  readonly spawn: SpawnSpec;
}

/**
 * One complete, read-only description of a game. The same record can serve several games, so
 * nothing about a game in progress may be stored in it; an objective that remembers something has
 * to keep it per simulation. Types alone do not make a record valid: names and ranges are tested
 * by `scenarioProblems`, which reports every slip together.
 */
export interface Scenario {
  /** Unique key ("first-push", "shift", "lesson-landing" …). */
  readonly id: string;
  /**
   * A free shift builds its title from the chosen positions, such as "Shift: Tower + Approach".
   */
  readonly title: string;
  /**
   * The scenario check keeps its own list of these keys, so a new picture has to be entered in
   * both places.
   */
  readonly art: ScenarioArt;
  /** 1 to 4, shown as stars. */
  readonly difficulty: number;
  /** One or two sentences for the scenario list. */
  readonly blurb: string;
  /** Said by the coach when the game starts. */
  readonly briefing: string;
  /** Staffed by the player unless the player chooses otherwise. */
  readonly positions: readonly Position[];
  /**
   * Must be a key of `RULES_PRESETS`; the scenario check refuses any other.
   */
  readonly preset: RulesPreset;
  /** 0 to 3. */
  readonly chaos: number;
  /** Time limit; null for none. */
  readonly minutes: number | null;
  /**
   * The scenario check accepts "north" and "south" only. The runways named in the spawns should be
   * read together with it: the nine scenarios all use north.
   */
  readonly flow: Flow;
  /** End the game once every scheduled flight has been handled. */
  readonly endWhenDone?: boolean;
  /** Rule fields that win over the player's choices. */
  readonly rules?: RuleOverrides;
  /** Weather fields over the defaults. */
  readonly weather?: Partial<Weather>;
  /**
   * May be empty, as in "spring-snow" and in free shifts, where a generator supplies the flights.
   * The check numbers its messages by place in this list, counting from 1, so "spawn 3" is the
   * third entry and not necessarily the third in time.
   */
  readonly spawns: readonly ScenarioSpawn[];
  /** Continuous traffic, when the scenario has it. */
  readonly generator?: TrafficGenerator;
  /** Disruptions the director fires at fixed times. */
  readonly script?: readonly ScriptEntry[];
  /**
   * Each needs a text and an id of its own; the scenario check reports a repeated id or an empty
   * text.
   */
  readonly objectives: readonly Objective[];
}

// ---- notation -------------------------------------------------------------------------------

type Details = Omit<SpawnSpec, 'kind'>;

/**
 * The three helpers below all go through here, so the shape of a spawn entry is set in one place.
 */
function at(t: number, spawn: SpawnSpec): ScenarioSpawn {
  return { t, spawn };
}

/**
 * Lets the table read as a timetable: dep(2, { airline: 'UAL', gate: 'B47' }) becomes an entry
 * with `t` 2 and a spawn of kind "dep" with that airline and gate.
 */
function dep(t: number, details: Details): ScenarioSpawn {
  // `Details` has no `kind`, so the spread cannot replace the one set here.
  return at(t, { kind: 'dep', ...details });
}

/**
 * The counterpart of `dep` for arrivals. Its fix has to be an arrival corner, and `nm` usually
 * goes with its stage: "final" with 8, say, or "corner" with 4.
 */
function arr(t: number, details: Details): ScenarioSpawn {
  return at(t, { kind: 'arr', ...details });
}

/**
 * For flights that only pass through. The table gives them a fix and tags but no stage, gate or
 * runway; the fix must be of a kind listed for "over" in the scenario check.
 */
function over(t: number, details: Details): ScenarioSpawn {
  return at(t, { kind: 'over', ...details });
}

/**
 * Ties an id and the text shown to the player to the function that judges it. That function gets
 * the simulation, the score and a flag for the end of the game, and answers "pending", "pass" or
 * "fail". It is called again and again during play, so it must cope with being asked repeatedly.
 */
function objective(id: string, text: string, check: Objective['check']): Objective {
  return { id, text, check };
}

/** A player's instruction (any source but the automation) that hands the aircraft to the position. */
function playerContact(to: Position): (e: SimEvent) => boolean {
  // The returned filter remembers `to`, so one call such as playerContact('TWR') gives a test that
  // can be applied to each "command" event of a tagged flight.
  return (e) => {
    // Event data is loosely typed and may be missing altogether. Both values are read with
    // optional chaining and tested before use.
    const source = e.data?.source;
    const cmds = e.data?.cmds;
    // Refuses an event without a source, one from the automation, and one whose commands are not a
    // list. In "first-push" this means a departure handed over by the automation does not count:
    // the player has to do it. The array test must come before `some` is called.
    if (typeof source !== 'string' || source === 'ai' || !Array.isArray(cmds)) return false;
    // One transmission can carry several instructions, and a single matching one is enough. A
    // contact instruction to a different position does not count.
    return (cmds as Command[]).some((c) => c.kind === 'contact' && c.to === to);
  };
}

// ---- the nine ---------------------------------------------------------------------------------

const S = ['s'];

/**
 * The tags join flights to objectives: `allTaggedHave('s', ...)` looks at flights whose spawn
 * carries "s", so a flight added without the tag is not asked for, and a changed tag has to be
 * changed in both places. Numbers in the wording, such as "all eight departures", are written by
 * hand and must follow the spawn list. Times are in seconds, limits in minutes. The objective
 * functions are created once, when this module loads, and are shared by all games played from the
 * table.
 */
export const SCENARIOS: readonly Scenario[] = [
  {
    id: 'first-push',
    title: 'First Push',
    art: 'tower_cab',
    difficulty: 1,
    blurb:
      'Ground. Three departures at concourse B want to push and taxi. Push them, taxi them to runway 34L and hand them to Tower.',
    briefing:
      'Good afternoon, Ground. Two United departures and a SkyWest at concourse bravo will call ready to push. ' +
      'Approve each pushback, taxi them to runway three four left, and hand each one to Tower.',
    positions: ['GND'],
    preset: 'easy',
    chaos: 0,
    minutes: 14,
    flow: 'north',
    endWhenDone: true,
    rules: { handoffs: 'outbound' },
    spawns: [
      dep(2, { airline: 'UAL', gate: 'B47', fix: 'EAGLE', runway: '34L', stage: 'gate', tags: S }),
      dep(45, { airline: 'UAL', gate: 'B11', fix: 'EAGLE', runway: '34L', stage: 'gate', tags: S }),
      dep(100, { airline: 'SKW', gate: 'B57', fix: 'ASPEN', runway: '34L', stage: 'gate', tags: S }),
    ],
    objectives: [
      objective(
        'all-tower',
        'Hand all three departures to Tower',
        allTaggedHave('s', 'command', playerContact('TWR')),
      ),
      objective('safe', 'No runway incursions', noEvents(['runway_incursion'])),
    ],
  },
  {
    id: 'bank',
    title: 'Bank Departure',
    art: 'keyart',
    difficulty: 2,
    blurb:
      'Ground and Tower. A bank of eight United and Frontier departures plus two arrivals crossing to the gates. Get everyone airborne.',
    briefing:
      'You have the tower cab, north flow, departures on three four left, two five and eight. ' +
      'The morning bank is pushing now. Keep the taxiways moving and the runways full, ' +
      'and watch the two arrivals crossing to the gates.',
    positions: ['GND', 'TWR'],
    preset: 'hybrid',
    chaos: 0,
    minutes: 22,
    flow: 'north',
    endWhenDone: true,
    spawns: [
      dep(2, { airline: 'UAL', fix: 'EAGLE', stage: 'gate', tags: S }),
      dep(20, { airline: 'FFT', fix: 'WAGON', stage: 'gate', tags: S }),
      dep(50, { airline: 'UAL', fix: 'ASPEN', stage: 'gate', tags: S }),
      dep(75, { airline: 'UAL', fix: 'SPURS', stage: 'gate', tags: S }),
      arr(110, { airline: 'SWA', fix: 'RANCH', runway: '35R', stage: 'final', nm: 8, tags: ['a'] }),
      dep(140, { airline: 'FFT', fix: 'EAGLE', stage: 'gate', tags: S }),
      dep(170, { airline: 'UAL', fix: 'WAGON', stage: 'gate', tags: S }),
      arr(230, { airline: 'UAL', fix: 'BISON', runway: '35R', stage: 'final', nm: 8, tags: ['a'] }),
      dep(260, { airline: 'SKW', fix: 'ASPEN', stage: 'gate', tags: S }),
      dep(300, { airline: 'UAL', fix: 'EAGLE', stage: 'gate', tags: S }),
    ],
    objectives: [
      objective('airborne', 'Get all eight departures airborne', allTaggedHave('s', 'airborne')),
      objective('arrivals', 'Taxi both arrivals to their gates', allTaggedHave('a', 'parked')),
      objective(
        'safe',
        'No incursions or runway conflicts',
        noEvents(['runway_incursion', 'runway_conflict', 'near_miss', 'collision']),
      ),
    ],
  },
  {
    id: 'arrival-rush',
    title: 'Arrival Rush',
    art: 'storm',
    difficulty: 3,
    blurb:
      'Tower. Arrivals stacked on 35L and 35R, two departures to fit off 35L between them, and traffic from the east side asking to cross 35L. Keep both runways moving.',
    briefing:
      'Tower, arrivals are coming to three five left and three five right, about three miles apart. ' +
      'Two departures for three five left will wait between them, and Ground is sending aircraft that must cross three five left. ' +
      'Clear the arrivals to land, launch the departures in the gaps, and cross traffic behind the landers.',
    positions: ['TWR'],
    preset: 'hybrid',
    chaos: 0,
    minutes: 18,
    flow: 'north',
    endWhenDone: true,
    spawns: [
      arr(2, { airline: 'UAL', runway: '35L', fix: 'PIKES', stage: 'final', nm: 6, tags: S }),
      arr(5, { airline: 'SWA', runway: '35R', fix: 'RANCH', stage: 'final', nm: 8, tags: S }),
      dep(8, { airline: 'FFT', runway: '35L', fix: 'WAGON', stage: 'holdshort', tags: ['d'] }),
      arr(95, { airline: 'SKW', runway: '35R', fix: 'BISON', stage: 'final', nm: 9, tags: S }),
      arr(110, { airline: 'FFT', runway: '35L', fix: 'PIKES', stage: 'final', nm: 9, tags: S }),
      dep(150, { airline: 'UAL', runway: '35L', fix: 'WAGON', stage: 'holdshort', tags: ['d'] }),
      arr(200, { airline: 'DAL', runway: '35R', fix: 'RANCH', stage: 'final', nm: 9, tags: S }),
      arr(250, { airline: 'UAL', runway: '35L', fix: 'PIKES', stage: 'final', nm: 9, tags: S }),
      arr(300, { airline: 'SWA', runway: '35R', fix: 'RANCH', stage: 'final', nm: 9, tags: S }),
    ],
    objectives: [
      objective('landed', 'Land all seven arrivals', allTaggedHave('s', 'touchdown')),
      objective('departed', 'Get both 35L departures airborne', allTaggedHave('d', 'airborne')),
      objective('no-ga', 'No go-arounds', noTaggedEvent('s', 'go_around')),
      objective(
        'safe',
        'No runway conflicts',
        noEvents(['runway_incursion', 'runway_conflict', 'collision', 'near_miss']),
      ),
    ],
  },
  {
    id: 'approach-sequence',
    title: 'Approach Sequence',
    art: 'radar_room',
    difficulty: 3,
    blurb:
      'Approach. Six arrivals over the BISON and PIKES corner posts. Vector them onto the ILS for 35L and 35R, three miles apart, and hand them to Tower.',
    briefing:
      'Approach, the ILS approaches to three five left and three five right are in use. ' +
      'Arrivals are coming over bison and pikes. Vector them onto the localiser, clear the approach and hand them to Tower. ' +
      'Keep three miles or a thousand feet between them, and mind the mountains.',
    positions: ['APP'],
    preset: 'hybrid',
    chaos: 0,
    minutes: 25,
    flow: 'north',
    endWhenDone: true,
    spawns: [
      arr(2, { fix: 'BISON', runway: '35R', stage: 'corner', nm: 2, tags: S }),
      arr(8, { fix: 'PIKES', runway: '35L', stage: 'corner', nm: 2, tags: S }),
      dep(60, { fix: 'EAGLE', runway: '34L', stage: 'airborne' }),
      arr(90, { fix: 'BISON', runway: '35R', stage: 'corner', nm: 4, tags: S }),
      arr(140, { fix: 'PIKES', runway: '35L', stage: 'corner', nm: 4, tags: S }),
      dep(200, { fix: 'WAGON', runway: '8', stage: 'airborne' }),
      arr(220, { fix: 'BISON', runway: '35R', stage: 'corner', nm: 4, tags: S }),
      arr(270, { fix: 'PIKES', runway: '35L', stage: 'corner', nm: 4, tags: S }),
    ],
    objectives: [
      objective(
        'tower',
        'Hand all six to Tower established on the ILS',
        allTaggedHave('s', 'handoff', handedTo('TWR')),
      ),
      objective('sep', 'No loss of separation', noEvents(['loss_of_separation', 'tcas_ra', 'near_miss'])),
      objective('terrain', 'No low altitude alerts', noEvents(['low_altitude'])),
    ],
  },
  {
    id: 'center-crossing',
    title: 'Center Crossing',
    art: 'radar_room',
    difficulty: 3,
    blurb:
      'Center. Climb departures to cruise, bring arrivals down to the corner posts, and keep the overflights apart. Five miles, a thousand feet.',
    briefing:
      'Center. Climb the departures to cruise, bring the arrivals down to the corner posts, and keep the overflights apart: ' +
      'five miles or a thousand feet. Hand the arrivals to Approach at one three thousand.',
    positions: ['CTR'],
    preset: 'hybrid',
    chaos: 0,
    minutes: 25,
    flow: 'north',
    endWhenDone: true,
    spawns: [
      arr(2, { fix: 'BISON', stage: 'center', nm: 15, tags: S }),
      over(5, { fix: 'OMAHA', tags: ['o'] }),
      dep(10, { fix: 'EAGLE', stage: 'climb', tags: ['d'] }),
      arr(60, { fix: 'LONGS', stage: 'center', nm: 15, tags: S }),
      over(90, { fix: 'TETON', tags: ['o'] }),
      dep(130, { fix: 'ASPEN', stage: 'climb', tags: ['d'] }),
      arr(180, { fix: 'RANCH', stage: 'center', nm: 15, tags: S }),
      over(240, { fix: 'MESA', tags: ['o'] }),
      dep(260, { fix: 'WAGON', stage: 'climb', tags: ['d'] }),
    ],
    objectives: [
      objective('arrivals', 'Hand all arrivals to Approach', allTaggedHave('s', 'handoff', handedTo('APP'))),
      objective('sep', 'No loss of separation', noEvents(['loss_of_separation', 'tcas_ra', 'near_miss'])),
    ],
  },
  {
    id: 'gate-to-gate',
    title: 'Gate to Gate',
    art: 'keyart',
    difficulty: 4,
    blurb:
      'Full control. Every position is yours. Follow United 1 from gate B32 to Center, and bring Southwest 3 from Center to gate C40, while the airport keeps moving.',
    briefing:
      'Full control: every position is yours. United one is at gate bravo three two, bound for San Francisco. ' +
      'Southwest three is inbound from Chicago. See both of them all the way through while the airport keeps moving.',
    positions: ['GND', 'TWR', 'APP', 'CTR'],
    preset: 'easy',
    chaos: 0,
    minutes: 45,
    flow: 'north',
    endWhenDone: false,
    spawns: [
      dep(2, { airline: 'UAL', flightNo: '1', gate: 'B32', city: 'KSFO', stage: 'gate', tags: ['hero'] }),
      arr(4, {
        airline: 'SWA',
        flightNo: '3',
        gate: 'C40',
        city: 'KORD',
        stage: 'center',
        fix: 'BISON',
        nm: 40,
        tags: ['hero2'],
      }),
    ],
    generator: { rate: 14, arrivals: 0.5, overflights: 0.15 },
    objectives: [
      objective(
        'ual1',
        'United 1 leaves your airspace',
        passOnce((sim) => hasEvent(sim, 'UAL1', 'departed')),
      ),
      objective(
        'swa3',
        'Southwest 3 parks at C40',
        passOnce((sim) => hasEvent(sim, 'SWA3', 'parked')),
      ),
      objective(
        'safe',
        'No serious incidents',
        noEvents(['runway_incursion', 'loss_of_separation', 'near_miss', 'collision', 'crash']),
      ),
    ],
  },
  {
    id: 'spring-snow',
    title: 'Spring Snow',
    art: 'snow',
    difficulty: 3,
    blurb:
      'Tower cab. A Front Range snow squall: visibility drops, braking goes poor, the plows close a runway, then the wind swings around.',
    briefing:
      'A Front Range snow squall is moving in. Expect the braking action to get worse, ' +
      'a runway to close for the plows, and possibly a change of flow when the wind comes around.',
    positions: ['GND', 'TWR'],
    preset: 'hybrid',
    chaos: 1,
    minutes: 25,
    flow: 'north',
    weather: { visSm: 4, ceilingFt: 2500, tempC: 0 },
    spawns: [],
    generator: { rate: 26, arrivals: 0.5, overflights: 0, until: 1350 },
    script: [
      { t: 60, id: 'snow' },
      { t: 720, id: 'wind_shift' },
    ],
    objectives: [
      objective(
        'safe',
        'No runway excursions or incursions',
        noEvents(['runway_excursion', 'runway_incursion', 'collision']),
      ),
      objective(
        'flow',
        'Move at least 6 flights (takeoffs + landings)',
        atLeastEvents(6, ['airborne', 'touchdown']),
      ),
    ],
  },
  {
    id: 'mayday',
    title: 'Mayday out of Denver',
    art: 'storm',
    difficulty: 3,
    blurb:
      'Tower and Approach. A departure loses an engine climbing out. Bring it back, keep the others away, and get the runway reopened.',
    briefing: 'Tower and Approach. Traffic is normal this afternoon. Be ready for anything.',
    positions: ['TWR', 'APP'],
    preset: 'hybrid',
    chaos: 0,
    minutes: 22,
    flow: 'north',
    spawns: [
      dep(2, { stage: 'holdshort', fix: 'EAGLE', runway: '34L' }),
      arr(5, { stage: 'corner', fix: 'BISON', runway: '35R', nm: 4 }),
      dep(40, { stage: 'holdshort', fix: 'ASPEN', runway: '25', tags: ['victim'] }),
    ],
    generator: { rate: 16, arrivals: 0.55, overflights: 0 },
    script: [{ t: 150, id: 'engine_failure' }],
    objectives: [
      objective('landed', 'Land the emergency aircraft safely', atLeastEvents(1, ['emergency_landed'])),
      objective(
        'quick',
        'Give it a plan before it takes matters into its own hands',
        noEvents(['emergency_self']),
      ),
      objective(
        'safe',
        'No loss of separation',
        noEvents(['loss_of_separation', 'tcas_ra', 'near_miss', 'collision']),
      ),
    ],
  },
  {
    id: 'scope-anomaly',
    title: 'Something on the Scope',
    art: 'ufo',
    difficulty: 4,
    blurb:
      'Approach, Mayhem. An unknown target without a transponder crosses the final. Then the geese show up. Nothing about this is in the manual.',
    briefing: 'Approach. Chaos is set to mayhem today. The arrivals are normal. Everything else may not be.',
    positions: ['APP'],
    preset: 'hybrid',
    chaos: 3,
    minutes: 26,
    flow: 'north',
    spawns: [
      arr(2, { stage: 'corner', fix: 'BISON', runway: '35R', nm: 2 }),
      arr(30, { stage: 'corner', fix: 'PIKES', runway: '35L', nm: 2 }),
    ],
    generator: { rate: 18, arrivals: 0.75, overflights: 0 },
    script: [
      { t: 150, id: 'ufo' },
      { t: 480, id: 'geese' },
    ],
    objectives: [
      objective('safe', 'No collisions or near misses', noEvents(['collision', 'near_miss', 'crash'])),
      objective(
        'flow',
        'Hand at least four arrivals to Tower',
        atLeastEvents(4, ['handoff'], handedTo('TWR')),
      ),
    ],
  },
];

/** The scenario with that id from the table. */
export function scenarioById(id: string): Scenario | undefined {
  // Gives undefined for an id that is not in the table, and that includes "shift", since a free
  // shift is built by `shiftScenario` and never stored here.
  return SCENARIOS.find((s) => s.id === id);
}

// ---- free shifts ------------------------------------------------------------------------------

export type TrafficLevel = 'light' | 'normal' | 'busy';

/** Flights per hour before the rules' traffic factor. */
export const SHIFT_RATES: Readonly<Record<TrafficLevel, number>> = { light: 24, normal: 48, busy: 64 };

/**
 * Used for the title and briefing of a free shift. Typing it by `Position` makes the compiler ask
 * for a name when a position is added; the test for four positions in `shiftLabel` would then need
 * changing too.
 */
const POSITION_NAMES: Readonly<Record<Position, string>> = {
  GND: 'Ground',
  TWR: 'Tower',
  APP: 'Approach',
  CTR: 'Center',
};

/**
 * What the player picks before a free shift. `shiftScenario` turns it into an ordinary `Scenario`,
 * so the rest of the game needs no special case for shifts. The values are not tested there;
 * `scenarioProblems` can be run on the result, as for the nine.
 */
export interface ShiftOptions {
  /** In the order the player chose them. */
  positions: readonly Position[];
  /**
   * Copied into the scenario as it is, so it has to be a key of `RULES_PRESETS` to pass the check.
   */
  preset: RulesPreset;
  /**
   * A whole number from 0 to 3, by the scenario check. Anything above 0 also adds a warning
   * sentence to the briefing.
   */
  chaos: number;
  /** Time limit; null or absent for none. */
  minutes?: number | null;
  /**
   * Chooses the rate from `SHIFT_RATES` and also appears word for word in the briefing: "Traffic
   * is busy."
   */
  traffic: TrafficLevel;
  /**
   * Goes into both the scenario and the briefing, where "south" reads "Denver, south flow."
   */
  flow: Flow;
  /** Live weather, or absent for the standard weather. */
  weather?: Partial<Weather>;
}

/** "Full Control" with all four positions, else the positions' names joined by " + ". */
export function shiftLabel(positions: readonly Position[]): string {
  // A set keeps the order in which values were first added, so TWR, APP, TWR becomes TWR, APP and
  // the player's order survives.
  const unique = [...new Set(positions)];
  // Four different positions are all there are, whatever their order. Without removing repeats
  // first, a list such as TWR, TWR, APP, APP would wrongly get this name.
  if (unique.length === 4) return 'Full Control';
  // APP and GND give "Approach + Ground", one position gives just its name, and an empty list
  // gives an empty string.
  return unique.map((p) => POSITION_NAMES[p]).join(' + ');
}

/** A scenario for a free shift: continuous traffic until the player ends it. */
export function shiftScenario(opts: ShiftOptions): Scenario {
  // The scenario check refuses a position listed twice, so repeats are taken out before the list
  // goes into the record. `shiftLabel` does the same for itself because it can also be called
  // directly.
  const positions = [...new Set(opts.positions)];
  // Worked out once, so the title and the briefing cannot disagree.
  const label = shiftLabel(positions);
  // A shift has no scheduled flights, so all its traffic comes from the generator. Overflights are
  // included only when the player works Center: with TWR and CTR the share is 0.18, with TWR alone
  // it is 0. An absent time limit becomes null, the record's way of saying there is none. For
  // Tower alone with light traffic and chaos 0 the briefing reads "Denver, north flow. You have
  // Tower. Traffic is light."
  const scenario: Scenario = {
    id: 'shift',
    title: `Shift: ${label}`,
    art: 'keyart',
    difficulty: 3,
    blurb: 'Continuous traffic until you end the shift.',
    briefing:
      `Denver, ${opts.flow} flow. You have ${label}. Traffic is ${opts.traffic}.` +
      (opts.chaos > 0 ? ' Expect the unexpected.' : ''),
    positions,
    preset: opts.preset,
    chaos: opts.chaos,
    minutes: opts.minutes ?? null,
    flow: opts.flow,
    spawns: [],
    generator: {
      rate: SHIFT_RATES[opts.traffic],
      arrivals: 0.5,
      overflights: positions.includes('CTR') ? 0.18 : 0,
      seed: true,
    },
    objectives: [
      objective(
        'safe',
        'No serious incidents',
        noEvents(['runway_incursion', 'near_miss', 'collision', 'crash', 'tcas_ra']),
      ),
    ],
  };
  // The `weather` key is added only when weather was given, so otherwise the record has no such
  // key and the standard weather applies. The fields of a scenario are read-only, hence a new
  // object rather than an assignment.
  return opts.weather ? { ...scenario, weather: weatherFields(opts.weather) } : scenario;
}

/**
 * Only the fields a weather record has: live weather arrives from outside the game, and anything
 * else it carries must not make the scenario check refuse the shift.
 */
function weatherFields(w: Partial<Weather>): Partial<Weather> {
  // Typed loosely because `Object.entries` gives plain string keys, which cannot be used to write
  // into a `Partial<Weather>` directly.
  const out: Record<string, unknown> = {};
  // Two conditions must hold. The key has to be one of the default weather's own, or the scenario
  // check would report it as unknown. The value has to be present, since a key set to undefined
  // could hide a default when the two are merged. For example, windDir 200, station "KDEN" and
  // visSm undefined leave only windDir 200. A value of 0, such as a temperature at freezing, is
  // kept, because only undefined is dropped.
  for (const [key, value] of Object.entries(w))
    if (Object.hasOwn(DEFAULT_WEATHER, key) && value !== undefined) out[key] = value;
  // The cast rests on the filter above: each key left is a weather field. Values are passed on as
  // they came, without conversion. If nothing matched, the result is an empty object, which the
  // scenario check accepts.
  return out as Partial<Weather>;
}
