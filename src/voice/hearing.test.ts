/*
 * Drives the utterance controller with made-up frames on a hand-turned clock and checks what
 * reaches its sink. `rig` builds a controller whose recogniser parks its requests in a queue;
 * `feed` moves the time and pushes frames, and `answer` settles the oldest request, so a test
 * decides when a result arrives relative to speech, gating and other requests. States, drops,
 * texts and requests gather in arrays that the assertions read. The last group checks `withDeeper`
 * alone, as a plain merge of two results.
 */
import { describe, expect, it } from 'vitest';
import {
  Hearing,
  withDeeper,
  type DropReason,
  type HearingSink,
  type ListenState,
  type Utterance,
} from './hearing.ts';
import { frameAt } from './test-audio.ts';

const QUIET = -70;
const LOUD = -20;

interface Rig {
  h: Hearing;
  log: string[];
  utterances: Utterance[];
  partials: string[];
  drops: [DropReason, boolean][];
  asks: {
    samples: number;
    partial: boolean;
    opts: { floorDb?: number; voicedMs?: number; deeper?: boolean; opening?: string };
  }[];
  feed(db: number, count?: number): void;
  answer(text: string, ms?: number): Promise<void>;
  t(): number;
}

/** A controller that has warmed up on quiet frames, with a recogniser the test answers by hand. */
function rig(opts: { ready?: boolean; partials?: boolean } = {}): Rig {
  let t = 0;
  const log: string[] = [];
  const utterances: Utterance[] = [];
  const partials: string[] = [];
  const drops: [DropReason, boolean][] = [];
  const asks: Rig['asks'] = [];
  // Settled oldest first, so a partial still waiting must be answered before the final that was
  // asked after it.
  const waiting: ((r: { text: string; ms: number }) => void)[] = [];
  const sink: HearingSink = {
    onState: (s: ListenState, d?: string) => log.push(d ? `${s}:${d}` : s),
    onUtterance: (u) => utterances.push(u),
    onPartial: (p) => partials.push(p),
    onSpeechStart: () => log.push('start'),
    onNoText: (i) => log.push(`notext:${i.voicedMs}`),
    onDroppedSpeech: (r, show) => drops.push([r, show]),
  };
  const h = new Hearing(
    sink,
    (audio, partial, o) => {
      asks.push({ samples: audio.length, partial, opts: o });
      return new Promise((res) => waiting.push(res));
    },
    { partials: () => opts.partials ?? false, now: () => t, wallNow: () => 1_700_000_000_000 },
  );
  h.open = true;
  h.ready = opts.ready ?? true;
  const feed = (db: number, count = 1) => {
    for (let i = 0; i < count; i++) {
      // One frame is 20 ms of the fake clock, so 25 frames are 500 ms and 40 are 800 ms.
      t += 20;
      h.frame(frameAt(db));
    }
  };
  feed(QUIET, 40);
  // Emptied in place, because the sink's callbacks and the returned rig share this array.
  log.length = 0;
  return {
    h,
    log,
    utterances,
    partials,
    drops,
    asks,
    feed,
    t: () => t,
    async answer(text, ms = 50) {
      waiting.shift()?.({ text, ms });
      // A final result passes through two promise callbacks, the check for a second search and
      // then `finish`; these turns let both run before the test looks.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

/**
 * Talks for `loudFrames` × 20 ms, then gives 800 ms of quiet, enough for the detector to close the
 * utterance and for `frame` to handle its end.
 */
function speak(r: Rig, loudFrames = 25): void {
  r.feed(LOUD, loudFrames);
  r.feed(QUIET, 40);
}

describe('Hearing', () => {
  it('recognises a finished utterance as final and delivers its record', async () => {
    const r = rig();
    speak(r);
    expect(r.log).toEqual(['hearing', 'start', 'processing']);
    expect(r.asks).toHaveLength(1);
    expect(r.asks[0]?.partial).toBe(false);
    expect(r.asks[0]?.opts.voicedMs).toBeGreaterThanOrEqual(500);
    await r.answer(' united four twenty one ');
    const u = r.utterances[0];
    expect(u).toMatchObject({
      text: 'united four twenty one',
      source: 'asr',
      overlappedSpeech: false,
      model: 'moonshine-tiny',
    });
    // The part after the dash comes from a counter that all controllers in the module share, so
    // the form is checked and not a value.
    expect(u?.id).toMatch(/^u[0-9a-z]+-[0-9a-z]+$/);
    expect(u?.clipped).toBeUndefined();
    expect(u?.audioMs).toBe(Math.round((r.asks[0]?.samples ?? 0) / 16));
    expect(r.log.at(-1)).toBe('idle');
  });

  it('drops speech that ends before the recogniser is ready, without a cue', () => {
    const r = rig({ ready: false });
    speak(r);
    expect(r.asks).toEqual([]);
    expect(r.drops).toEqual([['loading', false]]);
    // `rest()` is `loading` while the recogniser is not ready; the second word is the detail given
    // with the drop.
    expect(r.log.at(-1)).toBe('loading:loading');
  });

  // 25 loud frames are 500 ms of voice, over the 250 ms a no-text report needs, and 8 are 160 ms,
  // under it. Overlap rules the report out however long the voice was.
  it.each([
    ['raises no-text for 250 ms of clear speech without words', 25, false, ['notext']],
    ['drops quietly when the speech overlapped a pilot', 25, true, ['drop']],
    ['drops quietly when there was little voice', 8, false, ['drop']],
  ])('%s', async (_name, loudFrames, overlapped, want) => {
    const r = rig();
    // Must come before the speech here: the start event copies the hint into the utterance's
    // overlap mark.
    if (overlapped) r.h.setSpeakingHint(true);
    // While a pilot speaks the start threshold is higher, but this is loud enough.
    speak(r, loudFrames);
    await r.answer('  ');
    const seen = [
      ...r.log.filter((l) => l.startsWith('notext')).map(() => 'notext'),
      ...r.drops.map(() => 'drop'),
    ];
    expect(seen).toEqual(want);
    expect(r.drops.every(([, show]) => !show)).toBe(true);
    expect(r.log.at(-1)).toBe('idle:no-speech');
  });

  it('treats speech already loud at unmuting as clipped: no partials, dropped beyond 3 s', async () => {
    const r = rig({ partials: true });
    // Closing and opening the gate makes the next frame the one tested for loudness. It is far
    // above the floor, so speech that starts within 120 ms of opening counts as clipped.
    r.h.setGated(true);
    r.h.setGated(false);
    r.feed(LOUD, 100);
    expect(r.asks).toEqual([]);
    // Together 200 loud frames make 4 s, past the 3 s limit, so the end of speech leads to a drop
    // and no request.
    r.feed(LOUD, 100);
    r.feed(QUIET, 40);
    expect(r.drops).toEqual([['over-speech', true]]);
    expect(r.log.at(-1)).toBe('idle:over-speech');

    // A short clipped utterance is still recognised, and marked.
    r.h.setGated(true);
    r.h.setGated(false);
    speak(r);
    await r.answer('roger');
    // A clipped utterance is marked as overlapped too, even though no speaking hint was set.
    expect(r.utterances[0]).toMatchObject({ clipped: true, overlappedSpeech: true });
  });

  it('stops showing drops after two leaky mute-to-mute periods in a row', async () => {
    const r = rig();
    const shown: boolean[] = [];
    // Each period adds one to the streak, giving 1, 2, 3, 4, and a drop is shown while the streak
    // is at most 2.
    for (let period = 0; period < 4; period++) {
      r.h.setGated(true);
      r.h.setGated(false);
      // A pilot's voice leaking in right at unmuting, for 4 s.
      speak(r, 200);
      shown.push(r.drops.at(-1)?.[1] ?? false);
    }
    expect(shown).toEqual([true, true, false, false]);
    // A clean period resets the streak.
    r.h.setGated(true);
    r.h.setGated(false);
    // The first closing still remembers the fourth period's drop, so the opening after it keeps
    // the streak. This closing ends a period without drops, and the next opening sets the streak
    // to 0.
    r.h.setGated(true);
    r.h.setGated(false);
    expect(r.h.leakStreak).toBe(0);
  });

  it('asks for partials while talking, one at a time, no sooner than 700 ms apart', async () => {
    const r = rig({ partials: true });
    // 600 ms is still inside the 700 ms interval, which runs from the detected start of speech.
    r.feed(LOUD, 30);
    expect(r.asks).toEqual([]);
    r.feed(LOUD, 10);
    expect(r.asks.map((a) => a.partial)).toEqual([true]);
    expect(r.asks[0]?.samples).toBeGreaterThan(8000);
    // Another 1200 ms pass, but the unanswered partial blocks the next one.
    r.feed(LOUD, 60);
    expect(r.asks).toHaveLength(1);
    await r.answer('united four');
    expect(r.partials).toEqual(['united four']);
    // The interval has long run out, so the first frame after the answer sends a request.
    r.feed(LOUD, 1);
    expect(r.asks).toHaveLength(2);
    // The utterance ends before this partial comes back: its text is not shown.
    r.feed(QUIET, 40);
    // The final is waiting too by now, but this settles the partial, which was asked first.
    await r.answer('united four twenty');
    expect(r.partials).toEqual(['united four']);
  });

  it('rests as muted while gated and reports each change of gate', () => {
    const r = rig();
    r.h.setGated(true);
    r.h.setGated(true);
    r.h.setGated(false);
    expect(r.log).toEqual(['muted', 'idle']);
    r.h.open = false;
    expect(r.h.rest()).toBe('off');
  });

  it('searches again deeper what the game cannot act on, and hands on both searches texts', async () => {
    const r = rig();
    // The controller reads its judge when an utterance ends, so it must be set before `speak`.
    r.h.judge = {
      sure: (rec) => rec.text !== 'belt at four twenty one',
      opening: () => 'delta four twenty one',
    };
    speak(r);
    await r.answer('belt at four twenty one', 40);
    await new Promise((res) => setTimeout(res, 0));
    expect(r.asks.map((a) => a.opts.deeper)).toEqual([undefined, true]);
    expect(r.asks[1]?.opts.opening).toBe('delta four twenty one');
    expect(r.asks[1]?.samples).toBe(r.asks[0]?.samples);
    expect(r.utterances).toEqual([]);
    await r.answer('delta four twenty one', 90);
    // The merged result takes more promise steps than `answer` waits for; a timer fires after they
    // have all run.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.utterances).toHaveLength(1);
    expect(r.utterances[0]).toMatchObject({
      text: 'belt at four twenty one',
      nbest: ['belt at four twenty one', 'delta four twenty one'],
      deeper: 1,
    });
    // What was understood the first time is not searched again.
    speak(r);
    await r.answer('united five climb and maintain one zero thousand');
    expect(r.asks).toHaveLength(3);
    expect(r.utterances).toHaveLength(2);
  });
});

describe('withDeeper', () => {
  it('puts the deeper texts it lacks after the first result, each with its end, and adds the time', () => {
    const first = {
      text: 'a b',
      ms: 100,
      nbest: ['a b', 'a c'],
      ends: [-1, null],
      callsigns: [{ callsign: 'x', logp: -1 }],
    };
    // `a c` is already known and ` . ` has no words, so just `a d` is added. Its end stays -3
    // because texts and ends are paired before filtering. `deeper` becomes 2, the index of `a d`.
    const merged = withDeeper(first, {
      text: 'a c',
      ms: 250,
      nbest: ['a c', 'a d', ' . '],
      ends: [-2, -3, -4],
    });
    expect(merged).toEqual({
      ...first,
      ms: 350,
      nbest: ['a b', 'a c', 'a d'],
      ends: [-1, null, -3],
      deeper: 2,
    });
    // Nothing new: the first result as it was, with the time of both.
    expect(withDeeper({ text: 'a', ms: 10 }, { text: 'a', ms: 20 })).toEqual({ text: 'a', ms: 30 });
    // A deeper end where the first result gave none.
    expect(withDeeper({ text: 'a', ms: 10 }, { text: 'b', ms: 20 })).toEqual({
      text: 'a',
      ms: 30,
      nbest: ['a', 'b'],
      deeper: 1,
    });
    // One known end is enough to keep the list, with null holding the place of `a` so that both
    // lists stay in step.
    expect(withDeeper({ text: 'a', ms: 10 }, { text: 'b', ms: 20, ends: [-1] })).toEqual({
      text: 'a',
      ms: 30,
      nbest: ['a', 'b'],
      ends: [null, -1],
      deeper: 1,
    });
  });
});
