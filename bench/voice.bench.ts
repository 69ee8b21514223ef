// Recogniser speed on one thread, with the real model, through the worker's request path: the
// beam search the game decodes finals with, and greedy decoding (partials, fallback) beside it.
// With callsigns on frequency none of which opens the text, the beam also scores each of them
// against the audio; that share is measured with and without the scores.
// The beam's vocabulary tokens (lmExpand) are measured against the beam without them on the busy
// frequency, the worst case. A transmission the game can make nothing of is searched again
// deeper; that second search's own time is measured too (what the player waits on top of the first).
// Targets: real-time factor ≤ 0.15 for the beam search (≤ 0.1 greedy), and text ≤ 300 ms after
// the end of a 3 s utterance.
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { DEFAULT_DECODING, type DecodeSettings } from '../src/voice/asr-engine.ts';
import { loadNodeWorker } from '../tools/voice/node-recogniser.ts';
import { readWav } from '../tools/voice/wav.ts';
import { DEFAULT_PREP, prepareAudio } from '../src/voice/audio-prep.ts';
import { DEFAULT_DENOISE } from '../src/voice/denoise.ts';

function fixture(name: string): Float32Array {
  const wav = readWav(new Uint8Array(readFileSync(`test/fixtures/audio/${name}`)));
  if ('error' in wav) throw new Error(wav.error);
  return wav.samples;
}

async function startWorker(settings: DecodeSettings, deeper = false) {
  const { worker, replies } = loadNodeWorker({ settings });
  await worker.idle();
  return async (audio: Float32Array, hints?: string[]): Promise<{ ms: number; audioMs: number }> => {
    worker.handle({
      type: 'transcribe',
      id: 'b',
      audio: audio.slice(),
      partial: false,
      ...(hints ? { hints } : {}),
      ...(deeper ? { deeper } : {}),
    });
    await worker.idle();
    const r = replies.pop();
    if (r?.type !== 'result') throw new Error('no result');
    return r;
  };
}

// VOICE_DECODING='{"width":6}' measures other decoder settings over the defaults.
const decoding: DecodeSettings = {
  ...DEFAULT_DECODING,
  ...(JSON.parse(process.env.VOICE_DECODING ?? '{}') as Partial<DecodeSettings>),
};
const decoders = {
  beam: await startWorker(decoding),
  'beam without scores': await startWorker({ ...decoding, callsignScores: false }),
  'beam without vocabulary tokens': await startWorker({ ...decoding, lmExpand: 0 }),
  greedy: await startWorker({ ...decoding, width: 1 }),
  'deeper search': await startWorker(decoding, true),
};

const factors = new Map<string, number[]>();

// A busy frequency, as the game hands the worker the callsigns it expects to hear.
const ON_FREQUENCY = [
  'united four twenty one',
  'united two oh two',
  'southwest twelve thirty four',
  'delta eight eighty',
  'frontier fifteen oh six',
  'american two ninety one',
  'skywest fifty fifty five',
  'jetblue seven twelve',
  'alaska eleven thirty five',
  'fedex two forty',
  'cactus one twenty three',
  'speedbird niner two',
];

function run(name: string, decoder: keyof typeof decoders, hints?: string[]) {
  const audio = fixture(name);
  const list: number[] = [];
  factors.set(`${name} ${decoder}${hints ? ` with ${hints.length} callsigns` : ''}`, list);
  return async () => {
    const r = await decoders[decoder](audio, hints);
    list.push(r.ms / r.audioMs);
  };
}

function report(): void {
  console.log(
    `[voice] beam: width ${decoding.width}, expand ${decoding.expand}, lm expand ${decoding.lmExpand}; ` +
      `deeper search: width ${decoding.deepWidth}, expand ${decoding.deepExpand}`,
  );
  for (const [name, list] of factors) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `[voice] ${name}: real-time factor median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(3)} over ${list.length} runs`,
    );
  }
}

describe('recogniser, one thread', () => {
  for (const decoder of ['beam', 'greedy'] as const) {
    bench(
      `${decoder}: end of utterance → text, 3.3 s ("united two oh two, fly heading three six zero")`,
      run('united-202-heading.wav', decoder),
      { iterations: 20 },
    );
    bench(
      `${decoder}: end of utterance → text, 4.7 s ("united four twenty one, runway three four left, …")`,
      run('united-421-takeoff.wav', decoder),
      { iterations: 20 },
    );
  }
  bench(
    'beam: end of utterance → text, 4.7 s, twelve callsigns on frequency',
    run('united-421-takeoff.wav', 'beam', ON_FREQUENCY),
    { iterations: 20 },
  );
  // The one said is not among them: every callsign is scored against the audio.
  const others = ON_FREQUENCY.filter((c) => !c.startsWith('united'));
  for (const decoder of [
    'beam without scores',
    'beam without vocabulary tokens',
    'deeper search',
    'beam',
  ] as const)
    bench(
      `${decoder}: end of utterance → text, 4.7 s, ten other callsigns on frequency`,
      run('united-421-takeoff.wav', decoder, others),
      { iterations: 20, ...(decoder === 'beam' ? { teardown: report } : {}) },
    );
});

// The preparation's own share of the budget: the speech-level gain the game uses, and the spectral
// noise reduction it can switch on, on 4.7 s of audio with quiet noise under it.
describe('audio preparation, one thread', () => {
  const clean = fixture('united-421-takeoff.wav');
  const noisy = clean.map((s, i) => s + 0.01 * Math.sin(i * 12.9898) * Math.sin(i * 0.37));
  bench('speech-level gain and trim, 4.7 s', () => {
    prepareAudio(noisy, undefined);
  });
  bench('with noise reduction, 4.7 s', () => {
    prepareAudio(noisy, undefined, { ...DEFAULT_PREP, denoise: { ...DEFAULT_DENOISE, maxSnrDb: 100 } });
  });
});
