import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/harness/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // Each journey drives its own Chromium; keep a few cores for the backend and the browsers' renderers.
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
  },
});
