/*
 * Plays runway crossings, line-ups and stops on the simulation, checking when an aircraft may
 * enter a runway and what is recorded about it. Some tests give a real instruction and step the
 * clock; others plant the condition as an `after:` tag and call `resolveConditions` directly, so
 * one decision can be examined without traffic moving. A condition that is met turns into a
 * clearance plus a tag carrying the id of the instruction that caused it. Hooks replaced by a test
 * are put back after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dist } from '../../world/index.ts';
import {
  departureAtHold,
  endOf,
  kdenSim,
  landed,
  onCentreline,
  onFinal,
  runUntil,
} from '../../../test/fixtures/runway-scene.ts';
import { spawn } from '../../../test/fixtures/sim.ts';
import { issue } from '../../radio/index.ts';
import { afterTag, mayUseRunway, resolveConditions, runwayHooks, setRunwayHooks } from '../index.ts';
import type { Aircraft, Simulation } from '../index.ts';

/**
 * A copy, so that replacing a hook in a test cannot alter the set to be restored.
 */
const saved = { ...runwayHooks };
afterEach(() => setRunwayHooks(saved));

/**
 * Commands may name one end, such as 35L, but holds, crossing clearances, cause tags and event
 * data carry this full id.
 */
const RWY = '17R/35L';

/** An aircraft holding short of 17R/35L on EA, 440 m from the 35L threshold, its path leading across. */
function holdingToCross(sim: Simulation): Aircraft {
  const ap = sim.airport;
  // Finds the two EA hold nodes of this runway, one on each side: a node whose x is below that of
  // the 35L threshold is the western one. If either is missing the lookup throws, so a changed
  // airport fails here and not later in a test.
  const [hold, across] = ['west', 'east'].map(
    (side) =>
      [...ap.holdOf].find(
        ([n, h]) =>
          h.runway === RWY &&
          h.taxiway === 'EA' &&
          ap.nodes[n]!.x < endOf(sim, '35L').pos.x === (side === 'west'),
      )![0],
  ) as [number, number];
  // A failed search gives something other than an array, which would otherwise surface as an
  // aircraft that never moves.
  const route = ap.route(hold, [across]);
  if (!Array.isArray(route)) throw new Error('no crossing route');
  // The position is copied, since moving the aircraft must not move the airport's node.
  const ac = spawn(sim, '900', 'holding_short', { pos: { ...ap.nodes[hold]! } });
  ac.ground.path = ap.pathFromNodes(route);
  // The path begins at the hold node, so the bar lies at distance 0 and the aircraft is already
  // standing at it.
  ac.ground.holds = [{ s: 0, kind: 'runway', runway: RWY, taxiway: 'EA', node: hold }];
  ac.ground.reported = true;
  return ac;
}

