import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** Names the folder of the app built for this journey run (set by the global set-up). */
export const STATIC_DIR_VARIABLE = 'E2E_STATIC_DIR';

export interface Backend {
  /** The app's address, e.g. "http://127.0.0.1:41234" (the API is under "/api"). */
  readonly url: string;
  readonly dataDir: string;
  readonly port: number;
  stop(): Promise<void>;
  /** Stops the process but keeps its data: `startBackend({ port, dataDir })` brings the same one back. */
  halt(): Promise<void>;
}

/** A TCP port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Starts the reference backend on a free port with its own fresh data directory, serving the built
 * app from `staticDir` (default: the run's own build, else `dist/`). Resolves once it prints its
 * "Listening on" line.
 */
export async function startBackend(
  options: { staticDir?: string; seed?: boolean; port?: number; dataDir?: string } = {},
): Promise<Backend> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qitmar-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: options.staticDir ?? process.env[STATIC_DIR_VARIABLE] ?? join(ROOT, 'dist'),
      SEED: options.seed === false ? 'off' : 'demo',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Never leave a backend behind, even when the test process ends abruptly.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(`http://127.0.0.1:${port}`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  const end = (removeData: boolean) =>
    new Promise<void>((resolveStop) => {
      const done = () => {
        process.removeListener('exit', killOnExit);
        if (removeData) rmSync(dataDir, { recursive: true, force: true });
        resolveStop();
      };
      // Ended already (a second stop): by its own exit, or by a signal, which leaves no exit code.
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return { url, dataDir, port, stop: () => end(true), halt: () => end(false) };
}
