// The utterance controller: feeds microphone frames to the detector, sends finished utterances (and
// while the player talks, partial snapshots) to the recogniser, mutes itself while pilots speak and
// reports its listening state.
import type { CallsignScore, MetaScores } from './asr-messages.ts';
import { hasWords } from './asr-worker-core.ts';
import { SAMPLE_RATE, levelDb } from './audio-prep.ts';
import { EnergyVad, type VadConfig } from './vad.ts';

export type ListenState = 'off' | 'loading' | 'idle' | 'muted' | 'hearing' | 'processing' | 'error';

export interface Utterance {
  id: string;
  text: string;
  source: 'asr';
  startedAt: number;
  endedAt: number;
  overlappedSpeech: boolean;
  asrMs: number;
  speechEndedAt: number;
  audioMs: number;
  model: string;
  clipped?: true;
  /** The recogniser's alternative texts, best first (the first is `text`), when it gave several. */
  nbest?: string[];
  /** How sure the recogniser was that each of them (or `text` alone) ended where it did. */
  ends?: (number | null)[];
  /** How long the speech the recogniser decoded lasted, near enough. */
  spokenMs?: number;
  /** How well the audio supports each expected callsign, best first, when the recogniser said. */
  callsigns?: CallsignScore[];
  /** How well it supports the meta requests a short text sounds like, when the recogniser said. */
  metas?: MetaScores;
  /** Where the texts of a second, deeper search begin in `nbest`, when there was one. */
  deeper?: number;
}

/** What the recogniser answers for one request. */
export interface Recognised {
  text: string;
  ms: number;
  nbest?: string[];
  ends?: (number | null)[];
  spokenMs?: number;
  callsigns?: CallsignScore[];
  metas?: MetaScores;
  deeper?: number;
}

/** What a result says besides its text and time: its alternatives and the audio's evidence. */
export type RecognisedExtras = Omit<Recognised, 'text' | 'ms'>;

/** The extras `r` holds, and no field left undefined (results cross to workers and into files). */
export function recognisedExtras(r: RecognisedExtras): RecognisedExtras {
  return {
    ...(r.nbest ? { nbest: r.nbest } : {}),
    ...(r.ends ? { ends: r.ends } : {}),
    ...(r.spokenMs !== undefined ? { spokenMs: r.spokenMs } : {}),
    ...(r.callsigns ? { callsigns: r.callsigns } : {}),
    ...(r.metas ? { metas: r.metas } : {}),
    ...(r.deeper !== undefined ? { deeper: r.deeper } : {}),
  };
}

/**
 * A result and the deeper search's result for the same audio as one: the first result's texts,
 * then the deeper texts it lacks, each with its end's log probability; the audio's scores from the
 * first (the deeper search does not work them out again); the time of both; where the deeper texts
 * begin.
 */
export function withDeeper(first: Recognised, deeper: Recognised): Recognised {
  const texts = first.nbest ?? [first.text];
  const more = (deeper.nbest ?? [deeper.text])
    .map((t, i) => ({ t, end: deeper.ends?.[i] ?? null }))
    .filter(({ t }) => hasWords(t) && !texts.includes(t));
  if (more.length === 0) return { ...first, ms: first.ms + deeper.ms };
  const ends = [...texts.map((_, i) => first.ends?.[i] ?? null), ...more.map((m) => m.end)];
  return {
    ...first,
    ms: first.ms + deeper.ms,
    nbest: [...texts, ...more.map((m) => m.t)],
    ...(ends.some((e) => e !== null) ? { ends } : {}),
    deeper: texts.length,
  };
}

/** What the game says of a final result: whether it would act on it at once, and who it names. */
export interface ResultJudge {
  sure(r: Recognised): boolean;
  /** The callsign a deeper search should open with: one the result's audio clearly named. */
  opening?(r: Recognised): string | undefined;
}

/**
 * `first`, or, when it has words the game would not act on at once, it merged with the deeper
 * search `again` makes of the same audio (opening with the callsign the judge names); a deeper
 * search that fails leaves `first` as it was.
 */
export async function searchedDeeper(
  first: Recognised,
  judge: ResultJudge,
  again: (opening: string | undefined) => Promise<Recognised | undefined>,
): Promise<Recognised> {
  if (!hasWords(first.text) || judge.sure(first)) return first;
  const more = await again(judge.opening?.(first));
  return more ? withDeeper(first, more) : first;
}

export interface NoTextInfo {
  audioMs: number;
  voicedMs: number;
  asrMs: number;
}

export type DropReason = 'loading' | 'over-speech' | 'no-words';

