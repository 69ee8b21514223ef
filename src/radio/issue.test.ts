/*
 * Checks what a single `issue` call leaves behind: its result, both sides of the radio, the event
 * trail, the player log and the aircraft's own state. The cases put an aircraft into a scene,
 * issue an instruction and inspect the immediate effects; the pilot's answer is delayed, so time
 * is run before it is read. Mishearing is switched fully off or on through the rules, which keeps
 * the expected texts exact. Headings are given in magnetic degrees but stored as true ones, 7.6
 * higher in this scene.
 */
import { describe, expect, it } from 'vitest';
import { arr, dep, establish, holdShortOf, sceneSim } from '../../test/fixtures/radio-scene.ts';
import { makeRules } from '../sim/index.ts';
import type { Aircraft, Position, SimConfig, Simulation, Transmission } from '../sim/index.ts';
import { issue } from './index.ts';
import type { Command, Instruction } from './index.ts';

/**
 * `over` is spread last, so a case can replace any setting, the rules included.
 */
function game(over: Partial<SimConfig> = {}): Simulation {
  return sceneSim({ rules: makeRules('hybrid', 1, false, { mistakes: 0 }), ...over });
}

/** A game whose pilots always mishear the first number of a player's instruction. */
function mishearingGame(): Simulation {
  return sceneSim({ rules: makeRules('hybrid', 1, false, { mistakes: 1 }) });
}

/**
 * `raw` stands for the recognised speech; it reappears in the data of the `command` event.
 */
function say(ac: Aircraft, from: Position, ...cmds: Command[]): Instruction {
  return { to: ac.id, from, cmds, source: 'voice', raw: 'heard words' };
}

function lines(sim: Simulation, from: Transmission['from']): string[] {
  return sim.radio.filter((tx) => tx.from === from).map((tx) => tx.text);
}

function events(sim: Simulation, type: string): string[] {
  return sim.events.filter((e) => e.type === type).map((e) => e.text);
}

/**
 * Shared by many cases, so a test that changes its command must work on a copy.
 */
const left270: Command = { kind: 'heading', hdg: 270, turn: 'L' };
const climb: Command = { kind: 'altitude', alt: 11000, expedite: false };

