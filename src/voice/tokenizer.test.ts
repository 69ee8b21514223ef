/*
 * Checks decodeTokens on a tiny hand-made vocabulary, and encodeText on the full vocabulary of
 * llama-tokenizer-js, where the ids must match that library's and decode back to the same text.
 */
import llamaTokenizer from 'llama-tokenizer-js';
import { describe, expect, it } from 'vitest';
import { decodeTokens, encodeText } from './tokenizer.ts';

/**
 * A piece's id is its index here, so inserting a row shifts the ids used below. Ids 3 and 4 are
 * the two UTF-8 bytes of é and make a character only when decoded together.
 */
const vocab = [
  '<unk>',
  '<s>',
  '</s>',
  '<0xC3>',
  '<0xA9>',
  '▁united',
  '▁four',
  '▁twenty',
  'one',
  '▁ca',
  'f',
  '<0x41>',
];

it.each([
  ['joins pieces at their blanks and trims', [5, 6, 7, 8], 'united four twentyone'],
  ['reads byte pieces together as UTF-8', [9, 10, 3, 4], 'café'],
  ['leaves out control tokens and unknown ids', [1, 5, 2, 0, 99, 11], 'unitedA'],
])('%s', (_name, ids, want) => expect(decodeTokens(vocab, ids)).toBe(want));

describe('encodeText on the recogniser vocabulary', () => {
  const full: string[] = llamaTokenizer.vocabById;
  it.each([
    'United five twenty-one',
    'Delta 1234, turn left heading 270.',
    'JetBlue 2245 heavy',
    'Cactus, one twenty-three',
    'Speedbird two-one-eight-eight heavy',
    'N123AB, cleared ILS runway 34R approach',
    'Pause simulation.',
    'contact ₹1,3,3.4 — café',
  ])('splits %j as the tokenizer does and reads back', (text) => {
    const ids = encodeText(full, text);
    // The arguments leave out the start token and keep the leading space, matching the blank
    // encodeText puts in front.
    expect(ids).toEqual(llamaTokenizer.encode(text, false, true));
    expect(decodeTokens(full, ids)).toBe(text);
  });

  it('gives nothing for no text', () => expect(encodeText(full, '')).toEqual([]));
});
