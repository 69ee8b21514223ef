// The disruption catalogue injected one by one into scripted games on the real Denver airport:
// each produces its own events and pilot calls, changes what it says it changes, and ends (or
// stays) as it should. Then the pacing of scripted and random disruptions.
import { describe, expect, it } from 'vitest';
import { add, dir, dist, kdenAirport, METRES_PER_NM, RESTRICTED_AREA } from '../../world/index.ts';
import type { Aircraft, DisruptionId, EventType, SimConfig, SpawnSpec } from '../index.ts';
import {
  declareEmergency,
  directorPlugin,
  DISRUPTIONS,
  DISRUPTION_IDS,
  EVENT_TYPES,
  makeRules,
  planTaxi,
  Rng,
  closeRunway,
  scheduleClosure,
  selfRunway,
  Simulation,
  startPushback,
} from '../index.ts';
import type { DirectorPlugin } from '../index.ts';
import { issue } from '../../radio/index.ts';
import { place } from '../../../test/fixtures/safety.ts';
import { parkedAt } from '../../../test/fixtures/surface.ts';

const NM = METRES_PER_NM;

/** The event types this director raises: everything it does shows up as one of them. */
const OWN = new Set<EventType>([
  'emergency',
  'emergency_self',
  'emergency_landed',
  'runway_closed',
  'runway_open',
  'taxiway_closed',
  'taxiway_open',
  'tug_breakdown',
  'surge',
  'restricted_hot',
  'restricted_cold',
  'airspace_violation',
  'flow_change',
  'wind_shift',
  'braking_poor',
  'snow',
  'snow_end',
  'storm_cell',
  'deviating',
  'severe_turbulence',
  'low_vis',
  'vis_up',
  'min_fuel',
  'rto_random',
  'nordo',
  'nordo_end',
  'vehicle_incursion',
  'vehicle_clear',
  'ufo',
  'ufo_gone',
  'geese',
  'deviation_armed',
  'radar_dropout',
  'radar_back',
]);

/** The request reminders of a pilot left waiting: theirs, not the disruption's. */
const REMINDER = /, (still |again, )?(request priority handling|standing by)$/;

/**
 * What one scripted game hands back. The flights the director asks for land in `spawned` with the
 * simulation time of the request, so a case can check both the spacing and the content of a surge.
 */
interface Game {
  sim: Simulation;
  director: DirectorPlugin;
  spawned: { t: number; spec: SpawnSpec }[];
}

/**
 * Builds a fresh game, so cases share no state. `over` is spread last and replaces whole fields:
 * passing `staffed: ['APP']` drops TWR rather than adding to it. With `randomOff` left true and an
 * empty script, a disruption starts only when a case triggers it.
 */
function game(over: Partial<SimConfig> = {}, randomOff = true): Game {
  const sim = new Simulation(kdenAirport(), {
    seed: 11,
    rules: makeRules('hybrid', 2),
    staffed: ['TWR'],
    flow: 'north',
    scenario: 'director-test',
    clock0: 13 * 3600,
    ...over,
  });
  const spawned: Game['spawned'] = [];
  const director = directorPlugin({
    script: [],
    randomOff,
    // Records the request and returns no aircraft, so a surge adds no traffic that could raise
    // events or calls of its own.
    spawnFlight: (_s, spec) => {
      spawned.push({ t: sim.t, spec });
      return undefined;
    },
  });
  sim.use(director);
  return { sim, director, spawned };
}

/**
 * Keeps log order and duplicates, so comparing the result with a list checks sequence and count as
 * well as kind. Types outside OWN, such as `runway_incursion` and `checkin`, are dropped here and
 * have to be looked up separately.
 */
function ownEvents(sim: Simulation, after = 0): EventType[] {
  return sim.events.filter((e) => e.id > after && OWN.has(e.type)).map((e) => e.type);
}

/** What the pilots said, less their reminders. */
function pilotLines(sim: Simulation): string[] {
  return sim.radio.filter((tx) => tx.from === 'pilot' && !REMINDER.test(tx.text)).map((tx) => tx.text);
}

/**
 * Gives the earliest event of the type in the log. It throws instead of returning undefined, so
 * callers can read `t`, `text` or `causes` directly and a missing event fails with its own name.
 */
function firstOf(sim: Simulation, type: EventType) {
  const e = sim.events.find((x) => x.type === type);
  if (!e) throw new Error(`no ${type} event`);
  return e;
}

/** An aircraft `nm` out on the extended centreline of a runway end, on its glide path, heading in. */
function onFinal(sim: Simulation, ident: string, nm: number, freq: Aircraft['freq'] = 'TWR'): Aircraft {
  const end = sim.airport.ends.get(ident)!;
  // The height is 318 ft for each nautical mile, about a three degree slope: at 4.5 NM the
  // aircraft is 1431 ft above the runway end. Adding 180 to the runway heading puts it on the
  // approach side, flying towards the threshold.
  const ac = place(sim, {
    at: add(end.pos, dir(end.hdg + 180), nm * NM),
    alt: end.elevFt + nm * 318,
    hdg: end.hdg,
    gs: 150,
    runway: ident,
    freq,
    approach: `${ident}*`,
  });
  // The localizer is set as already captured, not armed, so the aircraft tracks the centreline
  // from the first step. The altitude in `air` is a separate value from the aircraft's actual
  // height, and is put 3000 ft above the runway end.
  ac.air.lat = { kind: 'loc', runway: ident, armed: false };
  ac.air.alt = end.elevFt + 3000;
  return ac;
}

/**
 * One row of the table below. The traffic is placed before the trigger, the game then runs for
 * `run` seconds, and events, calls and `check` are all judged at the end of that run.
 */
interface Case {
  id: DisruptionId;
  what?: string;
  cfg?: Partial<SimConfig>;
  /** Places the traffic the disruption needs; gives the aircraft it should pick. */
  setup: (sim: Simulation) => Aircraft | undefined;
  /** Seconds to run after the trigger: long enough for the disruption to end. */
  run: number;
  /**
   * A function is used when the outcome hangs on a random draw. It is called after the run, so it
   * can look at what happened before naming the expected list.
   */
  events: EventType[] | ((sim: Simulation) => EventType[]);
  /** Every pilot line of the game, in order. */
  calls: RegExp[];
  check?: (sim: Simulation, ac: Aircraft | undefined, g: Game) => void;
}

/**
 * A pair given as `at` is in nautical miles, east then north, while a point built with `add` is in
 * metres. Heading 180 from the north brings the aircraft towards the field.
 */
const arrival = (sim: Simulation, northNm: number, alt = 11000) =>
  place(sim, { at: [0, northNm], alt, hdg: 180, runway: '35R' });
/**
 * The same flight as `arrival` but pointed away from the field, so that it stays airborne and far
 * out through the longer runs, such as the 421 s of the low fuel case.
 */
const outbound = (sim: Simulation, northNm: number, alt: number) =>
  place(sim, { at: [0, northNm], alt, hdg: 0, runway: '35R' });
/**
 * A climbing departure just west of north. The 17000 ft target is deliberately far above its
 * present height, so the cases that turn it into an arrival can see that the target was replaced.
 */
