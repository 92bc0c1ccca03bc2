/*
 * Checks which output files are reported as loaded only by code on first use. Small hand-written
 * bundles go through `filesOnFirstUse` with a predicate that marks two module paths, and each
 * expected set is what those modules' chunks reach less what the app reaches from its entry. The
 * second group calls the plugin's `buildEnd` hook directly, with a plain object as its context, so
 * no Vite build runs.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { codeOnFirstUse, filesOnFirstUse } from './code_on_first_use';

type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;

/**
 * `module` becomes the chunk's `facadeModuleId`, the field matched against `isFirstUse`; a chunk
 * without it gets null and cannot count as first use.
 */
interface ChunkSpec {
  module?: string;
  entry?: boolean;
  imports?: string[];
  dynamic?: string[];
  css?: string[];
}

/** A bundle as the build hands it over: chunks with their imports and stylesheets, and assets. */
function bundleOf(chunks: Record<string, ChunkSpec>, assets: string[] = []): Bundle {
  const bundle: Bundle = {};
  for (const [fileName, spec] of Object.entries(chunks)) {
    // The key is repeated as `fileName` because the walk starts from `fileName` but looks imports
    // up by key, so the two must agree.
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      isEntry: spec.entry ?? false,
      facadeModuleId: spec.module ?? null,
      imports: spec.imports ?? [],
      dynamicImports: spec.dynamic ?? [],
      viteMetadata: { importedCss: new Set(spec.css ?? []), importedAssets: new Set<string>() },
    } as unknown as Rolldown.OutputChunk;
  }
  // Assets lead nowhere, so the walk ends at them. One that no chunk names, such as `index.html`,
  // is never reached.
  for (const fileName of assets) {
    bundle[fileName] = { type: 'asset', fileName } as unknown as Rolldown.OutputAsset;
  }
  return bundle;
}

const SIGNUP = '/app/src/pages/signup_page.tsx';
const LOCATIONS = '/app/src/pages/locations_page.tsx';
const isFirstUse = (id: string) => id === SIGNUP || id === LOCATIONS;

describe('filesOnFirstUse', () => {
  it('leaves out a first-use screen, its stylesheet and what only it imports', () => {
    const bundle = bundleOf(
      {
        'assets/main.js': { entry: true, imports: ['assets/widgets.js'], dynamic: ['assets/signup.js'] },
        'assets/widgets.js': {},
        'assets/signup.js': {
          module: SIGNUP,
          imports: ['assets/widgets.js', 'assets/signup_form.js'],
          css: ['assets/signup.css'],
        },
        'assets/signup_form.js': {},
      },
      ['assets/signup.css', 'assets/main.css', 'index.html'],
    );
    // The walk from `signup.js` also reaches `widgets.js`, but `main.js` imports that statically,
    // so it is subtracted.
    expect(filesOnFirstUse(bundle, isFirstUse)).toEqual(
      new Set(['assets/signup.js', 'assets/signup_form.js', 'assets/signup.css']),
    );
  });

  it('keeps what a first-use screen shares with a screen kept for offline use', () => {
    const bundle = bundleOf({
      'assets/main.js': { entry: true, dynamic: ['assets/home.js'] },
      'assets/home.js': { imports: ['assets/shared.js'], dynamic: ['assets/locations.js'] },
      'assets/locations.js': { module: LOCATIONS, imports: ['assets/shared.js', 'assets/map.js'] },
      'assets/shared.js': { css: ['assets/shared.css'] },
      'assets/map.js': {},
    });
    // `home.js` already brings `shared.js` and, through it, `shared.css`, so both stay with the
    // app; `map.js` has no other importer than `locations.js`.
    expect(filesOnFirstUse(bundle, isFirstUse)).toEqual(new Set(['assets/locations.js', 'assets/map.js']));
  });

  it('follows the app through dynamic imports that are not on first use', () => {
    const bundle = bundleOf({
      'assets/main.js': { entry: true, dynamic: ['assets/screens.js', 'assets/signup.js'] },
      'assets/screens.js': { dynamic: ['assets/plugin_web.js'] },
      'assets/plugin_web.js': {},
      'assets/signup.js': { module: SIGNUP, dynamic: ['assets/plugin_web.js'] },
    });
    // `signup.js` reaches `plugin_web.js` too, but so does the app through `screens.js`, and one
    // such path is enough to keep a file.
    expect(filesOnFirstUse(bundle, isFirstUse)).toEqual(new Set(['assets/signup.js']));
  });

  it('keeps a first-use module that the app imports statically as well: the app needs it to run', () => {
    const bundle = bundleOf({
      'assets/main.js': { entry: true, dynamic: ['assets/home.js'] },
      'assets/home.js': { imports: ['assets/signup.js'] },
      'assets/signup.js': { module: SIGNUP, imports: ['assets/signup_form.js'] },
      'assets/signup_form.js': {},
    });
    // Only dynamic imports are filtered in the app's walk. The static one from `home.js` leads
    // into `signup.js` and on to `signup_form.js`, so nothing is left after the subtraction.
    expect(filesOnFirstUse(bundle, isFirstUse)).toEqual(new Set());
  });

  it('gives nothing when no module is on first use', () => {
    const bundle = bundleOf({
      'assets/main.js': { entry: true, dynamic: ['assets/a.js'] },
      'assets/a.js': {},
    });
    expect(filesOnFirstUse(bundle, () => false)).toEqual(new Set());
  });
});

describe('codeOnFirstUse', () => {
  // Calling the hook without an error stands for a build that succeeded; given one, it returns
  // before checking the list. `error` must throw, as the bundler's own does, or the hook would
  // carry on past a missing module.
  const buildEnd = (modules: string[], built: string[]) => {
    const { plugin } = codeOnFirstUse(modules);
    const hook = plugin.buildEnd as (this: unknown, error?: Error) => void;
    hook.call({
      getModuleIds: () => built.values(),
      error(message: string) {
        throw new Error(message);
      },
    });
  };

  it('stops the build when a module of its list is not in the build', () => {
    expect(() => buildEnd([SIGNUP, LOCATIONS], [SIGNUP])).toThrow(
      /locations_page\.tsx is to be fetched on first use/,
    );
  });

  it('accepts a list the build has', () => {
    // The check goes one way: built modules that are not on the list are no error.
    expect(() => buildEnd([SIGNUP], [SIGNUP, LOCATIONS])).not.toThrow();
  });
});
