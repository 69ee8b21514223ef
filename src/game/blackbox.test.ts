/*
 * Checks the recorder and the incident review on small simulations whose results can be worked out
 * by hand. The recording test steps a real world and reads the snapshots back, while the review
 * tests set the clock, raise events with chosen causes and compare the blamed instruction and the
 * wording. Events go through the simulation's own event list, so their ids and order are what the
 * review searches. The expected sentences put simulated time zero at 13:00:00 unless a test sets
 * its own start clock.
 */
import { describe, expect, it } from 'vitest';
import type { Command } from '../radio/index.ts';
import type { Simulation } from '../sim/index.ts';
import { spawn, testSim } from '../../test/fixtures/sim.ts';
import {
  blackboxPlugin,
  causeChain,
  clockText,
  explain,
  firstMistake,
  makeBlackBox,
  snapshotsAround,
  worstIncident,
} from './index.ts';
import type { BlackBox } from './index.ts';

/** Moves the clock without stepping the world, as a scripted incident needs no movement. */
function at(sim: Simulation, t: number): Simulation {
  // The next event raised takes this time. The clock may also go backwards: one test below raises
  // an event for 135 s after one for 140 s, so list order and time order can differ.
  sim.t = t;
  return sim;
}

/** A command event as the command layer raises it. */
function command(
  sim: Simulation,
  t: number,
  acId: string,
  said: string,
  cmds: Command[],
  source: 'voice' | 'typed' | 'ai' = 'voice',
  facility = 'Denver Tower',
) {
  const callsign = sim.aircraft.get(acId)?.callsign ?? acId;
  // The facility and callsign in front of the first colon are what the review cuts off before it
  // quotes. The source decides the blame: anything but 'ai' counts as the player's own
  // instruction.
  return at(sim, t).event('command', 'info', `${facility} → ${callsign}: ${said}`, [acId], null, {
    cmds,
    source,
    raw: said,
  });
}

describe('recording', () => {
  // The position 10.4, -3.6 comes back as 10, -4 because the recorder rounds to whole metres. The
  // second aircraft is marked gone before the first step, so it must not appear in any snapshot.
  it('snapshots every 2 s, leaves out gone aircraft and keeps each field as recorded', () => {
    const sim = testSim();
    const bb = makeBlackBox();
    sim.use(blackboxPlugin(bb));
    const parked = spawn(sim, '1', 'parked', { pos: { x: 10.4, y: -3.6 } });
    const gone = spawn(sim, '2', 'parked');
    gone.phase = 'gone';
    sim.run(6);
    expect(bb.snaps.map((s) => s.t)).toEqual([2, 4, 6]);
    expect(bb.snaps[0]!.ac).toEqual([
      {
        id: parked.id,
        x: 10,
        y: -4,
        alt: Math.round(parked.alt),
        hdg: 0,
        gs: 0,
        phase: 'parked',
        freq: 'TWR',
        label: 'United 1',
        kind: 'dep',
        type: 'B738',
      },
    ]);
    // Values chosen to strain the packing. The position needs more than 16 bits, a heading of
    // 359.6 rounds to 360 and must wrap to 0, a speed of -3.4 must survive an unsigned field as
    // -3, and no frequency must come back as null.
    Object.assign(parked, { pos: { x: -250_000, y: 180_000 }, alt: 41000, hdg: 359.6, gs: -3.4, freq: null });
    parked.phase = 'pushback';
    // Recorded as set, not as the push would move it on.
    sim.dispatch = { ...sim.dispatch, phaseSteps: { ...sim.dispatch.phaseSteps, pushback: () => {} } };
    sim.run(2);
    expect(bb.snaps[3]!.ac[0]).toMatchObject({
      x: -250_000,
      y: 180_000,
      alt: 41000,
      hdg: 0,
      gs: -3,
      freq: null,
    });
    expect(bb.snaps[3]!.ac[0]!.phase).toBe('pushback');
    // The aircraft list is a getter on the packed snapshot, which JSON would skip, so this holds
    // only while the snapshot supplies its own JSON form.
    expect(JSON.parse(JSON.stringify(bb.snaps[3]))).toEqual({ t: 8, ac: bb.snaps[3]!.ac });
  });

  const bb: BlackBox = {
    every: 2,
    snaps: [
      { t: 2, ac: [] },
      { t: 4, ac: [] },
      { t: 6, ac: [] },
    ],
  };
  // Times outside the recording use its first or last snapshot twice with no blend. Inside, 5.5
  // lies between 4 and 6, so the fraction is 1.5 / 2 = 0.75.
  it.each([
    [0, 2, 2, 0],
    [2, 2, 2, 0],
    [3, 2, 4, 0.5],
    [5.5, 4, 6, 0.75],
    [6, 6, 6, 0],
    [99, 6, 6, 0],
  ])('at %f uses the snapshots at %d and %d, %f between', (t, a, b, f) => {
    const pair = snapshotsAround(bb, t)!;
    expect([pair.a.t, pair.b.t, pair.f]).toEqual([a, b, f]);
  });

  it('has nothing to replay without snapshots', () => {
    expect(snapshotsAround(makeBlackBox(), 5)).toBeNull();
  });
});

