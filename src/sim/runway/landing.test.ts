/*
 * Rolls aircraft that have just touched down through the simulation and checks where, how fast and
 * in which phase the roll ends. A test sets up the scene, usually has an exit chosen, may add tags
 * or an emergency, and then steps until the phase leaves landing: exiting for a turn-off, taxi for
 * a stop or an overrun. Exit requests reach the model as tags, which the next choice or step
 * consumes. Pilot lines are caught through the shared runway hooks, which are put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { segDist } from '../../world/index.ts';
import { endOf, kdenSim, landed, runUntil } from '../../../test/fixtures/runway-scene.ts';
import {
  chooseExit,
  chosenExit,
  exitCandidates,
  exitRequestTag,
  mayUseRunway,
  planTaxi,
  runwayHooks,
  setRunwayHooks,
  stoppingNeed,
} from '../index.ts';
import type { Aircraft, Simulation } from '../index.ts';

/**
 * This has to be a copy: setRunwayHooks writes into the shared runwayHooks object, so a plain
 * reference would change along with it and restore nothing.
 */
const saved = { ...runwayHooks };
afterEach(() => setRunwayHooks(saved));

function lines(): string[] {
  const said: string[] = [];
  setRunwayHooks({ pilotTransmit: (_s, _a, line, delay) => said.push(`${line.text} @${delay}`) });
  return said;
}

/**
 * Metres from the landing threshold toward the opposite end. The overrun test needs this to go on
 * growing past the runway length.
 */
function along(sim: Simulation, ac: Aircraft): number {
  const end = endOf(sim, ac.flight.runway!);
  return segDist(ac.pos, end.pos, end.opposite.pos).along;
}

// Every landing runway end of both flows.
const ARRIVALS: [string, 'north' | 'south'][] = [
  ['35L', 'north'],
  ['35R', 'north'],
  ['34R', 'north'],
  ['16L', 'south'],
  ['16R', 'south'],
  ['17R', 'south'],
];

