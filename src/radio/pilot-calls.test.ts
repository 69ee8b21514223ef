/*
 * Checks what pilots say of their own accord: check-ins, single reports, trouble calls and
 * reminders, along with the request each one leaves open. Most tests freeze the aircraft, make a
 * call directly and then run the clock, because a call sets its request at once but is spoken
 * later. Between those two moments the call can still be dropped, delayed by a busy frequency or
 * blocked by another station. Expected times fall on the 0.25 s steps of the simulation, so a 0.3
 * s delay shows up as 0.5.
 */
import { describe, expect, it } from 'vitest';
import { arr, dep, establish, holdShortOf, sceneSim } from '../../test/fixtures/radio-scene.ts';
import { makeRules } from '../sim/index.ts';
import type { Aircraft, Position, RequestKind, SimConfig, Simulation, Transmission } from '../sim/index.ts';
import type { Hold } from '../world/index.ts';
import { add, METRES_PER_NM } from '../world/index.ts';
import {
  checkIn,
  deviatingCall,
  deviationRequestCall,
  emergencyCall,
  engineRejectCall,
  holdShortReport,
  issue,
  minimumFuelCall,
  NAG_INTERVALS,
  newTugCall,
  pushRequestCall,
  runwayExitCall,
  selfHelpCall,
  strayCall,
  tugBrokeCall,
  turbulenceCall,
  unknownTargetCall,
} from './index.ts';

/**
 * Pilot mistakes are set to zero so that the expected wording is exact. `over` is spread last, so
 * a test that passes its own `rules` replaces these completely, the mistakes setting included.
 */
function game(over: Partial<SimConfig> = {}): Simulation {
  return sceneSim({ rules: makeRules('hybrid', 1, false, { mistakes: 0 }), ...over });
}

/** Aircraft stay where a test puts them: these tests are about what pilots say, not where they go. */
function frozen(over: Partial<SimConfig> = {}): Simulation {
  const sim = game(over);
  // Stands in for the movement step of a phase and does nothing, so position, altitude and phase
  // stay as the test set them while time, radio and requests go on.
  const still = (): void => {};
  const steps = sim.dispatch.phaseSteps;
  // Builds new objects instead of writing into the existing tables, so the tables it started from
  // stay unchanged. Phases not listed here, such as parked, keep their normal step.
  sim.dispatch = {
    ...sim.dispatch,
    phaseSteps: {
      ...steps,
      pushback: still,
      taxi: still,
      holding_short: still,
      exiting: still,
      airborne: still,
    },
  };
  return sim;
}

/**
 * Without an aircraft it returns the pilot lines of the whole scene. Blocked and inaudible
 * transmissions are included, so tests that care must filter or check for them.
 */
function pilotLines(sim: Simulation, ac?: Aircraft): Transmission[] {
  return sim.radio.filter((tx) => tx.from === 'pilot' && (ac === undefined || tx.ac === ac.id));
}

/**
 * Points 100 apart with s = 0, 100, 200 and so on. Tests use it for two things: a path that is not
 * null marks an aircraft as having a taxi route, and its names supply the taxiway in "at M".
 */
const path = (...names: string[]) => names.map((name, i) => ({ x: 0, y: -500 + i * 100, s: i * 100, name }));

/**
 * Builds the aircraft inside the simulation it is given, so a table row can hold the scene as a
 * function and each test gets its own.
 */
type Setup = (sim: Simulation) => Aircraft;

