// The end of an approach: the glide path, the checks on the way down, touchdown, go-arounds, and
// what an arrival does at its corner post; with the hand-overs to the runway and safety code.
import { describe, expect, it, vi } from 'vitest';
import { METRES_PER_NM, add, dir, fixFor, hdgDiff } from '../../world/index.ts';
import { spawn } from '../../../test/fixtures/sim.ts';
import {
  clearApproach,
  clearToLand,
  cornerArrival,
  finalArrival,
  heading,
  airSim,
} from '../../../test/fixtures/air.ts';
import type { Aircraft, Handovers, Simulation } from '../index.ts';
import {
  DEFAULT_HANDOVERS,
  glidePathAltitude,
  goAround,
  missedHeading,
  onLocaliser,
  touchDown,
} from '../index.ts';

const NM = METRES_PER_NM;

/**
 * Spawn and command events come from the test's own set-up, so leaving them out lets a test
 * compare the whole list with what the flight itself caused.
 */
function types(sim: Simulation): string[] {
  return sim.events.map((e) => e.type).filter((t) => t !== 'spawn' && t !== 'command');
}

/**
 * The condition is tested before each step, so nothing moves if it already holds. Running out of
 * time raises no error; the expectations after the call have to show whether the condition was
 * reached.
 */
function until(sim: Simulation, test: () => boolean, seconds: number): void {
  const t0 = sim.t;
  while (sim.t - t0 < seconds && !test()) sim.step();
}

/** A game whose hand-overs are recorded. */
function watched(over: Parameters<typeof airSim>[0] = {}) {
  // The spread is shallow: a weather object passed in over replaces this one whole, so it must
  // state its own wind.
  const sim = airSim({ weather: { windKt: 0 }, ...over });
  const chooseExit = vi.fn<Handovers['chooseExit']>();
  const crashOrEscape = vi.fn<Handovers['crashOrEscape']>();
  // The two mocks do nothing and return undefined, so an aircraft that lands or hits the ground
  // stays as the air code left it and can be checked. The other hand-overs keep their default
  // behaviour.
  sim.dispatch = { ...sim.dispatch, handovers: { ...DEFAULT_HANDOVERS, chooseExit, crashOrEscape } };
  return { sim, chooseExit, crashOrEscape };
}

function pilotLines(sim: Simulation): string[] {
  return sim.radio.filter((tx) => tx.from === 'pilot').map((tx) => tx.text);
}

describe('glide path', () => {
  it('waits below the path until it comes down to within 150 ft, then descends on it', () => {
    const { sim } = watched();
    const end = sim.airport.ends.get('35R')!;
    const ac = finalArrival(sim, '35R', 14);
    ac.air.approach!.gs = false;
    // A function rather than a value, because the path altitude changes with the distance still to
    // go.
    const gp = () => glidePathAltitude(end.elevFt, onLocaliser(end, ac.pos).toGo);
    ac.alt = gp() - 1000;
    // The assigned altitude is moved with the actual one, so the aircraft stays level and it is
    // the path that comes down to it.
    ac.air.alt = ac.alt;
    until(sim, () => ac.air.approach!.gs, 600);
    expect(gp() - ac.alt).toBeLessThanOrEqual(150);
    // A lower bound close to 150 shows that capture comes as soon as the gap allows. At 210 kt a
    // quarter-second step covers about 0.015 NM, in which the path falls less than 5 ft.
    expect(gp() - ac.alt).toBeGreaterThan(140);
    // The path drops 318.4 ft per NM, so a gap of 1000 ft closes to 150 ft after 850 / 318.4 =
    // 2.67 NM, about 11.3 NM from the threshold.
    expect(onLocaliser(end, ac.pos).toGo / NM).toBeCloseTo(14 - 1000 / 318.4 + 150 / 318.4, 0);
    expect(types(sim)).toEqual(['gs_capture']);
    // On the path it trails it a little: the sink rate over the 20 ft/min-per-ft gain.
    sim.run(60);
    expect(ac.alt - gp()).toBeGreaterThan(0);
    // For example, at 210 kt the path sinks about 5.31 × 210 = 1115 ft/min, and 1115 / 20 gives a
    // lag of about 56 ft.
    expect(ac.alt - gp()).toBeLessThan(80);
  });

  it('captures at once from above, within 25 NM, and descends onto it', () => {
    const { sim } = watched();
    const end = sim.airport.ends.get('35R')!;
    const ac = finalArrival(sim, '35R', 12);
    ac.air.approach!.gs = false;
    ac.alt += 500;
    // A single step must be enough: from above there is no waiting for the path to come within 150
    // ft.
    sim.step();
    expect(ac.air.approach!.gs).toBe(true);
    sim.run(90);
    const above = ac.alt - glidePathAltitude(end.elevFt, onLocaliser(end, ac.pos).toGo);
    expect(above).toBeGreaterThan(0);
    expect(above).toBeLessThan(80);
  });
});

