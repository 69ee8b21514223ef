// The flight model's formulas, each as a table of cases worked out by hand.
import { describe, expect, it } from 'vitest';
import { KNOT_MPS, METRES_PER_FOOT, METRES_PER_NM, add, dir, fixFor, polarNm } from '../../world/index.ts';
import { spawn } from '../../../test/fixtures/sim.ts';
import { airSim } from '../../../test/fixtures/air.ts';
import type { Aircraft, Simulation } from '../index.ts';
import { descendViaTarget, glidePathAltitude, predictAltitude, wantedSpeed, windAt } from '../index.ts';
import { pathAltitude } from './localiser.ts';
import { turn } from './lateral.ts';
import { climbOrDescend } from './vertical.ts';

const NM = METRES_PER_NM;

/**
 * Values in over replace whole fields of the air state, so a nested one such as lat or approach
 * must be given complete. The default of 9000 ft lies below the 10000 ft speed limit.
 */
function airborne(sim: Simulation, over: Partial<Aircraft['air']> = {}, alt = 9000): Aircraft {
  const ac = spawn(sim, '1', 'airborne', { alt, ias: 250, freq: 'APP' });
  Object.assign(ac.air, over);
  return ac;
}

describe('glide path', () => {
  // The path crosses the threshold at 50 ft and rises at 3°, which is tan 3° × 6076 ft = 318.4 ft
  // for each NM.
  it.each([
    [0, 5431 + 50],
    [NM, 5431 + 50 + 318.4],
    [10 * NM, 5431 + 50 + 3184.3],
  ])('at %d m out it is %d ft', (d, want) => {
    expect(glidePathAltitude(5431, d)).toBeCloseTo(want, 0);
  });

  // Beyond the threshold the path falls more steeply, 25 ft in 30.48 m, and meets the runway after
  // about 61 m. From there it stays at runway level, so it is already on the ground before the 120
  // m that a touchdown needs.
  it.each([
    [100, glidePathAltitude(5431, 100)],
    [0, 5481],
    [-30.48, 5481 - 25],
    [-61, 5431],
    [-500, 5431],
  ])('with %d m to go the path is at %d ft', (toGo, want) => {
    expect(pathAltitude(5431, toGo)).toBeCloseTo(want, 0);
  });
});

describe('wind', () => {
  // From 350 at 10 kt: blowing toward 170.
  it.each([
    [0, 0.3],
    [1000, 0.5],
    [2000, 1],
    [8000, 1],
    [8001, 1.6],
    [15000, 1.6],
    [15001, 2.5],
  ])('at %d ft above the field it blows at %d times the surface wind', (h, factor) => {
    const sim = airSim({ weather: { windDir: 350, windKt: 10 } });
    const w = windAt(sim, h);
    expect(Math.hypot(w.x, w.y) / KNOT_MPS).toBeCloseTo(10 * factor, 6);
    const toward = dir(170);
    // Dividing by the length leaves only the direction, so a wrong strength cannot hide or cause
    // an error here.
    expect(w.x / Math.hypot(w.x, w.y)).toBeCloseTo(toward.x, 6);
    expect(w.y / Math.hypot(w.x, w.y)).toBeCloseTo(toward.y, 6);
  });

  it('drifts an aircraft without crabbing and gives its ground speed', () => {
    const sim = airSim({ weather: { windDir: 270, windKt: 20 } });
    const ac = airborne(sim, { lat: { kind: 'hdg', hdg: 0 } }, 5434 + 4000);
    ac.ias = 200;
    // Assigned and actual speed are equal, so the airspeed stays put for the whole minute and the
    // ground speed can be worked out by hand.
    ac.air.spd = 200;
    sim.run(60);
    expect(ac.hdg).toBe(0);
    // 20 kt from the west, 2000 ft or more above the field: full strength, pushing it east.
    expect(ac.pos.x).toBeCloseTo(20 * KNOT_MPS * 60, 0);
    // True airspeed grows by 2% per 1000 ft: 200 × 1.18868 = 237.7 kt. The wind blows at right
    // angles to the heading, so the ground speed is the root of the summed squares, about 238.6
    // kt.
    const tas = 200 * (1 + (9434 / 1000) * 0.02);
    expect(ac.gs).toBeCloseTo(Math.hypot(tas, 20), 4);
  });
});

