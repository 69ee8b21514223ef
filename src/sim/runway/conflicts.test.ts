/*
 * Checks which aircraft count as using a runway, and what the conflict check does once two of them
 * share it. Each test builds a fresh Denver sim and places aircraft at set distances along 35L.
 * Most then call the check once by hand at time 0, while the rest let the sim run so that repeats,
 * the flight model and the exit choice come into play. Go-arounds and collisions leave the check
 * through shared hooks, which many tests swap for recorders, so the real hooks are put back after
 * every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { typePerf } from '../../world/index.ts';
import {
  endOf,
  kdenSim,
  landed,
  onCentreline,
  onFinal,
  runUntil,
} from '../../../test/fixtures/runway-scene.ts';
import { spawn } from '../../../test/fixtures/sim.ts';
import { makeRules, runwayConflicts, runwayHooks, runwayUsers, setRunwayHooks } from '../index.ts';
import type { Aircraft, Simulation } from '../index.ts';

/**
 * Copied while the module loads, before any test installs recorders. Without the restore, one
 * test's recorders would still be in place for the running-game tests, which need the real
 * go-around.
 */
const saved = { ...runwayHooks };
afterEach(() => setRunwayHooks(saved));

/**
 * The id covers both ends and is what crossing tags and event data carry; flights and message
 * texts name a single end, such as 35L.
 */
const RWY = '17R/35L';

function conflicts(sim: Simulation) {
  return sim.events.filter((e) => e.type === 'runway_conflict');
}

/** Records the go-arounds and collisions the runway check asks for. */
function outcomes() {
  // Callers take these arrays before running the check; the hooks push into the same arrays, so
  // they are read afterwards.
  const goArounds: string[] = [];
  const collisions: string[] = [];
  // The recorders change nothing on the aircraft, so a conflict still stands after its go-around
  // has been asked for.
  setRunwayHooks({
    goAround: (s, ac, reason, cause) => goArounds.push(`${ac.id} ${reason} ${cause} @${s.t}`),
    collide: (_s, a, b, kind, causes) => collisions.push(`${a.id}>${b.id} ${kind} ${causes.join(',')}`),
  });
  return { goArounds, collisions };
}

/** An aircraft on 35L, `along` metres from its threshold, in the phase given. */
function onRunway(sim: Simulation, along: number, phase: Aircraft['phase'], over: Partial<Aircraft> = {}) {
  const end = endOf(sim, '35L');
  // Numbering from the count of aircraft already present keeps ids apart: the first in an empty
  // sim is 600, the next 601.
  const ac = spawn(sim, String(600 + sim.aircraft.size), phase, {
    pos: onCentreline(end, along),
    hdg: end.hdg,
  });
  ac.flight.runway = '35L';
  // Applied last so that a row can replace the centreline position or heading set above. It is a
  // shallow assign: a nested object would be replaced whole.
  Object.assign(ac, over);
  return ac;
}

