// The recogniser in Node, for tools and tests: the same engine and worker logic as the browser,
// on onnxruntime-web's Node build, with the model files read straight from node_modules.
import * as ort from 'onnxruntime-web';
import type { FromWorker } from '../../src/voice/asr-messages.ts';
import { createRecognitionWorker } from '../../src/voice/asr-worker-core.ts';
import type { AsrEngine, RecognitionWorker } from '../../src/voice/asr-worker-core.ts';
import type { PrepSettings } from '../../src/voice/audio-prep.ts';
import { DEFAULT_DECODING, createMoonshineEngine, type DecodeSettings } from '../../src/voice/asr-engine.ts';
import { ASR_FILES, ASR_REPO } from '../../src/voice/model-manifest.ts';
import { MOONSHINE_TINY, modelFiles } from './model-files.ts';

ort.env.wasm.numThreads = 1;

const engines = new Map<string, Promise<AsrEngine>>();

export function readModelFile(name: string): Uint8Array {
  const f = modelFiles().find((m) => m.path === `${ASR_REPO}/${name}`);
  if (!f) throw new Error(`no model file ${name}`);
  return f.read();
}

/** One engine per process and decoding setting; the model loads on first use. */
export function nodeEngine(settings: DecodeSettings = DEFAULT_DECODING): Promise<AsrEngine> {
  const key = JSON.stringify(settings);
  let engine = engines.get(key);
  if (!engine) {
    engine = (async () => {
      const vocab = JSON.parse(new TextDecoder().decode(readModelFile(ASR_FILES.vocab))) as string[];
      return createMoonshineEngine(
        ort,
        {
          config: MOONSHINE_TINY,
          encoder: readModelFile(ASR_FILES.encoder),
          decoder: readModelFile(ASR_FILES.decoder),
          vocab,
        },
        settings,
      );
    })();
    engines.set(key, engine);
  }
  return engine;
}

/**
 * The worker's request logic over the Node engine, on one thread, already asked to load: its replies
 * collect in `replies`. Await `worker.idle()` for the load to finish.
 */
export function loadNodeWorker(opts: { settings?: DecodeSettings; prep?: PrepSettings } = {}): {
  worker: RecognitionWorker;
  replies: FromWorker[];
} {
  const replies: FromWorker[] = [];
  const worker = createRecognitionWorker({
    prep: opts.prep,
    loadEngine: () => nodeEngine(opts.settings),
    post: (m) => replies.push(m),
    now: () => performance.now(),
  });
  worker.handle({
    type: 'load',
    repo: '',
    dtype: 'q8',
    init: { baseUrl: '', threads: 1, useBrowserCache: false },
  });
  return { worker, replies };
}
