/*
 * Puts aircraft into small frozen scenes, lets the simulation run for some seconds and checks
 * which safety events, radio lines and aircraft changes result. The table of encounters goes
 * through one shared runner that compares event types and causes in order; the later groups check
 * timing, wording and state one rule at a time. Some tests skip the clock and call the collision,
 * crash, separation and prediction functions directly. Pilot lines and hand-offs are captured by
 * recording hooks that are installed before a test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { add, dir, foothillsX, METRES_PER_NM, type Vec } from '../../world/index.ts';
import { testSim } from '../../../test/fixtures/sim.ts';
import {
  instruct,
  onRunway,
  place,
  recordSafetyHooks,
  STILL,
  type HandOffCall,
  type HeardLine,
} from '../../../test/fixtures/safety.ts';
import {
  crashOrEscape,
  collide,
  makeRules,
  predictConflict,
  Rng,
  separationMinimum,
  setSafetyHooks,
} from '../index.ts';
import type { EventType, SimConfig, Simulation } from '../index.ts';

/**
 * Acts as a filter for raised(), so instructions and go-arounds logged by a scene stay out of the
 * comparison. A safety event type that is missing here would go unnoticed in the encounters table.
 */
const SAFETY_TYPES: readonly EventType[] = [
  'runway_incursion',
  'loss_of_separation',
  'tcas_ra',
  'near_miss',
  'collision',
  'crash',
  'terrain_escape',
  'low_altitude',
  'missed_handoff',
];

let heard: HeardLine[];
let handOffs: HandOffCall[];
let restore: () => void;
// The hooks are shared module state, so fresh recorders go in before a test and its lists start
// without another test's lines. The outer parentheses make the braces a destructuring assignment
// instead of a function body.
beforeEach(() => ({ heard, handOffs, restore } = recordSafetyHooks()));
// Wrapped in an arrow because restore gets its value in beforeEach; passing it directly would hand
// over undefined when this line runs.
afterEach(() => restore());

function game(over: Partial<SimConfig> = {}): Simulation {
  const sim = testSim(over);
  // With this dispatch the aircraft stay where they were placed, so distances and altitudes hold
  // until a test changes them. It must be set before the first run.
  sim.dispatch = STILL;
  return sim;
}

/** A point `nm` out on the extended centreline of a runway end. */
function onFinal(sim: Simulation, ident: string, nm: number): Vec {
  // The heading of an end points along the landing direction, so adding 180 goes back out along
  // the approach. The result is in metres, unlike the [x, y] pairs in NM that other scenes pass to
  // place.
  const end = sim.airport.ends.get(ident)!;
  return add(end.pos, dir(end.hdg + 180), nm * METRES_PER_NM);
}

/** The safety events raised, each as its type followed by its causes. */
function raised(sim: Simulation): (string | number)[][] {
  // An event without causes becomes its bare type, as in ['near_miss'], which is why scenes
  // without instructions expect one-element rows.
  return sim.events.filter((e) => SAFETY_TYPES.includes(e.type)).map((e) => [e.type, ...(e.causes ?? [])]);
}

/**
 * One row of the table: a title, optional settings, a scene and the exact list of events expected
 * from it. An empty want is a real check, as it fails on a single safety event.
 */
interface Encounter {
  name: string;
  cfg?: Partial<SimConfig>;
  /** Sets the scene; gives the ids of the instructions the events must name as causes. */
  scene: (sim: Simulation) => Record<string, number>;
  /** Each event: its type, then its causes by scene name or, with "#", by the type of an earlier event. */
  want: string[][];
}

/**
 * A point 13 NM west of the foothills line at y = 0, where the vectoring minimum is 15000 ft.
 * foothillsX works in metres, so the result is divided back into the NM that place expects of a
 * pair.
 */
const west15000 = (): [number, number] => [(foothillsX(0) - 13 * METRES_PER_NM) / METRES_PER_NM, 0];

/**
 * Many rows come in twos that differ in one respect, such as a clearance, a runway or an
 * established approach. Keep the rest of such a pair equal when editing, or it no longer shows
 * which condition decides.
 */