describe('reading the events', () => {
  it('writes the clock from the start time, wrapping at midnight', () => {
    // The start clock is 86390 s. Adding 15.9 gives 86405.9, which is cut to 86405, five seconds
    // past midnight, and not rounded up to six.
    const sim = testSim({ clock0: 23 * 3600 + 59 * 60 + 50 });
    expect(clockText(sim, 0)).toBe('23:59:50');
    expect(clockText(sim, 15.9)).toBe('00:00:05');
  });

  it('follows causes depth first, each event once, oldest first', () => {
    // The walk from d meets a and b by two routes each, so repeats must be dropped. b and c share
    // the time 20, and the lower id puts b first.
    const sim = testSim();
    const a = at(sim, 10).event('command', 'info', 'a');
    const b = at(sim, 20).event('unusual', 'notice', 'b', null, [a.id]);
    const c = at(sim, 20).event('readback_error', 'notice', 'c', null, [a.id, b.id]);
    const d = at(sim, 30).event('loss_of_separation', 'warning', 'd', null, [c.id, b.id]);
    expect(causeChain(sim, d).map((e) => e.text)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('worst incident', () => {
  // Each event fails a different condition: the first is flagged fresh, the second automated, and
  // the third has a type without an incident weight. With no worst incident, the default
  // explanation is null too.
  it('is none when only the automation and fresh losses went wrong', () => {
    const sim = testSim();
    at(sim, 100).event('loss_of_separation', 'warning', 'fresh', ['UAL1', 'UAL2'], null, { fresh: true });
    at(sim, 200).event('runway_conflict', 'serious', 'auto', ['UAL1'], null, { automated: true });
    at(sim, 300).event('emergency', 'serious', 'not an incident type', ['UAL3']);
    expect(worstIncident(sim)).toBeNull();
    expect(explain(sim)).toBeNull();
  });

  it('weighs incidents sharing a first mistake together, and severity above all', () => {
    const sim = testSim();
    spawn(sim, '1', 'airborne');
    spawn(sim, '2', 'airborne');
    const vector = command(sim, 50, 'UAL1', 'United 1, turn left heading 270', [
      { kind: 'heading', hdg: 270 },
    ]);
    // Both losses trace back to the same vector and share a group weight of 60, so each gets 30 +
    // 30 = 60 above its severity. The lone conflict gets 25 + 12.5 = 37.5. The losses tie, and the
    // earlier one in the list wins.
    const los1 = at(sim, 100).event(
      'loss_of_separation',
      'warning',
      'Loss 1.',
      ['UAL1', 'UAL2'],
      [vector.id],
    );
    at(sim, 200).event('loss_of_separation', 'warning', 'Loss 2.', ['UAL1', 'UAL2'], [vector.id]);
    at(sim, 300).event('runway_conflict', 'warning', 'Conflict.', ['UAL3', 'UAL4']);
    expect(firstMistake(sim, los1)?.id).toBe(vector.id);
    expect(worstIncident(sim)?.id).toBe(los1.id);

    const incursion = at(sim, 400).event('runway_incursion', 'serious', 'Incursion.', ['UAL5']);
    expect(worstIncident(sim)?.id).toBe(incursion.id);
    // The higher severity outweighs the shared root of the other incidents. Starting the search at
    // 505 leaves the collision at 500 out, so the advisory at 510 is what remains.
    const collision = at(sim, 500).event('collision', 'critical', 'Collision.', ['UAL6', 'UAL7']);
    at(sim, 510).event('tcas_ra', 'serious', 'RA.', ['UAL1', 'UAL2'], [vector.id]);
    expect(worstIncident(sim)?.id).toBe(collision.id);
    expect(worstIncident(sim, 505)?.type).toBe('tcas_ra');
  });
});

describe('explanations', () => {
  it('blames the hand-off to Tower for a go-around without a landing clearance', () => {
    const sim = testSim();
    spawn(sim, '421', 'airborne');
    const handoff = command(
      sim,
      600,
      'UAL421',
      'United 421, contact Denver Tower 132.35',
      [{ kind: 'contact', to: 'TWR' } as Command],
      'voice',
      'Denver Approach',
    );
    at(sim, 900).event('go_around', 'warning', 'United 421 is going around.', ['UAL421'], null, {
      why: 'no landing clearance',
    });
    // The hand-off is five minutes old, yet it is still blamed, as this branch sets no age limit.
    // The replay starts 30 s before the instruction, at 570, and not before the go-around at 900.
    const x = explain(sim)!;
    expect(x.first?.id).toBe(handoff.id);
    expect(x.replayFrom).toBe(570);
    expect(x.text).toBe(
      'United 421 reached half a mile from the runway without a landing clearance, so it went around at 13:15:00. ' +
        'Clear arrivals to land once they check in with Tower; you can do it ten miles out.',
    );
    expect(x.say).toContain('went around at 13 15.');
  });

  it('quotes a takeoff clearance onto an occupied runway, with the go-arounds it caused', () => {
    const sim = testSim();
    spawn(sim, '1', 'airborne');
    spawn(sim, '2', 'lineup', { airline: 'SWA' });
    const takeoff = command(sim, 100, 'SWA2', 'Southwest 2, runway 34L, cleared for takeoff', [
      { kind: 'takeoff', runway: '34L' } as Command,
    ]);
    at(sim, 130).event('go_around', 'warning', 'United 1 is going around.', ['UAL1'], null, {
      why: 'runway occupied by Southwest 2',
    });
    at(sim, 140).event('go_around', 'warning', 'United 9 is going around.', ['UAL9'], null, {
      why: 'traffic on the runway',
    });
    // The second aircraft named is the one that was told to enter the runway. Both go-arounds fall
    // between the clearance at 100 and 120 s after this conflict, that is 255, so the text counts
    // two.
    const conflict = at(sim, 135).event(
      'runway_conflict',
      'serious',
      'Runway conflict on 34L.',
      ['UAL1', 'SWA2'],
      [takeoff.id],
      { runway: '16R/34L' },
    );
    const x = explain(sim, conflict)!;
    expect(x.first?.id).toBe(takeoff.id);
    expect(x.text).toBe(
      'At 13:01:40, you told Southwest 2 "runway 34L, cleared for takeoff". It was still on runway 34L 35 seconds later, ' +
        'when United 1 was on short final; 2 arrivals went around because of it. ' +
        'Keep the runway clear for the next arrival: exit it, cross it, or send the arrival around early.',
    );
    expect(x.say).toBe(
      'At 13 01, you told Southwest 2 runway 34L, cleared for takeoff. It was still on runway 34L 35 seconds later, ' +
        'when United 1 was on short final; 2 arrivals went around because of it. ' +
        'Keep the runway clear for the next arrival: exit it, cross it, or send the arrival around early.',
    );
    expect(x.replayFrom).toBe(70);
    expect(x.chain.map((e) => e.id)).toEqual([takeoff.id, conflict.id]);
  });

  it('quotes the automated Ground for an incursion without saying it came from the player', () => {
    const sim = testSim();
    spawn(sim, '77', 'taxi');
    command(
      sim,
      40,
      'UAL77',
      'United 77, taxi to runway 34L via A',
      [{ kind: 'taxi' } as Command],
      'ai',
      'Denver Ground',
    );
    const inc = at(sim, 100).event('runway_incursion', 'serious', 'Runway incursion.', ['UAL77'], null, {
      runway: '8/26',
    });
    // No player instruction exists, so the second lookup finds the automated one. The sentence
    // then ends after the time, without ", from you".
    expect(explain(sim, inc)!.text).toBe(
      'At 13:01:40, United 77 entered runway 8 without a clearance to be there. ' +
        'Its last instruction was "taxi to runway 34L via A" at 13:00:40. ' +
        'Every runway crossing needs its own clearance, and taxi routes stop at every hold line.',
    );
  });

  it('traces a loss of separation to the vector that led to it', () => {
    const sim = testSim({ staffed: ['APP'] });
    spawn(sim, '5', 'airborne');
    spawn(sim, '6', 'airborne', { airline: 'DAL' });
    command(
      sim,
      30,
      'UAL5',
      'United 5, turn right heading 090',
      [{ kind: 'heading', hdg: 90 }],
      'voice',
      'Denver Approach',
    );
    const los = at(sim, 95).event(
      'loss_of_separation',
      'warning',
      'Loss of separation: United 5 and Delta 6, 2.4 miles and 300 feet.',
      ['UAL5', 'DAL6'],
      null,
      { nm: 2.41, ft: 320 },
    );
    // There is no recorded cause and no earlier incident, so the vector is found by its age: 65 s,
    // within the 300 s limit. The miles are printed as given, while 320 feet is rounded to 300.
    const x = explain(sim)!;
    expect(x.incident.id).toBe(los.id);
    expect(x.first?.t).toBe(30);
    expect(x.text).toBe(
      'At 13:01:35, United 5 and Delta 6 came too close (2.41 miles, 300 feet). ' +
        'United 5 was flying "turn right heading 090" (from 13:00:30); Delta 6 had no instruction from you. ' +
        'Keep three miles or a thousand feet: give one of them a different altitude before the targets merge.',
    );
  });

  it('names a removed airline flight by its telephony and explains other types with their advice', () => {
    const sim = testSim();
    const ev = at(sim, 10).event('severe_turbulence', 'serious', 'Frontier 330 hit severe turbulence.', [
      'FFT330',
    ]);
    // The default branch uses the event's own text. This type has no advice, so the trailing space
    // must be trimmed, and 30 s before time 10 is held at 0.
    const x = explain(sim, ev)!;
    expect(x.text).toBe('Frontier 330 hit severe turbulence.');
    expect(x.first).toBeNull();
    expect(x.replayFrom).toBe(0);
    // This aircraft was never spawned, so its name can only come from splitting the id into
    // airline code and flight number.
    const low = at(sim, 20).event('low_altitude', 'warning', 'Low altitude alert.', ['FFT330'], null, {
      mva: 11000,
    });
    expect(explain(sim, low)!.text).toBe(
      'At 13:00:20, Frontier Flight 330 was below the minimum vectoring altitude of 11,000 feet. ' +
        'West of Denver the minimum rises with the mountains; keep arrivals at 15,000 or more until they are east of the foothills.',
    );
  });
});
