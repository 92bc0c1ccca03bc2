import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_PREFIX = '\0ionicon:';
const SHARED_ICON_MODULE = 'ionicons/icons';
/** `import { a, b as c } from 'ionicons/icons';`, over one line or several, either quote. */
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;

/** Every icon of the ionicons set by its export name: the SVG data URL it stands for. */
export function iconTable(): ReadonlyMap<string, string> {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8');
  const table = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
    table.set(name, literal);
  }
  return table;
}

/** The app's named imports of the shared icon module, rewritten as one import per icon. */
export function splitIconImports(code: string): string {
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
}

/**
 * `ionicons/icons` is one module holding all 1,357 icons, so a build puts every icon any screen uses
 * into one shared file that the login screen loads too. Each named import of it becomes a module of
 * its own icon, and every screen carries only the icons it draws. Any other way of reaching the
 * shared module from the app (a namespace import, a re-export, a dynamic import) stops the build,
 * so the shared file can never come back unnoticed.
 */
export function iconsOneByOne(table: () => ReadonlyMap<string, string> = iconTable): Plugin {
  let icons: ReadonlyMap<string, string> | null = null;
  return {
    name: 'icons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes(SHARED_ICON_MODULE))
        return null;
      return splitIconImports(code);
    },
    resolveId(source, importer) {
      if (source.startsWith(ICON_PREFIX)) return source;
      if (source === SHARED_ICON_MODULE && importer && !importer.includes('/node_modules/')) {
        this.error(
          `${importer} reaches ${SHARED_ICON_MODULE} in a way that would bundle every icon; ` +
            `import the icons by name: import { name } from '${SHARED_ICON_MODULE}';`,
        );
      }
      return null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      icons ??= table();
      const name = id.slice(ICON_PREFIX.length);
      const literal = icons.get(name);
      if (literal === undefined) this.error(`ionicons has no icon named ${name}`);
      return `export const ${name} = ${literal};`;
    },
  };
}
