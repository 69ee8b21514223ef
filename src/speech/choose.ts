// Picking among the recogniser's alternative texts: each is read as heard and, where that does not
// settle, with its callsign and its other words repaired by sound; of all these readings the one
// the game can act on, that fits what the addressed aircraft can be told and that accounts for
// the most words wins.

import type { ParseAircraft, ParseContext } from './context.ts';
import { readCallsign } from './callsign.ts';
import { normaliseTranscript, tokenise } from './normalise.ts';
import { parseTranscript, type ParseResult } from './parser.ts';
import { detectMeta } from './meta.ts';
import { numbersAsSaid } from './clause-repair.ts';
import { fullerReading } from './fuller-reading.ts';
import {
  acousticLeader,
  acousticMeta,
  weighCallsign,
  type AcousticPick,
  type HeardEvidence,
} from './acoustic-callsign.ts';
import {
  MIN_MARGIN,
  afterOpening,
  digitsOf,
  repairCallsignScored,
  repairWords,
  soundAlikeMeta,
  type CallsignRepair,
} from './sound-alike.ts';
import { goingOn, unreadValue } from './shaky.ts';
import { AIR_ONLY_KINDS, FILLER_WORDS, GROUND_ONLY_KINDS, INSTRUCTION_KEYWORDS } from './word-sets.ts';

export interface Chosen {
  text: string;
  result: ParseResult;
  /** Which alternative it was, 0 for the recogniser's best. */
  index: number;
  /**
   * What was repaired by sound to reach this parse: the callsign (the words before the
   * instruction named nobody, or several, or not exactly), the words after it, or both; absent
   * when the text parsed as heard. A callsign found by sound without a clear match leaves the
   * command's confidence below the confirmation threshold, so that the player is asked first.
   */
  repaired?: 'callsign' | 'words' | 'both';
}

/** A parse the conductor would carry out without asking back. */
export function actionable(r: ParseResult, confirmBelow: number): boolean {
  if (r.type === 'meta') return r.fuzzy === undefined;
  return r.type === 'command' && !r.implied && r.confidence >= confirmBelow;
}

/** How far down the list a reading goes: what can be acted on first, then what is asked back. */
function tier(r: ParseResult, confirmBelow: number): number {
  // A callsign alone is most often a text that stopped early: an instruction in another
  // alternative, even one to be asked about, is what was said.
  if (r.type === 'meta' && r.meta.kind === 'select') return 1;
  if (actionable(r, confirmBelow)) return 0;
  if (r.type === 'command' || r.type === 'meta') return 1;
  return 2;
}

/**
 * Commands the addressed aircraft cannot be given where it is: an instruction for the air to an
 * aircraft on the ground or the other way round, a pushback away from the gate, a takeoff or
 * line-up for an arrival, a landing for a departure.
 */
function misfits(r: ParseResult, ctx: ParseContext): number {
  if (r.type !== 'command') return 0;
  const ac: ParseAircraft | undefined = ctx.aircraft.find((a) => a.id === r.ac);
  if (!ac) return 0;
  let n = unlikely(r);
  for (const c of r.cmds) {
    if (ac.ground ? AIR_ONLY_KINDS.has(c.kind) : GROUND_ONLY_KINDS.has(c.kind)) n++;
    else if (c.kind === 'pushback' && ac.phase !== 'parked') n++;
    else if ((c.kind === 'takeoff' || c.kind === 'lineup') && ac.kind === 'arr') n++;
    else if ((c.kind === 'land' || c.kind === 'approach') && ac.kind === 'dep') n++;
  }
  return n;
}

/** Denver's field lies above 5,400 ft: nobody is told to fly lower than this. */
const LOWEST_ALTITUDE = 6000;
/** Nobody is slowed below this in the air; the readers allow 60 kt. */
const LOWEST_SPEED = 100;

/**
 * Values no controller gives, which a reading gets from a number heard short or run together:
 * a heading off the five-degree steps ("heading niner" for zero niner zero), an altitude below
 * the field (flight level 26 for two six zero), a speed off the five-knot steps or below any
 * approach speed.
 */
function unlikely(r: ParseResult): number {
  if (r.type !== 'command') return 0;
  let n = 0;
  for (const c of r.cmds) {
    if (c.kind === 'heading' && c.hdg % 5 !== 0) n++;
    else if ((c.kind === 'altitude' || c.kind === 'cross_fix') && c.alt < LOWEST_ALTITUDE) n++;
    else if (c.kind === 'speed' && c.spd !== undefined && (c.spd % 5 !== 0 || c.spd < LOWEST_SPEED)) n++;
  }
  return n;
}

