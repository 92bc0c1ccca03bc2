import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ROOT, startBackend } from './backend';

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

/** Builds the app once (default settings), then starts one seeded backend that serves it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...defaultSettingsEnv(), NODE_ENV: 'production' },
      },
    );
  }
  const backend = await startBackend();
  project.provide('baseUrl', backend.url);
  return () => backend.stop();
}
