/*
 * Checks the Simulation and its shared helpers by building a small game with `testSim`, adding
 * aircraft with `spawn`, and advancing it by `step` or `run`. Most expectations rest on the
 * quarter-second clock: a step runs due callbacks, then aircraft movement, then plug-in steps, and
 * every fourth step adds the per-second work. Tests that care about order replace `sim.dispatch`
 * or install plug-ins that push labels into an array, then compare that array with the expected
 * sequence. Others read the event list, tags, requests or paths straight from the simulation. Each
 * test makes its own game, so clocks, event ids and random state start afresh.
 */
import { describe, expect, it } from 'vitest';
import { METRES_PER_NM } from '../world/index.ts';
import { spawn, testSim } from '../../test/fixtures/sim.ts';
import { DEFAULT_DISPATCH, lastCommandId, onceEvery, pickOrNone, tagNumber } from './index.ts';
import type { Plugin, SimEvent, StepDispatch } from './index.ts';

describe('construction', () => {
  it('starts at time 0 with the configured weather over the defaults', () => {
    const sim = testSim({ weather: { windDir: 170, visSm: 2 }, staffed: ['GND', 'TWR'] });
    expect(sim.t).toBe(0);
    // The config gives just windDir and visSm; windKt, atis and ceilingFt must survive from the
    // defaults, which shows that a partial weather is merged rather than replacing the whole
    // record.
    expect(sim.weather).toMatchObject({ windDir: 170, windKt: 8, visSm: 2, atis: 'K', ceilingFt: null });
    expect(sim.busyUntil).toEqual({ GND: 0, TWR: 0, APP: 0, CTR: 0 });
    expect(sim.playerWorks('GND') && sim.playerWorks('TWR') && !sim.playerWorks('APP')).toBe(true);
    expect(sim.playerWorks(null)).toBe(false);
    expect(sim.helpers.dist({ x: 0, y: 0 }, { x: 3, y: 4 })).toBe(5);
  });
});

describe('scheduler', () => {
  it('runs due callbacks by time and then by scheduling order, never early', () => {
    const sim = testSim();
    const seen: string[] = [];
    // Steps fall on multiples of 0.25, so the callback set for 0.3 has to wait for 0.5. There it
    // still precedes the two set for 0.5, because the heap orders by requested time first; b
    // precedes c through its lower `seq`.
    sim.at(0.5, () => seen.push(`b@${sim.t}`));
    sim.at(0.3, () => seen.push(`a@${sim.t}`));
    sim.at(0.5, () => seen.push(`c@${sim.t}`));
    sim.at(0.25, () => seen.push(`first@${sim.t}`));
    sim.run(1);
    expect(seen).toEqual(['first@0.25', 'a@0.5', 'b@0.5', 'c@0.5']);
  });

  it('runs a delay of 0 at the next step, after callbacks already due then', () => {
    const sim = testSim();
    const seen: string[] = [];
    sim.step();
    // After one step the clock is 0.25, so both calls carry time 0.25 and the step at that time
    // has already passed. They run together at 0.5, with the tie settled by scheduling order.
    sim.at(0.25, () => seen.push(`earlier@${sim.t}`));
    sim.after(0, () => seen.push(`zero@${sim.t}`));
    sim.step();
    expect(seen).toEqual(['earlier@0.5', 'zero@0.5']);
  });

  it('keeps callbacks scheduled by a running callback for a later step, even when already due', () => {
    const sim = testSim();
    const seen: string[] = [];
    // `runDue` empties the heap of due calls into a list before running the first of them. Calls
    // added from inside therefore miss this step, which also keeps a callback that reschedules
    // itself with delay 0 from looping forever. At the next step time 0 sorts ahead of time 0.25,
    // so `past` comes before `now`.
    sim.at(0.25, () => {
      seen.push(`outer@${sim.t}`);
      sim.at(0, () => seen.push(`past@${sim.t}`));
      sim.after(0, () => seen.push(`now@${sim.t}`));
    });
    sim.at(0.25, () => seen.push(`sibling@${sim.t}`));
    sim.step();
    expect(seen).toEqual(['outer@0.25', 'sibling@0.25']);
    sim.step();
    expect(seen).toEqual(['outer@0.25', 'sibling@0.25', 'past@0.5', 'now@0.5']);
  });

  it('keeps a long schedule in order', () => {
    const sim = testSim();
    const seen: number[] = [];
    // 37 and 50 share no factor, so the 200 entries spread over 50 distinct times, four entries to
    // each, in a scrambled order. The heap must then sort by time and also keep scheduling order
    // among equal times. The latest time is 49 / 4 = 12.25, which a run of 13 s covers.
    const times = Array.from({ length: 200 }, (_, i) => ((i * 37) % 50) / 4);
    times.forEach((t, i) => sim.at(t, () => seen.push(i)));
    sim.run(13);
    const want = times.map((t, i) => [t, i] as const).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    expect(seen).toEqual(want.map(([, i]) => i));
  });

  it.each([
    [1, 4],
    [0.1, 0],
    [0.125, 1],
    [2.6, 10],
  ])('run(%d) takes %d steps', (seconds, steps) => {
    // The step count is seconds / 0.25, rounded: 0.1 gives 0.4 and no step, 0.125 gives 0.5 and
    // rounds up to one, 2.6 gives 10.4 and ten steps. The clock afterwards shows the steps taken,
    // not the seconds asked for.
    const sim = testSim();
    sim.run(seconds);
    expect(sim.stepCount).toBe(steps);
    expect(sim.t).toBe(steps * 0.25);
  });

  it('keeps time exact over a long game', () => {
    const sim = testSim();
    // Three hours are 43,200 additions of 0.25. `toBe` allows no tolerance, so any drift in the
    // clock would fail here and would also upset callbacks and intervals compared against `t`.
    sim.run(3 * 3600);
    expect(sim.t).toBe(10800);
  });
});

