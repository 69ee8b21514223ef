// Audio preparation before decoding: silence trimming, the noise floor estimate, level
// normalisation, noise reduction (denoise.ts), the decoding budget and the warm-up noise. All on 16 kHz mono samples.

import { DEFAULT_DENOISE, denoise, type DenoiseSettings } from './denoise.ts';

export const SAMPLE_RATE = 16000;
export const FRAME = 320;
const TRIM_MARGIN_DB = 10;
const TRIM_MIN_MS = 600;

/** Level of samples [start, start + length) in dB relative to full scale. */
export function levelDb(audio: Float32Array, start = 0, length = audio.length - start): number {
  let sum = 0;
  for (let i = start; i < start + length; i++) {
    const s = audio[i] as number;
    sum += s * s;
  }
  return 10 * Math.log10((length > 0 ? sum / length : 0) + 1e-12);
}

function frameLevels(audio: Float32Array): number[] {
  const count = Math.floor(audio.length / FRAME);
  const levels: number[] = [];
  for (let f = 0; f < count; f++) levels.push(levelDb(audio, f * FRAME, FRAME));
  return levels;
}

/** The 10th percentile of the frame levels; -90 dB when there is no whole frame. */
export function estimateFloor(audio: Float32Array): number {
  const levels = frameLevels(audio).sort((a, b) => a - b);
  return levels[Math.floor(levels.length * 0.1)] ?? -90;
}

/**
 * The span [start, end) that trimming keeps: leading and trailing silence (frames not
 * `TRIM_MARGIN_DB` above the floor) cut, `paddingMs` kept on each side, at least 600 ms in all.
 * The whole audio when it has fewer than three frames or none above the floor.
 */
export function trimSpan(audio: Float32Array, floorDb: number, paddingMs: number): [number, number] {
  const levels = frameLevels(audio);
  if (levels.length < 3) return [0, audio.length];
  let first = -1;
  let last = -1;
  levels.forEach((l, i) => {
    if (l > floorDb + TRIM_MARGIN_DB) {
      if (first < 0) first = i;
      last = i;
    }
  });
  if (first < 0) return [0, audio.length];
  const pad = Math.round((paddingMs * SAMPLE_RATE) / 1000);
  let start = Math.max(0, first * FRAME - pad);
  let end = Math.min(audio.length, (last + 1) * FRAME + pad);
  const min = (TRIM_MIN_MS * SAMPLE_RATE) / 1000;
  if (end - start < min) {
    start = Math.max(0, start - Math.ceil((min - (end - start)) / 2));
    end = Math.min(audio.length, start + min);
  }
  return [start, end];
}

/** Cuts leading and trailing silence as `trimSpan` finds it. */
export function trimSilence(audio: Float32Array, floorDb: number, paddingMs: number): Float32Array {
  const [start, end] = trimSpan(audio, floorDb, paddingMs);
  return start === 0 && end === audio.length ? audio : audio.subarray(start, end);
}

/** Raises quiet audio toward a peak of `target`, by at most `maxGain`; loud enough audio is left as it is. */
export function normaliseGain(audio: Float32Array, target: number, maxGain: number): Float32Array {
  let peak = 0;
  for (const s of audio) peak = Math.max(peak, Math.abs(s));
  if (peak === 0 || peak >= target / 2) return audio;
  const gain = Math.min(maxGain, target / peak);
  return audio.map((s) => s * gain);
}

export interface PrepSettings {
  /** Noise reduction before trimming and gain; undefined leaves the noise in. */
  denoise: DenoiseSettings | undefined;
  /**
   * Level (dBFS) the voiced frames are raised toward, as well as the peak target; undefined
   * normalises by the peak alone.
   */
  speechDb?: number | undefined;
  /**
   * Noise reduction for a deeper search of a transmission the game would not act on; undefined
   * leaves the noise in there too.
   */
  deeperDenoise?: DenoiseSettings | undefined;
}

