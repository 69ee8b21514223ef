/*
 * These scenarios drive aircraft through ground movement in a simulated airport and check speed,
 * heading, stops, routes, radio calls and events. Each case builds its own simulation, puts an
 * aircraft in place by pushing it back, standing it on a path or adding it directly, then gives it
 * a route and advances time. Speeds, distances and turn rates are checked against the limits that
 * taxiStep applies, so changing one of its constants usually means recomputing numbers here. The
 * aircraft is live and mutable, so values needed for a before-and-after comparison are copied
 * before time runs on.
 */
import { describe, expect, it } from 'vitest';
import { bearing, dist, hdgDiff, isRouteError, KNOT_MPS } from '../../world/index.ts';
import type { PathPoint } from '../../world/index.ts';
import { denverSim, parkedAt, runUntil, standingOn } from '../../../test/fixtures/surface.ts';
import type { Aircraft, Simulation } from '../index.ts';
import { addHoldShort, planTaxi, startPushback, trafficAhead, trafficPenalty } from './index.ts';

/** The taxiway names a path runs along, in order, without lanes and runway crossings. */
function taxiwaysOf(path: readonly PathPoint[]): string[] {
  // Unnamed points and names starting with RWY are skipped without ending a run, and only the last
  // name kept is compared. F, unnamed, F therefore gives one F, while F, WA, F gives all three.
  const names: string[] = [];
  for (const p of path)
    if (p.name && !p.name.startsWith('RWY') && names.at(-1) !== p.name) names.push(p.name);
  return names;
}

/** Pushed back and ready at a gate's node, so the scene starts with the taxi. */
function pushedAt(sim: Simulation, flightNo: string, gate: string): Aircraft {
  // The result of runUntil is dropped, so a pushback still going after 300 s does not fail here
  // but in whatever the scenario checks next.
  const ac = parkedAt(sim, flightNo, gate);
  startPushback(sim, ac);
  runUntil(sim, () => ac.phase !== 'pushback', 300);
  return ac;
}

/** Each step's movement, so a run can be checked for jumps. */
function watch(sim: Simulation, ac: Aircraft, seconds: number, done: () => boolean) {
  // Collects one entry per call of the predicate. The entry is pushed before done() is asked, so
  // the step that meets the condition is in the list too.
  const steps: { moved: number; turned: number; gs: number; phase: string }[] = [];
  let x = ac.pos.x;
  let y = ac.pos.y;
  let h = ac.hdg;
  const ok = runUntil(
    sim,
    () => {
      // Movement is the straight line between two positions, which is never longer than the path
      // between them, so a limit on path speed also holds at corners.
      steps.push({
        moved: Math.hypot(ac.pos.x - x, ac.pos.y - y),
        turned: Math.abs(hdgDiff(h, ac.hdg)),
        gs: ac.gs,
        phase: ac.phase,
      });
      // The baseline moves on after each entry; without this the entries would hold the total
      // displacement since the start instead of single steps.
      x = ac.pos.x;
      y = ac.pos.y;
      h = ac.hdg;
      return done();
    },
    seconds,
  );
  return { ok, steps };
}

