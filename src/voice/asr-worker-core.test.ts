import { describe, expect, it } from 'vitest';
import type { FromWorker, ToWorker, TranscribeMessage } from './asr-messages.ts';
import { createRecognitionWorker, type AsrEngine } from './asr-worker-core.ts';
import type { DecodeOptions } from './moonshine.ts';

/**
 * One decode as the engine received it: `audio` is the trimmed and levelled signal, not the
 * message's own samples.
 */
interface Call {
  samples: number;
  opts: DecodeOptions;
  audio: Float32Array;
}

/**
 * An engine that emits one token per microtask turn, so a stop signal can land mid-decode; its text
 * is "w1 w2 …" up to the budget, or `texts` in turn when given.
 */
function fakeEngine(texts: string[] = []): { engine: AsrEngine; calls: Call[] } {
  const calls: Call[] = [];
  const engine: AsrEngine = {
    async decode(audio, opts) {
      // Recorded before the first wait, so a decode that is stopped early is counted too.
      calls.push({ samples: audio.length, opts, audio });
      const words: string[] = [];
      for (let i = 0; i < Math.min(opts.maxTokens, 5); i++) {
        // Checked before each word: a stop raised while w2 is pending still lets w2 through, and
        // the decode returns "w1 w2" as interrupted.
        if (opts.stop?.stopped) return { text: words.join(' '), tokens: [], interrupted: true };
        // A timer rather than a resolved promise, so the test's own timers get a turn between
        // words and can send a final in mid-decode.
        await new Promise((r) => setTimeout(r, 1));
        words.push(`w${i + 1}`);
      }
      // Each decode takes one entry, the warm-up included, so the first of `texts` never reaches a
      // job. Once they run out the counted words come back.
      const text = texts.length > 0 ? (texts.shift() as string) : words.join(' ');
      return { text, tokens: [], interrupted: false };
    },
  };
  return { engine, calls };
}

function setup(engine: AsrEngine, loadFails = 0) {
  const posted: FromWorker[] = [];
  let t = 0;
  let failures = loadFails;
  const worker = createRecognitionWorker({
    loadEngine: async (_msg, progress) => {
      progress({ type: 'progress', file: 'a.onnx', loaded: 1, total: 1, done: true });
      // Counts down per load: with `loadFails` 1 the first load throws and the second succeeds.
      // Progress is reported before the throw, so a failed load leaves a progress post as well.
      if (failures-- > 0) throw new Error('recogniser unavailable: a.onnx is missing (HTTP 404)');
      return engine;
    },
    post: (m) => posted.push(m),
    // Every reading moves the clock on by 10, so durations count readings, not real time. A first
    // load reads it five times: `modelMs` is 20 - 10 = 10, `rtf` is 10 / 1500 and `loadMs` is 50 -
    // 10 = 40.
    now: () => (t += 10),
  });
  const send = (m: ToWorker) => worker.handle(m);
  return { worker, posted, send };
}

const load: ToWorker = {
  type: 'load',
  repo: 'r',
  dtype: 'q8',
  init: { baseUrl: 'http://x/models/', threads: 1, useBrowserCache: false },
};
/**
 * One second at a constant level: no frame stands 10 dB above the estimated floor, so nothing is
 * trimmed or raised and the budget is the minimum of 12 tokens.
 */
const job = (id: string, partial: boolean, extra: Partial<TranscribeMessage> = {}): TranscribeMessage => ({
  type: 'transcribe',
  id,
  audio: new Float32Array(16000).fill(0.1),
  partial,
  ...extra,
});