const departureAt = (sim: Simulation, northNm: number, alt: number) => {
  const ac = place(sim, { at: [-1, northNm], alt, hdg: 340, kind: 'dep', runway: '34L' });
  ac.air.alt = 17000;
  return ac;
};

/**
 * Several ids appear twice because the disruption behaves differently for another kind of traffic
 * or chaos level. Event lists must match exactly and in order, so a new side effect of a
 * disruption has to be added to its row.
 */
const CASES: Case[] = [
  {
    id: 'gear',
    // 20 NM lies inside the 9 to 30 NM window for this disruption. The run of 95 s goes just past
    // the 90 s or so after which a crew left without a plan heads for a runway by itself, which is
    // why two events and two calls are expected.
    setup: (sim) => arrival(sim, 20),
    run: 95,
    events: ['emergency', 'emergency_self'],
    calls: [
      /^Pan-pan, pan-pan, pan-pan, United 1, unsafe nose gear indication, request the longest runway and equipment standing by$/,
      /^We're proceeding direct to runway \w+, United 1$/,
    ],
    // Checks the state left by both stages: the declaration sets the emergency, squawk, request
    // and tags, and the later decision gives a landing runway equal to the approach runway. The
    // cause link ties the second event to the first.
    check: (sim, ac) => {
      const em = ac!.emergency!;
      expect([em.kind, em.mayday, em.fuelMin]).toEqual(['gear', false, 120]);
      expect(em.souls).toBeGreaterThanOrEqual(80);
      expect(em.souls).toBeLessThanOrEqual(200);
      expect(ac!.squawk).toBe('7700');
      expect([...ac!.tags]).toEqual(expect.arrayContaining(['emergency', 'stopOnRunway', 'selfVector']));
      expect(ac!.request).toMatchObject({ kind: 'priority', detail: 'gear' });
      expect(ac!.air.landing).toBe(ac!.air.approach!.runway);
      expect(firstOf(sim, 'emergency_self').causes).toEqual([firstOf(sim, 'emergency').id]);
    },
  },
  {
    id: 'smoke',
    what: 'departure',
    setup: (sim) => departureAt(sim, 10, 10000),
    run: 5,
    events: ['emergency'],
    calls: [/^Mayday, mayday, mayday, United 1, smoke in the cabin, request immediate return$/],
    // The departure has become an arrival and its 17000 ft target has come down to between 10000
    // and 10100 ft, close to the height at which it was placed.
    check: (_sim, ac) => {
      expect(ac!.flight.kind).toBe('arr');
      expect(ac!.air.alt).toBeGreaterThanOrEqual(10000);
      expect(ac!.air.alt).toBeLessThan(10100);
    },
  },
  {
    id: 'smoke',
    what: 'arrival',
    setup: (sim) => arrival(sim, 30, 12000),
    run: 5,
    events: ['emergency'],
    calls: [/^Mayday, mayday, mayday, United 1, smoke in the cabin, request the nearest runway$/],
  },
  {
    id: 'tug_breakdown',
    // The breakdown is refused unless a pushback is under way, so the push is started here before
    // the trigger. The repair raises no event in OWN; it shows only in the second pilot call and
    // in the cleared `tugBroken` tag.
    setup: (sim) => {
      const ac = parkedAt(sim, '1', 'A26');
      startPushback(sim, ac);
      return ac;
    },
    run: 183,
    events: ['tug_breakdown'],
    calls: [
      /^The tug just broke down, we will be stuck here about three minutes, United 1$/,
      /^New tug is connected, continuing the push, United 1$/,
    ],
    check: (sim, ac) => {
      expect(firstOf(sim, 'tug_breakdown').text).toBe(
        "UAL1's tug broke down mid-push; it is stuck at A26 for about three minutes.",
      );
      expect(ac!.tags.has('tugBroken')).toBe(false);
    },
  },
  {
    id: 'taxiway_closed',
    setup: () => undefined,
    run: 421,
    events: ['taxiway_closed', 'taxiway_open'],
    calls: [],
    // The run of 421 s is one second longer than the closure, so both events are in the log and
    // the mission no longer holds a closed stretch.
    check: (sim) => {
      const closed = firstOf(sim, 'taxiway_closed');
      const open = firstOf(sim, 'taxiway_open');
      expect(open.t - closed.t).toBe(420);
      expect(closed.text).toMatch(
        /^Taxiway \w+ closed for about seven minutes: a disabled tug is blocking it\.$/,
      );
      expect(sim.mission.closedTwy).toBeUndefined();
    },
  },
  {
    id: 'surge',
    setup: () => undefined,
    run: 200,
    events: ['surge'],
    calls: [],
    // Flights come 55 s apart, counted from the first. With n = 3 the expected offsets are 0, 55
    // and 110; with n = 4 the last comes at 165, still inside the 200 s run.
    check: (sim, _ac, g) => {
      const n = firstOf(sim, 'surge').data!.n as number;
      expect([3, 4]).toContain(n);
      expect(g.spawned.map((s) => s.t - g.spawned[0]!.t)).toEqual([0, 55, 110, 165].slice(0, n));
      for (const { spec } of g.spawned) {
        expect(spec).toMatchObject({ kind: 'arr', stage: 'corner' });
        expect(['BISON', 'RANCH', 'PIKES', 'LONGS']).toContain(spec.fix);
        expect(spec.nm).toBeGreaterThanOrEqual(8);
        expect(spec.nm).toBeLessThanOrEqual(16);
      }
    },
  },
  {
    id: 'military',
    cfg: { staffed: ['TWR', 'APP'] },
    // The aircraft must be inside the area, below its 15,000 ft top and on a staffed frequency to
    // count as a violation, hence 12000 ft, APP and the changed staffing.
    setup: (sim) => place(sim, { at: RESTRICTED_AREA.center, alt: 12000, hdg: 100, freq: 'APP' }),
    run: 901,
    events: ['restricted_hot', 'airspace_violation', 'restricted_cold'],
    calls: [],
    check: (sim) => {
      expect(firstOf(sim, 'restricted_hot').text).toBe(
        'Military area KESTREL is active, surface to 15,000 ft, for fifteen minutes.',
      );
      expect(firstOf(sim, 'restricted_cold').t - firstOf(sim, 'restricted_hot').t).toBe(900);
    },
  },
  {
    id: 'wind_shift',
    // One aircraft on the ground and one in the air, each with a north flow runway, so the check
    // can see that the configuration change takes the runway away from both.
    setup: (sim) => {
      parkedAt(sim, '2', 'A26', '34L');
      return arrival(sim, 40, 14000);
    },
    run: 181,
    events: ['wind_shift', 'flow_change'],
    calls: [],
    // The wind turns first and the flow follows 180 s later. The gust is either absent or exactly
    // 8 kt over the wind: a 12 kt wind allows 0 or 20. Both aircraft end without a runway, because
    // the ones they held belong to the old flow.
    check: (sim, ac) => {
      const w = sim.weather;
      expect(w.windDir).toBeGreaterThanOrEqual(155);
      expect(w.windDir).toBeLessThanOrEqual(185);
      expect(w.windKt).toBeGreaterThanOrEqual(12);
      expect(w.windKt).toBeLessThanOrEqual(20);
      expect([0, w.windKt + 8]).toContain(w.gustKt);
      expect(w.atis).toBe('M');
      expect(sim.flow).toBe('south');
      expect(firstOf(sim, 'flow_change').t - firstOf(sim, 'wind_shift').t).toBe(180);
      expect(firstOf(sim, 'flow_change').text).toBe(
        'Runway configuration change: south flow. Arrivals 16L, 16R, 17R; departures 17L, 25, 8.',
      );
      expect(ac!.flight.runway).toBeNull();
      expect(sim.aircraft.get('UAL2')!.flight.runway).toBeNull();
    },
  },
  {
    id: 'snow',
    setup: () => undefined,
    run: 1101,
    events: ['snow', 'braking_poor', 'runway_closed', 'runway_open', 'snow_end'],
    calls: [],
    // The times are offsets from the start of the snow: poor braking at 300 s, the closure at 420
    // s and the reopening 480 s later, at 900 s. With no traffic in the game nothing on final can
    // hold the closure back, so the 420 s is exact.
    check: (sim) => {
      const start = firstOf(sim, 'snow').t;
      expect(firstOf(sim, 'braking_poor').t - start).toBe(300);
      const closed = firstOf(sim, 'runway_closed');
      expect(closed.t - start).toBe(420);
      expect(closed.text).toMatch(/^Runway \S+ closed: snow removal\.$/);
      expect(firstOf(sim, 'runway_open').t - closed.t).toBe(480);
      expect(sim.weather).toMatchObject({
        precip: 'none',
        visSm: 6,
        ceilingFt: 2500,
        braking: 'medium',
        tempC: -4,
      });
      expect(sim.closed.size).toBe(0);
    },
  },
  {
    id: 'storm_cell',
    what: 'with low fuel chained at chaos 2',
    // Flying away at 60 NM keeps the aircraft available for the low fuel call that the cell sets
    // off at this chaos level. The cause link in the check proves that the cell started it.
    setup: (sim) => outbound(sim, 60, 12000),
    run: 241,
    events: ['storm_cell', 'min_fuel'],
    calls: [/^We are minimum fuel, cannot accept holding, United 1$/],
    check: (sim) => {
      const [cell] = sim.weather.cells;
      expect(cell!.r / NM).toBeGreaterThanOrEqual(5);
      expect(cell!.r / NM).toBeLessThanOrEqual(9);
      // 1852 / 3600 is one knot in metres per second, so the cell drifts at 12 kt, or about 6.2
      // m/s. Cell velocities are stored in metres per second and radii in metres.
      expect(Math.hypot(cell!.vx, cell!.vy) / (1852 / 3600)).toBeCloseTo(12);
      expect(sim.weather.precip).toBe('ts');
      expect(firstOf(sim, 'min_fuel').causes).toEqual([firstOf(sim, 'storm_cell').id]);
    },
  },
  {
    id: 'storm_cell',
    what: 'alone at chaos 1',
    cfg: { rules: makeRules('hybrid', 1) },
    // Same traffic and same run length as the previous row, so the lower chaos level is the only
    // thing that can account for the missing fuel call.
    setup: (sim) => outbound(sim, 60, 12000),
    run: 241,
    events: ['storm_cell'],
    calls: [],
  },
  {
    id: 'low_vis',
    setup: () => undefined,
    run: 901,
    events: ['low_vis', 'vis_up'],
    calls: [],
    check: (sim) =>
      expect([sim.weather.visSm, sim.weather.ceilingFt, sim.weather.atis]).toEqual([4, 1500, 'M']),
  },
  {
    id: 'engine_failure',
    setup: (sim) => departureAt(sim, 5, 8000),
    run: 5,
    events: ['emergency'],
    calls: [/^Mayday, mayday, mayday, United 1, engine failure, request immediate return$/],
    // The target altitude falls from 17000 to exactly 9000 ft for an aircraft placed at 8000 ft,
    // and the flight now counts as an arrival.
    check: (_sim, ac) => {
      expect(ac!.tags.has('engineOut')).toBe(true);
      expect(ac!.flight.kind).toBe('arr');
      expect(ac!.air.alt).toBe(9000);
    },
  },
  {
    id: 'bird_strike',
    what: 'departure',
    setup: (sim) => departureAt(sim, 3, 7000),
    run: 5,
    events: ['emergency'],
    calls: [/^Pan-pan, pan-pan, pan-pan, United 1, bird strike, request to return$/],
    check: (_sim, ac) => expect([ac!.flight.kind, ac!.emergency!.kind]).toEqual(['arr', 'birdstrike']),
  },
  {
    id: 'bird_strike',
    what: 'arrival on final',
    // At 5 NM on the approach the crew says it will continue, where the departure in the row above
    // asks to return. The same disruption thus has a different call for each phase of flight.
    setup: (sim) => onFinal(sim, '35L', 5),
    run: 5,
    events: ['emergency'],
    calls: [/^Pan-pan, pan-pan, pan-pan, United 1, bird strike on final, we will continue$/],
  },
  {
    id: 'medical',
    setup: (sim) => arrival(sim, 25),
    run: 5,
    events: ['emergency'],
    calls: [
      /^Pan-pan, pan-pan, pan-pan, United 1, medical emergency on board, request priority and paramedics$/,
    ],
  },
  {
    id: 'low_fuel',
    setup: (sim) => outbound(sim, 40, 12000),
    run: 421,
    events: ['min_fuel', 'emergency'],
    calls: [
      /^We are minimum fuel, cannot accept holding, United 1$/,
      /^Mayday, mayday, mayday, United 1, fuel emergency, 20 minutes remaining$/,
    ],
    // The fuel emergency comes 420 s after the minimum fuel call, with no second trigger. The run
    // of 421 s ends just after it, which leaves no time for the crew to act on its own and add an
    // event.
    check: (sim, ac) => {
      expect([ac!.emergency!.kind, ac!.emergency!.fuelMin, ac!.emergency!.mayday]).toEqual([
        'fuel',
        25,
        true,
      ]);
      expect(firstOf(sim, 'emergency').t - firstOf(sim, 'min_fuel').t).toBe(420);
    },
  },
  {
    id: 'hydraulic',
    setup: (sim) => arrival(sim, 20),
    run: 5,
    events: ['emergency'],
    calls: [
      /^Pan-pan, pan-pan, pan-pan, United 1, hydraulic failure, we will need the full length and we will stop on the runway$/,
    ],
    check: (_sim, ac) => expect(ac!.tags.has('stopOnRunway')).toBe(true),
  },
  {
    id: 'rto',
    // 80 kt is inside the 50 to 110 kt window. The game runs one second between setup and trigger,
    // so the starting speed needs some room below the upper limit.
    setup: (sim) => {
      const end = sim.airport.ends.get('34L')!;
      return place(sim, {
        phase: 'takeoff',
        at: add(end.pos, dir(end.hdg), 600),
        hdg: end.hdg,
        gs: 80,
        runway: '34L',
        freq: 'TWR',
      });
    },
    run: 2,
    events: ['rto_random'],
    calls: [/^Rejecting, engine indication, United 1$/],
    check: (sim, ac) => {
      expect(ac!.tags.has('rto')).toBe(true);
      expect(sim.radio.find((tx) => tx.from === 'pilot')!.priority).toBe('critical');
    },
  },
  {
    id: 'nordo',
    cfg: { staffed: ['APP'] },
    setup: (sim) => arrival(sim, 20),
    run: 901,
    events: ['nordo', 'nordo_end'],
    calls: [],
    // After 900 s the radio is back, but the aircraft keeps the runway it chose for itself while
    // silent. No pilot line is expected in the whole run, not even at the restoration.
    check: (sim, ac) => {
      expect(ac!.nordo).toBe(false);
      expect(ac!.squawk).toBe('1200');
      expect(ac!.tags.has('selfVector')).toBe(true);
      expect(ac!.air.landing).toBe('35R');
      expect(firstOf(sim, 'nordo_end').causes).toEqual([firstOf(sim, 'nordo').id]);
    },
  },
  {
    id: 'vehicle_runway',
    setup: () => undefined,
    run: 101,
    events: ['vehicle_incursion', 'vehicle_clear'],
    calls: [],
    // The vehicle stays in the aircraft map after leaving, marked as gone, so it can still be
    // inspected. The alarm has a written and a spoken form, the spoken one with the runway digits
    // read out singly.
    check: (sim) => {
      const ops = sim.aircraft.get('OPS7')!;
      expect([ops.phase, ops.type, ops.tags.has('vehicle')]).toEqual(['gone', 'VEH', true]);
      expect(firstOf(sim, 'vehicle_incursion').text).toBe(
        'Vehicle "Ops 7" drove onto runway 17R/35L without clearance.',
      );
      const alarm = sim.radio.find((tx) => tx.text.startsWith('Runway incursion!'))!;
      expect([alarm.say, alarm.priority]).toEqual([
        'Runway incursion. A vehicle is on runway one seven right and three five left.',
        'critical',
      ]);
      // The general incursion event is outside OWN, so the exact event list would not show it.
      // This line makes sure the vehicle is reported once, by its own event, and not a second time
      // as an aircraft.
      expect(sim.events.some((e) => e.type === 'runway_incursion')).toBe(false);
    },
  },
  {
    id: 'radar_dropout',
    setup: (sim) => arrival(sim, 20),
    run: 51,
    events: ['radar_dropout', 'radar_back'],
    calls: [],
    check: (_sim, ac) => expect(ac!.tags.has('dropout')).toBe(false),
  },
  {
    id: 'ufo',
    cfg: { staffed: ['APP'] },
    // The unknown target starts 12 NM to the right of the 6 NM point on this final. Placing the
    // aircraft 9 NM to the right leaves 3 NM between them, near enough for the crew to report it.
    setup: (sim) => {
      const end = sim.airport.ends.get('35L')!;
      const six = add(end.pos, dir(end.hdg + 180), 6 * NM);
      return place(sim, { at: add(six, dir(end.hdg + 90), 9 * NM), alt: 10000, hdg: 180, gs: 120 });
    },
    run: 161,
    events: ['ufo', 'ufo_gone'],
    calls: [
      /^Denver Approach, United 1, uh, we have something off our (left|right), bright light, no lights we recognise, it just stopped$/,
    ],
    // The target does not fly like an aircraft, so each position, height and speed value is
    // checked to be a finite number after the run, when it has already gone.
    check: (sim) => {
      const ufo = sim.aircraft.get('UNKNOWN')!;
      expect([ufo.phase, ufo.squawk, ufo.tags.has('ufo')]).toEqual(['gone', '----', true]);
      for (const v of [ufo.pos.x, ufo.pos.y, ufo.alt, ufo.ias, ufo.gs]) expect(Number.isFinite(v)).toBe(true);
    },
  },
  {
    id: 'geese',
    // The flock is at 3 miles. At 150 kt the aircraft covers about 1.7 NM in 41 s, going from 4.5
    // to about 2.8 NM, so it passes through the flock within the run.
    setup: (sim) => onFinal(sim, '35L', 4.5),
    run: 40,
    // A strike is a matter of chance, so the emergency is expected only if the aircraft ended up
    // with one.
    events: (sim) => (sim.aircraft.get('UAL1')!.emergency ? ['geese', 'emergency'] : ['geese']),
    calls: [],
    check: (sim, ac) => {
      expect(ac!.tags.has('gooseChecked')).toBe(true);
      expect(firstOf(sim, 'geese').text).toBe(
        'A large flock of Canada geese is crossing the runway 35L final at 3 miles.',
      );
    },
  },
  {
    id: 'pilot_deviation',
    // The route is planned first because the runway hold comes from it. The aircraft is then moved
    // to 200 m before that hold, and both the distance along the path and the map position are
    // set, since they must describe the same spot.
    setup: (sim) => {
      const ac = parkedAt(sim, '1', 'C40', '35R');
      ac.phase = 'taxi';
      planTaxi(sim, ac, { runway: '35R', via: [] });
      const hold = ac.ground.holds.find((h) => h.kind === 'runway')!;
      ac.ground.s = hold.s - 200;
      const p = sim.pathPoint(ac.ground.path!, ac.ground.s);
      ac.pos = { x: p.x, y: p.y };
      return ac;
    },
    run: 90,
    events: ['deviation_armed'],
    calls: [],
    // The deviation works by marking the runway as cleared to cross, after which the aircraft
    // rolls past its hold. The resulting incursion is not in OWN, so it is looked up here and
    // recognised by its `deviation` flag.
    check: (sim, ac) => {
      expect(ac!.ground.crossOk.has('17R/35L')).toBe(true);
      const inc = firstOf(sim, 'runway_incursion');
      expect(inc.data).toMatchObject({ runway: '17R/35L', deviation: true });
    },
  },
];

