// Spawning flights on the real Denver airport, the generator's rate and load cap, and retiring
// flights that have left.
import { describe, expect, it } from 'vitest';
import { METRES_PER_NM, add, dir, dist, kdenAirport } from '../../world/index.ts';
import { makeRules, Simulation } from '../index.ts';
import type { Aircraft, Position, SimConfig } from '../index.ts';
import {
  lifecycleCheck,
  openingTraffic,
  playerLoad,
  spawnFlight,
  stageByStaffing,
  trafficPlugin,
} from './index.ts';

/**
 * Positions are in metres, so distances are divided by this to assert in nautical miles, and
 * offsets are multiplied by it to place aircraft.
 */
const NM = METRES_PER_NM;

/**
 * Straight-line distance from the aircraft to the position of the named runway end, in NM. It
 * equals the distance to run only for an aircraft on the extended centreline, which is not checked
 * here. An unknown runway name throws.
 */
function onLocaliserDistance(sim: Simulation, ac: Aircraft, runway: string): number {
  return dist(ac.pos, sim.airport.ends.get(runway)!.pos) / NM;
}

/**
 * Builds a fresh game with the same seed and airport each time. `over` is spread last and replaces
 * whole fields, so a test changing one rule has to spread `makeRules` into its own `rules` object
 * first.
 */
function game(staffed: Position[], over: Partial<SimConfig> = {}): Simulation {
  return new Simulation(kdenAirport(), {
    seed: 7,
    rules: makeRules('hybrid'),
    staffed,
    flow: 'north',
    scenario: 'test',
    clock0: 13 * 3600,
    ...over,
  });
}