/** A dispatch that records what runs, so the order of one step can be read back. */
function recordingDispatch(seen: string[]): StepDispatch {
  // The keys are taken from the default dispatch, so a phase added there is recorded without a
  // change here. The cast is needed because `Object.fromEntries` loses the exact key names.
  const steps = Object.fromEntries(
    Object.keys(DEFAULT_DISPATCH.phaseSteps).map((p) => [
      p,
      (_s: unknown, ac: { id: string }) => seen.push(`move ${ac.id}`),
    ]),
  ) as unknown as StepDispatch['phaseSteps'];
  return {
    phaseSteps: steps,
    secondChecks: DEFAULT_DISPATCH.secondChecks.map((c) => ({ name: c.name, run: () => seen.push(c.name) })),
    aircraftPasses: DEFAULT_DISPATCH.aircraftPasses.map((p) => ({
      ...p,
      // Spreading the pass first keeps its `attended` flag, so the simulation still decides which
      // aircraft the recorded pass applies to; just the work itself is replaced.
      run: (_s: unknown, ac: { id: string }) => seen.push(`${p.name} ${ac.id}`),
    })),
  };
}

describe('the step', () => {
  it('runs callbacks, phase steps and plug-in steps every step, and the per-second work every fourth', () => {
    const sim = testSim();
    const seen: string[] = [];
    sim.dispatch = recordingDispatch(seen);
    spawn(sim, '1', 'taxi');
    const plugin = (name: string): Plugin => ({
      name,
      step: () => seen.push(`${name}.step`),
      second: () => seen.push(`${name}.second`),
    });
    // The plug-in without hooks sits between the other two to show that missing callbacks are
    // skipped and that the rest keep their installation order.
    sim.use(plugin('atc')).use({ name: 'quiet' }).use(plugin('scoring'));
    // Three steps bring the clock to 0.75. The marker pushed below then separates them from the
    // fourth step, the first to include per-second work, and the callback at 1 falls due in that
    // same step.
    sim.run(0.75);
    sim.at(1, () => seen.push('callback'));
    seen.push('--');
    sim.step();
    // This filter covers the whole recording, so it also proves that no `second` hook ran during
    // the first three steps.
    expect(seen.filter((s) => s.endsWith('.second'))).toEqual(['atc.second', 'scoring.second']);
    expect(seen.slice(seen.indexOf('--'))).toEqual([
      '--',
      'callback',
      'move UAL1',
      'atc.step',
      'scoring.step',
      'standoffs',
      'incursions',
      'runway_conflicts',
      'separation',
      'low_altitude',
      'handoffs',
      'conditions UAL1',
      'runway_stop UAL1',
      'nag UAL1',
      'atc.second',
      'scoring.second',
    ]);
    expect(seen.filter((s) => s === 'atc.step')).toHaveLength(4);
  });

  it('skips the attended passes for aircraft that cannot hear, but still resolves their conditions', () => {
    const sim = testSim();
    const seen: string[] = [];
    sim.dispatch = recordingDispatch(seen);
    spawn(sim, '1', 'taxi');
    spawn(sim, '2', 'taxi', { freq: null });
    spawn(sim, '3', 'taxi').nordo = true;
    spawn(sim, '4', 'crashed');
    spawn(sim, '5', 'gone');
    sim.run(1);
    // Labels for aircraft passes have the form "name id", so requiring a space drops the names of
    // the per-second checks, and the prefix test drops movement. UAL2 is left out of the attended
    // passes by its null frequency, UAL3 by `nordo`, and UAL4 and UAL5 by their phase.
    expect(seen.filter((s) => !s.startsWith('move') && s.includes(' '))).toEqual([
      'conditions UAL1',
      'runway_stop UAL1',
      'nag UAL1',
      'conditions UAL2',
      'conditions UAL3',
      'conditions UAL4',
      'conditions UAL5',
    ]);
  });

  it('moves no parked or gone aircraft, stops wrecks and samples trails every 4 s', () => {
    const sim = testSim();
    const moved: string[] = [];
    // A copy is changed because `DEFAULT_DISPATCH` is shared; assigning into its own `phaseSteps`
    // would leak the fake steps into later tests.
    const steps = { ...DEFAULT_DISPATCH.phaseSteps };
    steps.airborne = (_s, ac) => {
      moved.push(ac.id);
      // `rp` is filled from the position and heading before the phase step runs, so during the
      // step it equals the current state and afterwards it holds the previous one. That is why
      // `rp.x` is still 0 below although `pos.x` has become 10.
      expect(ac.rp).toEqual({ x: ac.pos.x, y: ac.pos.y, h: ac.hdg });
      ac.pos = { x: ac.pos.x + 10, y: ac.pos.y };
    };
    steps.taxi = (_s, ac) => moved.push(ac.id);
    sim.dispatch = { ...DEFAULT_DISPATCH, phaseSteps: steps };
    const a = spawn(sim, '1', 'airborne');
    spawn(sim, '2', 'parked');
    spawn(sim, '3', 'gone');
    const wreck = spawn(sim, '4', 'crashed', { ias: 120 });
    sim.step();
    expect(moved).toEqual(['UAL1']);
    expect(wreck.gs).toBe(0);
    expect(a.rp.x).toBe(0);
    sim.run(40);
    // 161 steps: samples at steps 16, 32, … 160, of which the last 8 are kept
    expect(a.trail).toHaveLength(8);
    // The aircraft gains 10 in x per step and is sampled after moving, so a sample at step n has x
    // = 10n. Step 160 gives 1600, and the oldest of the eight kept, from step 48, gives 480.
    expect(a.trail[7]).toEqual({ x: 1600, y: 0 });
    expect(a.trail[0]).toEqual({ x: 480, y: 0 });
    expect(wreck.trail).toEqual([]);
  });

  it('stops for good once the game ends, even in the middle of a second', () => {
    const sim = testSim();
    const seen: string[] = [];
    // `end` is called from the first plug-in's `second` hook at t = 1. The loop tests `ended`
    // before each plug-in, so the next one's `second` is not called, while its `step` hook had
    // already run in all four steps.
    sim.use({ name: 'session', second: (s) => s.end('time') });
    sim.use({ name: 'after', second: () => seen.push('after.second'), step: () => seen.push('step') });
    const gone = spawn(sim, '1', 'gone');
    sim.run(5);
    expect(sim.t).toBe(1);
    expect(sim.ended).toEqual({ reason: 'time', t: 1 });
    expect(seen).toEqual(['step', 'step', 'step', 'step']);
    // cleanup did not run after the end
    expect(gone.tags.has('removeAt')).toBe(false);
    // `end` sets `ended` before raising its event, and `event` does not test that flag, so the
    // closing record still reaches the list.
    const last = sim.events.at(-1)!;
    expect([last.type, last.text]).toEqual(['shift_end', 'Shift ended: time']);
    // A second call returns at once: the first reason and time stand, and no further `shift_end`
    // is raised.
    sim.end('again');
    expect(sim.events.filter((e) => e.type === 'shift_end')).toHaveLength(1);
    sim.step();
    expect(sim.t).toBe(1);
  });

  it('removes gone aircraft after 20 s and wrecks after 600 s', () => {
    const sim = testSim();
    const a = spawn(sim, '1', 'taxi');
    spawn(sim, '2', 'crashed');
    // Cleanup at t = 1 marks the wreck, so its removal falls due at 601. UAL1 turns gone after
    // that cleanup, is marked at t = 2 and is due at 22, exactly where the 20 s run below ends.
    // The last run reaches 602, past the wreck's time.
    sim.run(1);
    a.phase = 'gone';
    sim.run(1);
    expect(a.tags.has('removeAt')).toBe(true);
    sim.run(20);
    expect(sim.aircraft.has('UAL1')).toBe(false);
    expect(sim.aircraft.has('UAL2')).toBe(true);
    sim.run(580);
    expect(sim.aircraft.has('UAL2')).toBe(false);
  });

  it('removes an aircraft from the schedule, so one marked in a second was still moved in that step', () => {
    const sim = testSim();
    const seen: number[] = [];
    sim.dispatch = {
      ...DEFAULT_DISPATCH,
      phaseSteps: { ...DEFAULT_DISPATCH.phaseSteps, taxi: () => seen.push(sim.t) },
    };
    const a = spawn(sim, '1', 'taxi');
    // The hook runs at the end of the step at t = 1, after movement, and delay 0 puts the deletion
    // at the start of the step at 1.25, before movement. The aircraft's last move is therefore at
    // 1. The hook fires again at t = 2, when the deletion has nothing left to remove.
    sim.use({ name: 'remover', second: (s) => s.after(0, () => s.aircraft.delete(a.id)) });
    sim.run(2);
    expect(seen).toEqual([0.25, 0.5, 0.75, 1]);
    expect(sim.aircraft.size).toBe(0);
  });
});