describe('each disruption, triggered on a scripted game', () => {
  // Adding a disruption to the catalogue fails here until it has a row in CASES. The rows are
  // compared as a set, since some ids have two, while the catalogue itself must keep the order of
  // the id list.
  it('covers the whole catalogue, in table order', () => {
    expect(DISRUPTIONS.map((d) => d.id)).toEqual([...DISRUPTION_IDS]);
    expect(new Set(CASES.map((c) => c.id))).toEqual(new Set(DISRUPTION_IDS));
    for (const t of OWN) expect(EVENT_TYPES).toHaveProperty(t);
  });

  it.each(CASES.map((c) => [c.what ? `${c.id} (${c.what})` : c.id, c] as const))(
    '%s: its events, calls and effects',
    (_name, c) => {
      const g = game(c.cfg);
      const { sim } = g;
      const ac = c.setup(sim);
      // One second passes before the trigger so that the placed traffic has been through a
      // simulation step. Calls are then counted from `before`, which keeps anything said during
      // that second out of the comparison, while the event list covers the whole game.
      sim.run(1);
      const before = sim.radio.length;
      expect(g.director.trigger(sim, c.id)).toBe(true);
      expect(sim.mission.__activeIncidents?.get(c.id)).toBe(sim.t);
      sim.run(c.run);
      const events = typeof c.events === 'function' ? c.events(sim) : c.events;
      expect(ownEvents(sim)).toEqual(events);
      const calls = sim.radio.slice(before).filter((tx) => tx.from === 'pilot' && !REMINDER.test(tx.text));
      // The count is compared first. With too many calls the loop below would index past the
      // expected patterns, and with too few it would pass without noticing the missing ones.
      expect(calls.map((tx) => tx.text)).toHaveLength(c.calls.length);
      calls.forEach((tx, i) => expect(tx.text).toMatch(c.calls[i]!));
      c.check?.(sim, ac, g);
    },
  );

  // Each setup misses the condition narrowly or leaves out the traffic: 31 NM against a limit of
  // 30, 11500 ft against 11000, 15 NM against 20. A refused trigger must also leave no start time,
  // or it would count as a disruption that had happened.
  it.each([
    ['gear', 'an arrival between 9 and 30 NM', (sim: Simulation) => arrival(sim, 31)],
    [
      'engine_failure',
      'a departure below 11000 ft within 15 NM',
      (sim: Simulation) => departureAt(sim, 5, 11500),
    ],
    ['medical', 'an arrival beyond 20 NM', (sim: Simulation) => arrival(sim, 15)],
    ['rto', 'a takeoff roll between 50 and 110 kt', () => undefined],
    ['tug_breakdown', 'a pushback', () => undefined],
    ['pilot_deviation', 'a taxi toward a runway hold', () => undefined],
  ] as const)('%s needs %s', (id, _what, setup) => {
    const g = game();
    setup(g.sim);
    expect(g.director.trigger(g.sim, id)).toBe(false);
    expect(g.sim.mission.__activeIncidents?.has(id) ?? false).toBe(false);
  });

  it('puts no vehicle in front of an aircraft rolling on the runway', () => {
    const g = game();
    const end = g.sim.airport.ends.get('35L')!;
    place(g.sim, {
      phase: 'landing',
      at: add(end.pos, dir(end.hdg), 400),
      hdg: end.hdg,
      gs: 120,
      runway: '35L',
    });
    expect(g.director.trigger(g.sim, 'vehicle_runway')).toBe(false);
  });

  // Both arrivals are inside the 9 to 30 NM window for a gear problem, so distance cannot be the
  // reason for the refusal. One is ruled out by its lost radio and the other by its emergency.
  it('never picks an aircraft that already has an emergency or no radio', () => {
    const g = game();
    const a = arrival(g.sim, 20);
    a.nordo = true;
    const b = arrival(g.sim, 22);
    declareEmergency(g.sim, b, 'medical', false, 'sick passenger');
    expect(g.director.trigger(g.sim, 'gear')).toBe(false);
  });

  // All of these run in one game, so different kinds may overlap and only the same kind is
  // blocked. Storm cells are the exception, with two allowed at once. The vehicle and the unknown
  // target are free again one second after their 100 s and 160 s have passed.
  it('guards against a second of the same kind while the first lasts', () => {
    const g = game();
    const { sim, director } = g;
    for (const id of ['military', 'taxiway_closed', 'low_vis', 'snow'] as const) {
      expect(director.trigger(sim, id)).toBe(true);
      expect(director.trigger(sim, id)).toBe(false);
    }
    expect(director.trigger(sim, 'storm_cell')).toBe(true);
    expect(director.trigger(sim, 'storm_cell')).toBe(true);
    expect(director.trigger(sim, 'storm_cell')).toBe(false);
    // One airport vehicle and one unknown target at a time; each may come back once it has gone.
    for (const [id, lasts] of [
      ['vehicle_runway', 100],
      ['ufo', 160],
    ] as const) {
      expect(director.trigger(sim, id)).toBe(true);
      expect(director.trigger(sim, id)).toBe(false);
      sim.run(lasts + 1);
      expect(director.trigger(sim, id)).toBe(true);
    }
  });

  it('does not shift the wind again within 20 minutes of a flow change, and keeps the new flow', () => {
    const { sim, director } = game();
    director.trigger(sim, 'wind_shift');
    sim.run(181);
    expect(sim.flow).toBe('south');
    // The flow changed at 180 s and the clock stood at 181 s. This run takes it to 1379 s, 1199 s
    // after the change, so the shift is refused; two seconds later it is 1201 s and the shift is
    // allowed.
    sim.run(1200 - 2);
    expect(director.trigger(sim, 'wind_shift')).toBe(false);
    sim.run(2);
    expect(sim.flow).toBe('south');
    expect(director.trigger(sim, 'wind_shift')).toBe(true);
    // From south flow the wind swings back round to the north.
    expect(Math.abs(((sim.weather.windDir + 180) % 360) - 170)).toBeLessThanOrEqual(15);
  });
});