describe('spawnFlight', () => {
  // Each kind of flight gets its own stage from the staffing. With Ground and Tower together,
  // departures start where Ground needs them and arrivals where Tower does; with nobody staffed,
  // both get their longest run, gate and center.
  it.each<[Position[], string, string]>([
    [['GND'], 'gate', 'short'],
    [['TWR'], 'taxi', 'final'],
    [['APP'], 'holdshort', 'corner'],
    [['CTR'], 'climb', 'center'],
    [['GND', 'TWR'], 'gate', 'final'],
    [[], 'gate', 'center'],
  ])('staffing %j starts departures at %s and arrivals at %s', (staffed, dep, arr) => {
    const sim = game(staffed);
    expect(stageByStaffing(sim, 'dep')).toBe(dep);
    expect(stageByStaffing(sim, 'arr')).toBe(arr);
  });

  it('with only Approach staffed, departures hold short on Tower and arrivals come in at the corners on Approach', () => {
    const sim = game(['APP']);
    const d = spawnFlight(sim, { kind: 'dep' })!;
    expect(d.phase).toBe('holding_short');
    expect(d.freq).toBe('TWR');
    expect(sim.remaining(d)).toBe(0);
    // `holdingAtRunway` answers with a runway id while the flight record names one end, so the end
    // goes through `runwayIdOf` before the two are compared.
    expect(sim.holdingAtRunway(d)).toBe(sim.runwayIdOf(d.flight.runway!));
    const a = spawnFlight(sim, { kind: 'arr', fix: 'BISON' })!;
    expect(a.freq).toBe('APP');
    expect(a.air.lat).toEqual({ kind: 'direct', fix: 'BISON' });
    expect(a.alt).toBe(13000);
    // One decimal of precision means within 0.05 NM of 46, measured from the origin of the
    // airport's coordinates.
    expect(Math.hypot(a.pos.x, a.pos.y) / NM).toBeCloseTo(46, 1);
    // Both check in on their own a few seconds later.
    sim.run(8);
    expect(sim.radio.filter((tx) => tx.from === 'pilot').length).toBe(2);
  });

  it('fills in the flight record and the gate of a departure at the gate, which then asks to push', () => {
    const sim = game(['GND']);
    const ac = spawnFlight(sim, { kind: 'dep', airline: 'UAL', city: 'KORD', tags: ['mine'] })!;
    expect(ac.phase).toBe('parked');
    expect(ac.flight).toMatchObject({ kind: 'dep', origin: 'KDEN', dest: 'KORD', fix: 'WAGON', runway: '8' });
    expect(ac.flight.route).toEqual(['WAGON', 'OMAHA']);
    expect(ac.flight.gate!.startsWith('B')).toBe(true);
    expect(ac.tags.has('mine')).toBe(true);
    sim.run(7);
    expect(ac.request?.kind).toBe('push');
  });

  it('places a taxiing departure the given distance before its hold, already pushed', () => {
    const sim = game(['TWR']);
    // For a taxi spawn the `nm` option is not in nautical miles: it is the same quantity
    // `sim.remaining` returns, which comes back as 1400 to within 0.5.
    const ac = spawnFlight(sim, { kind: 'dep', stage: 'taxi', nm: 1400 })!;
    expect(ac.phase).toBe('taxi');
    expect(ac.tags.has('pushed')).toBe(true);
    expect(sim.remaining(ac)).toBeCloseTo(1400, 0);
    expect(ac.ground.dest).toBe(`runway:${ac.flight.runway}`);
    sim.run(30);
    expect(sim.remaining(ac)).toBeLessThan(1400);
  });

  it('draws again a flight number that is an anagram of, or ends like, another of the same airline', () => {
    const sim = game(['GND']);
    const first = spawnFlight(sim, { kind: 'dep', airline: 'UAL', flightNo: '1234' })!;
    for (let i = 0; i < 30; i++) {
      const ac = spawnFlight(sim, { kind: 'arr', stage: 'corner', airline: 'UAL' });
      // A spawn can come back undefined when no place is found, so the number checks apply only to
      // flights that were really created.
      if (!ac) continue;
      const n = ac.flightNo;
      expect(n.slice(-2)).not.toBe('34');
      // Sorting the digits makes all anagrams equal: 3412 passes the check on its last two digits
      // but sorts to 1234 and is caught here.
      expect([...n].sort().join('') === '1234' && n !== first.flightNo).toBe(false);
    }
  });

  it('moves a final spawn back behind the traffic on final and drops it beyond 20 NM', () => {
    const sim = game(['TWR']);
    const a = spawnFlight(sim, { kind: 'arr', stage: 'final', runway: '35R', nm: 11 })!;
    const b = spawnFlight(sim, { kind: 'arr', stage: 'final', runway: '35R', nm: 16.5 })!;
    expect(onLocaliserDistance(sim, a, '35R')).toBeCloseTo(11, 1);
    expect(onLocaliserDistance(sim, b, '35R')).toBeCloseTo(16.5, 1);
    const before = sim.aircraft.size;
    // The slot at 11 is taken, 5.5 NM behind it is 16.5, also taken, and the next one back would
    // be 22, past the 20 NM limit. The unchanged count below shows that a refused spawn leaves no
    // aircraft behind.
    expect(spawnFlight(sim, { kind: 'arr', stage: 'final', runway: '35R', nm: 11 })).toBeUndefined();
    expect(sim.aircraft.size).toBe(before);
    // With room, it goes in behind: 5.5 NM beyond a lone arrival at 7.
    const sim2 = game(['TWR']);
    spawnFlight(sim2, { kind: 'arr', stage: 'final', runway: '35R', nm: 7 });
    const c = spawnFlight(sim2, { kind: 'arr', stage: 'final', runway: '35R', nm: 7 })!;
    expect(onLocaliserDistance(sim2, c, '35R')).toBeCloseTo(12.5, 1);
    expect(c.air.approach).toEqual({ runway: '35R', established: true, gs: true });
  });

  it('keeps a new climb-out clear of an airborne departure by moving it out', () => {
    const sim = game(['CTR']);
    const a = spawnFlight(sim, { kind: 'dep', stage: 'climb', fix: 'EAGLE' })!;
    // The same fix puts both on the same way out, so without the shift the second would appear on
    // top of the first.
    const b = spawnFlight(sim, { kind: 'dep', stage: 'climb', fix: 'EAGLE' })!;
    expect(a.alt).toBe(15000);
    expect(a.air.alt).toBe(17000);
    expect((Math.hypot(b.pos.x, b.pos.y) - Math.hypot(a.pos.x, a.pos.y)) / NM).toBeGreaterThan(6);
  });

  it('gives an overflight a free level between 29000 and 41000 ft', () => {
    const sim = game(['CTR']);
    for (let i = 0; i < 6; i++) {
      const ac = spawnFlight(sim, { kind: 'over', fix: 'CODY' });
      if (!ac) continue;
      expect(ac.alt).toBeGreaterThanOrEqual(29000);
      expect(ac.alt).toBeLessThanOrEqual(41000);
      // The comparison is strict, so a neighbour exactly 1000 ft above or below is allowed; the
      // flight itself is left out, or it would always match.
      const same = sim.active().filter((o) => o !== ac && Math.abs(o.alt - ac.alt) < 1000);
      expect(same).toEqual([]);
    }
  });

  it('replays the same traffic from the same seed', () => {
    // Every call builds its own game, so the two lists share nothing but the seed. The order of
    // the aircraft counts too, as the arrays are compared element by element.
    const names = () => {
      const sim = game(['GND', 'TWR', 'APP', 'CTR']);
      openingTraffic(sim);
      return sim.active().map((ac) => `${ac.id} ${ac.type} ${ac.flight.gate} ${Math.round(ac.alt)}`);
    };
    const a = names();
    // Guards the comparison below, which two empty lists would also pass.
    expect(a.length).toBeGreaterThan(12);
    expect(names()).toEqual(a);
  });
});

