// WAV files in and out: 16-bit PCM (any rate, any channel count) to 16 kHz mono float samples, and back.
import { SAMPLE_RATE } from '../../src/voice/audio-prep.ts';

export interface Pcm {
  rate: number;
  samples: Float32Array;
}

export function readWav(bytes: Uint8Array): Pcm | { error: string } {
  // The view takes byteOffset because bytes may be a window into a larger buffer; positions then
  // agree with subarray.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return { error: 'not a WAV file' };
  let format: { channels: number; rate: number; bits: number; code: number } | undefined;
  // Walks the chunks after the 12-byte header while 8 bytes remain for an id and a size; other
  // chunks are stepped over.
  for (let at = 12; at + 8 <= bytes.byteLength;) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      format = {
        code: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format) return { error: 'WAV data before its format' };
      if ((format.code !== 1 && format.code !== 0xfffe) || format.bits !== 16)
        return { error: 'only 16-bit PCM WAV is read' };
      // A size running past the end of the file is cut to the bytes present, and a partial last
      // frame is dropped: 10 bytes of stereo give floor(10 / 4) = 2 frames.
      const frames = Math.floor(Math.min(size, bytes.byteLength - body) / (2 * format.channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < format.channels; c++)
          sum += view.getInt16(body + 2 * (i * format.channels + c), true);
        // Stereo 16384 and 0 average to 8192, which becomes 0.25.
        samples[i] = sum / format.channels / 32768;
      }
      return { rate: format.rate, samples };
    }
    // Chunks are padded to an even length, so a size of 5 moves on 6 bytes.
    at = body + size + (size % 2);
  }
  return { error: 'WAV file without data' };
}

/** Linear-interpolation resampling to 16 kHz, after a moving-average low-pass when shrinking. */
export function to16k(pcm: Pcm): Float32Array {
  if (pcm.rate === SAMPLE_RATE) return pcm.samples;
  const ratio = pcm.rate / SAMPLE_RATE;
  let src = pcm.samples;
  if (ratio > 1) {
    const width = Math.max(1, Math.round(ratio));
    const smoothed = new Float32Array(src.length);
    let sum = 0;
    for (let i = 0; i < src.length; i++) {
      sum += src[i] as number;
      if (i >= width) sum -= src[i - width] as number;
      // Until the window fills, the divisor is the number of samples summed so far, so the start
      // is not pulled towards zero.
      smoothed[i] = sum / Math.min(i + 1, width);
    }
    src = smoothed;
  }
  const out = new Float32Array(Math.floor(src.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const x = i * ratio;
    const j = Math.floor(x);
    const a = src[j] ?? 0;
    // The last sample is held past the end. From 8 kHz the ratio is 0.5, so out[1] lies halfway
    // between the first two samples.
    const b = src[j + 1] ?? a;
    out[i] = a + (b - a) * (x - j);
  }
  return out;
}

export function writeWav(samples: Float32Array, rate = SAMPLE_RATE): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 44 - 8 = 36, plus the samples.
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  // Clamped because setInt16 wraps out-of-range values: 1.5 scales to 49151 and is written as
  // 32767.
  samples.forEach((s, i) =>
    view.setInt16(44 + i * 2, Math.max(-32768, Math.min(32767, Math.round(s * 32767))), true),
  );
  return bytes;
}
