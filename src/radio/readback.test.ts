/*
 * Checks what pilots say back to a controller, from the wording of a single command up to the line
 * heard on the frequency. The first groups call readbackPhrase directly on a prepared aircraft and
 * compare the written text and the spoken form, so no simulated time has to pass. The later groups
 * queue lines through readBack or pilotTransmit, then mostly advance the simulation and look in
 * its radio log, because a line is spoken only after its delay. Each case builds its own
 * simulation, since readbacks can leave tags, pending lines and random draws behind in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { arr, dep, establish, holdShortOf, lineUp, sceneSim } from '../../test/fixtures/radio-scene.ts';
import { makeRules } from '../sim/index.ts';
import type { Aircraft, RulesPreset, Simulation, Transmission } from '../sim/index.ts';
import { add, dir, METRES_PER_NM } from '../world/index.ts';
import { pilotTransmit, readBack, readbackPhrase } from './index.ts';
import type { Command } from './index.ts';

/** A game under the preset's rules, but with pilots who never mishear. */
function game(preset: RulesPreset = 'hybrid'): Simulation {
  // Mistakes are set to 0 because the tests compare exact words: a misheard value would change the
  // readback.
  return sceneSim({ rules: makeRules(preset, 1, false, { mistakes: 0 }) });
}

/**
 * Keeps the log's order, so tests can check sequence as well as count. Call it after sim.run, once
 * the delays of the queued lines have passed.
 */
function pilotLines(sim: Simulation): Transmission[] {
  return sim.radio.filter((tx) => tx.from === 'pilot');
}

/**
 * Sets up by hand the route a planner would leave on the aircraft, because readbackPhrase is
 * called without the taxi command being carried out first.
 */
function taxiing(sim: Simulation): Aircraft {
  const ac = dep(sim, 'taxi');
  // Here s is the distance along the path: the two points lie 300 apart in x, so s runs from 0 to
  // 300.
  ac.ground.path = [
    { x: 0, y: -500, s: 0, name: '' },
    { x: 300, y: -500, s: 300, name: 'M' },
  ];
  // Differs on purpose from the command's own via of M alone. The expected "via M, B" shows that
  // the readback names the route held by the aircraft.
  ac.ground.routeNames = ['M', 'B'];
  // The hold lies halfway along the path, at 150 of 300, so the route meets a runway. It carries
  // the double identifier 17R/35L, while the full readback has to name a single end, 35L.
  ac.ground.holds = [{ s: 150, kind: 'runway', runway: '17R/35L', taxiway: 'M' }];
  return ac;
}

/**
 * The second tag is what separates this case from a taxi given during the push: with both tags the
 * pilot says "push and taxi", with "pushed" alone "after the push, taxi".
 */
function pushingFromGate(sim: Simulation): Aircraft {
  const ac = dep(sim, 'pushback');
  ac.tags.add('pushed').add('taxiAfterPushFromGate');
  return ac;
}

