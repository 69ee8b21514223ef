/*
 * Runs VoiceInput on a real voice runtime whose listener, turn queue, cue player and timers are
 * fakes. The fakes share one log, so a test can check the order of effects across them, while what
 * reaches the game collects in `got`. Events enter through the sink that the runtime hands to
 * makeListener. Time is a counter that moves only through `advance`, and both the talk window and
 * the timers read it. Tests about a single action enable the microphone first and then empty the
 * log.
 */
import { describe, expect, it } from 'vitest';
import type { HearingSink, ListenState, Utterance } from './hearing.ts';
import type { Listener } from './listener.ts';
import { createVoiceRuntime, type TurnQueue } from './runtime.ts';
import { NO_WORDS_NOTE, VoiceInput } from './voice-input.ts';

/** A listener that records what the runtime does to it; the test plays the controller's events. */
function fakeListener(
  log: string[],
  hinted: string[][],
): { listener: Listener; bind: (s: HearingSink) => void } {
  let sink: HearingSink | undefined;
  let state: ListenState = 'off';
  // The state is stored before the sink hears of it, so a handler that reads listener.state sees
  // the new value.
  const change = (s: ListenState) => {
    state = s;
    sink?.onState(s);
  };
  // The cast lets the object carry only the members these tests reach; a runtime that calls
  // another one fails when the test runs.
  const listener = {
    echoCancellation: false,
    get state() {
      return state;
    },
    async start() {
      // Logs the setting as it stands at the start, which shows whether VoiceInput.enable set it
      // beforehand.
      log.push(`start ec=${listener.echoCancellation}`);
      change('idle');
    },
    stop() {
      log.push('stop');
      change('off');
    },
    setGated: (g: boolean) => log.push(`gated ${g}`),
    setSpeakingHint: () => {},
    setHints: (phrases: readonly string[]) => hinted.push([...phrases]),
    suppress: (ms: number) => log.push(`suppress ${ms}`),
    hearing: { judge: undefined },
  } as unknown as Listener;
  return { listener, bind: (s) => (sink = s) };
}

/**
 * Builds a fresh runtime and VoiceInput with the clock at 0 and returns the handles a test uses to
 * play events and read the results.
 */
function setup(mode: 'hold' | 'tap' | 'open' = 'hold') {
  const log: string[] = [];
  let t = 0;
  let sink!: HearingSink;
  const hinted: string[][] = [];
  // Read through a closure on each hints() call, so `tune` changes what the next utterance start
  // picks up.
  let onFrequency = ['united four twenty one'];
  const fake = fakeListener(log, hinted);
  const timers: { fn: () => void; at: number }[] = [];
  let speakingCb: ((speaking: boolean, reason?: string) => void) | undefined;
  let speaking = false;
  const queue: TurnQueue = {
    get speaking() {
      return speaking;
    },
    hold: (name, ms) => log.push(`hold ${name} ${ms}`),
    release: (name) => log.push(`release ${name}`),
    interrupt: () => log.push('interrupt'),
    onSpeakingChange: (cb) => (speakingCb = cb),
  };
  const rt = createVoiceRuntime({
    makeListener: (s) => {
      sink = s;
      fake.bind(s);
      return fake.listener;
    },
    queue,
    playCue: (name) => {
      log.push(`cue ${name}`);
      return 200;
    },
    unlock: async () => undefined,
    timers: {
      set: (fn, ms) => {
        const timer = { fn, at: t + ms };
        timers.push(timer);
        return timer;
      },
      // A cleared timer stays in the list with a due time that never comes.
      clear: (h) => void ((h as { at: number }).at = Infinity),
    },
  });
  const got: string[] = [];
  const input = new VoiceInput(
    {
      utterance: (text) => got.push(text),
      partial: (text) => got.push(`partial ${text}`),
      state: () => {},
      ignored: (m) => got.push(`note ${m}`),
      hints: () => onFrequency,
      sure: (texts) => texts.includes('united four twenty one cleared to land'),
      // Without callsigns the score falls back to -Infinity, so no opening is named; a logp of -4
      // passes the -10 limit.
      opening: (heard) =>
        (heard.callsigns?.[0]?.logp ?? -Infinity) > -10 ? 'united four twenty one' : undefined,
    },
    rt,
    { mode, now: () => t },
  );
  // Only text and startedAt are filled in, the two fields VoiceInput and the callback above read.
  const say = (text: string, startedAt: number) => sink.onUtterance({ text, startedAt } as Utterance);
  // Jumps the clock in one step, then runs the due timers in the order they were set. Each is
  // marked spent before its callback runs, and a timer set by a callback waits for the next call.
  const advance = (ms: number) => {
    t += ms;
    for (const timer of timers.filter((x) => x.at <= t)) {
      timer.at = Infinity;
      timer.fn();
    }
  };
  return {
    input,
    log,
    got,
    say,
    advance,
    sink: () => sink,
    now: () => t,
    hinted,
    tune: (callsigns: string[]) => (onFrequency = callsigns),
    // Changes the flag before calling back, so queue.speaking already agrees when the runtime
    // reacts.
    pilot: (on: boolean, reason?: string) => {
      speaking = on;
      speakingCb?.(on, reason);
    },
  };
}

