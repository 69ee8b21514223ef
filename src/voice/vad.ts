// The energy-based utterance detector: finds where speech starts and ends in 20 ms frames of
// 16 kHz audio against a noise floor it keeps measuring.
import { FRAME, levelDb } from './audio-prep.ts';

/**
 * Fields ending in Ms are durations and those ending in Db are distances from the floor or the
 * peak; only minStartDbfs is an absolute level.
 */
export interface VadConfig {
  frameMs: number;
  startDb: number;
  continueDb: number;
  /**
   * A smoothed level this far below the utterance's peak counts as silence, even when it is well
   * above the floor.
   */
  dropDb: number;
  minStartDbfs: number;
  speakingExtraDb: number;
  startFrames: number;
  startWindow: number;
  prerollMs: number;
  endpointMs: number;
  maxUtteranceMs: number;
  minSpeechMs: number;
  tailMs: number;
  warmupMs: number;
  floorWindowMs: number;
}

export const DEFAULT_VAD: VadConfig = {
  frameMs: 20,
  startDb: 12,
  continueDb: 8,
  dropDb: 26,
  minStartDbfs: -52,
  speakingExtraDb: 8,
  startFrames: 3,
  startWindow: 4,
  prerollMs: 300,
  endpointMs: 650,
  maxUtteranceMs: 8000,
  minSpeechMs: 100,
  tailMs: 300,
  warmupMs: 400,
  floorWindowMs: 600,
};

const FLOOR_START = -60;
const FLOOR_MIN = -90;
const FLOOR_MAX = -30;
// Steady noise during a pause lifts the floor only after this much of it.
const PAUSE_RAISE_MS = 160;

export type VadEvent =
  | { type: 'start'; onsetAt: number }
  | { type: 'discard' }
  | {
      type: 'end';
      audio: Float32Array;
      onsetAt: number;
      lastVoicedAt: number;
      reason: 'silence' | 'max';
      voicedMs: number;
      peakDb: number;
      floorDb: number;
    };

/**
 * With the floor held to -90..-30, the default start threshold can rise no higher than -18, or -10
 * with speakingHint.
 */
const clampFloor = (db: number) => Math.min(FLOOR_MAX, Math.max(FLOOR_MIN, db));

export class EnergyVad {
  readonly cfg: VadConfig;
  floor = FLOOR_START;
  inSpeech = false;
  speakingHint = false;
  holdFloor = false;
  lastDb = -120;
  private preroll: Float32Array[] = [];
  private flags: boolean[] = [];
  private frames: Float32Array[] = [];
  private voicedMs = 0;
  private silenceMs = 0;
  private lastVoiced = 0;
  private lastSoft = 0;
  private onsetAt = 0;
  private lastVoicedAt = 0;
  private warmupLeft: number;
  private warmupMin = Infinity;
  private levels: number[] = [];
  private peakDb = -120;
  private pauseDb = -120;
  private onsetFloor = FLOOR_START;

  constructor(overrides: Partial<VadConfig> = {}) {
    this.cfg = { ...DEFAULT_VAD, ...overrides };
    this.warmupLeft = Math.ceil(this.cfg.warmupMs / this.cfg.frameMs);
  }

  /**
   * The trigger window comes on top of the pre-roll: 300 / 20 + 4 = 19 frames by default.
   */
  private get prerollFrames(): number {
    return Math.ceil(this.cfg.prerollMs / this.cfg.frameMs) + this.cfg.startWindow;
  }

  /**
   * Expects one frame per call, in order, with `now` as the frame's end, since the onset is
   * reckoned back from it. Suppression only keeps an utterance from starting; inside one it is
   * ignored.
   */
  push(frame: Float32Array, now: number, suppressed = false): VadEvent | undefined {
    const level = levelDb(frame);
    this.lastDb = level;
    return this.inSpeech ? this.inside(frame, level, now) : this.outside(frame, level, now, suppressed);
  }

  /** The audio of the utterance so far (empty outside one). */
  current(): Float32Array {
    return this.inSpeech ? join(this.frames, this.frames.length) : new Float32Array(0);
  }

  /** Forgets any utterance in progress; the floor and the finished warm-up are kept. */
  reset(): void {
    this.inSpeech = false;
    this.preroll = [];
    this.flags = [];
    this.frames = [];
    this.levels = [];
    this.voicedMs = 0;
    this.silenceMs = 0;
  }

  private keepPreroll(frame: Float32Array): void {
    this.preroll.push(frame);
    if (this.preroll.length > this.prerollFrames) this.preroll.shift();
  }

