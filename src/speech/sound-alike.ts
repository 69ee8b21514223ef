// Repairing misheard words by sound. A small recogniser hears an airline's telephony as ordinary
// words ("jettle new" for JetBlue, "from dear flight" for Frontier Flight) while it gets the flight
// number mostly right; the aircraft on the player's frequencies are the only callsigns that can be
// meant. So the words before the first instruction are compared with each of those callsigns, the
// telephony by pronunciation (double metaphone codes) and by spelling, the number digit by digit,
// and a clear winner takes their place. After the callsign, a word the phraseology does not know
// gives way to the vocabulary word it clearly sounds like ("poppa" papa, "lifts" left, "loans"
// longs).

import { doubleMetaphone } from 'double-metaphone';
import { callsignSay, spokenDigits, spokenFlightNumber, spokenLetters, telephonyOf } from '../radio/index.ts';
import { AIRLINES } from '../world/index.ts';
import type { ParseAircraft, ParseContext } from './context.ts';
import { aircraftOnFrequency } from './acoustic-callsign.ts';
import { closeness, coded, likeness, mostLike, type Coded } from './likeness.ts';
import { detectMeta } from './meta.ts';
import { normaliseTranscript, tokenise } from './normalise.ts';
import { isNumberWord } from './read-numbers.ts';
import { repairClauses } from './clause-repair.ts';
import { repairSlots } from './slot-repair.ts';
import { recognitionVocabulary } from './vocabulary.ts';
import { COMMAND_WORDS, FILLER_WORDS } from './word-sets.ts';
import { DIGIT_WORDS, TEEN_WORDS, TENS_WORDS, WEAK_DIGIT_WORDS } from './words.ts';

/** Words that may open an instruction and so end a callsign; the glue words may sit inside one. */
const GLUE = new Set(['the', 'and', 'then', 'please', 'okay', 'ok', 'now']);
const ENDS_CALLSIGN = new Set([...COMMAND_WORDS].filter((w) => !GLUE.has(w)));

/** A digit word, "oh" among them; the other homophones ("to", "for") are words in a callsign. */
function digitOf(t: string): number | undefined {
  return WEAK_DIGIT_WORDS.has(t) && t !== 'oh' && t !== 'o' ? undefined : DIGIT_WORDS.get(t);
}

function isNumberToken(t: string): boolean {
  return (
    /^\d+$/.test(t) ||
    digitOf(t) !== undefined ||
    TEEN_WORDS.has(t) ||
    TENS_WORDS.has(t) ||
    t === 'hundred' ||
    t === 'thousand'
  );
}

/** The digits of a run of number tokens as a flight number is said: "fourteen seventy eight" is 1478. */
export function digitsOf(tokens: readonly string[]): string {
  let out = '';
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i] as string;
    const digit = digitOf(t);
    const teen = TEEN_WORDS.get(t);
    const tens = TENS_WORDS.get(t);
    if (/^\d+$/.test(t)) out += t;
    else if (digit !== undefined) out += String(digit);
    else if (teen !== undefined) out += String(teen);
    else if (tens !== undefined) {
      const unit = digitOf(tokens[i + 1] ?? '');
      if (unit !== undefined && unit !== 0) {
        out += String(tens + unit);
        i++;
      } else out += String(tens);
    } else if (t === 'hundred') out += '00';
    else if (t === 'thousand') out += '000';
  }
  return out;
}

/** How alike two words (or words run together) sound, 0 to 1: by their codes and by spelling. */
export function soundsLike(a: string, b: string): number {
  const [a1, a2] = doubleMetaphone(a);
  const [b1, b2] = doubleMetaphone(b);
  return Math.max(
    closeness(a, b),
    closeness(a1, b1),
    closeness(a1, b2),
    closeness(a2, b1),
    closeness(a2, b2),
  );
}

interface Candidate {
  ac: ParseAircraft;
  /** Its telephony and the recogniser's known spellings of it, run together (airliners only). */
  names: string[];
  /** The callsign as it is said, the way the repair writes it back. */
  words: string;
  /** Every common way of saying it, run together, with their pronunciation codes. */
  spoken: Coded[];
}

/** A flight number said in pairs ("twenty two forty five") and digit by digit ("two two four five"). */
function numberForms(flightNo: string): string[] {
  const digits = [...flightNo].map((c) => spokenDigits(c, false)).join(' ');
  return [...new Set([spokenFlightNumber(flightNo), digits])].map((f) => f.toLowerCase());
}