describe('check-in', () => {
  // Each aircraft is Southwest or United 521; the line is spoken 0.3 s after the call, at the next step.
  it.each<[string, Setup, string, string, RequestKind | null]>([
    [
      'Ground: an arrival clear of the runway asks for its gate',
      (sim) => {
        // The tags carry what happened on the runway: one says the aircraft is clear of it, the
        // other holds the exit name after the colon. Together with the runway they make up "clear
        // of 34R at ED".
        const ac = arr(sim, 'taxi', { flightNo: '521', freq: 'GND' });
        ac.flight.runway = '34R';
        ac.tags.add('clearOfRunway').add('exitName:ED');
        return ac;
      },
      'Denver Ground, Southwest 521, clear of 34R at ED, request taxi to gate B12',
      'Denver Ground, Southwest five twenty one, clear of three four right at echo delta, request taxi to gate bravo twelve',
      'taxi_in',
    ],
    [
      'Ground: a parked departure',
      (sim) => dep(sim, 'parked', { flightNo: '521', freq: 'GND' }),
      'Denver Ground, United 521, with you',
      'Denver Ground, United five twenty one, with you',
      null,
    ],
    [
      'Ground: an aircraft already taxiing',
      (sim) => {
        // The path makes the difference between "taxiing" and "with you": a taxiing aircraft
        // without one, as in the test on an unstaffed frequency below, says only the latter.
        const ac = dep(sim, 'taxi', { flightNo: '521', freq: 'GND' });
        ac.ground.path = path('', 'M');
        return ac;
      },
      'Denver Ground, United 521, taxiing',
      'Denver Ground, United five twenty one, taxiing',
      null,
    ],
    [
      'Tower: holding short of a runway to cross',
      (sim) => {
        // The runway in front is one to cross, so the pilot names the end in use, 35R, and takes
        // the taxiway from the path.
        const ac = holdShortOf(dep(sim, 'taxi', { flightNo: '521', freq: 'TWR' }), '17L/35R');
        ac.ground.path = path('', 'M', 'M');
        return ac;
      },
      'Denver Tower, United 521, holding short runway 35R at M, request crossing',
      'Denver Tower, United five twenty one, holding short runway three five right at mike, request crossing',
      'cross',
    ],
    [
      'Tower: a departure at its runway',
      (sim) => {
        // 34L is one end of the runway it is holding short of, so this is its departure runway:
        // the request becomes a takeoff instead of a crossing.
        const ac = holdShortOf(dep(sim, 'taxi', { flightNo: '521', freq: 'TWR' }), '16R/34L');
        ac.flight.runway = '34L';
        return ac;
      },
      'Denver Tower, United 521, holding short runway 34L, ready for departure',
      'Denver Tower, United five twenty one, holding short runway three four left, ready for departure',
      'takeoff',
    ],
    [
      'Tower: a departure airborne',
      (sim) => dep(sim, 'airborne', { flightNo: '521', freq: 'TWR', alt: 6240 }),
      'Denver Tower, United 521, airborne, 6,200',
      'Denver Tower, United five twenty one, airborne, six thousand two hundred',
      null,
    ],
    [
      'Tower: a departure taxiing',
      (sim) => {
        // No path and no hold are set here; the assigned runway supplies the destination, and
        // nothing is requested.
        const ac = dep(sim, 'taxi', { flightNo: '521', freq: 'TWR' });
        ac.flight.runway = '34L';
        return ac;
      },
      'Denver Tower, United 521, taxiing to runway 34L',
      'Denver Tower, United five twenty one, taxiing to runway three four left',
      null,
    ],
    [
      'Tower: an arrival on final',
      (sim) => establish(sim, arr(sim, 'airborne', { flightNo: '521', freq: 'TWR' }), '35R', 8.4),
      'Denver Tower, Southwest 521, ILS runway 35R, 8 miles',
      'Denver Tower, Southwest five twenty one, ILS runway three five right, 8 miles',
      'landing',
    ],
    [
      'Tower: an arrival already cleared to land',
      (sim) => {
        // 0.2 miles would round to 0, but the call never goes below 1, whereas 8.4 in the row
        // before rounds to 8.
        const ac = establish(sim, arr(sim, 'airborne', { flightNo: '521', freq: 'TWR' }), '35R', 0.2);
        // With the landing clearance already held, the call is the same but opens no landing
        // request.
        ac.air.landing = '35R';
        return ac;
      },
      'Denver Tower, Southwest 521, ILS runway 35R, 1 miles',
      'Denver Tower, Southwest five twenty one, ILS runway three five right, 1 miles',
      null,
    ],
    [
      'Departure: climbing out',
      (sim) => {
        // The APP position is addressed as Departure by a departure and as Approach by an arrival.
        // The present altitude is rounded, 9,030 to 9,000, and the target follows it.
        const ac = dep(sim, 'airborne', { flightNo: '521', freq: 'APP', alt: 9030 });
        ac.air.vs = 2200;
        ac.air.alt = 17000;
        return ac;
      },
      'Denver Departure, United 521, passing 9,000 for 17,000',
      'Denver Departure, United five twenty one, passing niner thousand for one seven thousand',
      'checkin',
    ],
    [
      'Approach: a go-around, level',
      (sim) => {
        // The missed approach is announced before the altitude, and this call leaves out the
        // information letter that the two arrivals below include.
        const ac = arr(sim, 'airborne', { flightNo: '521', freq: 'APP', alt: 10000 });
        ac.air.goAround = true;
        return ac;
      },
      'Denver Approach, Southwest 521, on the missed approach, level 10,000',
      'Denver Approach, Southwest five twenty one, on the missed approach, level one zero thousand',
      'checkin',
    ],
    [
      'Approach: an arrival descending via its arrival',
      (sim) => {
        // When descending via a procedure the pilot names it instead of the altitudes. The digit
        // at the end of BISON1 is written out as a word.
        const ac = arr(sim, 'airborne', { flightNo: '521', freq: 'APP', alt: 14000 });
        ac.air.via = { proc: 'BISON1', dir: 'descend' };
        return ac;
      },
      'Denver Approach, Southwest 521, descending via the BISON ONE arrival, information K',
      'Denver Approach, Southwest five twenty one, descending via the bison one arrival, information kilo',
      'checkin',
    ],
    [
      'Approach: an arrival descending to an altitude',
      (sim) => {
        // A negative vertical speed towards a lower target gives "descending through": 12,040 is
        // reported as 12,000, for 10,000.
        const ac = arr(sim, 'airborne', { flightNo: '521', freq: 'APP', alt: 12040 });
        ac.air.vs = -1500;
        ac.air.alt = 10000;
        return ac;
      },
      'Denver Approach, Southwest 521, descending through 12,000 for 10,000, information K',
      'Denver Approach, Southwest five twenty one, descending through one two thousand for one zero thousand, information kilo',
      'checkin',
    ],
    [
      'Center: an arrival flying its arrival',
      (sim) => {
        // Flying direct to a fix is what makes the pilot name the arrival; the next row leaves the
        // lateral mode as the fixture has it and the arrival goes unmentioned.
        const ac = arr(sim, 'airborne', { flightNo: '521', freq: 'CTR', alt: 17000 });
        ac.air.lat = { kind: 'direct', fix: 'BISON' };
        return ac;
      },
      'Denver Center, Southwest 521, level 17,000, BISON ONE arrival',
      'Denver Center, Southwest five twenty one, level one seven thousand, bison one arrival',
      'checkin',
    ],
    [
      'Center: an arrival on vectors says no arrival',
      (sim) => arr(sim, 'airborne', { flightNo: '521', freq: 'CTR', alt: 17000 }),
      'Denver Center, Southwest 521, level 17,000',
      'Denver Center, Southwest five twenty one, level one seven thousand',
      'checkin',
    ],
  ])('%s', (_, setup, text, say, request) => {
    const sim = frozen();
    const ac = setup(sim);
    checkIn(sim, ac);
    // The request and the check-in time are set by the call itself, before anything has been said.
    // `checkedInAt` is therefore 0, while the transmission below carries 0.5.
    expect(ac.request?.kind ?? null).toBe(request);
    expect(ac.checkedInAt).toBe(0);
    sim.run(1);
    const lines = pilotLines(sim, ac);
    expect(lines.map((tx) => [tx.t, tx.text, tx.say, tx.priority])).toEqual([
      [0.5, text, say, 'operational'],
    ]);
    // The cast is needed because an aircraft may be on no frequency at all; every row in this
    // table sets one.
    const pos = ac.freq as Position;
    // On Ground and Tower checking in is enough to establish contact. On Approach and Center it is
    // still false after the call.
    expect(ac.contact).toBe(pos === 'GND' || pos === 'TWR');
    const ev = sim.events.find((e) => e.type === 'checkin');
    // The exact comparison also shows that a spoken check-in carries no `silent` entry, unlike the
    // quiet one tested further down.
    expect(ev?.data).toEqual({ pos });
    expect(ev?.text).toMatch(/ checked in with Denver (Ground|Tower|Approach|Center)$/);
  });

  it('drops the earlier request for a crossing on Tower, and only a hand-off request otherwise', () => {
    const sim = frozen();
    const crossing = holdShortOf(dep(sim, 'taxi', { freq: 'TWR' }), '17L/35R');
    crossing.ground.path = path('', 'M', 'M');
    // An older request that the crossing has to displace, left open for 40 s before the check-in.
    sim.setRequest(crossing, 'taxi', 'standoff');
    sim.run(40);
    checkIn(sim, crossing);
    // The new request starts its own clock at 40 instead of inheriting 0. Replacing the old one
    // also closes its waiting time, which leaves 10 s of delay in the statistics.
    expect(crossing.request).toEqual({ kind: 'cross', since: 40, detail: '35R', nagged: 0 });
    expect(crossing.stats.waitStart).toBe(40);
    expect(crossing.stats.delay).toBe(10);
    // Marks an aircraft that was sent to Tower for a crossing; a later check-in with Ground
    // removes the tag again.
    expect(crossing.tags.has('twrCrossing')).toBe(true);

    const handed = dep(sim, 'parked', { freq: 'GND' });
    // Reaching the new frequency fulfils a hand-off request, so it is cleared. The push request
    // below is still unanswered and must survive the same check-in.
    sim.setRequest(handed, 'handoff');
    checkIn(sim, handed);
    expect(handed.request).toBeNull();
    const waiting = dep(sim, 'parked', { freq: 'GND' });
    sim.setRequest(waiting, 'push');
    checkIn(sim, waiting);
    expect(waiting.request?.kind).toBe('push');
  });

  it('drops the call when the pilot declares an emergency or leaves before it is spoken', () => {
    const sim = frozen();
    const declaring = arr(sim, 'airborne', { freq: 'APP' });
    const leaving = arr(sim, 'airborne', { freq: 'APP', pos: { x: 30 * METRES_PER_NM, y: 0 } });
    checkIn(sim, declaring);
    checkIn(sim, leaving);
    // Both changes fall between the call and its transmission. They are made directly on the
    // aircraft, so the queued call has to look at the aircraft again when its turn comes.
    declaring.emergency = { kind: 'engine', declared: 0, mayday: true, souls: 120, fuelMin: 120 };
    leaving.freq = null;
    sim.run(10);
    expect(pilotLines(sim)).toEqual([]);
  });

  it('is logged but not spoken on a frequency the player does not work', () => {
    const sim = frozen({ staffed: ['TWR'] });
    const ac = dep(sim, 'taxi', { freq: 'GND' });
    // Left over from an earlier crossing. Checking in with Ground must remove it even though
    // nobody hears the call.
    ac.tags.add('twrCrossing');
    checkIn(sim, ac);
    sim.run(1);
    // The transmission is still in the radio log, marked as inaudible, so the log alone does not
    // tell what the player heard.
    expect(pilotLines(sim, ac).map((tx) => [tx.text, tx.audible])).toEqual([
      [`Denver Ground, United ${ac.flightNo}, with you`, false],
    ]);
    expect(ac.tags.has('twrCrossing')).toBe(false);
  });

  it('says nothing to a controller who spoke first, and records the check-in quietly', () => {
    const sim = frozen();
    const ac = arr(sim, 'airborne', { freq: 'APP' });
    sim.run(5);
    // The controller speaks at 5 s and the aircraft checks in at 10 s. Having already been given
    // an instruction, the pilot has nothing left to introduce.
    issue(sim, {
      to: ac.id,
      from: 'APP',
      cmds: [{ kind: 'altitude', alt: 8000, expedite: false }],
      source: 'typed',
    });
    sim.setRequest(ac, 'handoff');
    sim.run(5);
    checkIn(sim, ac);
    sim.run(5);
    // The only pilot line is the readback of the descent. The check-in still does its bookkeeping:
    // it records the time, clears the hand-off request and logs an event marked silent.
    expect(pilotLines(sim, ac).map((tx) => tx.text)).toEqual([
      'Descend and maintain 8,000, Southwest ' + ac.flightNo,
    ]);
    expect(ac.checkedInAt).toBe(10);
    expect(ac.request).toBeNull();
    const ev = sim.events.filter((e) => e.type === 'checkin');
    expect(ev.map((e) => [e.text, e.data])).toEqual([
      [`${ac.id} on Denver Approach (already working it)`, { pos: 'APP', silent: true }],
    ]);
  });

  it('follows a hand-off: the readback on the old frequency, then the call on the new one', () => {
    const sim = frozen();
    const ac = establish(sim, arr(sim, 'airborne', { freq: 'APP' }), '35R', 9);
    issue(sim, { to: ac.id, from: 'APP', cmds: [{ kind: 'contact', to: 'TWR' }], source: 'typed' });
    sim.run(20);
    const lines = pilotLines(sim, ac);
    expect(lines.map((tx) => [tx.pos, tx.text])).toEqual([
      ['APP', `Over to Tower 124.3, Southwest ${ac.flightNo}`],
      ['TWR', `Denver Tower, Southwest ${ac.flightNo}, ILS runway 35R, 9 miles`],
    ]);
    // Off the old frequency 4 to 5.5 s after the readback's frequency falls quiet, on the new one
    // 1.5 to 3 s later, and the call 0.3 s after that.
    const checkin = lines[1]!;
    // The lower bound is the sum of the shortest delays, 4 + 1.5 + 0.3 = 5.8 s. The longest come
    // to 8.8 s after the readback, and 9 leaves room for the next step.
    expect(checkin.t).toBeGreaterThanOrEqual(5.8);
    expect(checkin.t).toBeLessThanOrEqual(sim.busyUntil.APP + 9);
    // The check-in itself happened 0.5 s before the words: the 0.3 s delay ends between two steps
    // of 0.25 s and the call goes out at the second.
    expect(ac).toMatchObject({ freq: 'TWR', owner: 'TWR', contact: true, checkedInAt: checkin.t - 0.5 });
    expect(ac.request?.kind).toBe('landing');
    expect(ac.stats.onFreqSince).toBe(ac.checkedInAt);
  });

  it('drops the call of a pilot instructed before it was spoken, and a later check-in is silent', () => {
    const sim = frozen();
    const ac = establish(sim, arr(sim, 'airborne', { freq: 'APP' }), '35R', 9);
    issue(sim, { to: ac.id, from: 'APP', cmds: [{ kind: 'contact', to: 'TWR' }], source: 'typed' });
    // Steps one at a time to stop as soon as the aircraft has changed frequency, while its
    // check-in call is still queued. A longer run would let the call go out before the landing
    // clearance.
    while (ac.freq !== 'TWR') sim.step();
    issue(sim, { to: ac.id, from: 'TWR', cmds: [{ kind: 'land', runway: '35R' }], source: 'typed' });
    sim.run(10);
    expect(pilotLines(sim, ac).map((tx) => tx.text)).toEqual([
      `Over to Tower 124.3, Southwest ${ac.flightNo}`,
      `Cleared to land runway 35R, Southwest ${ac.flightNo}`,
    ]);
    checkIn(sim, ac);
    sim.run(5);
    expect(pilotLines(sim, ac)).toHaveLength(2);
    // Two check-ins are logged although neither was spoken: the first counted as a normal one when
    // it was made and was overtaken afterwards, the second was silent from the start. `?? false`
    // fills in for the missing entry of the first.
    expect(sim.events.filter((e) => e.type === 'checkin').map((e) => e.data?.silent ?? false)).toEqual([
      false,
      true,
    ]);
  });
});

