/*
 * Runs the speech token readers on short phrases and pins what each gives back: a value together
 * with the index of the first token it left, or undefined when nothing fits. The number readers
 * depend on the tokens alone, while the place and callsign readers also look names up in one parse
 * context that these tests share. Many cases check the end index as well as the value, because
 * whatever reads next has to start there.
 */
import { describe, expect, it } from 'vitest';
import { defaultParseContext } from '../../tools/speech/default-context.ts';
import {
  callsignLabel,
  isNumberWord,
  matchAirline,
  phraseAt,
  readAltitude,
  readCallsign,
  readDigits,
  readFix,
  readFrequency,
  readGate,
  readHeading,
  readRunway,
  readSpeed,
  readTaxiway,
  readTaxiwayList,
} from './index.ts';

/**
 * The expected runways, taxiways, gates, fixes and aircraft below all come from this context, so a
 * change to its data can fail these tests with the readers untouched.
 */
const ctx = defaultParseContext();
/**
 * Splits on single spaces with no normalising, so phrases must be written in lower case, without
 * punctuation or double spaces.
 */
const t = (s: string): string[] => s.split(' ');

// In the first table "to" counts as 2 because a number is already under way. "Twenty zero" is 200
// because tens join only a non-zero unit, so the zero is appended to "20". In "two thousand nine
// hundred" the part after "thousand" reads as "900" and fills three places, giving "2900".
describe('number readers', () => {
  it.each([
    ['one to zero', '120', 3],
    ['five twenty one', '521', 3],
    ['nineteen oh two', '1902', 3],
    ['three hundred', '300', 2],
    ['two hundred ten', '210', 3],
    ['five hundred twenty one', '521', 4],
    ['two thousand', '2000', 2],
    ['two thousand nine hundred', '2900', 4],
    ['twenty', '20', 1],
    ['twenty zero', '200', 2],
    ['24 7', '247', 2],
    ['fourteen seventy eight climb', '1478', 3],
  ])('readDigits(%j) is %j', (s, value, next) => expect(readDigits(t(s), 0)).toEqual({ value, next }));

  it('never starts a number on a weak digit word, and cuts to the maximum keeping the tokens', () => {
    expect(readDigits(t('to zero'), 0)).toBeUndefined();
    expect(readDigits(t('for five'), 0)).toBeUndefined();
    // Passing `started` as true lets the weak word "for" open the number as 4.
    expect(readDigits(t('for five'), 0, 6, true)).toEqual({ value: '45', next: 2 });
    // The cut comes after the loop, so the fifth digit is dropped from the value but still
    // consumed.
    expect(readDigits(t('five four three two one'), 0, 4)).toEqual({ value: '5432', next: 5 });
    expect(isNumberWord('to')).toBe(true);
    expect(isNumberWord('to', true)).toBe(false);
    // Strictness affects digit words only. A decimal token counts as a number word even though
    // `readDigits` takes whole digit strings and would not read it.
    expect(isNumberWord('124.3', true)).toBe(true);
  });

  // Digits gather until "thousand", then a single digit followed by "hundred" is added: 17 × 1000
  // + 5 × 100 = 17500. No upper limit applies, hence 110000.
  it.each([
    ['flight level two four zero', 24000],
    ['fl240', 24000],
    ['fl 190', 19000],
    ['one one thousand', 11000],
    ['seventeen thousand five hundred', 17500],
    ['niner thousand', 9000],
    ['eight thousand five hundred', 8500],
    ['5400', 5400],
    ['11 thousand', 11000],
    ['one one zero thousand', 110000],
  ])('readAltitude(%j) is %d', (s, alt) => expect(readAltitude(t(s), 0)?.value).toBe(alt));

  // Without "thousand", a bare number needs four or five digits, so 240 and 900 are refused.
  // "Thousand" needs digits before it, and "for" is too weak to supply them.
  it.each([['two four zero'], ['thousand'], ['for thousand'], ['900']])(
    'readAltitude(%j) reads nothing',
    (s) => expect(readAltitude(t(s), 0)).toBeUndefined(),
  );

  it('reads headings 1–360 and speeds 60–400', () => {
    expect(readHeading(t('zero niner zero'), 0)?.value).toBe(90);
    expect(readHeading(t('three six zero'), 0)?.value).toBe(360);
    expect(readHeading(t('four zero zero'), 0)).toBeUndefined();
    // Zero lies below the range, so north is read only as 360.
    expect(readHeading(t('zero zero zero'), 0)).toBeUndefined();
    expect(readSpeed(t('one eight zero knots'), 0)).toEqual({ value: 180, next: 3 });
    expect(readSpeed(t('five zero'), 0)).toBeUndefined();
  });

  it.each([
    ['124.3', '124.3'],
    ['one two four point three', '124.3'],
    ['one two one point eight five', '121.85'],
    ['one one niner decimal three', '119.3'],
    ['one two four', '124'],
  ])('readFrequency(%j) is %j', (s, f) => expect(readFrequency(t(s), 0)?.value).toBe(f));

  it('reads no frequency from fewer or more than three whole-megahertz digits', () => {
    expect(readFrequency(t('one two'), 0)).toBeUndefined();
    // All four digits are read and the length is then refused; cutting to 124 would hide the extra
    // digit.
    expect(readFrequency(t('one two four three'), 0)).toBeUndefined();
    expect(phraseAt(t('line up and wait'), 1, ['up', 'and'])).toBe(true);
    // A phrase running past the last token compares a word with undefined, so it fails without a
    // bounds check.
    expect(phraseAt(t('line up'), 1, ['up', 'and'])).toBe(false);
  });
});

