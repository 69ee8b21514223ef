/*
 * Checks that misheard radio transcripts are repaired by sound before they are parsed. The first
 * three groups call the repair steps directly: the callsign against the aircraft in the context,
 * then the words after it, then short game requests, where undefined means the text is left as
 * heard. The last group runs `chooseTranscript` over a list of alternative texts and looks at
 * which one wins, what it parses to and how sure the result is. One parse context is shared
 * throughout, so the expected callsigns depend on the aircraft it holds.
 */
import { describe, expect, it } from 'vitest';
import { defaultParseContext } from '../../tools/speech/default-context.ts';
import {
  chooseTranscript,
  digitsOf,
  repairCallsign,
  repairWords,
  soundAlikeMeta,
  soundsLike,
} from './index.ts';

/**
 * Shared by the tests below and not changed by them: a test that needs other aircraft spreads it
 * into a new object. Changing the aircraft in the default context can break expectations here,
 * such as those on DAL612 and SWA1420.
 */
const ctx = defaultParseContext();
/**
 * Lower case, because the repaired transcripts these names are matched against are lower case too.
 */
const fixes = ctx.fixes.map((f) => f.spoken.toLowerCase());

describe('callsign repair by sound', () => {
  // The callsign is written back from the matched aircraft, not patched word by word, so "fifty
  // one oh one" (digits 5101) returns as "fifty one zero one", and a registration given by type
  // word and last three returns in full. Registrations have no telephony names, so they are
  // matched only by the sound of the opening words as a whole.
  it.each([
    [
      'jettle new twenty two forty five, climb and maintain one one thousand',
      'jetblue twenty two forty five climb and maintain one one thousand',
    ],
    ['from dear flight three thirty pushback approved', 'frontier flight three thirty pushback approved'],
    [
      'I was fifty one oh one, taxi to gate bravo twenty nine',
      'skywest fifty one zero one taxi to gate bravo twenty nine',
    ],
    ['Lift ends the fourteen twenty, cleared to land', 'southwest fourteen twenty cleared to land'],
    // Registrations, in full or by type word and the last three.
    [
      'citation for five six charlie juliet pushback approved',
      'november four five six charlie juliet pushback approved',
    ],
    ['cessna tree alpha bravo hold position', 'november one two three alpha bravo hold position'],
    [
      'number one two three alpha bravo descend and maintain eight thousand',
      'november one two three alpha bravo descend and maintain eight thousand',
    ],
  ])('%s', (heard, want) => expect(repairCallsign(heard, ctx)).toBe(want));

  it('reads a teen heard for a ten, and the other way round', () => {
    const lufthansa = (flightNo: string) => ({
      id: `DLH${flightNo}`,
      airline: 'DLH',
      flightNo,
      phase: 'airborne' as const,
      freq: 'APP' as const,
      kind: 'arr' as const,
      ground: false,
    });
    // Both flights are present, so the repair must also tell 449 from 1449 by at least
    // `MIN_MARGIN`, not just find a Lufthansa.
    const two = { ...ctx, aircraft: [...ctx.aircraft, lufthansa('449'), lufthansa('1449')] };
    // As heard, the digits are 4, 14, 9, or "4149". Swapping fourteen for forty gives 4 and 40 +
    // 9, or "449", which is exactly one aircraft's flight number.
    expect(repairCallsign('lufthansa four fourteen nine climb and maintain six thousand', two)).toBe(
      'lufthansa four forty nine climb and maintain six thousand',
    );
  });

  // Undefined has several causes: the repaired text equals what was heard, no aircraft reaches
  // `MIN_LIKENESS`, or the best leads the next by less than `MIN_MARGIN`. Without a number, the
  // score by name and number is skipped and only the whole opening is compared.
  it.each([
    ['a callsign that was heard right', 'united five twenty one hold position'],
    ['no number to go by', 'hello there, how are you'],
    ['a number nobody on frequency has', 'blue bird nine nine nine nine descend and maintain eight thousand'],
  ])('leaves %s alone', (_why, heard) => expect(repairCallsign(heard, ctx)).toBeUndefined());

  it('reads flight numbers the ways they are said', () => {
    // A ten takes the following digit as its unit, so "twenty two forty five" is 22 then 45, while
    // hundred just appends two zeros. The result stays a string, which keeps any leading zero.
    const cases: [string, string][] = [
      ['fourteen seventy eight', '1478'],
      ['five hundred', '500'],
      ['three oh six', '306'],
      ['twenty two forty five', '2245'],
      ['1203', '1203'],
    ];
    for (const [words, digits] of cases) expect(digitsOf(words.split(' '))).toBe(digits);
  });

  it('hears pronunciation through spelling', () => {
    // The names are run together because a recogniser puts word breaks in the wrong places. The
    // score is the best of the spelling and four pronunciation code pairings, so one good match is
    // enough.
    expect(soundsLike('fromdearflight', 'frontierflight')).toBeGreaterThan(0.7);
    expect(soundsLike('delta', 'united')).toBeLessThan(0.4);
  });
});

