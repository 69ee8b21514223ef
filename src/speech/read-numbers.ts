// Token readers for numbers: the digit engine every other reader uses, and altitudes, headings,
// speeds and frequencies. They carry most of the tolerance for misheard numbers: homophones of
// digits, digits mixed with words, and numbers said in pairs.

import type { Read } from './context.ts';
import { DIGIT_WORDS, TEEN_WORDS, TENS_WORDS, WEAK_DIGIT_WORDS } from './words.ts';

const ALL_DIGITS = /^\d+$/;
const NUMBER_TOKEN = /^\d+(?:\.\d+)?$/;

/** A digit string, teen, tens, hundred, thousand or digit word; `strict` leaves out the weak ones. */
export function isNumberWord(token: string | undefined, strict = false): boolean {
  if (token === undefined) return false;
  if (NUMBER_TOKEN.test(token) || TEEN_WORDS.has(token) || TENS_WORDS.has(token)) return true;
  if (token === 'hundred' || token === 'thousand') return true;
  return DIGIT_WORDS.has(token) && !(strict && WEAK_DIGIT_WORDS.has(token));
}

/** A strong digit word: one that may start a number. */
function strongDigit(token: string | undefined): number | undefined {
  if (token === undefined || WEAK_DIGIT_WORDS.has(token)) return undefined;
  return DIGIT_WORDS.get(token);
}

/**
 * One step of the digit engine at `i`: the digits it adds and where it ends, or undefined when the
 * token does not continue (or, unless `started`, cannot start) a number.
 */
export function digitStep(tokens: readonly string[], i: number, started: boolean): Read<string> | undefined {
  const t = tokens[i];
  if (t === undefined) return undefined;
  if (ALL_DIGITS.test(t)) return { value: t, next: i + 1 };
  const teen = TEEN_WORDS.get(t);
  if (teen !== undefined) return { value: String(teen), next: i + 1 };
  const tens = TENS_WORDS.get(t);
  if (tens !== undefined) {
    const unit = strongDigit(tokens[i + 1]);
    return unit !== undefined && unit !== 0
      ? { value: String(tens + unit), next: i + 2 }
      : { value: String(tens), next: i + 1 };
  }
  const d = DIGIT_WORDS.get(t);
  if (d !== undefined && (started || !WEAK_DIGIT_WORDS.has(t))) return { value: String(d), next: i + 1 };
  if (t === 'hundred' && started) {
    // "Two hundred ten knots" is 210, not 200 with a ten run on: fill the hundred's two places.
    const k = tokens[i + 1] === 'and' ? i + 2 : i + 1;
    const rest = tokens[k];
    if (rest !== undefined && !WEAK_DIGIT_WORDS.has(rest) && rest !== 'hundred' && rest !== 'thousand') {
      const tail = /^\d{1,2}$/.test(rest) ? { value: rest, next: k + 1 } : digitStep(tokens, k, false);
      if (tail && tail.value.length <= 2) return { value: tail.value.padStart(2, '0'), next: tail.next };
    }
    return { value: '00', next: i + 1 };
  }
  if (t === 'thousand' && started) {
    // Flight numbers say whole thousands ("frontier flight two thousand", "two thousand nine
    // hundred"); the rest fills the three places.
    const rest = readDigits(tokens, i + 1, 6, true);
    if (rest && rest.value.length <= 3) return { value: rest.value.padStart(3, '0'), next: rest.next };
    return { value: '000', next: i + 1 };
  }
  return undefined;
}

/** A digit string read from number words, cut to `max` characters (the tokens stay consumed). */
export function readDigits(
  tokens: readonly string[],
  i: number,
  max = 6,
  started = false,
): Read<string> | undefined {
  let s = '';
  let j = i;
  for (;;) {
    const step = digitStep(tokens, j, started || s !== '');
    if (!step) break;
    s += step.value;
    j = step.next;
  }
  return s === '' ? undefined : { value: s.slice(0, max), next: j };
}

/** Feet: flight levels, thousands said in any common way, or a plain four- or five-digit number. */
export function readAltitude(tokens: readonly string[], i: number): Read<number> | undefined {
  const t = tokens[i];
  if (t === undefined) return undefined;
  if (t === 'flight' && tokens[i + 1] === 'level') {
    const fl = readDigits(tokens, i + 2, 3);
    return fl ? { value: Number(fl.value) * 100, next: fl.next } : undefined;
  }
  const glued = /^fl(\d{2,3})$/.exec(t);
  if (glued) return { value: Number(glued[1]) * 100, next: i + 1 };
  if (t === 'fl' && /^\d{2,3}$/.test(tokens[i + 1] ?? ''))
    return { value: Number(tokens[i + 1]) * 100, next: i + 2 };
  if (/^\d{4,5}$/.test(t)) return { value: Number(t), next: i + 1 };

  let s = '';
  let j = i;
  while (s.length <= 2) {
    const tok = tokens[j];
    if (tok === undefined || tok === 'hundred' || tok === 'thousand') break;
    const step = digitStep(tokens, j, s !== '');
    if (!step) break;
    s += step.value;
    j = step.next;
  }
  if (s === '' || tokens[j] !== 'thousand') return undefined;
  let feet = Number(s) * 1000;
  j++;
  const h = tokens[j];
  const hundreds = h !== undefined && /^\d$/.test(h) ? Number(h) : DIGIT_WORDS.get(h ?? '');
  if (hundreds !== undefined && tokens[j + 1] === 'hundred') {
    feet += hundreds * 100;
    j += 2;
  }
  return { value: feet, next: j };
}

function inRange(r: Read<string> | undefined, lo: number, hi: number): Read<number> | undefined {
  if (!r) return undefined;
  const v = Number(r.value);
  return v >= lo && v <= hi ? { value: v, next: r.next } : undefined;
}

/** Magnetic degrees 1–360. */
export function readHeading(tokens: readonly string[], i: number): Read<number> | undefined {
  return inRange(readDigits(tokens, i, 3), 1, 360);
}

/** Knots 60–400. */
export function readSpeed(tokens: readonly string[], i: number): Read<number> | undefined {
  return inRange(readDigits(tokens, i, 3), 60, 400);
}

/** A frequency as text ("124.3"), or its three leading digits alone ("124"). */
export function readFrequency(tokens: readonly string[], i: number): Read<string> | undefined {
  const t = tokens[i];
  if (t !== undefined && /^\d{3}\.\d{1,3}$/.test(t)) return { value: t, next: i + 1 };
  const mhz = readDigits(tokens, i);
  if (!mhz || mhz.value.length !== 3) return undefined;
  const p = tokens[mhz.next];
  if (p === 'point' || p === 'decimal') {
    // After "point" the number is under way: "point oh five" is a decimal, not a word.
    const frac = readDigits(tokens, mhz.next + 1, 3, true);
    if (frac) return { value: `${mhz.value}.${frac.value}`, next: frac.next };
  }
  return mhz;
}

/** Whether the tokens at `i` are exactly these words. */
export function phraseAt(tokens: readonly string[], i: number, words: readonly string[]): boolean {
  return words.every((w, k) => tokens[i + k] === w);
}
