import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Which folder of src/ may import which, checked by eslint-plugin-import-x for static and dynamic
// imports alike. The folders stand in layers, from the ground up; a folder imports its own modules
// and the folders of the layers below its own, never one of its own layer or above. So every import
// between folders leads down, and no cycle of folders can form; `import-x/no-cycle` keeps the
// modules free of cycles as well.
const features = ['home', 'ordering', 'orders', 'tables', 'reservations', 'messages', 'precodes', 'service'];

const layers = [
  // The device: store, native bridge, audio, notifications, camera, microphone.
  ['platform'],
  // Translate, the dictionaries, date formats and the interface preferences.
  ['texts'],
  // What two features share: pure, normalised records and their rules.
  ['records'],
  // Connection, the request layer, session.
  ['backend'],
  // The endpoints that more than one feature (or the live tasks) call.
  ['api'],
  // Screen state: loads, stored values, the current user, the back-button registry, screen props.
  ['state'],
  // The polling loop and counters; the shared components.
  ['live', 'ui'],
  // The menu browsing that new order and the order corrections both show.
  ['menu'],
  features,
  // Start-up, navigation, sign-in, settings: it knows every screen, nothing knows it.
  ['shell'],
];

// A folder of src/ that no layer names would escape every zone.
const unplaced = readdirSync(new URL('./src/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !layers.flat().includes(entry.name))
  .map((entry) => entry.name);
if (unplaced.length > 0) throw new Error(`eslint.config.js: place src/${unplaced.join(', src/')} in a layer`);

// Records are pure: what they need of the device is handed to them from state/ up.
const deviceFree = ['records'];

const layerZones = layers.flatMap((layer, index) => {
  const below = layers.slice(0, index).flat();
  return layer.map((folder) => {
    const pure = deviceFree.includes(folder);
    const allowed = pure ? below.filter((name) => name !== 'platform') : below;
    const list = allowed.map((name) => `${name}/`).join(', ');
    return {
      target: `./src/${folder}`,
      from: './src',
      except: [`./${folder}`, ...allowed.map((name) => `./${name}`)],
      message: allowed.length
        ? `${folder}/ imports only itself and the layers below it: ${list}${pure ? ' (it is pure: no device)' : ''}.`
        : `${folder}/ is the ground layer: it imports nothing else of src/.`,
    };
  });
});

const zones = [
  ...layerZones,
  // Of a feature, the shell opens only its screen modules (`XxxScreen.tsx` directly in its folder).
  {
    target: './src/shell',
    from: `./src/{${features.join(',')}}/**`,
    except: ['./src/*/*Screen.tsx'],
    message: "The shell opens a feature's screen module; the rest of a feature is its own.",
  },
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
    // Only these rules read types: the type checker's program is the costliest part of the lint.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // act() with a synchronous callback has flushed everything when it returns; the promise it hands
    // back carries nothing. An async callback is another matter: that act() is awaited.
    files: ['src/**/*.test.{ts,tsx}', 'src/test*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', name: 'act', package: 'preact/test-utils' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExpressionStatement > CallExpression[callee.name="act"] > :function[async=true]',
          message: 'Await an act() whose callback is async.',
        },
      ],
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
    files: ['src/records/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['preact', 'preact/*'], message: 'records/ is pure: no components, no hooks.' },
          ],
        },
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
    // Tests of every layer share the prepared-answers fetch and the list helpers of src/.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: zones.map((zone) =>
            zone.from === './src'
              ? { ...zone, except: [...zone.except, './testFetch.ts', './testLists.ts'] }
              : zone,
          ),
        },
      ],
    },
  },
);