describe('checks on final', () => {
  it('goes around once when 450 ft high inside 2.2 NM, caused by the command that set it up', () => {
    const { sim } = watched();
    const ac = finalArrival(sim, '35R', 2.1);
    const cause = clearApproach(sim, ac, '35R');
    // The approach and the localiser steering are written back by hand after the two commands, so
    // the next step sees an aircraft established on final whatever the heading command changed.
    ac.air.approach = { runway: '35R', established: true, gs: true };
    heading(sim, ac, 123);
    ac.air.lat = { kind: 'loc', runway: '35R', armed: false };
    // Logged last on purpose: a search that simply took the newest command would return this one,
    // and the check of the causes would fail.
    sim.event('command', 'info', 'Tower → it', [ac.id], null, { cmds: [{ kind: 'land' }] });
    ac.alt += 500;
    sim.step();
    const ga = sim.events.filter((e) => e.type === 'go_around');
    expect(ga).toHaveLength(1);
    // The heading is the latest command of the approach kinds; the landing clearance is not one.
    expect(ga[0]!.causes).toEqual([cause + 1]);
    expect(ga[0]!.text).toBe(`${ac.id} going around: unstable approach (too high)`);
    expect(ga[0]!.data).toEqual({ why: 'unstable approach (too high)' });
    expect(ac.tags.has('unstable')).toBe(true);
    expect(ac.air).toMatchObject({
      goAround: true,
      approach: null,
      landing: null,
      alt: 10000,
      respondIn: 20,
    });

    // A new clearance allows the check again.
    clearApproach(sim, ac, '35R');
    // While the tag is set the high check stays quiet, so it has to go with the new clearance or a
    // second unstable approach would pass unnoticed.
    expect(ac.tags.has('unstable')).toBe(false);
  });

  it('goes around 0.6 NM short without a landing clearance; an emergency lands instead', () => {
    // Both cases fly the same approach without a landing clearance; only the emergency differs,
    // and that alone makes landingChecks skip its go-around.
    for (const emergency of [false, true]) {
      const { sim, chooseExit } = watched();
      const end = sim.airport.ends.get('35R')!;
      const ac = finalArrival(sim, '35R', 3);
      if (emergency) {
        ac.emergency = { kind: 'engine', declared: 0, mayday: true, souls: 120, fuelMin: 60 };
        // The event is logged as well as the state being set, because the landing event further
        // down must name it as its cause.
        sim.event('emergency', 'serious', 'it', [ac.id]);
      }
      until(sim, () => ac.phase !== 'airborne' || ac.air.goAround, 200);
      if (!emergency) {
        expect(ac.air.goAround).toBe(true);
        // toGo counts down to the threshold, so its negative is the distance along the runway
        // line, and -0.6 NM is where landingChecks begins to ask for a clearance.
        expect(-onLocaliser(end, ac.pos).toGo / NM).toBeCloseTo(-0.6, 1);
        expect(ac.tags.has('noLandGA')).toBe(true);
        expect(types(sim)).toContain('go_around');
        sim.run(2);
        expect(pilotLines(sim)).toContain(`Going around, no landing clearance, ${sim.callsignText(ac)}`);
      } else {
        expect(ac.phase).toBe('landing');
        const last = sim.events.at(-1)!;
        expect(last.type).toBe('landed_without_clearance');
        expect(last.causes).toEqual([sim.lastEvent(ac.id, 'emergency')!.id]);
        // The landing roll is handed over in the same way as after a cleared landing.
        expect(chooseExit).toHaveBeenCalledWith(sim, ac);
      }
    }
  });

  it('misses the approach when still high past the runway', () => {
    const { sim } = watched();
    const end = sim.airport.ends.get('35R')!;
    const ac = finalArrival(sim, '35R', 3);
    // With a landing clearance the "no landing clearance" go-around cannot fire, which leaves the
    // missed approach as the reason under test.
    clearToLand(sim, ac, '35R');
    ac.pos = add(end.pos, dir(end.hdg), 0.45 * NM);
    // At 400 ft above the threshold the aircraft is far over the 8 ft that landingChecks accepts
    // for a touchdown, although it is well past the 120 m mark.
    ac.alt = end.elevFt + 400;
    sim.step();
    expect(sim.events.at(-1)!.text).toBe(`${ac.id} going around: missed approach (passed the runway)`);
    // The landing clearance is the command given here, and it does not count as the cause of a
    // go-around.
    expect(sim.events.at(-1)!.causes).toBeUndefined();
  });
});