const ENCOUNTERS: Encounter[] = [
  // ---- the same runway ----
  {
    name: 'a taxiing aircraft on an active runway without a crossing clearance',
    scene: (sim) => {
      // The aircraft is bound for 34L but sits halfway along 17R/35L, so its own runway gives it
      // no reason to be there.
      const ac = place(sim, { phase: 'taxi', at: onRunway(sim, '17R/35L', 0.5), runway: '34L', freq: 'GND' });
      return { taxi: instruct(sim, ac) };
    },
    want: [['runway_incursion', 'taxi']],
  },
  {
    name: 'the same aircraft cleared across',
    scene: (sim) => {
      const ac = place(sim, { phase: 'taxi', at: onRunway(sim, '17R/35L', 0.5), runway: '34L', freq: 'TWR' });
      // The crossing set holds full runway names, not single ends. This entry is what turns the
      // incursion of the row above into silence.
      ac.ground.crossOk.add('17R/35L');
      return {};
    },
    want: [],
  },
  {
    name: 'a departure lining up on its own runway',
    scene: (sim) => {
      // Runway '34L' is one end of 16R/34L, so the match has to be made from an end to the whole
      // strip.
      place(sim, { phase: 'lineup', at: onRunway(sim, '16R/34L', 0.98), runway: '34L', freq: 'TWR' });
      return {};
    },
    want: [],
  },
  {
    name: 'a departure lining up on the wrong runway',
    scene: (sim) => {
      // Same phase, fraction and assignment as the row above, on the parallel strip: lining up
      // excuses an aircraft on its own runway alone.
      const ac = place(sim, {
        phase: 'lineup',
        at: onRunway(sim, '17R/35L', 0.98),
        runway: '34L',
        freq: 'TWR',
      });
      return { lineup: instruct(sim, ac) };
    },
    want: [['runway_incursion', 'lineup']],
  },
  {
    name: 'a pilot who missed its hold-short (in its crossing set without a clearance)',
    scene: (sim) => {
      const ac = place(sim, { phase: 'taxi', at: onRunway(sim, '17R/35L', 0.5), runway: '34L', freq: 'GND' });
      ac.ground.crossOk.add('17R/35L');
      // The tag cancels the benefit of the crossing set: a pilot who missed a hold-short has the
      // runway in that set as well, without having been cleared.
      ac.tags.add('deviation');
      return { taxi: instruct(sim, ac) };
    },
    want: [['runway_incursion', 'taxi']],
  },
  {
    name: 'a pilot who once missed a hold-short, now lining up on its own runway',
    scene: (sim) => {
      const ac = place(sim, {
        phase: 'lineup',
        at: onRunway(sim, '16R/34L', 0.98),
        runway: '34L',
        freq: 'TWR',
      });
      ac.ground.crossOk.add('16R/34L');
      // The tag stays after the earlier mistake. The assigned runway must still excuse the
      // aircraft, or it would be reported when it later lines up properly.
      ac.tags.add('deviation');
      return {};
    },
    want: [],
  },
  {
    name: 'an aircraft just outside the runway edge',
    scene: (sim) => {
      // The extra argument shifts the point sideways off the centreline, so this is a near
      // neighbour of the taxiing rows that must stay silent.
      place(sim, {
        phase: 'holding_short',
        at: onRunway(sim, '17R/35L', 0.5, 18),
        runway: '34L',
        freq: 'GND',
      });
      return {};
    },
    want: [],
  },
  // ---- crossing runways ----
  {
    name: 'cleared across 17R/35L, stopped where 7/25 crosses it',
    scene: (sim) => {
      // The point lies on two runways at once. Clearance across 17R/35L covers that one, and the
      // single event expected is for 7/25.
      const ac = place(sim, { phase: 'taxi', at: crossing(sim), runway: '34L', freq: 'TWR' });
      ac.ground.crossOk.add('17R/35L');
      return { cross: instruct(sim, ac) };
    },
    want: [['runway_incursion', 'cross']],
  },
  // ---- converging in the air ----
  {
    name: '2.8 NM apart at 12000 ft, 20 NM out (3 NM minimum)',
    scene: (sim) => {
      const a = place(sim, { at: [0, 20], alt: 12000 });
      // Level with the other and 0.2 NM inside the 3 NM minimum. Both aircraft carry an
      // instruction, so the event must name two causes, in the order of the pair.
      const b = place(sim, { at: [2.8, 20], alt: 12000 });
      return { a: instruct(sim, a), b: instruct(sim, b) };
    },
    want: [['loss_of_separation', 'a', 'b']],
  },
  {
    name: '4 NM apart above 18000 ft (5 NM minimum)',
    scene: (sim) => {
      place(sim, { at: [0, 20], alt: 19000 });
      // 4 NM would satisfy the 3 NM minimum used lower down, so the loss shows that the larger one
      // applies at 19000 ft.
      place(sim, { at: [4, 20], alt: 19000 });
      return {};
    },
    want: [['loss_of_separation']],
  },
  {
    name: '2.8 NM apart with 950 ft between them',
    scene: (sim) => {
      place(sim, { at: [0, 20], alt: 12000 });
      // Horizontally this is the 2.8 NM loss from above; 950 ft of height is accepted as vertical
      // separation although it is short of 1000.
      place(sim, { at: [2.8, 20], alt: 12950 });
      return {};
    },
    want: [],
  },
  {
    name: '0.8 NM and 300 ft: a resolution advisory',
    scene: (sim) => {
      const a = place(sim, { at: [10, 20], alt: 11000 });
      // One encounter raises both events in the same run, the loss first and the advisory second,
      // with the same causes.
      const b = place(sim, { at: [10.8, 20], alt: 11300 });
      return { a: instruct(sim, a), b: instruct(sim, b) };
    },
    want: [
      ['loss_of_separation', 'a', 'b'],
      ['tcas_ra', 'a', 'b'],
    ],
  },
  {
    name: 'meeting within 0.12 NM and 200 ft, disasters off',
    scene: (sim) => {
      const a = place(sim, { at: [10, 20], alt: 11000 });
      const b = place(sim, { at: [10.1, 20], alt: 11100 });
      b.air.goAround = true;
      // A go-around can stand as a cause in place of an instruction. It is raised before the
      // instruction to a, yet is expected second because b is second in the pair.
      const ga = sim.event('go_around', 'warning', 'going around', [b.id]).id;
      return { a: instruct(sim, a), ga };
    },
    want: [
      ['loss_of_separation', 'a', 'ga'],
      ['tcas_ra', 'a', 'ga'],
      ['near_miss', 'a', 'ga'],
    ],
  },
  {
    name: 'meeting within 0.12 NM and 200 ft, disasters on',
    cfg: { rules: makeRules('hybrid', 1, true) },
    scene: (sim) => {
      const a = place(sim, { at: [10, 20], alt: 11000 });
      // The same geometry as the near miss above. With disasters on a collision takes its place,
      // followed by one crash per aircraft that names the collision and not the original
      // instruction as its cause.
      place(sim, { at: [10.1, 20], alt: 11100 });
      return { a: instruct(sim, a) };
    },
    want: [
      ['loss_of_separation', 'a'],
      ['tcas_ra', 'a'],
      ['collision', 'a'],
      ['crash', '#collision'],
      ['crash', '#collision'],
    ],
  },
  {
    name: 'a departure climbing out under an arrival to the other end of its runway',
    scene: (sim) => {
      place(sim, { at: [0, 5], alt: 8000, kind: 'dep', runway: '34L' });
      // 34L and 16R are the two ends of one strip. At 1 NM and 200 ft the pair is well inside the
      // minimum, so the exemption alone keeps it silent.
      place(sim, { at: [0, 6], alt: 8200, runway: '16R', approach: '16R' });
      return {};
    },
    want: [],
  },
  {
    name: 'the same departure under an arrival to another runway',
    scene: (sim) => {
      place(sim, { at: [0, 5], alt: 8000, kind: 'dep', runway: '34L' });
      // Only the arrival's runway changes, from 16R to 16L, and the exemption is gone.
      place(sim, { at: [0, 6], alt: 8200, runway: '16L', approach: '16L' });
      return {};
    },
    want: [['loss_of_separation']],
  },
  {
    name: 'Tower separating a departure from an established arrival visually',
    scene: (sim) => {
      place(sim, { at: [0, 3.5], alt: 7400, kind: 'dep', runway: '34L', freq: 'TWR' });
      // The asterisk marks an approach as established. The pair is 1.5 NM and 400 ft apart, with
      // both aircraft on Tower.
      place(sim, { at: [0, 5], alt: 7800, runway: '35R', approach: '35R*', freq: 'TWR' });
      return {};
    },
    want: [],
  },
  {
    name: 'the same pair under a 2000 ft ceiling',
    cfg: { weather: { ceilingFt: 2000 } },
    scene: (sim) => {
      // Positions, runways and frequencies repeat the row above, so the low ceiling alone takes
      // visual separation away.
      place(sim, { at: [0, 3.5], alt: 7400, kind: 'dep', runway: '34L', freq: 'TWR' });
      place(sim, { at: [0, 5], alt: 7800, runway: '35R', approach: '35R*', freq: 'TWR' });
      return {};
    },
    want: [['loss_of_separation']],
  },
  {
    name: 'close to the field, 1 NM apart, bound for different runways',
    scene: (sim) => {
      place(sim, { at: [0, 2], alt: 7000, runway: '34R' });
      // 1 NM apart at the same altitude, so nothing but the different destinations keeps this from
      // being a loss; the next row gives both the same runway.
      place(sim, { at: [1, 2], alt: 7000, runway: '35L' });
      return {};
    },
    want: [],
  },
  {
    name: 'close to the field, 1 NM apart, bound for the same runway',
    scene: (sim) => {
      place(sim, { at: [0, 2], alt: 7000, runway: '35L' });
      place(sim, { at: [1, 2], alt: 7000, runway: '35L' });
      return {};
    },
    want: [['loss_of_separation']],
  },
  {
    name: 'just off the ground (below 400 ft)',
    scene: (sim) => {
      // The field lies at 5434 ft, so 5800 ft is 366 ft above it, just under the 400 ft limit.
      // Without that limit 0.1 NM at equal height would raise several events.
      place(sim, { at: [1, 2], alt: 5800 });
      place(sim, { at: [1.1, 2], alt: 5800 });
      return {};
    },
    want: [],
  },
  {
    name: 'an unidentified primary target',
    scene: (sim) => {
      // Half a mile apart at the same altitude would be a loss; the tag on one of the two is
      // enough to leave the pair out.
      place(sim, { at: [10, 20], alt: 8500 }).tags.add('ufo');
      place(sim, { at: [10.5, 20], alt: 8500 });
      return {};
    },
    want: [],
  },
  // ---- parallel approaches ----
  {
    name: 'same localiser, 2.6 NM in trail, both medium (2.5 NM)',
    scene: (sim) => {
      place(sim, { at: onFinal(sim, '35L', 8), alt: 8000, approach: '35L*' });
      // 10.6 - 8 gives 2.6 NM in trail, a little over the 2.5 NM minimum. The 800 ft between them
      // would not separate them by itself.
      place(sim, { at: onFinal(sim, '35L', 10.6), alt: 8800, approach: '35L*' });
      return {};
    },
    want: [],
  },
  {
    name: 'same localiser, 2.6 NM in trail, behind a heavy (4 NM)',
    scene: (sim) => {
      // The heavy is the one in front, at 8 NM. Only its type differs from the row above, and 2.6
      // NM now falls short of 4.
      place(sim, { at: onFinal(sim, '35L', 8), alt: 8000, approach: '35L*', type: 'B77W' });
      place(sim, { at: onFinal(sim, '35L', 10.6), alt: 8800, approach: '35L*' });
      return {};
    },
    want: [['loss_of_separation']],
  },
  {
    name: 'parallel approaches 1.2 NM apart, one still turning on (1.5 NM)',
    scene: (sim) => {
      const p = onFinal(sim, '34R', 10);
      place(sim, { at: p, alt: 9000, approach: '34R*' });
      // The missing asterisk on 35L means that this aircraft is not yet established, so the 1.5 NM
      // minimum still holds and 1.2 NM breaks it.
      place(sim, { at: add(p, dir(270), 1.2 * METRES_PER_NM), alt: 9000, approach: '35L' });
      return {};
    },
    want: [['loss_of_separation']],
  },
  {
    name: 'parallel approaches 1.2 NM apart, both established',
    scene: (sim) => {
      const p = onFinal(sim, '34R', 10);
      place(sim, { at: p, alt: 9000, approach: '34R*' });
      place(sim, { at: add(p, dir(270), 1.2 * METRES_PER_NM), alt: 9000, approach: '35L*' });
      return {};
    },
    want: [],
  },
  // ---- terrain ----
  {
    name: 'below the 15000 ft minimum west of the foothills, close to the rocks',
    scene: (sim) => {
      // 12600 ft is 2400 ft below the minimum. One event is expected in the whole run, although
      // the aircraft stays low throughout.
      const ac = place(sim, { at: west15000(), alt: 12600 });
      return { descend: instruct(sim, ac) };
    },
    want: [['low_altitude', 'descend']],
  },
  {
    name: 'just under 7000 ft 8 NM out, not on the localiser',
    scene: (sim) => {
      const ac = place(sim, { at: [0, -8], alt: 6800 });
      return { descend: instruct(sim, ac) };
    },
    want: [['low_altitude', 'descend']],
  },
  {
    name: 'the same aircraft established on the localiser',
    scene: (sim) => {
      // The altitude is again 6800 ft at about 8 NM; being established is what permits it.
      place(sim, { at: onFinal(sim, '35L', 8), alt: 6800, approach: '35L*' });
      return {};
    },
    want: [],
  },
  {
    name: 'climbing out within 6 NM of the field',
    scene: (sim) => {
      // Also at 6800 ft, but a departure 5 NM out, where being below the vectoring minimum is part
      // of a normal climb.
      place(sim, { at: [0, 5], alt: 6800, kind: 'dep' });
      return {};
    },
    want: [],
  },
  {
    name: 'low under hardcore rules with disasters, when the 15% draw comes up',
    cfg: { rules: makeRules('hardcore', 1, true), seed: seedWhoseFirstDrawIsBelow(0.15) },
    scene: (sim) => {
      // The scene equals the first terrain row; the rules and the chosen seed add the crash. Its
      // cause is the low altitude event, so the chain leads back to the instruction through that
      // event.
      const ac = place(sim, { at: west15000(), alt: 12600 });
      return { descend: instruct(sim, ac) };
    },
    want: [
      ['low_altitude', 'descend'],
      ['crash', '#low_altitude'],
    ],
  },
];