describe('single calls', () => {
  // A runway hold on taxiway M unless told otherwise. The runway itself has no default, so the
  // rows that report one must pass it.
  const hold = (over: Partial<Hold>): Hold => ({ s: 0, kind: 'runway', taxiway: 'M', ...over });

  // The columns are a label, configuration changes, the scene, the call to make, the expected
  // lines as "time text", and the request left open. An empty list means that nothing may be said.
  it.each<
    [string, Partial<SimConfig>, Setup, (sim: Simulation, ac: Aircraft) => void, string[], RequestKind | null]
  >([
    [
      'push request from the gate',
      {},
      (sim) => dep(sim, 'parked', { flightNo: '521', freq: 'GND' }),
      (sim, ac) => pushRequestCall(sim, ac),
      ['0.5 Denver Ground, United 521, at gate B12 with information K, ready to push'],
      'push',
    ],
    [
      'at the departure runway on Tower',
      {},
      (sim) => dep(sim, 'holding_short', { flightNo: '521', freq: 'TWR' }),
      (sim, ac) => {
        // The destination 34L matches one end of the hold's runway, so this is a departure and not
        // a crossing.
        ac.ground.dest = 'runway:34L';
        holdShortReport(sim, ac, hold({ runway: '16R/34L' }));
      },
      ['1 Holding short runway 34L, ready for departure, United 521'],
      'takeoff',
    ],
    [
      'at the departure runway still on Ground, quietly',
      {},
      (sim) => dep(sim, 'holding_short', { flightNo: '521', freq: 'GND' }),
      (sim, ac) => {
        // The same hold reported to Ground: the pilot leaves out "ready for departure" and the
        // open request is to change frequency, not to take off.
        ac.ground.dest = 'runway:34L';
        holdShortReport(sim, ac, hold({ runway: '16R/34L' }));
      },
      ['1 Holding short runway 34L, United 521'],
      'handoff',
    ],
    [
      'at the departure runway on Ground under short readbacks, nothing',
      { rules: makeRules('easy') },
      (sim) => dep(sim, 'holding_short', { flightNo: '521', freq: 'GND' }),
      (sim, ac) => {
        // Under the easy rules the report is not spoken, but the hand-off request is still opened,
        // so a controller who relies on requests misses nothing.
        ac.ground.dest = 'runway:34L';
        holdShortReport(sim, ac, hold({ runway: '16R/34L' }));
      },
      [],
      'handoff',
    ],
    [
      'at a runway to cross',
      {},
      (sim) => dep(sim, 'holding_short', { flightNo: '521', freq: 'GND' }),
      (sim, ac) => {
        ac.ground.path = path('', 'M', 'M');
        holdShortReport(sim, ac, hold({ runway: '17L/35R' }));
        // Reporting the same crossing again while its request is open must not add a second line.
        holdShortReport(sim, ac, hold({ runway: '17L/35R' }));
      },
      ['1 Holding short runway 35R at M, request crossing, United 521'],
      'cross',
    ],
    [
      'at a taxiway hold',
      {},
      (sim) => dep(sim, 'holding_short', { flightNo: '521', freq: 'GND' }),
      (sim, ac) => {
        ac.ground.path = path('', 'M', 'M');
        // The name comes from the hold, WA, and not from the path, whose segments are M. A taxiway
        // hold opens no request.
        holdShortReport(sim, ac, { s: 0, kind: 'taxiway', taxiway: 'WA' });
      },
      ['1 Holding short of WA, United 521'],
      null,
    ],
    [
      'clear of the runway on Ground',
      {},
      (sim) => arr(sim, 'exiting', { flightNo: '521', freq: 'GND' }),
      (sim, ac) => {
        // The exit name adds "at ED". This row assigns no runway, so the call names 16L from the
        // pair it is given; the Tower row below assigns 34R and the call follows that.
        ac.tags.add('exitName:ED');
        runwayExitCall(sim, ac, '16L/34R');
      },
      ['1.5 Clear of 16L at ED, request taxi to gate B12, Southwest 521'],
      'taxi_in',
    ],
    [
      'clear of the runway on Tower',
      {},
      (sim) => arr(sim, 'exiting', { flightNo: '521', freq: 'TWR' }),
      (sim, ac) => {
        ac.flight.runway = '34R';
        // On Tower the report stops after the runway, and the open request is for the hand-off;
        // the gate is asked for on Ground.
        runwayExitCall(sim, ac, '16L/34R');
      },
      ['1.5 Clear of 34R, Southwest 521'],
      'handoff',
    ],
  ])('%s', (_, over, setup, call, lines, request) => {
    const sim = frozen(over);
    const ac = setup(sim);
    call(sim, ac);
    // Checked before the clock runs, which shows that the request does not wait for the words. The
    // 5 s that follow cover the latest of these calls, at 1.5 s.
    expect(ac.request?.kind ?? null).toBe(request);
    sim.run(5);
    expect(pilotLines(sim, ac).map((tx) => `${tx.t} ${tx.text}`)).toEqual(lines);
  });

  it('reports clear of the runway once in the event list', () => {
    const sim = frozen();
    const ac = arr(sim, 'exiting', { freq: 'TWR' });
    ac.tags.add('exitName:ED');
    runwayExitCall(sim, ac, '16L/34R');
    expect(ac.tags.has('clearOfRunway')).toBe(true);
    // With this tag present the second call must not log another event, so the list below holds
    // just the one from the first call.
    ac.tags.add('vacatedEv');
    runwayExitCall(sim, ac, '16L/34R');
    expect(sim.events.filter((e) => e.type === 'runway_vacated').map((e) => [e.text, e.data])).toEqual([
      [`${ac.id} clear of runway 16L at ED`, { runway: '16L/34R' }],
    ]);
  });
});