describe('push and taxi from a B gate to the 34L departure hold', () => {
  it.each([
    ['GND', 'Holding short runway 34L, United 101', 'handoff'],
    ['TWR', 'Holding short runway 34L, ready for departure, United 101', 'takeoff'],
  ] as const)('on %s it stops at the hold and says "%s"', (freq, call, request) => {
    // Both positions are staffed in both cases, so only the aircraft's frequency decides between a
    // handoff request and a takeoff request.
    const sim = denverSim({ staffed: ['GND', 'TWR'] });
    const ac = pushedAt(sim, '101', 'B14');
    const r = planTaxi(sim, ac, { runway: '34L', via: [] });
    expect(r).toEqual({ ok: true });
    const ev = sim.lastEvent(ac.id, 'taxi')!;
    expect(ev.text).toBe(`UAL101 taxi to runway 34L via ${ac.ground.routeNames.join(' ')}`);
    expect(ev.data).toEqual({ route: ac.ground.routeNames, crossings: [] });
    ac.freq = freq;

    const { ok, steps } = watch(sim, ac, 900, () => ac.phase === 'holding_short');
    expect(ok).toBe(true);
    for (const st of steps) {
      // Along the path at taxi speed: never faster than the cap, never a jump.
      expect(st.gs).toBeLessThanOrEqual(20);
      // At 20 kt a step of 0.25 s covers about 2.57 m; the tiny addition absorbs floating-point
      // rounding.
      expect(st.moved).toBeLessThanOrEqual(20 * KNOT_MPS * 0.25 + 1e-9);
      // From 5 kt upward the nose takes the path's heading directly, without the pivot rate of 25
      // degrees per second, so this bound is looser than the 6.25 degrees per step of a slow
      // pivot.
      expect(st.turned).toBeLessThan(30);
    }
    // An exact comparison works because acceleration is cut off at the target speed, which equals
    // the cap when neither a turn nor a stop limits it.
    expect(Math.max(...steps.map((s) => s.gs))).toBe(20);
    const last = ac.ground.path!.at(-1)!;
    expect(sim.airport.departureHolds('34L')).toContain(last.node);
    // An aircraft counts as stopped below 0.3 kt with less than 1.5 m to its stop point, so it
    // need not reach the last point exactly.
    expect(sim.remaining(ac)).toBeLessThan(1.5);
    // The hold is reported under the runway's id, which names both ends, although the clearance
    // named only 34L.
    expect(sim.holdingAtRunway(ac)).toBe('16R/34L');
    expect(ac.request?.kind).toBe(request);
    sim.run(3);
    expect(sim.radio.at(-1)).toMatchObject({ from: 'pilot', pos: freq, text: call });
  });
});

describe('taxi speed', () => {
  it('slows for a right-angle corner to the cornering minimum and back up after it', () => {
    const sim = denverSim();
    // The s values are running distances: 400 m east, then 300 m north, so the right angle lies at
    // s = 400.
    const path: PathPoint[] = [
      { x: -3000, y: -3000, s: 0, name: '' },
      { x: -2600, y: -3000, s: 400, name: 'Q' },
      { x: -2600, y: -2700, s: 700, name: 'Q' },
    ];
    const ac = standingOn(sim, '101', path, 0);
    // The path is set by hand to bypass the planner. The run ends past s = 650, before the end at
    // 700, so the gate destination is not acted on.
    Object.assign(ac.ground, { path, s: 0, dest: 'gate:B14' });
    const speedAt: [number, number][] = [];
    runUntil(
      sim,
      () => {
        speedAt.push([ac.ground.s, ac.gs]);
        return ac.ground.s > 650;
      },
      200,
    );
    const near = speedAt.filter(([s]) => Math.abs(s - 400) < 30).map(([, v]) => v);
    // Ninety degrees of turn takes 0.16 × 90 = 14.4 kt off the cap of 20. That leaves 5.6 kt,
    // which the cornering minimum lifts to 7.
    expect(Math.min(...near)).toBeCloseTo(7, 1);
    // The turn is measured up to 62 m ahead. From s = 300 that reaches 362, still short of the
    // corner, so nothing holds the speed below the cap there.
    expect(Math.max(...speedAt.filter(([s]) => s < 300).map(([, v]) => v))).toBe(20);
    // Braking for the end of the path already counts here: with 50 m left the stopping curve
    // allows about 16.9 kt, so expecting the full 20 would fail.
    expect(speedAt.at(-1)![1]).toBeGreaterThan(12);
    // The nose follows the corner over the 12 m window, not at once.
    expect(Math.abs(hdgDiff(ac.hdg, 0))).toBeLessThan(1);
  });

  it('turning round onto a path behind it, pivots at a crawl before it speeds up', () => {
    const sim = denverSim();
    const line: PathPoint[] = [
      { x: -300, y: -119, s: 0, name: 'BN' },
      { x: 300, y: -124, s: 600, name: 'BN' },
    ];
    // It stands halfway along the line and faces along it, so a route back the other way demands
    // nearly a half turn.
    const ac = standingOn(sim, '101', line, 300, { kind: 'arr', gate: 'B11' });
    expect(planTaxi(sim, ac, { gate: 'B11', via: [] }, { turnAround: true })).toEqual({ ok: true });
    const start = ac.hdg;
    const { steps } = watch(sim, ac, 30, () => false);
    // The pivot rate of 25 degrees per second gives 6.25 degrees in a step of 0.25 s.
    for (const st of steps) expect(st.turned).toBeLessThanOrEqual(25 * 0.25 + 1e-9);
    // Most of the swing is done before it goes faster than a crawl.
    const rolling = steps.findIndex((st) => st.gs > 2);
    // Speed is kept to 2 kt until the nose is within 15 degrees of the path. A half turn has
    // therefore covered at least 165 degrees before the first faster step.
    const swung = steps.slice(0, rolling).reduce((sum, st) => sum + st.turned, 0);
    expect(swung).toBeGreaterThan(150);
    expect(Math.abs(hdgDiff(ac.hdg, start))).toBeGreaterThan(150);
    expect(ac.gs).toBeGreaterThan(10);
  });

  it('stands still on hold position and rolls on when released', () => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', 'B14');
    planTaxi(sim, ac, { runway: '34L', via: [] });
    sim.run(30);
    ac.ground.holdPosition = true;
    sim.run(10);
    const s = ac.ground.s;
    // Holding position puts the stop point at the aircraft's own s. The remaining distance is then
    // 0, and the speed is set to exactly 0 rather than decaying towards it.
    expect(ac.gs).toBe(0);
    sim.run(20);
    expect(ac.ground.s).toBeCloseTo(s, 6);
    ac.ground.holdPosition = false;
    sim.run(10);
    // From rest, 10 s at 1.2 kt/s reaches 12 kt and covers about 31 m on a clear straight, so 20 m
    // leaves some room.
    expect(ac.ground.s).toBeGreaterThan(s + 20);
  });
});