describe('a runway crossing on the running game', () => {
  /** Steps for the given time, noting whether the aircraft was ever inside the runway's edges. */
  function watch(sim: Simulation, ac: Aircraft, seconds: number): { entered: boolean; mayUse: boolean[] } {
    const rw = sim.airport.runway(RWY)!;
    const out = { entered: false, mayUse: [] as boolean[] };
    // Four steps make one second.
    for (let i = 0; i < seconds * 4; i++) {
      sim.step();
      if (sim.airport.onRunway(ac.pos, rw, 0) !== undefined) {
        out.entered = true;
        // One answer is recorded for each step spent inside the runway, so a permission lost
        // halfway across would show.
        out.mayUse.push(mayUseRunway(sim, ac, RWY));
      }
    }
    return out;
  }
  const incursions = (sim: Simulation) => sim.events.filter((e) => e.type === 'runway_incursion');

  it('without a clearance: stays at the hold and never enters the runway', () => {
    const sim = kdenSim();
    const ac = holdingToCross(sim);
    // Starting as taxiing shows that the hold on the path stops the aircraft, not merely the phase
    // it was spawned with.
    ac.phase = 'taxi';
    expect(watch(sim, ac, 60).entered).toBe(false);
    expect(ac.phase).toBe('holding_short');
    expect(incursions(sim)).toEqual([]);
  });

  it('with a clearance: crosses with permission the whole way, caused by the instruction', () => {
    const sim = kdenSim();
    const ac = holdingToCross(sim);
    const r = issue(sim, {
      to: ac.id,
      from: 'TWR',
      cmds: [{ kind: 'cross', runway: '35L' }],
      source: 'typed',
    });
    expect(r.ok).toBe(true);
    // The id of this event is what the cause tag must carry, so that the crossing can be traced
    // back to the instruction.
    const cmd = sim.lastEvent(ac.id, 'command')!;
    const seen = watch(sim, ac, 90);
    // Must be checked along with the permissions: an empty list would pass the next line without
    // the aircraft ever entering.
    expect(seen.entered).toBe(true);
    expect(seen.mayUse.every(Boolean)).toBe(true);
    expect(sim.airport.runwayAt(ac.pos, 0)).toBeUndefined();
    expect(ac.tags.has(`crossCause:${RWY}:${cmd.id}`)).toBe(true);
    expect(incursions(sim)).toEqual([]);
  });

  it('running the hold bar is an entry the incursion check sees, once', () => {
    const sim = kdenSim();
    const ac = holdingToCross(sim);
    ac.phase = 'taxi';
    // With the hold removed nothing stops the aircraft, yet no clearance has been given, which is
    // the case the incursion check exists for.
    ac.ground.holds = [];
    const seen = watch(sim, ac, 90);
    expect(seen.entered).toBe(true);
    expect(seen.mayUse.some(Boolean)).toBe(false);
    // The list must match in length as well, so the many steps spent on the runway give a single
    // event.
    expect(incursions(sim)).toMatchObject([{ ac: [ac.id], data: { runway: RWY } }]);
  });

  it('behind the landing traffic: waits at the hold, then crosses behind it with no conflict', () => {
    const sim = kdenSim();
    const ac = holdingToCross(sim);
    const lander = landed(sim, '35L', 300);
    const r = issue(sim, {
      to: ac.id,
      from: 'TWR',
      cmds: [{ kind: 'cross', runway: '35L', after: { what: 'landing' } }],
      source: 'typed',
    });
    expect(r.ok).toBe(true);
    const cmd = sim.lastEvent(ac.id, 'command')!;
    // Stops as soon as the clearance appears, so the speed read next is the one at which the
    // landing traffic stopped being in the way.
    runUntil(sim, () => ac.ground.crossOk.has(RWY), 120);
    expect(lander.gs).toBeLessThan(80);
    watch(sim, ac, 90);
    expect(sim.airport.runwayAt(ac.pos, 0)).toBeUndefined();
    expect(ac.tags.has(`crossCause:${RWY}:${cmd.id}`)).toBe(true);
    expect(sim.events.filter((e) => e.type === 'runway_conflict' || e.type === 'runway_incursion')).toEqual(
      [],
    );
  });
});

