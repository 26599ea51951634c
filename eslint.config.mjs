/*
 * Sets the lint rules as one flat list, where a later entry adds to or overrides earlier ones for
 * the files it matches. The recommended JavaScript and TypeScript sets come first, then the rules
 * for TypeScript sources and for dynamic imports in src, and last the globals each kind of file
 * may use.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; beside other
 * keys it would narrow only its own entry. Entries add up: e2e/wallet.test.ts gets the browser,
 * Node and Jest globals.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', '.data/**', 'android/**', 'ios/**', 'e2e/artifacts/**', 'screenshots/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // In the browser a lazy bundle's code may need the shared scripts that lazyImport adds first
    // (src/core/lazyImport.web.ts): every dynamic import of the app goes through it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression:not(CallExpression[callee.name=/^(lazyImport|lazyComponent)$/] > ArrowFunctionExpression ImportExpression)',
          message: 'Import through lazyImport(() => import(…)) or lazyComponent(() => import(…)), so that the shared scripts come first in the browser.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Code run inside the page by the browser driver.
    files: ['scripts/screenshot.mjs', 'scripts/drawIcon.mjs', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', 'jest/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
);