describe('in trail', () => {
  it('keeps its distance behind the aircraft ahead and stops behind it at the hold', () => {
    const sim = denverSim();
    const lead = pushedAt(sim, '101', 'B14');
    planTaxi(sim, lead, { runway: '34L', via: ['BS', 'F', 'WA'] });
    // The head start clears the beginning of the path, where the second aircraft is placed next.
    sim.run(25);
    const second = standingOn(sim, '202', lead.ground.path!, 0);
    planTaxi(sim, second, { runway: '34L', via: ['BS', 'F', 'WA'] });
    let closest = Infinity;
    runUntil(
      sim,
      () => {
        // The distance is taken throughout the run, so bunching up on the way fails the test even
        // if the final gap is right.
        closest = Math.min(closest, dist(lead.pos, second.pos));
        return second.gs === 0 && lead.phase === 'holding_short' && sim.t > 200;
      },
      900,
    );
    expect(lead.phase).toBe('holding_short');
    // Only a stop at a hold or at the end of a runway route makes an aircraft holding short. One
    // stopped by traffic stays in taxi, with waitingFor naming the blocker.
    expect(second.phase).toBe('taxi');
    expect(second.ground.waitingFor).toBe(lead.id);
    expect(closest).toBeGreaterThan(60);
    const gap = dist(lead.pos, second.pos);
    // On a straight, the first sample within 32 m of the leader lies 24 to 32 m before it. Adding
    // the 55 m traffic gap puts the follower roughly 79 to 87 m behind.
    expect(gap).toBeGreaterThan(70);
    expect(gap).toBeLessThan(100);
    expect(trafficAhead(sim, second)?.who).toBe(lead);
  });

  it('ignores traffic the other way on a parallel lane but not oncoming traffic on its own path', () => {
    const sim = denverSim();
    const path: PathPoint[] = [
      { x: -3000, y: -3000, s: 0, name: 'Q' },
      { x: -2600, y: -3000, s: 400, name: 'Q' },
    ];
    const ac = standingOn(sim, '101', path, 0);
    Object.assign(ac.ground, { path, s: 0 });
    // Oncoming traffic is let pass only if at least one of the two moves faster than 1 kt; two
    // standing aircraft would block each other even side by side.
    ac.gs = 15;
    const other = standingOn(sim, '202', path, 120, { reversed: true });
    other.gs = 15;
    other.pos.y += 25; // beside the path, going the other way
    // At 25 m to the side it is within the 32 m sample radius, so only the exception for opposite
    // headings excludes it. That exception applies because it is more than 15 m from the path.
    expect(trafficAhead(sim, ac)).toBeUndefined();
    other.pos.y -= 25; // on it
    expect(trafficAhead(sim, ac)).toMatchObject({ who: other });
    // The sample at 88 m is exactly 32 m short of the aircraft at 120 m. The answer is thus 88, or
    // 96 should rounding tip that comparison, and both exceed 80.
    expect(trafficAhead(sim, ac)!.d).toBeGreaterThan(80);
  });
});

