// The recogniser engine the worker decodes with: Moonshine with a narrow beam search that leans
// toward the recognition vocabulary and the callsigns on frequency, greedy decoding for partials
// and as the fallback, and beside the beam's texts the audio's own score for each callsign on
// frequency. Kept apart from the worker global so Node builds the same engine from files on disk.
import { spokenDigits } from '../radio/index.ts';
import { digitsOf, isNumberWord, metaCandidates, recognitionVocabulary } from '../speech/index.ts';
import type { AsrEngine, EngineDecoded } from './asr-worker-core.ts';
import { beamDecode, makeBias, wordCandidates, type Bias, type WordCandidates } from './beam.ts';
import {
  META_CANDIDATES,
  callsignWritings,
  opensWithCallsign,
  scoreCallsigns,
  scoreMetas,
} from './acoustic-evidence.ts';
import { lmFusion, type Fusion } from './lm-fusion.ts';
import { encodeText } from './tokenizer.ts';
import { buildPhraseLm, lmScorer, type PhraseLm } from './phrase-lm.ts';
import { lmWords, phraseologyCorpus } from './phraseology-corpus.ts';
import {
  createMoonshine,
  greedyDecode,
  type Encoded,
  type MoonshineFiles,
  type MoonshineModel,
  type OrtModule,
} from './moonshine.ts';

export interface DecodeSettings {
  /** Hypotheses kept per step; 1 decodes greedily. */
  width: number;
  /** Candidate tokens looked at per hypothesis and step. */
  expand: number;
  /** Log-probability bonus per token that spells a vocabulary word; 0 turns the bias off. */
  biasWeight: number;
  lengthPenalty: number;
  /** Candidates this far behind the step's best are dropped (log probability); Infinity keeps all. */
  prune: number;
  /** Weight of the phraseology language model; 0 leaves it out. */
  lmWeight: number;
  /** Bonus per word with the language model, against its cost of every word. */
  wordBonus: number;
  /** Bonus per word that follows a callsign on frequency (with the language model). */
  callsignBonus: number;
  /** Log probability of a word the language model does not know. */
  unknownLogp: number;
  /** Taken off per digit the recogniser writes as a numeral (with the language model). */
  numeralPenalty: number;
  /** Hypotheses this far behind the best finished text (length-normalised) are dropped. */
  finishMargin: number;
  /**
   * Score every callsign on frequency against the audio when the best text does not open with
   * one (the result's `callsigns`).
   */
  callsignScores: boolean;
  /** Weigh the meta requests a short text sounds like against the audio (the result's `metas`). */
  metaScores: boolean;
  /**
   * Tokens on a vocabulary word's path each hypothesis may take per step besides the model's top
   * `expand`, chosen with the language model and bias counted in; 0 takes none.
   */
  lmExpand: number;
  /** How far below the model's best token those may be (log probability); Infinity: anywhere. */
  lmReach: number;
  /**
   * Width and candidates per step of the search for a transmission sent again because the game
   * would not act on its first texts at once.
   */
  deepWidth: number;
  deepExpand: number;
  /** Texts finished before the margin applies (the beam's own default unless given). */
  minFinished?: number;
  /** Texts finished that end the search (the width unless given). */
  maxFinished?: number;
}

