// Issued instructions carried out by the simulation's own movement on the real Denver record: what
// the pilot reads back is what the aircraft then does.
import { describe, expect, it } from 'vitest';
import { airSim, cornerArrival, finalArrival } from '../../test/fixtures/air.ts';
import { kdenSim, onFinal } from '../../test/fixtures/runway-scene.ts';
import { denverSim, parkedAt, runUntil } from '../../test/fixtures/surface.ts';
import { bearing, fixFor, hdgDiff, trueToMag } from '../world/index.ts';
import { makeRules } from '../sim/index.ts';
import type { Aircraft, Position, Simulation } from '../sim/index.ts';
import { issue } from './index.ts';
import type { Command, Instruction } from './index.ts';

/**
 * Addresses the instruction by the aircraft's id, not its callsign, and sends all commands as one
 * batch in the order given.
 */
function say(ac: Aircraft, from: Position, ...cmds: Command[]): Instruction {
  return { to: ac.id, from, cmds, source: 'typed' };
}

describe('issued surface instructions', () => {
  // With `mistakes: 0` no pilot mishears, so the exact readback below is repeatable. The push must
  // end before the taxi is issued: the wait is for the pilot's own taxi request, which shows the
  // aircraft is ready to be given a route.
  it('push, then taxi: the aircraft leaves the gate and rolls along its route to the runway', () => {
    const sim = denverSim({ staffed: ['GND'], rules: makeRules('hybrid', 1, false, { mistakes: 0 }) });
    const ac = parkedAt(sim, '101', 'B14');
    expect(issue(sim, say(ac, 'GND', { kind: 'pushback' })).ok).toBe(true);
    expect(runUntil(sim, () => ac.request?.kind === 'taxi', 300)).toBe(true);

    // A copy, so the distance measured after the roll still starts from here even if the
    // simulation updates `pos` in place.
    const at = { ...ac.pos };
    expect(issue(sim, say(ac, 'GND', { kind: 'taxi', runway: '34L', via: [] })).ok).toBe(true);
    expect(ac.phase).toBe('taxi');
    expect(ac.ground.dest).toBe('runway:34L');
    expect(ac.ground.path?.length).toBeGreaterThan(2);
    expect(ac.ground.routeNames.length).toBeGreaterThan(0);
    expect(ac.request).toBeNull();

    // Progress is checked twice: `s` grows along the route, and the position has really moved. The
    // straight-line distance cannot exceed the distance rolled, so the second check is the
    // stricter one on a route with turns.
    sim.run(60);
    expect(ac.ground.s).toBeGreaterThan(100);
    expect(Math.hypot(ac.pos.x - at.x, ac.pos.y - at.y)).toBeGreaterThan(100);
    const readback = sim.radio.filter((tx) => tx.from === 'pilot').map((tx) => tx.text);
    // The command's `via` was empty, so the names in the readback must come from the route that
    // was planned, not from what the controller said.
    expect(readback).toContain(`Taxi runway 34L via ${ac.ground.routeNames.join(', ')}, United 101`);
  });

  // The same command that needs a separate pushback under the hybrid rules is accepted here at the
  // gate. It starts the push at once and is kept until the push is over.
  it('taxi at the gate under assisted routing pushes first and taxis when the tug lets go', () => {
    const sim = denverSim({ staffed: ['GND'], rules: makeRules('easy') });
    const ac = parkedAt(sim, '101', 'B14');
    expect(issue(sim, say(ac, 'GND', { kind: 'taxi', runway: '34L', via: [] })).ok).toBe(true);
    expect(ac.phase).toBe('pushback');
    // The phase alone is not enough: `path` must be set too, since the progress along it is
    // measured next.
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
    // Waits until the aircraft is really moving, so that the stop below has some speed to take
    // off.
    runUntil(sim, () => ac.phase === 'taxi' && ac.gs > 5, 300);

    issue(sim, say(ac, 'GND', { kind: 'hold_position' }));
    // Thirty seconds leave room for braking. Only then is `s` sampled, so the ten seconds after it
    // show a standstill and not the tail of the slowdown.
    sim.run(30);
    expect(ac.gs).toBe(0);
    const s = ac.ground.s;
    sim.run(10);
    expect(ac.ground.s).toBe(s);

    issue(sim, say(ac, 'GND', { kind: 'continue_taxi' }));
    sim.run(20);
    expect(ac.ground.s).toBeGreaterThan(s + 10);
  });

  // `ok` is true although the route fails: the command passes validation, and the failure only
  // appears when the route is planned. It is then reported through an event and the pilot's
  // answer, not through the result.
  it('a route that cannot be planned is read back as a refusal and leaves the aircraft where it was', () => {
    const sim = denverSim({ staffed: ['GND'], rules: makeRules('hardcore') });
    const ac = parkedAt(sim, '101', 'B14');
    issue(sim, say(ac, 'GND', { kind: 'pushback' }));
    runUntil(sim, () => ac.request?.kind === 'taxi', 300);
    // Under strict routing a via list that does not connect is not followed loosely.
    expect(issue(sim, say(ac, 'GND', { kind: 'taxi', runway: '34L', via: ['WA', 'BS'] })).ok).toBe(true);
    // The event's text is the callsign and a lower-case reason code. The taxi request must
    // survive, because the pilot is still waiting for a usable route.
    expect(ac.ground.path).toBeNull();
    expect(sim.lastEvent(ac.id, 'taxi_route_error')?.text).toMatch(/^UAL101: [a-z_]+$/);
    expect(ac.request?.kind).toBe('taxi');
    // The refusal goes out after a delay, so the simulation has to run before the radio is read.
    sim.run(15);
    expect(sim.radio.map((tx) => tx.text)).toContain(
      'Unable that route, say again taxi instructions, United 101',
    );
    // The route error must not stay behind in the tags once the pilot has reported it.
    expect([...ac.tags].some((t) => t.startsWith('routeError:'))).toBe(false);
  });
});

