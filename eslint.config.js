// Lint for the whole tree: typescript-eslint's type-aware rules everywhere, the hooks rules on the page.
import css from '@eslint/css';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { lookRules } from './scripts/lint/look-rules.mjs';

export default tseslint.config(
  // The walls' fixtures are trees that break a rule on purpose, read only by the walls' own test.
  { ignores: ['dist/', 'node_modules/', '.tmp/', 'release/', '**/*.d.mts', 'scripts/walls-fixtures/'] },
  {
    files: ['{main,bridge,renderer,standins,tests,scripts,bench}/**/*.{ts,tsx,mjs}', '*.config.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // The three programs the type checks build; the root tsconfig.json leaves out the page and the tests.
        project: ['./tsconfig.check.json', './tsconfig.page.json', './tsconfig.tests.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A leading underscore marks a name kept only to leave a field out of a rest copy.
      '@typescript-eslint/no-unused-vars': ['error', { varsIgnorePattern: '^_', argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // A timer declared before the handler that clears it, and set after, cannot be a const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Readers that take any shape turn an unknown value, once not null, into text on purpose.
      '@typescript-eslint/no-base-to-string': ['error', { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] }],
      // A caught value of unknown type is handed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // A guard on a constant narrows it to never in the message it throws when the constant changes.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNever: true }],
      // `async` marks a promise-returning implementation of an interface, with or without an await inside.
      '@typescript-eslint/require-await': 'off',
      // Wire records name their known values beside `string`: a reader takes any text the host sends.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Services and deps are objects of closures handed around by their members; none depends on `this`.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Tests read replies and library results of any shape and check them with expect.
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The scripts are plain JavaScript, in no program: without types the type-aware rules only see `any`.
    files: ['**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    rules: {
      // These judge code for the React Compiler, which this page is not built with: a ref that carries
      // the latest props into callbacks made once, a state reset on a changed input, a test's captured setter.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/globals': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
      'react-hooks/incompatible-library': 'off',
    },
  },
  {
    // The page's looks come from the theme; tests and fixtures may write colours to check them.
    files: ['renderer/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/test/**', '**/*.fixture.{ts,tsx}'],
    plugins: { look: lookRules },
    rules: { 'look/no-colour-literal': 'error', 'look/no-static-style': 'error' },
  },
  {
    files: ['renderer/**/*.css'],
    ignores: ['renderer/src/kit/theme.css'],
    language: 'css/css',
    plugins: { css, look: lookRules },
    rules: { 'look/no-colour-literal-css': 'error' },
  },
);
