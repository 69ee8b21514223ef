/*
 * Checks the scoring rules from two sides. Handmade score records go straight into the grading
 * function, which pins down letter boundaries, caps, objective penalties and rounding. Hand-raised
 * simulation events go through the plug-in, which updates a score object that the test still holds
 * and reads afterwards. A last scripted game joins both halves: radio instructions lead to events,
 * the events fill the score, and the score is graded. Flights count as the player's by tag or by
 * current frequency, so several cases run the simulation for a second first to have the tags set.
 */
import { describe, expect, it } from 'vitest';
import { testSim } from '../../test/fixtures/sim.ts';
import { instruct, place, recordSafetyHooks, STILL } from '../../test/fixtures/safety.ts';
import { issue } from '../radio/index.ts';
import type { Command } from '../radio/index.ts';
import { makeRules } from '../sim/index.ts';
import type { Aircraft, EventType, Position, SimConfig, Simulation } from '../sim/index.ts';
import { grade, isBetterGrade, newScore, playerDelay, scoringPlugin } from './index.ts';
import type { ObjectiveState, Score } from './index.ts';
import { compositeLetter } from './scoring.ts';

/**
 * The returned score is the very object the plug-in writes to, so a test raises events and then
 * reads it without asking the plug-in. `over` is spread last, so a test that passes `staffed`
 * replaces the APP default instead of adding to it.
 */
function scored(over: Partial<SimConfig> = {}): { sim: Simulation; score: Score } {
  const sim = testSim({ staffed: ['APP'], ...over });
  sim.dispatch = STILL;
  const score = newScore();
  sim.use(scoringPlugin(score));
  return { sim, score };
}

/** A score record with the given counts: one player instruction unless told otherwise. */
function scoreOf(over: Partial<Score> & { n?: Partial<Record<EventType, number>> } = {}): Score {
  // `n` is split off because incident counts live in a Map; left in `rest` it would become a stray
  // property that grading never reads.
  const { n = {}, ...rest } = over;
  // `rest` comes after `commands: 1` so a case can still ask for 0. Without that default, `grade`
  // would answer "–" for every row.
  const s = { ...newScore(), commands: 1, ...rest };
  for (const [type, count] of Object.entries(n)) s.incidents.set(type as EventType, count);
  return s;
}

/** Ten flights handled, so flow carries its full bonus. */
const TEN = { departures: 6, arrivals: 4, overflights: 0 };

/** A game with nothing in it but a waiting flight of the player's whose wait adds up to `delay` s. */
function waited(delay: number): Simulation {
  const sim = testSim({ staffed: ['APP'] });
  const ac = place(sim, { at: [0, 30] });
  // Tagged by hand because the scoring plug-in is not installed here, and `playerDelay` skips
  // untagged flights.
  ac.tags.add('player');
  ac.stats.delay = delay;
  return sim;
}

const objectives = (...states: ObjectiveState[]) => states.map((state) => ({ state }));

