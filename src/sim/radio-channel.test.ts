/*
 * Drives a simulation from the test fixture and checks when radio lines go out, how long they hold
 * a frequency and who hears them. Calls are queued, the clock is stepped, and the lines collected
 * by a listener are compared with `busyUntil`, the time up to which a frequency is taken. Time
 * moves in 0.25 s steps, so a line due between two steps is logged at the later one. Where the
 * random generator matters, its methods are spied on or forced before the step that would draw.
 */
import { describe, expect, it, vi } from 'vitest';
import { spawn, testSim } from '../../test/fixtures/sim.ts';
import { BLOCKED_TEXT, transmissionLength, makeRules } from './index.ts';
import type { Transmission } from './index.ts';

/**
 * The returned array is live: it fills as lines are transmitted, so the listener must be attached
 * before the lines a test wants to see.
 */
function heard(sim: ReturnType<typeof testSim>): Transmission[] {
  const out: Transmission[] = [];
  sim.listen('radio', (tx) => out.push(tx));
  return out;
}

/**
 * Six words last 0.6 + 6 / 3.1 = 2.54 s, and the 0.4 s gap after a pilot call makes that 2.94 s.
 */
const SIX = 'one two three four five six';

describe('transmission length', () => {
  // An empty text still counts as one word because splitting it yields one empty piece, and a run
  // of mixed white space separates only once.
  it.each([
    ['', 1],
    ['roger', 1],
    ['climb and maintain one zero thousand', 6],
    ['a  b\tc', 3],
  ])('%j counts %d words', (say, w) => {
    expect(transmissionLength(say)).toBeCloseTo(0.6 + w / 3.1, 12);
  });
});

describe('readbacks', () => {
  it('queue behind a busy frequency and reserve it at once', () => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'taxi');
    const log = heard(sim);
    // Setting the time by hand makes the frequency busy without logging a transmission that would
    // show up in the results.
    sim.busyUntil.TWR = 3;
    sim.pilotSays(ac, 'readback', SIX);
    // Read before the clock moves: the reservation is made inside the call itself, which is what
    // lets the second readback line up behind the first.
    expect(sim.busyUntil.TWR).toBeCloseTo(3 + 0.6 + 6 / 3.1 + 0.4, 9);
    sim.pilotSays(ac, 'second', 'roger');
    sim.run(10);
    expect(log.map((tx) => [tx.text, tx.t])).toEqual([
      ['readback', 3],
      // 3 + 2.94 = 5.94, heard at the first step after
      ['second', 6],
    ]);
    expect(log[0]).toMatchObject({
      from: 'pilot',
      pos: 'TWR',
      ac: 'UAL1',
      say: SIX,
      priority: 'operational',
      audible: true,
    });
  });

  it('are dropped for a gone aircraft unless they carry a priority, and when no longer valid', () => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'taxi');
    const log = heard(sim);
    sim.pilotSays(ac, 'dropped', 'x', { delay: 1 });
    sim.pilotSays(ac, 'kept', 'x', { delay: 1, priority: 'critical' });
    sim.pilotSays(ac, 'invalid', 'x', { delay: 1, valid: () => false });
    // Set after all three calls are queued, because the phase is looked at when a call falls due.
    // An explicit priority is what saves "kept"; its value does not matter there.
    ac.phase = 'gone';
    sim.run(10);
    expect(log.map((tx) => tx.text)).toEqual(['kept']);
  });

  it('without a frequency are made at their due time, silently', () => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'taxi', { freq: null });
    const log = heard(sim);
    const spoken: number[] = [];
    // Would hold back any call on the tower frequency. A call without a frequency neither waits
    // for it nor extends it, so it goes out at 1.2 s, rounded up to the 1.25 s step.
    sim.busyUntil.TWR = 50;
    sim.pilotSays(ac, 'call', 'x', { delay: 1.2, onSpoken: (tx) => spoken.push(tx.id) });
    sim.run(2);
    expect(log).toMatchObject([{ pos: null, t: 1.25, audible: false }]);
    expect(spoken).toEqual([log[0]!.id]);
    expect(sim.busyUntil.TWR).toBe(50);
  });
});