describe('issued airborne instructions', () => {
  const exact = makeRules('hybrid', 1, false, { mistakes: 0 });

  it('a heading turns the aircraft the way it was told and holds it there', () => {
    const sim = airSim({ staffed: ['APP'], rules: exact });
    const ac = cornerArrival(sim, 'BISON', 20);
    // `ac.hdg` is true while instructions are magnetic, so the present heading is converted before
    // the new one is derived. Rounded to ten and turned 90 degrees right, 123 becomes 120 and then
    // 210; 300 gives 390, which wraps to 30. Exactly 360 is left alone, because 360 is how north
    // is given.
    const from = trueToMag(ac.hdg, sim.airport.magVar);
    const wanted = Math.round(from / 10) * 10 + 90;
    const mag = wanted > 360 ? wanted - 360 : wanted;
    const headings: number[] = [];
    expect(issue(sim, say(ac, 'APP', { kind: 'heading', hdg: mag, turn: 'R' })).ok).toBe(true);
    // The condition never holds, on purpose: `runUntil` serves to sample the heading while the
    // full 60 seconds pass.
    runUntil(
      sim,
      () => {
        headings.push(ac.hdg);
        return false;
      },
      60,
    );
    expect(Math.abs(hdgDiff(trueToMag(ac.hdg, sim.airport.magVar), mag))).toBeLessThan(1);
    // Every step of the turn went right.
    for (let i = 1; i < headings.length; i++)
      expect(hdgDiff(headings[i - 1]!, headings[i]!)).toBeGreaterThanOrEqual(-1e-9);
  });

  // Both commands travel in one instruction, and both targets must be met at the same moment.
  // Losing 3,000 feet within 300 seconds takes an average of at least 600 feet per minute.
  it('an altitude climbs or descends the aircraft to it, a speed slows it', () => {
    const sim = airSim({ staffed: ['APP'], rules: exact });
    const ac = cornerArrival(sim, 'BISON', 20);
    const alt0 = ac.alt;
    issue(
      sim,
      say(ac, 'APP', { kind: 'altitude', alt: alt0 - 3000, expedite: false }, { kind: 'speed', spd: 210 }),
    );
    expect(runUntil(sim, () => Math.abs(ac.alt - (alt0 - 3000)) < 1 && Math.abs(ac.ias - 210) < 1, 300)).toBe(
      true,
    );
  });

  it('a direct turns it toward the fix', () => {
    const sim = airSim({ staffed: ['APP'], rules: exact });
    const ac = cornerArrival(sim, 'BISON', 20);
    // Flying 90 degrees off the way to the fix.
    ac.hdg = (ac.hdg + 90) % 360;
    // The lateral mode is given the same heading, so that the aircraft is steering the wrong way
    // and not merely pointing there for an instant.
    ac.air.lat = { kind: 'hdg', hdg: ac.hdg };
    // Guards the setup: if the nose were already near the fix, the last check would pass without
    // any turn.
    const off = Math.abs(hdgDiff(ac.hdg, bearing(ac.pos, fixFor('BISON')!.pos)));
    expect(off).toBeGreaterThan(60);
    expect(issue(sim, say(ac, 'APP', { kind: 'direct', fix: 'BISON' })).ok).toBe(true);
    sim.run(60);
    expect(ac.air.lat).toMatchObject({ kind: 'direct', fix: 'BISON' });
    // The bearing is taken again from the present position, since the aircraft has moved for a
    // minute.
    expect(Math.abs(hdgDiff(ac.hdg, bearing(ac.pos, fixFor('BISON')!.pos)))).toBeLessThan(5);
  });

  // The flag and the event appear as soon as the instruction is issued; the climb needs simulated
  // time.
  it('go around takes an aircraft on final off its approach and climbs it away', () => {
    const sim = airSim({ rules: exact });
    const ac = finalArrival(sim, '35L', 3);
    const alt0 = ac.alt;
    expect(issue(sim, say(ac, 'TWR', { kind: 'go_around' })).ok).toBe(true);
    expect(ac.air.goAround).toBe(true);
    expect(sim.lastEvent(ac.id, 'go_around')).toBeDefined();
    sim.run(60);
    expect(ac.phase).toBe('airborne');
    expect(ac.alt).toBeGreaterThan(alt0 + 500);
  });
});