describe('grade table', () => {
  // The composite limits are inclusive lower bounds, so each is tested on the limit and just under
  // it. The last two rows show that safety is checked first: 39.99 gives F even with a composite
  // of 99.
  it.each([
    // safety, composite → letter
    [100, 100, 'S'],
    [100, 95, 'S'],
    [100, 94.99, 'A'],
    [100, 85, 'A'],
    [100, 84.99, 'B'],
    [100, 72, 'B'],
    [100, 71.99, 'C'],
    [100, 58, 'C'],
    [100, 57.99, 'D'],
    [100, 45, 'D'],
    [100, 44.99, 'F'],
    [40, 95, 'S'],
    [39.99, 99, 'F'],
  ] as const)('safety %d, composite %d → %s', (safety, composite, letter) => {
    expect(compositeLetter(safety, composite)).toBe(letter);
  });

  // Rows whose letter falls below their composite test the caps. A 62 s average wait gives flow
  // 100 - 62/2.4 + 10 = 84.2 and composite 50 + 25.3 + 20 = 95.3, an S by number, but a wait over
  // 60 s caps it at A. Two missed readbacks and one caught give comms 100 - 24 + 4 = 80 and
  // composite 96, yet two flaws bring it to B.
  it.each([
    [
      'a loss and an incursion with perfect flow and radio',
      scoreOf({ n: { loss_of_separation: 1, runway_incursion: 1 }, handled: TEN }),
      0,
      'B',
      [60, 100, 100],
    ],
    [
      'one collision, whatever the composite',
      scoreOf({ n: { collision: 1 }, handled: TEN }),
      0,
      'F',
      [0, 100, 100],
    ],
    ['a flawless shift of ten flights', scoreOf({ handled: TEN }), 0, 'S', [100, 100, 100]],
    [
      'ten flights waiting 62 s on average (composite above 95)',
      scoreOf({ handled: TEN }),
      620,
      'A',
      [100, 84, 100],
    ],
    ['ten flights waiting 60 s on average', scoreOf({ handled: TEN }), 600, 'S', [100, 85, 100]],
    [
      'two go-arounds in an otherwise S shift',
      scoreOf({ n: { go_around: 2 }, handled: TEN }),
      0,
      'B',
      [100, 100, 100],
    ],
    ['one missed hand-off', scoreOf({ missedHandoffs: 1, handled: TEN }), 0, 'A', [100, 100, 100]],
    [
      'a weather warning naming no aircraft',
      scoreOf({ n: { wind_shift: 1 }, handled: TEN }),
      0,
      'A',
      [100, 100, 100],
    ],
    [
      'two ignored calls: no incident and no flaw',
      scoreOf({ n: { ignored: 2 }, handled: TEN }),
      0,
      'S',
      [100, 100, 92],
    ],
    ['three ignored calls: a flaw', scoreOf({ n: { ignored: 3 }, handled: TEN }), 0, 'A', [100, 100, 88]],
    [
      'missed readbacks cost 12, caught ones give 4 back',
      scoreOf({ n: { readback_error_missed: 2 }, readbackCaught: 1 }),
      0,
      'B',
      [100, 100, 80],
    ],
    // No flights handled: the wait is the delay over three; 10 s of it rounds flow up from 98.6.
    ['no flights, 10 s of delay', scoreOf(), 10, 'S', [100, 99, 100]],
    ['no flights, a long wait (composite 70)', scoreOf(), 720, 'C', [100, 0, 100]],
  ] as const)('%s', (_what, score, delay, letter, [safety, flow, comms]) => {
    // With flights handled, `delay` is divided by their number, otherwise by 3: 720 s and no
    // flights is a wait of 240 s, which takes all 100 points of flow.
    const g = grade(waited(delay), score, []);
    // Sub-scores are rounded only for display; the letter is chosen from the unrounded values.
    expect(g).toMatchObject({ letter, safety, flow, comms });
  });

  // The C row lands on the safety floor: 100 - 40 - 2 * 10 = 40, composite 20 + 30 + 20 = 70. The
  // D row adds six missed readbacks, so comms is 28 and the composite 55.6. The A row has
  // composite 96 and is held at A by its incident.
  it.each([
    ['S', 'Textbook. The frequency never knew it was busy.', scoreOf({ handled: TEN })],
    ['A', 'A clean, efficient shift.', scoreOf({ handled: TEN, n: { low_altitude: 1 } })],
    ['B', 'Solid work with a few rough edges.', scoreOf({ n: { loss_of_separation: 3 } })],
    ['C', 'Traffic moved, but it was not pretty.', scoreOf({ n: { near_miss: 1, runway_conflict: 2 } })],
    [
      'D',
      'A long day for the pilots.',
      scoreOf({ n: { near_miss: 1, runway_conflict: 2, readback_error_missed: 6 } }),
    ],
    ['F', 'The FAA would like a word.', scoreOf({ n: { crash: 1 } })],
  ] as const)('gives %s the summary "%s"', (letter, summary, score) => {
    expect(grade(waited(0), score, [])).toMatchObject({ letter, summary });
  });

  // A failed objective brings in a mission letter: F if none passed, D if more than half failed,
  // else C. One of two failed gives 2 * 1 > 2, which is false, so C. Pending objectives count
  // toward the total but bring no penalty on their own.
  it.each([
    [
      'one of three failed, composite A',
      objectives('fail', 'pass', 'pass'),
      'C',
      '2 of 3 objectives met. The mission comes first.',
    ],
    [
      'two of three failed',
      objectives('fail', 'fail', 'pass'),
      'D',
      '1 of 3 objectives met. The mission comes first.',
    ],
    [
      'one of two failed (half is not more than half)',
      objectives('fail', 'pass'),
      'C',
      '1 of 2 objectives met. The mission comes first.',
    ],
    ['none met', objectives('fail', 'pending'), 'F', 'None of the mission objectives were met.'],
    ['one pending, none failed', objectives('pass', 'pending'), 'A', 'A clean, efficient shift.'],
  ] as const)('with objectives: %s', (_what, objs, letter, summary) => {
    // This shift is an A by itself, so any lower letter in the table comes from the objectives.
    const score = scoreOf({ handled: TEN, n: { low_altitude: 1 } });
    expect(grade(waited(0), score, objs)).toMatchObject({ letter, summary });
  });

  it('keeps the worse of the objective letter and the shift letter', () => {
    const score = scoreOf({ n: { crash: 1 } });
    expect(grade(waited(0), score, objectives('fail', 'pass', 'pass')).letter).toBe('F');
  });

  // The check for zero commands comes before the objectives, so even a failed one leaves the
  // letter at "–". The sub-scores are still worked out, hence safety 0 after the collision.
  it('grades nothing without a player instruction, whatever happened', () => {
    const score = scoreOf({ commands: 0, n: { collision: 1 } });
    expect(grade(waited(0), score, objectives('fail'))).toEqual({
      letter: '–',
      safety: 0,
      flow: 100,
      comms: 100,
      summary: 'You did not give any instructions this shift, so there is nothing to grade.',
    });
  });

  // "–" is not in the grade order and ranks as -1: as the best so far it loses even to F, and as
  // the new letter it is refused. A missing best is answered before any ranking, so there even "–"
  // wins.
  it.each([
    [null, 'F', true],
    [undefined, '–', true],
    ['B', 'A', true],
    ['B', 'B', false],
    ['A', 'B', false],
    ['F', '–', false],
    ['–', 'F', true],
  ] as const)('isBetterGrade(%s, %s) is %s', (best, letter, want) => {
    expect(isBetterGrade(best, letter)).toBe(want);
  });
});

