/*
 * Pins down how radio wording is rendered, by comparing tables of inputs with the exact strings
 * expected back. The small spellers for digits, numbers, letters and runways come first, then
 * headings, altitudes, speeds and frequencies, where a written form and a spoken form are checked
 * side by side from the same value. After those come toSpeech, which finds such items inside a
 * finished sentence, and phrase, which pairs a text with its spoken form. The cases share no state
 * and need no order, so a row can be added or run alone. Matches are exact down to spaces and
 * commas, so any change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  altitudePhrase,
  altitudeText,
  capitalise,
  compassPoint,
  facility,
  facilityName,
  frequencyText,
  headingText,
  headingVerb,
  joinList,
  phrase,
  spokenAltitude,
  spokenCode,
  spokenDigits,
  spokenFlightNumber,
  spokenFrequency,
  spokenGate,
  spokenHeading,
  spokenLetters,
  spokenList,
  spokenNumber,
  spokenRunway,
  spokenSpeed,
  toSpeech,
} from './index.ts';

describe('digits and numbers', () => {
  // The middle column is the radio flag, which turns 9 into "niner" and otherwise leaves "nine".
  // The decimal point is spoken as "point", while a letter passes through as it stands: 12A ends
  // in "A", not "alpha".
  it.each([
    ['190', true, 'one niner zero'],
    ['190', false, 'one nine zero'],
    ['121.85', true, 'one two one point eight five'],
    ['0090', true, 'zero zero niner zero'],
    ['12A', true, 'one two A'],
    ['', true, ''],
  ])('spokenDigits(%s, radio %s) is %s', (s, radio, want) => expect(spokenDigits(s, radio)).toBe(want));

  it('spokenDigits uses radio digits by default', () => expect(spokenDigits('9')).toBe('niner'));

  // The leading-zero flag matters only below ten: 7 becomes "zero seven", but 12 stays "twelve".
  // Nine is plain here, never "niner".
  it.each([
    [0, false, 'zero'],
    [7, false, 'seven'],
    [7, true, 'zero seven'],
    [9, false, 'nine'],
    [10, false, 'ten'],
    [12, true, 'twelve'],
    [19, false, 'nineteen'],
    [20, false, 'twenty'],
    [40, false, 'forty'],
    [88, false, 'eighty eight'],
    [99, false, 'ninety nine'],
  ])('spokenNumber(%d, leading zero %s) is %s', (n, lz, want) => expect(spokenNumber(n, lz)).toBe(want));

  // The accepted range is whole numbers from 0 to 99. The call sits inside its own arrow function
  // so that expect can catch the throw; called directly, it would fail the test before the matcher
  // ran.
  it.each([100, -1, 2.5])('spokenNumber(%d) is a caller fault', (n) =>
    expect(() => spokenNumber(n)).toThrow(RangeError),
  );
});

describe('spokenFlightNumber', () => {
  // Digits are grouped from the right in pairs, so 521 is 5 and 21, and 1478 is 14 and 78. A pair
  // below ten keeps its zero, as in 1902. Whole thousands must be recognised before whole
  // hundreds, or 1000 would come out as "ten hundred". Five digits fall back to one word per
  // digit.
  it.each([
    ['7', 'seven'],
    ['9', 'nine'],
    ['88', 'eighty eight'],
    ['500', 'five hundred'],
    ['510', 'five ten'],
    ['521', 'five twenty one'],
    ['612', 'six twelve'],
    ['507', 'five zero seven'],
    ['999', 'nine ninety nine'],
    ['1000', 'one thousand'],
    ['2000', 'two thousand'],
    ['3000', 'three thousand'],
    ['1400', 'fourteen hundred'],
    ['2600', 'twenty six hundred'],
    ['1478', 'fourteen seventy eight'],
    ['1902', 'nineteen zero two'],
    ['5101', 'fifty one zero one'],
    ['4799', 'forty seven ninety nine'],
    ['12345', 'one two three four five'],
    // Letters: every character on its own, letters phonetically, digits plain.
    ['521A', 'five two one alpha'],
    ['52b', 'five two bravo'],
    ['N9', 'november nine'],
    // A written leading zero is kept in the spoken form.
    ['07', 'zero seven'],
    ['0521', 'zero five two one'],
    ['0', 'zero'],
  ])('flight %s is %s', (n, want) => expect(spokenFlightNumber(n)).toBe(want));
});

describe('codes, gates and runways', () => {
  // Only capitals are turned into phonetic words, so "z" stays as it is, whereas
  // spokenFlightNumber accepts the lower-case b of 52b. Other characters such as the hyphen are
  // kept, set apart by spaces.
  it.each([
    ['WA', 'whiskey alpha'],
    ['D11', 'delta one one'],
    ['B3', 'bravo three'],
    ['JX', 'juliet x-ray'],
    ['N123AB', 'november one two three alpha bravo'],
    ['M-9', 'mike - nine'],
    ['z', 'z'],
  ])('spokenLetters(%s) is %s', (s, want) => expect(spokenLetters(s)).toBe(want));

  // One or two digits after the letter are read as a number, which drops a written zero: A07
  // sounds like A7. Three digits are read singly. A name of another shape, such as B10W, comes
  // back unchanged.
  it.each([
    ['B47', 'bravo forty seven'],
    ['C40', 'charlie forty'],
    ['A7', 'alpha seven'],
    ['A07', 'alpha seven'],
    ['B15', 'bravo fifteen'],
    ['A101', 'alpha one zero one'],
    ['B10W', 'B10W'],
    ['Apron 3', 'Apron 3'],
  ])('spokenGate(%s) is %s', (g, want) => expect(spokenGate(g)).toBe(want));

  // Runway digits use plain "nine", unlike headings, and a zero is spoken only if written: 8 is
  // "eight" but 07 is "zero seven". An unknown suffix leaves the whole identifier untouched.
  it.each([
    ['16L', 'one six left'],
    ['35R', 'three five right'],
    ['17C', 'one seven center'],
    ['8', 'eight'],
    ['26', 'two six'],
    ['9', 'nine'],
    ['19', 'one nine'],
    ['07', 'zero seven'],
    ['34X', '34X'],
    ['', ''],
  ])('spokenRunway(%s) is %s', (r, want) => expect(spokenRunway(r)).toBe(want));

  // Codes are strings because a number would lose the leading zero of 0457.
  it.each([
    ['7700', 'seven seven zero zero'],
    ['1200', 'one two zero zero'],
    ['0457', 'zero four five seven'],
  ])('spokenCode(%s) is %s', (c, want) => expect(spokenCode(c)).toBe(want));

  it('spokenList speaks each code and joins them with commas', () => {
    expect(spokenList(['A', 'B3', 'WA'])).toBe('alpha, bravo three, whiskey alpha');
    expect(spokenList([])).toBe('');
    // joinList is the written counterpart: same separator, codes left as they are.
    expect(joinList(['A', 'B3', 'WA'])).toBe('A, B3, WA');
  });
});

describe('headings', () => {
  // Rounding comes before the wrap into 1 to 360, and north is 360, never 0. So 0.4 rounds to 0
  // and shows 360, 359.5 rounds up to 360, and 725 less two full turns gives 005.
  it.each([
    [90, '090', 'zero niner zero'],
    [0, '360', 'three six zero'],
    [360, '360', 'three six zero'],
    [5, '005', 'zero zero five'],
    [-10, '350', 'three five zero'],
    [-360, '360', 'three six zero'],
    [725, '005', 'zero zero five'],
    [359.5, '360', 'three six zero'],
    [0.4, '360', 'three six zero'],
    [269.5, '270', 'two seven zero'],
    [199, '199', 'one niner niner'],
  ])('heading %d shows %s and is spoken %s', (h, text, say) => {
    expect(headingText(h)).toBe(text);
    expect(spokenHeading(h)).toBe(say);
  });

  // The trailing space belongs to the result, so a caller can append the heading directly.
  it.each([
    ['L', 'turn left '],
    ['R', 'turn right '],
    [undefined, 'fly '],
  ] as const)('headingVerb(%s) is "%s"', (t, want) => expect(headingVerb(t)).toBe(want));
});

describe('altitudes', () => {
  // The two forms round separately. Text keeps whole feet and changes to FL from 18,000, while
  // speech rounds to hundreds first, so 17,999 is written in feet yet spoken as flight level 180.
  // Speech must start from the raw value: 7449.6 gives 7,400, but rounding it to 7,450 first would
  // give 7,500.
  it.each([
    [19000, 'FL190', 'flight level one niner zero'],
    [18000, 'FL180', 'flight level one eight zero'],
    [35000, 'FL350', 'flight level three five zero'],
    [24049, 'FL240', 'flight level two four zero'],
    [17999, '17,999', 'flight level one eight zero'],
    [17900, '17,900', 'one seven thousand niner hundred'],
    [11000, '11,000', 'one one thousand'],
    [10000, '10,000', 'one zero thousand'],
    [13000, '13,000', 'one three thousand'],
    [12500, '12,500', 'one two thousand five hundred'],
    [9000, '9,000', 'niner thousand'],
    [9900, '9,900', 'niner thousand niner hundred'],
    [5400, '5,400', 'five thousand four hundred'],
    [1000, '1,000', 'one thousand'],
    [900, '900', 'niner hundred'],
    [500, '500', 'five hundred'],
    [0, '0', 'zero'],
    // Values that are not whole hundreds are spoken to the nearest hundred.
    [5960, '5,960', 'six thousand'],
    [7449.6, '7,450', 'seven thousand four hundred'],
    [-300, '-300', 'minus three hundred'],
  ])('%d ft shows %s and is spoken %s', (ft, text, say) => {
    expect(altitudeText(ft)).toBe(text);
    expect(spokenAltitude(ft)).toBe(say);
  });

  // Within 50 ft either way, limits included, the verb is "maintain". From 8,950 to 9,000 is
  // exactly 50 and stays level; from 8,949 it is 51 and becomes a climb.
  it.each([
    [11000, 5000, false, 'climb and maintain 11,000', 'climb and maintain one one thousand'],
    [
      19000,
      9000,
      true,
      'climb and maintain FL190, expedite',
      'climb and maintain flight level one niner zero, expedite',
    ],
    [9000, 12000, false, 'descend and maintain 9,000', 'descend and maintain niner thousand'],
    [9000, 9050, false, 'maintain 9,000', 'maintain niner thousand'],
    [9000, 8950, false, 'maintain 9,000', 'maintain niner thousand'],
    [9000, 8949, false, 'climb and maintain 9,000', 'climb and maintain niner thousand'],
    [9000, 9051, false, 'descend and maintain 9,000', 'descend and maintain niner thousand'],
  ])('altitudePhrase(%d from %d, expedite %s)', (target, current, exp, text, say) =>
    expect(altitudePhrase(target, current, exp)).toEqual({ text, say }),
  );
});

describe('speeds and frequencies', () => {
  // Speeds are rounded to whole knots, then read digit by digit with "niner".
  it.each([
    [190, 'one niner zero'],
    [250, 'two five zero'],
    [170.4, 'one seven zero'],
    [209.5, 'two one zero'],
  ])('spokenSpeed(%d) is %s', (kt, want) => expect(spokenSpeed(kt)).toBe(want));

  // At least one decimal is shown, so 120 becomes 120.0, and up to three are kept, as in 118.025.
  it.each([
    [121.85, '121.85', 'one two one point eight five'],
    [124.3, '124.3', 'one two four point three'],
    [119.3, '119.3', 'one one niner point three'],
    [126.1, '126.1', 'one two six point one'],
    [133.4, '133.4', 'one three three point four'],
    [120, '120.0', 'one two zero point zero'],
    [118.025, '118.025', 'one one eight point zero two five'],
    [125.6, '125.6', 'one two five point six'],
    [122.95, '122.95', 'one two two point niner five'],
    [120.1, '120.1', 'one two zero point one'],
  ])('frequency %d shows %s and is spoken %s', (mhz, text, say) => {
    expect(frequencyText(mhz)).toBe(text);
    expect(spokenFrequency(mhz)).toBe(say);
  });
});

describe('words', () => {
  it.each([
    ['roger', 'Roger'],
    ['', ''],
    ['Denver', 'Denver'],
    ['16L cleared', '16L cleared'],
  ])('capitalise(%s) is %s', (s, want) => expect(capitalise(s)).toBe(want));

  // Eight sectors of 45 degrees are centred on their points, and a boundary belongs to the next
  // sector clockwise: 22.5 is already northeast. Bearings outside 0 to 360 wrap first, so -22.6 is
  // treated as 337.4.
  it.each([
    [0, 'north'],
    [22.4, 'north'],
    [22.5, 'northeast'],
    [90, 'east'],
    [200, 'south'],
    [337.5, 'north'],
    [337.4, 'northwest'],
    [359, 'north'],
    [-90, 'west'],
    [-22.6, 'northwest'],
    [720, 'north'],
  ])('compassPoint(%d) is %s', (b, want) => expect(compassPoint(b)).toBe(want));
});

describe('toSpeech', () => {
  // Only recognised patterns are rewritten, which is why the distances and clock positions keep
  // their figures. FL needs exactly three digits, and a runway with a side letter is found even
  // without the word "runway" before it.
  it.each([
    ['climb and maintain FL190', 'climb and maintain flight level one niner zero'],
    ['FL90 is not a flight level', 'FL90 is not a flight level'],
    ['FL1900', 'FL1900'],
    ['cleared to land runway 16L', 'cleared to land runway one six left'],
    ['Runway 8, cleared for takeoff', 'runway eight, cleared for takeoff'],
    ['RUNWAY 34R', 'runway three four right'],
    ['line up and wait runway 25', 'line up and wait runway two five'],
    ['hold short 35L', 'hold short three five left'],
    ['left heading 090', 'left heading zero niner zero'],
    ['heading 360', 'heading three six zero'],
    ['Heading 000', 'Heading three six zero'],
    ['descend and maintain 11,000', 'descend and maintain one one thousand'],
    ['maintain 5,400', 'maintain five thousand four hundred'],
    ['over to Departure 126.1', 'over to Departure one two six point one'],
    ['contact Denver Ground 121.85', 'contact Denver Ground one two one point eight five'],
    ['taxi to gate B47', 'taxi to gate bravo forty seven'],
    ['gate C40', 'gate charlie forty'],
    ['gate D4', 'gate D4'],
    ['maintain 190 knots', 'maintain one niner zero knots'],
    ['190 knots until 5 mile final', 'one niner zero knots until 5 mile final'],
    ["traffic, 2 o'clock, 5 miles", "traffic, 2 o'clock, 5 miles"],
    ['roger, say intentions', 'roger, say intentions'],
    ['', ''],
    [
      'heading 270, runway 34L, cleared for takeoff',
      'heading two seven zero, runway three four left, cleared for takeoff',
    ],
  ])('toSpeech(%s) is %s', (text, want) => expect(toSpeech(text)).toBe(want));

  it('phrase derives the spoken form unless it is given', () => {
    expect(phrase('cleared to land runway 16L')).toEqual({
      text: 'cleared to land runway 16L',
      say: 'cleared to land runway one six left',
    });
    // A spoken form passed in is used as given, in place of the derived one.
    expect(phrase('taxi via B', 'taxi via bravo')).toEqual({ text: 'taxi via B', say: 'taxi via bravo' });
    expect(phrase('roger', '')).toEqual({ text: 'roger', say: '' });
  });
});

describe('facilities', () => {
  // The departing flag changes the answer only for APP, which has separate names and frequencies
  // for arrivals and departures.
  it.each([
    ['GND', false, 'Denver Ground', 121.85],
    ['TWR', false, 'Denver Tower', 124.3],
    ['APP', false, 'Denver Approach', 119.3],
    ['APP', true, 'Denver Departure', 126.1],
    ['CTR', false, 'Denver Center', 133.4],
    ['CTR', true, 'Denver Center', 133.4],
    ['TWR', true, 'Denver Tower', 124.3],
  ] as const)('%s (departing %s) is %s on %d', (pos, departing, name, mhz) => {
    expect(facility(pos, departing)).toEqual({ name, mhz });
    expect(facilityName(pos, departing)).toBe(name);
  });

  it('facilityName defaults to the arrival side', () => expect(facilityName('APP')).toBe('Denver Approach'));
});
