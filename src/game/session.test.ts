/*
 * Builds real sessions on one shared airport and checks how scenario, player options and seed
 * combine into a running game, then how that game schedules flights, tracks objectives and ends.
 * Most tests go through two helpers that fill in a quiet default scenario and seed, with test
 * parts in place of the real plug-ins, so each test spells out only what it is about. The usual
 * path is to build, advance simulated seconds with run, change aircraft or log events by hand, and
 * advance again. That last run matters, because spawns, objectives and endings are only handled in
 * the session plug-in's once-a-second step or in finish.
 */
import { describe, expect, it } from 'vitest';
import { kdenAirport } from '../world/index.ts';
import { stateHash } from '../sim/index.ts';
import type { Position } from '../sim/index.ts';
import { spawn } from '../../test/fixtures/sim.ts';
import { placingSpawner, testParts } from '../../test/fixtures/session.ts';
import {
  allTaggedHave,
  noEvents,
  noTaggedEvent,
  scenarioById,
  ScenarioError,
  Session,
  shiftScenario,
} from './index.ts';
import type { Objective, Scenario, SessionOptions } from './index.ts';

const airport = kdenAirport();

/**
 * The defaults keep a game from ending by itself: minutes is null and endWhenDone is absent. A
 * test about endings has to switch one of them on. The overrides are spread last and replace whole
 * fields, so a given weather or rules object is not merged with anything here.
 */
function scenario(over: Partial<Scenario> = {}): Scenario {
  return {
    id: 'test',
    title: 'Test',
    art: 'keyart',
    difficulty: 1,
    blurb: '',
    briefing: '',
    positions: ['TWR'],
    preset: 'hybrid',
    chaos: 0,
    minutes: null,
    flow: 'north',
    spawns: [],
    objectives: [],
    ...over,
  };
}

/**
 * The options are spread after seed 1, so an explicit seed of undefined replaces the default and
 * sends the constructor to freshSeed. The default parts are built anew on each call, so sessions
 * don't share them.
 */
function session(sc: Partial<Scenario> = {}, opts: Partial<SessionOptions> = {}, parts = testParts()) {
  return new Session(airport, { scenario: scenario(sc), seed: 1, ...opts }, parts);
}

/**
 * Turns seconds since midnight into a clock text. Flooring happens last, so 48123 gives 13.37
 * hours, 22.05 minutes and 3 seconds, shown as 13:22:03.
 */
function hms(clock: number): string {
  return [clock / 3600, (clock / 60) % 60, clock % 60]
    .map((v) => String(Math.floor(v)).padStart(2, '0'))
    .join(':');
}