describe('routes', () => {
  it.each([
    ['B14', 'hybrid', [], ['BS', 'F', 'WA']],
    ['B14', 'hardcore', [], ['BS', 'F', 'WA']],
    // B69's taxi node lies on the concourse taxiway BN; pushed facing west, it leaves BN by H.
    ['B69', 'hybrid', ['BN'], ['H', 'AN', 'F', 'WA']],
  ] as const)('from %s under %s rules follows exactly the via list %j', (gate, rules, lane, via) => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', gate);
    // The hybrid cases keep the simulation's own routing rule; strict routing is set only for the
    // hardcore one.
    if (rules === 'hardcore') sim.rules.routing = 'strict';
    expect(planTaxi(sim, ac, { runway: '34L', via: [...via] })).toEqual({ ok: true });
    // The lane part is the stretch the aircraft has to follow before the first listed taxiway. It
    // belongs to the path and the route names although the via list leaves it out.
    expect(taxiwaysOf(ac.ground.path!)).toEqual([...lane, ...via]);
    expect(ac.ground.routeNames).toEqual([...lane, ...via]);
  });

  it.each([
    [{ gate: 'Z99', via: [] }, 'unknown_gate', 'Z99'],
    [{ via: [] }, 'no_route', 'no destination'],
    [{ runway: '99', via: [] }, 'no_route', 'no hold-short point for runway 99'],
  ])('refuses %j with %s (%s) and leaves the aircraft as it was', (clr, error, detail) => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', 'B14');
    planTaxi(sim, ac, { runway: '34L', via: [] });
    sim.run(5);
    // A deep copy is needed because ac.ground is changed in place; a mere reference would be
    // compared with itself and pass whatever the refused call did.
    const before = structuredClone(ac.ground);
    const events = sim.events.length;
    expect(planTaxi(sim, ac, clr)).toEqual({ ok: false, error, detail });
    expect(ac.ground).toEqual(before);
    expect(sim.events.length).toBe(events);
  });

  it('under strict routing refuses an unknown taxiway and a via list that does not connect', () => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', 'B14');
    sim.rules.routing = 'strict';
    expect(planTaxi(sim, ac, { runway: '34L', via: ['BS', 'QQ'] })).toEqual({
      ok: false,
      error: 'unknown_taxiway',
      detail: 'QQ',
    });
    // WA and BS are both real taxiways, used in the routes above, but do not connect in this
    // order. Only the refusal is checked, not which error it carries.
    expect(planTaxi(sim, ac, { runway: '34L', via: ['WA', 'BS'] })).toMatchObject({ ok: false });
    // Loose routing drops a via list that cannot be followed rather than refusing.
    sim.rules.routing = 'route-aware';
    expect(planTaxi(sim, ac, { runway: '34L', via: ['WA', 'BS'] })).toEqual({ ok: true });
  });

  it('says so when the aircraft is already at the destination', () => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', 'B14');
    expect(planTaxi(sim, ac, { gate: 'B14', via: [] })).toEqual({
      ok: false,
      error: 'no_route',
      detail: 'already at the destination',
    });
  });

  it('keeps a moving aircraft on its path up to the first node beyond its stopping distance', () => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', 'B14');
    planTaxi(sim, ac, { runway: '34L', via: [] });
    // Full speed gives the longest stopping distance, and s > 300 puts the aircraft well into its
    // route, so the old path has points both behind and ahead of it.
    runUntil(sim, () => ac.gs === 20 && ac.ground.s > 300, 300);
    // The old path and position are kept before planning again, since the new path replaces
    // ac.ground.path and counts s from 0.
    const old = ac.ground.path!;
    const s = ac.ground.s;
    // (20 kt)² over twice 2.5 kt/s, in metres, plus 5: about 46 m.
    const reach = s + (20 * KNOT_MPS) ** 2 / (2 * 2.5 * KNOT_MPS) + 5;
    expect(reach - s).toBeCloseTo(46.2, 1);
    const keep = old.find((p) => p.node !== undefined && p.s > reach)!;
    expect(planTaxi(sim, ac, { runway: '25', via: [] })).toEqual({ ok: true });
    const path = ac.ground.path!;
    expect(path[0]).toMatchObject({ x: ac.pos.x, y: ac.pos.y, s: 0 });
    const at = path.findIndex((p) => p.node === keep.node);
    expect(at).toBeGreaterThan(0);
    // Point 0 is the aircraft itself, so the comparison starts at 1 and runs through the kept
    // node. These must be the old points between the aircraft and that node.
    expect(path.slice(1, at + 1).map((p) => [p.x, p.y])).toEqual(
      old.filter((p) => p.s > s && p.s <= keep.s).map((p) => [p.x, p.y]),
    );
    // Distances are counted afresh from the aircraft: a node at 400 on the old path, with the
    // aircraft at 350, would be at 50 on the new one.
    expect(path[at]!.s).toBeCloseTo(keep.s - s, 6);
  });

  it('starts the path at the aircraft when it stands 10 m from the nearest node', () => {
    const sim = denverSim();
    const ap = sim.airport;
    const node = ap.gateStand('B14')!.node;
    const at = ap.nodes[node]!;
    // 10 m off the node on the side where it stays the nearest one.
    const pos = [
      { x: at.x - 10, y: at.y },
      { x: at.x, y: at.y + 10 },
    ].find((p) => ap.nearestNode(p) === node)!;
    const ac = standingOn(sim, '101', [{ ...at, s: 0, name: '' }], 0, { pos });
    planTaxi(sim, ac, { runway: '34L', via: [] });
    const path = ac.ground.path!;
    expect(path[0]).toMatchObject({ ...pos, s: 0 });
    // The offset runs along a single axis, so the distance to the node is a plain 10 m.
    expect(path[1]).toMatchObject({ node, s: 10 });
  });
  it('standing just past a node, sets off forward rather than back to the node', () => {
    const sim = denverSim();
    const ap = sim.airport;
    // A node on the straight of D with D going on north of it.
    const node = ap.nearestNode({ x: -1820, y: -600 });
    const north = ap.out[node]!.find((d) => d.name === 'D' && Math.abs(hdgDiff(d.hStart, 0)) < 20)!;
    const at = ap.nodes[node]!;
    // Headings run clockwise from north, with y pointing north, so sine gives x and cosine gives
    // y. Heading 90 would move the point 10 m east.
    const pos = {
      x: at.x + Math.sin((north.hStart * Math.PI) / 180) * 10,
      y: at.y + Math.cos((north.hStart * Math.PI) / 180) * 10,
    };
    const ac = standingOn(sim, '101', [{ ...at, s: 0, name: 'D' }], 0, {
      kind: 'arr',
      gate: 'C23',
      pos,
      hdg: north.hStart,
    });
    // Checks the premise: the node just passed must still be the nearest, or the test would not
    // show that the planner avoids going back to it.
    expect(ap.nearestNode(ac.pos)).toBe(node);
    expect(planTaxi(sim, ac, { gate: 'C23', via: [] })).toEqual({ ok: true });
    const path = ac.ground.path!;
    expect(path[0]).toMatchObject({ ...pos, s: 0 });
    expect(path.some((p) => p.node === node)).toBe(false);
    const { steps } = watch(sim, ac, 30, () => false);
    // Turning back would pivot at up to 6.25 degrees per step, so a limit of 5 catches it.
    expect(Math.max(...steps.map((st) => st.turned))).toBeLessThan(5);
    expect(ac.pos.y).toBeGreaterThan(pos.y + 50);
  });
});