describe('VoiceInput', () => {
  it('asks the game whether it would act on a result, and which callsign the audio named', () => {
    const { input } = setup();
    const hearing = input.rt.listener.hearing;
    // Without nbest the judge gets just the one text, which `sure` does not know; the next call
    // passes because a lower-ranked text matches.
    expect(hearing.judge?.sure({ text: 'you know', ms: 1 })).toBe(false);
    expect(
      hearing.judge?.sure({
        text: 'you know',
        ms: 1,
        nbest: ['you know', 'united four twenty one cleared to land'],
      }),
    ).toBe(true);
    expect(
      hearing.judge?.opening?.({
        text: 'x',
        ms: 1,
        callsigns: [{ callsign: 'united four twenty one', logp: -4 }],
      }),
    ).toBe('united four twenty one');
    expect(hearing.judge?.opening?.({ text: 'x', ms: 1 })).toBeUndefined();
  });

  it('in hold mode passes speech that began up to 1.8 s after release, and not later', async () => {
    const s = setup('hold');
    await s.input.pttDown();
    s.advance(3000);
    s.input.pttUp();
    // Released at 3000, the window runs to 4800: a start at 4500 counts and one at 5000 does not.
    // The clock can stay put because the start time decides.
    s.say('first', s.now() + 1500);
    s.say('second', s.now() + 2000);
    expect(s.got).toEqual(['first']);
  });

  it('in tap mode accepts one utterance per 6 s window', async () => {
    const s = setup('tap');
    await s.input.tap();
    // Accepting this closes the window, so the next one is dropped although 2000 lies within the
    // 6000 ms. The second tap opens a new window, and 5900 falls inside it.
    s.say('one', s.now() + 1000);
    s.say('two', s.now() + 2000);
    await s.input.tap();
    s.say('three', s.now() + 5900);
    expect(s.got).toEqual(['one', 'three']);
  });

  it('in open mode passes everything and opens the microphone with echo cancellation', async () => {
    const s = setup('open');
    await s.input.enable();
    s.say('any time', 99_999);
    expect(s.got).toEqual(['any time']);
    expect(s.log[0]).toBe('start ec=true');
  });

  it('shares one enable between concurrent calls and notes a no-text event only while listening', async () => {
    const s = setup('hold');
    await Promise.all([s.input.enable(), s.input.enable()]);
    expect(s.log.filter((l) => l.startsWith('start'))).toEqual(['start ec=false']);
    // The microphone is on here but the button is not held, so the talk window is closed and no
    // note is due.
    s.sink().onNoText?.({ audioMs: 900, voicedMs: 400, asrMs: 80 });
    expect(s.got).toEqual([]);
    await s.input.pttDown();
    s.sink().onNoText?.({ audioMs: 900, voicedMs: 400, asrMs: 80 });
    expect(s.got).toEqual([`note ${NO_WORDS_NOTE}`]);
  });

  it('tells the recogniser the callsigns on frequency as each utterance starts', async () => {
    const s = setup('hold');
    await s.input.enable();
    s.sink().onState('hearing');
    s.tune(['united four twenty one', 'delta six twelve']);
    // Hints are read on 'hearing' alone, so the new callsigns must not show up until the next
    // utterance starts.
    s.sink().onState('processing');
    expect(s.hinted).toEqual([['united four twenty one']]);
    s.sink().onState('hearing');
    expect(s.hinted.at(-1)).toEqual(['united four twenty one', 'delta six twelve']);
  });

  it('restarts the microphone when a mode change needs other echo cancellation', async () => {
    const s = setup('hold');
    await s.input.enable();
    // Hold and tap both run without echo cancellation, so this switch leaves the microphone open;
    // only the change to open mode restarts it.
    await s.input.setMode('tap');
    await s.input.setMode('open');
    expect(s.log.filter((l) => l.startsWith('start') || l === 'stop')).toEqual([
      'start ec=false',
      'stop',
      'start ec=true',
    ]);
  });
});

