// `npm run bench`: builds the app and a minimal Ionic React page for production, then prints lines of
// `name value unit`: JavaScript and CSS sent before the first screen (gzip bytes), the cold start in
// Chromium (390x844, 4x CPU throttling) until the login screen is shown (median of several runs),
// each beside the baseline's figure and their ratio, and Lighthouse's mobile performance score of the
// login screen. Then runs every bench/*.bench.mjs file with the same context.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;

export function print(name, value, unit) {
  process.stdout.write(`${name} ${typeof value === 'number' ? round(value) : value} ${unit}\n`);
}

const round = (value) => (Number.isInteger(value) ? value : Math.round(value * 1000) / 1000);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function chromiumPath() {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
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

/** The reference backend serving `staticDir` on a free port, with fresh seeded data. */
async function serve(staticDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qitmar-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      SEED: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  process.once('exit', () => child.kill('SIGKILL'));
  let output = '';
  await new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('Listening on')) {
        clearTimeout(timer);
        resolveStart();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Records the time (ms since navigation start) at which <html data-route> first reads "/login". */
const MARK_LOGIN = () => {
  const check = () => {
    if (document.documentElement.dataset.route === '/login' && !window.__loginShownAt) {
      window.__loginShownAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    attributes: true,
    subtree: true,
    attributeFilter: ['data-route'],
  });
};

/** One cold start (fresh profile, no cache): time to the login screen and the JS/CSS it fetched. */
async function coldStart(browser, url, distDir) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'ar-IQ',
    deviceScaleFactor: 2,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(MARK_LOGIN);
  const assets = new Set();
  let firstScreenShown = false;
  page.on('request', (request) => {
    const type = request.resourceType();
    if (!firstScreenShown && (type === 'script' || type === 'stylesheet'))
      assets.add(new URL(request.url()).pathname);
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__loginShownAt !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  firstScreenShown = true;
  const ms = await page.evaluate(() => window.__loginShownAt);
  await context.close();
  const sizes = { js: 0, css: 0 };
  for (const path of assets) {
    const file = join(distDir, decodeURIComponent(path));
    if (!existsSync(file)) continue;
    const gz = gzipSync(readFileSync(file), { level: 9 }).length;
    if (path.endsWith('.css')) sizes.css += gz;
    else sizes.js += gz;
  }
  return { ms, ...sizes };
}

async function measure(browser, url, distDir) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, url, distDir));
  return { ms: median(runs.map((r) => r.ms)), js: runs[0].js, css: runs[0].css };
}

async function lighthouseScore(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      locale: 'en',
    });
    return Math.round((result?.lhr.categories.performance.score ?? 0) * 100);
  } finally {
    await chrome.kill();
  }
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

  const app = await serve(appDist);
  const base = await serve(baseDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    // Warm the servers (and the OS file cache) so the first timed run is not an outlier.
    await coldStart(browser, app.url, appDist);
    await coldStart(browser, base.url, baseDist);
    const a = await measure(browser, app.url, appDist);
    const b = await measure(browser, base.url, baseDist);
    print('initial_js_gzip', a.js, 'bytes');
    print('baseline_initial_js_gzip', b.js, 'bytes');
    print('initial_js_gzip_ratio', a.js / b.js, 'x');
    print('initial_css_gzip', a.css, 'bytes');
    print('baseline_initial_css_gzip', b.css, 'bytes');
    print('initial_css_gzip_ratio', b.css ? a.css / b.css : 0, 'x');
    print('cold_start_to_login', a.ms, 'ms');
    print('baseline_cold_start_to_login', b.ms, 'ms');
    print('cold_start_to_login_ratio', a.ms / b.ms, 'x');
    try {
      print('lighthouse_performance_login', await lighthouseScore(`${app.url}/`), 'score');
    } catch (error) {
      process.stderr.write(`Lighthouse failed: ${error instanceof Error ? error.message : String(error)}\n`);
    }

    const extra = readdirSync(join(ROOT, 'bench'))
      .filter((name) => name.endsWith('.bench.mjs'))
      .sort();
    for (const name of extra) {
      try {
        const module = await import(pathToFileURL(join(ROOT, 'bench', name)).href);
        await module.default({
          root: ROOT,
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
    await app.stop();
    await base.stop();
    rmSync(builds, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
