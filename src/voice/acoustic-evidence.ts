// The audio's word on a closed set of candidates, beside the beam's texts. Which expected callsign
// opened the transmission: each callsign on frequency is fed to the decoder as the transcript's
// opening, written the two ways the recogniser writes callsigns (the number in words and in
// figures), and scored by its likelier writing; every callsign gets the same two writings, so the
// scores are fair to compare with each other. And for a short utterance, which meta request it
// may have been: the few it sounds most like, each scored as the whole transmission against what
// the beam heard.
import { digitsOf, isNumberWord, normaliseTranscript, tokenise } from '../speech/index.ts';
import type { CallsignScore, MetaScores } from './asr-messages.ts';
import { forcedScores } from './forced-score.ts';
import type { Encoded, MoonshineModel } from './moonshine.ts';
import { encodeText } from './tokenizer.ts';

/**
 * Openings this far (log probability) behind the best at the same token are given up. On the
 * development set 8 costs a quarter less than 12 and names the same aircraft where one leads.
 */
export const CALLSIGN_PRUNE = 8;

const isNumberToken = (t: string) => /^\d+$/.test(t) || isNumberWord(t);

/** Words with every run of number words or figures as one string of digits. */
function withDigits(words: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length;) {
    if (!isNumberToken(words[i] as string)) {
      out.push(words[i++] as string);
      continue;
    }
    const start = i;
    while (i < words.length && isNumberToken(words[i] as string)) i++;
    out.push(digitsOf(words.slice(start, i)));
  }
  return out;
}

const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The writings of a callsign scored: as said ("United five twenty one") and in figures ("United 521"). */
export function callsignWritings(callsign: string): string[] {
  const words = callsign
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  return [...new Set([words.join(' '), withDigits(words).join(' ')])].map(capitalised);
}

/**
 * Whether `text` already opens with one of the callsigns, numbers compared as digits ("United
 * 521" opens with "united five twenty one"): then the text itself says who was called.
 */
export function opensWithCallsign(text: string, callsigns: readonly string[]): boolean {
  const heard = withDigits(tokenise(normaliseTranscript(text)));
  return callsigns.some((c) => {
    const want = withDigits(tokenise(normaliseTranscript(c)));
    return want.length > 0 && want.every((w, i) => heard[i] === w);
  });
}

/** How well the encoded audio supports each callsign as its opening words, best first. */
export async function scoreCallsigns(
  model: MoonshineModel,
  encoded: Encoded,
  callsigns: readonly string[],
): Promise<CallsignScore[]> {
  const unique = [...new Set(callsigns)];
  const writings = unique.map(callsignWritings);
  const sequences = writings.flat().map((w) => encodeText(model.vocab, w));
  const scores = await forcedScores(model, encoded, sequences, { end: 'prefix', prune: CALLSIGN_PRUNE });
  let k = 0;
  const out = unique.map((callsign, i) => {
    let logp = -Infinity;
    for (const _ of writings[i] as string[]) logp = Math.max(logp, (scores[k++] as { logp: number }).logp);
    return { callsign, logp };
  });
  return out.sort((a, b) => b.logp - a.logp);
}

/** Meta forms weighed against the audio: those a short utterance sounds most like. */
export const META_CANDIDATES = 8;
/** Short requests start far below a long text's scores; this keeps only the close ones going. */
const META_PRUNE = 15;
const QUESTION = /^(who|what|how|why|can)\b/;

/** A meta form as the recogniser writes a whole utterance: capitalised, with its stop. */
export function metaWriting(form: string): string {
  return capitalised(form) + (QUESTION.test(form) ? '?' : '.');
}

/**
 * How well the encoded audio supports each of `forms` as the whole transmission, against the text
 * the recogniser heard, scored the same way.
 */
export async function scoreMetas(
  model: MoonshineModel,
  encoded: Encoded,
  heard: string,
  forms: readonly string[],
): Promise<MetaScores> {
  const sequences = [heard, ...forms.map(metaWriting)].map((t) => encodeText(model.vocab, t));
  const [own, ...scores] = await forcedScores(model, encoded, sequences, { end: 'eos', prune: META_PRUNE });
  return {
    heard: own?.logp ?? -Infinity,
    forms: forms
      .map((form, i) => ({ form, logp: scores[i]?.logp ?? -Infinity }))
      .sort((a, b) => b.logp - a.logp),
  };
}
