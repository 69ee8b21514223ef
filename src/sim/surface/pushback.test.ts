/*
 * Exercises a pushback from its start at the gate to the moment the aircraft turns into a taxiing
 * one, on a Denver airport fixture. The tests start the push, let the simulation step it, and then
 * check position, heading, events, tags and radio calls. They also cover how the final heading is
 * chosen, what halts the push, and what becomes of a taxi clearance stored in the aircraft's tags
 * while the push is under way.
 */
import { describe, expect, it } from 'vitest';
import { hdgDiff, KNOT_MPS } from '../../world/index.ts';
import { denverSim, parkedAt, runUntil } from '../../../test/fixtures/surface.ts';
import { readPendingTaxi, startPushback, storePendingTaxi } from './index.ts';

describe('pushback', () => {
  it('pushes tail first onto the gate node, turns on the tug, then reports ready to taxi', () => {
    const sim = denverSim({ staffed: ['GND'] });
    const ac = parkedAt(sim, '101', 'B14');
    const stand = sim.airport.gateStand('B14')!;
    startPushback(sim, ac);
    expect(ac.phase).toBe('pushback');
    expect(ac.ground.reverse).toBe(true);
    expect(ac.tags.has('pushed')).toBe(true);
    expect(sim.events.at(-1)!.text).toBe('UAL101 pushing back from B14');

    const samples: { x: number; y: number; hdg: number }[] = [];
    runUntil(
      sim,
      () => {
        samples.push({ x: ac.pos.x, y: ac.pos.y, hdg: ac.hdg });
        expect(ac.gs).toBeLessThanOrEqual(4);
        return ac.phase !== 'pushback';
      },
      300,
    );
    for (let i = 1; i < samples.length; i++) {
      const [a, b] = [samples[i - 1]!, samples[i]!];
      const moved = Math.hypot(b.x - a.x, b.y - a.y);
      const turned = Math.abs(hdgDiff(a.hdg, b.hdg));
      // Tail first with the nose still on the stand, then a turn on the spot at 6 degrees a second.
      if (moved > 0) expect([moved <= 4 * KNOT_MPS * 0.25 + 1e-9, b.hdg]).toEqual([true, stand.hdg]);
      expect(turned).toBeLessThanOrEqual(1.5 + 1e-9);
    }
    const node = sim.airport.nodes[stand.node]!;
    // The push counts as finished with up to 0.1 m left, so the aircraft need not stand exactly on
    // the node.
    expect(Math.hypot(ac.pos.x - node.x, ac.pos.y - node.y)).toBeLessThan(0.2);
    // Exact equality works because the last step sets the heading to the chosen edge's hStart once
    // it is within 1 degree.
    expect(sim.airport.out[stand.node]!.map((d) => d.hStart)).toContain(ac.hdg);
    expect(ac.phase).toBe('taxi');
    expect(ac.ground.path).toBeNull();
    expect(ac.ground.reverse).toBe(false);
    expect(sim.lastEvent(ac.id, 'push_complete')?.text).toBe('UAL101 push complete');
    expect(ac.request?.kind).toBe('taxi');
    sim.run(3);
    expect(sim.radio.at(-1)).toMatchObject({
      from: 'pilot',
      pos: 'GND',
      text: 'Push complete, ready to taxi, United 101',
    });
  });

  it.each([
    ['N', 180],
    ['S', 0],
    ['E', 270],
    ['W', 90],
  ] as const)('with tail %s ends with the nose on the edge closest to %d degrees', (tail, nose) => {
    const sim = denverSim();
    const ac = parkedAt(sim, '101', 'B69');
    startPushback(sim, ac, tail);
    const node = sim.airport.gateStand('B69')!.node;
    const headings = sim.airport.out[node]!.map((d) => d.hStart);
    // The strict comparison keeps the first edge on a tie, as startPushback does. Tail north asks
    // for a nose heading of 180, and the edge nearest to that wins even when none points due
    // south.
    const best = headings.reduce((a, b) => (Math.abs(hdgDiff(nose, b)) < Math.abs(hdgDiff(nose, a)) ? b : a));
    runUntil(sim, () => ac.phase !== 'pushback', 300);
    expect(ac.hdg).toBe(best);
  });

  it('without a tail faces the way the taxi to the runway begins', () => {
    const sim = denverSim();
    const ac = parkedAt(sim, '101', 'B14');
    startPushback(sim, ac);
    const ap = sim.airport;
    const node = ap.gateStand('B14')!.node;
    const route = ap.route(node, ap.departureHolds('34L')) as number[];
    const first = ap.out[node]!.find((d) => d.to === route[1])!;
    // The heading is settled when the push starts, so no simulated time has to pass before it can
    // be checked.
    expect(ac.ground.pushHdg).toBe(first.hStart);
  });

  it('stands still while the tug is broken and while told to hold position', () => {
    const sim = denverSim();
    const ac = parkedAt(sim, '101', 'B14');
    startPushback(sim, ac);
    // A copy is needed because pushbackStep writes x and y into the existing position object.
    const at = { ...ac.pos };
    ac.tags.add('tugBroken');
    sim.run(20);
    expect(ac.pos).toEqual(at);
    // The broken tug is cleared first, since it stops the step before holdPosition is even looked
    // at.
    ac.tags.delete('tugBroken');
    ac.ground.holdPosition = true;
    sim.run(20);
    expect(ac.pos).toEqual(at);
    expect(ac.gs).toBe(0);
  });

  it('plans a taxi given during the push as soon as it completes', () => {
    const sim = denverSim({ staffed: ['GND'] });
    const ac = parkedAt(sim, '101', 'B14');
    startPushback(sim, ac);
    storePendingTaxi(ac, { kind: 'taxi', runway: '34L', via: [] });
    expect(readPendingTaxi(ac)).toEqual({ kind: 'taxi', runway: '34L', via: [] });
    runUntil(sim, () => ac.phase !== 'pushback', 300);
    expect(ac.ground.dest).toBe('runway:34L');
    expect(ac.ground.path).not.toBeNull();
    // Both tags of a stored clearance, taxiAfterPush and taxiCmd:, begin with "taxi", so an empty
    // list shows that neither outlives the push.
    expect([...ac.tags].filter((t) => t.startsWith('taxi'))).toEqual([]);
    expect(ac.request).toBeNull();
    sim.run(3);
    expect(sim.radio.at(-1)!.text).toBe('Push complete, taxiing, United 101');
  });

  it('asks for taxi when the stored taxi can no longer be planned', () => {
    const sim = denverSim({ staffed: ['GND'] });
    const ac = parkedAt(sim, '101', 'B14');
    startPushback(sim, ac);
    // No route can be planned to this gate, so planTaxi fails and the pilot makes a fresh request
    // instead of reporting the push complete.
    storePendingTaxi(ac, { kind: 'taxi', gate: 'Z99', via: [] });
    runUntil(sim, () => ac.phase !== 'pushback', 300);
    expect(ac.ground.path).toBeNull();
    expect(ac.request?.kind).toBe('taxi');
    sim.run(3);
    expect(sim.radio.at(-1)!.text).toBe('Request taxi, United 101');
  });

  it('reads a damaged stored taxi as none', () => {
    const sim = denverSim();
    const ac = parkedAt(sim, '101', 'B14');
    // One case for each way out: text that does not parse, a command of another kind, and JSON
    // null, which typeof also reports as an object.
    for (const bad of ['taxiCmd:{', 'taxiCmd:{"kind":"pushback"}', 'taxiCmd:null']) {
      ac.tags.add(bad);
      expect(readPendingTaxi(ac)).toBeUndefined();
      ac.tags.delete(bad);
    }
  });
});
