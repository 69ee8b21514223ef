// The phraseology parser: one transmission, spoken or typed, becomes commands for one aircraft with
// a confidence, a meta request, a clarifying question, or a result that says why nothing was
// understood. It never changes the game; the conductor decides what to do with the result.

import { callsignLabel, readCallsign, type CallsignRead } from './callsign.ts';
import type { ParseAircraft, ParseContext, Read } from './context.ts';
import { INSTRUCTION_RULES, type ClauseState, type RuleMatch } from './instruction-rules.ts';
import { detectMeta, fuzzyMeta, type MetaRequest } from './meta.ts';
import { normaliseTranscript, tokenise } from './normalise.ts';
import type { Command, CommandKind } from '../radio/index.ts';
import { readAltitude, readHeading, readSpeed } from './read-numbers.ts';
import { readRunway } from './read-places.ts';
import {
  AIR_ONLY_KINDS,
  CLEARANCE_KINDS,
  COMMAND_WORDS,
  FILLER_WORDS,
  GROUND_ONLY_KINDS,
  INSTRUCTION_KEYWORDS,
} from './word-sets.ts';
import { PHONETIC_WORDS } from './words.ts';
import { coded, likeness } from './likeness.ts';

export type ParseResult =
  | { type: 'command'; ac: string; cmds: Command[]; confidence: number; implied: boolean; heard: string }
  | { type: 'meta'; meta: MetaRequest; heard: string; fuzzy?: string }
  | {
      type: 'clarify';
      heard: string;
      question: string;
      say: string;
      ac?: string;
      /** Aircraft ids or runway idents to choose from. */
      options?: string[];
      /** Commands understood so far. */
      partial?: Command[];
    }
  | {
      type: 'unknown';
      heard: string;
      reason: 'empty' | 'no_such_callsign' | 'no_callsign' | 'no_instruction';
      ac?: string;
    };

/** The outcome of one clause run over the instruction words. */
export interface ClauseResult {
  cmds: Command[];
  /** Tokens accounted for. */
  used: number;
  /** Tokens not understood. */
  unknown: number;
  errors: string[];
  ambiguousRunway: string[] | undefined;
  unknownBeforeClearance: boolean;
  garbled: boolean;
}

/**
 * Instruction words whose value did not come through ("reduce" with the speed cut off): besides
 * the instruction keywords, they mark a clause as garbled.
 */
const UNREAD_VALUE_WORDS = new Set(['reduce', 'increase', 'squawk']);

function sameAs(a: Command, b: Command): boolean {
  return a.kind === b.kind && (a.kind !== 'say' || (b.kind === 'say' && a.what === b.what));
}

/** A correction ("correction, one zero thousand") read into the last command of the corrected kind. */
function correct(s: ClauseState, cmds: Command[], kind: CommandKind, i: number): RuleMatch | undefined {
  const last = cmds.findLast((c) => c.kind === kind);
  if (!last) return undefined;
  const t = s.tokens;
  const readInto = <T>(r: Read<T> | undefined, put: (v: T) => void): RuleMatch | undefined => {
    if (!r) return undefined;
    put(r.value);
    return { cmds: [], next: r.next };
  };
  if (last.kind === 'altitude') return readInto(readAltitude(t, i), (v) => (last.alt = v));
  if (last.kind === 'heading') return readInto(readHeading(t, i), (v) => (last.hdg = v));
  if (last.kind === 'speed') return readInto(readSpeed(t, i), (v) => (last.spd = v));
  if ('runway' in last && last.runway !== undefined) {
    const r = readRunway(t, i, s.ctx, s.hint ?? s.ac?.runway ?? undefined);
    if (!r) return undefined;
    const options = typeof r.value === 'string' ? undefined : r.value;
    // The corrected runway settles the question an earlier side-less number raised.
    s.candidates = options;
    last.runway = options ? options[0]! : (r.value as string);
    return { cmds: [], next: r.next };
  }
  return undefined;
}

