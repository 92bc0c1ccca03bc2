/*
 * Runs app, server and build plugin tests in Node, loading one setup file before each test file.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Inlined dependencies go through Vite's transforms instead of Node's own module loader.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'build_plugins/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
    server: { deps: { inline: [/@ionic/, /ionicons/, /@stencil/] } },
  },
});