describe('who uses a runway', () => {
  it.each<[string, (sim: Simulation) => Aircraft, string | undefined]>([
    ['rolling on it', (sim) => onRunway(sim, 500, 'takeoff'), 'takeoff'],
    [
      'lining up just off its edge',
      (sim) => onRunway(sim, 20, 'lineup', { pos: onCentreline(endOf(sim, '35L'), 20, 50) }),
      'lineup',
    ],
    [
      'taxiing just off its edge',
      (sim) => onRunway(sim, 900, 'taxi', { pos: onCentreline(endOf(sim, '35L'), 900, 50) }),
      undefined,
    ],
    [
      'a wreck beside it',
      (sim) => onRunway(sim, 900, 'crashed', { pos: onCentreline(endOf(sim, '35L'), 900, 60) }),
      'on',
    ],
    ['on 1.5 mile final', (sim) => onFinal(sim, '35L', 1.5), 'final'],
    ['on 1.5 mile final to the other end', (sim) => onFinal(sim, '17R', 1.5), 'final'],
    ['on 3 mile final', (sim) => onFinal(sim, '35L', 3), undefined],
    [
      'going around on short final',
      (sim) => {
        // Same place and height as a normal one-mile final, so the flag alone must take it off the
        // list.
        const a = onFinal(sim, '35L', 1);
        a.air.goAround = true;
        return a;
      },
      undefined,
    ],
    ['high on short final', (sim) => onFinal(sim, '35L', 1, { alt: 5434 + 1600 }), undefined],
    ['crossing the final', (sim) => onFinal(sim, '35L', 1, { hdg: 90 }), undefined],
    ['gone', (sim) => onRunway(sim, 500, 'gone'), undefined],
  ])('%s', (_n, make, want) => {
    const sim = kdenSim();
    make(sim);
    // Comparing the whole list also proves that an aircraft is counted once, under a single use.
    expect(runwayUsers(sim, RWY).map((u) => u.what)).toEqual(want ? [want] : []);
  });

  it('counts arrivals further out when asked, and nobody on an unknown runway', () => {
    const sim = kdenSim();
    onFinal(sim, '35L', 3);
    expect(runwayUsers(sim, RWY, 7)).toHaveLength(1);
    expect(runwayUsers(sim, '9/27')).toEqual([]);
  });
});

// The limit is 0.8 NM, or 0.35 NM when the blocker is exiting at more than 8 kt, hence the pairs
// on either side of each. A departure stops blocking only when it is both past 55% of the runway
// length and faster than 100 kt; the last two rows each miss one of those conditions.
describe('an arrival on short final to an occupied runway', () => {
  it.each<[string, number, (sim: Simulation) => Aircraft, boolean]>([
    ['an aircraft lined up, 0.7 mile out', 0.7, (sim) => onRunway(sim, 100, 'lineup'), true],
    ['an aircraft lined up, 1 mile out', 1, (sim) => onRunway(sim, 100, 'lineup'), false],
    ['an aircraft crossing, 0.7 mile out', 0.7, (sim) => onRunway(sim, 1500, 'taxi'), true],
    [
      'an aircraft turning off fast, 0.5 mile out',
      0.5,
      (sim) => onRunway(sim, 2500, 'exiting', { gs: 15 }),
      false,
    ],
    [
      'an aircraft turning off fast, 0.3 mile out',
      0.3,
      (sim) => onRunway(sim, 2500, 'exiting', { gs: 15 }),
      true,
    ],
    [
      'an aircraft turning off slowly, 0.5 mile out',
      0.5,
      (sim) => onRunway(sim, 2500, 'exiting', { gs: 5 }),
      true,
    ],
    [
      'a departure well down the runway and fast',
      0.5,
      (sim) => onRunway(sim, 2600, 'takeoff', { gs: 120, ias: 120 }),
      false,
    ],
    [
      'a departure well down the runway, still slow',
      0.5,
      (sim) => onRunway(sim, 2600, 'takeoff', { gs: 60, ias: 60 }),
      true,
    ],
    [
      'a departure starting its roll',
      0.5,
      (sim) => onRunway(sim, 300, 'takeoff', { gs: 120, ias: 120 }),
      true,
    ],
  ])('with %s', (_n, nm, block, raised) => {
    // Easy rules give a go-around chance of 1, so the result does not hang on the random draw.
    const sim = kdenSim({ rules: makeRules('easy') });
    const { goArounds } = outcomes();
    const f = onFinal(sim, '35L', nm);
    const o = block(sim);
    runwayConflicts(sim);
    const found = conflicts(sim);
    expect(found).toHaveLength(raised ? 1 : 0);
    if (!raised) return;
    expect(found[0]).toMatchObject({
      severity: 'warning',
      text: `${f.id} on ${nm.toFixed(1)} mile final to runway 35L with ${o.id} on the runway.`,
      ac: [f.id, o.id],
      data: { runway: RWY },
    });
    // Every raised row is also inside 90% of its limit, for example 0.7 against 0.72 NM and 0.3
    // against 0.315 NM. The event is logged before the crew decides, so its id can be passed on as
    // the cause.
    expect(goArounds).toEqual([`${f.id} runway occupied by ${o.id} ${found[0]!.id} @0`]);
  });

  it('is raised once per 120 s with the instructions behind it, and the crew decides once per blocker', () => {
    const sim = kdenSim({ rules: makeRules('easy') });
    // The arrival keeps its place on the final, so the same conflict stands for minutes.
    const steps = sim.dispatch.phaseSteps;
    // Copies the dispatch and its step table instead of editing them, leaving the original table
    // unchanged.
    sim.dispatch = { ...sim.dispatch, phaseSteps: { ...steps, airborne: () => {} } };
    const { goArounds } = outcomes();
    const f = onFinal(sim, '35L', 0.7);
    f.tags.add('landCause:6');
    const o = onRunway(sim, 1500, 'taxi');
    o.tags.add(`crossCause:${RWY}:4`);
    o.tags.add('crossCause:8/26:99'); // another runway's crossing is no cause here
    sim.run(130);
    const found = conflicts(sim);
    // The blocker's causes come before the arrival's landing clearance. After the event at 1 s the
    // pair stays quiet until 121 s; a third would need 241 s.
    expect(found.map((e) => [e.t, e.causes])).toEqual([
      [1, [4, 6]],
      [121, [4, 6]],
    ]);
    // One entry despite two events: the "saw:" tag left on the arrival stops a second decision
    // about the same blocker.
    expect(goArounds).toEqual([`${f.id} runway occupied by ${o.id} ${found[0]!.id} @1`]);

    // A second aircraft onto the runway is a new blocker: a new event and a new look.
    const p = onRunway(sim, 100, 'lineup');
    p.tags.add('lineupCause:12');
    sim.run(2);
    // Only the first blocker found is considered, and that is still the taxiing aircraft, so the
    // newcomer adds nothing until the other is gone.
    expect(conflicts(sim)).toHaveLength(2);
    o.phase = 'gone';
    sim.run(2);
    expect(conflicts(sim).at(-1)).toMatchObject({ ac: [f.id, p.id], causes: [12, 6] });
    expect(goArounds).toHaveLength(2);
  });

  // 0.78 NM lies between the decision distance, 0.9 × 0.8 = 0.72 NM, and the 0.8 NM at which the
  // event is raised.
  it('does not go around before 90% of the conflict distance', () => {
    const sim = kdenSim({ rules: makeRules('easy') });
    const { goArounds } = outcomes();
    onFinal(sim, '35L', 0.78);
    onRunway(sim, 100, 'lineup');
    runwayConflicts(sim);
    expect(conflicts(sim)).toHaveLength(1);
    expect(goArounds).toEqual([]);
  });
});

