/*
 * Pins down the scenario table, the check on its references, the free shift builder and the
 * objective checks. The table is compared with literal copies of its data, so a change to a
 * scenario must be made here as well. The reference check is tried on a good scenario with one
 * part replaced at a time. Objective checks are run against small test simulations that have
 * events put in by hand, both during play and with the final flag set, because the two can give
 * different answers.
 */
import { describe, expect, it } from 'vitest';
import { kdenAirport } from '../world/index.ts';
import { newScore } from './index.ts';
import {
  countEvents,
  SCENARIOS,
  scenarioById,
  scenarioProblems,
  shiftScenario,
  SHIFT_RATES,
} from './index.ts';
import type { Scenario, ShiftOptions } from './index.ts';
import type { Weather } from '../sim/index.ts';
import { testSim } from '../../test/fixtures/sim.ts';

/**
 * Built once and shared: the tests only hand it to `scenarioProblems` to look up gates and
 * runways.
 */
const airport = kdenAirport();

describe('the nine scenarios', () => {
  // One row per scenario, so a changed order, id or number shows up as a difference in a single
  // table.
  it('are listed in order with their titles, art, difficulty, positions and rules', () => {
    // The last column turns an absent `endWhenDone` into false, so "gate-to-gate", which sets
    // false, and "mayday", which leaves it out, read the same.
    expect(
      SCENARIOS.map((s) => [
        s.id,
        s.title,
        s.art,
        s.difficulty,
        s.positions.join(' '),
        s.preset,
        s.chaos,
        s.minutes,
        s.endWhenDone ?? false,
      ]),
    ).toEqual([
      ['first-push', 'First Push', 'tower_cab', 1, 'GND', 'easy', 0, 14, true],
      ['bank', 'Bank Departure', 'keyart', 2, 'GND TWR', 'hybrid', 0, 22, true],
      ['arrival-rush', 'Arrival Rush', 'storm', 3, 'TWR', 'hybrid', 0, 18, true],
      ['approach-sequence', 'Approach Sequence', 'radar_room', 3, 'APP', 'hybrid', 0, 25, true],
      ['center-crossing', 'Center Crossing', 'radar_room', 3, 'CTR', 'hybrid', 0, 25, true],
      ['gate-to-gate', 'Gate to Gate', 'keyart', 4, 'GND TWR APP CTR', 'easy', 0, 45, false],
      ['spring-snow', 'Spring Snow', 'snow', 3, 'GND TWR', 'hybrid', 1, 25, false],
      ['mayday', 'Mayday out of Denver', 'storm', 3, 'TWR APP', 'hybrid', 0, 22, false],
      ['scope-anomaly', 'Something on the Scope', 'ufo', 4, 'APP', 'hybrid', 3, 26, false],
    ]);
    // Optional chaining lets a scenario without a `rules` field satisfy the second half. The point
    // is that none of the nine overrides `disasters`.
    expect(SCENARIOS.every((s) => s.flow === 'north' && s.rules?.disasters === undefined)).toBe(true);
    expect(scenarioById('first-push')?.rules).toEqual({ handoffs: 'outbound' });
  });

  // Each scenario is its own test case, so a bad reference is reported under that scenario's id.
  it.each(SCENARIOS.map((s) => [s.id, s] as const))('%s refers only to things that exist', (_id, s) => {
    // Comparing with an empty list, rather than checking its length, makes a failure print the
    // problem lines themselves.
    expect(scenarioProblems(airport, s)).toEqual([]);
    expect(s.blurb.length).toBeGreaterThan(20);
    expect(s.briefing.length).toBeGreaterThan(20);
  });

  // The tags matter because objectives find their flights through them. In "approach-sequence"
  // eight flights appear but only six carry `s`: the two departures are traffic to work around and
  // do not count towards the hand-offs.
  it.each([
    ['first-push', 3, { s: 3 }, ['all-tower', 'safe']],
    ['bank', 10, { s: 8, a: 2 }, ['airborne', 'arrivals', 'safe']],
    ['arrival-rush', 9, { s: 7, d: 2 }, ['landed', 'departed', 'no-ga', 'safe']],
    ['approach-sequence', 8, { s: 6 }, ['tower', 'sep', 'terrain']],
    ['center-crossing', 9, { s: 3, o: 3, d: 3 }, ['arrivals', 'sep']],
    ['gate-to-gate', 2, { hero: 1, hero2: 1 }, ['ual1', 'swa3', 'safe']],
    ['spring-snow', 0, {}, ['safe', 'flow']],
    ['mayday', 3, { victim: 1 }, ['landed', 'quick', 'safe']],
    ['scope-anomaly', 2, {}, ['safe', 'flow']],
  ] as const)('%s has %d spawns, its tags and its objectives', (id, spawns, tags, objectives) => {
    // The ids come from the table above, so the lookup is known to succeed; a renamed scenario
    // would fail on the next line.
    const s = scenarioById(id)!;
    expect(s.spawns).toHaveLength(spawns);
    const count: Record<string, number> = {};
    // A flight with several tags counts once under each, and one without tags adds nothing.
    for (const { spawn } of s.spawns) for (const tag of spawn.tags ?? []) count[tag] = (count[tag] ?? 0) + 1;
    // The comparison also fails on a tag that is not listed, so a misspelt tag in the data cannot
    // slip by as an extra key.
    expect(count).toEqual(tags);
    // Order is compared as well as content.
    expect(s.objectives.map((o) => o.id)).toEqual(objectives);
  });

  it('gives the spawns as listed', () => {
    // Writes each flight as one short line, sorted by time on a copy because the list is
    // read-only. Absent fields are dropped, so an overflight with only a fix becomes "5 over
    // OMAHA", while a full entry reads "2 dep UAL 1 B32 KSFO gate". Tags are left out; the test
    // before this one counts them.
    const line = (s: Scenario) =>
      [...s.spawns]
        .sort((a, b) => a.t - b.t)
        .map(({ t, spawn: p }) =>
          [t, p.kind, p.airline, p.flightNo, p.gate, p.city, p.fix, p.runway, p.stage, p.nm]
            .filter((v) => v !== undefined)
            .join(' '),
        );
    expect(line(scenarioById('first-push')!)).toEqual([
      '2 dep UAL B47 EAGLE 34L gate',
      '45 dep UAL B11 EAGLE 34L gate',
      '100 dep SKW B57 ASPEN 34L gate',
    ]);
    // Both runways appear here, and the last number is the distance `nm`. The two departures wait
    // at "holdshort" and so have none.
    expect(line(scenarioById('arrival-rush')!)).toEqual([
      '2 arr UAL PIKES 35L final 6',
      '5 arr SWA RANCH 35R final 8',
      '8 dep FFT WAGON 35L holdshort',
      '95 arr SKW BISON 35R final 9',
      '110 arr FFT PIKES 35L final 9',
      '150 dep UAL WAGON 35L holdshort',
      '200 arr DAL RANCH 35R final 9',
      '250 arr UAL PIKES 35L final 9',
      '300 arr SWA RANCH 35R final 9',
    ]);
    // The flight numbers 1 and 3 have to stay: the objectives look for the callsigns UAL1 and SWA3
    // by name.
    expect(line(scenarioById('gate-to-gate')!)).toEqual([
      '2 dep UAL 1 B32 KSFO gate',
      '4 arr SWA 3 C40 KORD BISON center 40',
    ]);
    // No airline or runway is set on these flights, so the fix follows directly after the kind.
    expect(line(scenarioById('center-crossing')!)).toEqual([
      '2 arr BISON center 15',
      '5 over OMAHA',
      '10 dep EAGLE climb',
      '60 arr LONGS center 15',
      '90 over TETON',
      '130 dep ASPEN climb',
      '180 arr RANCH center 15',
      '240 over MESA',
      '260 dep WAGON climb',
    ]);
  });

  it('sets the generators, scripts and weather', () => {
    // A field the scenario lacks comes back as undefined, which keeps the three parts comparable
    // in one object.
    const pick = (id: string) => {
      const s = scenarioById(id)!;
      return { generator: s.generator, script: s.script, weather: s.weather };
    };
    expect(pick('gate-to-gate').generator).toEqual({ rate: 14, arrivals: 0.5, overflights: 0.15 });
    expect(pick('spring-snow')).toEqual({
      generator: { rate: 26, arrivals: 0.5, overflights: 0, until: 1350 },
      script: [
        { t: 60, id: 'snow' },
        { t: 720, id: 'wind_shift' },
      ],
      weather: { visSm: 4, ceilingFt: 2500, tempC: 0 },
    });
    // `toMatchObject` looks only at the keys listed, so the weather is left out of this
    // comparison.
    expect(pick('mayday')).toMatchObject({
      generator: { rate: 16, arrivals: 0.55, overflights: 0 },
      script: [{ t: 150, id: 'engine_failure' }],
    });
    expect(pick('scope-anomaly')).toMatchObject({
      generator: { rate: 18, arrivals: 0.75, overflights: 0 },
      script: [
        { t: 150, id: 'ufo' },
        { t: 480, id: 'geese' },
      ],
    });
    // The other five have no continuous traffic; the flights in their records are the listed
    // spawns alone.
    expect(SCENARIOS.filter((s) => s.generator).map((s) => s.id)).toEqual([
      'gate-to-gate',
      'spring-snow',
      'mayday',
      'scope-anomaly',
    ]);
  });

  it('finds a scenario by id, or none', () => {
    expect(scenarioById('mayday')?.title).toBe('Mayday out of Denver');
    // "shift" is the id given to a free shift, which is built on request and is not in the table.
    expect(scenarioById('shift')).toBeUndefined();
  });
});

