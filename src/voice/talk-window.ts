// Push-to-talk acceptance: which recognised utterances belong to the player's transmission in each
// microphone mode. Times are real-clock milliseconds.

export type MicMode = 'hold' | 'tap' | 'open';

/** How long after releasing the button speech that began may still count. */
export const RELEASE_GRACE_MS = 1800;
export const TALK_WINDOW_MS = 6000;

export interface TalkWindow {
  held: boolean;
  /** End of the acceptance window (unbounded while held). */
  until: number;
}

export const closedWindow = (): TalkWindow => ({ held: false, until: -Infinity });

export function pressWindow(): TalkWindow {
  return { held: true, until: Infinity };
}

export function releaseWindow(w: TalkWindow, now: number): TalkWindow {
  return w.held ? { held: false, until: now + RELEASE_GRACE_MS } : w;
}

export function tapWindow(now: number): TalkWindow {
  return { held: false, until: now + TALK_WINDOW_MS };
}

export function isListening(mode: MicMode, w: TalkWindow, now: number): boolean {
  return mode === 'open' || w.held || now < w.until;
}

/** Whether an utterance that began at `startedAt` is passed on. */
export function acceptsUtterance(mode: MicMode, w: TalkWindow, startedAt: number): boolean {
  return mode === 'open' || w.held || startedAt <= w.until;
}

/** The window after an utterance was passed on: in tap mode it closes. */
export function afterAccepted(mode: MicMode, w: TalkWindow): TalkWindow {
  return mode === 'tap' ? closedWindow() : w;
}
