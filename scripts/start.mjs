// `npm start`: installs what is missing, builds the app when its sources or build settings changed, and serves it
// together with the reference backend on one address (default http://127.0.0.1:8080).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, buildStaleReason, ensureDependencies, recordBuildSettings, run } from './lib.mjs';

/**
 * A blank or whitespace-only variable counts as unset, here and in the next two lines.
 */
const host = process.env.HOST?.trim() || '127.0.0.1';
const port = process.env.PORT?.trim() || '8080';
const dataDir = process.env.DATA_DIR?.trim() || join(ROOT, 'data');

async function main() {
  if ((await ensureDependencies()) !== 0) process.exit(1);

  const staleReason = buildStaleReason();
  if (staleReason) {
    process.stdout.write(`Building the app (${staleReason})…\n`);
    const code = await run(process.execPath, [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
    ]);
    if (code !== 0) process.exit(code);
    recordBuildSettings();
  }

  const firstRun = !existsSync(dataDir);
  process.stdout.write(
    firstRun ? `Creating the demo data in ${dataDir}\n` : `Using the data in ${dataDir}\n`,
  );

  const seed = process.env.SEED ?? (firstRun ? 'demo' : 'off');
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: {
      ...process.env,
      HOST: host,
      PORT: port,
      DATA_DIR: dataDir,
      STATIC_DIR: join(ROOT, 'dist'),
      // The demo data, with its published passwords, goes only into a data folder made for it now.
      SEED: seed,
    },
  });
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (/Listening on /.test(chunk.toString('utf8'))) {
      process.stdout.write(
        `\nقطمار is running: open http://${host.includes(':') ? `[${host}]` : host}:${port}/ in a browser\n` +
          // The server itself lists the demo accounts this database holds.
          (seed === 'demo' ? 'Demo client login: 07701234567 / demo1234   ' : '') +
          '(Ctrl+C stops the server)\n\n',
      );
    }
  });
  const stop = (signal) => server.kill(signal);
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  server.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((error) => {
  process.stderr.write(`npm start failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