/** Reads one aircraft's instructions from `start` to the end of the tokens. */
export function parseInstructions(
  tokens: readonly string[],
  start: number,
  ctx: ParseContext,
  ac: ParseAircraft | undefined,
): ClauseResult {
  const s: ClauseState = {
    tokens,
    ctx,
    ac,
    hint: undefined,
    errors: [],
    pending: undefined,
    candidates: undefined,
    guessed: false,
    hintAfterUnknown: false,
  };
  let cmds: Command[] = [];
  let used = 0;
  let unknown = 0;
  let unknownBeforeClearance = false;
  let garbled = false;
  let correcting: CommandKind | undefined;
  for (let i = start; i < tokens.length;) {
    const t = tokens[i]!;
    if (t === 'correction' || (t === 'negative' && cmds.length > 0)) {
      correcting = cmds.at(-1)?.kind;
      used++;
      i++;
      continue;
    }
    if (t === 'disregard') {
      cmds = [];
      correcting = undefined;
      used++;
      i++;
      continue;
    }
    let m: RuleMatch | undefined;
    for (const rule of INSTRUCTION_RULES) {
      const r = rule(s, i);
      if (r && r.next > i) {
        m = r;
        break;
      }
    }
    if (correcting !== undefined && (!m || m.cmds.length === 0)) {
      // The corrected value beats a rule that only accounts for words: "cleared to land runway
      // three five left, correction, runway three five right" must not just set a runway hint.
      const fixed = correct(s, cmds, correcting, i);
      if (fixed) m = fixed;
      correcting = undefined;
    }
    if (m) {
      used += m.next - i;
      for (const c of m.cmds) {
        cmds = cmds.filter((old) => !sameAs(old, c));
        cmds.push(c);
        if (CLEARANCE_KINDS.has(c.kind) && unknown > 0) unknownBeforeClearance = true;
      }
      if (m.cmds.length > 0) correcting = undefined;
      i = m.next;
      continue;
    }
    if (FILLER_WORDS.has(t)) {
      used++;
      i++;
      continue;
    }
    if (ac) {
      const again = readCallsign(tokens, i, ctx);
      if (again && again.value.ids.length === 1 && again.value.ids[0] === ac.id) {
        used += again.next - i;
        i = again.next;
        continue;
      }
    }
    unknown++;
    if (
      INSTRUCTION_KEYWORDS.has(t) ||
      UNREAD_VALUE_WORDS.has(t) ||
      PHONETIC_WORDS.has(t) ||
      // After a taxi clearance an unread word is most likely part of its route, after a
      // pushback its tail direction.
      (!/^\d/.test(t) &&
        cmds.some((c) => c.kind === 'taxi' || c.kind === 'pushback' || c.kind === 'hold_short'))
    ) {
      garbled = true;
    }
    i++;
  }

  for (const c of cmds) {
    if (c.kind !== 'altitude' && c.kind !== 'cross_fix') continue;
    const fixed = misheardThousands(c.alt);
    if (fixed !== undefined) c.alt = fixed;
    else if (c.alt > 45000 || (c.alt >= 18000 && c.alt % 1000 !== 0))
      s.errors.push('Say again the altitude.');
  }
  if (s.pending) s.errors.push('After that traffic, do what? Say the clearance again.');
  // A runway that no clearance took, after a word the phraseology does not know ("… milokia like
  // the runway one six left"): what was said about it did not come through. (After words it knows
  // it may be traffic information.)
  const hinted = s.hint;
  if (hinted !== undefined && s.hintAfterUnknown && !cmds.some((c) => 'runway' in c && c.runway === hinted))
    garbled = true;
  const approach = cmds.find((c) => c.kind === 'approach');
  const alt = cmds.find((c) => c.kind === 'altitude');
  if (approach && alt) {
    approach.maintain = alt.alt;
    cmds = cmds.filter((c) => c !== alt);
  }
  return {
    cmds,
    used,
    unknown,
    errors: s.errors,
    ambiguousRunway: s.candidates,
    unknownBeforeClearance,
    garbled: garbled || s.guessed,
  };
}

/** "One one zero thousand" heard for 11,000: an altitude ten times too high that reads right divided. */
function misheardThousands(alt: number): number | undefined {
  if (alt <= 45000 || alt % 10000 !== 0) return undefined;
  let a = alt;
  while (a > 17000 && a % 10 === 0) a /= 10;
  return a % 1000 === 0 && a >= 3000 && a <= 17000 ? a : undefined;
}

