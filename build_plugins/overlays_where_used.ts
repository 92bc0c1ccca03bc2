import type { Plugin } from 'vite';

/** Ionic's overlays, whose React wrappers only call the element's `defineCustomElement`. */
const OVERLAY = /^@ionic\/core\/components\/(ion-(?:alert|loading|toast|action-sheet|modal|popover))\.js$/;
const STUB_PREFIX = '\0overlay-defined-where-used:';

/**
 * Ionic's React package is one module that imports every overlay element (alert, modal, popover …,
 * some 150 KB) to define it, so every one of them would travel in the app's first script even though
 * the login screen shows none. Inside that package the overlay definitions become no-ops; the
 * modules of `src/widgets/ionic/` (the only way the app uses an overlay, enforced by lint) define the
 * element themselves, so each overlay's code loads with the screens that show it. Overlays created
 * through a controller wait for their element to be defined, and inline ones are only rendered by
 * screens that imported their module.
 */
export function overlaysDefinedWhereUsed(): Plugin {
  return {
    name: 'overlays-defined-where-used',
    enforce: 'pre',
    resolveId(source, importer) {
      const overlay = OVERLAY.exec(source);
      if (!overlay || !importer?.includes('/node_modules/@ionic/react/')) return null;
      return STUB_PREFIX + overlay[1];
    },
    load(id) {
      if (!id.startsWith(STUB_PREFIX)) return null;
      return 'export const defineCustomElement = () => {};';
    },
  };
}