export const DEFAULT_DECODING: DecodeSettings = {
  // A deeper search (width 6, 12 candidates per step) raised command accuracy on the development
  // sets (79.4 to 83.7 %, 78.0 to 80.0 %; word error 15.5 to 12.3 %, 19.5 to 15.5 %) but about
  // doubled the wrong commands carried out without asking (17 to 28, 25 to 49; the fixture 54 to
  // 99 for 0.9 points more right): the phraseology model turns garbled audio into plausible wrong
  // instructions. Kept at 4 and 5 until the choice of a text can tell those apart.
  width: 4,
  expand: 5,
  // The phraseology model and a lighter per-token bias work best together: on the development set
  // command accuracy 61.6 % with the bias alone (weight 2), 64.7 % with the model alone, 68.2 % both.
  biasWeight: 1,
  lengthPenalty: 1,
  prune: Infinity,
  lmWeight: 0.7,
  wordBonus: 2,
  callsignBonus: 4,
  unknownLogp: -10,
  numeralPenalty: 2.5,
  // Command accuracy on the development set as without it, with a quarter fewer decoder steps.
  finishMargin: 0.15,
  // One vocabulary token per hypothesis besides the model's five, with the off-vocabulary floor
  // raised from -12 to -10 (neither helps alone): command accuracy on the development sets 79.4 to
  // 84.0, 78.0 to 80.1 and 68.0 to 71.8 % with as many wrong commands carried out (63 to 63). Two
  // tokens gained as much but carried out half as many wrong again (mostly digits pulled out of
  // garble, hence none are brought in); a reach below the best token did not improve on one.
  lmExpand: 1,
  lmReach: Infinity,
  // Searched this deep everywhere, the phraseology model makes plausible wrong instructions of
  // garble (see above). Searched again this deep only where the game would not act on the first
  // texts at once (17 to 26 % of the development sets' transmissions), command accuracy rose 84.4
  // to 88.5, 80.7 to 84.4 and 72.0 to 77.1 %, with 38 wrong commands carried out against 33, the
  // deeper texts' requests left out and their eights asked back about; with the deeper search's
  // audio cleaned of noise and its texts opening with the callsign the audio favoured, to 90.1,
  // 86.1 and 78.7 % (38 wrong). Only where the game could make nothing of the first texts (11 to 20 %):
  // 86.5, 83.2 and 76.0 % (35 wrong). Width 12 with 16 candidates gained no more.
  deepWidth: 8,
  deepExpand: 12,
  callsignScores: true,
  metaScores: true,
};

let phraseLm: PhraseLm | undefined;
/** The phraseology model, counted once from the generated corpus (about a tenth of a second). */
export function phraseologyLm(unknownLogp: number): PhraseLm {
  if (phraseLm?.unknownLogp !== unknownLogp)
    phraseLm = buildPhraseLm(phraseologyCorpus(), recognitionVocabulary(), unknownLogp);
  return phraseLm;
}

/**
 * The callsigns on frequency as word lists, each also with its number digit by digit ("united
 * five twenty one" is said "united five two one" too).
 */
export function callsignSequences(hints: readonly string[]): string[][] {
  const out: string[][] = [];
  const seen = new Set<string>();
  const push = (ws: string[]) => {
    const key = ws.join(' ');
    if (ws.length > 0 && !seen.has(key)) {
      seen.add(key);
      out.push(ws);
    }
  };
  for (const h of hints) {
    const ws = lmWords(h);
    push(ws);
    const at = ws.findIndex((w) => isNumberWord(w));
    if (at <= 0 || !ws.slice(at).every((w) => isNumberWord(w) || w === 'hundred' || w === 'thousand'))
      continue;
    push([...ws.slice(0, at), ...lmWords(spokenDigits(digitsOf(ws.slice(at)), false))]);
  }
  return out;
}

