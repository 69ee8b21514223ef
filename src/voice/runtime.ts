// The voice runtime, microphone side: ties the listener to the speech queue for turn taking (pilots
// mute the microphone; a push-to-talk press silences and holds back the pilots) and plays the cues.
import { playCue, type CueName } from './cues.ts';
import { audioContext, unlockAudio } from './audio-output.ts';
import type { HearingSink, ListenState, NoTextInfo, Utterance } from './hearing.ts';
import type { Listener } from './listener.ts';

/** The part of the speech queue the microphone side works with. */
export interface TurnQueue {
  readonly speaking: boolean;
  hold(name: string, ms?: number): void;
  release(name: string): void;
  /** Drops queued speech below answer priority and cuts the item playing. */
  interrupt(): void;
  onSpeakingChange(cb: (speaking: boolean, reason?: string) => void): void;
}

/** Stands in for the speech queue until one is attached: nobody ever speaks. */
export function quietQueue(): TurnQueue {
  return { speaking: false, hold() {}, release() {}, interrupt() {}, onSpeakingChange() {} };
}

export const TALK_HOLD_LONG_MS = 60000;
export const TALK_HOLD_SHORT_MS = 6000;
export const SPEECH_HOLD_MS = 15000;
const TALK_SUPPRESS_MS = 150;
const CUE_SUPPRESS_EXTRA_MS = 80;
const UNMUTE_AFTER_MS = 250;
const UNMUTE_AFTER_WINDOW_MS = 150;

export interface VoiceRuntimeOptions {
  makeListener: (sink: HearingSink) => Listener;
  queue?: TurnQueue;
  turnTaking?: boolean;
  cues?: boolean;
  /** Plays a cue and answers its length in ms (0 when it did not play). */
  playCue?: (name: CueName) => number;
  unlock?: () => Promise<unknown>;
  timers?: { set: (fn: () => void, ms: number) => unknown; clear: (handle: unknown) => void };
}

type Handler<A extends unknown[]> = (...args: A) => void;

export interface VoiceRuntime {
  readonly listener: Listener;
  readonly arbiter: TurnQueue;
  enableMic(opts?: { cue?: boolean }): Promise<void>;
  disableMic(): void;
  talk(long: boolean): void;
  talkEnd(): void;
  onState(cb: Handler<[ListenState, string | undefined]>): void;
  onPartial(cb: Handler<[string]>): void;
  onUtterance(cb: Handler<[Utterance]>): void;
  onNoText(cb: Handler<[NoTextInfo]>): void;
}

export function createVoiceRuntime(opts: VoiceRuntimeOptions): VoiceRuntime {
  const queue = opts.queue ?? quietQueue();
  const cuesOn = opts.cues ?? true;
  const play = opts.playCue ?? ((name: CueName) => playCue(audioContext(), name));
  const timers = opts.timers ?? {
    set: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clear: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const subs = {
    state: [] as Handler<[ListenState, string | undefined]>[],
    partial: [] as Handler<[string]>[],
    utterance: [] as Handler<[Utterance]>[],
    noText: [] as Handler<[NoTextInfo]>[],
  };
  let unmuteTimer: unknown;

  function cue(name: CueName): void {
    if (!cuesOn) return;
    const ms = play(name);
    // The cue must never be heard as speech.
    if (ms > 0) listener.suppress(ms + CUE_SUPPRESS_EXTRA_MS);
  }

  function cancelUnmute(): void {
    if (unmuteTimer !== undefined) timers.clear(unmuteTimer);
    unmuteTimer = undefined;
  }

  const sink: HearingSink = {
    onState(state, detail) {
      for (const cb of subs.state) cb(state, detail);
      if (state === 'error') cue('rejected');
      // Let the listeners see the state first, then let the pilots talk again.
      if (state !== 'hearing' && state !== 'processing') queueMicrotask(() => queue.release('speech'));
    },
    onUtterance: (u) => subs.utterance.forEach((cb) => cb(u)),
    onPartial: (text) => subs.partial.forEach((cb) => cb(text)),
    onSpeechStart() {
      queue.hold('speech', SPEECH_HOLD_MS);
      queue.release('talk');
    },
    onNoText(info) {
      cue('unheard');
      subs.noText.forEach((cb) => cb(info));
    },
    onDroppedSpeech(_reason, show) {
      if (show) cue('unheard');
    },
  };
  const listener = opts.makeListener(sink);

  if (opts.turnTaking ?? true) {
    queue.onSpeakingChange((speaking, reason) => {
      cancelUnmute();
      listener.setSpeakingHint(speaking);
      if (speaking) {
        listener.setGated(true);
        return;
      }
      unmuteTimer = timers.set(
        () => {
          unmuteTimer = undefined;
          if (!queue.speaking) listener.setGated(false);
        },
        reason === 'window' ? UNMUTE_AFTER_WINDOW_MS : UNMUTE_AFTER_MS,
      );
    });
  }

  return {
    listener,
    arbiter: queue,
    async enableMic(o = {}) {
      await (opts.unlock ?? unlockAudio)();
      await listener.start();
      if (o.cue ?? true) cue('listening');
    },
    disableMic() {
      listener.stop();
    },
    talk(long) {
      queue.hold('talk', long ? TALK_HOLD_LONG_MS : TALK_HOLD_SHORT_MS);
      queue.interrupt();
      if (listener.state === 'off' || listener.state === 'error') return;
      cancelUnmute();
      listener.setGated(false);
      listener.suppress(TALK_SUPPRESS_MS);
      cue('listening');
    },
    talkEnd() {
      queue.release('talk');
    },
    onState: (cb) => void subs.state.push(cb),
    onPartial: (cb) => void subs.partial.push(cb),
    onUtterance: (cb) => void subs.utterance.push(cb),
    onNoText: (cb) => void subs.noText.push(cb),
  };
}