describe('events', () => {
  it('numbers events, tells listeners then plug-ins, and lets them raise events from inside', () => {
    const sim = testSim();
    const order: string[] = [];
    sim.listen('event', (e) => {
      order.push(`L1 ${e.id}`);
      if (e.type === 'runway_conflict')
        sim.event('go_around', 'warning', 'UAL1 going around', ['UAL1'], [e.id]);
    });
    const off = sim.listen('event', (e) => order.push(`L2 ${e.id}`));
    sim.use({ name: 'scoring', onEvent: (_s, e) => order.push(`P ${e.id}`) });
    const e = sim.event('runway_conflict', 'serious', 'conflict', ['UAL1', 'SWA2'], [undefined, 4, 4, null]);
    expect(e).toMatchObject({ id: 1, t: 0, ac: ['UAL1', 'SWA2'], causes: [4] });
    // The event raised by L1 is delivered completely before L2 and the plug-in hear of the first
    // one, so listeners can meet ids out of order. The list stays in id order because a record is
    // stored before anyone is told. L1 reacts to one type alone, which stops the nesting at one
    // level.
    expect(order).toEqual(['L1 1', 'L1 2', 'L2 2', 'P 2', 'L2 1', 'P 1']);
    expect(sim.events.map((x) => x.id)).toEqual([1, 2]);
    expect(sim.events[1]!.causes).toEqual([1]);
    off();
    sim.event('blocked', 'info', 'x', [], []);
    expect(order.at(-2)).toBe('L1 3');
    expect(sim.events[2]).not.toHaveProperty('ac');
    expect(sim.events[2]).not.toHaveProperty('causes');
    expect(Object.isFrozen(sim.events[2])).toBe(true);
  });

  it('adds facts to a raised event in the list and the per-aircraft index, once it is current', () => {
    const sim = testSim();
    const seen: SimEvent[] = [];
    sim.listen('event', (e) => seen.push(e));
    const e = sim.event('loss_of_separation', 'warning', 'x', ['UAL1'], null, { nm: 2 });
    const bare = sim.event('low_altitude', 'warning', 'y', ['UAL1']);
    const marked = sim.markEvent(e, { automated: true });
    // This event was raised without data, so the facts become its whole data record.
    sim.markEvent(bare, { automated: true });
    expect(sim.events[0]).toBe(marked);
    expect(marked).toMatchObject({ id: 1, data: { nm: 2, automated: true } });
    expect(Object.isFrozen(marked) && Object.isFrozen(marked.data)).toBe(true);
    expect(sim.lastEvent('UAL1', 'loss_of_separation')).toBe(marked);
    expect(sim.events[1]!.data).toEqual({ automated: true });
    expect(seen[0]).toBe(e);
    // The list now holds the marked copy in place of `e`. A caller that wants to mark again must
    // pass the record returned by the previous call; accepting the stale one would lose the facts
    // already added.
    expect(() => sim.markEvent(e, { again: true })).toThrow(/not this game's current record/);
  });

  it('finds the latest event of an aircraft by type or predicate', () => {
    const sim = testSim();
    sim.event('command', 'info', 'a', ['UAL1']);
    sim.event('command', 'info', 'b', ['SWA2', 'UAL1']);
    sim.event('taxi', 'info', 'c', ['UAL1']);
    sim.event('command', 'info', 'd', ['SWA2']);
    // Events are indexed by the id string alone, so those raised before the aircraft exists still
    // count. The spawn event is now the newest for UAL1, and the searches below have to step back
    // over it.
    const ual = spawn(sim, '1');
    expect(sim.lastEvent('UAL1', 'command')?.text).toBe('b');
    expect(sim.lastEvent('UAL1', (t) => t.startsWith('ta'))?.text).toBe('c');
    expect(sim.lastEvent('UAL1', 'spawn')?.text).toBe('UAL1 at gate B12');
    expect(lastCommandId(sim, ual)).toBe(2);
    expect(sim.lastEvent('DAL9', 'command')).toBeUndefined();
  });

  it('lets switch on the type narrow the severity', () => {
    // This check is mostly for the type checker: inside the case, `severity` must be narrowed to
    // what that event type allows. The two expected errors further down make type checking fail if
    // the wrong names are ever accepted; at run time `event` tests neither argument.
    const check = (e: SimEvent): string => {
      switch (e.type) {
        case 'runway_conflict':
          return e.severity === 'serious' ? 'bad' : 'warn';
        default:
          return e.severity;
      }
    };
    const sim = testSim();
    expect(check(sim.event('runway_conflict', 'warning', 'x'))).toBe('warn');
    // @ts-expect-error a type that does not exist
    sim.event('runway_confict', 'warning', 'x');
    // @ts-expect-error a severity the type never carries
    sim.event('spawn', 'critical', 'x');
  });
});

describe('aircraft', () => {
  it('derives squawk and voice from the callsign hash', () => {
    const sim = testSim();
    const ac = sim.addAircraft({
      airline: 'UAL',
      flightNo: '1',
      type: 'B738',
      flight: {
        kind: 'arr',
        origin: 'KORD',
        dest: 'KDEN',
        gate: null,
        runway: null,
        fix: 'BISON',
        route: [],
        cruise: 35000,
        sched: 0,
      },
      phase: 'airborne',
      pos: { x: 0, y: 100 * METRES_PER_NM },
      alt: 20000,
      hdg: 200,
      ias: 280,
    });
    expect(ac).toMatchObject({ id: 'UAL1', callsign: 'UAL1', squawk: '4121', gs: 280, ias: 280, freq: null });
    // Voice and squawk are computed from a hash of the id and not drawn from the game's random
    // generator, so a callsign keeps them in every game. Changing the hash or its use changes
    // these exact values.
    expect(ac.persona).toEqual({ voice: 25, rate: 0.85, pitch: 0.78, sloppy: -0.01 });
    expect(ac.air.lat).toEqual({ kind: 'hdg', hdg: 200 });
    // No owner was given, so `zoneOf` chose one. An arrival without an approach, 100 NM out at
    // 20,000 ft, fits neither the tower nor the approach area and falls through to CTR.
    expect(ac.owner).toBe('CTR');
    expect([sim.callsignText(ac), sim.callsignSay(ac)]).toEqual(['United 1', 'United one']);
    expect(sim.helpers.facilityName('APP', sim.departing(ac))).toBe('Denver Approach');
    expect(sim.events.at(-1)!.text).toBe('UAL1 inbound from KORD');
  });

  it('replaces an aircraft of the same id in its old place', () => {
    const sim = testSim();
    spawn(sim, '1');
    spawn(sim, '2');
    const again = spawn(sim, '1', 'taxi');
    // Setting an existing `Map` key keeps its position, so the replacement is still visited first
    // wherever aircraft are iterated.
    expect([...sim.aircraft.keys()]).toEqual(['UAL1', 'UAL2']);
    expect(sim.aircraft.get('UAL1')).toBe(again);
  });

  it.each([
    [100, 125, 0],
    [100, 140, 10],
    [100, 130, 0],
  ])('a request made at %d and cleared at %d adds %d s of delay', (made, cleared, delay) => {
    // The first 30 s of a wait are free: 140 - 100 - 30 leaves 10, 130 leaves exactly 0, and 125
    // would give -5 but is held at 0.
    const sim = testSim();
    const ac = spawn(sim, '1');
    sim.at(made, () => sim.setRequest(ac, 'push'));
    sim.at(cleared, () => sim.clearRequest(ac));
    sim.run(cleared + 1);
    expect(ac.stats.delay).toBe(delay);
    expect(ac.request).toBeNull();
    expect(ac.stats.waitStart).toBeNull();
  });

  it('keeps the earliest wait across requests and clears only listed kinds', () => {
    const sim = testSim();
    const ac = spawn(sim, '1');
    sim.setRequest(ac, 'push');
    sim.run(20);
    // The new request gets its own `since` of 20, but `waitStart` stays at 0, because it is set
    // just when empty. Replacing a request therefore does not reset the delay count.
    sim.setRequest(ac, 'taxi', 'standoff');
    expect(ac.request).toEqual({ kind: 'taxi', since: 20, detail: 'standoff', nagged: 0 });
    sim.run(40);
    sim.clearRequest(ac, ['push', 'takeoff']);
    expect(ac.request?.kind).toBe('taxi');
    sim.clearRequest(ac, ['taxi']);
    // At t = 60 the wait is counted from 0, giving 60 - 0 - 30 = 30; counting from the second
    // request would give 10. The call before this one changed nothing because its list lacks
    // `taxi`, and the one after finds no request.
    expect(ac.stats.delay).toBe(30);
    sim.clearRequest(ac);
    expect(ac.stats.delay).toBe(30);
  });
});

describe('shared helpers', () => {
  it('onceEvery is true once per interval per key', () => {
    const sim = testSim();
    const fired: number[] = [];
    sim.use({
      name: 'check',
      second: (s) => {
        if (onceEvery(s, 'los:A:B', 5)) fired.push(s.t);
        onceEvery(s, 'other');
      },
    });
    sim.run(12);
    // The first call at t = 1 stores 6. At 6 the stored time is no longer later than now, so the
    // key fires again and stores 11. The other key has its own entry with the default 60 s, hence
    // 61, and its refused calls do not extend it.
    expect(fired).toEqual([1, 6, 11]);
    expect(sim.mission.__once?.get('other')).toBe(61);
  });

  it.each([
    [['zoneT:12', 'zoneT:40'], 'zoneT:', 40],
    [['crossCause:16L/34R:7'], 'crossCause:', 7],
    [['zoneT:0'], 'zoneT:', undefined],
    [['zoneT:-3'], 'zoneT:', undefined],
    [['zoneT:abc'], 'zoneT:', undefined],
    [['zoneT:'], 'zoneT:', undefined],
    [['zoneT:Infinity'], 'zoneT:', undefined],
    [['zoneT:9', 'zoneT:x'], 'zoneT:', undefined],
    [['pushed'], 'zoneT:', undefined],
  ])('tagNumber of %j with %s is %s', (tags, prefix, want) => {
    // Tags are read in insertion order and the last match wins, even when it is unusable: 9
    // followed by x gives undefined, not 9. The number starts after the last colon, so a runway
    // name may stand between prefix and number. Zero, negative and infinite values are rejected.
    const ac = spawn(testSim(), '1');
    for (const t of tags) ac.tags.add(t);
    expect(tagNumber(ac, prefix)).toBe(want);
  });

  it('pickOrNone draws only for a non-empty list', () => {
    const sim = testSim();
    const s0 = sim.rng.state();
    expect(pickOrNone(sim, [])).toBeUndefined();
    // An empty list must leave the generator untouched, otherwise an absent choice would shift the
    // later draws of a game with the same seed.
    expect(sim.rng.state()).toBe(s0);
    expect(pickOrNone(sim, ['a', 'b', 'c', 'd'])).toBe('c');
  });
});

describe('ground queries', () => {
  // The second and third points share s = 100, so a leg of zero length lies between them and a
  // query at 100 must still give a proper point. Distances outside 0 to 150 are held at the ends,
  // and 125 lies halfway along the last leg.
  const path = [
    { x: 0, y: 0, s: 0, name: '' },
    { x: 0, y: 100, s: 100, name: 'A', node: 3 },
    { x: 0, y: 100, s: 100, name: 'A' },
    { x: 50, y: 100, s: 150, name: 'B', node: 4 },
  ];

  it.each([
    [-5, { x: 0, y: 0 }],
    [0, { x: 0, y: 0 }],
    [40, { x: 0, y: 40 }],
    [100, { x: 0, y: 100 }],
    [125, { x: 25, y: 100 }],
    [400, { x: 50, y: 100 }],
  ])('pathPoint at %d is %j', (d, want) => {
    expect(testSim().pathPoint(path, d)).toEqual(want);
  });

  it('gives (0, 0) for an empty path and the point of a one-point path', () => {
    const sim = testSim();
    expect(sim.pathPoint([], 3)).toEqual({ x: 0, y: 0 });
    expect(sim.pathPoint([{ x: 4, y: 5, s: 0, name: '' }], 3)).toEqual({ x: 4, y: 5 });
  });

  it('measures the path left and finds the hold ahead', () => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'taxi');
    expect(sim.remaining(ac)).toBe(0);
    ac.ground.path = path;
    ac.ground.s = 110;
    ac.ground.holds = [
      { s: 50, kind: 'taxiway', taxiway: 'A' },
      { s: 108.5, kind: 'runway', runway: '17R/35L', taxiway: 'B' },
      { s: 140, kind: 'taxiway', taxiway: 'C' },
    ];
    // The path ends at s = 150 and the aircraft is at 110, leaving 40. A hold up to 2 m behind
    // still counts as ahead: the limit is 108, so the one at 108.5 is found. At 111 the limit is
    // 109 and the search moves on to 140.
    expect(sim.remaining(ac)).toBe(40);
    expect(sim.holdPointAhead(ac)?.taxiway).toBe('B');
    ac.ground.s = 111;
    expect(sim.holdPointAhead(ac)?.taxiway).toBe('C');
  });
});