function candidates(ctx: ParseContext): Candidate[] {
  const seen = new Set<string>();
  const unique = aircraftOnFrequency(ctx).filter((a) => !seen.has(a.id) && seen.add(a.id));
  return unique.map((ac) => {
    const join = (t: string) => t.toLowerCase().replace(/[^a-z]/g, '');
    if (!ac.airline) {
      // A registration: in full, after its type word, or by type word and its last three.
      const full = spokenLetters(ac.id).toLowerCase();
      const rest = full.replace(/^november /, '');
      const type = ac.typeWord ?? '';
      const forms = [full, ...(type ? [`${type} ${rest}`] : [])];
      if (type && ac.id.length >= 5) forms.push(`${type} ${spokenLetters(ac.id.slice(-3)).toLowerCase()}`);
      return { ac, names: [], words: full, spoken: forms.map((f) => coded(join(f))) };
    }
    const icao = ac.airline;
    const airline = AIRLINES.find((a) => a.icao === icao);
    const names = [telephonyOf(icao), ...(airline?.aliases ?? [])].map(join);
    const spoken = numberForms(ac.flightNo).flatMap((n) => names.map((name) => coded(name + join(n))));
    return { ac, names, words: callsignSay(icao, ac.flightNo).toLowerCase(), spoken };
  });
}

/** Weight of the telephony against the flight number in a callsign's likeness by parts. */
const NAME_WEIGHT = 0.4;
/** A callsign must be at least this alike, and this much more alike than the next aircraft. */
const MIN_LIKENESS = 0.5;
export const MIN_MARGIN = 0.1;
/** Aircraft this close to the best one are its rivals, for the instruction to decide between. */
const RIVAL_WITHIN = 0.2;

/** The teens and tens a recogniser confuses ("fourteen" for forty, "sixty" for sixteen). */
const TEEN_TENS: ReadonlyMap<string, string> = new Map(
  (['thir', 'four', 'fif', 'six', 'seven', 'eigh', 'nine'] as const).flatMap((stem) => {
    const tens = `${stem === 'four' ? 'for' : stem}ty`;
    const teen = `${stem}teen`;
    return [
      [teen, tens],
      [tens, teen],
    ] as const;
  }),
);

/** The digits a run of number words may stand for: as heard, and with one teen or ten swapped. */
function digitReadings(tokens: readonly string[]): string[] {
  const out = new Set([digitsOf(tokens)]);
  tokens.forEach((t, i) => {
    const swap = TEEN_TENS.get(t);
    if (swap) out.add(digitsOf([...tokens.slice(0, i), swap, ...tokens.slice(i + 1)]));
  });
  return [...out];
}

/** Digits written as numerals, said the way a callsign says them, for comparing by sound. */
function spelled(t: string): string {
  return /^\d+$/.test(t) ? spokenFlightNumber(t).toLowerCase().replace(/ /g, '') : t;
}

export interface CallsignRepair {
  /** The transcript with its callsign replaced. */
  text: string;
  ac: string;
  /** How alike the heard words and the callsign are, 0 to 1. */
  score: number;
  /** How much more alike than the next aircraft. */
  margin: number;
  /** The next aircraft that come close, best first, each with the transcript naming it. */
  rivals: { text: string; ac: string; score: number }[];
  /** The likeness of the best aircraft after the rivals (0 when there is none). */
  beyond: number;
  /** The words after the callsign as it was heard. */
  rest: string;
}

/** Where the opening words that may be a callsign end: at the first instruction word. */
function openingEnd(tokens: readonly string[]): number {
  // "November" and "Denver" are often heard as "number", which only opens a sequence later on.
  let end = tokens[0] === 'number' ? 1 : 0;
  while (end < tokens.length && end < 8 && !ENDS_CALLSIGN.has(tokens[end] as string)) end++;
  return end;
}

/** The words of a transcript after its opening words, which may be a callsign, normalised. */
export function afterOpening(text: string): string {
  const tokens = tokenise(normaliseTranscript(text));
  return tokens.slice(openingEnd(tokens)).join(' ');
}

/**
 * The transcript with its opening words replaced by the callsign of the aircraft they sound most
 * like, with its rivals, or undefined when none is alike enough (or nothing needs replacing). Each aircraft is
 * compared twice: by its telephony and its flight number apart (the number digit by digit, with
 * a confused teen or ten allowed), and by the pronunciation of the opening words as a whole
 * against every common way of saying its callsign; the better of the two counts.
 */