describe('building a game', () => {
  // The seed is folded into 0 to 1799 seconds and added to 13:20:00. Seed 123 adds 2 min 3 s, 1800
  // wraps to 0, and -1 becomes 1799, which is 29 min 59 s. The negative row guards the second
  // modulo, without which the clock would start before 13:20.
  it.each([
    [123, '13:22:03'],
    [1800, '13:20:00'],
    [0, '13:20:00'],
    [1799, '13:49:59'],
    [-1, '13:49:59'],
  ])('seed %d starts the clock at %s', (seed, clock) => {
    expect(hms(session({}, { seed }).sim.cfg.clock0)).toBe(clock);
  });

  it('draws a seed from the platform only when none is given', () => {
    let draws = 0;
    // The comma expression counts the draw and then returns 777, so the test can tell a drawn seed
    // from a given one and also see that the second session drew nothing.
    const parts = testParts({ freshSeed: () => (draws++, 777) });
    expect(session({}, { seed: undefined }, parts).sim.cfg.seed).toBe(777);
    expect(session({}, { seed: 5 }, parts).sim.cfg.seed).toBe(5);
    expect(draws).toBe(1);
    // A fractional seed is refused with a RangeError by the constructor, before any simulation is
    // made.
    expect(() => session({}, { seed: 1.5 })).toThrow(/seed 1.5/);
  });

  // Each row gives the scenario's own rules, the player's rules and the fields expected in the
  // result. The scenario's preset and chaos are only fallbacks for what the player leaves out,
  // while its rules object is spread over the player's and wins field by field. So in the last row
  // handoffs turns to auto, yet the preset stays hardcore along with that preset's parser and
  // mistakes.
  it.each([
    [
      'the scenario’s preset and chaos',
      {},
      {},
      { preset: 'hybrid', chaos: 0, disasters: false, handoffs: 'outbound' },
    ],
    [
      'the player’s preset, chaos and disasters',
      {},
      { preset: 'hardcore', chaos: 2, disasters: true },
      { preset: 'hardcore', chaos: 2, disasters: true, handoffs: 'explicit', routing: 'strict' },
    ],
    [
      'the scenario’s own rule over the player’s',
      { handoffs: 'auto' },
      { preset: 'hardcore', handoffs: 'explicit' },
      { preset: 'hardcore', handoffs: 'auto', parser: 'strict', mistakes: 0.1 },
    ],
  ] as const)('rules: %s', (_what, own, player, want) => {
    const sim = session({ preset: 'hybrid', chaos: 0, rules: own }, { rules: player }).sim;
    expect(sim.rules).toMatchObject(want);
  });

  it('lets first-push keep its outbound hand-offs whatever the player chose', () => {
    const s = new Session(
      airport,
      { scenario: scenarioById('first-push')!, seed: 3, rules: { preset: 'easy', handoffs: 'explicit' } },
      testParts(),
    );
    expect(s.sim.rules).toMatchObject({ preset: 'easy', handoffs: 'outbound', routing: 'assisted' });
  });

  // The turn to 170 depends only on windDir being absent, not on weather as a whole. The last row
  // shows this: a weather object with just visibility still gets the turned wind, and the speed
  // stays at its default of 8.
  it.each([
    ['north flow keeps the default wind', { flow: 'north' }, 350, 8],
    ['south flow without weather turns the wind to 170', { flow: 'south' }, 170, 8],
    ['south flow keeps a given wind', { flow: 'south', weather: { windDir: 200, windKt: 15 } }, 200, 15],
    ['south flow with weather but no wind direction', { flow: 'south', weather: { visSm: 3 } }, 170, 8],
  ] as const)('%s', (_what, sc, dir, kt) => {
    const sim = session(sc).sim;
    expect([sim.weather.windDir, sim.weather.windKt, sim.flow]).toEqual([dir, kt, sc.flow]);
  });

  it('hands the simulation its configuration', () => {
    const sim = session({ id: 'test', weather: { visSm: 2, tempC: -3 } }, { seed: 99 }).sim;
    expect(sim.cfg).toMatchObject({ seed: 99, scenario: 'test', flow: 'north', staffed: ['TWR'] });
    expect([sim.weather.visSm, sim.weather.tempC, sim.weather.ceilingFt]).toEqual([2, -3, null]);
  });

  // An empty list is a real choice and differs from leaving positions out: the constructor falls
  // back to the scenario only on undefined or null, so [] staffs nobody.
  it.each([
    ['the scenario’s positions', undefined, ['TWR']],
    ['the player’s choice', ['GND', 'APP'], ['GND', 'APP']],
    ['nobody: everything automated', [], []],
  ] as const)('staffs %s', (_what, positions, want) => {
    const sim = session({}, positions === undefined ? {} : { positions: [...positions] }).sim;
    expect([...sim.staffed]).toEqual(want);
  });

  // Order matters because plug-ins are installed in sequence and the session's own must come last.
  // Traffic and lifecycle share the second place and exclude each other, since both retire flights
  // that leave.
  it('installs the plug-ins in order, traffic or lifecycle by the scenario', () => {
    const names = (s: Session) => s.sim.plugins.map((p) => p.name);
    expect(names(session())).toEqual(['atc', 'lifecycle', 'director', 'scoring', 'blackbox', 'session']);
    expect(names(session({ generator: { rate: 10, arrivals: 0.5, overflights: 0 } }))).toEqual([
      'atc',
      'traffic',
      'director',
      'scoring',
      'blackbox',
      'session',
    ]);
  });

  it('gives the director the script with random disruptions on', () => {
    const seen: unknown[] = [];
    // Records the options the session hands over and returns a plug-in with nothing but a name,
    // which is enough for the chain.
    const parts = testParts({ director: (o) => (seen.push(o), { name: 'director' }) });
    session({ script: [{ t: 60, id: 'snow' }] }, {}, parts);
    // The session wraps the part's spawnFlight in a new arrow function, so only its type can be
    // compared, not its identity.
    expect(seen).toEqual([
      { script: [{ t: 60, id: 'snow' }], randomOff: false, spawnFlight: expect.any(Function) },
    ]);
  });

  it('runs a busy hardcore shift at 64 × 1.35 flights an hour', () => {
    const sc = shiftScenario({
      positions: ['TWR'],
      preset: 'hardcore',
      chaos: 0,
      traffic: 'busy',
      flow: 'north',
    });
    const s = new Session(airport, { scenario: sc, seed: 1 }, testParts());
    // The rate is split between two owners: the scenario's generator holds the base figure and the
    // rules hold the multiplier. The product is a floating-point number, hence the close
    // comparison.
    expect(sc.generator!.rate * s.sim.rules.traffic).toBeCloseTo(86.4);
  });

  it.each([
    ['gate', { kind: 'dep', gate: 'Z99' }, /unknown gate "Z99"/],
    ['fix', { kind: 'arr', fix: 'NOWHERE' }, /unknown fix "NOWHERE"/],
    ['type', { kind: 'dep', type: 'B7X7' }, /unknown aircraft type "B7X7"/],
  ] as const)('refuses a scenario naming a missing %s', (_what, spec, message) => {
    // A function rather than a session, because the constructor itself throws; each expectation
    // below builds again and looks at another side of the same error.
    const bad = () => session({ id: 'broken', spawns: [{ t: 5, spawn: spec }] });
    expect(bad).toThrow(ScenarioError);
    expect(bad).toThrow(message);
    // Spawns are counted from one in the message, so the entry at index 0 is reported as spawn 1.
    expect(bad).toThrow(/Scenario "broken": spawn 1 \(at 5 s\)/);
  });

  it('refuses positions it does not know', () => {
    // The cast gets RAMP past the type checker, leaving the constructor's runtime check to refuse
    // it.
    expect(() => session({}, { positions: ['TWR', 'RAMP' as Position] })).toThrow(/unknown position "RAMP"/);
  });
});

