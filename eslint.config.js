import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const features = ['home', 'ordering', 'orders', 'messages', 'precodes', 'tables', 'service'];

// Pure records and helpers that other features may share; screens stay private to their feature.
const sharedFeatureModules = [
  'ordering/cart',
  'ordering/menuOptions',
  'ordering/menuApi',
  'tables/tableState',
  'tables/tableHelpers',
  'tables/api',
  'orders/api',
  'orders/orderStatus',
  'orders/orderRecords',
];

function featureRules(feature) {
  const others = features.filter((f) => f !== feature);
  return {
    files: [`src/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: others.map((f) => `**/${f}/*`),
              message: 'A feature imports only the shared records and helpers of another feature.',
            },
            {
              group: [
                '**/shell/*',
                '!**/shell/i18n',
                '!**/shell/i18n/*',
                '!**/shell/backButton',
                '!**/shell/screenProps',
              ],
              message: 'Features get navigation from the shell as callbacks.',
            },
          ],
        },
      ],
    },
  };
}

const sharedAllowed = sharedFeatureModules.map((m) => `**/${m}`);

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
    files: ['src/backend/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/shell/*', '**/live/*', '**/ui/*', ...features.map((f) => `**/${f}/*`)],
              message: 'backend/ and platform/ sit below every screen and import none of them.',
            },
          ],
        },
      ],
    },
  },
  ...features.map((feature) => {
    const config = featureRules(feature);
    const [level, options] = config.rules['no-restricted-imports'];
    options.patterns[0].group = [...options.patterns[0].group, ...sharedAllowed.map((p) => `!${p}`)];
    return { ...config, rules: { 'no-restricted-imports': [level, options] } };
  }),
);
