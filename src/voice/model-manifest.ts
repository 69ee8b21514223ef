// The models folder: where the recogniser's files sit, the manifest that lists them, and the checks
// that turn a missing or damaged file into a clear reason instead of a runtime crash.

/** Folder id of the recogniser under the models folder. */
export const ASR_REPO = 'onnx-community/moonshine-tiny-ONNX';
export const ASR_MODEL_ID = 'moonshine-tiny';
export const ASR_MODEL_LABEL = 'Moonshine tiny (q8)';
export const MANIFEST_PATH = 'manifest.json';
export const MANIFEST_SCHEMA = 'tarnell.models/1';

/** Files of the recogniser, relative to its folder. */
export const ASR_FILES = {
  config: 'config.json',
  vocab: 'vocab.json',
  encoder: 'onnx/encoder_model_quantized.onnx',
  decoder: 'onnx/decoder_model_merged_quantized.onnx',
} as const;

/** The ONNX runtime's compute module, relative to the models folder. */
export const ORT_WASM = 'ort/ort-wasm-simd-threaded.wasm';

export interface ManifestEntry {
  /** Path relative to the models folder. */
  path: string;
  bytes: number;
  sha256: string;
  /** The npm package the file was taken from (or "tarnell" for files the build writes). */
  source: string;
}

export interface ModelManifest {
  schema: string;
  files: ManifestEntry[];
}

export function parseManifest(text: string): ModelManifest | { error: string } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { error: 'the model manifest is not valid JSON' };
  }
  const m = raw as Partial<ModelManifest> | null;
  if (!m || m.schema !== MANIFEST_SCHEMA || !Array.isArray(m.files))
    return { error: 'the model manifest is not one this build reads' };
  for (const f of m.files) {
    if (typeof f?.path !== 'string' || typeof f.bytes !== 'number' || typeof f.sha256 !== 'string')
      return { error: 'the model manifest has a malformed entry' };
  }
  return m as ModelManifest;
}

export function findEntry(manifest: ModelManifest, path: string): ManifestEntry | undefined {
  return manifest.files.find((f) => f.path === path);
}

/** Why `bytes` is not the file the manifest describes, or undefined when it is. */
export async function checkFile(entry: ManifestEntry, bytes: Uint8Array): Promise<string | undefined> {
  if (bytes.byteLength !== entry.bytes)
    return `${entry.path} is damaged (${bytes.byteLength} bytes where ${entry.bytes} were expected)`;
  const digest = await sha256Hex(bytes);
  if (digest !== entry.sha256) return `${entry.path} is damaged (checksum mismatch)`;
  return undefined;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