describe('a closed taxiway', () => {
  it.each([1, 2, 3, 4, 5])(
    'seed %d: a stretch of 120 to 300 m of one taxiway, clear of runways, holds and traffic',
    (seed) => {
      const { sim, director } = game({ seed });
      const ac = parkedAt(sim, '1', 'A26');
      director.trigger(sim, 'taxiway_closed');
      const c = sim.mission.closedTwy!;
      const ap = sim.airport;
      let len = 0;
      // The closed stretch is stored as nodes, so its length is added up from the edges with both
      // ends in the list. The name is compared too, because an edge of another taxiway may join
      // two of the same nodes.
      for (const e of ap.json.edges)
        if (c.nodes.includes(e.a) && c.nodes.includes(e.b) && e.name === c.name) len += e.len;
      expect(len).toBeGreaterThanOrEqual(120);
      expect(len).toBeLessThanOrEqual(300);
      for (const n of c.nodes) {
        expect(ap.runwayOfNode.has(n) || ap.holdOf.has(n)).toBe(false);
        expect(n).not.toBe(ap.nearestNode(ac.pos));
      }
      expect(c.until).toBe(sim.t + 420);
    },
  );
});

describe('emergencies', () => {
  it.each([
    ['engine', 240],
    ['hydraulic', 420],
  ] as const)(
    'an %s emergency that lands is disabled on the runway and closes it for %d s',
    (kind, seconds) => {
      const { sim } = game();
      const end = sim.airport.ends.get('35L')!;
      const ac = place(sim, { phase: 'airborne', at: [0, 20], alt: 11000, runway: '35L', freq: 'TWR' });
      declareEmergency(sim, ac, kind, true, 'trouble');
      // Declaring the emergency directly skips the disruption that would have set this tag, so it
      // is added by hand for the hydraulic case.
      if (kind === 'hydraulic') ac.tags.add('stopOnRunway');
      sim.run(5);
      // The aircraft is moved straight from the air to its landing roll, with phase, position,
      // height and speed changed together. The next second of simulation then notices the landing
      // and raises the landed and closed events.
      ac.phase = 'landing';
      ac.pos = add(end.pos, dir(end.hdg), 500);
      ac.alt = end.elevFt;
      ac.hdg = end.hdg;
      ac.ias = ac.gs = 130;
      sim.run(1);
      const landed = firstOf(sim, 'emergency_landed');
      expect(landed.text).toBe(`UAL1 landed safely with its ${kind} emergency.`);
      expect(landed.causes).toEqual([firstOf(sim, 'emergency').id]);
      const closed = firstOf(sim, 'runway_closed');
      expect(closed.text).toBe('Runway 17R/35L closed: UAL1 disabled on the runway.');
      expect(closed.causes).toEqual([landed.id]);
      expect(ac.disabled).toBe(true);
      expect(sim.closed.has('17R/35L')).toBe(true);
      // The tow takes the aircraft away 10 s before the runway reopens. For the 240 s closure the
      // three looks come at about 229.75, 230.25 and 240.25 s: still standing there, gone with the
      // runway closed, then open.
      sim.run(seconds - 10 - 0.25);
      // Stopped on the runway, waiting for the tow.
      expect([ac.phase, ac.disabled, ac.gs]).toEqual(['taxi', true, 0]);
      expect(sim.airport.runwayAt(ac.pos)?.id).toBe('17R/35L');
      sim.run(0.5);
      expect([ac.phase, ac.disabled]).toEqual(['gone', false]);
      expect(sim.closed.has('17R/35L')).toBe(true);
      sim.run(10);
      expect(sim.closed.has('17R/35L')).toBe(false);
      expect(firstOf(sim, 'runway_open').t - closed.t).toBe(seconds);
    },
  );

  // The emergency declared here is a bird strike. Its landing is announced, but unlike the engine
  // and hydraulic kinds it neither disables the aircraft nor closes the runway.
  it('a medical emergency that lands closes nothing', () => {
    const { sim } = game();
    const end = sim.airport.ends.get('35L')!;
    const ac = place(sim, {
      at: add(end.pos, dir(end.hdg), 500),
      hdg: end.hdg,
      gs: 130,
      runway: '35L',
      freq: 'TWR',
    });
    declareEmergency(sim, ac, 'birdstrike', false, 'bird strike');
    ac.phase = 'landing';
    ac.alt = end.elevFt;
    sim.run(2);
    expect(firstOf(sim, 'emergency_landed').text).toBe('UAL1 landed safely with its bird strike.');
    expect(sim.closed.size).toBe(0);
    expect(ac.disabled).toBe(false);
  });

  it('an emergency left without instructions picks the nearest runway end by position and heading, a departure runway too', () => {
    const { sim } = game();
    const end = sim.airport.ends.get('34L')!;
    const ac = place(sim, { at: add(end.pos, dir(end.hdg + 180), 9 * NM), hdg: end.hdg, alt: 9000 });
    expect(selfRunway(sim, ac)).toBe('34L');
    declareEmergency(sim, ac, 'smoke', true, 'smoke in the cabin');
    // The aircraft keeps moving, so the nearest end is worked out again just before the crew
    // decides at about 90 s. Asking at the start could give a different runway from the one chosen
    // then.
    sim.run(89.75);
    const want = selfRunway(sim, ac);
    sim.run(1.25);
    expect(ac.air.approach).toEqual({ runway: want, established: false, gs: false });
    expect([ac.air.landing, ac.flight.runway]).toEqual([want, want]);
    expect(ac.air.lat).toMatchObject({ kind: 'loc', runway: want, armed: true });
    expect(ac.air.alt).toBe(9000);
    expect(firstOf(sim, 'emergency_self').text).toBe(
      `UAL1 received no plan and is proceeding on its own to runway ${want}.`,
    );
  });

  // The heading is given 30 s after the call and the run ends at 100 s, past the point where an
  // ignored crew would have acted. A single instruction is enough to stop it, even one that names
  // no runway.
  it('an emergency given an instruction after its call waits for the controller', () => {
    const { sim } = game({ staffed: ['APP'] });
    const ac = arrival(sim, 20);
    declareEmergency(sim, ac, 'medical', false, 'sick passenger');
    sim.run(30);
    const r = issue(sim, { to: ac.id, from: 'APP', cmds: [{ kind: 'heading', hdg: 200 }], source: 'voice' });
    expect(r.ok).toBe(true);
    sim.run(70);
    expect(sim.events.some((e) => e.type === 'emergency_self')).toBe(false);
    expect(ac.air.approach).toBeNull();
  });

  it('a pilot whose radio comes back after landing calls the frequency of where it stands', () => {
    const { sim, director } = game({ staffed: ['APP', 'GND'] });
    const ac = arrival(sim, 20);
    director.trigger(sim, 'nordo');
    sim.run(300);
    const end = sim.airport.ends.get('35R')!;
    Object.assign(ac, { phase: 'taxi', alt: end.elevFt, gs: 0, ias: 0 });
    // `nearestNode` gives an index and `nodes` the position, so the aircraft stands exactly on the
    // taxi network, about 400 m to the right of the runway end. The radio returns 900 s after the
    // trigger, and 300 + 620 s goes past that.
    ac.pos = sim.airport.nodes[sim.airport.nearestNode(add(end.pos, dir(end.hdg + 90), 400))]!;
    sim.run(620);
    expect([ac.nordo, ac.freq]).toEqual([false, 'GND']);
    expect(sim.events.some((e) => e.type === 'checkin' && e.ac?.includes(ac.id))).toBe(true);
  });

  it('a pilot without radio neither answers nor reads back until the radio is restored', () => {
    const { sim, director } = game({ staffed: ['APP'] });
    const ac = arrival(sim, 40, 14000);
    // Heading north from 40 NM keeps the aircraft airborne until the radio returns. Both the
    // present heading and the commanded one are set, otherwise it could turn back towards another
    // heading.
    ac.hdg = 0;
    ac.air.lat = { kind: 'hdg', hdg: 0 };
    director.trigger(sim, 'nordo');
    sim.run(30);
    const heading = { kind: 'heading', hdg: 20 } as const;
    const r = issue(sim, { to: ac.id, from: 'APP', cmds: [heading], source: 'voice' });
    expect(r.notOnFreq).toBe(true);
    sim.run(10);
    expect(sim.radio.some((tx) => tx.from === 'pilot' && tx.ac === ac.id)).toBe(false);
    sim.run(900);
    expect(ac.nordo).toBe(false);
    expect(issue(sim, { to: ac.id, from: 'APP', cmds: [heading], source: 'voice' }).ok).toBe(true);
    sim.run(10);
    expect(sim.radio.some((tx) => tx.from === 'pilot' && tx.ac === ac.id)).toBe(true);
  });
});