/**
 * A callsign found by sound is acted on without asking only when it stands out this clearly: as
 * alike as this, and this much more alike than the next aircraft on frequency.
 */
const SURE_CALLSIGN = 0.7;
const SURE_MARGIN = 0.2;

/** The most words a heard callsign takes ("november one two three alpha bravo", "one fair flight …"). */
const MAX_CALLSIGN_WORDS = 8;

export interface Reading extends Chosen {
  /** Order of discovery: alternatives best first, each as heard before its repairs. */
  order: number;
}

/** The fixes' spoken names, lower case: what may follow "direct". */
function spokenFixes(ctx: ParseContext): string[] {
  return ctx.fixes.map((f) => f.spoken.toLowerCase());
}

/** Whether the callsign of `text` was read exactly, naming one aircraft. */
function callsignSettled(text: string, ctx: ParseContext): boolean {
  const { cs } = openingCallsign(text, ctx);
  return cs !== undefined && cs.value.exact && cs.value.ids.length === 1;
}

/** The callsign a text opens with, as the parser reads it (after one filler word at most), and its tokens. */
function openingCallsign(text: string, ctx: ParseContext) {
  const tokens = tokenise(normaliseTranscript(text));
  const first = tokens[0];
  const cs =
    readCallsign(tokens, 0, ctx) ??
    (first && FILLER_WORDS.has(first) ? readCallsign(tokens, 1, ctx) : undefined);
  return { tokens, cs };
}

/**
 * A short utterance that named no aircraft may have been a meta
 * request the recogniser heard as other words.
 */
function mayBeMeta(text: string, r: ParseResult, ctx: ParseContext): boolean {
  if (r.type === 'command' || r.type === 'meta') return false;
  const tokens = tokenise(normaliseTranscript(text));
  return tokens.length > 0 && tokens.length <= 6 && !readCallsign(tokens, 0, ctx);
}

/**
 * Which of the aircraft the callsign sounds like it names, and whether that stands out enough to
 * act on without asking: the one it sounds most like, unless the instruction leaves it out. An
 * instruction that fits some of the close ones where they are and not the others (a pushback for
 * the one at the gate, a descent for the one in the air) leaves the others out.
 */
function pickCallsign(
  found: CallsignRepair,
  ctx: ParseContext,
): { text: string; ac: string; sure: boolean } | undefined {
  const close = [{ text: found.text, ac: found.ac, score: found.score }, ...found.rivals];
  // Only a reading that gives commands the aircraft cannot be given leaves it out.
  const fitting = close.filter((c) => {
    const r = parseTranscript(c.text, ctx);
    return r.type !== 'command' || misfits(r, ctx) === 0;
  });
  const first = fitting[0];
  if (!first || fitting.length === close.length) {
    if (found.margin < MIN_MARGIN) return undefined;
    return { text: found.text, ac: found.ac, sure: standsOut(found.score, found.margin) };
  }
  const lead = first.score - Math.max(fitting[1]?.score ?? 0, found.beyond);
  if (lead < MIN_MARGIN) return undefined;
  return { text: first.text, ac: first.ac, sure: standsOut(first.score, lead) };
}

/**
 * An alternative the recogniser gave less than one chance in twenty of ending where it did most
 * often stopped while the speech went on: the rest of the instruction ("… via Juliet", "… tail
 * east") was lost, and what is left still parses. Behind the other doubts below, asking back about
 * these turned 4 more of the development sets' 28 wrong commands carried out into questions, for 3
 * right ones asked about; one chance in ten caught no more and asked about 5.
 */
export const END_DOUBT = Math.log(0.05);

/**
 * Speech longer than this (the audio trimmed to its voiced span, padding included) for a request
 * for the game of so many words was more than the request: on garbled audio the recogniser's
 * language model makes a request of what was an instruction ("settings" of five seconds of taxi
 * clearance). On the development sets the right requests took at most 820 ms a word, padding
 * included; the two wrong ones 1,520 and 2,110.
 */
export const META_SPOKEN_MS = { base: 800, perWord: 800 };

/** A confidence just below the threshold, so that the conductor asks before it acts. */
const askedConfidence = (confirmBelow: number) => Math.max(0, confirmBelow - 0.01);

/** Likenesses are fractions: 0.8 − 0.6 lands a hair below 0.2, which still stands out. */
function standsOut(score: number, margin: number): boolean {
  return score >= SURE_CALLSIGN - 1e-9 && margin >= SURE_MARGIN - 1e-9;
}

