import { expect, it } from 'vitest';
import { decodeTokens } from './tokenizer.ts';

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