/** A point on both 7/25 and 17R/35L, inside the edges of each. */
function crossing(sim: Simulation): Vec {
  // Each runway is written as a start point plus a vector to its other end, p + t·r and q + u·s,
  // and the two lines are intersected.
  const a = sim.airport.runway('7/25')!.ends;
  const b = sim.airport.runway('17R/35L')!.ends;
  const [p, r] = [a[0].pos, { x: a[1].pos.x - a[0].pos.x, y: a[1].pos.y - a[0].pos.y }];
  const [q, s] = [b[0].pos, { x: b[1].pos.x - b[0].pos.x, y: b[1].pos.y - b[0].pos.y }];
  // Cross products give the share of the first runway at which the lines meet. With p = (0, 0), r
  // = (10, 0), q = (4, -5) and s = (0, 10), t = 40 / 100 = 0.4 and the point is (4, 0). Parallel
  // runways would make the divisor zero.
  const t = ((q.x - p.x) * s.y - (q.y - p.y) * s.x) / (r.x * s.y - r.y * s.x);
  return { x: p.x + t * r.x, y: p.y + t * r.y };
}

/**
 * Tries seeds from 1 upward, so the result is the same on every run. The table calls it while
 * being built, which works because function declarations are hoisted; a const arrow here would
 * throw. It needs p above 0, or the loop does not end.
 */