describe('the traffic plug-in', () => {
  it('spawns every 3600 / 33.6 s on average at rate 48 under a traffic factor of 0.7, spread 0.6 to 1.4 times', () => {
    const sim = game(['TWR'], { rules: { ...makeRules('hybrid'), traffic: 0.7, workload: 'unbounded' } });
    sim.use(trafficPlugin({ rate: 48, arrivals: 0.5, overflights: 0 }));
    const times: number[] = [];
    // Each new flight leaves at once, so every spawn finds room and the game stays empty.
    sim.listen('event', (e) => {
      if (e.type !== 'spawn') return;
      times.push(e.t);
      sim.aircraft.get(e.ac![0]!)!.phase = 'gone';
    });
    sim.run(3 * 3600);
    // `slice(1)` shifts the list by one, so index `i` in the callback points at the spawn just
    // before `t`.
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // Three hours at about 107 s a spawn give roughly 100 gaps, enough for the mean to settle
    // within the band from 90 to 125.
    const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
    expect(mean).toBeGreaterThan(90);
    expect(mean).toBeLessThan(125);
    // The bounds work out at 64 and 152 s, just outside the exact 0.6 and 1.4 times 107.1 s, which
    // are about 64.3 and 150.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(Math.floor(0.6 * 107));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(Math.ceil(1.4 * 107.2) + 1);
  });

  it('holds back while the player has enough traffic, and tries again 10 s later', () => {
    const rules = { ...makeRules('easy'), traffic: 1 };
    const sim = game(['GND', 'TWR'], { rules });
    // At 3600 an hour the mean gap is one second, so within 40 s it is the load cap, not the rate,
    // that stops the spawning.
    sim.use(trafficPlugin({ rate: 3600, arrivals: 0, overflights: 0 }));
    sim.run(40);
    expect(playerLoad(sim)).toBe(8);
    const n = sim.aircraft.size;
    // Nine seconds is shorter than the 10 s retry, so the count must stand still.
    sim.run(9);
    expect(sim.aircraft.size).toBe(n);
    // One leaves the player's frequencies: the next try spawns again.
    const one = sim.active()[0]!;
    // Approach is not staffed here, so the load drops by one while the aircraft stays in the game;
    // that is why the count below rises to `n + 1` instead of returning to `n`.
    one.freq = 'APP';
    sim.run(11);
    expect(sim.aircraft.size).toBe(n + 1);
  });

  it('places the opening traffic of the staffed positions at once', () => {
    const sim = game(['GND', 'TWR']);
    sim.use(trafficPlugin({ rate: 24, arrivals: 0.5, overflights: 0, seed: true }));
    sim.run(1);
    const stages = sim.active().map((ac) => `${ac.flight.kind} ${ac.phase} ${ac.freq}`);
    // The order is part of the expectation: departures from the gate to the runway hold, then the
    // arrivals. Ground has the first three and Tower the rest.
    expect(stages).toEqual([
      'dep parked GND',
      'dep parked GND',
      'dep taxi GND',
      'dep holding_short TWR',
      'arr airborne TWR',
      'arr airborne TWR',
    ]);
  });
});