describe('scoring plug-in', () => {
  it("marks every aircraft on a staffed frequency as the player's, for good", () => {
    const { sim } = scored({ staffed: ['APP', 'TWR'] });
    const mine = place(sim, { at: [0, 30], freq: 'APP' });
    const theirs = place(sim, { at: [0, 60], freq: 'CTR' });
    // Tagging happens in the plug-in's per-second hook, so this run must come before `mine`
    // changes frequency, or it would never be marked.
    sim.run(1);
    mine.freq = 'CTR';
    mine.stats.delay = 40;
    theirs.stats.delay = 500;
    sim.run(1);
    expect([mine.tags.has('player'), theirs.tags.has('player'), playerDelay(sim)]).toEqual([true, false, 40]);
  });

  it("counts the player's instructions, spoken ones and hand-offs, never the automation's", () => {
    const { sim, score } = scored();
    const ac = place(sim, { at: [0, 30] });
    // Raises the command event directly, without the radio. One event is one instruction however
    // many commands it holds, so the typed heading and contact below add 1 to `commands` and 1 to
    // `goodHandoffs`.
    const say = (source: string, cmds: Command[]) =>
      sim.event('command', 'info', 'x', [ac.id], null, { cmds, source, raw: '' });
    say('voice', [{ kind: 'altitude', alt: 9000, expedite: false }]);
    say('typed', [
      { kind: 'heading', hdg: 90 },
      { kind: 'contact', to: 'CTR' },
    ]);
    // Any source string other than "ai" counts as the player, even with an empty command list.
    say('coach', []);
    say('ai', [{ kind: 'contact', to: 'TWR' }]);
    expect([score.commands, score.voiceCommands, score.goodHandoffs]).toEqual([3, 1, 1]);
  });

  it("counts a flight once when it is handed out of the player's airspace or finished", () => {
    const { sim, score } = scored({ staffed: ['APP', 'TWR'] });
    const dep = place(sim, { at: [0, 30], kind: 'dep' });
    const arr = place(sim, { at: [0, 10] });
    const over = place(sim, { at: [0, 60], kind: 'over', freq: 'CTR' });
    const stranger = place(sim, { at: [0, 80], freq: 'CTR' });
    sim.run(1);
    // A hand-off counts only when `from` is staffed and `to` is not, which is why TWR is staffed
    // here as well as APP.
    const handoff = (ac: Aircraft, from: Position, to: Position) =>
      sim.event('handoff', 'info', 'h', [ac.id], null, { from, to });
    handoff(arr, 'APP', 'TWR'); // still the player's
    handoff(dep, 'APP', 'CTR');
    handoff(dep, 'APP', 'CTR');
    sim.event('parked', 'info', 'p', [arr.id]);
    // Its frequency is unstaffed, so the hook would not tag it; the tag alone makes the finished
    // overflight count.
    over.tags.add('player');
    sim.event('overflight_done', 'info', 'o', [over.id]);
    sim.event('departed', 'info', 'd', [stranger.id]);
    expect(score.handled).toEqual({ departures: 1, arrivals: 1, overflights: 1 });
    // A Set keeps insertion order, so this also shows when each flight was counted: `arr` on
    // parking, not at its earlier hand-off to TWR.
    expect([...score.counted]).toEqual([dep.id, arr.id, over.id]);
  });

  it("counts the player's incidents and marks the automation's as not counted", () => {
    const { sim, score } = scored();
    const [a, b] = [place(sim, { at: [0, 30] }), place(sim, { at: [2, 30] })];
    const [c, d] = [place(sim, { at: [0, 60], freq: 'CTR' }), place(sim, { at: [2, 60], freq: 'CTR' })];
    const los = (x: Aircraft, y: Aircraft, causes: number[] = [], fresh = false) =>
      sim.event('loss_of_separation', 'warning', 'los', [x.id, y.id], causes, { nm: 2, ft: 0, fresh });
    los(a, b);
    // A fresh loss on the player's own frequency is neither counted nor marked as automated.
    los(a, b, [], true);
    const theirs = los(c, d, [instruct(sim, c, 'ai')]);
    // The player's instruction, given before both aircraft went to Center, is what led to this.
    const cause = instruct(sim, c, 'voice');
    // Both aircraft are on CTR, so only the chain from loss to go-around to voice instruction
    // makes this the player's. The go-around is an event of its own and is counted too.
    const mine = los(c, d, [sim.event('go_around', 'warning', 'ga', [c.id], [cause]).id]);
    // An event naming no aircraft counts against the player when its severity is warning or
    // higher.
    const weather = sim.event('wind_shift', 'warning', 'wind');
    sim.event('ground_conflict', 'notice', 'g', [a.id]);
    // Notices are not severe, so causes are not consulted: they count only with a named aircraft
    // on a staffed frequency, which `c` is not.
    sim.event('ground_conflict', 'notice', 'g', [c.id]);
    sim.event('ignored', 'notice', 'i', [b.id]);
    expect(Object.fromEntries(score.incidents)).toEqual({
      loss_of_separation: 2,
      go_around: 1,
      wind_shift: 1,
      ground_conflict: 1,
      ignored: 1,
    });
    // Event ids start at 1, so `id - 1` is the index in the log.
    expect(sim.events[theirs.id - 1]!.data).toMatchObject({ automated: true });
    expect(sim.events[mine.id - 1]!.data).not.toHaveProperty('automated');
    expect(sim.events[weather.id - 1]!.data).toBeUndefined();
  });

  it('counts missed hand-offs and caught readback errors', () => {
    const { sim, score } = scored();
    const ac = place(sim, { at: [0, 30] });
    sim.event('missed_handoff', 'warning', 'm', [ac.id], null, { from: 'APP', to: 'CTR' });
    sim.event('readback_error_caught', 'info', 'r', [ac.id]);
    // A missed hand-off is recorded twice: in its own counter, which costs flow, and as an
    // incident because it is a warning. The caught readback is only info, so it adds no incident.
    expect([score.missedHandoffs, score.readbackCaught, score.incidents.get('missed_handoff')]).toEqual([
      1, 1, 1,
    ]);
  });

  it('adds chaos points, 10 more the first time a kind is seen, only when chaos is on', () => {
    const run = (chaos: number) => {
      const { sim, score } = scored({ rules: makeRules('hybrid', chaos) });
      const ac = place(sim, { at: [0, 30] });
      const other = place(sim, { at: [0, 60], freq: 'CTR' });
      sim.event('go_around', 'warning', 'ga', [ac.id]);
      sim.event('go_around', 'warning', 'ga', [ac.id]);
      sim.event('tcas_ra', 'serious', 'ra', [ac.id, other.id]);
      sim.event('loss_of_separation', 'warning', 'los', [ac.id], null, { fresh: true });
      sim.event('go_around', 'warning', 'ga', [other.id]); // not the player's
      sim.event('emergency', 'serious', 'e', [other.id]);
      return [score.chaos, [...score.novelties]];
    };
    // The first go-around gives 5 + 10, the second 5, and the TCAS event 20 + 10, making 50. The
    // fresh loss earns nothing, and the events of `other` alone return early as the automation's.
    expect(run(2)).toEqual([5 + 10 + 5 + 20 + 10, ['go_around', 'tcas_ra']]);
    expect(run(0)).toEqual([0, []]);
  });
});

