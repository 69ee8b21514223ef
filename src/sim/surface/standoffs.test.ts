/*
 * Plays small ground scenarios through the simulation and checks how aircraft that block one
 * another get moving again. Of the two helpers, noseToNose plans real routes so the standoff
 * arises by itself, while waitingPair sets waitingFor by hand and plans no route. The tests then
 * step time and read the outcome from events, radio texts, tags and positions. Some write tags
 * such as pullAside: or giveWay: directly, to start in the middle of a manoeuvre. The seconds
 * passed to run are chosen around the time limits being tested.
 */
import { describe, expect, it } from 'vitest';
import { dist } from '../../world/index.ts';
import type { PathPoint } from '../../world/index.ts';
import { denverSim, runUntil, standingOn } from '../../../test/fixtures/surface.ts';
import type { Aircraft, Simulation } from '../index.ts';
import { setTag } from '../index.ts';
import { pathPassesNear, planTaxi, taxiAfterStandoff } from './index.ts';

/** Two arrivals on BN, 600 m apart and facing each other, each cleared to a gate beyond the other. */
function noseToNose(sim: Simulation): [Aircraft, Aircraft] {
  const line: PathPoint[] = [
    { x: -300, y: -119, s: 0, name: 'BN' },
    { x: 300, y: -124, s: 600, name: 'BN' },
  ];
  const east = standingOn(sim, '101', line, 0, { kind: 'arr', gate: 'B77' });
  const west = standingOn(sim, '202', line, 600, { kind: 'arr', gate: 'B11', reversed: true });
  // Both routes follow BN, so they overlap in opposite directions; a failed plan would leave
  // nobody to meet.
  expect(planTaxi(sim, east, { gate: 'B77', via: ['BN'] })).toEqual({ ok: true });
  expect(planTaxi(sim, west, { gate: 'B11', via: ['BN'] })).toEqual({ ok: true });
  return [east, west];
}

const conflicts = (sim: Simulation) => sim.events.filter((e) => e.type === 'ground_conflict');

/** Two aircraft standing still off any path, each waiting for the other. */
function waitingPair(sim: Simulation): [Aircraft, Aircraft] {
  const line: PathPoint[] = [
    { x: -3000, y: -3000, s: 0, name: 'Q' },
    { x: -2900, y: -3000, s: 100, name: 'Q' },
  ];
  // Placed at 20 and 80 along the line, the two stand 60 m apart.
  const a = standingOn(sim, '101', line, 20);
  const b = standingOn(sim, '202', line, 80, { reversed: true });
  a.ground.waitingFor = b.id;
  b.ground.waitingFor = a.id;
  return [a, b];
}