function labelOf(ctx: ParseContext, id: string): string {
  const ac = ctx.aircraft.find((a) => a.id === id);
  return ac ? callsignLabel(ac) : id;
}

/** Exactly one aircraft read at `i`, or undefined. */
function oneAircraft(
  tokens: readonly string[],
  i: number,
  ctx: ParseContext,
): Read<CallsignRead> | undefined {
  const cs = readCallsign(tokens, i, ctx);
  return cs && cs.value.ids.length === 1 ? cs : undefined;
}

const ABLE_FORMS = [
  ['are', 'you', 'able'],
  ['can', 'you', 'accept'],
  ['can', 'you', 'take'],
];

const ACCEPT = coded('accept');

/**
 * "Are to aval to access runway one six right": a question that begins as "are you able" or "can
 * you" and asks about a runway, its words misheard. The index of the word that stands for
 * "accept", just before the runway, or undefined.
 */
function misheardAccept(tokens: readonly string[], start: number): number | undefined {
  if (tokens[start] !== 'are' && tokens[start] !== 'can') return undefined;
  for (let k = start + 1; k <= start + 4; k++) {
    const t = tokens[k];
    if (t === undefined || COMMAND_WORDS.has(t)) return undefined;
    if (tokens[k + 1] === 'runway' && (t === 'accept' || likeness(coded(t), ACCEPT) >= 0.6)) return k;
  }
  return undefined;
}

