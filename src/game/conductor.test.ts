/*
 * Exercises a Conductor against a simulated airport: how it turns real frame time into simulation
 * steps, how it turns typed or spoken text into instructions, and how a game starts, hints and
 * ends. Most tests call `game()`, which starts a session without traffic and collects what the
 * listeners receive, then park their own aircraft and drive it. Time moves in two ways: `c.tick`
 * goes through the conductor's pacing and its own timed work, while `sim.run` advances the
 * simulation directly. A question the conductor asks stays in `c.dialog`, so the order of `hear`
 * calls matters: the next transcript is taken first as a possible answer.
 */
import { describe, expect, it } from 'vitest';
import { kdenAirport } from '../world/index.ts';
import type { Position } from '../sim/index.ts';
import type { ParseResult } from '../speech/index.ts';
import { parkedAt } from '../../test/fixtures/surface.ts';
import { emptyScenario, testParts } from '../../test/fixtures/session.ts';
import { Conductor } from './index.ts';
import type { CoachLine, HeardResult, Scenario } from './index.ts';

const airport = kdenAirport();
/**
 * Overrides are spread last, so a test can replace the briefing too; otherwise starting a game
 * already produces one line, "Welcome.".
 */
const scenario = (over: Partial<Scenario> = {}) => emptyScenario({ briefing: 'Welcome.', ...over });

/** A conductor in a game with no traffic of its own, and every line it says. */
function game(over: Partial<Scenario> = {}, positions?: Position[]) {
  const c = new Conductor(airport, { parts: testParts() });
  const lines: CoachLine[] = [];
  const heard: HeardResult[] = [];
  // The listeners go on before `start`, because the briefing is spoken during it and would
  // otherwise be missing from `lines`. Tests that count lines therefore filter by text first.
  c.listeners.line.push((l) => lines.push(l));
  c.listeners.heard.push((r) => heard.push(r));
  // The `positions` key is added only when the caller gave one, so that without it the options
  // object has no such key rather than one set to undefined.
  c.start(scenario(over), { seed: 1, ...(positions ? { positions } : {}) });
  const sim = c.sim!;
  // A function rather than a string, so the text is joined at the time of the assertion and
  // includes lines said after the game started.
  const said = (): string => lines.map((l) => l.text).join('\n');
  return { c, sim, lines, heard, said };
}