/** The readings of one alternative: as heard, with its callsign repaired, with its words repaired. */
function readings(
  text: string,
  index: number,
  ctx: ParseContext,
  confirmBelow: number,
  heardBy?: AcousticPick,
  metaBy?: string,
): Chosen[] {
  const cap = askedConfidence(confirmBelow);
  // An unlikely value is asked back about, never carried out at once.
  const doubted = (r: ParseResult): ParseResult =>
    r.type === 'command' && r.confidence > cap && unlikely(r) > 0 ? { ...r, confidence: cap } : r;
  const heard: Chosen = { text, result: doubted(parseTranscript(text, ctx)), index };
  const out = [heard];
  if (heard.result.type === 'meta' && heard.result.fuzzy === undefined) return out;
  const unsettled = heard.result.type !== 'meta' && !callsignSettled(text, ctx);
  const found = unsettled ? repairCallsignScored(text, ctx) : undefined;
  // The audio's own choice among the aircraft weighs in on a callsign the text did not settle.
  const close = found ? [found.ac, ...found.rivals.map((r) => r.ac)] : [];
  const repair = unsettled
    ? weighCallsign(found && pickCallsign(found, ctx), found?.rest ?? afterOpening(text), heardBy, close)
    : undefined;
  const sure = !repair || repair.sure;
  const parse = (t: string): ParseResult => {
    const r = doubted(parseTranscript(t, ctx));
    if (r.type !== 'command') return r;
    return sure || r.confidence <= cap ? r : { ...r, confidence: cap };
  };
  // The audio's choice among the meta requests the text sounds like comes first; it was weighed
  // against the best text only.
  const meta = mayBeMeta(text, heard.result, ctx)
    ? ((index === 0 ? metaBy : undefined) ?? soundAlikeMeta(text))
    : undefined;
  const request = meta !== undefined ? detectMeta(tokenise(normaliseTranscript(meta)), ctx) : undefined;
  if (meta !== undefined && request)
    out.push({ text: meta, result: { type: 'meta', meta: request, heard: text.trim(), fuzzy: meta }, index });
  // A repaired callsign with nothing after it selects a guess: no use to anyone.
  const selects = (r: ParseResult) => r.type === 'meta' && r.meta.kind === 'select';
  const callsign = repair && parse(repair.text);
  if (repair && callsign && !selects(callsign))
    out.push({ text: repair.text, result: callsign, index, repaired: 'callsign' });
  // The audio names the aircraft but not where its callsign ends among the heard words ("hearing
  // wings four seventy seven cleared to land", with "hearing" read as "heading"): the callsign
  // in front of the words from each place the heard one may end.
  if (repair && heardBy && repair.ac === heardBy.ac) {
    const tokens = tokenise(normaliseTranscript(text));
    for (let k = 1; k <= Math.min(MAX_CALLSIGN_WORDS, tokens.length - 1); k++) {
      const cut = [heardBy.words, ...tokens.slice(k)].join(' ');
      const r = parse(cut);
      if (r.type === 'command') out.push({ text: cut, result: r, index, repaired: 'callsign' });
    }
  }
  const words =
    heard.result.type === 'meta'
      ? undefined
      : repairWords(repair?.text ?? text, 1, spokenFixes(ctx), ctx.runways);
  if (words !== undefined) {
    const result = parse(words);
    if (!repair || !selects(result))
      out.push({ text: words, result, index, repaired: repair ? 'both' : 'words' });
  }
  return out;
}

/** Whether a text names an aircraft or holds an instruction keyword. */
function instructionLike(text: string, ctx: ParseContext): boolean {
  const tokens = tokenise(normaliseTranscript(text));
  return (
    tokens.some((t) => INSTRUCTION_KEYWORDS.has(t)) ||
    readCallsign(tokens, 0, ctx) !== undefined ||
    readCallsign(tokens, 1, ctx) !== undefined
  );
}

/**
 * Every reading of `texts` (best first), in the order of discovery: each alternative as heard, then
 * their repairs by sound, then the readings with numbers run together as said.
 */