describe('nose to nose', () => {
  it('stop short of each other; after 12 s the one with further to go finds another way and both park', () => {
    // Nobody works Ground, so the pilots sort it out themselves.
    const sim = denverSim({ staffed: ['TWR'] });
    const [east, west] = noseToNose(sim);
    let closest = Infinity;
    let bothStopped: number | undefined;
    let giver: Aircraft | undefined;
    runUntil(
      sim,
      () => {
        closest = Math.min(closest, dist(east.pos, west.pos));
        // Only the first moment of standing counts. The giver is picked here because a reroute
        // changes the remaining distances that decide it.
        if (bothStopped === undefined && east.gs === 0 && west.gs === 0 && east.ground.waitingFor !== null) {
          bothStopped = sim.t;
          giver = sim.remaining(east) > sim.remaining(west) ? east : west;
        }
        return east.tags.has('arrived') && west.tags.has('arrived');
      },
      1200,
    );
    expect(bothStopped).toBeDefined();
    const [ev, ...more] = conflicts(sim);
    expect(more).toEqual([]);
    // The one with further to go gives way.
    const other = giver === east ? west : east;
    expect(ev).toMatchObject({
      severity: 'notice',
      text: `${giver!.id} and ${other.id} are nose to nose on the taxiway.`,
      ac: [giver!.id, other.id],
    });
    // The timer starts at the first check that sees both stopped, not at the stop itself. Stopping
    // at 100.3 s and being seen at 101 s gives an event at 113 s, 12.7 s later.
    expect(ev!.t - bothStopped!).toBeGreaterThanOrEqual(12);
    expect(ev!.t - bothStopped!).toBeLessThan(14);
    // Resolved at once: one of the two has a new route.
    expect([east, west].some((x) => sim.lastEvent(x.id, 'taxi')!.t === ev!.t)).toBe(true);
    expect(closest).toBeGreaterThan(50);
    expect(sim.lastEvent(east.id, 'parked')?.data).toEqual({ gate: 'B77' });
    expect(sim.lastEvent(west.id, 'parked')?.data).toEqual({ gate: 'B11' });
  });

  it('asks the player who works the aircraft that gives way for a new route, and the other makes room', () => {
    const sim = denverSim({ staffed: ['GND'] });
    const [east, west] = noseToNose(sim);
    expect(runUntil(sim, () => conflicts(sim).length > 0, 300)).toBe(true);
    // The event lists the aircraft that gives way first, so g is the one that must ask.
    const [g, p] = conflicts(sim)[0]!.ac!.map((id) => sim.aircraft.get(id)!) as [Aircraft, Aircraft];
    expect(g.ground.path).toBeNull();
    expect(g.request).toMatchObject({ kind: 'taxi', detail: 'standoff' });
    expect(g.tags.has(`standoffWith:${p.id}`)).toBe(true);
    sim.run(2);
    expect(sim.radio.at(-1)).toMatchObject({
      from: 'pilot',
      text: `We're nose to nose with ${sim.callsignText(p)}, request a new taxi route, ${sim.callsignText(g)}`,
    });
    // Straight on along BN is the only way the player allows, so the other has to make room.
    sim.rules.routing = 'strict';
    // Strict routing rules out falling back to a route off BN, so g's new path still passes p and
    // taxiAfterStandoff has to move p.
    expect(taxiAfterStandoff(sim, g, { gate: g.flight.gate!, via: ['BN'] })).toEqual({ ok: true });
    expect(g.tags.has(`standoffWith:${p.id}`)).toBe(false);
    // After the request has been said in full.
    sim.run(8);

    // Which call is heard depends on whether rerouteAround found p a route; pulling aside is the
    // fallback.
    expect([
      `We will turn around and give way, ${sim.callsignText(p)}`,
      `We'll pull aside for ${sim.callsignText(g)}, ${sim.callsignText(p)}`,
    ]).toContain(sim.radio.at(-1)!.text);
    expect(runUntil(sim, () => west.tags.has('arrived') && east.tags.has('arrived'), 1200)).toBe(true);
  });

  it('when the one that gives way is boxed in, the aircraft its new route meets head-on makes way too', () => {
    const sim = denverSim({ staffed: ['GND'] });
    const line: PathPoint[] = [
      { x: -300, y: -119, s: 0, name: 'BN' },
      { x: 300, y: -124, s: 600, name: 'BN' },
    ];
    const q = standingOn(sim, '101', line, 0, { kind: 'arr', gate: 'B77' });
    const g = standingOn(sim, '202', line, 300, { kind: 'arr', gate: 'B11', reversed: true });
    const p = standingOn(sim, '303', line, 600, { kind: 'arr', gate: 'B11', reversed: true });
    // Only q gets a path: taxiAfterStandoff skips bystanders without one, and planning also puts q
    // in the taxi phase it requires.
    expect(planTaxi(sim, q, { gate: 'B77', via: ['BN'] })).toEqual({ ok: true });
    // Stands in for an earlier standoff with p, behind g. Without this tag the clearance would be
    // planned as a plain taxi and q would not be asked to move.
    setTag(g, 'standoffWith:', p.id);
    sim.rules.routing = 'strict';
    expect(taxiAfterStandoff(sim, g, { gate: 'B11', via: ['BN'] })).toEqual({ ok: true });
    expect(pathPassesNear(g, q)).toBe(true);
    // An aircraft that pulls aside keeps its old path, which may still pass g, so either the tag
    // or a clear path counts as making way.
    expect([...q.tags].some((t) => t.startsWith('pullAside:')) || !pathPassesNear(q, g)).toBe(true);
  });

  it('counts 12 s of standing together, starting over when they part, and raises one event per 90 s', () => {
    const sim = denverSim({ staffed: ['TWR'] });
    const [a, b] = waitingPair(sim);
    sim.run(8);
    expect(conflicts(sim)).toEqual([]);
    // A one-second gap is enough for the check to drop the timer. The 8 s before it and the 11 s
    // after would otherwise add up to more than 12.
    a.ground.waitingFor = null;
    sim.run(1);
    a.ground.waitingFor = b.id;
    sim.run(11);
    expect(conflicts(sim)).toEqual([]);
    sim.run(2);
    expect(conflicts(sim)).toHaveLength(1);
    // Without a destination to reroute to, the one that gives way pulls off to its right.
    const aside = [a, b].find((x) => [...x.tags].some((t) => t.startsWith('pullAside:')))!;
    expect(aside.ground.waitingFor).toBeNull();
    // Moving 45 m at 4.5 m/s takes 10 s, so 15 s is ample.
    sim.run(15);
    // The tag holds the starting point as pullBase:x:y; dropping the first piece leaves the two
    // coordinates.
    const base = [...aside.tags]
      .find((t) => t.startsWith('pullBase:'))!
      .split(':')
      .slice(1)
      .map(Number);
    expect(dist(aside.pos, { x: base[0]!, y: base[1]! })).toBeCloseTo(45, 6);

    // Nose to nose again soon after: the pilots act, the player is not told twice.
    const fresh = denverSim({ staffed: ['TWR'] });
    const [c, d] = waitingPair(fresh);
    fresh.run(14);
    expect(conflicts(fresh)).toHaveLength(1);
    // pullAside refuses while either aircraft carries its tag, so the first manoeuvre is wiped
    // before the pair is set waiting again.
    for (const x of [c, d]) for (const t of [...x.tags]) if (t.startsWith('pull')) x.tags.delete(t);
    c.ground.waitingFor = d.id;
    d.ground.waitingFor = c.id;
    // The second standoff matures well inside the 90 s during which the event is held back for the
    // same aircraft.
    fresh.run(30);
    expect(conflicts(fresh)).toHaveLength(1);
  });
});