describe('pilot-initiated calls', () => {
  it('on a quiet frequency are spoken at their due time and never blocked', () => {
    const sim = testSim({ rules: makeRules('hardcore', 3) });
    const ac = spawn(sim, '1', 'taxi');
    const log = heard(sim);
    const chance = vi.spyOn(sim.rng, 'chance');
    const s0 = sim.rng.state();
    sim.pilotSays(ac, 'ready', 'ready for departure', { delay: 2, mayBlock: true });
    sim.run(5);
    expect(log).toMatchObject([{ text: 'ready', t: 2, pos: 'TWR' }]);
    // A call that never had to wait stops the condition before the draw. An extra draw here would
    // shift every later random decision of the game, hence the check on the generator's state as
    // well.
    expect(chance).not.toHaveBeenCalled();
    expect(sim.rng.state()).toBe(s0);
    expect(sim.busyUntil.TWR).toBeCloseTo(2 + transmissionLength('ready for departure') + 0.4, 9);
  });

  it('wait behind a controller instruction, which is logged at once even while a pilot talks', () => {
    const sim = testSim();
    const a = spawn(sim, '1', 'taxi');
    const b = spawn(sim, '2', 'taxi');
    const log = heard(sim);
    sim.pilotSays(a, 'long call', SIX, { mayBlock: true });
    sim.step();
    // The long call starts at 0.25 s, so it holds the frequency until 0.25 + 2.94 = 3.19 s.
    const pilotEnd = sim.busyUntil.TWR;
    sim.atcSays('TWR', a, 'UAL1, roger', 'united one, roger', false);
    expect(log.at(-1)).toMatchObject({ from: 'atc', t: 0.25, ai: false, audible: false });
    const atcEnd = sim.busyUntil.TWR;
    // The instruction is logged during the pilot's call but its airtime is added after it: three
    // words and a 0.3 s gap bring the end to about 5.05 s.
    expect(atcEnd).toBeCloseTo(pilotEnd + transmissionLength('united one, roger') + 0.3, 9);
    // The spy still returns real draws. It is installed after the first call has gone out, so its
    // first result is the extra wait of the second pilot.
    const rangeSpy = vi.spyOn(sim.rng, 'range');
    // Without this the waiting call might be blocked and repeated seconds later, and the expected
    // time would not hold.
    vi.spyOn(sim.rng, 'chance').mockReturnValue(false);
    sim.pilotSays(b, 'request taxi', 'request taxi', { mayBlock: true });
    sim.run(20);
    const call = log.find((tx) => tx.text === 'request taxi')!;
    const waited = rangeSpy.mock.results[0]!.value as number;
    expect(rangeSpy.mock.calls[0]).toEqual([0.8, 2.5]);
    // due at 0.5, re-scheduled by (busyUntil − t) + the draw, heard at the next step after
    expect(call.t).toBe(Math.ceil((atcEnd + waited) * 4) / 4);
  });

  it('are dropped when the aircraft changed frequency, unless the frequency was given', () => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'taxi');
    const log = heard(sim);
    sim.pilotSays(ac, 'own', 'x', { delay: 1, mayBlock: true });
    sim.pilotSays(ac, 'given', 'x', { delay: 1, mayBlock: true, pos: 'TWR' });
    // Both calls remember TWR from the moment they were queued. Only the one that took it from the
    // aircraft is compared with the aircraft's frequency when due.
    ac.freq = 'GND';
    sim.run(3);
    expect(log.map((tx) => [tx.text, tx.pos])).toEqual([['given', 'TWR']]);
  });

  it('are blocked only after waiting, with the chance rising with chaos', () => {
    const sim = testSim({ rules: makeRules('hardcore', 3) });
    const ac = spawn(sim, '1', 'taxi');
    const chance = vi.spyOn(sim.rng, 'chance');
    // The call falls due at 0.25 s, finds the frequency taken until 2 s and is put off to between
    // 2.8 and 4.5 s, which marks it as having waited.
    sim.busyUntil.TWR = 2;
    sim.pilotSays(ac, 'call', 'x', { mayBlock: true });
    sim.run(10);
    // Holds whichever way the real draw falls, since the repeat after a blocked call counts as not
    // having waited and is not put to the draw again.
    expect(chance).toHaveBeenCalledTimes(1);
    // Chaos 3 gives 0.06 + 0.03 × 3 = 0.15.
    expect(chance.mock.calls[0]![0]).toBeCloseTo(0.15, 12);
  });

  it('that are critical are never blocked', () => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'taxi');
    const log = heard(sim);
    // Any draw would block the call, so it gets through only because a critical priority is tested
    // before the draw.
    const chance = vi.spyOn(sim.rng, 'chance').mockReturnValue(true);
    sim.busyUntil.TWR = 2;
    sim.pilotSays(ac, 'mayday', 'mayday', { mayBlock: true, priority: 'critical' });
    sim.run(10);
    expect(chance).not.toHaveBeenCalled();
    expect(log).toMatchObject([{ text: 'mayday', priority: 'critical' }]);
  });

  it('when blocked leave a garble and a blocked event, and call again 4.6 to 8.6 s later', () => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'taxi');
    const log = heard(sim);
    vi.spyOn(sim.rng, 'chance').mockReturnValueOnce(true);
    const spoken: string[] = [];
    sim.busyUntil.TWR = 2;
    sim.pilotSays(ac, 'request taxi', 'request taxi', {
      mayBlock: true,
      onSpoken: (tx) => spoken.push(tx.text),
    });
    sim.run(30);
    // Being put off logs nothing; only the garble and the successful repeat are lines.
    expect(log).toHaveLength(2);
    const [garble, call] = log as [Transmission, Transmission];
    expect(garble).toMatchObject({ text: BLOCKED_TEXT, say: '', blocked: true, pos: 'TWR', audible: true });
    // The garble names the aircraft too but does not count as hearing from it.
    expect(ac.stats.heardAt).toBe(call.t);
    const ev = sim.events.find((e) => e.type === 'blocked')!;
    expect(ev).toMatchObject({
      t: garble.t,
      text: 'A call from UAL1 was blocked by another station',
      ac: ['UAL1'],
    });
    // The repeat is delayed by the garble's 1.6 s plus a draw from 3 to 7 s. The upper bound below
    // allows one more step, because the repeat is logged at the first step after it is due.
    expect(call.t - garble.t).toBeGreaterThanOrEqual(4.6);
    expect(call.t - garble.t).toBeLessThanOrEqual(8.6 + 0.25);
    expect(call.blocked).toBeUndefined();
    // The callback travels with the options through the wait and the block, and runs only for the
    // call that got through.
    expect(spoken).toEqual(['request taxi']);
  });

  it('are silent on a frequency the player does not work', () => {
    // The aircraft talks on TWR, which is then not among the player's positions: the line is still
    // logged, but not spoken.
    const sim = testSim({ staffed: ['GND'] });
    const ac = spawn(sim, '1', 'taxi');
    const log = heard(sim);
    sim.pilotSays(ac, 'call', 'x', { mayBlock: true });
    sim.step();
    expect(log).toMatchObject([{ audible: false }]);
  });
});