export function allReadings(
  texts: readonly string[],
  ctx: ParseContext,
  confirmBelow: number,
  evidence?: HeardEvidence,
): Reading[] {
  const all = texts.length > 0 ? texts : [''];
  const heardBy = acousticLeader(evidence, ctx);
  const metaBy = acousticMeta(evidence);
  const found: Reading[] = [];
  const seen = new Set<string>();
  let order = 0;
  // Texts as heard come first: a repair is a guess, an alternative that parses as it stands is not.
  const asHeard = all.map((text, index) => readings(text, index, ctx, confirmBelow, heardBy, metaBy));
  const rewritten = all.flatMap((text, index) => {
    const joined = numbersAsSaid(text);
    if (joined === undefined) return [];
    return readings(joined, index, ctx, confirmBelow, heardBy, metaBy).map((c) => ({
      ...c,
      repaired: c.repaired ?? 'words',
    }));
  });
  // A request for the game heard only in a lesser text, where the best one reads as an instruction
  // ("… cleared ILS runway …" above a lone "Pause."), is the recogniser giving up on the words.
  const instruction = instructionLike(all[0] as string, ctx);
  // Nor is one heard only by the deeper search, after the first found nothing to act on: where
  // the audio is that unclear, the language model makes requests of it ("can you hear me?").
  const deeper = evidence?.deeper ?? Infinity;
  const outOfPlace = (c: Chosen) =>
    c.index > 0 && (instruction || c.index >= deeper) && c.result.type === 'meta';
  for (const group of [asHeard.map((g) => g.slice(0, 1)), asHeard.map((g) => g.slice(1)), [rewritten]])
    for (const list of group)
      for (const c of list) {
        if (seen.has(c.text) || outOfPlace(c)) continue;
        seen.add(c.text);
        found.push({ ...c, order: order++ });
      }
  return found;
}

/**
 * The reading of `texts` (best first) to act on: of every alternative as heard and repaired by
 * sound, the first by these in turn: one the game can act on, then one that gives commands or a
 * meta request (the conductor asks back about those),
 * fewest commands the aircraft cannot be given where it is; highest confidence; texts as heard
 * before repairs and better alternatives before worse. An empty list parses as an empty
 * transcript. `evidence` is what the recogniser could say besides its texts (how well the audio
 * supports each callsign on frequency).
 */
export function chooseTranscript(
  texts: readonly string[],
  ctx: ParseContext,
  confirmBelow: number,
  evidence?: HeardEvidence,
): Chosen {
  const found = allReadings(texts, ctx, confirmBelow, evidence);
  const key = (c: Reading) => {
    const r = c.result;
    return [tier(r, confirmBelow), misfits(r, ctx), r.type === 'command' ? -r.confidence : 0, c.order];
  };
  const better = (a: Reading, b: Reading) => {
    const ka = key(a);
    const kb = key(b);
    for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return (ka[i] as number) < (kb[i] as number);
    return false;
  };
  let best = found.reduce((b, c) => (better(c, b) ? c : b));
  // A reading as sure that says all the best one says and more heard the transmission further;
  // a lone letter at the end is more often noise than a taxiway ("via echo alpha, f").
  const strayLetter = (c: Reading) => /^[a-z]$/.test(tokenise(normaliseTranscript(c.text)).at(-1) ?? '');
  for (let fuller = best; fuller;) {
    best = fuller;
    const [t, m] = [tier(best.result, confirmBelow), misfits(best.result, ctx)];
    fuller = found.find(
      (c) =>
        tier(c.result, confirmBelow) === t &&
        misfits(c.result, ctx) <= m &&
        !strayLetter(c) &&
        fullerReading(c.result, best.result),
    ) as Reading;
  }
  // The best alternative's own parse stands when nothing can be acted on or asked about; where
  // that names nobody but the audio clearly names an aircraft, the instruction is what was lost.
  const chosen = tier(best.result, confirmBelow) >= 2 ? nameHeard(found[0] as Reading, evidence, ctx) : best;
  const { order: _order, ...out } = chosen;
  return doubt(out, texts, ctx, confirmBelow, evidence);
}

/**
 * A reading that names no aircraft ("say again the callsign") as one whose instruction was not
 * caught, for the aircraft the audio clearly names: the player hears which one was understood.
 */
function nameHeard<T extends Chosen>(c: T, evidence: HeardEvidence | undefined, ctx: ParseContext): T {
  const r = c.result;
  const nobody =
    (r.type === 'unknown' && r.ac === undefined && r.reason !== 'empty') ||
    (r.type === 'clarify' && r.ac === undefined && r.options === undefined && r.partial === undefined);
  const heard = nobody ? acousticLeader(evidence, ctx) : undefined;
  if (!heard?.sure) return c;
  return { ...c, result: { type: 'unknown', heard: r.heard, reason: 'no_instruction', ac: heard.ac } };
}

