import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const page = (name: string) => resolve(import.meta.dirname, name);

// The control gallery is a second page of the build when it exists.
const input: Record<string, string> = { main: page('index.html') };
if (existsSync(page('gallery.html'))) input.gallery = page('gallery.html');

export default defineConfig({
  plugins: [react()],
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input,
      // Ionic registers every web component unless its per-component modules are known to be pure.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
      },
    },
  },
});