export async function createMoonshineEngine(
  ort: OrtModule,
  files: MoonshineFiles,
  settings: DecodeSettings = DEFAULT_DECODING,
): Promise<AsrEngine> {
  const model = await createMoonshine(ort, files);
  // The beam encodes the audio itself; the callsigns are scored against that same encoding, and
  // start from the same first decoder step (the start token on the empty cache).
  let encoded: Encoded | undefined;
  let first: { encoded: Encoded; out: Awaited<ReturnType<MoonshineModel['step']>> } | undefined;
  const watched: MoonshineModel = {
    ...model,
    encode: async (audio) => {
      first = undefined;
      return (encoded = await model.encode(audio));
    },
    async stepMany(enc, states, tokens) {
      const opening = states.length === 1 && states[0]?.steps === 0 && tokens[0] === model.config.bos;
      if (opening && first?.encoded === enc) return [first.out];
      const out = await model.stepMany(enc, states, tokens);
      if (opening && out[0]) first = { encoded: enc, out: out[0] };
      return out;
    },
  };
  // Only a text that does not already open with a callsign on frequency needs the audio's word.
  const withEvidence = async (
    decoded: EngineDecoded,
    hints: readonly string[] = [],
  ): Promise<EngineDecoded> => {
    const enc = encoded;
    encoded = undefined;
    if (!enc || opensWithCallsign(decoded.text, hints)) return decoded;
    const out: EngineDecoded = { ...decoded };
    try {
      if (settings.callsignScores && hints.length >= 2)
        out.callsigns = await scoreCallsigns(watched, enc, hints);
      const forms = settings.metaScores ? metaCandidates(decoded.text, META_CANDIDATES) : [];
      if (forms.length > 0) out.metas = await scoreMetas(watched, enc, decoded.text, forms);
    } catch (e) {
      console.warn('[voice] scoring against the audio failed', e);
    }
    return out;
  };
  const standing = [...recognitionVocabulary()];
  const base = makeBias(standing, settings.biasWeight);
  const biasFor = (hints: readonly string[] | undefined): Bias | undefined => {
    if (settings.biasWeight <= 0) return undefined;
    return hints && hints.length > 0 ? makeBias(hints, settings.biasWeight, base) : base;
  };
  const lm = settings.lmWeight > 0 ? phraseologyLm(settings.unknownLogp) : undefined;
  const scorer = lm ? lmScorer(lm) : undefined;
  const fusionFor = (hints: readonly string[] | undefined) =>
    lm
      ? lmFusion(
          lm,
          {
            weight: settings.lmWeight,
            wordBonus: settings.wordBonus,
            callsignBonus: settings.callsignBonus,
            numeralPenalty: settings.numeralPenalty,
            callsigns: callsignSequences(hints ?? []),
          },
          scorer,
        )
      : undefined;
  // The vocabulary the search may bring in tokens for: worked out once, and for the callsigns on
  // frequency only their words the standing vocabulary lacks (they change as traffic comes and goes).
  // Digits are left to the model: it hears them well, and the language model, which expects a
  // number in most places, would otherwise read them into any unclear audio ("niner" stays, the
  // word the model misses).
  const broughtIn = (w: string) => w.length >= 2 && (w === 'niner' || !isNumberWord(w, true));
  const standingWords = new Set([...base.words, ...(lm?.words.slice(1) ?? [])].filter(broughtIn));
  const standingCandidates = settings.lmExpand > 0 ? wordCandidates(model.vocab, standingWords) : undefined;
  let hinted: { key: string; words: WordCandidates } | undefined;
  const vocabularyFor = (hints: readonly string[] | undefined): WordCandidates[] | undefined => {
    if (!standingCandidates) return undefined;
    const own = [...new Set((hints ?? []).flatMap((h) => h.toLowerCase().split(/[^a-z]+/)))]
      .filter((w) => broughtIn(w) && !standingWords.has(w))
      .sort();
    if (own.length === 0) return [standingCandidates];
    const key = own.join(' ');
    if (hinted?.key !== key) hinted = { key, words: wordCandidates(model.vocab, own) };
    return [standingCandidates, hinted.words];
  };
  return {
    async decode(audio, opts) {
      if (opts.greedy || settings.width <= 1) return greedyDecode(model, audio, opts);
      const deeper = opts.deeper === true;
      try {
        const decoded = await beamDecode(watched, audio, {
          ...opts,
          width: deeper ? Math.max(settings.width, settings.deepWidth) : settings.width,
          expand: deeper ? Math.max(settings.expand, settings.deepExpand) : settings.expand,
          lengthPenalty: settings.lengthPenalty,
          prune: settings.prune,
          finishMargin: settings.finishMargin,
          ...(settings.minFinished !== undefined ? { minFinished: settings.minFinished } : {}),
          ...(settings.maxFinished !== undefined ? { maxFinished: settings.maxFinished } : {}),
          lmExpand: settings.lmExpand,
          lmReach: settings.lmReach,
          ...(settings.lmExpand > 0 ? { vocabulary: vocabularyFor(opts.hints) } : {}),
          ...(deeper && opts.opening
            ? { openingTokens: encodeText(model.vocab, callsignWritings(opts.opening)[0] ?? opts.opening) }
            : {}),
          bias: biasFor(opts.hints),
          fusion: fusionFor(opts.hints) as Fusion<unknown> | undefined,
        });
        if (deeper) {
          encoded = undefined;
          return decoded;
        }
        return await withEvidence(decoded, opts.hints);
      } catch (e) {
        console.warn('[voice] beam search failed, decoding greedily', e);
        return greedyDecode(model, audio, opts);
      }
    },
  };
}
