/*
 * Runs `pilotAnswer` over a table of scenes and checks the words a pilot gives for each kind of
 * question. A row's setup puts an aircraft into a fresh simulation and changes just the fields its
 * answer depends on, then the answer is read straight away, without running the clock. `text` is
 * what the screen shows and `say` is what is read aloud. The last test takes the longer way,
 * through `issue` and a few simulated seconds, to show that the same phrase goes out on the radio
 * with the callsign added.
 */
import { describe, expect, it } from 'vitest';
import { arr, dep, establish, holdShortOf, lineUp, sceneSim } from '../../test/fixtures/radio-scene.ts';
import { makeRules } from '../sim/index.ts';
import type { Aircraft, Simulation } from '../sim/index.ts';
import { METRES_PER_NM } from '../world/index.ts';
import { issue, pilotAnswer } from './index.ts';
import type { SayItem } from './index.ts';

/**
 * Builds a taxi path with points 100 apart, so point i lies at s = i * 100. The search for the
 * current taxiway starts at index 1 and takes a name as belonging to the segment that ends at its
 * point, which is why callers pass an empty first name.
 */
const path = (...names: string[]) => names.map((name, i) => ({ x: 0, y: -500 + i * 100, s: i * 100, name }));

/**
 * Changes the aircraft in place and returns it, so a row can wrap its fixture in one expression.
 * Under 120 minutes the kind becomes 'fuel', otherwise 'engine'; the answers read only the
 * record's presence, its souls and its fuel minutes.
 */
function emergency(ac: Aircraft, fuelMin = 120): Aircraft {
  ac.emergency = { kind: fuelMin < 120 ? 'fuel' : 'engine', declared: 0, mayday: false, souls: 163, fuelMin };
  return ac;
}

