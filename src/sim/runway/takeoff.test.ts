/*
 * Takes departures from the hold through line-up, the takeoff roll and liftoff, and also through a
 * rejected takeoff. Clearances arrive either as tags set directly or as commands issued over the
 * radio, and the tests follow the phase, the tags and the event list to see what each one set off.
 * Event causes are compared with the ids given at the start, which shows that a clearance stays
 * linked to the roll it produced. Some tests replace runway hooks to record calls, and the saved
 * hooks are put back after each test; the others read the real radio log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AIRSPACE_LIMITS, hdgDiff, initialDepartureAltitude, segDist } from '../../world/index.ts';
import {
  departureAtHold,
  endOf,
  kdenSim,
  onCentreline,
  runUntil,
} from '../../../test/fixtures/runway-scene.ts';
import { issue } from '../../radio/index.ts';
import {
  mayUseRunway,
  rejectTakeoff,
  runwayHooks,
  setRunwayHooks,
  startLineup,
  startTakeoffRoll,
} from '../index.ts';
import type { Aircraft, Simulation } from '../index.ts';

/**
 * Taken when the module loads, before a test has replaced a hook. Restoring needs the full set,
 * since setRunwayHooks overwrites only the slots it is given.
 */
const saved = { ...runwayHooks };
afterEach(() => setRunwayHooks(saved));

/**
 * Event types in the order they happened. Spawn events come from setting up the scene and would
 * otherwise lead each list.
 */
function types(sim: Simulation): string[] {
  return sim.events.filter((e) => e.type !== 'spawn').map((e) => e.type);
}

/** Along and across the runway from the end's threshold. */
function placeOn(sim: Simulation, ac: Aircraft, ident: string) {
  const end = endOf(sim, ident);
  return segDist(ac.pos, end.pos, end.opposite.pos);
}

// Every departure runway end of both flows.
const DEPARTURES: [string, 'north' | 'south'][] = [
  ['34L', 'north'],
  ['25', 'north'],
  ['8', 'north'],
  ['17L', 'south'],
  ['25', 'south'],
  ['8', 'south'],
];