describe('scheduled flights', () => {
  it('creates them in time order, equal times in listed order, and drops those that cannot be placed', () => {
    // The spawner accepts every flight except the one at gate B11. Arrivals and overflights have
    // no gate in their spec and so pass.
    const sp = placingSpawner((spec) => spec.gate !== 'B11');
    const s = session(
      {
        spawns: [
          { t: 30, spawn: { kind: 'dep', gate: 'B47', tags: ['late'] } },
          { t: 5, spawn: { kind: 'arr', fix: 'BISON', tags: ['first'] } },
          { t: 5, spawn: { kind: 'dep', gate: 'B11' } },
          { t: 5, spawn: { kind: 'over', fix: 'OMAHA', tags: ['second'] } },
        ],
      },
      {},
      testParts({ spawnFlight: sp.spawnFlight }),
    );
    // The clock stands at 4, one second short of the first three spawns; the next run of 1 reaches
    // 5 and makes them due together.
    s.sim.run(4);
    expect(sp.made).toEqual([]);
    s.sim.run(1);
    expect(sp.made.map((m) => [m.t, m.spec.kind])).toEqual([
      [5, 'arr'],
      [5, 'over'],
    ]);
    // The refused departure is gone from the list as well: a spawn is taken off before it is
    // tried, so it gets no second attempt.
    expect(s.pendingSpawns.map((p) => p.t)).toEqual([30]);
    s.sim.run(25);
    expect(sp.made.map((m) => m.t)).toEqual([5, 5, 30]);
    expect(s.pendingSpawns).toEqual([]);
    // The tag's ids are kept in the mission store apart from the aircraft, recorded in the same
    // second the flight was created.
    expect([...s.sim.mission['tagged:late']!]).toEqual([sp.made[2]!.ac.id]);
  });
});

