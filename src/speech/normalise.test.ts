/*
 * Pins the exact text handed to the parser and the word repair beneath it. Sentences go through
 * normaliseTranscript, which ends by calling correctWord on each word, and tokenise cuts its
 * result into tokens. correctWord and editDistance are also tried alone, so a failure can be
 * traced to its stage.
 */
import { describe, expect, it } from 'vitest';
import { correctWord, editDistance, normaliseTranscript, recognitionVocabulary, tokenise } from './index.ts';

describe('normaliseTranscript', () => {
  // The digits after "heading to" decide what "to" was: before two of them, as in "four zero", it
  // becomes the digit two; before three it is dropped. In "one 1000" the 1000 turns into "one
  // thousand", giving "one one thousand".
  it.each([
    ['Southwest 1420, Runway 34L, cleared to land.', 'southwest 1420 , runway 34 left , cleared to land'],
    ['United521 taxi to runway 34l via whiskey-alpha', 'united 521 taxi to runway 34 left via whiskey alpha'],
    ['Contact tower 124.3.', 'contact tower 124.3'],
    ['descend in maintain one 1000', 'descend and maintain one one thousand'],
    ['heading to four zero', 'heading two four zero'],
    ['heading to two four zero', 'heading two four zero'],
    ['heading free six zero', 'heading three six zero'],
    ['climb and maintain 11,000', 'climb and maintain 11000'],
    ["the pilot's request, let's go", "the pilot request , let's go"],
    ['hold it bison', 'hold at bison'],
    ['taxi by the alpha', 'taxi via alpha'],
    ['proceed direct to bison', 'direct bison'],
    ['cleared direct cody', 'direct cody'],
    ['descend and maintain nine or thousand', 'descend and maintain niner thousand'],
    ['nine or', 'niner'],
    ['push back approved', 'pushback approved'],
    ['jet blew 22 45 uh climb', 'jetblue 22 45 climb'],
    ['radar contact', 'radarcontact'],
    ['say it again', 'sayagain'],
    ['win 340 at 12', 'wind 340 at 12'],
    ['win5', 'wind 5'],
    ['you are #2', 'you are number 2'],
    ['fox', 'foxtrot'],
    ['“Frequency change approved!”', 'freqchange'],
    ['United\u2019s gate', 'united gate'],
    ['', ''],
    ['   \t ', ''],
  ])('%j → %j', (text, want) => expect(normaliseTranscript(text)).toBe(want));

  it('is a pure function of its input', () => {
    const text = 'Healthwest 88, line up and weight runway 34L';
    // The normaliser's shared patterns carry the g flag, so a lastIndex left over from one call
    // could spoil the next; the second call must not notice the first.
    expect(normaliseTranscript(text)).toBe(normaliseTranscript(text));
    expect(normaliseTranscript(text)).toBe('southwest 88 , line up and wait runway 34 left');
  });

  it('tokenises on single spaces without commas', () => {
    expect(tokenise('southwest 1420 , runway 34 left')).toEqual([
      'southwest',
      '1420',
      'runway',
      '34',
      'left',
    ]);
    expect(tokenise('')).toEqual([]);
  });
});

describe('recognition vocabulary and fuzzy correction', () => {
  it('holds the 273 words of the present tables, all lower case and three letters or more', () => {
    const v = recognitionVocabulary();
    expect(v.size).toBe(273);
    expect([...v].every((w) => /^[a-z]{3,}$/.test(w))).toBe(true);
    // Hyphens become spaces before words are corrected, so "x-ray" arrives as two words and only
    // ray is listed.
    expect(v.has('speedbird') && v.has('glacier') && v.has('xray') === false && v.has('ray')).toBe(true);
  });

  // A swapped pair of letters costs two edits, so maintian is at distance 2 and is still
  // corrected.
  it.each([
    ['maintian', 'maintain'],
    ['descand', 'descend'],
    ['simulatoin', 'simulation'],
    ['southwast', 'southwest'],
    // one edit from eight, flight and right: ambiguous, left alone
    ['fight', 'fight'],
    // four letters or fewer are never corrected
    ['lamd', 'lamd'],
    ['tower', 'tower'],
    ['b747', 'b747'],
    // words the meta detector keys on stay as they are
    ['debriefing', 'debriefing'],
    ['black', 'black'],
    ['whats', 'whats'],
  ])('correctWord(%j) is %j', (token, want) => expect(correctWord(token)).toBe(want));

  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['maintain', 'maintian', 2],
    ['same', 'same', 0],
  ])('editDistance(%j, %j) is %d', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
    expect(editDistance(b, a)).toBe(d);
  });

  // 65,536 is one more than 16 bits can hold; wrapped round, the count would be 0 and the long
  // word would pass for "help".
  it('counts more edits than a 16-bit cell holds', () =>
    expect(editDistance(`help${'x'.repeat(65_536)}`, 'help')).toBe(65_536));
});
