// Display and spoken forms of everything that goes over the radio: what a controller writes on a
// strip (FL190, 16L, 121.85) and what is said aloud ("flight level one niner zero"). The spoken
// forms feed the synthesised voices and the recogniser's vocabulary, so they follow radiotelephony
// usage: "niner" only where digits are read one by one on the radio, plain numbers elsewhere.

import { round } from '../world/index.ts';
import type { Side } from './command.ts';

/** One radio line, coach line or suggestion in its two forms. */
export interface Phrase {
  /** Display form, for the radio log, transcript and coach panel. */
  text: string;
  /** Spoken form: plain words, commas for pauses, no markup. */
  say: string;
}

export const RADIO_DIGITS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'niner'];
export const PLAIN_DIGITS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
export const TEENS = [
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
/** Indexed by the tens digit; 0 and 1 have no tens word. */
export const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
export const TAIL_DIRECTIONS = { N: 'north', S: 'south', E: 'east', W: 'west' } as const;
export const COMPASS_POINTS = [
  'north',
  'northeast',
  'east',
  'southeast',
  'south',
  'southwest',
  'west',
  'northwest',
];

/** Upper-case letter to its phonetic word; "juliet" and "whiskey" are the spellings spoken. */
export const PHONETIC: Readonly<Record<string, string>> = {
  A: 'alpha',
  B: 'bravo',
  C: 'charlie',
  D: 'delta',
  E: 'echo',
  F: 'foxtrot',
  G: 'golf',
  H: 'hotel',
  I: 'india',
  J: 'juliet',
  K: 'kilo',
  L: 'lima',
  M: 'mike',
  N: 'november',
  O: 'oscar',
  P: 'papa',
  Q: 'quebec',
  R: 'romeo',
  S: 'sierra',
  T: 'tango',
  U: 'uniform',
  V: 'victor',
  W: 'whiskey',
  X: 'x-ray',
  Y: 'yankee',
  Z: 'zulu',
};

const RUNWAY_SIDES: Readonly<Record<string, string>> = { L: ' left', R: ' right', C: ' center' };

function digitWord(d: string, radio: boolean): string | undefined {
  const n = d.charCodeAt(0) - 48;
  if (d.length !== 1 || n < 0 || n > 9) return undefined;
  return (radio ? RADIO_DIGITS : PLAIN_DIGITS)[n];
}

export function phrase(text: string, say?: string): Phrase {
  return { text, say: say ?? toSpeech(text) };
}

/** Each digit as a word, each "." as "point", anything else kept; one space between items. */
export function spokenDigits(s: string, radio = true): string {
  return [...s].map((c) => (c === '.' ? 'point' : (digitWord(c, radio) ?? c))).join(' ');
}

/** 0 to 99 in words: "seven", "zero seven" (with the leading zero), "twelve", "forty", "eighty eight". */
export function spokenNumber(n: number, leadingZero = false): string {
  if (!Number.isInteger(n) || n < 0 || n > 99) throw new RangeError(`spokenNumber takes 0..99, got ${n}`);
  if (n < 10) return (leadingZero ? 'zero ' : '') + PLAIN_DIGITS[n];
  if (n < 20) return TEENS[n - 10] as string;
  const tens = TENS[Math.floor(n / 10)] as string;
  return n % 10 === 0 ? tens : `${tens} ${PLAIN_DIGITS[n % 10]}`;
}

/** One character as spoken in a code: phonetic word, plain digit word, or itself. */
function spokenChar(c: string): string {
  return PHONETIC[c] ?? digitWord(c, false) ?? c;
}

/**
 * A flight number as airline pilots say it: in pairs ("fourteen seventy eight"), with hundreds and
 * thousands where they fall ("five hundred", "two thousand"), plain "nine", never "niner".
 */
export function spokenFlightNumber(flightNo: string): string {
  if (!/^\d+$/.test(flightNo)) return [...flightNo].map((c) => spokenChar(c.toUpperCase())).join(' ');
  // A written leading zero would vanish from the paired form, and the recogniser could no longer
  // match the spoken number to the flight: read such numbers digit by digit.
  if (flightNo.length > 1 && flightNo.startsWith('0')) return spokenDigits(flightNo, false);
  const v = Number(flightNo);
  switch (flightNo.length) {
    case 1:
    case 2:
      return spokenNumber(v);
    case 3: {
      const h = PLAIN_DIGITS[Math.floor(v / 100)] as string;
      const r = v % 100;
      return r === 0 ? `${h} hundred` : `${h} ${spokenNumber(r, true)}`;
    }
    case 4: {
      if (v % 1000 === 0) return `${PLAIN_DIGITS[v / 1000]} thousand`;
      const p = spokenNumber(Math.floor(v / 100));
      const r = v % 100;
      return r === 0 ? `${p} hundred` : `${p} ${spokenNumber(r, true)}`;
    }
    default:
      return spokenDigits(flightNo, false);
  }
}

/** A taxiway or fix code letter by letter: "WA" is whiskey alpha, "D11" delta one one. */
export function spokenLetters(code: string): string {
  return [...code].map(spokenChar).join(' ');
}

/** "B47" is bravo forty seven, "C40" charlie forty. */
export function spokenGate(gate: string): string {
  const m = /^([A-Z])(\d+)$/.exec(gate);
  if (!m) return gate;
  const [, letter = '', digits = ''] = m;
  const n = Number(digits);
  // Concourse gates run to two digits; a longer number is read the way flight numbers are.
  const number = n <= 99 ? spokenNumber(n) : spokenFlightNumber(String(n));
  return `${PHONETIC[letter]} ${number}`;
}

/** "16L" is one six left, "8" eight; runway digits are plain words, never "niner". */
export function spokenRunway(ident: string): string {
  const m = /^(\d+)([LRC]?)$/.exec(ident);
  if (!m) return ident;
  const [, digits = '', side = ''] = m;
  return spokenDigits(digits, false) + (RUNWAY_SIDES[side] ?? '');
}

/** Three digits, north as 360: 90 is 090, 0 and 360 are 360, −10 is 350. */
export function headingText(hdg: number): string {
  let h = round(hdg) % 360;
  if (h <= 0) h += 360;
  return String(h).padStart(3, '0');
}

export function spokenHeading(hdg: number): string {
  return spokenDigits(headingText(hdg));
}

/** Whole feet with US thousands separators; an optional minus sign. */
function groupedFeet(ft: number): string {
  const n = round(ft);
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+$)/g, ',');
  return n < 0 ? `-${digits}` : digits;
}

