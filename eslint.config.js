// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Layout is Prettier's; ESLint keeps to what code means.
const prettierConfig = require('eslint-config-prettier/flat');
const i18next = require('eslint-plugin-i18next');

// The layers of src/, top to bottom. A layer imports only layers below it; tests may reach
// anything, since they render the whole app.
const screens = ['./src/account', './src/catalogue', './src/fieldsales'];
const below = (from, ...except) => ({ from, except });
const zones = [
  // Screens never import the top (the navigation map and the start-up code), and of another
  // subsystem only what its index exports on purpose.
  ...screens.map((target) => ({ target, from: './src/shell' })),
  ...screens.flatMap((target) =>
    screens.filter((other) => other !== target).map((other) => ({ target, ...below(other, './index.ts') })),
  ),
  // Field sales builds on the catalogue (header actions, prices, the selected-shop bar), never
  // the other way: the tracker of sales persons is mounted by the shell.
  { target: './src/catalogue', from: './src/fieldsales' },
  // The shared kit, the navigation rules, the server layer and the state know no screen and no top.
  ...['./src/ui', './src/navigation', './src/server', './src/state'].flatMap((target) => [
    { target, from: './src/shell' },
    { target, from: './src/account' },
    { target, from: './src/catalogue' },
    { target, from: './src/fieldsales' },
  ]),
  { target: './src/navigation', from: './src/ui' },
  ...['./src/server', './src/state'].flatMap((target) => [
    { target, from: './src/ui' },
    { target, from: './src/navigation' },
  ]),
  // The platform ports import nothing of the app; the catalogues of texts import nothing at all.
  { target: './src/platform', from: './src', except: ['./platform'] },
  { target: './src/locales', from: './src', except: ['./locales'] },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-gateway/*',
      'gateway/dist/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'coverage/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    // What a user reads or hears comes from the catalogues in src/locales: JSX text and the
    // props that are shown or spoken. Test ids, styles and route names are the app's own.
    files: ['src/**/*.tsx'],
    // The web icons draw SVG outlines, no words.
    ignores: ['**/*.test.tsx', 'src/**/testing/**', 'src/ui/icons/Icon.web.tsx'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': {
            include: [
              'accessibilityLabel',
              'accessibilityHint',
              'aria-label',
              'placeholder',
              'title',
              'label',
              'text',
              'buttonText',
              'actionText',
              'question',
              'message',
              'headerTitle',
              'taxName',
              'noDataText',
            ],
          },
          // Symbols and digits alone are no words, and kebab-case names are test ids.
          words: { exclude: ['[0-9!-/:-@[-`{-~\\s₹·•×–—…▴▾]+', '[a-z0-9]+(-[a-z0-9]+)+'] },
        },
      ],
    },
  },
  {
    // Diagnostic lines go through the masked development log; only the console writer itself
    // touches the console.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/platform/devConsole.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // State names the server client's type only; a value import would run the server layer.
    files: ['src/state/**/*.ts', 'src/state/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)server(/|$)',
              allowTypeImports: true,
              message: 'State imports only types of the server layer.',
            },
          ],
        },
      ],
    },
  },
  {
    // Icons come from the kit: the web build draws their outlines instead of loading whole fonts.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/ui/icons/Icon.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with src/ui/icons.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        test: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
]);
