/*
 * Covers the import rewriting as a plain string function, the icon table as read from the
 * installed ionicons package, and the whole plugin through real Vite builds kept in memory.
 */
import { build } from 'vite';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { iconTable, iconsOneByOne, splitIconImports } from './icons_one_by_one';

/** Builds one in-memory entry module with the plugin; returns the output chunks' code. */
async function bundle(entry: string): Promise<string> {
  // `build` can also return a watcher or a list of outputs, hence the cast; this configuration
  // gives a single output.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      iconsOneByOne(),
      {
        name: 'entry',
        enforce: 'pre',
        // The resolved id needs a script extension and no `node_modules` in it, or the plugin's
        // `transform` would skip the entry and its icon imports would stop the build.
        resolveId: (id) => (id === 'virtual:entry' ? '/virtual/entry.ts' : null),
        load: (id) => (id === '/virtual/entry.ts' ? entry : null),
      },
    ],
    build: { write: false, minify: false, rollupOptions: { input: 'virtual:entry' } },
  })) as Rollup.RollupOutput;
  return output.output.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
}

describe('iconsOneByOne', () => {
  it.each([
    ["import { home } from 'ionicons/icons';", "import { home } from '\0ionicon:home';"],
    ['import { home } from "ionicons/icons"', "import { home } from '\0ionicon:home';"],
    [
      "import {\n  home,\n  cart as cartIcon,\n} from 'ionicons/icons';",
      "import { home } from '\0ionicon:home';\nimport { cart as cartIcon } from '\0ionicon:cart';",
    ],
  ])('splits %j into one import per icon', (code, expected) => {
    // An alias stays in the import clause while the module id takes the exported name; the empty
    // piece after a trailing comma is dropped.
    expect(splitIconImports(code)).toBe(expected);
  });

  it('leaves other imports alone', () => {
    const code = "import { IonButton } from '@ionic/react';\nimport { x } from './ionicons/icons_local';";
    // The second path contains `ionicons/icons`, but the pattern wants the quotes directly around
    // it.
    expect(splitIconImports(code)).toBe(code);
  });

  it('reads every icon of the set as an SVG data address', () => {
    const table = iconTable();
    expect(table.size).toBeGreaterThan(1000);
    // Table values are still quoted string literals, so they are parsed before comparing.
    expect(JSON.parse(table.get('homeOutline') ?? '""')).toMatch(/^data:image\/svg\+xml;utf8,<svg/);
  });

  it('bundles only the icons a module names', async () => {
    const table = iconTable();
    // Logging the icons keeps them in use, so tree-shaking does not drop them.
    const code = await bundle(
      "import { home, cartOutline } from 'ionicons/icons';\nconsole.log(home, cartOutline);",
    );
    expect(code).toContain(JSON.parse(table.get('home') ?? '""'));
    expect(code).toContain(JSON.parse(table.get('cartOutline') ?? '""'));
    expect(code).not.toContain(JSON.parse(table.get('trashOutline') ?? '""'));
  });

  // The rewriting matches none of these forms, so the shared module's name reaches `resolveId`,
  // which raises the error.
  it.each([
    ["import * as icons from 'ionicons/icons';\nconsole.log(icons);"],
    ["export { home } from 'ionicons/icons';"],
    ["import('ionicons/icons').then(console.log);"],
  ])('stops the build when the shared icon file would be bundled: %j', async (entry) => {
    await expect(bundle(entry)).rejects.toThrow(/would bundle every icon/);
  });

  // The rewriting does not check names; the lookup fails later, when `load` is asked for the
  // icon's own module.
  it('stops the build for an icon the set does not have', async () => {
    await expect(
      bundle("import { noSuchIcon } from 'ionicons/icons';\nconsole.log(noSuchIcon);"),
    ).rejects.toThrow(/no icon named noSuchIcon/);
  });
});