describe('turns', () => {
  // The expected angle counts positive to the left, so the last row, a right turn toward 011, is
  // negative. Up to 250 kt the rate is 3°/s; at 260 kt it is 2.2°/s.
  it.each([
    [250, 10, 0, 3 * 0.25],
    [260, 10, 0, 2.2 * 0.25],
    [250, 10, 11, -(3 * 0.25)],
  ])('at %d kt turning from %d toward %d: %d° in one step', (ias, from, to, want) => {
    const sim = airSim();
    const ac = airborne(sim);
    ac.ias = ias;
    ac.hdg = from;
    turn(ac, { target: to }, 0.25);
    expect(ac.hdg - from).toBeCloseTo(-want, 9);
  });

  it('turns the long way with a forced direction, and drops it within 3° of the heading', () => {
    const sim = airSim();
    const ac = airborne(sim, { lat: { kind: 'hdg', hdg: 20, turn: 'L' } });
    ac.hdg = 10;
    const seen: number[] = [];
    // The limit of 600 steps, or 150 s, only guards against an endless loop; the turn needs about
    // 116 s. The direction is checked on each pass because it disappears when the turn is nearly
    // done.
    for (let i = 0; i < 600 && ac.air.lat.kind === 'hdg' && ac.air.lat.turn; i++) {
      sim.step();
      seen.push(ac.hdg);
    }
    // Left through 360 round to 020: 350° at 3°/s.
    expect(seen[0]).toBeCloseTo(9.25, 9);
    // Headings near south occur only on the long way round; the short way from 010 to 020 would
    // never show them.
    expect(seen.some((h) => h > 180 && h < 200)).toBe(true);
    expect(Math.abs(ac.hdg - 20)).toBeLessThanOrEqual(3);
    // The forced direction ends 3° before the target, so 347° of the 350° are flown at 3°/s, about
    // 115.7 s.
    expect(seen.length * 0.25).toBeCloseTo(347 / 3, 0);
    expect(ac.air.lat).toEqual({ kind: 'hdg', hdg: 20 });
  });
});

describe('vertical speed', () => {
  // In one step the vertical speed changes by at most 225 ft/min, as the first row shows from
  // level flight. The other rows start within that reach of their result, so they show the limit
  // itself. Expediting gives 1.4 × 2500 in a climb and 1.5 × 2300 in a descent, an engine failure
  // 0.4 × 2500, and near the target the rate is 6 times the gap: 100 ft gives 600 ft/min.
  it.each([
    // alt, target, vs before, expedite, engineOut, vs after one step
    ['climbing, below 20000', 9000, 12000, 0, false, false, 225],
    ['climbing at the type rate', 9000, 12000, 2400, false, false, 2500],
    ['climbing above 20000', 21000, 25000, 1500, false, false, 1400],
    ['expedited climb', 9000, 12000, 3400, true, false, 3500],
    ['engine out', 9000, 12000, 1100, false, true, 1000],
    ['descending', 12000, 9000, -2200, false, false, -2300],
    ['expedited descent', 12000, 9000, -3300, true, false, -3450],
    ['closing on the target', 9000, 9100, 800, false, false, 600],
  ])('%s', (_what, alt, target, vs, expedite, engineOut, want) => {
    const sim = airSim();
    const ac = airborne(sim, { alt: target, vs, expedite }, alt);
    if (engineOut) ac.tags.add('engineOut');
    climbOrDescend(ac, { target, glide: false }, 0.25);
    expect(ac.air.vs).toBeCloseTo(want, 6);
    // The altitude moves with the new vertical speed, not the one before the step: 225 ft/min over
    // a quarter of a second adds 0.94 ft.
    expect(ac.alt).toBeCloseTo(alt + (want / 60) * 0.25, 6);
  });

  it('levels off exactly at the assigned altitude and ends the expedite', () => {
    const sim = airSim();
    const ac = airborne(sim, { alt: 9010, vs: 1000, expedite: true }, 9000);
    // At 1000 ft/min one step covers only about 4 ft of the 10 ft left, so reaching 9010 exactly
    // means that a small remainder is closed in one go.
    climbOrDescend(ac, { target: 9010, glide: false }, 0.25);
    expect([ac.alt, ac.air.vs, ac.air.expedite]).toEqual([9010, 0, false]);
  });

  it('flies the glide path at its sink rate, never faster than 1.6 times it, climbing at most 300', () => {
    const sim = airSim();
    const ac = airborne(sim, {}, 8000);
    ac.gs = 140;
    // The sink rate that holds a 3° path at this ground speed, in ft/min: 140 kt gives about 743.
    const r = ((140 * KNOT_MPS * Math.tan((3 * Math.PI) / 180)) / METRES_PER_FOOT) * 60;
    expect(r / 140).toBeCloseTo(5.31, 2);
    climbOrDescend(ac, { target: 7000, glide: true }, 0.25);
    // Being 1000 ft high would ask for far more than the limit, so the descent is held at 1.6 ×
    // 743 = 1189 ft/min. It is reached in a single step, because the 225 ft/min ramp does not
    // apply on the glide path.
    expect(ac.air.vs).toBeCloseTo(-1.6 * r, 6);
    climbOrDescend(ac, { target: ac.alt + 50, glide: true }, 0.25);
    // 50 ft below the path, the gain of 20 would ask for a climb of 1000 ft/min, which is cut to
    // 300.
    expect(ac.air.vs).toBe(300);
    climbOrDescend(ac, { target: ac.alt - 10, glide: true }, 0.25);
    // 10 ft above the path times the gain of 20 gives 200 ft/min down, inside both limits.
    expect(ac.air.vs).toBeCloseTo(-200, 9);
  });
});

