// The recognition worker's logic, apart from the worker global: one request at a time in arrival
// order, a final request overtaking waiting partials, audio preparation, the decoding budget and
// the second attempt on empty results. The engine is handed in, so Node tests drive the real model
// through exactly this code.
import type { DecodeOptions, Decoded } from './moonshine.ts';
import type {
  CallsignScore,
  FromWorker,
  MetaScores,
  LoadMessage,
  ProgressMessage,
  ToWorker,
  TranscribeMessage,
} from './asr-messages.ts';
import {
  DEFAULT_PREP,
  SAMPLE_RATE,
  deeperPrep,
  prepareAudio,
  prepareRetry,
  tokenBudget,
  warmupNoise,
  type PrepSettings,
} from './audio-prep.ts';

/** A decode with what the engine could say about the expected callsigns. */
export type EngineDecoded = Decoded & { callsigns?: CallsignScore[]; metas?: MetaScores };

export interface AsrEngine {
  decode(audio: Float32Array, opts: DecodeOptions): Promise<EngineDecoded>;
}

/**
 * A rejection leaves the worker without an engine and is posted as an error; the next load message
 * calls the loader again.
 */
export type LoadEngine = (msg: LoadMessage, progress: (p: ProgressMessage) => void) => Promise<AsrEngine>;

export interface WorkerDeps {
  loadEngine: LoadEngine;
  post: (msg: FromWorker) => void;
  now: () => number;
  /** Audio preparation settings (tools compare them); the game's own by default. */
  prep?: PrepSettings;
}

/**
 * Least voiced time for which an empty final is worth a second decode; a request without
 * `voicedMs` counts as 0 and gets none.
 */
const RETRY_VOICED_MS = 250;
/**
 * Must equal the length of `warmupNoise()`, 24000 samples at 16 kHz, or the real-time factor comes
 * out wrong.
 */
const WARMUP_MS = 1500;
const WARMUP_TOKENS = 8;
const HAS_WORDS = /[a-z0-9]/i;

export function hasWords(text: string): boolean {
  return HAS_WORDS.test(text);
}

export interface RecognitionWorker {
  handle(msg: ToWorker): void;
  /** Resolves when the queue has run dry (for tests and tools). */
  idle(): Promise<void>;
}

/**
 * Builds a worker around one queue. `handle` files messages and starts `pump`, which runs `load`
 * and `transcribe` one after another; `current` and `stop` let `handle` reach into the decode that
 * is running.
 */