describe('line up and wait, then takeoff', () => {
  it.each(DEPARTURES)('runway %s in %s flow', (ident, flow) => {
    const sim = kdenSim({ flow });
    const calls: string[] = [];
    // Replacing this slot also keeps the lined-up report off the air, as the default version is
    // what passes the line to pilotTransmit.
    setRunwayHooks({ linedUpCall: (_s, ac) => calls.push(ac.id) });
    const ac = departureAtHold(sim, ident);
    const end = endOf(sim, ident);
    const rwId = end.runway.id;
    expect(mayUseRunway(sim, ac, rwId)).toBe(false);

    startLineup(sim, ac, ident, 7);
    expect(ac.phase).toBe('lineup');
    expect(ac.ground.crossOk.has(rwId)).toBe(true);
    expect(mayUseRunway(sim, ac, rwId)).toBe(true);
    const path = ac.ground.path!;
    // startLineup appends the stopping point last, so the point before it is where the taxi path
    // meets the runway. The spread makes a throwaway aircraft at that point, and the real one is
    // not moved.
    const joinAlong = placeOn(sim, { ...ac, pos: path[path.length - 2]! }, ident).along;
    expect(sim.events.at(-1)).toMatchObject({ type: 'lineup', causes: [7] });

    runUntil(sim, () => ac.ground.path === null, 120);
    const at = placeOn(sim, ac, ident);
    expect(Math.abs(at.cross)).toBeLessThan(0.5);
    // The stop is 70 m past the joining point, or 70 m past the threshold when the path joins
    // before it: a join at -20 m still gives 70 m.
    expect(at.along).toBeCloseTo(Math.max(0, joinAlong) + 70, 0);
    expect(ac.gs).toBe(0);
    expect(calls).toEqual([ac.id]);
    // Turning at 10 degrees per second, 20 s covers up to 200 degrees, enough for any turn onto
    // the runway heading. The last half degree is snapped, which is why the difference below is
    // exactly zero.
    sim.run(20);
    expect(Math.abs(hdgDiff(ac.hdg, end.hdg))).toBe(0);
    expect(ac.phase).toBe('lineup'); // waits without a takeoff clearance
    expect(placeOn(sim, ac, ident).along).toBeCloseTo(at.along, 6);

    ac.tags.add('takeoffCause:9');
    ac.tags.add('clearedTakeoff');
    // One step is enough because the aircraft already stands aligned; with a turn still to make,
    // lineupStep would finish that first.
    sim.step();
    expect(ac.phase).toBe('takeoff');
    expect(sim.events.at(-1)).toMatchObject({ type: 'takeoff_roll', causes: [9] });
    runUntil(sim, () => ac.phase === 'airborne', 90);
    expect(placeOn(sim, ac, ident).along).toBeLessThan(end.runway.lengthM);
    expect(ac.air.alt).toBe(initialDepartureAltitude('EAGLE', flow));
    expect(ac.tags.has('clearedTakeoff')).toBe(false);
    // The tag holds the time of liftoff. It equals the current time here only because stepping
    // stops as soon as the phase changes.
    expect(ac.tags.has(`airborneAt:${sim.t}`)).toBe(true);
    expect(types(sim)).toEqual(['lineup', 'lined_up', 'takeoff_roll', 'airborne']);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['cleared', false, 19],
    ['cleared for an immediate takeoff', true, 22],
  ])(
    'a takeoff clearance while lining up keeps it moving (%s) and it rolls without stopping',
    (_n, immediate, kt) => {
      const sim = kdenSim();
      const calls: string[] = [];
      setRunwayHooks({ linedUpCall: (_s, a) => calls.push(a.id) });
      const ac = departureAtHold(sim, '34L');
      startLineup(sim, ac, '34L');
      // Gaining 1.2 kt per second, the aircraft can reach about 9.6 kt in 8 s, so the clearance
      // finds it moving and still short of the end of its path.
      sim.run(8);
      expect(ac.gs).toBeGreaterThan(5);
      ac.tags.add('clearedTakeoff');
      if (immediate) ac.tags.add('immediate');
      let top = 0;
      let slowest = Infinity;
      // The condition doubles as a probe: it samples the speed after the clearance for as long as
      // the line-up lasts.
      runUntil(sim, () => {
        if (ac.phase === 'lineup') {
          top = Math.max(top, ac.gs);
          slowest = Math.min(slowest, ac.gs);
        }
        return ac.phase === 'takeoff';
      });
      expect(top).toBeCloseTo(kt, 6);
      // Without a clearance the target speed drops toward 3 kt at the end of the path, so a
      // minimum above 5 kt shows that the slowdown was skipped.
      expect(slowest).toBeGreaterThan(5);
      // The roll takes over the line-up speed and does not begin again from zero.
      expect(ac.ias).toBeCloseTo(kt, 6);
      expect(calls).toEqual([]);
    },
  );

  it('a takeoff clearance while taxiing to the hold: lines up on arrival and rolls, with no call from the hold', () => {
    const sim = kdenSim();
    const ap = sim.airport;
    const hold = ap.departureHolds('34L')[0]!;
    // Looks for a neighbour of the hold that is off the runways, giving a short taxi path that
    // ends at the hold.
    const next = ap.out[hold]!.find((d) => d.kind !== 'runway' && !ap.runwayOfNode.has(d.to))!;
    const path = ap.pathFromNodes([next.to, hold]);
    // The node is spread into a new object because lineupStep writes x and y of the position in
    // place; a shared object would shift the airport's own node.
    const ac = departureAtHold(sim, '34L', { pos: { ...ap.nodes[next.to]! }, phase: 'taxi' });
    ac.ground.path = path;
    ac.ground.s = 0;
    const r = issue(sim, {
      to: ac.id,
      from: 'TWR',
      cmds: [{ kind: 'takeoff', runway: '34L' }],
      source: 'typed',
    });
    expect(r.ok).toBe(true);
    const cause = sim.lastEvent(ac.id, 'command')!.id;
    expect(ac.phase).toBe('taxi');
    // With more than 5 m left to the hold, startLineup takes its started tag back and returns, but
    // the cause tag stays for when the aircraft gets there.
    expect(ac.tags.has('lineupStarted')).toBe(false);
    expect(ac.tags.has(`lineupCause:${cause}`)).toBe(true);

    runUntil(sim, () => ac.phase === 'airborne', 240);
    expect(types(sim).filter((t) => t !== 'command')).toEqual([
      'lineup',
      'lined_up',
      'takeoff_roll',
      'airborne',
    ]);
    expect(sim.events.find((e) => e.type === 'takeoff_roll')?.causes).toEqual([cause]);
    // No hook is replaced in this test, so the radio log shows what was really said.
    expect(sim.radio.map((tx) => tx.text).join(' | ')).not.toMatch(/ready for departure|lined up/);
  });

  it('a line-up clearance while taxiing to the hold: lines up on arrival and waits', () => {
    const sim = kdenSim();
    const ap = sim.airport;
    const hold = ap.departureHolds('34L')[0]!;
    const next = ap.out[hold]!.find((d) => d.kind !== 'runway' && !ap.runwayOfNode.has(d.to))!;
    const ac = departureAtHold(sim, '34L', { pos: { ...ap.nodes[next.to]! }, phase: 'taxi' });
    ac.ground.path = ap.pathFromNodes([next.to, hold]);
    ac.ground.s = 0;
    // A line-up clearance given on the way is remembered by the "lineupAtHold" tag, where a
    // takeoff clearance relies on its own tag.
    const r = issue(sim, {
      to: ac.id,
      from: 'TWR',
      cmds: [{ kind: 'lineup', runway: '34L' }],
      source: 'typed',
    });
    expect(r.ok).toBe(true);
    const cause = sim.lastEvent(ac.id, 'command')!.id;
    expect(ac.phase).toBe('taxi');

    runUntil(sim, () => ac.phase === 'lineup', 120);
    expect(sim.events.find((e) => e.type === 'lineup')?.causes).toEqual([cause]);
    runUntil(sim, () => sim.events.some((e) => e.type === 'lined_up'), 120);
    // The lined-up report is sent with a delay of 1 s, so the log is read a little after the
    // event.
    sim.run(2);
    // It says it is lined up, not that it is holding short.
    const said = sim.radio.map((tx) => tx.text);
    expect(said).toContain(`Lined up runway 34L, ${sim.callsignText(ac)}`);
    expect(said.join(' | ')).not.toMatch(/ready for departure/);
    sim.run(10);
    expect(ac.phase).toBe('lineup');
  });

  it('an unknown runway end lines up nothing', () => {
    const sim = kdenSim();
    const ac = departureAtHold(sim, '34L');
    startLineup(sim, ac, '34X');
    expect(ac.phase).toBe('holding_short');
    // The unknown end is rejected before any tag, phase or event is touched.
    expect(types(sim)).toEqual([]);
  });

  it('holds on the centreline while told to hold position, cleared or not', () => {
    const sim = kdenSim();
    const ac = departureAtHold(sim, '25');
    startLineup(sim, ac, '25', undefined, true);
    // Holding position makes lineupStep treat the aircraft as not cleared, although the clearance
    // tag remains. It still follows its path and turns to the heading, so a single step after the
    // release starts the roll.
    ac.ground.holdPosition = true;
    runUntil(sim, () => ac.ground.path === null);
    sim.run(30);
    expect(ac.phase).toBe('lineup');
    ac.ground.holdPosition = false;
    sim.step();
    expect(ac.phase).toBe('takeoff');
  });

  it('a line-up from off the graph goes straight to the centreline', () => {
    const sim = kdenSim();
    const end = endOf(sim, '34L');
    // Whatever route is found from here, the path ends at the line-up point, and that is what puts
    // the aircraft on the centreline.
    const ac = departureAtHold(sim, '34L', { pos: onCentreline(end, 500, 20) });
    startLineup(sim, ac, '34L');
    runUntil(sim, () => ac.ground.path === null);
    expect(Math.abs(placeOn(sim, ac, '34L').cross)).toBeLessThan(0.5);
  });
});

