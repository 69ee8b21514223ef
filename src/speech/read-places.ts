// Token readers for the names of places: runways, taxiways, gates and fixes, checked against the
// airport and the fix table in the parse context so that only names that exist are read.

import type { ParseContext, Read } from './context.ts';
import { editDistance } from './edit-distance.ts';
import { readDigits } from './read-numbers.ts';
import { GATE_LETTER_WORDS, PHONETIC_WORDS, SIDE_WORDS } from './words.ts';

/** A runway end ident, or the idents a side-less number could mean. */
export type RunwayRead = Read<string | string[]>;

export function readRunway(
  tokens: readonly string[],
  i: number,
  ctx: Pick<ParseContext, 'runways'>,
  hint?: string,
): RunwayRead | undefined {
  let j = tokens[i] === 'runway' ? i + 1 : i;
  const digits = readDigits(tokens, j, 2);
  if (!digits) return undefined;
  const num = String(Number(digits.value));
  j = digits.next;
  const side = SIDE_WORDS.get(tokens[j] ?? '');
  if (side) {
    const ident = num + side;
    return ctx.runways.includes(ident) ? { value: ident, next: j + 1 } : undefined;
  }
  if (ctx.runways.includes(num)) return { value: num, next: j };
  const ends = ctx.runways.filter((r) => r.replace(/[LRC]$/, '') === num);
  if (ends.length === 0) return undefined;
  if (ends.length === 1) return { value: ends[0]!, next: j };
  if (hint !== undefined && ends.includes(hint)) return { value: hint, next: j };
  return { value: ends, next: j };
}

export function readTaxiway(
  tokens: readonly string[],
  i: number,
  ctx: Pick<ParseContext, 'taxiways'>,
): Read<string> | undefined {
  const t = tokens[i];
  if (t === undefined) return undefined;
  const typed = t.toUpperCase();
  if (typed.length >= 2 && /^[A-Z]{1,2}\d{0,2}$/.test(typed) && ctx.taxiways.has(typed)) {
    return { value: typed, next: i + 1 };
  }
  const letter = PHONETIC_WORDS.get(t);
  if (letter === undefined) {
    return typed.length === 1 && ctx.taxiways.has(typed) ? { value: typed, next: i + 1 } : undefined;
  }
  let name = letter;
  let j = i + 1;
  const second = PHONETIC_WORDS.get(tokens[j] ?? '');
  if (second !== undefined && ctx.taxiways.has(letter + second)) {
    name = letter + second;
    j++;
  }
  const num = readDigits(tokens, j, 2);
  if (num && ctx.taxiways.has(name + Number(num.value)))
    return { value: name + Number(num.value), next: num.next };
  return ctx.taxiways.has(name) ? { value: name, next: j } : undefined;
}

/** Taxiways in the order said, with "and", "then" and the word "taxiway" between them. */
export function readTaxiwayList(
  tokens: readonly string[],
  i: number,
  ctx: Pick<ParseContext, 'taxiways'>,
): Read<string[]> {
  const names: string[] = [];
  let next = i;
  let j = i;
  for (;;) {
    while (tokens[j] === 'and' || tokens[j] === 'then') j++;
    if (tokens[j] === 'taxiway') j++;
    const tw = readTaxiway(tokens, j, ctx);
    if (!tw) break;
    names.push(tw.value);
    j = next = tw.next;
  }
  return { value: names, next };
}

export function readGate(
  tokens: readonly string[],
  i: number,
  ctx: Pick<ParseContext, 'gates'>,
): Read<string> | undefined {
  const j = tokens[i] === 'gate' ? i + 1 : i;
  const t = tokens[j];
  if (t === undefined) return undefined;
  const typed = /^([abc])(\d{1,2})$/.exec(t);
  if (typed) {
    const gate = typed[1]!.toUpperCase() + Number(typed[2]);
    return ctx.gates.has(gate) ? { value: gate, next: j + 1 } : undefined;
  }
  const letter = PHONETIC_WORDS.get(t) ?? GATE_LETTER_WORDS.get(t);
  if (letter === undefined) return undefined;
  const num = readDigits(tokens, j + 1, 2);
  if (!num) return undefined;
  const gate = letter + Number(num.value);
  return ctx.gates.has(gate) ? { value: gate, next: num.next } : undefined;
}

/** A fix by its spoken name, said as one word or split in two, forgiving one letter in long names. */
export function readFix(
  tokens: readonly string[],
  i: number,
  ctx: Pick<ParseContext, 'fixes'>,
): Read<string> | undefined {
  const t = tokens[i];
  if (t === undefined) return undefined;
  const one = t.endsWith("'s") ? `${t.slice(0, -2)}s` : t;
  const next = tokens[i + 1];
  const cands: [string, number][] = [[one, i + 1]];
  if (next !== undefined) cands.push([one + next, i + 2]);
  let best: Read<string> | undefined;
  let bestD = Infinity;
  for (const fix of ctx.fixes) {
    const spoken = fix.spoken.replace(/ /g, '');
    const limit = spoken.length < 5 ? 0 : 1;
    for (const [c, end] of cands) {
      if (c === fix.name.toLowerCase()) return { value: fix.name, next: end };
      // Lengths further apart than the limit cannot match; a long garbled token skips the work.
      const d = Math.abs(c.length - spoken.length) > limit ? Infinity : editDistance(c, spoken);
      if (d <= limit && d < bestD) {
        bestD = d;
        best = { value: fix.name, next: end };
      }
    }
  }
  return best;
}