describe('predictAltitude', () => {
  // The current vertical speed is used only when it leads toward the target. In the fifth row it
  // is +200 with a descent assigned, so the forecast takes 0.8 × 2300 = 1840 ft/min instead and
  // loses 920 ft in 30 s. The last row discards -2000 in the same way, because the target passed
  // in lies above.
  it.each([
    // alt, assigned, vs, target, seconds, want
    ['level within 100 ft', 9000, 9050, 0, undefined, 60, 9000],
    ['climbing at its own vs', 9000, 12000, 2000, undefined, 30, 10000],
    ['climbing from level at 0.6 of the type rate', 9000, 12000, 0, undefined, 60, 9000 + 2500 * 0.6],
    ['not past the target', 9000, 10000, 3000, undefined, 60, 10000],
    ['descending at 0.8 of the type rate', 12000, 9000, 200, undefined, 30, 12000 - 2300 * 0.8 * 0.5],
    ['toward another target', 12000, 9000, -2000, 15000, 60, 12000 + 2500 * 0.6],
  ])('%s', (_what, alt, assigned, vs, target, s, want) => {
    const sim = airSim();
    const ac = airborne(sim, { alt: assigned, vs }, alt);
    expect(predictAltitude(ac, s, target)).toBeCloseTo(want, 6);
  });

  it('follows the glide path down to 5400 ft', () => {
    const sim = airSim();
    const ac = airborne(sim, { approach: { runway: '35L', established: true, gs: true } }, 7000);
    ac.gs = 150;
    // At 150 kt a minute covers 2.5 NM, and 2.5 × 318 = 795 ft are lost, which leaves 6205 ft.
    expect(predictAltitude(ac, 60)).toBeCloseTo(7000 - (318 * 150) / 60, 6);
    // Ten minutes at that rate would end below ground, so the forecast stops at a floor.
    expect(predictAltitude(ac, 600)).toBe(5400);
    // A target passed by the caller overrides the glide path, and the forecast becomes an ordinary
    // climb from there.
    expect(predictAltitude(ac, 60, 9000)).toBeCloseTo(7000 + 1500, 6);
  });
});