function seedWhoseFirstDrawIsBelow(p: number): number {
  for (let seed = 1; ; seed++) if (new Rng(seed).next() < p) return seed;
}

describe('encounters', () => {
  it.each(ENCOUNTERS)('$name', ({ cfg, scene, want }) => {
    const sim = game(cfg);
    const named = scene(sim);
    // Long enough for the once-a-second checks, yet shorter than the 60 s repeat of an advisory,
    // the 90 s repeat of a loss and the 70 s of a missed hand-off, so none of those adds events to
    // a row.
    sim.run(30);
    // Event ids are known only after the run, so labels are resolved here. "#collision" gives the
    // first collision event's id; a plain label is looked up in what the scene returned.
    const id = (label: string): number =>
      label.startsWith('#') ? sim.events.find((e) => e.type === label.slice(1))!.id : named[label]!;
    expect(raised(sim)).toEqual(want.map(([type, ...causes]) => [type!, ...causes.map(id)]));
  });
});

describe('runway incursions', () => {
  it('raises one per entry: staying is one, leaving and coming back is another', () => {
    const sim = game();
    const ac = place(sim, { phase: 'taxi', at: onRunway(sim, '17R/35L', 0.5), runway: '34L', freq: 'GND' });
    sim.run(10);
    // 200 to the side is clear of the runway. The position is set by hand because the aircraft
    // does not taxi by itself here.
    ac.pos = onRunway(sim, '17R/35L', 0.5, 200);
    sim.run(3);
    // The tag remembers that the entry was reported. It has to go when the aircraft leaves, or the
    // return would pass as the same stay.
    expect(ac.tags.has('onRwy:17R/35L')).toBe(false);
    ac.pos = onRunway(sim, '17R/35L', 0.6);
    sim.run(10);
    const inc = sim.events.filter((e) => e.type === 'runway_incursion');
    // The first check comes at 1 s. The aircraft is put back after 10 + 3 = 13 s, so the second
    // entry is seen at 14 s.
    expect(inc.map((e) => e.t)).toEqual([1, 14]);
    expect(inc[0]).toMatchObject({
      severity: 'serious',
      ac: [ac.id],
      text: `Runway incursion: ${ac.callsign} entered runway 17R/35L without a clearance.`,
      data: { runway: '17R/35L', deviation: false },
    });
  });

  it('names a pilot deviation as such', () => {
    const sim = game();
    const ac = place(sim, { phase: 'taxi', at: onRunway(sim, '17R/35L', 0.5), runway: '34L', freq: 'GND' });
    ac.ground.crossOk.add('17R/35L');
    ac.tags.add('deviation');
    sim.run(1);
    expect(sim.events.at(-1)).toMatchObject({
      text: `Runway incursion: ${ac.callsign} entered runway 17R/35L without a clearance (pilot deviation).`,
      data: { deviation: true },
    });
  });

  it('lets a deviating pilot cross where it was in fact cleared across', () => {
    const sim = game();
    const ac = place(sim, { phase: 'taxi', at: onRunway(sim, '17R/35L', 0.5), runway: '34L', freq: 'GND' });
    ac.ground.crossOk.add('17R/35L');
    // This tag names the instruction that cleared the crossing, which tells a true clearance from
    // a crossing set filled by a missed hold-short. Without it the scene is the one reported in
    // the test above.
    ac.tags.add('deviation').add(`crossCause:17R/35L:${instruct(sim, ac)}`);
    sim.run(3);
    expect(raised(sim)).toEqual([]);
  });
});