describe('pilotAnswer', () => {
  // The fifth column is optional and is compared only when given. Position rows also pin the
  // rounding: 1.3 NM east and 10 NM north is about 10.1 NM at 007 true, just below 000 magnetic;
  // that rounds to zero, which becomes 360, so the answer is "10 miles north".
  it.each<[string, SayItem, (sim: Simulation) => Aircraft, string, string?]>([
    ['on the ground', 'altitude', (sim) => dep(sim, 'taxi'), 'we are on the ground'],
    [
      'climbing',
      'altitude',
      (sim) => {
        // 7,349 ft is reported as 7,300. The `alt` passed here is the present altitude, while
        // `ac.air.alt` below is the one being climbed to.
        const ac = dep(sim, 'airborne', { alt: 7349 });
        ac.air.vs = 1800;
        ac.air.alt = 12000;
        return ac;
      },
      'climbing through 7,300 for 12,000',
      'climbing through seven thousand three hundred for one two thousand',
    ],
    ['level within 300 ft/min', 'altitude', (sim) => arr(sim, 'airborne', { alt: 9050 }), 'level 9,100'],
    [
      'magnetic heading',
      'heading',
      (sim) => arr(sim, 'airborne', { hdg: 100 }),
      'heading 092',
      'heading zero niner two',
    ],
    [
      'indicated speed',
      'speed',
      (sim) => arr(sim, 'airborne', { ias: 212.4 }),
      '212 knots',
      'two one two knots',
    ],
    ['fuel, no emergency', 'fuel', (sim) => arr(sim), 'two hours of fuel remaining'],
    ['fuel, in an emergency', 'fuel', (sim) => emergency(arr(sim), 25), '25 minutes of fuel'],
    ['souls, no emergency', 'souls', (sim) => arr(sim), '140 souls on board'],
    ['souls, in an emergency', 'souls', (sim) => emergency(arr(sim)), '163 souls on board'],
    ['no request', 'request', (sim) => arr(sim), 'no requests'],
    [
      'a pending request',
      'request',
      (sim) => {
        // With a request pending, the answer comes from the wording shared with the pilot's own
        // reminders; without one it is "no requests".
        const ac = arr(sim);
        sim.setRequest(ac, 'missed');
        return ac;
      },
      'on the go, request instructions',
    ],
    [
      'airborne, from the field',
      'position',
      (sim) => arr(sim, 'airborne', { pos: { x: 20 * METRES_PER_NM, y: 0 }, alt: 11000 }),
      // Bearing 090 true is 082 magnetic: 080, east.
      '20 miles east of the field, 11,000',
      '20 miles east of the field, one one thousand',
    ],
    [
      'airborne, due north magnetic',
      'position',
      (sim) => arr(sim, 'airborne', { pos: { x: 1.3 * METRES_PER_NM, y: 10 * METRES_PER_NM } }),
      '10 miles north of the field, 9,000',
    ],
    ['at the gate', 'position', (sim) => dep(sim, 'parked'), 'at gate B12', 'at gate bravo twelve'],
    [
      'holding short',
      'position',
      (sim) => holdShortOf(dep(sim, 'taxi'), '17L/35R'),
      'holding short runway 35R',
      'holding short runway three five right',
    ],
    [
      'on a taxiway, with the route shown only',
      'position',
      (sim) => {
        // At s = 50 the next point is the runway segment ending at 100, which is skipped, so WA
        // ending at 200 is the answer. The route after it appears in the text only, hence the
        // shorter spoken form.
        const ac = dep(sim, 'taxi');
        ac.ground.path = path('', 'RWY17L/35R', 'WA', 'M');
        ac.ground.s = 50;
        ac.ground.routeNames = ['WA', 'M'];
        return ac;
      },
      'on WA, taxiing via WA, M',
      'on whiskey alpha',
    ],
    ['on the ramp', 'position', (sim) => dep(sim, 'taxi'), 'on the ramp'],
    [
      'in an emergency',
      'intentions',
      (sim) => {
        // The emergency is tested before the flight kind, so this arrival gives the emergency
        // wording instead of "landing Denver".
        const ac = emergency(arr(sim));
        ac.flight.runway = '35L';
        return ac;
      },
      "we'd like to land as soon as possible, runway 35L",
    ],
    [
      'a departure',
      'intentions',
      (sim) => dep(sim),
      'departing to ORD via EAGLE',
      'departing to O R D via eagle',
    ],
    [
      'an arrival with a runway',
      'intentions',
      (sim) => {
        const ac = arr(sim);
        ac.flight.runway = '35L';
        return ac;
      },
      'landing Denver, expecting runway 35L',
      'landing Denver, expecting runway three five left',
    ],
    ['an arrival without one', 'intentions', (sim) => arr(sim), 'landing Denver, expecting the ILS'],
    [
      'an overflight',
      'intentions',
      (sim) => {
        // An arrival turned into an overflight. The destination loses its first letter, so KSLC is
        // shown as SLC.
        const ac = arr(sim);
        ac.flight.kind = 'over';
        ac.flight.dest = 'KSLC';
        return ac;
      },
      'overflight to SLC',
    ],
    ['a departure at the gate', 'status', (sim) => dep(sim, 'parked'), 'at gate B12, ready to push'],
    ['an arrival at the gate', 'status', (sim) => arr(sim, 'parked'), 'parked at the gate'],
    ['pushing', 'status', (sim) => dep(sim, 'pushback'), 'pushing back'],
    [
      'taxiing, waiting and held',
      'status',
      (sim) => {
        // The path must be set, because a taxiing aircraft with a null path answers "stopped,
        // awaiting taxi instructions". `waitingFor` matters only as null or not null, so 'X' never
        // shows up in the answer; the two additions keep their order.
        const ac = dep(sim, 'taxi');
        ac.ground.path = path('', 'M');
        ac.ground.dest = 'runway:34L';
        ac.ground.waitingFor = 'X';
        ac.ground.holdPosition = true;
        return ac;
      },
      'taxiing to runway 34L, waiting for traffic, holding position',
      'taxiing to runway three four left, waiting for traffic, holding position',
    ],
    [
      'taxiing to the gate',
      'status',
      (sim) => {
        // The part of `dest` before the colon selects the wording and is cut off, leaving B12 for
        // the gate phrase.
        const ac = arr(sim, 'taxi');
        ac.ground.path = path('', 'M');
        ac.ground.dest = 'gate:B12';
        return ac;
      },
      'taxiing to gate B12',
      'taxiing to gate bravo twelve',
    ],
    ['stopped without a route', 'status', (sim) => arr(sim, 'taxi'), 'stopped, awaiting taxi instructions'],
    [
      'holding short of a runway',
      'status',
      (sim) => holdShortOf(dep(sim, 'taxi'), '17L/35R'),
      'holding short of runway 35R',
    ],
    [
      'holding short at its departure runway',
      'status',
      (sim) => {
        // No runway hold is found here, so the answer falls back on the taxi destination. That
        // branch says "holding short runway", without the "of" used when a hold is found.
        const ac = dep(sim, 'holding_short');
        ac.ground.dest = 'runway:34L';
        return ac;
      },
      'holding short runway 34L',
    ],
    ['holding short of a taxiway', 'status', (sim) => dep(sim, 'holding_short'), 'holding short'],
    ['lined up', 'status', (sim) => lineUp(sim, dep(sim, 'taxi'), '34L'), 'lined up runway 34L'],
    ['rolling', 'status', (sim) => dep(sim, 'takeoff'), 'on the takeoff roll'],
    ['landing', 'status', (sim) => arr(sim, 'landing'), 'rolling out'],
    ['exiting', 'status', (sim) => arr(sim, 'exiting'), 'exiting the runway'],
    [
      'established',
      'status',
      (sim) => establish(sim, arr(sim), '35R', 6),
      'established ILS runway 35R',
      'established ILS runway three five right',
    ],
    ['airborne otherwise', 'status', (sim) => arr(sim), 'level 9,000'],
  ])('%s: say %s', (_, item, setup, text, say) => {
    // Setup and answer share one simulation, since the answer also reads its magnetic variation
    // and the runway ends in use.
    const sim = sceneSim();
    const answer = pilotAnswer(sim, setup(sim), item);
    expect(answer.text).toBe(text);
    if (say !== undefined) expect(answer.say).toBe(say);
  });

  it('is the readback of a question', () => {
    const sim = sceneSim({ rules: makeRules('hybrid', 1, false, { mistakes: 0 }) });
    // 15 NM due south is bearing 180 true and 172 magnetic, which rounds to 170 and is still
    // called south.
    const ac = arr(sim, 'airborne', { flightNo: '521', pos: { x: 0, y: -15 * METRES_PER_NM } });
    issue(sim, { to: ac.id, from: 'APP', cmds: [{ kind: 'say', what: 'position' }], source: 'typed' });
    // Gives the reply time to be spoken. The filter then leaves out the controller's own
    // transmission, and the comparison requires exactly one pilot line.
    sim.run(5);
    const answer = sim.radio.filter((tx) => tx.from === 'pilot');
    expect(answer.map((tx) => [tx.text, tx.say])).toEqual([
      [
        '15 miles south of the field, 9,000, Southwest 521',
        '15 miles south of the field, niner thousand, Southwest five twenty one',
      ],
    ]);
  });
});
