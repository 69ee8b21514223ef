/*
 * Checks how airline codes, flight numbers, registrations, fixes and procedures are turned into
 * written and spoken words. Each table pairs an input with its exact expected wording, and the
 * unknown names in them must come back unchanged instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { callsignSay, callsignText, spokenFix, spokenProcedure, telephonyOf } from './index.ts';

describe('callsigns', () => {
  it.each([
    ['UAL', 'United'],
    ['FFT', 'Frontier Flight'],
    ['NKS', 'Spirit Wings'],
    ['BAW', 'Speedbird'],
    ['UPS', 'UPS'],
    ['XYZ', 'XYZ'],
  ])('telephonyOf(%s) is %s', (icao, want) => expect(telephonyOf(icao)).toBe(want));

  // Plain numbers are grouped, so 521 is "five twenty one", but a letter suffix as in 521A forces
  // single characters. A null or undefined airline means a registration, whose written form keeps
  // its case while the spoken one ignores it.
  it.each([
    ['SWA', '88', 'Southwest 88', 'Southwest eighty eight'],
    ['FFT', '330', 'Frontier Flight 330', 'Frontier Flight three thirty'],
    ['UAL', '521', 'United 521', 'United five twenty one'],
    ['UAL', '1902', 'United 1902', 'United nineteen zero two'],
    ['SKW', '5101', 'SkyWest 5101', 'SkyWest fifty one zero one'],
    ['SWA', '2600', 'Southwest 2600', 'Southwest twenty six hundred'],
    ['DLH', '449', 'Lufthansa 449', 'Lufthansa four forty nine'],
    ['BAW', '219', 'Speedbird 219', 'Speedbird two nineteen'],
    ['DAL', '9', 'Delta 9', 'Delta nine'],
    ['UAL', '521A', 'United 521A', 'United five two one alpha'],
    ['XYZ', '123', 'XYZ 123', 'XYZ one twenty three'],
    [undefined, 'N123AB', 'N123AB', 'november one two three alpha bravo'],
    [null, 'N9', 'N9', 'november nine'],
    [undefined, 'n45x', 'n45x', 'november four five x-ray'],
  ])('%s %s is written %s and said %s', (airline, flightNo, text, say) => {
    expect(callsignText(airline, flightNo)).toBe(text);
    expect(callsignSay(airline, flightNo)).toBe(say);
  });
});

describe('fix and procedure names', () => {
  it.each([
    ['BISON', 'bison'],
    ['GLACIER', 'glacier'],
    ['CODY', 'cody'],
    ['XYZZY', 'XYZZY'],
  ])('spokenFix(%s) is %s', (name, want) => expect(spokenFix(name)).toBe(want));

  // BISON2 shows that a known fix name is not enough: the whole id must match.
  it.each([
    ['BISON1', 'bison one'],
    ['ASPEN1', 'aspen one'],
    ['BISON2', 'BISON2'],
  ])('spokenProcedure(%s) is %s', (id, want) => expect(spokenProcedure(id)).toBe(want));
});