describe('recognition worker', () => {
  it('loads once, warms up on 1.5 s with 8 tokens, and answers a repeated load with 0 ms and no factor', async () => {
    const { engine, calls } = fakeEngine();
    const { worker, posted, send } = setup(engine);
    send(load);
    send(load);
    await worker.idle();
    expect(calls.map(({ samples, opts }) => ({ samples, opts }))).toEqual([
      { samples: 24000, opts: { maxTokens: 8 } },
    ]);
    const ready = posted.filter((m) => m.type === 'ready');
    expect(ready[0]).toMatchObject({ type: 'ready', rtf: expect.any(Number) });
    expect(ready[1]).toEqual({ type: 'ready', loadMs: 0, modelMs: 0 });
    expect(posted[0]).toMatchObject({ type: 'progress', file: 'a.onnx' });
  });

  it('fails a transcribe before load with its id and carries on; a failed load can be retried', async () => {
    const { engine } = fakeEngine();
    const { worker, posted, send } = setup(engine, 1);
    send(job('a', false));
    send(load);
    send(load);
    send(job('b', false));
    await worker.idle();
    // One answer per request, in order: the job before any load, the failed load, the second load,
    // then the job that finds an engine.
    expect(posted.filter((m) => m.type !== 'progress').map((m) => m.type)).toEqual([
      'error',
      'error',
      'ready',
      'result',
    ]);
    expect(posted.find((m) => m.type === 'error')).toEqual({
      type: 'error',
      id: 'a',
      message: 'model not loaded',
    });
    expect(posted.filter((m) => m.type === 'error')[1]).toEqual({
      type: 'error',
      message: 'recogniser unavailable: a.onnx is missing (HTTP 404)',
    });
  });

  it('lets a final overtake: waiting partials are dropped at once, the running one stops early', async () => {
    const { engine } = fakeEngine();
    const { worker, posted, send } = setup(engine);
    send(load);
    await worker.idle();
    // Clears the load's posts so that the positions below count from the first partial.
    posted.length = 0;
    send(job('p1', true));
    send(job('p2', true));
    send(job('p3', true));
    // Long enough for p1 to be decoding while p2 and p3 still wait in the queue.
    await new Promise((r) => setTimeout(r, 3));
    send(job('f', false));
    // Read with no await after the final was sent: the drops must be posted inside `handle`
    // itself. p1 is missing because it is already running and ends through the stop signal.
    expect(posted).toEqual([
      {
        type: 'result',
        id: 'p2',
        text: '',
        ms: 0,
        partial: true,
        retried: false,
        audioMs: 1000,
        dropped: true,
      },
      {
        type: 'result',
        id: 'p3',
        text: '',
        ms: 0,
        partial: true,
        retried: false,
        audioMs: 1000,
        dropped: true,
      },
    ]);
    await worker.idle();
    const [p1, f] = posted.slice(2);
    expect(p1).toMatchObject({ type: 'result', id: 'p1', partial: true, retried: false });
    expect(p1?.type === 'result' && p1.text.split(' ').length).toBeLessThan(5);
    expect(p1?.type === 'result' && p1.dropped).toBeFalsy();
    expect(f).toMatchObject({ type: 'result', id: 'f', text: 'w1 w2 w3 w4 w5', partial: false });
  });

  it.each([
    ['retries an empty final once with 300 ms voiced', 300, true],
    ['does not retry with 200 ms voiced', 200, false],
  ])('%s', async (_name, voicedMs, retried) => {
    // The first empty text goes to the warm-up, the second to the job's first decode, and the
    // third is heard only if a retry happens.
    const { engine, calls } = fakeEngine(['', '', 'delta one two three']);
    const { worker, posted, send } = setup(engine);
    send(load);
    await worker.idle();
    // A quiet second of audio around a loud half second: the retry trims tighter.
    const audio = new Float32Array(32000).fill(0.001);
    // With the floor at -60 dB, frames 37 to 62 count as voiced. Padding of 200 ms keeps 14720
    // samples for the first attempt, and 120 ms keeps 12160 for the retry.
    audio.fill(0.2, 12000, 20000);
    send(job('f', false, { audio, voicedMs, floorDb: -60 }));
    await worker.idle();
    const result = posted.at(-1);
    expect(result).toMatchObject({
      type: 'result',
      retried,
      text: retried ? 'delta one two three' : '',
      audioMs: 2000,
    });
    expect(calls.length).toBe(retried ? 3 : 2);
    if (retried) expect(calls[2]?.samples).toBeLessThan(calls[1]?.samples as number);
  });

  it('gives the decode the budget of the prepared audio and only partials the stop signal', async () => {
    const { engine, calls } = fakeEngine();
    const { worker, send } = setup(engine);
    send(load);
    // Sent before the partial on purpose: a final arriving second would drop the waiting partial
    // and there would be no third decode.
    send(job('f', false, { audio: new Float32Array(3 * 16000).fill(0.1) }));
    send(job('p', true, { audio: new Float32Array(3 * 16000).fill(0.1) }));
    await worker.idle();
    // Three seconds allow 3 × 7 + 4 = 25 tokens. The exact match also shows that a final gets
    // neither `stop` nor `greedy`.
    expect(calls[1]?.opts).toEqual({ maxTokens: 25 });
    expect(calls[2]?.opts.stop).toBeDefined();
  });

  it('searches deeper, from the opening given and with the noise reduced, only a final sent again that way', async () => {
    const { engine, calls } = fakeEngine();
    const { worker, send } = setup(engine);
    // Speech in hiss: a steady tone over noise, quiet at both ends.
    let seed = 7;
    const hiss = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.02;
    const audio = () =>
      Float32Array.from(
        { length: 32000 },
        (_, i) => hiss() + (i > 8000 && i < 24000 ? 0.3 * Math.sin(i / 5) : 0),
      );
    send(load);
    send(job('d', false, { audio: audio(), deeper: true, opening: 'delta six twelve' }));
    send(job('f', false, { audio: audio() }));
    send(job('p', true, { deeper: true, opening: 'delta six twelve' }));
    await worker.idle();
    expect(calls[1]?.opts).toMatchObject({ deeper: true, opening: 'delta six twelve' });
    expect(calls[2]?.opts).not.toHaveProperty('deeper');
    // The partial did ask for a deeper search; the worker ignores the request, and the opening
    // with it, on anything but a final.
    expect(calls[3]?.opts).not.toHaveProperty('deeper');
    expect(calls[3]?.opts).not.toHaveProperty('opening');
    const deep = calls[1]?.audio ?? new Float32Array();
    const plain = calls[2]?.audio ?? new Float32Array();
    // The span to keep is found on the audio before any noise reduction, so both jobs are cut at
    // the same places, samples 4800 to 27200.
    expect(deep.length).toBe(plain.length);
    expect(deep.some((s, i) => Math.abs(s - (plain[i] as number)) > 1e-3)).toBe(true);
  });

  it('hands the hints to every decode, decodes partials greedily and passes the n-best texts and the audio scores on', async () => {
    const calls: DecodeOptions[] = [];
    const engine: AsrEngine = {
      async decode(_audio, opts) {
        calls.push(opts);
        // The third text repeats the best once trimmed and the fourth has no letter or digit, so
        // two texts remain, with the ends -0.1 and -3.
        const nbest = [' delta four twenty one ', 'delta for twenty one', ' delta four twenty one', '...'];
        const callsigns = [{ callsign: 'delta four twenty one', logp: -2 }];
        const metas = { heard: -4, forms: [{ form: 'mic check', logp: -5 }] };
        const ends = [-0.1, -3, -0.2, null];
        return { text: nbest[0] as string, tokens: [], interrupted: false, nbest, ends, callsigns, metas };
      },
    };
    const { worker, posted, send } = setup(engine);
    send(load);
    const hints = ['delta four twenty one'];
    send(job('f', false, { hints }));
    send(job('p', true, { hints }));
    await worker.idle();
    expect(calls[1]).toEqual({ maxTokens: 12, hints });
    expect(calls[2]).toMatchObject({ hints, greedy: true });
    const [f, p] = posted.filter((m) => m.type === 'result');
    // Trimmed, the best first, no repeats, nothing without words.
    expect(f).toMatchObject({
      text: 'delta four twenty one',
      nbest: ['delta four twenty one', 'delta for twenty one'],
      // Each end stays with its own text through the filtering.
      ends: [-0.1, -3],
      callsigns: [{ callsign: 'delta four twenty one', logp: -2 }],
      metas: { heard: -4, forms: [{ form: 'mic check', logp: -5 }] },
    });
    // Only what is acted on carries the scores.
    expect(p).not.toHaveProperty('callsigns');
    // The engine gave the partial the same scores as the final, so it is the worker that leaves
    // them out.
    expect(p).not.toHaveProperty('metas');
    expect(p).not.toHaveProperty('ends');
  });
});
