// Recogniser speed on one thread, with the real model, through the worker's request path.
// Targets: real-time factor ≤ 0.1, and text ≤ 300 ms after the end of a 3 s utterance.
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import type { FromWorker } from '../src/voice/asr-messages.ts';
import { createRecognitionWorker } from '../src/voice/asr-worker-core.ts';
import { nodeEngine } from '../tools/voice/node-recogniser.ts';
import { readWav } from '../tools/voice/wav.ts';

function fixture(name: string): Float32Array {
  const wav = readWav(new Uint8Array(readFileSync(`test/fixtures/audio/${name}`)));
  if ('error' in wav) throw new Error(wav.error);
  return wav.samples;
}

const replies: FromWorker[] = [];
const worker = createRecognitionWorker({
  loadEngine: () => nodeEngine(),
  post: (m) => replies.push(m),
  now: () => performance.now(),
});
worker.handle({
  type: 'load',
  repo: '',
  dtype: 'q8',
  init: { baseUrl: '', threads: 1, useBrowserCache: false },
});
await worker.idle();

async function recognise(audio: Float32Array): Promise<{ ms: number; audioMs: number }> {
  worker.handle({ type: 'transcribe', id: 'b', audio: audio.slice(), partial: false });
  await worker.idle();
  const r = replies.pop();
  if (r?.type !== 'result') throw new Error('no result');
  return r;
}

const factors = new Map<string, number[]>();

function run(name: string) {
  const audio = fixture(name);
  const list: number[] = [];
  factors.set(name, list);
  return async () => {
    const r = await recognise(audio);
    list.push(r.ms / r.audioMs);
  };
}

function report(): void {
  for (const [name, list] of factors) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `[voice] ${name}: real-time factor median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(3)} over ${list.length} runs`,
    );
  }
}

describe('recogniser, one thread', () => {
  bench(
    'end of utterance → text, 3.3 s ("united two oh two, fly heading three six zero")',
    run('united-202-heading.wav'),
    {
      iterations: 20,
    },
  );
  bench(
    'end of utterance → text, 4.7 s ("united four twenty one, runway three four left, …")',
    run('united-421-takeoff.wav'),
    {
      iterations: 20,
      teardown: report,
    },
  );
});
