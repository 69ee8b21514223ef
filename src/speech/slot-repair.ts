// Repairing a word by what must stand in its place: after "heading" or inside a number comes a
// digit, after a runway's number its side, after "via" or "taxiway" a taxiway letter, after "tail"
// a compass point, after "direct" a fix. A recogniser that hears "two one bear", "three four
// list", "taxiway wake off" or "tail with" gets the word of that small set it sounds most like.

import { RADIO_DIGITS } from '../radio/index.ts';
import { coded, likeness, type Coded } from './likeness.ts';
import { isNumberWord } from './read-numbers.ts';
import { COMMAND_WORDS, FILLER_WORDS, INSTRUCTION_KEYWORDS } from './word-sets.ts';
import { PHONETIC_WORDS, SIDE_WORDS } from './words.ts';

type Slot = 'digit' | 'side' | 'letter' | 'compass' | 'fix';

const SIDES = ['left', 'right', 'center'];
const COMPASS = ['north', 'south', 'east', 'west'];
const LETTERS = [...new Set(PHONETIC_WORDS.keys())].filter((w) => /^[a-z]+$/.test(w) && w.length > 3);

/** One member of a slot's set, with the words it is written as. */
interface Member {
  slot: Slot;
  words: readonly string[];
  coded: Coded;
}
const member = (slot: Slot, words: string): Member => ({
  slot,
  words: words.split(' '),
  coded: coded(words.replace(/ /g, '')),
});
const FIXED: ReadonlyMap<Slot, readonly Member[]> = new Map([
  ['digit', RADIO_DIGITS.map((w) => member('digit', w))],
  ['side', SIDES.map((w) => member('side', w))],
  ['letter', LETTERS.map((w) => member('letter', w))],
  ['compass', COMPASS.map((w) => member('compass', w))],
]);

/** Words that carry the phraseology's structure and so are never taken for a slot's word. */
const STRUCTURE = new Set([
  ...COMMAND_WORDS,
  ...INSTRUCTION_KEYWORDS,
  'a',
  'an',
  'thousand',
  'hundred',
  'point',
  'decimal',
  'at',
  'of',
  'on',
  'to',
  'for',
  'knots',
  'feet',
  'short',
  'gate',
  'taxiway',
  'until',
  'as',
  'published',
  'established',
]);

const isDigitish = (t: string | undefined) => t !== undefined && (/^\d+$/.test(t) || isNumberWord(t, true));

/** Words that follow hold in its other instructions. */
const HOLD_NEXT = new Set(['at', 'over', 'as', 'short', 'position', 'your', 'the']);

/** Whether a word is a fix's name or clearly sounds like one. */
function soundsLikeFix(t: string, members: readonly Member[], fixes: readonly string[]): boolean {
  if (fixes.includes(t)) return true;
  const heard = coded(t);
  return members.some((m) => likeness(heard, m.coded) >= FIX_LIKENESS);
}

/** Words that may follow push in a pushback clearance. */
const PUSH_WORDS = new Set(['approved', 'tail', 'tails', 'facing', 'face', 'nose', 'and', 'start', 'is']);
const TAIL = coded('tail');

const FACILITIES = new Set(['ground', 'tower', 'approach', 'departure', 'center', 'centre']);

/** Whether `out` ends with a number said after heading, level, runway, squawk or point. */
function numberAfter(out: readonly string[]): boolean {
  let j = out.length - 1;
  while (j >= 0 && isDigitish(out[j])) j--;
  return ['heading', 'level', 'runway', 'squawk', 'point'].includes(out[j] ?? '');
}

/** The slots the word after `out` may fill. */
function slotsAfter(out: readonly string[], next: string | undefined): Slot[] {
  const prev = out.at(-1);
  const prev2 = out.at(-2);
  if (prev === undefined) return [];
  if (prev === 'heading' || prev === 'level' || prev === 'squawk' || prev === 'runway') return ['digit'];
  if (prev === 'tail' || prev === 'tails' || prev === 'facing' || prev === 'nose') return ['compass'];
  if (prev === 'direct' || (prev === 'at' && prev2 === 'hold')) return ['fix'];
  if (prev === 'cross' && next !== 'runway' && !isDigitish(next)) return ['fix'];
  if (prev === 'via' || prev === 'taxiway') return ['letter'];
  // Inside a taxi route: letters, and the numbers of taxiways such as mike nine.
  let k = out.length - 1;
  while (k >= 0 && (PHONETIC_WORDS.has(out[k] as string) || isDigitish(out[k]) || out[k] === 'and')) k--;
  // A taxiway's name begins with its letter: after "and" only a letter stands.
  if (k < out.length - 1 && (out[k] === 'via' || out[k] === 'taxiway'))
    return prev === 'and' ? ['letter'] : ['letter', 'digit'];
  if (isDigitish(prev)) {
    // A runway's number is followed by its side.
    let j = out.length - 1;
    while (j >= 0 && isDigitish(out[j])) j--;
    return out[j] === 'runway' && out.length - 1 - j <= 2 ? ['side', 'digit'] : ['digit'];
  }
  return [];
}

function fits(slot: Slot, t: string, fixes: readonly string[]): boolean {
  switch (slot) {
    case 'digit':
      return isDigitish(t);
    case 'side':
      return SIDE_WORDS.has(t);
    case 'letter':
      return PHONETIC_WORDS.has(t);
    case 'compass':
      return COMPASS.includes(t);
    case 'fix':
      return fixes.includes(t);
  }
}

