/*
 * Checks runway choice, weather helpers and the controller position that zoneOf assigns to an
 * aircraft. Most cases build a fresh simulation, set its flow, closures, weather or one aircraft,
 * and compare a single answer. The tables sit on both sides of a limit, so moving a threshold or
 * reordering a runway list makes a row fail. Some tests change one simulation step by step, and
 * there each expectation depends on the changes before it.
 */
import { describe, expect, it } from 'vitest';
import { polarNm } from '../world/index.ts';
import { flight, spawn, testSim } from '../../test/fixtures/sim.ts';
import {
  advanceAtis,
  defaultArrivalRunway,
  defaultDepartureRunway,
  makeWeather,
  windComponents,
} from './index.ts';
import type { Flow } from './index.ts';

describe('runway flows', () => {
  it('lists the open runways of the flow in table order', () => {
    const sim = testSim();
    expect(sim.arrivalRunways()).toEqual(['35L', '35R', '34R']);
    expect(sim.departureRunways()).toEqual(['34L', '25', '8']);
    // Closures are held by runway id, not by end, so one entry takes out both directions. The same
    // two closures therefore remove 35R and 25 in north flow, and 17L and 25 in south flow.
    sim.closed.add('17L/35R');
    sim.closed.add('7/25');
    expect(sim.arrivalRunways()).toEqual(['35L', '34R']);
    expect(sim.departureRunways()).toEqual(['34L', '8']);
    sim.flow = 'south';
    expect(sim.arrivalRunways()).toEqual(['16L', '16R', '17R']);
    expect(sim.departureRunways()).toEqual(['8']);
  });

  // An end used by the flow wins, whether it lands or departs traffic. When neither is used, north
  // flow picks a second end numbered 25 to 36, so 9/27 gives 27 but 4/22 falls back to 4. An id
  // without a slash comes back unchanged.
  it.each<[string, Flow, string, boolean]>([
    ['17L/35R', 'north', '35R', true],
    ['7/25', 'north', '25', true],
    ['7/25', 'south', '25', true],
    ['16L/34R', 'north', '34R', true],
    ['16L/34R', 'south', '16L', true],
    ['16R/34L', 'south', '16R', true],
    ['8/26', 'north', '8', true],
    ['8/26', 'south', '8', true],
    ['17L/35R', 'south', '17L', true],
    ['9/27', 'north', '27', false],
    ['4/22', 'north', '4', false],
    ['4/22', 'south', '4', false],
    ['1/19', 'north', '1', false],
    ['RWY', 'north', 'RWY', false],
  ])('activeIdent of %s in %s flow is %s', (id, flow, want, active) => {
    const sim = testSim({ flow });
    expect(sim.activeIdent(id)).toBe(want);
    expect(sim.isActive(id)).toBe(active);
  });

  // A closed table runway gives way to the first open one in flow order: ASPEN loses 34L and gets
  // 25. With all three closed, SPURS keeps its table runway 25, while CODY, which has no table
  // entry, gets the flow's first runway, 34L.
  it.each<[Flow, string | null, string[], string]>([
    ['north', 'EAGLE', [], '34L'],
    ['north', null, [], '34L'],
    ['north', 'ASPEN', [], '34L'],
    ['north', 'ASPEN', ['16R/34L'], '25'],
    ['north', 'WAGON', [], '8'],
    ['north', 'WAGON', ['8/26'], '34L'],
    ['north', 'EAGLE', ['16R/34L'], '25'],
    ['north', 'CODY', [], '34L'],
    ['north', 'CODY', ['16R/34L'], '25'],
    ['north', 'SPURS', ['16R/34L', '7/25', '8/26'], '25'],
    ['north', 'CODY', ['16R/34L', '7/25', '8/26'], '34L'],
    ['south', 'EAGLE', [], '8'],
    ['south', 'SPURS', [], '17L'],
  ])('default departure runway in %s flow for %s with %j closed is %s', (flow, fix, closed, want) => {
    const sim = testSim({ flow });
    for (const id of closed) sim.closed.add(id);
    expect(defaultDepartureRunway(sim, fix)).toBe(want);
  });

  // RANCH wants 35R; with that closed the open list is 35L, 34R, so it gets 35L. With every south
  // arrival runway closed, BISON still gets its table entry, 17R.
  it.each<[Flow, string | null, string[], string]>([
    ['north', null, [], '35R'],
    ['north', 'PIKES', [], '34R'],
    ['north', 'RANCH', ['17L/35R'], '35L'],
    ['south', 'LONGS', [], '16R'],
    ['south', 'BISON', ['16L/34R', '16R/34L', '17R/35L'], '17R'],
  ])('default arrival runway in %s flow for %s with %j closed is %s', (flow, corner, closed, want) => {
    const sim = testSim({ flow });
    for (const id of closed) sim.closed.add(id);
    expect(defaultArrivalRunway(sim, corner)).toBe(want);
  });
});