describe('calls when something goes wrong', () => {
  // The third column packs time, priority and text into one string. The spoken form starts in
  // lower case where the text begins with a capital, and numbers and runways are spelled out.
  it.each<[string, (sim: Simulation, ac: Aircraft) => void, string, string, string]>([
    [
      'mayday',
      (sim, ac) => emergencyCall(sim, ac, true, 'engine failure, request immediate return'),
      '0.5 critical Mayday, mayday, mayday, United 521, engine failure, request immediate return',
      'Mayday, mayday, mayday, United five twenty one, engine failure, request immediate return',
      'priority',
    ],
    [
      'pan-pan',
      (sim, ac) => emergencyCall(sim, ac, false, 'unsafe nose gear indication'),
      '0.5 critical Pan-pan, pan-pan, pan-pan, United 521, unsafe nose gear indication',
      'Pan pan, pan pan, pan pan, United five twenty one, unsafe nose gear indication',
      'priority',
    ],
    [
      'no plan',
      (sim, ac) => selfHelpCall(sim, ac, '35L'),
      "0.5 critical We're proceeding direct to runway 35L, United 521",
      "we're proceeding direct to runway three five left, United five twenty one",
      'priority',
    ],
    [
      'engine on the roll',
      (sim, ac) => engineRejectCall(sim, ac),
      '0.5 critical Rejecting, engine indication, United 521',
      'rejecting, engine indication, United five twenty one',
      'priority',
    ],
    [
      'tug',
      (sim, ac) => tugBrokeCall(sim, ac),
      '0.5 operational The tug just broke down, we will be stuck here about three minutes, United 521',
      'the tug just broke down, we will be stuck here about three minutes, United five twenty one',
      'priority',
    ],
    [
      'new tug',
      (sim, ac) => newTugCall(sim, ac),
      '0.5 operational New tug is connected, continuing the push, United 521',
      'new tug is connected, continuing the push, United five twenty one',
      'priority',
    ],
    [
      'fuel',
      (sim, ac) => minimumFuelCall(sim, ac),
      '0.5 operational We are minimum fuel, cannot accept holding, United 521',
      'we are minimum fuel, cannot accept holding, United five twenty one',
      'priority',
    ],
    [
      'weather ahead',
      (sim, ac) => deviationRequestCall(sim, ac, 'left'),
      '0.5 operational Denver Departure, United 521, request deviation left of course for weather',
      'Denver Departure, United five twenty one, request deviation left of course for weather',
      'deviate',
    ],
    [
      'turning for weather',
      (sim, ac) => deviatingCall(sim, ac, 'right'),
      '0.25 operational Deviating right for weather, United 521',
      'deviating right for weather, United five twenty one',
      'priority',
    ],
    [
      'turbulence',
      (sim, ac) => turbulenceCall(sim, ac),
      '0.5 critical We just took severe turbulence, we have injured flight attendants, United 521',
      'we just took severe turbulence, we have injured flight attendants, United five twenty one',
      'priority',
    ],
    [
      'unknown target',
      (sim, ac) => unknownTargetCall(sim, ac, 'left'),
      '0.5 operational Denver Departure, United 521, uh, we have something off our left, bright light, no lights we recognise, it just stopped',
      'Denver Departure, United five twenty one, uh, we have something off our left, bright light, no lights we recognise, it just stopped',
      'priority',
    ],
    [
      'straying',
      (sim, ac) => strayCall(sim, ac, 52),
      "0.25 operational Denver Departure, United 521, we're 52 miles out, say intentions for us",
      "Denver Departure, United five twenty one, we're 52 miles out, say intentions for us",
      'priority',
    ],
  ])('%s', (_, call, line, say, request) => {
    const sim = frozen();
    // A departure on APP, which is why the calls that open with a station say "Denver Departure".
    // It is 30 NM out, yet the straying row says 52 miles: that number comes from the argument,
    // not from the position.
    const ac = dep(sim, 'airborne', { flightNo: '521', freq: 'APP', pos: { x: 30 * METRES_PER_NM, y: 0 } });
    // An open request put in beforehand shows which calls touch it. Asking for a weather deviation
    // turns it into 'deviate'; after the other calls the priority request is still there.
    sim.setRequest(ac, 'priority');
    call(sim, ac);
    expect(ac.request?.kind).toBe(request);
    sim.run(2);
    expect(pilotLines(sim, ac).map((tx) => [`${tx.t} ${tx.priority} ${tx.text}`, tx.say])).toEqual([
      [line, say],
    ]);
  });

  it('leaves a pilot without a radio silent, even in an emergency', () => {
    const sim = frozen();
    const ac = dep(sim, 'airborne', { freq: 'APP' });
    // Marks the aircraft as having no working radio. Even a mayday leaves no entry in the log, not
    // so much as an inaudible one.
    ac.nordo = true;
    emergencyCall(sim, ac, true, 'engine failure');
    strayCall(sim, ac, 60);
    sim.run(2);
    expect(sim.radio).toEqual([]);
  });
});

