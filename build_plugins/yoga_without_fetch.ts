import type { Plugin } from 'vite';

const YOGA_BINARY = /\/node_modules\/yoga-layout\/dist\/binaries\/yoga-wasm-base64-esm\.js$/;
/** Where the loader chooses between decoding its embedded binary and fetching it. */
const FETCH_CHOICE = 'w||"function"!=typeof fetch?Promise.resolve()';
const DECODE_ALWAYS = 'w||!0?Promise.resolve()';

/**
 * The PDF builder lays pages out with Yoga, whose WebAssembly is embedded in its loader as a `data:`
 * address. The loader first fetches that address, which the app's Content-Security-Policy refuses
 * (`connect-src` allows no `data:`): the browser logs a violation on every first print before the
 * loader falls back to decoding the text itself. The loader is made to decode at once, so the policy
 * stays as strict and nothing is refused. A Yoga release that changes the loader fails the build here
 * rather than bringing the violation back unnoticed.
 */
export function yogaWithoutFetch(): Plugin {
  return {
    name: 'yoga-without-fetch',
    enforce: 'pre',
    transform(code, id) {
      if (!YOGA_BINARY.test(id)) return null;
      if (!code.includes(FETCH_CHOICE)) {
        this.error('yoga-layout loader changed: cannot make it decode its WebAssembly without a fetch');
      }
      return { code: code.replace(FETCH_CHOICE, DECODE_ALWAYS), map: null };
    },
  };
}
