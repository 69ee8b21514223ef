// Noise reduction before the recogniser: a short-time spectral gain from a noise estimate taken from
// the quietest frames of the utterance (the detector keeps a few hundred milliseconds from before the
// speech, and there are gaps between words), with the decision-directed a-priori SNR so the gain
// moves smoothly and a floor on it so residual noise stays a soft hiss rather than warbling tones.
// The recogniser copes well with clean speech and badly with steady hiss and fan noise, and a
// laptop microphone delivers exactly that. Audio whose quiet parts are near digital silence is
// returned as it is. 16 kHz mono throughout.

export interface DenoiseSettings {
  /** Transform length in samples (a power of two). */
  size: number;
  /** Step between transforms; size / 4 with a Hann window on both sides sums to a constant. */
  hop: number;
  /** Share of the transform frames, quietest first, whose mean spectrum is the noise estimate. */
  quietShare: number;
  /** Multiplier on the noise estimate (above 1 subtracts more). */
  overSubtract: number;
  /** Lowest gain a bin gets (linear amplitude). */
  floorGain: number;
  /** Weight of the last frame's cleaned spectrum in the a-priori SNR. */
  smoothing: number;
  /** Bins below this frequency are cut (rumble, handling noise, mains hum). */
  highPassHz: number;
  /** Noise below this level (dBFS, quiet frames' mean power) is left alone. */
  minNoiseDb: number;
  /** Audio whose loudest fifth stands this far (dB) above the noise estimate is left alone. */
  maxSnrDb: number;
}

export const DEFAULT_DENOISE: DenoiseSettings = {
  size: 512,
  hop: 128,
  quietShare: 0.15,
  overSubtract: 1,
  floorGain: 0.15,
  smoothing: 0.96,
  highPassHz: 0,
  minNoiseDb: -62,
  maxSnrDb: 35,
};

const RATE = 16000;

/** In-place iterative radix-2 FFT of (re, im); length a power of two. */
export function fft(re: Float64Array, im: Float64Array, inverse = false): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const tr = re[i] as number;
      re[i] = re[j] as number;
      re[j] = tr;
      const ti = im[i] as number;
      im[i] = im[j] as number;
      im[j] = ti;
    }
  }
  const sign = inverse ? 1 : -1;
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (sign * 2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    const half = len >> 1;
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < half; k++) {
        const a = i + k;
        const b = a + half;
        const br = re[b] as number;
        const bi = im[b] as number;
        const xr = br * cr - bi * ci;
        const xi = br * ci + bi * cr;
        re[b] = (re[a] as number) - xr;
        im[b] = (im[a] as number) - xi;
        re[a] = (re[a] as number) + xr;
        im[a] = (im[a] as number) + xi;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
  if (inverse) {
    for (let i = 0; i < n; i++) {
      re[i] = (re[i] as number) / n;
      im[i] = (im[i] as number) / n;
    }
  }
}

function hann(n: number): Float64Array {
  const w = new Float64Array(n);
  for (let i = 0; i < n; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
  return w;
}

/**
 * The audio with stationary background noise reduced; the input itself when it is too short for one
 * transform, when nothing in it rises above its quiet parts, or when those are near silence.
 */
export function denoise(audio: Float32Array, settings: DenoiseSettings = DEFAULT_DENOISE): Float32Array {
  const { size, hop } = settings;
  if (audio.length < size) return audio;
  const bins = size / 2 + 1;
  const win = hann(size);
  // Padding so the first and last samples lie under full window overlap.
  const pad = size;
  const total = audio.length + 2 * pad;
  const count = Math.floor((total - size) / hop) + 1;
  const power = new Float32Array(count * bins);
  const specRe = new Float32Array(count * bins);
  const specIm = new Float32Array(count * bins);
  const energy = new Float64Array(count);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let f = 0; f < count; f++) {
    const at = f * hop - pad;
    for (let i = 0; i < size; i++) {
      const s = at + i;
      re[i] = s >= 0 && s < audio.length ? (audio[s] as number) * (win[i] as number) : 0;
      im[i] = 0;
    }
    fft(re, im);
    let e = 0;
    for (let k = 0; k < bins; k++) {
      const r = re[k] as number;
      const m = im[k] as number;
      const p = r * r + m * m;
      power[f * bins + k] = p;
      specRe[f * bins + k] = r;
      specIm[f * bins + k] = m;
      e += p;
    }
    energy[f] = e;
  }

  // Frames lying wholly inside the audio estimate the noise; the padded edges are not noise.
  const inner: number[] = [];
  for (let f = 0; f < count; f++) {
    const at = f * hop - pad;
    if (at >= 0 && at + size <= audio.length) inner.push(f);
  }
  if (inner.length < 4) return audio;
  inner.sort((a, b) => (energy[a] as number) - (energy[b] as number));
  const quiet = inner.slice(0, Math.max(2, Math.ceil(inner.length * settings.quietShare)));
  const noise = new Float64Array(bins);
  for (const f of quiet)
    for (let k = 0; k < bins; k++) noise[k] = (noise[k] as number) + (power[f * bins + k] as number);
  let noiseSum = 0;
  for (let k = 0; k < bins; k++) {
    noise[k] = ((noise[k] as number) / quiet.length) * settings.overSubtract;
    noiseSum += (noise[k] as number) * (k === 0 || k === bins - 1 ? 1 : 2);
  }
  // Parseval with the Hann window's mean square of 3/8: the mean sample power of the quiet frames.
  const noiseDb = 10 * Math.log10(noiseSum / (size * size * 0.375) + 1e-12);
  const loud = inner.slice(Math.floor(inner.length * 0.8));
  const loudMean = loud.reduce((n, f) => n + (energy[f] as number), 0) / loud.length;
  const quietMean = quiet.reduce((n, f) => n + (energy[f] as number), 0) / quiet.length;
  const snrDb = 10 * Math.log10(loudMean / (quietMean + 1e-20));
  if (noiseDb < settings.minNoiseDb || !(snrDb > 6) || snrDb > settings.maxSnrDb) return audio;

  const cut = Math.round((settings.highPassHz * size) / RATE);
  const out = new Float64Array(total);
  const norm = new Float64Array(total);
  const prevClean = new Float64Array(bins);
  const a = settings.smoothing;
  for (let f = 0; f < count; f++) {
    for (let k = 0; k < bins; k++) {
      const n = (noise[k] as number) + 1e-20;
      const p = power[f * bins + k] as number;
      const post = p / n;
      const prio =
        f === 0
          ? Math.max(post - 1, 0)
          : (a * (prevClean[k] as number)) / n + (1 - a) * Math.max(post - 1, 0);
      let g = prio / (1 + prio);
      if (g < settings.floorGain) g = settings.floorGain;
      if (k < cut) g = 0;
      prevClean[k] = g * g * p;
      re[k] = (specRe[f * bins + k] as number) * g;
      im[k] = (specIm[f * bins + k] as number) * g;
    }
    for (let k = 1; k < size / 2; k++) {
      re[size - k] = re[k] as number;
      im[size - k] = -(im[k] as number);
    }
    fft(re, im, true);
    const at = f * hop;
    for (let i = 0; i < size; i++) {
      const w = win[i] as number;
      out[at + i] = (out[at + i] as number) + (re[i] as number) * w;
      norm[at + i] = (norm[at + i] as number) + w * w;
    }
  }
  const result = new Float32Array(audio.length);
  for (let i = 0; i < audio.length; i++) {
    const nw = norm[i + pad] as number;
    result[i] = nw > 1e-6 ? (out[i + pad] as number) / nw : 0;
  }
  return result;
}