describe('touchdown', () => {
  it('lands on the centreline past the threshold and hands over to the landing roll', () => {
    const { sim, chooseExit } = watched();
    const end = sim.airport.ends.get('35L')!;
    const ac = finalArrival(sim, '35L', 4);
    clearToLand(sim, ac, '35L');
    // A wrong runway, an open request and a leftover tag are planted here, so the checks below
    // prove that touchdown overwrites or clears each of them.
    ac.flight.runway = '35R';
    sim.setRequest(ac, 'landing');
    ac.tags.add('rto');
    until(sim, () => ac.phase !== 'airborne', 200);
    expect(ac.phase).toBe('landing');
    expect(ac.alt).toBe(end.elevFt);
    expect(ac.hdg).toBe(end.hdg);
    expect(ac.air.vs).toBe(0);
    expect(ac.flight.runway).toBe('35L');
    expect(ac.request).toBeNull();
    expect(ac.tags.has('rto')).toBe(false);
    const along = onLocaliser(end, ac.pos).toGo;
    // landingChecks lets an aircraft touch down only when it is more than 120 m past the
    // threshold, so an earlier landing would mean that this condition was bypassed.
    expect(-along).toBeGreaterThan(120);
    expect(-along).toBeLessThan(700);
    // Such a small tolerance shows that touchdown places the aircraft on the centreline; steering
    // alone would leave some offset.
    expect(Math.abs(onLocaliser(end, ac.pos).cross)).toBeLessThan(1e-6);
    expect(sim.events.at(-1)).toMatchObject({
      type: 'touchdown',
      text: `${ac.id} touched down runway 35L`,
      data: { runway: '35L' },
    });
    expect(chooseExit).toHaveBeenCalledTimes(1);
  });

  it('puts an aircraft short of the threshold onto it', () => {
    const { sim } = watched();
    const end = sim.airport.ends.get('35L')!;
    const ac = finalArrival(sim, '35L', 0.1);
    // Called directly, because landingChecks would not allow a touchdown this far short. The
    // distance along the runway is then raised to zero instead of staying negative.
    touchDown(sim, ac);
    expect(ac.pos.x).toBeCloseTo(end.pos.x, 6);
    expect(ac.pos.y).toBeCloseTo(end.pos.y, 6);
  });
});

