/*
 * Writes sample files into a temporary `dist` folder on disk, runs the `precompress` hooks over it
 * and inspects what lies there afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { callHook } from './plugin_hooks';
import { precompress } from './precompress';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` returns the entries and empties the list in one step, so no folder is carried over
  // to the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function buildDir(files: Record<string, string | Buffer>): string {
  const root = mkdtempSync(join(tmpdir(), 'precompress-'));
  dirs.push(root);
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(root, 'dist', name, '..'), { recursive: true });
    writeFileSync(join(root, 'dist', name), content);
  }
  const plugin = precompress();
  // This hook must run first: `closeBundle` finds the output folder through the configuration
  // stored here.
  callHook(plugin, 'configResolved', { root, build: { outDir: 'dist' } });
  callHook(plugin, 'closeBundle');
  return join(root, 'dist');
}

describe('precompress', () => {
  // A line takes 27 bytes in UTF-8, so the script has 2700, well above the 1024-byte minimum.
  const script = 'console.log("قطمار");\n'.repeat(100);

  it('writes brotli and gzip copies that decompress to the file, also in sub-folders', () => {
    const out = buildDir({ 'assets/main.js': script });
    expect(brotliDecompressSync(readFileSync(join(out, 'assets/main.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(out, 'assets/main.js.gz'))).toString()).toBe(script);
  });

  it('leaves small files, images and fonts as they are', () => {
    // The script has a compressible extension but only 10 bytes; the other two are large enough at
    // 4096 bytes but have the wrong extension.
    const out = buildDir({
      'tiny.js': 'export {};',
      'font.woff2': Buffer.alloc(4096, 1),
      'logo.webp': Buffer.alloc(4096, 2),
    });
    expect(readdirSync(out).sort()).toEqual(['font.woff2', 'logo.webp', 'tiny.js']);
  });
});
