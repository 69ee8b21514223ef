/*
 * Checks the recognition client against a worker that runs in the same process. Messages the
 * client posts go to the real request logic, which calls a scripted engine and posts its answers
 * back through `onmessage`, so loading, transcribing and failing take the same path as with a real
 * worker. The engine moves a fake clock by a set time per decode, which makes the speed factor
 * exact. A stub capture stands in for the microphone, and the sink records states with their
 * details.
 */
import { describe, expect, it } from 'vitest';
import type { FromWorker, ToWorker } from './asr-messages.ts';
import { createRecognitionWorker, type AsrEngine } from './asr-worker-core.ts';
import type { HearingSink, ListenState } from './hearing.ts';
import { createListener, micErrorDetail, type StartCapture, type WorkerLike } from './listener.ts';

/** An in-process worker running the real request logic on a scripted engine. */
function fakeWorker(opts: { decodeMs?: number; loadError?: string; crash?: boolean } = {}) {
  // Holds the client's messages in order, so tests can count loads and look at what a request
  // carried.
  const sent: ToWorker[] = [];
  let clock = 0;
  const engine: AsrEngine = {
    async decode(audio, o) {
      // The worker logic reads its time from this clock, so a decode lasts exactly `decodeMs`,
      // whatever the machine.
      clock += opts.decodeMs ?? 100;
      // Audio of up to 24000 samples (1.5 s at 16 kHz) gives no text; the tests send 32000
      // samples, or 2 s.
      const text = audio.length > 24000 ? 'cleared to land' : '';
      // With hints it reads like a wide search: the alternatives come along.
      const nbest = o.hints && text ? { nbest: [text, 'cleared to lend'], ends: [-0.1, -2.5] } : {};
      return { text, tokens: [], interrupted: false, ...nbest };
    },
  };
  const w: WorkerLike & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage(msg) {
      sent.push(msg);
      if (opts.crash) {
        // Fails after `postMessage` has returned, as a worker's error event would, and with an
        // empty message.
        queueMicrotask(() => w.onerror?.({ message: '' } as ErrorEvent));
        return;
      }
      core.handle(msg);
    },
    terminate() {
      w.terminated = true;
    },
  };
  // `w` and `core` refer to each other. That works because neither uses the other until a message
  // is posted, when both exist.
  const core = createRecognitionWorker({
    loadEngine: async () => {
      if (opts.loadError) throw new Error(opts.loadError);
      return engine;
    },
    // The microtask delays the answer until the posting code has returned, and `onmessage` is
    // looked up at delivery, so the handler may be set after the worker is made.
    post: (m: FromWorker) => queueMicrotask(() => w.onmessage?.({ data: m } as MessageEvent<FromWorker>)),
    now: () => clock,
  });
  return { w, sent };
}

/**
 * Opens at once and delivers no audio, so the tests call `recognise` themselves.
 */
const capture: StartCapture = async () => ({
  inputRate: 48000,
  onAudioThread: true,
  settings: {},
  stop() {},
});

function sinkLog(): { sink: HearingSink; states: string[] } {
  const states: string[] = [];
  return {
    states,
    sink: { onState: (s: ListenState, d?: string) => states.push(d ? `${s} ${d}` : s), onUtterance() {} },
  };
}