describe('reminders', () => {
  it('repeats an unanswered push request after 70, 126 and 182 s, more insistently, then stops', () => {
    const sim = frozen();
    const ac = dep(sim, 'parked', { flightNo: '521', freq: 'GND' });
    pushRequestCall(sim, ac);
    // The intervals are 70, 126 and 182 s, each counted from the reminder before. A reminder fires
    // at the first whole second past its interval, at 71, 198 and 381, and is spoken a step later.
    // Running on to 900 s shows that no fourth one follows.
    sim.run(900);
    expect(pilotLines(sim, ac).map((tx) => `${tx.t} ${tx.text}`)).toEqual([
      '0.5 Denver Ground, United 521, at gate B12 with information K, ready to push',
      '71.25 Denver Ground, United 521, at gate B12, ready to push',
      '198.25 Denver Ground, United 521, still at gate B12, ready to push',
      '381.25 Denver Ground, United 521, again, at gate B12, ready to push',
    ]);
    expect(pilotLines(sim, ac)[3]?.say).toBe(
      'Denver Ground, United five twenty one, again, at gate bravo twelve, ready to push',
    );
    // The first reminder is not logged as ignored; the second and third are, and their seconds
    // count from the original request, not from the previous reminder.
    expect(
      sim.events.filter((e) => e.type === 'ignored').map((e) => [e.t, e.severity, e.text, e.data]),
    ).toEqual([
      [198, 'notice', `${ac.id} has been waiting 198 s`, { kind: 'push' }],
      [381, 'notice', `${ac.id} has been waiting 381 s`, { kind: 'push' }],
    ]);
    expect(ac.request).toMatchObject({ kind: 'push', nagged: 3 });
  });

  // The words depend on the kind and its detail, not on the phase: an airborne arrival is used for
  // every row, even for a push. A crossing without a detail names no runway.
  it.each<[RequestKind, string | undefined, string]>([
    ['push', undefined, 'at gate B12, ready to push'],
    ['taxi', undefined, 'ready to taxi'],
    ['taxi', 'after rejected takeoff', 'request taxi back'],
    ['taxi_in', undefined, 'request taxi to gate B12'],
    ['takeoff', undefined, 'holding short runway 35L, ready for departure'],
    ['cross', '35R', 'holding short runway 35R, request crossing'],
    ['cross', undefined, 'request crossing'],
    ['onrunway', '35L', 'we are stopped on runway 35L, request taxi'],
    ['approach', undefined, 'request approach clearance'],
    ['landing', undefined, 'request landing clearance runway 35L'],
    ['checkin', undefined, 'checking in'],
    ['handoff', undefined, 'request frequency change'],
    ['priority', undefined, 'request priority handling'],
    ['deviate', 'left', 'standing by'],
    ['missed', undefined, 'on the go, request instructions'],
  ])('repeats a %s request (%s) first after its base interval', (kind, detail, words) => {
    const sim = frozen();
    const ac = arr(sim, 'airborne', { flightNo: '521', freq: 'APP' });
    // Supplies the runway for the takeoff and landing rows. The crossing and on-runway rows take
    // theirs from the detail instead.
    ac.flight.runway = '35L';
    sim.setRequest(ac, kind, detail);
    // A reminder is spoken 1.25 s after its interval, so 2 s extra catches it and ends before
    // another could be due.
    sim.run(NAG_INTERVALS[kind] + 2);
    expect(pilotLines(sim, ac).map((tx) => `${tx.t} ${tx.text}`)).toEqual([
      `${NAG_INTERVALS[kind] + 1.25} Denver Approach, Southwest 521, ${words}`,
    ]);
  });

  it('holds a landing request while the aircraft is more than 6 NM from the threshold', () => {
    const sim = frozen();
    const ac = establish(sim, arr(sim, 'airborne', { freq: 'TWR' }), '35R', 10);
    checkIn(sim, ac);
    // In 200 s the only line is the check-in, although the landing request has been open all that
    // time.
    sim.run(200);
    expect(pilotLines(sim, ac)).toHaveLength(1);
    const end = sim.airport.ends.get('35R')!;
    // Movement is frozen, so the aircraft is placed by hand 5 NM south of the threshold of 35R,
    // inside the 6 NM limit.
    ac.pos = add(end.pos, { x: 0, y: -1 }, 5 * METRES_PER_NM);
    sim.run(30);
    // The reminder comes 26 s after the move and not at once, so the time spent farther out does
    // not count towards the interval.
    expect(pilotLines(sim, ac).map((tx) => `${tx.t} ${tx.text}`)).toEqual([
      `0.5 Denver Tower, Southwest ${ac.flightNo}, ILS runway 35R, 10 miles`,
      `226.25 Denver Tower, Southwest ${ac.flightNo}, request landing clearance runway 35R`,
    ]);
  });

  it('starts over after an instruction, but not after a question', () => {
    const sim = frozen();
    const ac = dep(sim, 'taxi', { freq: 'GND' });
    sim.setRequest(ac, 'taxi');
    sim.run(40);
    issue(sim, { to: ac.id, from: 'GND', cmds: [{ kind: 'say', what: 'status' }], source: 'typed' });
    sim.run(20);
    // The question at 40 s changed nothing: the reminder fired at 51 s as if it had not been
    // asked. `since` is moved to the time of each reminder, which is why it reads 51 and not 0.
    expect(ac.request).toMatchObject({ since: 51, nagged: 1 });
    issue(sim, { to: ac.id, from: 'GND', cmds: [{ kind: 'hold_position' }], source: 'typed' });
    // An instruction keeps the request but restarts its clock at the present time, 60, and sets
    // the count back to zero, so the pilot begins again with the mildest wording.
    expect(ac.request).toMatchObject({ since: 60, nagged: 0 });
  });

  it('drops a reminder that waits for a busy frequency when the request is answered meanwhile', () => {
    const sim = frozen();
    const ac = dep(sim, 'taxi', { freq: 'GND' });
    sim.setRequest(ac, 'taxi');
    sim.run(50);
    // Sent at 50 s, just before the reminder is due at 51. Thirty words keep the frequency busy
    // for roughly 10 s, so the reminder has to queue.
    sim.atcSays('GND', null, 'long', Array(30).fill('word').join(' '), false);
    sim.run(2);
    // The reminder counts as made once it is queued, even though nobody has heard it yet.
    expect(ac.request?.nagged).toBe(1);
    sim.clearRequest(ac);
    // Long enough for the frequency to fall quiet and for the queued call to try again, so the
    // empty result means it was dropped and not just late.
    sim.run(20);
    expect(pilotLines(sim, ac)).toEqual([]);
  });

  it('leaves aircraft without a radio silent', () => {
    const sim = frozen();
    const ac = dep(sim, 'parked', { freq: 'GND' });
    ac.nordo = true;
    sim.setRequest(ac, 'push');
    sim.run(300);
    // The reminder is not even counted, so the count stays at zero for as long as the radio is
    // out.
    expect(ac.request?.nagged).toBe(0);
    expect(sim.radio).toEqual([]);
  });
});

