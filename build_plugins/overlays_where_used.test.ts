/*
 * Drives the hooks of `overlaysDefinedWhereUsed` by hand, as a bundler would during a build. The
 * plugin instance remembers between calls whether Ionic React was loaded and which overlays were
 * replaced, and `buildEnd` judges by both. A case that looks at `buildEnd` therefore sends its
 * whole sequence, starting with `buildStart`, to one instance.
 */
import { describe, expect, it } from 'vitest';
import { overlaysDefinedWhereUsed } from './overlays_where_used';
import { callHook as call } from './plugin_hooks';

const IONIC_REACT = '/app/node_modules/@ionic/react/dist/index.js';

describe('overlaysDefinedWhereUsed', () => {
  it.each(['alert', 'loading', 'toast', 'action-sheet', 'modal', 'popover'])(
    "makes Ionic React's definition of ion-%s a no-op",
    (name) => {
      const plugin = overlaysDefinedWhereUsed();
      const id = call(plugin, 'resolveId', `@ionic/core/components/ion-${name}.js`, IONIC_REACT);
      expect(id).toEqual(expect.stringContaining(`ion-${name}`));
      // The resolved id goes back in unchanged, because `load` returns the stub only for ids that
      // carry the plugin's own prefix.
      expect(call(plugin, 'load', id)).toBe('export const defineCustomElement = () => {};');
    },
  );

  // Each row breaks one condition: the importer lies outside Ionic React, the element is not in
  // the overlay pattern, or there is no importer.
  it.each([
    ['the app itself', '@ionic/core/components/ion-alert.js', '/app/src/widgets/ionic/alert.ts'],
    ['an element that is no overlay', '@ionic/core/components/ion-button.js', IONIC_REACT],
    ['an import with no importer', '@ionic/core/components/ion-modal.js', undefined],
  ])('keeps the real module for %s', (_, source, importer) => {
    expect(call(overlaysDefinedWhereUsed(), 'resolveId', source, importer)).toBeNull();
  });

  it('fails the build when Ionic React was bundled and no overlay import was replaced', () => {
    const plugin = overlaysDefinedWhereUsed();
    call(plugin, 'buildStart');
    call(plugin, 'load', IONIC_REACT);
    expect(() => call(plugin, 'buildEnd')).toThrow(/none of its overlay imports/);
  });

  it('passes a build that replaced an overlay, and one without Ionic React', () => {
    const used = overlaysDefinedWhereUsed();
    call(used, 'buildStart');
    call(used, 'load', IONIC_REACT);
    call(used, 'resolveId', '@ionic/core/components/ion-modal.js', IONIC_REACT);
    expect(() => call(used, 'buildEnd')).not.toThrow();

    const unused = overlaysDefinedWhereUsed();
    call(unused, 'buildStart');
    call(unused, 'load', '/app/src/main.tsx');
    expect(() => call(unused, 'buildEnd')).not.toThrow();
  });

  it('counts each build afresh', () => {
    const plugin = overlaysDefinedWhereUsed();
    call(plugin, 'buildStart');
    call(plugin, 'load', IONIC_REACT);
    call(plugin, 'resolveId', '@ionic/core/components/ion-modal.js', IONIC_REACT);
    call(plugin, 'buildEnd');
    // This second start must forget the modal of the first build. Otherwise the set would still
    // hold one entry and `buildEnd` would pass, though nothing was replaced this time.
    call(plugin, 'buildStart');
    call(plugin, 'load', IONIC_REACT);
    expect(() => call(plugin, 'buildEnd')).toThrow(/none of its overlay imports/);
  });
});