describe('replay', () => {
  it('plays the same game twice from the same seed', () => {
    const play = (seed: number) => {
      // Each play gets its own spawner, so nothing carries over from one game to the next and the
      // seed is the only difference.
      const sp = placingSpawner();
      const s = new Session(
        airport,
        { scenario: scenarioById('bank')!, seed },
        testParts({ spawnFlight: sp.spawnFlight }),
      );
      const hashes: string[] = [];
      // Hashing every 50 s up to 400 s catches games that part ways early even if they would look
      // alike at the end.
      for (let i = 0; i < 8; i++) {
        s.sim.run(50);
        hashes.push(stateHash(s.sim));
      }
      return hashes;
    };
    expect(play(5)).toEqual(play(5));
    // Without this, a hash that ignored the state would pass the comparison above.
    expect(play(6)).not.toEqual(play(5));
  });
});

describe('scheduledDone', () => {
  // Columns are the staffed positions, flight kind, frequency, owner and whether the flight is
  // done. The last staffed position in the flight's order decides. With Tower and Approach
  // staffed, an arrival's order is CTR, APP, TWR, GND and the last staffed index is 2, so TWR at 2
  // is still the player's and GND at 3 is done. A null frequency falls back to the owner. With
  // nobody staffed the last index stays -1 and no flight can hold the game open.
  it.each<[string, Position[], 'dep' | 'arr' | 'over', Position | null, Position, boolean]>([
    ['an arrival still with Center, before the player', ['TWR', 'APP'], 'arr', 'CTR', 'CTR', false],
    ['an arrival with the player', ['TWR', 'APP'], 'arr', 'APP', 'APP', false],
    ['an arrival with the last staffed position', ['TWR', 'APP'], 'arr', 'TWR', 'TWR', false],
    ['an arrival handed on to Ground, beyond the player', ['TWR', 'APP'], 'arr', 'GND', 'GND', true],
    ['an arrival switching to Ground, judged by its owner', ['TWR', 'APP'], 'arr', null, 'GND', true],
    ['a departure switching to Tower from the player', ['GND'], 'dep', null, 'TWR', true],
    ['a departure still with Ground', ['GND'], 'dep', 'GND', 'GND', false],
    ['a departure flying with Center, beyond Ground', ['GND'], 'dep', 'CTR', 'CTR', true],
    ['an overflight with the player on Center', ['CTR'], 'over', 'CTR', 'CTR', false],
    ['anything while nobody is staffed', [], 'arr', 'APP', 'APP', true],
  ])('%s: %s', (_what, staffed, kind, freq, owner, done) => {
    const s = session({ positions: staffed });
    const ac = spawn(s.sim, '1', 'airborne', { freq, owner });
    ac.flight.kind = kind;
    expect(s.scheduledDone()).toBe(done);
  });

  it('leaves out gone and crashed aircraft, vehicles and unidentified targets', () => {
    const s = session({ positions: ['TWR'] });
    // Each of these would keep the game open by being with the staffed Tower, so a true result
    // means all four were skipped. The plain fifth aircraft then shows that the setup does block.
    const on = (n: string) => spawn(s.sim, n, 'airborne', { freq: 'TWR', owner: 'TWR' });
    on('1').phase = 'gone';
    on('2').phase = 'crashed';
    on('3').tags.add('vehicle');
    on('4').tags.add('ufo');
    expect(s.scheduledDone()).toBe(true);
    on('5');
    expect(s.scheduledDone()).toBe(false);
  });
});

