// Issued instructions carried out by the simulation's own movement on the real Denver record: what
// the pilot reads back is what the aircraft then does.
import { describe, expect, it } from 'vitest';
import { denverSim, parkedAt, runUntil } from '../../test/fixtures/surface.ts';
import { makeRules } from '../sim/index.ts';
import type { Aircraft, Position } from '../sim/index.ts';
import { issue } from './index.ts';
import type { Command, Instruction } from './index.ts';

function say(ac: Aircraft, from: Position, ...cmds: Command[]): Instruction {
  return { to: ac.id, from, cmds, source: 'typed' };
}

describe('issued surface instructions', () => {
  it('push, then taxi: the aircraft leaves the gate and rolls along its route to the runway', () => {
    const sim = denverSim({ staffed: ['GND'], rules: makeRules('hybrid', 1, false, { mistakes: 0 }) });
    const ac = parkedAt(sim, '101', 'B14');
    expect(issue(sim, say(ac, 'GND', { kind: 'pushback' })).ok).toBe(true);
    expect(runUntil(sim, () => ac.request?.kind === 'taxi', 300)).toBe(true);

    const at = { ...ac.pos };
    expect(issue(sim, say(ac, 'GND', { kind: 'taxi', runway: '34L', via: [] })).ok).toBe(true);
    expect(ac.phase).toBe('taxi');
    expect(ac.ground.dest).toBe('runway:34L');
    expect(ac.ground.path?.length).toBeGreaterThan(2);
    expect(ac.ground.routeNames.length).toBeGreaterThan(0);
    expect(ac.request).toBeNull();

    sim.run(60);
    expect(ac.ground.s).toBeGreaterThan(100);
    expect(Math.hypot(ac.pos.x - at.x, ac.pos.y - at.y)).toBeGreaterThan(100);
    const readback = sim.radio.filter((tx) => tx.from === 'pilot').map((tx) => tx.text);
    expect(readback).toContain(`Taxi runway 34L via ${ac.ground.routeNames.join(', ')}, United 101`);
  });

  it('taxi at the gate under assisted routing pushes first and taxis when the tug lets go', () => {
    const sim = denverSim({ staffed: ['GND'], rules: makeRules('easy') });
    const ac = parkedAt(sim, '101', 'B14');
    expect(issue(sim, say(ac, 'GND', { kind: 'taxi', runway: '34L', via: [] })).ok).toBe(true);
    expect(ac.phase).toBe('pushback');
    expect(runUntil(sim, () => ac.phase === 'taxi' && ac.ground.path !== null, 300)).toBe(true);
    expect(ac.ground.dest).toBe('runway:34L');
    const s = ac.ground.s;
    sim.run(30);
    expect(ac.ground.s).toBeGreaterThan(s + 20);
  });

  it('hold position stops a taxiing aircraft where it is, continue taxi lets it roll on', () => {
    const sim = denverSim({ staffed: ['GND'], rules: makeRules('easy') });
    const ac = parkedAt(sim, '101', 'B14');
    issue(sim, say(ac, 'GND', { kind: 'taxi', runway: '34L', via: [] }));
    runUntil(sim, () => ac.phase === 'taxi' && ac.gs > 5, 300);

    issue(sim, say(ac, 'GND', { kind: 'hold_position' }));
    sim.run(30);
    expect(ac.gs).toBe(0);
    const s = ac.ground.s;
    sim.run(10);
    expect(ac.ground.s).toBe(s);

    issue(sim, say(ac, 'GND', { kind: 'continue_taxi' }));
    sim.run(20);
    expect(ac.ground.s).toBeGreaterThan(s + 10);
  });

  it('a route that cannot be planned is read back as a refusal and leaves the aircraft where it was', () => {
    const sim = denverSim({ staffed: ['GND'], rules: makeRules('hardcore') });
    const ac = parkedAt(sim, '101', 'B14');
    issue(sim, say(ac, 'GND', { kind: 'pushback' }));
    runUntil(sim, () => ac.request?.kind === 'taxi', 300);
    // Under strict routing a via list that does not connect is not followed loosely.
    expect(issue(sim, say(ac, 'GND', { kind: 'taxi', runway: '34L', via: ['WA', 'BS'] })).ok).toBe(true);
    expect(ac.ground.path).toBeNull();
    expect(sim.lastEvent(ac.id, 'taxi_route_error')?.text).toMatch(/^UAL101: [a-z_]+$/);
    expect(ac.request?.kind).toBe('taxi');
    sim.run(15);
    expect(sim.radio.map((tx) => tx.text)).toContain(
      'Unable that route, say again taxi instructions, United 101',
    );
    expect([...ac.tags].some((t) => t.startsWith('routeError:'))).toBe(false);
  });
});
