import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** The app's screens and view pieces: the folders that code under them must never be imported by the layers below. */
const UI_FOLDERS = [
  'screens',
  'login',
  'settings_tool',
  'customers',
  'supliers',
  'employees',
  'inventory',
  'receipt',
  'finance',
  'salary',
  'invoices',
  'revenue',
  'expense',
  'tax',
  'ledger',
  'widgets',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'reports', 'test-results', 'playwright-report', 'data'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Backend access and caches serve the screens; they never reach up into them.
    files: ['src/api/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${UI_FOLDERS.join('|')})(/|$)|^(\\.\\./)+(app|main|mainPage)$`,
              message: 'src/api/ must not import screens or widgets.',
            },
          ],
        },
      ],
    },
  },
  {
    // The code that the app and the server both run depends on nothing but itself.
    files: ['src/shared/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\.(/|$)',
              message: 'src/shared/ is run by the app and the server: it imports only from src/shared/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every transaction of the backend writes, so each one begins with the write lock.
    files: ['server/**/*.ts'],
    ignores: ['server/db/transaction.ts', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: 'Use writeTransaction (server/db/transaction.ts): it takes the write lock as it begins.',
        },
      ],
    },
  },
);