describe('separation', () => {
  it('repeats a loss after 90 s and an advisory after 60 s, a near miss only once an hour', () => {
    const sim = game();
    place(sim, { at: [10, 20], alt: 11000 });
    place(sim, { at: [10.1, 20], alt: 11100 });
    sim.run(200);
    const times = (type: EventType) => sim.events.filter((e) => e.type === type).map((e) => e.t);
    // Repeats count from the last report: 1 + 90 = 91 and 181 for the loss, 1 + 60 = 61, 121 and
    // 181 for the advisory. The pair stays this close for all 200 s.
    expect(times('loss_of_separation')).toEqual([1, 91, 181]);
    expect(times('tcas_ra')).toEqual([1, 61, 121, 181]);
    expect(times('near_miss')).toEqual([1]);
  });

  it('reports the loss in miles and feet, alerts the controller and marks it fresh when due', () => {
    const sim = game({ staffed: ['APP'] });
    const a = place(sim, { at: [0, 20], alt: 12000 });
    // 340 ft separates the rounded text from the raw data: the message says 300 feet while the
    // event keeps 340.
    const b = place(sim, { at: [2.8, 20], alt: 12340 });
    sim.run(1);
    const e = sim.events.find((x) => x.type === 'loss_of_separation')!;
    expect(e).toMatchObject({
      severity: 'warning',
      ac: [a.id, b.id],
      text: `Loss of separation: ${a.callsign} and ${b.callsign}, 2.8 miles and 300 feet.`,
      // Both came onto the frequency at time 0, a second ago.
      data: { nm: 2.8, ft: 340, fresh: true },
    });
    expect(sim.radio.at(-1)).toMatchObject({
      from: 'system',
      priority: 'critical',
      text: 'Conflict alert: United 1 and United 2.',
      say: 'Conflict alert, United one and United two.',
    });

    const later = game({ staffed: ['APP'] });
    place(later, { at: [0, 20], alt: 12000 });
    place(later, { at: [2.8, 20], alt: 12000 });
    // Moves the check-in a minute into the past, so that the loss at 1 s no longer counts as
    // fresh.
    later.aircraft.forEach((ac) => (ac.stats.onFreqSince = -60));
    later.run(1);
    expect(later.events.find((x) => x.type === 'loss_of_separation')!.data).toMatchObject({ fresh: false });
  });

  it.each([
    ['on no frequency', { freq: null }],
    ['on a frequency the player does not staff', { freq: 'CTR' }],
    ['checked in 11 s ago and not yet answered', { checkedInAt: 80, contact: false }],
  ] as const)('counts a loss as fresh when one of the pair is %s', (_what, over) => {
    const sim = game({ staffed: ['APP'] });
    place(sim, { at: [0, 20], alt: 12000 });
    const b = place(sim, { at: [2.8, 20], alt: 12000 });
    sim.aircraft.forEach((ac) => (ac.stats.onFreqSince = -60));
    // The first loss is reported at 1 s, before the change, and must not be fresh. The next is due
    // at 91 s, so a change made at 80 s affects that one alone.
    sim.run(80);
    Object.assign(b, over);
    // Ends exactly at 91 s, which is 11 s after the check-in in the third row.
    sim.run(11);
    const losses = sim.events.filter((x) => x.type === 'loss_of_separation');
    expect(losses.map((x) => [x.t, x.data?.fresh])).toEqual([
      [1, false],
      [91, true],
    ]);
  });

  it('climbs the higher aircraft and descends the lower one in an advisory', () => {
    const sim = game();
    const a = place(sim, { at: [10, 20], alt: 11000 });
    // 260 ft higher, so this one climbs although it was placed second. 11260 + 1000 = 12260 also
    // shows the rounding to 12300.
    const b = place(sim, { at: [10.8, 20], alt: 11260 });
    const low = place(sim, { at: [30, 20], alt: 6500 });
    // A descent of 1000 ft would aim at 5500; the floor of 5434 + 1500 = 6934 takes over.
    const lowPeer = place(sim, { at: [30.5, 20], alt: 6500 });
    sim.run(1);
    expect([b.air.alt, a.air.alt, b.air.expedite, a.air.expedite]).toEqual([12300, 10000, true, true]);
    // Level: the first of the pair climbs; the descent stops 1500 ft above the field.
    expect([low.air.alt, lowPeer.air.alt]).toEqual([7500, 6934]);
    expect(sim.events.find((e) => e.type === 'tcas_ra')!.text).toBe(
      `TCAS resolution advisory: ${b.callsign} climbing, ${a.callsign} descending.`,
    );
    // The climbing pilot speaks first and the other 0.3 s later, so the two calls of a pair do not
    // start together.
    expect(heard.map((h) => [h.ac, h.line, h.delay, h.opts.priority])).toEqual([
      [b.id, 'TCAS RA, climbing', 0.3, 'critical'],
      [a.id, 'TCAS RA, descending', 0.6, 'critical'],
      [low.id, 'TCAS RA, climbing', 0.3, 'critical'],
      [lowPeer.id, 'TCAS RA, descending', 0.6, 'critical'],
    ]);
  });

  it.each([
    ['both below 18000 ft and within 45 NM', { alt: 12000 }, { alt: 12000 }, 3],
    ['above 18000 ft', { alt: 18500 }, { alt: 18500 }, 5],
    ['beyond 45 NM', { at: [0, 50] }, { at: [0, 52] }, 5],
    ['approaches to parallel runways, one established', { approach: '35L*' }, { approach: '35R' }, 1.5],
    ['approaches to crossing runways', { approach: '35L' }, { approach: '25' }, 3],
    ['established in trail, medium', { approach: '35L*' }, { approach: '35L*' }, 2.5],
    ['established in trail, with a heavy', { approach: '35L*', type: 'B77W' }, { approach: '35L*' }, 4],
  ] as const)('keeps %s at its minimum', (_what, a, b, nm) => {
    const sim = game();
    // The row is spread after the default position, so it can replace it, as the 45 NM row does.
    // No time passes: the minimum is computed straight from the two aircraft.
    const x = place(sim, { at: [0, 20], ...a });
    const y = place(sim, { at: [1, 20], ...b });
    expect(separationMinimum(sim, x, y)).toBe(nm);
  });
});