describe('go-around', () => {
  it.each([
    // Arrival runways in north flow: 35R is the easternmost of the northbound parallels, 34L the westernmost.
    ['35R', 30],
    ['34L', -30],
    ['35L', 0],
    ['34R', 0],
    // 25 and 26 are parallel with 7 and 8; 8 lies north of 7, so its missed approach turns left, away.
    ['8', -30],
    ['7', 30],
  ])('from %s turns %d° off the runway heading', (ident, off) => {
    const sim = airSim();
    const end = sim.airport.ends.get(ident)!;
    // The difference is signed, positive to the right. The outer parallels turn outward by 30° and
    // the inner ones go straight ahead, so no missed approach crosses a neighbouring runway.
    expect(hdgDiff(end.hdg, missedHeading(sim, end))).toBeCloseTo(off, 6);
  });

  it('from a lone runway turns away from the field', () => {
    const sim = airSim();
    const lone = airSim().airport.ends.get('35L')!;
    const only = { ...sim.airport, runways: [lone.runway] } as unknown as Simulation['airport'];
    const fake = { airport: only } as unknown as Simulation;
    // The point 300 m south of the field lies left of 35L's centreline (the runway is east of it).
    expect(hdgDiff(lone.hdg, missedHeading(fake, lone))).toBeCloseTo(30, 6);
    // From the opposite end the same side of the field is on the left, so the sign flips while the
    // turn still leads to the same side.
    expect(hdgDiff(lone.opposite.hdg, missedHeading(fake, lone.opposite))).toBeCloseTo(-30, 6);
  });

  it('climbs out, drops the sequencing tags and asks for the missed-approach plan 18 s later', () => {
    const { sim } = watched();
    const ac = finalArrival(sim, '35R', 1);
    ac.freq = 'TWR';
    ac.tags.add('turnedIn').add('spacing').add('locSide:1');
    ac.air.spd = 160;
    const from = ac.alt;
    goAround(sim, ac, 'runway occupied by SWA1', 0);
    expect(ac.air).toMatchObject({ goAround: true, alt: 10000, spd: null, respondIn: 20 });
    // The new heading is stored at once, but the aircraft does not turn until respondIn has run
    // down, as the heading checks below show.
    expect(ac.air.lat).toEqual({ kind: 'hdg', hdg: sim.airport.ends.get('35R')!.hdg + 30 });
    expect([...ac.tags]).toEqual([]);
    // Steps last a quarter of a second, so this stops one step before 18 s and the single step
    // below reaches it exactly.
    sim.run(17.75);
    expect(ac.request).toBeNull();
    expect(pilotLines(sim)).toEqual([`Going around, traffic on the runway, ${sim.callsignText(ac)}`]);
    expect(sim.radio.at(-1)!.priority).toBe('critical');
    sim.step();
    expect(ac.request?.kind).toBe('missed');
    // A full 18 s at 2500 ft/min would give 750 ft; the bound is lower because the climb rate has
    // to build up first.
    expect(ac.alt).toBeGreaterThan(from + 500);
    expect(ac.air.vs).toBe(2500);
    // Runway heading for the 20 s reaction time, then the turn away from the parallels.
    const rwy = sim.airport.ends.get('35R')!.hdg;
    expect(ac.hdg).toBeCloseTo(rwy, 6);
    // This brings the time to 31 s: 20 s of reaction and 10 s for 30° at 3°/s, with one second to
    // spare.
    sim.run(13);
    expect(ac.hdg).toBeCloseTo(rwy + 30, 6);
  });

  it('asks for nothing when instructed meanwhile, and leaves a slow landing roll alone', () => {
    const { sim } = watched();
    const ac = finalArrival(sim, '35R', 1);
    goAround(sim, ac, 'instructed by ATC', 0);
    sim.run(10);
    // The heading comes at 10 s, before the request is due at 18 s, and the next run goes past
    // that moment.
    heading(sim, ac, 90);
    sim.run(10);
    expect(ac.request).toBeNull();

    const rolling = spawn(sim, '77', 'landing', { ias: 85 });
    goAround(sim, rolling, 'instructed by ATC', 0);
    expect(rolling.phase).toBe('landing');
    // At 85 kt the aircraft stays on its landing roll and at 95 kt it flies again, so the limit
    // lies between the two.
    rolling.ias = 95;
    goAround(sim, rolling, 'instructed by ATC', 0);
    expect(rolling.phase).toBe('airborne');
    const parked = spawn(sim, '78', 'parked');
    goAround(sim, parked, 'instructed by ATC', 0);
    // Aircraft that are neither airborne nor landing must come through the call unchanged.
    expect(parked.air.goAround).toBe(false);
  });
});

