// Signs that a reading the parser is sure of may still not be what was said. The parser's
// confidence counts the words it accounted for; it cannot see that the recogniser's other texts
// went on where this one stopped, or that a number word next to a value was left over (so the
// value may have been cut or run together). Each of these is a reason to ask back rather than act.

import type { Command } from '../radio/index.ts';
import { readCallsign } from './callsign.ts';
import type { ParseContext } from './context.ts';
import { normaliseTranscript, tokenise } from './normalise.ts';
import { parseTranscript, type ParseResult } from './parser.ts';
import { FILLER_WORDS } from './word-sets.ts';
import { DIGIT_WORDS, TEEN_WORDS, TENS_WORDS, WEAK_DIGIT_WORDS } from './words.ts';

const words = (text: string): string[] => tokenise(normaliseTranscript(text)).filter((t) => t !== ',');

/** A token that is a number whatever surrounds it: digits, a digit word that is no ordinary word, a teen or a ten. */
function numberToken(t: string): boolean {
  return (
    /^\d+$/.test(t) ||
    (DIGIT_WORDS.has(t) && !WEAK_DIGIT_WORDS.has(t)) ||
    TEEN_WORDS.has(t) ||
    TENS_WORDS.has(t) ||
    t === 'hundred' ||
    t === 'thousand'
  );
}

/**
 * Commands whose meaning lies in a number: the ones a number cut short or run on changes. A
 * runway is left out: where its number does not read, the aircraft's own runway stands in, so
 * another number in its place cannot show whether it was read.
 */
const VALUE_KINDS: ReadonlySet<Command['kind']> = new Set([
  'heading',
  'turn_by',
  'altitude',
  'speed',
  'cross_fix',
  'squawk',
]);

/** The commands a parse gives, as one comparable text, or undefined for anything but commands. */
function commandsOf(r: ParseResult): string | undefined {
  return r.type === 'command' ? JSON.stringify({ ac: r.ac, cmds: r.cmds }) : undefined;
}

/**
 * A word that says something: four letters or more, not a number and not a filler, and not one
 * already heard (a recogniser that runs on repeats itself: "… line up and wait. Delta six").
 */
function tellingWord(w: string, heard: ReadonlySet<string>): boolean {
  return /^[a-z]{4,}$/.test(w) && !FILLER_WORDS.has(w) && !numberToken(w) && !heard.has(w);
}

/**
 * Where other texts go on past the end of `chosen`: for each that does, the words it goes on
 * with, when one of them says something. Its closing words (up to three) must stand in the other
 * text. A stray letter or number after them is the recogniser running on, and most often follows
 * a transmission heard whole.
 */
export function goingOn(chosen: string, others: readonly string[]): string[][] {
  const mine = words(chosen);
  const tail = mine.slice(-Math.min(3, mine.length));
  if (tail.length === 0) return [];
  return others.flatMap((other) => {
    const theirs = words(other);
    for (let end = theirs.length - 1; end >= tail.length; end--) {
      if (!tail.every((w, k) => theirs[end - tail.length + k] === w)) continue;
      const heard = new Set([...mine, ...theirs.slice(0, end)]);
      const more = theirs.slice(end);
      return more.some((w) => tellingWord(w, heard)) ? [more] : [];
    }
    return [];
  });
}

const CORRECTION_WORDS = new Set(['correction', 'negative', 'disregard']);

/** Another number of the same form, to see whether a token's value reaches the commands. */
function otherNumber(t: string): string | undefined {
  if (/^\d+$/.test(t)) return `${t[0] === '2' ? '3' : '2'}${t.slice(1)}`;
  if (DIGIT_WORDS.has(t)) return DIGIT_WORDS.get(t) === 2 ? 'three' : 'two';
  if (TEEN_WORDS.has(t)) return t === 'twelve' ? 'thirteen' : 'twelve';
  if (TENS_WORDS.has(t)) return t === 'twenty' ? 'thirty' : 'twenty';
  return undefined;
}

/**
 * Whether a number word in the instructions of `text` was left unread beside one that was read:
 * another number in its place gives the same commands, while one in its neighbour's place does
 * not. Only readings with a command that carries a value count.
 */
export function unreadValue(text: string, result: ParseResult, ctx: ParseContext): boolean {
  if (result.type !== 'command' || !result.cmds.some((c) => VALUE_KINDS.has(c.kind))) return false;
  const tokens = words(text);
  const cs = readCallsign(tokens, 0, ctx) ?? readCallsign(tokens, 1, ctx);
  // A value said again after "correction" (or "negative", "disregard") replaces the one before,
  // whose words then look unread: only the words after the last of these count.
  const corrected = tokens.findLastIndex((t) => CORRECTION_WORDS.has(t));
  const start = Math.max(cs?.next ?? 0, corrected + 1);
  const same = commandsOf(result);
  const read = new Map<number, boolean>();
  const isRead = (i: number): boolean => {
    let r = read.get(i);
    if (r === undefined) {
      const other = otherNumber(tokens[i] as string);
      // A runway's number cannot be told read or not in this way (see above): it counts as read.
      const runway = tokens[i - 1] === 'runway' || tokens[i - 2] === 'runway';
      r =
        runway ||
        other === undefined ||
        commandsOf(parseTranscript(tokens.with(i, other).join(' '), ctx)) !== same;
      read.set(i, r);
    }
    return r;
  };
  const isNumber = (i: number) => i >= start && i < tokens.length && numberToken(tokens[i] as string);
  for (let i = start; i < tokens.length;) {
    if (!isNumber(i) || isRead(i)) {
      i++;
      continue;
    }
    let end = i;
    while (isNumber(end + 1) && !isRead(end + 1)) end++;
    const before = isNumber(i - 1) && isRead(i - 1);
    const after = isNumber(end + 1);
    // One word said again after the value ("three four zero, zero") is a stutter, not a doubt.
    const stutter = before && end === i && tokens[i] === tokens[i - 1] && !after;
    if ((before || after) && !stutter) return true;
    i = end + 1;
  }
  return false;
}