describe('readbacks by style', () => {
  const climb: Command = { kind: 'altitude', alt: 11000, expedite: false };
  const descend: Command = { kind: 'altitude', alt: 7000, expedite: true };
  const taxi: Command = { kind: 'taxi', runway: '34L', via: ['M'] };
  // The last three columns are the text expected under easy, hybrid and hardcore, in that order. A
  // climb, for instance, is "up to 11,000" under easy and "climb and maintain 11,000" under the
  // other two.
  it.each<[string, (s: Simulation) => Aircraft, Command, string, string, string]>([
    [
      'a climb',
      (s) => arr(s),
      climb,
      'up to 11,000',
      'climb and maintain 11,000',
      'climb and maintain 11,000',
    ],
    [
      'an expedited descent',
      (s) => arr(s),
      descend,
      'down to 7,000, expediting',
      'descend and maintain 7,000, expediting',
      'descend and maintain 7,000, expediting',
    ],
    [
      'an altitude within 50 ft',
      (s) => arr(s, 'airborne', { alt: 9040 }),
      { kind: 'altitude', alt: 9000, expedite: false },
      'maintain 9,000',
      'maintain 9,000',
      'maintain 9,000',
    ],
    [
      'a hand-off to Departure',
      (s) => dep(s, 'airborne'),
      { kind: 'contact', to: 'APP' },
      '126.1',
      'over to Departure 126.1',
      'over to Departure 126.1',
    ],
    [
      'a hand-off to Center',
      (s) => arr(s),
      { kind: 'contact', to: 'CTR' },
      '133.4',
      'over to Center 133.4',
      'over to Center 133.4',
    ],
    [
      'a taxi across a runway',
      taxiing,
      taxi,
      'taxi runway 34L',
      'taxi runway 34L via M, B',
      'taxi runway 34L via M, B, holding short of runway 35L',
    ],
    [
      'a taxi with its own hold-short',
      taxiing,
      { kind: 'taxi', runway: '34L', via: ['M'], holdShort: { runway: '35L' } },
      'taxi runway 34L',
      'taxi runway 34L via M, B, hold short of runway 35L',
      'taxi runway 34L via M, B, hold short of runway 35L',
    ],
    [
      'a push and taxi from the gate',
      pushingFromGate,
      taxi,
      'push and taxi runway 34L',
      'push and taxi runway 34L via M',
      'push and taxi runway 34L via M',
    ],
    [
      'a taxi given during the push',
      (s) => {
        // Has only the "pushed" tag and no routeNames set here. The expected wording is the same
        // in all three styles, so even short readbacks keep the route in this case.
        const a = dep(s, 'pushback');
        a.tags.add('pushed');
        return a;
      },
      taxi,
      'after the push, taxi runway 34L via M',
      'after the push, taxi runway 34L via M',
      'after the push, taxi runway 34L via M',
    ],
  ])('%s', (_, setup, cmd, short, realistic, full) => {
    // The order of the presets must match the three text columns. The setup runs again in a new
    // game for each preset, so nothing one readback changes can reach the next.
    const got = (['easy', 'hybrid', 'hardcore'] as const).map((p) => {
      const sim = game(p);
      return readbackPhrase(sim, setup(sim), cmd)?.text;
    });
    // Comparing the three texts as one array makes a failure show all the styles side by side.
    expect(got).toEqual([short, realistic, full]);
  });

  it('speaks values in radio words', () => {
    const sim = game('hardcore');
    // The command's via is empty, yet mike and bravo are spoken: they come from the aircraft's
    // routeNames. The runway to hold short of comes from its hold list.
    expect(readbackPhrase(sim, taxiing(sim), { kind: 'taxi', runway: '34L', via: [] })?.say).toBe(
      'taxi runway three four left via mike, bravo, holding short of runway three five left',
    );
    expect(readbackPhrase(sim, dep(sim, 'airborne'), { kind: 'contact', to: 'APP' })?.say).toBe(
      'over to Departure one two six point one',
    );
    // 19,000 ft is spoken as a flight level, in hundreds of feet: 19000 / 100 = 190, "one niner
    // zero". The 11,000 ft used elsewhere in these tests stays an altitude in thousands.
    expect(readbackPhrase(sim, arr(sim), { kind: 'altitude', alt: 19000, expedite: false })?.say).toBe(
      'climb and maintain flight level one niner zero',
    );
  });
});

