import { existsSync, readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Which folder of src/ may import which. One set of zones, checked by eslint-plugin-import-x for
// static and dynamic imports alike; `import-x/no-cycle` keeps the module graph free of cycles.
/** A feature's screen modules (`XxxScreen.tsx` directly in its folder), as the shell may open them. */
function screenModules(feature) {
  const folder = new URL(`./src/${feature}/`, import.meta.url);
  return existsSync(folder)
    ? readdirSync(folder)
        .filter((name) => /Screen\.tsx$/.test(name))
        .map((name) => `./${name}`)
    : [];
}

const features = ['home', 'ordering', 'orders', 'messages', 'precodes', 'tables', 'service'];

// Records and helpers that several features share; a feature's screens and hooks stay its own.
const sharedFeatureModules = [
  './menu',
  './ordering/cart.ts',
  './ordering/checkout.ts',
  './ordering/checkoutArgs.ts',
  // The shell opens checkout again after a sign-in when an order was half sent.
  './ordering/checkoutProgress.ts',
  './tables/tableState.ts',
  './tables/tableHelpers.ts',
  './tables/api.ts',
  './orders/api.ts',
  './orders/orderStatus.ts',
  './orders/orderRecords.ts',
  './orders/statusActions.ts',
];

/** What each layer may import from src/ (its own folder, and the layers below it). */
const layers = {
  platform: ['./platform'],
  backend: ['./backend', './platform'],
  'shell/i18n': ['./shell/i18n', './platform'],
  state: ['./state', './backend', './platform', './shell/i18n'],
  ui: ['./ui', './state', './shell/i18n'],
  // The live tasks read the orders endpoints (loaded on demand) for the ready-order notices.
  live: ['./live', './backend', './platform', './shell/i18n', './state', './ui', './orders/api.ts'],
};

// A feature: the layers, its own folder, the shared modules, and of the shell only the back
// button, the texts and the screen props (navigation comes as callbacks).
const featureAllowed = [
  './backend',
  './platform',
  './live',
  './state',
  './ui',
  './shell/i18n',
  './shell/backButton.ts',
  './shell/backButtonRegistry.ts',
  './shell/screenProps.ts',
  ...sharedFeatureModules,
];

const zones = [
  ...Object.entries(layers).map(([layer, except]) => ({
    target: `./src/${layer}`,
    from: './src',
    except,
    message: `${layer}/ sits below the screens: it imports only the layers beneath it.`,
  })),
  ...[...features, 'menu'].map((feature) => ({
    target: `./src/${feature}`,
    from: './src',
    except: [...new Set([`./${feature}`, ...featureAllowed])],
    message:
      'A feature imports the layers, the shared records and helpers of others, and no screens but its own.',
  })),
  // The shell shows the screens (their screen modules) and passes the shared records along.
  ...features.map((feature) => ({
    target: './src/shell',
    from: `./src/${feature}`,
    except: [
      ...screenModules(feature),
      ...sharedFeatureModules
        .filter((m) => m.startsWith(`./${feature}/`))
        .map((m) => `.${m.slice(feature.length + 2)}`),
    ],
    message: "The shell opens a feature's screen module; the feature's internals stay its own.",
  })),
  {
    target: ['./src/!(platform)/**/*', './src/*.{ts,tsx}'],
    from: './node_modules/@capacitor',
    message: 'The native runtime is reached through platform/native.ts.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '(useResource)' }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through backend/ (sendRequest).' },
        { name: 'localStorage', message: 'The device store is reached through platform/storage.ts.' },
        { name: 'sessionStorage', message: 'The device store is reached through platform/storage.ts.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Requests go through backend/.' },
        { object: 'window', property: 'localStorage', message: 'Use platform/storage.ts.' },
        { object: 'window', property: 'sessionStorage', message: 'Use platform/storage.ts.' },
        { object: 'window', property: 'Capacitor', message: 'Use platform/native.ts.' },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/backend/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // The cycle check reads the modules an import leads to; they are TypeScript.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests of every layer share the prepared-answers fetch of src/testFetch.ts.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: zones.map((zone) =>
            zone.except ? { ...zone, except: [...zone.except, './testFetch.ts'] } : zone,
          ),
        },
      ],
    },
  },
);
