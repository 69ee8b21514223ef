/*
 * Checks the audio preparation on synthetic signals whose levels are known frame by frame, so each
 * expected length, gain and budget can be worked out by hand. Signals are joined from 20 ms frames
 * of 320 samples at a given dB level. Trimming, the floor estimate and the two ways of raising the
 * level are tested one by one, then together through `prepareAudio`. The token budget and the
 * warm-up noise are checked last.
 */
import { describe, expect, it } from 'vitest';
import {
  estimateFloor,
  levelDb,
  normaliseGain,
  normaliseSpeech,
  prepareAudio,
  tokenBudget,
  trimSilence,
  warmupNoise,
} from './audio-prep.ts';
import { frames, joinFrames } from './test-audio.ts';

/** `seconds` of quiet audio with a loud burst of `burstMs` in the middle. */
function burst(seconds: number, burstMs: number): Float32Array {
  // Counts 20 ms frames: 5 s with a 300 ms burst is 250 frames, 15 of them loud, with 117 quiet
  // ones before and 118 after.
  const total = (seconds * 1000) / 20;
  const loud = burstMs / 20;
  const before = Math.floor((total - loud) / 2);
  return joinFrames([...frames(-70, before), ...frames(-20, loud), ...frames(-70, total - loud - before)]);
}

describe('trimSilence', () => {
  // Lengths are in samples, 16 to the millisecond. Padding of 200 ms gives 300 + 2 × 200 = 700 ms;
  // padding of 120 ms gives only 540 ms, so the span is widened by 30 ms on each side to the 600
  // ms minimum.
  it.each([
    ['2 frames, untrimmed', joinFrames(frames(-20, 2)), 200, 640],
    ['all frames below floor + 10 dB, untrimmed', joinFrames(frames(-65, 100)), 200, 32000],
    ['a 0.3 s burst with 200 ms padding each side', burst(5, 300), 200, 700 * 16],
    ['a 0.3 s burst with 120 ms padding, widened to 600 ms', burst(5, 300), 120, 600 * 16],
  ])('%s', (_name, audio, padding, want) => {
    const out = trimSilence(audio, -70, padding);
    expect(out.length).toBe(want);
  });

  it('centres the widened span on the speech', () => {
    const out = trimSilence(burst(5, 300), -70, 120);
    // The span has 9600 samples with the burst at 2400 to 7200, so a frame around sample 4800 is
    // wholly loud and the first frame wholly quiet.
    expect(levelDb(out, 4800 - 160, 320)).toBeCloseTo(-20, 3);
    expect(levelDb(out, 0, 320)).toBeCloseTo(-70, 3);
  });
});

describe('audio preparation', () => {
  it('estimates the floor as the 10th percentile of frame levels', () => {
    // Of 100 sorted levels the one at index 10 is taken: index 0 holds the -80 dB frame and 1 to
    // 10 the -60 dB ones.
    const audio = joinFrames([...frames(-80, 1), ...frames(-60, 10), ...frames(-20, 89)]);
    expect(estimateFloor(audio)).toBeCloseTo(-60, 3);
    expect(estimateFloor(new Float32Array(100))).toBe(-90);
  });

  // Columns are peak, target, maximum gain and expected peak. A peak of 0.2 gets 0.5 / 0.2 = 2.5×,
  // while 0.05 would need 10× and is held to 4×.
  it.each([
    ['quiet audio raised toward the target', 0.2, 0.5, 4, 0.5],
    ['at most by the maximum gain', 0.05, 0.5, 4, 0.2],
    ['audio at half the target left alone', 0.25, 0.5, 4, 0.25],
    ['silence left alone', 0, 0.5, 4, 0],
  ])('normaliseGain: %s', (_name, peak, target, maxGain, want) => {
    const out = normaliseGain(Float32Array.of(0, peak, -peak / 2), target, maxGain);
    expect(out[1]).toBeCloseTo(want, 6);
    expect(out[2]).toBeCloseTo(-want / 2, 6);
  });

  it.each([
    ['quiet speech raised to the level', -30, -80, -18, 0.95],
    ['by at most the maximum gain', -50, -80, 4 * 10 ** (-50 / 20), 0.95],
    ['speech at the level left alone', -18, -80, -18, 0.95],
  ])('normaliseSpeech: %s', (_name, speechDb, clickDb, wantDb, maxPeak) => {
    // 400 ms of speech at speechDb, a one-frame click, 400 ms of quiet at -70 dB.
    const audio = joinFrames([...frames(speechDb, 20), ...frames(clickDb, 1), ...frames(-70, 20)]);
    const out = normaliseSpeech(audio, -70, -18, 4);
    // A positive expectation is an amplitude and is turned into dB here: 4 × 10^(-50/20) is about
    // 0.0126, or -38 dB.
    const want = typeof wantDb === 'number' && wantDb > 0 ? 20 * Math.log10(wantDb) : wantDb;
    const got = levelDb(out, 0, 20 * 320);
    if (clickDb > speechDb) expect(Math.max(...out.map(Math.abs))).toBeCloseTo(0.95, 4);
    else expect(got).toBeCloseTo(want, 3);
    expect(Math.max(...out.map(Math.abs))).toBeLessThanOrEqual(maxPeak + 1e-6);
    // Quiet stays quieter than speech by as much as it was.
    expect(got - levelDb(out, 21 * 320, 20 * 320)).toBeCloseTo(speechDb - -70, 3);
  });

  it('normaliseSpeech raises no sample past 0.95', () => {
    const audio = joinFrames(frames(-30, 20));
    // Raising -30 dB speech to -18 dB takes nearly 4×, but this one sample allows only 0.95 / 0.5
    // = 1.9×, and that limit holds for the whole signal.
    audio[100] = 0.5;
    const out = normaliseSpeech(audio, -70, -18, 4);
    expect(out[100]).toBeCloseTo(0.95, 5);
    expect(out[0]).toBeCloseTo((0.95 / 0.5) * 10 ** (-30 / 20), 5);
  });

  it('prepares the first attempt by speech level and leaves silence silent', () => {
    const audio = joinFrames([...frames(-70, 20), ...frames(-32, 40), ...frames(-70, 20)]);
    // Reaching -18 dB would take 14 dB, but the 4× limit stops at about 12. Trimming leaves 10
    // quiet frames in front, so frame 20 lies within the speech.
    expect(levelDb(prepareAudio(audio, -70), 20 * 320, 320)).toBeCloseTo(-32 + 20 * Math.log10(4), 3);
    const silence = new Float32Array(16000);
    expect(prepareAudio(silence, undefined).every((s) => s === 0)).toBe(true);
  });

  // 18285 samples come to just under 8 tokens, rounded up to 8, plus 4 = 12; 16 samples more tip
  // the rounding to 9 and the budget to 13.
  it.each([
    [0, 12],
    [Math.floor((8 / 7) * 16000), 12],
    [Math.floor((8 / 7) * 16000) + 16, 13],
    [8 * 16000, 60],
  ])('the token budget for %d samples is %d', (samples, want) => expect(tokenBudget(samples)).toBe(want));

  it('makes the same quiet warm-up noise every time', () => {
    const a = warmupNoise();
    expect(a.length).toBe(24000);
    expect(a).toEqual(warmupNoise());
    expect(Math.max(...a.map(Math.abs))).toBeLessThanOrEqual(0.005);
    // The first draw: (12345 × 1103515245 + 12345) mod 2^32 = 3554416254.
    expect(a[0]).toBeCloseTo((3554416254 / 2 ** 32 - 0.5) * 0.01, 7);
  });
});
