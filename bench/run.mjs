// `npm run bench`: builds the app and the bare Ionic React login page of bench/baseline/ for
// production, then prints lines of `name value unit`: the first-screen and delivery figures of
// first_screen.mjs (each beside the baseline's, with the median of the per-run ratios and the number
// of pairs, BENCH_RUNS of them). Then runs every bench/*.bench.mjs file with the same context.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { launchCdp } from './cdp.mjs';
import { measureFirstScreen } from './first_screen.mjs';
import { startBackend } from './support.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;

export function print(name, value, unit) {
  process.stdout.write(`${name} ${typeof value === 'number' ? round(value) : value} ${unit}\n`);
}

const round = (value) => (Number.isInteger(value) ? value : Math.round(value * 1000) / 1000);
export function chromiumPath() {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

function build(args) {
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', ...args],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
}

async function main() {
  process.stderr.write('Building the app and the baseline page…\n');
  // Builds of this run's own, so that another build in dist/ (npm start) neither disturbs the
  // figures nor is disturbed by them.
  const builds = mkdtempSync(join(tmpdir(), 'qitmar-bench-dist-'));
  const appDist = join(builds, 'app');
  const baseDist = join(builds, 'baseline');
  build(['--outDir', appDist, '--emptyOutDir']);
  build(['--config', 'bench/baseline/vite.config.ts', '--outDir', baseDist, '--emptyOutDir']);

  const app = await startBackend(ROOT, { staticDir: appDist });
  const base = await startBackend(ROOT, { staticDir: baseDist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Playwright turns on the Runtime domain, with which V8 re-parses every script it evaluates to
    // find source positions; collected up front, they cost no second parse.
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--js-flags=--no-enable-lazy-source-positions'],
  });
  const cdp = await launchCdp(chromiumPath(), { window: VIEWPORT });
  try {
    await measureFirstScreen(
      { browser, cdp, print, chromiumPath, VIEWPORT, CPU_SLOWDOWN, RUNS },
      { url: app.url, port: app.port, dist: appDist },
      { url: base.url, port: base.port, dist: baseDist },
    );

    const extra = readdirSync(join(ROOT, 'bench'))
      .filter((name) => name.endsWith('.bench.mjs'))
      .sort();
    for (const name of extra) {
      try {
        const module = await import(pathToFileURL(join(ROOT, 'bench', name)).href);
        await module.default({
          root: ROOT,
          appDist,
          appUrl: app.url,
          apiUrl: `${app.url}/api`,
          browser,
          print,
          chromiumPath,
          VIEWPORT,
          CPU_SLOWDOWN,
          RUNS,
        });
      } catch (error) {
        process.stderr.write(`${name} failed: ${error instanceof Error ? error.stack : String(error)}\n`);
      }
    }
  } finally {
    await browser.close();
    await cdp.close();
    await app.stop();
    await base.stop();
    rmSync(builds, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