  private outside(
    frame: Float32Array,
    level: number,
    now: number,
    suppressed: boolean,
  ): VadEvent | undefined {
    const c = this.cfg;
    // The first 400 / 20 = 20 frames only measure: a quietest level of -72 sets the floor to -71.
    // They still enter the pre-roll, so speech right after warm-up keeps its lead-in.
    if (this.warmupLeft > 0) {
      this.warmupMin = Math.min(this.warmupMin, level);
      if (--this.warmupLeft === 0) this.floor = clampFloor(this.warmupMin + 1);
      this.keepPreroll(frame);
      return undefined;
    }
    // The floor drops quickly and rises slowly: from -60, a -70 frame takes it to -62, a -50 frame
    // only to -59.9. holdFloor stops the rise but not the drop.
    const rate = level < this.floor ? 0.2 : this.holdFloor ? 0 : 0.01;
    this.floor = clampFloor(this.floor + rate * (level - this.floor));
    // With the floor at -70 the 12 dB margin gives -58, so the -52 minimum decides; with it at -50
    // the threshold is -38, or -30 with speakingHint.
    const threshold = Math.max(
      this.floor + c.startDb + (this.speakingHint ? c.speakingExtraDb : 0),
      c.minStartDbfs,
    );
    this.flags.push(!suppressed && level > threshold);
    if (this.flags.length > c.startWindow) this.flags.shift();
    this.keepPreroll(frame);
    if (this.flags.filter(Boolean).length < c.startFrames) return undefined;

    this.inSpeech = true;
    // The pre-roll array itself becomes the utterance, so preroll must get a new array rather than
    // be emptied in place.
    this.frames = this.preroll;
    this.preroll = [];
    this.flags = [];
    this.voicedMs = c.startFrames * c.frameMs;
    this.silenceMs = 0;
    this.lastVoiced = this.lastSoft = this.frames.length - 1;
    this.onsetFloor = this.floor;
    this.onsetAt = now - c.startFrames * c.frameMs;
    this.lastVoicedAt = now;
    this.peakDb = level - 3;
    this.levels = [level];
    return { type: 'start', onsetAt: this.onsetAt };
  }

  private inside(frame: Float32Array, level: number, now: number): VadEvent | undefined {
    const c = this.cfg;
    this.frames.push(frame);
    const index = this.frames.length - 1;
    this.levels.push(level);
    const windowFrames = Math.ceil(c.floorWindowMs / c.frameMs);
    if (this.levels.length > windowFrames) this.levels.shift();

    // A quieter frame lowers the floor at once, but it rises only toward the lowest of the last 30
    // levels, so the gaps between syllables keep speech from lifting it.
    if (level < this.floor) this.floor += 0.2 * (level - this.floor);
    else if (this.levels.length >= windowFrames) {
      const min = Math.min(...this.levels);
      if (min > this.floor) this.floor += 0.05 * (min - this.floor);
    }
    this.floor = clampFloor(this.floor);

    // Averaging three frames bridges short dips: -20, -70, -70 gives about -24.8, so silence is
    // counted from the third quiet frame on.
    const smoothed = this.levels.length >= 3 ? meanPowerDb(this.levels.slice(-3)) : level - 3;
    this.peakDb = Math.max(this.peakDb, smoothed);
    // With the floor at -70 and the peak at -20, voice must exceed both -62 and -46, so steady
    // noise at -50 counts as a pause.
    const voiced = smoothed > this.floor + c.continueDb && smoothed > this.peakDb - c.dropDb;
    // Measured against the floor at the onset and not against the peak, so a faint word ending can
    // still extend the audio after the running floor has risen.
    if (level > this.onsetFloor + c.continueDb) this.lastSoft = index;
    // Uses the raw level, since the smoothing lag would add time to a click: three loud frames
    // stay at 60 ms, below minSpeechMs.
    if (level > this.floor + c.continueDb && level > this.peakDb - c.dropDb) this.voicedMs += c.frameMs;

    if (voiced) {
      this.silenceMs = 0;
      this.lastVoiced = index;
      this.lastVoicedAt = now;
    } else {
      // The first silent frame restarts the pause average, so an earlier pause has no influence on
      // this one.
      this.pauseDb = this.silenceMs === 0 ? smoothed : this.pauseDb + 0.15 * (smoothed - this.pauseDb);
      this.silenceMs += c.frameMs;
      if (this.silenceMs >= PAUSE_RAISE_MS && this.pauseDb - 2 > this.floor)
        this.floor = clampFloor(this.floor + 0.15 * (this.pauseDb - 2 - this.floor));
    }

    // The length includes the pre-roll; 8000 ms is 400 frames.
    const cut = this.frames.length * c.frameMs >= c.maxUtteranceMs;
    if (this.silenceMs < c.endpointMs && !cut) return undefined;

    const tailFrames = Math.round(c.tailMs / c.frameMs);
    // Soft sound may move the end at most 15 frames past the last voiced one, and 15 tail frames
    // follow. With lastVoiced 100, a lastSoft of 104 keeps 120 frames and one of 130 keeps 131.
    const end = Math.min(Math.max(this.lastSoft, this.lastVoiced), this.lastVoiced + tailFrames);
    const audio = join(this.frames, Math.min(this.frames.length, end + 1 + tailFrames));
    const voicedMs = this.voicedMs;
    const event: VadEvent =
      voicedMs < c.minSpeechMs
        ? { type: 'discard' }
        : {
            type: 'end',
            audio,
            onsetAt: this.onsetAt,
            lastVoicedAt: this.lastVoicedAt,
            reason: cut && this.silenceMs < c.endpointMs ? 'max' : 'silence',
            voicedMs,
            peakDb: this.peakDb,
            floorDb: this.floor,
          };
    // Must come after the audio is joined and the event built, because it drops the frames and
    // zeroes the counters they read.
    this.reset();
    return event;
  }
}

/**
 * Averages power rather than decibels, so one loud frame dominates: -20, -70, -70 would average to
 * -53 as plain decibels.
 */
function meanPowerDb(levels: number[]): number {
  const mean = levels.reduce((s, l) => s + 10 ** (l / 10), 0) / levels.length;
  return 10 * Math.log10(mean);
}

/**
 * Places frames on a fixed grid of FRAME samples, so a shorter frame leaves zeros behind it;
 * `count` must not exceed the number of frames.
 */
function join(frames: Float32Array[], count: number): Float32Array {
  const out = new Float32Array(count * FRAME);
  for (let i = 0; i < count; i++) out.set(frames[i] as Float32Array, i * FRAME);
  return out;
}
