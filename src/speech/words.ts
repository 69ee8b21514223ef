// The word tables speech understanding reads numbers and letters with: digit words with the
// homophones a recogniser hears for them, teens and tens, phonetic letters with their common
// variants, runway side words and gate letters.

import { PHONETIC } from '../radio/index.ts';

/** Digit words and their homophones, word → digit. */
export const DIGIT_WORDS: ReadonlyMap<string, number> = new Map([
  ['zero', 0],
  ['oh', 0],
  ['o', 0],
  ['one', 1],
  ['won', 1],
  ['two', 2],
  ['to', 2],
  ['too', 2],
  ['three', 3],
  ['tree', 3],
  ['four', 4],
  ['for', 4],
  ['fore', 4],
  ['five', 5],
  ['fife', 5],
  ['fire', 5],
  ['fired', 5],
  ['fives', 5],
  ['by', 5],
  ['six', 6],
  ['sex', 6],
  ['seven', 7],
  ['eight', 8],
  ['ate', 8],
  ['nine', 9],
  ['niner', 9],
  ['nina', 9],
]);

/** Ordinary words that only count as digits once a number has begun ("one to zero", not "taxi to"). */
export const WEAK_DIGIT_WORDS: ReadonlySet<string> = new Set([
  'to',
  'too',
  'for',
  'fore',
  'oh',
  'o',
  'ate',
  'won',
  'fire',
  'fired',
  'fives',
  'sex',
  'by',
]);

export const TEEN_WORDS: ReadonlyMap<string, number> = new Map([
  ['ten', 10],
  ['eleven', 11],
  ['twelve', 12],
  ['thirteen', 13],
  ['fourteen', 14],
  ['fifteen', 15],
  ['sixteen', 16],
  ['seventeen', 17],
  ['eighteen', 18],
  ['nineteen', 19],
]);

export const TENS_WORDS: ReadonlyMap<string, number> = new Map([
  ['twenty', 20],
  ['thirty', 30],
  ['forty', 40],
  ['fourty', 40],
  ['fifty', 50],
  ['sixty', 60],
  ['seventy', 70],
  ['eighty', 80],
  ['ninety', 90],
]);

/** The radio digit words, index = value: "niner" for 9. */
export const RADIO_DIGIT_WORDS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'niner',
];

/** Phonetic words as they stand in normalised text (x-ray joined as xray), with variants, → letter. */
export const PHONETIC_WORDS: ReadonlyMap<string, string> = new Map([
  ...Object.entries(PHONETIC).map(([letter, word]) => [word.replace('-', ''), letter] as [string, string]),
  ['alfa', 'A'],
  ['xray', 'X'],
  ['juliett', 'J'],
  ['mic', 'M'],
  ['hotels', 'H'],
  ['echoes', 'E'],
]);

/** Runway side words → side letter. */
export const SIDE_WORDS: ReadonlyMap<string, 'L' | 'R' | 'C'> = new Map([
  ['left', 'L'],
  ['l', 'L'],
  ['lap', 'L'],
  ['lift', 'L'],
  ['laugh', 'L'],
  ['leff', 'L'],
  ['right', 'R'],
  ['r', 'R'],
  ['ride', 'R'],
  ['bright', 'R'],
  ['rights', 'R'],
  ['center', 'C'],
  ['c', 'C'],
]);

/** Concourse letters said as plain letters or their homophones, besides the phonetic words. */
export const GATE_LETTER_WORDS: ReadonlyMap<string, string> = new Map([
  ['a', 'A'],
  ['b', 'B'],
  ['c', 'C'],
  ['bee', 'B'],
  ['see', 'C'],
  ['sea', 'C'],
]);