/** How alike a heard word must be to a slot's word, and by how much more than the next one. */
const SLOT_LIKENESS = 0.5;
/** Fixes are many and long, so a stray word is more often somewhat like one ("direct quality"). */
const FIX_LIKENESS = 0.55;
const SLOT_MARGIN = 0.08;

/**
 * The tokens with every word that cannot stand where it stands replaced by the word of its slot it
 * clearly sounds like (one heard word, or two run together); `fixes` are the fixes' spoken names,
 * lower case.
 */
export function repairSlots(tokens: readonly string[], skip: number, fixes: readonly string[]): string[] {
  const fixMembers = fixes.map((f) => member('fix', f));
  const out = tokens.slice(0, skip);
  for (let i = skip; i < tokens.length; i++) {
    const t = tokens[i] as string;
    const next = tokens[i + 1];
    // "Hold short on taxiway", "hold short the runway": whatever stands there was "of".
    if (
      out.at(-1) === 'short' &&
      out.at(-2) === 'hold' &&
      t !== 'of' &&
      (next === 'runway' || next === 'taxiway')
    ) {
      out.push('of');
      continue;
    }
    // "Hold short of taxi golf": a taxiway.
    if (t === 'taxi' && out.at(-1) === 'of' && next !== undefined && next !== 'runway' && !isDigitish(next)) {
      out.push('taxiway');
      continue;
    }
    // "Push the green tail north": what stands between push and the tail was "approved"; "hail"
    // after it was the tail.
    const pushed = out.at(-1) === 'push' || out.at(-1) === 'pushback';
    if (pushed && !PUSH_WORDS.has(t)) {
      const gap =
        PUSH_WORDS.has(next ?? '') || next === undefined ? 1 : PUSH_WORDS.has(tokens[i + 2] ?? '') ? 2 : 0;
      const words = tokens.slice(i, i + gap);
      if (gap > 0 && words.every((w) => !STRUCTURE.has(w) || w === 'the' || w === 'a')) {
        out.push('approved');
        i += gap - 1;
        continue;
      }
    }
    if (
      out.at(-1) === 'approved' &&
      (out.at(-2) === 'push' || out.at(-2) === 'pushback') &&
      t !== 'tail' &&
      COMPASS.includes(next ?? '') &&
      likeness(coded(t), TAIL) >= SLOT_LIKENESS
    ) {
      out.push('tail');
      continue;
    }
    // "Hold that glacier": between hold and a fix stands "at".
    if (
      out.at(-1) === 'hold' &&
      !HOLD_NEXT.has(t) &&
      next !== undefined &&
      soundsLikeFix(next, fixMembers, fixes)
    ) {
      out.push('at');
      continue;
    }
    // "Cleared to the land": no word between.
    if (
      t === 'the' &&
      (out.at(-1) === 'to' || out.at(-1) === 'for') &&
      out.at(-2) === 'cleared' &&
      (next === 'land' || next === 'takeoff')
    )
      continue;
    // "Contact number center": whatever stands between contact and the facility was "denver".
    if (
      (out.at(-1) === 'contact' || out.at(-1) === 'monitor') &&
      next !== undefined &&
      FACILITIES.has(next)
    ) {
      if (!FACILITIES.has(t) && t !== 'denver' && t !== 'to' && t !== 'the') {
        out.push('denver');
        continue;
      }
    }
    // "Flight level three four and zero": a number does not take "and" inside it.
    if (
      t === 'and' &&
      isDigitish(out.at(-1)) &&
      (isDigitish(next) || SIDE_WORDS.has(next ?? '')) &&
      numberAfter(out)
    )
      continue;
    const slots = slotsAfter(out, next);
    // Ordinary words stand in a slot's place as often as anything ("tail with" for tail west),
    // but a number's place is only ever taken by one that sounds like a digit.
    const kept = STRUCTURE.has(t) || (FILLER_WORDS.has(t) && slots.includes('digit'));
    if (slots.length === 0 || kept || !/^[a-z]+$/.test(t) || slots.some((s) => fits(s, t, fixes))) {
      out.push(t);
      continue;
    }
    // A word heard in front of the one that belongs there ("three four little left").
    if (next !== undefined && slots.some((s) => fits(s, next, fixes))) continue;
    const members = slots.flatMap((s) => (s === 'fix' ? fixMembers : (FIXED.get(s) ?? [])));
    const windows: { words: number; heard: Coded }[] = [{ words: 1, heard: coded(t) }];
    if (
      next !== undefined &&
      /^[a-z]+$/.test(next) &&
      !STRUCTURE.has(next) &&
      !slots.some((s) => fits(s, next, fixes))
    )
      windows.push({ words: 2, heard: coded(t + next) });
    let best: { m: Member; score: number; words: number } | undefined;
    let second = 0;
    for (const w of windows)
      for (const m of members) {
        const score = likeness(w.heard, m.coded);
        if (!best || score > best.score) {
          if (best && best.m !== m) second = Math.max(second, best.score);
          best = { m, score, words: w.words };
        } else if (m !== best.m) second = Math.max(second, score);
      }
    const needed = best?.m.slot === 'fix' ? FIX_LIKENESS : SLOT_LIKENESS;
    if (best && best.score >= needed && best.score - second >= SLOT_MARGIN) {
      out.push(...best.m.words);
      i += best.words - 1;
    } else out.push(t);
  }
  return out;
}
