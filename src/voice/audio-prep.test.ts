import { describe, expect, it } from 'vitest';
import {
  estimateFloor,
  levelDb,
  normaliseGain,
  tokenBudget,
  trimSilence,
  warmupNoise,
} from './audio-prep.ts';
import { frames, joinFrames } from './test-audio.ts';

/** `seconds` of quiet audio with a loud burst of `burstMs` in the middle. */
function burst(seconds: number, burstMs: number): Float32Array {
  const total = (seconds * 1000) / 20;
  const loud = burstMs / 20;
  const before = Math.floor((total - loud) / 2);
  return joinFrames([...frames(-70, before), ...frames(-20, loud), ...frames(-70, total - loud - before)]);
}

describe('trimSilence', () => {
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
    expect(levelDb(out, 4800 - 160, 320)).toBeCloseTo(-20, 3);
    expect(levelDb(out, 0, 320)).toBeCloseTo(-70, 3);
  });
});

describe('audio preparation', () => {
  it('estimates the floor as the 10th percentile of frame levels', () => {
    const audio = joinFrames([...frames(-80, 1), ...frames(-60, 10), ...frames(-20, 89)]);
    expect(estimateFloor(audio)).toBeCloseTo(-60, 3);
    expect(estimateFloor(new Float32Array(100))).toBe(-90);
  });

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
