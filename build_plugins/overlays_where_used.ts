import type { Plugin } from 'vite';

/** Ionic's overlays, whose React wrappers only call the element's `defineCustomElement`. */
const OVERLAY = /^@ionic\/core\/components\/(ion-(?:alert|loading|toast|action-sheet|modal|popover))\.js$/;
const STUB_PREFIX = '\0overlay-defined-where-used:';
const IONIC_REACT = '/node_modules/@ionic/react/';

/**
 * Ionic's React package is one module that imports every overlay element (alert, modal, popover …,
 * some 150 KB) to define it, so every one of them would travel in the app's first script even though
 * the login screen shows none. Inside that package the overlay definitions become no-ops; the
 * modules of `src/widgets/ionic/` (the only way the app uses an overlay, enforced by lint) define the
 * element themselves, so each overlay's code loads with the screens that show it. Overlays created
 * through a controller wait for their element to be defined, and inline ones are only rendered by
 * screens that imported their module.
 *
 * A build that loads Ionic's React package and replaces none of its overlay imports (the package
 * moved them) fails, rather than quietly shipping every overlay again.
 */
export function overlaysDefinedWhereUsed(): Plugin {
  const replaced = new Set<string>();
  let ionicReactLoaded = false;
  return {
    name: 'overlays-defined-where-used',
    enforce: 'pre',
    buildStart() {
      replaced.clear();
      ionicReactLoaded = false;
    },
    resolveId(source, importer) {
      const overlay = OVERLAY.exec(source);
      if (!overlay || !importer?.includes(IONIC_REACT)) return null;
      replaced.add(overlay[1]);
      return STUB_PREFIX + overlay[1];
    },
    load(id) {
      if (id.includes(IONIC_REACT)) ionicReactLoaded = true;
      if (!id.startsWith(STUB_PREFIX)) return null;
      return 'export const defineCustomElement = () => {};';
    },
    buildEnd(error) {
      if (error || !ionicReactLoaded || replaced.size > 0) return;
      this.error(
        'Ionic React was bundled but none of its overlay imports (@ionic/core/components/ion-<overlay>.js) ' +
          'was replaced: every overlay would ship with the first script. Update the pattern in overlays_where_used.ts.',
      );
    },
  };
}
