import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { startTextsPlugin } from './scripts/startTexts';

// The stand-in back office that `npm run dev` starts beside the dev server.
const devBackOffice = process.env.HANDHELD_DEV_BACKOFFICE ?? 'http://127.0.0.1:8787';

export default defineConfig({
  // Relative asset URLs: the same build runs under /handheld/ and under any sub-path such as /tenant/handheld/.
  base: './',
  // Build-time settings are read from the environment under their own names; unset means empty.
  envPrefix: ['HANDHELD_', 'API_BASE'],
  plugins: [preact(), startTextsPlugin()],
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  server: {
    proxy: {
      '/api': { target: devBackOffice, changeOrigin: false },
    },
  },
});