describe('rotation and the hand-over to the airborne phase', () => {
  // Puts an aircraft on the centreline 150 m from the threshold, already aligned, and returns it
  // at liftoff. The callback runs before the roll starts, so what it sets counts as given before
  // takeoff.
  function rolling(sim: Simulation, over: (ac: Aircraft) => void = () => {}): Aircraft {
    const end = endOf(sim, '34L');
    const ac = departureAtHold(sim, '34L', { pos: onCentreline(end, 150), hdg: end.hdg });
    ac.phase = 'lineup';
    over(ac);
    startTakeoffRoll(sim, ac);
    runUntil(sim, () => ac.phase === 'airborne', 90);
    return ac;
  }

  // The cases fix the order of precedence: an altitude already given is kept, then the exception
  // in a via clearance, then the procedure's own altitude, and without either of these the initial
  // altitude for the fix. An unknown procedure falls back to the TRACON ceiling.
  it.each([
    ['no altitude and no procedure: the initial altitude of its fix', () => {}, 10000],
    [
      'cleared via the departure with an altitude',
      (ac: Aircraft) => (ac.air.via = { proc: 'EAGLE1', dir: 'climb', except: 12000 }),
      12000,
    ],
    ['cleared via the departure', (ac: Aircraft) => (ac.air.via = { proc: 'EAGLE1', dir: 'climb' }), 17000],
    [
      'cleared via an unknown procedure',
      (ac: Aircraft) => (ac.air.via = { proc: 'NOPE1', dir: 'climb' }),
      AIRSPACE_LIMITS.traconTop,
    ],
    ['given an altitude before takeoff', (ac: Aircraft) => (ac.air.alt = 8000), 8000],
  ])('climbs to %s', (_n, over, alt) => {
    const sim = kdenSim();
    const ac = rolling(sim, over);
    expect(ac.air.alt).toBe(alt);
    expect(ac.air.vs).toBe(2500);
  });

  it('uses more runway with a tailwind and on poor braking', () => {
    const calm = kdenSim({ weather: { windKt: 0 } });
    const a = rolling(calm);
    // Runway 34L heads roughly 340 degrees, so 10 kt from 180 is nearly all tailwind, about 9.4
    // kt.
    const tail = kdenSim({ weather: { windKt: 10, windDir: 180 } });
    const b = rolling(tail);
    const poor = kdenSim({ weather: { windKt: 0, braking: 'poor' } });
    const c = rolling(poor);
    // The three rolls start from the same point, so differences in the liftoff position are
    // differences in roll length.
    const along = (sim: Simulation, ac: Aircraft) => placeOn(sim, ac, '34L').along;
    expect(along(tail, b)).toBeGreaterThan(along(calm, a) + 150);
    expect(along(poor, c)).toBeGreaterThan(along(calm, a) + 100);
  });

  it('hands a departure told to contact Approach on the runway over 4 s after liftoff', () => {
    const sim = kdenSim();
    const handoffs: string[] = [];
    setRunwayHooks({
      handOff: (s, ac, from, to, cause) => handoffs.push(`${ac.id} ${from}>${to} ${cause} @${s.t}`),
    });
    // The tag names the position being left and the id of the causing event. Liftoff consumes it,
    // and the hand-off follows 4 s later with that same id, 12.
    const ac = rolling(sim, (a) => a.tags.add('contactAirborne:TWR:12'));
    const t = sim.t;
    expect(ac.tags.has('contactAirborne:TWR:12')).toBe(false);
    sim.run(5);
    expect(handoffs).toEqual([`${ac.id} TWR>APP 12 @${t + 4}`]);
  });

  it('skips the hand-over when the aircraft has left that frequency', () => {
    const sim = kdenSim();
    const handoffs: string[] = [];
    setRunwayHooks({ handOff: (_s, ac) => handoffs.push(ac.id) });
    const ac = rolling(sim, (a) => a.tags.add('contactAirborne:TWR:12'));
    // The change comes after liftoff but inside the 4 s wait, so the frequency has to be checked
    // when the wait ends.
    ac.freq = 'APP';
    sim.run(5);
    expect(handoffs).toEqual([]);
  });
});