describe('issued runway instructions', () => {
  const exact = makeRules('hybrid', 1, false, { mistakes: 0 });

  /** A departure taxied from its gate to the 34L hold by Ground and handed to Tower. */
  function readyAt34L(): { sim: Simulation; ac: Aircraft } {
    const sim = denverSim({ staffed: ['GND', 'TWR'], rules: exact });
    const ac = parkedAt(sim, '101', 'B14');
    issue(sim, say(ac, 'GND', { kind: 'pushback' }));
    expect(runUntil(sim, () => ac.request?.kind === 'taxi', 300)).toBe(true);
    issue(sim, say(ac, 'GND', { kind: 'taxi', runway: '34L', via: [] }));
    expect(runUntil(sim, () => ac.phase === 'holding_short', 900)).toBe(true);
    issue(sim, say(ac, 'GND', { kind: 'contact', to: 'TWR' }));
    // The handoff is not instant. A Tower instruction sent before the pilot has changed frequency
    // would not be heard, so the helper returns only after the change.
    expect(runUntil(sim, () => ac.freq === 'TWR', 60)).toBe(true);
    return { sim, ac };
  }

  it('line up and wait puts it on the runway to wait; the takeoff clearance sends it flying', () => {
    const { sim, ac } = readyAt34L();
    expect(issue(sim, say(ac, 'TWR', { kind: 'lineup', runway: '34L' })).ok).toBe(true);
    expect(ac.phase).toBe('lineup');
    // The phase is `lineup` from the clearance onward, both while moving onto the runway and while
    // waiting there. The low ground speed is what shows the aircraft has stopped.
    sim.run(90);
    expect(ac.phase).toBe('lineup');
    expect(ac.gs).toBeLessThan(1);

    expect(issue(sim, say(ac, 'TWR', { kind: 'takeoff', runway: '34L' })).ok).toBe(true);
    expect(runUntil(sim, () => ac.phase === 'airborne', 180)).toBe(true);
    expect(sim.lastEvent(ac.id, 'takeoff_roll')).toBeDefined();
  });

  it('a takeoff clearance at the hold lines up and rolls without stopping, then the pilot changes to Departure', () => {
    const { sim, ac } = readyAt34L();
    // The contact command rides along with the takeoff clearance, and the frequency is checked
    // after liftoff, when the pilot makes the change.
    const r = issue(
      sim,
      say(ac, 'TWR', { kind: 'takeoff', runway: '34L', hdg: 360 }, { kind: 'contact', to: 'APP' }),
    );
    expect(r.ok).toBe(true);
    expect(runUntil(sim, () => ac.phase === 'airborne', 240)).toBe(true);
    expect(runUntil(sim, () => ac.freq === 'APP', 60)).toBe(true);
  });

  it('a takeoff clearance while still taxiing to the runway is carried out on reaching it', () => {
    const sim = denverSim({ staffed: ['GND', 'TWR'], rules: exact });
    const ac = parkedAt(sim, '101', 'B14');
    issue(sim, say(ac, 'GND', { kind: 'pushback' }));
    expect(runUntil(sim, () => ac.request?.kind === 'taxi', 300)).toBe(true);
    // Contact is given together with the taxi, so the aircraft reaches Tower's frequency while
    // still rolling toward the runway.
    issue(sim, say(ac, 'GND', { kind: 'taxi', runway: '34L', via: [] }, { kind: 'contact', to: 'TWR' }));
    expect(runUntil(sim, () => ac.freq === 'TWR', 60)).toBe(true);
    expect(ac.phase).toBe('taxi');
    // Makes sure the clearance comes well before the hold; otherwise this would repeat the case
    // above.
    expect(sim.remaining(ac)).toBeGreaterThan(100);
    expect(issue(sim, say(ac, 'TWR', { kind: 'takeoff', runway: '34L' })).results).toMatchObject([
      { status: 'accepted' },
    ]);
    expect(runUntil(sim, () => ac.phase === 'airborne', 900)).toBe(true);
  });

  it('a rolling aircraft told to stop rejects its takeoff', () => {
    const { sim, ac } = readyAt34L();
    issue(sim, say(ac, 'TWR', { kind: 'takeoff', runway: '34L' }));
    // Waits for more than 30 knots, so the stop interrupts a real takeoff roll and not a lineup.
    expect(runUntil(sim, () => ac.phase === 'takeoff' && ac.ias > 30, 240)).toBe(true);
    const r = issue(sim, say(ac, 'TWR', { kind: 'stop' }));
    // An unusual command is still carried out; the status only marks it as out of the ordinary.
    expect(r.results).toMatchObject([{ status: 'unusual' }]);
    expect(sim.lastEvent(ac.id, 'rejected_takeoff')).toBeDefined();
    expect(runUntil(sim, () => ac.gs < 1, 120)).toBe(true);
    expect(ac.phase).not.toBe('airborne');
  });

  it('an arrival cleared to land touches down on that runway', () => {
    const sim = kdenSim({ rules: exact });
    const ac = onFinal(sim, '35L', 3);
    expect(issue(sim, say(ac, 'TWR', { kind: 'land', runway: '35L' })).ok).toBe(true);
    expect(ac.air.landing).toBe('35L');
    expect(runUntil(sim, () => ac.phase === 'landing', 240)).toBe(true);
    expect(sim.lastEvent(ac.id, 'touchdown')?.text).toContain('35L');
    // Landing alone does not prove the clearance counted, so the event for an uncleared landing
    // must be absent as well.
    expect(sim.lastEvent(ac.id, 'landed_without_clearance')).toBeUndefined();
  });
});
