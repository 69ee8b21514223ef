// Cue tones: short synthesised signals for "listening", "unheard" and "rejected", played straight
// to the output.

export type CueName = 'listening' | 'unheard' | 'rejected';

export interface CueNote {
  hz: number;
  start: number;
  length: number;
  wave: OscillatorType;
  gain: number;
  /** Frequency the note slides to, exponentially, over its length. */
  slideTo?: number;
}

export const CUES: Record<CueName, readonly CueNote[]> = {
  listening: [
    { hz: 660, start: 0, length: 0.07, wave: 'sine', gain: 1 },
    { hz: 990, start: 0.08, length: 0.09, wave: 'sine', gain: 1 },
  ],
  unheard: [
    { hz: 494, start: 0, length: 0.07, wave: 'triangle', gain: 0.45 },
    { hz: 392, start: 0.09, length: 0.11, wave: 'triangle', gain: 0.35 },
  ],
  rejected: [{ hz: 330, start: 0, length: 0.16, wave: 'square', gain: 0.35, slideTo: 220 }],
};

const CUE_GAIN = 0.25;
const ATTACK = 0.005;
const SILENT = 0.0001;

/** Length of a cue as reported to callers, in ms: end of its last note + 20 ms, plus 10. */
export function cueMs(name: CueName): number {
  const end = Math.max(...CUES[name].map((n) => n.start + n.length));
  return Math.round((end + 0.02) * 1000) + 10;
}

/** Plays a cue when the output runs; answers its length in ms, or 0 when nothing played. */
export function playCue(ctx: BaseAudioContext | undefined, name: CueName): number {
  if (!ctx || ctx.state !== 'running') return 0;
  const t0 = ctx.currentTime;
  for (const n of CUES[name]) {
    const start = t0 + n.start;
    const end = start + n.length;
    const osc = new OscillatorNode(ctx, { type: n.wave, frequency: n.hz });
    if (n.slideTo) osc.frequency.exponentialRampToValueAtTime(n.slideTo, end);
    const gain = new GainNode(ctx, { gain: SILENT });
    gain.gain.setValueAtTime(SILENT, start);
    gain.gain.exponentialRampToValueAtTime(CUE_GAIN * n.gain, start + ATTACK);
    gain.gain.exponentialRampToValueAtTime(SILENT, end);
    osc.connect(gain).connect(ctx.destination);
    osc.start(start);
    osc.stop(end + 0.02);
    osc.onended = () => gain.disconnect();
  }
  return cueMs(name);
}
