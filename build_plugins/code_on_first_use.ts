import type { Plugin, Rolldown } from 'vite';

type OutputFile = Rolldown.OutputChunk | Rolldown.OutputAsset;

/** What the plugin tells once the app is built: the output files that only code on first use loads. */
export interface CodeOnFirstUse {
  readonly plugin: Plugin;
  /** Output file names (as in the bundle, `assets/…`); empty until a build has made its bundle. */
  readonly files: () => ReadonlySet<string>;
}

/** The files a chunk loads: its static and dynamic imports, its stylesheets and its other assets. */
function filesLoadedBy(chunk: Rolldown.OutputChunk, followDynamic: (name: string) => boolean): string[] {
  const meta = (chunk as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } })
    .viteMetadata;
  return [
    ...chunk.imports,
    ...chunk.dynamicImports.filter(followDynamic),
    ...(meta ? [...meta.importedCss, ...meta.importedAssets] : []),
  ];
}

/**
 * Files that only code on first use loads: all that the chunks of `isFirstUse` modules reach, less
 * what the app reaches from its entry without opening any of them (without a dynamic import of one:
 * a file the app imports statically is needed to run it, and stays).
 */
export function filesOnFirstUse(
  bundle: Readonly<Record<string, OutputFile>>,
  isFirstUse: (moduleId: string) => boolean,
): Set<string> {
  const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  const opensFirstUse = (name: string) => {
    const file = bundle[name];
    return file?.type === 'chunk' && file.facadeModuleId !== null && isFirstUse(file.facadeModuleId);
  };
  const reach = (starts: readonly string[], followDynamic: (name: string) => boolean) => {
    const seen = new Set<string>();
    const pending = [...starts];
    for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
      if (seen.has(name)) continue;
      seen.add(name);
      const file = bundle[name];
      if (file?.type === 'chunk') pending.push(...filesLoadedBy(file, followDynamic));
    }
    return seen;
  };
  const app = reach(
    chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
    (name) => !opensFirstUse(name),
  );
  const firstUse = reach(chunks.map((chunk) => chunk.fileName).filter(opensFirstUse), () => true);
  return new Set([...firstUse].filter((name) => !app.has(name)));
}

/**
 * Tells which built files belong only to code that is fetched when first used (`modules`, absolute
 * paths of modules the app loads with `import()`), so that the service worker leaves them out of
 * what a first visit stores. A module of the list that the build does not have stops the build, so
 * a renamed screen cannot silently come back into the first visit.
 */
export function codeOnFirstUse(modules: readonly string[]): CodeOnFirstUse {
  const firstUse = new Set(modules);
  let files: ReadonlySet<string> = new Set();
  const plugin: Plugin = {
    name: 'code-on-first-use',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const built = new Set(this.getModuleIds());
      for (const id of firstUse) {
        if (!built.has(id)) this.error(`${id} is to be fetched on first use, but the build does not have it`);
      }
    },
    generateBundle(_, bundle) {
      files = filesOnFirstUse(bundle, (id) => firstUse.has(id));
    },
  };
  return { plugin, files: () => files };
}