describe('frame pacing', () => {
  it('adds at most half a real second per frame, times the speed, in steps of a quarter second', () => {
    const { c, sim } = game();
    // Auto pace has to be off for plain arithmetic: a quiet game would otherwise run at 3×, and
    // the first tick would reach 1.5 s instead of 0.5 s.
    c.settings.autoPace = false;
    c.tick(10);
    expect(sim.t).toBe(0.5);
    c.speed = 4;
    // The 3 s frame is cut to 0.5 s before the speed applies: 0.5 × 4 = 2 s, so the clock goes
    // from 0.5 to 2.5.
    c.tick(3);
    expect(sim.t).toBe(2.5);
    c.speed = 1;
    // 0.2 s is less than one quarter-second step, so it is only accumulated and the clock stays
    // where it was.
    c.tick(0.2);
    expect(sim.t).toBe(2.5);
  });

  it('takes at most 64 steps in one frame and keeps the rest for later', () => {
    const { c, sim } = game();
    c.settings.autoPace = false;
    c.speed = 100;
    // The frame is worth 0.5 × 100 = 50 s, but 64 steps of 0.25 s cover only 16 s, leaving 34 s in
    // `acc`. That is far more than one step, so `alpha` is capped at 1 instead of becoming 136.
    c.tick(0.5);
    expect(sim.t).toBe(16);
    expect(c.acc).toBeCloseTo(34, 9);
    expect(c.alpha).toBe(1);
  });

  it.each([
    ['a frame of nothing', 0, 0],
    ['a clock that went backwards', -5, 0],
    ['a broken clock', Number.NaN, 0],
  ])('ignores %s', (_what, real, t) => {
    const { c, sim } = game();
    c.tick(real);
    expect(sim.t).toBe(t);
  });

  it('draws between steps: alpha is the leftover fraction of a step, 1 while paused', () => {
    const { c, sim } = game();
    c.settings.autoPace = false;
    // 0.1 s left over out of a 0.25 s step gives an alpha of 0.4.
    c.tick(0.1);
    expect(c.alpha).toBeCloseTo(0.4, 9);
    // Pausing gives 1 although 0.1 s is still accumulated, and the tick that follows runs no step.
    sim.paused = true;
    expect(c.alpha).toBe(1);
    c.tick(0.5);
    expect(sim.t).toBe(0);
  });

  // Auto pace is left on here. The last check shows that it gives way to a speed the player
  // picked: 2 stays 2 even though the moment is quiet enough for 3.
  it('runs three times faster in a quiet moment, four while a lesson waits, and 1× once the player talks', () => {
    const { c, sim } = game();
    expect(c.quiet()).toBe(true);
    c.tick(0.5);
    expect(sim.t).toBe(1.5);
    c.lessonWaiting = true;
    expect(c.effectiveSpeed()).toBe(4);
    c.lessonWaiting = false;
    c.hear('traffic summary', 'typed');
    expect(c.effectiveSpeed()).toBe(1);
    // Running the simulation directly moves its clock without going through the pacing under test.
    // The player's last words still hold the speed at 1× after 8 s and no longer do at 8.5 s.
    sim.run(8);
    expect(c.effectiveSpeed()).toBe(1);
    sim.run(0.5);
    expect(c.effectiveSpeed()).toBe(3);
    c.speed = 2;
    expect(c.effectiveSpeed()).toBe(2);
  });

  it.each([
    [
      'a waiting request',
      (g: ReturnType<typeof game>) => g.sim.setRequest(parkedAt(g.sim, '421', 'B47'), 'push'),
    ],
    ['a warning', (g: ReturnType<typeof game>) => g.sim.event('runway_conflict', 'warning', 'x', [], null)],
    ['a transmission in the last 4 s', (g: ReturnType<typeof game>) => g.sim.system('Hello.')],
  ])('is not quiet with %s', (_what, make) => {
    const g = game();
    // Checking for quiet before `make` proves that the case itself ends the quiet, not something
    // left over from the start.
    g.sim.run(10);
    expect(g.c.quiet()).toBe(true);
    make(g);
    expect(g.c.quiet()).toBe(false);
  });

  it('shows and speaks the debrief once, on the first tick after the game ends by time', () => {
    const { c, sim, lines } = game({ minutes: 1 });
    c.settings.autoPace = false;
    c.speed = 100;
    // At 16 s of simulation per tick, a one-minute game needs four ticks (64 s). The bound of 10
    // keeps a game that never ends from hanging the test.
    for (let i = 0; i < 10 && !sim.ended; i++) c.tick(0.5);
    expect(sim.ended?.reason).toBe('time');
    expect(c.screen).toBe('game');
    // The tick that ends the game leaves the screen alone; the following one switches it. The
    // second tick here would expose a debrief spoken twice.
    c.tick(0.5);
    c.tick(0.5);
    expect(c.screen).toBe('debrief');
    const debriefs = lines.filter((l) => l.text.startsWith('Grade '));
    expect(debriefs).toHaveLength(1);
    expect(debriefs[0]).toMatchObject({ kind: 'coach', priority: 'narrative' });
  });
});

/**
 * Builds a parse result directly, so that a test can set confidence and `implied` exactly instead
 * of finding a phrase that happens to score that way. The default of 0.5 is enough for typed text
 * but not for speech.
 */
function commandParse(over: Partial<Extract<ParseResult, { type: 'command' }>> = {}): ParseResult {
  return {
    type: 'command',
    ac: 'UAL421',
    cmds: [{ kind: 'pushback' }],
    confidence: 0.5,
    implied: false,
    heard: 'united four twenty one pushback approved',
    ...over,
  };
}

