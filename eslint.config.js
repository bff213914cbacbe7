import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const TEST_HELPERS = { group: ['**/test/*'], message: 'test helpers are for tests only' };

/**
 * The rule of the files of one layer of src/: no import of the folders above it (`above`, relative to src/),
 * no test helpers, and with `facadeOnly` no source module but the facade.
 */
function layer(files, above, { facadeOnly = false, extra = [] } = {}) {
  const patterns = [
    TEST_HELPERS,
    {
      regex: `^(\\.\\.?/)+(${above.join('|')})(/|$)`,
      message:
        'a layer imports only from itself and the layers below it (app → pages → widget → theme and sources → common and model → platform)',
    },
    ...(facadeOnly
      ? [
          {
            regex: '^(\\.\\./)+sources/(?!httprequest_helper$)',
            message: 'screens and widgets reach the sources through the facade (sources/httprequest_helper)',
          },
        ]
      : []),
    ...extra,
  ];
  return [
    {
      files: [files],
      ignores: ['**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    },
  ];
}

export default tseslint.config(
  { ignores: ['dist', 'build', 'node_modules', 'screenshots', 'android', 'ios', 'sample-sites/media'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // The layers: app → pages → widget → theme and sources → common and model → platform. A file imports
  // from its own layer and those below it; screens and widgets reach the sources only through
  // the facade (httprequest_helper), which also hands them the sources' types.
  ...layer('src/app/**/*.{ts,tsx}', ['main'], { facadeOnly: true }),
  ...layer('src/pages/**/*.{ts,tsx}', ['main', 'app'], { facadeOnly: true }),
  ...layer('src/widget/**/*.{ts,tsx}', ['main', 'app', 'pages'], { facadeOnly: true }),
  // The look (colours, the dark palette, the article's dark style) serves the views.
  ...layer('src/theme/**/*.{ts,tsx}', ['main', 'app', 'pages', 'widget', 'sources']),
  ...layer('src/sources/**/*.{ts,tsx}', ['main', 'app', 'theme', 'pages', 'widget']),
  // Within common and model: the store and the other utilities (common/utils) build on the item
  // records (model), which build on the settings and the rest of common.
  ...layer('src/common/utils/**/*.{ts,tsx}', ['main', 'app', 'theme', 'pages', 'widget', 'sources']),
  ...layer('src/model/**/*.{ts,tsx}', ['main', 'app', 'theme', 'pages', 'widget', 'sources', 'common/utils']),
  ...layer('src/common/*.{ts,tsx}', ['main', 'app', 'theme', 'pages', 'widget', 'sources', 'model', 'utils']),
  ...layer('src/platform/**/*.{ts,tsx}', ['main', 'app', 'theme', 'pages', 'widget', 'sources', 'common', 'model'], {
    // The platform layer has no UI: messages for the user are handed in by the app.
    extra: [
      {
        group: ['@ionic/*', 'ionicons', 'ionicons/*', 'react', 'react-dom', 'react-dom/*'],
        message: 'no UI library inside the platform',
      },
    ],
  }),
  {
    // Production code never reaches into the test helpers.
    files: ['host/**/*.ts', 'sample-sites/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_HELPERS] }] },
  },
  prettier,
);