describe('collisions and crashes', () => {
  it('lifts an aircraft on its takeoff roll out of a near miss and slows one landing', () => {
    const sim = game();
    const roll = place(sim, { phase: 'takeoff', at: onRunway(sim, '16R/34L', 0.5), runway: '34L', gs: 120 });
    const land = place(sim, { phase: 'landing', at: onRunway(sim, '17R/35L', 0.5), runway: '35L', gs: 90 });
    const other = place(sim, { phase: 'taxi', at: onRunway(sim, '16R/34L', 0.55), runway: '34L', gs: 10 });
    collide(sim, roll, other, 'runway collision', [7]);
    collide(sim, land, other, 'runway collision', []);
    // The same pair again straight away: no third event is expected, as a near miss is held back
    // per pair. The landing aircraft met the same taxiing one and still got its own report.
    collide(sim, roll, other, 'runway collision', []);
    // The takeoff becomes a flight 60 ft above the field, with 5434 + 3000 = 8434 ft assigned.
    expect([roll.phase, roll.alt, roll.air.alt]).toEqual(['airborne', sim.airport.elevFt + 60, 8434]);
    // The landing aircraft is cut from 90 to 30 kt, while the taxiing one keeps its phase and its
    // speed.
    expect([land.ias, land.gs, other.phase, other.gs]).toEqual([30, 30, 'taxi', 10]);
    const misses = sim.events.filter((e) => e.type === 'near_miss');
    expect(misses.map((e) => [e.text, e.causes])).toEqual([
      [`Near collision (runway collision): ${roll.callsign} and ${other.callsign} missed by metres.`, [7]],
      [
        `Near collision (runway collision): ${land.callsign} and ${other.callsign} missed by metres.`,
        undefined,
      ],
    ]);
  });

  it('wrecks both aircraft of a collision when disasters are on', () => {
    const sim = game({ rules: makeRules('hybrid', 1, true) });
    const a = place(sim, { phase: 'landing', at: onRunway(sim, '17R/35L', 0.5), gs: 90, freq: 'TWR' });
    const b = place(sim, { phase: 'lineup', at: onRunway(sim, '17R/35L', 0.52), freq: 'TWR' });
    collide(sim, a, b, 'runway collision', [3]);
    // Relies on the collision being raised before the crashes, which refer to its id.
    const [c, ...crashes] = sim.events.filter((e) => SAFETY_TYPES.includes(e.type));
    expect(c).toMatchObject({
      type: 'collision',
      text: `Runway collision: ${a.callsign} and ${b.callsign}.`,
      causes: [3],
    });
    expect(crashes.map((e) => [e.text, e.causes])).toEqual([
      [`${a.callsign} crashed: runway collision`, [c!.id]],
      [`${b.callsign} crashed: runway collision`, [c!.id]],
    ]);
    expect([a.phase, a.freq, a.gs, b.phase, b.ias, sim.mission.crashes]).toEqual([
      'crashed',
      null,
      0,
      'crashed',
      0,
      2,
    ]);
    // A wreck cannot crash twice; otherwise several checks hitting the same aircraft would inflate
    // the mission's count.
    crashOrEscape(sim, a, 'again');
    expect(sim.mission.crashes).toBe(2);
  });

  it('turns terrain contact into a climbing escape when disasters are off', () => {
    const sim = game();
    const ac = place(sim, { at: [-20, 0], alt: 5200 });
    const taxiing = place(sim, { phase: 'taxi', at: [0, 0] });
    crashOrEscape(sim, ac, 'flew into terrain', [4]);
    // The taxiing aircraft gets the same call but no event, so the escape is for aircraft in the
    // air.
    crashOrEscape(sim, taxiing, 'flew into terrain');
    // 5200 ft lies below the field. The aircraft is lifted to 5434 + 300 = 5734 ft at once and
    // sent on to 5434 + 3000 = 8434 ft.
    expect([ac.phase, ac.alt, ac.air.alt, ac.air.expedite]).toEqual(['airborne', 5734, 8434, true]);
    expect(raised(sim)).toEqual([['terrain_escape', 4]]);
    expect(sim.events.at(-1)!.text).toBe(`${ac.callsign} terrain escape manoeuvre: flew into terrain`);
  });
});