describe('voice runtime', () => {
  it('a push-to-talk press holds and interrupts the pilots, unmutes at once and cues', async () => {
    const s = setup('hold');
    await s.input.enable();
    // Drops the entries from enabling, so the list below holds the press alone. With the
    // microphone already on, pttDown goes straight to rt.talk.
    s.log.length = 0;
    await s.input.pttDown();
    expect(s.log).toEqual([
      'hold talk 60000',
      'interrupt',
      'gated false',
      'suppress 150',
      'cue listening',
      'suppress 280',
    ]);
    s.log.length = 0;
    s.input.pttUp();
    expect(s.log).toEqual(['release talk']);
  });

  it('mutes while pilots speak and unmutes 250 ms after, 150 ms after a turn window', async () => {
    const s = setup('hold');
    await s.input.enable();
    s.log.length = 0;
    s.pilot(true);
    expect(s.log).toEqual(['gated true']);
    s.pilot(false);
    s.advance(249);
    expect(s.log).toEqual(['gated true']);
    s.advance(1);
    expect(s.log).toEqual(['gated true', 'gated false']);
    s.log.length = 0;
    s.pilot(true);
    s.pilot(false, 'window');
    s.advance(150);
    expect(s.log).toEqual(['gated true', 'gated false']);
    // Speaking again before the timer fires keeps the microphone muted.
    s.log.length = 0;
    // Starts the 250 ms wait again; speech after 100 ms must cancel it, and the 500 ms that follow
    // would reveal a timer left running.
    s.pilot(false);
    s.advance(100);
    s.pilot(true);
    s.advance(500);
    expect(s.log).toEqual(['gated true']);
  });

  it('holds the pilots while the player speaks and lets them go when the utterance is done', async () => {
    const s = setup('hold');
    await s.input.enable();
    s.log.length = 0;
    s.sink().onSpeechStart?.();
    s.sink().onState('hearing');
    s.sink().onState('processing');
    s.sink().onState('idle');
    // Gives promise callbacks queued by the state changes a turn before the log is read.
    await Promise.resolve();
    expect(s.log).toEqual(['hold speech 15000', 'release talk', 'release speech']);
  });

  it('cues a failure as rejected and a shown drop as unheard', async () => {
    const s = setup('hold');
    s.sink().onState('error', 'model: recogniser unavailable: no manifest');
    s.sink().onDroppedSpeech?.('over-speech', true);
    // The same drop with its second argument false must add no cue, which is why only one 'cue
    // unheard' is expected.
    s.sink().onDroppedSpeech?.('over-speech', false);
    expect(s.log.filter((l) => l.startsWith('cue'))).toEqual(['cue rejected', 'cue unheard']);
  });
});
