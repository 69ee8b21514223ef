/*
 * Drives a Conductor through the requests a player can make in a game and on the menus, and checks
 * the result it returns, the line it says and the state it leaves. Requests go in two ways:
 * `c.meta` takes one already built, while `c.hear` takes text and so covers parsing and the choice
 * between game, menu and open question as well. Each test builds its own conductor and, where it
 * needs one, its own game, so speed, dialog and spoken lines do not carry over. The last group
 * calls the voice choosers directly, without a conductor.
 */
import { describe, expect, it } from 'vitest';
import { kdenAirport } from '../world/index.ts';
import type { MetaRequest } from '../speech/index.ts';
import { parkedAt } from '../../test/fixtures/surface.ts';
import { emptyScenario, testParts } from '../../test/fixtures/session.ts';
import { chooseLesson, chooseScenario, Conductor, SCENARIOS } from './index.ts';
import type { CoachLine } from './index.ts';

const airport = kdenAirport();
const scenario = emptyScenario;

/**
 * The line listener is attached before any game starts, so lines said during the start are
 * recorded too. `last` looks at the array when it is called, which lets a test take it once and
 * reuse it after each request.
 */
function conductor() {
  const c = new Conductor(airport, {
    parts: testParts(),
    lessons: [
      { id: 'l1', title: 'First Taxi' },
      { id: 'l2', title: 'Landing Clearances' },
    ],
  });
  const lines: CoachLine[] = [];
  c.listeners.line.push((l) => lines.push(l));
  return { c, lines, last: () => lines[lines.length - 1] };
}

/**
 * The game must be started before the aircraft is parked, because `sim` is only there once a
 * session runs. The result is one aircraft, United 421 at gate B47, waiting for pushback, which
 * the expected lines below rely on.
 */
function inGame() {
  const g = conductor();
  g.c.start(scenario(), { seed: 1 });
  const sim = g.c.sim!;
  const ac = parkedAt(sim, '421', 'B47');
  sim.setRequest(ac, 'push');
  // Emptied in place, not replaced: the listener and `last` both hold this same array. Without it,
  // lines said while starting would count in tests that expect silence.
  g.lines.length = 0;
  return { ...g, sim, ac };
}

