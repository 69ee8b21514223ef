// The recogniser engine the worker decodes with: Moonshine with a narrow beam search that leans
// toward the recognition vocabulary and the callsigns on frequency, greedy decoding for partials
// and as the fallback. Kept apart from the worker global so Node builds the same engine from files
// on disk.
import { recognitionVocabulary } from '../speech/index.ts';
import type { AsrEngine } from './asr-worker-core.ts';
import { beamDecode, makeBias, type Bias } from './beam.ts';
import { createMoonshine, greedyDecode, type MoonshineFiles, type OrtModule } from './moonshine.ts';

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
}

export const DEFAULT_DECODING: DecodeSettings = {
  width: 4,
  expand: 5,
  biasWeight: 2,
  lengthPenalty: 1,
  prune: Infinity,
};

export async function createMoonshineEngine(
  ort: OrtModule,
  files: MoonshineFiles,
  settings: DecodeSettings = DEFAULT_DECODING,
): Promise<AsrEngine> {
  const model = await createMoonshine(ort, files);
  const standing = [...recognitionVocabulary()];
  const base = makeBias(standing, settings.biasWeight);
  const biasFor = (hints: readonly string[] | undefined): Bias | undefined => {
    if (settings.biasWeight <= 0) return undefined;
    return hints && hints.length > 0 ? makeBias(hints, settings.biasWeight, base) : base;
  };
  return {
    async decode(audio, opts) {
      if (opts.greedy || settings.width <= 1) return greedyDecode(model, audio, opts);
      try {
        return await beamDecode(model, audio, {
          ...opts,
          width: settings.width,
          expand: settings.expand,
          lengthPenalty: settings.lengthPenalty,
          prune: settings.prune,
          bias: biasFor(opts.hints),
        });
      } catch (e) {
        console.warn('[voice] beam search failed, decoding greedily', e);
        return greedyDecode(model, audio, opts);
      }
    },
  };
}
