// Reduces microphone audio at any rate to 16 kHz frames of 320 samples by averaging the input
// samples that fall into each output sample. Runs on the audio thread (or the main-thread
// fallback); its state carries over between input blocks.
import { FRAME, SAMPLE_RATE } from './audio-prep.ts';

export interface Decimator {
  /** Feeds one input block; calls `emit` with a fresh copy of every completed frame. */
  push(block: Float32Array): void;
}

export function createDecimator(inputRate: number, emit: (frame: Float32Array) => void): Decimator {
  const ratio = inputRate / SAMPLE_RATE;
  let sum = 0;
  let count = 0;
  let acc = 0;
  let frame = new Float32Array(FRAME);
  let filled = 0;
  return {
    push(block) {
      for (let i = 0; i < block.length; i++) {
        sum += block[i] as number;
        count++;
        acc += 1;
        if (acc < ratio) continue;
        acc -= ratio;
        frame[filled++] = sum / count;
        sum = 0;
        count = 0;
        if (filled === FRAME) {
          emit(frame);
          frame = new Float32Array(FRAME);
          filled = 0;
        }
      }
    },
  };
}