describe('the end of a game', () => {
  const shiftEnds = (s: Session) => s.sim.events.filter((e) => e.type === 'shift_end');

  it('ends at the time limit', () => {
    const s = session({ minutes: 2 });
    // Runs well past the limit of 2 × 60 = 120 s to show that the recorded end time and the single
    // shift_end event stay as they were.
    s.sim.run(600);
    expect(s.sim.ended).toEqual({ reason: 'time', t: 120 });
    expect(shiftEnds(s).map((e) => e.text)).toEqual(['Shift ended: time']);
  });

  it('ends when every scheduled flight is handled, but not within the first minute', () => {
    const sp = placingSpawner();
    const s = session(
      { endWhenDone: true, spawns: [{ t: 2, spawn: { kind: 'arr', stage: 'final' } }] },
      {},
      testParts({ spawnFlight: sp.spawnFlight }),
    );
    s.sim.run(10);
    const ac = sp.made[0]!.ac;
    // The frequency is what counts while it is set; moving the owner too keeps the aircraft
    // consistently with Ground, which comes after Tower for an arrival.
    ac.freq = ac.owner = 'GND';
    s.sim.run(120);
    // The flight is handled from second 10 on, but the check asks for a time greater than 60, so
    // 61 is the first second that can end the game.
    expect(s.sim.ended).toEqual({ reason: 'all flights handled', t: 61 });
  });

  it('waits for spawns still to come and for flights still with the player', () => {
    const sp = placingSpawner();
    const s = session(
      {
        endWhenDone: true,
        spawns: [
          { t: 2, spawn: { kind: 'arr', stage: 'final' } },
          { t: 100, spawn: { kind: 'arr', stage: 'final' } },
        ],
      },
      {},
      testParts({ spawnFlight: sp.spawnFlight }),
    );
    s.sim.run(90);
    // At 90 s the spawn due at 100 holds the game open. By 120 s that flight exists and is still
    // with Tower, so it holds the game open in turn, although the first one has moved on.
    sp.made[0]!.ac.freq = 'GND';
    s.sim.run(30);
    expect(s.sim.ended).toBeNull();
    // A gone aircraft no longer counts as the player's, and with nothing pending the next second
    // ends the game.
    sp.made[1]!.ac.phase = 'gone';
    s.sim.run(1);
    expect(s.sim.ended?.reason).toBe('all flights handled');
  });

  it('finishes once: a second call neither checks the objectives again nor ends again', () => {
    let finals = 0;
    const counting: Objective = {
      id: 'c',
      text: 'Counted',
      // Counts only final checks. It passes in the first second, so during play it isn't asked
      // again, and the finish asks it once more.
      check: (_s, _sc, final) => (final && finals++, 'pass'),
    };
    const s = session({ objectives: [counting] });
    s.sim.run(5);
    s.finish('ended by you');
    s.finish('left');
    s.sim.run(5);
    expect([finals, s.sim.ended, shiftEnds(s).length]).toEqual([1, { reason: 'ended by you', t: 5 }, 1]);
  });
});