// The roll starts 300 m along, so traffic at 1300 m is 1000 m ahead and at 250 m is 50 m behind.
// Traffic counts from 30 m behind to 2500 m ahead. Below rotation speed less 15 kt the takeoff is
// rejected; at 10 kt below it is too late, and traffic under 120 m ahead means a collision.
describe('a departure rolling toward traffic', () => {
  function rolling(sim: Simulation, ias: number) {
    const t = onRunway(sim, 300, 'takeoff', { ias, gs: ias });
    t.tags.add('takeoffCause:3');
    return t;
  }

  it.each<[string, number, number, 'reject' | 'collide' | 'event' | 'none']>([
    ['slow, traffic 1000 m ahead', 60, 1300, 'reject'],
    ['slow, traffic 20 m behind', 60, 280, 'reject'],
    ['slow, traffic 50 m behind', 60, 250, 'none'],
    ['slow, traffic 2600 m ahead', 60, 2900, 'none'],
    ['near rotation, traffic 100 m ahead', typePerf('B738').vr - 10, 400, 'collide'],
    ['near rotation, traffic 500 m ahead', typePerf('B738').vr - 10, 800, 'event'],
  ])('%s', (_n, ias, oAlong, outcome) => {
    const sim = kdenSim();
    const { collisions } = outcomes();
    const t = rolling(sim, ias);
    const o = onRunway(sim, oAlong, 'taxi');
    o.tags.add(`crossCause:${RWY}:4`);
    runwayConflicts(sim);
    const found = conflicts(sim);
    expect(found).toHaveLength(outcome === 'none' ? 0 : 1);
    if (outcome === 'none') return;
    expect(found[0]).toMatchObject({
      severity: 'serious',
      text: `${t.id} rolling on runway 35L toward ${o.id}.`,
      causes: [3, 4],
    });
    // Rejecting is not a recorded hook: it really runs, and moves the aircraft to the landing
    // phase.
    expect(t.phase).toBe(outcome === 'reject' ? 'landing' : 'takeoff');
    if (outcome === 'reject')
      expect(sim.events.at(-1)?.text).toBe(
        `${t.id} rejected takeoff (traffic on the runway (${o.id})) at ${ias} knots`,
      );
    expect(collisions).toEqual(outcome === 'collide' ? [`${t.id}>${o.id} runway collision 3,4`] : []);
  });
});