describe('a scripted short game', () => {
  it("scores the player's instructions, the loss they caused and the hand-off", () => {
    const { restore } = recordSafetyHooks();
    try {
      const { sim, score } = scored({ seed: 7 });
      // Altitudes move toward the assigned level at 30 ft/s; nothing moves sideways.
      sim.use({
        name: 'climb',
        step(s) {
          for (const ac of s.aircraft.values()) {
            const d = ac.air.alt - ac.alt;
            // Moves 7.5 ft per step, and the `min` stops it at the assigned level instead of
            // overshooting.
            ac.alt += Math.sign(d) * Math.min(Math.abs(d), 30 * 0.25);
          }
        },
      });
      const low = place(sim, { at: [0, 20], alt: 12000 });
      const high = place(sim, { at: [2.8, 20], alt: 14000 });
      const out = place(sim, { at: [20, 40], alt: 17000, kind: 'dep' });
      // Center's own pair, closer still: the automation's business.
      place(sim, { at: [0, 60], alt: 20000, freq: 'CTR' });
      place(sim, { at: [3, 60], alt: 20000, freq: 'CTR' });
      // Assigned level starts equal to actual altitude, so nobody climbs or descends until told
      // to.
      for (const ac of [low, high, out]) ac.air.alt = ac.alt;

      const say = (ac: Aircraft, cmds: Command[], source: 'voice' | 'typed') =>
        issue(sim, { to: ac.id, from: 'APP', cmds, source, raw: '' });
      // This descent takes away the vertical gap to `low`. 2000 ft at 30 ft/s needs about 67 s,
      // which fits in the 80 s run.
      sim.at(5, () => say(high, [{ kind: 'altitude', alt: 12000, expedite: false }], 'voice'));
      sim.at(20, () => say(out, [{ kind: 'contact', to: 'CTR' }], 'voice'));
      sim.at(30, () => say(low, [{ kind: 'heading', hdg: 90 }], 'typed'));
      sim.run(80);

      const loss = sim.events.filter((e) => e.type === 'loss_of_separation');
      expect(loss.map((e) => [e.ac?.[0], e.data?.automated ?? false])).toEqual([
        ['UAL4', true],
        [low.id, false],
      ]);
      // The loss must name the descent instruction as a cause; the score alone would not show
      // this, since being on APP is enough to count it.
      expect(loss[1]!.causes).toContain(sim.lastEvent(high.id, 'command')!.id);
      expect(score).toMatchObject({
        commands: 3,
        voiceCommands: 2,
        goodHandoffs: 1,
        handled: { departures: 1, arrivals: 0, overflights: 0 },
      });
      expect(Object.fromEntries(score.incidents)).toEqual({ loss_of_separation: 1 });
      // Safety 85, flow 100 and comms 100: composite 92.5.
      expect(grade(sim, score, [])).toEqual({
        letter: 'A',
        safety: 85,
        flow: 100,
        comms: 100,
        summary: 'A clean, efficient shift.',
      });
    } finally {
      // Runs even when an expectation throws, so the recorded hooks do not stay in place for later
      // tests.
      restore();
    }
  });
});