describe('holds', () => {
  it('stops at a runway crossing, asks to cross, and rolls on once cleared', () => {
    const sim = denverSim({ staffed: ['GND', 'TWR'] });
    const ac = pushedAt(sim, '101', 'B69');
    ac.freq = 'TWR';
    planTaxi(sim, ac, { runway: '35R', via: [] });
    expect(sim.lastEvent(ac.id, 'taxi')!.data).toMatchObject({ crossings: ['17R/35L'] });
    const hold = ac.ground.holds[0]!;
    expect(hold).toMatchObject({ kind: 'runway', runway: '17R/35L' });
    expect(sim.airport.holdOf.get(hold.node!)?.runway).toBe('17R/35L');
    expect(runUntil(sim, () => ac.phase === 'holding_short', 900)).toBe(true);
    // A step never moves further than the distance left to the stop point, so the aircraft cannot
    // overrun the hold.
    expect(hold.s - ac.ground.s).toBeGreaterThanOrEqual(0);
    expect(hold.s - ac.ground.s).toBeLessThan(1.5);
    expect(ac.request).toMatchObject({ kind: 'cross', detail: '35L' });
    sim.run(3);
    expect(sim.radio.at(-1)!.text).toBe(
      `Holding short runway 35L at ${hold.taxiway}, request crossing, United 101`,
    );
    sim.run(30);
    expect(ac.phase).toBe('holding_short');
    // Crossing clearances are kept by runway id, not by runway end. Adding 35L here would leave
    // the hold in force.
    ac.ground.crossOk.add('17R/35L');
    sim.run(20);
    expect(ac.phase).toBe('taxi');
    expect(ac.ground.s).toBeGreaterThan(hold.s + 50);
    // The flag is cleared once the aircraft rolls faster than 1 kt, so that the next hold gets a
    // report of its own.
    expect(ac.ground.reported).toBe(false);
  });

  it('adds a runway hold only at the next crossing ahead, and clears a crossing clearance', () => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', 'B69');
    planTaxi(sim, ac, { runway: '35R', via: [] });
    const hold = ac.ground.holds[0]!;
    // Starts from the opposite state, with no hold and a crossing clearance, so the call has to
    // restore the one and withdraw the other.
    ac.ground.holds = [];
    ac.ground.crossOk.add('17R/35L');
    addHoldShort(sim, ac, { runway: '35L' });
    expect(ac.ground.crossOk.has('17R/35L')).toBe(false);
    expect(ac.ground.holds).toEqual([hold]);
    // The same runway by its full id instead of one end: it must be recognised as the hold already
    // present and not added twice.
    addHoldShort(sim, ac, { runway: '17R/35L' });
    expect(ac.ground.holds).toEqual([hold]);
    // With the aircraft placed 200 m past the crossing, a new request finds no crossing ahead and
    // leaves the list alone.
    ac.ground.s = hold.s + 200;
    addHoldShort(sim, ac, { runway: '35L' });
    expect(ac.ground.holds).toEqual([hold]);
    addHoldShort(sim, ac, { runway: '99X' });
    expect(ac.ground.holds).toEqual([hold]);
  });

  it('holds 45 m short of a taxiway ahead, and in place without a path', () => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', 'B14');
    addHoldShort(sim, ac, { taxiway: 'F' });
    expect(ac.ground.holdPosition).toBe(true);
    // Released by hand, because a position hold overrides every other stop point and would keep
    // the aircraft from moving on its new path.
    ac.ground.holdPosition = false;
    planTaxi(sim, ac, { runway: '34L', via: ['BS', 'F', 'WA'] });
    const ap = sim.airport;
    const path = ac.ground.path!;
    addHoldShort(sim, ac, { taxiway: 'F' });
    const first = path.find((p) => p.s > 10 && p.node !== undefined && ap.nodeOnTaxiway(p.node, 'F'))!;
    // The hold keeps the node where F begins but stops 45 m before it: if F is first met at s =
    // 200, the hold is at 155.
    expect(ac.ground.holds).toEqual([{ s: first.s - 45, kind: 'taxiway', taxiway: 'F', node: first.node }]);
    // Nowhere ahead: nothing to hold short of.
    addHoldShort(sim, ac, { taxiway: 'WB' });
    expect(ac.ground.holds).toHaveLength(1);
    expect(runUntil(sim, () => ac.phase === 'holding_short', 600)).toBe(true);
    // Stopping aims a metre short and counts as stopped within 1.5 m.
    expect(first.s - 45 - ac.ground.s).toBeGreaterThanOrEqual(0);
    expect(first.s - 45 - ac.ground.s).toBeLessThan(1.5);
    sim.run(3);
    expect(sim.radio.at(-1)).toMatchObject({
      text: 'Holding short of F, United 101',
      say: `holding short of foxtrot, ${sim.callsignSay(ac)}`,
    });
  });
});

