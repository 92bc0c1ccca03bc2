import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from '../../build_plugins/precompress.js';

// Built with the same toolchain and tree-shaking settings as the app.
export default defineConfig({
  root: import.meta.dirname,
  // Delivered like the app: brotli and gzip copies beside each file.
  plugins: [react(), precompress()],
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
      },
    },
  },
});