describe('pull aside', () => {
  it('stays off the taxiway while the other is near, then steps back onto its path', () => {
    const sim = denverSim();
    const line: PathPoint[] = [
      { x: -3000, y: -3000, s: 0, name: 'Q' },
      { x: -2400, y: -3000, s: 600, name: 'Q' },
    ];
    const ac = standingOn(sim, '101', line, 100);
    Object.assign(ac.ground, { path: line, s: 100 });
    // At 250 along the line the other is 150 m away, or about 157 m once ac has moved 45 m
    // sideways, still within the 180 m that keeps it aside.
    const other = standingOn(sim, '202', line, 250, { reversed: true });
    setTag(ac, 'pullAside:', `${other.id}:${sim.t}`);
    setTag(ac, 'pullBase:', `${ac.pos.x}:${ac.pos.y}`);
    sim.run(30);
    // Facing east, its right is south.
    expect(ac.pos).toEqual({ x: -2900, y: -3045 });
    // Progress along the path is frozen while aside, so taxiing can resume from the same place.
    expect(ac.ground.s).toBe(100);
    other.pos.x = -2000; // gone past, far away
    // About 10 s go on the sidestep back to the base point; the rest lets it taxi on along the
    // path.
    sim.run(15);
    expect([...ac.tags].filter((t) => t.startsWith('pull'))).toEqual([]);
    expect(ac.pos.y).toBeCloseTo(-3000, 6);
    expect(ac.ground.s).toBeGreaterThan(100);
  });
});

describe('give way', () => {
  // Columns are the other's position, its later x if it moves, the total seconds run and whether
  // ac still waits. The first position is about 155 m from ac, the second about 292 m.
  it.each([
    ['comes within 200 m and then moves beyond 260 m', [-2850, -2960], -2200, 40, false],
    ['stays between 200 m and 320 m for 90 s', [-2750, -2850], undefined, 80, true],
    ['stays between 200 m and 320 m past 90 s', [-2750, -2850], undefined, 95, false],
  ] as const)('an aircraft told to give way waits while the other %s', (_, at, later, seconds, waits) => {
    const sim = denverSim();
    const line: PathPoint[] = [
      { x: -3000, y: -3000, s: 0, name: 'Q' },
      { x: -2400, y: -3000, s: 600, name: 'Q' },
    ];
    const ac = standingOn(sim, '101', line, 0);
    Object.assign(ac.ground, { path: line, s: 0 });
    const other = standingOn(sim, '202', line, 0, { pos: { x: at[0], y: at[1] } });
    setTag(ac, 'giveWay:', `${other.id}:${sim.t}`);
    sim.run(10);
    expect(ac.ground.s).toBeLessThanOrEqual(2);
    expect(ac.ground.waitingFor).toBe(other.id);
    if (later !== undefined) other.pos.x = later;
    // The 10 s already run count toward the total, so the last two rows end at 80 s and 95 s,
    // either side of the 90 s limit.
    sim.run(seconds - 10);
    expect(ac.ground.s > 2).toBe(!waits);
    expect([...ac.tags].some((t) => t.startsWith('giveWay:'))).toBe(waits);
  });
});
