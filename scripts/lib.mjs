// Small helpers shared by the project scripts (no dependencies: they run before `npm ci`).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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
  'vite.config.ts',
  'build_plugins',
  'package.json',
  'package-lock.json',
];

/** Where a build made by `npm start` records a digest of the build settings it was made with. */
const SETTINGS_RECORD = join(ROOT, 'dist', '.build-settings.sha256');

/** The files Vite reads build settings from in a production build. */
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

/**
 * A digest of the build settings in effect: the `VITE_*` variables of the environment and the env
 * files' text. Only the digest is kept (in `dist/`, which is served): env files may hold other secrets.
 */
export function buildSettings() {
  const variables = Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  const files = Object.fromEntries(
    ENV_FILES.filter((file) => existsSync(join(ROOT, file))).map((file) => [
      file,
      readFileSync(join(ROOT, file), 'utf8'),
    ]),
  );
  return createHash('sha256').update(JSON.stringify({ variables, files })).digest('hex');
}

/** Notes the settings of the build just made, so a change of settings alone triggers a rebuild. */
export function recordBuildSettings() {
  writeFileSync(SETTINGS_RECORD, buildSettings());
}

/** Why `dist/` must be rebuilt, or null when it is up to date with the sources and the settings. */
export function buildStaleReason() {
  const builtAt = existsSync(join(ROOT, 'dist', 'index.html'))
    ? statSync(join(ROOT, 'dist', 'index.html')).mtimeMs
    : 0;
  if (builtAt === 0) return 'no build yet';
  if (newestMtime(APP_SOURCES) > builtAt) return `sources changed: ${APP_SOURCES.join(', ')}`;
  // A build made elsewhere (the journeys, the benchmark) has no record: its settings are unknown.
  const recorded = existsSync(SETTINGS_RECORD) ? readFileSync(SETTINGS_RECORD, 'utf8') : null;
  if (recorded !== buildSettings()) return 'build settings changed';
  return null;
}

/** Installs the locked dependencies when node_modules has never been installed. */
export async function ensureDependencies() {
  if (existsSync(join(ROOT, 'node_modules', '.package-lock.json'))) return 0;
  process.stdout.write('Installing dependencies (npm ci)…\n');
  return run(NPM, ['ci', '--no-audit', '--no-fund']);
}