describe('controller and system lines', () => {
  // Both conditions are needed: an automated speaker and a frequency the player works. The middle
  // row is the player's own instruction, the last one a position the fixture leaves to others.
  it.each([
    ['TWR', true, true],
    ['TWR', false, false],
    ['APP', true, false],
  ] as const)('a controller call on %s (automated %s) is audible: %s', (pos, ai, audible) => {
    const sim = testSim();
    expect(sim.atcSays(pos, null, 'text', 'say', ai)).toMatchObject({
      pos,
      ac: null,
      ai,
      audible,
      id: 1,
      t: 0,
    });
  });

  it('logs system messages as always audible coaching lines', () => {
    const sim = testSim();
    expect(sim.system('Welcome')).toMatchObject({
      from: 'system',
      pos: null,
      say: 'Welcome',
      priority: 'coaching',
      audible: true,
    });
    expect(sim.system('Runway incursion!', 'Runway incursion.', 'critical')).toMatchObject({
      id: 2,
      say: 'Runway incursion.',
      priority: 'critical',
    });
    // Controller, pilot and system lines share one counter, so ids follow the order of the log.
    expect(sim.radio.map((tx) => tx.id)).toEqual([1, 2]);
  });

  it('marks an aircraft heard only on its own frequency', () => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'taxi');
    sim.run(1);
    sim.pilotSays(ac, 'elsewhere', 'x', { pos: 'GND' });
    sim.run(1);
    // The call went out on GND while the aircraft is on TWR, so the initial -1 stays.
    expect(ac.stats.heardAt).toBe(-1);
    sim.pilotSays(ac, 'here', 'x');
    sim.run(1);
    // Queued at 2 s, after two runs of one second, and transmitted at the next step.
    expect(ac.stats.heardAt).toBe(2.25);
  });
});
