// Web app build. The recogniser's worker uses SharedArrayBuffer-backed WASM, which needs a
// cross-origin isolated page, so the dev server and the preview server both send COOP/COEP.
import { defineConfig } from 'vitest/config';
import { modelsPlugin } from './tools/voice/vite-models.ts';

export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export const START_PORT = 4173;

export default defineConfig({
  plugins: [modelsPlugin()],
  server: { host: '127.0.0.1', headers: isolationHeaders },
  preview: { host: '127.0.0.1', port: START_PORT, strictPort: true, headers: isolationHeaders },
  worker: { format: 'es' },
  build: {
    target: 'es2023',
    sourcemap: true,
    // scope.html is the scope's work page (npm run dev, then /scope.html) until the game screen hosts it.
    rollupOptions: { input: { main: 'index.html', scope: 'scope.html' } },
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
    exclude: ['test/browser/**', 'node_modules/**'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