describe('the reference check', () => {
  // A scenario that passes the check, so any problem found below comes from the replaced part
  // alone.
  const base = scenarioById('first-push')!;
  // The overrides are spread last and win over the base, even over the id "broken".
  const broken = (over: Partial<Scenario>): Scenario => ({ ...base, id: 'broken', ...over });

  it.each([
    ['a gate', { kind: 'dep', gate: 'B999' }, 'spawn 1 (at 7 s): unknown gate "B999"'],
    ['a fix', { kind: 'arr', fix: 'BISONN' }, 'spawn 1 (at 7 s): unknown fix "BISONN"'],
    ['a departure fix that is a corner', { kind: 'dep', fix: 'BISON' }, 'fix "BISON" is not a departure fix'],
    [
      'an arrival corner that is a departure fix',
      { kind: 'arr', fix: 'EAGLE' },
      'fix "EAGLE" is not an arrival corner',
    ],
    [
      'an overflight entry that is a corner',
      { kind: 'over', fix: 'PIKES' },
      'fix "PIKES" is not an overflight entry fix',
    ],
    ['a type', { kind: 'dep', type: 'A3XX' }, 'unknown aircraft type "A3XX"'],
    ['an airline', { kind: 'dep', airline: 'XXX' }, 'unknown airline "XXX"'],
    ['a city', { kind: 'dep', city: 'KXYZ' }, 'unknown city "KXYZ"'],
    ['a runway', { kind: 'arr', runway: '36C' }, 'unknown runway "36C"'],
    ['a stage', { kind: 'arr', stage: 'gate' }, 'stage "gate" is not a stage of an arrival'],
  ] as const)('names %s that does not exist', (_what, spawn, message) => {
    // One spawn at time 7 takes the place of the base list, which is why full messages begin
    // "spawn 1 (at 7 s)".
    const problems = scenarioProblems(airport, broken({ spawns: [{ t: 7, spawn }] }));
    // Exactly one problem: a wrong name must not set off further complaints, such as an unknown
    // fix also being called the wrong kind.
    expect(problems).toHaveLength(1);
    // Matched as a part of the line, so most rows can leave out the spawn prefix.
    expect(problems[0]).toContain(message);
  });

  it('names an unknown disruption, rule, weather field and a repeated objective', () => {
    // Four slips in different parts at once, to show that the check goes on after the first. The
    // casts get the wrong values past the compiler.
    const problems = scenarioProblems(
      airport,
      broken({
        script: [{ t: 60, id: 'blizzard' as 'snow' }],
        rules: { handoffs: 'sometimes' as 'auto' },
        weather: { fog: 1 } as object,
        objectives: [base.objectives[0]!, base.objectives[0]!],
      }),
    );
    // The order is that of the checks: rules, weather, script, then objectives.
    expect(problems).toEqual([
      'rules field "handoffs" is "sometimes", want "auto", "outbound", "explicit"',
      'unknown weather field "fog"',
      'script at 60 s: unknown disruption "blizzard"',
      'objective "all-tower" is listed twice',
    ]);
  });
});

