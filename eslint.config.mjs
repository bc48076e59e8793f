/*
 * Builds the ESLint settings as an ordered list that goes from general rules to narrower sets of
 * files. ESLint merges the entries matching a file and the later one wins, so an exception such as
 * allowing `any` in tests must stay below the recommended sets that forbid it.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds nothing but `ignores`, which is what makes it apply to the whole run; with
 * another key beside it, it would only limit that entry. A file can match several entries:
 * `mobile/src/a.test.ts` gets the typed promise rules, may use `any`, and sees Node, browser and
 * Jest globals.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**', '**/coverage/**', 'mobile/babel.config.js', '**/*.config.js'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
  {
    // Promise mistakes are only visible with the types, so these rules read each workspace's tsconfig.
    files: ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['server/vitest.config.ts', 'mobile/scripts/*.d.mts', 'scripts/*.d.mts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // node:test runs each test() it is given; the promise it returns needs no awaiting.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/test/**', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['mobile/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
  },
  {
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
  },
);