describe('hearing an instruction', () => {
  it('issues a typed transcript end to end: the controller line, the readback, the push', () => {
    const { c, sim } = game();
    const ac = parkedAt(sim, '421', 'B47');
    const r = c.hear('united four twenty one pushback approved', 'typed');
    expect(r).toMatchObject({ kind: 'command', ok: true, note: 'United 421: push' });
    expect(c.selected).toBe('UAL421');
    expect(ac.phase).toBe('pushback');
    expect(sim.radio.map((tx) => tx.from)).toContain('atc');
    // The readback comes some time after the instruction, so the simulation has to run before the
    // pilot's line can be found. The log still holds one entry: the readback adds none.
    sim.run(6);
    expect(sim.radio.some((tx) => tx.from === 'pilot' && tx.ac === 'UAL421')).toBe(true);
    expect(sim.log).toHaveLength(1);
  });

  // Speech needs more confidence than typing: 0.5 passes when typed and is asked back when spoken.
  // An implied callsign is asked back even at confidence 1, so certainty about the words does not
  // make up for a callsign that was not said.
  it.each([
    ['typed at 0.5', 'typed', 0.5, false, 'command'],
    ['spoken at 0.5', 'voice', 0.5, false, 'clarify'],
    ['spoken at 0.7', 'voice', 0.7, false, 'command'],
    ['typed at 0.4', 'typed', 0.4, false, 'clarify'],
    ['typed with the callsign implied', 'typed', 1, true, 'clarify'],
  ] as const)('%s: %s', (_what, source, confidence, implied, kind) => {
    const { c, sim } = game();
    parkedAt(sim, '421', 'B47');
    const r = c.handleParsed(commandParse({ confidence, implied }), 'x', source);
    expect(r.kind).toBe(kind);
    expect(c.dialog?.kind).toBe(kind === 'clarify' ? 'confirm' : undefined);
  });

  it('asks back below 0.62, then issues on "affirm" with full confidence', () => {
    const { c, sim, said } = game();
    const ac = parkedAt(sim, '421', 'B47');
    // Without "united" the spoken callsign is incomplete, which brings the confidence below the
    // limit for voice. The instruction waits in the dialog and the aircraft stays parked until the
    // answer comes.
    const asked = c.hear('four twenty one pushback approved', 'voice');
    expect(asked).toMatchObject({ kind: 'clarify', note: 'Did you mean United 421, push?' });
    expect(said()).toContain('Did you mean: United 421, push? Say "affirm" or "negative".');
    expect(ac.phase).toBe('parked');
    const r = c.hear('affirm', 'voice');
    expect(r).toMatchObject({ kind: 'command', ok: true, note: 'United 421: push' });
    expect(ac.phase).toBe('pushback');
    expect(c.dialog).toBeNull();
  });

  it('drops the instruction on "negative"', () => {
    const { c, sim, said } = game();
    const ac = parkedAt(sim, '421', 'B47');
    c.hear('four twenty one pushback approved', 'voice');
    expect(c.hear('negative', 'voice')).toMatchObject({ kind: 'meta', note: 'Cancelled' });
    expect(said()).toContain('Cancelled.');
    expect(ac.phase).toBe('parked');
    expect(sim.log).toHaveLength(0);
  });

  it('takes a new instruction in place of an answer', () => {
    const { c, sim } = game();
    const ac = parkedAt(sim, '421', 'B47');
    c.hear('four twenty one pushback approved', 'voice');
    // The new instruction replaces the pending pushback instead of joining it: the aircraft is
    // still parked and the log holds only `hold_position`.
    const r = c.hear('united four twenty one hold position', 'voice');
    expect(r.kind).toBe('command');
    expect(c.dialog).toBeNull();
    expect(ac.phase).toBe('parked');
    expect(sim.log.map((e) => (e.msg as { cmds: { kind: string }[] }).cmds[0]!.kind)).toEqual([
      'hold_position',
    ]);
  });

  it("takes the first of the recogniser's alternatives that the game can act on", () => {
    const { c, sim, heard } = game();
    const ac = parkedAt(sim, '421', 'B47');
    const r = c.hearAlternatives(['you know i did for twenty', 'united four twenty one pushback approved']);
    expect(r).toMatchObject({ kind: 'command', ok: true, note: 'United 421: push' });
    expect(ac.phase).toBe('pushback');
    // Trying several alternatives still reports one result to the listeners; the ones passed over
    // are not announced.
    expect(heard).toHaveLength(1);
  });

  // A dry run of the same choice: no result is reported, nothing is logged and no aircraft moves.
  // The second aircraft, 412, is there to make the garbled callsign ambiguous.
  it('says whether it would act on alternatives at once, without acting on them', () => {
    const { c, sim, heard } = game();
    const ac = parkedAt(sim, '421', 'B47');
    parkedAt(sim, '412', 'B49');
    expect(c.wouldAct(['you know i did for twenty'])).toBe(false);
    expect(c.wouldAct(['you know i did for twenty', 'united four twenty one pushback approved'])).toBe(true);
    // Asked back: the callsign was found by sound without a clear winner.
    expect(c.wouldAct(['you nine four to one pushback approved'])).toBe(false);
    expect(c.wouldAct(['pause simulation'])).toBe(true);
    expect(ac.phase).toBe('parked');
    expect(heard).toHaveLength(0);
    expect(sim.log).toHaveLength(0);
    // With a question pending, the answer is heard as it is whatever the alternatives.
    c.hear('four twenty one pushback approved', 'voice');
    expect(c.wouldAct(['you know i did for twenty'])).toBe(true);
  });

  it('names the callsign the audio clearly opened with, and none on a narrow lead', () => {
    const { c, sim } = game();
    parkedAt(sim, '421', 'B47');
    parkedAt(sim, '412', 'B49');
    // `lead` is how far the first callsign's log probability is above the second's: a lead of 6
    // means -5 against -11 and names a winner, a lead of 1 means -5 against -6 and does not.
    const scores = (lead: number) => ({
      callsigns: [
        { callsign: 'united four twenty one', logp: -5 },
        { callsign: 'united four twelve', logp: -5 - lead },
      ],
    });
    expect(c.audibleCallsign(scores(6))).toBe('united four twenty one');
    expect(c.audibleCallsign(scores(1))).toBeUndefined();
    expect(c.audibleCallsign()).toBeUndefined();
  });

  it('acts on a callsign found by sound when it stands out among the aircraft on frequency', () => {
    const { c, sim } = game();
    // With 421 as the only aircraft, no other callsign competes with the garbled one, so it is
    // acted on without a question. The next test adds 412 and gets a question instead.
    const ac = parkedAt(sim, '421', 'B47');
    const r = c.hearAlternatives(['yo night it four twenty one pushback approved']);
    expect(r).toMatchObject({ kind: 'command', ok: true });
    expect(ac.phase).toBe('pushback');
  });

  it('confirms an instruction whose callsign was found by sound without a clear winner', () => {
    const { c, sim } = game();
    const ac = parkedAt(sim, '421', 'B47');
    parkedAt(sim, '412', 'B49');
    const r = c.hearAlternatives(['you nine four to one pushback approved']);
    expect(r.kind).toBe('clarify');
    expect(c.dialog?.kind).toBe('confirm');
    expect(ac.phase).toBe('parked');
    expect(c.hear('affirm', 'voice')).toMatchObject({ kind: 'command', ok: true });
    expect(ac.phase).toBe('pushback');
  });

  it('hears the best alternative as it is while a question is pending', () => {
    const { c, sim } = game();
    const ac = parkedAt(sim, '421', 'B47');
    c.hear('four twenty one pushback approved', 'voice');
    expect(c.hearAlternatives(['affirm', 'a firm'])).toMatchObject({ kind: 'command', ok: true });
    expect(ac.phase).toBe('pushback');
  });

  it('reads "affirm" as plain words when nothing is pending', () => {
    const { c } = game();
    expect(c.hear('affirm', 'voice').kind).toBe('unknown');
  });

  // No dialog is opened under these rules, so a later "affirm" would have nothing to confirm; the
  // instruction has to be given again.
  it('answers "Say again." instead of asking on strict rules', () => {
    const { c, sim, said } = game({ preset: 'hardcore' });
    parkedAt(sim, '421', 'B47');
    const r = c.handleParsed(commandParse({ confidence: 0.5 }), 'x', 'voice');
    expect(r).toMatchObject({ kind: 'clarify', note: 'Say again (low confidence)' });
    expect(said()).toContain('Say again.');
    expect(c.dialog).toBeNull();
  });

  it('asks which aircraft, then hears the answer with the rest of the instruction', () => {
    const { c, sim } = game();
    const a = parkedAt(sim, '421', 'B47');
    parkedAt(sim, '424', 'B49');
    // "Four twenty" fits both 421 and 424, so both become options. The reply contains only a
    // callsign; the pushback comes from the instruction kept with the question.
    const asked = c.hear('united four twenty pushback approved', 'typed');
    expect(asked.kind).toBe('clarify');
    expect(c.dialog).toMatchObject({ kind: 'which_aircraft', options: ['UAL421', 'UAL424'] });
    const r = c.hear('united four twenty one', 'typed');
    expect(r.kind).toBe('command');
    expect(a.phase).toBe('pushback');
  });

  it('asks which runway, then sends the partial instruction with the runway named', () => {
    const { c, sim } = game();
    parkedAt(sim, '421', 'B47');
    const asked = c.hear('united four twenty one taxi to runway three five', 'typed');
    expect(asked).toMatchObject({ kind: 'clarify', note: 'Which runway: 35R or 35L?' });
    expect(c.dialog).toMatchObject({ kind: 'which_runway', ac: 'UAL421', options: ['35R', '35L'] });
    // "The left one" is matched against the two offered runways and picks 35L. The callsign and
    // the taxi command are taken from the dialog, so the answer need not repeat them.
    expect(c.hear('the left one', 'typed').kind).toBe('command');
    expect(c.dialog).toBeNull();
    const last = sim.log[sim.log.length - 1]?.msg as { cmds: unknown[]; to: string };
    expect(last).toMatchObject({ to: 'UAL421', cmds: [{ kind: 'taxi', runway: '35L' }] });
  });

  it.each([
    ['a callsign nobody has', 'delta nine nine nine pushback approved', /^No aircraft with that callsign\./],
    ['no callsign', 'zulu', /^Start with the callsign\. On your frequency: United 421\.$/],
    [
      'no instruction',
      'united four twenty one blah blah',
      /^I didn't catch the instruction for United 421\. Try: "United 421, pushback approved"\.$/,
    ],
  ])('explains %s', (_what, text, note) => {
    const { c, sim } = game();
    parkedAt(sim, '421', 'B47');
    const r = c.hear(text, 'typed');
    expect(r.kind).toMatch(/unknown|clarify/);
    expect(r.note).toMatch(note);
  });

  it('refuses instructions to aircraft that are gone, on someone else’s frequency or without radio', () => {
    // The player staffs only `GND`, which leaves the tower to the automated controller and makes
    // `TWR` someone else's frequency.
    const { c, sim, said } = game({}, ['GND']);
    const ac = parkedAt(sim, '421', 'B47');
    ac.freq = 'TWR';
    expect(c.issue('UAL421', [{ kind: 'pushback' }], 'x', 'typed').kind).toBe('rejected');
    expect(said()).toContain(
      'United 421 is talking to Denver Tower, not you. The automated controller has it.',
    );
    // Back on the player's frequency, so the missing radio is the only reason left to refuse.
    ac.freq = 'GND';
    ac.nordo = true;
    expect(c.issue('UAL421', [{ kind: 'pushback' }], 'x', 'typed').note).toBe(
      'United 421 is not answering: it has no radio.',
    );
    expect(c.issue('NOPE1', [{ kind: 'pushback' }], 'x', 'typed')).toMatchObject({
      kind: 'rejected',
      note: 'That aircraft is gone.',
    });
  });

  it('holds an instruction for an aircraft switching to the player and sends it when it checks in', () => {
    const { c, sim } = game({}, ['GND']);
    const ac = parkedAt(sim, '421', 'B47');
    // Between frequencies: the aircraft has left the old one and is not yet on `GND`, so it can
    // hear nobody. `issue` reports success although nothing has been sent; the instruction sits in
    // `c.held`, and `tick` delivers it once `freq` matches.
    ac.freq = null;
    ac.handoff = { to: 'GND', state: 'transferred', at: sim.t };
    const r = c.issue('UAL421', [{ kind: 'pushback' }], 'x', 'typed');
    expect(r).toMatchObject({ kind: 'command', ok: true });
    expect(r.note).toBe('United 421 is switching to Denver Ground; it gets that the moment it checks in.');
    expect(c.held?.acId).toBe('UAL421');
    c.tick(0.25);
    expect(ac.phase).toBe('parked');
    ac.freq = 'GND';
    c.tick(0.25);
    expect(c.held).toBeNull();
    expect(ac.phase).toBe('pushback');
  });

  it('drops a held instruction after 30 s', () => {
    const { c, sim } = game({}, ['GND']);
    const ac = parkedAt(sim, '421', 'B47');
    ac.freq = null;
    ac.handoff = { to: 'GND', state: 'transferred', at: 0 };
    c.issue('UAL421', [{ kind: 'pushback' }], 'x', 'typed');
    // `sim.run` does not look at the held instruction, so it is still there after 31 s. The
    // aircraft then checks in before the next tick, which shows that expiry wins over delivery.
    sim.run(31);
    ac.freq = 'GND';
    c.tick(0.25);
    expect(c.held).toBeNull();
    expect(ac.phase).toBe('parked');
  });
});