describe('free shifts', () => {
  // Defaults for a shift with Tower alone and neither a time limit nor weather; each test
  // overrides just what it is about.
  const opts = (over: Partial<ShiftOptions> = {}): ShiftOptions => ({
    positions: ['TWR'],
    preset: 'hybrid',
    chaos: 1,
    traffic: 'normal',
    flow: 'north',
    ...over,
  });

  // The player's order is kept for fewer than four positions, so Approach before Ground stays that
  // way round. With all four the order no longer matters.
  it.each([
    [['TWR'], 'Shift: Tower'],
    [['TWR', 'APP'], 'Shift: Tower + Approach'],
    [['APP', 'GND'], 'Shift: Approach + Ground'],
    [['GND', 'TWR', 'APP', 'CTR'], 'Shift: Full Control'],
    [['CTR', 'APP', 'TWR', 'GND'], 'Shift: Full Control'],
  ] as const)('positions %j are titled %s', (positions, title) => {
    expect(shiftScenario(opts({ positions })).title).toBe(title);
  });

  it.each([
    ['light', 24],
    ['normal', 48],
    ['busy', 64],
  ] as const)('%s traffic generates %d flights an hour', (traffic, rate) => {
    // The table and the built generator are both compared with the literal rate, so neither can
    // drift unnoticed.
    expect(shiftScenario(opts({ traffic })).generator?.rate).toBe(rate);
    expect(SHIFT_RATES[traffic]).toBe(rate);
  });

  it('builds the scenario from the choices', () => {
    const weather = { windDir: 190, windKt: 14 };
    // Center is among the positions, so the generator gets the overflight share 0.18, and chaos 2
    // adds the last sentence of the briefing.
    const s = shiftScenario(
      opts({ positions: ['TWR', 'CTR'], preset: 'hardcore', chaos: 2, minutes: 30, flow: 'south', weather }),
    );
    expect(s).toMatchObject({
      id: 'shift',
      art: 'keyart',
      difficulty: 3,
      blurb: 'Continuous traffic until you end the shift.',
      briefing: 'Denver, south flow. You have Tower + Center. Traffic is normal. Expect the unexpected.',
      positions: ['TWR', 'CTR'],
      preset: 'hardcore',
      chaos: 2,
      minutes: 30,
      flow: 'south',
      weather,
      spawns: [],
      generator: { rate: 48, arrivals: 0.5, overflights: 0.18, seed: true },
    });
    // A shift has no scheduled flights, so it does not ask to end once they are handled.
    expect(s.endWhenDone).toBeUndefined();
    expect(s.objectives.map((o) => [o.id, o.text])).toEqual([['safe', 'No serious incidents']]);
    expect(scenarioProblems(airport, s)).toEqual([]);
  });

  it('keeps only the weather fields of a live observation', () => {
    // `station` stands for a key the game's weather does not have, and `visSm` for a known field
    // that arrived without a value.
    const live = { windDir: 200, windKt: 12, station: 'KDEN', visSm: undefined } as Partial<Weather>;
    const s = shiftScenario(opts({ flow: 'south', weather: live }));
    expect(s.weather).toEqual({ windDir: 200, windKt: 12 });
    // Had `station` been kept, the check would report it as an unknown weather field and the shift
    // could not start.
    expect(scenarioProblems(airport, s)).toEqual([]);
  });

  it('runs without a time limit, overflights or the warning when asked for none', () => {
    // Tower alone gives no overflights, and chaos 0 drops "Expect the unexpected."
    const s = shiftScenario(opts({ chaos: 0, traffic: 'light' }));
    expect([s.minutes, s.generator?.overflights, s.briefing, s.weather]).toEqual([
      null,
      0,
      'Denver, north flow. You have Tower. Traffic is light.',
      undefined,
    ]);
  });

  it.each([
    ['runway_incursion', 'fail'],
    ['near_miss', 'fail'],
    ['collision', 'fail'],
    ['crash', 'fail'],
    ['tcas_ra', 'fail'],
    ['loss_of_separation', 'pass'],
  ] as const)('its "No serious incidents" after a %s: %s', (type, want) => {
    // A new simulation per row, so only the one event decides the result. A loss of separation
    // passes because it is not among the types this objective forbids.
    const sim = testSim();
    sim.event(type, 'critical' as never, 'incident');
    expect(shiftScenario(opts()).objectives[0]!.check(sim, newScore(), true)).toBe(want);
  });
});