/**
 * The chosen reading with what the other texts and its own words say against it. A callsign
 * alone that did not come through whole is no selection but an instruction not caught. Where
 * another text goes on past the chosen one's end, the chosen reading is read again as if it had
 * gone on too: words that change nothing ("until established on the localizer") leave it as it
 * is, words that make a fuller command the aircraft can be given are taken, and words left unread
 * ("pushback approved, Haley": the tail was lost) are asked back about, as is a number left over
 * beside a value, and a reading from a text the recogniser doubted had ended (`end`, its log
 * probability of the end there). A request for the game read from speech far longer than its
 * words (`spokenMs`) was no request.
 */
function doubt(
  chosen: Chosen,
  texts: readonly string[],
  ctx: ParseContext,
  confirmBelow: number,
  evidence: HeardEvidence | undefined,
): Chosen {
  const end = evidence?.ends?.[chosen.index];
  const spokenMs = evidence?.spokenMs;
  const r = chosen.result;
  if (r.type === 'meta' && r.meta.kind !== 'select' && spokenMs !== undefined) {
    const words = tokenise(normaliseTranscript(chosen.text)).length;
    if (spokenMs > META_SPOKEN_MS.base + words * META_SPOKEN_MS.perWord)
      return { ...chosen, result: { type: 'unknown', heard: r.heard, reason: 'no_callsign' } };
  }
  const others = texts.filter((t, i) => i !== chosen.index && t !== chosen.text);
  const more = goingOn(chosen.text, others);
  if (r.type === 'meta' && r.meta.kind === 'select') {
    const whole = chosen.repaired === undefined && wholeCallsign(chosen.text, r.meta.ac, ctx);
    if (whole && more.length === 0) return chosen;
    return {
      ...chosen,
      result: { type: 'unknown', heard: r.heard, reason: 'no_instruction', ac: r.meta.ac },
    };
  }
  if (r.type !== 'command' || r.implied || r.confidence < confirmBelow) return chosen;
  const asked = { ...chosen, result: { ...r, confidence: askedConfidence(confirmBelow) } };
  for (const words of more) {
    const text = `${chosen.text} ${words.join(' ')}`;
    const further = parseTranscript(text, ctx);
    if (further.type !== 'command' || further.confidence < confirmBelow || misfits(further, ctx) > 0)
      return asked;
    if (fullerReading(further, r))
      return { ...chosen, text, result: further, repaired: chosen.repaired ?? 'words' };
    if (JSON.stringify(further.cmds) !== JSON.stringify(r.cmds)) return asked;
  }
  const endDoubted = typeof end === 'number' && end < END_DOUBT;
  const deepEight = chosen.index >= (evidence?.deeper ?? Infinity) && eightInInstruction(chosen.text, ctx);
  return endDoubted || deepEight || routeLost(chosen.text, r, others) || unreadValue(chosen.text, r, ctx)
    ? asked
    : chosen;
}

/**
 * A taxi clearance read without a route where another text heard more words: the route was most
 * likely said and lost ("… left, Mia" for "… left via zulu"). On the development sets this asked
 * back 2 wrong taxi clearances carried out and no right one.
 */
function routeLost(
  text: string,
  r: Extract<ParseResult, { type: 'command' }>,
  others: readonly string[],
): boolean {
  if (!r.cmds.some((c) => c.kind === 'taxi' && (c.via?.length ?? 0) === 0)) return false;
  const length = (t: string) => tokenise(normaliseTranscript(t)).length;
  const own = length(text);
  return others.some((t) => length(t) > own);
}

/**
 * Whether an "eight" stands among the instruction's words. Of the deeper search's texts, these were
 * as often a "niner" the model missed (its likeliest number where it heard none clearly) as an
 * eight said.
 */
function eightInInstruction(text: string, ctx: ParseContext): boolean {
  const { tokens, cs } = openingCallsign(text, ctx);
  return tokens.slice(cs?.next ?? 0).includes('eight');
}

/**
 * Whether `text` is just the callsign of aircraft `id`, read exactly and with no number word more
 * than its flight number has: the number reader stops at four digits and swallows the rest
 * ("southwest forty seven ninety eight four three three").
 */
function wholeCallsign(text: string, id: string, ctx: ParseContext): boolean {
  const { tokens, cs } = openingCallsign(text, ctx);
  const ac = ctx.aircraft.find((a) => a.id === id);
  if (!cs || !ac || !cs.value.exact) return false;
  return ac.airline === null || digitsOf(tokens.slice(0, cs.next)) === ac.flightNo;
}
