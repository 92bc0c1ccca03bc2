import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ION_NAV = /\/node_modules\/@ionic\/core\/components\/ion-nav\.js$/;
/** Where `ion-nav` loads its swipe-back gesture as soon as it has drawn its root. */
const GESTURE_IMPORT = /\(await import\((["'])(\.\/p-[\w-]+\.js)\1\)\)\.createSwipeBackGesture\(/;
const FIRST_SCREEN = fileURLToPath(new URL('../src/platform/first_screen.ts', import.meta.url));

/**
 * `ion-nav` fetches its swipe-back gesture right after drawing its root, so on a cold start the file
 * is one more request before the first screen is shown, though no one can swipe back from a root.
 * The navigator is made to load it once the first screen is shown and the page is idle. An Ionic
 * release that changes how `ion-nav` loads the gesture fails the build here.
 */
export function swipeBackAfterFirstScreen(firstScreenModule = FIRST_SCREEN): Plugin {
  return {
    name: 'swipe-back-after-first-screen',
    enforce: 'pre',
    transform(code, id) {
      if (!ION_NAV.test(id)) return null;
      if (!GESTURE_IMPORT.test(code)) {
        this.error('ion-nav changed: cannot make it load its swipe-back gesture after the first screen');
      }
      const deferred = code.replace(
        GESTURE_IMPORT,
        (_, quote: string, file: string) =>
          `(await __firstScreenShown().then(() => import(${quote}${file}${quote}))).createSwipeBackGesture(`,
      );
      const wait = `import { firstScreenShown as __firstScreenShown } from ${JSON.stringify(firstScreenModule)};\n`;
      return { code: wait + deferred, map: null };
    },
  };
}
