/*
 * Checks the words that `instructionPhrase` produces for a command, in both the display form and
 * the spoken form. Table rows pair a command with its two expected strings, and one callback
 * compares them with the returned `{ text, say }`, so punctuation and spacing count as much as the
 * words. A separate case covers the departing flag, which the table leaves at its default. The
 * expected strings also contain facility names, frequencies, fixes and procedure names that the
 * phrase code looks up elsewhere, so a change to that data can fail these cases without any change
 * in wording.
 */
import { describe, expect, it } from 'vitest';
import { instructionPhrase } from './index.ts';
import type { Command } from './index.ts';

// The cases share no state or setup: each calls the phrase function with a literal command, so
// rows can be added, removed or reordered freely.
describe('instruction phrases', () => {
  // Each tuple is the command, then the display text, then the spoken text. Typing the first
  // member as `Command` lets the type checker reject a row whose fields do not fit its kind. `%j`
  // prints the command as JSON in the test title, which tells apart rows of the same kind, such as
  // the several `speed` ones. Many rows differ in just one optional field to reach another branch:
  // a `heading` with turn L expects "turn left heading 270", while one with no turn expects "fly
  // heading 360". Where both strings are equal, the phrase holds nothing that is said differently
  // from how it is written.
  it.each<[Command, string, string]>([
    [{ kind: 'pushback', tail: 'S' }, 'pushback approved, tail south', 'pushback approved, tail south'],
    [
      { kind: 'taxi', runway: '34L', via: ['M', 'B'], holdShort: { runway: '35L' } },
      'taxi to runway 34L via M, B, hold short of runway 35L',
      'taxi to runway three four left via mike, bravo, hold short of runway three five left',
    ],
    [
      { kind: 'taxi', gate: 'B12', via: [], holdShort: { taxiway: 'WA' } },
      'taxi to gate B12, hold short of WA',
      'taxi to gate bravo twelve, hold short of whiskey alpha',
    ],
    [{ kind: 'taxi', via: [] }, 'taxi to the ramp', 'taxi to the ramp'],
    [{ kind: 'hold_short', taxiway: 'D11' }, 'hold short of D11', 'hold short of delta one one'],
    [
      { kind: 'cross', runway: '35L', after: { what: 'landing' } },
      'behind the landing traffic, cross runway 35L',
      'behind the landing traffic, cross runway three five left',
    ],
    [
      { kind: 'lineup', runway: '34L', after: { what: 'traffic', ac: 'SWA1' } },
      'behind the traffic, runway 34L, line up and wait',
      'behind the traffic, runway three four left, line up and wait',
    ],
    [
      { kind: 'takeoff', runway: '25', immediate: true, hdg: 90 },
      'fly heading 090, runway 25, cleared for immediate takeoff',
      'fly heading zero niner zero, runway two five, cleared for immediate takeoff',
    ],
    [{ kind: 'land', runway: '16R' }, 'runway 16R, cleared to land', 'runway one six right, cleared to land'],
    [{ kind: 'exit', side: 'R' }, 'turn right at the next taxiway', 'turn right at the next taxiway'],
    [{ kind: 'exit', taxiway: 'B3' }, 'exit at B3', 'exit at bravo three'],
    [{ kind: 'heading', hdg: 270, turn: 'L' }, 'turn left heading 270', 'turn left heading two seven zero'],
    [{ kind: 'heading', hdg: 360 }, 'fly heading 360', 'fly heading three six zero'],
    [{ kind: 'turn_by', deg: 20, turn: 'R' }, 'turn 20 degrees right', 'turn 20 degrees right'],
    [{ kind: 'direct', fix: 'BISON' }, 'proceed direct BISON', 'proceed direct bison'],
    [
      { kind: 'altitude', alt: 11000, expedite: true },
      'maintain 11,000, expedite',
      'maintain one one thousand, expedite',
    ],
    [
      { kind: 'speed', spd: 210, until: 5 },
      'maintain 210 knots until 5 mile final',
      'maintain two one zero knots until 5 mile final',
    ],
    [{ kind: 'speed', best: true }, 'maintain best forward speed', 'maintain best forward speed'],
    [{ kind: 'speed', final: true }, 'reduce to final approach speed', 'reduce to final approach speed'],
    [{ kind: 'speed' }, 'resume normal speed', 'resume normal speed'],
    [
      { kind: 'approach', runway: '35L', maintain: 8000 },
      'maintain 8,000 until established, cleared ILS runway 35L approach',
      'maintain eight thousand until established, cleared I L S runway three five left approach',
    ],
    [
      { kind: 'approach', runway: '16L', visual: true },
      'cleared visual approach runway 16L',
      'cleared visual approach runway one six left',
    ],
    [
      { kind: 'intercept', runway: '35R' },
      'intercept the runway 35R localizer',
      'intercept the runway three five right localizer',
    ],
    [
      { kind: 'hold', fix: 'BISON', turn: 'L' },
      'hold at BISON as published, left turns',
      'hold at bison as published, left turns',
    ],
    [
      { kind: 'contact', to: 'GND' },
      'contact Denver Ground 121.85',
      'contact Denver Ground one two one point eight five',
    ],
    [{ kind: 'say', what: 'souls' }, 'say souls on board', 'say souls on board'],
    [{ kind: 'say', what: 'altitude' }, 'say altitude', 'say altitude'],
    [{ kind: 'squawk', code: '7700' }, 'squawk 7700', 'squawk seven seven zero zero'],
    [{ kind: 'roger', what: 'pan' }, 'roger pan-pan', 'roger pan pan'],
    [{ kind: 'roger', what: 'mayday' }, 'roger mayday', 'roger mayday'],
    [
      { kind: 'traffic', clock: 2, nm: 5, dir: 'westbound', alt: 11000 },
      "traffic, 2 o'clock, 5 miles, westbound, 11,000",
      "traffic, 2 o'clock, 5 miles, westbound, one one thousand",
    ],
    [
      { kind: 'traffic', clock: 10, alt: 19000 },
      "traffic, 10 o'clock, FL190",
      "traffic, 10 o'clock, flight level one niner zero",
    ],
    [
      { kind: 'expect', what: 'ils', runway: '35L' },
      'expect the ILS runway 35L',
      'expect the I L S runway three five left',
    ],
    [{ kind: 'expect', what: 'vectors' }, 'expect vectors', 'expect vectors'],
    [
      { kind: 'cross_fix', fix: 'BISON', alt: 13000, cond: 'above' },
      'cross BISON at or above 13,000',
      'cross bison at or above one three thousand',
    ],
    [{ kind: 'follow' }, 'follow that traffic', 'follow that traffic'],
    [
      { kind: 'give_way', ac: 'SWA1', what: 'the Southwest 737' },
      'give way to the Southwest 737',
      'give way to the Southwest 737',
    ],
    [
      {
        kind: 'able',
        cmds: [
          { kind: 'expect', what: 'runway', runway: '16L' },
          { kind: 'altitude', alt: 9000, expedite: false },
        ],
      },
      'are you able to accept runway 16L, maintain 9,000?',
      'are you able to accept runway one six left, maintain niner thousand',
    ],
    [
      { kind: 'via', dir: 'descend', proc: 'BISON1', except: 14000 },
      'descend via the BISON ONE arrival, except maintain 14,000',
      'descend via the bison one arrival, except maintain one four thousand',
    ],
    [
      { kind: 'via', dir: 'climb', proc: 'EAGLE1' },
      'climb via the EAGLE ONE departure',
      'climb via the eagle one departure',
    ],
    [{ kind: 'via', dir: 'climb' }, 'climb via the SID', 'climb via the sid'],
    [{ kind: 'via', dir: 'descend' }, 'descend via the arrival', 'descend via the arrival'],
    [{ kind: 'cleared_as_filed' }, 'cleared as filed', 'cleared as filed'],
    [{ kind: 'stop' }, 'stop immediately', 'stop immediately'],
  ])('%j', (cmd, text, say) => expect(instructionPhrase(cmd)).toEqual({ text, say }));

  // The flag swaps the whole facility entry, not just its name: the same APP target gives Denver
  // Departure on 126.1 when it is set and Denver Approach on 119.3 when it is not. Checking the
  // frequency along with the name catches a mix of the two.
  it('names Departure to a departing aircraft sent to Approach', () => {
    // Both forms are compared here because the name is shared between them while the frequency is
    // not: 126.1 is displayed as digits and spoken as "one two six point one".
    expect(instructionPhrase({ kind: 'contact', to: 'APP' }, true)).toEqual({
      text: 'contact Denver Departure 126.1',
      say: 'contact Denver Departure one two six point one',
    });
    // Leaving out the second argument exercises the default of false. The display text is enough
    // here, since it already holds both the name and the frequency that must differ from the
    // departing case.
    expect(instructionPhrase({ kind: 'contact', to: 'APP' }).text).toBe('contact Denver Approach 119.3');
  });
});
