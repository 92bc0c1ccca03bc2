/*
 * Runs the server's `main.ts` twice as a real child process on one temporary data folder and
 * checks it from outside, over HTTP and through its printed output. The first run must turn down
 * the demo login, then loses its database file and must answer the same login with 503. The second
 * run starts on the folder the first one left behind, so the order of the two runs matters, and
 * each is stopped in a `finally` block.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../core/db.js';

// `npm run server` as production runs it: no demo data unless asked, and a database file that
// disappears under it stops the writes instead of losing them.
const root = resolve(__dirname, '..');
/**
 * The server gets a `data` child that does not exist yet, so the 0700 check below sees the mode
 * the server chose, not the one `mkdtempSync` gave the parent. Cleanup removes the parent.
 */
const dataDir = join(mkdtempSync(join(tmpdir(), 'qitmar-production-')), 'data');
afterAll(() => rmSync(resolve(dataDir, '..'), { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  base: string;
  output: () => string;
  stop: () => Promise<void>;
}

async function start(): Promise<Running> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir };
  // The child inherits the developer's environment, so a SEED or ADMIN_TOKEN set in the shell
  // would change what is tested.
  delete env.SEED;
  delete env.ADMIN_TOKEN;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'main.ts')], {
    env: { ...env, STATIC_DIR: join(dataDir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Port 0 lets the system choose a free port, so the address is known only from the printed line.
  // The match runs on all of `out`, since a line can arrive split over two chunks. This listener
  // is added after the one that appends, so `out` already holds the newest chunk.
  const base = await new Promise<string>((resolveBase, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 20_000);
    child.stdout?.on('data', () => {
      const match = /^Listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolveBase(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    child,
    base,
    // A function, not a string, so that a poll sees output printed after `start` returned.
    output: () => out,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/**
 * The same credentials open an account in `seed.test.ts`, so a 401 here means the demo client was
 * not created.
 */
const login = (base: string) =>
  fetch(`${base}/api/auth/login-client`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: '+9647701234567', password: 'demo1234' }),
  });

describe('npm run server in production', () => {
  it('seeds no demo accounts, keeps its data folder to itself, and refuses writes once its database file is gone', async () => {
    const first = await start();
    try {
      expect(first.output()).not.toContain('demo1234');
      expect((await login(first.base)).status).toBe(401);
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);

      unlinkSync(join(dataDir, DATABASE_FILE));
      const refused = await login(first.base);
      expect(refused.status).toBe(503);
      expect(await refused.json()).toMatchObject({ code: 'storage_unavailable' });
      await expect
        .poll(first.output, { timeout: 10_000 })
        .toContain('the database file was deleted or replaced');
      // Reading still works from the file the server holds open.
      expect((await fetch(`${first.base}/api/clients/categories/`)).status).toBe(401);
    } finally {
      await first.stop();
    }
    // The next start makes a new, empty database, and still no published passwords.
    const second = await start();
    try {
      expect(second.output()).not.toContain('demo1234');
      expect((await login(second.base)).status).toBe(401);
    } finally {
      await second.stop();
    }
  }, 60_000);
});
