// Transcript normalisation: recogniser or typed text in, one canonical lower-case phraseology string
// out, which the parser and the meta detector split into tokens. Pure: same input, same output.

import { applyCorrections } from './corrections.ts';
import { correctWord } from './vocabulary.ts';
import { RADIO_DIGIT_WORDS } from './words.ts';

const POSSESSIVE_KEPT = new Set(['let', 'it', 'that', 'what', 'who', 'there', 'here']);
const SIDES: Readonly<Record<string, string>> = { l: 'left', r: 'right', c: 'center' };

/** Word variants, token by token, after the correction table. */
const WORD_MAP: ReadonlyMap<string, string> = new Map([
  ['alfa', 'alpha'],
  ['juliett', 'juliet'],
  ['whisky', 'whiskey'],
  ['fox', 'foxtrot'],
  ['lef', 'left'],
  ['write', 'right'],
  ['rite', 'right'],
  ['wright', 'right'],
  ['centre', 'center'],
  ['taxis', 'taxi'],
  ['taxing', 'taxi'],
  ['taxiing', 'taxi'],
  ['tax', 'taxi'],
  ['maintained', 'maintain'],
  ['maintaining', 'maintain'],
  ['contacts', 'contact'],
  ['crossing', 'cross'],
]);

const DIGIT_WORD = '(?:zero|one|two|three|four|five|six|seven|eight|nine|niner)';
const HEADING_ITEM = new RegExp(`${DIGIT_WORD}\\b|\\d`, 'g');
const HEADING_TO = new RegExp(`\\bheading too? ((?:(?:${DIGIT_WORD}\\b|\\d) ?){2,3})`, 'g');
const WORD_THOUSAND = new RegExp(`\\b(${DIGIT_WORD}) ([1-9])000\\b`, 'g');

export function normaliseTranscript(text: string): string {
  let t = ` ${text.toLowerCase()} `;
  // Typographic apostrophes and dashes as a phone keyboard or a recogniser writes them.
  t = t.replace(/[\u2018\u2019]/g, "'").replace(/[\u2013\u2014]/g, '-');
  t = t.replace(/(?<=\d),(?=\d{3})/g, '');
  t = t.replace(/[\u201c\u201d"!?;:()[\]{}]/g, ' ');
  t = t.replace(/,/g, ' , ');
  t = t.replace(/(?<!\d)\.|\.(?!\d)/g, ' ');
  t = t.replace(/-/g, ' ');
  t = t.replace(/\b([a-z]+)'s\b/g, (m, w: string) => (POSSESSIVE_KEPT.has(w) ? m : w));
  t = t.replace(/\b(\d{1,2})([lrc])\b/g, (_m, n: string, s: string) => `${n} ${SIDES[s]}`);
  t = t.replace(/\b([a-z]{4,})(\d{1,4})\b/g, '$1 $2');
  t = applyCorrections(t);
  t = t.replace(/\bheading free\b/g, 'heading three');
  t = t.replace(HEADING_TO, (_m, items: string) =>
    items.match(HEADING_ITEM)?.length === 2 ? `heading two ${items}` : `heading ${items}`,
  );
  t = t.replace(WORD_THOUSAND, (_m, w: string, d: string) => `${w} ${RADIO_DIGIT_WORDS[Number(d)]} thousand`);
  return t
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => correctWord(WORD_MAP.get(w) ?? w))
    .join(' ');
}

/** The parser's tokens: single-space split, without empty tokens and lone commas. */
export function tokenise(normalised: string): string[] {
  return normalised.split(' ').filter((w) => w !== '' && w !== ',');
}