/** The entry point: one transcript in the given game context. */
export function parseTranscript(text: string, ctx: ParseContext): ParseResult {
  const heard = text.trim();
  const tokens = tokenise(normaliseTranscript(text));
  if (tokens.length === 0) return { type: 'unknown', heard, reason: 'empty' };

  const wcis = tokens.indexOf('whatcanisay');
  if (wcis >= 0) {
    let j = wcis + 1;
    while (['to', 'the', 'for', 'about'].includes(tokens[j] ?? '')) j++;
    const cs = oneAircraft(tokens, j, ctx);
    const rest = tokens.slice(cs ? cs.next : j);
    if (!cs && rest.some((w) => !FILLER_WORDS.has(w))) {
      return {
        type: 'clarify',
        heard,
        question: 'What can you say to whom? Say the callsign again.',
        say: 'Say again the callsign.',
      };
    }
    const ac = cs?.value.ids[0] ?? ctx.selected;
    return { type: 'meta', heard, meta: ac != null ? { kind: 'coach', ac } : { kind: 'coach' } };
  }

  for (const [words, kind] of [
    [['help', 'with'], 'coach'],
    [['tell', 'me', 'about'], 'status'],
  ] as const) {
    if (!words.every((w, k) => tokens[k] === w)) continue;
    const cs = oneAircraft(tokens, words.length, ctx);
    if (cs) return { type: 'meta', heard, meta: { kind, ac: cs.value.ids[0]! } };
  }

  const meta = detectMeta(tokens, ctx);
  if (meta) return { type: 'meta', heard, meta };

  const first = readCallsign(tokens, 0, ctx);
  if (tokens.length <= 6 && !first && !tokens.some((w) => INSTRUCTION_KEYWORDS.has(w))) {
    const phrase = fuzzyMeta(tokens.join(''));
    const found = phrase !== undefined ? detectMeta(tokenise(normaliseTranscript(phrase)), ctx) : undefined;
    if (found) return { type: 'meta', heard, meta: found, fuzzy: phrase };
  }

  let cs = first;
  if (!cs && FILLER_WORDS.has(tokens[0]!)) cs = readCallsign(tokens, 1, ctx);
  let ac: ParseAircraft | undefined;
  let implied = false;
  let exact = true;
  let start = 0;
  if (cs) {
    const ids = cs.value.ids;
    if (ids.length === 0) return { type: 'unknown', heard, reason: 'no_such_callsign' };
    if (ids.length > 1) {
      const labels = ids.map((id) => labelOf(ctx, id));
      return {
        type: 'clarify',
        heard,
        question: `Which aircraft: ${labels.join(' or ')}?`,
        say: `Say again the callsign, ${labels.slice(0, 3).join(', or ')}?`,
        options: ids,
      };
    }
    ac = ctx.aircraft.find((a) => a.id === ids[0]);
    exact = cs.value.exact;
    start = cs.next;
    // The wake category some pilots and controllers add belongs to the callsign.
    while (tokens[start] === 'heavy' || tokens[start] === 'super') start++;
  } else {
    const lead = tokens[0] === 'uh' || tokens[0] === 'um' ? tokens[1] : tokens[0];
    const firstCommand = tokens.findIndex((w) => COMMAND_WORDS.has(w));
    if (lead !== undefined && !COMMAND_WORDS.has(lead) && !/^\d/.test(lead) && firstCommand >= 0) {
      const words = tokens.slice(0, Math.min(firstCommand, 3)).join(' ');
      return {
        type: 'clarify',
        heard,
        question: `Nobody called "${words}" is on frequency. Say again the callsign.`,
        say: 'Station calling, say again your callsign.',
      };
    }
    if (ctx.selected != null && ctx.strictness !== 'strict') {
      ac = ctx.aircraft.find((a) => a.id === ctx.selected);
      implied = ac !== undefined;
    }
  }

  let able = false;
  const form = ABLE_FORMS.find((f) => f.every((w, k) => tokens[start + k] === w));
  const accept = form ? undefined : misheardAccept(tokens, start);
  if (accept !== undefined) {
    able = true;
    tokens[accept] = 'accept';
    start = accept;
  } else if (form) {
    able = true;
    // "Can you accept" and "can you take" keep their verb, so that the runway after it is read
    // as the runway the pilot is asked to accept.
    start += form[2] === 'able' ? 3 : 2;
    if (form[2] === 'able' && tokens[start] === 'to') start++;
  }

  if (ac && !implied) {
    if (start >= tokens.length) return { type: 'meta', heard, meta: { kind: 'select', ac: ac.id } };
    if (start === tokens.length - 1 && tokens[start] === 'sayagain') {
      return { type: 'meta', heard, meta: { kind: 'say_again_pilot', ac: ac.id } };
    }
  }

  const clause = parseInstructions(tokens, start, ctx, ac);
  if (ac && clause.ambiguousRunway) {
    const options = clause.ambiguousRunway;
    return {
      type: 'clarify',
      heard,
      ac: ac.id,
      question: `Which runway: ${options.join(' or ')}?`,
      say: `Say again the runway, ${options.join(' or ')}?`,
      options,
      partial: clause.cmds,
    };
  }
  if (clause.cmds.length === 0) {
    if (!ac) return { type: 'unknown', heard, reason: 'no_callsign' };
    const err = clause.errors[0];
    if (err !== undefined) return { type: 'clarify', heard, ac: ac.id, question: err, say: err };
    return { type: 'unknown', heard, reason: 'no_instruction', ac: ac.id };
  }
  if (!ac) {
    if (ctx.strictness === 'strict') {
      return {
        type: 'clarify',
        heard,
        question: 'Who is that for? Start with the callsign.',
        say: 'Say again with the callsign.',
      };
    }
    return {
      type: 'clarify',
      heard,
      question: 'Who is that for? Say the callsign, or select an aircraft.',
      say: 'Say again with the callsign.',
      partial: clause.cmds,
    };
  }

  const n = tokens.length - start;
  let confidence = clause.used / Math.max(1, n) - (exact ? 0 : 0.45) - (clause.errors.length > 0 ? 0.2 : 0);
  confidence = Math.min(1, Math.max(0, confidence));
  if (clause.unknownBeforeClearance) confidence = Math.min(confidence, 0.5);
  if (clause.garbled) confidence = Math.min(confidence, 0.55);
  if (implied) confidence = Math.min(confidence, 0.5);
  const wrongPlace = clause.cmds.some((c) =>
    ac.ground ? AIR_ONLY_KINDS.has(c.kind) : GROUND_ONLY_KINDS.has(c.kind),
  );
  if ((!exact || implied) && wrongPlace) confidence = Math.min(confidence, 0.4);

  const err = clause.errors[0];
  if (err !== undefined && confidence < 0.9) {
    return { type: 'clarify', heard, ac: ac.id, question: err, say: err, partial: clause.cmds };
  }
  const cmds: Command[] = able ? [{ kind: 'able', cmds: clause.cmds }] : clause.cmds;
  return { type: 'command', ac: ac.id, cmds, confidence, implied, heard };
}