describe('word repair by sound', () => {
  // The 1 is the number of leading tokens copied through untouched, here just "delta". "To"
  // becomes two only straight after runway, level, heading or squawk and before a number word.
  it.each([
    ['delta six twelve taxi via poppa', 'delta six twelve taxi via papa'],
    ['delta six twelve cleared ills runway one six left', 'delta six twelve cleared ils runway one six left'],
    ['delta six twelve cleared to land runway to five', 'delta six twelve cleared to land runway two five'],
    [
      'delta six twelve climb and maintain flight level to four zero',
      'delta six twelve climb and maintain flight level two four zero',
    ],
    ['delta six twelve ninefold short of taxiway bravo', 'delta six twelve nine hold short of taxiway bravo'],
  ])('%s', (heard, want) => expect(repairWords(heard, 1)).toBe(want));

  // Two and three word windows are compared run together with the known phrases, and the closer
  // reading wins. A window counts only if it holds an unknown word of at least three letters, so
  // phrases made of known words are not rewritten.
  it.each([
    ['delta six twelve clear dills runway one six left', 'delta six twelve cleared ils runway one six left'],
    ['delta six twelve pushback the proved', 'delta six twelve pushback approved'],
  ])('joins or splits a phrase: %s', (heard, want) => expect(repairWords(heard, 1)).toBe(want));

  // Passing the fixes changes how the word after "direct" or "hold at" is treated: it skips the
  // general vocabulary match and is left for `repairSlots`, so "kioli" can become a fix name
  // instead of some other similar word.
  it.each([
    [
      'delta six twelve climb and maintain flight level 26 lero',
      'delta six twelve climb and maintain flight level 26 zero',
    ],
    ['delta six twelve cross runway three four list', 'delta six twelve cross runway three four left'],
    ['delta six twelve cross runway three four little left', 'delta six twelve cross runway three four left'],
    [
      'delta six twelve hold short of taxiway hawks trade one two',
      'delta six twelve hold short of taxiway foxtrot one two',
    ],
    ['delta six twelve hold short on taxiway bravo', 'delta six twelve hold short of taxiway bravo'],
    ['delta six twelve hold short of taxi golf', 'delta six twelve hold short of taxiway golf'],
    ['delta six twelve contact number center', 'delta six twelve contact denver center'],
    ['delta six twelve hold that glacier as published', 'delta six twelve hold at glacier as published'],
    ['delta six twelve hold at kioli as published', 'delta six twelve hold at kiowa as published'],
    [
      'delta six twelve climb and maintain flight level three four and zero',
      'delta six twelve climb and maintain flight level three four zero',
    ],
  ])('fills a slot with the word that belongs there: %s', (heard, want) =>
    expect(repairWords(heard, 1, fixes)).toBe(want),
  );

  it('leaves known words, numbers and the callsign alone', () => {
    expect(repairWords('delta six twelve turn left heading two seven zero', 1)).toBeUndefined();
    // The same "poppa" becomes papa in an earlier case; here it is the skipped first token, so it
    // stays.
    expect(repairWords('poppa six twelve taxi', 1)).toBeUndefined();
    // "To" follows "go", which is not a word that introduces digits, so it is not read as two.
    expect(repairWords('delta six twelve go to the tower', 1)).toBeUndefined();
  });
});

describe('meta requests by sound', () => {
  // The result is the wording of the matched form, not a parsed request. It must score at least
  // 0.65 and lead the best form of any different request by 0.08; forms of the same request do not
  // compete.
  it.each([
    ['i want sour', 'i want tower'],
    ['stay again', 'say again'],
    ['winchec', 'wind check'],
    ['we shift', 'new shift'],
    ['paws simulation', 'pause simulation'],
  ])('%s', (heard, want) => expect(soundAlikeMeta(heard)).toBe(want));

  it('leaves alone what sounds like no request, or like two different ones', () => {
    expect(soundAlikeMeta('hello there how are you')).toBeUndefined();
    // Two number words are enough to rule out a request before any sounds are compared.
    expect(soundAlikeMeta('delta six twelve')).toBeUndefined();
    // "Zoom in" and "zoom out" are different requests, so a word close to both has no clear
    // winner.
    expect(soundAlikeMeta('zoom')).toBeUndefined();
    // The letters of a callsign heard as numbers are no "atis".
    expect(soundAlikeMeta("It's 1, 3, 5, 1")).toBeUndefined();
  });

  it('marks a request found by sound as fuzzy, so that the conductor asks before a costly one', () => {
    expect(chooseTranscript(['we shift'], ctx, 0.62).result).toMatchObject({
      type: 'meta',
      meta: { kind: 'new_shift' },
      fuzzy: 'new shift',
    });
  });
});