describe('a conditional crossing behind the landing traffic', () => {
  // Landing traffic holds the crossing back while it is fast or near; it must be both slow and
  // more than 400 m away. Traffic that rejects its takeoff or is gone does not count as landing
  // traffic, so even 120 knots does not delay the crossing.
  it.each<[string, boolean, (l: Aircraft, sim: Simulation) => void]>([
    ['landing traffic still fast', false, (l) => (l.gs = l.ias = 100)],
    ['landing traffic slow but within 400 m', false, (l) => (l.gs = l.ias = 60)],
    [
      'landing traffic slow and more than 400 m away',
      true,
      (l, sim) => {
        l.gs = l.ias = 60;
        // The crossing is 440 m from the threshold, so 1500 m along the runway is about 1060 m
        // past it.
        l.pos = onCentreline(endOf(sim, '35L'), 1500);
      },
    ],
    [
      'traffic rejecting its takeoff',
      true,
      (l) => {
        l.gs = 120;
        l.tags.add('rto');
      },
    ],
    ['landing traffic gone', true, (l) => (l.phase = 'gone')],
  ])('%s: crosses %s', (_n, crosses, setUp) => {
    const sim = kdenSim();
    const me = holdingToCross(sim);
    const lander = landed(sim, '35L', 300);
    // The tag is planted directly, in place of an instruction. The cause 41 belongs to no real
    // event; it only has to reappear in the cause tag below.
    me.tags.add(afterTag({ kind: 'cross', runway: '35L', what: 'landing', target: '', cause: 41 }));
    setUp(lander, sim);
    resolveConditions(sim, me);
    // Meeting the condition changes all of this together: clearance, phase, hold, cause and the
    // waiting tag. If one were left behind, the aircraft could be cleared but stuck at the bar, or
    // be cleared a second time. When it is not met, nothing may change.
    expect(me.ground.crossOk.has(RWY)).toBe(crosses);
    expect(me.phase).toBe(crosses ? 'taxi' : 'holding_short');
    expect(me.ground.holds).toHaveLength(crosses ? 0 : 1);
    expect(me.tags.has(`crossCause:${RWY}:41`)).toBe(crosses);
    expect([...me.tags].some((t) => t.startsWith('after:'))).toBe(!crosses);
    expect(mayUseRunway(sim, me, RWY)).toBe(crosses);
  });

  it('waits for an arrival on final until it goes around', () => {
    const sim = kdenSim();
    const me = holdingToCross(sim);
    const arrival = onFinal(sim, '35L', 3);
    // Names the runway by its full id where other tests use one end; both forms work.
    me.tags.add(afterTag({ kind: 'cross', runway: RWY, what: 'landing', target: '', cause: 41 }));
    resolveConditions(sim, me);
    expect(me.phase).toBe('holding_short');
    // Traffic still in the air counts as landing until it gives up the approach, after which there
    // is nothing left to wait for.
    arrival.air.goAround = true;
    resolveConditions(sim, me);
    expect(me.phase).toBe('taxi');
  });

  it('on the running game: crosses once the landing aircraft has slowed and is well past', () => {
    const sim = kdenSim();
    const me = holdingToCross(sim);
    const lander = landed(sim, '35L', 300);
    me.tags.add(afterTag({ kind: 'cross', runway: '35L', what: 'landing', target: '', cause: 41 }));
    // The run ends when the clearance is given, so the speed and distance below are those that
    // satisfied the condition.
    runUntil(sim, () => me.ground.crossOk.has(RWY), 120);
    expect(lander.gs).toBeLessThan(80);
    expect(dist(lander.pos, me.pos)).toBeGreaterThan(400);
    expect(sim.t % 1).toBe(0); // resolved in the per-second pass
  });
});

describe('a conditional line-up', () => {
  it('behind the departing traffic: lines up once that traffic is airborne', () => {
    const sim = kdenSim();
    const first = departureAtHold(sim, '34L', { pos: onCentreline(endOf(sim, '34L'), 150), hdg: 1 });
    // Traffic on its takeoff roll is still departing; only becoming airborne releases the aircraft
    // behind it.
    first.phase = 'takeoff';
    const me = departureAtHold(sim, '34L');
    me.tags.add(afterTag({ kind: 'lineup', runway: '34L', what: 'departing', target: '', cause: 8 }));
    resolveConditions(sim, me);
    expect(me.phase).toBe('holding_short');
    first.phase = 'airborne';
    resolveConditions(sim, me);
    expect(me.phase).toBe('lineup');
    expect(me.tags.has('lineupCause:8')).toBe(true);
    // The line-up event names the instruction in its causes, which is how a conditional line-up
    // stays linked to the command given earlier.
    expect(sim.events.at(-1)).toMatchObject({ type: 'lineup', causes: [8] });
  });

  it('behind named traffic: waits until it is more than 600 m away', () => {
    const sim = kdenSim();
    const me = departureAtHold(sim, '34L');
    // The named aircraft starts 300 m away and is later moved to 700 m, one position on each side
    // of the 600 m limit.
    const other = spawn(sim, '77', 'taxi', { pos: { x: me.pos.x + 300, y: me.pos.y } });
    me.tags.add(afterTag({ kind: 'lineup', runway: '34L', what: 'traffic', target: other.id, cause: 8 }));
    resolveConditions(sim, me);
    expect(me.phase).toBe('holding_short');
    other.pos.x += 400;
    resolveConditions(sim, me);
    expect(me.phase).toBe('lineup');
  });

  it('behind named traffic that no longer exists: at once', () => {
    const sim = kdenSim();
    const me = departureAtHold(sim, '34L');
    // No aircraft has this id. Waiting for it would never end, so missing traffic counts as out of
    // the way.
    me.tags.add(afterTag({ kind: 'lineup', runway: '34L', what: 'traffic', target: 'XXX1', cause: 8 }));
    resolveConditions(sim, me);
    expect(me.phase).toBe('lineup');
  });

  it('is dropped, not carried out, once the aircraft has moved on', () => {
    const sim = kdenSim();
    const me = departureAtHold(sim, '34L');
    // The condition itself would be met at once, as in the test above, so only the phase keeps an
    // airborne aircraft from being put back into line-up. The tag is removed all the same and
    // cannot take effect later.
    me.phase = 'airborne';
    me.tags.add(afterTag({ kind: 'lineup', runway: '34L', what: 'traffic', target: 'XXX1', cause: 8 }));
    resolveConditions(sim, me);
    expect(me.phase).toBe('airborne');
    expect([...me.tags].some((t) => t.startsWith('after:'))).toBe(false);
  });
});