describe('at the corner post', () => {
  function reachCorner(sim: Simulation, ac: Aircraft): void {
    // Passing the fix ends direct steering in both outcomes, a hold or a plain heading, so this
    // condition serves the tests for either.
    until(sim, () => ac.air.lat.kind !== 'direct', 300);
  }

  it('holds at once when it has been with Approach for 75 s, and asks for further clearance', () => {
    const { sim } = watched();
    const ac = cornerArrival(sim, 'BISON', 1.5);
    // A time before the start of the game makes the 75 s on the frequency already over when the
    // fix is reached.
    ac.stats.onFreqSince = -100;
    reachCorner(sim, ac);
    expect(ac.air.lat).toMatchObject({ kind: 'hold', fix: 'BISON', turn: 'R', leg: 'out', entered: true });
    expect(ac.request?.kind).toBe('approach');
    expect(sim.events.at(-1)).toMatchObject({ type: 'holding', severity: 'notice' });
    sim.run(5);
    expect(pilotLines(sim)).toEqual([
      `Entering the hold at BISON, request further clearance, ${sim.callsignText(ac)}`,
    ]);
    expect(sim.radio.at(-1)!.say).toContain('entering the hold at bison');
  });

  it('flies on when just handed over, turns back after 75 s on the frequency, then holds', () => {
    const { sim } = watched();
    const ac = cornerArrival(sim, 'BISON', 1.5);
    reachCorner(sim, ac);
    expect(ac.air.lat.kind).toBe('hdg');
    expect(ac.tags.has('pastCorner')).toBe(true);
    const passed = sim.t;
    until(sim, () => ac.air.lat.kind === 'direct', 120);
    // The 75 s run from the hand-over and not from passing the fix. Quarter-second steps add up
    // without rounding, so an exact comparison works.
    expect(sim.t).toBe(75);
    expect(sim.t - passed).toBeGreaterThan(30);
    until(sim, () => ac.air.lat.kind === 'hold', 600);
    expect(ac.air.lat).toMatchObject({ kind: 'hold', fix: 'BISON' });
  });

  it('does not turn back once vectored', () => {
    const { sim } = watched();
    const ac = cornerArrival(sim, 'BISON', 1.5);
    reachCorner(sim, ac);
    sim.run(10);
    // The instructed heading is the one already flown. The path does not change, yet the command
    // still has to cancel the turn back.
    heading(sim, ac, ac.hdg);
    // This runs well past 75 s on the frequency, when an aircraft without instructions would have
    // turned back to the fix.
    sim.run(120);
    expect(ac.air.lat.kind).toBe('hdg');
  });

  it('ends a descend-via clearance at its except altitude', () => {
    const { sim } = watched();
    const ac = cornerArrival(sim, 'BISON', 1.5);
    ac.stats.onFreqSince = -100;
    ac.air.via = { proc: 'BISON1', dir: 'descend', except: 14000 };
    reachCorner(sim, ac);
    expect(ac.air.via).toBeUndefined();
    // The except altitude becomes the assigned one. Without that, removing the clearance would
    // leave the aircraft with whatever altitude had been assigned before.
    expect(ac.air.alt).toBe(14000);
    expect(fixFor('BISON')).toBeDefined();
  });
});

describe('terrain', () => {
  it('hands a flight below the field to safety monitoring once', () => {
    const { sim, crashOrEscape } = watched();
    const ac = spawn(sim, '1', 'airborne', { alt: 5200, ias: 200 });
    // Assigning the same altitude keeps the aircraft level, more than 150 ft below the field,
    // which is the depth terrainCheck asks for.
    ac.air.alt = 5200;
    sim.run(3);
    // The mock leaves the aircraft flying, so the terrain check runs in each of the following
    // steps too, and only the terrainHit tag prevents further calls.
    expect(crashOrEscape).toHaveBeenCalledTimes(1);
    expect(crashOrEscape).toHaveBeenCalledWith(sim, ac, 'flew into terrain');
    expect(ac.tags.has('terrainHit')).toBe(true);
  });
});
