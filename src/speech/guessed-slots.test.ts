import { describe, expect, it } from 'vitest';
import { defaultParseContext } from '../../tools/speech/default-context.ts';
import { chooseTranscript, type ParseResult } from './index.ts';

// UAL521 taxis out to 34L on Ground; DAL612 is an arrival in the air on Approach; SWA1420 is parked.
const ctx = defaultParseContext();
/** What the conductor would do with the transcript: act on commands, ask about them, or neither. */
function heard(text: string): { did: 'acted' | 'asked'; cmds: unknown } | ParseResult['type'] {
  const r = chooseTranscript([text], ctx, 0.62).result;
  if (r.type !== 'command') return r.type;
  return { did: r.confidence >= 0.62 && !r.implied ? 'acted' : 'asked', cmds: r.cmds };
}

describe('instructions whose words came through mangled', () => {
  it.each<[string, string, 'acted' | 'asked', unknown]>([
    // Between a taxi destination and the airport's taxiway only via stands.
    [
      'via heard as a short word',
      'united five twenty one taxi to runway three four left liar papa',
      'acted',
      { kind: 'taxi', runway: '34L', via: ['P'] },
    ],
    // A longer word may have swallowed a taxiway of the route.
    [
      'via heard as a longer word',
      'united five twenty one taxi to runway three four left buying alpha',
      'asked',
      { kind: 'taxi', runway: '34L', via: ['A'] },
    ],
    [
      'via run into the letter as it is spelled',
      'united five twenty one taxi to gate bravo forty seven boomike',
      'acted',
      { kind: 'taxi', gate: 'B47', via: ['M'] },
    ],
    [
      'via run into a letter only like it',
      'united five twenty one taxi to gate bravo forty seven boomite',
      'asked',
      { kind: 'taxi', gate: 'B47', via: ['M'] },
    ],
    // Nothing between: the letter may be noise after the destination.
    [
      'via not heard at all',
      'united five twenty one taxi to runway three four left bravo four',
      'asked',
      { kind: 'taxi', runway: '34L', via: ['B4'] },
    ],
    // Of the numbers of M the airport has, nine sounds like "line".
    [
      "a taxiway's number by sound",
      'united five twenty one taxi to runway three four left via mike mike line',
      'asked',
      { kind: 'taxi', runway: '34L', via: ['M', 'M9'] },
    ],
    // Which digits of "two five five zero" are the runway's is a guess.
    [
      'a runway number that runs on',
      'united five twenty one taxi to runway two five five zero',
      'asked',
      { kind: 'taxi', runway: '25', via: [] },
    ],
    // UAL521 departs from 34L: the three four it is told to cross is the other one.
    [
      'a crossing without its side',
      'united five twenty one cross runway three four',
      'asked',
      { kind: 'cross', runway: '34R' },
    ],
    // After climb or descend, three digits only a flight level can be.
    [
      'a flight level whose words were lost',
      'delta six twelve climb slower the two forty',
      'asked',
      { kind: 'altitude', alt: 24000, expedite: false },
    ],
    // Where only a fix stands, the fix a word sounds like is asked about: fixes sound alike.
    [
      'a holding fix by sound',
      'delta six twelve hold at ooha as published',
      'asked',
      { kind: 'hold', fix: 'OMAHA' },
    ],
    [
      'a crossing fix by sound',
      'delta six twelve cross ovah at one five thousand',
      'asked',
      { kind: 'cross_fix', fix: 'OMAHA', alt: 15000, cond: 'at' },
    ],
    // Hold short, its taxiway after words that did not come through, or heard as taxi.
    [
      'of taxiway not understood',
      'united five twenty one hold short untacked and wait alpha sierra',
      'asked',
      { kind: 'hold_short', taxiway: 'AS' },
    ],
    [
      'taxiway heard as taxi',
      'united five twenty one short of taxi golf',
      'acted',
      { kind: 'hold_short', taxiway: 'G' },
    ],
    // Cleared run into what follows it.
    [
      'cleared run into the approach',
      'delta six twelve clearedels runway one six left approach',
      'acted',
      { kind: 'approach', runway: '16L' },
    ],
    [
      'cleared run into to land',
      'delta six twelve cleartoland runway one six left',
      'acted',
      { kind: 'land', runway: '16L' },
    ],
    // The facility lost: the next one on the aircraft's way, asked about.
    [
      'a hand-off without its facility, outbound',
      'united five twenty one contact',
      'asked',
      { kind: 'contact', to: 'TWR' },
    ],
    [
      'a hand-off without its facility, inbound',
      'delta six twelve contactor',
      'asked',
      { kind: 'contact', to: 'TWR' },
    ],
    // Only "change" stands between frequency and approved.
    [
      'frequency change misheard',
      'united five twenty one frequency push approved',
      'acted',
      { kind: 'contact', to: 'CTR' },
    ],
    [
      'present heading run together',
      'delta six twelve suleyprazen heading',
      'acted',
      { kind: 'present_heading' },
    ],
    [
      'a runway after words not understood',
      'delta six twelve turn left heading three three zero milokia like the runway one six left',
      'asked',
      { kind: 'heading', hdg: 330, turn: 'L' },
    ],
    [
      'a side left unread after a holding',
      'delta six twelve hold at aspen right',
      'acted',
      { kind: 'hold', fix: 'ASPEN', turn: 'R' },
    ],
    [
      'a question about a runway, its words misheard',
      'united five twenty one are to aval to access runway one six right',
      'acted',
      { kind: 'able', cmds: [{ kind: 'expect', what: 'runway', runway: '16R' }] },
    ],
    [
      'this for the before the aircraft to follow',
      'united five twenty one follow this skywest regional jet',
      'acted',
      { kind: 'follow', ac: 'SKW5101', what: 'SkyWest 5101' },
    ],
    // In the air a "cross" with neither fix nor runway after it is a mishearing, left unread.
    [
      'proceed heard as cross',
      'delta six twelve cross e direct kiowa',
      'asked',
      { kind: 'direct', fix: 'KIOWA' },
    ],
  ])('%s', (_why, text, did, cmd) => {
    expect(heard(text)).toEqual({ did, cmds: [cmd] });
  });

  it.each([
    // A word that sounds like no taxiway of the airport: the route is asked for, not guessed.
    ['a route', 'united five twenty one taxi to runway three four left via quonset', 'clarify'],
    // After contact only a facility or its frequency: these numbers are neither.
    ['a facility', 'united five twenty one contact one two', 'unknown'],
    // SWA1420 departs from 25: neither sixteen is its own.
    ['a side', 'southwest fourteen twenty cross runway one six', 'clarify'],
  ])('guesses no %s from words like nothing it can be', (_what, text, outcome) => {
    expect(heard(text)).toBe(outcome);
  });
});