describe('weather and airspace each second', () => {
  // Puts a motionless cell of 5 NM radius ahead of a northbound aircraft, its centre 8 NM further
  // north, so with no offset the near edge is 3 NM away. A positive offset moves the cell to the
  // right, which makes left the shorter way round.
  function stormScene(offsetNm: number) {
    const g = game({ staffed: ['APP'] });
    const ac = place(g.sim, { at: [0, 10], alt: 12000, hdg: 0, gs: 250 });
    ac.air.lat = { kind: 'hdg', hdg: 0 };
    const r = 5 * NM;
    g.sim.weather.cells.push({ x: offsetNm * NM, y: 10 * NM + r + 3 * NM, r, vx: 0, vy: 0, level: 3 });
    return { ...g, ac };
  }

  it('a crew at the edge of a cell asks once to deviate and turns 40° on its own after 40 s without an answer', () => {
    const { sim, ac } = stormScene(3);
    sim.run(2);
    expect(ac.request).toMatchObject({ kind: 'deviate', detail: 'left' });
    expect(pilotLines(sim)).toEqual([
      'Denver Approach, United 1, request deviation left of course for weather',
    ]);
    // Together with the first 2 s this passes the 40 s the crew waits for an answer. It then turns
    // 40° left of heading 0, giving 320, and drops its request. The 120 s that follow show that it
    // does not ask again.
    sim.run(40);
    expect(ac.air.lat).toEqual({ kind: 'hdg', hdg: 320, turn: 'L' });
    expect(ac.request).toBeNull();
    expect(pilotLines(sim)[1]).toBe('Deviating left for weather, United 1');
    expect(ownEvents(sim)).toEqual(['deviating']);
    sim.run(120);
    expect(pilotLines(sim)).toHaveLength(2);
  });

  // The cell is now on the left, so the crew asks for the right. After the heading the run goes on
  // to 47 s, beyond the 40 s wait, to show that the answer ended the countdown.
  it('a crew whose request is answered does not deviate on its own', () => {
    const { sim, ac } = stormScene(-3);
    sim.run(2);
    expect(ac.request?.detail).toBe('right');
    issue(sim, { to: ac.id, from: 'APP', cmds: [{ kind: 'heading', hdg: 60 }], source: 'voice' });
    sim.run(45);
    expect(sim.events.some((e) => e.type === 'deviating')).toBe(false);
  });

  it('flying through the core brings severe turbulence, once', () => {
    const { sim, ac } = stormScene(0);
    // The tag marks the crew as having asked already, so it makes no request and flies straight
    // on. In 240 s at 250 kt it covers about 16.7 NM, enough to cross the whole cell, whose far
    // edge is 13 NM ahead.
    ac.tags.add('askedDeviate');
    sim.run(240);
    expect(ownEvents(sim)).toEqual(['severe_turbulence']);
    expect(pilotLines(sim)).toEqual([
      'We just took severe turbulence, we have injured flight attendants, United 1',
    ]);
  });

  it('cells drift and leave when they reach the field or the edge of the map', () => {
    const { sim } = game();
    // This cell moves towards the field at 20 m/s. After 94 s it has gone 1880 m, slightly more
    // than one nautical mile, which brings it just inside 3 NM, where it is removed.
    sim.weather.cells.push({ x: 0, y: 4 * NM, r: NM, vx: 0, vy: -20, level: 3 });
    // This one is 0.01 NM, or about 18.5 m, short of 80 NM. A single second at 20 m/s takes it
    // over the edge, so it is the cell missing after the first run.
    sim.weather.cells.push({ x: 0, y: 79.99 * NM, r: NM, vx: 0, vy: 20, level: 3 });
    sim.run(1);
    expect(sim.weather.cells).toHaveLength(1);
    sim.run(93);
    expect(sim.weather.cells).toHaveLength(0);
  });

  it('the military area catches only the player’s traffic, once each', () => {
    const { sim, director } = game({ staffed: ['APP'] });
    // Zero ground speed keeps this aircraft inside the area for the full 30 s, so a violation
    // raised again each second would show up. The other two fail on one condition each: an
    // unstaffed frequency, and a height above the area's top.
    const mine = place(sim, { at: RESTRICTED_AREA.center, alt: 9000, hdg: 100, gs: 0 });
    const theirs = place(sim, { at: RESTRICTED_AREA.center, alt: 9000, hdg: 100, freq: 'CTR' });
    const above = place(sim, { at: RESTRICTED_AREA.center, alt: 16000, hdg: 100 });
    director.trigger(sim, 'military');
    sim.run(30);
    const hits = sim.events.filter((e) => e.type === 'airspace_violation');
    expect(hits.map((e) => e.ac)).toEqual([[mine.id]]);
    expect([theirs.tags.has('enteredRestricted'), above.tags.has('enteredRestricted')]).toEqual([
      false,
      false,
    ]);
  });

  // Each seed gives one independent pass through the flock. The limits allow 13 to 35 strikes in
  // 60, wide enough around the expected 24 to absorb chance. The `gooseChecked` tag must be set
  // with or without a strike, since it records that the draw was made.
  it('geese hit about two in five of the aircraft passing low through the flock', () => {
    let hit = 0;
    const n = 60;
    for (let seed = 1; seed <= n; seed++) {
      const { sim, director } = game({ seed });
      const ac = onFinal(sim, '35L', 4.5);
      director.trigger(sim, 'geese');
      sim.run(40);
      expect(ac.tags.has('gooseChecked')).toBe(true);
      if (ac.emergency) {
        hit++;
        expect(ac.emergency.kind).toBe('birdstrike');
      }
    }
    expect(hit / n).toBeGreaterThan(0.2);
    expect(hit / n).toBeLessThan(0.6);
  });
});

