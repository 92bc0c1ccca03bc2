import type { Plugin, ResolvedConfig } from 'vite';

/**
 * The font files the first screens draw with: the loading screen and login, Arabic and Latin in
 * regular and bold (start-up waits for both weights of both, so a missing preload would hold it up).
 * Other faces (the medium and semi-bold weights) load when a screen uses them.
 */
const FIRST_SCREEN_FACES = /\/tajawal-(?:arabic|latin)-(?:400|700)-normal-[\w-]+\.woff2$/;

/** Preloads the first screen's font files from index.html, so text is drawn in its own font at once. */
export function fontPreloads(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'font-preloads',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const { base } = config;
        return Object.keys(bundle ?? {})
          .filter((file) => FIRST_SCREEN_FACES.test(`/${file}`))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `${base}${file}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