// Measured on the development set: normalising by the voiced frames' level lowered the word error
// rate on both radio lines and left the clean line as it was; the spectral noise reduction lowered accuracy on
// the noisy lines (the model copes with steady noise better than with what cleaning leaves), so
// it stays off until a model or a setting makes it pay. For the deeper search of what the first
// search did not settle it pays, gently (the gain's floor at 0.6 instead of 0.15): the cleaned
// audio is heard differently, and command accuracy on the development sets rose 88.5 to 89.1,
// 84.4 to 84.9 and 77.1 to 77.8 %, with 36 wrong commands carried out instead of 38.
export const DEFAULT_PREP: PrepSettings = {
  denoise: undefined,
  speechDb: -18,
  deeperDenoise: { ...DEFAULT_DENOISE, floorGain: 0.6 },
};

/** The settings a deeper search prepares its audio with. */
export function deeperPrep(settings: PrepSettings): PrepSettings {
  return settings.deeperDenoise ? { ...settings, denoise: settings.deeperDenoise } : settings;
}

function prepare(
  audio: Float32Array,
  floorDb: number | undefined,
  paddingMs: number,
  target: number,
  maxGain: number,
  settings: PrepSettings,
): Float32Array {
  // The span is found on the audio as heard, where the detector measured its floor; the noise
  // estimate wants the whole utterance, pre-roll included, so the cleaning comes first.
  const fl = floorDb ?? estimateFloor(audio);
  const [start, end] = trimSpan(audio, fl, paddingMs);
  const cleaned = settings.denoise ? denoise(audio, settings.denoise) : audio;
  const kept = start === 0 && end === audio.length ? cleaned : cleaned.subarray(start, end);
  return settings.speechDb === undefined
    ? normaliseGain(kept, target, maxGain)
    : normaliseSpeech(kept, fl, settings.speechDb, maxGain);
}

/**
 * Raises audio whose voiced frames (10 dB above the floor) are quieter than `speechDb`, by at most
 * `maxGain` and never past a peak of 0.95; a quiet word beside one loud click is still heard.
 */
export function normaliseSpeech(
  audio: Float32Array,
  floorDb: number,
  speechDb: number,
  maxGain: number,
): Float32Array {
  let sum = 0;
  let n = 0;
  let peak = 0;
  for (let f = 0; f + FRAME <= audio.length; f += FRAME) {
    let e = 0;
    for (let i = f; i < f + FRAME; i++) e += (audio[i] as number) ** 2;
    if (10 * Math.log10(e / FRAME + 1e-12) > floorDb + TRIM_MARGIN_DB) {
      sum += e;
      n += FRAME;
    }
  }
  for (const s of audio) peak = Math.max(peak, Math.abs(s));
  if (n === 0 || peak === 0) return audio;
  const level = 10 * Math.log10(sum / n + 1e-12);
  const gain = Math.min(maxGain, 10 ** ((speechDb - level) / 20), 0.95 / peak);
  return gain <= 1 ? audio : audio.map((s) => s * gain);
}

/**
 * First attempt: trimmed with 200 ms padding, raised by at most 4× toward the speech level (or
 * toward a peak of 0.5 when the settings name no level), noise reduced first when the settings ask.
 */
export function prepareAudio(
  audio: Float32Array,
  floorDb: number | undefined,
  settings: PrepSettings = DEFAULT_PREP,
): Float32Array {
  return prepare(audio, floorDb, 200, 0.5, 4, settings);
}

/** Second attempt after an empty result: tighter trim, stronger gain toward a peak of 0.9. */
export function prepareRetry(
  audio: Float32Array,
  floorDb: number | undefined,
  settings: PrepSettings = DEFAULT_PREP,
): Float32Array {
  return prepare(audio, floorDb, 120, 0.9, 8, { ...settings, speechDb: undefined });
}

/** Tokens allowed for `samples` of prepared audio: about seven a second, never fewer than 12. */
export function tokenBudget(samples: number): number {
  return Math.max(12, Math.ceil((samples / SAMPLE_RATE) * 7) + 4);
}

/**
 * 1.5 s of quiet noise for the warm-up decode, from a fixed linear congruential generator so every
 * warm-up measures the same work. The product is formed in doubles before the reduction, as the
 * recipe requires (it is not the exact 32-bit product).
 */
export function warmupNoise(samples = 24000): Float32Array {
  const out = new Float32Array(samples);
  let state = 12345;
  for (let i = 0; i < samples; i++) {
    state = (state * 1103515245 + 12345) % 4294967296;
    out[i] = (state / 4294967296 - 0.5) * 0.01;
  }
  return out;
}