// Leading zeros are dropped before the lookup, so "zero seven" finds "7". A number without a side
// gives every matching end in the context's order, unless the hint is one of them; 25 is no end of
// 16, so both stay.
describe('place readers on the Denver airport', () => {
  it.each([
    ['runway three four right', undefined, '34R'],
    ['three four', '34L', '34L'],
    ['three four', undefined, ['34R', '34L']],
    ['runway zero seven', undefined, '7'],
    ['two five', undefined, '25'],
    ['one six', '25', ['16L', '16R']],
  ])('readRunway(%j, hint %j) is %j', (s, hint, want) =>
    expect(readRunway(t(s), 0, ctx, hint)?.value).toEqual(want),
  );

  it('reads no runway the airport lacks', () => {
    // A spoken side is binding: "7L" is missing, and the reader does not fall back to "7", which
    // exists.
    expect(readRunway(t('runway seven left'), 0, ctx)).toBeUndefined();
    expect(readRunway(t('runway one niner'), 0, ctx)).toBeUndefined();
  });

  it.each([
    ['whiskey alpha', 'WA', 2],
    ['mike nine', 'M9', 2],
    ['m9', 'M9', 1],
    ['b', 'B', 1],
    ['echo charlie', 'EC', 2],
    ['bravo four', 'B4', 2],
    // no B5: the number is left for whatever follows
    ['bravo five', 'B', 1],
  ])('readTaxiway(%j) is %j', (s, value, next) => expect(readTaxiway(t(s), 0, ctx)).toEqual({ value, next }));

  it('reads taxiway lists and nothing that is not a Denver taxiway', () => {
    expect(readTaxiway(t('echo'), 0, ctx)).toBeUndefined();
    expect(readTaxiway(t('runway'), 0, ctx)).toBeUndefined();
    expect(readTaxiwayList(t('bravo and golf then taxiway mike hold'), 0, ctx)).toEqual({
      value: ['B', 'G', 'M'],
      next: 6,
    });
    // Joining words are consumed only when a taxiway follows, so the index stays at "and".
    expect(readTaxiwayList(t('and hold short'), 0, ctx)).toEqual({ value: [], next: 0 });
  });

  // "Alpha twenty" and "c99" have the form of a gate, and only the lookup in the context turns
  // them down.
  it.each([
    ['gate bravo forty seven', 'B47'],
    ['b47', 'B47'],
    ['charlie forty', 'C40'],
    ['see forty', 'C40'],
    ['alpha twenty', undefined],
    ['c99', undefined],
  ])('readGate(%j) is %j', (s, gate) => expect(readGate(t(s), 0, ctx)?.value).toBe(gate));

  // One wrong letter is forgiven in spoken names of five letters or more, and two tokens are also
  // tried joined: "gla sier" becomes "glasier", one letter from "glacier".
  it.each([
    ['bison', 'BISON', 1],
    ['pike', 'PIKES', 1],
    ['gla sier', 'GLACIER', 2],
    ['taos', 'TAOS', 1],
  ])('readFix(%j) is %j', (s, fix, next) => expect(readFix(t(s), 0, ctx)).toEqual({ value: fix, next }));

  it('needs short fix names said exactly', () => expect(readFix(t('tao'), 0, ctx)).toBeUndefined());
});