// A collision needs more than 40 kt of ground speed and a distance of at most 60 m; the second and
// third rows each fail one of these.
describe('a landing aircraft running into traffic', () => {
  it.each([
    ['at 100 kt, 40 m behind traffic', 100, 40, true],
    ['at 100 kt, 80 m behind traffic', 100, 80, false],
    ['at 35 kt, 40 m behind traffic', 35, 40, false],
  ])('%s', (_n, kt, gap, collides) => {
    const sim = kdenSim();
    const { collisions } = outcomes();
    const l = landed(sim, '35L', 1000, { ias: kt });
    // The check reads ground speed, not the airspeed given above.
    l.gs = kt;
    l.tags.add('landCause:6');
    const o = onRunway(sim, 1000 + gap, 'lineup');
    o.tags.add('lineupCause:5');
    runwayConflicts(sim);
    expect(collisions).toEqual(collides ? [`${l.id}>${o.id} runway collision 6,5`] : []);
  });
});

describe('on the running game, with the flight model', () => {
  it('an arrival sees the runway occupied and goes around, caused by the conflict', () => {
    const sim = kdenSim({ rules: makeRules('easy') });
    const f = onFinal(sim, '35L', 3);
    // Clearance and localizer capture are set by hand, as no controller gives them here.
    f.air.landing = '35L';
    f.air.lat = { kind: 'loc', runway: '35L', armed: false };
    f.tags.add('landCause:6');
    const o = onRunway(sim, 100, 'lineup');
    o.tags.add('lineupCause:5');
    // The arrival starts at 3 NM, outside the 2.2 NM at which it counts as a user, so the conflict
    // has to arise in flight.
    runUntil(sim, () => f.air.goAround || f.phase !== 'airborne', 180);
    const conflict = conflicts(sim)[0]!;
    expect(conflict.causes).toEqual([5, 6]);
    expect(f.phase).toBe('airborne');
    expect(sim.events.find((e) => e.type === 'go_around')).toMatchObject({
      ac: [f.id],
      causes: [conflict.id],
    });
    expect(sim.events.find((e) => e.type === 'go_around')?.text).toContain(`runway occupied by ${o.id}`);
  });

  it('an arrival onto a clear runway touches down, picks an exit and turns off', () => {
    const sim = kdenSim();
    const f = onFinal(sim, '35L', 3);
    f.air.landing = '35L';
    f.air.lat = { kind: 'loc', runway: '35L', armed: false };
    runUntil(sim, () => f.phase === 'landing', 180);
    // Looked at as soon as the landing phase begins, because the tag is dropped when the aircraft
    // starts its turn-off.
    expect([...f.tags].some((t) => t.startsWith('exitNode:'))).toBe(true);
    runUntil(sim, () => f.phase === 'taxi', 180);
    expect(sim.airport.runwayAt(f.pos, 0)).toBeUndefined();
    expect(sim.events.map((e) => e.type)).toEqual(expect.arrayContaining(['touchdown', 'runway_vacated']));
    // A lone aircraft cannot conflict: runways with fewer than two users are skipped.
    expect(conflicts(sim)).toEqual([]);
  });
});