describe('closed taxiway', () => {
  /** The nodes of a taxiway grown from one node along its own edges, as a closure takes them. */
  function stretch(sim: Simulation, name: string, from: number, most = 300): number[] {
    const ap = sim.airport;
    const seen = new Set([from]);
    const queue = [from];
    let len = 0;
    // Breadth-first growth in both directions along the named taxiway. The length is tested only
    // between nodes, so the stretch can exceed the limit by the last edges added, or end sooner
    // where the taxiway does.
    while (queue.length > 0 && len < most) {
      const n = queue.shift()!;
      for (const d of ap.out[n]!) {
        if (d.name !== name || seen.has(d.to)) continue;
        seen.add(d.to);
        queue.push(d.to);
        len += d.len;
      }
    }
    return [...seen];
  }

  it('is routed around when another way exists', () => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', 'B14');
    planTaxi(sim, ac, { runway: '34L', via: [] });
    const ap = sim.airport;
    // Hold nodes are left out as starting points, so the closure grows from the middle of the part
    // of F that the route uses.
    const onF = ac.ground.path!.filter(
      (p) => p.name === 'F' && p.node !== undefined && !ap.holdOf.has(p.node),
    );
    const nodes = stretch(sim, 'F', onF[Math.floor(onF.length / 2)]!.node!);
    sim.mission.closedTwy = { name: 'F', nodes, until: sim.t + 420 };
    // The second node was reached from the first by one edge, so the pair is a real leg inside the
    // closure.
    expect(trafficPenalty(sim, ac)(nodes[0]!, nodes[1]!)).toBe(1000000);
    expect(planTaxi(sim, ac, { runway: '34L', via: [] })).toEqual({ ok: true });
    expect(ac.ground.path!.filter((p) => p.node !== undefined && nodes.includes(p.node))).toEqual([]);
    // Once the closure has lapsed it costs nothing.
    sim.mission.closedTwy.until = sim.t;
    // An end time equal to the current time already counts as lapsed.
    expect(trafficPenalty(sim, ac)(nodes[0]!, nodes[1]!)).toBe(0);
  });

  it('is refused as "closed" when it is the only way, even with a via list', () => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', 'B14');
    const ap = sim.airport;
    const hold = ap.departureHolds('34L')[0]!;
    const next = ap.out[hold]!.find((d) => d.name === 'WA')!.to;
    sim.mission.closedTwy = { name: 'WA', nodes: stretch(sim, 'WA', next), until: sim.t + 420 };
    // Tried with free routing and with the taxiway named outright: listing it must not override
    // the closure.
    for (const via of [[], ['BS', 'F', 'WA']])
      expect(planTaxi(sim, ac, { runway: '34L', via })).toEqual({ ok: false, error: 'closed', detail: 'WA' });
  });
});