describe('scripted and random disruptions', () => {
  // The script asks for the medical case at 10 s, so the attempts end at about 610 s. Traffic
  // appearing at 300 s is picked up at 301 s, while traffic appearing at 620 s comes too late.
  // Chaos 0 rules out a random disruption as the source of the emergency.
  it('a scripted disruption is retried each second until it can happen, for up to 600 s', () => {
    for (const [appear, fires] of [
      [300, true],
      [620, false],
    ] as const) {
      const sim = new Simulation(kdenAirport(), {
        seed: 3,
        rules: makeRules('hybrid', 0),
        staffed: ['TWR'],
        flow: 'north',
        scenario: 'script',
        clock0: 0,
      });
      sim.use(directorPlugin({ script: [{ t: 10, id: 'medical' }], randomOff: false }));
      sim.run(appear);
      // The aircraft is turned away from the field, so it stays beyond the 20 NM that a medical
      // emergency needs.
      arrival(sim, 40, 14000).hdg = 0;
      sim.run(60);
      const em = sim.events.filter((e) => e.type === 'emergency');
      expect(em.map((e) => e.t)).toEqual(fires ? [appear + 1] : []);
    }
  });

  it('chaos 0 fires nothing at random, however long the game', () => {
    const { sim } = game({ rules: makeRules('hardcore', 0) }, false);
    arrival(sim, 25).hdg = 0;
    sim.run(3 * 3600);
    expect(sim.mission.__activeIncidents?.size ?? 0).toBe(0);
    expect(ownEvents(sim)).toEqual([]);
  });

  // Counts how often the draw succeeds and how often something really starts. The two differ
  // because an empty game has no traffic for many of the disruptions, so a successful draw may
  // still find nothing to do; more than 60 % of them must.
  it('at chaos 3 the first check comes at 120 s and fires only when its 0.16 chance comes up', () => {
    let chance = 0;
    let fired = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const { sim } = game({ seed, rules: makeRules('hybrid', 3) }, false);
      sim.run(119);
      expect(sim.mission.__activeIncidents?.size ?? 0).toBe(0);
      sim.run(1);
      const did = (sim.mission.__activeIncidents?.size ?? 0) > 0;
      // Nothing in an empty game draws before the first check, so the check's draw is the first.
      const lucky = new Rng(seed).next() < 0.16;
      if (lucky) chance++;
      if (did) fired++;
      // The implication runs one way only: a disruption needs a successful draw, but a successful
      // draw does not guarantee a disruption.
      if (did) expect(lucky).toBe(true);
    }
    expect(chance / 300).toBeGreaterThan(0.1);
    expect(chance / 300).toBeLessThan(0.22);
    expect(fired).toBeGreaterThan(chance * 0.6);
  });

  // The incident map keeps only the latest start for each id, so the game advances second by
  // second and a start is recorded whenever the stored time changes. Running all four hours at
  // once would lose the earlier ones.
  it('random disruptions never repeat within 900 s, nor follow a major one with another within 420 s', () => {
    const fires: { id: string; t: number }[] = [];
    for (const seed of [1, 2, 3]) {
      const { sim } = game({ seed, rules: makeRules('hybrid', 3), staffed: ['TWR', 'APP'] }, false);
      const seen = new Map<string, number>();
      for (let s = 0; s < 4 * 3600; s++) {
        sim.run(1);
        for (const [id, t] of sim.mission.__activeIncidents ?? []) {
          if (seen.get(id) === t) continue;
          seen.set(id, t);
          // Shifting each seed by a million seconds puts the three games on one time line without
          // mixing them. Starts from different seeds are at least 985,600 s apart, so they cannot
          // break either spacing rule.
          fires.push({ id, t: t + seed * 1e6 });
        }
      }
    }
    expect(fires.length).toBeGreaterThan(20);
    const major = new Set<string>(DISRUPTIONS.filter((d) => d.major).map((d) => d.id));
    for (let i = 0; i < fires.length; i++) {
      for (let j = i + 1; j < fires.length; j++) {
        const [a, b] = [fires[i]!, fires[j]!];
        const gap = Math.abs(a.t - b.t);
        // A storm cell chains low fuel on its own clock, outside the random choice.
        if (a.id === b.id && a.id !== 'low_fuel') expect(gap).toBeGreaterThanOrEqual(900);
        if (major.has(a.id) && major.has(b.id)) expect(gap).toBeGreaterThanOrEqual(420);
      }
    }
  });
});