describe('stopped on a runway', () => {
  it('calls after more than 20 s, then at most every 45 s, with a warning each time', () => {
    const sim = kdenSim();
    const said: string[] = [];
    // Takes the place of the radio and records the time, the position addressed and the words of
    // each call.
    setRunwayHooks({ pilotTransmit: (s, _a, line, _d, o) => said.push(`${s.t} ${o?.leadIn} ${line.text}`) });
    const ac = spawn(sim, '55', 'taxi', { pos: onCentreline(endOf(sim, '35L'), 1200) });
    sim.run(70);
    const warnings = sim.events.filter((e) => e.type === 'held_on_runway');
    // The stop is counted from 1 s. At 22 s it has lasted 21 s, the first whole second over 20;
    // the next call comes at 68 s, 46 s later and the first over 45.
    expect(warnings.map((e) => [e.t, e.text, e.data])).toEqual([
      [22, `${ac.id} has been stopped on runway 35L for 21 s.`, { runway: RWY }],
      [68, `${ac.id} has been stopped on runway 35L for 67 s.`, { runway: RWY }],
    ]);
    expect(said).toEqual([
      '22 TWR still holding on runway 35L, we need to get off',
      '68 TWR still holding on runway 35L, we need to get off',
    ]);
    // The call also leaves a request on the aircraft, naming the runway end and not the full id.
    expect(ac.request).toMatchObject({ kind: 'onrunway', detail: '35L' });
  });

  it.each<[string, (ac: Aircraft) => void]>([
    ['a vehicle', (ac) => ac.tags.add('vehicle')],
    ['a disabled aircraft', (ac) => (ac.disabled = true)],
    ['an aircraft without radio', (ac) => (ac.nordo = true)],
    ['an aircraft lined up and waiting', (ac) => (ac.phase = 'lineup')],
  ])('says nothing for %s', (_n, setUp) => {
    const sim = kdenSim();
    const ac = spawn(sim, '55', 'taxi', { pos: onCentreline(endOf(sim, '35L'), 1200) });
    setUp(ac);
    // Longer than the 22 s after which an ordinary aircraft is reported, so silence here comes
    // from the exemption and not from too short a run.
    sim.run(30);
    expect(sim.events.filter((e) => e.type === 'held_on_runway')).toEqual([]);
  });

  it('forgets the stop once off the runway', () => {
    const sim = kdenSim();
    const ac = spawn(sim, '55', 'taxi', { pos: onCentreline(endOf(sim, '35L'), 1200) });
    // Long enough for the stop to be noted, too short for the first call.
    sim.run(10);
    expect([...ac.tags].some((t) => t.startsWith('stoppedOnRwy:'))).toBe(true);
    // Same distance along the runway but 200 m to the side. If the tag stayed, a later stop on a
    // runway would be timed from this one and reported too early.
    ac.pos = onCentreline(endOf(sim, '35L'), 1200, 200);
    sim.run(1);
    expect([...ac.tags].some((t) => t.startsWith('stoppedOnRwy:'))).toBe(false);
  });
});