describe('low altitude', () => {
  it('alerts once per descent below the minimum and makes the pilot climb close to the rocks', () => {
    const sim = game();
    const ac = place(sim, { at: west15000(), alt: 12600 });
    sim.run(5);
    expect(sim.events.filter((e) => e.type === 'low_altitude').map((e) => [e.text, e.data])).toEqual([
      [`Low altitude alert: ${ac.callsign} at 12600 feet, minimum vectoring altitude 15000.`, { mva: 15000 }],
    ]);
    expect(sim.radio.filter((r) => r.from === 'system').map((r) => [r.text, r.say, r.priority])).toEqual([
      ['Low altitude alert, United 1.', 'Low altitude alert, United one.', 'critical'],
    ]);
    expect(heard.map((h) => [h.line, h.delay, h.opts.priority])).toEqual([
      ['terrain warning, climbing', 0.3, 'critical'],
    ]);
    // The pilot's own climb aims 1000 ft above the 15000 ft minimum, and with expedite set.
    expect([ac.air.alt, ac.air.expedite]).toEqual([16000, true]);

    ac.alt = 14950; // above the alert band, not yet at the minimum: nothing changes
    sim.run(2);
    expect([...ac.tags].filter((t) => t === 'lowAltAlert' || t === 'gpws')).toEqual(['lowAltAlert', 'gpws']);
    ac.alt = 15000;
    sim.run(1);
    // Both tags are released together at the minimum itself, which arms the alert for the next
    // descent.
    expect(ac.tags.has('lowAltAlert') || ac.tags.has('gpws')).toBe(false);
    ac.alt = 14000;
    sim.run(2);
    expect(sim.events.filter((e) => e.type === 'low_altitude')).toHaveLength(2);
    // At 14000 ft the alert comes again, but 1000 ft below the minimum is not low enough for the
    // pilot's terrain warning, so the earlier line stays the only one.
    expect(heard).toHaveLength(1);
  });
});

