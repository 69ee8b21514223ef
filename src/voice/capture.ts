// Microphone capture in the browser: the shared audio context, a 7 kHz low-pass, and the frame
// producer on the audio thread (or, without audio worklets, a main-thread processor).
import workletUrl from './capture-worklet.ts?worker&url';
import { unlockAudio } from './audio-output.ts';
import { createDecimator } from './decimate.ts';
import type { CaptureHandle, StartCapture } from './listener.ts';

/**
 * Sits below 8 kHz, the highest frequency a 16 kHz signal can hold. Averaging alone is a weak
 * filter, so higher content would fold back into the speech band.
 */
const LOWPASS_HZ = 7000;
const FALLBACK_BLOCK = 2048;
/**
 * A worklet module is loaded per context, so the record is kept per context too. Holding them
 * weakly lets a dropped context be collected.
 */
const loadedWorklets = new WeakSet<BaseAudioContext>();

export const startCapture: StartCapture = async (onFrame, opts) => {
  const audio: MediaTrackConstraints = {
    echoCancellation: opts.echoCancellation,
    noiseSuppression: true,
    autoGainControl: true,
    channelCount: 1,
  };
  // With `exact`, a missing device makes getUserMedia reject instead of quietly picking another
  // microphone.
  if (opts.deviceId) audio.deviceId = { exact: opts.deviceId };
  // The resume and the permission prompt run together.
  const [ctx, stream] = await Promise.all([unlockAudio(), navigator.mediaDevices.getUserMedia({ audio })]);
  // The stream is already live when the context turns out to be missing, so its tracks are stopped
  // before throwing; otherwise the microphone would stay open.
  if (!ctx) {
    stream.getTracks().forEach((t) => t.stop());
    throw new Error('no audio output on this page');
  }
  const source = ctx.createMediaStreamSource(stream);
  const lowpass = new BiquadFilterNode(ctx, { type: 'lowpass', frequency: LOWPASS_HZ });
  // The producer needs a path to the destination to be pulled by the graph; zero gain keeps the
  // microphone from being heard.
  const sink = new GainNode(ctx, { gain: 0 });
  source.connect(lowpass);
  let producer: AudioNode;
  let onAudioThread = true;
  // Missing worklet support, a failed module load and a failed node construction all end in the
  // same main-thread fallback.
  try {
    if (!ctx.audioWorklet) throw new Error('no audio worklets');
    if (!loadedWorklets.has(ctx)) {
      await ctx.audioWorklet.addModule(workletUrl);
      // Recorded after the load has resolved, so a failed load is tried again at the next start.
      loadedWorklets.add(ctx);
    }
    const node = new AudioWorkletNode(ctx, 'tarnell-frames', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
    });
    node.port.onmessage = (e: MessageEvent<Float32Array>) => onFrame(e.data);
    producer = node;
  } catch (e) {
    console.warn(
      `[voice] audio worklet unavailable, capturing on the main thread: ${e instanceof Error ? e.message : String(e)}`,
    );
    onAudioThread = false;
    const decimator = createDecimator(ctx.sampleRate, onFrame);
    const node = ctx.createScriptProcessor(FALLBACK_BLOCK, 1, 1);
    node.onaudioprocess = (ev) => decimator.push(ev.inputBuffer.getChannelData(0));
    producer = node;
  }
  lowpass.connect(producer);
  producer.connect(sink);
  sink.connect(ctx.destination);
  const track = stream.getAudioTracks()[0];
  const handle: CaptureHandle = {
    inputRate: ctx.sampleRate,
    onAudioThread,
    settings: track?.getSettings() ?? {},
    stop() {
      for (const n of [source, lowpass, producer, sink]) {
        // Each node has its own try, so one that throws does not keep the later ones connected.
        try {
          n.disconnect();
        } catch {
          // already disconnected
        }
      }
      if (producer instanceof AudioWorkletNode) producer.port.onmessage = null;
      else (producer as ScriptProcessorNode).onaudioprocess = null;
      stream.getTracks().forEach((t) => t.stop());
    },
  };
  return handle;
};