describe('weather', () => {
  it('overlays only the given fields and copies the cells', () => {
    const cells = [{ x: 1, y: 2, r: 3, vx: 0, vy: 0, level: 3 }];
    const w = makeWeather({ windKt: 20, ceilingFt: 800, cells });
    expect(w).toMatchObject({ windDir: 350, windKt: 20, ceilingFt: 800, altimeter: 30.02, precip: 'none' });
    w.cells[0]!.x = 99;
    expect(cells[0]!.x).toBe(1);
    // Two default records must not share one cells array, or a storm added to one game would show
    // up in another.
    expect(makeWeather().cells).not.toBe(makeWeather().cells);
  });

  // Head is positive for wind from ahead, cross is positive for wind from the right: wind from 90
  // on heading 0 is 10 across.
  it.each([
    [{ windDir: 350, windKt: 10 }, 350, 10, 0],
    [{ windDir: 90, windKt: 10 }, 0, 0, 10],
    [{ windDir: 270, windKt: 10 }, 0, 0, -10],
    [{ windDir: 180, windKt: 10 }, 0, -10, 0],
  ])('wind %j on heading %d gives head %d and cross %d', (w, hdg, head, cross) => {
    const c = windComponents(makeWeather(w), hdg);
    // Compared with a tolerance because the sines and cosines leave tiny remainders where the
    // exact answer is zero.
    expect(c.head).toBeCloseTo(head, 9);
    expect(c.cross).toBeCloseTo(cross, 9);
  });

  // Exactly 3 knots of tailwind on heading 0 still keeps north flow. Only the component counts: 10
  // knots from 120 is 5 knots of tailwind and turns the flow, from 100 it is about 1.7 and does
  // not.
  it.each([
    [{}, 'north'],
    [{ windDir: 180, windKt: 3 }, 'north'],
    [{ windDir: 180, windKt: 3.5 }, 'south'],
    [{ windDir: 120, windKt: 10 }, 'south'],
    [{ windDir: 100, windKt: 10 }, 'north'],
  ])('wind %j prefers %s flow', (w, want) => {
    expect(testSim({ weather: w }).preferredFlow()).toBe(want);
  });

  it('advances the ATIS letter, wrapping Z to A', () => {
    const sim = testSim({ weather: { atis: 'Y' } });
    advanceAtis(sim);
    expect(sim.weather.atis).toBe('Z');
    advanceAtis(sim);
    expect(sim.weather.atis).toBe('A');
  });
});

describe('zoneOf', () => {
  const arrival = (nm: number, established: boolean) => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'airborne', { pos: polarNm(180, nm), alt: 8000 });
    ac.air.approach = { runway: '35L', established, gs: false };
    return sim.zoneOf(ac);
  };

  // Tower needs both an established approach and a short distance: 11 NM fails without the first,
  // 13 NM without the second. The change from Center to Approach lies between 46 and 44 NM.
  it.each([
    [11, true, 'TWR'],
    [13, true, 'APP'],
    [11, false, 'APP'],
    [44, false, 'APP'],
    [46, false, 'CTR'],
  ])('an arrival %d NM out, established %s, is in %s', (nm, est, want) => {
    expect(arrival(nm, est)).toBe(want);
  });

  // Either distance or height takes a departure out of Tower: from 2 NM at 7000 ft, going to 4 NM
  // or to 8000 ft is enough.
  it.each([
    [2, 7000, 'TWR'],
    [2, 8000, 'APP'],
    [4, 7000, 'APP'],
    [20, 17400, 'APP'],
    [20, 17600, 'CTR'],
  ])('a departure %d NM out at %d ft is in %s', (nm, alt, want) => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'airborne', {
      flight: flight('dep'),
      pos: polarNm(0, nm),
      alt,
    });
    expect(sim.zoneOf(ac)).toBe(want);
  });

  it('hands a departure to Tower near the end of its taxi to the runway', () => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'taxi');
    expect(sim.zoneOf(ac)).toBe('GND');
    ac.ground.path = [
      { x: 0, y: 0, s: 0, name: '' },
      { x: 0, y: 1000, s: 1000, name: 'M', node: 5 },
    ];
    ac.ground.dest = 'runway:34L';
    // The path is 1000 long, so 400 remain here and Ground keeps the aircraft; at 700 only 300
    // remain and Tower takes over.
    ac.ground.s = 600;
    expect(sim.zoneOf(ac)).toBe('GND');
    ac.ground.s = 700;
    expect(sim.zoneOf(ac)).toBe('TWR');
    // Stopped with 300 still to go, the aircraft is not yet at the runway, so the phase change
    // alone returns it to Ground.
    ac.phase = 'holding_short';
    expect(sim.zoneOf(ac)).toBe('GND');
    ac.ground.s = 998;
    // No hold is listed yet, so the runway comes from the destination, end 34L, given as its full
    // id.
    expect(sim.holdingAtRunway(ac)).toBe('16R/34L');
    expect(sim.zoneOf(ac)).toBe('TWR');
    // A runway hold at the aircraft's position takes precedence over the destination's runway.
    ac.ground.holds = [{ s: 990, kind: 'runway', runway: '17R/35L', taxiway: 'M' }];
    expect(sim.holdingAtRunway(ac)).toBe('17R/35L');
    // The position and hold stay the same; only the flight kind changes, and a holding arrival
    // belongs to Ground until its phase is exiting.
    ac.flight.kind = 'arr';
    expect(sim.zoneOf(ac)).toBe('GND');
    ac.phase = 'exiting';
    expect(sim.zoneOf(ac)).toBe('TWR');
  });
});