describe('missed hand-offs', () => {
  /** An arrival on Approach's frequency established 10 NM out: in Tower's area. */
  function arrivalInTowerZone(over: Partial<SimConfig> = {}) {
    const sim = game({ staffed: ['APP'], ...over });
    const ac = place(sim, { at: onFinal(sim, '35L', 10), alt: 8500, approach: '35L*', freq: 'APP' });
    return { sim, ac };
  }

  it('asks after 20 s and switches itself after 70 s with a missed hand-off', () => {
    const { sim, ac } = arrivalInTowerZone();
    sim.run(21);
    // The aircraft is first seen in Tower's area at 1 s. At 21 s exactly 20 s have passed, which
    // is not yet enough; the question comes at 22 s.
    expect(ac.tags.has('zoneT:1')).toBe(true);
    expect(heard).toEqual([]);
    sim.run(1);
    expect(ac.request).toMatchObject({ kind: 'handoff', since: 22 });
    expect(heard.map((h) => [h.t, h.line, h.delay, h.opts.leadIn])).toEqual([
      [22, 'should we contact Tower?', 0, 'APP'],
    ]);
    // Takes the clock to 72 s, the first check more than 70 s after the tag's start at 1 s.
    sim.run(50);
    const missed = sim.events.filter((e) => e.type === 'missed_handoff');
    expect(missed.map((e) => [e.t, e.text, e.data])).toEqual([
      [
        72,
        `Missed handoff: ${ac.callsign} left your airspace without being handed to Tower.`,
        { from: 'APP', to: 'TWR' },
      ],
    ]);
    expect(heard.at(-1)).toMatchObject({
      t: 72,
      line: 'switching to Tower',
      delay: 0.5,
      opts: { leadIn: 'APP' },
    });
    expect(handOffs).toEqual([{ ac: ac.id, from: 'APP', to: 'TWR', cause: 0 }]);
  });

  it('stays on frequency under explicit hand-offs, and is reported again only after 600 s', () => {
    const { sim, ac } = arrivalInTowerZone({ rules: makeRules('hardcore') });
    sim.run(700);
    // 72 + 600 = 672 s. The aircraft stays on the wrong frequency throughout, so only the pause
    // limits the reports.
    expect(sim.events.filter((e) => e.type === 'missed_handoff').map((e) => e.t)).toEqual([72, 672]);
    expect(handOffs).toEqual([]);
    expect(heard.filter((h) => h.line.startsWith('should'))).toHaveLength(1);
    expect(ac.freq).toBe('APP');
  });

  it('switches an aircraft going around even under explicit hand-offs', () => {
    const sim = game({ staffed: ['TWR'], rules: makeRules('hardcore') });
    const ac = place(sim, { at: [0, 5], alt: 9000, freq: 'TWR' });
    // Hardcore rules kept the arrival above on its frequency; this flag is what lets the pilot
    // switch alone here.
    ac.air.goAround = true;
    sim.run(72);
    expect(raised(sim)).toEqual([['missed_handoff']]);
    expect(handOffs).toEqual([{ ac: ac.id, from: 'TWR', to: 'APP', cause: 0 }]);
    expect(heard.map((h) => h.line)).toEqual(['should we contact Departure?', 'switching to Departure']);
  });

  it('lets departures move on and arrivals call in early, but not the other way round', () => {
    const sim = game({ staffed: ['TWR', 'APP'] });
    const early = place(sim, { at: [0, 60], alt: 20000, freq: 'APP' }); // an arrival still in Center's area
    const dep = place(sim, { at: [20, 60], alt: 20000, kind: 'dep', freq: 'APP' }); // a departure there
    const held = place(sim, { at: [0, 20], alt: 12000, freq: 'APP' });
    // A transfer is already under way for this one, so it must not ask as well.
    held.handoff = { to: 'CTR', state: 'transferred', at: 0 };
    // Past the question at 22 s and well before the switch at 72 s, so only questions can be
    // heard.
    sim.run(25);
    expect(heard.map((h) => [h.ac, h.line])).toEqual([[dep.id, 'should we contact Center?']]);
    expect(early.tags.size).toBe(0);
  });

  it('calls Approach "Departure" for a departure that should have gone there', () => {
    const sim = game({ staffed: ['TWR'] });
    // Tower's aircraft belongs with Approach here; being a departure changes the spoken name, not
    // the position meant.
    place(sim, { at: [0, 5], alt: 9000, kind: 'dep', freq: 'TWR' });
    sim.run(25);
    expect(heard.map((h) => h.line)).toEqual(['should we contact Departure?']);
  });
});

describe('predictConflict', () => {
  it('finds the first 10 s sample at which two converging aircraft are too close', () => {
    const sim = game();
    // Head on at 250 kt each, 10 NM apart: they meet after 72 s.
    const a = place(sim, { at: [0, 20], alt: 10000, hdg: 90 });
    const b = place(sim, { at: [10, 20], alt: 10000, hdg: 270 });
    a.gs = b.gs = 250;
    expect(predictConflict(a, b, 120, 3)).toEqual({ t: 60, nm: expect.closeTo(10 - (500 * 60) / 3600, 9) });
    // At 50 s they are still 10 - 500 × 50 / 3600 = 3.06 NM apart, just over the minimum, and the
    // look-ahead ends with that sample.
    expect(predictConflict(a, b, 50, 3)).toBeUndefined();
    // Turned away, or a thousand feet apart, there is no conflict.
    expect(predictConflict(a, b, 120, 3, { ac: a, hdg: 270 })).toBeUndefined();
    // Exactly 1000 ft counts as separated, since the predictor asks for less than that.
    b.alt = b.air.alt = 11000;
    expect(predictConflict(a, b, 120, 3)).toBeUndefined();
  });

  it('flies each altitude toward its assigned level, or the level the override names', () => {
    const toward: number[] = [];
    // A step instead of a climb: aircraft hold their altitude until 30 s and are at the target
    // from then on. The comma expression also records which target the predictor passed.
    setSafetyHooks({
      predictAltitude: (ac, s, target) => (toward.push(target), s >= 30 ? target : ac.alt),
    });
    const sim = game();
    const a = place(sim, { at: [0, 20], alt: 10000 });
    const b = place(sim, { at: [1, 20], alt: 12000 });
    b.air.alt = 14000;
    // The gap is 2000 ft before 30 s and 14000 - 10000 = 4000 ft after, so 1 NM of distance is no
    // conflict.
    expect(predictConflict(a, b, 60, 3)).toBeUndefined();
    expect(new Set(toward)).toEqual(new Set([10000, 14000]));
    // Sent to 10000 ft instead, b meets a's level at 30 s, the first sample with less than 1000 ft
    // between them.
    expect(predictConflict(a, b, 60, 3, { ac: b, alt: 10000 })).toEqual({ t: 30, nm: expect.closeTo(1, 9) });
  });
});
