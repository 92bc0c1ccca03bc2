// Small helpers shared by the project scripts (no dependencies: they run before `npm ci`).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      process.stderr.write(`${command}: ${error.message}\n`);
      resolveRun(1);
    });
  });
}

/** The newest modification time under `paths` (files or folders), ignoring `node_modules`. */
export function newestMtime(paths) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry !== 'node_modules' && !entry.startsWith('.')) visit(join(path, entry));
      }
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const path of paths) visit(join(ROOT, path));
  return newest;
}

/** Sources the built app depends on. */
export const APP_SOURCES = [
  'src',
  'public',
  'index.html',
  'gallery.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
];

export function buildIsStale() {
  const builtAt = existsSync(join(ROOT, 'dist', 'index.html'))
    ? statSync(join(ROOT, 'dist', 'index.html')).mtimeMs
    : 0;
  return builtAt === 0 || newestMtime(APP_SOURCES) > builtAt;
}

/** Installs the locked dependencies when node_modules has never been installed. */
export async function ensureDependencies() {
  if (existsSync(join(ROOT, 'node_modules', '.package-lock.json'))) return 0;
  process.stdout.write('Installing dependencies (npm ci)…\n');
  return run(NPM, ['ci', '--no-audit', '--no-fund']);
}