export function repairCallsignScored(text: string, ctx: ParseContext): CallsignRepair | undefined {
  const tokens = tokenise(normaliseTranscript(text));
  const end = openingEnd(tokens);
  if (end === 0) return undefined;
  const firstNumber = tokens.slice(0, end).findIndex(isNumberToken);
  let numberEnd = firstNumber;
  if (firstNumber >= 0) while (numberEnd < end && isNumberToken(tokens[numberEnd] as string)) numberEnd++;
  const readings = firstNumber >= 0 ? digitReadings(tokens.slice(firstNumber, numberEnd)) : [];
  const nameTokens = firstNumber >= 0 ? tokens.slice(0, firstNumber) : [];
  // The recogniser may add a word or two in front ("the", "and i"): try the name without them.
  const heardNames = [0, 1, 2]
    .filter((skip) => skip === 0 || skip < nameTokens.length)
    .map((skip) => nameTokens.slice(skip).join(''));
  // The opening words as a whole, with or without a word or two in front, and ending at the
  // number's end, a word after it (a registration's letters) or at the first instruction word.
  const wholes: { heard: Coded; stop: number }[] = [];
  const stops = new Set([end]);
  if (numberEnd > 0) for (let stop = numberEnd; stop < end && stop <= numberEnd + 2; stop++) stops.add(stop);
  for (const stop of stops)
    for (const skip of [0, 1, 2]) {
      const joined = tokens.slice(skip, stop).map(spelled).join('');
      if (skip < stop && joined.length >= 4) wholes.push({ heard: coded(joined), stop });
    }

  const scored = candidates(ctx).map((c) => {
    let best = { score: 0, stop: end };
    if (readings.length > 0 && c.names.length > 0) {
      const name = Math.max(
        0,
        ...heardNames.flatMap((h) => c.names.map((n) => (h === '' ? 0 : soundsLike(h, n)))),
      );
      const number = Math.max(...readings.map((r) => closeness(r, c.ac.flightNo)));
      best = { score: NAME_WEIGHT * name + (1 - NAME_WEIGHT) * number, stop: numberEnd };
    }
    for (const w of wholes)
      for (const f of c.spoken) {
        const score = likeness(w.heard, f);
        if (score > best.score) best = { score, stop: w.stop };
      }
    return { c, ...best };
  });
  scored.sort((a, b) => b.score - a.score);
  const [best, next] = scored;
  if (!best || best.score < MIN_LIKENESS) return undefined;
  const margin = next ? best.score - next.score : best.score;
  const textOf = (s: (typeof scored)[number]) => [s.c.words, ...tokens.slice(s.stop)].join(' ');
  const repaired = textOf(best);
  if (repaired === tokens.join(' ')) return undefined;
  const rivals = scored
    .slice(1, 5)
    .filter((s) => s.score >= MIN_LIKENESS && best.score - s.score < RIVAL_WITHIN)
    .map((s) => ({ text: textOf(s), ac: s.c.ac.id, score: s.score }));
  const beyond = scored[rivals.length + 1]?.score ?? 0;
  const rest = tokens.slice(best.stop).join(' ');
  return { text: repaired, ac: best.c.ac.id, score: best.score, margin, rivals, beyond, rest };
}

/** `repairCallsignScored`'s text alone, when one aircraft is a clear match. */
export function repairCallsign(text: string, ctx: ParseContext): string | undefined {
  const r = repairCallsignScored(text, ctx);
  return r && r.margin >= MIN_MARGIN ? r.text : undefined;
}

/** How alike a heard word must sound to a vocabulary word, and by how much more than the next. */
const WORD_LIKENESS = 0.65;
const WORD_MARGIN = 0.05;

let vocabularyWords: readonly Coded[] | undefined;

/** The vocabulary word `token` clearly sounds like, or undefined. */
export function soundAlikeWord(token: string): string | undefined {
  if (token.length < 3 || !/^[a-z]+$/.test(token)) return undefined;
  const vocabulary = recognitionVocabulary();
  if (known(token)) return undefined;
  vocabularyWords ??= [...vocabulary].filter((w) => w.length >= 3).map(coded);
  const m = mostLike(coded(token), vocabularyWords);
  return m.score >= WORD_LIKENESS && m.score - m.second >= WORD_MARGIN
    ? vocabularyWords[m.index]?.text
    : undefined;
}

/**
 * Phrases of the phraseology that a recogniser splits or glues in other places ("clear dills" for
 * cleared ils, "hole that" for hold at): two or three heard words, one of them unknown, that sound
 * like one of these run together become it.
 */
const PHRASES = [
  'cleared ils',
  'cleared to land',
  'cleared for takeoff',
  'hold short',
  'hold at',
  'hold position',
  'line up and wait',
  'as published',
  'pushback approved',
  'tail north',
  'tail south',
  'tail east',
  'tail west',
  'descend and maintain',
  'climb and maintain',
  'flight level',
  'radar contact',
  'go around',
  'contact tower',
  'contact ground',
  'denver center',
  'denver approach',
  'denver departure',
  'reduce speed',
  'say altitude',
  'turn left heading',
  'turn right heading',
].map((p) => ({ words: p.split(' '), joined: coded(p.replaceAll(' ', '')) }));
const PHRASE_CODES = PHRASES.map((p) => p.joined);
const PHRASE_LIKENESS = 0.75;