describe('trafficPenalty', () => {
  it('prices meeting a taxiing aircraft head-on, following it, and standing traffic', () => {
    const sim = denverSim();
    const ac = pushedAt(sim, '101', 'B14');
    const other = pushedAt(sim, '202', 'B69');
    planTaxi(sim, other, { runway: '34L', via: [] });
    const nodes = other.ground.path!.filter((p) => p.node !== undefined).map((p) => p.node!);
    // Three successive nodes on the other aircraft's route, so a to b is a leg it will travel.
    const [a, b, c] = nodes.slice(4, 7) as [number, number, number];
    const pen = trafficPenalty(sim, ac);
    // In order: the same leg in the same direction costs 60, against its direction 2500. The pair
    // c to a costs nothing, as it is no single leg of that route either way.
    expect([pen(a, b), pen(b, a), pen(c, a)]).toEqual([60, 2500, 0]);
    // Standing still on its gate node, it occupies that node.
    const gateNode = sim.airport.gateStand('B69')!.node;
    expect(other.gs).toBeLessThan(1);
    expect(trafficPenalty(sim, ac)(a, gateNode)).toBe(1500);
    // An aircraft is not traffic to itself: the node it occupies costs others 1500 but is free in
    // its own planning.
    expect(trafficPenalty(sim, other)(a, gateNode)).toBe(0);
  });
});