export function createRecognitionWorker(deps: WorkerDeps): RecognitionWorker {
  const { post, now } = deps;
  const prep = deps.prep ?? DEFAULT_PREP;
  const queue: ToWorker[] = [];
  let engine: AsrEngine | undefined;
  let current: TranscribeMessage | undefined;
  // Only partial decodes listen to it; it is reset before each one.
  const stop = { stopped: false };
  let pumping: Promise<void> | undefined;

  // Answers a partial that will not be decoded, so that its sender still gets a result under its
  // id.
  function dropped(msg: TranscribeMessage): void {
    post({
      type: 'result',
      id: msg.id,
      text: '',
      ms: 0,
      partial: true,
      retried: false,
      audioMs: audioMs(msg),
      dropped: true,
    });
  }

  async function load(msg: LoadMessage): Promise<void> {
    if (engine) {
      post({ type: 'ready', loadMs: 0, modelMs: 0 });
      return;
    }
    const t0 = now();
    const loaded = await deps.loadEngine(msg, post);
    const modelMs = now() - t0;
    const tw = now();
    await loaded.decode(warmupNoise(), { maxTokens: WARMUP_TOKENS });
    const rtf = (now() - tw) / WARMUP_MS;
    // Set only after the warm-up has succeeded: if that decode throws, the worker stays unloaded
    // and a later load starts afresh.
    engine = loaded;
    post({ type: 'ready', loadMs: now() - t0, modelMs, rtf });
  }

  async function transcribe(msg: TranscribeMessage): Promise<void> {
    if (!engine) throw new Error('model not loaded');
    const t0 = now();
    const searchDeeper = !msg.partial && msg.deeper === true;
    const settings = searchDeeper ? deeperPrep(prep) : prep;
    const audio = prepareAudio(msg.audio, msg.floorDb, settings);
    const hints = msg.hints && msg.hints.length > 0 ? { hints: msg.hints } : {};
    const deeper = searchDeeper ? { deeper: true, ...(msg.opening ? { opening: msg.opening } : {}) } : {};
    let opts: DecodeOptions = { maxTokens: tokenBudget(audio.length), ...hints, ...deeper };
    if (msg.partial) {
      // Without this reset, a stop raised against an earlier partial would end this one before its
      // first token.
      stop.stopped = false;
      opts = { ...opts, stop, greedy: true };
    }
    let { text, nbest, ends, callsigns, metas } = await engine.decode(audio, opts);
    let decoded = audio;
    let retried = false;
    if (!msg.partial && !hasWords(text) && (msg.voicedMs ?? 0) >= RETRY_VOICED_MS) {
      // Starts from the request's own audio, not the first attempt's, because the tighter trim and
      // the stronger gain replace the earlier ones instead of adding to them.
      const again = prepareRetry(msg.audio, msg.floorDb, settings);
      // All five values are replaced together, so texts from the second attempt are never paired
      // with ends or scores from the first.
      ({ text, nbest, ends, callsigns, metas } = await engine.decode(again, {
        maxTokens: tokenBudget(again.length),
        ...hints,
        ...deeper,
      }));
      decoded = again;
      retried = true;
    }
    const best = text.trim();
    // Each alternative keeps its own end's log probability through the filtering.
    const endOf = (i: number) => ends?.[i] ?? null;
    const others = (nbest ?? [])
      .map((t, i) => ({ t: t.trim(), end: endOf(i) }))
      .filter(({ t }) => t !== best && hasWords(t));
    const bestAt = (nbest ?? []).findIndex((t) => t.trim() === best);
    const texts = [best, ...others.map((o) => o.t)];
    // Built in step with `texts`: the best text's end first, null when `nbest` does not contain
    // it, then one end per alternative.
    const textEnds = [bestAt >= 0 ? endOf(bestAt) : null, ...others.map((o) => o.end)];
    post({
      type: 'result',
      id: msg.id,
      text: best,
      ms: now() - t0,
      partial: msg.partial,
      retried,
      audioMs: audioMs(msg),
      ...(texts.length > 1 ? { nbest: texts } : {}),
      ...(!msg.partial && ends && textEnds.some((e) => e !== null) ? { ends: textEnds } : {}),
      ...(!msg.partial ? { spokenMs: Math.round((decoded.length / SAMPLE_RATE) * 1000) } : {}),
      ...(!msg.partial && callsigns && callsigns.length > 0 ? { callsigns } : {}),
      ...(!msg.partial && metas && metas.forms.length > 0 ? { metas } : {}),
    });
  }

  // Takes messages until the queue is empty. An error is posted and the loop goes on, so one bad
  // request does not hold up those behind it.
  async function pump(): Promise<void> {
    for (let msg = queue.shift(); msg; msg = queue.shift()) {
      try {
        if (msg.type === 'load') await load(msg);
        else {
          current = msg;
          await transcribe(msg);
        }
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        post(msg.type === 'transcribe' ? { type: 'error', id: msg.id, message } : { type: 'error', message });
      } finally {
        // Cleared on failure too, so a later final does not signal a partial that has already
        // ended.
        current = undefined;
      }
    }
    // No await lies between finding the queue empty and this line, so no message can arrive in the
    // gap and be left without a pump.
    pumping = undefined;
  }

  return {
    handle(msg) {
      if (msg.type === 'transcribe' && !msg.partial) {
        // A separate list, so removing from `queue` inside the loop skips nothing; waiting loads
        // and finals keep their places.
        const waiting = queue.filter((m): m is TranscribeMessage => m.type === 'transcribe' && m.partial);
        for (const w of waiting) {
          queue.splice(queue.indexOf(w), 1);
          dropped(w);
        }
        if (current?.partial) stop.stopped = true;
      }
      queue.push(msg);
      // The message must be queued first, since `pump` takes its first one synchronously. With a
      // pump already running, that one picks it up.
      pumping ??= pump();
    },
    idle() {
      return pumping ?? Promise.resolve();
    },
  };
}

/**
 * Length of the audio as sent, before trimming: 32000 samples give 2000 ms. `spokenMs` measures
 * the trimmed audio instead.
 */
function audioMs(msg: TranscribeMessage): number {
  return Math.round((msg.audio.length / SAMPLE_RATE) * 1000);
}
