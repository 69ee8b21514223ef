/*
 * Feeds computed ramps and sines to the decimator, addresses to the guard and names to the cue
 * table, so no microphone, network or audio context is needed. Expected values follow from the
 * arithmetic of each function and are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { cueMs } from './cues.ts';
import { createDecimator } from './decimate.ts';
import { guardUrl } from './fetch-guard.ts';

describe('decimation to 16 kHz frames', () => {
  it('averages three input samples per output sample at 48 kHz', () => {
    const out: Float32Array[] = [];
    const d = createDecimator(48000, (f) => out.push(f));
    // At 48 kHz the ratio is 3, so 960 samples make exactly one frame of 320. On a ramp the means
    // are easy to check: (0+1+2)/3 = 1, then 4, then 7.
    d.push(Float32Array.from({ length: 960 }, (_, i) => i));
    expect(out).toHaveLength(1);
    expect(Array.from(out[0]?.subarray(0, 3) ?? [])).toEqual([1, 4, 7]);
  });

  it('averages two or three at 44.1 kHz and carries its state across blocks of any size', () => {
    // 44,100 samples would end right on the fiftieth frame, where rounding of the 2.75625 ratio
    // could matter. The extra 100 add about 36 output samples, which stay in the unfinished frame
    // and are not emitted.
    const input = Float32Array.from({ length: 44200 }, (_, i) => Math.sin(i / 7));
    const whole: Float32Array[] = [];
    createDecimator(44100, (f) => whole.push(f)).push(input);
    const pieces: Float32Array[] = [];
    const d = createDecimator(44100, (f) => pieces.push(f));
    for (let at = 0; at < input.length; at += 127) d.push(input.subarray(at, at + 127));
    expect(whole).toHaveLength(50);
    expect(pieces).toEqual(whole);
    // Frames are fresh copies, not one buffer reused.
    expect(whole[0]).not.toBe(whole[1]);
  });
});

describe('network guard of the workers', () => {
  const base = 'http://127.0.0.1:4173/models/';
  const voices = {
    from: 'https://voices.example/Kokoro/voices/',
    to: 'onnx-community/Kokoro-82M-v1.0-ONNX/voices/',
  };
  it.each([
    ['a model file of the app passes', `${base}manifest.json`, { url: `${base}manifest.json` }],
    [
      'a remote model hub is refused',
      'https://hub.example/m.onnx',
      { blocked: '[voice] blocked remote fetch https://hub.example/m.onnx' },
    ],
    [
      'another local port is refused',
      'http://127.0.0.1:9999/x',
      { blocked: '[voice] blocked remote fetch http://127.0.0.1:9999/x' },
    ],
    ['in-memory addresses pass', 'blob:http://127.0.0.1:4173/abc', { url: 'blob:http://127.0.0.1:4173/abc' }],
    [
      'remote voices are read from the models folder',
      `${voices.from}af_heart.bin`,
      { url: `${base}${voices.to}af_heart.bin` },
    ],
  ])('%s', (_name, url, want) => expect(guardUrl(url, base, [voices])).toEqual(want));
});

// Worked for "unheard": the last note ends at 0.09 + 0.11 = 0.2 s, plus 20 ms gives 220, plus 10
// gives 230.
it.each([
  ['listening', 200],
  ['unheard', 230],
  ['rejected', 190],
] as const)('the %s cue lasts %d ms', (name, ms) => expect(cueMs(name)).toBe(ms));