describe('descendViaTarget', () => {
  // An arrival on BISON ONE flying direct HAWKS then BISON: the corner restriction is 13000.
  function onBisonOne(sim: Simulation, nmBeforeBison: number, except?: number): Aircraft {
    const bison = fixFor('BISON')!.pos;
    const ac = airborne(sim, {}, 24000);
    ac.flight.fix = 'BISON';
    // The aircraft is put on the 045° bearing from the fix, so the number passed in is also the
    // distance left to fly.
    ac.pos = add(bison, dir(45), nmBeforeBison * NM);
    ac.air.lat = { kind: 'direct', fix: 'BISON' };
    ac.air.via =
      except === undefined ? { proc: 'BISON1', dir: 'descend' } : { proc: 'BISON1', dir: 'descend', except };
    // The assigned altitude is the floor of the clearance, which an except altitude raises above
    // the 13000 of the corner.
    ac.air.alt = except ?? 13000;
    return ac;
  }

  // The descent follows 280 ft per NM and is complete 6 NM before the fix. Losing 11000 ft takes
  // 11000 / 280 = 39.29 NM, so it begins 45.29 NM out; farther away the aircraft keeps its 24000
  // ft.
  it.each([
    [60, 24000],
    [46, 24000],
    [45, 24000 - (45.2857 - 45) * 280],
    [30, 13000 + 24 * 280],
    [6, 13000],
    [2, 13000],
  ])('%d NM before the corner the target is %d ft', (nm, want) => {
    const sim = airSim();
    expect(descendViaTarget(onBisonOne(sim, nm))).toBeCloseTo(want, 0);
  });

  it('measures along the remaining route and never goes below the clearance floor', () => {
    const sim = airSim();
    const ac = onBisonOne(sim, 0, 15000);
    // From HAWKS (35 NM before BISON), 10 NM short of it: 45 NM along the route.
    ac.pos = add(fixFor('HAWKS')!.pos, dir(45), 10 * NM);
    ac.air.lat = { kind: 'direct', fix: 'HAWKS', then: ['BISON'] };
    // HAWKS (at or below 24000) is 10 NM on, BISON (raised to 15000) 45 NM: HAWKS is the lower.
    ac.alt = 30000;
    // HAWKS allows 24000 + 4 × 280 = 25120 ft here and BISON 15000 + 39 × 280 = 25920 ft, so the
    // nearer restriction decides.
    expect(descendViaTarget(ac)).toBeCloseTo(24000 + (10 - 6) * 280, 0);
    ac.alt = 14000;
    // The target normally does not rise above the present altitude, but at 14000 the aircraft is
    // already under the clearance floor, and the floor wins.
    expect(descendViaTarget(ac)).toBe(15000);
  });

  it('falls back to the assigned altitude without a procedure or a route', () => {
    const sim = airSim();
    const ac = onBisonOne(sim, 20);
    // An unknown procedure offers no restrictions, and a heading, tried next, offers no route to
    // measure along. Both end at the assigned altitude.
    ac.air.via = { proc: 'NOWHERE1', dir: 'descend' };
    expect(descendViaTarget(ac)).toBe(13000);
    ac.air.via = { proc: 'BISON1', dir: 'descend' };
    ac.air.lat = { kind: 'hdg', hdg: 225 };
    expect(descendViaTarget(ac)).toBe(13000);
  });
});

