/*
 * Runs the server as a child process on a free port with a throwaway data directory, and checks it
 * over HTTP and through admin CLI processes. beforeAll reads the child's output until the address
 * and the demo accounts are printed; the address becomes base, which the requests and the CLI
 * calls share. The CLI also gets the server's DATA_DIR, where the admin_token file lies. The tests
 * change the data of one running server, and afterAll waits for its exit before deleting the
 * directory.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Starts the real entry point the way `npm run server` does and drives it with the admin CLI.
const run = promisify(execFile);
const root = resolve(__dirname, '..');
let child: ChildProcess;
let dataDir: string;
let base: string;
let lines: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qitmar-main-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-dist'),
    SEED: 'demo',
  };
  // An ADMIN_TOKEN inherited from the shell must not reach the server, because a test below looks
  // at the token file it generates without one.
  delete env.ADMIN_TOKEN;
  child = spawn(process.execPath, ['--import', 'tsx', join(root, 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = await new Promise<string>((resolveBase, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 15000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      lines = out.split('\n');
      const match = /^Listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      // Waits for both parts: output arrives in chunks, and resolving on the address alone could
      // leave lines without the accounts when the first test reads it.
      if (match && out.includes('review1234')) {
        clearTimeout(timer);
        resolveBase(match[1]);
      }
    });
    // A crash at startup fails at once with the output so far. On the normal exit in afterAll the
    // promise is already settled, so this reject does nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}, 30000);

afterAll(async () => {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
});

const login = async (phone: string, password: string) =>
  fetch(`${base}/api/auth/login-client`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, password }),
  });

describe('npm run server', () => {
  it('prints the listening line first, then the demo accounts', () => {
    expect(lines[0]).toMatch(/^Listening on http:\/\/127\.0\.0\.1:\d+$/);
    expect(lines.slice(1).join('\n')).toContain('07701234567 / demo1234');
  });

  it('keeps a generated admin token readable by its owner only', () => {
    // The mask drops the file type bits that mode also holds: 0o100600 & 0o777 is 0o600.
    expect(statSync(join(dataDir, 'admin_token')).mode & 0o777).toBe(0o600);
  });

  it('says on / that the app has not been built', async () => {
    const res = await fetch(`${base}/`);
    expect(await res.text()).toContain('npm run build');
  });

  it('lets the admin CLI change an order that the client then sees', async () => {
    const token = (
      (await (await login('+9647701234567', 'demo1234')).json()) as { token: { access_token: string } }
    ).token.access_token;
    const orders = (await (
      await fetch(`${base}/api/clients/orders/?page=1&page_size=10`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { results: Array<{ id: number; status: string }> };
    const pending = orders.results.find((o) => o.status === 'pending');
    if (!pending) throw new Error('the demo data has no pending order');
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
    delete env.ADMIN_TOKEN;
    const { stdout } = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        join(root, 'admin_cli.ts'),
        '--url',
        base,
        'set-order-status',
        String(pending.id),
        'approved',
      ],
      {
        env,
      },
    );
    expect(stdout).toMatch(/^200 /);
    const after = (await (
      await fetch(`${base}/api/clients/orders/${pending.id}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { status: string };
    expect(after.status).toBe('approved');
  });

  it('approves the pending demo client from the command line', async () => {
    // The 403 first shows that the 200 at the end comes from the approval and not from an account
    // that was already accepted.
    expect((await login('+9647701234568', 'demo1234')).status).toBe(403);
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
    delete env.ADMIN_TOKEN;
    await run(
      process.execPath,
      ['--import', 'tsx', join(root, 'admin_cli.ts'), '--url', base, 'approve-client', '07701234568'],
      { env },
    );
    expect((await login('+9647701234568', 'demo1234')).status).toBe(200);
  });
});