export interface HearingSink {
  onState(state: ListenState, detail?: string): void;
  onUtterance(u: Utterance): void;
  onPartial?(text: string): void;
  onSpeechStart?(): void;
  onNoText?(info: NoTextInfo): void;
  /** `show` is false when the drop should pass without a cue or note. */
  onDroppedSpeech?(reason: DropReason, show: boolean): void;
}

export type Recognise = (
  audio: Float32Array,
  partial: boolean,
  opts: { floorDb?: number; voicedMs?: number; deeper?: boolean; opening?: string },
) => Promise<Recognised>;

export interface HearingOptions {
  vad?: Partial<VadConfig>;
  /** Whether partial transcripts may be asked for now (the recogniser's partials policy). */
  partials?: () => boolean;
  partialIntervalMs?: number;
  model?: string;
  /** Real-time clock in ms (defaults to performance.now). */
  now?: () => number;
  /** Wall clock in ms, for utterance ids (defaults to Date.now). */
  wallNow?: () => number;
}

/** A clipped utterance longer than this is most likely the tail of a pilot's transmission. */
export const CLIPPED_MAX_AUDIO_MS = 3000;
const CLIP_WINDOW_MS = 120;
const NO_TEXT_VOICED_MS = 250;
const PARTIAL_MIN_SAMPLES = 8000;
const HOT_OPEN_DB = 12;
const MAX_SHOWN_LEAKS = 2;

let utteranceCounter = 0;

export class Hearing {
  readonly vad: EnergyVad;
  ready = false;
  open = false;
  gated = false;
  speakingHint = false;
  suppressUntil = 0;
  gateOpenedAt = -Infinity;
  state: ListenState = 'off';
  lastAsrMs = 0;
  finalsPending = 0;
  partialInFlight = false;
  leakStreak = 0;
  /**
   * Whether the game would act at once on a final result's texts; one it would not (it would ask
   * back, or not understand) is recognised again with a deeper search before it is handed on.
   * Unset: never searched again.
   */
  judge: ResultJudge | undefined;
  private testFirstFrame = false;
  private hotAtOpen = false;
  private overlapped = false;
  private clipped = false;
  private lastPartialAt = 0;
  private droppedThisGate = false;
  private droppedLastPeriod = false;
  private utteranceSeq = 0;
  private readonly now: () => number;
  private readonly wallNow: () => number;

  private readonly sink: HearingSink;
  private readonly recognise: Recognise;
  private readonly opts: HearingOptions;

  constructor(sink: HearingSink, recognise: Recognise, opts: HearingOptions = {}) {
    this.sink = sink;
    this.recognise = recognise;
    this.opts = opts;
    this.vad = new EnergyVad(opts.vad);
    this.now = opts.now ?? (() => performance.now());
    this.wallNow = opts.wallNow ?? (() => Date.now());
  }

  /** The state when nothing is going on. */
  rest(): ListenState {
    if (!this.open) return 'off';
    if (!this.ready) return 'loading';
    if (this.gated) return 'muted';
    if (this.finalsPending > 0) return 'processing';
    return 'idle';
  }

  setState(state: ListenState, detail?: string): void {
    this.state = state;
    this.sink.onState(state, detail);
  }

  suppress(ms: number): void {
    this.suppressUntil = Math.max(this.suppressUntil, this.now() + ms);
  }

  setSpeakingHint(on: boolean): void {
    this.speakingHint = on;
    this.vad.speakingHint = on;
    if (on && this.vad.inSpeech) this.overlapped = true;
  }

  setGated(gated: boolean): void {
    if (gated === this.gated) return;
    this.gated = gated;
    if (gated) {
      // A new mute-to-mute period begins.
      this.droppedLastPeriod = this.droppedThisGate;
      this.droppedThisGate = false;
    } else {
      this.gateOpenedAt = this.now();
      this.testFirstFrame = true;
      if (!this.droppedLastPeriod) this.leakStreak = 0;
    }
    if (this.open && !this.vad.inSpeech && this.state !== 'loading' && this.state !== 'processing')
      this.setState(this.rest());
  }

  /** Forgets a half-heard utterance (the floor is kept). */
  resetDetector(): void {
    this.vad.reset();
  }