describe('wanted speed', () => {
  // The rows also show which rule wins: an engine failure overrides an assigned 280, while an
  // assignment above 250 overrides the limit below 10000 ft.
  it.each([
    // label, alt, setup, want
    ['own schedule below 10000 ft', 9000, {}, 250],
    ['own schedule climbing above 10000 ft', 12000, { kind: 'dep' }, 290],
    ['own schedule at cruise', 35000, { kind: 'dep' }, 280],
    ['assigned', 12000, { spd: 230 }, 230],
    ['assigned above 250 below 10000 ft is kept', 9000, { spd: 280 }, 280],
    ['cleared for an approach', 12000, { approach: true }, 210],
    ['holding', 14000, { hold: true, kind: 'dep' }, 220],
    ['engine out', 12000, { spd: 280, engineOut: true }, 220],
    ['light type everywhere', 9000, { type: 'C172' }, 110],
  ] as const)('%s', (_l, alt, setup: Record<string, unknown>, want) => {
    const sim = airSim();
    const ac = airborne(sim, {}, alt);
    ac.pos = polarNm(90, 60);
    if (setup['type']) ac.type = setup['type'] as string;
    if (setup['kind']) ac.flight.kind = 'dep';
    if (setup['spd']) ac.air.spd = setup['spd'] as number;
    if (setup['approach']) ac.air.approach = { runway: '35L', established: false, gs: false };
    if (setup['hold'])
      ac.air.lat = {
        kind: 'hold',
        fix: 'BISON',
        turn: 'R',
        inboundHdg: 0,
        leg: 'in',
        legT: 0,
        entered: true,
      };
    if (setup['engineOut']) ac.tags.add('engineOut');
    expect(wantedSpeed(sim, ac)).toBe(want);
  });

  it('slows an established arrival to its approach speed inside 6 NM and to vapp inside 4', () => {
    const sim = airSim();
    const end = sim.airport.ends.get('35L')!;
    const ac = airborne(sim, { approach: { runway: '35L', established: true, gs: true } }, 7000);
    // One aircraft is moved along the extended centreline and asked again, so a speed assigned
    // between two calls stays in force for the later ones.
    const at = (nm: number): number => {
      ac.pos = add(end.pos, dir(end.hdg + 180), nm * NM);
      return wantedSpeed(sim, ac);
    };
    expect(at(8)).toBe(210);
    // Outside 4 NM the speed is 15 kt higher for each further NM: 1.5 NM gives 142 + 22.5 = 164.5
    // kt.
    expect(at(5.5)).toBeCloseTo(142 + 15 * 1.5, 6);
    expect(at(4.5)).toBeCloseTo(142 + 7.5, 6);
    ac.air.spd = 145;
    // An assigned speed below the computed 164.5 kt is respected.
    expect(at(5.5)).toBe(145);
    ac.air.spd = 170;
    // Inside 4 NM the final speed applies, even against an assigned 170.
    expect(at(3.9)).toBe(142);
  });

  it('gives up an assigned speed inside its "until" distance on the approach', () => {
    const sim = airSim();
    const end = sim.airport.ends.get('35L')!;
    const ac = airborne(
      sim,
      { approach: { runway: '35L', established: false, gs: false }, spd: 190, spdUntil: 5 },
      7000,
    );
    ac.pos = add(end.pos, dir(end.hdg + 180), 5.2 * NM);
    expect(wantedSpeed(sim, ac)).toBe(190);
    ac.pos = add(end.pos, dir(end.hdg + 180), 4.9 * NM);
    expect(wantedSpeed(sim, ac)).toBe(210);
    // Asking for the speed also changes the aircraft: the assignment and its distance are erased,
    // so it does not come back if the distance grows again.
    expect([ac.air.spd, ac.air.spdUntil]).toEqual([null, undefined]);
  });

  it('keeps to the procedure speeds on a descend-via clearance', () => {
    const sim = airSim();
    const ac = airborne(sim, { via: { proc: 'BISON1', dir: 'descend' } }, 24000);
    ac.flight.fix = 'BISON';
    ac.flight.cruise = 37000;
    ac.air.lat = { kind: 'direct', fix: 'HAWKS', then: ['BISON'] };
    // 30 NM before HAWKS: no limit yet (HAWKS decides alone, and it is beyond 20 NM).
    ac.pos = add(fixFor('HAWKS')!.pos, dir(45), 30 * NM);
    expect(wantedSpeed(sim, ac)).toBe(290);
    ac.pos = add(fixFor('HAWKS')!.pos, dir(45), 19 * NM);
    expect(wantedSpeed(sim, ac)).toBe(280);
    // Past HAWKS toward BISON: its 280 still caps, BISON's 250 applies within 20 NM.
    ac.air.lat = { kind: 'direct', fix: 'BISON' };
    ac.pos = add(fixFor('BISON')!.pos, dir(45), 30 * NM);
    // At 30 NM BISON does not count yet, so without the limit carried over from the fix already
    // passed the aircraft would speed up to 290 again.
    expect(wantedSpeed(sim, ac)).toBe(280);
    ac.pos = add(fixFor('BISON')!.pos, dir(45), 15 * NM);
    expect(wantedSpeed(sim, ac)).toBe(250);
  });

  it('accelerates at 1.6 kt/s and slows at 1.3 kt/s', () => {
    const sim = airSim();
    const ac = airborne(sim, { spd: 280 }, 12000);
    ac.ias = 250;
    sim.run(1);
    expect(ac.ias).toBeCloseTo(251.6, 9);
    ac.air.spd = 200;
    sim.run(1);
    // The second run starts from the 251.6 kt reached in the first: 251.6 - 1.3 = 250.3.
    expect(ac.ias).toBeCloseTo(250.3, 9);
  });

  it('never flies faster than 250 kt below 10000 ft without an assignment above 250', () => {
    const sim = airSim();
    const ac = airborne(sim, { lat: { kind: 'hdg', hdg: 90 }, alt: 9000 }, 12000);
    ac.flight.kind = 'dep';
    ac.ias = 290;
    let worst = 0;
    for (let i = 0; i < 600; i++) {
      sim.step();
      // The wanted speed is checked rather than the actual one, which drops by only 1.3 kt/s and
      // may still be higher when the aircraft passes 10000 ft.
      if (ac.alt < 10000) worst = Math.max(worst, wantedSpeed(sim, ac));
    }
    // An exact 250 also proves that the aircraft got below 10000 ft, since otherwise worst would
    // still be 0.
    expect(worst).toBe(250);
  });
});