describe('readback phrases', () => {
  // The aircraft's hdg is 7.6 degrees more than the magnetic heading the pilot reads out. For 90
  // it is set to 97.6, and the readback must come out as 090. Object.assign changes and returns
  // the same aircraft, so the helper fits inside a setup expression.
  const heading = (ac: Aircraft, mag: number) => Object.assign(ac, { hdg: mag + 7.6 });
  // The fifth column, the spoken form, is optional and checked only where it is given. An
  // undefined text marks a command that has no readback of its own, such as radar contact.
  it.each<[string, (s: Simulation) => Aircraft, Command, string | undefined, string?]>([
    [
      'hold short of a runway',
      (s) => dep(s, 'taxi'),
      { kind: 'hold_short', runway: '35L' },
      'hold short runway 35L',
    ],
    [
      'hold short of a taxiway',
      (s) => dep(s, 'taxi'),
      { kind: 'hold_short', taxiway: 'WA' },
      'hold short of WA',
      'hold short of whiskey alpha',
    ],
    ['hold position', (s) => dep(s, 'taxi'), { kind: 'hold_position' }, 'holding position'],
    ['stop', (s) => dep(s, 'taxi'), { kind: 'stop' }, 'stopping'],
    [
      'a conditional crossing',
      (s) => dep(s, 'taxi'),
      { kind: 'cross', runway: '35L', after: { what: 'landing' } },
      'behind the landing traffic, cross runway 35L',
    ],
    ['a line-up', (s) => dep(s, 'taxi'), { kind: 'lineup', runway: '34L' }, 'line up and wait runway 34L'],
    [
      'a takeoff with a heading',
      (s) => dep(s, 'taxi'),
      { kind: 'takeoff', runway: '25', hdg: 90, immediate: true },
      'heading 090, cleared for immediate takeoff runway 25',
      'heading zero niner zero, cleared for immediate takeoff runway two five',
    ],
    ['a cancelled takeoff, rolling', (s) => dep(s, 'landing'), { kind: 'cancel_takeoff' }, 'aborting'],
    [
      'a cancelled takeoff, lined up',
      (s) => dep(s, 'lineup'),
      { kind: 'cancel_takeoff' },
      'cancel takeoff clearance, holding',
    ],
    ['a landing clearance', (s) => arr(s), { kind: 'land', runway: '16L' }, 'cleared to land runway 16L'],
    ['continue', (s) => arr(s), { kind: 'continue_approach' }, 'continuing'],
    ['a go-around', (s) => arr(s), { kind: 'go_around' }, 'going around'],
    ['an exit by side', (s) => arr(s, 'landing'), { kind: 'exit', side: 'L' }, 'next left'],
    ['an exit by name', (s) => arr(s, 'landing'), { kind: 'exit', taxiway: 'M' }, 'exit M', 'exit mike'],
    [
      'a heading with a turn',
      (s) => arr(s),
      { kind: 'heading', hdg: 250, turn: 'L' },
      'left heading 250',
      'left heading two five zero',
    ],
    ['a turn by degrees', (s) => arr(s), { kind: 'turn_by', deg: 30, turn: 'R' }, '30 degrees right'],
    [
      'present heading',
      (s) => heading(arr(s), 90),
      { kind: 'present_heading' },
      'present heading, 090',
      'present heading, zero niner zero',
    ],
    ['direct', (s) => arr(s), { kind: 'direct', fix: 'HAWKS' }, 'direct HAWKS', 'direct hawks'],
    ['best forward speed', (s) => arr(s), { kind: 'speed', best: true }, 'best forward speed'],
    [
      'a speed until final',
      (s) => arr(s),
      { kind: 'speed', spd: 180, until: 5 },
      '180 knots until 5 mile final',
      'one eight zero knots until 5 mile final',
    ],
    ['final approach speed', (s) => arr(s), { kind: 'speed', final: true }, 'final approach speed'],
    ['resume normal speed', (s) => arr(s), { kind: 'speed' }, 'resume normal speed'],
    [
      'an ILS clearance',
      (s) => arr(s),
      { kind: 'approach', runway: '35L', maintain: 8000 },
      'maintain 8,000 until established, cleared ILS runway 35L',
      'maintain eight thousand until established, cleared I L S runway three five left',
    ],
    [
      'a localizer intercept',
      (s) => arr(s),
      { kind: 'intercept', runway: '35L' },
      'intercept the localizer runway 35L',
    ],
    ['a hold', (s) => arr(s), { kind: 'hold', fix: 'BISON', turn: 'L' }, 'hold at BISON as published'],
    ['radar contact', (s) => arr(s), { kind: 'radar_contact' }, undefined],
    ['roger', (s) => arr(s), { kind: 'roger', what: 'mayday' }, undefined],
    ['souls on board', (s) => arr(s), { kind: 'say', what: 'souls' }, '140 souls on board'],
    ['a squawk', (s) => arr(s), { kind: 'squawk', code: '4521' }, 'squawk 4521', 'squawk four five two one'],
    ['expedite', (s) => arr(s), { kind: 'expedite' }, 'expediting'],
    [
      'expect the ILS',
      (s) => arr(s),
      { kind: 'expect', what: 'ils', runway: '16R' },
      'expect the ILS runway 16R',
      'expect the I L S runway one six right',
    ],
    [
      'a crossing restriction',
      (s) => arr(s),
      { kind: 'cross_fix', fix: 'BISON', alt: 13000, cond: 'at' },
      'cross BISON at 13,000',
      'cross bison at one three thousand',
    ],
    ['follow', (s) => dep(s, 'taxi'), { kind: 'follow' }, 'follow the traffic'],
    ['give way', (s) => dep(s, 'taxi'), { kind: 'give_way', what: 'the United' }, 'give way to the United'],
    [
      'climb via the own procedure',
      (s) => dep(s, 'airborne'),
      { kind: 'via', dir: 'climb' },
      'climb via the EAGLE ONE departure',
      'climb via the eagle one departure',
    ],
    [
      'descend via the own procedure',
      (s) => arr(s),
      { kind: 'via', dir: 'descend', except: 14000 },
      'descend via the BISON ONE arrival, except maintain 14,000',
    ],
    [
      'descend via without a procedure',
      (s) => {
        // Without flight.fix there is no procedure name to read out, so the phrase falls back to
        // "the arrival". The row before this one keeps the fix and expects BISON ONE.
        const a = arr(s);
        a.flight.fix = null;
        return a;
      },
      { kind: 'via', dir: 'descend' },
      'descend via the arrival',
    ],
    [
      '"are you able" something the pilot can do',
      (s) => arr(s),
      { kind: 'able', cmds: [{ kind: 'altitude', alt: 11000, expedite: false }] },
      'affirmative, we can do that',
    ],
    [
      '"are you able" something the pilot cannot do',
      (s) => dep(s, 'taxi'),
      {
        kind: 'able',
        cmds: [
          { kind: 'squawk', code: '1200' },
          { kind: 'heading', hdg: 90 },
        ],
      },
      'unable, we are on the ground',
    ],
    [
      '"are you able" something with no words for it',
      (s) => dep(s, 'taxi'),
      { kind: 'able', cmds: [{ kind: 'continue_approach' }] },
      'unable',
    ],
  ])('%s', (_, setup, cmd, text, say) => {
    const sim = game();
    const p = readbackPhrase(sim, setup(sim), cmd);
    // The optional chaining lets the rows that expect undefined pass when no phrase is returned at
    // all.
    expect(p?.text).toBe(text);
    if (say !== undefined) expect(p?.say).toBe(say);
  });

  it('reads back the departure clearance with the destination and the squawk', () => {
    const sim = game();
    const ac = dep(sim);
    // Set before the readback because the code is taken from the aircraft: the command carries
    // none. The digits stay together in the text and are spoken one by one.
    ac.squawk = '4521';
    expect(readbackPhrase(sim, ac, { kind: 'cleared_as_filed' })).toEqual({
      text: 'cleared to ORD as filed, departure frequency one two six point one, squawk 4521',
      say: 'cleared to ORD as filed, departure frequency one two six point one, squawk four five two one',
    });
  });

  it('turns a route error into a refusal once', () => {
    const sim = game();
    const ac = dep(sim, 'taxi');
    // The tag carries the reason and, for a closure, the taxiway. The readback turns it into a
    // refusal in place of the taxi route, naming WC in letters in the text and as whiskey charlie
    // in speech.
    ac.tags.add('routeError:closed:WC');
    const taxi: Command = { kind: 'taxi', runway: '34L', via: [] };
    expect(readbackPhrase(sim, ac, taxi)).toEqual({
      text: 'unable, WC is closed, say again taxi instructions',
      say: 'unable, whiskey charlie is closed, say again taxi instructions',
    });
    // Added only after the first refusal has used up the closure tag, so the second answer can
    // come from this reason alone.
    ac.tags.add('routeError:no_route');
    expect(readbackPhrase(sim, ac, taxi)?.text).toBe('unable that route, say again taxi instructions');
    // Tests the prefix rather than one full tag, so a leftover of either error fails here. A
    // leftover would make the pilot refuse a later, valid taxi clearance.
    expect([...ac.tags].some((t) => t.startsWith('routeError:'))).toBe(false);
  });

  describe('traffic in sight', () => {
    function withTraffic(sim: Simulation): { ac: Aircraft; other: Aircraft } {
      const ac = arr(sim);
      // Positions are in metres, hence the conversion of 3 nautical miles. The altitude is close
      // enough to the arrival's own for the traffic to be seen, so each test can spoil one
      // condition at a time.
      const other = arr(sim, 'airborne', { pos: add(ac.pos, dir(90), 3 * METRES_PER_NM), alt: 10000 });
      return { ac, other };
    }

    it('draws once when the pilot could see the traffic, and tags what it saw', () => {
      const sim = game();
      const { ac, other } = withTraffic(sim);
      // Saved before the call, so a changed generator state afterwards shows that chance was
      // involved in the answer.
      const before = sim.rng.state();
      const answer = readbackPhrase(sim, ac, { kind: 'traffic', clock: 3 })?.text;
      expect(sim.rng.state()).not.toBe(before);
      // The answer depends on the draw, so the test fixes neither outcome. It requires the two to
      // agree: the tag is there exactly when the pilot reports the traffic in sight.
      expect(ac.tags.has(`trafficInSight:${other.id}`)).toBe(answer === 'traffic in sight');
    });

    it.each([
      ['in low visibility', { visSm: 2 }],
      ['above a low ceiling', { ceilingFt: 2000 }],
    ])('is not reported %s, and nothing is drawn', (_, weather) => {
      // Built directly because game() takes no weather.
      const sim = sceneSim({ rules: makeRules('hybrid'), weather });
      const { ac } = withTraffic(sim);
      const before = sim.rng.state();
      expect(readbackPhrase(sim, ac, { kind: 'traffic' })?.text).toBe('looking for the traffic');
      // An unchanged state means the hopeless case uses up no random number, so later draws in the
      // game stay the same.
      expect(sim.rng.state()).toBe(before);
    });

    it('looks for traffic 2,500 ft away or more', () => {
      const sim = game();
      const { ac, other } = withTraffic(sim);
      // Replaces the fixture's altitude with exactly 2,500 ft above the aircraft, which pins the
      // limit itself as too far.
      other.alt = ac.alt + 2500;
      expect(readbackPhrase(sim, ac, { kind: 'traffic' })?.text).toBe('looking for the traffic');
    });
  });
});