describe('meta requests in a game', () => {
  // Each row gives the request, the note returned, the line said and the line's kind, which is
  // "coach" when left out. A pattern stands where part of the line depends on the weather, the
  // clock, the grade or the list of suggestions.
  it.each<[MetaRequest, string, RegExp | string, string?]>([
    [{ kind: 'pause' }, 'Paused', 'Simulation paused. Say "resume simulation" to continue.', 'system'],
    [{ kind: 'resume' }, 'Resumed', 'Resumed.', 'system'],
    [{ kind: 'speed', x: 3 }, 'Speed 3×', 'Simulation speed 3 times.', 'system'],
    [
      { kind: 'traffic' },
      'Traffic summary',
      /^1 aircraft on your frequency, 1 waiting for you\. United 421, at gate B47 \(ready to push\)\.$/,
    ],
    [{ kind: 'weather' }, 'Weather', /^KDEN \d{4}Z .* North flow: landing .*, departing .*\.$/],
    [{ kind: 'repeat', slower: true }, 'Repeat', '__repeat__:slow', 'system'],
    [{ kind: 'who' }, 'Who', 'Nobody has called you yet.'],
    [{ kind: 'select', ac: 'UAL421' }, 'Selected United 421', 'United 421, at gate B47. Ready to push.'],
    [{ kind: 'status', ac: 'UAL421' }, 'Status', 'United 421: at gate B47. Ready to push.'],
    [
      { kind: 'say_again_pilot', ac: 'UAL421' },
      'Say again',
      'United 421 has not said anything yet.',
      'system',
    ],
    [
      { kind: 'help' },
      'Coach',
      /^United 421 is at gate B47\. Ready to push\. Try saying: "United 421, pushback approved" Or /,
    ],
    [{ kind: 'what_went_wrong' }, 'What went wrong', 'Nothing has gone wrong yet. Keep it that way.'],
    [
      { kind: 'auto', on: true },
      'Auto on',
      'Auto is on: I am working your position. Say "I have control" to take it back.',
      'system',
    ],
    [{ kind: 'auto', on: false }, 'Auto off', 'You have control.', 'system'],
    [{ kind: 'cancel' }, 'Cancelled', 'Cancelled.', 'system'],
    [{ kind: 'position', pos: 'TWR' }, 'In a shift', 'Finish this shift first: say "end shift".'],
    [{ kind: 'preset', preset: 'easy' }, 'In a shift', 'Finish this shift first: say "end shift".'],
    [{ kind: 'new_shift' }, 'In a shift', 'Finish this shift first: say "end shift".'],
    [{ kind: 'debrief' }, 'Debrief', /^Grade .* No incidents\.$/],
  ])('%j: note "%s"', (req, note, line, kind = 'coach') => {
    // Calling `meta` directly skips the parser and the confirming questions.
    const { c, last } = inGame();
    const r = c.meta(req, '');
    expect(r).toEqual({ kind: 'meta', note, ok: true });
    expect(c.lastMeta).toBe(req.kind);
    const said = last();
    expect(said?.kind).toBe(kind);
    // A string has to match the whole line, so a changed word or full stop fails the row.
    if (typeof line === 'string') expect(said?.text).toBe(line);
    else expect(said?.text).toMatch(line);
  });

  // The conductor only passes these kinds back in the note. A spoken line here would be a change
  // in behaviour, hence the check that nothing was said.
  it.each<MetaRequest['kind']>(['zoom', 'view', 'settings', 'mic_check'])(
    '%s is answered with its kind only',
    (kind) => {
      const { c, lines } = inGame();
      // Zoom and view requests carry an extra field, so it is added by kind. The cast is needed
      // because TypeScript cannot tie a kind taken from a table to its member of the union.
      const req = {
        kind,
        ...(kind === 'zoom' ? { dir: 'in' } : kind === 'view' ? { view: 'radar' } : {}),
      } as MetaRequest;
      expect(c.meta(req, '')).toEqual({ kind: 'meta', note: kind, ok: true });
      expect(lines).toHaveLength(0);
    },
  );

  it('pauses, changes speed, hands over to the automation and back', () => {
    const { c, sim } = inGame();
    c.hear('pause simulation', 'typed');
    expect(sim.paused).toBe(true);
    c.hear('resume simulation', 'typed');
    expect(sim.paused).toBe(false);
    c.hear('speed four', 'typed');
    // Four is also the upper limit that the speed request is clamped to.
    expect(c.speed).toBe(4);
    const auto: boolean[] = [];
    c.listeners.auto.push((on) => auto.push(on));
    c.hear('you take it', 'typed');
    // Spreading the set compares its members in insertion order, so this fixes the order of the
    // positions as well as which ones are handed over.
    expect([...c.session!.atc.opts.auto]).toEqual(['GND', 'TWR']);
    c.hear('i have control', 'typed');
    expect(c.session!.atc.opts.auto.size).toBe(0);
    // The listener was added just before the hand-over, so it hears one call for taking over and
    // one for giving back.
    expect(auto).toEqual([true, false]);
  });

  it('names who called last and selects it; says again what it said', () => {
    const { c, sim, last } = inGame();
    sim.pilotSays(
      sim.aircraft.get('UAL421')!,
      'Ready to push, United 421',
      'ready to push united four two one',
    );
    // Lets the game run on after the call, so that the question comes later than the transmission
    // it asks about.
    sim.run(5);
    expect(c.hear("who's calling", 'typed').note).toBe('Who');
    expect(last()?.text).toBe('That was United 421: "Ready to push, United 421"');
    // Asking who called also selects the aircraft.
    expect(c.selected).toBe('UAL421');
    // The repeat gives the pilot's words alone, without the "That was" in front, and as a system
    // line.
    c.meta({ kind: 'say_again_pilot', ac: 'UAL421' }, '');
    expect(last()).toMatchObject({ text: 'Ready to push, United 421', kind: 'system' });
  });

  // Uses `conductor` instead of `inGame` because the game must hold no aircraft: with none named,
  // selected or on frequency, help has to fall back to its general line.
  it('helps with nobody around', () => {
    const { c, last } = conductor();
    c.start(scenario(), { seed: 1 });
    expect(c.meta({ kind: 'help' }, '').note).toBe('Help');
    expect(last()?.text).toBe(
      'Nobody needs you right now. Say "traffic summary" to hear who is on your frequency, or "weather briefing".',
    );
    expect(c.trafficSummary().text).toBe('No aircraft on your frequency.');
  });

  it('opens the replay two minutes back and paused when nothing went wrong', () => {
    const { c, sim, last } = inGame();
    sim.run(200);
    expect(c.meta({ kind: 'replay' }, '').note).toBe('Replay');
    // With no incident to explain, the replay starts 120 seconds before now: 200 - 120 = 80.
    expect(c.lastExplainT).toBe(80);
    expect(sim.paused).toBe(true);
    expect(c.screen).toBe('replay');
    expect(last()?.text).toBe('Black Box replay. Say "resume simulation" to go back.');
    // Resuming has to undo both effects of the replay request, the changed screen and the pause.
    c.hear('resume simulation', 'typed');
    expect(c.screen).toBe('game');
    expect(sim.paused).toBe(false);
  });

  it('ends the shift on "end shift", asks first on "menu" and on a near miss of a phrase', () => {
    const { c, sim, last } = inGame();
    // The question comes from `hear`; the same request given straight to `runMeta` would end the
    // shift at once.
    expect(c.hear('menu', 'typed')).toMatchObject({
      kind: 'clarify',
      note: 'End the shift? Say "affirm" or "negative".',
    });
    expect(last()?.text).toBe('End the shift and go to the debrief? Say "affirm" or "negative".');
    c.hear('negative', 'typed');
    // Declining must leave the game running, or the next question would have nothing to end.
    expect(sim.ended).toBeNull();
    expect(c.hear('end shif', 'voice')).toMatchObject({ kind: 'clarify', note: 'Did you say "end shift"?' });
    expect(last()?.say).toBe('Did you say end shift?');
    // "Affirm" runs the request held in the dialog, so the note is that of ending the shift and
    // not one of its own.
    expect(c.hear('affirm', 'voice')).toMatchObject({ kind: 'meta', note: 'Shift ended' });
    expect(sim.ended?.reason).toBe('ended by you');
    expect(c.screen).toBe('debrief');
    // The last line is the one said on ending the shift, after any answer to the question.
    expect(last()?.priority).toBe('narrative');
  });

  it('"I want tower" in a game asks to finish first', () => {
    const { c, last } = inGame();
    expect(c.hear('i want tower', 'typed').note).toBe('In a shift');
    expect(last()?.text).toBe('Finish this shift first: say "end shift".');
  });
});

