// Vite plugin: puts the recogniser's files and their manifest under models/ in the built app, and
// serves the same files from node_modules in the dev server.
import type { Plugin } from 'vite';
import { MANIFEST_PATH } from '../../src/voice/model-manifest.ts';
import { buildManifest, modelFiles } from './model-files.ts';

export const MODELS_DIR = 'models';

function contentType(path: string): string {
  if (path.endsWith('.json')) return 'application/json';
  if (path.endsWith('.wasm')) return 'application/wasm';
  return 'application/octet-stream';
}

export function modelsPlugin(): Plugin {
  let served: Map<string, Uint8Array> | undefined;
  // Dev only: read everything once, on the first request for a model file.
  function table(): Map<string, Uint8Array> {
    if (!served) {
      const files = modelFiles().map((file) => ({ file, bytes: file.read() }));
      served = new Map(files.map(({ file, bytes }) => [file.path, bytes]));
      served.set(MANIFEST_PATH, new TextEncoder().encode(JSON.stringify(buildManifest(files), null, 1)));
    }
    return served;
  }
  return {
    name: 'tarnell-models',
    configureServer(server) {
      server.middlewares.use(`/${MODELS_DIR}/`, (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
        const bytes = table().get(path);
        if (!bytes) return next();
        res.setHeader('Content-Type', contentType(path));
        res.setHeader('Content-Length', String(bytes.byteLength));
        res.end(bytes);
      });
    },
    generateBundle(_options, bundle) {
      // onnxruntime-web's bundle names its compute module relative to itself, so Vite copies it
      // into assets/ as well; the worker hands the runtime the checked copy from models/ instead.
      for (const [name, chunk] of Object.entries(bundle))
        if (chunk.type === 'asset' && /^assets\/ort-wasm-.*\.wasm$/.test(name)) delete bundle[name];
      const files = modelFiles().map((file) => ({ file, bytes: file.read() }));
      for (const { file, bytes } of files)
        this.emitFile({ type: 'asset', fileName: `${MODELS_DIR}/${file.path}`, source: bytes });
      this.emitFile({
        type: 'asset',
        fileName: `${MODELS_DIR}/${MANIFEST_PATH}`,
        source: JSON.stringify(buildManifest(files), null, 1),
      });
    },
  };
}
