// Builds the voice input for the page: the recognition worker from the app's own files, the
// models folder beside the page, the microphone capture and the runtime.
import { createListener, type Listener, type ListenerOptions, type WorkerLike } from './listener.ts';
import { startCapture } from './capture.ts';
import { createVoiceRuntime, type TurnQueue, type VoiceRuntime } from './runtime.ts';
import { VoiceInput, type VoiceInputCallbacks } from './voice-input.ts';
import type { MicMode } from './talk-window.ts';
import type { HearingSink } from './hearing.ts';

export function createAsrWorker(): WorkerLike {
  return new Worker(new URL('./asr.worker.ts', import.meta.url), {
    type: 'module',
    name: 'recogniser',
  }) as WorkerLike;
}

/** The models folder, "./models/" next to the application's files, as an absolute address. */
export function modelsBaseUrl(): string {
  return new URL('./models/', document.baseURI).href;
}

export function createBrowserListener(sink: HearingSink, opts: Partial<ListenerOptions> = {}): Listener {
  return createListener(sink, {
    createWorker: createAsrWorker,
    capture: startCapture,
    baseUrl: modelsBaseUrl(),
    ...opts,
  });
}

export interface BrowserVoiceOptions {
  mode?: MicMode;
  queue?: TurnQueue;
  /** Keep model files in the browser's cache storage between runs (on in the desktop shell). */
  useBrowserCache?: boolean;
  onProgress?: ListenerOptions['onProgress'];
}

export function createBrowserVoiceInput(cb: VoiceInputCallbacks, opts: BrowserVoiceOptions = {}): VoiceInput {
  const rt: VoiceRuntime = createVoiceRuntime({
    makeListener: (sink) =>
      createBrowserListener(sink, {
        useBrowserCache: opts.useBrowserCache ?? false,
        onProgress: opts.onProgress,
      }),
    queue: opts.queue,
  });
  return new VoiceInput(cb, rt, { mode: opts.mode });
}