describe('meta requests on the menus', () => {
  // No question is open here, so the request itself has to carry the position and start the shift
  // without passing the shift screen.
  it('"I want tower" on the title screen starts a shift on Tower at once', () => {
    const { c } = conductor();
    const r = c.hear('i want tower', 'typed');
    expect(r).toMatchObject({ kind: 'menu', note: 'Starting shift', ok: true });
    expect(c.screen).toBe('game');
    expect([...c.sim!.staffed]).toEqual(['TWR']);
  });

  // The question is asked twice, because a bare "approach" is read as a position only while it is
  // open and the first answer closes it. In between, the shift is ended and the title shown, so
  // that the second round is heard as menu speech again.
  it('asks for a position after "start a new shift" and expands groups', () => {
    const { c, last } = conductor();
    expect(c.hear('start a new shift', 'typed').note).toBe('Choose a position');
    expect(c.screen).toBe('shift');
    expect(last()?.text).toBe('Which position: ground, tower, approach, center, or full control?');
    expect(c.hear('full control', 'typed').note).toBe('Starting shift');
    expect([...c.sim!.staffed]).toEqual(['GND', 'TWR', 'APP', 'CTR']);
    c.endShift();
    c.go('title');
    c.hear('new shift', 'typed');
    expect(c.hear('approach', 'typed').note).toBe('Starting shift');
    expect([...c.sim!.staffed]).toEqual(['APP']);
  });

  it('lists the scenarios and starts one by number', () => {
    const { c, last } = conductor();
    expect(c.hear('quick scenario', 'typed').note).toBe('Choose a scenario');
    expect(last()?.text).toMatch(/^Scenarios: 1, First Push\. 2, .*\. Say a name or number\.$/);
    const r = c.hear('number two', 'typed');
    // Spoken numbers count from one, so "number two" is index 1.
    expect(r.note).toBe(`Starting ${SCENARIOS[1]!.title}`);
    expect(c.session!.scenario.id).toBe(SCENARIOS[1]!.id);
  });

  it('starts the same scenario again from the debrief', () => {
    const { c } = conductor();
    c.start(scenario(), { seed: 1 });
    c.endShift();
    const before = c.session;
    expect(c.hear('play it again', 'typed').note).toBe('Again');
    // Compares identity: the scenario is the same, but it must run in a new session and not go on
    // in the ended one.
    expect(c.session).not.toBe(before);
    expect(c.screen).toBe('game');
  });

  // Each row starts on the title screen. Rules and help answer in place, so their screen stays
  // "title".
  it.each([
    ['flight school', 'Flight School', 'school'],
    ['settings', 'Settings', 'settings'],
    ['main menu', 'Main menu', 'title'],
    ['hard core', 'Rules: hardcore', 'title'],
    ['help', 'Help', 'title'],
  ])('"%s" → %s', (text, note, screen) => {
    const { c } = conductor();
    expect(c.hear(text, 'typed')).toMatchObject({ kind: 'menu', note, ok: true });
    expect(c.screen).toBe(screen);
  });

  it('answers what it does not understand with the choices', () => {
    const { c, last } = conductor();
    // An aircraft instruction is no menu request and answers no open question, so it ends at the
    // hint.
    expect(c.hear('united four twenty one taxi', 'typed')).toMatchObject({
      kind: 'unknown',
      note: 'Menu: not understood',
    });
    expect(last()?.text).toBe('Say "start a new shift", "quick scenario", or "flight school".');
  });

  it('starts a lesson named on the Flight School screen', () => {
    const started: string[] = [];
    const c = new Conductor(airport, {
      parts: testParts(),
      lessons: [{ id: 'l1', title: 'First Taxi' }],
      // The lesson starter has to be supplied: without it a matching lesson name falls through to
      // the hint.
      startLesson: (l) => started.push(l.id),
    });
    c.hear('flight school', 'typed');
    // "First" matches as a word of the title "First Taxi", not as a position in the list.
    expect(c.hear('first lesson', 'typed').note).toBe('Starting First Taxi');
    expect(started).toEqual(['l1']);
  });
});

describe('choosing by voice', () => {
  // "3" gives index 2 and "number four" index 3. Twelve is past the end of the list, and since
  // neither a title word nor a number word matches after that, nothing is chosen.
  it.each([
    ['3', SCENARIOS[2]!.id],
    ['scenario number 12', undefined],
    ['the arrival rush please', SCENARIOS.find((s) => s.title.toLowerCase().includes('rush'))?.id],
    ['number four', SCENARIOS[3]!.id],
    ['nothing like it', undefined],
  ])('"%s" → %s', (text, id) => {
    expect(chooseScenario(text, SCENARIOS)?.id).toBe(id);
  });

  // Only title words of more than three letters count, so "landing" finds the second lesson and
  // "any" finds none.
  it('picks a lesson by a word of its title', () => {
    const lessons = [
      { id: 'a', title: 'First Taxi' },
      { id: 'b', title: 'Landing Clearances' },
    ];
    expect(chooseLesson('the landing one', lessons)?.id).toBe('b');
    expect(chooseLesson('any', lessons)).toBeUndefined();
  });
});
