// The player's microphone as the game sees it: the microphone mode (hold, tap or open), the
// push-to-talk window, and which recognised utterances reach the conductor.
import type { ListenState, RecognisedExtras, Utterance } from './hearing.ts';
import type { VoiceRuntime } from './runtime.ts';
import {
  acceptsUtterance,
  afterAccepted,
  closedWindow,
  isListening,
  pressWindow,
  releaseWindow,
  tapWindow,
  type MicMode,
  type TalkWindow,
} from './talk-window.ts';

export const NO_WORDS_NOTE = 'I heard you but could not make out words. Say it again.';

export interface VoiceInputCallbacks {
  utterance(text: string, u: Utterance): void;
  partial(text: string): void;
  state(state: ListenState, detail?: string): void;
  ignored(message: string): void;
  /** The callsigns on frequency, read as an utterance starts so the recogniser leans toward them. */
  hints?(): readonly string[];
  /**
   * Whether the game would act at once on what the recogniser heard, its texts best first; when
   * it would not (it would ask back, or not understand), the recogniser searches the same audio
   * deeper before the utterance is handed on.
   */
  sure?(texts: readonly string[], heard: RecognisedExtras): boolean;
  /** The callsign the audio clearly opened with, for the deeper search to start from. */
  opening?(heard: RecognisedExtras): string | undefined;
}

export class VoiceInput {
  mode: MicMode;
  state: ListenState = 'off';
  detail: string | undefined;
  private window: TalkWindow = closedWindow();
  private enabling: Promise<void> | undefined;
  private readonly now: () => number;

  readonly rt: VoiceRuntime;

  constructor(cb: VoiceInputCallbacks, rt: VoiceRuntime, opts: { mode?: MicMode; now?: () => number } = {}) {
    this.rt = rt;
    this.mode = opts.mode ?? 'hold';
    this.now = opts.now ?? (() => performance.now());
    const sure = cb.sure?.bind(cb);
    const opening = cb.opening?.bind(cb);
    if (sure)
      rt.listener.hearing.judge = {
        sure: (r) => sure(r.nbest ?? [r.text], r),
        ...(opening ? { opening } : {}),
      };
    rt.onState((state, detail) => {
      if (state === 'hearing' && cb.hints) rt.listener.setHints(cb.hints());
      this.state = state;
      this.detail = detail;
      cb.state(state, detail);
    });
    rt.onUtterance((u) => {
      if (!acceptsUtterance(this.mode, this.window, u.startedAt)) return;
      this.window = afterAccepted(this.mode, this.window);
      cb.utterance(u.text, u);
    });
    rt.onPartial((text) => {
      if (this.listening) cb.partial(text);
    });
    rt.onNoText(() => {
      if (this.listening) cb.ignored(NO_WORDS_NOTE);
    });
  }

  get micOn(): boolean {
    return this.state !== 'off' && this.state !== 'error';
  }

  get listening(): boolean {
    return isListening(this.mode, this.window, this.now());
  }

  /** Opens the microphone (and loads the recogniser); concurrent calls share one attempt. */
  enable(opts: { cue?: boolean } = {}): Promise<void> {
    if (this.micOn) return Promise.resolve();
    if (!this.enabling) {
      this.rt.listener.echoCancellation = this.mode === 'open';
      this.enabling = this.rt.enableMic(opts).finally(() => {
        this.enabling = undefined;
      });
    }
    return this.enabling;
  }

  disable(): void {
    this.rt.disableMic();
  }

  /** Switches mode, reopening the microphone when its echo cancellation must change. */
  async setMode(mode: MicMode): Promise<void> {
    const wasOn = this.micOn;
    this.mode = mode;
    this.window = closedWindow();
    if (wasOn && this.rt.listener.echoCancellation !== (mode === 'open')) {
      this.disable();
      await this.enable({ cue: false });
    }
  }

  async pttDown(): Promise<void> {
    this.window = pressWindow();
    if (!this.micOn) {
      await this.enable();
      if (!this.window.held) return;
    }
    this.rt.talk(true);
  }

  pttUp(): void {
    if (!this.window.held) return;
    this.window = releaseWindow(this.window, this.now());
    this.rt.talkEnd();
  }

  async tap(): Promise<void> {
    this.window = tapWindow(this.now());
    if (!this.micOn) await this.enable();
    this.rt.talk(false);
  }
}