describe('rejected takeoff', () => {
  it('brakes to a stop, counts as landing then on the runway, and asks to taxi back', () => {
    const sim = kdenSim();
    const lines: string[] = [];
    setRunwayHooks({ pilotTransmit: (_s, _a, line, delay) => lines.push(`${line.text} @${delay}`) });
    const end = endOf(sim, '34L');
    const ac = departureAtHold(sim, '34L', { pos: onCentreline(end, 150), hdg: end.hdg });
    ac.tags.add('clearedTakeoff');
    startTakeoffRoll(sim, ac);
    sim.run(20);
    rejectTakeoff(sim, ac, 'ATC instruction');
    // Braking reuses the landing roll: the "rto" tag makes landingStep slow to a stop and ignore
    // exits.
    expect(ac.phase).toBe('landing');
    expect(ac.tags.has('rto') && !ac.tags.has('clearedTakeoff')).toBe(true);
    // The speed is rounded from the same value the event used, since no step has run in between.
    expect(sim.events.at(-1)?.text).toBe(
      `${ac.id} rejected takeoff (ATC instruction) at ${Math.round(ac.ias)} knots`,
    );
    expect(lines).toEqual(['rejecting takeoff @0.8']);
    const rwId = end.runway.id;
    expect(sim.runwayUsers(rwId).map((u) => u.what)).toEqual(['landing']);

    runUntil(sim, () => ac.phase !== 'landing', 60);
    expect(ac.phase).toBe('taxi');
    expect(ac.gs).toBe(0);
    expect(ac.tags.has('rto')).toBe(false);
    expect(ac.request).toMatchObject({ kind: 'taxi', detail: 'after rejected takeoff' });
    expect(lines.at(-1)).toBe("we've stopped on the runway, request taxi back @2");
    expect(sim.runwayUsers(rwId).map((u) => u.what)).toEqual(['on']);
    expect(mayUseRunway(sim, ac, rwId)).toBe(true);
    // Stopping after a rejected takeoff returns before the aircraft is marked disabled, unlike an
    // emergency stop, so it can still taxi back.
    expect(ac.disabled).toBe(false);
  });

  it('does nothing outside the takeoff roll', () => {
    const sim = kdenSim();
    const ac = departureAtHold(sim, '34L');
    // The aircraft is still at the hold, so the call must leave both its phase and the event list
    // alone.
    rejectTakeoff(sim, ac, 'ATC instruction');
    expect(ac.phase).toBe('holding_short');
    expect(types(sim)).toEqual([]);
  });
});