describe('recognition client', () => {
  it('loads once, takes the warm-up factor, then smooths the factor over final results', async () => {
    const { w, sent } = fakeWorker({ decodeMs: 150 });
    const { sink, states } = sinkLog();
    const l = createListener(sink, {
      createWorker: () => w,
      capture,
      baseUrl: 'http://127.0.0.1/models/',
      log: () => {},
    });
    // The second call comes while the first is still loading and must join that load instead of
    // posting its own.
    await Promise.all([l.start(), l.start()]);
    expect(sent.filter((m) => m.type === 'load')).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      type: 'load',
      repo: 'onnx-community/moonshine-tiny-ONNX',
      dtype: 'q8',
      init: { threads: 1 },
    });
    expect(states).toEqual(['loading', 'idle']);
    // The warm-up took 150 ms for 1.5 s of audio: 150 / 1500 = 0.1.
    expect(l.rtf).toBeCloseTo(0.1, 6);
    const r = await l.recognise(new Float32Array(32000), false);
    // An exact match, so it also shows that no alternatives come back while no hints are set.
    expect(r).toEqual({ text: 'cleared to land', ms: 150, spokenMs: expect.any(Number) });
    // sample 150 / 2000 = 0.075; 0.1 + 0.3 × (0.075 − 0.1)
    expect(l.rtf).toBeCloseTo(0.0925, 6);
    await l.recognise(new Float32Array(32000), true);
    // The same audio as a partial leaves the factor alone, though its sample would again be 0.075.
    expect(l.rtf).toBeCloseTo(0.0925, 6);
    // A deeper search is slower by design and says nothing of the machine.
    await l.recognise(new Float32Array(32000), false, { deeper: true });
    expect(sent.at(-1)).toMatchObject({ type: 'transcribe', deeper: true });
    expect(l.rtf).toBeCloseTo(0.0925, 6);
  });

  it('sends the hints with every request and hands back the alternative texts', async () => {
    const { w, sent } = fakeWorker();
    const l = createListener(
      { onState() {}, onUtterance() {} },
      { createWorker: () => w, capture, baseUrl: 'http://x/', log: () => {} },
    );
    // Loading alone is enough for `recognise`; the microphone need not be started.
    await l.preload();
    expect(await l.recognise(new Float32Array(32000), false)).toEqual({
      text: 'cleared to land',
      ms: 100,
      spokenMs: expect.any(Number),
    });
    // Applies to requests sent from now on; the one before went out with `hints` undefined.
    l.setHints(['delta six twelve']);
    expect(await l.recognise(new Float32Array(32000), false)).toEqual({
      text: 'cleared to land',
      ms: 100,
      spokenMs: expect.any(Number),
      nbest: ['cleared to land', 'cleared to lend'],
      ends: [-0.1, -2.5],
    });
    expect(
      sent.filter((m) => m.type === 'transcribe').map((m) => (m.type === 'transcribe' ? m.hints : 'none')),
    ).toEqual([undefined, ['delta six twelve']]);
  });

  it('asks for partials in auto mode only while decoding is four times faster than real time', async () => {
    // The two decode times put the factor on either side of 0.25, the limit for auto mode.
    for (const [decodeMs, want] of [
      [300, true],
      [400, false],
    ] as const) {
      const { w } = fakeWorker({ decodeMs });
      const l = createListener(
        { onState() {}, onUtterance() {}, onPartial() {} },
        { createWorker: () => w, capture, baseUrl: 'http://x/', log: () => {} },
      );
      // No speed has been measured before the load, so auto mode does not ask yet.
      expect(l.partialsAllowed).toBe(false);
      await l.preload();
      // The warm-up decodes 1.5 s: 300 ms gives 0.2, 400 ms gives 0.267.
      expect(l.partialsAllowed).toBe(want);
      // An explicit choice overrides the measured speed: on even for the slow decoder, and below
      // off even for the fast one.
      l.setPartials(true);
      expect(l.partialsAllowed).toBe(true);
      l.setPartials(false);
      expect(l.partialsAllowed).toBe(false);
    }
  });

  it('fails start with the model reason, stops the capture, and tries the load again next time', async () => {
    const { w, sent } = fakeWorker({
      loadError: 'recogniser unavailable: manifest.json is missing (HTTP 404)',
    });
    const { sink, states } = sinkLog();
    // Counts calls to `stop`, to show that a microphone opened for a failed start is released, and
    // just once.
    let stopped = 0;
    const cap: StartCapture = async () => ({
      inputRate: 48000,
      onAudioThread: true,
      settings: {},
      stop: () => stopped++,
    });
    const l = createListener(sink, {
      createWorker: () => w,
      capture: cap,
      baseUrl: 'http://x/',
      log: () => {},
    });
    await expect(l.start()).rejects.toThrow('manifest.json is missing');
    // The detail starts with `model:`, which sets a failed load apart from the microphone errors
    // tested below.
    expect(states.at(-1)).toBe('error model: recogniser unavailable: manifest.json is missing (HTTP 404)');
    expect(stopped).toBe(1);
    expect(l.hearing.open).toBe(false);
    // A failed load is not kept: this start posts a second `load`, whereas the two overlapping
    // starts in the first test shared one.
    await expect(l.start()).rejects.toThrow();
    expect(sent.filter((m) => m.type === 'load')).toHaveLength(2);
  });

  it('fails the load when the worker crashes, with "worker failed" when the crash says nothing', async () => {
    const { w } = fakeWorker({ crash: true });
    const l = createListener(
      { onState() {}, onUtterance() {} },
      { createWorker: () => w, capture, baseUrl: 'http://x/', log: () => {} },
    );
    await expect(l.preload()).rejects.toThrow('worker failed');
    // The crashed worker is shut down as well as reported.
    expect(w.terminated).toBe(true);
  });

  it('reports a refused or missing microphone and rethrows', async () => {
    const { w } = fakeWorker();
    const { sink, states } = sinkLog();
    // Browsers tell microphone failures apart by the error's `name`, so a plain error is given the
    // one for a refusal.
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const l = createListener(sink, {
      createWorker: () => w,
      capture: () => Promise.reject(denied),
      baseUrl: 'http://x/',
      log: () => {},
    });
    // `toBe` asks for the very same error object, so the caller can still read its name.
    await expect(l.start()).rejects.toBe(denied);
    expect(states.at(-1)).toBe('error mic-denied');
  });

  // Refused and missing microphones get fixed codes; the third case has no code of its own and
  // carries the error's message after `mic:`.
  it.each([
    ['NotAllowedError', 'Permission denied', 'mic-denied'],
    ['NotFoundError', 'Requested device not found', 'no-mic'],
    ['NotReadableError', 'Device in use', 'mic: Device in use'],
  ])('names a %s as %s', (name, message, want) => {
    expect(micErrorDetail(Object.assign(new Error(message), { name }))).toBe(want);
  });
});