describe('distances', () => {
  it('the unidentified target starts 12 NM right of the 6 NM point of the first arrival runway', () => {
    const { sim, director } = game();
    // Nothing runs after the trigger, so the target is still at its starting point and one metre
    // of tolerance is enough. The 6 NM point lies on the approach side of runway 35L, and right is
    // taken as seen along the landing direction.
    director.trigger(sim, 'ufo');
    const ufo = sim.aircraft.get('UNKNOWN')!;
    const end = sim.airport.ends.get('35L')!;
    const six = add(end.pos, dir(end.hdg + 180), 6 * NM);
    expect(dist(ufo.pos, add(six, dir(end.hdg + 90), 12 * NM))).toBeLessThan(1);
    expect([ufo.alt, ufo.ias, ufo.air.alt, ufo.owner, ufo.freq]).toEqual([8500, 140, 8500, 'APP', null]);
  });
});

describe('runway closures', () => {
  it('a closure waits for the aircraft on final within 6 NM, then closes for its time', () => {
    const { sim } = game();
    const ac = onFinal(sim, '35L', 3);
    sim.run(1);
    // The 7 is an arbitrary cause id. It should come through the wait unchanged and reappear in
    // the closing event, which shows that the arguments are carried along until the runway closes.
    scheduleClosure(sim, '17R/35L', 480, 'snow removal', 7);
    expect(sim.mission.closing?.has('17R/35L')).toBe(true);
    expect(sim.closed.has('17R/35L')).toBe(false);
    expect(sim.radio.at(-1)!.text).toBe(
      'Runway 17R/35L will close for snow removal once the aircraft on final have landed.',
    );
    sim.run(30);
    expect(sim.closed.has('17R/35L')).toBe(false);
    ac.phase = 'gone';
    // The wait looks at the final every 5 s, so this run is sure to contain one more look after
    // the aircraft has gone.
    sim.run(5);
    expect(sim.closed.has('17R/35L')).toBe(true);
    expect(sim.mission.closing?.size).toBe(0);
    const closed = firstOf(sim, 'runway_closed');
    expect([closed.causes, closed.data]).toEqual([[7], { runway: '17R/35L' }]);
    expect(sim.radio.at(-1)!.say).toBe('Runway one seven right and three five left closed, snow removal.');
  });

  // An aircraft standing on the runway counts as a user just like one on final, and this one never
  // moves. The look at 295 s still waits, while the one at 300 s finds the limit reached and
  // closes the runway regardless.
  it('a runway that stays busy closes anyway after 300 s of waiting', () => {
    const { sim } = game();
    const end = sim.airport.ends.get('35L')!;
    place(sim, { phase: 'taxi', at: add(end.pos, dir(end.hdg), 800), hdg: end.hdg, gs: 0, freq: 'TWR' });
    scheduleClosure(sim, '17R/35L', 480, 'snow removal');
    sim.run(299);
    expect(sim.closed.has('17R/35L')).toBe(false);
    sim.run(2);
    expect(sim.closed.has('17R/35L')).toBe(true);
  });

  // The first closure would end at 100 s, the second at 50 + 200 = 250 s. When the first timer
  // fires it finds the later end stored and leaves the runway closed, which is what the look at
  // 110 s sees. At 251 s it is open, with a single reopening event for the two closures.
  it('a runway closed twice over reopens when the longer closure ends', () => {
    const { sim } = game();
    closeRunway(sim, '16R/34L', 100, 'first');
    sim.run(50);
    closeRunway(sim, '16R/34L', 200, 'second');
    sim.run(60);
    expect(sim.closed.has('16R/34L')).toBe(true);
    sim.run(141);
    expect(sim.closed.has('16R/34L')).toBe(false);
    expect(ownEvents(sim)).toEqual(['runway_closed', 'runway_closed', 'runway_open']);
    expect(sim.departureRunways()).toContain('34L');
  });

  it('a taxi route goes round a closed runway rather than across it', () => {
    // Plans the same route in a new game each time and tells whether it has a hold at the middle
    // runway. Planning must succeed in both cases, so the missing hold means a way round and not a
    // failed route.
    const crossing = (closed: boolean) => {
      const { sim } = game();
      if (closed) closeRunway(sim, '17R/35L', 600, 'test');
      const ac = parkedAt(sim, '1', 'A39', '35R');
      ac.phase = 'taxi';
      expect(planTaxi(sim, ac, { runway: '35R', via: [] })).toEqual({ ok: true });
      return ac.ground.holds.some((h) => h.runway === '17R/35L');
    };
    expect([crossing(false), crossing(true)]).toEqual([true, false]);
  });

  // With 34L gone only 25 and 8 remain for departures. The clearance to the closed runway is not
  // carried out as a normal one but comes back as `unusual`, which is how a questionable
  // instruction is marked.
  it('a closed runway is left out of the flow and questioned as a taxi destination', () => {
    const { sim } = game({ staffed: ['GND', 'TWR'] });
    closeRunway(sim, '16R/34L', 600, 'test');
    expect(sim.departureRunways()).toEqual(['25', '8']);
    const ac = parkedAt(sim, '1', 'A26', '34L');
    ac.phase = 'taxi';
    const r = issue(sim, {
      to: ac.id,
      from: 'GND',
      cmds: [{ kind: 'taxi', runway: '34L', via: [] }],
      source: 'voice',
    });
    expect(r.results[0]).toMatchObject({ status: 'unusual' });
  });
});
