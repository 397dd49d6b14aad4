import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineScriptHashes } from './scripts/inlineScriptHashes.ts';
import { inlineStartStyles } from './scripts/inlineStartStyles.ts';
import { prerenderStart } from './scripts/prerenderStart.ts';

// The stand-in back office that `npm run dev` starts beside the dev server.
const devBackOffice = process.env.HANDHELD_DEV_BACKOFFICE ?? 'http://127.0.0.1:8787';

export default defineConfig({
  // Relative asset URLs: the same build runs under /handheld/ and under any sub-path such as /tenant/handheld/.
  base: './',
  // Build-time settings are read from the environment under their own names; unset means empty.
  envPrefix: ['HANDHELD_', 'API_BASE'],
  plugins: [
    preact(),
    inlineStartStyles(),
    prerenderStart(),
    inlineScriptHashes(),
    VitePWA({
      // The app registers the worker itself, after checking that sw.js really is a script.
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest is copied as it is and linked from the page.
      manifest: false,
      filename: 'sw.js',
      workbox: {
        // Every file of the build; the precompressed twins are only another encoding of the same file.
        globPatterns: ['**/*'],
        // The QR reader's WebAssembly (about 400 KiB compressed) is kept once a scan first needs it:
        // many phones never scan, or read QR codes with the browser's own detector.
        globIgnores: ['**/*.br', '**/*.gz', '**/*.wasm', 'sw.js', 'workbox-*.js'],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('.wasm'),
            // Hashed names: a file once fetched never changes, and a new version has a new name.
            handler: 'CacheFirst',
            options: { cacheName: 'qr-reader', expiration: { maxEntries: 1 } },
          },
        ],
        // Any address inside the worker's directory opens the app, also without a network.
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A new version waits until the user taps "update"; the first install takes no page over.
        skipWaiting: false,
        clientsClaim: false,
        // One self-contained script: the worker never fetches its runtime from anywhere.
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
  ],
  build: {
    target: 'es2020',
    sourcemap: false,
    // Every engine the app runs on knows <link rel="modulepreload"> or loads the chunk when it is
    // imported; the polyfill would only add to the start-up script.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': { target: devBackOffice, changeOrigin: false },
    },
  },
});
