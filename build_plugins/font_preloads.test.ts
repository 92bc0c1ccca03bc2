/*
 * Calls the plugin's hooks by hand and checks the link tags it gives for a list of output names.
 * `configResolved` has to come first, since the HTML handler reads `base` from the config kept
 * there.
 */
import { describe, expect, it } from 'vitest';
import { fontPreloads } from './font_preloads';
import { callHook } from './plugin_hooks';

function preloadsOf(files: string[], base = '/') {
  const plugin = fontPreloads();
  callHook(plugin, 'configResolved', { base });
  // The handler looks only at the bundle's keys, so empty objects are enough as values.
  const bundle = Object.fromEntries(files.map((file) => [file, {}]));
  return callHook(plugin, 'transformIndexHtml', '<html></html>', { bundle }) as {
    attrs: Record<string, string>;
  }[];
}

describe('fontPreloads', () => {
  it('preloads the faces the first screens draw, and no other', () => {
    const tags = preloadsOf([
      'assets/tajawal-latin-700-normal-Bx1.woff2',
      'assets/tajawal-arabic-700-normal-Ab2.woff2',
      'assets/tajawal-arabic-400-normal-Cd3.woff2',
      'assets/tajawal-arabic-500-normal-Ef4.woff2',
      'assets/tajawal-latin-400-normal-Gh5.woff2',
      'assets/tajawal-latin-400-normal-Gh5.woff',
      'assets/index-Zz9.js',
    ]);
    // Tags come in sorted name order, not bundle order: the Latin 700 face goes in first and comes
    // out last. The 500 weight, the `.woff` file and the script fail the name pattern.
    expect(tags.map((tag) => tag.attrs.href)).toEqual([
      '/assets/tajawal-arabic-400-normal-Cd3.woff2',
      '/assets/tajawal-arabic-700-normal-Ab2.woff2',
      '/assets/tajawal-latin-400-normal-Gh5.woff2',
      '/assets/tajawal-latin-700-normal-Bx1.woff2',
    ]);
    // Fonts are fetched without credentials, so a preload must say so to be used.
    expect(tags[0].attrs).toMatchObject({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '' });
  });

  it('follows the base address of the build', () => {
    // The base and the file name are joined with nothing between them, so the base needs its
    // trailing slash.
    expect(preloadsOf(['assets/tajawal-arabic-400-normal-Cd3.woff2'], '/app/')[0].attrs.href).toBe(
      '/app/assets/tajawal-arabic-400-normal-Cd3.woff2',
    );
  });
});
