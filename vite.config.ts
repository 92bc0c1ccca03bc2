import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { codeOnFirstUse } from './build_plugins/code_on_first_use.js';
import { fontPreloads } from './build_plugins/font_preloads.js';
import { iconsOneByOne } from './build_plugins/icons_one_by_one.js';
import { ionicReactMembersWhereUsed } from './build_plugins/ionic_react_members_where_used.js';
import { overlaysDefinedWhereUsed } from './build_plugins/overlays_where_used.js';
import { precompress } from './build_plugins/precompress.js';
import { swipeBackAfterFirstScreen } from './build_plugins/swipe_back_after_first_screen.js';
import { yogaWithoutFetch } from './build_plugins/yoga_without_fetch.js';

const page = (name: string) => resolve(import.meta.dirname, name);

const BRAND_GREEN = '#369300';

/**
 * Code fetched when it is first used, never on a first visit: the screens that can do nothing without
 * the network (sign-up and the page after it, editing the profile, managing delivery addresses) and
 * the invoice PDF builder, a third of the whole app. A first visit would cost every client their bytes.
 */
const onFirstUse = codeOnFirstUse(
  [
    'src/pages/signup_page.tsx',
    'src/pages/waiting_acceptance_page.tsx',
    'src/pages/edit_profile_page.tsx',
    'src/pages/locations_page.tsx',
    'src/platform/invoice_pdf_document.tsx',
    'src/platform/pdf_fonts.ts',
  ].map(page),
);

/**
 * The installable app: manifest, and a service worker that keeps the shell and the code of every screen
 * that works without a network from the first visit, and the rest once used.
 */
const installableApp = () =>
  VitePWA({
    strategies: 'generateSW',
    // The app registers the worker itself (platform/app_update), so it decides when an update applies.
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'قطمار - يحلها ويسهلها!',
      short_name: 'قطمار',
      description: 'قطمار: اطلب بضاعة متجرك من الموردين مباشرة',
      lang: 'ar-IQ',
      dir: 'rtl',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND_GREEN,
      background_color: BRAND_GREEN,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The install icons are for the phone's launcher, which fetches them itself.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,webp,svg}'],
      globIgnores: [
        // The old PNG logos stay for links from outside; the app draws the WebP one.
        'assets/images/**',
        'image_cache_sw.js',
      ],
      manifestTransforms: [
        (entries) => ({ manifest: entries.filter((entry) => !onFirstUse.files().has(entry.url)) }),
      ],
      runtimeCaching: [
        {
          // The PDF builder and the fonts it embeds, kept once fetched (their names change with them).
          urlPattern: /\/assets\/(?:invoice_pdf_document-[\w-]+\.js|Tajawal_\w+-[\w-]+\.ttf)$/,
          handler: 'CacheFirst',
          options: { cacheName: 'pdf-builder', expiration: { maxEntries: 8 } },
        },
        {
          // Any other code the first visit left out (the screens that need the network), kept once used.
          urlPattern: /\/assets\/[\w-]+-[\w-]{8}\.(?:js|css)$/,
          handler: 'CacheFirst',
          options: { cacheName: 'code-on-first-use', expiration: { maxEntries: 60 } },
        },
      ],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // Hashed names change with their content: no revision parameter needed.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      clientsClaim: true,
      skipWaiting: false,
      // Every app route opens the shell; files and the API go to the network as asked.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /\/[^/?]+\.[^/?]+(?:\?.*)?$/],
      // The device cache of network images (bounded, refreshed weekly) answers image requests.
      importScripts: ['image_cache_sw.js'],
    },
  });

export default defineConfig(({ mode }) => {
  // The control gallery is a page of its own build (`vite build --mode gallery`), never part of the app.
  const gallery = mode === 'gallery';
  const input: Record<string, string> = gallery
    ? { gallery: page('gallery.html') }
    : { main: page('index.html') };
  return {
    plugins: [
      react(),
      yogaWithoutFetch(),
      ...(gallery
        ? []
        : [
            iconsOneByOne(),
            overlaysDefinedWhereUsed(),
            ionicReactMembersWhereUsed(),
            swipeBackAfterFirstScreen(),
            onFirstUse.plugin,
            installableApp(),
            fontPreloads(),
          ]),
      precompress(),
    ],
    server: {
      port: 5173,
      proxy: { '/api': 'http://127.0.0.1:8080' },
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      emptyOutDir: !gallery,
      rollupOptions: {
        input,
        // Ionic registers every web component unless its per-component modules are known to be pure.
        treeshake: {
          moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
        },
      },
    },
  };
});