describe('objectives', () => {
  const states = (s: Session) => s.objectives.map((o) => o.state);

  // Three objectives take different paths. The first stays pending until the incursion fails it,
  // the second fails at once and stays failed after its verdict turns to pass, and the third
  // passes in play but fails when asked with final set.
  it('keeps a failed objective failed and asks a passed one once more at the end', () => {
    let verdict: 'pass' | 'fail' = 'fail';
    const s = session({
      objectives: [
        { id: 'safe', text: 'No runway incursions', check: noEvents(['runway_incursion']) },
        { id: 'flip', text: 'Flips', check: () => verdict },
        { id: 'late', text: 'Passes late', check: (_s, _sc, final) => (final ? 'fail' : 'pass') },
      ],
    });
    const ac = spawn(s.sim, '1');
    s.sim.run(2);
    expect(states(s)).toEqual(['pending', 'fail', 'pass']);
    verdict = 'pass';
    s.sim.event('runway_incursion', 'serious', 'incursion', [ac.id]);
    // The event alone changes nothing; the objective only sees it when the next second runs the
    // check.
    s.sim.run(1);
    s.finish('ended by you');
    expect(states(s)).toEqual(['fail', 'fail', 'fail']);
  });

  // Only fresh: true excuses an incursion. Absent or false counts against the objective, and with
  // none to count, the final check turns pending into pass.
  it.each([
    ['no incursion', [], 'pass'],
    ['an incursion', [{}], 'fail'],
    ['only a fresh incursion', [{ fresh: true }], 'pass'],
    ['an incursion not marked fresh', [{ fresh: false }], 'fail'],
  ] as const)('"No runway incursions" after %s', (_what, incursions, want) => {
    const s = session({ objectives: [{ id: 'safe', text: 'x', check: noEvents(['runway_incursion']) }] });
    for (const data of incursions) s.sim.event('runway_incursion', 'serious', 'incursion', null, null, data);
    s.finish('ended by you');
    expect(states(s)).toEqual([want]);
  });

  // No tagged aircraft means no verdict yet, not a pass, so an objective can't succeed before its
  // flights appear. The end forces the answer to fail.
  it('keeps a tag objective pending while no aircraft has carried the tag, and fails it at the end', () => {
    const s = session({ objectives: [{ id: 'a', text: 'x', check: allTaggedHave('s', 'airborne') }] });
    s.sim.run(30);
    expect(states(s)).toEqual(['pending']);
    s.finish('time');
    expect(states(s)).toEqual(['fail']);
  });

  it('counts a tagged aircraft that has left and been removed', () => {
    const s = session({ objectives: [{ id: 'a', text: 'x', check: allTaggedHave('s', 'airborne') }] });
    const first = spawn(s.sim, '1');
    const second = spawn(s.sim, '2');
    first.tags.add('s');
    second.tags.add('s');
    // The tags were set by hand, not through a scheduled spawn, so this second gives the objective
    // a look at both aircraft while they still exist.
    s.sim.run(1);
    s.sim.event('airborne', 'info', 'airborne', [first.id]);
    first.phase = 'gone';
    // Long enough for the gone aircraft to be removed, as the next line confirms. The objective
    // then waits for the second aircraft alone, so the first one's take-off still counts.
    s.sim.run(25);
    expect(s.sim.aircraft.has(first.id)).toBe(false);
    expect(states(s)).toEqual(['pending']);
    s.sim.event('airborne', 'info', 'airborne', [second.id]);
    s.sim.run(1);
    expect(states(s)).toEqual(['pass']);
  });

  // Go-arounds by an untagged aircraft and by one with another tag leave the objective pending;
  // the same event for an aircraft tagged s fails it within a second.
  it('fails "No go-arounds" in arrival-rush only for its own arrivals', () => {
    const check = noTaggedEvent('s', 'go_around');
    const s = session({ objectives: [{ id: 'no-ga', text: 'No go-arounds', check }] });
    const mine = spawn(s.sim, '1', 'airborne');
    const other = spawn(s.sim, '2', 'airborne');
    const departure = spawn(s.sim, '3', 'airborne');
    mine.tags.add('s');
    departure.tags.add('d');
    s.sim.event('go_around', 'warning', 'go around', [other.id]);
    s.sim.event('go_around', 'warning', 'go around', [departure.id]);
    s.sim.run(2);
    expect(states(s)).toEqual(['pending']);
    s.sim.event('go_around', 'warning', 'go around', [mine.id]);
    s.sim.run(1);
    expect(states(s)).toEqual(['fail']);
  });

  it('grades with the objectives', () => {
    const s = session({ objectives: [{ id: 'a', text: 'x', check: () => 'fail' }] });
    s.sim.event('command', 'info', 'instr', null, null, { cmds: [], source: 'typed', raw: '' });
    // No second has been played, so it is the final check inside finish that turns the objective
    // from pending to fail before the grade is read.
    s.finish('ended by you');
    expect(s.grade()).toMatchObject({ letter: 'F', summary: 'None of the mission objectives were met.' });
  });
});