describe('the readback combiner', () => {
  const climb: Command = { kind: 'altitude', alt: 11000, expedite: false };
  const left: Command = { kind: 'heading', hdg: 250, turn: 'L' };
  const slow: Command = { kind: 'speed', spd: 210 };

  it('sends one line framed with the callsign, on the issuing frequency', () => {
    const sim = game();
    const ac = arr(sim);
    readBack(sim, ac, [left, climb], ['unable, two fifty below ten thousand'], 'APP');
    // Five seconds cover the longest wait: a base delay stays below 2.6 s, and even a sloppy
    // pilot's factor gives 2.6 * 1.6 = 4.16 s.
    sim.run(5);
    // The array must hold exactly one transmission, while fields not listed are ignored. Commands
    // come first in the order given, then the refusal, then the callsign. Only the written text
    // gets a capital letter.
    expect(pilotLines(sim)).toMatchObject([
      {
        pos: 'APP',
        ac: ac.id,
        text: `Left heading 250, climb and maintain 11,000, unable, two fifty below ten thousand, ${sim.callsignText(ac)}`,
        say: `left heading two five zero, climb and maintain one one thousand, unable, two fifty below ten thousand, ${sim.callsignSay(ac)}`,
      },
    ]);
  });

  it('keeps only the first two parts under short readbacks', () => {
    const sim = game('easy');
    const ac = arr(sim);
    readBack(sim, ac, [left, climb, slow], [], 'APP');
    sim.run(5);
    // The speed is the third part and is left out. The climb also takes its short form, "up to
    // 11,000".
    expect(pilotLines(sim).map((tx) => tx.text)).toEqual([
      `Left heading 250, up to 11,000, ${sim.callsignText(ac)}`,
    ]);
  });

  it('says nothing for radar contact and roger alone', () => {
    const sim = game();
    readBack(sim, arr(sim), [{ kind: 'radar_contact' }, { kind: 'roger' }], [], 'APP');
    sim.run(5);
    expect(pilotLines(sim)).toEqual([]);
  });

  it('reads back a repeated instruction once within 20 s, and again after', () => {
    const sim = game();
    const ac = arr(sim);
    readBack(sim, ac, [left], [], 'APP');
    sim.run(10);
    readBack(sim, ac, [left], [], 'APP');
    // Carries the clock from 10 s to 25 s after the first readback, past the 20 s window. It is
    // also only 15 s after the suppressed repeat, so the next readback shows that a repeat does
    // not restart the window.
    sim.run(15);
    expect(pilotLines(sim)).toHaveLength(1);
    readBack(sim, ac, [left], [], 'APP');
    sim.run(5);
    expect(pilotLines(sim)).toHaveLength(2);
  });

  it('drops a pending readback that a newer one of the same kinds replaces', () => {
    const sim = game();
    const ac = arr(sim);
    readBack(sim, ac, [left], [], 'APP');
    // Queued before any time passes, so the first heading is still pending and gets replaced. The
    // climb that follows is of another kind and leaves this heading in place.
    readBack(sim, ac, [{ kind: 'heading', hdg: 280, turn: 'R' }], [], 'APP');
    readBack(sim, ac, [climb], [], 'APP');
    sim.run(10);
    // Splitting at the first comma also cuts the number: "Climb and maintain 11,000" becomes
    // "Climb and maintain 11".
    expect(pilotLines(sim).map((tx) => tx.text.split(',')[0])).toEqual([
      'Right heading 280',
      'Climb and maintain 11',
    ]);
  });

  it('comes 1.6 times later from a sloppy pilot', () => {
    // The two values lie on either side of the 0.85 threshold in pilotTransmit. Everything else is
    // set up alike, so both games draw the same base delay and the results can be compared as a
    // ratio.
    const delays = [0.5, 0.9].map((sloppy) => {
      const sim = game();
      const ac = arr(sim);
      ac.persona.sloppy = sloppy;
      const spy = vi.spyOn(sim, 'pilotSays');
      readBack(sim, ac, [left], [], 'APP');
      // The options are the fourth argument of pilotSays, and their delay already includes the
      // sloppy factor. No time needs to run.
      return spy.mock.calls[0]![3]!.delay!;
    });
    expect(delays[0]).toBeGreaterThanOrEqual(1.2);
    expect(delays[0]).toBeLessThan(2.6);
    // Compared to nine decimals because the multiplication is in floating point.
    expect(delays[1]).toBeCloseTo(delays[0]! * 1.6, 9);
  });

  it('is never made by an aircraft without a radio', () => {
    const sim = game();
    const ac = arr(sim);
    ac.nordo = true;
    readBack(sim, ac, [left], [], 'APP');
    sim.run(5);
    expect(pilotLines(sim)).toEqual([]);
  });

  it('is dropped for an aircraft that is gone before it speaks', () => {
    const sim = game();
    const ac = arr(sim);
    readBack(sim, ac, [left], [], 'APP');
    // Set after the readback is queued, so the test covers the check made when the line comes due
    // rather than one made on queueing.
    ac.phase = 'gone';
    sim.run(5);
    expect(pilotLines(sim)).toEqual([]);
  });
});