describe('the lifecycle check', () => {
  // Spawns a flight of the given kind, then overwrites its position, owner and frequency, so the
  // lifecycle check sees exactly the distance and controller under test. Altitude and the rest
  // stay as spawned.
  function airborne(sim: Simulation, kind: 'dep' | 'arr' | 'over', nm: number, owner: Position): Aircraft {
    const ac =
      kind === 'over'
        ? spawnFlight(sim, { kind: 'over', fix: 'CODY' })!
        : spawnFlight(sim, kind === 'dep' ? { kind, stage: 'climb' } : { kind, stage: 'corner' })!;
    ac.pos = add({ x: 0, y: 0 }, dir(90), nm * NM);
    ac.owner = owner;
    ac.freq = owner;
    return ac;
  }

  // The pairs bracket each limit from both sides. With Tower staffed, a departure owned by Center
  // goes between 44 and 46 NM and one owned by Approach between 59 and 61; with Center staffed the
  // limit lies between 120 and 128.
  it.each<[Position[], Position, number, boolean]>([
    [['TWR'], 'CTR', 46, true],
    [['TWR'], 'CTR', 44, false],
    [['TWR'], 'APP', 59, false],
    [['TWR'], 'APP', 61, true],
    [['CTR'], 'CTR', 120, false],
    [['CTR'], 'CTR', 128, true],
  ])('staffing %j, a departure owned by %s at %d NM is retired: %s', (staffed, owner, nm, gone) => {
    const sim = game(staffed);
    const ac = airborne(sim, 'dep', nm, owner);
    lifecycleCheck(sim);
    expect(ac.phase === 'gone').toBe(gone);
    if (gone) {
      const e = sim.events[sim.events.length - 1]!;
      expect(e.type).toBe('departed');
      expect(e.text).toBe(`${ac.callsign} left Denver airspace`);
      // The event keeps the last owner, while the aircraft's own frequency is cleared on leaving.
      expect(e.data).toEqual({ alt: Math.round(ac.alt), owner });
      expect(ac.freq).toBeNull();
    }
  });

  it('retires an overflight that spawned inside 100 NM only once it has passed back out beyond 135 NM', () => {
    const sim = game(['CTR']);
    // Already beyond 135 NM, yet it must survive the first check because it has not come in yet.
    const ac = airborne(sim, 'over', 140, 'CTR');
    lifecycleCheck(sim);
    expect(ac.phase).toBe('airborne');
    ac.pos = add({ x: 0, y: 0 }, dir(90), 90 * NM);
    // This check has to run while the flight is inside. Its position is assigned directly, so
    // without the call nothing would notice the pass and the one at 136 NM would not retire it.
    lifecycleCheck(sim);
    ac.pos = add({ x: 0, y: 0 }, dir(90), 136 * NM);
    lifecycleCheck(sim);
    expect(ac.phase).toBe('gone');
    expect(sim.events[sim.events.length - 1]!.type).toBe('overflight_done');
  });

  it('warns once of an arrival on Approach flying away beyond 50 NM, and the pilot asks', () => {
    const sim = game(['APP']);
    const ac = airborne(sim, 'arr', 52, 'APP');
    // The aircraft sits on bearing 90, so heading 90 points it straight away from the field.
    ac.hdg = 90;
    lifecycleCheck(sim);
    lifecycleCheck(sim);
    const warned = sim.events.filter((e) => e.type === 'arrival_stray');
    expect(warned.map((e) => e.text)).toEqual([
      `${ac.callsign}, an arrival, is 52 miles out and still heading away.`,
    ]);
    sim.run(3);
    // Matching only the start and the end leaves the callsign in the middle of the transmission
    // free.
    expect(
      sim.radio.some(
        (tx) =>
          tx.text.startsWith('Denver Approach, ') &&
          tx.text.endsWith("we're 52 miles out, say intentions for us"),
      ),
    ).toBe(true);
    // Far enough out, a stray arrival is retired as well, but logged as diverted rather than
    // departed.
    ac.pos = add({ x: 0, y: 0 }, dir(90), 171 * NM);
    lifecycleCheck(sim);
    expect(ac.phase).toBe('gone');
    expect(sim.events[sim.events.length - 1]!.type).toBe('diverted');
  });
});
