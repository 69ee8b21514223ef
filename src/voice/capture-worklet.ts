// Audio-thread frame producer: decimates the microphone to 16 kHz and posts 320-sample frames to
// the main thread, handing each frame's buffer over.
import { createDecimator } from './decimate.ts';

declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: unknown): void;

class FrameProducer extends AudioWorkletProcessor {
  private readonly decimator = createDecimator(sampleRate, (f) => this.port.postMessage(f, [f.buffer]));

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel) this.decimator.push(channel);
    return true;
  }
}

registerProcessor('tarnell-frames', FrameProducer);