/** FL190 from 18,000 ft up (the transition altitude), else 11,000, 5,400, 900. */
export function altitudeText(alt: number): string {
  const ft = round(alt);
  return ft >= 18000 ? `FL${round(ft / 100)}` : groupedFeet(ft);
}

/**
 * "flight level one niner zero", "one one thousand", "five thousand four hundred". The altitude
 * is first taken to the nearest hundred feet, which is all the precision a spoken altitude has.
 */
export function spokenAltitude(alt: number): string {
  const ft = round(alt / 100) * 100;
  if (ft >= 18000) return `flight level ${spokenDigits(String(ft / 100))}`;
  if (ft < 0) return `minus ${spokenAltitude(-ft)}`;
  const t = Math.floor(ft / 1000);
  const h = (ft % 1000) / 100;
  const hundreds = h === 0 ? '' : `${RADIO_DIGITS[h]} hundred`;
  // Below a thousand feet there are no thousands to speak: "five hundred", not "zero thousand five hundred".
  if (t === 0) return hundreds || 'zero';
  const thousands = t >= 10 ? spokenDigits(String(t)) : (RADIO_DIGITS[t] as string);
  return hundreds ? `${thousands} thousand ${hundreds}` : `${thousands} thousand`;
}

/** "one niner zero" for 190 knots. */
export function spokenSpeed(kt: number): string {
  return spokenDigits(String(round(kt)));
}

/** 121.85, 124.3, 120.0: up to three decimals, no trailing zeros, but always one decimal. */
export function frequencyText(mhz: number): string {
  return mhz.toFixed(3).replace(/0+$/, '').replace(/\.$/, '.0');
}

/** "one two one point eight five". */
export function spokenFrequency(mhz: number): string {
  return spokenDigits(frequencyText(mhz));
}

/** Squawk codes use plain digits: "seven seven zero zero". */
export function spokenCode(code: string): string {
  return spokenDigits(code, false);
}

export function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

export function joinList(names: readonly string[]): string {
  return names.join(', ');
}

/** Taxiway names for speech: "alpha, bravo three, whiskey alpha". */
export function spokenList(codes: readonly string[]): string {
  return codes.map(spokenLetters).join(', ');
}

/** The eight-point compass word nearest a bearing. */
export function compassPoint(brg: number): string {
  const i = round(brg / 45) % 8;
  return COMPASS_POINTS[i < 0 ? i + 8 : i] as string;
}

export function headingVerb(turn?: Side): string {
  if (turn === 'L') return 'turn left ';
  if (turn === 'R') return 'turn right ';
  return 'fly ';
}

/** "climb and maintain FL190", "descend and maintain 11,000, expedite", "maintain 9,000". */
export function altitudePhrase(target: number, current: number, expedite = false): Phrase {
  const verb =
    target > current + 50
      ? 'climb and maintain'
      : target < current - 50
        ? 'descend and maintain'
        : 'maintain';
  const tail = expedite ? ', expedite' : '';
  return { text: `${verb} ${altitudeText(target)}${tail}`, say: `${verb} ${spokenAltitude(target)}${tail}` };
}

// The converter's rules, applied in this order; each sees what the earlier ones produced. A rule's
// output never matches a later rule, because every number it reads ends up as words.
const speechRules: readonly [RegExp, (...groups: string[]) => string][] = [
  [/\bFL(\d{3})\b/g, (_, d = '') => `flight level ${spokenDigits(d)}`],
  [/\b[Rr][Uu][Nn][Ww][Aa][Yy] (\d{1,2}[LRC]?)\b/g, (_, id = '') => `runway ${spokenRunway(id)}`],
  [/\b(\d{1,2}[LRC])\b/g, (_, id = '') => spokenRunway(id)],
  [/\b(heading) (\d{3})\b/gi, (_, w = '', d = '') => `${w} ${spokenHeading(Number(d))}`],
  [/\b(\d{1,2}),(\d{3})\b/g, (_, a = '', b = '') => spokenAltitude(Number(a + b))],
  [/\b(\d{3}\.\d{1,3})\b/g, (_, f = '') => spokenFrequency(Number(f))],
  [/\bgate ([ABC]\d{1,2})\b/g, (_, g = '') => `gate ${spokenGate(g)}`],
  [/\b(\d+) knots\b/g, (_, d = '') => `${spokenDigits(d)} knots`],
];

/**
 * The spoken form of a display text: flight levels, runways, headings, altitudes, frequencies,
 * gates and speeds become words. Other digits (miles, clock positions) are left for the speech
 * engine, and taxiway and fix names are unknown to it: phrases naming those give both forms.
 */
export function toSpeech(text: string): string {
  let s = text;
  for (const [re, f] of speechRules) s = s.replace(re, (...m: string[]) => f(...m));
  return s;
}
