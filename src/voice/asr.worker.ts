// The recognition worker: a thin shell that wires the worker global to the request logic, with
// Moonshine on onnxruntime-web's WASM back end (one thread) and the model files from the app's
// models folder.
import * as ort from 'onnxruntime-web/wasm';
import type { LoadMessage, ProgressMessage, ToWorker } from './asr-messages.ts';
import { createRecognitionWorker } from './asr-worker-core.ts';
import { createMoonshineEngine } from './asr-engine.ts';
import { installFetchGuard } from './fetch-guard.ts';
import { ModelLoadError, openModels } from './model-fetch.ts';
import { ASR_FILES, ORT_WASM } from './model-manifest.ts';
import type { MoonshineConfig } from './moonshine.ts';

// The page's DOM library types `self` as a window; in here it is the worker global.
interface WorkerScope {
  fetch: typeof fetch;
  postMessage(msg: unknown): void;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
}
const scope = self as unknown as WorkerScope;

async function loadEngine(msg: LoadMessage, progress: (p: ProgressMessage) => void) {
  const base = msg.init.baseUrl;
  installFetchGuard(scope, base);
  try {
    const models = await openModels(base, { useCache: msg.init.useBrowserCache, progress });
    const text = async (path: string) =>
      JSON.parse(new TextDecoder().decode(await models.file(path))) as unknown;
    const repo = (name: string) => `${msg.repo}/${name}`;
    const [wasm, config, vocab, encoder, decoder] = await Promise.all([
      models.file(ORT_WASM),
      text(repo(ASR_FILES.config)),
      text(repo(ASR_FILES.vocab)),
      models.file(repo(ASR_FILES.encoder)),
      models.file(repo(ASR_FILES.decoder)),
    ]);
    ort.env.wasm.numThreads = msg.init.threads;
    ort.env.wasm.proxy = false;
    ort.env.wasm.wasmBinary = wasm;
    return await createMoonshineEngine(ort, {
      config: config as MoonshineConfig,
      vocab: vocab as string[],
      encoder,
      decoder,
    });
  } catch (e) {
    const why =
      e instanceof ModelLoadError
        ? e.message
        : `the model could not be started (${e instanceof Error ? e.message : String(e)})`;
    throw new Error(`recogniser unavailable: ${why}`, { cause: e });
  }
}

const worker = createRecognitionWorker({
  loadEngine,
  post: (m) => scope.postMessage(m),
  now: () => performance.now(),
});

scope.onmessage = (e: MessageEvent<ToWorker>) => worker.handle(e.data);