describe('choosing among the recogniser’s texts', () => {
  it('lets the instruction decide between aircraft whose callsigns sound alike', () => {
    // Phase, frequency and kind all follow from `ground`, so the two aircraft differ in what they
    // can be told as well as in the last digit of their flight numbers.
    const united = (flightNo: string, ground: boolean) => ({
      id: `UAL${flightNo}`,
      airline: 'UAL',
      flightNo,
      phase: ground ? ('parked' as const) : ('airborne' as const),
      freq: ground ? ('GND' as const) : ('APP' as const),
      kind: ground ? ('dep' as const) : ('arr' as const),
      ground,
    });
    const two = { ...ctx, aircraft: [united('421', true), united('424', false)] };
    // Too alike to tell apart by sound, but only the one at the gate can be pushed back...
    const push = chooseTranscript(['you nine four to one pushback approved'], two, 0.62).result;
    expect(push).toMatchObject({ type: 'command', ac: 'UAL421', cmds: [{ kind: 'pushback' }] });
    // ...and only the one in the air can descend.
    const descend = chooseTranscript(['you nine four to one descend and maintain eight thousand'], two, 0.62);
    expect(descend.result).toMatchObject({ type: 'command', ac: 'UAL424' });
  });

  it('asks back about a value no controller gives', () => {
    // "Flight level twenty six" is 2,600 ft, below the field.
    const c = chooseTranscript(['delta six twelve climb and maintain flight level two six'], ctx, 0.62);
    // The odd value is still parsed as heard, 26 hundreds of feet; only the confidence shows the
    // doubt.
    expect(c.result).toMatchObject({ type: 'command', cmds: [{ kind: 'altitude', alt: 2600 }] });
    // The type check narrows the result so that `confidence` can be read. For any other type the
    // expression is false, which is not a number, so the assertion fails instead of passing by
    // accident.
    expect(c.result.type === 'command' && c.result.confidence).toBeLessThan(0.62);
  });

  it('prefers a reading that fits what the aircraft can be told where it is', () => {
    // SWA1420 is parked at its gate: it is pushed back, not sent down to eight thousand.
    const c = chooseTranscript(
      [
        'southwest fourteen twenty descend and maintain eight thousand',
        'southwest fourteen twenty pushback approved',
      ],
      ctx,
      0.62,
    );
    // `index` is the zero-based place in the list, so the second text wins although the first also
    // holds a complete instruction.
    expect(c).toMatchObject({ index: 1, result: { type: 'command', cmds: [{ kind: 'pushback' }] } });
  });

  it('takes the first alternative the game can act on', () => {
    const c = chooseTranscript(
      ['delta six twelve sing me a song', 'delta six twelve cleared to land'],
      ctx,
      0.62,
    );
    expect(c.index).toBe(1);
    expect(c.result).toMatchObject({ type: 'command', ac: 'DAL612', cmds: [{ kind: 'land' }] });
  });

  it('repairs the callsign before giving up on a text', () => {
    // "Six twelve" gives 612, and an exact number alone is worth 0.6 of the score, already above
    // `MIN_LIKENESS`; the likeness of "celtic" to delta only adds to it.
    const c = chooseTranscript(['celtic six twelve cleared to land'], ctx, 0.62);
    expect(c).toMatchObject({
      index: 0,
      repaired: 'callsign',
      text: 'delta six twelve cleared to land',
      result: { type: 'command', ac: 'DAL612' },
    });
  });

  it('keeps the best text’s parse when no alternative does better, and reads no texts as empty', () => {
    // Neither text can be acted on, so the earlier one is kept.
    expect(chooseTranscript(['sing me a song', 'sing me a long song'], ctx, 0.62).text).toBe(
      'sing me a song',
    );
    expect(chooseTranscript([], ctx, 0.62).result).toMatchObject({ type: 'unknown', reason: 'empty' });
  });
});