describe('landing rollout and exit', () => {
  it.each(ARRIVALS)('runway %s (%s flow): turns off onto a taxiway that leads to a gate', (ident, flow) => {
    const sim = kdenSim({ flow });
    const ac = landed(sim, ident);
    const rw = endOf(sim, ident).runway;
    // Choosing here lets the test keep hold of the exit before the roll; otherwise landingStep
    // would choose one on its first step.
    chooseExit(sim, ac);
    const exit = chosenExit(sim, ac)!;
    expect(exit).toBeDefined();
    runUntil(sim, () => ac.phase !== 'landing', 120);
    expect(ac.phase).toBe('exiting');
    expect(mayUseRunway(sim, ac, rw.id)).toBe(true);
    // It turns off at the chosen node, at no more than the exit's speed.
    const node = sim.airport.nodes[exit.node]!;
    // The turn-off starts once the distance left is below 3 m or 1.2 steps of travel, whichever is
    // larger, so the aircraft is near the node and seldom exactly on it.
    expect(Math.hypot(ac.pos.x - node.x, ac.pos.y - node.y)).toBeLessThan(8);
    expect(ac.gs).toBeLessThanOrEqual(exit.highSpeed ? 45 : 20);

    const g = ac.ground;
    const path = g.path!;
    const last = path[path.length - 1]!;
    expect(g.dest).toBe(`clear:${rw.id}`);
    expect(sim.airport.runwayAt(last, 0)).toBeUndefined();
    expect(path.every((p) => !p.name.startsWith('RWY'))).toBe(true);
    // Some of Denver's high-speed exits are unnamed lanes in the data; a named one is read back.
    const exitName = [...ac.tags].find((t) => t.startsWith('exitName:'))!.slice('exitName:'.length);
    if (exitName !== '') expect(g.routeNames[0]).toBe(exitName);

    // The taxi step carries it clear of the runway; from there it taxis to its gate.
    runUntil(sim, () => ac.phase === 'taxi', 120);
    expect(sim.airport.runwayAt(ac.pos, 0)).toBeUndefined();
    expect(sim.events.filter((e) => e.type === 'runway_vacated')).toHaveLength(1);
    expect(planTaxi(sim, ac, { gate: 'B20', via: [] })).toEqual({ ok: true });
    runUntil(sim, () => ac.phase === 'parked', 1200);
    expect(sim.events.filter((e) => e.type === 'runway_incursion')).toEqual([]);
  });

  it('needs about 1.07 km to slow a B738 from 142 kt to 45 kt, about 1.88 km on poor braking', () => {
    const good = kdenSim();
    const a = landed(good, '35L');
    // A precision of -1 accepts a difference below 5 m. Poor braking halves the deceleration in
    // landingStep, yet the distance expected here grows only by 1878 / 1070, about 1.76 times.
    expect(stoppingNeed(good, a, 45)).toBeCloseTo(1070, -1);
    const poor = kdenSim({ weather: { braking: 'poor' } });
    const b = landed(poor, '35L');
    expect(stoppingNeed(poor, b, 45)).toBeCloseTo(1878, -1);
    for (const [sim, ac, h] of [
      [good, a, 1070],
      [poor, b, 1878],
    ] as const) {
      const cands = exitCandidates(sim, ac, endOf(sim, '35L'));
      expect(cands.length).toBeGreaterThan(0);
      // The bound sits slightly under the stopping need: about 1037 m on good braking and 1821 m
      // on poor.
      for (const c of cands) expect(c.d).toBeGreaterThanOrEqual(0.97 * h - 1);
    }
  });

  it.each([
    ['a named exit it can make', '35L', { taxiway: 'M7' }, 'M7', null],
    ['a named exit already behind it', '35L', { taxiway: 'A' }, 'M6', "unable A, we'll take the next one @4"],
    ['the right side where it has an exit', '34R', { side: 'R' as const }, 'R', null],
    ['the left side where it has an exit', '34R', { side: 'L' as const }, 'L', null],
    ['the right side where it has none', '35R', { side: 'R' as const }, 'P7', null],
  ])('asked for %s', (_n, ident, req, want, said) => {
    const sim = kdenSim();
    const heard = lines();
    const ac = landed(sim, ident);
    ac.tags.add(exitRequestTag(req));
    chooseExit(sim, ac);
    const exit = chosenExit(sim, ac)!;
    const cand = exitCandidates(sim, ac, endOf(sim, ident)).find(
      (c) => c.node === exit.node && c.edge === exit.edge,
    )!;
    // The wanted value has two readings: L or R is a side of the runway, compared as -1 or 1, and
    // anything else is the taxiway name of the exit.
    if (want === 'L' || want === 'R') expect(cand.side).toBe(want === 'L' ? -1 : 1);
    else expect(exit.edge.name).toBe(want);
    expect(heard).toEqual(said ? [said] : []);
    // The request must be used up, because landingStep reconsiders the exit on each step while an
    // "exit:" tag remains.
    expect([...ac.tags].some((t) => t.startsWith('exit:'))).toBe(false);
  });

  it('reads a taxiway called L or R as a taxiway, and exit:L as the left side', () => {
    expect(exitRequestTag({ taxiway: 'L' })).toBe('exit:twy:L');
    expect(exitRequestTag({ side: 'L' })).toBe('exit:L');
    expect(exitRequestTag({ taxiway: 'M7' })).toBe('exit:M7');
  });

  it('takes a later exit instruction during the roll when it can still make it, else keeps its exit', () => {
    const sim = kdenSim();
    const heard = lines();
    const ac = landed(sim, '35L');
    chooseExit(sim, ac);
    expect(chosenExit(sim, ac)!.edge.name).toBe('M6');
    sim.run(2);
    ac.tags.add(exitRequestTag({ taxiway: 'EC' }));
    sim.step();
    expect(chosenExit(sim, ac)!.edge.name).toBe('EC');
    sim.run(8);
    // EC lies further on than M6, so after another 8 s of rolling M6 is refused while EC is kept.
    ac.tags.add(exitRequestTag({ taxiway: 'M6' })); // too close by now
    sim.step();
    expect(chosenExit(sim, ac)!.edge.name).toBe('EC');
    expect(heard).toEqual(["unable M6, we'll take the next one @4"]);
    runUntil(sim, () => ac.phase === 'exiting', 120);
    expect([...ac.tags].find((t) => t.startsWith('exitName:'))).toBe('exitName:EC');
  });

  it.each([
    ['a hydraulic failure that stops on the runway', 'hydraulic', true],
    ['an engine failure', 'engine', false],
  ])('stops on the runway with %s and asks for the equipment', (_n, kind, stopTag) => {
    const sim = kdenSim();
    const heard = lines();
    const ac = landed(sim, '35L');
    ac.emergency = { kind: kind as 'engine', declared: 0, mayday: true, souls: 140, fuelMin: 60 };
    // An engine failure stops the aircraft on the runway by itself; the hydraulic one does so only
    // with this tag.
    if (stopTag) ac.tags.add('stopOnRunway');
    // An exit is chosen on purpose: the stopping roll has to drop it and stay on the runway.
    chooseExit(sim, ac);
    runUntil(sim, () => ac.phase !== 'landing', 120);
    expect(ac.phase).toBe('taxi');
    expect(ac.disabled).toBe(true);
    expect(ac.gs).toBe(0);
    expect(sim.airport.runwayAt(ac.pos, 0)?.id).toBe('17R/35L');
    expect(heard).toEqual(["we've stopped on the runway, we need the equipment @2"]);
  });

  it('runs off the far end without an exit and is disabled', () => {
    const sim = kdenSim();
    const rw = endOf(sim, '35R').runway;
    // With 500 m left and no exit to make, the roll slows to 25 kt and no further, so it passes
    // the end and counts as an overrun 100 m beyond it.
    const ac = landed(sim, '35R', rw.lengthM - 500);
    runUntil(sim, () => ac.phase !== 'landing', 60);
    expect(ac.phase).toBe('taxi');
    expect(ac.disabled).toBe(true);
    expect(along(sim, ac)).toBeGreaterThan(rw.lengthM + 100);
    expect(sim.events.at(-1)).toMatchObject({
      type: 'runway_excursion',
      severity: 'serious',
      text: `${ac.id} overran runway 35R`,
    });
  });
});