describe('counting events', () => {
  it('keeps each game apart when one check serves several, and stays failed when asked again', () => {
    // The table is built once, so this same function judges each game played from it. What it
    // remembers must therefore be kept per simulation.
    const check = scenarioById('first-push')!.objectives[1]!.check;
    const [a, b] = [testSim(), testSim()];
    expect(check(a, newScore(), false)).toBe('pending');
    a.event('runway_incursion', 'serious', 'incursion');
    // The incursion was put into `a` only: `a` fails at once, while `b` is still open.
    expect([check(a, newScore(), false), check(b, newScore(), false)]).toEqual(['fail', 'pending']);
    // With the final flag set, "no such event" turns from pending into a pass for `b`; `a` keeps
    // its failure.
    expect([check(a, newScore(), true), check(b, newScore(), true)]).toEqual(['fail', 'pass']);
  });

  // In the first row the go-around does not count, which leaves five movements against the six
  // needed; the second row has exactly six.
  it.each([
    [
      'spring-snow',
      'flow',
      ['airborne', 'touchdown', 'airborne', 'touchdown', 'go_around', 'airborne'],
      'fail',
    ],
    [
      'spring-snow',
      'flow',
      ['airborne', 'touchdown', 'airborne', 'touchdown', 'airborne', 'touchdown'],
      'pass',
    ],
    ['mayday', 'landed', ['emergency'], 'fail'],
    ['mayday', 'landed', ['emergency', 'emergency_landed'], 'pass'],
  ] as const)('%s "%s" after %j: %s', (id, objective, types, want) => {
    const check = scenarioById(id)!.objectives.find((o) => o.id === objective)!.check;
    // Starts without events, so the count is made up of the listed types alone.
    const sim = testSim();
    types.forEach((type, i) => {
      sim.event(type, 'info' as never, String(type));
      // Asked along the way, as every second, so the count is built up in pieces.
      if (i % 2 === 0) check(sim, newScore(), false);
    });
    // Takes in events added since the last call, such as the sixth movement at index 5, which was
    // not followed by a check in the loop.
    expect(check(sim, newScore(), true)).toBe(want);
  });

  it('needs four hand-offs to Tower in scope-anomaly', () => {
    const check = scenarioById('scope-anomaly')!.objectives[1]!.check;
    const sim = testSim();
    // Three of the four go to Tower; the one to Approach must not count, so the objective stays
    // open at three.
    for (const to of ['TWR', 'APP', 'TWR', 'TWR']) sim.event('handoff', 'info', 'h', ['X'], null, { to });
    expect(check(sim, newScore(), false)).toBe('pending');
    // The fourth to Tower reaches the target, and the objective passes straight away without
    // waiting for the end.
    sim.event('handoff', 'info', 'h', ['Y'], null, { to: 'TWR' });
    expect(check(sim, newScore(), false)).toBe('pass');
  });

  it('leaves out events marked fresh and those the filter refuses', () => {
    const sim = testSim();
    sim.event('handoff', 'info', 'h', ['A'], null, { to: 'TWR' });
    sim.event('handoff', 'info', 'h', ['B'], null, { to: 'APP' });
    sim.event('handoff', 'info', 'h', ['C'], null, { to: 'TWR', fresh: true });
    // A and B count; C is left out because it is marked fresh.
    expect(countEvents(sim, 'handoff')).toBe(2);
    // The filter narrows what is left: B goes to Approach, so only A remains. C stays out although
    // it goes to Tower.
    expect(countEvents(sim, 'handoff', (e) => e.data?.to === 'TWR')).toBe(1);
  });
});
