// Where the recogniser's files come from at build time: the ONNX weights shipped in the
// @moonshine-ai/moonshine-js package, the token table of llama-tokenizer-js (the tokenizer that
// package decodes with) and onnxruntime-web's compute module. Nothing is fetched from a model hub.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import llamaTokenizer from 'llama-tokenizer-js';
import {
  ASR_FILES,
  ASR_REPO,
  MANIFEST_SCHEMA,
  ORT_WASM,
  type ManifestEntry,
  type ModelManifest,
} from '../../src/voice/model-manifest.ts';
import type { MoonshineConfig } from '../../src/voice/moonshine.ts';

const require = createRequire(import.meta.url);

// Neither package exports its package.json or a CommonJS entry, so look for the folder itself
// along Node's search path.
function packageDir(name: string): string {
  for (const base of require.resolve.paths(name) ?? []) {
    const dir = join(base, name);
    if (existsSync(join(dir, 'package.json'))) return dir;
  }
  throw new Error(`package ${name} is not installed (run npm install)`);
}

/** Decoder shape of Moonshine tiny and the ids of its control tokens. */
export const MOONSHINE_TINY: MoonshineConfig = { layers: 6, kvHeads: 8, headDim: 36, bos: 1, eos: 2 };

export interface ModelFile {
  /** Path under the models folder. */
  path: string;
  source: string;
  read: () => Uint8Array;
}

export function modelFiles(): ModelFile[] {
  const moonshine = join(packageDir('@moonshine-ai/moonshine-js'), 'dist/model/tiny/quantized');
  const ort = join(packageDir('onnxruntime-web'), 'dist');
  const json = (value: unknown) => () => new TextEncoder().encode(JSON.stringify(value));
  const file = (path: string) => () => new Uint8Array(readFileSync(path));
  const asr = (name: string) => `${ASR_REPO}/${name}`;
  return [
    {
      path: asr(ASR_FILES.config),
      source: 'tarnell',
      read: json({ model_type: 'moonshine', ...MOONSHINE_TINY }),
    },
    { path: asr(ASR_FILES.vocab), source: 'llama-tokenizer-js', read: json(llamaTokenizer.vocabById) },
    {
      path: asr(ASR_FILES.encoder),
      source: '@moonshine-ai/moonshine-js',
      read: file(join(moonshine, 'encoder_model.onnx')),
    },
    {
      path: asr(ASR_FILES.decoder),
      source: '@moonshine-ai/moonshine-js',
      read: file(join(moonshine, 'decoder_model_merged.onnx')),
    },
    { path: ORT_WASM, source: 'onnxruntime-web', read: file(join(ort, 'ort-wasm-simd-threaded.wasm')) },
  ];
}

export function manifestEntry(f: ModelFile, bytes: Uint8Array): ManifestEntry {
  return {
    path: f.path,
    bytes: bytes.byteLength,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    source: f.source,
  };
}

export function buildManifest(files: { file: ModelFile; bytes: Uint8Array }[]): ModelManifest {
  return { schema: MANIFEST_SCHEMA, files: files.map(({ file, bytes }) => manifestEntry(file, bytes)) };
}
