import { describe, expect, it } from 'vitest';
import { levelDb } from './audio-prep.ts';
import { frameAt, frames } from './test-audio.ts';
import { EnergyVad, type VadEvent } from './vad.ts';

const QUIET = -70;
const LOUD = -20;

/** A detector past its warm-up, with its floor settled at the quiet level. */
function settled(quiet = QUIET): {
  vad: EnergyVad;
  feed: (db: number, count?: number) => VadEvent[];
  now: () => number;
} {
  const vad = new EnergyVad();
  let t = 0;
  const feed = (db: number, count = 1) => {
    const events: VadEvent[] = [];
    for (const f of frames(db, count)) {
      t += 20;
      const ev = vad.push(f, t);
      if (ev) events.push(ev);
    }
    return events;
  };
  feed(quiet, 40);
  return { vad, feed, now: () => t };
}

describe('EnergyVad', () => {
  it('takes the floor from the quietest warm-up frame and never starts during warm-up', () => {
    const vad = new EnergyVad();
    const levels = [-65, -72, -40, -40, -40, ...Array<number>(15).fill(-60)];
    const events = levels.map((db, i) => vad.push(frameAt(db), i * 20));
    expect(events.every((e) => e === undefined)).toBe(true);
    expect(vad.floor).toBeCloseTo(-71, 3);
  });

  it('starts on three loud frames in four, with up to 19 frames of pre-roll ending at the trigger', () => {
    const { vad, feed, now } = settled();
    expect(feed(LOUD)).toEqual([]);
    expect(feed(QUIET)).toEqual([]);
    expect(feed(LOUD)).toEqual([]);
    const [start] = feed(LOUD);
    expect(start).toEqual({ type: 'start', onsetAt: now() - 60 });
    const audio = vad.current();
    expect(audio.length).toBe(19 * 320);
    const level = (i: number) => levelDb(audio, i * 320, 320);
    expect(level(18)).toBeCloseTo(LOUD, 3);
    expect(level(17)).toBeCloseTo(LOUD, 3);
    expect(level(16)).toBeCloseTo(QUIET, 3);
    expect(level(15)).toBeCloseTo(LOUD, 3);
    expect(level(0)).toBeCloseTo(QUIET, 3);
  });

  it('ignores suppressed frames and needs 8 dB more while a pilot speaks', () => {
    // A noisy room, so the start threshold is above its -52 dBFS minimum.
    const { vad, feed } = settled(-50);
    let t = 10_000;
    for (let i = 0; i < 6; i++) expect(vad.push(frameAt(LOUD), (t += 20), true)).toBeUndefined();
    // 15 dB over the floor: enough alone, not while a pilot is speaking (12 + 8 needed).
    vad.speakingHint = true;
    vad.holdFloor = true;
    expect(feed(-35, 6)).toEqual([]);
    vad.speakingHint = false;
    expect(feed(-35, 3).map((e) => e.type)).toEqual(['start']);
  });

  it('keeps an utterance through a pause shorter than the endpoint and ends it after', () => {
    const { feed } = settled();
    expect(feed(LOUD, 10).map((e) => e.type)).toEqual(['start']);
    // The smoothed level lags the frames by two, so 34 quiet frames count as 640 ms of silence.
    expect(feed(QUIET, 34)).toEqual([]);
    expect(feed(LOUD, 10)).toEqual([]);
    expect(feed(QUIET, 34)).toEqual([]);
    const [end] = feed(QUIET);
    expect(end?.type).toBe('end');
    if (end?.type !== 'end') return;
    expect(end.reason).toBe('silence');
    expect(end.voicedMs).toBeGreaterThanOrEqual(400);
    // Audio reaches at most 300 ms past the last voiced frame.
    expect(end.audio.length / 320).toBeLessThanOrEqual(16 + 10 + 34 + 10 + 2 + 16);
  });

  it('cuts speech at 8 s and reports it as cut', () => {
    const { feed } = settled();
    const events: VadEvent[] = [];
    // Syllables: loud and soft frames in turn, as speech goes.
    for (let i = 0; i < 250; i++) events.push(...feed(-10), ...feed(-40));
    expect(events.map((e) => e.type)).toEqual(['start', 'end']);
    const end = events[1];
    if (end?.type !== 'end') throw new Error('no end');
    expect(end.reason).toBe('max');
    expect(end.audio.length).toBe(8000 * 16);
  });

  it('discards a click of three loud frames 650 ms later', () => {
    const { feed } = settled();
    expect(feed(LOUD, 3).map((e) => e.type)).toEqual(['start']);
    const events = feed(QUIET, 40);
    expect(events).toEqual([{ type: 'discard' }]);
  });

  it('lets steady noise during a pause raise the floor', () => {
    const { vad, feed } = settled();
    feed(LOUD, 10);
    const before = vad.floor;
    // Too far below the word's peak to count as voice.
    feed(-50, 30);
    expect(vad.floor).toBeGreaterThan(before + 10);
  });
});
