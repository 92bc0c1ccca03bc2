import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_PREFIX = '\0ionicon:';
/** `import { a, b as c } from 'ionicons/icons';` (prettier writes every import this way). */
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;

/** Every icon of the ionicons set by its export name: the SVG data URL it stands for. */
function iconTable(): ReadonlyMap<string, string> {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8');
  const table = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
    table.set(name, literal);
  }
  return table;
}

/**
 * `ionicons/icons` is one module holding all 1,357 icons, so a build puts every icon any screen uses
 * into one shared file that the login screen loads too. Each named import of it becomes a module of
 * its own icon, and every screen carries only the icons it draws.
 */
export function iconsOneByOne(): Plugin {
  let icons: ReadonlyMap<string, string> | null = null;
  return {
    name: 'icons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes("'ionicons/icons'"))
        return null;
      return code.replace(ICON_IMPORT, (_, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [exported] = name.split(/\s+as\s+/);
            return `import { ${name} } from '${ICON_PREFIX}${exported}';`;
          })
          .join('\n'),
      );
    },
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? source : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      icons ??= iconTable();
      const name = id.slice(ICON_PREFIX.length);
      const literal = icons.get(name);
      if (literal === undefined) this.error(`ionicons has no icon named ${name}`);
      return `export const ${name} = ${literal};`;
    },
  };
}