describe('starting and ending', () => {
  it('starts a game with the scenario’s rules and says its briefing', () => {
    const c = new Conductor(airport, { parts: testParts() });
    const screens: string[] = [];
    const lines: CoachLine[] = [];
    c.listeners.screen.push((s) => screens.push(s));
    c.listeners.line.push((l) => lines.push(l));
    // Set before starting to show that a new game resets the speed to 1.
    c.speed = 3;
    c.start(scenario({ preset: 'easy', chaos: 2 }), { seed: 9 });
    expect(screens).toEqual(['game']);
    expect(c.speed).toBe(1);
    expect(c.sim!.rules).toMatchObject({ preset: 'easy', chaos: 2 });
    expect(lines).toEqual([{ text: 'Welcome.', say: 'Welcome.', kind: 'coach', priority: 'narrative' }]);
    c.startShift({ positions: ['APP'], chaos: 3 });
    expect([...c.sim!.staffed]).toEqual(['APP']);
    expect(c.sim!.rules.chaos).toBe(3);
  });

  it('debriefs with the grade, the flights handled and the incidents', () => {
    const { c } = game();
    // A conductor that has not started a game has no session, and answers with a fixed text and a
    // null grade instead of failing.
    expect(new Conductor(airport).debriefText()).toEqual({
      text: 'No shift to debrief.',
      say: 'No shift to debrief.',
      grade: null,
    });
    c.session!.score.incidents.set('runway_incursion', 2);
    // Counted in the session but left out of the expected incident text, which goes straight from
    // the runway incursions to the go around. The counts of 2 and 1 also cover plural and singular
    // wording.
    c.session!.score.incidents.set('ignored', 1);
    c.session!.score.incidents.set('go_around', 1);
    c.session!.score.handled.departures = 1;
    const d = c.debriefText();
    expect(d.text).toMatch(/^Grade [A-FS–]\. .* You handled 1 flight with 0 minutes of total delay\./);
    expect(d.text).toContain(' Incidents: 2 runway incursions, 1 go around.');
    // Ending by hand opens the debrief at once, without the extra tick that a game ended by time
    // needs.
    c.endShift();
    expect(c.screen).toBe('debrief');
    expect(c.sim!.ended?.reason).toBe('ended by you');
  });
});

describe('voice hints', () => {
  it('says once what a request that has waited 12 s could be answered with', () => {
    const { c, sim, lines } = game();
    c.settings.voiceHints = true;
    c.settings.autoPace = false;
    sim.setRequest(parkedAt(sim, '421', 'B47'), 'push');
    // 60 ticks of 0.5 s make 30 s, well past the 12 s wait, so a hint that repeated on later ticks
    // would show up as a second entry.
    for (let i = 0; i < 60; i++) c.tick(0.5);
    const hints = lines.filter((l) => l.text.includes('Try:'));
    expect(hints.map((l) => l.text)).toEqual([
      'United 421: ready to push. Try: "United 421, pushback approved"',
    ]);
    // The shown and spoken forms differ: `text` keeps digits and quotation marks, while `say`
    // spells the number out and drops the quotes for the speech voice.
    expect(hints[0]?.say).toBe(
      'United four twenty one ready to push. Try: United four twenty one, pushback approved.',
    );
  });
});
