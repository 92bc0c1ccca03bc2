import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './backend';

/**
 * Builds the app with a push app id into a fresh folder and returns it: the browser stand-in of the
 * push service only listens in such a build. Journeys that need it build side by side in their own
 * folders, so the bundler's one-build-at-a-time lock is bypassed.
 */
export function buildAppWithPush(prefix: string): string {
  const distDir = mkdtempSync(join(tmpdir(), prefix));
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'error',
      '--bypass-lock',
      '--outDir',
      distDir,
      '--emptyOutDir',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_PUSH_APP_ID: 'dev-push' },
    },
  );
  return distDir;
}
