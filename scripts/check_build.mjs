// `npm test` step "build budget": builds the app for production and checks what the build tricks
// are there for, so that an update of the packages they patch cannot undo them silently:
// - the JavaScript the login screen needs (the first script, the login screen's code and what they
//   import) stays within its gzip budget;
// - no chunk holds ionicons' shared module of every icon (build_plugins/icons_one_by_one.ts);
// - Ionic React's eager overlay definitions were replaced, and no overlay is in the code before
//   login (build_plugins/overlays_where_used.ts);
// - the toolkit members no screen uses (tabs, back button, router outlet, ion-icon and ionicons'
//   runtime) are in no chunk at all (build_plugins/ionic_react_members_where_used.ts);
// - no module sits in two chunks (it would be fetched, and stored on the device, twice);
// - what the service worker stores on a first visit stays within its budget of files and bytes.
// `node scripts/check_build.mjs --without <plugin name>[,<name>…]` builds without those plugins, to
// see the check fail.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, loadConfigFromFile } from 'vite';
import { ROOT } from './lib.mjs';

/**
 * Gzip bytes (level 9) of the JavaScript before the login screen: 153,131 measured once Ionic React's
 * unused members were left out and the message bar's toast came after the first screen (180,754
 * before), plus about 1 KB. Lower it when the start gets lighter; raise it only on purpose.
 */
export const JS_BEFORE_LOGIN_BUDGET = 154_200;
const LOGIN_PAGE = /\/src\/pages\/login_page\.tsx$/;
const SHARED_ICON_MODULE = /\/node_modules\/ionicons\/icons\/index\.m?js$/;
/** Element definitions Ionic React imports for components the app never draws. */
const UNUSED_MEMBER =
  /\/node_modules\/(?:@ionic\/core\/components\/ion-(?:tabs|tab|tab-bar|tab-button|back-button|router-outlet)\.js|ionicons\/components\/[\w-]+\.js)$/;
const OVERLAY_STUB = '\0overlay-defined-where-used:';
/** Overlays that must not be in the code before login (the message bar's toast comes after the first screen). */
const DEFERRED_OVERLAY =
  /\/@ionic\/core\/components\/ion-(?:alert|loading|toast|action-sheet|modal|popover)\.js$/;

/**
 * What the service worker stores on a first visit (its precache), in brotli bytes as served: 358,883 B
 * in 45 files when this check was written (the page's own answers and every answer's headers come on
 * top: 389,289 B in all within 15 s). Plus about 2 %. Code for screens that need the network belongs
 * on first use (vite.config.ts), not here.
 */
export const PRECACHE_BUDGET = { bytes: 366_000, files: 48 };

function argument(name) {
  const index = process.argv.indexOf(name);
  return index === -1 ? '' : (process.argv[index + 1] ?? '');
}

/** The chunks reachable from `start` through static imports, `start` included. */
function staticClosure(chunks, start) {
  const seen = new Set();
  const visit = (fileName) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  visit(start);
  return seen;
}

/** The files the built service worker stores on installing, each with the size it is served at. */
function precacheOf(outDir) {
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map(([, url]) => {
    const path = join(outDir, url);
    return { url, bytes: readFileSync(existsSync(`${path}.br`) ? `${path}.br` : path).length };
  });
}

