/*
 * Runs noise reduction on synthetic signals whose clean part is known, so the result can be
 * measured against it in dB. Seeded hiss is added to a gated tone, leaving bare noise on both
 * sides for the estimate. Further cases cover input that must come back untouched and the path
 * through trimming.
 */
import { describe, expect, it } from 'vitest';
import { levelDb, prepareAudio, prepareRetry } from './audio-prep.ts';
import { DEFAULT_DENOISE, denoise, fft } from './denoise.ts';

/**
 * Repeatable white noise between -amplitude and +amplitude from a linear congruential generator:
 * the same seed gives the same samples, so thresholds cannot flicker between runs. Seed 7 first
 * yields a state of 3429651764, about 0.7985 of the range, hence 0.597 times the amplitude.
 */
function noise(samples: number, amplitude: number, seed = 7): Float32Array {
  const out = new Float32Array(samples);
  let state = seed;
  for (let i = 0; i < samples; i++) {
    state = (state * 1103515245 + 12345) % 4294967296;
    out[i] = (state / 4294967296 - 0.5) * 2 * amplitude;
  }
  return out;
}

/** 0.5 s of noise, 1 s of a 1 kHz tone (gated on and off like a word) over it, 0.5 s of noise. */
function toneInNoise(noiseAmp: number): { mixed: Float32Array; tone: Float32Array } {
  const n = 32000;
  const tone = new Float32Array(n);
  for (let i = 8000; i < 24000; i++) tone[i] = 0.25 * Math.sin((2 * Math.PI * 1000 * i) / 16000);
  const hiss = noise(n, noiseAmp);
  return { mixed: tone.map((s, i) => s + (hiss[i] as number)), tone };
}

describe('denoise', () => {
  it('transforms forward and back to the input, and puts a tone in its bin', () => {
    const re = Float64Array.from({ length: 64 }, (_, i) => Math.cos((2 * Math.PI * 5 * i) / 64));
    const im = new Float64Array(64);
    const orig = re.slice();
    fft(re, im);
    // Five whole cycles in 64 samples fall exactly on bin 5. A real cosine splits evenly between
    // that bin and its mirror, 64 - 5 = 59, each getting 64 / 2 = 32.
    expect(re[5]).toBeCloseTo(32, 9);
    expect(re[59]).toBeCloseTo(32, 9);
    expect(Math.abs(re[4] as number)).toBeLessThan(1e-9);
    fft(re, im, true);
    for (let i = 0; i < 64; i++) expect(re[i]).toBeCloseTo(orig[i] as number, 9);
  });

  it('lowers steady hiss by more than 10 dB and keeps the tone within 1 dB', () => {
    const { mixed, tone } = toneInNoise(0.03);
    const out = denoise(mixed);
    // A new array shows that none of the early returns was taken, so the levels below measure real
    // processing.
    expect(out).not.toBe(mixed);
    // The measured stretches keep at least 1600 samples away from the tone's edges, more than one
    // 512-sample transform, so no window mixes tone and bare noise.
    const before = levelDb(mixed, 0, 6400);
    expect(levelDb(out, 0, 6400)).toBeLessThan(before - 10);
    expect(levelDb(out, 26000, 6000)).toBeLessThan(levelDb(mixed, 26000, 6000) - 10);
    const speechIn = levelDb(tone, 10000, 12000);
    expect(Math.abs(levelDb(out, 10000, 12000) - speechIn)).toBeLessThan(1);
    // What is left in the tone's stretch is the tone, not noise at its level.
    let err = 0;
    // Matching levels could hide a distorted tone, so the difference from the clean tone is
    // measured sample by sample. It must lie 6 dB below the added hiss, about a quarter of its
    // power.
    for (let i = 10000; i < 22000; i++) err += ((out[i] as number) - (tone[i] as number)) ** 2;
    expect(10 * Math.log10(err / 12000)).toBeLessThan(
      levelDb(
        mixed.map((s, i) => s - (tone[i] as number)),
        10000,
        12000,
      ) - 6,
    );
  });

  it.each([
    ['digital silence', new Float32Array(32000)],
    ['noise below the level worth cleaning', noise(32000, 0.0005)],
    ['shorter than one transform', noise(300, 0.1)],
    ['empty', new Float32Array(0)],
  ])('leaves %s as it is', (_name, audio) => {
    // Identity, not equality: the early returns hand back the caller's own array. The 0.0005 noise
    // has a level near -71 dBFS, under the -62 limit.
    expect(denoise(audio)).toBe(audio);
  });

  it('keeps noise with nothing above it as noise, without holes or blow-ups', () => {
    const hiss = noise(32000, 0.05);
    const out = denoise(hiss);
    expect(out.every(Number.isFinite)).toBe(true);
    expect(levelDb(out)).toBeLessThanOrEqual(levelDb(hiss) + 0.5);
  });

  // The lengths lie around the 320-sample frame and the 512-sample transform. Passed to denoise as
  // they are, 700 samples hold two whole transforms, fewer than the four it requires, while 2000
  // hold twelve.
  it.each([0, 1, 319, 320, 700, 2000])('prepares %i samples of noisy audio without NaN', (samples) => {
    const audio = noise(samples, 0.05);
    const cleaning = { denoise: DEFAULT_DENOISE, speechDb: -18 };
    for (const out of [
      prepareAudio(audio, undefined),
      prepareAudio(audio, -40, cleaning),
      prepareRetry(audio, -40, cleaning),
    ])
      expect(out.every(Number.isFinite)).toBe(true);
  });

  it('cleans before the trim, and the trim keeps the tone', () => {
    const { mixed } = toneInNoise(0.03);
    const out = prepareAudio(mixed, undefined, { denoise: DEFAULT_DENOISE });
    // 1 s of tone plus 200 ms padding each side (the gated tone's edges spill one frame).
    expect(out.length).toBeGreaterThanOrEqual(1.4 * 16000);
    expect(out.length).toBeLessThanOrEqual(1.4 * 16000 + 2 * 320);
    // The output starts about 3200 samples before the tone, near sample 4800 of the input, so both
    // measurements cover roughly the same stretch of hiss.
    expect(levelDb(out, 0, 1600)).toBeLessThan(levelDb(mixed, 4800, 1600) - 10);
  });
});