describe('issue', () => {
  // Two ways of being gone give the same answer: an aircraft whose phase is `gone`, and an id the
  // simulation does not know. `notOnFreq` stays false, which tells this apart from an aircraft
  // that is there but cannot hear.
  it('answers an instruction to an aircraft that is gone with the scope text, and logs nothing', () => {
    const sim = game();
    const ac = arr(sim);
    ac.phase = 'gone';
    for (const to of [ac.id, 'NOPE1'])
      expect(issue(sim, { to, from: 'APP', cmds: [climb], source: 'typed' })).toEqual({
        ok: false,
        notOnFreq: false,
        results: [],
        explain: 'That aircraft is no longer on the scope.',
      });
    expect(sim.log).toEqual([]);
    expect(sim.radio).toEqual([]);
  });

  describe('to an aircraft that cannot hear', () => {
    // Each row holds a title, the change that makes the aircraft deaf, the reason in the event's
    // text and the ending of the explanation. The two wordings differ, so both are listed.
    it.each<[string, (ac: Aircraft) => void, string, string]>([
      [
        'on another frequency',
        (ac) => (ac.freq = 'GND'),
        "on Denver Ground's frequency",
        "is on Denver Ground's frequency, not yours.",
      ],
      [
        'switching frequency',
        (ac) => (ac.freq = null),
        'changing frequency right now',
        'is changing frequency and did not hear that.',
      ],
      [
        'without a radio',
        (ac) => (ac.nordo = true),
        'not answering (no radio)',
        'is not answering (no radio), not yours.',
      ],
    ])('%s', (_, make, reason, explain) => {
      const sim = game();
      const ac = dep(sim, 'taxi');
      make(ac);
      // The altitude makes no sense for a taxiing aircraft, yet it gets `not_on_freq` like the
      // other command: when nobody hears, commands are not judged one by one.
      const r = issue(
        sim,
        say(ac, 'TWR', { kind: 'hold_position' }, { kind: 'altitude', alt: 9000, expedite: false }),
      );
      expect(r).toEqual({
        ok: false,
        notOnFreq: true,
        results: [
          { cmd: { kind: 'hold_position' }, status: 'invalid', why: 'not_on_freq' },
          { cmd: { kind: 'altitude', alt: 9000, expedite: false }, status: 'invalid', why: 'not_on_freq' },
        ],
        explain: `${ac.callsign} ${explain}`,
      });
      // The controller still said it, with the plain phrase for the altitude.
      expect(sim.radio).toMatchObject([
        {
          from: 'atc',
          pos: 'TWR',
          ac: ac.id,
          text: `${sim.callsignText(ac)}, hold position, maintain 9,000`,
          ai: false,
        },
      ]);
      // The unheard instruction is recorded as `not_on_freq` and not as a `command`, since nothing
      // was carried out.
      expect(events(sim, 'not_on_freq')).toEqual([`${ac.callsign} did not answer: ${reason}.`]);
      expect(events(sim, 'command')).toEqual([]);
      // Runs past the usual delay of an answer, so the empty list means silence and not a reply
      // still to come.
      sim.run(10);
      expect(lines(sim, 'pilot')).toEqual([]);
      expect(ac.ground.holdPosition).toBe(false);
      // The player did speak, so the instruction is logged even though it had no effect.
      expect(sim.log).toHaveLength(1);
    });

    // The same deaf aircraft, but an automated sender: the failure is returned to the caller and
    // leaves neither a transmission nor a log entry.
    it('from an automated controller, says nothing on the frequency', () => {
      const sim = game();
      const ac = dep(sim, 'taxi', { freq: 'GND' });
      expect(
        issue(sim, { to: ac.id, from: 'TWR', cmds: [{ kind: 'hold_position' }], source: 'ai' }).notOnFreq,
      ).toBe(true);
      expect(sim.radio).toEqual([]);
      expect(sim.log).toEqual([]);
    });
  });

  it('carries out the good commands of a batch and explains the bad one', () => {
    const sim = game();
    const ac = arr(sim);
    // The bad command sits between two good ones, which shows that a failure does not end the
    // batch.
    const taxi: Command = { kind: 'taxi', runway: '34L', via: [] };
    const r = issue(sim, say(ac, 'APP', left270, taxi, climb));
    expect(r).toEqual({
      ok: false,
      notOnFreq: false,
      results: [
        { cmd: left270, status: 'accepted' },
        { cmd: taxi, status: 'invalid', why: 'Taxi instructions are for aircraft on the ground.' },
        { cmd: climb, status: 'accepted' },
      ],
      explain: 'Taxi instructions are for aircraft on the ground.',
    });
    // The magnetic 270 is stored as true: 270 + 7.6 = 277.6.
    expect(ac.air.lat).toEqual({ kind: 'hdg', hdg: 277.6, turn: 'L' });
    expect(ac.air.alt).toBe(11000);
    // The controller's line holds all three commands in the order given, the invalid one included.
    expect(lines(sim, 'atc')).toEqual([
      `${sim.callsignText(ac)}, turn left heading 270, taxi to runway 34L, climb and maintain 11,000`,
    ]);
    sim.run(10);
    // The pilot's order differs from the controller's: the accepted commands are read back first
    // and the refusal comes last.
    expect(lines(sim, 'pilot')).toEqual([
      `Left heading 270, climb and maintain 11,000, unable, we are airborne, ${sim.callsignText(ac)}`,
    ]);
  });

  // The two kinds of failure take different routes. Notes on invalid commands are joined with a
  // space into `explain` for the player, while the `unable` one is left out of it and spoken by
  // the pilot.
  it('joins the notes of several invalid commands, and keeps unable ones for the pilot', () => {
    const sim = game();
    const ac = dep(sim, 'taxi');
    const r = issue(
      sim,
      say(ac, 'TWR', { kind: 'direct', fix: 'FOO' }, { kind: 'continue_taxi' }, { kind: 'speed', spd: 200 }),
    );
    expect(r.results.map((x) => x.status)).toEqual(['invalid', 'unable', 'invalid']);
    expect(r.explain).toBe(
      'That is an instruction for aircraft in the air. Speeds are for aircraft in the air.',
    );
    sim.run(10);
    expect(lines(sim, 'pilot')).toEqual([`We have no taxi route, say route, ${sim.callsignText(ac)}`]);
  });

  it('phrases an altitude against the present one, within 50 ft as maintain', () => {
    const sim = game();
    // At 9,040 feet the first target is only 40 feet away, inside the 50-foot band, so it is
    // "maintain"; 7,000 is 2,040 feet below, so it is "descend". No time passes between the two
    // calls, so both compare with the same altitude.
    const ac = arr(sim, 'airborne', { alt: 9040 });
    issue(sim, say(ac, 'APP', { kind: 'altitude', alt: 9000, expedite: false }));
    issue(sim, say(ac, 'APP', { kind: 'altitude', alt: 7000, expedite: true }));
    // Cuts off the callsign before the first comma and joins the rest again, so that "expedite" is
    // kept.
    expect(lines(sim, 'atc').map((t) => t.split(', ').slice(1).join(', '))).toEqual([
      'maintain 9,000',
      'descend and maintain 7,000, expedite',
    ]);
  });

  it('logs a copy of what the player said, and the command event that everything traces back to', () => {
    const sim = game();
    const ac = arr(sim);
    // The heading is spread into a new object because it is altered below; the shared constant
    // must stay at 270.
    const instr = say(ac, 'APP', { ...left270 });
    sim.run(3);
    issue(sim, instr);
    // Changes the caller's object after issuing, once inside a command and once in the list. The
    // log and the event must show neither change, so a shallow copy of the instruction would fail
    // here.
    (instr.cmds[0] as { hdg: number }).hdg = 90;
    instr.cmds.push(climb);
    expect(sim.log).toEqual([{ t: 3, msg: { ...say(ac, 'APP', left270) } }]);
    const cmd = sim.events.find((e) => e.type === 'command');
    expect(cmd).toMatchObject({
      text: `Denver Approach → ${ac.callsign}: turn left heading 270`,
      ac: [ac.id],
      data: { cmds: [left270], source: 'voice', raw: 'heard words' },
    });
    expect(ac.stats.lastInstr).toBe(3);
    expect(ac.stats.instrs).toBe(1);
  });

  // With Approach staffed, the automated transmission is audible and flagged `ai`, but the log is
  // kept for what the player said.
  it('marks an automated instruction and keeps it out of the log', () => {
    const sim = game({ staffed: ['APP'] });
    const ac = arr(sim);
    issue(sim, { to: ac.id, from: 'APP', cmds: [climb], source: 'ai' });
    expect(sim.radio).toMatchObject([{ from: 'atc', ai: true, audible: true }]);
    expect(sim.log).toEqual([]);
  });

  it('tells scoring about an unusual command and still carries it out', () => {
    const sim = game();
    const ac = arr(sim, 'airborne', { alt: 8000 });
    // 270 knots at 8,000 feet breaks the 250-knot limit below 10,000. The command still counts as
    // `ok`, and the speed is assigned unchanged.
    const r = issue(sim, say(ac, 'APP', { kind: 'speed', spd: 270 }));
    expect(r.ok).toBe(true);
    expect(r.results).toEqual([
      { cmd: { kind: 'speed', spd: 270 }, status: 'unusual', why: 'More than 250 knots below 10,000 feet.' },
    ]);
    expect(ac.air.spd).toBe(270);
    // The notice must name the command's event as its cause, so the remark can be traced to the
    // instruction behind it.
    const cmdId = sim.events.find((e) => e.type === 'command')!.id;
    expect(sim.events.find((e) => e.type === 'unusual')).toMatchObject({
      severity: 'notice',
      text: `${ac.callsign}: More than 250 knots below 10,000 feet.`,
      causes: [cmdId],
      data: { kind: 'speed' },
    });
  });

  // An instruction affects a waiting request in one of three ways: it answers and clears it, it
  // restarts the wait, or it leaves it untouched.
  describe('and the pilot waiting for an answer', () => {
    it('clears an approach request with a heading', () => {
      const sim = game();
      const ac = arr(sim);
      sim.setRequest(ac, 'approach');
      issue(sim, say(ac, 'APP', left270));
      expect(ac.request).toBeNull();
    });

    // The heading does not settle the landing, but the pilot has been spoken to. The wait
    // therefore starts again at 30 seconds and the reminder count drops from its earlier value to
    // 0.
    it('restarts the wait of a landing request that a heading does not answer', () => {
      const sim = game();
      const ac = arr(sim);
      sim.setRequest(ac, 'landing');
      ac.request!.nagged = 2;
      sim.run(30);
      issue(sim, say(ac, 'APP', left270));
      expect(ac.request).toMatchObject({ kind: 'landing', since: 30, nagged: 0 });
    });

    it('keeps waiting through a mere exchange of information', () => {
      const sim = game();
      const ac = arr(sim);
      sim.setRequest(ac, 'checkin');
      sim.run(10);
      // Neither a question nor a squawk code moves the pilot's request forward, so `since` stays 0
      // although ten seconds have passed.
      issue(sim, say(ac, 'APP', { kind: 'say', what: 'altitude' }, { kind: 'squawk', code: '4521' }));
      expect(ac.request).toMatchObject({ kind: 'checkin', since: 0 });
    });
  });

  describe('readback errors', () => {
    // The pilot is made sloppy for this one instruction only. The value is lowered again
    // afterwards so that a later correction is heard as spoken.
    function misheard(sim: Simulation, ac: Aircraft): void {
      ac.persona.sloppy = 0.6;
      issue(sim, say(ac, 'APP', left270, climb));
      ac.persona.sloppy = -0.5;
    }

    it('fly and read back the wrong number, and the player catches it', () => {
      const sim = mishearingGame();
      const ac = arr(sim);
      misheard(sim, ac);
      const wrong = sim.events.find((e) => e.type === 'readback_error');
      // Takes the 7.6 degrees off again to get back to the magnetic heading the pilot believes was
      // given.
      const flown = (ac.air.lat as { hdg: number }).hdg - 7.6;
      // A misheard heading is off by 10, 20 or 30 degrees to either side of 270; `Math.round`
      // removes the floating-point remainder of the subtraction.
      expect([240, 250, 260, 280, 290, 300]).toContain(Math.round(flown));
      expect(wrong?.text).toBe(
        `${ac.callsign} read back turn left heading ${Math.round(flown)} instead of turn left heading 270`,
      );
      expect(ac.tags.has('misheard')).toBe(true);
      sim.run(8);
      // Only the first number goes wrong: the heading is read back as flown, while the altitude
      // stays correct.
      expect(lines(sim, 'pilot')).toEqual([
        `Left heading ${Math.round(flown)}, climb and maintain 11,000, ${sim.callsignText(ac)}`,
      ]);

      sim.run(2);
      // Repeating the intended heading is what counts as catching the error. It comes 10 seconds
      // after the first instruction, within the 20 allowed.
      const r = issue(sim, say(ac, 'APP', left270));
      expect(r.ok).toBe(true);
      expect(ac.air.lat).toEqual({ kind: 'hdg', hdg: 277.6, turn: 'L' });
      expect(events(sim, 'readback_error_caught')).toEqual([`Readback error corrected for ${ac.callsign}.`]);
      // Runs well past the 20-second limit to show that a corrected error is not reported as
      // missed later.
      sim.run(30);
      expect(events(sim, 'readback_error_missed')).toEqual([]);
    });

    it('are reported as missed 20 s after the instruction', () => {
      const sim = mishearingGame();
      const ac = arr(sim);
      misheard(sim, ac);
      const flown = Math.round((ac.air.lat as { hdg: number }).hdg - 7.6);
      // Stops a quarter second short of the limit and then steps onto it: 19.75 + 0.25 = 20, so
      // the report must come exactly there and not earlier.
      sim.run(19.75);
      expect(events(sim, 'readback_error_missed')).toEqual([]);
      sim.run(0.25);
      expect(events(sim, 'readback_error_missed')).toEqual([
        `Readback error not caught: ${ac.callsign} is flying turn left heading ${flown}.`,
      ]);
      expect(ac.tags.has('misheard')).toBe(false);
    });

    it('leave no trace when the pilot refuses the misheard command', () => {
      const sim = mishearingGame();
      const ac = dep(sim, 'taxi');
      ac.persona.sloppy = 0.6;
      const r = issue(sim, say(ac, 'TWR', left270));
      // The result carries the command as the controller gave it, not the misheard one. A heading
      // is invalid on the ground, so no wrong number is ever flown and there is nothing to report.
      expect(r.results).toMatchObject([{ cmd: left270, status: 'invalid' }]);
      expect(events(sim, 'readback_error')).toEqual([]);
      expect(ac.tags.has('misheard')).toBe(false);
    });

    // Each pair removes one condition: the first has certain mistakes but an automated sender, the
    // second a player's voice but easy rules. The pilot is as sloppy as in the cases that do
    // mishear.
    it('never come from an automated controller or under the easy rules', () => {
      for (const [rules, source] of [
        [makeRules('hybrid', 1, false, { mistakes: 1 }), 'ai'],
        [makeRules('easy'), 'voice'],
      ] as const) {
        const sim = sceneSim({ rules });
        const ac = arr(sim);
        ac.persona.sloppy = 0.6;
        issue(sim, { to: ac.id, from: 'APP', cmds: [left270], source });
        expect(events(sim, 'readback_error')).toEqual([]);
      }
    });
  });

  it('starts the push and keeps the taxi for a gate departure under assisted routing', () => {
    const sim = sceneSim({ rules: makeRules('easy') });
    const ac = dep(sim, 'parked', { freq: 'GND' });
    sim.setRequest(ac, 'push');
    const taxi: Command = { kind: 'taxi', runway: '34L', via: ['M'] };
    expect(issue(sim, say(ac, 'GND', taxi)).ok).toBe(true);
    expect(ac.phase).toBe('pushback');
    expect(ac.tags).toContain('taxiAfterPush');
    // The whole command is stored as JSON in a tag, so the route, here via M, is still known when
    // the push ends. The spoken answer names only the runway.
    expect(ac.tags).toContain(`taxiCmd:${JSON.stringify(taxi)}`);
    expect(ac.request).toBeNull();
    sim.run(5);
    expect(lines(sim, 'pilot')).toEqual([`Push and taxi runway 34L, ${sim.callsignText(ac)}`]);

    // The same command at the gate without assisted routing: nothing is started for the pilot, who
    // asks for a pushback instead.
    const hybrid = game();
    const other = dep(hybrid, 'parked', { freq: 'GND' });
    expect(issue(hybrid, say(other, 'GND', taxi)).results).toMatchObject([{ status: 'unable' }]);
    hybrid.run(5);
    expect(lines(hybrid, 'pilot')).toEqual([`We need a pushback first, ${hybrid.callsignText(other)}`]);
  });

  it('gives a takeoff clearance to an aircraft holding short, which lines up cleared', () => {
    const sim = game();
    const ac = holdShortOf(dep(sim, 'taxi'), '16R/34L');
    sim.setRequest(ac, 'takeoff');
    issue(sim, say(ac, 'TWR', { kind: 'takeoff', runway: '34L', hdg: 360 }));
    const cause = sim.events.find((e) => e.type === 'command')!.id;
    expect(ac.phase).toBe('lineup');
    // `takeoffCause` holds the id of the command event, which ties the later takeoff to this
    // clearance. Other tags may be present, so only these are required.
    expect([...ac.tags]).toEqual(
      expect.arrayContaining([`takeoffCause:${cause}`, 'clearedTakeoff', 'lineupStarted']),
    );
    expect(ac.air.lat).toMatchObject({ kind: 'hdg' });
    // Magnetic 360 becomes 360 + 7.6 = 367.6, which wraps to 7.6. The wrap leaves a rounding
    // error, hence the comparison by closeness.
    expect((ac.air.lat as { hdg: number }).hdg).toBeCloseTo(7.6, 9);
    expect(ac.request).toBeNull();
  });

  it('hands an aircraft over, and waits for liftoff when it is still at the runway', () => {
    const sim = game();
    const flying = establish(sim, arr(sim), '35L', 8);
    issue(sim, say(flying, 'APP', { kind: 'contact', to: 'TWR' }));
    // The handoff is pending at first and the frequency changes only after some seconds, so it is
    // read after a run.
    expect(flying.handoff).toMatchObject({ to: 'TWR' });
    sim.run(15);
    expect(flying.freq).toBe('TWR');

    const holding = holdShortOf(dep(sim, 'taxi'), '16R/34L');
    issue(sim, say(holding, 'TWR', { kind: 'contact', to: 'APP' }));
    // Takes the last `command` event, because the handoff of the other aircraft has already
    // produced one.
    const cause = sim.events.filter((e) => e.type === 'command').at(-1)!.id;
    // On the ground the handoff is put off: a tag keeps the position that gave it and the
    // command's id, and `handoff` stays null until the aircraft can act on it.
    expect(holding.tags).toContain(`contactAirborne:TWR:${cause}`);
    expect(holding.handoff).toBeNull();
  });
});