async function buildGraph(without) {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(ROOT, 'vite.config.ts'),
  );
  const plugins = loaded.config.plugins
    .flat(Infinity)
    .filter((plugin) => plugin && !without.has(plugin.name));
  const outDir = mkdtempSync(join(tmpdir(), 'qitmar-build-check-'));
  const chunks = new Map();
  try {
    await build({
      ...loaded.config,
      configFile: false,
      root: ROOT,
      logLevel: 'error',
      plugins: [
        ...plugins,
        {
          name: 'build-check-graph',
          generateBundle(_, bundle) {
            for (const file of Object.values(bundle))
              if (file.type === 'chunk') chunks.set(file.fileName, file);
          },
        },
      ],
      build: { ...loaded.config.build, outDir, emptyOutDir: true },
    });
    const gzip = new Map(
      [...chunks.keys()].map((name) => [
        name,
        gzipSync(readFileSync(join(outDir, name)), { level: 9 }).length,
      ]),
    );
    return { chunks, gzip, precache: precacheOf(outDir) };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main() {
  const without = new Set(argument('--without').split(',').filter(Boolean));
  if (without.size > 0) process.stdout.write(`Building without: ${[...without].join(', ')}\n`);
  const { chunks, gzip, precache } = await buildGraph(without);
  const failures = [];

  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  const login = [...chunks.values()].find((chunk) => chunk.moduleIds.some((id) => LOGIN_PAGE.test(id)));
  if (!entry) failures.push('the build has no entry chunk');
  if (!login) failures.push('no chunk holds the login screen (src/pages/login_page.tsx)');
  const beforeLogin = new Set([
    ...(entry ? staticClosure(chunks, entry.fileName) : []),
    ...(login ? staticClosure(chunks, login.fileName) : []),
  ]);
  const bytes = [...beforeLogin].reduce((sum, name) => sum + gzip.get(name), 0);
  process.stdout.write(
    `JavaScript before login: ${bytes} B gzip in ${beforeLogin.size} files (budget ${JS_BEFORE_LOGIN_BUDGET} B)\n`,
  );
  for (const name of [...beforeLogin].sort((a, b) => gzip.get(b) - gzip.get(a)))
    process.stdout.write(`  ${String(gzip.get(name)).padStart(7)} B  ${name}\n`);
  if (bytes > JS_BEFORE_LOGIN_BUDGET)
    failures.push(
      `the JavaScript before login is ${bytes} B gzip, over its budget of ${JS_BEFORE_LOGIN_BUDGET} B`,
    );

  const withIconSet = [...chunks.values()].filter((chunk) =>
    chunk.moduleIds.some((id) => SHARED_ICON_MODULE.test(id)),
  );
  for (const chunk of withIconSet)
    failures.push(
      `${chunk.fileName} holds ionicons' shared icon module (the icons are no longer split one by one)`,
    );

  for (const chunk of chunks.values()) {
    const unused = chunk.moduleIds.filter((id) => UNUSED_MEMBER.test(id));
    if (unused.length > 0)
      failures.push(
        `${chunk.fileName} holds ${unused.map((id) => id.split('/node_modules/')[1]).join(', ')}, which no screen uses`,
      );
  }

  const stubs = new Set(
    [...chunks.values()].flatMap((chunk) => chunk.moduleIds.filter((id) => id.startsWith(OVERLAY_STUB))),
  );
  process.stdout.write(`Overlay definitions replaced in Ionic React: ${stubs.size}\n`);
  if (stubs.size === 0)
    failures.push('no overlay definition of Ionic React was replaced (the overlay plugin did nothing)');
  for (const name of beforeLogin) {
    const overlays = chunks.get(name).moduleIds.filter((id) => DEFERRED_OVERLAY.test(id));
    if (overlays.length > 0)
      failures.push(
        `${name}, loaded before login, holds ${overlays.map((id) => id.split('/').pop()).join(', ')}`,
      );
  }

  const chunksOf = new Map();
  for (const chunk of chunks.values())
    for (const id of chunk.moduleIds) chunksOf.set(id, [...(chunksOf.get(id) ?? []), chunk.fileName]);
  for (const [id, files] of chunksOf)
    if (files.length > 1) failures.push(`${id} sits in ${files.length} chunks: ${files.join(', ')}`);

  const stored = precache.reduce((sum, file) => sum + file.bytes, 0);
  process.stdout.write(
    `Stored on a first visit: ${stored} B in ${precache.length} files (budget ${PRECACHE_BUDGET.bytes} B in ${PRECACHE_BUDGET.files})\n`,
  );
  if (precache.length === 0) failures.push('the service worker stores nothing on a first visit');
  if (stored > PRECACHE_BUDGET.bytes || precache.length > PRECACHE_BUDGET.files)
    failures.push(
      `a first visit stores ${stored} B in ${precache.length} files, over its budget of ${PRECACHE_BUDGET.bytes} B in ${PRECACHE_BUDGET.files}`,
    );

  for (const failure of failures) process.stdout.write(`FAIL: ${failure}\n`);
  if (failures.length === 0) process.stdout.write('Build checks passed\n');
  process.exit(failures.length === 0 ? 0 : 1);
}

main().catch((error) => {
  process.stderr.write(`build check failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
