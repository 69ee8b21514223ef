// Audio preparation before decoding: silence trimming, the noise floor estimate, level
// normalisation, the decoding budget and the warm-up noise. All on 16 kHz mono samples.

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
 * Cuts leading and trailing silence (frames not `TRIM_MARGIN_DB` above the floor), keeping
 * `paddingMs` of audio on each side and at least 600 ms in all.
 */
export function trimSilence(audio: Float32Array, floorDb: number, paddingMs: number): Float32Array {
  const levels = frameLevels(audio);
  if (levels.length < 3) return audio;
  let first = -1;
  let last = -1;
  levels.forEach((l, i) => {
    if (l > floorDb + TRIM_MARGIN_DB) {
      if (first < 0) first = i;
      last = i;
    }
  });
  if (first < 0) return audio;
  const pad = Math.round((paddingMs * SAMPLE_RATE) / 1000);
  let start = Math.max(0, first * FRAME - pad);
  let end = Math.min(audio.length, (last + 1) * FRAME + pad);
  const min = (TRIM_MIN_MS * SAMPLE_RATE) / 1000;
  if (end - start < min) {
    start = Math.max(0, start - Math.ceil((min - (end - start)) / 2));
    end = Math.min(audio.length, start + min);
  }
  if (start === 0 && end === audio.length) return audio;
  return audio.subarray(start, end);
}

/** Raises quiet audio toward a peak of `target`, by at most `maxGain`; loud enough audio is left as it is. */
export function normaliseGain(audio: Float32Array, target: number, maxGain: number): Float32Array {
  let peak = 0;
  for (const s of audio) peak = Math.max(peak, Math.abs(s));
  if (peak === 0 || peak >= target / 2) return audio;
  const gain = Math.min(maxGain, target / peak);
  return audio.map((s) => s * gain);
}

/** First attempt: trim with 200 ms padding, raise toward 0.5 by at most 4×. */
export function prepareAudio(audio: Float32Array, floorDb: number | undefined): Float32Array {
  return normaliseGain(trimSilence(audio, floorDb ?? estimateFloor(audio), 200), 0.5, 4);
}

/** Second attempt after an empty result: tighter trim, stronger gain. */
export function prepareRetry(audio: Float32Array, floorDb: number | undefined): Float32Array {
  return normaliseGain(trimSilence(audio, floorDb ?? estimateFloor(audio), 120), 0.9, 8);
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