function known(token: string): boolean {
  return (
    recognitionVocabulary().has(token) ||
    FILLER_WORDS.has(token) ||
    COMMAND_WORDS.has(token) ||
    isNumberWord(token)
  );
}

/** The phrase the `n` tokens from `i` clearly sound like, with its likeness, or undefined. */
function soundAlikePhrase(
  tokens: readonly string[],
  i: number,
  n: number,
): { words: readonly string[]; score: number } | undefined {
  const window = tokens.slice(i, i + n);
  // Short words ("of", "to") are too common to be the misheard part.
  const misheard = window.some((t) => t.length >= 3 && !known(t));
  if (window.length < n || !misheard || !window.every((t) => /^[a-z]+$/.test(t))) return undefined;
  const m = mostLike(coded(window.join('')), PHRASE_CODES);
  const best = PHRASES[m.index];
  return best && m.score >= PHRASE_LIKENESS && m.score - m.second >= WORD_MARGIN
    ? { words: best.words, score: m.score }
    : undefined;
}

/** Whether the next word names a fix, which the slot repair matches against the fixes alone. */
function fixSlot(out: readonly string[]): boolean {
  const prev = out.at(-1);
  return prev === 'direct' || (prev === 'at' && out.at(-2) === 'hold');
}

/** Number words may follow these; a "to" between them and a digit was the digit two. */
const BEFORE_DIGITS = new Set(['runway', 'level', 'heading', 'squawk']);

/**
 * The transcript with the words after its callsign (the first `skip` tokens) repaired by sound,
 * or undefined when nothing changed: unknown words become the vocabulary word they sound like,
 * "to" after runway, level or heading before a digit becomes two, and a word glued to "fold" before
 * short is that word and hold ("ninefold short" is nine hold short).
 */
export function repairWords(
  text: string,
  skip = 0,
  fixes: readonly string[] = [],
  runways: readonly string[] = [],
): string | undefined {
  const heard = tokenise(normaliseTranscript(text));
  const tokens = repairClauses(heard, skip, runways);
  const out: string[] = tokens.slice(0, skip);
  for (let i = skip; i < tokens.length; i++) {
    const t = tokens[i] as string;
    const next = tokens[i + 1];
    // Of a two- and a three-word reading, the more alike wins; the shorter on a tie.
    const two = soundAlikePhrase(tokens, i, 2);
    const three = soundAlikePhrase(tokens, i, 3);
    const phrase = three && (!two || three.score > two.score) ? three : two;
    if (phrase) {
      out.push(...phrase.words);
      i += phrase === three ? 2 : 1;
      continue;
    }
    const fold = /^([a-z]+)fold$/.exec(t);
    if (fold && next === 'short') out.push(fold[1] as string, 'hold');
    else if ((t === 'to' || t === 'too') && BEFORE_DIGITS.has(out.at(-1) ?? '') && isNumberWord(next))
      out.push('two');
    else if (fixes.length > 0 && fixSlot(out)) out.push(t);
    else out.push(soundAlikeWord(t) ?? t);
  }
  const repaired = repairSlots(out, skip, fixes).join(' ');
  // Commas the recogniser put inside a phrase ("radar, contact") kept the corrections from
  // joining it: the same words without them are a repair too.
  const same = repaired === heard.join(' ') && normaliseTranscript(repaired) === repaired;
  return same ? undefined : repaired;
}

/**
 * Every form a meta request is said in, for matching by sound: a recogniser hears short requests
 * as other short phrases ("i want sour", "stay again", "winchec"). Forms that only answer a
 * question (affirm, negative) are left out: they are heard as they stand.
 */
