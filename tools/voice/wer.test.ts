/*
 * Checks that spoken and written numbers reduce to the same tokens, and that error counts pool
 * into one rate.
 */
import { expect, it } from 'vitest';
import { plainWords, rate, wordErrors } from './wer.ts';

it.each([
  ['United fourteen seventy eight, maintain one one thousand.', 'united 1478 maintain 11,000'],
  ['contact tower one two four point three', 'Contact tower 124.3'],
  ['american three oh six turn left heading two seven zero', 'American 306, turn left heading 270.'],
  ['climb and maintain flight level two four zero', 'climb and maintain flight level 240'],
])('numbers written either way read the same: %s', (said, heard) =>
  expect(plainWords(heard)).toEqual(plainWords(said)),
);

it('counts word errors over the reference', () => {
  const e = wordErrors(
    plainWords('delta six twelve cleared to land'),
    plainWords('delta 612 cleared to lend'),
  );
  // "six twelve" becomes 6 1 2, making seven reference words; only land/lend differs.
  expect(e).toEqual({ errors: 1, words: 7 });
  // Pooled as (1 + 0) / (7 + 3), not averaged per pair.
  expect(rate([e, { errors: 0, words: 3 }])).toBeCloseTo(0.1, 6);
});
