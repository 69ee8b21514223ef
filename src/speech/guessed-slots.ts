// Guessing what a mangled word of an instruction named, among the names the airport actually has:
// a taxiway's letter or number ("via biomike", "mike line"), a gate's concourse ("gate roboats
// twenty nine"). The place says what kind of name stands there and the airport says which ones
// exist, so only a handful are in the running; sound picks among them. A guess is still a guess:
// the rule that takes one marks its clause, and the conductor asks before acting on it.

import type { ParseContext, Read } from './context.ts';
import { PLAIN_DIGITS } from '../radio/index.ts';
import type { Fix } from '../world/index.ts';
import { unknownWord } from './clause-repair.ts';
import { coded, mostLike, type Coded } from './likeness.ts';
import { readDigits } from './read-numbers.ts';
import { PHONETIC_WORDS } from './words.ts';

/** How alike a heard word must be to the name it is taken for, and by how much more than the next. */
const GUESS_LIKENESS = 0.5;
const GUESS_MARGIN = 0.08;

/** Each letter's phonetic word as it is normally written, letter → word. */
const LETTER_WORD: ReadonlyMap<string, string> = new Map(
  [...PHONETIC_WORDS]
    .filter(([w]) => /^[a-z]{4,}$/.test(w))
    .map(([w, l]) => [l, w] as [string, string])
    .reverse(),
);

interface Choices {
  names: string[];
  codes: Coded[];
}

function choices(names: Iterable<string>, spoken: (name: string) => string | undefined): Choices {
  const out: Choices = { names: [], codes: [] };
  for (const n of names) {
    const said = spoken(n);
    if (said === undefined) continue;
    out.names.push(n);
    out.codes.push(coded(said));
  }
  return out;
}

/** The one of `c` that `heard` clearly sounds like. */
function clearly(heard: string, c: Choices, min = GUESS_LIKENESS, margin = GUESS_MARGIN): string | undefined {
  const m = mostLike(coded(heard), c.codes);
  return m.score >= min && m.score - m.second >= margin ? c.names[m.index] : undefined;
}

const letterChoices = new WeakMap<ReadonlySet<string>, Choices>();

/** The letters that begin a taxiway of the airport, with their phonetic words. */
function taxiwayLetters(taxiways: ReadonlySet<string>): Choices {
  let c = letterChoices.get(taxiways);
  if (!c) {
    const letters = new Set([...taxiways].map((t) => t[0] as string));
    c = choices([...letters].sort(), (l) => LETTER_WORD.get(l));
    letterChoices.set(taxiways, c);
  }
  return c;
}

/**
 * The taxiway a heard word (and the number after it) names when the word clearly sounds like the
 * letter of one of the airport's taxiways: "biomike" with the prefix dropped, "myrico" for echo.
 */
export function taxiwayBySound(
  heard: string,
  tokens: readonly string[],
  next: number,
  ctx: Pick<ParseContext, 'taxiways'>,
): Read<string> | undefined {
  const letter = clearly(heard, taxiwayLetters(ctx.taxiways));
  if (letter === undefined) return undefined;
  const num = readDigits(tokens, next, 2);
  if (num && ctx.taxiways.has(letter + Number(num.value)))
    return { value: letter + Number(num.value), next: num.next };
  return ctx.taxiways.has(letter) ? { value: letter, next } : undefined;
}

/**
 * The taxiway a word names that "via" ran into ("myromio", "biomike", "visually" for via zulu):
 * after a cut of one to four letters, the rest sounds like the letter of one of the airport's
 * taxiways. `exact` when the rest is the letter's word as it is written.
 */
export function gluedTaxiway(
  heard: string,
  tokens: readonly string[],
  next: number,
  ctx: Pick<ParseContext, 'taxiways'>,
): (Read<string> & { exact: boolean }) | undefined {
  const rests = [1, 2, 3, 4].map((cut) => heard.slice(cut)).filter((r) => r.length >= 3);
  // The letter's word spelled out after the cut beats one merely like it after a shorter cut.
  for (const exact of [true, false])
    for (const rest of rests) {
      if (exact !== PHONETIC_WORDS.has(rest)) continue;
      const tw = taxiwayBySound(rest, tokens, next, ctx);
      if (tw) return { ...tw, exact };
    }
  return undefined;
}

const DIGITS = choices(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'], (d) => PLAIN_DIGITS[Number(d)]);

/**
 * The taxiway `name` followed by the digit a heard word clearly sounds like, when the airport has
 * that taxiway ("mike line" for M9). The word must sound like that digit more than like any other,
 * the ones the airport lacks included, or a letter with a single numbered taxiway would take any
 * word for its number.
 */
export function taxiwayNumberBySound(
  name: string,
  heard: string,
  ctx: Pick<ParseContext, 'taxiways'>,
): string | undefined {
  const digit = clearly(heard, DIGITS);
  return digit !== undefined && ctx.taxiways.has(name + digit) ? name + digit : undefined;
}

/**
 * The gate a heard word and the number after it name when the word clearly sounds like the
 * phonetic word of a concourse letter and the airport has that gate.
 */
export function gateBySound(
  heard: string,
  tokens: readonly string[],
  next: number,
  ctx: Pick<ParseContext, 'gates'>,
): Read<string> | undefined {
  const num = readDigits(tokens, next, 2);
  if (!num) return undefined;
  const letters = new Set([...ctx.gates].map((g) => g.replace(/\d+$/, '')));
  const letter = clearly(
    heard,
    choices([...letters].sort(), (l) => LETTER_WORD.get(l)),
  );
  const gate = letter !== undefined ? letter + Number(num.value) : undefined;
  return gate !== undefined && ctx.gates.has(gate) ? { value: gate, next: num.next } : undefined;
}

/** Fixes are many and their names long, so a stray word is more often somewhat like one. */
const FIX_LIKENESS = 0.45;
const FIX_MARGIN = 0.05;

const fixChoices = new WeakMap<readonly Pick<Fix, 'name' | 'spoken'>[], Choices>();

/**
 * The fix a mangled word at `i` sounds like, where only a fix can stand: "hold at ooha" for Omaha.
 * Fix names are far apart in sound less often than letters are, so the one found is often wrong,
 * and the caller asks.
 */
export function fixBySound(
  tokens: readonly string[],
  i: number,
  ctx: Pick<ParseContext, 'fixes'>,
): Read<string> | undefined {
  let c = fixChoices.get(ctx.fixes);
  if (!c) {
    const spoken = new Map(ctx.fixes.map((f) => [f.name, f.spoken.toLowerCase().replace(/ /g, '')]));
    c = choices(spoken.keys(), (n) => spoken.get(n));
    fixChoices.set(ctx.fixes, c);
  }
  const t = tokens[i];
  const name = unknownWord(t) ? clearly(t, c, FIX_LIKENESS, FIX_MARGIN) : undefined;
  return name !== undefined ? { value: name, next: i + 1 } : undefined;
}