const META_FORMS: readonly string[] = [
  'pause',
  'pause simulation',
  'pause the game',
  'hold on',
  'freeze',
  'resume simulation',
  'resume the game',
  'continue simulation',
  'unpause',
  'sim speed one',
  'sim speed two',
  'sim speed three',
  'sim speed four',
  'set speed to one',
  'set speed to two',
  'set speed to three',
  'set speed to four',
  'two times speed',
  'three times speed',
  'four times speed',
  'normal speed',
  'real time',
  'traffic summary',
  'traffic',
  "what's going on",
  'summary',
  'who do i have',
  'what do i have',
  'weather',
  'weather briefing',
  'atis',
  "what's the weather",
  'wind check',
  'repeat',
  'repeat last transmission',
  'repeat that',
  'say again',
  'what did he say',
  'what did she say',
  'last transmission',
  'say that slower',
  'slower',
  'say it slower',
  "who's calling",
  'who is calling',
  'who called',
  'who was that',
  'who said that',
  'end shift',
  'end the shift',
  'end session',
  "i'm done",
  'stop the shift',
  'finish the shift',
  'give me my debrief',
  'debrief',
  'how did i do',
  'my debrief',
  'what went wrong',
  'why did that happen',
  'what happened',
  'explain',
  'replay',
  'replay the incident',
  'replay that',
  'show me the replay',
  'black box',
  'open the black box',
  'show the last two minutes',
  'help',
  'help me',
  'what now',
  'what do i do',
  "i'm stuck",
  'start a new shift',
  'new shift',
  'start shift',
  'quick scenario',
  'scenario',
  'quick play',
  'play a scenario',
  'flight school',
  'tutorial',
  'teach me',
  'training',
  'lesson',
  'main menu',
  'menu',
  'go back',
  'back to menu',
  'quit to menu',
  'settings',
  'options',
  'mic check',
  'microphone check',
  'test mic',
  'can you hear me',
  'zoom in',
  'zoom out',
  'closer',
  'further',
  'show the ground',
  'show the airport',
  'airport view',
  'ground view',
  'show the radar',
  'show the scope',
  'radar view',
  'autopilot',
  'take over',
  'you take it',
  'auto on',
  'auto off',
  'i have control',
  'my control',
  "i'll take it",
  'cancel that',
  'never mind',
  'i want tower',
  'i want ground',
  'i want approach',
  'i want center',
  'give me tower',
  'give me ground',
  'give me approach',
  'give me center',
  'let me work tower',
  'let me work ground',
  'let me work approach',
  'let me work center',
  'switch to tower',
  'switch to ground',
  'switch to approach',
  'switch to center',
  'full control',
  'all positions',
  'tower cab',
  'easy mode',
  'hybrid mode',
  'hardcore mode',
  'normal mode',
  'what can i say',
];

let metaForms: readonly { form: string; coded: Coded; kind: string }[] | undefined;

/** How alike a short utterance sounds to each meta form; undefined for a long or wordless one. */
function metaLikeness(text: string): { m: { form: string; kind: string }; score: number }[] | undefined {
  const tokens = tokenise(normaliseTranscript(text));
  if (tokens.length === 0 || tokens.length > 6) return undefined;
  // A run of numbers is a callsign or a value, never a request ("it's one three five" is no "atis").
  if (tokens.filter((t) => isNumberWord(t)).length > 1) return undefined;
  metaForms ??= META_FORMS.map((form) => ({
    form,
    coded: coded(form.replace(/[^a-z]/g, '')),
    kind: JSON.stringify(detectMeta(tokenise(normaliseTranscript(form)), { pendingConfirm: false })),
  }));
  const heard = coded(tokens.join('').replace(/[^a-z]/g, ''));
  if (heard.text.length < 3) return undefined;
  return metaForms.map((m) => ({ m, score: likeness(heard, m.coded) }));
}

/**
 * The `count` meta forms a short utterance sounds most like, one per request, most alike first,
 * however little alike: candidates for the recogniser to weigh against the audio. Empty for an
 * utterance too long to be a meta request.
 */
export function metaCandidates(text: string, count: number): string[] {
  const scores = metaLikeness(text);
  if (!scores) return [];
  const out: string[] = [];
  const kinds = new Set<string>();
  for (const { m } of [...scores].sort((a, b) => b.score - a.score)) {
    if (out.length >= count) break;
    if (kinds.has(m.kind)) continue;
    kinds.add(m.kind);
    out.push(m.form);
  }
  return out;
}

/** How alike a heard utterance must sound to a meta form, and by how much more than the next. */
const META_LIKENESS = 0.65;
const META_MARGIN = 0.08;

/**
 * The meta form a short utterance clearly sounds like, or undefined. Forms of the same request
 * do not compete with each other ("weather" and "weather briefing").
 */
export function soundAlikeMeta(text: string): string | undefined {
  const scores = metaLikeness(text);
  if (!scores) return undefined;
  const best = scores.reduce((b, s) => (s.score > b.score ? s : b));
  if (best.score < META_LIKENESS) return undefined;
  const rival = Math.max(0, ...scores.filter((s) => s.m.kind !== best.m.kind).map((s) => s.score));
  return best.score - rival >= META_MARGIN ? best.m.form : undefined;
}
