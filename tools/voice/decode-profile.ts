// Where the time of one decode goes: the encoder and decoder runs of the ONNX sessions, the work
// around each decoder run (feeds in, caches out) and the search's own bookkeeping, measured by
// wrapping the sessions with timers. `npx tsx tools/voice/decode-profile.ts [wav …] [--runs N]
// [--greedy]`; the default files are the benchmark's two utterances.
import { readFileSync } from 'node:fs';
import * as ort from 'onnxruntime-web';
import { DEFAULT_DECODING, createMoonshineEngine } from '../../src/voice/asr-engine.ts';
import { prepareAudio } from '../../src/voice/audio-prep.ts';
import { ASR_FILES } from '../../src/voice/model-manifest.ts';
import { MOONSHINE_TINY } from './model-files.ts';
import { readModelFile } from './node-recogniser.ts';
import { readWav } from './wav.ts';

ort.env.wasm.numThreads = 1;

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 10;
const greedy = args.includes('--greedy');
const files = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--runs');
const wavs =
  files.length > 0
    ? files
    : ['united-202-heading.wav', 'united-421-takeoff.wav'].map((f) => `test/fixtures/audio/${f}`);

const totals = new Map<string, number>();
const counts = new Map<string, number>();
const add = (name: string, ms: number) => {
  totals.set(name, (totals.get(name) ?? 0) + ms);
  counts.set(name, (counts.get(name) ?? 0) + 1);
};

// Time every session run, by which session it is (the first created is the encoder).
const create = ort.InferenceSession.create.bind(ort.InferenceSession);
let made = 0;
(ort.InferenceSession as { create: unknown }).create = async (...a: Parameters<typeof create>) => {
  const session = await create(...a);
  const name = made++ === 0 ? 'encoder run' : 'decoder run';
  const run = session.run.bind(session);
  (session as { run: unknown }).run = async (...r: Parameters<typeof run>) => {
    const t = performance.now();
    const out = await run(...r);
    add(name, performance.now() - t);
    return out;
  };
  return session;
};

const vocab = JSON.parse(new TextDecoder().decode(readModelFile(ASR_FILES.vocab))) as string[];
const engine = await createMoonshineEngine(
  ort,
  {
    config: MOONSHINE_TINY,
    encoder: readModelFile(ASR_FILES.encoder),
    decoder: readModelFile(ASR_FILES.decoder),
    vocab,
  },
  greedy ? { ...DEFAULT_DECODING, width: 1 } : DEFAULT_DECODING,
);

const inputs = wavs.map((path) => {
  const wav = readWav(new Uint8Array(readFileSync(path)));
  if ('error' in wav) throw new Error(wav.error);
  const audio = prepareAudio(wav.samples, undefined);
  return { path, audio, maxTokens: Math.max(12, Math.ceil((audio.length / 16000) * 7) + 4) };
});
for (const { audio, maxTokens } of inputs) await engine.decode(audio, { maxTokens }); // warm-up
totals.clear();
counts.clear();
let audioMs = 0;
let wall = 0;
for (const { path, audio, maxTokens } of inputs) {
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const r = await engine.decode(audio, { maxTokens });
    wall += performance.now() - t;
    audioMs += (audio.length / 16000) * 1000;
    if (i === 0) console.log(`${path}: ${JSON.stringify(r.nbest ?? [r.text])}`);
  }
}
const runMs = [...totals.values()].reduce((a, b) => a + b, 0);
console.log(`real-time factor ${(wall / audioMs).toFixed(3)} over ${runs} runs of each file`);
for (const [name, ms] of totals)
  console.log(
    `${name.padEnd(14)} ${((ms / wall) * 100).toFixed(1).padStart(5)} %  ${(ms / runs / wavs.length).toFixed(1)} ms per decode, ${counts.get(name)} calls`,
  );
console.log(
  `${'rest'.padEnd(14)} ${(((wall - runMs) / wall) * 100).toFixed(1).padStart(5)} %  (feeds, caches, top-k, fusion, text)`,
);