// An airline with no matching flight still gives a reading with an empty list, unlike a phrase
// that is no callsign at all, which gives undefined.
describe('callsigns', () => {
  it.each([
    ['united five twenty one', ['UAL521'], true, 4],
    ['united five two one', ['UAL521'], true, 4],
    ['southwest eighty eight', ['SWA88'], true, 3],
    ['southwast eighty eight', ['SWA88'], true, 3],
    ['united', ['UAL521', 'UAL1478'], false, 1],
    ['united five twenty two', ['UAL521'], false, 4],
    // weak digit words count once the airline is said: 421, one digit from 521
    ['united for twenty one', ['UAL521'], false, 4],
    ['united nine nine nine', [], false, 4],
    ['ual521', ['UAL521'], true, 1],
    ['swa 88', ['SWA88'], true, 2],
    ['fourteen seventy eight', ['UAL1478'], false, 3],
    ['november one two three alpha bravo', ['N123AB'], true, 6],
    ['cessna three alpha bravo', ['N123AB'], true, 4],
    ['one two three alpha bravo', ['N123AB'], false, 5],
    ['frontier flight three thirty', ['FFT330'], true, 4],
    ['frontier three thirty', ['FFT330'], true, 3],
  ])('readCallsign(%j) names %j (exact %j)', (s, ids, exact, next) => {
    const r = readCallsign(t(s), 0, ctx);
    // The guard on `r` lets a missing reading show up as a failed comparison instead of a thrown
    // error.
    expect(r && { ids: r.value.ids, exact: r.value.exact, next: r.next }).toEqual({ ids, exact, next });
  });

  it('leaves a flight number that ran on into the instruction for the instruction', () => {
    const r = readCallsign(t('united five two one two four zero'), 0, ctx);
    expect(r?.value.ids).toEqual(['UAL521']);
    // Index 4 is the second "two", so "two four zero" remains to be read as a value.
    expect(r?.next).toBe(4);
  });

  it('reads no callsign from letters alone or words that are not one', () => {
    expect(readCallsign(t('alpha bravo'), 0, ctx)).toBeUndefined();
    expect(readCallsign(t('climb and maintain'), 0, ctx)).toBeUndefined();
    expect(readCallsign(t('two four zero'), 0, ctx)).toBeUndefined();
  });

  it('matches airlines by telephony, alias, and one letter off for long names', () => {
    expect(matchAirline(t('jet blue two'), 0)).toEqual({ value: 'JBU', next: 2 });
    expect(matchAirline(t('frontier flight'), 0)).toEqual({ value: 'FFT', next: 2 });
    expect(matchAirline(t('unite'), 0)).toEqual({ value: 'UAL', next: 1 });
    // "Delt" is one letter off just as "unite" is, but the shorter name gets no such tolerance.
    expect(matchAirline(t('delt'), 0)).toBeUndefined();
    expect(callsignLabel({ airline: 'FFT', flightNo: '330' })).toBe('Frontier Flight 330');
    expect(callsignLabel({ airline: null, flightNo: 'N123AB' })).toBe('N123AB');
  });
});
