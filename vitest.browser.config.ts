// Browser tests: Node-side Vitest files that drive Debian's chromium through playwright-core
// against the built app. They run one file at a time so only one browser is up.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