describe('defaultSpeed', () => {
  it.each([
    ['B738', 'arr', 60, 12000, null, 290],
    ['B738', 'arr', 30, 12000, null, 250],
    ['B738', 'arr', 30, 12000, 'approach', 210],
    ['B738', 'dep', 30, 35000, null, 280],
    ['B738', 'dep', 30, 20000, null, 290],
    ['B738', 'dep', 5, 8000, null, 250],
    ['B738', 'over', 80, 30000, 'hold', 220],
    ['C172', 'arr', 10, 6000, null, 110],
  ] as const)('%s %s %d NM out at %d ft (%s) flies %d kt', (type, kind, nm, alt, extra, want) => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'airborne', { type, pos: { x: 0, y: nm * METRES_PER_NM }, alt });
    // The kind is changed after spawning, which works because `defaultSpeed` reads it at the time
    // of the call. It decides the speed stage and whether the 250 kt cap within 48 NM applies: an
    // arrival at 12,000 ft flies 290 at 60 NM but 250 at 30 NM, while a departure at 30 NM may
    // still fly 290.
    ac.flight.kind = kind;
    // Having an approach at all selects the approach stage; `established` plays no part in the
    // speed. A hold instead caps whatever speed the stage gave at 220.
    if (extra === 'approach') ac.air.approach = { runway: '35L', established: false, gs: false };
    if (extra === 'hold')
      ac.air.lat = {
        kind: 'hold',
        fix: 'HAWKS',
        turn: 'R',
        inboundHdg: 225,
        leg: 'in',
        legT: 0,
        entered: true,
      };
    expect(sim.defaultSpeed(ac)).toBe(want);
  });
});
