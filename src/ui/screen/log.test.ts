/*
 * Checks the wording of the radio log and the strips by passing hand-made transmissions, coach
 * lines and request texts to plain functions and comparing what they return. The radio cases share
 * one simulation and one spawned aircraft, which they only read. The other cases need no
 * simulation, since they work on strings and a local array.
 */
import { describe, expect, it } from 'vitest';
import type { Transmission } from '../../sim/index.ts';
import { spawn, testSim } from '../../../test/fixtures/sim.ts';
import { LOG_KEEP, cut, lineEntry, pushEntry, radioEntry, shortRequest, stripCallsign } from './log.ts';
import type { LogEntry } from './log.ts';

/**
 * The defaults make an audible pilot call on TWR with no aircraft; `over` is spread last, so a
 * case names only the fields it depends on.
 */
function tx(over: Partial<Transmission>): Transmission {
  return {
    id: 1,
    t: 10,
    from: 'pilot',
    pos: 'TWR',
    ac: null,
    text: '',
    say: '',
    priority: 'operational',
    audible: true,
    ...over,
  };
}

describe('radio log entries', () => {
  // Built in the describe body because the `it.each` table reads `ac.id` while tests are
  // collected, before a `beforeAll` would run.
  const sim = testSim({ staffed: ['TWR'] });
  const ac = spawn(sim, '421');

  it.each([
    [
      'pilot, callsign after a comma',
      tx({ ac: ac.id, text: 'Line up and wait 34L, United 421' }),
      'United 421',
      'pilot',
      'Line up and wait 34L',
    ],
    ['pilot without an aircraft', tx({ text: 'Say again' }), 'Pilot', 'pilot', 'Say again'],
    [
      'the player',
      tx({ from: 'atc', ac: ac.id, text: 'United 421, line up and wait' }),
      'You',
      'atc',
      'United 421, line up and wait',
    ],
    [
      'an automated controller',
      tx({ from: 'atc', pos: 'GND', ai: true, text: 'United 421, taxi' }),
      'Ground (auto)',
      'atc ai',
      'United 421, taxi',
    ],
    [
      'an alert',
      tx({ from: 'system', pos: null, priority: 'critical', text: 'Runway incursion' }),
      'Alert',
      'system crit',
      'Runway incursion',
    ],
  ])('%s', (_name, t, who, cls, text) => {
    expect(radioEntry(sim, t)).toMatchObject({ who, cls, text });
  });

  it('leaves out inaudible lines, except the player’s own and alerts', () => {
    expect(radioEntry(sim, tx({ audible: false, ac: ac.id, text: 'x' }))).toBeNull();
    // Kept because the default `pos`, TWR, is among the staffed positions; the system line below
    // passes with no position at all.
    expect(radioEntry(sim, tx({ audible: false, from: 'atc', text: 'x' }))).not.toBeNull();
    expect(radioEntry(sim, tx({ audible: false, from: 'system', pos: null, text: 'x' }))).not.toBeNull();
  });

  it('keeps a callsign that is not at the end', () => {
    expect(stripCallsign('United 421 heavy, roger', 'United 421')).toBe('United 421 heavy, roger');
    expect(stripCallsign('Roger United 421', 'United 421')).toBe('Roger');
  });

  it('skips the repeat marker and names coach and system lines', () => {
    expect(lineEntry(0, { text: '__repeat__', say: '', kind: 'coach', priority: 'coaching' })).toBeNull();
    expect(lineEntry(0, { text: 'Hi', say: 'Hi', kind: 'system', priority: 'coaching' })).toMatchObject({
      who: 'Game',
      cls: 'system',
    });
    expect(lineEntry(0, { text: 'Hi', say: 'Hi', kind: 'coach', priority: 'coaching' })).toMatchObject({
      who: 'Coach',
      cls: 'coachline',
    });
  });

  it('keeps only the newest entries', () => {
    const log: LogEntry[] = [];
    // With 150 kept, `i` runs from 0 to 154, so entries 0 to 4 are dropped and "5" becomes the
    // first.
    for (let i = 0; i < LOG_KEEP + 5; i++) pushEntry(log, { t: i, cls: 'pilot', who: 'x', text: String(i) });
    expect(log).toHaveLength(LOG_KEEP);
    expect(log[0]!.text).toBe('5');
  });
});

describe('strip texts', () => {
  // Replacements run in order on each other's output: "Wants to " goes first, leaving "taxi to
  // gate B47" for the anchored taxi pattern to match.
  it.each([
    ['Wants to taxi to gate B47', 'Taxi to B47'],
    ['Ready for departure', 'Ready to go'],
    ['Checked in, waiting for "radar contact"', 'Checked in'],
    ['Wants a landing clearance', 'Wants to land'],
    ['Wants to cross runway 34R', 'Cross runway 34R'],
    ['Vector 3: turn due', 'Turn due'],
    ['On the go: hand it to Departure', 'Go-around'],
    ['Ready to push', 'Ready to push'],
  ])('%s → %s', (from, to) => expect(shortRequest(from)).toBe(to));

  it('cuts a status only when longer than 60 characters', () => {
    expect(cut('x'.repeat(60))).toBe('x'.repeat(60));
    // The limit is 58 plus a tolerance of 2, so 61 characters become 58 and an ellipsis.
    expect(cut('x'.repeat(61))).toBe(`${'x'.repeat(58)}…`);
  });
});
