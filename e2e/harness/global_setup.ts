import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ROOT, STATIC_DIR_VARIABLE, startBackend } from './backend';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shared backend serving the built app (seeded with the demo data). */
    baseUrl: string;
  }
}

/** The environment without build settings: the journeys test the defaults. */
function defaultSettingsEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
}

/**
 * Builds the app once (default settings) into a folder of this run's own, then starts one seeded
 * backend that serves it. A private folder, not `dist/`: another build there (`npm start`, the
 * benchmark, a second run) would replace the screens' code chunks while the journeys load them.
 * `E2E_SKIP_BUILD=1` serves the existing `dist/` instead.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let builtDir: string | null = null;
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const outDir = mkdtempSync(join(tmpdir(), 'qitmar-e2e-dist-'));
    builtDir = outDir;
    const build = (...args: string[]) =>
      execFileSync(
        process.execPath,
        [
          join(ROOT, 'node_modules/vite/bin/vite.js'),
          'build',
          '--logLevel',
          'warn',
          '--outDir',
          outDir,
          ...args,
        ],
        { cwd: ROOT, stdio: 'inherit', env: { ...defaultSettingsEnv(), NODE_ENV: 'production' } },
      );
    build('--emptyOutDir');
    // The control gallery is a build of its own, added beside the app's files (never part of the app).
    build('--mode', 'gallery');
    // Read by `startBackend` in the journeys' workers, which start after this.
    process.env[STATIC_DIR_VARIABLE] = builtDir;
  }
  const backend = await startBackend();
  project.provide('baseUrl', backend.url);
  return async () => {
    await backend.stop();
    if (builtDir) rmSync(builtDir, { recursive: true, force: true });
  };
}