  frame(frame: Float32Array): void {
    const now = this.now();
    const suppressed = now < this.suppressUntil;
    this.vad.holdFloor = this.gated || this.speakingHint;
    if (this.testFirstFrame) {
      this.testFirstFrame = false;
      this.hotAtOpen = !suppressed && !this.vad.inSpeech && levelDb(frame) > this.vad.floor + HOT_OPEN_DB;
    }
    const ev = this.vad.push(frame, now, suppressed);
    if (!ev) {
      this.considerPartial(now);
      return;
    }
    if (ev.type === 'start') {
      this.utteranceSeq++;
      this.clipped = this.gated || (this.hotAtOpen && now - this.gateOpenedAt <= CLIP_WINDOW_MS);
      this.overlapped = this.clipped || this.speakingHint;
      this.lastPartialAt = now;
      this.setState('hearing');
      this.sink.onSpeechStart?.();
      return;
    }
    if (ev.type === 'discard') {
      this.setState(this.rest(), 'discarded');
      return;
    }
    const audioMs = Math.round((ev.audio.length / SAMPLE_RATE) * 1000);
    const { clipped, overlapped } = this;
    if (!this.ready) {
      this.drop('loading');
      this.setState(this.rest(), 'loading');
      return;
    }
    if (clipped && audioMs > CLIPPED_MAX_AUDIO_MS) {
      this.drop('over-speech');
      this.setState(this.rest(), 'over-speech');
      return;
    }
    this.finalsPending++;
    this.setState('processing');
    const endedAt = now;
    const finish = (r: Recognised) => {
      const { text, ms, nbest, ends, spokenMs, callsigns, metas, deeper } = r;
      this.finalsPending--;
      this.lastAsrMs = ms;
      const trimmed = text.trim();
      const asrMs = this.now() - endedAt;
      if (hasWords(trimmed)) {
        const u: Utterance = {
          id: `u${Math.floor(this.wallNow()).toString(36)}-${(utteranceCounter++).toString(36)}`,
          text: trimmed,
          source: 'asr',
          startedAt: ev.onsetAt,
          endedAt,
          overlappedSpeech: overlapped,
          asrMs,
          speechEndedAt: ev.lastVoicedAt,
          audioMs,
          model: this.opts.model ?? 'moonshine-tiny',
        };
        if (clipped) u.clipped = true;
        if (nbest && nbest.length > 1) u.nbest = nbest;
        if (ends) u.ends = ends;
        if (spokenMs !== undefined) u.spokenMs = spokenMs;
        if (callsigns && callsigns.length > 0) u.callsigns = callsigns;
        if (metas) u.metas = metas;
        if (deeper !== undefined && u.nbest) u.deeper = deeper;
        this.sink.onUtterance(u);
      } else if (clipped) this.drop('no-words', false);
      else if (ev.voicedMs >= NO_TEXT_VOICED_MS && !overlapped)
        this.sink.onNoText?.({ audioMs, voicedMs: ev.voicedMs, asrMs });
      else this.drop('no-words', false);
      if (!this.vad.inSpeech) this.setState(this.rest(), hasWords(trimmed) ? undefined : 'no-speech');
    };
    const opts = { floorDb: ev.floorDb, voicedMs: ev.voicedMs };
    const judge = this.judge;
    // The request hands its audio over to the worker: a copy is kept for a second search.
    const copy = judge ? ev.audio.slice() : undefined;
    const deeper = (r: Recognised): Promise<Recognised> =>
      judge && copy
        ? searchedDeeper(r, judge, (opening) =>
            this.recognise(copy, false, { ...opts, deeper: true, ...(opening ? { opening } : {}) }).catch(
              () => undefined,
            ),
          )
        : Promise.resolve(r);
    this.recognise(ev.audio, false, opts).then(
      (r) => deeper(r).then(finish, () => finish(r)),
      () => finish({ text: '', ms: 0 }),
    );
  }

  private drop(reason: DropReason, visible = true): void {
    if (reason !== 'loading' && !this.droppedThisGate) {
      this.droppedThisGate = true;
      this.leakStreak++;
    }
    const show = visible && reason !== 'loading' && this.leakStreak <= MAX_SHOWN_LEAKS;
    this.sink.onDroppedSpeech?.(reason, show);
  }

  private considerPartial(now: number): void {
    if (!this.vad.inSpeech || this.clipped || !this.ready || !this.sink.onPartial) return;
    if (!(this.opts.partials?.() ?? false) || this.partialInFlight || this.finalsPending > 0) return;
    const interval = Math.max(this.opts.partialIntervalMs ?? 700, 1.5 * this.lastAsrMs);
    if (now - this.lastPartialAt <= interval) return;
    const audio = this.vad.current();
    if (audio.length <= PARTIAL_MIN_SAMPLES) return;
    this.partialInFlight = true;
    this.lastPartialAt = now;
    const seq = this.utteranceSeq;
    const done = (text: string) => {
      this.partialInFlight = false;
      const t = text.trim();
      if (t && this.vad.inSpeech && seq === this.utteranceSeq) this.sink.onPartial?.(t);
    };
    this.recognise(audio, true, { floorDb: this.vad.floor }).then(
      (r) => done(r.text),
      () => done(''),
    );
  }
}
