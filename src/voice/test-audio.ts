// Synthetic frames for the voice tests: constant-level blocks whose level in dB is exact.
import { FRAME } from './audio-prep.ts';

export function frameAt(db: number, length = FRAME): Float32Array {
  return new Float32Array(length).fill(10 ** (db / 20));
}

export function frames(db: number, count: number): Float32Array[] {
  return Array.from({ length: count }, () => frameAt(db));
}

export function joinFrames(list: Float32Array[]): Float32Array {
  const out = new Float32Array(list.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of list) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}