describe('arrival to the gate', () => {
  it('leaves the runway at an exit, calls clear of it, taxis to a C gate and parks at the stand heading', () => {
    const sim = denverSim({ staffed: ['GND', 'TWR'] });
    const ap = sim.airport;
    const runway = ap.runway('16L/34R')!;
    // An exit to the terminal side, as the landing roll would choose it.
    const holdNode = [...ap.holdOf].find(([, h]) => h.runway === runway.id && h.taxiway === 'F2')![0];
    // Tries a route to the hold from each node of the runway and drops those that fail.
    const routes = runway.nodes.map((n) => ap.route(n.node, [holdNode])).filter((r) => !isRouteError(r));
    // The route with the fewest nodes is the one leaving the runway closest to the exit; on a tie
    // the earlier one stays.
    const chain = (routes as number[][]).reduce((a, b) => (a.length <= b.length ? a : b));
    // The next node past the hold that is neither along the runway nor back on the chain, so the
    // path carries on beyond the hold.
    const beyond = ap.out[holdNode]!.filter((d) => d.kind !== 'runway' && !chain.includes(d.to))[0]!.to;
    const path = ap.pathFromNodes([...chain, beyond]);
    const ac = sim.addAircraft({
      airline: 'UAL',
      flightNo: '101',
      type: 'B738',
      flight: {
        kind: 'arr',
        origin: 'KORD',
        dest: 'KDEN',
        gate: 'C23',
        runway: '34R',
        fix: null,
        route: [],
        cruise: 35000,
        sched: 0,
      },
      phase: 'exiting',
      pos: { x: path[0]!.x, y: path[0]!.y },
      alt: ap.elevFt,
      hdg: bearing(path[0]!, path[1]!),
      ias: 18,
      freq: 'GND',
    });
    // The clear: destination makes the end of this path the end of the runway exit, and the
    // crossing clearance keeps a hold for the same runway from stopping the aircraft.
    Object.assign(ac.ground, { path, s: 0, dest: `clear:${runway.id}`, crossOk: new Set([runway.id]) });
    ac.tags.add('exitName:F2');
    expect(runUntil(sim, () => ac.phase === 'taxi', 120)).toBe(true);
    expect(ac.ground.path).toBeNull();
    expect(sim.lastEvent(ac.id, 'runway_vacated')!.text).toBe('UAL101 clear of runway 34R');
    // The vacated check runs on every step while exiting; a tag set the first time keeps the event
    // from repeating.
    expect(sim.events.filter((e) => e.type === 'runway_vacated')).toHaveLength(1);
    expect(ac.tags.has('clearOfRunway')).toBe(true);
    expect(ac.request?.kind).toBe('taxi_in');
    sim.run(3);
    expect(sim.radio.at(-1)).toMatchObject({
      text: 'Clear of 34R at F2, request taxi to gate C23, United 101',
      say: `clear of three four right at foxtrot two, request taxi to gate charlie twenty three, ${sim.callsignSay(ac)}`,
    });

    expect(planTaxi(sim, ac, { gate: 'C23', via: [] })).toEqual({ ok: true });
    const stand = ap.gateStand('C23')!;
    expect(ac.ground.path!.at(-1)).toMatchObject({ x: stand.pos.x, y: stand.pos.y, name: '' });
    expect(runUntil(sim, () => ac.phase === 'parked', 900)).toBe(true);
    // Parking assigns the stand's heading outright, so it matches exactly, whereas the position
    // stays where the aircraft stopped and may be up to 1.5 m off.
    expect(ac.hdg).toBe(stand.hdg);
    expect(dist(ac.pos, stand.pos)).toBeLessThan(1.5);
    expect(sim.lastEvent(ac.id, 'parked')).toMatchObject({
      text: 'UAL101 parked at gate C23',
      data: { gate: 'C23' },
    });
    expect(ac.tags.has('arrived')).toBe(true);
    // Removal is scheduled 45 s after parking: at 44 s the aircraft must still be there, and one
    // second later it is gone.
    sim.run(44);
    expect(ac.phase).toBe('parked');
    sim.run(1);
    expect(ac.phase).toBe('gone');
    expect(ac.freq).toBeNull();
  });
});
