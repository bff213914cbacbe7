/*
 * Assembles the lint rules as a flat list in which later entries override earlier ones for the
 * files they match. Shared rules come first, then import limits for production code, then stricter
 * ones for the platform layer. The Prettier entry stays last so that it can switch off formatting
 * rules set above it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Files in src/platform match both import blocks, and the later options replace the earlier ones
 * instead of merging. That is why the platform block repeats the test-helper pattern.
 */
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
  {
    // Production code never reaches into the test helpers.
    files: ['src/**/*.{ts,tsx}', 'host/**/*.ts', 'sample-sites/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/test/*'], message: 'test helpers are for tests only' }] },
      ],
    },
  },
  {
    // The platform layer has no UI: messages for the user are handed in by the app.
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/test/*'], message: 'test helpers are for tests only' },
            {
              group: ['@ionic/*', 'ionicons', 'ionicons/*', 'react', 'react-dom', 'react-dom/*'],
              message: 'no UI library inside the platform',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