describe('pilot transmissions', () => {
  it('lead with the facility the pilot knows when the pilot calls', () => {
    const sim = game();
    const ac = dep(sim, 'airborne', { freq: 'APP' });
    // The call goes to APP, but the aircraft is a departure, so the facility is named Departure.
    // With a leadIn the facility and callsign come before the words, which therefore keep their
    // small first letter.
    pilotTransmit(sim, ac, 'passing 8,000 for 17,000', 0.3, { leadIn: 'APP' });
    sim.run(2);
    expect(pilotLines(sim)[0]).toMatchObject({
      text: `Denver Departure, ${sim.callsignText(ac)}, passing 8,000 for 17,000`,
      say: `Denver Departure, ${sim.callsignSay(ac)}, passing eight thousand for one seven thousand`,
    });
  });

  it('are dropped when the situation they speak of has changed', () => {
    const sim = game();
    const ac = holdShortOf(dep(sim, 'taxi'), '16R/34L');
    // No valid option is given, so the leadIn makes pilotTransmit remember the phase and frequency
    // of this moment. Lining up must come after this call: done earlier, the new state would be
    // the remembered one and the line would be spoken.
    pilotTransmit(sim, ac, 'holding short runway 34L, ready for departure', 1, { leadIn: 'TWR' });
    lineUp(sim, ac, '34L');
    sim.run(3);
    expect(pilotLines(sim)).toEqual([]);
  });

  // The number is how many lines are expected. Easy uses short readbacks, so pilotTransmit returns
  // before queueing a quiet line; hybrid lets it through.
  it.each([
    ['easy', 0],
    ['hybrid', 1],
  ] as const)('leave out quiet lines under %s rules', (preset, n) => {
    const sim = game(preset);
    const ac = establish(sim, arr(sim), '35L', 8);
    pilotTransmit(sim, ac, 'established runway 35L localizer', 1, { quiet: true });
    sim.run(3);
    expect(pilotLines(sim)).toHaveLength(n);
  });
});