describe('on a busy frequency', () => {
  /** A check-in made while Ground is taken by a long transmission. */
  function busyCheckIn(seed: number): { sim: Simulation; ac: Aircraft } {
    // The seed decides how the pilot's attempts turn out, including whether the call is blocked,
    // so the tests can pick a scene by its seed.
    const sim = frozen({ seed, rules: makeRules('hybrid', 3, false, { mistakes: 0 }) });
    const ac = dep(sim, 'parked', { flightNo: '521', freq: 'GND' });
    // Fifteen words hold Ground for about 5.4 s from time 0, so the check-in made right after
    // finds the frequency taken.
    sim.atcSays('GND', null, 'long', Array(15).fill('word').join(' '), false);
    checkIn(sim, ac);
    sim.run(30);
    return { sim, ac };
  }

  it('waits for the frequency to fall quiet', () => {
    const { sim, ac } = busyCheckIn(7);
    // Skips a garbled attempt, so the time measured is that of the call that got through.
    const call = pilotLines(sim, ac).find((tx) => !tx.blocked)!;
    // 0.6 + 15 / 3.1 + 0.3 s of controller, then 0.8 to 2.5 s before trying again.
    expect(call.t).toBeGreaterThanOrEqual(5.74 + 0.8);
  });

  it('tries again 4.6 to 8.6 s after being stepped on, and is spoken once', () => {
    let found: { sim: Simulation; ac: Aircraft } | undefined;
    // Looks for the first seed in which the call is blocked, instead of fixing a number that would
    // stop fitting when the order of random draws changes. The check after the loop fails if none
    // of the 399 seeds gives one.
    for (let seed = 1; seed < 400 && !found; seed++) {
      const s = busyCheckIn(seed);
      if (s.sim.radio.some((tx) => tx.blocked)) found = s;
    }
    expect(found).toBeDefined();
    const { sim, ac } = found!;
    const lines = pilotLines(sim, ac);
    const garble = lines.find((tx) => tx.blocked)!;
    // A blocked attempt is logged as a line of its own that the player can hear, but with nothing
    // to be read aloud.
    expect(garble).toMatchObject({
      pos: 'GND',
      text: '(blocked: two stations transmitting at once)',
      say: '',
      audible: true,
    });
    const spoken = lines.filter((tx) => !tx.blocked);
    expect(spoken.map((tx) => tx.text)).toEqual(['Denver Ground, United 521, with you']);
    // Measured from the garbled attempt to the spoken one. The upper bound allows one extra step
    // of 0.25 s because the retry time may fall between two steps.
    const retry = spoken[0]!.t - garble.t;
    expect(retry).toBeGreaterThanOrEqual(4.6);
    expect(retry).toBeLessThanOrEqual(8.6 + 0.25);
    // One event for one blocked attempt: the seed found must be one where the second try succeeds.
    expect(sim.events.filter((e) => e.type === 'blocked').map((e) => e.text)).toEqual([
      `A call from ${ac.id} was blocked by another station`,
    ]);
  });
});
