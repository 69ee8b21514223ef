// The recognition client on the main thread: owns the worker and the microphone capture, loads the
// model, decides when partial transcripts are affordable and routes results to the utterance
// controller.
import { jobId, type FromWorker, type LoadMessage, type ToWorker } from './asr-messages.ts';
import { ASR_MODEL_ID, ASR_MODEL_LABEL, ASR_REPO } from './model-manifest.ts';
import { Hearing, recognisedExtras, type HearingSink, type ListenState, type Recognised } from './hearing.ts';
import type { VadConfig } from './vad.ts';

/** The part of a Worker the client uses, so tests can hand in an in-process one. */
export interface WorkerLike {
  /**
   * With a real Worker, buffers listed in transfer move to the other side, and the sender's views
   * of them are left empty.
   */
  postMessage(msg: ToWorker, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<FromWorker>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * What an opened microphone hands back. The listener itself calls nothing on it but stop(); the
 * other members describe how the capture runs.
 */
export interface CaptureHandle {
  inputRate: number;
  onAudioThread: boolean;
  settings: MediaTrackSettings | Record<string, unknown>;
  stop(): void;
}

export type StartCapture = (
  onFrame: (frame: Float32Array) => void,
  opts: { echoCancellation: boolean; deviceId?: string },
) => Promise<CaptureHandle>;

/**
 * true and false override the speed measurement; 'auto' follows it.
 */
export type PartialsPolicy = boolean | 'auto';

export interface ListenerOptions {
  createWorker: () => WorkerLike;
  capture: StartCapture;
  /** The models folder, absolute (the worker resolves nothing against the page). */
  baseUrl: string;
  useBrowserCache?: boolean;
  vad?: Partial<VadConfig>;
  partialIntervalMs?: number;
  now?: () => number;
  log?: (message: string) => void;
  onProgress?: (label: string, loaded: number, total: number, done: boolean) => void;
}

/** Partials are asked for only while decoding runs at least four times faster than real time. */
const AUTO_PARTIALS_RTF = 0.25;
const RTF_MIN_AUDIO_MS = 300;
/**
 * Share of each new measurement that enters the running value. With rtf at 0.20 and a decode
 * measured at 0.40, the result is 0.20 + 0.3 * 0.20 = 0.26, just enough to switch automatic
 * partials off.
 */
const RTF_SMOOTHING = 0.3;

export interface Listener {
  readonly id: string;
  readonly model: string;
  readonly label: string;
  readonly state: ListenState;
  readonly ready: boolean;
  readonly loadMs: number | undefined;
  readonly rtf: number | undefined;
  readonly hearing: Hearing;
  /** Whether the partials policy lets the controller ask for partial transcripts now. */
  readonly partialsAllowed: boolean;
  /**
   * Read when start() opens the microphone, so a change made while listening applies from the next
   * start.
   */
  echoCancellation: boolean;
  start(): Promise<void>;
  stop(): void;
  setGated(gated: boolean): void;
  setSpeakingHint(on: boolean): void;
  suppress(ms: number): void;
  setPartials(policy: PartialsPolicy): void;
  preload(): Promise<void>;
  dispose(): void;
  /**
   * Phrases the recogniser should expect from now on besides its standing vocabulary: the
   * callsigns of the aircraft on the player's frequencies.
   */
  setHints(phrases: readonly string[]): void;
  /** Posts one request to the worker; empty text and 0 ms when it fails. */
  recognise(
    audio: Float32Array,
    partial: boolean,
    opts?: { floorDb?: number; voicedMs?: number; deeper?: boolean; opening?: string },
  ): Promise<Recognised>;
}

/**
 * Turns a failed microphone request into the detail shown with the error state. Standard and older
 * browser names for the same refusal share one code. OverconstrainedError counts as no microphone
 * because no device met the constraints, for instance a requested deviceId.
 */
export function micErrorDetail(e: unknown): string {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'mic-denied';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError')
    return 'no-mic';
  return `mic: ${e instanceof Error ? e.message : String(e)}`;
}

export function createListener(sink: HearingSink, opts: ListenerOptions): Listener {
  const log = opts.log ?? ((m: string) => console.info(m));
  let worker: WorkerLike | undefined;
  // The load that callers of preload() share. It stays set after success, where ready answers
  // first, and is cleared on failure so that the next call loads again.
  let loading: { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } | undefined;
  let ready = false;
  let loadMs: number | undefined;
  // Decode time divided by audio time, so lower is faster. It stays undefined until the worker
  // reports a figure or a result is counted, and 'auto' allows no partials until then.
  let rtf: number | undefined;
  let partials: PartialsPolicy = 'auto';
  let capture: CaptureHandle | undefined;
  // Set before start() first waits, so a second call made while the microphone is opening returns
  // at once.
  let started = false;
  // Each request's answer, and whether it asked for a deeper search: that takes longer by design
  // and says nothing about how fast this machine decodes.
  const pending = new Map<string, { answer: (r: Recognised) => void; deeper: boolean }>();
  let hints: string[] = [];

  const partialsAllowed = () =>
    partials === true || (partials === 'auto' && rtf !== undefined && rtf < AUTO_PARTIALS_RTF);
  // The policy is handed over as a function, not a value, because both the policy and the measured
  // speed change while the controller lives.
  const hearing = new Hearing(sink, (audio, partial, o) => recognise(audio, partial, o), {
    vad: opts.vad,
    partials: partialsAllowed,
    partialIntervalMs: opts.partialIntervalMs,
    model: ASR_MODEL_ID,
    now: opts.now,
  });

  // Does nothing to a load that has already succeeded, since a resolved promise ignores a
  // rejection; dispose() can therefore call it in either case.
  function failLoad(message: string): void {
    const l = loading;
    loading = undefined;
    l?.reject(new Error(message));
  }

  function onMessage(msg: FromWorker): void {
    switch (msg.type) {
      case 'ready':
        ready = true;
        // The controller keeps its own copy of this flag; dispose() clears both, and they must
        // change together.
        hearing.ready = true;
        loadMs = msg.loadMs;
        // The worker's own figure only seeds the measurement. Once real results have been counted,
        // it must not overwrite them.
        if (rtf === undefined && msg.rtf !== undefined) rtf = msg.rtf;
        log(`[voice] recogniser ready in ${Math.round(msg.loadMs)} ms (model ${Math.round(msg.modelMs)} ms)`);
        loading?.resolve();
        return;
      case 'result': {
        const asked = pending.get(msg.id);
        pending.delete(msg.id);
        // Only ordinary, complete decodes of more than 300 ms of audio tell how fast the machine
        // is. For example, 500 ms of work on 2500 ms of audio gives 0.2, under the limit for
        // partials.
        if (
          !asked?.deeper &&
          !msg.dropped &&
          !msg.retried &&
          !msg.partial &&
          msg.audioMs > RTF_MIN_AUDIO_MS &&
          msg.ms > 0
        ) {
          const r = msg.ms / msg.audioMs;
          rtf = rtf === undefined ? r : rtf + RTF_SMOOTHING * (r - rtf);
        }
        asked?.answer({ text: msg.text, ms: msg.ms, ...recognisedExtras(msg) });
        return;
      }
      case 'error': {
        log(`[voice] recogniser error: ${msg.message}`);
        // An error with an id belongs to one request, which is answered with empty text so that
        // its caller needs no separate failure path. One without an id fails the load if the model
        // is not ready yet, and is otherwise just logged.
        if (msg.id !== undefined) {
          const asked = pending.get(msg.id);
          pending.delete(msg.id);
          asked?.answer({ text: '', ms: 0 });
        } else if (!ready) failLoad(msg.message);
        return;
      }
      case 'progress':
        opts.onProgress?.(msg.file, msg.loaded, msg.total, msg.done);
        return;
    }
  }

  function ensureWorker(): WorkerLike {
    if (!worker) {
      const w = opts.createWorker();
      w.onmessage = (e) => onMessage(e.data);
      w.onerror = (e) => {
        const message = e.message || 'worker failed';
        log(`[voice] recognition worker crashed: ${message}`);
        if (!ready) {
          // Start afresh next time rather than talk to a worker that may be dead.
          w.terminate();
          // The comparison keeps a late error from a replaced worker from discarding its
          // successor.
          if (worker === w) worker = undefined;
          failLoad(message);
        }
      };
      worker = w;
    }
    return worker;
  }

  function preload(): Promise<void> {
    if (ready) return Promise.resolve();
    if (loading) return loading.promise;
    // The Promise constructor runs its callback at once, so both functions are assigned before
    // they are stored below.
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Stored before the worker is created or posted to, so even an in-process worker that replies
    // immediately finds a load to settle.
    loading = { promise, resolve, reject };
    const msg: LoadMessage = {
      type: 'load',
      repo: ASR_REPO,
      dtype: 'q8',
      init: { baseUrl: opts.baseUrl, threads: 1, useBrowserCache: opts.useBrowserCache ?? false },
    };
    ensureWorker().postMessage(msg);
    return promise;
  }

  function recognise(
    audio: Float32Array,
    partial: boolean,
    o: { floorDb?: number; voicedMs?: number; deeper?: boolean; opening?: string } = {},
  ) {
    const id = jobId();
    return new Promise<Recognised>((resolve) => {
      // Registered before posting for the same reason: an immediate reply must find its entry.
      pending.set(id, { answer: resolve, deeper: o.deeper === true });
      const msg: ToWorker = {
        type: 'transcribe',
        id,
        audio,
        partial,
        ...o,
        ...(hints.length > 0 ? { hints } : {}),
      };
      // The whole underlying buffer is transferred, not just the view. Callers must pass audio
      // they no longer need, and not a subarray of a buffer still in use.
      ensureWorker().postMessage(msg, [audio.buffer]);
    });
  }

  // Shared by stop() and a start() whose model failed to load. It works with no capture open and
  // leaves the listening state for the caller to set.
  function closeCapture(): void {
    capture?.stop();
    capture = undefined;
    hearing.open = false;
    started = false;
  }

  return {
    id: ASR_MODEL_ID,
    model: ASR_MODEL_ID,
    label: ASR_MODEL_LABEL,
    hearing,
    echoCancellation: false,
    // Getters read the current value on each access; plain properties would freeze what was there
    // when the listener was created.
    get state() {
      return hearing.state;
    },
    get ready() {
      return ready;
    },
    get loadMs() {
      return loadMs;
    },
    get rtf() {
      return rtf;
    },
    get partialsAllowed() {
      return partialsAllowed();
    },
    async start() {
      if (started) return;
      started = true;
      if (!ready) hearing.setState('loading');
      // The load begins before the microphone is requested and is awaited afterwards, so the two
      // waits overlap.
      const load = preload();
      // Marks a rejection as handled while the microphone is still opening; without it an early
      // load failure would be reported as unhandled. The await further down still throws it.
      load.catch(() => undefined);
      try {
        // The setting is read through this, so start() has to be called as a method of the
        // listener.
        capture = await opts.capture((f) => hearing.frame(f), { echoCancellation: this.echoCancellation });
      } catch (e) {
        // Lets a later start() try again after the user grants access or plugs in a device.
        started = false;
        hearing.setState('error', micErrorDetail(e));
        throw e;
      }
      hearing.open = true;
      try {
        await load;
      } catch (e) {
        closeCapture();
        hearing.setState('error', `model: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      }
      // Speech that began while the model was loading is kept: resetting the detector in the
      // middle of it would lose its beginning.
      if (!hearing.vad.inSpeech) hearing.resetDetector();
      hearing.setState(hearing.rest());
    },
    stop() {
      closeCapture();
      hearing.resetDetector();
      hearing.setState('off');
    },
    setGated: (g) => hearing.setGated(g),
    setSpeakingHint: (on) => hearing.setSpeakingHint(on),
    suppress: (ms) => hearing.suppress(ms),
    setPartials(policy) {
      partials = policy;
    },
    preload,
    dispose() {
      this.stop();
      worker?.terminate();
      worker = undefined;
      // Rejects a start() or preload() still waiting for the model, and clears the load so that a
      // later preload() begins anew with a fresh worker.
      failLoad('recogniser disposed');
      ready = false;
      hearing.ready = false;
      pending.clear();
    },
    recognise,
    setHints(phrases) {
      // Copied, so later changes to the caller's array have no effect. The new list replaces the
      // old one and goes out with each following request.
      hints = [...phrases];
    },
  };
}
